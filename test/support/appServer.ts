import type { OrderRecord } from '@/api';
import type { LocationSample } from '@/platform/location/types';
import { driver } from './driver';
import { startFaultServer, type FaultServer } from './faultServer';
import { startScriptedServer, type ReceivedRequest, type Script, type ScriptedReply, type ScriptedServer } from './scriptedServer';

/** The paths the app calls. */
export type AppPath =
  | 'api/driver_login'
  | 'api/forgot_password'
  | 'api/driver_transaction'
  | 'api/get_order_status_count'
  | 'api/get_completed_transactions'
  | 'api/admin_order_details'
  | 'api/change_order_status'
  | 'api/store_location';

export type Route = (request: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>;
export type Routes = Partial<Record<AppPath, Route>>;

/** The query of a request, by name. */
export const queryOf = (request: ReceivedRequest): Record<string, string> => Object.fromEntries(request.query);

/** What the back end answers the demo driver, who has no orders yet. */
export const defaultRoutes: Record<AppPath, Route> = {
  'api/driver_login': () => ({ body: { user_details: [driver], driver_branch: driver.driver_branch } }),
  'api/forgot_password': () => ({ body: 'success' }),
  'api/driver_transaction': () => ({ body: { data: [] } }),
  'api/get_order_status_count': () => ({ body: { count_completed: 0, count_pending: 0 } }),
  'api/get_completed_transactions': () => ({ body: { data: [], is_lastpage: 1 } }),
  'api/admin_order_details': () => ({ body: null }),
  'api/change_order_status': (request) => ({ body: queryOf(request).status ?? '' }),
  'api/store_location': () => ({ body: 'success' }),
};

export const NOT_FOUND: ScriptedReply = { status: 404, body: 'Not Found', contentType: 'text/plain' };

/** The back end's answers: each route as given, else its default; a path the app does not call is not found. */
export function appScript(routes: Routes = {}): Script {
  return (request) => {
    const route = routes[request.path as AppPath] ?? defaultRoutes[request.path as AppPath];
    return route ? route(request) : NOT_FOUND;
  };
}

/** The app's back end on 127.0.0.1 at the app's port, answering through appScript. */
export function startAppServer(routes: Routes = {}): Promise<ScriptedServer> {
  return startScriptedServer(appScript(routes));
}

/** The same back end, able to inject faults, drop connections and stop listening. */
export function startAppFaultServer(routes: Routes = {}): Promise<FaultServer> {
  return startFaultServer(appScript(routes));
}

/**
 * A back end holding a driver's orders: it lists the ones not delivered, counts
 * them, keeps the statuses it is told and answers with them, and gives an order's
 * details. `routes` answer their paths instead.
 */
export function ordersScript(orders: () => OrderRecord[], routes: Routes = {}): Script {
  const byId = (id: string | undefined) => orders().find((each) => String(each.OrderDetails?.or_id) === id);
  return appScript({
    'api/driver_transaction': () => ({ body: { data: orders().filter((each) => each.OrderDetails?.or_status !== 'Delivered') } }),
    'api/get_order_status_count': () => ({ body: { count_completed: 0, count_pending: orders().length } }),
    'api/change_order_status': (request) => {
      const { order_id: id, status = '' } = queryOf(request);
      const changed = byId(id);
      if (changed?.OrderDetails) changed.OrderDetails = { ...changed.OrderDetails, or_status: status };
      return { body: status };
    },
    'api/admin_order_details': (request) => ({ body: byId(queryOf(request).order_id) ?? null }),
    ...routes,
  });
}

/** The sample times of the positions the server was sent for an order, in arrival order. */
export function reportedTimes(server: Pick<ScriptedServer, 'requestsTo'>, orderId: number): number[] {
  return server
    .requestsTo('api/store_location')
    .map((request) => JSON.parse(request.body) as { order_id: number; location: string })
    .filter((report) => report.order_id === orderId)
    .map((report) => (JSON.parse(report.location) as LocationSample).timestamp);
}

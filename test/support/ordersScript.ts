import type { OrderRecord } from '@/api';
import type { ReceivedRequest, Script, ScriptedReply } from './scriptedServer';

/**
 * A server holding a driver's orders: it lists the ones not delivered, counts
 * them, keeps the statuses it is told and answers with them, gives an order's
 * details and stores every position. `routes` answer their paths instead.
 */
export function ordersScript(orders: () => OrderRecord[], routes: Record<string, (request: ReceivedRequest) => ScriptedReply> = {}): Script {
  const byId = (id: string | null) => orders().find((each) => String(each.OrderDetails?.or_id) === id);
  return (request) => {
    const route = routes[request.path];
    if (route) return route(request);
    const query = new URLSearchParams(request.query);
    switch (request.path) {
      case 'api/driver_transaction':
        return { body: { data: orders().filter((each) => each.OrderDetails?.or_status !== 'Delivered') } };
      case 'api/get_order_status_count':
        return { body: { count_completed: 0, count_pending: orders().length } };
      case 'api/change_order_status': {
        const changed = byId(query.get('order_id'));
        if (changed?.OrderDetails) changed.OrderDetails = { ...changed.OrderDetails, or_status: query.get('status') ?? '' };
        return { body: query.get('status') ?? '' };
      }
      case 'api/admin_order_details':
        return { body: byId(query.get('order_id')) ?? null };
      case 'api/store_location':
        return { body: 'success' };
      default:
        return { status: 404, body: '' };
    }
  };
}

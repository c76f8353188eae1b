// The app's back end for tests: the demo driver's defaults, a route a test gives in their place.
import { getOrderCount, getOrders, onLogin, updateStatus } from '@/api';
import { http } from '@/api/client';
import { startAppServer } from '../support/appServer';
import { driver } from '../support/driver';
import { order } from '../support/orders';
import type { ScriptedServer } from '../support/scriptedServer';

/**
 * One server serves both tests, so its state carries over from one to the next.
 */
let server: ScriptedServer;
beforeAll(async () => {
  // The body arrives as the reply's data, so the order list sits one level deeper, at data.data.
  server = await startAppServer({ 'api/driver_transaction': () => ({ body: { data: [order(5)] } }) });
});
afterAll(() => server.close());

it('a route given answers in place of its default; the others keep theirs', async () => {
  expect((await getOrders()).data).toEqual({ data: [order(5)] });
  // Both counts stay 0 although the replaced route lists an order; this default is not worked out
  // from it.
  expect((await getOrderCount()).data).toEqual({ count_completed: 0, count_pending: 0 });
  expect((await onLogin('amit', 'pw')).data).toEqual({ user_details: [driver], driver_branch: driver.driver_branch });
  expect((await updateStatus(5, 'Delivered')).data).toBe('Delivered');
});

it('a path the app does not call is not found', async () => {
  // Axios rejects a 404 by default; accepting every status lets the assertion below see it.
  const reply = await http.get('api/no_such_call', { validateStatus: () => true });
  expect(reply.status).toBe(404);
  // Unmatched requests are recorded too.
  expect(server.requestsTo('api/no_such_call')).toHaveLength(1);
});

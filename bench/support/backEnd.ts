/*
 * Serves canned JSON on the local machine in place of the app's real back end. The order lists are
 * built once per requested count, so a timed request does not pay for serialising them.
 * setOrderCount switches which list later requests get, and the pending count follows it. Counts
 * passed at the start are the ones with a list; another count yields an empty one.
 */
import { createServer, type Server } from 'node:http';
import { benchOrders } from './orders';

export const BENCH_DRIVER = {
  api_token: 'bench-token',
  driver_name: 'Bench Driver',
  driver_email: 'bench.driver@example.invalid',
  driver_phone: '0500000000',
  driver_image: '',
  driver_branch: [{ branch_id: 1, branch_name: 'Olaya', formatted_address: 'Olaya Street, Riyadh' }],
  login_type: 'driver',
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/** The three calls the start of the app makes, with a chosen number of active orders; replies are serialised beforehand. */
export async function startBenchBackEnd(port: number, orderCounts: number[]) {
  const bodies = new Map(orderCounts.map((count) => [count, JSON.stringify({ data: benchOrders(count) })]));
  let activeCount = orderCounts[0];
  const hits = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    // The request body has to be consumed, or "end" would not fire and no reply would go out.
    req.resume();
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname.replace(/^\//, '');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      // Preflight requests have returned by now, so hits holds real calls only.
      hits.set(path, (hits.get(path) ?? 0) + 1);
      let body: string;
      if (path === 'api/driver_transaction') body = bodies.get(activeCount) ?? '{"data":[]}';
      else if (path === 'api/get_order_status_count') body = JSON.stringify({ count_completed: 3, count_pending: activeCount });
      else if (path === 'api/driver_login')
        body = JSON.stringify({ user_details: [BENCH_DRIVER], driver_branch: BENCH_DRIVER.driver_branch });
      else body = '{}';
      res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    hits,
    replyBytes: (count: number) => Buffer.byteLength(bodies.get(count) ?? ''),
    setOrderCount(count: number) {
      activeCount = count;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive browser connections would otherwise delay the callback of close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

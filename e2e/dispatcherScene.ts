// The dispatcher page's scene for its browser test and its README screenshot: the demo
// driver's two deliveries under way, one of whose first position came from far away (a
// browser's default position in another country), a backlog that arrived minutes late, and
// the second driver's delivery done.
import { DEMO_PASSWORD, DEMO_USER, SECOND_DRIVER, type RunningServer } from '../server/src';

/** Where the far-off first position was taken. */
export const FAR_AWAY = { latitude: 25.2048, longitude: 55.2708 };

async function call(server: RunningServer, path: string, query: Record<string, string>, token?: string, body?: unknown): Promise<unknown> {
  const url = new URL(path, server.url);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  const reply = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${text}`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function signIn(server: RunningServer, username: string, password: string): Promise<string> {
  const reply = (await call(server, 'api/driver_login', { username, password })) as { user_details: { api_token: string }[] };
  return reply.user_details[0].api_token;
}

interface Listed {
  OrderDetails: { or_id: number; or_code: string; or_status: string };
  order_address: { latitude: number; longitude: number }[];
}

async function underWay(server: RunningServer, token: string): Promise<Listed[]> {
  const reply = (await call(server, 'api/driver_transaction', {}, token)) as { data: Listed[] };
  return reply.data.filter((order) => order.OrderDetails.or_status === 'Out for delivery');
}

/** Sets the scene, the positions taken up to `now` by the phone's clock; resolves with the order that has the far-off position. */
export async function setDispatcherScene(server: RunningServer, now: number): Promise<{ code: string }> {
  const demo = await signIn(server, DEMO_USER, DEMO_PASSWORD);
  const state = (await call(server, 'demo/state', {})) as { deliveries: { or_id: number; reports: number }[] };
  const untracked = state.deliveries.find((delivery) => delivery.reports === 0);
  const order = (await underWay(server, demo)).find((each) => each.OrderDetails.or_id === untracked?.or_id);
  if (!order) throw new Error('the demo data has no delivery under way without positions');
  const to = order.order_address[0];
  const near = { latitude: to.latitude - 0.012, longitude: to.longitude - 0.01 };
  const minutesAgo = (minutes: number) => now - minutes * 60_000;
  const fixes = [
    { ...FAR_AWAY, timestamp: minutesAgo(6) },
    ...[4, 3, 2, 1 / 6].map((ago, step) => ({ latitude: near.latitude + step * 0.003, longitude: near.longitude + step * 0.0025, timestamp: minutesAgo(ago) })),
  ];
  // Sent together now, as a phone sends what waited: the positions arrive minutes after they were taken.
  for (const fix of fixes) {
    const location = JSON.stringify({ coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: 9 }, timestamp: fix.timestamp });
    await call(server, 'api/store_location', {}, demo, { order_id: order.OrderDetails.or_id, location });
  }

  const second = await signIn(server, SECOND_DRIVER.username, SECOND_DRIVER.password);
  for (const done of await underWay(server, second)) {
    await call(server, 'api/change_order_status', { order_id: String(done.OrderDetails.or_id), status: 'Delivered' }, second);
  }
  return { code: order.OrderDetails.or_code };
}

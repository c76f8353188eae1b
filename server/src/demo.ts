// The page for whoever runs the demo: today's orders and the track of the
// order being delivered. It shows no tokens, passwords or push tokens.
import { dayText } from './dates';
import type { DB } from './db';

interface TodayRow {
  or_id: number;
  or_code: string;
  status: string;
  customer: string;
  order_type: string;
  added: string;
  driver: string;
  reports: number;
}

interface PointRow {
  latitude: number;
  longitude: number;
  received_at: string;
}

export function demoState(db: DB, now: Date) {
  const orders = db
    .prepare(
      `SELECT o.id AS or_id, o.code AS or_code, o.status, o.customer_name AS customer, o.order_type, o.added_at AS added, d.name AS driver,
              (SELECT count(*) FROM location_reports r WHERE r.order_id = o.id) AS reports
       FROM orders o JOIN drivers d ON d.id = o.driver_id
       WHERE substr(o.added_at, 1, 10) = ? ORDER BY o.added_at, o.id`,
    )
    .all(dayText(now)) as TodayRow[];

  // The order being delivered: the one reported last, or else the first out for delivery.
  const reported = db.prepare('SELECT order_id FROM location_reports ORDER BY id DESC LIMIT 1').get() as { order_id: number } | undefined;
  const trackedId = reported?.order_id ?? orders.find((o) => o.status === 'Out for delivery')?.or_id;
  let tracking = null;
  if (trackedId !== undefined) {
    const order = db
      .prepare(
        `SELECT o.id, o.code, o.status, o.customer_name, o.latitude, o.longitude, b.name AS branch, b.latitude AS branch_latitude, b.longitude AS branch_longitude
         FROM orders o JOIN branches b ON b.id = o.branch_id WHERE o.id = ?`,
      )
      .get(trackedId) as {
      id: number;
      code: string;
      status: string;
      customer_name: string;
      latitude: number;
      longitude: number;
      branch: string;
      branch_latitude: number;
      branch_longitude: number;
    };
    const points = (
      db
        .prepare('SELECT latitude, longitude, received_at FROM location_reports WHERE order_id = ? AND latitude IS NOT NULL ORDER BY id DESC LIMIT 500')
        .all(trackedId) as PointRow[]
    ).reverse();
    tracking = {
      or_id: order.id,
      or_code: order.code,
      status: order.status,
      customer: order.customer_name,
      destination: { latitude: order.latitude, longitude: order.longitude },
      outlet: { name: order.branch, latitude: order.branch_latitude, longitude: order.branch_longitude },
      reports: (db.prepare('SELECT count(*) AS n FROM location_reports WHERE order_id = ?').get(trackedId) as { n: number }).n,
      points,
    };
  }
  return { today: dayText(now), orders, tracking };
}

export const DEMO_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvelle demo back end</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 0; color: #222; background: #faf7f5; }
  header { background: #cf171f; color: #fff; padding: 12px 20px; }
  header h1 { margin: 0; font-size: 19px; }
  main { display: flex; flex-wrap: wrap; gap: 20px; padding: 20px; }
  section { background: #fff; border-radius: 8px; box-shadow: 0 1px 4px #0002; padding: 14px 16px; flex: 1 1 420px; }
  h2 { font-size: 16px; margin: 0 0 10px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #eee; font-size: 14px; }
  .status { font-weight: 600; border-radius: 10px; padding: 1px 8px; white-space: nowrap; }
  .s-Preparing { background: #eef; } .s-Order-received { background: #eef6ee; }
  .s-Out-for-delivery { background: #ffab05; } .s-Delivered { background: #dfd; } .s-Cancelled { background: #eee; color: #777; }
  svg { width: 100%; height: auto; background: #f3efe9; border-radius: 6px; }
  .muted { color: #777; }
</style>
</head>
<body>
<header><h1>Tarvelle demo back end</h1><div id="today" class="muted" style="color:#fff">Loading…</div></header>
<main>
  <section><h2>Today's orders</h2>
    <table><thead><tr><th>Order</th><th>Time</th><th>Customer</th><th>Type</th><th>Driver</th><th>Status</th><th>Reports</th></tr></thead>
    <tbody id="orders"></tbody></table>
  </section>
  <section><h2 id="track-title">Delivery track</h2>
    <svg id="track" viewBox="0 0 400 300" role="img" aria-label="Reported positions"></svg>
    <p id="track-note" class="muted"></p>
  </section>
</main>
<script>
const NS = 'http://www.w3.org/2000/svg';
function cell(row, value, className) {
  const td = document.createElement('td');
  const span = document.createElement('span');
  span.textContent = value;
  if (className) span.className = className;
  td.appendChild(span);
  row.appendChild(td);
}
function shape(svg, name, attributes, title) {
  const node = document.createElementNS(NS, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, String(value));
  if (title) { const t = document.createElementNS(NS, 'title'); t.textContent = title; node.appendChild(t); }
  svg.appendChild(node);
  return node;
}
function drawTrack(tracking) {
  const svg = document.getElementById('track');
  svg.replaceChildren();
  const note = document.getElementById('track-note');
  if (!tracking) {
    document.getElementById('track-title').textContent = 'Delivery track';
    note.textContent = 'No order is out for delivery and no positions have been reported yet.';
    return;
  }
  document.getElementById('track-title').textContent = 'Delivery track: ' + tracking.or_code + ' (' + tracking.status + ')';
  const places = [tracking.outlet, tracking.destination, ...tracking.points];
  const lats = places.map((p) => p.latitude), lons = places.map((p) => p.longitude);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  const kx = Math.cos(midLat * Math.PI / 180);
  const spanX = Math.max((Math.max(...lons) - Math.min(...lons)) * kx, 0.002);
  const spanY = Math.max(Math.max(...lats) - Math.min(...lats), 0.002);
  const scale = Math.min(360 / spanX, 260 / spanY);
  const cx = (Math.min(...lons) + Math.max(...lons)) / 2, cy = midLat;
  const at = (p) => [200 + (p.longitude - cx) * kx * scale, 150 - (p.latitude - cy) * scale];
  if (tracking.points.length > 1) {
    shape(svg, 'polyline', { points: tracking.points.map((p) => at(p).join(',')).join(' '), fill: 'none', stroke: '#c61319', 'stroke-width': 3, 'stroke-linejoin': 'round' });
  }
  tracking.points.forEach((p, i) => {
    const [x, y] = at(p);
    const last = i === tracking.points.length - 1;
    shape(svg, 'circle', { cx: x, cy: y, r: last ? 7 : 3, fill: last ? '#ffab05' : '#c61319', stroke: '#fff' }, new Date(p.received_at).toLocaleTimeString());
  });
  const [ox, oy] = at(tracking.outlet);
  shape(svg, 'rect', { x: ox - 6, y: oy - 6, width: 12, height: 12, fill: '#333' }, tracking.outlet.name);
  const [dx, dy] = at(tracking.destination);
  shape(svg, 'path', { d: 'M' + dx + ' ' + dy + ' l-7 -14 h14 z', fill: '#2a7' }, tracking.customer);
  const last = tracking.points[tracking.points.length - 1];
  note.textContent = tracking.reports + ' report(s) received' + (last ? ', the last at ' + new Date(last.received_at).toLocaleTimeString() : '') +
    '. Square: outlet; green marker: customer; orange: latest position.';
}
async function refresh() {
  try {
    const reply = await fetch('/demo/state', { cache: 'no-store' });
    const state = await reply.json();
    document.getElementById('today').textContent = 'Today: ' + state.today + ' · updated ' + new Date().toLocaleTimeString();
    const body = document.getElementById('orders');
    body.replaceChildren();
    for (const order of state.orders) {
      const row = document.createElement('tr');
      cell(row, order.or_code);
      cell(row, order.added.slice(11));
      cell(row, order.customer);
      cell(row, order.order_type);
      cell(row, order.driver);
      cell(row, order.status, 'status s-' + order.status.replace(/ /g, '-'));
      cell(row, String(order.reports));
      body.appendChild(row);
    }
    drawTrack(state.tracking);
  } catch (error) {
    document.getElementById('today').textContent = 'The back end does not answer: ' + error;
  }
}
refresh();
setInterval(refresh, 2000);
</script>
</body>
</html>
`;

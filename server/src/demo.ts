// The dispatcher's page for whoever runs the demo: every order out for
// delivery with its track, each driver's last position, and today's orders.
// It shows no tokens, passwords or push tokens.
import { clockText, dayText } from './dates';
import type { DB } from './db';
import { capitalised } from './texts';

/** A driver with a delivery under way whose last position is older than this is marked as silent. */
export const SILENT_AFTER_MS = 2 * 60_000;
/** A position received later than this after it was taken shows both times. */
export const LATE_AFTER_MS = 60_000;
/**
 * Only the newest 500 positions of an order are sent, so the reply stays bounded however long the
 * delivery lasts. The count of reports is queried separately and has no such limit: an order with
 * 700 positions has 700 reports and 500 points.
 */
const TRACK_LIMIT = 500;
/** How many of a driver's last reports are searched for the newest position. */
const LATEST_AMONG = 50;

// One colour per delivery, told apart on the page's light map.
const PALETTE = ['#c61319', '#1f6fd1', '#1e9e4a', '#8e44ad', '#e07b00', '#0e9aa7', '#a0522d', '#d6336c'];

/**
 * One row of the query for today's orders. The cast in demoState is not checked at run time, so
 * these names must stay equal to the aliases in the SQL. Both names are held here as the query
 * gives them and are capitalised afterwards.
 */
interface TodayRow {
  or_id: number;
  or_code: string;
  status: string;
  customer: string;
  order_type: string;
  /**
   * Local-time text whose first ten characters are compared with dayText. The page cuts it at
   * index 11, so "2026-12-23 10:15" is shown as "10:15"; another layout would break both the
   * filter and the Time column.
   */
  added: string;
  driver: string;
  /**
   * Counts the order's reports with or without a latitude, so it can be above zero while there is
   * no position to draw.
   */
  reports: number;
}

/**
 * One row of the query for orders under way. Driver and branch are inner joins, so an order
 * lacking either gives no row and does not appear on the map.
 */
interface DeliveryRow {
  or_id: number;
  or_code: string;
  status: string;
  customer: string;
  order_type: string;
  driver: string;
  /**
   * The order's own coordinates, which become the destination (the pin). The branch's pair below
   * becomes the outlet (the grey square), so the two pairs must not be swapped.
   */
  latitude: number;
  longitude: number;
  /**
   * Orders of one branch repeat its name and coordinates. The page's script uses the three
   * together as a key and so draws a single square for them.
   */
  branch: string;
  branch_latitude: number;
  branch_longitude: number;
  /**
   * The full count from the table. It can exceed the length of the track, which leaves out reports
   * without a latitude and stops at TRACK_LIMIT.
   */
  reports: number;
}

/**
 * One row per driver, including those with nothing to deliver. The id is used to look up the
 * driver's reports and is not part of the returned state.
 */
interface DriverStateRow {
  id: number;
  name: string;
  /**
   * A count rather than a flag. It is shown in the table, and it also decides whether silence is
   * reported: at 0 the driver is not marked, however old the last position is.
   */
  out_for_delivery: number;
}

interface PointRow {
  latitude: number;
  longitude: number;
  /**
   * The sample as JSON text. takenAt reads its timestamp and nothing else; the coordinates come
   * from their own columns, and the raw text is not passed on to the page.
   */
  location: string;
  /**
   * Must be a text that Date can parse. With an invalid date takenAt gives an invalid one too, and
   * the toISOString call in trackOf would then throw and fail the whole state.
   */
  received_at: string;
}

/**
 * Just the two columns takenAt needs. The search for the latest position compares times, so the
 * coordinates matter only in the query's condition that a latitude is present.
 */
interface ReportRow {
  location: string;
  received_at: string;
}

/**
 * When the phone took the position: the sample's own time (ms since the epoch), or the time
 * it was received when the sample has none. Never later than its receipt (a phone's clock ahead).
 */
function takenAt(location: string, receivedAt: string): Date {
  // Serves twice: as the answer when the sample has no usable time, and as the upper limit for the
  // time it does give.
  const received = new Date(receivedAt);
  let stamp: unknown;
  // Malformed JSON throws here. It is treated like a sample without a time, so one unreadable
  // report does not stop the state from being built. The optional chaining covers the text "null",
  // which parses without an error but has no properties.
  try {
    stamp = (JSON.parse(location) as { timestamp?: unknown })?.timestamp;
  } catch {
    stamp = undefined;
  }
  // A time sent as text, a missing one, zero and negative numbers fall back to the receipt. The
  // finite check matters because JSON.parse turns an oversized number such as 1e999 into Infinity.
  if (typeof stamp !== 'number' || !Number.isFinite(stamp) || stamp <= 0) return received;
  // A sample stamped 10:00:30 but received at 10:00:00 counts as taken at 10:00:00, while one
  // stamped 09:55:00 keeps its time. So the delay between taking and receiving, which demoState
  // compares with LATE_AFTER_MS, is not negative.
  return new Date(Math.min(stamp, received.getTime()));
}

/**
 * A colour per order that stays the same while other deliveries come and go:
 * the order's own slot of the palette, or the next one free.
 */
function coloursOf(ids: number[]): Map<number, string> {
  // Palette slots already given out in this call. Nothing is remembered between calls; the colours
  // are steady because the same ids lead to the same slots again.
  const taken = new Set<number>();
  const colours = new Map<number, string>();
  // Sorting by id makes the result independent of the order of the rows, which are grouped by
  // driver. Lower ids choose first, so a new order with a higher id cannot take the colour of one
  // already shown. The copy leaves the caller's array as it was, and the comparator is needed
  // because the default sort compares numbers as text.
  for (const id of [...ids].sort((a, b) => a - b)) {
    // With eight colours, id 10 gets slot 2. Ids are expected to be whole and not negative, since
    // a negative remainder would be no index into the palette.
    let slot = id % PALETTE.length;
    // If ids 10 and 18 are both under way, 18 also starts at slot 2, finds it taken and moves to
    // 3. The step limit ends the search when the whole palette is in use: after eight steps the
    // slot is back where it began, so a ninth order shares a colour instead of looping for ever.
    for (let step = 0; step < PALETTE.length && taken.has(slot); step++) slot = (slot + 1) % PALETTE.length;
    taken.add(slot);
    colours.set(id, PALETTE[slot]);
  }
  return colours;
}

/**
 * Builds the whole state afresh from the database. The single `now` sets the day, the silence and
 * the time in the reply, so these agree even around midnight. The script in DEMO_PAGE reads the
 * fields by name, so renaming one here means changing it there as well.
 */
export function demoState(db: DB, now: Date) {
  // Today's orders in whatever status, matched on the day part of the local-time text. The inner
  // join leaves out orders that have no driver. Orders added at the same time are put in order of
  // id, so the list does not jump between refreshes.
  const orders = (
    db
      .prepare(
        `SELECT o.id AS or_id, o.code AS or_code, o.status, o.customer_name AS customer, o.order_type, o.added_at AS added, d.name AS driver,
                (SELECT count(*) FROM location_reports r WHERE r.order_id = o.id) AS reports
         FROM orders o JOIN drivers d ON d.id = o.driver_id
         WHERE substr(o.added_at, 1, 10) = ? ORDER BY o.added_at, o.id`,
      )
      .all(dayText(now)) as TodayRow[]
  ).map((order) => ({ ...order, customer: capitalised(order.customer), driver: capitalised(order.driver) }));

  // The inner query goes backwards to pick the newest positions, and the outer one puts them back
  // in the order they were stored, which is how the line is drawn. With a single ascending query
  // the limit would keep the oldest ones and the track would stop growing at 500.
  const points = db.prepare(
    `SELECT latitude, longitude, location, received_at FROM
       (SELECT id, latitude, longitude, location, received_at FROM location_reports WHERE order_id = ? AND latitude IS NOT NULL ORDER BY id DESC LIMIT ${TRACK_LIMIT})
     ORDER BY id`,
  );
  // Runs the prepared query for one order. The time taken goes out as UTC text, which the page
  // turns into the browser's local time; the receipt is passed on as stored. Points stay in the
  // order of their report ids and are not sorted again by the time taken.
  const trackOf = (orderId: number) =>
    (points.all(orderId) as PointRow[]).map(({ latitude, longitude, location, received_at }) => ({
      latitude,
      longitude,
      taken_at: takenAt(location, received_at).toISOString(),
      received_at,
    }));
  // Not limited to today: an order added yesterday and still under way is on the map though
  // missing from today's list. The status text must match the stored one exactly, and the drivers
  // query below repeats it, so the two have to change together.
  const rows = db
    .prepare(
      `SELECT o.id AS or_id, o.code AS or_code, o.status, o.customer_name AS customer, o.order_type, d.name AS driver, o.latitude, o.longitude,
                b.name AS branch, b.latitude AS branch_latitude, b.longitude AS branch_longitude,
                (SELECT count(*) FROM location_reports r WHERE r.order_id = o.id) AS reports
         FROM orders o JOIN drivers d ON d.id = o.driver_id JOIN branches b ON b.id = o.branch_id
         WHERE o.status = 'Out for delivery' ORDER BY o.driver_id, o.added_at, o.id`,
    )
    .all() as DeliveryRow[];
  // Worked out for all the deliveries at once, because a clash between two orders can only be seen
  // when both are in the list.
  const colours = coloursOf(rows.map((row) => row.or_id));
  // Turns the flat rows into the nested form the map uses, running one track query per delivery.
  // coloursOf has an entry for each of these ids, so the fallback colour is there for the type of
  // Map.get.
  const deliveries = rows.map((row) => ({
    or_id: row.or_id,
    or_code: row.or_code,
    status: row.status,
    order_type: row.order_type,
    driver: capitalised(row.driver),
    customer: capitalised(row.customer),
    colour: colours.get(row.or_id) ?? PALETTE[0],
    outlet: { name: row.branch, latitude: row.branch_latitude, longitude: row.branch_longitude },
    destination: { latitude: row.latitude, longitude: row.longitude },
    reports: row.reports,
    points: trackOf(row.or_id),
  }));

  // A driver's latest position: the newest fix among the last reports (a backlog for one order may arrive after another order's).
  const lastReports = db.prepare(
    `SELECT location, received_at FROM location_reports WHERE driver_id = ? AND latitude IS NOT NULL ORDER BY id DESC LIMIT ${LATEST_AMONG}`,
  );
  // Stored order is not enough to find the latest position. If a fix from 10:05 is stored first
  // and a delayed one from 10:02 after it, the later row holds the older position; comparing the
  // times taken still picks 10:05.
  const latestOf = (driverId: number) => {
    let latest: { taken: Date; received: Date } | undefined;
    for (const report of lastReports.all(driverId) as ReportRow[]) {
      const taken = takenAt(report.location, report.received_at);
      // Rows come newest id first and the comparison is strict, so of two reports taken at the
      // same moment the one stored last is kept. Both times are saved together, so the receipt
      // belongs to the same report as the position.
      if (!latest || taken > latest.taken) latest = { taken, received: new Date(report.received_at) };
    }
    // Undefined when the driver has no report with a latitude.
    return latest;
  };
  // Lists every driver in the table, by id, with the count of orders under way taken across all
  // days, like the deliveries above.
  const drivers = (
    db
      .prepare(
        `SELECT d.id, d.name,
                (SELECT count(*) FROM orders o WHERE o.driver_id = d.id AND o.status = 'Out for delivery') AS out_for_delivery
         FROM drivers d ORDER BY d.id`,
      )
      .all() as DriverStateRow[]
  ).map((row) => {
    // The empty object lets a driver without positions be destructured, leaving both times
    // undefined.
    const { taken, received } = latestOf(row.id) ?? {};
    // Zero for a driver who has not reported yet, which is below the limit: the page then says
    // there is no position yet and gives no minutes of silence.
    const silentMs = taken ? now.getTime() - taken.getTime() : 0;
    // Both limits are strict. With a delivery under way, 150,000 ms without a position gives 2
    // minutes, and exactly 120,000 ms gives null. A receipt exactly 60 seconds after the position
    // is left out as well. The clock texts are in the server's local time, unlike the track's
    // times, which the browser formats.
    return {
      name: capitalised(row.name),
      out_for_delivery: row.out_for_delivery,
      // When the phone took it, and when it arrived only if that was over a minute later (a backlog sent late).
      last_position: taken ? clockText(taken) : null,
      last_received: taken && received && received.getTime() - taken.getTime() > LATE_AFTER_MS ? clockText(received) : null,
      // Whole minutes without a position, once that is more than two, for a driver with a delivery under way.
      silent_minutes: row.out_for_delivery > 0 && silentMs > SILENT_AFTER_MS ? Math.floor(silentMs / 60_000) : null,
    };
  });

  // `today` is the same local day that filtered the orders, while `now` is in UTC, so their dates
  // can differ near midnight.
  return { today: dayText(now), now: now.toISOString(), orders, deliveries, drivers };
}

/**
 * The whole page is one template literal, so its script joins strings with plus signs: a backtick
 * or a dollar sign with a brace would be read by TypeScript, and a backslash would need doubling.
 * The script fetches the state every two seconds and redraws from nothing, keeping zoom, pan and
 * projection in its own variables; once `moved` is set, new data no longer refits the map until
 * the Fit button clears it. Names enter the page through textContent, so markup in them is shown
 * as text.
 */
export const DEMO_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvelle dispatcher</title>
<link rel="icon" href="data:,">
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 0; color: #222; background: #faf7f5; }
  header { background: #cf171f; color: #fff; padding: 12px 20px; }
  header h1 { margin: 0; font-size: 19px; }
  main { display: flex; flex-wrap: wrap; gap: 20px; padding: 20px; }
  section { background: #fff; border-radius: 8px; box-shadow: 0 1px 4px #0002; padding: 14px 16px; flex: 1 1 420px; min-width: 0; }
  section.wide { flex-basis: 100%; }
  section.orders { flex: 2 1 560px; }
  h2 { font-size: 16px; margin: 0 0 10px; }
  .rows { overflow-x: auto; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #eee; font-size: 14px; }
  td:first-child { white-space: nowrap; }
  .status { font-weight: 600; border-radius: 10px; padding: 1px 8px; white-space: nowrap; }
  .s-Preparing { background: #eef; } .s-Order-received { background: #eef6ee; }
  .s-Out-for-delivery { background: #ffab05; } .s-Delivered { background: #dfd; } .s-Cancelled { background: #eee; color: #777; }
  .map { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-start; }
  .view { flex: 2 1 420px; min-width: 0; }
  svg { display: block; width: 100%; height: auto; background: #f3efe9; border-radius: 6px; touch-action: none; cursor: grab; }
  .tools { display: flex; gap: 8px; margin-top: 8px; }
  .tools button { min-width: 44px; min-height: 44px; font: inherit; border: 1px solid #bbb; border-radius: 6px; background: #fff; cursor: pointer; }
  .legend { flex: 1 1 240px; min-width: 0; margin: 0; padding: 0; list-style: none; }
  .legend li { display: flex; gap: 8px; align-items: baseline; padding: 4px 0; border-bottom: 1px solid #eee; font-size: 14px; overflow-wrap: anywhere; }
  .swatch { flex: none; width: 14px; height: 14px; border-radius: 3px; align-self: center; }
  .apart { color: #8a4b00; }
  .silent { color: #b00; font-weight: 600; }
  .muted { color: #666; }
  @media (max-width: 480px) { main { padding: 10px; gap: 12px; } section { padding: 12px 10px; } th, td { padding: 4px 3px; font-size: 13px; } }
</style>
</head>
<body>
<header><h1>Tarvelle dispatcher</h1><div id="today">Loading…</div></header>
<main>
  <section class="wide"><h2>Out for delivery</h2>
    <div class="map">
      <div class="view">
        <svg id="map" viewBox="0 0 600 400" role="img" aria-label="Orders out for delivery: outlets, customers and the drivers' reported positions"></svg>
        <div class="tools">
          <button type="button" id="zoom-in" aria-label="Zoom in">+</button>
          <button type="button" id="zoom-out" aria-label="Zoom out">−</button>
          <button type="button" id="fit">Fit deliveries</button>
        </div>
      </div>
      <ul id="legend" class="legend"></ul>
    </div>
    <p class="muted">Grey square: outlet. Pin: customer. Line: the positions the driver has reported; large dot: the latest. Drag to move the map, wheel or buttons to zoom. A position far from all the others is not drawn: an arrow at the edge points to it and the list says where it is. Times are when the phone took the position, with when it arrived beside them when that was over a minute later.</p>
  </section>
  <section><h2>Drivers</h2>
    <div class="rows"><table><thead><tr><th>Driver</th><th>Out for delivery</th><th>Last position</th></tr></thead>
    <tbody id="drivers"></tbody></table></div>
  </section>
  <section class="orders"><h2>Today's orders</h2>
    <div class="rows"><table><thead><tr><th>Order</th><th>Time</th><th>Customer</th><th>Type</th><th>Driver</th><th>Status</th><th>Reports</th></tr></thead>
    <tbody id="orders"></tbody></table></div>
  </section>
</main>
<script>
const NS = 'http://www.w3.org/2000/svg';
const W = 600, H = 400, PAD = 36;
const METRES_PER_DEGREE = 111320;
// A place this much farther from the middle than most of the others is shown apart.
const APART_FACTOR = 4, APART_AT_LEAST_M = 25000;
const two = (n) => String(n).padStart(2, '0');
const clock = (date) => two(date.getHours()) + ':' + two(date.getMinutes()) + ':' + two(date.getSeconds());
// The phone's time for a position, and its arrival beside it when that came over a minute later.
function when(point) {
  const taken = new Date(point.taken_at || point.received_at);
  const received = new Date(point.received_at);
  return clock(taken) + (received - taken > 60000 ? ' (received ' + clock(received) + ')' : '');
}

function element(name, text, className) {
  const node = document.createElement(name);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}
function cell(row, value, className) {
  const td = element('td');
  td.appendChild(element('span', value, className));
  row.appendChild(td);
  return td;
}
function shape(svg, name, attributes, title) {
  const node = document.createElementNS(NS, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, String(value));
  if (title) { const t = document.createElementNS(NS, 'title'); t.textContent = title; node.appendChild(t); }
  svg.appendChild(node);
  return node;
}
function lastSeen(driver) {
  if (!driver.last_position) return 'no position yet';
  return driver.last_position + (driver.last_received ? ' (received ' + driver.last_received + ')' : '');
}
function distanceM(a, b) {
  const kx = Math.cos(((a.latitude + b.latitude) / 2) * Math.PI / 180);
  return Math.hypot((a.longitude - b.longitude) * kx, a.latitude - b.latitude) * METRES_PER_DEGREE;
}
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor((sorted.length - 1) / 2)];
};
function distanceText(metres) {
  return metres >= 10000 ? Math.round(metres / 1000).toLocaleString('en') + ' km' : (metres / 1000).toFixed(1) + ' km';
}

/**
 * The places that set the view, and those far from all the others (a phone's first fix from
 * the wrong country, say): beyond APART_FACTOR times the usual distance from the middle.
 */
function splitApart(places) {
  const middle = { latitude: median(places.map((p) => p.latitude)), longitude: median(places.map((p) => p.longitude)) };
  const distances = places.map((p) => distanceM(p, middle));
  const usual = median(distances);
  const limit = Math.max(APART_AT_LEAST_M, usual * APART_FACTOR);
  return { middle, apart: new Set(places.filter((p, i) => distances[i] > limit)) };
}

// The view: fitted to the deliveries until the dispatcher zooms or drags, then kept.
let projection = null;
let moved = false;
let zoom = 1, panX = 0, panY = 0;
let lastDeliveries = [];

function fit(places) {
  const lats = places.map((p) => p.latitude), lons = places.map((p) => p.longitude);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  const kx = Math.cos(midLat * Math.PI / 180);
  const spanX = Math.max((Math.max(...lons) - Math.min(...lons)) * kx, 0.002);
  const spanY = Math.max(Math.max(...lats) - Math.min(...lats), 0.002);
  // Units per degree of latitude; the top keeps room for the customers' pins.
  const scale = Math.min((W - 2 * PAD) / spanX, (H - 2 * PAD - 20) / spanY);
  return { midLat, kx, scale, cx: (Math.min(...lons) + Math.max(...lons)) / 2 };
}
function at(p) {
  const { midLat, kx, scale, cx } = projection;
  const x = W / 2 + (p.longitude - cx) * kx * scale;
  const y = H / 2 + 10 - (p.latitude - midLat) * scale;
  return [(x - W / 2) * zoom + W / 2 + panX, (y - H / 2) * zoom + H / 2 + panY];
}

// A bar of a round length, about a quarter of the map wide.
function drawScale(svg, metresPerUnit) {
  const target = metresPerUnit * W / 4;
  const power = Math.pow(10, Math.floor(Math.log10(target)));
  const metres = [5, 2, 1].map((f) => f * power).find((m) => m <= target) || power;
  const length = metres / metresPerUnit;
  const x = 16, y = H - 16;
  const label = metres >= 1000 ? (metres / 1000) + ' km' : metres + ' m';
  const bar = shape(svg, 'g', { 'aria-label': 'Scale: ' + label });
  shape(bar, 'path', { d: 'M' + x + ' ' + (y - 6) + ' v6 h' + length + ' v-6', fill: 'none', stroke: '#333', 'stroke-width': 2 });
  const text = shape(bar, 'text', { x: x + length / 2, y: y - 10, 'text-anchor': 'middle', 'font-size': 12, fill: '#333' });
  text.textContent = label;
}

// An arrow just inside the edge, on the way from the middle of the view to a place shown apart.
function drawArrowTo(svg, place, colour, title) {
  const [px, py] = at(place);
  const cx = W / 2, cy = H / 2;
  const dx = px - cx, dy = py - cy;
  const reach = Math.min((W / 2 - 14) / Math.max(Math.abs(dx), 1e-9), (H / 2 - 14) / Math.max(Math.abs(dy), 1e-9));
  const x = cx + dx * reach, y = cy + dy * reach;
  const angle = Math.atan2(dy, dx) * 180 / Math.PI;
  shape(svg, 'path', { d: 'M10 0 L-8 -7 L-4 0 L-8 7 Z', transform: 'translate(' + x + ' ' + y + ') rotate(' + angle + ')', fill: colour, stroke: '#fff', 'stroke-width': 1.5 }, title);
}

function drawMap(deliveries) {
  lastDeliveries = deliveries;
  const svg = document.getElementById('map');
  const legend = document.getElementById('legend');
  svg.replaceChildren();
  legend.replaceChildren();
  if (deliveries.length === 0) {
    legend.appendChild(element('li', 'No order is out for delivery.', 'muted'));
    return;
  }
  const places = deliveries.flatMap((d) => [d.outlet, d.destination, ...d.points]);
  const { middle, apart } = splitApart(places);
  const shown = places.filter((p) => !apart.has(p));
  if (!moved || !projection) projection = fit(shown.length > 0 ? shown : places);

  // Outlets first, so the customers' pins stand on top of them where they meet.
  const outlets = new Map();
  for (const d of deliveries) outlets.set(d.outlet.name + d.outlet.latitude + d.outlet.longitude, d.outlet);
  for (const outlet of outlets.values()) {
    if (apart.has(outlet)) continue;
    const [x, y] = at(outlet);
    shape(svg, 'rect', { x: x - 6, y: y - 6, width: 12, height: 12, fill: '#555', stroke: '#fff', 'stroke-width': 1.5 }, outlet.name);
  }
  for (const d of deliveries) {
    const track = d.points.filter((p) => !apart.has(p));
    if (track.length > 1) {
      shape(svg, 'polyline', { points: track.map((p) => at(p).join(',')).join(' '), fill: 'none', stroke: d.colour, 'stroke-width': 3, 'stroke-linejoin': 'round', 'stroke-linecap': 'round', opacity: 0.85 });
    }
  }
  for (const d of deliveries) {
    if (apart.has(d.destination)) continue;
    // A pin whose tip marks the spot and whose head stands above it.
    const [x, y] = at(d.destination);
    shape(svg, 'path', { d: 'M' + x + ' ' + y + ' l-6 -11 a8 8 0 1 1 12 0 z', fill: d.colour, stroke: '#fff', 'stroke-width': 1.5 }, d.or_code + ': ' + d.customer);
    shape(svg, 'circle', { cx: x, cy: y - 17, r: 2.5, fill: '#fff' });
  }
  for (const d of deliveries) {
    const last = [...d.points].reverse().find((p) => !apart.has(p));
    if (!last) continue;
    const [x, y] = at(last);
    shape(svg, 'circle', { cx: x, cy: y, r: 7, fill: d.colour, stroke: '#fff', 'stroke-width': 2 }, d.driver + ', ' + d.or_code + ', ' + when(last));
  }
  const apartNotes = [];
  for (const d of deliveries) {
    for (const [what, place] of [['outlet', d.outlet], ['customer', d.destination], ...d.points.map((p) => ['position at ' + when(p), p])]) {
      if (!apart.has(place)) continue;
      const note = d.or_code + ': ' + what + ' ' + distanceText(distanceM(place, middle)) + ' from the rest (' + place.latitude.toFixed(4) + ', ' + place.longitude.toFixed(4) + '), not drawn';
      drawArrowTo(svg, place, d.colour, note);
      apartNotes.push([d.colour, note]);
    }
  }
  drawScale(svg, METRES_PER_DEGREE / (projection.scale * zoom));

  for (const d of deliveries) {
    const item = element('li');
    const swatch = element('span', undefined, 'swatch');
    swatch.style.background = d.colour;
    item.appendChild(swatch);
    const last = d.points[d.points.length - 1];
    const track = d.reports === 0 ? 'no positions yet' : d.reports + (d.reports === 1 ? ' report' : ' reports') + (last ? ', last ' + when(last) : '');
    item.appendChild(element('span', d.or_code + ' · ' + d.customer + ' · ' + d.driver + ' · ' + track));
    legend.appendChild(item);
  }
  for (const [colour, note] of apartNotes) {
    const item = element('li', undefined, 'apart');
    const swatch = element('span', '➤', 'swatch');
    swatch.style.color = colour;
    item.appendChild(swatch);
    item.appendChild(element('span', note));
    legend.appendChild(item);
  }
}

function zoomBy(factor, x = W / 2, y = H / 2) {
  const next = Math.min(Math.max(zoom * factor, 0.05), 200);
  // The point under the pointer stays where it is.
  panX = x - (x - W / 2 - panX) * (next / zoom) - W / 2;
  panY = y - (y - H / 2 - panY) * (next / zoom) - H / 2;
  zoom = next;
  moved = true;
  drawMap(lastDeliveries);
}
function unitsPerPixel(svg) {
  return W / svg.getBoundingClientRect().width;
}
function setUpControls() {
  const svg = document.getElementById('map');
  document.getElementById('zoom-in').addEventListener('click', () => zoomBy(1.5));
  document.getElementById('zoom-out').addEventListener('click', () => zoomBy(1 / 1.5));
  document.getElementById('fit').addEventListener('click', () => {
    zoom = 1; panX = 0; panY = 0; moved = false;
    drawMap(lastDeliveries);
  });
  svg.addEventListener('wheel', (event) => {
    event.preventDefault();
    const box = svg.getBoundingClientRect();
    const k = unitsPerPixel(svg);
    zoomBy(event.deltaY < 0 ? 1.25 : 0.8, (event.clientX - box.left) * k, (event.clientY - box.top) * k);
  }, { passive: false });
  let drag = null;
  svg.addEventListener('pointerdown', (event) => {
    drag = { x: event.clientX, y: event.clientY };
    svg.setPointerCapture(event.pointerId);
  });
  svg.addEventListener('pointermove', (event) => {
    if (!drag) return;
    const k = unitsPerPixel(svg);
    panX += (event.clientX - drag.x) * k;
    panY += (event.clientY - drag.y) * k;
    drag = { x: event.clientX, y: event.clientY };
    moved = true;
    drawMap(lastDeliveries);
  });
  const stop = () => { drag = null; };
  svg.addEventListener('pointerup', stop);
  svg.addEventListener('pointercancel', stop);
}

function drawDrivers(drivers) {
  const body = document.getElementById('drivers');
  body.replaceChildren();
  for (const driver of drivers) {
    const row = element('tr');
    cell(row, driver.name);
    cell(row, String(driver.out_for_delivery));
    const td = cell(row, lastSeen(driver));
    if (driver.silent_minutes !== null) td.appendChild(element('span', ' · no position for ' + driver.silent_minutes + ' min', 'silent'));
    body.appendChild(row);
  }
}

function drawOrders(orders) {
  const body = document.getElementById('orders');
  body.replaceChildren();
  for (const order of orders) {
    const row = element('tr');
    cell(row, order.or_code);
    cell(row, order.added.slice(11));
    cell(row, order.customer);
    cell(row, order.order_type);
    cell(row, order.driver);
    cell(row, order.status, 'status s-' + order.status.replace(/ /g, '-'));
    cell(row, String(order.reports));
    body.appendChild(row);
  }
}

async function refresh() {
  try {
    const reply = await fetch('/demo/state', { cache: 'no-store' });
    const state = await reply.json();
    document.getElementById('today').textContent = 'Today: ' + state.today + ' · updated ' + clock(new Date());
    drawMap(state.deliveries);
    drawDrivers(state.drivers);
    drawOrders(state.orders);
  } catch (error) {
    document.getElementById('today').textContent = 'The back end does not answer: ' + error;
  }
}
setUpControls();
refresh();
setInterval(refresh, 2000);
</script>
</body>
</html>
`;

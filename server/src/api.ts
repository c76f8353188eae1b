// The eight calls of the driver app, each with the query keys it takes.
import { dayText, isCalendarDay, stampText } from './dates';
import type { DB } from './db';
import { HttpError, json, text, type Reply } from './http';
import type { LoginLimiter } from './loginLimit';
import { driverBranches, driverRecord, ORDER_STATUSES, orderRecords, PENDING_STATUSES, type DriverRow, type OrderRow } from './records';
import { bindPushToken } from './push';
import { verifyPassword } from './secrets';
import { openSession, pruneSessions } from './sessions';
import { languageOf, resetLinkSent, tooManyLogins } from './texts';

/**
 * Every call receives the same context. Handlers take the time from `now` instead of reading the
 * clock, so all the steps of one request agree on the instant and the day, even around midnight.
 * The body arrives as raw bytes, and a handler that needs it parses it itself.
 */
export interface CallContext {
  db: DB;
  now: Date;
  query: Record<string, string>;
  body: Buffer;
  /** The signed-in driver; set for every call that needs the token. */
  driver?: DriverRow;
  /** The client's network address. */
  address: string;
  loginLimiter: LoginLimiter;
  tokenTtlMs: number;
}

export interface Call {
  method: 'GET' | 'POST';
  auth: boolean;
  /**
   * These are query keys only. Handlers use them without testing for undefined
   * (`query.email.trim()`, for instance), so they must be present before `handle` runs. A call
   * that takes its fields from the body lists nothing here and checks them itself.
   */
  required: string[];
  optional?: string[];
  handle(context: CallContext): Reply | Promise<Reply>;
}

/** What a status change of a finished order is answered. */
const FINAL_STATUSES: Partial<Record<string, string>> = { Delivered: 'Order already delivered', Cancelled: 'Order cancelled' };

/**
 * Both LIMIT and OFFSET in the completed list are computed from this, so the pages meet without
 * gaps or overlaps.
 */
const PAGE_SIZE = 10;
/**
 * One placeholder for each pending status, so three statuses would give `?,?,?`. The query must
 * bind exactly that many values, which it does by spreading the same list.
 */
const PENDING_MARKS = PENDING_STATUSES.map(() => '?').join(',');

/**
 * Turns the optional driver into a certain one, so that a handler can use its id directly. Without
 * a driver the call ends in a 401 before any query runs for it.
 */
function me(context: CallContext): DriverRow {
  if (!context.driver) throw new HttpError(401, 'Sign in first');
  return context.driver;
}

/**
 * A missing `lang` passes, because it is optional. One that is present must match exactly, so `EN`
 * or an empty value is a 400.
 */
function checkLanguage(query: Record<string, string>): void {
  if (query.lang !== undefined && query.lang !== 'en' && query.lang !== 'ar') throw new HttpError(400, 'lang must be "en" or "ar"');
}

/**
 * Takes both forms an id arrives in: a number from a JSON body, or text from the query. Text may
 * have no sign, space or leading zero, so `42` passes while `042` and `0` do not. Its limit of 12
 * digits keeps the converted value well inside the safe integers.
 */
function orderNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,11}$/.test(value)) return Number(value);
  throw new HttpError(400, 'order_id must be an order number');
}

function ownOrder(db: DB, driver: DriverRow, id: number): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND driver_id = ?').get(id, driver.id) as OrderRow | undefined;
  // Another driver's order is answered like a missing one.
  if (!order) throw new HttpError(404, `No order ${id} for this driver`);
  return order;
}

/** A number, or a number written as text; anything else (`null`, `true`, blanks) is none, not 0. */
function degrees(value: unknown): number {
  if (typeof value === 'number') return value;
  // `Number('')` and `Number('  ')` are 0, which would pass as a real coordinate, so blank text
  // becomes NaN here. Text such as `12,5` becomes NaN through `Number` itself, and the caller's
  // finite check drops both.
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/** Latitude and longitude from a location sample, in the shapes location services use. */
export function coordinatesOf(sample: Record<string, unknown>): { latitude: number; longitude: number } | undefined {
  // Tried in this order, and the first candidate with a usable pair wins. The sample itself comes
  // last, for fixes that carry latitude and longitude at the top level.
  const candidates = [sample.coords, (sample.location as Record<string, unknown> | undefined)?.coords, sample.location, sample];
  for (const candidate of candidates) {
    // `typeof null` is also 'object', so null needs its own test before the destructuring below,
    // which would throw on it.
    if (candidate === null || typeof candidate !== 'object') continue;
    const { latitude, longitude } = candidate as Record<string, unknown>;
    const lat = degrees(latitude);
    const lon = degrees(longitude);
    // The limits themselves are valid. A pair outside them is not clamped: with latitude 95 in
    // `coords`, the search goes on to the next candidate.
    if (Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) {
      return { latitude: lat, longitude: lon };
    }
  }
  return undefined;
}

/**
 * An empty body fails in `JSON.parse` and gets the same 400 as malformed text. Arrays need their
 * own test because `typeof` calls them objects too.
 */
function jsonObject(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'The body must be a JSON object');
  return value as Record<string, unknown>;
}

export const CALLS: Record<string, Call> = {
  '/api/driver_login': {
    method: 'GET',
    auth: false,
    required: ['username', 'password'],
    optional: ['token', 'lang'],
    async handle({ db, now, query, address, loginLimiter, tokenTtlMs }) {
      checkLanguage(query);
      const keys = [`user ${query.username}`, `address ${address}`];
      const wait = loginLimiter.waitSeconds(keys, now.getTime());
      if (wait > 0) return { ...text(tooManyLogins(languageOf(query.lang), wait), 429), headers: { 'Retry-After': String(wait) } };
      // Begun before the password check is awaited, with no await since `waitSeconds`, so no other
      // request in this process can run between the two. Only a successful login calls `forgive`;
      // a failed one returns without it.
      const forgive = loginLimiter.begin(keys, now.getTime());
      const driver = db.prepare('SELECT * FROM drivers WHERE username = ?').get(query.username) as DriverRow | undefined;
      // Runs for an unknown username too, with no hash, and the reply below does not tell the two
      // failures apart.
      const matches = await verifyPassword(query.password, driver?.password_hash);
      // The same text in every language: the app recognises the reply by it.
      if (!driver || !matches) return text('Incorrect login details');
      forgive();
      pruneSessions(db, now, tokenTtlMs);
      const pushToken = query.token ?? '';
      const apiToken = openSession(db, driver.id, pushToken, now);
      if (pushToken !== '') bindPushToken(db, driver.id, pushToken);
      return json({ user_details: [driverRecord(driver, apiToken)], driver_branch: driverBranches(db, driver.id) });
    },
  },

  '/api/forgot_password': {
    method: 'POST',
    auth: false,
    required: ['email'],
    optional: ['lang'],
    handle({ query }) {
      checkLanguage(query);
      if (query.email.trim() === '') throw new HttpError(400, 'email is empty');
      // The same answer whether or not the address belongs to a driver.
      return json({ status: 'success', message: resetLinkSent(languageOf(query.lang)) });
    },
  },

  '/api/driver_transaction': {
    method: 'GET',
    auth: true,
    required: [],
    handle(context) {
      // The first ten characters of `added_at` are its day, compared as text with today's. The id
      // settles the order of rows added at the same time.
      const orders = context.db
        .prepare("SELECT * FROM orders WHERE driver_id = ? AND substr(added_at, 1, 10) = ? AND status <> 'Cancelled' ORDER BY added_at DESC, id DESC")
        .all(me(context).id, dayText(context.now)) as OrderRow[];
      return json({ data: orderRecords(context.db, orders) });
    },
  },

  '/api/get_order_status_count': {
    method: 'GET',
    auth: true,
    required: [],
    handle(context) {
      const today = dayText(context.now);
      const driver = me(context);
      // Completed orders count by delivery day and pending ones by the day they were added. An
      // order added yesterday and delivered today therefore counts as completed today.
      const { count_completed } = context.db
        .prepare("SELECT count(*) AS count_completed FROM orders WHERE driver_id = ? AND status = 'Delivered' AND substr(delivered_at, 1, 10) = ?")
        .get(driver.id, today) as { count_completed: number };
      const { count_pending } = context.db
        .prepare(`SELECT count(*) AS count_pending FROM orders WHERE driver_id = ? AND substr(added_at, 1, 10) = ? AND status IN (${PENDING_MARKS})`)
        .get(driver.id, today, ...PENDING_STATUSES) as { count_pending: number };
      return json({ count_completed, count_pending });
    },
  },

  '/api/get_completed_transactions': {
    method: 'GET',
    auth: true,
    required: ['page', 'startdate', 'enddate'],
    handle(context) {
      const { page, startdate, enddate } = context.query;
      if (!/^[1-9]\d{0,5}$/.test(page)) throw new HttpError(400, 'page must be a whole number from 1');
      for (const [key, value] of [['startdate', startdate], ['enddate', enddate]]) {
        // An empty date leaves that end of the range open.
        if (value !== '' && !isCalendarDay(value)) throw new HttpError(400, `${key} must be a date written YYYY-MM-DD`);
      }
      // Newest first by the order time that the list shows; one row more than a
      // page tells whether another page follows.
      const rows = context.db
        .prepare(
          `SELECT * FROM orders WHERE driver_id = ? AND status = 'Delivered' AND delivered_at IS NOT NULL
             AND (? = '' OR substr(delivered_at, 1, 10) >= ?) AND (? = '' OR substr(delivered_at, 1, 10) <= ?)
           ORDER BY added_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(me(context).id, startdate, startdate, enddate, enddate, PAGE_SIZE + 1, (Number(page) - 1) * PAGE_SIZE) as OrderRow[];
      // Page 3 skips 20 rows and asks for 11. Eleven rows mean another page follows, and the
      // eleventh is cut off below to come first on page 4; ten or fewer mean this is the last.
      const last = rows.length <= PAGE_SIZE;
      return json({ data: orderRecords(context.db, rows.slice(0, PAGE_SIZE)), is_lastpage: last ? 1 : 0 });
    },
  },

  '/api/admin_order_details': {
    method: 'GET',
    auth: true,
    required: ['order_id'],
    optional: ['lang'],
    handle(context) {
      checkLanguage(context.query);
      const order = ownOrder(context.db, me(context), orderNumber(context.query.order_id));
      return json(orderRecords(context.db, [order])[0]);
    },
  },

  '/api/store_location': {
    method: 'POST',
    auth: true,
    required: [],
    handle(context) {
      const report = jsonObject(context.body);
      const unknown = Object.keys(report).filter((key) => key !== 'order_id' && key !== 'location');
      if (unknown.length > 0) throw new HttpError(400, `Unknown field ${unknown[0]}`);
      if (!('order_id' in report)) throw new HttpError(400, 'Missing field order_id');
      // The sample is JSON inside a JSON string, so it is parsed a second time below. The original
      // text is kept because it is what gets stored and compared.
      if (typeof report.location !== 'string') throw new HttpError(400, 'location must be a text holding the sample as JSON');
      let sample: unknown;
      try {
        sample = JSON.parse(report.location);
      } catch {
        throw new HttpError(400, 'location is not valid JSON');
      }
      if (sample === null || typeof sample !== 'object' || Array.isArray(sample)) throw new HttpError(400, 'location must describe one position fix as a JSON object');
      const driver = me(context);
      const order = ownOrder(context.db, driver, orderNumber(report.order_id));
      // A report sent again after its reply was lost is answered as before and not stored twice.
      const stored = context.db.prepare('SELECT 1 FROM location_reports WHERE order_id = ? AND location = ?').get(order.id, report.location);
      // The match is on the exact text for the same order, so the same fix with different spacing
      // or key order counts as a new report.
      if (stored) return text('success');
      // A sample without a usable position is still stored, with null for both coordinates.
      const point = coordinatesOf(sample as Record<string, unknown>);
      context.db
        .prepare('INSERT INTO location_reports (order_id, driver_id, location, latitude, longitude, received_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(order.id, driver.id, report.location, point?.latitude ?? null, point?.longitude ?? null, context.now.toISOString());
      return text('success');
    },
  },

  '/api/change_order_status': {
    method: 'GET',
    auth: true,
    required: ['order_id', 'status'],
    handle(context) {
      const { status } = context.query;
      if (!(ORDER_STATUSES as readonly string[]).includes(status)) throw new HttpError(400, `status must be one of: ${ORDER_STATUSES.join(', ')}`);
      const order = ownOrder(context.db, me(context), orderNumber(context.query.order_id));
      // Delivered and cancelled are final: another status (a late "Out for delivery" sent again
      // after "Delivered") is refused with a short text, and the delivery time stays.
      const finalText = FINAL_STATUSES[order.status];
      if (finalText !== undefined && status !== order.status) return text(finalText);
      // Repeating "Delivered" keeps the first delivery time, so a request sent twice does not move
      // the order to a later day. Any other status writes null.
      const deliveredAt = status !== 'Delivered' ? null : order.status === 'Delivered' ? order.delivered_at : stampText(context.now);
      context.db.prepare('UPDATE orders SET status = ?, delivered_at = ? WHERE id = ?').run(status, deliveredAt, order.id);
      return text(status);
    },
  },
};

import type { DriverRecord, OrderRecord } from '@/api/records';
import { debugLog } from '@/platform/log';

/*
 * Everything the app keeps outside memory, by key, with the shape each value
 * must have when it is read back. A value of another shape (an older release's,
 * a half-written one, another app's) reads as no value at all, and the log says
 * which fields failed, never what they held. A shape only ever grows: a field
 * a released version wrote stays readable, and a test reads each released format
 * from a frozen copy (test/stored).
 *
 * Where each lives:
 * - protected: the key-value store that is encrypted at rest (`@/platform/protectedStorage`);
 * - plain: the app's own unencrypted files (`@/platform/plainStorage`);
 * - database: the values beside the outbox in the app's database (`@/platform/localDb`);
 * - browser: the browser's localStorage (the web build only).
 * Besides these: the outbox's rows (the database's `outbox` table), the install
 * marker (a file in the documents folder, whose presence is all it says) and the
 * kept profile pictures (image files).
 */

type Check = (value: unknown) => boolean;
export type Checked<T> = { value: T } | { failed: string[] };

export type Place = 'protected' | 'plain' | 'database' | 'browser';

export interface StoredValue<T> {
  /** The key, or for `kept_details:` the prefix before the order's identifier. */
  key: string;
  place: Place;
  check: (text: string) => Checked<T>;
}

const isText: Check = (value) => typeof value === 'string';
const isFilledText: Check = (value) => typeof value === 'string' && value !== '';
const isTime: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isObject: Check = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);
const isDay: Check = (value) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || check(value);
const oneOf =
  (...allowed: string[]): Check =>
  (value) =>
    typeof value === 'string' && allowed.includes(value);

/** A text as it is stored, matching `pattern` when one is given. */
function text(pattern?: RegExp): (stored: string) => Checked<string> {
  return (stored) => (pattern && !pattern.test(stored) ? { failed: ['value'] } : { value: stored });
}

/** A JSON object whose named fields pass their checks; the fields not named are kept as they are. */
function json<T>(fields: Record<string, Check>): (stored: string) => Checked<T> {
  return (stored) => {
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      return { failed: ['json'] };
    }
    if (!isObject(value)) return { failed: ['value'] };
    const record = value as Record<string, unknown>;
    const failed = Object.entries(fields)
      .filter(([field, check]) => !check(record[field]))
      .map(([field]) => field);
    return failed.length > 0 ? { failed } : { value: value as T };
  };
}

/** An answer kept for the day, with the time it arrived. */
export interface KeptValue<T> {
  at: number;
  data: T;
}

/** The copy of today's orders is one driver's (a key of their identity, never who they are) and one day's. */
export interface KeptOwner {
  driver: string;
  day: string;
}

/** The delivery under way, as kept while it lasts. */
export interface SavedDelivery {
  order: OrderRecord;
  driver: string;
  phase: 'starting' | 'tracking' | 'delivering' | 'delivered';
  statusShown?: string;
  startedAt: number;
  /** When the last position taken for the delivery was fixed: one not newer is the same fix handed over again. */
  lastFixAt?: number;
}

const isOrder: Check = (value) => isObject(value) && isObject((value as OrderRecord).OrderDetails);
const kept = <T>(data: Check) => json<KeptValue<T>>({ at: isTime, data });

export const STORED = {
  /** The signed-in driver's record as the server sent it, with the app's additions. */
  user: { key: 'user', place: 'protected', check: json<DriverRecord>({}) },
  /** The signed-in driver's API token, as the server sent it (an empty text is one too). */
  token: { key: 'token', place: 'protected', check: text() },
  /** "true" once the driver has agreed on the consent screen. */
  consent: { key: 'new_install', place: 'protected', check: text() },
  /** Present once the battery notice was shown on this phone. */
  batteryNoticeShown: { key: 'battery_notice_shown', place: 'plain', check: text() },
  /**
   * The random identity crash reports carry. Earlier versions kept it in protected
   * storage, then in a plain file: both are emptied once the database holds one.
   */
  installId: { key: 'reporting_install_id', place: 'database', check: text(/^[0-9a-f]{32}$/) },
  delivery: {
    key: 'delivery_session',
    place: 'database',
    check: json<SavedDelivery>({
      order: isOrder,
      driver: isFilledText,
      phase: oneOf('starting', 'tracking', 'delivering', 'delivered'),
      statusShown: optional(isText),
      startedAt: isTime,
      lastFixAt: optional(isTime),
    }),
  },
  keptOwner: { key: 'kept_owner', place: 'database', check: json<KeptOwner>({ driver: isFilledText, day: isDay }) },
  /** Today's orders as the last answer had them, each trimmed to what the screens show. */
  keptOrders: { key: 'kept_orders', place: 'database', check: kept<unknown[]>(Array.isArray) },
  keptCounts: { key: 'kept_counts', place: 'database', check: kept<Record<string, unknown>>(isObject) },
  /** The orders whose status changed here since the list's answer, by identifier. */
  keptChanged: { key: 'kept_changed', place: 'database', check: kept<Record<string, unknown>>(isObject) },
  /** An order opened today, under `kept_details:<order id>`. */
  keptDetails: { key: 'kept_details:', place: 'database', check: kept<OrderRecord>(isOrder) },
  /** The web build's language direction ("true" for Arabic); the phone's is the platform's own. */
  rtl: { key: 'rtl', place: 'browser', check: text(/^(true|false)$/) },
} as const satisfies Record<string, StoredValue<unknown>>;

/**
 * A stored text read back by its schema: null for no value, and for a value of
 * another shape, which is logged by the fields that failed.
 */
export function readStored<T>(stored: StoredValue<T>, text: string | null | undefined): T | null {
  if (text === null || text === undefined) return null;
  const checked = stored.check(text);
  if ('value' in checked) return checked.value;
  debugLog.warn('A stored value was not read back', { key: stored.key, fields: checked.failed });
  return null;
}

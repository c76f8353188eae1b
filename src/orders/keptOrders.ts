import {
  asObject,
  deliveryPoint,
  headerOf,
  listOf,
  type DriverRecord,
  type Identifier,
  type OrderCounts,
  type OrderRecord,
} from '@/api/records';
import { driverKey } from '@/delivery/driverKey';
import { orderKey } from '@/delivery/orderStatuses';
import { toCalendarDate } from '@/lib/dates';
import { errorText } from '@/lib/errorText';
import { readStored, STORED, type KeptOwner, type KeptValue, type StoredValue } from '@/platform/storedValues';
import { localDb } from '@/platform/localDb';
import { debugLog } from '@/platform/log';
import { rememberSensitive } from '@/platform/reporting';
import { inSlices, nextTurn } from './inSlices';
import { countsOf } from './orderCounts';
import { orderRows } from './orderRows';

/*
 * Today's orders kept on the phone, so that a driver without a connection still
 * has the customers' addresses and phones: the last orders answer, the last
 * counts and every order opened today. The copy is one driver's and one day's
 * (`kept_owner`): read or written for anyone else, or on another day, it all
 * goes first. A sign-out removes it.
 */
export const KEPT_PREFIX = 'kept_';
const OWNER = STORED.keptOwner.key;
/** The orders whose status changed here since the list's answer are written one order at a time, the list itself not again. */
const CHANGED = STORED.keptChanged.key;
const detailsKey = (id: string) => `${STORED.keptDetails.key}${id}`;

// What the screens show of an order: all that is written to the phone. The rest
// of what the server sends (a customer's e-mail, payment details, whatever else
// a record carries) stays in memory only.
const HEADER_FIELDS = [
  'or_id',
  'or_code',
  'or_status',
  'or_fname',
  'or_phone',
  'order_added_date',
  'order_type',
  'or_streetname',
  'or_state',
  'or_zip',
  'or_product_total',
  'or_delivery_charge',
  'or_tax_amount',
  'or_coupon_amount',
] as const;
const ITEM_FIELDS = [
  'tr_id',
  'cover_image',
  'product_name',
  'tr_no_of_qnty',
  'couponApplied',
  'size',
  'product_offer',
  'product_offer_price',
  'product_total_price',
] as const;
const BRANCH_FIELDS = ['branch_name', 'description', 'formatted_address', 'phone_number'] as const;

function only(value: unknown, fields: readonly string[]): Record<string, unknown> | undefined {
  const record = asObject<Record<string, unknown>>(value);
  if (!record) return undefined;
  return Object.fromEntries(fields.filter((field) => record[field] !== undefined).map((field) => [field, record[field]]));
}

/** The order as it may be kept on the phone: the fields the screens read, the delivery point and the order's outlet only. */
export function keptRecord(order: OrderRecord): OrderRecord {
  const point = only(deliveryPoint(order), ['latitude', 'longitude']);
  const outlet = only(listOf<unknown>(order.branch_details)[0], BRANCH_FIELDS);
  return {
    OrderDetails: only(order.OrderDetails, HEADER_FIELDS) ?? {},
    ...(point ? { order_address: [point] } : {}),
    ...(typeof order.formatted_address === 'string' ? { formatted_address: order.formatted_address } : {}),
    ...(Array.isArray(order.Items)
      ? { Items: order.Items.map((item) => only(item, ITEM_FIELDS)).filter((item) => item !== undefined) }
      : {}),
    ...(outlet ? { branch_details: [outlet] } : {}),
  };
}

/** A kept answer and when it arrived (ms since the epoch). */
export type Kept<T> = KeptValue<T>;

// The records this module has handled, with the time of the answer they came in
// and whether they were read back from the phone: a screen handed one knows
// whether it shows a kept copy.
const origins = new WeakMap<object, { at: number; kept: boolean }>();

function mark(records: OrderRecord[], at: number, kept: boolean): void {
  records.forEach((record) => origins.set(record, { at, kept }));
}

/** When the answer this record came in arrived, if it was read back from the kept copy. */
export function keptTimeOf(record: OrderRecord | undefined): number | undefined {
  const origin = record ? origins.get(record) : undefined;
  return origin?.kept ? origin.at : undefined;
}

// One step at a time, so that a check of the owner and the writes after it are not split by another write or the removal.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const result = queue.then(work);
  queue = result.catch(() => undefined);
  return result;
}

const today = () => toCalendarDate(new Date());

/** True when the kept copy is this driver's and today's; otherwise whatever is kept goes. */
async function ownedBy(driver: string): Promise<boolean> {
  const text = await localDb.readValue(OWNER);
  const owner = readStored(STORED.keptOwner, text);
  if (owner?.driver === driver && owner.day === today()) return true;
  if (text !== null) await localDb.removeValues(KEPT_PREFIX);
  return false;
}

/**
 * Writes an answer into the driver's copy of today. A new answer starts the copy
 * when there is none (or another's); a rewrite of one already kept goes only
 * into today's copy, so an answer from before midnight is not carried into a new day.
 */
function keep(user: DriverRecord | null | undefined, key: string, data: unknown, at: number, rewrite = false): Promise<void> {
  return keepText(user, key, JSON.stringify(data), at, rewrite);
}

/** `keep` with the data already written as JSON text. */
function keepText(user: DriverRecord | null | undefined, key: string, data: string, at: number, rewrite = false): Promise<void> {
  const driver = driverKey(user);
  if (driver === '') return Promise.resolve();
  return inTurn(async () => {
    if (!(await ownedBy(driver))) {
      if (rewrite) return;
      await localDb.writeValue(OWNER, JSON.stringify({ driver, day: today() } satisfies KeptOwner));
    }
    // As JSON.stringify({ at, data }) writes it.
    await localDb.writeValue(key, `{"at":${JSON.stringify(at)},"data":${data}}`);
  }).catch((error: unknown) => debugLog.warn('Could not keep the orders on the phone', errorText(error)));
}

function read<S, T>(
  user: DriverRecord | null | undefined,
  stored: StoredValue<KeptValue<S>>,
  key: string,
  shape: (data: S) => T | null,
): Promise<Kept<T> | null> {
  const driver = driverKey(user);
  if (driver === '') return Promise.resolve(null);
  return inTurn(async () => {
    if (!(await ownedBy(driver))) return null;
    const value = readStored(stored, await localDb.readValue(key));
    const data = value ? shape(value.data) : null;
    if (!value || data === null || toCalendarDate(new Date(value.at)) !== today()) return null;
    // Shown again without the server having sent them in this run: crash reports must know these customers too.
    rememberSensitive(data);
    return { data, at: value.at };
  }).catch((error: unknown) => {
    debugLog.warn('Could not read the orders kept on the phone', errorText(error));
    return null;
  });
}

function marked<T extends OrderRecord | OrderRecord[]>(kept: Kept<T> | null): Kept<T> | null {
  if (kept) mark(Array.isArray(kept.data) ? kept.data : [kept.data], kept.at, true);
  return kept;
}

/** Orders turned into kept text between two looks at the clock. */
const KEEP_STEP = 16;

// The latest answer being kept: an earlier one still being turned into text gives way to it.
let keeping = 0;

/**
 * A new answer of today's orders, arrived at `at`: written after the frame that
 * shows it, turned into text in slices (5,000 orders take a quarter of a second on
 * a mid-range phone). Nothing is written once a later answer is being kept, nor
 * once `still()` is false (the driver signed out: the removal must stand).
 */
export async function keepOrders(
  user: DriverRecord | null | undefined,
  list: OrderRecord[],
  at = Date.now(),
  still: () => boolean = () => true,
): Promise<void> {
  mark(list, at, false);
  if (driverKey(user) === '') return;
  keeping += 1;
  const mine = keeping;
  const goOn = () => mine === keeping && still();
  await nextTurn();
  if (!goOn()) return;
  const texts: string[] = [];
  const step = () => {
    const end = Math.min(list.length, texts.length + KEEP_STEP);
    for (let index = texts.length; index < end; index += 1) texts.push(JSON.stringify(keptRecord(list[index])));
    return texts.length === list.length;
  };
  if (!(await inSlices(step, goOn)) || !goOn()) return;
  await keepText(user, STORED.keptOrders.key, `[${texts.join(',')}]`, at);
}

/**
 * An order of the list as it is now shown (its status changed here), under the time
 * of the answer its list came from; `kept` when that answer was itself read back from the phone.
 */
export function rekeepOrder(user: DriverRecord | null | undefined, record: OrderRecord, at: number, kept: boolean): Promise<void> {
  mark([record], at, kept);
  const id = orderKey(headerOf(record).or_id);
  const driver = driverKey(user);
  if (id === null || driver === '') return Promise.resolve();
  return inTurn(async () => {
    if (!(await ownedBy(driver))) return;
    // Changes made under an earlier answer went with it.
    const earlier = readStored(STORED.keptChanged, await localDb.readValue(CHANGED));
    const changed = earlier?.at === at ? earlier.data : {};
    await localDb.writeValue(CHANGED, JSON.stringify({ at, data: { ...changed, [id]: keptRecord(record) } }));
  }).catch((error: unknown) => debugLog.warn('Could not keep the orders on the phone', errorText(error)));
}

/** The kept list with the orders changed here since its answer in their place. */
async function withChanges(user: DriverRecord | null | undefined, list: Kept<OrderRecord[]> | null): Promise<Kept<OrderRecord[]> | null> {
  if (!list) return null;
  const changed = await read(user, STORED.keptChanged, CHANGED, (data) => data);
  if (!changed || changed.at !== list.at) return list;
  const byId = changed.data;
  const data = list.data.map((record) => {
    const id = orderKey(headerOf(record).or_id);
    const kept = id !== null && Object.prototype.hasOwnProperty.call(byId, id) ? asObject<OrderRecord>(byId[id]) : undefined;
    return kept ?? record;
  });
  return { data, at: list.at };
}

export const keepCounts = (user: DriverRecord | null | undefined, counts: OrderCounts) =>
  keep(user, STORED.keptCounts.key, counts, Date.now());

/** An order opened: a record the dashboard's list handed over keeps the time of that list's answer. */
export function keepDetails(user: DriverRecord | null | undefined, record: OrderRecord): Promise<void> {
  const id = orderKey(headerOf(record).or_id);
  const origin = origins.get(record);
  // A record read back from the phone is there already.
  if (id === null || origin?.kept) return Promise.resolve();
  return keep(user, detailsKey(id), keptRecord(record), origin?.at ?? Date.now());
}

export const readKeptOrders = async (user: DriverRecord | null | undefined) =>
  marked(await withChanges(user, await read(user, STORED.keptOrders, STORED.keptOrders.key, orderRows)));

export const readKeptCounts = (user: DriverRecord | null | undefined) => read(user, STORED.keptCounts, STORED.keptCounts.key, countsOf);

/** The order as last opened today, or else as it was in today's kept list. */
export async function readKeptDetails(user: DriverRecord | null | undefined, id: Identifier): Promise<Kept<OrderRecord> | null> {
  const key = orderKey(id);
  if (key === null) return null;
  const opened = await read(user, STORED.keptDetails, detailsKey(key), (data) => data);
  if (opened) return marked(opened);
  const list = await readKeptOrders(user);
  const listed = list?.data.find((record) => orderKey(headerOf(record).or_id) === key);
  return list && listed ? { data: listed, at: list.at } : null;
}

/** Everything kept goes (a sign-out). */
export function forgetKeptOrders(): Promise<void> {
  return inTurn(() => localDb.removeValues(KEPT_PREFIX));
}

// What the app keeps, read back: the formats a release wrote (the frozen copies
// beside this file), and values of another shape, which read as no value.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { driverKey, storedDriverKey } from '@/delivery/driverKey';
import { readStored, STORED } from '@/platform/storedValues';
import { readKeptCounts, readKeptDetails, readKeptOrders } from '@/orders/keptOrders';
import { localDb } from '@/platform/localDb';
import { fakeLocalDb } from '@/platform/localDb/fake';
import { addLogSink } from '@/platform/log';
import { setItem } from '@/platform/protectedStorage';
import { UserStore } from '@/stores/UserStore';

/**
 * Trimmed, so a newline at the end of a frozen copy does not become part of a stored value.
 */
const frozen = (name: string) => readFileSync(join(__dirname, name), 'utf8').trim();
const keptValues = JSON.parse(frozen('kept_values.release1.json')) as Record<string, string>;
const frozenUser = frozen('user.release1.json');
const frozenDelivery = JSON.parse(frozen('delivery_session.release1.json')) as Record<string, unknown>;
/**
 * The time written in the frozen orders. The tests set their clock from it, so the copy's age does
 * not depend on when they run.
 */
const { at: keptAt } = JSON.parse(keptValues.kept_orders) as { at: number };

let logged: string[];
let stopLogging: () => void;
beforeEach(() => {
  logged = [];
  // Each log call becomes one JSON text without its level, so a test can compare the whole line
  // and also search it for words that must not be there.
  stopLogging = addLogSink((_level, parts) => logged.push(JSON.stringify(parts)));
});
afterEach(() => stopLogging());

/**
 * Writes each entry as raw text under its own key, so the readers get exactly the given text. A
 * test can pass a changed set to spoil one entry and keep the rest as they were.
 */
async function keepFrozenValues(values: Record<string, string> = keptValues): Promise<void> {
  for (const [key, value] of Object.entries(values)) await localDb.writeValue(key, value);
}

/**
 * Puts the frozen text in protected storage and loads it through a new store, so the returned
 * record comes from reading the text back. The entry stays there afterwards, which
 * storedDriverKey() depends on, as it takes no driver.
 */
async function signInFrozenDriver() {
  await setItem(STORED.user.key, frozenUser);
  const userStore = new UserStore();
  expect(await userStore.loadUser()).toBe(true);
  return userStore.user;
}

describe('the formats a release wrote', () => {
  // One hour after the orders were kept, the copy still counts as today's. The clock stands still,
  // but the three callbacks left real keep running, so code that waits on them finishes without
  // the test advancing any timer.
  beforeEach(() => jest.useFakeTimers({ now: keptAt + 60 * 60 * 1000, doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it('the stored driver signs in again, and owns the orders kept for them', async () => {
    const driver = await signInFrozenDriver();
    expect(driver).toMatchObject({ driver_name: 'Omar Saleh', login_type: 'Driver', driver_branch: [{ branch_name: 'Al Olaya' }] });
    // The key made from the stored record must equal the owner key in the frozen copy. A change in
    // how the key is made would cut installed apps off from the orders they already hold.
    expect(await storedDriverKey()).toBe((JSON.parse(keptValues.kept_owner) as { driver: string }).driver);
  });

  it('a key whose hashes begin with zeros is written in full, as a release keyed waiting entries', () => {
    // After the d come two groups of eight hex digits, 0eda3ada and 06b16ac7, each with a leading
    // zero. Without padding the key would be deda3ada6b16ac7 and would match nothing saved under
    // the full form.
    expect(driverKey({ driver_email: 'driver198@example.com' })).toBe('d0eda3ada06b16ac7');
  });

  it("today's kept orders, counts and an opened order read back, the order changed here in its place", async () => {
    const driver = await signInFrozenDriver();
    await keepFrozenValues();
    const orders = await readKeptOrders(driver);
    expect(orders?.at).toBe(keptAt);
    // The pairs are compared as an ordered list, so the order changed on the phone has to keep its
    // position: 7 still comes before 8.
    expect(orders?.data.map((order) => [order.OrderDetails?.or_id, order.OrderDetails?.or_status])).toEqual([
      [7, 'Out for delivery'],
      [8, 'Preparing'],
    ]);
    // One count is a number and the other is text. Both come back as they were written, with no
    // conversion on the way.
    expect((await readKeptCounts(driver))?.data).toEqual({ count_completed: 3, count_pending: '2' });
    expect((await readKeptDetails(driver, 7))?.data.Items).toEqual([
      { tr_id: 1, product_name: 'Dates 1 kg', tr_no_of_qnty: 2, product_total_price: '40.00' },
    ]);
  });

  it('the next day, nothing kept is shown and all of it goes', async () => {
    const driver = await signInFrozenDriver();
    await keepFrozenValues();
    // Moves the clock from one hour to 24 hours after keptAt, into the next day, while the stored
    // entries stay the same.
    jest.setSystemTime(keptAt + 24 * 60 * 60 * 1000);
    expect(await readKeptOrders(driver)).toBeNull();
    // Only the read above ran after the clock moved, so the read itself removes the outdated copy
    // and does not merely hide it. The prefix also covers the entries of single opened orders,
    // such as kept_details:8.
    expect([...fakeLocalDb.values.keys()].filter((key) => key.startsWith('kept_'))).toEqual([]);
  });
});

describe('a value of another shape reads as no value', () => {
  const driver = { driver_name: 'Omar Saleh', driver_email: 'omar@example.com' };
  // A well-formed owner for this driver and the day of the copy. The tests that spoil a later
  // entry need it, because otherwise the owner would already rule the copy out and the spoiled
  // entry would not be reached.
  const owner = JSON.stringify({ driver: driverKey(driver), day: '2026-01-05' });
  // Wraps data in the stored envelope with a valid time, so only the data is wrong unless a case
  // passes a bad time as well.
  const kept = (data: unknown, at: unknown = keptAt) => JSON.stringify({ at, data });

  // Keys whose every text is a value: a token, the consent's and the battery notice's marks.
  const ANY_TEXT = ['token', 'consent', 'batteryNoticeShown'];
  // Each row holds the key's name in STORED, a title, the stored text and the field names the log
  // must give. The names are json for text that does not parse, value for a wrong whole, and
  // otherwise the fields at fault, in the order they are logged.
  const cases: [keyof typeof STORED, string, string, string[]][] = [
    ['user', 'not JSON', 'not json', ['json']],
    ['user', 'a list', '["Omar Saleh"]', ['value']],
    ['installId', 'not a random id', 'omar@example.com', ['value']],
    ['delivery', 'a list', JSON.stringify([frozenDelivery]), ['value']],
    ['delivery', 'a phase of no release', JSON.stringify({ ...frozenDelivery, phase: 'sending' }), ['phase']],
    [
      'delivery',
      'no driver, an order without details',
      JSON.stringify({ ...frozenDelivery, driver: '', order: { OrderDetails: null } }),
      ['order', 'driver'],
    ],
    [
      'delivery',
      'times as text',
      JSON.stringify({ ...frozenDelivery, startedAt: '1767600000000', lastFixAt: 'yesterday' }),
      ['startedAt', 'lastFixAt'],
    ],
    ['delivery', 'a status as a number', JSON.stringify({ ...frozenDelivery, statusShown: 7 }), ['statusShown']],
    ['keptOwner', 'a day by name', JSON.stringify({ driver: driverKey(driver), day: 'Monday' }), ['day']],
    ['keptOrders', 'a time as text', kept([], 'today'), ['at']],
    ['keptCounts', 'a list', kept([3, 2]), ['data']],
    ['keptChanged', 'null', kept(null), ['data']],
    ['keptDetails', 'an order without its details', kept({ or_id: 7, or_fname: 'nora haddad' }), ['data']],
    ['rtl', 'another word', 'yes', ['value']],
  ];

  // A key added to STORED fails here until it gets a row above or a place in ANY_TEXT. The names
  // are compared as sets, so the several delivery rows count once.
  it('every key that can hold another shape has its case here', () => {
    expect(new Set(cases.map(([name]) => name))).toEqual(new Set(Object.keys(STORED).filter((name) => !ANY_TEXT.includes(name))));
  });

  it.each(cases)('%s, %s, is no value, logged by its fields and never their values', (name, _case, text, fields) => {
    expect(readStored<unknown>(STORED[name], text)).toBeNull();
    // The whole log is compared, so a value with two wrong fields still gives one line that names
    // both.
    expect(logged).toEqual([JSON.stringify(['A stored value was not read back', { key: STORED[name].key, fields }])]);
    // These words come from the stored texts of the cases. Finding one in the log would mean that
    // a person's data or another stored value had been copied into it.
    expect(logged.join()).not.toMatch(/nora|omar|TV-7|sending|Monday|yesterday/i);
  });

  // The stored text is valid JSON, so parsing succeeds and only the check of its shape can turn it
  // away. The key is then an empty text, not a hash made from a missing driver.
  it('a driver record of another shape signs nobody in, and keys no waiting entry to anyone', async () => {
    await setItem(STORED.user.key, '"Omar Saleh"');
    const userStore = new UserStore();
    expect(await userStore.loadUser()).toBe(false);
    expect(userStore.user).toBeNull();
    expect(await storedDriverKey()).toBe('');
  });

  // The first row spoils the owner, so nobody can be shown the copy. The second has a good owner,
  // so the read gets as far as the list, whose data is an object and not an array.
  it.each<[string, Record<string, string>]>([
    ['an owner of another shape: the whole copy goes', { ...keptValues, kept_owner: '{"driver":7}' }],
    ['a list of another shape', { ...keptValues, kept_owner: owner, kept_orders: kept({ 7: {} }) }],
  ])('kept orders with %s are not shown', async (_case, values) => {
    jest.useFakeTimers({ now: keptAt, doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    await keepFrozenValues(values);
    expect(await readKeptOrders(driver)).toBeNull();
    jest.useRealTimers();
  });

  it('an opened order of another shape falls back to the order as the kept list has it', async () => {
    jest.useFakeTimers({ now: keptAt, doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    await keepFrozenValues({ ...keptValues, kept_owner: owner, 'kept_details:8': kept({ OrderDetails: 'eight' }) });
    // The entry for order 8 holds text where its details belong. The read drops that entry alone
    // and takes order 8 from kept_orders, so the driver still sees it as Preparing.
    expect((await readKeptDetails(driver, 8))?.data.OrderDetails).toMatchObject({ or_id: 8, or_status: 'Preparing' });
    jest.useRealTimers();
  });
});

// Today's orders kept on the phone, as statuses change here: one order written per change,
// read back in its place in the list of the answer it was changed under.
import type { DriverRecord, OrderRecord } from '@/api';
import { forgetKeptOrders, keepOrders, keptRecord, readKeptDetails, readKeptOrders, rekeepOrder } from '@/orders/keptOrders';
import { nextTurn } from '@/orders/inSlices';
import { fakeLocalDb } from '@/platform/localDb/fake';
import { order } from '../support/orders';

const amit: DriverRecord = { api_token: 'tok-amit', driver_name: 'amit kumar', driver_email: 'amit@example.com' };
const LIST = [order(1), order(2), order(3)];
/**
 * Read once, so the list and the changes made under it carry exactly the same time. That match
 * decides whether a change applies when the list is read back.
 */
const AT = Date.now();

/**
 * Copies both the record and its OrderDetails, because LIST is shared by the cases and must still
 * say Preparing for the next one.
 */
const withStatus = (record: OrderRecord, or_status: string): OrderRecord => ({
  ...record,
  OrderDetails: { ...record.OrderDetails, or_status },
});
/**
 * Puts id and status in one text, as in '2:Delivered', so one comparison checks the order of the
 * list and the statuses together. Nothing kept gives undefined, which matches no expected list.
 */
const statuses = (list: OrderRecord[] | undefined) =>
  list?.map((record) => `${String(record.OrderDetails?.or_id)}:${record.OrderDetails?.or_status}`);

type Step = (list: OrderRecord[]) => Promise<void>;
/**
 * The index is a position, not an id: change(1, 'Delivered') changes order 2. Leaving out the time
 * places the change under the list the test keeps first.
 */
const change =
  (index: number, status: string, at = AT): Step =>
  (list) =>
    rekeepOrder(amit, withStatus(list[index], status), at, false);
/**
 * Ignores the list the loop hands over and keeps its own, as a new answer replaces the earlier
 * one.
 */
const answer =
  (list: OrderRecord[], at: number): Step =>
  () =>
    keepOrders(amit, list, at);

describe('a status changed here', () => {
  it.each<[string, Step[], string[]]>([
    ['one order', [change(1, 'Out for delivery')], ['1:Preparing', '2:Out for delivery', '3:Preparing']],
    [
      'two orders, each in its place',
      [change(2, 'Out for delivery'), change(0, 'Delivered')],
      ['1:Delivered', '2:Preparing', '3:Out for delivery'],
    ],
    [
      'the same order twice: the last one holds',
      [change(1, 'Out for delivery'), change(1, 'Delivered')],
      ['1:Preparing', '2:Delivered', '3:Preparing'],
    ],
    [
      'under an earlier answer: not carried into a newer one',
      [change(1, 'Delivered', AT - 1000)],
      ['1:Preparing', '2:Preparing', '3:Preparing'],
    ],
    [
      'before a newer answer: the newer answer holds, and a change under it applies',
      [
        change(1, 'Delivered'),
        answer([order(1), order(2, { or_status: 'Cancelled' }), order(3)], AT + 1000),
        change(2, 'Delivered', AT + 1000),
      ],
      ['1:Preparing', '2:Cancelled', '3:Delivered'],
    ],
  ])('%s', async (_case, steps, expected) => {
    await keepOrders(amit, LIST, AT);
    // Run one after another, since the outcome depends on which write came last. Each step starts
    // from the untouched LIST, so a second change to an order is built from its Preparing record,
    // not from the first change.
    for (const step of steps) await step(LIST);
    expect(statuses((await readKeptOrders(amit))?.data)).toEqual(expected);
  });

  it('writes that order alone: the list kept stays as written, and the order opens as changed', async () => {
    await keepOrders(amit, LIST, AT);
    const listWritten = fakeLocalDb.values.get('kept_orders');
    await rekeepOrder(amit, withStatus(LIST[1], 'Delivered'), AT, false);
    expect(fakeLocalDb.values.get('kept_orders')).toBe(listWritten);
    // Changes are stored by order id as text, apart from the list. With no such entry the '{}'
    // leaves data undefined, so the comparison fails instead of the parsing.
    expect(JSON.parse(fakeLocalDb.values.get('kept_changed') ?? '{}').data).toEqual({ '2': keptRecord(withStatus(LIST[1], 'Delivered')) });
    expect((await readKeptDetails(amit, 2))?.data.OrderDetails?.or_status).toBe('Delivered');
  });

  // The other driver differs in email alone, with the same token and name, so the email has to be
  // enough to tell the two apart.
  it("by another driver is not written into this driver's copy, which goes", async () => {
    await keepOrders(amit, LIST, AT);
    await rekeepOrder({ ...amit, driver_email: 'sara@example.com' }, withStatus(LIST[0], 'Delivered'), AT, false);
    expect([...fakeLocalDb.values.keys()].filter((key) => key.startsWith('kept_'))).toEqual([]);
    expect(await readKeptOrders(amit)).toBeNull();
  });
});

describe('a long answer, kept in slices on a slow phone', () => {
  // Each look at the clock finds 5 ms gone: a slice ends after a few orders.
  beforeEach(() => {
    let clock = AT;
    // The times of the answers are passed in explicitly, so the running clock affects the slicing
    // and not the time an answer is kept under.
    jest.spyOn(Date, 'now').mockImplementation(() => (clock += 5));
  });
  afterEach(() => jest.restoreAllMocks());

  const longList = (count: number, status = 'Preparing') =>
    Array.from({ length: count }, (_, index) => order(index + 1, { or_status: status }));

  it('is written whole, as its orders are kept one by one', async () => {
    const list = longList(500);
    await keepOrders(amit, list, AT);
    // Compared whole and in order, so a slice lost, repeated or misplaced at a boundary would
    // show.
    expect((await readKeptOrders(amit))?.data).toEqual(list.map(keptRecord));
  });

  it('gives way to a later answer kept while it is still being written', async () => {
    // Not awaited, so that the second answer can start while this one is unfinished. The two turns
    // let the writing get under way first.
    const earlier = keepOrders(amit, longList(500), AT);
    await nextTurn();
    await nextTurn();
    const later = keepOrders(amit, [order(7, { or_status: 'Cancelled' })], AT + 1000);
    // Both are awaited before reading: a late write by the earlier answer would otherwise land
    // after the check and go unnoticed.
    await Promise.all([earlier, later]);
    const kept = await readKeptOrders(amit);
    expect(kept?.at).toBe(AT + 1000);
    expect(statuses(kept?.data)).toEqual(['7:Cancelled']);
  });

  it('writes nothing once the driver has signed out meanwhile: the removal stands', async () => {
    let signedIn = true;
    // The function is asked while the keeping runs, so it sees the flag's value at that moment and
    // not the one at the start.
    const keeping = keepOrders(amit, longList(500), AT, () => signedIn);
    await nextTurn();
    await nextTurn();
    signedIn = false;
    await forgetKeptOrders();
    // Waited for after the removal, so anything the unfinished keeping still wrote would be found
    // by the check below.
    await keeping;
    expect([...fakeLocalDb.values.keys()].filter((key) => key.startsWith('kept_'))).toEqual([]);
  });
});

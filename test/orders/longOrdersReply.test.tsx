// A long orders reply, as a real server sends it: the first part of its text first,
// the rest later (or never). The dashboard shows a screenful from the first part.
import { createServer, type Server, type ServerResponse } from 'node:http';
import { act, screen, waitFor } from '@testing-library/react-native';
import type { DriverRecord, OrderRecord } from '@/api';
import { readKeptOrders } from '@/orders/keptOrders';
import { forgetSensitive, scrubText } from '@/platform/reporting/scrub';
import { createStores, type Stores } from '@/stores';
import { driverStackAt, renderAt } from '../support/app';
import { gate, order } from '../support/orders';
import { testServerPort } from '../support/scriptedServer';

const driver: DriverRecord = { api_token: 'tok-long-day', driver_name: 'amit kumar' };
const NO_ORDERS = 'Sorry! There are no orders available for you. Please try again later.';
const ORDERS_FAILED = 'Failed to fetch the orders. Please try again later';

/** A customer's name of letters only, one for each order, so that the scrubber's memory of each can be told apart. */
const customerOf = (id: number) => `meera ${[...String(id)].map((digit) => 'abcdefghij'[Number(digit)]).join('')}wala`;
/**
 * Ids run from 1 to count in list order, so order n stands at index n - 1 and has the code TV-n.
 */
const longDay = (count: number): OrderRecord[] =>
  Array.from({ length: count }, (_, index) => order(index + 1, { or_fname: customerOf(index + 1) }));

/** How the server sends the orders reply: its text in parts, each after the gate before it opens (or the connection lost instead of the last). */
interface Sent {
  parts: string[];
  /**
   * One fewer than the parts: gates[0] holds back parts[1], and the first part goes out at once. A
   * reply in one part needs none.
   */
  gates: Promise<void>[];
  /**
   * The last part is then never written. Its gate still decides when the connection breaks.
   */
  cutAfterGate?: boolean;
}

/**
 * Read when the orders request comes in, so a test must set it before it opens the dashboard.
 */
let sent: Sent;
let countsStatus: number;
let server: Server;
/**
 * Replies begun but not finished. One may still be waiting at a gate when the tests end, and would
 * keep its connection alive.
 */
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request's body is not needed, but it has to be drained: without a reader the 'end' event
    // would not come and no reply would be sent.
    req.resume();
    req.on('end', async () => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname.replace(/^\//, '');
      if (path !== 'api/driver_transaction') {
        res.writeHead(countsStatus, { 'Content-Type': 'application/json' });
        return res.end(JSON.stringify({ count_completed: 0, count_pending: 1 }));
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      open.add(res);
      const { parts, gates, cutAfterGate } = sent;
      for (const [index, part] of parts.entries()) {
        if (index > 0) await gates[index - 1];
        if (cutAfterGate && index === parts.length - 1) {
          // Breaks the connection with the reply unfinished, which the app sees as a network
          // failure and not as a short but complete body.
          res.destroy();
          break;
        }
        res.write(part);
      }
      res.end();
      open.delete(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(testServerPort(), '127.0.0.1', resolve));
});
afterAll(async () => {
  // Unfinished replies and idle connections go first, because the callback of close waits until
  // the last connection has ended.
  for (const res of open) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  countsStatus = 200;
  // Failures go to the debug log by design.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The reply's text cut after the first `first` orders (and their comma), and the rest. */
function cutAfter(list: OrderRecord[], first: number, rest = JSON.stringify(list.slice(first)).slice(1)): [string, string] {
  // With orders a, b, c and first = 2 the parts are {"data":[a,b, and c]}. The first loses its
  // closing bracket and the second its opening one, so joined they are the whole reply again. A
  // rest passed in replaces the second list text, and still gets the final brace.
  return [`{"data":${JSON.stringify(list.slice(0, first)).slice(0, -1)},`, `${rest}}`];
}

async function openDashboard(held: OrderRecord[] = []): Promise<Stores> {
  const stores = createStores();
  await stores.userStore.setUser(driver);
  // Set before the screen renders, so the held orders are there when the fetch begins and a failed
  // one has something to return to.
  stores.appStore.setActiveOrders(held);
  await renderAt(driverStackAt('DriverDashboard'), stores);
  return stores;
}

const codes = (stores: Stores) => stores.appStore.activeOrders.map((each) => each.OrderDetails?.or_code);

describe('a long reply, its first part in', () => {
  it('shows a screenful while the rest is still on its way, then the rest after it, and keeps them all', async () => {
    const list = longDay(120);
    const rest = gate();
    sent = { parts: cutAfter(list, 6), gates: [rest.wait] };
    const stores = await openDashboard();

    expect(await screen.findByText('ORDER : TV-1')).toBeTruthy();
    expect(screen.queryByLabelText('Loading orders')).toBeNull();
    // Only whole orders of the part that came: at least the screenful.
    expect(codes(stores)).toEqual(list.slice(0, stores.appStore.activeOrders.length).map((each) => each.OrderDetails?.or_code));
    // The first part ends in a comma after its sixth order, so six whole orders can be read from
    // it at most. Fewer are allowed, down to the screenful of four.
    expect(stores.appStore.activeOrders.length).toBeGreaterThanOrEqual(4);
    expect(stores.appStore.activeOrders.length).toBeLessThanOrEqual(6);

    await act(async () => rest.open());
    await waitFor(() => expect(stores.appStore.activeOrders).toEqual(list));
    // Waited for separately, as the copy on the phone may be finished later than the list in the
    // store.
    await waitFor(async () => expect((await readKeptOrders(driver))?.data).toHaveLength(120));
    expect(screen.queryByText(ORDERS_FAILED)).toBeNull();
  });

  it('a status changed on a card shown meanwhile (a delivery started) stays when the rest arrives, and is kept so', async () => {
    // Nothing kept yet today (the counts fail), so the change is kept with the list itself.
    countsStatus = 500;
    const list = longDay(120);
    const rest = gate();
    sent = { parts: cutAfter(list, 6), gates: [rest.wait] };
    const stores = await openDashboard();
    await screen.findByText('ORDER : TV-1');

    // Made while the gate is still shut, so the change is on an order from the first part, and the
    // full reply that follows still says Preparing for it.
    await act(() => stores.appStore.replaceOrderStatus(stores.appStore.activeOrders[0], 'Out for delivery'));
    await act(async () => rest.open());
    await waitFor(() => expect(stores.appStore.activeOrders).toHaveLength(120));
    expect(stores.appStore.activeOrders[0].OrderDetails?.or_status).toBe('Out for delivery');
    // The other 119 orders must be as served: keeping the change may not disturb the rest of the
    // list.
    expect(stores.appStore.activeOrders.slice(1)).toEqual(list.slice(1));
    await waitFor(async () => expect((await readKeptOrders(driver))?.data).toHaveLength(120));
    expect((await readKeptOrders(driver))?.data[0].OrderDetails?.or_status).toBe('Out for delivery');
  });

  it('whose connection is lost before the rest: the failure banner, and the list held before in place of the orders shown', async () => {
    const held = [order(9)];
    const lost = gate();
    sent = { parts: [...cutAfter(longDay(50), 6)], gates: [lost.wait], cutAfterGate: true };
    const stores = await openDashboard(held);
    // The held list is on screen at first. Waiting for TV-1 makes sure it has been replaced before
    // the connection is lost, or its return would prove nothing.
    await waitFor(() => expect(codes(stores)[0]).toBe('TV-1'));

    await act(async () => lost.open());
    expect(await screen.findByText(ORDERS_FAILED)).toBeTruthy();
    // The very same array, not an equal one: the list is put back rather than built again.
    expect(stores.appStore.activeOrders).toBe(held);
    expect(screen.getByText('ORDER : TV-9')).toBeTruthy();
    expect(screen.queryByText('ORDER : TV-1')).toBeNull();
  });

  // The first six orders are sound in each case, so they are shown before the fault arrives. With
  // the final brace added, the first text has the broken literal tru, the second leaves its
  // objects and the list open, and the third meets a brace where the list needs its bracket.
  it.each([
    ['an order that is no JSON', '{"OrderDetails":{"or_id":7,"or_code":tru}}]'],
    ['a body cut short without the connection lost', '{"OrderDetails":{"or_id":7'],
    ['a list closed as an object', '{"OrderDetails":{"or_id":7}}}'],
  ])('whose rest turns out to hold %s: as a body that is no JSON, an empty day, with no banner', async (_case, restText) => {
    const rest = gate();
    sent = { parts: cutAfter(longDay(20), 6, restText), gates: [rest.wait] };
    const stores = await openDashboard();
    await screen.findByText('ORDER : TV-1');

    await act(async () => rest.open());
    expect(await screen.findByText(NO_ORDERS)).toBeTruthy();
    expect(stores.appStore.activeOrders).toEqual([]);
    expect(screen.queryByText(ORDERS_FAILED)).toBeNull();
  });

  // The whole text reads {"data":[orders 1 to 10],"data":[order 77]}. JSON.parse lets the last of
  // two equal keys win, so the orders already shown from the first list must give way.
  it("whose later data key takes the list's place: the orders of that one", async () => {
    const rest = gate();
    sent = {
      parts: cutAfter(longDay(10), 6, `${JSON.stringify(longDay(10).slice(6)).slice(1)},"data":[${JSON.stringify(order(77))}]`),
      gates: [rest.wait],
    };
    const stores = await openDashboard();
    await screen.findByText('ORDER : TV-1');

    await act(async () => rest.open());
    await waitFor(() => expect(codes(stores)).toEqual(['TV-77']));
  });
});

it('every order of a long reply is known to the report scrubber by the time the list has it', async () => {
  // Only what this reply teaches it.
  forgetSensitive();
  const list = longDay(300);
  // Sent in one piece with no gate, so the length of the reply is what is tested here, not its
  // arrival in parts.
  sent = { parts: [JSON.stringify({ data: list })], gates: [] };
  const stores = await openDashboard();
  await waitFor(() => expect(stores.appStore.activeOrders).toHaveLength(300));

  // Takes orders from the start, the middle and the end of the list. Order 150 has the digits 1,
  // 5, 0, so its customer is 'meera bfawala', and the second word, which no other order shares,
  // must be gone from the text.
  for (const id of [1, 5, 150, 300])
    expect(scrubText(`Cannot show the order of ${customerOf(id)}`)).not.toContain(customerOf(id).split(' ')[1]);
});

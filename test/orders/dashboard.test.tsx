/*
 * Runs the driver dashboard in a rendered app against a scripted HTTP server and checks what the
 * tiles, the order list and the banners show. The server answers from two module variables,
 * ordersReply and countsReply, read when a request arrives, so a test must set them before it
 * opens the screen or triggers another call. Gates hold an answer back, which lets a test look at
 * the screen between request and reply. The later groups change a status in the store, pull to
 * refresh, or open and close a delivery screen, and tell from the recorded requests whether the
 * dashboard asked again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { OrderRecord } from '@/api/records';
import { useCardActions } from '@/components/orderCard/useCardActions';
import { appColor } from '@/config';
import { navigationRef } from '@/app/navigationRef';
import { createStores } from '@/stores';
import { listsDrawn } from '../support/lists';
import { repliesLanded } from '../support/replies';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../support/scriptedServer';
import { gate, order } from '../support/orders';
import { driverStackAt, renderAt } from '../support/app';

// Every drawing of a card runs its actions hook once: counting the calls counts the redraws.
jest.mock('@/components/orderCard/useCardActions', () => {
  // Jest lifts this mock above the imports, so the real module is fetched inside the factory. The
  // hook still does its work; the wrapper just records the calls.
  const actual = jest.requireActual('@/components/orderCard/useCardActions');
  return { ...actual, useCardActions: jest.fn(actual.useCardActions) };
});
const cardRenders = jest.mocked(useCardActions);
/**
 * The hook's first argument is the card's order. The result has one id per drawing, in drawing
 * order with repeats kept: [2] means order 2 was drawn once and no other card at all.
 */
const redrawnIds = () => cardRenders.mock.calls.map(([item]) => item.OrderDetails?.or_id);

const emptyText = 'Sorry! There are no orders available for you. Please try again later.';
const tile = (label: string) => screen.getByLabelText(label);
const list = () => screen.getByTestId('orders-list');

let server: ScriptedServer;
/**
 * The server hands out whichever object is here when a request comes in. Assigning a new one
 * changes later answers, not one already picked and waiting on its gate.
 */
let ordersReply: ScriptedReply;
let countsReply: ScriptedReply;

// One server for the file: a fresh one per test would meet the previous one's kept-alive sockets.
beforeAll(async () => {
  // A path other than the orders call gets the counts reply.
  server = await startScriptedServer((request) => (request.path === 'api/driver_transaction' ? ordersReply : countsReply));
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The server outlives each test, so its record is emptied in place; the tests count requests
  // from the first load on.
  server.requests.length = 0;
  ordersReply = { body: { data: [] } };
  countsReply = { body: { count_completed: 0, count_pending: 0 } };
  // A failed call is written to the debug log by design.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Fills the store before rendering, so the orders passed in are already held when the first fetch
 * goes out. The stores are returned for tests that inspect or change them from outside the screen.
 */
async function openDashboard(list: OrderRecord[] = []) {
  const stores = createStores();
  stores.appStore.setActiveOrders(list);
  await renderAt(driverStackAt('DriverDashboard'), stores);
  return stores;
}

describe('first display', () => {
  it('starts both calls together and keeps each spinner until its own call returns', async () => {
    // Separate gates let the test choose the order of the answers: counts first, then orders.
    const orders = gate();
    const counts = gate();
    ordersReply = { body: { data: [order(1)] }, wait: orders.wait };
    countsReply = { body: { count_completed: 5, count_pending: '2' }, wait: counts.wait };
    await openDashboard();

    // Both requests reach the server while neither has been answered.
    await waitFor(() => expect(server.requests.map((r) => r.path).sort()).toEqual(['api/driver_transaction', 'api/get_order_status_count']));
    // With both replies held, each part must still show that it is waiting.
    expect(tile('Today Completed')).toBeBusy();
    expect(tile('Today Pending')).toBeBusy();
    expect(screen.getByLabelText('Loading orders')).toBeTruthy();
    // A list that has not been answered yet must not be announced as having no orders.
    expect(screen.queryByText(emptyText)).toBeNull();

    await act(async () => counts.open());
    await waitFor(() => expect(within(tile('Today Completed')).getByText('5')).toBeTruthy());
    // A count sent as text shows as sent.
    expect(within(tile('Today Pending')).getByText('2')).toBeTruthy();
    // The orders reply is still held, so the counts' arrival must not end the list's spinner.
    expect(screen.getByLabelText('Loading orders')).toBeTruthy();

    await act(async () => orders.open());
    expect(await screen.findByText('ORDER : TV-1')).toBeTruthy();
    expect(screen.queryByLabelText('Loading orders')).toBeNull();
  });

  // Counts that were never fetched are unknown: a dash, never a 0 the driver would believe.
  it.each<[string, ScriptedReply]>([
    ['the count call fails', { status: 500, body: '<html>Server Error</html>' }],
    ['the counts are missing', { body: {} }],
    ['the reply is not an object', { body: 'maintenance' }],
    ['the counts are not numbers', { body: { count_completed: { n: 5 }, count_pending: [2] } }],
    ['the counts are empty texts', { body: { count_completed: '', count_pending: '' } }],
  ])('shows a dash, read as unknown, on both tiles when %s', async (_case, reply) => {
    // Has to be set before the screen opens, because opening it sends the request.
    countsReply = reply;
    await openDashboard();
    await waitFor(() => expect(tile('Today Completed')).not.toBeBusy());
    // The list's (empty) answer has come too.
    await repliesLanded();
    for (const label of ['Today Completed', 'Today Pending']) {
      // The dash is an en dash. The check for 0 beside it guards against a fallback number being
      // drawn as well.
      expect(within(tile(label)).getByText('\u2013')).toBeTruthy();
      expect(within(tile(label)).queryByText('0')).toBeNull();
      expect(tile(label)).toHaveAccessibilityValue({ text: 'Unknown' });
    }
  });

  it('reads a count missing beside one that came as 0', async () => {
    // One usable count is enough for the reply to be taken as an answer: a lone count_completed of
    // 3 gives 3 and 0, while an empty object gives two dashes.
    countsReply = { body: { count_completed: 3 } };
    await openDashboard();
    await waitFor(() => expect(within(tile('Today Completed')).getByText('3')).toBeTruthy());
    expect(within(tile('Today Pending')).getByText('0')).toBeTruthy();
    expect(tile('Today Pending')).toHaveAccessibilityValue({ text: '0' });
  });

  it('reports a failed count call in its own banner', async () => {
    countsReply = { status: 500 };
    await openDashboard();
    expect(await screen.findByText('Failed to fetch the order count. Please try again later')).toBeTruthy();
    expect(screen.getByText('Oops! Something went wrong')).toBeTruthy();
  });
});

describe('the orders reply', () => {
  it.each<[string, ScriptedReply]>([
    ['without data', { body: { success: true } }],
    ['with data null', { body: { data: null } }],
    ['with data that is not a list', { body: { data: 'none' } }],
  ])('%s empties the list and shows the empty text', async (_case, reply) => {
    ordersReply = reply;
    // Starts with one order held, so that the change to an empty list can be seen.
    const stores = await openDashboard([order(9)]);
    expect(await screen.findByText(emptyText)).toBeTruthy();
    expect(stores.appStore.activeOrders).toEqual([]);
    // Odd data in a readable reply is treated as no orders, not as a failed call.
    expect(screen.queryByText(/Failed to fetch the orders/)).toBeNull();
  });

  it.each<[string, ScriptedReply]>([
    ['a JSON null', { body: null }],
    ['a server error page', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])('that is %s is a failure: banner, and the list already held stays', async (_case, reply) => {
    ordersReply = reply;
    const held = [order(9)];
    const stores = await openDashboard(held);
    expect(await screen.findByText('Failed to fetch the orders. Please try again later')).toBeTruthy();
    // toBe compares identity: the store must still hold the very array it was given, not an equal
    // one built anew.
    expect(stores.appStore.activeOrders).toBe(held);
    expect(screen.getByText('ORDER : TV-9')).toBeTruthy();
  });

  it('shows the empty text after a failure with nothing held', async () => {
    // A null reply counts as a failure and leaves the store as it was. Here that is empty, so the
    // screen falls back to the empty text.
    ordersReply = { body: null };
    await openDashboard();
    expect(await screen.findByText(emptyText)).toBeTruthy();
  });
});

describe('a status change made elsewhere', () => {
  it('redraws only that card, with its new status and band, without asking the server', async () => {
    ordersReply = { body: { data: [order(1), order(2), order(3)] } };
    const stores = await openDashboard();
    await screen.findByText('ORDER : TV-3');
    // The counts must have landed too, or their request or redraw could be mistaken for an effect
    // of the status change.
    await waitFor(() => expect(tile('Today Completed')).not.toBeBusy());
    const requestsBefore = server.requests.length;
    // Drops the drawings of the first load. mockClear forgets the calls but keeps the wrapped hook
    // working.
    cardRenders.mockClear();

    // Index 1 is order 2, since the reply listed 1, 2 and 3.
    await act(async () => stores.appStore.replaceOrderStatus(stores.appStore.activeOrders[1], 'Out for delivery'));

    const card = screen.getByRole('button', { name: /^ORDER : TV-2, / });
    expect(within(card).getByTestId('order-band')).toHaveStyle({ backgroundColor: appColor.activeColor });
    // The card words the status with its own capitals. getByText also fails on a second match, so
    // no other card may show this status.
    expect(screen.getByText('Order Status : Out For Delivery')).toBeTruthy();
    // Card 1 is the control: its band keeps the secondary colour.
    expect(within(screen.getByRole('button', { name: /^ORDER : TV-1, / })).getByTestId('order-band')).toHaveStyle({ backgroundColor: appColor.secondary });
    expect(redrawnIds()).toEqual([2]);
    expect(server.requests).toHaveLength(requestsBefore);
    // The list's next batch redraws no card either.
    await listsDrawn();
    expect(redrawnIds()).toEqual([2]);
  });
});

describe('pull-to-refresh', () => {
  it('keeps tiles and cards until the replies replace them and stops spinning at the first reply', async () => {
    ordersReply = { body: { data: [order(1)] } };
    countsReply = { body: { count_completed: 1, count_pending: 1 } };
    await openDashboard();
    await screen.findByText('ORDER : TV-1');
    await waitFor(() => expect(tile('Today Completed')).not.toBeBusy());

    const orders = gate();
    const counts = gate();
    // Set after the first load, so the gates hold back just the refresh's two requests.
    ordersReply = { body: { data: [order(4)] }, wait: orders.wait };
    countsReply = { body: { count_completed: 7, count_pending: 3 }, wait: counts.wait };
    // The test has no pull gesture, so it calls the handler the list gives its refresh control.
    await act(async () => list().props.refreshControl.props.onRefresh());

    expect(list().props.refreshControl.props.refreshing).toBe(true);
    // Unlike the first load, a refresh shows neither busy tiles nor the loading row; the old
    // content stays readable.
    expect(tile('Today Completed')).not.toBeBusy();
    expect(screen.getByText('ORDER : TV-1')).toBeTruthy();
    expect(screen.queryByLabelText('Loading orders')).toBeNull();

    await act(async () => counts.open());
    await waitFor(() => expect(within(tile('Today Completed')).getByText('7')).toBeTruthy());
    // The orders gate is still closed here, so the counts' reply alone has ended the spinning.
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByText('ORDER : TV-1')).toBeTruthy();

    await act(async () => orders.open());
    expect(await screen.findByText('ORDER : TV-4')).toBeTruthy();
    // The new list replaces the old one and is not merged with it.
    expect(screen.queryByText('ORDER : TV-1')).toBeNull();
  });
});

describe("today's counts after a delivery", () => {
  const countRequests = () => server.requestsTo('api/get_order_status_count').length;
  const orderRequests = () => server.requestsTo('api/driver_transaction').length;

  // Runs after the file's own beforeEach and so overrides its empty replies.
  beforeEach(() => {
    ordersReply = { body: { data: [order(1)] } };
    countsReply = { body: { count_completed: 4, count_pending: 2 } };
  });

  // Waits for both answers, so each test starts with one request of each kind on record and 4 on
  // the completed tile.
  async function openLoadedDashboard() {
    await openDashboard();
    await screen.findByText('ORDER : TV-1');
    await waitFor(() => expect(within(tile('Today Completed')).getByText('4')).toBeTruthy());
  }

  // Serves both ways in: the card's button, matched by how its name begins, and the one on the
  // details screen. It answers Yes in the dialog and returns once the delivery screen is the
  // current route.
  async function confirmStart(button: string | RegExp) {
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await fireEvent.press(within(screen.getByRole('alertdialog', { name: 'Start Delivery?' })).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('DeliveryLocation'));
  }

  /** The delivery screen closes the way a back-swipe closes it. */
  async function closeDelivery() {
    await act(() => navigationRef.goBack());
  }

  it('are asked for again when the dashboard shows after a delivery screen closed, the tiles keeping their numbers meanwhile', async () => {
    await openLoadedDashboard();
    await confirmStart(/^Start delivery /);
    // Still the first load's request: starting a delivery does not ask for the counts.
    expect(countRequests()).toBe(1);

    const counts = gate();
    // In place before the screen closes, because the return to the dashboard sends the request.
    countsReply = { body: { count_completed: 5, count_pending: 1 }, wait: counts.wait };
    await closeDelivery();
    expect(navigationRef.getCurrentRoute()?.name).toBe('DriverDashboard');
    await waitFor(() => expect(countRequests()).toBe(2));
    expect(tile('Today Completed')).not.toBeBusy();
    expect(within(tile('Today Completed')).getByText('4')).toBeTruthy();

    await act(async () => counts.open());
    await waitFor(() => expect(within(tile('Today Completed')).getByText('5')).toBeTruthy());
    expect(within(tile('Today Pending')).getByText('1')).toBeTruthy();
    // Only the counts: the list is the store's, which the delivery screen keeps current.
    expect(orderRequests()).toBe(1);
  });

  it('are asked for again after a delivery started from order details, once back on the dashboard', async () => {
    await openLoadedDashboard();
    await fireEvent.press(screen.getByRole('button', { name: /^ORDER : TV-1, / }));
    await confirmStart('Start Delivery');
    await closeDelivery();
    // The delivery screen was opened on top of the details, so one step back lands there and a
    // second is needed to reach the dashboard.
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrderDetails');
    await act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('DriverDashboard');
    await waitFor(() => expect(countRequests()).toBe(2));

    // Later visits without a delivery do not ask again.
    await fireEvent.press(screen.getByRole('button', { name: /^ORDER : TV-1, / }));
    await act(() => navigationRef.goBack());
    // A request that must not happen cannot be waited for, so a wrong one gets 50 ms to reach the
    // server before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(countRequests()).toBe(2);
  });

  it('are not asked for again after other screens', async () => {
    await openLoadedDashboard();
    await fireEvent.press(screen.getByRole('button', { name: /^ORDER : TV-1, / }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrderDetails');
    await act(() => navigationRef.goBack());
    await act(() => navigationRef.navigate('Profile'));
    await act(() => navigationRef.goBack());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigationRef.getCurrentRoute()?.name).toBe('DriverDashboard');
    expect(countRequests()).toBe(1);
  });

  it('that fail keep the old numbers, without a banner the driver did not ask for; a pull asks again', async () => {
    await openLoadedDashboard();
    await confirmStart(/^Start delivery /);
    // Changed after the first load has succeeded, so that the tiles have numbers to keep.
    countsReply = { status: 500, body: '<html>Server Error</html>' };
    const warn = jest.mocked(console.warn);
    await closeDelivery();
    // The failure has been handled once it is in the log.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Fetching the order count failed', 500, '<html>Server Error</html>'));
    expect(screen.queryByText('Failed to fetch the order count. Please try again later')).toBeNull();
    expect(tile('Today Completed')).not.toBeBusy();
    expect(within(tile('Today Completed')).getByText('4')).toBeTruthy();

    countsReply = { body: { count_completed: 5, count_pending: 1 } };
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(within(tile('Today Completed')).getByText('5')).toBeTruthy());
  });

  it('a slower earlier reply does not overwrite the newer numbers', async () => {
    await openLoadedDashboard();
    const first = gate();
    // The pending count of 9 marks this reply: if it shows up at the end, the old answer has won.
    countsReply = { body: { count_completed: 4, count_pending: 9 }, wait: first.wait };
    await act(async () => list().props.refreshControl.props.onRefresh());
    // The request must have arrived and taken the gated reply before countsReply changes below;
    // otherwise it would be answered with the newer numbers.
    await waitFor(() => expect(countRequests()).toBe(2));

    await confirmStart(/^Start delivery /);
    countsReply = { body: { count_completed: 6, count_pending: 0 } };
    await closeDelivery();
    await waitFor(() => expect(within(tile('Today Completed')).getByText('6')).toBeTruthy());
    // Let go after the newer reply is on screen, so the earlier request is the last to be
    // answered. Pending must stay at 0 and not turn to 9.
    await act(async () => first.open());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(within(tile('Today Pending')).getByText('0')).toBeTruthy();
  });
});

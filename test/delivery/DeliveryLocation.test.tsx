/*
 * Runs the whole app shell against a scripted HTTP server and fake platform modules, and checks a
 * delivery from the Start question on the dashboard card to the end of its tracking. A typical
 * test opens the dashboard, says "Yes" to the question, and then plays the outside world: it emits
 * events of the location service, swaps the server's replies or toggles the network. The server
 * and its replies are shared, mutable state that is set back before each test, so a test swaps a
 * reply before the action that should meet it. Results are read from the rendered screens, the
 * server's request log and the fakes' own records. The start event divides a delivery in two:
 * before it an overlay is up and no status goes out, after it the status change and the directions
 * follow.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { OrderRecord } from '@/api';
import { AppShell } from '@/app/AppRoot';
import { navigationRef } from '@/app/navigationRef';
import { forgetThisRun, OUTBOX_LIMIT } from '@/delivery';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeBackKey } from '@/platform/backKey/fake';
import { fakeLinking } from '@/platform/linking/fake';
import { fakeLocalDb, localDb } from '@/platform/localDb/fake';
import { fakeLocation, type LocationSample } from '@/platform/location/fake';
import { fakeNetwork } from '@/platform/network/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakeReporting } from '@/platform/reporting/fake';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { fakeTabs } from '@/platform/tabs/fake';
import { createStores, type Stores } from '@/stores';
import { repliesLanded } from '../support/replies';
import { queryOf, startAppServer } from '../support/appServer';
import type { ScriptedReply, ScriptedServer } from '../support/scriptedServer';
import { transitionsEnded } from '../support/transitions';
import '../support/freshDelivery';
import { until } from '../support/until';


/**
 * The destination is the point that orderWith gives by default. Its latitude is text and its
 * longitude a number, so a match also shows that both forms end up in the link unchanged.
 */
const DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&destination=24.7136,46.6753&travelmode=driving&dir_action=navigate';

/**
 * Returns a new record on each call, so a test can alter one without touching another. The merge
 * is shallow and extra comes last: an order_address passed in replaces the whole list, and an
 * OrderDetails passed in would replace the id, code and status together, which is why tests that
 * change the id spread the old details themselves.
 */
function orderWith(status: string, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    OrderDetails: { or_id: 41, or_code: 'TV-1041', or_status: status, or_fname: 'sam lee', or_phone: '555', order_added_date: '2026-01-01' },
    order_address: [{ latitude: '24.7136', longitude: 46.6753 }],
    ...extra,
  };
}

/**
 * One server serves the whole run. Its handlers read the variables below at the moment a request
 * comes in, so assigning a new value in the middle of a test takes effect from the next request.
 */
let server: ScriptedServer;
let orders: OrderRecord[];
/**
 * Gets the status the app asks for, so that a test can echo it (accepted), give other text
 * (refused), or hold, drop or fail the reply.
 */
let statusReply: (status: string) => ScriptedReply;
let locationReply: () => ScriptedReply;
let stores: Stores;

beforeAll(async () => {
  server = await startAppServer({
    'api/driver_transaction': () => ({ body: { data: orders } }),
    'api/get_order_status_count': () => ({ body: { count_completed: 0, count_pending: 1 } }),
    'api/change_order_status': (request) => {
      // The id in a query is text, while or_id may be a number or text. Both sides are therefore
      // compared as strings here and in the order details reply.
      const { order_id: id, status = '' } = queryOf(request);
      // The list is updated as soon as the request is handled, even when the reply carries a wait
      // and reaches the app later. A refusal such as "Cancelled" for "Out for delivery" differs
      // from the status asked, so the list keeps the old one.
      const reply = statusReply(status);
      // A status the server answers with is the one its list gives from then on.
      if (reply.body === status) orders = orders.map((each) => (String(each.OrderDetails?.or_id) === id ? { ...each, OrderDetails: { ...each.OrderDetails, or_status: status } } : each));
      return reply;
    },
    'api/store_location': () => locationReply(),
    'api/admin_order_details': (request) => ({ body: orders.find((each) => String(each.OrderDetails?.or_id) === queryOf(request).order_id) ?? null }),
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Empties the log in place instead of replacing it, so the array the server object holds stays
  // the same one.
  server.requests.length = 0;
  // Without this a status accepted in one test would still be in the list of the next, as the
  // server's handler writes it back into orders.
  orders = [orderWith('Preparing')];
  statusReply = (status) => ({ body: status });
  locationReply = () => ({ body: 'success' });
  // Warnings and info lines are silenced for the test; console.error is left alone, so errors
  // still show in the output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // Tests that fake the clock do so halfway through and don't undo it. Without this the next test
  // would wait on timers that nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Lists the statuses asked for in order of arrival, whether they were accepted, refused or
 * dropped. Comparing the whole list therefore checks the number of sends as well: a retry shows up
 * as the same status twice.
 */
const statusChanges = () => server.requestsTo('api/change_order_status').map((request) => new URLSearchParams(request.query).get('status'));
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * A query gives null instead of throwing when nothing matches, so the same helper serves to check
 * that the overlay is up and that it has gone.
 */
const overlay = () => screen.queryByRole('progressbar', { name: 'Starting location tracking' });

/** The whole app on the dashboard, listing the server's orders. */
async function openDashboard() {
  // New stores for each opening, kept in the shared variable so that tests can compare the store's
  // orders with what the screen shows.
  stores = createStores();
  await render(<AppShell stores={stores} />);
  // The navigator must be ready before it can be reset. The reset then puts the app on Home
  // whatever route it would have opened with.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Home' }] }));
  // The card appears once the list reply has been rendered, so callers can press its buttons
  // straight away.
  await screen.findByText('ORDER : TV-1041');
}

/** From the dashboard card: Start, "Yes", and the delivery screen opens with tracking asked to start. */
async function startFromCard() {
  // With two orders on the dashboard there are two Start buttons; the first is the order listed
  // first, which is 41 in these tests.
  await fireEvent.press(screen.getAllByRole('button', { name: /^Start delivery / })[0]);
  await fireEvent.press(within(screen.getByRole('alertdialog', { name: 'Start Delivery?' })).getByRole('button', { name: 'Yes' }));
  await screen.findByText('Delivery Location');
  expect(currentRoute()).toBe('DeliveryLocation');
}

/**
 * Returns with the service asked to start but its start event still to come, so the overlay is up.
 * Tests that fake the clock call the two steps themselves, because the clock has to change after
 * the dashboard has loaded and before the start is asked.
 */
async function openDelivery() {
  await openDashboard();
  await startFromCard();
  await waitFor(() => expect(fakeLocation.starts).toBe(1));
  // The screen has slid in over the dashboard.
  await transitionsEnded();
}

/** The service confirms its start; the screen gets under way. */
async function serviceStarts() {
  // The fake service does not confirm by itself; a delivery stays in its starting state until a
  // test emits this event.
  await act(async () => fakeLocation.emitStart());
  await waitFor(() => expect(overlay()).toBeNull());
}

/** Back on the dashboard as the driver sees it: the delivery screen has slid away, and today's counts asked again have come. */
async function backOnDashboard() {
  await waitFor(() => expect(currentRoute()).toBe('DriverDashboard'));
  // A screen that is sliding away can be hidden and still mounted. Counting hidden elements makes
  // null mean that it has really gone.
  await waitFor(() => expect(screen.queryByText('Delivery Location', { includeHiddenElements: true })).toBeNull());
  await repliesLanded();
}

/**
 * Finds the dialog by its title and waits for it if it is not up yet, then presses within that
 * dialog, so a button with the same label elsewhere is never hit.
 */
async function answer(title: string, button: string) {
  const dialog = await screen.findByRole('alertdialog', { name: title });
  await fireEvent.press(within(dialog).getByRole('button', { name: button }));
}

/** The service stopped and nothing of the delivery listens; positions that still come find no delivery and stop the updates. */
function expectTrackingEnded() {
  expect(fakeLocation.running).toBe(false);
  // The three counts are summed, and as counts are not negative the sum is zero only when each is.
  // A delivery under way has four listeners in total; the one not named here is left unchecked.
  const { start, error, authorization } = fakeLocation.listeners;
  expect(start + error + authorization).toBe(0);
  expect(fakeBackKey.subscribers).toBe(0);
}

describe('opening a delivery', () => {
  it('shows the order under a busy overlay, then goes out for delivery once the service has started', async () => {
    // The service has not confirmed yet, so the checks down to the start event describe the screen
    // under its overlay.
    await openDelivery();
    // Drawn under the overlay, out of reach of touches and screen readers.
    expect(screen.getByText('TV-1041', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Preparing', { includeHiddenElements: true })).toBeTruthy();
    expect(overlay()).not.toBeNull();
    // The overlay takes every touch: nothing below it can be reached.
    expect(screen.queryByRole('button', { name: 'Go Back' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(fakeLocation.configured[0].notificationTitle).toBe('Background tracking for Order #TV-1041');
    // Neither the status nor the directions may go ahead of the service: a start that fails would
    // otherwise leave the order marked as out with nobody tracked.
    expect(statusChanges()).toEqual([]);
    expect(fakeLinking.opened).toEqual([]);

    await serviceStarts();
    // The status shows once the server has confirmed it.
    expect(await screen.findByText('Out For Delivery')).toBeTruthy();
    // The value sent and stored is spelled "Out for delivery", while the screen shows the label
    // "Out For Delivery". Checks on requests and stores use the first spelling, checks on texts
    // the second.
    expect(statusChanges()).toEqual(['Out for delivery']);
    expect(new URLSearchParams(server.requestsTo('api/change_order_status')[0].query).get('order_id')).toBe('41');
    expect(fakeLinking.opened).toEqual([DIRECTIONS]);
    expect(stores.appStore.activeOrders[0].OrderDetails?.or_status).toBe('Out for delivery');

    await act(async () => fakeLocation.emitLocation());
    await waitFor(() => expect(server.requestsTo('api/store_location')).toHaveLength(1));
    expect(await screen.findByText('Live Tracking Location Updated')).toBeTruthy();
  });

  it('for an order already out for delivery sends no status change and opens directions once the service started', async () => {
    orders = [orderWith('Out for delivery')];
    await openDelivery();
    // Having the right status already does not let the directions open early; they wait for the
    // start event here too.
    expect(fakeLinking.opened).toEqual([]);
    await serviceStarts();
    expect(fakeLinking.opened).toEqual([DIRECTIONS]);
    expect(statusChanges()).toEqual([]);
    expect(screen.getByText('Out For Delivery')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Location in Map' }));
    // The button opens the same link as the start did, so the record holds it twice: once from the
    // start event and once from the press.
    expect(fakeLinking.opened).toEqual([DIRECTIONS, DIRECTIONS]);
  });

  it('a status reply that is an HTML page (a Wi-Fi sign-in page) is no answer: the delivery goes on and the change is sent again', async () => {
    // The reply function reads this variable each time it is called, so the assignment further
    // down changes what the retry gets without replacing the function.
    let reply: ScriptedReply = { body: '<html><body>Sign in to the hotel Wi-Fi</body></html>' };
    statusReply = () => reply;
    await openDashboard();
    // The clock is faked only after the dashboard has loaded, and before the delivery starts, so
    // that the retry delay runs on the clock the test moves.
    jest.useFakeTimers();
    await startFromCard();
    await serviceStarts();
    expect(fakeLinking.opened).toEqual([DIRECTIONS]);
    expect(screen.getByText('Preparing')).toBeTruthy();
    // No alert may open, because a page that is not an answer counts neither as accepted nor as
    // refused. The old status stays on the screen meanwhile.
    expect(fakeAlerts.open).toEqual([]);
    reply = { body: 'Out for delivery' };
    // Passes the 5 s before the first retry. The log then holds the same status twice: the send
    // that met the page and the one that was accepted.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(screen.getByText('Out For Delivery')).toBeTruthy());
    expect(statusChanges()).toEqual(['Out for delivery', 'Out for delivery']);
    expect(stores.appStore.activeOrders[0].OrderDetails?.or_status).toBe('Out for delivery');
  });

  it.each([['another status', 'Cancelled'], ['an error text', 'Order not found']])(
    'a status reply of %s is the server refusing: the delivery ends with its text, and nothing more of the order is sent',
    async (_case, text) => {
      // The reply is the same whatever status is asked. It never equals "Out for delivery", so the
      // server's list stays at "Preparing", and the store must agree with it at the end.
      statusReply = () => ({ body: text });
      await openDelivery();
      await act(async () => fakeLocation.emitStart());
      const dialog = await screen.findByRole('alertdialog', { name: 'Failed to update the order' });
      expect(within(dialog).getByText(text)).toBeTruthy();
      // Told once: the answer is handled once, however often the delivery was read.
      expect(fakeAlerts.open).toHaveLength(1);
      await backOnDashboard();
      expectTrackingEnded();
      expect(stores.appStore.activeOrders[0].OrderDetails?.or_status).toBe('Preparing');
      // A position the service still had on its way finds no delivery.
      await act(async () => fakeLocation.emitLocation());
      expect(server.requestsTo('api/store_location')).toEqual([]);
      // The late position must not be queued either: an entry left in the outbox would be sent the
      // next time the network came back.
      expect(fakeLocalDb.entries).toEqual([]);
    },
  );

  // In JavaScript Number(null), Number('') and Number(' ') are all 0, so a plain conversion would
  // turn the first two rows into the point 0,0 and the third into 24.7136,0. Each must count as no
  // location at all.
  it.each<[string, Record<string, unknown>]>([
    ['null coordinates', { latitude: null, longitude: null }],
    ['empty coordinates', { latitude: '', longitude: ' ' }],
    ['a null longitude', { latitude: '24.7136', longitude: null }],
    ['no coordinates at all', {}],
  ])('a delivery point with %s shows the toast instead of sending the driver to 0,0', async (_case, point) => {
    orders = [orderWith('Out for delivery', { order_address: [point] })];
    await openDelivery();
    await serviceStarts();
    expect(await screen.findByText('No location available for this order')).toBeTruthy();
    // The button follows the same rule as the automatic opening: pressing it still opens no link.
    await fireEvent.press(screen.getByRole('button', { name: 'Open Location in Map' }));
    expect(fakeLinking.opened).toEqual([]);
  });

  it('without a delivery point the directions become a toast', async () => {
    // Here the list itself is empty, so there is no first point to read, unlike the rows above
    // where a point exists without usable values.
    orders = [orderWith('Out for delivery', { order_address: [] })];
    await openDelivery();
    await serviceStarts();
    expect(fakeLinking.opened).toEqual([]);
    expect(await screen.findByText('No location available for this order')).toBeTruthy();
  });
});

describe('when tracking does not get under way', () => {
  it('lifts the overlay with an alert when no start event comes within 15 s', async () => {
    await openDashboard();
    // The app's clock is faked; Node's own queues stay real for the HTTP round trips.
    jest.useFakeTimers();
    await startFromCard();
    // One millisecond short of the limit the overlay must still stand; the single millisecond
    // after it makes 15000 and brings the alert.
    await act(() => jest.advanceTimersByTimeAsync(14999));
    expect(overlay()).not.toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(overlay()).toBeNull();
    const dialog = screen.getByRole('alertdialog', { name: 'Tracking could not start' });
    expect(within(dialog).getByText('Please go back and start the delivery again.')).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['OK']);
    // The driver can now leave and start again.
    await fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
    // Finding the button by role proves that the overlay is gone, since nothing beneath it can be
    // found that way while it is up.
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeTruthy();
  });

  // Never answered: the call's own 20 s deadline, then the first retry 5 s later. A server error: the first retry.
  it.each<[string, ScriptedReply, number]>([
    ['never comes', { body: 'Out for delivery', wait: new Promise<void>(() => undefined) }, 25000],
    ['is a server error', { status: 500, body: 'down' }, 5000],
  ])('a status reply that %s lifts the overlay at the start event all the same, opens directions, and the change is sent again', async (_case, first, retryAt) => {
    let reply = first;
    statusReply = () => reply;
    await openDashboard();
    jest.useFakeTimers();
    await startFromCard();
    await act(async () => fakeLocation.emitStart());
    await waitFor(() => expect(overlay()).toBeNull());
    expect(fakeLinking.opened).toEqual([DIRECTIONS]);
    // The first request must have reached the server before the reply is swapped. Otherwise the
    // first send could already meet the good reply and there would be no retry to observe.
    await waitFor(() => expect(statusChanges()).toEqual(['Out for delivery']));
    reply = { body: 'Out for delivery' };
    // For the reply that never comes this is 20000 for the deadline plus 5000 for the retry, 25000
    // in all; a status 500 answers at once, so 5000 is enough.
    await act(() => jest.advanceTimersByTimeAsync(retryAt));
    await until(() => screen.queryByText('Out For Delivery') !== null);
    expect(statusChanges()).toEqual(['Out for delivery', 'Out for delivery']);
    // A missing reply and a server error both leave the question open, so the driver is not told
    // of a refusal and tracking keeps running.
    expect(fakeAlerts.open).toEqual([]);
    expect(fakeLocation.running).toBe(true);
  });

  it('after "Tracking could not start" for a missing start event, a late start event opens nothing', async () => {
    await openDashboard();
    jest.useFakeTimers();
    await startFromCard();
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(screen.getByRole('alertdialog', { name: 'Tracking could not start' })).toBeTruthy();
    // Giving up on the start also stops the service, so the late event that follows comes from a
    // start the app no longer waits for.
    expect(fakeLocation.running).toBe(false);
    await act(async () => fakeLocation.emitStart());
    // Gives anything the late event might have set off a second to show itself, as the checks
    // below are all for things that must not happen.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(statusChanges()).toEqual([]);
    expect(fakeLinking.opened).toEqual([]);
    // The delivery never got under way, so it cannot be marked as delivered from this screen.
    expect(screen.getByRole('button', { name: 'Mark as Delivered', disabled: true })).toBeTruthy();
  });
});

describe('one delivery at a time', () => {
  const SECOND = 'https://www.google.com/maps/dir/?api=1&destination=25.2048,55.2708&travelmode=driving&dir_action=navigate';

  /** Two orders waiting; the first one's delivery under way. Returns the second. */
  async function deliveringFirstOfTwo(): Promise<OrderRecord> {
    const other = orderWith('Preparing', { order_address: [{ latitude: '25.2048', longitude: '55.2708' }] });
    // The details are copied before the id and code change. The two orders then differ in id, code
    // and destination, so a request or link can be told apart by its order.
    other.OrderDetails = { ...other.OrderDetails, or_id: 42, or_code: 'TV-1042' };
    orders = [orderWith('Preparing'), other];
    await openDelivery();
    await serviceStarts();
    return other;
  }

  /** The second order's delivery, started from its details, over the first: its service confirms. */
  async function secondStarts(other: OrderRecord): Promise<void> {
    // Opens the details over the running delivery, so the first delivery screen is still in the
    // stack when the second is started.
    await act(async () => navigationRef.navigate('OrderDetails', { details: other }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Start Delivery' }));
    await answer('Start Delivery?', 'Yes');
    // The fake counts starts over the whole test, so 2 means the first delivery's start plus this
    // one.
    await waitFor(() => expect(fakeLocation.starts).toBe(2));
    await act(async () => fakeLocation.emitStart());
  }

  it('a position of the first delivery answered after the second began belongs to the first: its refusal ends nothing of the second', async () => {
    const other = await deliveringFirstOfTwo();
    // No network: the first delivery's position waits.
    locationReply = () => ({ drop: true });
    await act(async () => fakeLocation.emitLocation());
    // The dropped position must be in the outbox before the second delivery begins, or there would
    // be nothing of the first left to be refused later.
    await waitFor(() => expect(fakeLocalDb.entries.filter((entry) => entry.kind === 'location')).toHaveLength(1));

    await secondStarts(other);
    // The network is back, and the server will not have the first order's position.
    locationReply = () => ({ body: 'failed' });
    // Going offline first makes the return a real change of the connection, which is what sets the
    // waiting entries going again.
    await act(async () => {
      fakeNetwork.goOffline();
      fakeNetwork.goOnline();
    });
    await waitFor(() => expect(statusChanges()).toEqual(['Out for delivery', 'Out for delivery']));
    // An empty outbox shows that the refused position was removed and not kept for another try, so
    // it cannot hold up what comes after it.
    await waitFor(() => expect(fakeLocalDb.entries).toEqual([]));
    expect(screen.queryByRole('alertdialog', { name: 'Failed to update the location' })).toBeNull();
    expect(currentRoute()).toBe('DeliveryLocation');
    // The one stop belongs to the first delivery, ended when the second began. If the refusal had
    // ended the second, this would be 2.
    expect(fakeLocation.stops).toBe(1);
    // Nothing of the second has been sent yet: the refusal is no position sent.
    expect(screen.getByText('Waiting for the first position')).toBeTruthy();
  });

  it('the first\'s "Out for delivery" refused while the second\'s waits behind it: the second still goes, and its delivery goes on', async () => {
    let answerFirst = () => {};
    // A promise runs its function at once, so answerFirst already holds the real resolver when the
    // next line is reached.
    const first = new Promise<void>((resolve) => (answerFirst = resolve));
    let changes = 0;
    // The first change, whatever its status, is held and then refused; later ones are accepted.
    // The counter tells them apart because both orders send the same status.
    statusReply = (status) => ((changes += 1) === 1 ? { body: 'Cancelled', wait: first } : { body: status });
    const other = await deliveringFirstOfTwo();
    await waitFor(() => expect(statusChanges()).toEqual(['Out for delivery']));

    await secondStarts(other);
    // The second order's change must already be waiting in the outbox when the first is answered,
    // since the test is about what a refusal does to the entry behind it.
    await waitFor(() => expect(fakeLocalDb.entries.filter((entry) => entry.orderId === '42')).toHaveLength(1));

    await act(async () => answerFirst());
    await waitFor(() => expect(statusChanges()).toEqual(['Out for delivery', 'Out for delivery']));
    await waitFor(() => expect(fakeLocalDb.entries).toEqual([]));
    // The ids prove that the two equal statuses came from two orders, in the order they were
    // queued, and not from a retry of the first.
    expect(server.requestsTo('api/change_order_status').map((request) => queryOf(request).order_id)).toEqual(['41', '42']);
    expect(currentRoute()).toBe('DeliveryLocation');
    expect(fakeLocation.running).toBe(true);
  });

  it('a full outbox is reported once for each delivery: the second delivery of the day that drops positions says so again', async () => {
    locationReply = () => ({ drop: true });
    const other = await deliveringFirstOfTwo();
    // Takes the driver from an entry the app wrote itself, so the filler counts as that driver's.
    // The outbox must hold at least one entry at this point.
    const { driver } = fakeLocalDb.entries[0];
    // Filling to one below the limit leaves room for one more at most, so of the two positions
    // that follow at least one cannot fit. The numbered bodies keep the entries distinct.
    fakeLocalDb.fill(Array.from({ length: OUTBOX_LIMIT - 1 }, (_, index) => ({ driver, orderId: '41', kind: 'location' as const, body: `{"n":${index}}` })));
    // Positions differ only in time, 10 s for each step: index 1 gives 1767600010000 and index 2
    // gives 1767600020000.
    const fixAt = (index: number): LocationSample => ({ coords: { latitude: 24.7, longitude: 46.6, accuracy: 5, speed: 8, heading: 90, altitude: 600 }, timestamp: 1767600000000 + index * 10000 });
    const dropsReported = () => fakeReporting.events().filter((name) => name === 'location queue dropped samples').length;
    await act(async () => fakeLocation.emitLocation(fixAt(1)));
    await act(async () => fakeLocation.emitLocation(fixAt(2)));
    // Two positions have been emitted against a full outbox, yet the count must be 1: later drops
    // of the same delivery stay quiet.
    await waitFor(() => expect(dropsReported()).toBe(1));

    await secondStarts(other);
    await act(async () => fakeLocation.emitLocation(fixAt(3)));
    // The count rises to 2 because the second delivery starts with its report not yet made,
    // although the outbox has been full all along.
    await waitFor(() => expect(dropsReported()).toBe(2));
  });

  it("a second delivery screen closes the first (tracking ended, route removed) and the first's end leaves the second's handlers alone", async () => {
    const other = await deliveringFirstOfTwo();
    expect(fakeLinking.opened).toEqual([DIRECTIONS]);

    // A push message opens another order's details over the delivery, and the driver starts that one.
    await act(async () => navigationRef.navigate('OrderDetails', { details: other }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Start Delivery' }));
    await answer('Start Delivery?', 'Yes');
    // Without the removal the list would hold DeliveryLocation twice, the first between Home and
    // OrderDetails.
    await waitFor(() => expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home', 'OrderDetails', 'DeliveryLocation']));
    await waitFor(() => expect(fakeLocation.starts).toBe(2));
    expect(fakeLocation.stops).toBe(1);
    // One delivery has four listeners and one back key handler. Eight and two would mean the first
    // was never cleared; fewer would mean its end had taken the second's away.
    expect(fakeLocation.listeners.total).toBe(4);
    expect(fakeBackKey.subscribers).toBe(1);

    await act(async () => fakeLocation.emitStart());
    await waitFor(() => expect(overlay()).toBeNull());
    expect(statusChanges()).toEqual(['Out for delivery', 'Out for delivery']);
    expect(new URLSearchParams(server.requestsTo('api/change_order_status')[1].query).get('order_id')).toBe('42');
    expect(fakeLinking.opened).toEqual([DIRECTIONS, SECOND]);
    await act(async () => fakeLocation.emitLocation());
    await waitFor(() => expect(server.requestsTo('api/store_location')).toHaveLength(1));
    // The body of a position carries the id as the number 42, while the status request has it as
    // text in its query.
    expect(JSON.parse(server.requestsTo('api/store_location')[0].body).order_id).toBe(42);

    // Leaving the second goes back to the details, and ends the one tracking left.
    await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await answer('Hold on! Are you sure you want to go back?', 'Yes');
    await waitFor(() => expect(currentRoute()).toBe('OrderDetails'));
    expectTrackingEnded();
  });
});

describe('marking delivered', () => {
  // The id comes in both forms, and the confirmed status has to find its order in the list either
  // way. A strict comparison between 41 and '41' would leave the card unchanged.
  it.each([
    ['a number', 41],
    ['text', '41'],
  ])('shows "Delivered", disables the button, drops Start from the dashboard card and keeps tracking (the order id as %s)', async (_form, id) => {
    const record = orderWith('Preparing');
    orders = [{ ...record, OrderDetails: { ...record.OrderDetails, or_id: id } }];
    await openDelivery();
    await serviceStarts();
    await fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
    await answer('Mark as Delivered?', 'Yes');
    expect(await screen.findByText('Order Successfully Delivered')).toBeTruthy();
    expect(screen.getByText('Thank you, You can go Back!')).toBeTruthy();
    expect(statusChanges()).toEqual(['Out for delivery', 'Delivered']);
    expect(screen.getByText('Delivered')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark as Delivered', disabled: true })).toBeTruthy();
    // Delivering does not end the tracking; leaving the screen does. A position emitted now is
    // therefore still sent to the server.
    expect(fakeLocation.running).toBe(true);
    expect(fakeLocation.listeners.total).toBe(4);

    await act(async () => fakeLocation.emitLocation());
    await waitFor(() => expect(server.requestsTo('api/store_location')).toHaveLength(1));

    await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await answer('Hold on! Are you sure you want to go back?', 'Yes');
    await backOnDashboard();
    expect(screen.getByText('Order Status : Delivered')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Start delivery / })).toBeNull();
  });

  it('a second "Yes" while the first is under way sends nothing', async () => {
    await openDelivery();
    await serviceStarts();
    let answerStatus: () => void = () => undefined;
    // Each request gets its own promise, and answerStatus keeps the resolver of the latest one.
    // The reply stays out until the test calls it, which keeps the first "Yes" under way.
    statusReply = (status) => ({ body: status, wait: new Promise<void>((resolve) => (answerStatus = resolve)) });
    await fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
    // The second press comes before the first question is answered, while the button is still
    // enabled, so two questions are waiting.
    await fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
    // The phone shows the two questions one after the other.
    await answer('Mark as Delivered?', 'Yes');
    await answer('Mark as Delivered?', 'Yes');
    await waitFor(() => expect(statusChanges()).toEqual(['Out for delivery', 'Delivered']));
    await act(async () => answerStatus());
    expect(await screen.findByText('Order Successfully Delivered')).toBeTruthy();
    // Checked again after the success, because a second send could have been waiting for the first
    // to finish.
    expect(statusChanges()).toEqual(['Out for delivery', 'Delivered']);
  });

  it('"No" changes nothing', async () => {
    await openDelivery();
    await serviceStarts();
    await fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
    await answer('Mark as Delivered?', 'No');
    expect(statusChanges()).toEqual(['Out for delivery']);
    expect(screen.getByRole('button', { name: 'Mark as Delivered', disabled: false })).toBeTruthy();
  });

  it('with no answer it waits, saying so on the screen and on the card, and shows the success banner only once the server says "Delivered"', async () => {
    await openDelivery();
    await serviceStarts();
    // Waits until the first change is confirmed, so that the dropped replies set up next meet the
    // "Delivered" and nothing before it.
    await waitFor(() => expect(screen.getByText('Out For Delivery')).toBeTruthy());
    statusReply = () => ({ drop: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
    await answer('Mark as Delivered?', 'Yes');
    expect(await screen.findByText('Delivered, waiting to send')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark as Delivered', disabled: true })).toBeTruthy();
    // Having no connection is not a refusal, so no alert opens. The button is disabled all the
    // same, as the driver's answer is already recorded.
    expect(fakeAlerts.open).toEqual([]);
    expect(screen.queryByText('Order Successfully Delivered')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await answer('Hold on! Are you sure you want to go back?', 'Yes');
    await backOnDashboard();
    expect(screen.getByText('Delivered, waiting to send')).toBeTruthy();
    // The server's list still says "Out for delivery", a status that normally offers Start on the
    // card. The waiting "Delivered" has to win over it, or the driver could start a finished
    // delivery again.
    expect(screen.queryByRole('button', { name: /^Start delivery / })).toBeNull();

    statusReply = (status) => ({ body: status });
    await act(async () => fakeNetwork.goOffline());
    await act(async () => fakeNetwork.goOnline());
    expect(await screen.findByText('Order Successfully Delivered')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Order Status : Delivered')).toBeTruthy());
    expect(screen.queryByText('Delivered, waiting to send')).toBeNull();
    // "Delivered" appears twice because the request whose reply was dropped had reached the log
    // too; the second is the send after the network came back.
    expect(statusChanges()).toEqual(['Out for delivery', 'Delivered', 'Delivered']);
    // Back in coverage, the dashboard asked again for its orders and counts.
    await repliesLanded();
  });

  it('a refused position ends the tracking; the "Delivered" waiting behind it still goes', async () => {
    await openDelivery();
    await serviceStarts();
    await waitFor(() => expect(screen.getByText('Out For Delivery')).toBeTruthy());
    locationReply = () => ({ drop: true });
    await act(async () => fakeLocation.emitLocation());
    await waitFor(() => expect(fakeLocalDb.entries.filter((entry) => entry.kind === 'location')).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
    await answer('Mark as Delivered?', 'Yes');
    // The order of the entries is the point here: the position is in front, so its refusal is
    // dealt with before the "Delivered" gets its turn.
    await waitFor(() => expect(fakeLocalDb.entries.map((entry) => entry.kind)).toEqual(['location', 'status']));

    locationReply = () => ({ body: 'failed' });
    await act(async () => {
      fakeNetwork.goOffline();
      fakeNetwork.goOnline();
    });
    const dialog = await screen.findByRole('alertdialog', { name: 'Failed to update the location' });
    expect(within(dialog).getByText('failed. Please try again later or contact support')).toBeTruthy();
    // The refusal ends the delivery but must not clear the outbox. The driver's "Delivered" would
    // otherwise be lost without a word.
    await waitFor(() => expect(statusChanges()).toEqual(['Out for delivery', 'Delivered']));
    await waitFor(() => expect(fakeLocalDb.entries).toEqual([]));
    expect(fakeLocation.running).toBe(false);
  });

  it('a refusal shows the server\'s text and lets the driver try again', async () => {
    await openDelivery();
    await serviceStarts();
    await waitFor(() => expect(screen.getByText('Out For Delivery')).toBeTruthy());
    // A 422 counts as the server's refusal and is told to the driver at once, unlike the status
    // 500 above, which is tried again in silence.
    statusReply = () => ({ status: 422, body: 'The order is not yours' });
    await fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
    await answer('Mark as Delivered?', 'Yes');
    const dialog = await screen.findByRole('alertdialog', { name: 'Failed to update the order' });
    expect(within(dialog).getByText('AxiosError: Request failed with status code 422. Please try again later or contact support')).toBeTruthy();
    expect(screen.getByText('Out For Delivery')).toBeTruthy();
    expect(screen.queryByText('Order Successfully Delivered')).toBeNull();
    // A refusal leaves nothing waiting, so the button is enabled again and the screen and the
    // store both keep the last confirmed status.
    expect(screen.getByRole('button', { name: 'Mark as Delivered', disabled: false })).toBeTruthy();
    expect(stores.appStore.activeOrders[0].OrderDetails?.or_status).toBe('Out for delivery');
  });
});

describe('leaving', () => {
  it('the back key never closes the screen without the question', async () => {
    await openDelivery();
    // Taken also while the overlay is up.
    let consumed = false;
    await act(async () => {
      // The fake's press tells whether a handler took the key. True means the app has dealt with
      // it, so the platform would not go back by itself.
      consumed = fakeBackKey.press();
    });
    expect(consumed).toBe(true);
    expect(currentRoute()).toBe('DeliveryLocation');
    await answer('Hold on! Are you sure you want to go back?', 'Cancel');
    expect(currentRoute()).toBe('DeliveryLocation');
    expect(fakeLocation.running).toBe(true);
    expect(fakeAlerts.open).toEqual([]);
  });

  // Each row gives a name, the way of leaving, and whether the "Background Location Disabled"
  // banner is expected. The actions run only after the delivery is under way.
  it.each([
    [
      'Go Back, then Yes',
      async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
        await answer('Hold on! Are you sure you want to go back?', 'Yes');
      },
      true,
    ],
    [
      'the back key, then Yes',
      async () => {
        await act(async () => {
          fakeBackKey.press();
        });
        await answer('Hold on! Are you sure you want to go back?', 'Yes');
      },
      true,
    ],
    [
      'a refused location report',
      async () => {
        locationReply = () => ({ body: 'failed' });
        await act(async () => fakeLocation.emitLocation());
        await screen.findByRole('alertdialog', { name: 'Failed to update the location' });
      },
      true,
    ],
    [
      "the stack's back (the swipe)",
      async () => {
        // Goes through the navigator directly, so no question is asked. Tracking then has to end
        // because the screen goes, not because a button was answered.
        await act(async () => navigationRef.goBack());
      },
      false,
    ],
  ])('leaving by %s returns to the dashboard with tracking ended', async (_way, leave, asksAndTellsAboutIt) => {
    await openDelivery();
    await serviceStarts();
    await leave();
    await backOnDashboard();
    expectTrackingEnded();
    // Leaving by an answered question and the closing of the screen could each stop the service;
    // exactly one stop shows that the end runs once.
    expect(fakeLocation.stops).toBe(1);
    if (asksAndTellsAboutIt) {
      expect(await screen.findByText('Background Location Disabled')).toBeTruthy();
    } else {
      expect(screen.queryByText('Background Location Disabled')).toBeNull();
      // Open alerts are checked in this branch alone, because the refused location report leaves
      // its own alert open.
      expect(fakeAlerts.open).toEqual([]);
    }
  });

  it('missing background permission leaves at once with the banner and the permission alert', async () => {
    fakePermissions.set('blocked');
    await openDashboard();
    // The steps are written out here because openDelivery waits for a service start, which never
    // comes without the permission.
    await fireEvent.press(screen.getByRole('button', { name: /^Start delivery / }));
    await answer('Start Delivery?', 'Yes');
    // The service is configured before the missing permission ends the delivery, so one
    // configuration and zero starts is the expected pair.
    await waitFor(() => expect(fakeLocation.configured).toHaveLength(1));
    await backOnDashboard();
    expect(await screen.findByText('Background Location Disabled')).toBeTruthy();
    expect(screen.getByRole('alertdialog', { name: 'Update Location Settings' })).toBeTruthy();
    expect(fakeLocation.starts).toBe(0);
    expectTrackingEnded();
  });

  it('closes only itself when another screen covers it', async () => {
    await openDelivery();
    await serviceStarts();
    await act(async () => navigationRef.navigate('OrderDetails', { details: orderWith('Out for delivery') }));
    await waitFor(() => expect(currentRoute()).toBe('OrderDetails'));
    // The back key still belongs to the delivery screen underneath.
    await act(async () => {
      fakeBackKey.press();
    });
    // The question belongs to the screen underneath, so "Yes" must remove that route from the
    // middle of the stack. A plain step back would close the details on top instead.
    await answer('Hold on! Are you sure you want to go back?', 'Yes');
    await waitFor(() => expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home', 'OrderDetails']));
    expect(currentRoute()).toBe('OrderDetails');
    expectTrackingEnded();
  });

  it('a leave question answered after the screen has closed does nothing', async () => {
    await openDelivery();
    await serviceStarts();
    // Leaves the question open on purpose; the screen then goes by another way while the dialog is
    // still waiting.
    await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await act(async () => navigationRef.goBack());
    await backOnDashboard();
    // Acting on this answer would end a delivery that has already ended, show the banner for it,
    // or take one more screen off the stack.
    await answer('Hold on! Are you sure you want to go back?', 'Yes');
    expect(screen.queryByText('Background Location Disabled')).toBeNull();
    expect(currentRoute()).toBe('DriverDashboard');
  });

  it('a status reply that arrives after the driver left still updates the dashboard', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    statusReply = (status) => ({ body: status, wait: held });
    await openDelivery();
    await act(async () => fakeLocation.emitStart());
    // The request must be at the server before the driver leaves, so that what arrives later is a
    // reply and not a new send.
    await waitFor(() => expect(statusChanges()).toEqual(['Out for delivery']));
    expect(fakeLinking.opened).toEqual([DIRECTIONS]);
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('DriverDashboard'));
    expectTrackingEnded();
    // Tracking has ended by now, yet the answer belongs to the order and not to the screen, so the
    // card must still take the new status.
    await act(async () => release());
    expect(await screen.findByText('Order Status : Out For Delivery')).toBeTruthy();
    await backOnDashboard();
  });
});

describe('one delivery for every tab of a browser', () => {
  const TAB_DRIVER = { driver_name: 'sam lee', driver_email: 'sam@example.com', api_token: 'tok-1' };

  /** A delivery under way in one tab, then another tab of the same browser (the same database, another run of the app) on it. */
  async function deliveryInAnotherTab() {
    await openDashboard();
    // The driver is signed in before the delivery starts, and the second tab signs in as the same
    // one, so the saved delivery is found under the same driver.
    await act(() => stores.userStore.setUser(TAB_DRIVER));
    await startFromCard();
    await waitFor(() => expect(fakeLocation.starts).toBe(1));
    await serviceStarts();
    await waitFor(() => expect(statusChanges()).toEqual(['Out for delivery']));
    // Closes the first tab's app, then clears what the module kept in memory. The local database
    // is left as it is, because it is what two tabs of a browser have in common.
    await cleanup();
    forgetThisRun();
    // Sets the start count back to 0, so that later checks speak of this tab alone. The server's
    // log is not cleared and still holds the first tab's "Out for delivery".
    fakeLocation.reset();
    fakeTabs.openElsewhere();
    stores = createStores();
    await stores.userStore.setUser(TAB_DRIVER);
    await render(<AppShell stores={stores} />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Home' }] }));
    // Nobody presses Start in this tab: the delivery saved in the database is what brings it to
    // the screen.
    await waitFor(() => expect(currentRoute()).toBe('DeliveryLocation'));
    await screen.findByText('This delivery runs in another tab of this browser');
  }

  it('a history entry onto the delivery screen begins nothing without the driver\'s "Yes"', async () => {
    await openDashboard();
    // The browser's Forward restores a delivery screen the driver left.
    await act(() => navigationRef.navigate('DeliveryLocation', { order: orders[0] }));
    await backOnDashboard();
    expect(fakeLocation.starts).toBe(0);
    expect(statusChanges()).toEqual([]);
  });

  it('a tab where another runs the delivery shows it and changes nothing; once that tab has gone it takes the delivery on', async () => {
    await deliveryInAnotherTab();
    expect(screen.getByRole('button', { name: 'Mark as Delivered', disabled: true })).toBeTruthy();
    expect(fakeLocation.starts).toBe(0);

    await act(async () => fakeTabs.takeOver());
    // Starts goes from 0 to 1 only when this tab takes over, so two tabs never track the same
    // delivery at once.
    await waitFor(() => expect(fakeLocation.starts).toBe(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Mark as Delivered', disabled: false })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
    await answer('Mark as Delivered?', 'Yes');
    // The first entry was sent by the other tab. Taking over sends no second "Out for delivery",
    // as that change had already been made.
    await waitFor(() => expect(statusChanges()).toEqual(['Out for delivery', 'Delivered']));
  });

  it('a tab where another runs the delivery hears that it ended there: the delivery is no longer shown as running elsewhere', async () => {
    await deliveryInAnotherTab();
    // The other tab delivered it: the delivery is gone from the database they share.
    await localDb.removeValues('delivery_session');
    await act(async () => fakeTabs.hear({ type: 'deliveryChanged' }));
    await waitFor(() => expect(screen.queryByText('This delivery runs in another tab of this browser')).toBeNull());
    expect(fakeLocation.starts).toBe(0);
  });

  it('leaving the delivery screen in a tab where another runs it ends nothing there: the delivery stays on disk', async () => {
    await deliveryInAnotherTab();
    await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await answer('Hold on! Are you sure you want to go back?', 'Yes');
    await backOnDashboard();
    // The session is saved as JSON text, so its phase is checked as a piece of that text. Removing
    // it here would end the delivery of the tab that runs it.
    expect(fakeLocalDb.values.get('delivery_session')).toContain('"phase":"tracking"');
  });

  it('a tab where no delivery runs, while another tab holds the deliveries, starts none: it says so and sends nothing', async () => {
    fakeTabs.openElsewhere();
    await openDashboard();
    await act(() => stores.userStore.setUser(TAB_DRIVER));
    // The presses are written out because startFromCard expects the delivery screen to open, and
    // here an alert comes in its place.
    await fireEvent.press(screen.getAllByRole('button', { name: /^Start delivery / })[0]);
    await fireEvent.press(within(screen.getByRole('alertdialog', { name: 'Start Delivery?' })).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(screen.getByRole('alertdialog', { name: 'This delivery runs in another tab of this browser' })).toBeTruthy());
    expect(fakeLocation.starts).toBe(0);
    expect(statusChanges()).toEqual([]);
  });

  it('a sign-out in another tab signs this one out too', async () => {
    await openDashboard();
    await act(() => stores.userStore.setUser({ driver_name: 'sam lee', api_token: 'tok-1' }));
    // The other tab removed the sign-in from the storage they share, then told this one.
    fakeProtectedStorage.entries.delete('user');
    fakeProtectedStorage.entries.delete('token');
    // The message comes after the entries are removed, so a tab that reads the storage on hearing
    // it finds no sign-in.
    await act(async () => fakeTabs.hear({ type: 'signedOut' }));
    await waitFor(() => expect(stores.userStore.user).toBeNull());
    await waitFor(() => expect(currentRoute()).toBe('IntroScreen'));
  });
});

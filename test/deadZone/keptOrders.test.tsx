import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import type { DriverRecord, OrderRecord } from '@/api';
import { navigationRef } from '@/app/navigationRef';
import { forgetThisRun } from '@/delivery';
import { fakeAppState } from '@/platform/appState/fake';
import * as banner from '@/platform/banner';
import { fakeLinking } from '@/platform/linking/fake';
import { fakeLocalDb } from '@/platform/localDb/fake';
import { fakeNetwork } from '@/platform/network/fake';
import { createStores, type Stores } from '@/stores';
import { queryOf, startAppFaultServer, type Routes } from '../support/appServer';
import { faultReplies, hold, type FaultServer, type ScriptedReply } from '../support/faultServer';
import { transitionsEnded } from '../support/transitions';
import { clockAt } from '../support/clock';
import { repliesLanded } from '../support/replies';
import { order } from '../support/orders';
import { driverStackAt, renderAt } from '../support/app';

const amit: DriverRecord = { api_token: 'tok-amit', driver_name: 'amit kumar', driver_email: 'amit@example.com' };
const sara: DriverRecord = { api_token: 'tok-sara', driver_name: 'sara ali', driver_email: 'sara@example.com' };

const NO_ORDERS = 'Sorry! There are no orders available for you. Please try again later.';
/**
 * What a count tile shows when its number is not known.
 */
const DASH = '\u2013';
/**
 * Also matches elements hidden from accessibility, so the dashboard can be read while it is not
 * the exposed screen.
 */
const hidden = { includeHiddenElements: true };

// The server's orders; order 1's details call answers with its line items, which the list does not carry.
let serverOrders: OrderRecord[];
/**
 * Shown as "Veg Burger X2": the name with capitals, then the quantity.
 */
const burger = { tr_id: 11, product_name: 'veg burger', tr_no_of_qnty: 2, size: 'large', product_offer: 'No', product_total_price: '150' };

/**
 * The handlers read serverOrders when a request arrives, so a test changes the next answer by
 * assigning a new list. The pending count follows its length while completed stays at 3: the two
 * starting orders give 3 and 2.
 */
const normalRoutes: Routes = {
  'api/driver_transaction': () => ({ body: { data: serverOrders } }),
  'api/get_order_status_count': () => ({ body: { count_completed: 3, count_pending: serverOrders.length } }),
  'api/admin_order_details': (request) => {
    // The query carries the identifier as text while the order may hold a number, so both are
    // compared as text. An unknown one is answered with a null body.
    const found = serverOrders.find((each) => String(each.OrderDetails?.or_id) === queryOf(request).order_id);
    return { body: found ? { ...found, Items: [burger] } : null };
  },
};

let server: FaultServer;
let banners: string[];
let view: { unmount(): void } | undefined;

beforeAll(async () => {
  server = await startAppFaultServer(normalRoutes);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The test before may have left the server refusing connections, so it is made to listen again.
  await server.listen();
  server.reset();
  // Order 2 gets its own name and phone, so a call button wired to the wrong order would show.
  serverOrders = [order(1), order(2, { or_fname: 'rahul verma', or_phone: '9800000002' })];
  banners = [];
  jest.spyOn(banner, 'showBanner').mockImplementation((title, description) => {
    // Keeps the description where there is one, since that carries the message the tests compare.
    banners.push(description ?? title);
  });
  // Failures go to the debug log by design.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounted first, while the clock and the mocks the screens were using are still in place.
  view?.unmount();
  view = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Held from load time, so today() still reads the real clock after clockAt has set another.
 */
const RealDate = Date;

/** Today, by the real clock, at the given time. */
const today = (hours: number, minutes: number) => {
  const time = new RealDate();
  time.setHours(hours, minutes, 0, 0);
  return time;
};

const tile = (label: string) => screen.getByLabelText(label, hidden);

async function dashboardIdle() {
  // The list and the counts are asked for separately and can finish in either order, so all three
  // signs are awaited. They clear after a failure as well, which is why this also works without a
  // connection.
  await waitFor(() => {
    expect(screen.queryByLabelText('Loading orders', hidden)).toBeNull();
    expect(tile('Today Completed')).not.toBeBusy();
    expect(tile('Today Pending')).not.toBeBusy();
  });
}

/** Lets the writes and reads of the phone's database that are under way finish. */
const diskSettled = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** The phone ends the app's run so far: nothing of it goes on. */
function endRun() {
  // The first start in a test has no view yet, hence the optional call.
  view?.unmount();
  view = undefined;
}

/** A new run of the app for a signed-in driver: nothing in memory, the phone's database as it was. */
async function openApp(driver: DriverRecord = amit): Promise<Stores> {
  // The old screens go before memory is cleared, so none of them can carry data into the new run.
  endRun();
  forgetThisRun();
  const stores = createStores();
  // Signed in before the render, because the app opens straight on the dashboard.
  await stores.userStore.setUser(driver);
  view = await renderAt(driverStackAt('DriverDashboard'), stores);
  return stores;
}

/** The same, once the dashboard has its answers (or their absence) on screen. */
async function startApp(driver: DriverRecord = amit): Promise<Stores> {
  const stores = await openApp(driver);
  await dashboardIdle();
  // The screen can be ready before the writes are. Without this wait a following run could find
  // the database not yet filled.
  await diskSettled();
  return stores;
}

/** A start where the phone has no connection: nothing answers. */
async function startInDeadZone(driver: DriverRecord = amit): Promise<Stores> {
  // The run before ends first: the connection goes while no app runs.
  endRun();
  // Two things are cut: the server stops taking connections, and the fake network reports that it
  // is offline.
  await server.refuse();
  fakeNetwork.goOffline();
  return startApp(driver);
}

const cardCodes = () => screen.queryAllByText(/^ORDER : /).map((text) => String(text.props.children).trim());
const offlineLine = () => screen.queryByText(/^Offline: orders as of /);

function expectUnknownCounts() {
  for (const label of ['Today Completed', 'Today Pending']) {
    // The dash is what is seen; the accessibility value carries the word "Unknown" for screen
    // readers.
    expect(within(tile(label)).getByText(DASH)).toBeTruthy();
    expect(tile(label)).toHaveAccessibilityValue({ text: 'Unknown' });
  }
}

function expectCounts(completed: string, pending: string) {
  expect(tile('Today Completed')).toHaveAccessibilityValue({ text: completed });
  expect(tile('Today Pending')).toHaveAccessibilityValue({ text: pending });
}

/**
 * Four signs together: no cards, the empty-list text, unknown counts and no offline line. A kept
 * copy leaking through in part would fail at least one of them.
 */
function expectNothingKept() {
  expect(cardCodes()).toEqual([]);
  expect(screen.getByText(NO_ORDERS)).toBeTruthy();
  expectUnknownCounts();
  expect(offlineLine()).toBeNull();
}

/**
 * Filtered by prefix, so other values in the same database do not count as kept orders.
 */
const keptKeys = () => [...fakeLocalDb.values.keys()].filter((key) => key.startsWith('kept_'));

/**
 * Calls the list's refresh handler directly, as the pull gesture itself cannot be played here.
 * Returning its promise makes act wait for the refresh.
 */
const pull = () => act(async () => screen.getByTestId('orders-list').props.refreshControl.props.onRefresh());

describe('a start without a connection', () => {
  it("shows today's last answer with the line; the call and map buttons work from it, and so does an order opened from it", async () => {
    clockAt(today(14, 5));
    await startApp();
    expect(cardCodes()).toEqual(['ORDER : TV-1', 'ORDER : TV-2']);
    expect(offlineLine()).toBeNull();

    // 35 minutes later, yet the line below still says 14:05: it gives the time of the answer and
    // not of this start.
    clockAt(today(14, 40));
    await startInDeadZone();
    expect(cardCodes()).toEqual(['ORDER : TV-1', 'ORDER : TV-2']);
    const line = screen.getByText('Offline: orders as of 14:05');
    // The live region may be set on the text itself or on the element around it.
    expect(line.parent?.props['aria-live'] ?? line.props['aria-live']).toBe('polite');
    expectCounts('3', '2');
    // The failures are still told, once each.
    expect(banners.sort()).toEqual(['Failed to fetch the order count. Please try again later', 'Failed to fetch the orders. Please try again later']);

    await fireEvent.press(screen.getByRole('button', { name: 'Call Rahul Verma' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Show Rahul Verma on map' }));
    expect(fakeLinking.opened[0]).toBe('tel:9800000002');
    expect(fakeLinking.opened[1]).toContain('18.5204,73.8567');

    // The comma and blank after the code end the match there, so a code such as TV-21 would not be
    // taken for TV-2.
    await fireEvent.press(screen.getByRole('button', { name: /^ORDER : TV-2, / }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrderDetails');
    expect(screen.getByText('OrderID - TV-2')).toBeTruthy();
    expect(screen.getByText('Offline: orders as of 14:05')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Call Rahul Verma' }));
    expect(fakeLinking.opened[2]).toBe('tel:9800000002');
  });

  it('an order whose status changed on the kept list still opens as the kept copy, with the line', async () => {
    clockAt(today(14, 5));
    await startApp();
    clockAt(today(14, 40));
    const stores = await startInDeadZone();
    await act(async () => stores.appStore.setOrderStatus('2', 'Out for delivery'));
    await diskSettled();
    await fireEvent.press(screen.getByRole('button', { name: /^ORDER : TV-2, / }));
    expect(screen.getByText('OrderID - TV-2')).toBeTruthy();
    expect(screen.getByText('Offline: orders as of 14:05')).toBeTruthy();
  });

  it('shows a status this app had set (a delivery confirmed) as set, not as first answered', async () => {
    const stores = await startApp();
    // Set in the app alone: the server's list keeps its old status, so "Delivered" in the next run
    // can only come from the kept copy.
    await act(async () => stores.appStore.setOrderStatus('1', 'Delivered'));
    await diskSettled();
    await startInDeadZone();
    const card = screen.getByRole('button', { name: /^ORDER : TV-1, / });
    expect(card).toHaveAccessibleName(/Order Status : Delivered/);
    // A delivered order offers no start button, while the untouched one beside it still does.
    expect(screen.queryByRole('button', { name: 'Start delivery TV-1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Start delivery TV-2' })).toBeTruthy();
  });

  it('opens an order by its identifier (a push message) as last opened today, or as listed, with the line', async () => {
    clockAt(today(9, 30));
    await startApp();
    // Opened online by its identifier: the details call brings its line items.
    await act(() => navigationRef.navigate('OrderDetails', { order_id: 1 }));
    expect(await screen.findByText('Veg Burger X2')).toBeTruthy();
    expect(offlineLine()).toBeNull();
    await diskSettled();

    clockAt(today(10, 0));
    await startInDeadZone();
    await act(() => navigationRef.navigate('OrderDetails', { order_id: 1 }));
    expect(await screen.findByText('Veg Burger X2')).toBeTruthy();
    expect(screen.getByText('Offline: orders as of 09:30')).toBeTruthy();
    expect(banners).toContain('Failed to fetch the order details. Please try again later');

    // One listed but never opened comes from the kept list; one in neither shows nothing kept.
    await act(() => navigationRef.goBack());
    await act(() => navigationRef.navigate('OrderDetails', { order_id: 2 }));
    expect(await screen.findByText('OrderID - TV-2')).toBeTruthy();
    expect(screen.getByText('Offline: orders as of 09:30')).toBeTruthy();
    await act(() => navigationRef.goBack());
    await act(() => navigationRef.navigate('OrderDetails', { order_id: 99 }));
    expect(await screen.findByText('Order not available')).toBeTruthy();
    expect(offlineLine()).toBeNull();
  });
});

describe('a refresh without an answer', () => {
  // The second fault does get a reply, but an error page, and it has to be treated like no reply.
  it.each<[string, () => Promise<void>]>([
    ['no answer at all', () => server.refuse()],
    [
      'an error page',
      async () => {
        server.inject(() => true, faultReplies.html500);
      },
    ],
  ])('after %s shows the kept copy with the line, until an answer comes', async (_case, fault) => {
    clockAt(today(14, 5));
    await startApp();
    clockAt(today(14, 20));
    // The connection goes while the app runs.
    await act(() => fault());
    await pull();
    await waitFor(() => expect(screen.getByText('Offline: orders as of 14:05')).toBeTruthy());
    expect(cardCodes()).toEqual(['ORDER : TV-1', 'ORDER : TV-2']);
    expectCounts('3', '2');

    await act(() => server.listen());
    // Which fault is in force depends on the case, so both are lifted: listening again ends the
    // refusal, this ends the error page.
    server.clearFaults();
    serverOrders = [order(3)];
    await pull();
    await waitFor(() => expect(cardCodes()).toEqual(['ORDER : TV-3']));
    // The line goes once the counts, asked for beside the list, have their answer too.
    await repliesLanded();
    expect(offlineLine()).toBeNull();
    // One order is left on the server, so pending drops to 1 while completed stays at 3.
    expectCounts('3', '1');
  });
});

describe('asking again by itself', () => {
  // Each case pairs a way of leaving with a way of coming back. The leaving step comes first so
  // that the return is a change the app can notice.
  it.each<[string, () => void, () => void]>([
    ['the network returns', () => fakeNetwork.goOffline(), () => fakeNetwork.goOnline()],
    ['the app comes to the foreground', () => fakeAppState.goToBackground(), () => fakeAppState.comeToForeground()],
  ])('when %s, quietly while it still fails, and fills the list once answered', async (_case, leave, back) => {
    await startInDeadZone();
    expectNothingKept();
    // The start itself raised banners for its failed requests; they are cleared so that later ones
    // stand out.
    banners.length = 0;

    // Still nothing answers: no banner the driver did not ask for.
    leave();
    await act(async () => back());
    await waitFor(() => expect(server.listening).toBe(false));
    await diskSettled();
    expect(banners).toEqual([]);

    await act(() => server.listen());
    leave();
    await act(async () => back());
    await waitFor(() => expect(cardCodes()).toEqual(['ORDER : TV-1', 'ORDER : TV-2']));
    await waitFor(() => expectCounts('3', '2'));
    // The requests the app sends by itself stay quiet when they succeed, too.
    expect(banners).toEqual([]);
  });

  it('lets a slow earlier answer not overwrite a newer one', async () => {
    await startApp();
    const slow = hold();
    // This reply, with order 7, is held back until slow.release() is called.
    server.inject((request) => request.path === 'api/driver_transaction', { body: { data: [order(7)] }, wait: slow.wait });
    await pull();
    // The first request came from the start, the second from the pull. Waiting for it makes sure
    // the slow reply is taken before the fault is cleared.
    await waitFor(() => expect(server.requestsTo('api/driver_transaction')).toHaveLength(2));

    server.clearFaults();
    serverOrders = [order(8)];
    fakeAppState.goToBackground();
    // Sends a newer request, which is answered at once with order 8 while the older one still
    // hangs.
    await act(async () => fakeAppState.comeToForeground());
    await waitFor(() => expect(cardCodes()).toEqual(['ORDER : TV-8']));
    await act(async () => slow.release());
    await diskSettled();
    expect(cardCodes()).toEqual(['ORDER : TV-8']);

    // Nor does it reach the kept copy.
    await startInDeadZone();
    // The server is refusing now, so TV-8 is read from the database and the late order 7 was not
    // written there.
    expect(cardCodes()).toEqual(['ORDER : TV-8']);
  });
});

describe('the kept copy is the signed-in driver’s, for the day', () => {
  it('goes at sign-out', async () => {
    const stores = await startApp();
    await act(() => stores.userStore.setUser(null));
    // Read without waiting for the disk, so the removal has to be finished by the time sign-out
    // is.
    expect(keptKeys()).toEqual([]);
    await startInDeadZone();
    expectNothingKept();
  });

  it('is not shown to another driver signing in, and goes', async () => {
    await startApp(amit);
    await startInDeadZone(sara);
    expectNothingKept();
    // The first driver comes back and finds nothing either: the other sign-in removed the copy and
    // did not just hide it.
    await startInDeadZone(amit);
    expectNothingKept();
  });

  it('is not shown on another day, and goes', async () => {
    // 23:50 and 00:10 are twenty minutes apart, so it is the calendar day that decides and not the
    // age of the copy. On the first of a month setDate receives 0, which means the last day of the
    // month before.
    const justAfterMidnight = today(0, 10);
    const yesterday = today(23, 50);
    yesterday.setDate(yesterday.getDate() - 1);
    clockAt(yesterday);
    await startApp();
    clockAt(justAfterMidnight);
    await startInDeadZone();
    expectNothingKept();
    expect(keptKeys()).toEqual([]);
  });

  // The last entry brings the request about. The dashboard asks for the list by itself, so that
  // case has nothing to do.
  it.each<[string, string, ScriptedReply, () => Promise<void>]>([
    ['the orders', 'api/driver_transaction', { body: { data: [order(5)] } }, async () => {}],
    ['an order opened by its identifier', 'api/admin_order_details', { body: order(1) }, () => act(() => navigationRef.navigate('OrderDetails', { order_id: 1 }))],
  ])('keeps nothing of %s answered after the driver signed out', async (_case, path, reply, open) => {
    const late = hold();
    server.inject((request) => request.path === path, { ...reply, wait: late.wait });
    // Not startApp, which waits for the dashboard to be idle and would hang on the held list.
    const stores = await openApp();
    await open();
    // The request must be under way before sign-out; otherwise no late answer would come.
    await waitFor(() => expect(server.requestsTo(path)).toHaveLength(1));

    await act(async () => {
      await stores.userStore.setUser(null);
      navigationRef.dispatch(StackActions.replace('Login'));
    });
    // The answer lands when nobody is signed in. Writing it now would bring back data that
    // sign-out had just removed.
    await act(async () => late.release());
    await diskSettled();
    expect(keptKeys()).toEqual([]);
    // The sign-in screen has slid in and settled.
    await transitionsEnded();
  });
});

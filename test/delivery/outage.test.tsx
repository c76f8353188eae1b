// A delivery on the road: the server behind a fault switch on 127.0.0.1, the
// app's clock on Jest's fake timers (Node's own queues stay real for the I/O).
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { OrderRecord } from '@/api';
import { AppShell } from '@/app/AppRoot';
import { navigationRef } from '@/app/navigationRef';
import { t } from '@/i18n';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeBackKey } from '@/platform/backKey/fake';
import { SAMPLE, fakeLocation, type LocationSample } from '@/platform/location/fake';
import { fakeLocalDb } from '@/platform/localDb/fake';
import { fakeNetwork } from '@/platform/network/fake';
import { fakeRtl } from '@/platform/rtl/fake';
import { createStores } from '@/stores';
import { startFaultServer, type FaultServer, type ScriptedReply } from '../support/faultServer';
import { ordersScript, reportedTimes } from '../support/appServer';
import { repliesLanded } from '../support/replies';
import '../support/freshDelivery';
import { until } from '../support/until';

/**
 * An object, so that the mocked hook and the tests share one counter that beforeEach can set back
 * to zero.
 */
const screenRenders = { count: 0 };
jest.mock('@/screens/delivery/useDeliverySession', () => {
  const actual = jest.requireActual('@/screens/delivery/useDeliverySession');
  return {
    ...actual,
    // The hook runs once per render of the component that calls it, so counting calls counts
    // renders. Arguments and result pass straight through, which leaves the delivery behaving as
    // usual.
    useDeliverySession: (...args: Parameters<typeof actual.useDeliverySession>) => {
      screenRenders.count += 1;
      return actual.useDeliverySession(...args);
    },
  };
});

function order(id: number, status = 'Preparing', address: OrderRecord['order_address'] = [{ latitude: '24.7136', longitude: 46.6753 }]): OrderRecord {
  return {
    OrderDetails: { or_id: id, or_code: `TV-${id}`, or_status: status, or_fname: 'sam lee', or_phone: '555', order_added_date: '2026-01-01' },
    order_address: address,
  };
}

let server: FaultServer;
let orders: OrderRecord[];
let locationReply: () => ScriptedReply;

beforeAll(async () => {
  // One server serves the whole file. The orders and the location reply are passed as functions,
  // so the values that beforeEach and the tests assign later are read at request time and not
  // frozen here.
  server = await startFaultServer(ordersScript(() => orders, { 'api/store_location': () => locationReply() }));
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  orders = [order(41)];
  locationReply = () => ({ body: 'success' });
  screenRenders.count = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Real timers come back even when a test fails halfway, so the next test does not begin on a faked
// clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/** The location service's handlers a delivery subscribes (the positions go to the app's one listener). */
const handlers = () => fakeLocation.listeners.start + fakeLocation.listeners.error + fakeLocation.listeners.authorization;
// The busy overlay, named in the language in use.
const overlay = () => screen.queryByRole('progressbar', { name: t('startingTracking') });
const reportsOf = (id: number) => reportedTimes(server, id);

/**
 * Each index gives its own position and time: index 3 lies 0.0003 degrees further north and 30,000
 * ms later than SAMPLE. The distinct timestamps let the tests recognise every report and spot a
 * missing, repeated or misplaced one.
 */
const sampleAt = (index: number): LocationSample => ({
  ...SAMPLE,
  coords: { ...SAMPLE.coords, latitude: SAMPLE.coords.latitude + index / 10000 },
  timestamp: SAMPLE.timestamp + index * 10000,
});

async function advance(ms: number) {
  // The async variant lets promise callbacks run between timers, so a retry that starts a request
  // and then sets another timer is followed through. act applies the resulting state updates
  // before the test looks at the screen.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Like `until`, but lets the clock move on in 5 s steps when reports wait for a retry. */
async function drained(condition: () => boolean): Promise<void> {
  for (let step = 0; step < 30; step += 1) {
    // Up to 200 real event loop turns let the network traffic proceed while the app's clock stands
    // still, so setImmediate must not be faked. Time moves only when that was not enough: 30 steps
    // of 5 s, at most 150 s of app time, before giving up.
    for (let turn = 0; turn < 200 && !condition(); turn += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    if (condition()) return;
    await advance(5000);
  }
  throw new Error('the reports never went out');
}

/**
 * The first order's code is what it waits for, so a test with its own orders must assign them
 * before calling this. New stores on each call keep one test's state out of the next.
 */
async function openDashboard() {
  await render(<AppShell stores={createStores()} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Home' }] }));
  await screen.findByText(`ORDER : ${orders[0].OrderDetails?.or_code}`);
  // The intro stays mounted, its own timer running, until its card has slid away.
  await waitFor(() => expect(screen.queryByText('Driver App', { includeHiddenElements: true })).toBeNull());
}

async function answer(title: string, button: string) {
  const dialog = await screen.findByRole('alertdialog', { name: title });
  // The button is looked up inside the named dialog, so one with the same label elsewhere on the
  // screen, or in another dialog, is not pressed by mistake.
  await fireEvent.press(within(dialog).getByRole('button', { name: button }));
}

/** Start on the first card, "Yes", and the service confirms its start. */
async function startDelivery() {
  // The count is read before the press and compared with one more, so the helper also works for
  // the second and later deliveries of a test.
  const starts = fakeLocation.starts;
  // The character after Start may be a space or an Arabic comma, so the same helper finds the
  // button in the right-to-left test.
  await fireEvent.press(screen.getAllByRole('button', { name: /^Start[ ،]/ })[0]);
  await answer('Start Delivery?', 'Yes');
  await until(() => fakeLocation.starts === starts + 1);
  // The confirmation is sent after the service was asked to start, as the real one would do. The
  // overlay going away then shows that it reached the screen.
  await act(async () => fakeLocation.emitStart());
  await until(() => overlay() === null);
}

/** Back on the dashboard as the driver sees it: the delivery screen has slid away, and today's counts asked again have come. */
async function backOnDashboard() {
  await until(() => currentRoute() === 'DriverDashboard');
  await waitFor(() => expect(screen.queryByText('Delivery Location', { includeHiddenElements: true })).toBeNull());
  await repliesLanded();
}

async function leaveDelivery() {
  await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
  await answer('Hold on! Are you sure you want to go back?', 'Yes');
  await backOnDashboard();
}

describe('a delivery that loses the server', () => {
  it('keeps its screen through 60 s without the server while 6 positions come in; afterwards the server has them all, in order, each once', async () => {
    // The clock is pinned because the health line prints the time of the last report, and the
    // expected texts name it to the second.
    jest.useFakeTimers({ now: new Date(2026, 0, 5, 14, 0, 0) });
    await openDashboard();
    await startDelivery();
    expect(screen.getByText('Waiting for the first position')).toBeTruthy();
    await act(async () => fakeLocation.emitLocation(sampleAt(0)));
    await until(() => reportsOf(41).length === 1);
    await screen.findByText('Last position sent 14:00:00');

    server.drop(60000);
    fakeNetwork.goOffline();
    // Six steps of 10 s fill exactly the 60,000 ms of the outage, and each step leaves one more
    // position waiting.
    for (let index = 1; index <= 6; index += 1) {
      await advance(10000);
      await act(async () => fakeLocation.emitLocation(sampleAt(index)));
    }
    await until(() => screen.queryByText('Offline: 6 positions waiting, sending when back') !== null);
    expect(currentRoute()).toBe('DeliveryLocation');
    expect(fakeAlerts.open).toEqual([]);
    expect(fakeLocation.running).toBe(true);
    // At least one request must have hit the fault; otherwise the test would pass without the
    // outage ever being felt.
    expect(server.dropped.length).toBeGreaterThan(0);

    // The switch turns back at 60 s; the next retry is due by then, or the phone says it is connected.
    await advance(1000);
    // Now 61 s after the drop. The server has to be back before the phone reports its connection,
    // or the sending set off by goOnline could fail again.
    expect(server.dropping).toBe(false);
    await act(async () => fakeNetwork.goOnline());
    // One report from before the outage and the six that waited make seven. They go out at
    // 14:00:00 plus 60 s plus 1 s, hence the 14:01:01 expected below.
    await until(() => reportsOf(41).length === 7);
    expect(reportsOf(41)).toEqual([0, 1, 2, 3, 4, 5, 6].map((index) => sampleAt(index).timestamp));
    expect(screen.getByText('Last position sent 14:01:01')).toBeTruthy();
    expect(currentRoute()).toBe('DeliveryLocation');
    expect(screen.queryByText('Background Location Disabled')).toBeNull();
    await leaveDelivery();
  });

  // (A 401 asks the driver to sign in again and keeps everything: see durable.test.tsx.)
  it.each<[string, ScriptedReply]>([
    ['a "failure" body', { body: 'failure' }],
    ['a 403', { status: 403, body: { message: 'Forbidden' } }],
  ])('%s when the server is back still ends tracking and leaves the screen', async (_case, reply) => {
    jest.useFakeTimers();
    await openDashboard();
    // The dashboard's own (it asks again on reconnect); the delivery's go with it.
    const dashboardSubscribers = fakeNetwork.subscribers;
    await startDelivery();
    // No duration is given, so the outage lasts until restore is called, and the test decides when
    // the waiting positions can go out.
    server.drop();
    await act(async () => fakeLocation.emitLocation(sampleAt(0)));
    await act(async () => fakeLocation.emitLocation(sampleAt(1)));
    await until(() => screen.queryByText('Offline: 2 positions waiting, sending when back') !== null);
    // The refusal is set before the server returns, so the first report to get through already
    // meets it.
    locationReply = () => reply;
    server.restore();
    await advance(5000);
    await backOnDashboard();
    expect(screen.getByRole('alertdialog', { name: 'Failed to update the location' })).toBeTruthy();
    expect(await screen.findByText('Background Location Disabled')).toBeTruthy();
    // Two positions were waiting, yet one request arrives: the refusal of the first ends the
    // sending, and the second is not tried.
    expect(server.requestsTo('api/store_location')).toHaveLength(1);
    expect(fakeLocation.running).toBe(false);
    expect(handlers()).toBe(0);
    expect(fakeNetwork.subscribers).toBe(dashboardSubscribers);
  });
});

describe('the tracking health line', () => {
  it('redraws only itself as reports go out and wait', async () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 5, 9, 30, 5) });
    await openDashboard();
    await startDelivery();
    await screen.findByText('Out For Delivery');
    // Taken once the delivery is shown as under way, because starting it redraws the screen for
    // good reasons. From here on the count must not move.
    const rendersUnderWay = screenRenders.count;
    for (let index = 0; index < 3; index += 1) {
      await act(async () => fakeLocation.emitLocation(sampleAt(index)));
      await until(() => reportsOf(41).length === index + 1);
    }
    await screen.findByText('Last position sent 09:30:05');
    server.drop();
    await act(async () => fakeLocation.emitLocation(sampleAt(3)));
    // The wording is checked for one position and then for two, so both the singular and the
    // plural text are covered.
    await screen.findByText('Offline: 1 position waiting, sending when back');
    await act(async () => fakeLocation.emitLocation(sampleAt(4)));
    await screen.findByText('Offline: 2 positions waiting, sending when back');
    expect(screenRenders.count).toBe(rendersUnderWay);
    server.restore();
    // Restoring the server sends nothing by itself; 5 s bring the retry. The clock goes from
    // 09:30:05 to 09:30:10, and the two waiting reports join the three already sent to make five.
    await advance(5000);
    await until(() => reportsOf(41).length === 5);
    await screen.findByText('Last position sent 09:30:10');
    expect(screenRenders.count).toBe(rendersUnderWay);
  });

  it('speaks Arabic in right-to-left mode', async () => {
    // Set before the app is rendered, so the dashboard and the delivery screen are drawn in Arabic
    // from the start.
    fakeRtl.set(true);
    jest.useFakeTimers();
    await openDashboard();
    await startDelivery();
    expect(screen.getByText('في انتظار الموقع الأول')).toBeTruthy();
    server.drop();
    await act(async () => fakeLocation.emitLocation(sampleAt(0)));
    await act(async () => fakeLocation.emitLocation(sampleAt(1)));
    await screen.findByText('غير متصل: 2 مواقع في الانتظار، ستُرسل عند عودة الاتصال');
  });
});

describe('a ten-hour shift', () => {
  const DELIVERIES = 20;
  const SAMPLES_EACH = 180; // 30 minutes at one sample every 10 s
  // Keyed by the zero-based delivery number, so the fifth and the fourteenth are hit. Each outage
  // begins at sample 60; at 10 s a sample, 15 minutes cover 90 samples and 18 minutes cover 108.
  // Both end before sample 180, which leaves time to catch up within the same delivery.
  const OUTAGES = new Map([
    [4, 15 * 60000],
    [13, 18 * 60000],
  ]);

  it('20 deliveries, 3,600 samples and two outages leave no handler, timer or waiting report behind', async () => {
    jest.useFakeTimers();
    orders = Array.from({ length: DELIVERIES }, (_, index) => order(100 + index));
    await openDashboard();
    // A minute lets short-lived timers from opening the dashboard run out before the baseline is
    // counted. The end of the test waits the same minute, so the two counts are comparable.
    await advance(60000);
    const before = {
      timers: jest.getTimerCount(),
      subscriptions: handlers() + fakeNetwork.subscribers + fakeBackKey.subscribers,
    };
    // This counter runs on through all deliveries, so no timestamp occurs twice in the shift.
    // first marks where the current delivery's share begins.
    let sample = 0;
    for (let delivery = 0; delivery < DELIVERIES; delivery += 1) {
      const id = 100 + delivery;
      await startDelivery();
      const first = sample;
      for (let each = 0; each < SAMPLES_EACH; each += 1) {
        const outage = OUTAGES.get(delivery);
        if (outage && each === 60) server.drop(outage);
        await act(async () => fakeLocation.emitLocation(sampleAt(sample)));
        sample += 1;
        const taken = sample - first;
        // With the server up, each sample must arrive before the next is made. During an outage
        // the loop goes on without waiting, so reports pile up; the first pass after it waits for
        // the whole backlog.
        if (!server.dropping) await drained(() => reportsOf(id).length === taken);
        await advance(10000);
      }
      await drained(() => reportsOf(id).length === SAMPLES_EACH);
      // Comparing the full list in order catches a lost, doubled or swapped report, which the
      // count alone would not show.
      expect(reportsOf(id)).toEqual(Array.from({ length: SAMPLES_EACH }, (_, index) => sampleAt(first + index).timestamp));
      await fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
      await answer('Mark as Delivered?', 'Yes');
      await screen.findByText('Order Successfully Delivered');
      await leaveDelivery();
      // Pulled to refresh, the dashboard lists the orders still to deliver.
      await act(async () => screen.getByTestId('orders-list').props.refreshControl.props.onRefresh());
      const next = delivery + 1 < DELIVERIES ? `ORDER : TV-${id + 1}` : 'Sorry! There are no orders available for you. Please try again later.';
      // Both halves matter: the next order must be listed and the delivered one gone, because
      // startDelivery presses the first card it finds.
      await until(() => screen.queryByText(next) !== null && screen.queryByText(`ORDER : TV-${id}`) === null);
    }
    expect(sample).toBe(3600);
    expect(server.dropped.length).toBeGreaterThan(0);
    expect(fakeAlerts.open).toEqual([]);
    // The dashboard as it was measured: the same orders listed, a minute later.
    orders = Array.from({ length: DELIVERIES }, (_, index) => order(100 + index));
    await act(async () => screen.getByTestId('orders-list').props.refreshControl.props.onRefresh());
    await until(() => screen.queryByText('ORDER : TV-100') !== null);
    await advance(60000);
    expect(handlers() + fakeNetwork.subscribers + fakeBackKey.subscribers).toBe(before.subscriptions);
    // The local database must be empty as well: a report that was sent but not removed would stay
    // behind here, even though the server's lists were right.
    expect(fakeLocalDb.entries).toEqual([]);
    expect(fakeLocation.running).toBe(false);
    expect(jest.getTimerCount()).toBe(before.timers);
  }, 240000);
});

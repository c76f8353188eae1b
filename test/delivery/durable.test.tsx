// Nothing a delivery takes is lost: positions and status changes wait on disk
// until the server has them, through error pages, an expired token, leaving the
// screen and a kill of the app. The server is a real one on 127.0.0.1; a kill
// is a fresh set of modules over the same database and secure storage.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OrderRecord } from '@/api';
import { OUTBOX_LIMIT } from '@/delivery';
import type { NewOutboxEntry } from '@/platform/localDb/types';
import type { LocationSample } from '@/platform/location/fake';
import { startFaultServer, type FaultServer, type ScriptedReply } from '../support/faultServer';
import { ordersScript, reportedTimes } from '../support/appServer';
import { until as untilHolds } from '../support/until';
import { DELIVERY_DRIVER, deliveryOrder, loadAppRun, reachServersThroughNode, type AppRun } from '../support/appRun';

const loadApp = loadAppRun;
type App = AppRun;
const DRIVER = DELIVERY_DRIVER;
const order = deliveryOrder;

/**
 * Declared outside the app's modules, so the server and what it has received outlast a kill and
 * can be compared across both runs.
 */
let server: FaultServer;
let orders: OrderRecord[];
let app: App;

beforeAll(async () => {
  // The script reads `orders` through a function, so it sees the list each test sets up. A login
  // returns the same driver with a new token, tok-8, which lets the sign-in test tell requests
  // made before it from those made after.
  server = await startFaultServer(ordersScript(() => orders, { 'api/driver_login': () => ({ body: { user_details: [{ ...DRIVER, api_token: 'tok-8' }] } }) }));
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  orders = [order(7)];
  // After a kill in an earlier test these are that run's modules, its fakes reset by the setup.
  app = loadApp();
  signedIn(app);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The screens are unmounted first, while the modules they use still have their state; only then
  // is that state forgotten and the real clock put back.
  await app.testing.cleanup();
  app.forgetThisRun();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The driver signed in on an earlier day: the secure storage holds the record and the token. */
function signedIn(run: App, entries: Map<string, string> = new Map()) {
  if (entries.size === 0) {
    entries.set('new_install', 'yes');
    entries.set('user', JSON.stringify(DRIVER));
    entries.set('token', DRIVER.api_token);
  }
  entries.forEach((value, key) => run.fakeProtectedStorage.entries.set(key, value));
}

/** The OS ends the app: nothing of its memory is left; its database and secure storage are. */
async function kill(): Promise<void> {
  const keptStorage = new Map(app.fakeProtectedStorage.entries);
  // What the app had not committed is gone with it.
  app.fakeLocalDb.endRun();
  await app.testing.cleanup();
  app.forgetThisRun();
  jest.resetModules();
  reachServersThroughNode();
  app = loadApp();
  signedIn(app, keptStorage);
}

/**
 * Samples lie 10 s apart, the same interval by which takeSamples moves the clock. The index can be
 * read back from the timestamp, which the order checks compare.
 */
const sampleAt = (index: number): LocationSample => ({
  coords: { latitude: 24.7136 + index / 10000, longitude: 46.6753, accuracy: 5, speed: 8, heading: 90, altitude: 600 },
  timestamp: 1767600000000 + index * 10000,
});

/**
 * Counts what reached the server, including requests it answered with an error, so a position that
 * is sent again appears twice.
 */
const reportsOf = (id: number) => reportedTimes(server, id);

/**
 * The expected list for a run of samples: timestamps(5, 2) holds those of samples 5 and 6.
 */
const timestamps = (from: number, count: number) => Array.from({ length: count }, (_, index) => sampleAt(from + index).timestamp);
/**
 * Counts positions only, as other kinds of entries can wait in the same database. It reads `app`
 * on each call and so follows the current run after a kill.
 */
const waitingPositions = () => app.fakeLocalDb.entries.filter((entry) => entry.kind === 'location').length;
const currentRoute = () => app.navigationRef.getCurrentRoute()?.name;
/** A failure says which screen the app was on. */
const until = (condition: () => boolean) => untilHolds(condition, () => `on ${currentRoute() ?? 'no screen'}`);

async function advance(ms: number) {
  // The timers can change React state, so the clock is moved inside act, which applies the
  // resulting updates before the test looks at the screen.
  await app.testing.act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The app started as the driver does: the intro, then the dashboard of the stored driver. */
async function start(): Promise<void> {
  await app.testing.render(<app.AppShell stores={app.createStores()} />);
  await until(() => app.navigationRef.isReady());
  // Takes the clock past the intro, which does not move on by itself under fake timers.
  await advance(2000);
  // Either screen is a finished start: the dashboard normally, the delivery screen when an open
  // delivery is taken up again. Tests that need a particular one wait for it themselves.
  await until(() => currentRoute() === 'DriverDashboard' || currentRoute() === 'DeliveryLocation');
}

/** The app starts on the dashboard with its card, and no delivery is taken up. */
async function startsWithNoDelivery(): Promise<void> {
  await start();
  await until(() => app.testing.screen.queryByText('ORDER : TV-7') !== null);
  expect(currentRoute()).toBe('DriverDashboard');
  expect(app.fakeLocation.running).toBe(false);
}

async function answer(title: string, button: string) {
  const { screen, fireEvent, within } = app.testing;
  await until(() => screen.queryByRole('alertdialog', { name: title }) !== null);
  // The button is looked up inside the dialog, so one with the same text elsewhere on the screen
  // cannot be pressed by mistake.
  await fireEvent.press(within(screen.getByRole('alertdialog', { name: title })).getByRole('button', { name: button }));
}

/** "Mark as Delivered", and "Yes" to its question. */
async function markDelivered() {
  await app.testing.fireEvent.press(app.testing.screen.getByRole('button', { name: 'Mark as Delivered' }));
  await answer('Mark as Delivered?', 'Yes');
}

/** "Go Back" on the delivery screen, and "Yes" to its question. */
async function goBack() {
  await app.testing.fireEvent.press(app.testing.screen.getByRole('button', { name: 'Go Back' }));
  await answer('Hold on! Are you sure you want to go back?', 'Yes');
}

/** "Log out" in the drawer; its question is left to the test. */
async function pressLogOut() {
  const { DrawerActions } = require('@react-navigation/native') as typeof import('@react-navigation/native');
  await app.testing.act(async () => app.navigationRef.dispatch(DrawerActions.openDrawer()));
  await app.testing.fireEvent.press(app.testing.screen.getByRole('button', { name: 'Log out', includeHiddenElements: true }));
}

async function startFromCard() {
  const { screen, fireEvent } = app.testing;
  await until(() => screen.queryByText('ORDER : TV-7') !== null);
  // The driver reads the card: its frames are drawn, and what waits for them (keeping the list on the phone) is done.
  await advance(100);
  await fireEvent.press(screen.getByRole('button', { name: 'Start delivery TV-7' }));
  await answer('Start Delivery?', 'Yes');
  await until(() => app.fakeLocation.starts === 1);
  await app.testing.act(async () => app.fakeLocation.emitStart());
  await until(() => app.testing.screen.queryByRole('progressbar', { name: 'Starting location tracking' }) === null);
}

async function takeSamples(from: number, count: number) {
  for (let index = from; index < from + count; index += 1) {
    await app.testing.act(async () => app.fakeLocation.emitLocation(sampleAt(index)));
    // Five samples take 50 s of the clock, so retries can fall due while samples are still being
    // taken.
    await advance(10000);
  }
}

describe('a delivery through a kill of the app', () => {
  it('positions taken offline wait on disk; after a kill and a start the delivery screen is back and the server gets every one, once, in order', async () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0, 0) });
    await start();
    await startFromCard();
    // The status change must be through before the network goes; otherwise it would wait too, and
    // the later check for a single 'Out for delivery' would not prove that the second run sends
    // none.
    await until(() => server.requestsTo('api/change_order_status').length === 1);
    server.drop();
    app.fakeNetwork.goOffline();
    await takeSamples(0, 5);
    await until(() => waitingPositions() === 5);
    expect(reportsOf(7)).toEqual([]);

    await kill();
    // Restored before the new run starts, so what it finds on disk can be sent as soon as it takes
    // up the delivery.
    server.restore();
    await start();
    await until(() => currentRoute() === 'DeliveryLocation');
    expect(app.testing.screen.getByText('TV-7')).toBeTruthy();
    // Taken up again: tracking is back on, and no second "Out for delivery" goes out.
    await until(() => app.fakeLocation.running);
    // The five stored positions have to arrive before new ones are taken, so the next two extend a
    // queue that has already been emptied.
    await until(() => reportsOf(7).length === 5);
    await takeSamples(5, 2);
    await until(() => reportsOf(7).length === 7);
    // Comparing the whole list checks three things at once: nothing missing, nothing sent twice,
    // and old positions ahead of the new ones.
    expect(reportsOf(7)).toEqual(timestamps(0, 7));
    expect(server.requestsTo('api/change_order_status').map((request) => new URLSearchParams(request.query).get('status'))).toEqual(['Out for delivery']);
    expect(waitingPositions()).toBe(0);
    expect(app.fakeAlerts.open).toEqual([]);
  });

  it('"Delivered" taken with no network waits through a kill: the delivery screen and the card say so, and it goes once the network is back', async () => {
    jest.useFakeTimers();
    await start();
    await startFromCard();
    await until(() => app.testing.screen.queryByText('Out For Delivery') !== null);
    server.drop();
    await markDelivered();
    await until(() => app.testing.screen.queryByText('Delivered, waiting to send') !== null);

    await kill();
    await start();
    await until(() => currentRoute() === 'DeliveryLocation');
    await until(() => app.testing.screen.queryByText('Delivered, waiting to send') !== null);
    expect(app.testing.screen.getByRole('button', { name: 'Mark as Delivered', disabled: true })).toBeTruthy();
    await goBack();
    await until(() => currentRoute() === 'DriverDashboard' && app.testing.screen.queryByText('ORDER : TV-7') !== null);
    await until(() => app.testing.screen.queryByText('Delivered, waiting to send') !== null);
    expect(app.testing.screen.queryByRole('button', { name: 'Start delivery TV-7' })).toBeNull();

    server.restore();
    await app.testing.act(async () => app.fakeNetwork.goOffline());
    await app.testing.act(async () => app.fakeNetwork.goOnline());
    await until(() => app.testing.screen.queryByText('Order Successfully Delivered') !== null);
    expect(server.requestsTo('api/change_order_status').map((request) => new URLSearchParams(request.query).get('status'))).toEqual([
      'Out for delivery',
      'Delivered',
    ]);
  });

  it('"Out for delivery" refused, the app killed right after the answer: the next start leaves the delivery ended', async () => {
    jest.useFakeTimers();
    await start();
    server.drop();
    await startFromCard();
    await until(() => server.dropped.some((request) => request.path === 'api/change_order_status'));
    // The answer's write commits; the app is gone before its next one.
    app.fakeLocalDb.killAtWrite(1);
    server.restore();
    server.inject((request) => request.path === 'api/change_order_status', { body: 'Cancelled' });
    await advance(5000);
    await until(() => app.fakeLocalDb.killed);
    expect(app.fakeLocalDb.entries).toEqual([]);

    await kill();
    server.clearFaults();
    await startsWithNoDelivery();
  });

  it('a full outbox drops its oldest position and says so once, also for a delivery taken up again after a kill', async () => {
    jest.useFakeTimers();
    await start();
    server.drop();
    await startFromCard();
    await kill();
    // While the app was away the outbox filled up to its limit with this delivery's positions.
    const { driver } = app.fakeLocalDb.entries[0];
    app.fakeLocalDb.fill(
      Array.from({ length: OUTBOX_LIMIT - 1 }, (_, index): NewOutboxEntry => ({ driver, orderId: '7', kind: 'location', body: `{"n":${index}}` })),
    );
    await start();
    await until(() => currentRoute() === 'DeliveryLocation' && app.fakeLocation.running);
    await takeSamples(0, 2);
    await until(() => app.fakeLocalDb.entries.length === OUTBOX_LIMIT && app.fakeLocalDb.entries.at(-1)?.body.includes(String(sampleAt(1).timestamp)) === true);
    const { fakeReporting } = require('@/platform/reporting/fake') as typeof import('@/platform/reporting/fake');
    expect(fakeReporting.events().filter((name) => name === 'location queue dropped samples')).toHaveLength(1);
  });

  it('a delivery kept for one driver ends when another signs in on the phone: back later, the first finds it ended', async () => {
    jest.useFakeTimers();
    await start();
    await startFromCard();
    await until(() => server.requestsTo('api/change_order_status').length === 1);
    const signIn = (record: typeof DRIVER) => {
      app.fakeProtectedStorage.entries.set('user', JSON.stringify(record));
      app.fakeProtectedStorage.entries.set('token', record.api_token);
    };
    await kill();
    signIn({ ...DRIVER, driver_name: 'lee sam', driver_email: 'lee@example.com', api_token: 'tok-9' });
    await start();
    expect(currentRoute()).toBe('DriverDashboard');

    await kill();
    signIn(DRIVER);
    await startsWithNoDelivery();
  });

  it('a position handed to the background task with no screen (a start in the background) is stored and sent; with no delivery the updates stop', async () => {
    jest.useFakeTimers();
    await start();
    await startFromCard();
    await kill();
    // The OS starts the app only to hand it a position: the entry file's modules, no screen.
    require('@/delivery/background');
    await app.testing.act(async () => app.fakeLocation.emitLocation(sampleAt(0)));
    // Sent, answered and taken off the disk (one still waiting for its answer at a kill is sent again by the next run).
    await until(() => reportsOf(7).length === 1 && waitingPositions() === 0);
    expect(server.requestsTo('api/store_location')[0].headers.authorization).toBe('Bearer tok-7');

    // The driver leaves the delivery; a position the service still delivers afterwards is nobody's.
    await kill();
    await start();
    await until(() => currentRoute() === 'DeliveryLocation');
    await goBack();
    await kill();
    require('@/delivery/background');
    app.fakeLocation.running = true;
    await app.testing.act(async () => app.fakeLocation.emitLocation(sampleAt(1)));
    await until(() => !app.fakeLocation.running);
    expect(reportsOf(7)).toEqual(timestamps(0, 1));
    expect(waitingPositions()).toBe(0);
  });
});

describe('server answers that are no answer', () => {
  // The last value is the wait in milliseconds before the next attempt: 5000 is the queue's own
  // first retry, while Retry-After counts in seconds, so '30' becomes 30000.
  it.each<[string, ScriptedReply, number]>([
    ['a 503 error page', { status: 503, body: '<html><body>Service Unavailable</body></html>', contentType: 'text/html' }, 5000],
    ['a Wi-Fi sign-in page answering 200', { body: '<html><body>Sign in to continue</body></html>', contentType: 'text/html' }, 5000],
    ['429 with Retry-After', { status: 429, body: 'Too Many Requests', headers: { 'Retry-After': '30' } }, 30000],
  ])('%s keeps every position and tracking goes on; all arrive afterwards', async (_case, fault, retryAfter) => {
    jest.useFakeTimers();
    await start();
    await startFromCard();
    // Only position reports get the fault; other requests, such as the status change, are answered
    // as usual.
    server.inject((request) => request.path === 'api/store_location', fault);
    await app.testing.act(async () => app.fakeLocation.emitLocation(sampleAt(0)));
    // The first report must have reached the server before the others are taken, so that exactly
    // one request meets the fault and the other two wait behind it.
    await until(() => server.requestsTo('api/store_location').length === 1);
    await app.testing.act(async () => app.fakeLocation.emitLocation(sampleAt(1)));
    await app.testing.act(async () => app.fakeLocation.emitLocation(sampleAt(2)));
    // Three, not two: the position that did get a reply stays on disk, because neither an error
    // page nor a sign-in page confirms it.
    await until(() => waitingPositions() === 3);
    expect(currentRoute()).toBe('DeliveryLocation');
    expect(app.fakeLocation.running).toBe(true);
    expect(app.fakeAlerts.open).toEqual([]);
    server.clearFaults();
    // Not before the server's own wait.
    await advance(retryAfter - 1000);
    expect(server.requestsTo('api/store_location')).toHaveLength(1);
    await advance(1000);
    // The first position again (the answer to it was no answer), then the two behind it.
    await until(() => reportsOf(7).length === 4);
    expect(reportsOf(7)).toEqual([...timestamps(0, 1), ...timestamps(0, 3)]);
  });

  it('a 401 keeps everything and asks the driver to sign in again; after signing in as the same driver all of it goes with the new token', async () => {
    jest.useFakeTimers();
    await start();
    await startFromCard();
    server.inject((request) => request.path === 'api/store_location', { status: 401, body: { message: 'Unauthenticated.' } });
    await takeSamples(0, 2);
    await until(() => app.testing.screen.queryByRole('alertdialog', { name: 'Sign in again to keep sending your location' }) !== null);
    // Taken while the alert is still open, to show that a refused token stops the sending but not
    // the recording.
    await takeSamples(2, 1);
    await until(() => waitingPositions() === 3);
    expect(app.fakeLocation.running).toBe(true);
    // Nothing more goes out with the refused token.
    await advance(120000);
    expect(server.requestsTo('api/store_location')).toHaveLength(1);

    // The fault goes before the sign-in, because the waiting positions are sent without further
    // prompting once there is a new token.
    server.clearFaults();
    await answer('Sign in again to keep sending your location', 'Sign In');
    await until(() => currentRoute() === 'Login');
    const { screen, fireEvent } = app.testing;
    await fireEvent.changeText(screen.getByPlaceholderText('User Name'), 'sam');
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Signing in leads back to the delivery, not to the dashboard, because the delivery was never
    // ended.
    await until(() => currentRoute() === 'DeliveryLocation');
    await until(() => reportsOf(7).length === 4);
    const sent = server.requestsTo('api/store_location');
    expect(reportsOf(7)).toEqual([...timestamps(0, 1), ...timestamps(0, 3)]);
    // The first request is skipped, as it is the one refused with the old token; the three after
    // it must carry the new one.
    expect(sent.slice(1).map((request) => request.headers.authorization)).toEqual(['Bearer tok-8', 'Bearer tok-8', 'Bearer tok-8']);
    expect(waitingPositions()).toBe(0);
  });
});

describe('leaving the delivery screen', () => {
  it('"Go Back" with positions waiting still sends them when the network is back', async () => {
    jest.useFakeTimers();
    await start();
    await startFromCard();
    await until(() => server.requestsTo('api/change_order_status').length === 1);
    server.drop();
    app.fakeNetwork.goOffline();
    await takeSamples(0, 3);
    await goBack();
    await until(() => currentRoute() === 'DriverDashboard');
    expect(app.fakeLocation.running).toBe(false);
    server.restore();
    await app.testing.act(async () => app.fakeNetwork.goOnline());
    await until(() => reportsOf(7).length === 3);
    expect(reportsOf(7)).toEqual(timestamps(0, 3));
  });

  it('"Log out" with positions waiting says how many will be lost; "OK" ends the delivery and removes them, and only them', async () => {
    jest.useFakeTimers();
    // A driver signed in earlier on this phone left a "Delivered" waiting for their own token.
    const earlier: NewOutboxEntry = { driver: 'driver-before', orderId: '9', kind: 'status', body: '{"order_id":9,"status":"Delivered"}' };
    app.fakeLocalDb.fill([earlier]);
    await start();
    await startFromCard();
    await until(() => server.requestsTo('api/change_order_status').length === 1);
    server.drop();
    await takeSamples(0, 3);
    await until(() => waitingPositions() === 3);
    await goBack();
    await until(() => currentRoute() === 'DriverDashboard');
    await pressLogOut();
    await until(() => app.fakeAlerts.open.length === 1);
    expect(app.fakeAlerts.open[0].message).toBe(
      'Are you sure you want to logout from Tarvelle Driver app?\n\n3 updates of your deliveries have not reached the server yet. They will be lost if you log out now.',
    );
    await answer('Confirm Logout', 'OK');
    await until(() => app.fakeLocalDb.entries.length === 1);
    expect(app.fakeLocalDb.entries).toEqual([expect.objectContaining(earlier)]);
    server.restore();
    await advance(60000);
    expect(reportsOf(7)).toEqual([]);
  });

  it('"Log out" with "Delivered" waiting, "OK": signed in again, the card says nothing waits and offers Start again', async () => {
    jest.useFakeTimers();
    await start();
    await startFromCard();
    const { screen, fireEvent } = app.testing;
    await until(() => screen.queryByText('Out For Delivery') !== null);
    server.drop();
    await markDelivered();
    await until(() => screen.queryByText('Delivered, waiting to send') !== null);
    await goBack();
    await until(() => currentRoute() === 'DriverDashboard');
    await pressLogOut();
    await answer('Confirm Logout', 'OK');
    // Back at the intro, which holds for its 2 s before the sign-in.
    await until(() => currentRoute() === 'IntroScreen');
    await advance(2000);
    await until(() => currentRoute() === 'Login');

    server.restore();
    await fireEvent.changeText(screen.getByPlaceholderText('User Name'), 'sam');
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await until(() => currentRoute() === 'DriverDashboard' && screen.queryByText('ORDER : TV-7') !== null);
    expect(screen.queryByText('Delivered, waiting to send')).toBeNull();
    expect(screen.getByRole('button', { name: 'Start delivery TV-7' })).toBeTruthy();
    expect(server.requestsTo('api/change_order_status').map((request) => new URLSearchParams(request.query).get('status'))).toEqual(['Out for delivery']);
  });

  it('started from order details, delivered, "Go Back": the details offer no Start, and nothing takes the order back from "Delivered"', async () => {
    jest.useFakeTimers();
    await start();
    const { screen, fireEvent } = app.testing;
    await until(() => screen.queryByText('ORDER : TV-7') !== null);
    await fireEvent.press(screen.getByRole('button', { name: /^ORDER : TV-7/ }));
    await until(() => currentRoute() === 'OrderDetails');
    await fireEvent.press(screen.getByRole('button', { name: 'Start Delivery' }));
    await answer('Start Delivery?', 'Yes');
    await until(() => app.fakeLocation.starts === 1);
    await app.testing.act(async () => app.fakeLocation.emitStart());
    await until(() => screen.queryByText('Out For Delivery') !== null);
    await markDelivered();
    await until(() => screen.queryByText('Order Successfully Delivered') !== null);
    await goBack();
    await until(() => currentRoute() === 'OrderDetails');
    expect(screen.getByRole('button', { name: 'Start Delivery', disabled: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Start Delivery' }));
    expect(screen.queryByRole('alertdialog', { name: 'Start Delivery?' })).toBeNull();
    expect(server.requestsTo('api/change_order_status').map((request) => new URLSearchParams(request.query).get('status'))).toEqual([
      'Out for delivery',
      'Delivered',
    ]);
  });
});

describe('a kill at any write', () => {
  const statusesSent = () => server.requestsTo('api/change_order_status').map((request) => new URLSearchParams(request.query).get('status'));
  /** Requests sent again after a reply lost to a kill are the same request: each change counts once. */
  const once = <T,>(values: T[]) => values.filter((value, index) => index === 0 || value !== values[index - 1]);
  const screen = () => app.testing.screen;

  /** The driver's delivery, step by step: start, an outage with two positions, "Delivered", the network back. */
  const STEPS: (() => Promise<void>)[] = [
    start,
    startFromCard,
    async () => {
      server.drop();
      await takeSamples(0, 2);
    },
    async () => {
      await markDelivered();
    },
    async () => {
      server.restore();
      await app.testing.act(async () => app.fakeNetwork.goOffline());
      await app.testing.act(async () => app.fakeNetwork.goOnline());
      await until(() => screen().queryByText('Order Successfully Delivered') !== null);
    },
  ];

  /** Runs the steps until the planned kill happens; false when it never came. */
  async function runUntilKilled(): Promise<boolean> {
    for (const step of STEPS) {
      // A step of a killed app never ends: the kill ends the run instead.
      const outcome: { done: boolean; error?: unknown } = { done: false };
      void step().then(
        () => (outcome.done = true),
        (error: unknown) => (outcome.error = error ?? new Error('the step failed')),
      );
      // Turns of the event loop outside act(): the step's own acts are under way meanwhile.
      while (!(outcome.done || outcome.error !== undefined || app.fakeLocalDb.killed)) await new Promise((resolve) => setImmediate(resolve));
      if (app.fakeLocalDb.killed) return true;
      if (outcome.error !== undefined) throw outcome.error;
    }
    return false;
  }

  /** After the restart, the driver does what the screen offers until the delivery is done. */
  async function carryOn(): Promise<void> {
    await start();
    for (let round = 0; round < 8; round += 1) {
      if (statusesSent().at(-1) === 'Delivered' && app.fakeLocalDb.entries.length === 0) return;
      if (screen().queryByRole('progressbar', { name: 'Starting location tracking' })) {
        await until(() => app.fakeLocation.starts > 0);
        await app.testing.act(async () => app.fakeLocation.emitStart());
      } else if (currentRoute() === 'DeliveryLocation' && screen().queryByRole('button', { name: 'Mark as Delivered', disabled: false })) {
        await markDelivered();
      } else if (screen().queryByRole('button', { name: 'Start delivery TV-7' })) {
        await startFromCard();
      }
      await advance(60000);
    }
  }

  it('ends with the server holding exactly what the phone took, whichever write the kill interrupts', async () => {
    jest.useFakeTimers();
    // A killed run's screens stay drawn until the kill unmounts them, and its replies still land
    // there, outside any act(): React's warnings about that dead run are not the app's.
    const printError = console.error.bind(console);
    jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      if (!/not wrapped in act|overlapping act/.test(String(parts[0]))) printError(...parts);
    });
    await runUntilKilled();
    const writes = app.fakeLocalDb.writes;
    const broken: string[] = [];
    for (let kill_at = 0; kill_at < writes; kill_at += 1) {
      server.reset();
      await kill();
      app.fakeLocalDb.reset();
      orders = [order(7)];
      app.fakeLocalDb.killAtWrite(kill_at);
      const killedNow = await runUntilKilled();
      const onDiskAtKill = new Set(app.fakeLocalDb.entries.filter((entry) => entry.kind === 'location').map((entry) => entry.body));
      await kill();
      server.restore();
      await carryOn();
      // The server keeps a report it already has once (a reply lost to the kill is sent again).
      const reported = [...new Set(reportsOf(7))];
      const positionsTaken = timestamps(0, 2);
      const problems = [
        killedNow ? '' : 'no kill',
        JSON.stringify(once(statusesSent())) === JSON.stringify(['Out for delivery', 'Delivered']) ? '' : `statuses ${JSON.stringify(statusesSent())}`,
        // Positions go several at a time, so their order of arrival is only that of their windows.
        reported.every((time) => positionsTaken.includes(time)) ? '' : `a position never taken ${JSON.stringify(reported)}`,
        [...onDiskAtKill].every((body) => reported.includes((JSON.parse((JSON.parse(body) as { location: string }).location) as LocationSample).timestamp))
          ? ''
          : 'a position on disk never sent',
        app.fakeLocalDb.entries.length === 0 ? '' : `${app.fakeLocalDb.entries.length} left on disk`,
        screen().queryByText('Delivered, waiting to send') === null ? '' : 'still "waiting to send"',
      ].filter(Boolean);
      if (problems.length > 0) broken.push(`kill at write ${kill_at}: ${problems.join('; ')}`);
    }
    expect(broken).toEqual([]);
  }, 120000);
});

describe('stored formats of a released build', () => {
  const frozenSession = readFileSync(join(__dirname, '../stored/delivery_session.release1.json'), 'utf8').trim();
  const frozenRows = JSON.parse(readFileSync(join(__dirname, '../stored/outbox_rows.release1.json'), 'utf8')) as NewOutboxEntry[];

  it('a delivery with "Delivered" waiting, as the first release kept it, comes back on its screen and everything goes, in order', async () => {
    jest.useFakeTimers();
    const { localDb } = require('@/platform/localDb/fake') as typeof import('@/platform/localDb/fake');
    await localDb.writeValue('delivery_session', frozenSession);
    for (const row of frozenRows) await localDb.appendEntry(row, 10000);
    await start();
    await until(() => currentRoute() === 'DeliveryLocation');
    await until(() => app.testing.screen.queryByText('Order Successfully Delivered') !== null);
    expect(reportsOf(7)).toEqual([1767600000000, 1767600010000]);
    expect(server.requestsTo('api/change_order_status').map((request) => new URLSearchParams(request.query).get('status'))).toEqual(['Delivered']);
    expect(app.testing.screen.getByRole('button', { name: 'Mark as Delivered', disabled: true })).toBeTruthy();
  });

  it('started with no network, the customer of the delivery read back from the phone stays out of crash reports', async () => {
    jest.useFakeTimers();
    server.drop();
    const { localDb } = require('@/platform/localDb/fake') as typeof import('@/platform/localDb/fake');
    await localDb.writeValue('delivery_session', frozenSession);
    await start();
    await until(() => currentRoute() === 'DeliveryLocation');
    const { scrubText } = require('@/platform/reporting') as typeof import('@/platform/reporting');
    expect(scrubText('call Nora HADDAD now')).not.toMatch(/nora|haddad/i);
  });
});

// A delivery with Google Maps in front: the app's own location adapter, permission adapter
// and background task run over expo-location and expo-task-manager as a phone runs them
// (test/support/fakeLocationNative.ts), against a real server on 127.0.0.1. A run of the app
// is a fresh set of modules over the same database and secure storage.
import type { OrderRecord } from '@/api';
import type { LocationSample } from '@/platform/location/types';
import { fakePhone } from '../support/fakeLocationNative';
import { hold, startFaultServer, type FaultServer } from '../support/faultServer';
import { ordersScript, reportedTimes } from '../support/appServer';
import { until as untilHolds } from '../support/until';
import { DELIVERY_DRIVER, deliveryOrder, loadAppRun, reachServersThroughNode, type AppRun } from '../support/appRun';

// Each test lives through minutes of the phone's time, half a second a step.
jest.setTimeout(30000);

jest.unmock('@/platform/location');
jest.unmock('@/platform/permissions');
jest.mock('expo-location', () => require('../support/fakeLocationNative').expoLocationNative);
jest.mock('expo-task-manager', () => require('../support/fakeLocationNative').expoTaskManagerNative);

/** One run of the app, with the entry file's modules that define the background task. */
function loadApp(): AppRun {
  require('@/platform/location/backgroundTask');
  require('@/delivery/background');
  return loadAppRun();
}
type App = AppRun;

const DRIVER = DELIVERY_DRIVER;
const SIGNED_IN = new Map([
  ['new_install', 'yes'],
  ['user', JSON.stringify(DRIVER)],
  ['token', DRIVER.api_token],
]);

let server: FaultServer;
let orders: OrderRecord[];
/** The run of the app now, or null while none runs. */
let app: App | null;
/** Whether that run shows its screens (not a start in the background). */
let shown = false;
/** The secure storage outlives every run. */
let keptStorage: Map<string, string>;
/** The next runs cannot read the database (another process holds it). */
let databaseLocked = false;

function current(): App {
  if (!app) throw new Error('the app is not running');
  return app;
}

/** The phone starts the app's JavaScript: with its screens, or in the background with none. */
async function hostStarted(host: 'screen' | 'headless'): Promise<void> {
  if (!app) {
    app = loadApp();
    if (databaseLocked) jest.spyOn((require('@/platform/localDb') as typeof import('@/platform/localDb')).localDb, 'readValue').mockRejectedValue(new Error('database is locked (code 5)'));
    app.fakeDevice.set('android');
    keptStorage.forEach((value, key) => current().fakeProtectedStorage.entries.set(key, value));
  }
  if (host === 'headless') return;
  shown = true;
  const run = current();
  await run.testing.render(<run.AppShell stores={run.createStores()} />);
  await until(() => run.navigationRef.isReady());
  await advance(2000);
  await until(() => ['DriverDashboard', 'DeliveryLocation'].includes(currentRoute() ?? ''));
}

/** The phone ends the app: nothing of its memory is left, and what it had not written is lost. */
async function hostEnded(): Promise<void> {
  const run = current();
  keptStorage = new Map(run.fakeProtectedStorage.entries);
  run.fakeLocalDb.endRun();
  await run.testing.cleanup();
  run.forgetThisRun();
  app = null;
  shown = false;
  jest.resetModules();
  reachServersThroughNode();
}

beforeAll(async () => {
  server = await startFaultServer(ordersScript(() => orders));
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  orders = [deliveryOrder(7)];
  app = null;
  shown = false;
  keptStorage = new Map(SIGNED_IN);
  databaseLocked = false;
  jest.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0, 0) });
  fakePhone.reset('android', { hostStarted, hostEnded });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  if (app) await hostEnded();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const currentRoute = () => app?.navigationRef.getCurrentRoute()?.name;
const until = (condition: () => boolean) => untilHolds(condition, () => `on ${currentRoute() ?? 'no screen'}`);

/** Inside the act of the run now when it shows its screens (an act of an ended run does not wait). */
function inAct<T>(work: () => Promise<T>): Promise<T> {
  return app && shown ? app.testing.act(work) : work();
}

const advance = (ms: number) => inAct(() => fakePhone.passTime(ms));

const sampleAt = (index: number): LocationSample => ({
  coords: { latitude: 24.7136 + index / 10000, longitude: 46.6753, accuracy: 5, speed: 8, heading: 90, altitude: 600 },
  timestamp: 1767600000000 + index * 10000,
});
const reports = () => reportedTimes(server, 7);
const waitingPositions = () => (app?.fakeLocalDb.entries ?? []).filter((entry) => entry.kind === 'location').length;

async function answer(title: string, button: string) {
  const { screen, fireEvent, within } = current().testing;
  await until(() => screen.queryByRole('alertdialog', { name: title }) !== null);
  await fireEvent.press(within(screen.getByRole('alertdialog', { name: title })).getByRole('button', { name: button }));
}

/** The driver starts the delivery of TV-7 from its card; the service confirms, "Out for delivery" goes. */
async function startDelivery() {
  const { screen, fireEvent } = current().testing;
  await until(() => screen.queryByText('ORDER : TV-7') !== null);
  await fireEvent.press(screen.getByRole('button', { name: 'Start delivery TV-7' }));
  await answer('Start Delivery?', 'Yes');
  await until(() => screen.queryByRole('progressbar', { name: 'Starting location tracking' }) === null);
  await until(() => server.requestsTo('api/change_order_status').length === 1);
}

/** Google Maps comes to the front. */
async function toMaps() {
  fakePhone.toBackground();
  current().fakeAppState.goToBackground();
}

async function backToApp() {
  fakePhone.toForeground();
  await inAct(async () => current().fakeAppState.comeToForeground());
}

/** The phone hands over positions through the app's background task; resolves when the task is over. */
const move = (...indexes: number[]) => inAct(() => fakePhone.move(indexes.map(sampleAt)));

describe('positions handed to the background task', () => {
  it('in a start in the background, each is on disk when the task ends; the host goes 2 s later, and the next start sends it once', async () => {
    await fakePhone.open();
    await startDelivery();
    await toMaps();
    await fakePhone.killApp();
    server.drop();

    // No screen: the phone starts the app's JavaScript just for the task.
    await expect(move(0)).resolves.toBe('delivered');
    expect(waitingPositions()).toBe(1);
    await advance(2000);
    expect(fakePhone.hostAlive).toBe(false);

    server.restore();
    await fakePhone.open();
    await until(() => currentRoute() === 'DeliveryLocation');
    await until(() => reports().length === 1 && waitingPositions() === 0);
    await advance(60000);
    expect(reports()).toEqual([sampleAt(0).timestamp]);
  });

  it('a send the server does not answer ends the task within its ten seconds, the position waiting on disk', async () => {
    await fakePhone.open();
    await startDelivery();
    await toMaps();
    const answer = hold();
    server.inject((request) => request.path === 'api/store_location', { body: 'success', wait: answer.wait });
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
    const over = await inAct(async () => {
      let ended = false;
      void fakePhone.move([sampleAt(0)]).then(() => (ended = true));
      while (server.requestsTo('api/store_location').length === 0) await turn();
      await fakePhone.passTime(10000);
      // The task's own clock ends it: no I/O is left to wait for, only its promises.
      for (let count = 0; count < 20 && !ended; count += 1) await turn();
      return ended;
    });
    expect(over).toBe(true);
    expect(waitingPositions()).toBe(1);
    // The answer comes at last: the position leaves the disk.
    answer.release();
    await until(() => waitingPositions() === 0);
  });

  it('with Maps in front the app timers are paused: after a failed send, the next position sends what waits within its task', async () => {
    await fakePhone.open();
    await startDelivery();
    await toMaps();
    server.drop();
    await move(0);
    expect(waitingPositions()).toBe(1);
    // A parked driver on a weak signal: the retry's timer does not fire while Maps is in front.
    server.restore();
    await advance(5 * 60000);
    expect(reports()).toEqual([]);

    await move(1);
    expect(reports()).toEqual([sampleAt(0).timestamp, sampleAt(1).timestamp]);
    expect(waitingPositions()).toBe(0);
  });
});

describe('the same fix handed over again', () => {
  it('a fix the phone repeats (a watch taken up again after a reload gives its last one) is sent once', async () => {
    await fakePhone.open();
    await startDelivery();
    await toMaps();
    await move(0, 1);
    await move(1, 2);
    await until(() => waitingPositions() === 0 && server.requestsTo('api/store_location').length >= 3);
    expect(reports()).toEqual([0, 1, 2].map((index) => sampleAt(index).timestamp));
    expect(server.requestsTo('api/store_location')).toHaveLength(3);
  });
});

describe('tracking that stops without a word', () => {
  it('a service that never came up: after five minutes with no position the updates are started again, once, and the delivery screen says so', async () => {
    fakePhone.failNextServiceStart();
    await fakePhone.open();
    await startDelivery();
    expect(fakePhone.state.starts).toBe(1);
    await toMaps();
    // The library says the updates run; nothing is tracked behind Maps.
    await expect(move(0)).resolves.toBe('not tracking');
    await advance(6 * 60000);

    // Back in the app, the wall clock tells the silence the paused timers could not.
    await backToApp();
    await until(() => fakePhone.state.starts === 2);
    await until(() => current().testing.screen.queryByText('No position for 6 min: tracking restarted') !== null);
    await advance(10 * 60000);
    expect(fakePhone.state.starts).toBe(2);

    await toMaps();
    await expect(move(0)).resolves.toBe('delivered');
    await backToApp();
    await until(() => current().testing.screen.queryByText(/^Last position sent/) !== null);
  });
});

describe('silence with the app in front', () => {
  it('the minute check finds five minutes without a position by itself; each silence restarts the updates once, a position in between ends it', async () => {
    await fakePhone.open();
    await startDelivery();
    const screen = () => current().testing.screen;
    await advance(5 * 60000 - 60000);
    expect(fakePhone.state.starts).toBe(1);
    await advance(60000);
    await until(() => fakePhone.state.starts === 2);
    await until(() => screen().queryByText('No position for 5 min: tracking restarted') !== null);
    await advance(3 * 60000);
    expect(fakePhone.state.starts).toBe(2);

    await move(0);
    await until(() => screen().queryByText(/^No position for/) === null);
    await advance(5 * 60000);
    await until(() => fakePhone.state.starts === 3);
  });

  it('a delivery the driver ends while the silence restart is stopping the updates is not started again', async () => {
    await fakePhone.open();
    await startDelivery();
    const letStopFinish = fakePhone.holdNextStop();
    await advance(5 * 60000);
    await until(() => fakePhone.state.heldStop === null);
    const { screen, fireEvent } = current().testing;
    await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await answer('Hold on! Are you sure you want to go back?', 'Yes');
    await until(() => currentRoute() === 'DriverDashboard');
    letStopFinish();
    await advance(60000);
    expect(fakePhone.state.starts).toBe(1);
    expect(fakePhone.tracking).toBe(false);
  });

  it('a delivery taken up again after a kill is watched too', async () => {
    await fakePhone.open();
    await startDelivery();
    await fakePhone.killApp();
    await fakePhone.open();
    await until(() => currentRoute() === 'DeliveryLocation');
    const starts = fakePhone.state.starts;
    await advance(5 * 60000);
    await until(() => fakePhone.state.starts === starts + 1);
    await until(() => current().testing.screen.queryByText('No position for 5 min: tracking restarted') !== null);
  });
});

describe('the app ended under a delivery', () => {
  it.each([
    ['a swipe-away that ends the process', () => fakePhone.swipeAway({ processSurvives: false })],
    ['a swipe-away that the process survives', () => fakePhone.swipeAway({ processSurvives: true })],
    ['a restart of the phone', () => fakePhone.restart()],
  ])('after %s, opening the app brings the delivery back with its service running', async (_case, end) => {
    await fakePhone.open();
    await startDelivery();
    await end();
    expect(fakePhone.state.service).toBe(false);

    await fakePhone.open();
    await until(() => currentRoute() === 'DeliveryLocation');
    await until(() => fakePhone.state.service);
    await toMaps();
    await expect(move(0)).resolves.toBe('delivered');
    await until(() => reports().length === 1);
  });
});

describe('an order already out for delivery', () => {
  it('its delivery, started with no status to send, comes back after a kill as tracking', async () => {
    orders = [deliveryOrder(7, 'Out for delivery')];
    await fakePhone.open();
    const screen = () => current().testing.screen;
    await until(() => screen().queryByText('ORDER : TV-7') !== null);
    await current().testing.fireEvent.press(screen().getByRole('button', { name: 'Start delivery TV-7' }));
    await answer('Start Delivery?', 'Yes');
    await until(() => screen().queryByRole('progressbar', { name: 'Starting location tracking' }) === null);
    await fakePhone.killApp();

    await fakePhone.open();
    await until(() => currentRoute() === 'DeliveryLocation');
    // Past the time a start may take: it is not waited for again.
    await advance(20000);
    expect(screen().queryByRole('progressbar', { name: 'Starting location tracking' })).toBeNull();
    expect(current().fakeAlerts.open).toEqual([]);
    expect(fakePhone.tracking).toBe(true);
    expect(server.requestsTo('api/change_order_status')).toEqual([]);
  });
});

describe('a delivery the app cannot read', () => {
  it('after a kill, a run that cannot read the delivery under way leaves its updates running', async () => {
    await fakePhone.open();
    await startDelivery();
    await fakePhone.killApp();
    databaseLocked = true;
    await fakePhone.open();
    // Every attempt to read it has failed by now.
    await advance(2000);
    expect(fakePhone.tracking).toBe(true);
  });
});

describe('approximate location', () => {
  it.each([
    { answer: 'precise', line: 'Waiting for the first position' },
    { answer: 'approximate', line: 'Approximate positions only: allow precise location in Settings' },
  ] as const)(
    'granted only approximately (and kept so at the permission checks), the driver is told why and asked again; answered $answer, the line says "$line"',
    async ({ answer: second, line }) => {
      // Kept approximate in the system's dialog at the intro's permission check and at the delivery's own.
      fakePhone.grantApproximate('approximate', 'approximate', second);
      await fakePhone.open();
      await startDelivery();
      const { screen } = current().testing;
      expect(screen.getByText('Approximate positions only: allow precise location in Settings')).toBeTruthy();
      await answer('Precise location is off', 'Allow Precise Location');
      await until(() => screen.queryByText(line) !== null);
      // Tracking goes on either way.
      expect(fakePhone.tracking).toBe(true);
    },
  );
});

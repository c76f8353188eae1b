import { DeliveryTracker, stopLeftoverTracking } from '../../src/delivery/DeliveryTracker';
import { routeFromIntro } from '../../src/screens/intro/routeFromIntro';
import { createStores } from '../../src/stores';
import { fakeAlerts } from '../../src/platform/alert/fake';
import { fakeDevice } from '../../src/platform/device/fake';
import { SAMPLE, fakeLocation } from '../../src/platform/location/fake';
import { fakePermissions } from '../../src/platform/permissions/fake';
import { addLogSink, type LogLevel } from '../../src/platform/log';
import { showToast } from '../../src/platform/toast';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../support/scriptedServer';

jest.mock('../../src/platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const toasts = jest.mocked(showToast);

const ORDER = {
  OrderDetails: { or_id: 41, or_code: 'TV-1041', or_status: 'Preparing' },
  order_address: [{ latitude: '24.7136', longitude: '46.6753' }],
};

const FAILURE_MESSAGE = 'Please try again later or contact support';

let server: ScriptedServer;
let logged: { level: LogLevel; parts: unknown[] }[];
let removeSink: () => void;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.setScript(() => ({ body: 'success' }));
  fakeLocation.reset();
  fakeAlerts.reset();
  fakeDevice.reset();
  fakePermissions.reset();
  toasts.mockReset();
  logged = [];
  removeSink = addLogSink((level, parts) => logged.push({ level, parts }));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // A tracker left running would keep retrying its reports after the test.
  made.splice(0).forEach((tracker) => tracker.end());
  removeSink();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const made: DeliveryTracker[] = [];

/** A tracker whose owner counts its calls; `endOnAbandon` makes the owner end it the way the delivery screen does. */
function track({ endOnAbandon = false } = {}) {
  const calls = { started: 0, abandoned: 0 };
  const tracker: DeliveryTracker = new DeliveryTracker({
    order: ORDER,
    started: () => {
      calls.started += 1;
    },
    abandon: () => {
      calls.abandoned += 1;
      if (endOnAbandon) tracker.end();
    },
  });
  made.push(tracker);
  return { tracker, calls };
}

async function eventually(check: () => void, timeout = 3000): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const alerts = () => fakeAlerts.open.map((alert) => [alert.title, alert.message]);
const reports = () => server.requestsTo('api/store_location');

describe('begin', () => {
  it('configures the service for the order, subscribes four handlers and starts once permission is held', async () => {
    const { tracker, calls } = track();
    tracker.begin();
    expect(fakeLocation.configured).toEqual([
      expect.objectContaining({
        desiredAccuracy: 'high',
        stationaryRadius: 10,
        distanceFilter: 25,
        interval: 10000,
        notificationTitle: 'Background tracking for Order #TV-1041',
        notificationText: 'Your location is been tracked in background. Do not close the app',
        notificationIconColor: '#cf171f',
        debug: false,
        startOnBoot: false,
        stopOnTerminate: true,
      }),
    ]);
    expect(fakeLocation.listeners).toEqual({ location: 1, start: 1, error: 1, authorization: 1, total: 4 });
    await eventually(() => expect(fakeLocation.starts).toBe(1));
    expect(calls).toEqual({ started: 0, abandoned: 0 });
    fakeLocation.emitStart();
    expect(calls.started).toBe(1);
  });

  it('stops a service still running from an earlier run and starts it again, so the start event comes', async () => {
    fakeLocation.running = true;
    const { tracker, calls } = track();
    tracker.begin();
    await eventually(() => expect(fakeLocation.starts).toBe(1));
    expect(fakeLocation.stops).toBe(1);
    expect(fakePermissions.requests).toBe(1);
    expect(fakeLocation.running).toBe(true);
    fakeLocation.emitStart();
    expect(calls).toEqual({ started: 1, abandoned: 0 });
  });

  it('abandons at once, without starting, when background permission is missing', async () => {
    fakePermissions.set('denied');
    const { tracker, calls } = track();
    tracker.begin();
    await eventually(() => expect(calls.abandoned).toBe(1));
    expect(fakeLocation.starts).toBe(0);
    // The permission check's own alert, and none of the tracker's.
    expect(fakeAlerts.open.map((alert) => alert.title)).toEqual(['Update Location Settings']);
  });

  it('does nothing more when the permission check itself fails', async () => {
    fakePermissions.failNext(new Error('permission service gone'));
    const { tracker, calls } = track();
    tracker.begin();
    await settle();
    expect(fakeLocation.starts).toBe(0);
    expect(calls).toEqual({ started: 0, abandoned: 0 });
  });

  it.each(['granted', 'denied'] as const)('ignores a permission answer (%s) that arrives after end()', async (answer) => {
    const release = fakePermissions.hold();
    const { tracker, calls } = track();
    tracker.begin();
    await eventually(() => expect(fakePermissions.requests).toBe(1));
    tracker.end();
    fakePermissions.set(answer);
    release();
    await settle();
    expect(fakeLocation.starts).toBe(0);
    expect(calls.abandoned).toBe(0);
  });
});

describe('end', () => {
  it('stops the service and leaves no handler, however often it is called', async () => {
    const { tracker } = track();
    tracker.begin();
    await eventually(() => expect(fakeLocation.running).toBe(true));
    tracker.end();
    tracker.end();
    expect(fakeLocation.running).toBe(false);
    expect(fakeLocation.stops).toBe(1);
    expect(fakeLocation.listeners.total).toBe(0);
  });
});

describe('location reports', () => {
  it('posts exactly one report per sample, {order_id, location}, with the progress toasts and a log line', async () => {
    const { tracker, calls } = track();
    tracker.begin();
    const second = { ...SAMPLE, timestamp: SAMPLE.timestamp + 10000 };
    fakeLocation.emitLocation(SAMPLE);
    fakeLocation.emitLocation(second);
    await eventually(() => expect(toasts).toHaveBeenCalledTimes(4));
    expect(reports().map((request) => [request.method, JSON.parse(request.body)])).toEqual([
      ['POST', { order_id: 41, location: JSON.stringify(SAMPLE) }],
      ['POST', { order_id: 41, location: JSON.stringify(second) }],
    ]);
    expect(toasts.mock.calls.map(([text]) => text).sort()).toEqual([
      'Live Tracking Location Updated',
      'Live Tracking Location Updated',
      'Updating location status',
      'Updating location status',
    ]);
    expect(logged).toContainEqual({ level: 'info', parts: ['Location report', { order_id: 41, location: JSON.stringify(SAMPLE) }] });
    expect(alerts()).toEqual([]);
    expect(calls.abandoned).toBe(0);
  });

  it('sends one report at a time: a sample taken while a reply is awaited goes out after it, in order', async () => {
    const held = deferred<void>();
    server.setScript(() => (server.requests.length === 1 ? { body: 'success', wait: held.promise } : { body: 'success' }));
    const { tracker } = track();
    tracker.begin();
    const second = { ...SAMPLE, timestamp: SAMPLE.timestamp + 10000 };
    fakeLocation.emitLocation(SAMPLE);
    await eventually(() => expect(reports()).toHaveLength(1));
    fakeLocation.emitLocation(second);
    await settle();
    expect(reports()).toHaveLength(1);
    held.resolve();
    await eventually(() => expect(toasts.mock.calls.filter(([text]) => text === 'Live Tracking Location Updated')).toHaveLength(2));
    expect(reports().map((request) => JSON.parse(request.body).location)).toEqual([JSON.stringify(SAMPLE), JSON.stringify(second)]);
  });

  it.each<[string, ScriptedReply]>([
    ['an error text in a 200 reply', { body: 'Order not found' }],
    ['a JSON object', { body: { status: 'success' } }],
    ['an empty body', { body: '' }],
    ['null', { body: null }],
  ])('a reply of %s ends tracking after one sample', async (_case, reply) => {
    server.setScript(() => reply);
    const { tracker, calls } = track({ endOnAbandon: true });
    tracker.begin();
    fakeLocation.emitLocation();
    await eventually(() => expect(calls.abandoned).toBe(1));
    expect(alerts()).toEqual([['Failed to update the location', FAILURE_MESSAGE]]);
    fakeLocation.emitLocation();
    await settle();
    expect(reports()).toHaveLength(1);
    expect(fakeLocation.running).toBe(false);
  });

  it.each([
    [500, 'AxiosError: Request failed with status code 500'],
    [404, 'AxiosError: Request failed with status code 404'],
  ])('a failed post (%s) shows the error text, logs the reply and abandons', async (status, text) => {
    server.setScript(() => ({ status, body: '<html>oops</html>' }));
    const { tracker, calls } = track();
    tracker.begin();
    fakeLocation.emitLocation();
    await eventually(() => expect(calls.abandoned).toBe(1));
    expect(alerts()).toEqual([['Failed to update the location', `${text}. ${FAILURE_MESSAGE}`]]);
    expect(logged).toContainEqual({ level: 'warn', parts: ['Location report failed', status, '<html>oops</html>'] });
  });

  it('two refused reports show two alerts and abandon once', async () => {
    server.setScript(() => ({ body: 'failed' }));
    const { tracker, calls } = track();
    tracker.begin();
    fakeLocation.emitLocation();
    fakeLocation.emitLocation();
    await eventually(() => expect(fakeAlerts.open).toHaveLength(2));
    expect(calls.abandoned).toBe(1);
  });

  it.each<[string, ScriptedReply]>([
    ['refused', { body: 'failed' }],
    ['failed', { status: 500, body: '' }],
  ])('a report %s after end() shows only its alert', async (_case, reply) => {
    const held = deferred<void>();
    server.setScript(() => ({ ...reply, wait: held.promise }));
    const { tracker, calls } = track();
    tracker.begin();
    fakeLocation.emitLocation();
    await eventually(() => expect(reports()).toHaveLength(1));
    tracker.end();
    held.resolve();
    await eventually(() => expect(fakeAlerts.open).toHaveLength(1));
    expect(fakeAlerts.open[0].title).toBe('Failed to update the location');
    expect(calls.abandoned).toBe(0);
  });
});

describe('service errors', () => {
  it('show the service message and abandon', () => {
    const { tracker, calls } = track();
    tracker.begin();
    fakeLocation.emitError('Location services are disabled');
    expect(alerts()).toEqual([['Failed to Enable Background Location', 'Location services are disabled']]);
    expect(calls.abandoned).toBe(1);
  });
});

describe('authorization changes', () => {
  const ANDROID_TITLE = 'App requires location permission tracking purpose. Enable the location  in app settings to continue. ';
  const IOS_TITLE = 'App requires location permission tracking purpose. Enable the location as "always" in app settings to continue. ';

  it.each([
    ['android', ANDROID_TITLE],
    ['ios', IOS_TITLE],
  ] as const)('on %s a lost background permission prompts after 1000 ms', async (platform, title) => {
    fakeDevice.set(platform);
    const { tracker, calls } = track();
    tracker.begin();
    await settle();
    jest.useFakeTimers();
    fakeLocation.emitAuthorization('whenInUse');
    jest.advanceTimersByTime(999);
    expect(fakeAlerts.open).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(alerts()).toEqual([[title, 'Would you like to open app settings?']]);
    expect(fakeAlerts.open[0].buttons.map((button) => [button.text, button.style])).toEqual([
      ['Yes', undefined],
      ['No', 'cancel'],
    ]);
    fakeAlerts.open[0].buttons[0].onPress?.();
    expect(fakeLocation.settingsOpened).toBe(1);
    expect(calls.abandoned).toBe(0);
  });

  it('a prompt scheduled just before end() still appears, one per event', async () => {
    const { tracker } = track();
    tracker.begin();
    await settle();
    jest.useFakeTimers();
    fakeLocation.emitAuthorization('denied');
    fakeLocation.emitAuthorization('whenInUse');
    tracker.end();
    jest.advanceTimersByTime(1000);
    expect(fakeAlerts.open).toHaveLength(2);
  });

  it('full authorization runs the permission check and ignores its answer', async () => {
    const { tracker, calls } = track();
    tracker.begin();
    await eventually(() => expect(fakeLocation.starts).toBe(1));
    fakePermissions.set('denied');
    fakeLocation.emitAuthorization('always');
    await eventually(() => expect(fakePermissions.requests).toBe(2));
    await settle();
    // Only the check's own alert: the tracker neither prompts nor abandons.
    expect(fakeAlerts.open.map((alert) => alert.title)).toEqual(['Update Location Settings']);
    expect(calls.abandoned).toBe(0);
  });
});

describe('at app start', () => {
  it('location updates left running by an earlier, killed run are stopped before the first screen', async () => {
    fakeLocation.running = true;
    const route = await routeFromIntro(createStores().userStore);
    expect(route).toBe('TermsCondition');
    expect(fakeLocation.stops).toBe(1);
    expect(fakeLocation.running).toBe(false);
  });

  it('updates that an open delivery owns are left alone', async () => {
    const { tracker } = track();
    tracker.begin();
    await eventually(() => expect(fakeLocation.running).toBe(true));
    await stopLeftoverTracking();
    expect(fakeLocation.stops).toBe(0);
    tracker.end();
    fakeLocation.running = true;
    await stopLeftoverTracking();
    expect(fakeLocation.stops).toBe(2);
  });
});

// The phone adapter over a stand-in expo-location, and the browser twin over a
// stand-in Geolocation API: the app's tests use the fake, so these check the
// adapters' own promises (start confirmed before the start event, samples
// forwarded as plain data, errors as error events).
import { AppState, Platform } from 'react-native';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { locationErrorKind, type LibraryError, type LocationErrorKind } from '@/platform/location/errors';
import type { Authorization, LocationError, LocationSample, LocationSettings } from '@/platform/location/types';

// babel-jest lifts these mock calls above the imports, so everything below, the adapters included,
// loads with the doubles in place. defineTask only records its arguments; the phone tests later
// fish the task's callback out of that record.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// The functions have no results of their own here; beforeEach gives each one its default. The two
// 4s are real inputs to a test: they come back as accuracy and activityType in the options
// expected of a start.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  ActivityType: { OtherNavigation: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
}));

type Adapter = typeof import('@/platform/location/index');

/**
 * The start test pins how these turn into library options: 'high' becomes Accuracy.High (4),
 * distanceFilter 25 becomes distanceInterval and interval 10000 becomes timeInterval. Changing a
 * value here means changing that expectation too.
 */
const SETTINGS: LocationSettings = {
  desiredAccuracy: 'high',
  stationaryRadius: 10,
  distanceFilter: 25,
  locationProvider: 'distanceFilter',
  interval: 10000,
  notificationTitle: 'Background tracking for Order #TV-1041',
  notificationText: 'Your location is been tracked in background. Do not close the app',
  notificationIconColor: '#cf171f',
  debug: false,
  startOnBoot: false,
  stopOnTerminate: true,
};

/**
 * A fix with the awkward parts of a library's answer: a null speed, an undefined heading and a
 * field, altitudeAccuracy, that the app's sample does not carry.
 */
const FIX = { coords: { latitude: 24.7136, longitude: 46.6753, accuracy: 5, speed: null, heading: undefined, altitude: 612, altitudeAccuracy: 3 }, timestamp: 1767225600000 };
/**
 * What FIX must look like once forwarded. toEqual tells null from undefined, so a heading passed
 * on untouched would fail, and so would a leftover altitudeAccuracy.
 */
const PLAIN = { coords: { latitude: 24.7136, longitude: 46.6753, accuracy: 5, speed: null, heading: null, altitude: 612 }, timestamp: 1767225600000 };

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run. It relies on real timers: under fake ones it would hang.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise settled by hand, to hold a library call open while a test looks at the state in
 * between. The executor runs synchronously, so both functions are assigned before the return,
 * which is what the "!" marks promise the compiler.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Subscribes to all four events and records them in arrival order. */
function record(adapter: Pick<Adapter, 'onSamples' | 'onStart' | 'onError' | 'onAuthorization'>) {
  // One list for all kinds, so a test can assert the order between them, such as a start before
  // its first sample. The caller gets the live array: events that arrive after the return still
  // show up in it.
  const seen: (['location', LocationSample] | ['start'] | ['error', LocationError] | ['authorization', Authorization])[] = [];
  adapter.onSamples((samples) => {
    // Samples arrive in batches and are flattened here: a batch of two gives two 'location'
    // entries.
    samples.forEach((sample) => seen.push(['location', sample]));
  });
  adapter.onStart(() => seen.push(['start']));
  adapter.onError((error) => seen.push(['error', error]));
  adapter.onAuthorization((authorization) => seen.push(['authorization', authorization]));
  return seen;
}

describe('the phone adapter', () => {
  const location = jest.mocked(Location);
  let adapter: Adapter;
  let task: (body: { data?: unknown; error: { message: string } | null }) => Promise<unknown>;
  let appStateChange: (state: string) => void;

  beforeAll(() => {
    // requireActual goes past any mock registered for this path. The module is loaded once for the
    // whole block, so whatever state it holds carries over from test to test.
    adapter = jest.requireActual('@/platform/location/index');
    // Loading the adapter has just called defineTask(name, callback); argument 1 of that first
    // call is the callback. Calling it plays the part of the OS delivering positions or an error.
    task = jest.mocked(TaskManager.defineTask).mock.calls[0]?.[1] as typeof task;
  });

  beforeEach(() => {
    // Keeps the handler most recently registered, so a test can move the app between foreground
    // and background by calling appStateChange itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      appStateChange = handler as (state: string) => void;
      return { remove: jest.fn() };
    });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // mockReset drops what the previous test arranged, for example a rejected start, which would
    // otherwise stay in force. The defaults describe the good case: the service runs and both
    // permissions are granted, so a test overrides just what it is about.
    location.hasStartedLocationUpdatesAsync.mockReset().mockResolvedValue(true);
    location.startLocationUpdatesAsync.mockReset().mockResolvedValue(undefined);
    location.stopLocationUpdatesAsync.mockReset().mockResolvedValue(undefined);
    location.getBackgroundPermissionsAsync.mockReset().mockResolvedValue({ granted: true, status: 'granted' } as never);
    location.getForegroundPermissionsAsync.mockReset().mockResolvedValue({ granted: true, status: 'granted' } as never);
    // The adapter is shared by the tests of this block, so the previous test's recorder must be
    // unsubscribed.
    adapter.removeAllListeners();
  });
  afterEach(() => jest.restoreAllMocks());

  // The definition has to happen at module load: when the OS starts the app in the background no
  // screen is mounted, so a task defined in a component would not be there to receive the
  // position.
  it('defines its task as soon as it is loaded', () => {
    expect(TaskManager.defineTask).toHaveBeenCalledWith('delivery-location', expect.any(Function));
  });

  it('maps the settings and fires the start event only after the library confirmed the start', async () => {
    const started = deferred();
    location.startLocationUpdatesAsync.mockReturnValue(started.promise);
    const seen = record(adapter);
    adapter.configure(SETTINGS);
    const starting = adapter.start();
    // Without this turn of the event loop the empty list would prove nothing, as the adapter might
    // not have reached the library call yet.
    await flush();
    expect(seen).toEqual([]);
    started.resolve();
    await starting;
    expect(seen).toEqual([['start']]);
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith('delivery-location', {
      accuracy: 4,
      distanceInterval: 25,
      timeInterval: 10000,
      foregroundService: {
        notificationTitle: 'Background tracking for Order #TV-1041',
        notificationBody: 'Your location is been tracked in background. Do not close the app',
        notificationColor: '#cf171f',
        killServiceOnDestroy: true,
      },
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      activityType: 4,
    });
  });

  // Two ways to fail: the library rejects, and its own message is passed on; or it resolves but
  // then says no updates are running, and the adapter supplies the message. The arrangements are
  // functions because beforeEach would wipe anything set up while the table is built.
  it.each([
    ['the start fails', () => location.startLocationUpdatesAsync.mockRejectedValue(new Error('Foreground service cannot be started')), 'Foreground service cannot be started'],
    ['the library does not confirm it', () => location.hasStartedLocationUpdatesAsync.mockResolvedValue(false), 'The location service did not start'],
  ])('reports an error event, and no start, when %s', async (_case, arrange, message) => {
    arrange();
    const seen = record(adapter);
    adapter.configure(SETTINGS);
    // A failed start still resolves; the failure travels only as an event. A rejection would fail
    // the test here.
    await adapter.start();
    expect(seen).toEqual([['error', { message }]]);
  });

  // The app's delivery session listens from the app's start; the adapter itself keeps nothing for later.
  it('forwards the task samples as plain data and its errors as error events; with nobody listening they are dropped', async () => {
    // Sent before anyone subscribes. Of the three fixes in this test only the later two are
    // expected, so a buffer that replayed this one would be caught.
    await task({ data: { locations: [FIX] }, error: null });
    const seen = record(adapter);
    await task({ data: { locations: [FIX, FIX] }, error: null });
    await task({ data: undefined, error: { message: 'Location provider disabled' } });
    expect(seen).toEqual([['location', PLAIN], ['location', PLAIN], ['error', { message: 'Location provider disabled' }]]);
  });

  // The errors as the library hands them over: iOS task errors as Core Location's
  // code with its description, Android's as Expo's exceptions (code and message,
  // or only the message through the task).
  const ERRORS: ['ios' | 'android', LibraryError, LocationErrorKind][] = [
    ['ios', { code: 0, message: 'The operation couldn’t be completed. (kCLErrorDomain error 0.)' }, 'transient'],
    ['ios', { code: 1, message: 'The operation couldn’t be completed. (kCLErrorDomain error 1.)' }, 'refused'],
    // kCLErrorNetwork: the network is down for a while; updates go on.
    ['ios', { code: 2, message: 'The operation couldn’t be completed. (kCLErrorDomain error 2.)' }, 'transient'],
    ['ios', { code: 3, message: 'The operation couldn’t be completed. (kCLErrorDomain error 3.)' }, 'failed'],
    ['ios', { code: '2', message: 'kCLErrorDomain error 2' }, 'failed'],
    ['ios', { message: 'Location provider disabled' }, 'failed'],
    ['android', { code: 'ERR_LOCATION_UNAVAILABLE', message: 'Location is unavailable. Make sure that location services are enabled' }, 'transient'],
    ['android', { message: 'Location is unavailable. Make sure that location services are enabled' }, 'transient'],
    ['android', { code: 'ERR_LOCATION_UNKNOWN', message: 'Current location is unknown' }, 'transient'],
    ['android', { code: 'ERR_LOCATION_UNAUTHORIZED', message: 'Not authorized to use location services' }, 'refused'],
    ['android', { message: 'Not authorized to use background location services' }, 'refused'],
    ['android', { code: 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED', message: "Couldn't start the foreground service." }, 'failed'],
    ['android', { code: 0, message: 'kCLErrorDomain error 0' }, 'failed'],
  ];

  // The type of the code counts as well as its value: on iOS the number 2 is transient but the
  // string '2' is failed, and the number 0, transient on iOS, is failed on Android.
  it.each(ERRORS)('on %s, %j is %s', (platform, error, kind) => {
    expect(locationErrorKind(platform, error)).toBe(kind);
  });

  it.each(ERRORS)('on %s, a task error %j that is %s ends tracking only when it is not transient', async (platform, error, kind) => {
    // The adapter reads the platform to classify the error; restoreAllMocks in afterEach puts the
    // real value back.
    jest.replaceProperty(Platform, 'OS', platform);
    const seen = record(adapter);
    await task({ data: undefined, error: error as { message: string } });
    await task({ data: { locations: [FIX] }, error: null });
    // A transient error leaves no trace, so only the sample is seen. Any other gives an error
    // event, yet the sample after it is still forwarded: the adapter itself does not shut the flow
    // off.
    expect(seen).toEqual(kind === 'transient' ? [['location', PLAIN]] : [['error', { message: error.message }], ['location', PLAIN]]);
  });

  it('a stop asked for while the start is under way stops the service that start brings up', async () => {
    const started = deferred();
    location.startLocationUpdatesAsync.mockReturnValue(started.promise);
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    adapter.configure(SETTINGS);
    const starting = adapter.start();
    const stopping = adapter.stop();
    await flush();
    // The stop has to wait for the pending start. Issued now it would find nothing to stop, and
    // the service would come up afterwards with nobody left to end it.
    expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    started.resolve();
    await Promise.all([starting, stopping]);
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith('delivery-location');
  });

  it('re-reads the permission when the app comes back and reports only changes', async () => {
    const seen = record(adapter);
    // Lets the work begun by subscribing finish while both permissions are still granted. No event
    // is expected for that starting state; it is what later readings are compared with.
    await flush();
    location.getBackgroundPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied' } as never);
    appStateChange('active');
    await flush();
    appStateChange('background');
    // Nothing changed since the last reading, so this return adds no event. Traced through:
    // background denied with foreground granted gives 'whenInUse', this one gives nothing, and
    // foreground denied as well gives 'denied'.
    appStateChange('active');
    await flush();
    location.getForegroundPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied' } as never);
    appStateChange('active');
    await flush();
    expect(seen).toEqual([
      ['authorization', 'whenInUse'],
      ['authorization', 'denied'],
    ]);
  });
});

describe('the browser twin', () => {
  let adapter: Adapter;
  let watchers: { success: (position: typeof FIX) => void; failure: (error: { code: number; message: string }) => void; options: unknown }[];
  let cleared: number[];
  let permission: { state: PermissionState; onchange: (() => void) | null };
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeEach(() => {
    // Unlike the phone block, each test here loads the adapter afresh, so no watch or listener is
    // left from the one before.
    jest.resetModules();
    watchers = [];
    cleared = [];
    // The stubbed query hands out this same object, so a test changes the permission by setting
    // state and then calling onchange, as a browser would.
    permission = { state: 'prompt', onchange: null };
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        geolocation: {
          // push returns the new length, so the first watch gets id 1; that is the id the stop
          // test expects to see cleared.
          watchPosition: (success: never, failure: never, options: unknown) => watchers.push({ success, failure, options }),
          clearWatch: (id: number) => cleared.push(id),
        },
        permissions: { query: async () => permission },
      },
    });
    adapter = jest.requireActual('@/platform/location/index.web');
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('confirms the watch with the first position, then reports every position', async () => {
    const seen = record(adapter);
    await adapter.start();
    expect(watchers).toHaveLength(1);
    expect(watchers[0].options).toEqual({ enableHighAccuracy: true });
    // With the permission still at 'prompt', start() resolves but no start event goes out: the
    // user may yet refuse.
    expect(seen).toEqual([]);
    watchers[0].success(FIX);
    watchers[0].success(FIX);
    expect(seen).toEqual([['start'], ['location', PLAIN], ['location', PLAIN]]);
    // The sample must survive JSON unchanged: a null stays, while an undefined field would vanish.
    expect(JSON.parse(JSON.stringify(seen[1][1]))).toEqual(PLAIN);
  });

  it('confirms the watch at once when the permission is already granted', async () => {
    // Set before start(), which has to find it granted. The first position then brings only
    // itself, not a second start event.
    permission.state = 'granted';
    const seen = record(adapter);
    await adapter.start();
    expect(seen).toEqual([['start']]);
    watchers[0].success(FIX);
    expect(seen).toEqual([['start'], ['location', PLAIN]]);
  });

  it("reports a watch error with the browser's message", async () => {
    const seen = record(adapter);
    await adapter.start();
    watchers[0].failure({ code: 2, message: 'Position unavailable' });
    watchers[0].failure({ code: 3, message: 'Timeout expired' });
    // The refusal comes last, so the two errors before it reach a watch that is still on.
    watchers[0].failure({ code: 1, message: 'User denied Geolocation' });
    // A position briefly unavailable or late does not end the watch; a refusal does.
    expect(seen).toEqual([['error', { message: 'User denied Geolocation' }]]);
  });

  it('runs while it watches; after stop, late positions are ignored', async () => {
    const seen = record(adapter);
    expect(await adapter.isRunning()).toBe(false);
    await adapter.start();
    // Already running although no position has come and no start event was sent.
    expect(await adapter.isRunning()).toBe(true);
    await adapter.stop();
    expect(await adapter.isRunning()).toBe(false);
    expect(cleared).toEqual([1]);
    // The stub keeps the callbacks after clearWatch, which lets a position arrive late. Not even
    // the start event that a first position normally brings may come out of it.
    watchers[0].success(FIX);
    expect(seen).toEqual([]);
  });

  it('reports permission changes as authorization events until its listeners are removed', async () => {
    const seen = record(adapter);
    // The permission query is asynchronous. Until it has resolved, onchange is still null and the
    // optional calls below would silently do nothing.
    await flush();
    permission.state = 'denied';
    permission.onchange?.();
    // In the browser a granted permission is reported as 'always'.
    permission.state = 'granted';
    permission.onchange?.();
    adapter.removeAllListeners();
    expect(permission.onchange).toBeNull();
    expect(seen).toEqual([
      ['authorization', 'denied'],
      ['authorization', 'always'],
    ]);
  });
});

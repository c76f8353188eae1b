/*
 * Drives a `DeliveryTracker` through its life, from `begin()` to `end()`, with the phone's
 * services replaced by fakes. `track()` builds a tracker whose callbacks count or record their
 * calls; a test then sets permissions, emits service events and compares those records with the
 * fakes' own counters. The permission check and accuracy read are asynchronous, so results that
 * must come are polled for with `eventually`, and results that must not come are checked after
 * `settle`. Trackers and fakes share module state, so each tracker made is ended after its test.
 */
import { DeliveryTracker, stopLeftoverTracking } from '@/delivery/DeliveryTracker';
import { routeFromIntro } from '@/screens/intro/routeFromIntro';
import { createStores } from '@/stores';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeAppState } from '@/platform/appState/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakeLocation } from '@/platform/location/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakeReporting, startReporting } from '@/platform/reporting/fake';
import '../support/freshDelivery';

/**
 * `or_code` is what the notification title asserted below is built from: "TV-1041" gives "Order
 * #TV-1041". The coordinates are strings here, not numbers.
 */
const ORDER = {
  OrderDetails: { or_id: 41, or_code: 'TV-1041', or_status: 'Preparing' },
  order_address: [{ latitude: '24.7136', longitude: '46.6753' }],
};

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the trackers over, so the next test starts with none.
  // This runs before real timers return, so a prompt scheduled on a test's fake clock is cancelled
  // on that same clock.
  made.splice(0).forEach((tracker) => tracker.end());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Declared below the hook that uses it, which works because the hook's body runs after the whole
 * module has been evaluated.
 */
const made: DeliveryTracker[] = [];

/** A tracker whose owner counts its calls. */
function track() {
  const calls = { started: 0, abandoned: 0 };
  // Keeps the sequence of reads rather than the latest one, so a test can tell a second read from
  // a changed first one.
  const accuracyReads: ('approximate' | 'precise')[] = [];
  const tracker: DeliveryTracker = new DeliveryTracker({
    order: ORDER,
    started: () => {
      calls.started += 1;
    },
    abandon: () => {
      calls.abandoned += 1;
    },
    accuracyRead: (approximate) => void accuracyReads.push(approximate ? 'approximate' : 'precise'),
  });
  made.push(tracker);
  return { tracker, calls, accuracyReads };
}

/**
 * Retries `check` until it stops throwing. It needs real timers: under Jest's fake ones the 5 ms
 * wait would not end by itself, so tests call it before `jest.useFakeTimers()`.
 */
async function eventually(check: () => void, timeout = 3000): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Past the deadline the last assertion error is thrown on, so a failure shows the values
      // that differed. The 3000 ms default is below Jest's own default limit of five seconds,
      // which would report just a timeout.
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/**
 * For asserting that something did not happen: there is no condition to poll for, so pending
 * promises get 20 ms of real time to do their work first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const alerts = () => fakeAlerts.open.map((alert) => [alert.title, alert.message]);

describe('begin', () => {
  it('configures the service for the order, subscribes to its start, error and authorization events and starts once permission is held', async () => {
    const { tracker, calls } = track();
    tracker.begin();
    // Checked with no wait after `begin()`: configuring and subscribing happen synchronously,
    // before permission is answered. The one-element array also proves that the service is
    // configured once.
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
    // The samples are the delivery session's, not the tracker's.
    expect(fakeLocation.listeners).toEqual({ location: 0, start: 1, error: 1, authorization: 1, total: 3 });
    await eventually(() => expect(fakeLocation.starts).toBe(1));
    // Asking the service to start is not yet a started delivery: `started` stays at 0 until the
    // service's own start event arrives.
    expect(calls).toEqual({ started: 0, abandoned: 0 });
    fakeLocation.emitStart();
    expect(calls.started).toBe(1);
  });

  it("without `resume`, stops a service still running (another delivery's) and starts it again, so the start event comes", async () => {
    fakeLocation.running = true;
    const { tracker, calls } = track();
    tracker.begin();
    await eventually(() => expect(fakeLocation.starts).toBe(1));
    // One stop and one start: the running service is stopped first, since a start on top of it
    // might bring no start event and the owner would wait for it.
    expect(fakeLocation.stops).toBe(1);
    expect(fakePermissions.requests).toBe(1);
    expect(fakeLocation.running).toBe(true);
    fakeLocation.emitStart();
    expect(calls).toEqual({ started: 1, abandoned: 0 });
  });

  it('with `resume`, starts updates that look as if they run again in place (not stopped first): a swipe-away may have left the task without its service', async () => {
    fakeLocation.running = true;
    const { tracker, calls } = track();
    tracker.begin({ resume: true });
    await eventually(() => expect(fakeLocation.starts).toBe(1));
    expect([fakeLocation.stops, fakeLocation.running]).toEqual([0, true]);
    // Its errors and permission changes are heard as for a fresh start.
    expect(fakeLocation.listeners.total).toBe(3);
    // An error after a resumed start must still reach the owner, which it does through the
    // handlers subscribed in `begin()`.
    fakeLocation.emitError('Location services are disabled');
    expect(calls.abandoned).toBe(1);
  });

  it('with `resume` and no service running (the phone stopped it), asks for permission and starts it', async () => {
    const { tracker, calls } = track();
    tracker.begin({ resume: true });
    await eventually(() => expect(fakeLocation.starts).toBe(1));
    expect(fakeLocation.stops).toBe(0);
    expect(fakePermissions.requests).toBe(1);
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
    // The check rejects instead of answering. That is not a refusal, so neither callback is
    // called, unlike the denied case above.
    fakePermissions.failNext(new Error('permission service gone'));
    const { tracker, calls } = track();
    tracker.begin();
    await settle();
    expect(fakeLocation.starts).toBe(0);
    expect(calls).toEqual({ started: 0, abandoned: 0 });
  });

  it.each(['granted', 'denied'] as const)('ignores a permission answer (%s) that arrives after end()', async (answer) => {
    await startReporting();
    const release = fakePermissions.hold();
    const { tracker, calls } = track();
    tracker.begin();
    // Waits until the question has been asked, so that `end()` falls between the request and its
    // answer; ending sooner would test a different path.
    await eventually(() => expect(fakePermissions.requests).toBe(1));
    tracker.end();
    fakePermissions.set(answer);
    release();
    await settle();
    expect(fakeLocation.starts).toBe(0);
    expect(calls.abandoned).toBe(0);
    // A delivery that ended by itself did not fail to start.
    expect(fakeReporting.events()).toEqual([]);
  });

  it('starts nothing when the read of the accuracy ends after end()', async () => {
    const read = fakePermissions.holdAccuracyRead();
    const { tracker, calls } = track();
    tracker.begin();
    // The accuracy read is a second asynchronous step before the start, so the tracker has to
    // notice an `end()` here as well as during the permission request.
    await eventually(() => expect(read.taken()).toBe(true));
    tracker.end();
    read.finish();
    await settle();
    expect(fakeLocation.starts).toBe(0);
    expect(calls.abandoned).toBe(0);
  });

  it('takes a failed read of the accuracy as precise: the updates start, with no question about precise location', async () => {
    const read = fakePermissions.holdAccuracyRead();
    const { tracker } = track();
    tracker.begin();
    await eventually(() => expect(read.taken()).toBe(true));
    // Finishing with an error makes the read fail; the updates must start all the same, and the
    // empty alert list shows the driver was not asked anything.
    read.finish(new Error('permission service gone'));
    await eventually(() => expect(fakeLocation.running).toBe(true));
    expect(alerts()).toEqual([]);
  });
});

describe('approximate positions', () => {
  it('are read again when the driver comes back to the app, as from Settings where precise location was allowed', async () => {
    fakePermissions.setApproximate({ afterAsking: 'approximate' });
    const { tracker, accuracyReads } = track();
    tracker.begin();
    // The first read must be recorded before the setting changes, otherwise it could already see
    // "precise" and the return to the app would prove nothing.
    await eventually(() => expect(accuracyReads).toEqual(['approximate']));
    fakeAppState.goToBackground();
    fakePermissions.allowPreciseInSettings();
    fakeAppState.comeToForeground();
    await eventually(() => expect(accuracyReads).toEqual(['approximate', 'precise']));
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
    // Still 1 after two calls: the second `end()` finds nothing left to stop.
    expect(fakeLocation.stops).toBe(1);
    expect(fakeLocation.listeners.total).toBe(0);
  });
});

describe('service errors', () => {
  it('show the service message and abandon', () => {
    const { tracker, calls } = track();
    tracker.begin();
    // Emitted right after `begin()`, before the permission answer can arrive, so the error handler
    // has to be in place by then.
    fakeLocation.emitError('Location services are disabled');
    expect(alerts()).toEqual([['Failed to Enable Background Location', 'Location services are disabled']]);
    expect(calls.abandoned).toBe(1);
  });

  it('are reported once for a delivery: not again for a second error, nor after its end', async () => {
    await startReporting();
    const { tracker } = track();
    tracker.begin();
    fakeLocation.emitError('Location services are disabled');
    fakeLocation.emitError('Location services are disabled');
    tracker.end();
    fakeLocation.emitError('Location services are disabled');
    // Three errors give one event: the first is reported, the second is a repeat, and the third
    // comes after `end()` has removed the handlers.
    expect(fakeReporting.events()).toEqual(['tracking could not start']);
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
    // Lets the asynchronous part of `begin()` finish on the real clock; from here on the fake
    // clock measures just the prompt's delay.
    await settle();
    jest.useFakeTimers();
    fakeLocation.emitAuthorization('whenInUse');
    // Tests both sides of the limit: nothing at 999 ms, the prompt at 1000 ms.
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
    // Losing background permission mid-delivery prompts the driver but does not give the delivery
    // up.
    expect(calls.abandoned).toBe(0);
  });

  it('each event prompts once; once the delivery has ended, none that was scheduled appears', async () => {
    const { tracker } = track();
    tracker.begin();
    await settle();
    jest.useFakeTimers();
    fakeLocation.emitAuthorization('denied');
    fakeLocation.emitAuthorization('whenInUse');
    jest.advanceTimersByTime(1000);
    // Two events within the same delay give two prompts: a later event does not replace or
    // postpone the earlier one.
    expect(fakeAlerts.open).toHaveLength(2);
    fakeAlerts.reset();
    fakeLocation.emitAuthorization('denied');
    jest.advanceTimersByTime(500);
    fakeLocation.emitAuthorization('whenInUse');
    // At this point the first prompt has 500 ms left and the second 1000 ms; `end()` must cancel
    // both, and the 5000 ms that follow run well past either.
    tracker.end();
    jest.advanceTimersByTime(5000);
    expect(fakeAlerts.open).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('full authorization runs the permission check and ignores its answer', async () => {
    const { tracker, calls } = track();
    tracker.begin();
    await eventually(() => expect(fakeLocation.starts).toBe(1));
    // Changed after the start, so the first request was granted and the second, set off by the
    // authorization event, is the one denied.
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
    // No tracker has begun in this test, so the running updates have no owner. The stop has been
    // made by the time the route is known.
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
    // Counts both stops: `end()` made the first, and the leftover check the second, because the
    // updates set running again no longer belong to an open delivery.
    expect(fakeLocation.stops).toBe(2);
  });
});

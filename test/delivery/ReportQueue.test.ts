// Location reports against a real server on 127.0.0.1 that drops connections
// or never answers, on Jest's clock (Node's own queues stay real for the I/O).
import { DeliveryTracker } from '../../src/delivery/DeliveryTracker';
import { REPORT_QUEUE_LIMIT } from '../../src/delivery/ReportQueue';
import { fakeAlerts } from '../../src/platform/alert/fake';
import { SAMPLE, fakeLocation, type LocationSample } from '../../src/platform/location/fake';
import { addLogSink, type LogLevel } from '../../src/platform/log';
import { fakeNetwork } from '../../src/platform/network/fake';
import { fakePermissions } from '../../src/platform/permissions/fake';
import { LOCATION_QUEUE_DROPPED_SAMPLES, fakeReporting, startReporting } from '../../src/platform/reporting/fake';
import { showToast } from '../../src/platform/toast';
import { startFaultServer, type FaultServer, type ScriptedReply } from '../support/faultServer';

// Jest hoists this call above the imports, so the modules under test load with the mock already in
// place.
jest.mock('../../src/platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const ORDER = { OrderDetails: { or_id: 41, or_code: 'TV-1041', or_status: 'Out for delivery' }, order_address: [] };

let server: FaultServer;
let logged: { level: LogLevel; parts: unknown[] }[];
let removeSink: () => void;
const made: DeliveryTracker[] = [];

beforeAll(async () => {
  server = await startFaultServer(() => ({ body: 'success' }));
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  // A script set by one test, such as the 401 reply further down, must not answer the next one.
  server.setScript(() => ({ body: 'success' }));
  fakeLocation.reset();
  fakeAlerts.reset();
  fakePermissions.reset();
  fakeNetwork.reset();
  jest.mocked(showToast).mockReset();
  logged = [];
  // Keeps each log entry with its level and parts, so that tests can check what was logged as well
  // as what was sent.
  removeSink = addLogSink((level, parts) => logged.push({ level, parts }));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Installed before a test creates its tracker, so that the retry timers land on the clock which
  // advance() moves.
  jest.useFakeTimers();
});
afterEach(() => {
  // Trackers end before the real timers return, while the clock that holds their retry timers is
  // still the installed one.
  made.splice(0).forEach((tracker) => tracker.end());
  removeSink();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets real I/O and promises run until the condition holds (no clock involved). */
async function until(condition: () => boolean): Promise<void> {
  // Bounded by turns, not by time, because Jest's clock stands still here. It relies on a real
  // setImmediate: a faked one would wait for a clock that nobody moves.
  for (let turn = 0; turn < 5000; turn += 1) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the condition never held');
}

/** Moves Jest's clock, letting the I/O each step starts finish. */
async function advance(ms: number, step = 1000): Promise<void> {
  // Moves in steps because a request started by one timer needs real I/O before the next timer
  // matters. The last step is cut to fit: advance(4999) makes four steps of 1000 ms and one of
  // 999.
  for (let passed = 0; passed < ms; passed += step) {
    await jest.advanceTimersByTimeAsync(Math.min(step, ms - passed));
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  }
}

function startTracking() {
  const calls = { abandoned: 0 };
  const tracker: DeliveryTracker = new DeliveryTracker({
    order: ORDER,
    started: () => undefined,
    abandon: () => {
      calls.abandoned += 1;
      // Here the owner ends the tracker as soon as it abandons, which is what lets the later tests
      // expect an empty queue and a stopped service.
      tracker.end();
    },
  });
  made.push(tracker);
  tracker.begin();
  return { tracker, calls };
}

/**
 * Each index gives its own timestamp, 10 s after the one before, and the tests use that timestamp
 * to tell which sample arrived and in what order.
 */
const sampleAt = (index: number): LocationSample => ({
  ...SAMPLE,
  coords: { ...SAMPLE.coords, latitude: SAMPLE.coords.latitude + index / 1000 },
  timestamp: SAMPLE.timestamp + index * 10000,
});
/**
 * The location is a JSON string inside the JSON body, so it is parsed twice: here for the report,
 * and in storedTimes for the sample.
 */
const stored = () => server.requestsTo('api/store_location').map((request) => JSON.parse(request.body) as { order_id: number; location: string });
const storedTimes = () => stored().map((report) => (JSON.parse(report.location) as LocationSample).timestamp);

describe('a report without an answer', () => {
  it('waits in the queue while the server drops connections, retried at 5, 10, 20, 40, then every 60 s, with no alert', async () => {
    const { tracker, calls } = startTracking();
    server.drop();
    fakeLocation.emitLocation(sampleAt(0));
    // The timer is part of the condition because a dropped connection is seen on the server before
    // the client has dealt with the failure and scheduled its retry.
    await until(() => server.dropped.length === 1 && tracker.reports.hasTimer);
    const attemptsAfter: number[] = [];
    for (const wait of [5000, 10000, 20000, 40000, 60000, 60000]) {
      // Stops 1 ms short of the retry, 4999 ms for the first, to record the number of attempts so
      // far; the remaining millisecond must then bring exactly one more.
      await advance(wait - 1);
      attemptsAfter.push(server.dropped.length);
      await advance(1);
      await until(() => tracker.reports.hasTimer);
    }
    // One attempt more at the end of each wait, none before it.
    expect(attemptsAfter).toEqual([1, 2, 3, 4, 5, 6]);
    // The first attempt and one retry for each of the six waits.
    expect(server.dropped).toHaveLength(7);
    expect(tracker.reports.getState()).toEqual({ waiting: 1, offline: true, lastSentAt: null });
    expect(fakeAlerts.open).toEqual([]);
    expect(calls.abandoned).toBe(0);
    expect(fakeLocation.listeners.total).toBe(4);
  });

  it('a report that times out (accepted, never answered) goes into the queue and is sent once the server answers', async () => {
    const { tracker, calls } = startTracking();
    server.neverAnswer('api/store_location');
    fakeLocation.emitLocation(sampleAt(0));
    await until(() => server.requestsTo('api/store_location').length === 1);
    // The request gives up after 15000 ms, so at 14000 ms it is still open and the queue does not
    // count as offline yet. The next second brings the timeout.
    await advance(14000);
    expect(tracker.reports.getState().offline).toBe(false);
    await advance(1000);
    await until(() => tracker.reports.hasTimer);
    expect(tracker.reports.getState()).toEqual({ waiting: 1, offline: true, lastSentAt: null });
    expect(logged).toContainEqual({ level: 'warn', parts: ['Location report failed', 'AxiosError: timeout of 15000ms exceeded'] });
    server.clearFaults();
    await advance(5000);
    await until(() => tracker.reports.size === 0);
    // The same sample arrives twice: the server had received the first request and just never
    // answered it, and the client cannot tell that from a lost one.
    expect(storedTimes()).toEqual([sampleAt(0).timestamp, sampleAt(0).timestamp]);
    expect(calls.abandoned).toBe(0);
    expect(fakeAlerts.open).toEqual([]);
  });

  it('goes at once when the phone is connected again, before its retry is due', async () => {
    const { tracker } = startTracking();
    server.drop();
    // The phone has to be offline first, so that goOnline() below is a real change of state.
    fakeNetwork.goOffline();
    fakeLocation.emitLocation(sampleAt(0));
    await until(() => tracker.reports.hasTimer);
    // Restored before goOnline(), because that call sends at once. The clock is not moved here, so
    // the retry timer cannot be what delivers the report.
    server.restore();
    fakeNetwork.goOnline();
    await until(() => tracker.reports.size === 0);
    expect(storedTimes()).toEqual([sampleAt(0).timestamp]);
    expect(tracker.reports.hasTimer).toBe(false);
  });

  it(`keeps the newest ${REPORT_QUEUE_LIMIT} samples, dropping the oldest and logging how many went`, async () => {
    const { tracker } = startTracking();
    server.drop();
    fakeLocation.emitLocation(sampleAt(0));
    await until(() => tracker.reports.hasTimer);
    // With sample 0 already waiting, this makes the limit plus 3 samples in all, so samples 0, 1
    // and 2 are pushed out and sample 3 becomes the oldest one kept.
    for (let index = 1; index < REPORT_QUEUE_LIMIT + 3; index += 1) fakeLocation.emitLocation(sampleAt(index));
    expect(tracker.reports.size).toBe(REPORT_QUEUE_LIMIT);
    const drops = logged.filter((entry) => entry.parts[0] === 'Location report queue full: oldest sample dropped');
    // The samples come one at a time, yet the last entry says 3: the number logged is a running
    // total.
    expect(drops.at(-1)?.parts[1]).toEqual({ dropped: 3 });
    await startReporting();
    // A single event for three dropped samples, and it is there although reporting was started
    // only after the drops.
    expect(fakeReporting.events()).toEqual([LOCATION_QUEUE_DROPPED_SAMPLES]);
    server.restore();
    await advance(5000);
    await until(() => tracker.reports.size === 0);
    const times = storedTimes();
    expect(times).toHaveLength(REPORT_QUEUE_LIMIT);
    expect(times[0]).toBe(sampleAt(3).timestamp);
    expect(times.at(-1)).toBe(sampleAt(REPORT_QUEUE_LIMIT + 2).timestamp);
  });
});

describe('when the delivery ends', () => {
  it('reports still waiting go with it: no retry timer, no handler, nothing sent later', async () => {
    const { tracker } = startTracking();
    server.drop();
    [0, 1, 2].forEach((index) => fakeLocation.emitLocation(sampleAt(index)));
    await until(() => tracker.reports.hasTimer && tracker.reports.size === 3);
    tracker.end();
    expect(tracker.reports.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(fakeLocation.listeners.total).toBe(0);
    expect(fakeNetwork.subscribers).toBe(0);
    server.restore();
    fakeNetwork.goOffline();
    fakeNetwork.goOnline();
    // Five minutes is well past the longest wait of 60 s, so a retry that survived end() would
    // have fired several times.
    await advance(5 * 60000, 5000);
    expect(server.requestsTo('api/store_location')).toEqual([]);
    // Three samples but one attempt: the later ones wait behind the first instead of opening
    // connections of their own.
    expect(server.dropped).toHaveLength(1);
  });
});

describe('when the server answers again', () => {
  // Unlike a dropped connection, both replies are a refusal by the server, so retrying stops. The
  // second sets no error status; only its body says that the report failed.
  it.each<[string, ScriptedReply, string]>([
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }, 'AxiosError: Request failed with status code 401. Please try again later or contact support'],
    ['a "failure" body', { body: 'failure' }, 'Please try again later or contact support'],
  ])('%s for a waiting report still ends tracking, with the alert, and sends nothing more', async (_case, reply, message) => {
    const { tracker, calls } = startTracking();
    server.drop();
    fakeLocation.emitLocation(sampleAt(0));
    fakeLocation.emitLocation(sampleAt(1));
    await until(() => tracker.reports.hasTimer && tracker.reports.size === 2);
    server.setScript(() => reply);
    server.restore();
    await advance(5000);
    await until(() => calls.abandoned === 1);
    expect(fakeAlerts.open.map((alert) => [alert.title, alert.message])).toEqual([['Failed to update the location', message]]);
    // Dropped attempts are not counted by requestsTo, so this one request is the retry that got
    // the refusal. The second sample was never sent.
    expect(server.requestsTo('api/store_location')).toHaveLength(1);
    expect(tracker.reports.size).toBe(0);
    expect(tracker.reports.hasTimer).toBe(false);
    expect(fakeLocation.running).toBe(false);
  });
});

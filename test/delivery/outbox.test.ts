// The outbox and its sender against a real server on 127.0.0.1, through the
// app's own server client, on Jest's clock (Node's own queues stay real for the I/O).
import { FIRST_RETRY_DELAY, LONGEST_RETRY_DELAY, OUTBOX_LIMIT, driverKey, forgetThisRun, outbox } from '@/delivery';
import { SEND_WINDOW, type OutboxEvent } from '@/delivery/Outbox';
import { fakeAppState } from '@/platform/appState/fake';
import { fakeLocalDb, localDb, type NewOutboxEntry, type OutboxEntry } from '@/platform/localDb/fake';
import { addLogSink, type LogLevel } from '@/platform/log';
import { fakeNetwork } from '@/platform/network/fake';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { reachServersThroughNode } from '../support/appRun';
import '../support/freshDelivery';
import { faultReplies, hold, NEVER_ANSWER, rawJson, type Hold } from '../support/faultServer';
import { startScriptedServer, type ReceivedRequest, type Script, type ScriptedReply, type ScriptedServer } from '../support/scriptedServer';
import { until } from '../support/until';

// Jest lifts this call above the imports, so the delivery modules load with the stub in place and
// no toast code runs here.
jest.mock('@/platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

/**
 * Each driver's token is told apart in the requests' Authorization header, which is how the tests
 * see whose sign-in sent an entry.
 */
const RECORDS = {
  a: { driver_email: 'a@example.com', api_token: 'token-of-a' },
  b: { driver_email: 'b@example.com', api_token: 'token-of-b' },
};
/**
 * The keys come from the app's own driverKey, so an entry made here carries the same key that the
 * outbox works out from the stored record.
 */
const A = driverKey(RECORDS.a);
const B = driverKey(RECORDS.b);
/**
 * The way back from a key to its record, so that signIn can take just the key.
 */
const BY_KEY: Record<string, (typeof RECORDS)['a']> = { [A]: RECORDS.a, [B]: RECORDS.b };
const TOKENS: Record<string, string> = { [A]: 'token-of-a', [B]: 'token-of-b' };

/** The reference server's answers: "success" for a position, the status itself for a status change. */
const answers = (request: ReceivedRequest): ScriptedReply =>
  request.path === 'api/change_order_status'
    ? { body: new URLSearchParams(request.query).get('status') ?? '', contentType: 'text/plain' }
    : { body: 'success', contentType: 'text/plain' };

/** The first request gets `reply`, every later one the usual answer. */
const firstGets =
  (reply: ScriptedReply): Script =>
  (request) =>
    server.requests.length === 1 ? reply : answers(request);

/**
 * firstGets reads this variable when a request comes in, not when the script is made. It therefore
 * counts the requests recorded since the list was last emptied, and emptying the list makes the
 * next request the first one again.
 */
let server: ScriptedServer;
let events: OutboxEvent[];
let logged: { level: LogLevel; parts: unknown[] }[];
let removeSink: () => void;

// One server serves every test. What a test leaves behind on it, the request list and the script,
// is put back in beforeEach.
beforeAll(async () => {
  server = await startScriptedServer(answers);
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place: the array belongs to the server, which goes on recording into it.
  server.requests.length = 0;
  server.setScript(answers);
  // This only fills the protected storage. The outbox sends nothing until a test calls useDriver,
  // so a test can put entries on disk first.
  signIn(A);
  events = [];
  // The listener looks up `events` at each call, so a test may assign a new array and the listener
  // still fills the current one.
  outbox.listen((event) => void events.push(event));
  logged = [];
  removeSink = addLogSink((level, parts) => logged.push({ level, parts }));
  // The failures provoked here are logged as warnings. The console stays quiet, while the sink
  // above still collects what was logged.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // From here the clock stands still unless a test moves it, which is why lastSentAt can be
  // compared with Date.now() exactly. settle and advance await setImmediate, so that one has to
  // stay real or they would hang.
  jest.useFakeTimers();
});
afterEach(() => {
  removeSink();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The driver's record and token as the sign-in keeps them; the outbox reads them for each request. */
function signIn(driver: string): void {
  // Record and token are two separate entries, so a test can change one and leave the other, as
  // the test with a renewed token does.
  fakeProtectedStorage.entries.set('user', JSON.stringify(BY_KEY[driver]));
  fakeProtectedStorage.entries.set('token', TOKENS[driver]);
}

function position(n: number, driver = A): NewOutboxEntry {
  // The location is JSON text inside the JSON body, so the number is encoded twice: for n = 7 the
  // body is {"order_id":41,"location":"{\"n\":7}"}. labelOfBody has to parse twice to get the 7
  // back.
  return { driver, orderId: '41', kind: 'location', body: JSON.stringify({ order_id: 41, location: JSON.stringify({ n }) }) };
}

function statusChange(status: string, driver = A): NewOutboxEntry {
  return { driver, orderId: '41', kind: 'status', body: JSON.stringify({ order_id: 41, status }) };
}

/** A position by its number, a status change by its status. */
function labelOfBody(kind: string, body: string): number | string {
  // Works on an entry's body and on a request's body alike, so what is on disk and what reached
  // the server can be compared by the same labels.
  const parsed = JSON.parse(body) as { location?: string; status?: string };
  return kind === 'location' ? (JSON.parse(parsed.location ?? '{}') as { n: number }).n : (parsed.status ?? '');
}
const labelOf = (entry: OutboxEntry) => labelOfBody(entry.kind, entry.body);

function labelOfRequest(request: ReceivedRequest): number | string {
  // A position travels in the request body, a status change in the query string, so each is read
  // from its own place.
  if (request.path === 'api/store_location') return labelOfBody('location', request.body);
  return new URLSearchParams(request.query).get('status') ?? '';
}

/** What reached the server, in arrival order. */
const sent = () => server.requests.map(labelOfRequest);
const onDisk = () => fakeLocalDb.entries.map(labelOf);
/**
 * Flattens events for comparing: a stored position 1 becomes ['stored', 1], a refused one
 * ['refused', 1, 'failure'], and a drop ['dropped', 1] with the count of entries dropped, as that
 * event has no single entry.
 */
const eventsSeen = () =>
  events.map((event) =>
    event.type === 'dropped'
      ? ['dropped', event.count]
      : [event.type, labelOf(event.entry), ...(event.type === 'refused' ? [event.text] : [])],
  );
/** A retry is due later: only then does the outbox listen for the phone's reconnect. */
const retryWaiting = () => fakeNetwork.subscribers === 1;

/** Requests that arrived together, in any order: sorted, positions first. */
const together = (labels: (number | string)[]) =>
  [...labels].sort((a, b) => (typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === 'number' ? -1 : 1));

/**
 * Every request waits for its usual answer until the test lets it go, by its label
 * (`reply` changes what that one gets). Arrival order within a window is the network's.
 */
function answerEachByHand() {
  // A list for each label, because the same entry can be requested again while an earlier request
  // for it is still held.
  const waiting = new Map<number | string, Hold[]>();
  // Answers given before their request came. With answer(2) called and no request 2 waiting, the
  // count is 1; request 2 then passes without stopping and the count goes back to 0.
  const answeredEarly = new Map<number | string, number>();
  // A reply stays set for its label until it is replaced. A test that makes an entry fail once
  // must set "success" again before the retry, or the retry fails the same way.
  const replies = new Map<number | string, ScriptedReply>();
  server.setScript(async (request) => {
    const label = labelOfRequest(request);
    const early = answeredEarly.get(label) ?? 0;
    if (early > 0) answeredEarly.set(label, early - 1);
    else {
      const held = hold();
      waiting.set(label, [...(waiting.get(label) ?? []), held]);
      // The request is already in server.requests while it waits here, so a test can wait for its
      // arrival and decide on the answer afterwards.
      await held.wait;
    }
    // Looked up only after the wait, so `reply` also works for a request that has already arrived
    // and is being held.
    return replies.get(label) ?? answers(request);
  });
  return {
    /** Lets the requests for these entries have their answers (or the next one for each, when none waits yet). */
    answer: (...labels: (number | string)[]) =>
      labels.forEach((label) => {
        const held = waiting.get(label) ?? [];
        // Taken off the map before the release, so a retry with the same label gets a hold of its
        // own and is not let go by this call.
        waiting.delete(label);
        if (held.length === 0) answeredEarly.set(label, (answeredEarly.get(label) ?? 0) + 1);
        held.forEach((each) => each.release());
      }),
    /** What this entry's requests get when next let go. */
    reply: (label: number | string, reply: ScriptedReply) => void replies.set(label, reply),
  };
}

/** The first position goes alone; once the server has stored it, the window is open. */
async function windowOpened(server$: ReturnType<typeof answerEachByHand>): Promise<void> {
  // Position 0 is the opener; the tests number their own positions from 1, so its label doesn't
  // get in the way of theirs.
  outbox.useDriver(A);
  await outbox.add(position(0));
  await until(() => server.requests.length === 1);
  server$.answer(0);
  // An empty disk shows that the answer was taken in and the entry removed, not merely that the
  // server replied.
  await until(() => fakeLocalDb.entries.length === 0);
  // The opener is wiped from both records, so a test's counts of requests and events start at zero
  // with the window already open.
  server.requests.length = 0;
  events.length = 0;
}

/** Gives real I/O and promises a good many turns, for a check that nothing more happens. */
async function settle(): Promise<void> {
  // No time passes on Jest's clock here, so a waiting retry does not come due. A request that
  // shows up during these turns was sent without any wait.
  for (let turn = 0; turn < 100; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves Jest's clock, letting the I/O each step starts finish. */
async function advance(ms: number, step = 1000): Promise<void> {
  // Time moves in steps, since a timer may start I/O whose result sets the next timer. The last
  // step takes the remainder: 4999 ms goes as four steps of 1000 and one of 999, so a test can
  // stop 1 ms short of a retry.
  for (let passed = 0; passed < ms; passed += step) {
    await jest.advanceTimersByTimeAsync(Math.min(step, ms - passed));
    // The sockets need real turns of the event loop; moving the clock alone would not bring a
    // reply in.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Both changes come one after the other with no clock time between them, so whatever is sent next
 * is due to the wake-up and not to a timer.
 */
const reconnect = () => {
  fakeNetwork.goOffline();
  fakeNetwork.goOnline();
};
const backToForeground = () => {
  fakeAppState.goToBackground();
  fakeAppState.comeToForeground();
};

describe('sending', () => {
  it('sends one position alone first; once the server stores it, several at a time', async () => {
    const server$ = answerEachByHand();
    outbox.useDriver(A);
    for (const n of [1, 2, 3]) await outbox.add(position(n));
    await until(() => server.requests.length === 1);
    // Waiting for one request only proves that at least one came. The turns given here would let 2
    // and 3 show up if they were not being held back.
    await settle();
    expect(sent()).toEqual([1]);
    server$.answer(1);
    await until(() => server.requests.length === 3);
    // Sorted before comparing, because 2 and 3 are sent at the same time and may reach the server
    // in either order.
    expect(together(sent().slice(1))).toEqual([2, 3]);
    server$.answer(2, 3);
    await until(() => fakeLocalDb.entries.length === 0);
    // Only the first request is compared: position 1 went alone, so its place in the list is
    // certain.
    expect(server.requestsTo('api/store_location').map((request) => [request.method, JSON.parse(request.body)])[0]).toEqual([
      'POST',
      { order_id: 41, location: JSON.stringify({ n: 1 }) },
    ]);
  });

  it('a new run of the app, with positions the last one left on disk, sends the first alone too', async () => {
    // Written straight to the disk, past the outbox, so no run of the app has these entries in
    // memory.
    for (const n of [1, 2, 3]) await localDb.appendEntry(position(n), OUTBOX_LIMIT);
    const server$ = answerEachByHand();
    // The app's modules as a new process loads them, over the same disk.
    let newRun!: typeof import('@/delivery');
    // Modules required in here are fresh copies with their own state. The new outbox knows nothing
    // of a window that an earlier test opened in the imported one.
    jest.isolateModules(() => {
      // Called again inside the isolated registry, because the setup done for the outer modules
      // does not reach the fresh copies.
      reachServersThroughNode();
      newRun = require('@/delivery') as typeof import('@/delivery');
      // The fresh copy of the protected storage starts without the sign-in, so the entries are
      // copied over. Without the driver's record and token the new run would have nothing to send
      // with.
      const { entries } = (require('@/platform/protectedStorage/fake') as typeof import('@/platform/protectedStorage/fake')).fakeProtectedStorage;
      fakeProtectedStorage.entries.forEach((value, key) => entries.set(key, value));
    });
    try {
      newRun.outbox.useDriver(A);
      await until(() => server.requests.length === 1);
      await settle();
      expect(sent()).toEqual([1]);
      server$.answer(1);
      await until(() => server.requests.length === 3);
      server$.answer(2, 3);
      await until(() => fakeLocalDb.entries.length === 0);
    } finally {
      // The new run's outbox is a separate instance, so it is ended through its own function, and
      // in `finally`, so that a failed expectation doesn't leave it sending into the next test.
      await newRun.forgetThisRun();
    }
  });

  it('a status change goes alone, once every entry before it is stored, and before anything after it; the next position then goes alone', async () => {
    const server$ = answerEachByHand();
    await windowOpened(server$);
    await outbox.add(position(1));
    await outbox.add(position(2));
    await outbox.add(statusChange('Out for delivery'));
    await outbox.add(position(3));
    await outbox.add(position(4));
    // Five entries wait and the window is open, yet only two requests go: the status change closes
    // the way for itself and for 3 and 4 behind it.
    await until(() => server.requests.length === 2);
    await settle();
    expect(together(sent())).toEqual([1, 2]);

    // One of the two stored is not enough: the status change waits for every entry before it.
    server$.answer(2);
    await until(() => events.length === 1);
    await settle();
    expect(sent()).toHaveLength(2);
    // Entry 2 has left the disk ahead of the older entry 1. Removal goes by the entry answered,
    // not by taking the front of the queue.
    expect(onDisk()).toEqual([1, 'Out for delivery', 3, 4]);

    server$.answer(1);
    await until(() => server.requests.length === 3);
    await settle();
    // Alone: nothing behind it goes before the server has it.
    expect(sent()[2]).toBe('Out for delivery');
    expect(sent()).toHaveLength(3);

    server$.answer('Out for delivery');
    await until(() => server.requests.length === 4);
    await settle();
    // Position 4 was ready too, but the status change closed the window. Position 3 has to be
    // stored before more than one goes at a time again.
    expect(sent().slice(3)).toEqual([3]);
    server$.answer(3);
    await until(() => server.requests.length === 5);
    server$.answer(4);
    await until(() => fakeLocalDb.entries.length === 0);
    // Events come in the order of the answers, not of the queue: 2 was answered before 1.
    expect(eventsSeen()).toEqual([
      ['stored', 2],
      ['stored', 1],
      ['stored', 'Out for delivery'],
      ['stored', 3],
      ['stored', 4],
    ]);
    expect(server.requestsTo('api/change_order_status')[0].query).toEqual([
      ['order_id', '41'],
      ['status', 'Out for delivery'],
    ]);
  });

  it(`keeps ${SEND_WINDOW} positions in flight: each answer lets the next one go, and a position taken meanwhile goes at once while there is room`, async () => {
    const server$ = answerEachByHand();
    await windowOpened(server$);
    // Two more than the window holds, so there is something waiting to take each of the first
    // places that come free.
    for (let n = 1; n <= SEND_WINDOW + 2; n += 1) await outbox.add(position(n));
    await until(() => server.requests.length === SEND_WINDOW);
    await settle();
    expect(together(sent())).toEqual(Array.from({ length: SEND_WINDOW }, (_, index) => index + 1));

    // The third answer comes first: the oldest waiting position takes its place.
    server$.answer(3);
    await until(() => server.requests.length === SEND_WINDOW + 1);
    await settle();
    // Position SEND_WINDOW + 1 goes before SEND_WINDOW + 2: a free place is filled in queue order,
    // whichever answer freed it.
    expect(sent().at(-1)).toBe(SEND_WINDOW + 1);
    expect(sent()).toHaveLength(SEND_WINDOW + 1);
    expect(onDisk()).not.toContain(3);

    // Two answers free two places, and only position SEND_WINDOW + 2 is left to take one of them.
    // That leaves the one free place which the next step needs.
    server$.answer(1, 2);
    await until(() => server.requests.length === SEND_WINDOW + 2);
    await settle();
    // One place left free, and a new position takes it without waiting for an answer.
    await outbox.add(position(20));
    await until(() => server.requests.length === SEND_WINDOW + 3);
    expect(sent().at(-1)).toBe(20);
    // Labels 1, 2 and 3 have had their answers already; naming them again only notes early answers
    // that no request comes for.
    server$.answer(...Array.from({ length: SEND_WINDOW + 2 }, (_, index) => index + 1), 20);
    await until(() => fakeLocalDb.entries.length === 0);
    expect(together(sent())).toEqual([...Array.from({ length: SEND_WINDOW + 2 }, (_, index) => index + 1), 20]);
    // The clock has not moved in this test, so the time of the last send is exactly now.
    expect(outbox.getState()).toEqual({ positions: 0, offline: false, lastSentAt: Date.now(), signInNeeded: false });
  });

  it('an entry goes only on its own answer: one in the window with no usable answer stays, is tried again alone, and the status change behind it waits for it', async () => {
    const server$ = answerEachByHand();
    await windowOpened(server$);
    for (const n of [1, 2, 3]) await outbox.add(position(n));
    await outbox.add(statusChange('Delivered'));
    await outbox.add(position(4));
    await until(() => server.requests.length === 3);
    // The connection is cut without a reply. The outbox can't tell whether the server stored
    // position 2, so the entry has to stay.
    server$.reply(2, { drop: true });
    server$.answer(2);
    await settle();
    // The others in flight still have their answers coming: nothing is retried yet, and nothing more goes.
    expect(onDisk()).toEqual([1, 2, 3, 'Delivered', 4]);
    expect(retryWaiting()).toBe(false);
    server$.answer(3);
    await until(() => events.length === 1);
    server$.answer(1);
    await until(() => retryWaiting());
    expect(onDisk()).toEqual([2, 'Delivered', 4]);
    // The two positions are 2 and 4; "Delivered" is on disk as well but is not part of this count.
    expect(outbox.getState()).toMatchObject({ positions: 2, offline: true });
    // Two answers have freed places in the window, and still position 4 stayed back: it is behind
    // the status change, which in turn waits for 2.
    expect(sent()).toHaveLength(3);

    // The dropped connection is still set as the reply for label 2, so it is replaced before the
    // retry asks for it.
    server$.reply(2, { body: 'success', contentType: 'text/plain' });
    await advance(FIRST_RETRY_DELAY);
    await until(() => server.requests.length === 4);
    await settle();
    // Position 2 is the only one ahead of the status change, so it goes by itself, and "Delivered"
    // follows only once it is stored.
    expect(sent()[3]).toBe(2);
    expect(sent()).toHaveLength(4);
    server$.answer(2);
    await until(() => server.requests.length === 5);
    await settle();
    expect(sent()).toHaveLength(5);
    expect(sent()[4]).toBe('Delivered');
    server$.answer('Delivered');
    await until(() => server.requests.length === 6);
    expect(sent()[5]).toBe(4);
    server$.answer(4);
    await until(() => fakeLocalDb.entries.length === 0);
    // 3 and 1 come first as they were answered during the first attempt. From the retry on the
    // order is that of the queue: 2, "Delivered", 4.
    expect(eventsSeen().map(([, label]) => label)).toEqual([3, 1, 2, 'Delivered', 4]);
  });

  it('after an attempt with no usable answer the next try sends one position alone, and the window opens again once it is stored', async () => {
    const server$ = answerEachByHand();
    await windowOpened(server$);
    server$.reply(1, { drop: true });
    for (const n of [1, 2, 3]) await outbox.add(position(n));
    await until(() => server.requests.length === 3);
    server$.answer(1, 2, 3);
    // Both conditions matter: a retry must be waiting, and the answers to 2 and 3 must have been
    // taken in, so that only position 1 is left over from the window.
    await until(() => retryWaiting() && events.length === 2);
    server$.reply(1, { body: 'success', contentType: 'text/plain' });
    // New positions taken during the wait do not start an attempt of their own; they join the
    // queue behind 1.
    await outbox.add(position(4));
    await outbox.add(position(5));
    await advance(FIRST_RETRY_DELAY);
    await until(() => server.requests.length === 4);
    await settle();
    // Three positions are ready, but only the oldest is sent. With the network still down this
    // costs one failed request and not a whole window of them.
    expect(sent().slice(3)).toEqual([1]);
    server$.answer(1);
    await until(() => server.requests.length === 6);
    expect(together(sent().slice(4))).toEqual([4, 5]);
    server$.answer(4, 5);
    await until(() => fakeLocalDb.entries.length === 0);
  });

  it('a status change waits for a position in flight ahead of it whatever the order of answers, and a 401 for it stops everything behind it', async () => {
    const server$ = answerEachByHand();
    outbox.useDriver(A);
    await outbox.add(position(1));
    await outbox.add(statusChange('Out for delivery'));
    await outbox.add(position(2));
    await until(() => server.requests.length === 1);
    // Only one request went out although three entries wait: the status change needs position 1
    // stored first.
    server$.answer(1);
    await until(() => server.requests.length === 2);
    server$.reply('Out for delivery', faultReplies.json401);
    server$.answer('Out for delivery');
    await until(() => outbox.getState().signInNeeded);
    await settle();
    expect(sent()).toEqual([1, 'Out for delivery']);
    // The entry that met the 401 stays on disk along with the one behind it. A 401 says nothing
    // about the entry itself, only about the sign-in.
    expect(onDisk()).toEqual(['Out for delivery', 2]);
  });

  it("a driver who signs in while the sender looks at the previous driver's entries gets theirs sent", async () => {
    await localDb.appendEntry(position(1, B), OUTBOX_LIMIT);
    outbox.useDriver(A);
    // Nothing is awaited between the two useDriver calls, so the second comes while the pass for A
    // has only begun. If the call were lost because a pass was under way, B's entry would stay on
    // disk and the wait below would not end.
    signIn(B);
    outbox.useDriver(B);
    await until(() => fakeLocalDb.entries.length === 0);
    expect(sent()).toEqual([1]);
    expect(server.requests[0].headers.authorization).toBe('Bearer token-of-b');
  });

  it("sends only the signed-in driver's entries, with that driver's token; another driver's wait on disk for their own sign-in", async () => {
    // Each entry carries its driver's key, so entries of both can lie mixed on one disk and are
    // picked out by that key when sent.
    await outbox.add(position(1, B));
    await outbox.add(position(2));
    await outbox.add(statusChange('Out for delivery', B));
    await outbox.add(position(3));
    // Nobody chosen yet (the app is starting): nothing goes.
    await settle();
    expect(sent()).toEqual([]);
    outbox.useDriver(A);
    // Only B's entries being left means that both of A's were stored. B's position 1 is the oldest
    // on the disk, and it did not hold A's back.
    await until(() => fakeLocalDb.entries.every((entry) => entry.driver === B));
    await settle();
    expect(sent()).toEqual([2, 3]);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer token-of-a', 'Bearer token-of-a']);
    expect(onDisk()).toEqual([1, 'Out for delivery']);
    // Two entries are still on disk, one of them a position, but the count is for the chosen
    // driver and A has none left.
    expect(outbox.getState().positions).toBe(0);

    signIn(B);
    outbox.useDriver(B);
    await until(() => fakeLocalDb.entries.length === 0);
    // B's two entries go in their own order, the status change after the position that was taken
    // before it.
    expect(sent()).toEqual([2, 3, 1, 'Out for delivery']);
    expect(server.requests.slice(2).map((request) => request.headers.authorization)).toEqual(['Bearer token-of-b', 'Bearer token-of-b']);
  });

  it("counts the signed-in driver's positions: up as they are added, down as the server stores them", async () => {
    const first = hold();
    server.setScript(firstGets({ body: 'success', wait: first.wait }));
    const counts: number[] = [];
    outbox.subscribe(() => {
      const { positions } = outbox.getState();
      // Only changes of the number are noted, so notifications about other parts of the state
      // don't add repeated values.
      if (counts.at(-1) !== positions) counts.push(positions);
    });
    outbox.useDriver(A);
    await outbox.add(position(1));
    await outbox.add(position(2));
    // Neither a status change nor another driver's position counts.
    await outbox.add(statusChange('Out for delivery'));
    await outbox.add(position(3, B));
    await until(() => server.requests.length === 1);
    expect(outbox.getState().positions).toBe(2);
    first.release();
    // The one entry left is B's position, which isn't sent under A's sign-in.
    await until(() => fakeLocalDb.entries.length === 1);
    // Up to 2 with A's two positions, with no step for the status change or for B's position, then
    // down by one for each position stored.
    expect(counts).toEqual([1, 2, 1, 0]);
    expect(outbox.getState()).toEqual({ positions: 0, offline: false, lastSentAt: Date.now(), signInNeeded: false });
  });
});

describe('an entry without a usable answer', () => {
  it('waits on disk, first in line, tried again alone after 5, 10, 20, 40, then every 60 s', async () => {
    // Every connection is cut, so the growth of the waits is seen without an answer ever resetting
    // it.
    server.setScript(() => ({ drop: true }));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await until(() => server.requests.length === 1 && retryWaiting());
    // A position taken meanwhile waits behind the first: with no network, one request per attempt.
    await outbox.add(position(2));
    const attemptsBefore: number[] = [];
    // The wait doubles from 5 s up to 40 s. The next doubling would give 80 s, so the limit of 60
    // s takes over and the last two waits are equal.
    for (const wait of [5000, 10000, 20000, 40000, 60000, 60000]) {
      // Stopping 1 ms before the end and then taking that last one pins the length of the wait
      // from both sides: no earlier, and no later.
      await advance(wait - 1);
      attemptsBefore.push(server.requests.length);
      await advance(1);
      const attempts = attemptsBefore.length + 1;
      await until(() => server.requests.length === attempts && retryWaiting());
    }
    // One attempt more at the end of each wait, none before it.
    expect(attemptsBefore).toEqual([1, 2, 3, 4, 5, 6]);
    // The first attempt and one after each of the six waits.
    expect(server.requests).toHaveLength(7);
    expect(sent()).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(outbox.getState()).toEqual({ positions: 2, offline: true, lastSentAt: null, signInNeeded: false });
    expect(onDisk()).toEqual([1, 2]);
    // A failed attempt raises no event; listeners hear only of entries that were stored, refused
    // or dropped.
    expect(events).toEqual([]);
  });

  it('is no longer called offline from the first answer after an outage, while the rest still waits', async () => {
    server.setScript(firstGets({ drop: true }));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await outbox.add(position(2));
    await until(() => retryWaiting());
    expect(outbox.getState()).toMatchObject({ positions: 2, offline: true });
    // From now on the server answers by hand, so the test can stop between the answer to 1 and the
    // answer to 2 and look at the state there.
    const server$ = answerEachByHand();
    await advance(FIRST_RETRY_DELAY);
    await until(() => server.requests.length === 2);
    server$.answer(1);
    await until(() => server.requests.length === 3);
    // One answer is proof enough that the network works, even with position 2 still waiting.
    expect(outbox.getState()).toMatchObject({ positions: 1, offline: false });
    server$.answer(2);
    await until(() => fakeLocalDb.entries.length === 0);
    expect(sent()).toEqual([1, 1, 2]);
  });

  it('is stored once the server answers, and the next failure waits 5 s again', async () => {
    // The request being answered is already in the list, so `<= 2` cuts off the first and the
    // second attempt and the third gets through.
    server.setScript((request) => (server.requests.length <= 2 ? { drop: true } : answers(request)));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await until(() => retryWaiting());
    await advance(FIRST_RETRY_DELAY);
    await until(() => server.requests.length === 2 && retryWaiting());
    // The second wait is 10 s; this stops at 9999 ms.
    await advance(2 * FIRST_RETRY_DELAY - 1);
    expect(server.requests).toHaveLength(2);
    await advance(1);
    await until(() => fakeLocalDb.entries.length === 0);
    expect(sent()).toEqual([1, 1, 1]);
    expect(eventsSeen()).toEqual([['stored', 1]]);
    expect(outbox.getState()).toEqual({ positions: 0, offline: false, lastSentAt: Date.now(), signInNeeded: false });
    // With nothing waiting the outbox has also let go of its network subscription.
    expect(fakeNetwork.subscribers).toBe(0);

    // The script is replaced and the list emptied, so that position 3 counts as the first request
    // and is the one cut off.
    server.setScript(firstGets({ drop: true }));
    server.requests.length = 0;
    await outbox.add(position(3));
    await until(() => server.requests.length === 1 && retryWaiting());
    // The stored entry put the wait back to its start. Had it gone on growing, the next try would
    // be due well after 5 s.
    await advance(FIRST_RETRY_DELAY - 1);
    expect(server.requests).toHaveLength(1);
    await advance(1);
    await until(() => fakeLocalDb.entries.length === 0);
    expect(sent()).toEqual([3, 3]);
  });

  it('a reply that never comes times out at 15 s, and the entry is tried again', async () => {
    server.setScript(firstGets(NEVER_ANSWER));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await until(() => server.requests.length === 1);
    // 1 ms before the limit the attempt is still open, so the phone is not called offline yet.
    await advance(14999);
    expect(outbox.getState().offline).toBe(false);
    await advance(1);
    await until(() => retryWaiting());
    expect(outbox.getState().offline).toBe(true);
    expect(logged).toContainEqual({ level: 'warn', parts: ['Location report failed', 'AxiosError: timeout of 15000ms exceeded'] });
    await advance(FIRST_RETRY_DELAY);
    await until(() => fakeLocalDb.entries.length === 0);
    expect(sent()).toEqual([1, 1]);
  });

  it.each([
    ['the phone is connected again', reconnect],
    ['the app comes back to the foreground', backToForeground],
  ])('goes at once when %s, and the wait starts over at 5 s', async (_case, wakeUp) => {
    // Three failures: the first attempt, the one after 5 s and the one the wake-up starts. The
    // fourth attempt succeeds.
    server.setScript((request) => (server.requests.length <= 3 ? { drop: true } : answers(request)));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await until(() => retryWaiting());
    await advance(FIRST_RETRY_DELAY);
    await until(() => server.requests.length === 2 && retryWaiting());
    // 10 s to wait now; the wake-up sends at once, with no time passing.
    wakeUp();
    await until(() => server.requests.length === 3 && retryWaiting());
    // Without a fresh start the wait after the third failure would be 20 s. The try after exactly
    // 5 s shows that the wake-up reset it.
    await advance(FIRST_RETRY_DELAY - 1);
    expect(server.requests).toHaveLength(3);
    await advance(1);
    await until(() => fakeLocalDb.entries.length === 0);
    expect(sent()).toEqual([1, 1, 1, 1]);
  });

  it.each([
    ['the phone is connected again', reconnect],
    ['the app comes back to the foreground', backToForeground],
  ])('%s while no retry waits (an attempt under way, or nothing to send) changes nothing', async (_case, wakeUp) => {
    // The second attempt is held open, so the wake-up can come while it is under way; its
    // connection is cut only when the hold is released.
    const second = hold();
    server.setScript((request) =>
      server.requests.length === 1 ? { drop: true } : server.requests.length === 2 ? { drop: true, wait: second.wait } : answers(request),
    );
    outbox.useDriver(A);
    await outbox.add(position(1));
    await until(() => retryWaiting());
    await advance(FIRST_RETRY_DELAY);
    await until(() => server.requests.length === 2);
    // During an attempt the outbox does not listen for a reconnect, as there is no wait to cut
    // short.
    expect(fakeNetwork.subscribers).toBe(0);
    wakeUp();
    await settle();
    expect(server.requests).toHaveLength(2);
    second.release();
    await until(() => retryWaiting());
    // The wait goes on growing: 10 s after the second failure.
    await advance(2 * FIRST_RETRY_DELAY - 1);
    expect(server.requests).toHaveLength(2);
    await advance(1);
    await until(() => fakeLocalDb.entries.length === 0);
    wakeUp();
    await settle();
    expect(sent()).toEqual([1, 1, 1]);
    expect(fakeNetwork.subscribers).toBe(0);
  });
});

describe("the server's answer", () => {
  // None of these tells what became of the entry: a page from something in between, a body that
  // isn't text or is blank, a server error, a timeout, or no reply. The entry must be kept, since
  // treating any of them as "stored" would lose it and as "refused" would end it wrongly.
  const RETRIED: [string, ScriptedReply][] = [
    [
      'a 200 HTML page (a Wi-Fi sign-in page)',
      { body: '<!DOCTYPE html><html><body><form>Sign in to the hotel Wi-Fi</form></body></html>' },
    ],
    ['a 200 HTML page after blank lines', { body: '\n\n  <!DOCTYPE html><html><body>Sign in to the hotel Wi-Fi</body></html>', contentType: 'text/html' }],
    ['a 200 of blanks only', { body: ' \r\n ', contentType: 'text/plain' }],
    ['a 200 `null`', faultReplies.jsonNull],
    ['a 200 JSON object', { body: { status: 'success' } }],
    ['an empty body', { body: '' }],
    ['a 503', { status: 503, body: 'Service Unavailable', contentType: 'text/plain' }],
    ['a 500', faultReplies.html500],
    ['a 408', { status: 408, body: '' }],
    ['no answer (a dropped connection)', { drop: true }],
  ];

  it.each(RETRIED)('%s keeps the position and tries it again', async (_case, reply) => {
    server.setScript(firstGets(reply));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await until(() => retryWaiting());
    expect(onDisk()).toEqual([1]);
    // Even a reply with status 200 counts as offline when it can't be used: to the driver a Wi-Fi
    // sign-in page is the same as no connection.
    expect(outbox.getState()).toMatchObject({ positions: 1, offline: true });
    expect(events).toEqual([]);
    await advance(FIRST_RETRY_DELAY);
    await until(() => fakeLocalDb.entries.length === 0);
    expect(sent()).toEqual([1, 1]);
    expect(eventsSeen()).toEqual([['stored', 1]]);
  });

  // The same word may come as plain text or as JSON text with its quotes, and both have to be read
  // as "success".
  it.each<[string, ScriptedReply]>([
    ['"success" as text', { body: 'success', contentType: 'text/plain' }],
    ['"success" as a JSON text', rawJson('"success"')],
  ])('%s stores the position', async (_case, reply) => {
    server.setScript(() => reply);
    outbox.useDriver(A);
    await outbox.add(position(1));
    await until(() => events.length === 1);
    expect(eventsSeen()).toEqual([['stored', 1]]);
    expect(fakeLocalDb.entries).toEqual([]);
    expect(outbox.getState()).toEqual({ positions: 0, offline: false, lastSentAt: Date.now(), signInNeeded: false });
  });

  // A refusal is a clear answer that trying again would not change. With status 200 the text is
  // the server's own word; for the 404 it is the error's message, not the HTML body.
  it.each<[string, ScriptedReply, string]>([
    ['a 200 "failure"', { body: 'failure', contentType: 'text/plain' }, 'failure'],
    ['a 404', { status: 404, body: '<html>Not Found</html>' }, 'AxiosError: Request failed with status code 404'],
  ])('%s refuses the position: it leaves the outbox with the text, and the next one goes', async (_case, reply, text) => {
    server.setScript(firstGets(reply));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await outbox.add(position(2));
    await until(() => fakeLocalDb.entries.length === 0);
    // Position 1 was sent once only, and its refusal did not keep position 2 back.
    expect(sent()).toEqual([1, 2]);
    expect(eventsSeen()).toEqual([
      ['refused', 1, text],
      ['stored', 2],
    ]);
    expect(outbox.getState()).toMatchObject({ positions: 0, offline: false });
    // Only the 404 sets a status, and only there is the request itself logged as failed, with
    // status and body.
    if (reply.status) expect(logged).toContainEqual({ level: 'warn', parts: ['Location report failed', reply.status, reply.body] });
  });

  it('a refused position in the window: nothing more goes until the refusal is dealt with, what it drops never goes, and the rest in flight keep their own answers', async () => {
    const server$ = answerEachByHand();
    await windowOpened(server$);
    server$.reply(1, { body: 'failure', contentType: 'text/plain' });
    // As the delivery does: a refused position ends it, and the positions behind it go unsent.
    const dealtWith = hold();
    // This listener is added to the one from beforeEach, which records the refusal at once, while
    // this one keeps the outbox waiting until its promise settles.
    outbox.listen(async (event) => {
      if (event.type !== 'refused') return;
      await dealtWith.wait;
      // Removes every position of the order still on disk: those in flight and position 30, which
      // has not been sent.
      await outbox.forget({ orderId: '41', kind: 'location' });
    });
    // One place in the window stays free.
    const inFlight = Array.from({ length: SEND_WINDOW - 1 }, (_, index) => index + 1);
    for (const n of inFlight) await outbox.add(position(n));
    await until(() => server.requests.length === inFlight.length);
    server$.answer(1);
    await until(() => events.length === 1);
    // Answers for those in flight wait their turn behind the refusal, and a position just taken waits too.
    server$.answer(2, 3);
    await outbox.add(position(30));
    await settle();
    // One place was free from the start and the answer to 1 freed another, yet position 30 did not
    // go. Sent now, it would reach the server before the app could drop it.
    expect(sent()).toHaveLength(inFlight.length);
    expect(eventsSeen()).toEqual([['refused', 1, 'failure']]);
    dealtWith.release();
    // The refusal of 1 and the stored events of 2 and 3, whose answers had been waiting behind it.
    await until(() => events.length === 3);
    expect(fakeLocalDb.entries).toEqual([]);
    // The rest of the window after 1, 2 and 3. These entries are no longer on disk, but their
    // answers still raise stored events.
    server$.answer(...inFlight.slice(3));
    await until(() => events.length === inFlight.length);
    await settle();
    // Position 30 is missing from the requests: it was forgotten before its turn came.
    expect(together(sent())).toEqual(inFlight);
    expect(
      together(
        eventsSeen()
          .slice(1)
          .map(([, label]) => label),
      ),
    ).toEqual(inFlight.slice(1));
    expect(outbox.getState()).toMatchObject({ positions: 0, offline: false });
  });

  // For a status change success is the same status sent back. Any other text is a refusal, even
  // when it names a valid status such as "Cancelled": that is then the status the order has on the
  // server.
  it.each<[string, ScriptedReply, [string, string] | ['stored']]>([
    ['"Out for delivery" stores the status change', { body: 'Out for delivery', contentType: 'text/plain' }, ['stored']],
    ['"Cancelled" refuses it', { body: 'Cancelled', contentType: 'text/plain' }, ['refused', 'Cancelled']],
    ['"Order not found" refuses it', { body: 'Order not found', contentType: 'text/plain' }, ['refused', 'Order not found']],
  ])('to "Out for delivery", %s', async (_case, reply, [outcome, text]) => {
    server.setScript(() => reply);
    outbox.useDriver(A);
    await outbox.add(statusChange('Out for delivery'));
    await until(() => events.length === 1);
    expect(eventsSeen()).toEqual([text === undefined ? [outcome, 'Out for delivery'] : [outcome, 'Out for delivery', text]]);
    expect(fakeLocalDb.entries).toEqual([]);
    // A refused status change is not sent a second time.
    expect(server.requestsTo('api/change_order_status')).toHaveLength(1);
  });

  // The values are functions, so the date form is worked out inside the test, from the clock the
  // test has set.
  it.each([
    ['in seconds', () => '30'],
    ['as a date', () => new Date(Date.now() + 30000).toUTCString()],
  ])('a 429 with Retry-After 30 s (%s) is tried again after 30 s, not 5', async (_form, retryAfterValue) => {
    // A whole second on purpose: an HTTP date has no milliseconds. Made from a time 400 ms into a
    // second, the date would lie only 29.6 s ahead and the check at 29999 ms would find the retry
    // already sent.
    jest.setSystemTime(new Date('2026-01-05T09:00:00Z'));
    server.setScript(firstGets({ status: 429, body: 'Too Many Requests', contentType: 'text/plain', headers: { 'Retry-After': retryAfterValue() } }));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await until(() => retryWaiting());
    await advance(29999);
    expect(server.requests).toHaveLength(1);
    await advance(1);
    await until(() => fakeLocalDb.entries.length === 0);
    expect(sent()).toEqual([1, 1]);
    expect(eventsSeen()).toEqual([['stored', 1]]);
  });

  // An unreadable value, zero and a past date all come down to no wait. Followed to the letter
  // they would mean another request at once, so the usual 5 s holds.
  it.each([
    ['no number or date', () => 'soon'],
    ['0', () => '0'],
    ['a date gone by', () => new Date(Date.now() - 60000).toUTCString()],
  ])('a 503 whose Retry-After gives no wait (%s) is tried again after the usual 5 s, not at once', async (_form, retryAfterValue) => {
    server.setScript(firstGets({ status: 503, body: 'Service Unavailable', contentType: 'text/plain', headers: { 'Retry-After': retryAfterValue() } }));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await until(() => retryWaiting());
    await advance(FIRST_RETRY_DELAY - 1);
    expect(server.requests).toHaveLength(1);
    await advance(1);
    await until(() => fakeLocalDb.entries.length === 0);
    expect(sent()).toEqual([1, 1]);
  });

  const retryAfter = (seconds: number): ScriptedReply => ({
    status: 429,
    body: 'Too Many Requests',
    contentType: 'text/plain',
    headers: { 'Retry-After': String(seconds) },
  });
  it.each<[string, ScriptedReply, ScriptedReply, 'sign in' | number]>([
    ['an error page, then a 401', faultReplies.html500, faultReplies.json401, 'sign in'],
    ['a 401, then an error page', faultReplies.json401, faultReplies.html500, 'sign in'],
    ['Retry-After: 30, then an error page', retryAfter(30), faultReplies.html500, 30000],
    ['an error page, then Retry-After: 30', faultReplies.html500, retryAfter(30), 30000],
    ['Retry-After: 30, then Retry-After: 10', retryAfter(30), retryAfter(10), 30000],
  ])(
    'two positions of one window answered with %s: a sign-in outweighs a retry, and of two retries the longer wait holds',
    async (_case, first, second, outcome) => {
      const server$ = answerEachByHand();
      await windowOpened(server$);
      await outbox.add(position(1));
      await outbox.add(position(2));
      await until(() => server.requests.length === 2);
      server$.reply(1, first);
      server$.reply(2, second);
      // The first answer is taken in before the second is given, so the pairs test both orders:
      // the stronger outcome must hold whether it comes first or last.
      server$.answer(1);
      await settle();
      server$.answer(2);
      if (outcome === 'sign in') {
        await until(() => outbox.getState().signInNeeded);
        // Both entries stay, including the one that met the error page: they wait for the sign-in
        // and no longer for a retry.
        expect(onDisk()).toEqual([1, 2]);
        return;
      }
      await until(() => retryWaiting());
      // In the pairs with an error page the 5 s which that page would give must not cut the 30 s
      // short, nor may the 10 s in the last pair.
      await advance(outcome - 1);
      expect(server.requests).toHaveLength(2);
      await advance(1);
      // Just one more request: after the failure position 1 goes alone again.
      await until(() => server.requests.length === 3);
      for (const n of [1, 2]) server$.reply(n, { body: 'success', contentType: 'text/plain' });
      // Request 2 has not been made yet, so its answer is noted early and lets it through when it
      // comes.
      server$.answer(1, 2);
      await until(() => fakeLocalDb.entries.length === 0);
    },
  );

  it('a 401 stops everything until the driver signs in again; then all that waits goes, in order', async () => {
    server.setScript(firstGets(faultReplies.json401));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await until(() => outbox.getState().signInNeeded);
    await outbox.add(position(2));
    await outbox.add(statusChange('Delivered'));
    // The wake-ups that cut a retry's wait short have nothing to cut here, and sending again with
    // the same token would only bring the same 401.
    reconnect();
    backToForeground();
    // Five minutes in steps of 10 s, well past the longest wait between retries, so a hidden retry
    // would have shown itself.
    await advance(5 * 60000, 10000);
    expect(server.requests).toHaveLength(1);
    expect(onDisk()).toEqual([1, 2, 'Delivered']);
    // A 401 is an answer from the server, so the phone is not offline; nothing was stored, so
    // lastSentAt is still null.
    expect(outbox.getState()).toEqual({ positions: 2, offline: false, lastSentAt: null, signInNeeded: true });
    expect(events).toEqual([]);

    // The same driver again: calling useDriver is what lifts the stop, even though the key has not
    // changed.
    outbox.useDriver(A);
    expect(outbox.getState().signInNeeded).toBe(false);
    await until(() => fakeLocalDb.entries.length === 0);
    expect(sent()).toEqual([1, 1, 2, 'Delivered']);
  });

  it('a 401 to a request sent before the driver signed in again does not stop what the new sign-in sends', async () => {
    const first = hold();
    server.setScript(firstGets({ ...faultReplies.json401, wait: first.wait }));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await outbox.add(position(2));
    await until(() => server.requests.length === 1);
    // The driver signs in again (a new token) while the old token's request is still out.
    fakeProtectedStorage.entries.set('token', 'new-token-of-a');
    outbox.useDriver(A);
    // The old request's 401 comes in after the new sign-in. It counts as no answer for position 1,
    // which goes again with the new token.
    first.release();
    await until(() => fakeLocalDb.entries.length === 0);
    expect(sent()).toEqual([1, 1, 2]);
    expect(server.requests.slice(1).map((request) => request.headers.authorization)).toEqual([
      'Bearer new-token-of-a',
      'Bearer new-token-of-a',
    ]);
    expect(outbox.getState().signInNeeded).toBe(false);
  });
});

describe('the disk', () => {
  /** Position 1 is sent; its "success" waits until the test lets it go. */
  async function firstPositionInFlight(): Promise<Hold> {
    // The hold keeps position 1 on disk and the sender busy, so a test can make the disk fail at a
    // chosen moment: for new entries, or for the removal that follows the answer.
    const first = hold();
    server.setScript(firstGets({ body: 'success', wait: first.wait }));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await until(() => server.requests.length === 1);
    return first;
  }

  it.each(['full', 'halfway'] as const)(
    'refusing writes (%s): entries wait in memory, in order, and are written and sent after the one under way once writes succeed',
    async (failure) => {
      const first = await firstPositionInFlight();
      // Far more failures than the test makes writes, so the disk refuses until allowWrites is
      // called.
      fakeLocalDb.failWrites(failure, 100);
      await outbox.add(position(2));
      await outbox.add(statusChange('Out for delivery'));
      await outbox.add(position(3));
      expect(onDisk()).toEqual([1]);
      // Positions 1, 2 and 3: those held in memory count just like the one on disk, so the driver
      // sees the real number waiting.
      expect(outbox.getState().positions).toBe(3);
      // Writes work again before the answer comes, so the removal of position 1 succeeds and the
      // entries in memory can follow it to the disk.
      fakeLocalDb.allowWrites();
      first.release();
      await until(() => fakeLocalDb.entries.length === 0 && server.requests.length === 4);
      expect(sent()).toEqual([1, 2, 'Out for delivery', 3]);
      expect(outbox.getState().positions).toBe(0);
    },
  );

  it.each(['full', 'halfway'] as const)(
    'refusing the removal of a sent entry (%s): it stays, goes once more later (the server keeps it once), and the phone is not called offline',
    async (failure) => {
      const first = await firstPositionInFlight();
      // One failure only, and the next write is the removal of position 1 after its answer.
      fakeLocalDb.failWrites(failure, 1);
      first.release();
      await until(() => retryWaiting());
      expect(onDisk()).toEqual([1]);
      expect(outbox.getState().offline).toBe(false);
      await advance(FIRST_RETRY_DELAY);
      await until(() => fakeLocalDb.entries.length === 0);
      expect(sent()).toEqual([1, 1]);
      // Sent twice but reported once: the event belongs to the removal that worked, so a listener
      // does not count the entry double.
      expect(eventsSeen()).toEqual([['stored', 1]]);
    },
  );

  it('entries it refused are written before newer ones once it takes writes again, and sent in that order', async () => {
    fakeLocalDb.failWrites('full', 100);
    outbox.useDriver(A);
    await outbox.add(position(1));
    await outbox.add(statusChange('Out for delivery'));
    await settle();
    expect(fakeLocalDb.entries).toEqual([]);
    expect(sent()).toEqual([]);
    expect(outbox.getState().positions).toBe(1);
    // A full disk is not the network: the phone is not called offline.
    expect(outbox.getState().offline).toBe(false);
    fakeLocalDb.allowWrites();
    // This add writes the two held entries as well, and first; written after position 2 they would
    // be sent in the wrong order.
    await outbox.add(position(2));
    expect(onDisk()).toEqual([1, 'Out for delivery', 2]);
    // The longest wait there is between retries, so the sender's next look is due within it
    // however far the waits had grown.
    await advance(LONGEST_RETRY_DELAY);
    await until(() => fakeLocalDb.entries.length === 0 && server.requests.length === 3);
    expect(sent()).toEqual([1, 'Out for delivery', 2]);
  });

  it('entries it refused and the app then forgot (their order refused) are never written or sent', async () => {
    fakeLocalDb.failWrites('full', 100);
    outbox.useDriver(A);
    await outbox.add(position(1));
    // Only the entry's own orderId differs; the body still says 41. Forgetting goes by the entry's
    // field.
    await outbox.add({ ...position(2), orderId: '42' });
    await outbox.add(position(3));
    await settle();
    // Room on the disk again; the entries wait in memory until the next write.
    fakeLocalDb.allowWrites();
    // Positions 1 and 3 exist only in memory at this point, so forgetting has to reach there too
    // and not just the disk.
    await outbox.forget({ orderId: '41' });
    await outbox.add({ ...position(4), orderId: '42' });
    await advance(LONGEST_RETRY_DELAY);
    await until(() => fakeLocalDb.entries.length === 0 && server.requests.length >= 2);
    await settle();
    expect(sent()).toEqual([2, 4]);
  });

  it('an entry it refused is written and sent on its own once writes succeed, with nothing newer added', async () => {
    // "Delivered" taken with a full disk, and the driver has left the delivery: no position follows it.
    fakeLocalDb.failWrites('full', 100);
    outbox.useDriver(A);
    await outbox.add(statusChange('Delivered'));
    await settle();
    fakeLocalDb.allowWrites();
    // Nothing is added after the disk recovers, so only the outbox's own timer can bring the entry
    // to the disk and on to the server.
    await advance(LONGEST_RETRY_DELAY);
    await until(() => server.requests.length === 1);
    expect(sent()).toEqual(['Delivered']);
    expect(eventsSeen()).toEqual([['stored', 'Delivered']]);
  });

  it(`beyond ${OUTBOX_LIMIT} entries the oldest positions go, status changes stay, with one 'dropped' event`, async () => {
    // Nothing gets through, so entries leave the disk only because of the limit.
    server.setScript(() => ({ drop: true }));
    await localDb.appendEntry(statusChange('Out for delivery'), OUTBOX_LIMIT);
    // With the status change this makes exactly OUTBOX_LIMIT entries; the next one is the first
    // over it.
    fakeLocalDb.fill(Array.from({ length: OUTBOX_LIMIT - 1 }, (_, index) => position(index + 1)));
    outbox.useDriver(A);
    await until(() => retryWaiting() && outbox.getState().positions === OUTBOX_LIMIT - 1);
    await outbox.add(position(OUTBOX_LIMIT));
    await until(() => events.length === 1);
    expect(eventsSeen()).toEqual([['dropped', 1]]);
    const kept = onDisk();
    expect(kept).toHaveLength(OUTBOX_LIMIT);
    // The status change is the oldest entry of all and stays; position 1, the oldest position,
    // went in its place.
    expect(kept.slice(0, 3)).toEqual(['Out for delivery', 2, 3]);
    expect(kept.at(-1)).toBe(OUTBOX_LIMIT);
    // One position came and one went, so the count is unchanged. The status change takes up the
    // remaining place.
    expect(outbox.getState().positions).toBe(OUTBOX_LIMIT - 1);
  });

  it('after a restart the entries on disk are sent, once each, in order', async () => {
    server.setScript(() => ({ drop: true }));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await outbox.add(statusChange('Out for delivery'));
    await outbox.add(position(2));
    await until(() => retryWaiting());
    // The app is killed while a retry waits; the next run starts with nothing in memory.
    forgetThisRun();
    expect(fakeNetwork.subscribers).toBe(0);
    expect(outbox.getState().positions).toBe(0);
    server.requests.length = 0;
    server.setScript(answers);
    events = [];
    // Listeners are part of what a run holds in memory, so the next run has to register its own.
    outbox.listen((event) => void events.push(event));
    outbox.useDriver(A);
    await until(() => fakeLocalDb.entries.length === 0);
    // Enough time for a retry left over from the first run to fire, which would show as an entry
    // sent twice.
    await advance(5 * 60000, 10000);
    expect(sent()).toEqual([1, 'Out for delivery', 2]);
    expect(eventsSeen()).toEqual([
      ['stored', 1],
      ['stored', 'Out for delivery'],
      ['stored', 2],
    ]);
  });

  it('a send under way when the app is killed goes no further: the next run sends each entry once', async () => {
    // The first two requests (position 1, from each run) wait until the test answers them.
    const answer: (() => void)[] = [];
    // The promises run their functions at once, so `answer` holds both resolvers in order before
    // any request comes in.
    const held = [0, 1].map(() => new Promise<void>((resolve) => answer.push(resolve)));
    server.setScript((request) =>
      server.requests.length <= held.length
        ? { body: 'success', contentType: 'text/plain', wait: held[server.requests.length - 1] }
        : answers(request),
    );
    outbox.useDriver(A);
    await outbox.add(position(1));
    await outbox.add(statusChange('Out for delivery'));
    await until(() => server.requests.length === 1);
    // Killed while position 1 waits for its answer; the next run starts sending.
    forgetThisRun();
    outbox.useDriver(A);
    await until(() => server.requests.length === 2);
    // Both answers come together: the first run's too (on a phone its process is gone; here its promise is not).
    answer.forEach((release) => release());
    await until(() => fakeLocalDb.entries.length === 0);
    await advance(5 * 60000, 10000);
    // Position 1 goes twice because its first request had left before the kill. The status change
    // goes once: had the first run carried on after its answer, it would have sent that too.
    expect(sent()).toEqual([1, 1, 'Out for delivery']);
  });
});

describe('what it holds, and whose token sends it', () => {
  it('forgetting entries while an earlier one is being written drops only those, by identity: the next entry is still written', async () => {
    // Nobody signed in yet: nothing is sent, only written.
    const release = fakeLocalDb.holdWrites();
    // Not awaited: with writes held, these promises can't settle until `release` is called.
    const refused = outbox.add({ ...position(1), orderId: '50' });
    const delivered = outbox.add(statusChange('Delivered'));
    await settle();
    // The position of order 50 is being written, "Delivered" of order 41 waits behind it.
    const forgetting = outbox.forget({ orderId: '50' });
    release();
    await Promise.all([refused, delivered, forgetting]);
    expect(onDisk()).toEqual(['Delivered']);
  });

  it.each([
    ['cannot be read', () => fakeProtectedStorage.failNext('get', 'user')],
    ['belongs to another driver (a sign-in not yet taken in)', () => signIn(B)],
  ])('with a sign-in that %s, nothing is sent: the entry waits, and goes with its own token later', async (_case, spoil) => {
    // Done before useDriver, so the very first read of the sign-in meets the problem.
    spoil();
    outbox.useDriver(A);
    await outbox.add(position(1));
    await settle();
    expect(sent()).toEqual([]);
    expect(onDisk()).toEqual([1]);
    // Nothing the network did: the driver is not told the phone is offline.
    expect(outbox.getState().offline).toBe(false);
    // For the failed read this writes the same values again; for the other driver's record it puts
    // A's back. Either way the next try finds a sign-in that fits the entry.
    signIn(A);
    await advance(FIRST_RETRY_DELAY);
    await until(() => fakeLocalDb.entries.length === 0);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer token-of-a']);
  });

  it("drivers the server gave no e-mail are told apart by name: one's entry never goes with the other's token", async () => {
    // With the e-mail empty for both, a key made from it alone would be the same for the two
    // drivers.
    const named = (driver_name: string) => ({ driver_email: '', driver_name, api_token: `token-of-${driver_name}` });
    const [sam, noor] = [named('sam lee'), named('noor ali')];
    fakeProtectedStorage.entries.set('user', JSON.stringify(noor));
    fakeProtectedStorage.entries.set('token', noor.api_token);
    // The outbox is told to send for one driver while the storage holds the other's record, so the
    // two keys have to differ for the entry to be held back.
    outbox.useDriver(driverKey(sam));
    await outbox.add(position(1, driverKey(sam)));
    await settle();
    expect(sent()).toEqual([]);
    expect(onDisk()).toEqual([1]);
  });

  it.each([
    ["the signed-in driver's own", A],
    ["another driver's", B],
  ])('at the limit, a new position that drops %s oldest one is counted by what the write dropped', async (_case, oldest) => {
    server.setScript(() => ({ drop: true }));
    // The oldest entry belongs to A in one case and to B in the other; A's positions after it fill
    // the disk up to the limit.
    await localDb.appendEntry(position(0, oldest), OUTBOX_LIMIT);
    fakeLocalDb.fill(Array.from({ length: OUTBOX_LIMIT - 1 }, (_, index) => position(index + 1)));
    const positionsOfA = () => fakeLocalDb.entries.filter((entry) => entry.driver === A).length;
    outbox.useDriver(A);
    await until(() => retryWaiting() && outbox.getState().positions === positionsOfA());
    await outbox.add(position(OUTBOX_LIMIT));
    expect(fakeLocalDb.entries).toHaveLength(OUTBOX_LIMIT);
    // When A's own oldest goes, one is lost and one added, and the count stays at OUTBOX_LIMIT.
    // When B's goes, A's count rises from OUTBOX_LIMIT - 1 to OUTBOX_LIMIT. Adding one regardless
    // would be wrong in the first case.
    expect(outbox.getState().positions).toBe(positionsOfA());
  });

  it('a status change answered is not counted off the positions that wait', async () => {
    // The status change gets through and the positions behind it do not, so both are still there
    // to be counted.
    server.setScript((request) => (request.path === 'api/change_order_status' ? answers(request) : { drop: true }));
    outbox.useDriver(A);
    await outbox.add(statusChange('Out for delivery'));
    await outbox.add(position(1));
    await outbox.add(position(2));
    await until(() => retryWaiting());
    expect(onDisk()).toEqual([1, 2]);
    expect(outbox.getState().positions).toBe(2);
  });

  it('takes the count from the disk again when nothing of the driver waits there any more', async () => {
    server.setScript(firstGets({ drop: true }));
    outbox.useDriver(A);
    await outbox.add(position(1));
    await outbox.add(position(2));
    await until(() => retryWaiting());
    expect(outbox.getState().positions).toBe(2);
    // Gone from the disk by another way than an answer.
    await localDb.removeEntries({ driver: A });
    await advance(FIRST_RETRY_DELAY);
    // The retry finds no entry of this driver, so it has no answer to count down by; the number
    // has to come from the disk.
    await until(() => !retryWaiting() && outbox.getState().positions === 0);
    expect(sent()).toEqual([1]);
  });

  it('counts what is on disk after each answer, also when a full outbox dropped the position in flight', async () => {
    const first = hold();
    server.setScript(firstGets({ body: 'success', wait: first.wait }));
    fakeLocalDb.fill(Array.from({ length: OUTBOX_LIMIT - 1 }, (_, index) => position(index + 1)));
    await localDb.appendEntry(statusChange('Delivered'), OUTBOX_LIMIT);
    outbox.useDriver(A);
    // Position 1 is in flight and is also the oldest on a full disk, so the next entry added
    // pushes it out while its answer is still to come.
    await until(() => server.requests.length === 1);
    // Two more: the oldest position, the one in flight, goes from the disk.
    await outbox.add(position(OUTBOX_LIMIT));
    // The answer belongs to an entry that is already gone. Taking one off the count for it would
    // count the same position twice, once as dropped and once as stored.
    first.release();
    await until(() => server.requests.length > 1);
    // Cutting connections from here on brings the sending to a stop, so the count and the disk can
    // be compared while neither changes.
    server.setScript(() => ({ drop: true }));
    await until(() => retryWaiting());
    const onDiskNow = fakeLocalDb.entries.filter((entry) => entry.kind === 'location').length;
    expect(outbox.getState().positions).toBe(onDiskNow);
  });
});

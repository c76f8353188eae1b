/*
 * Runs the API calls against a scripted HTTP server and compares both ends: the request the server
 * recorded and the reply or error the caller received. Hooks give every test a new server, an
 * empty log and a silenced console, so a test sets its script or storage entries first, makes the
 * call, and then reads `server.requests` or `logged`. Failing calls go through `failureOf`, which
 * turns a rejection into a value that `replyOf`, `errorText` and `logFailure` can be tried on. The
 * time-out tests also replace the clock, which makes the order of starting the call and advancing
 * time matter.
 */
import { inspect } from 'node:util';
import {
  errorText,
  forgotPassword,
  getCompletedOrders,
  getOrderCount,
  getOrderDetails,
  getOrders,
  logFailure,
  onLogin,
  replyOf,
  updateOrderLocation,
  updateStatus,
  type Reply,
} from '@/api';
import { http } from '@/api/client';
import { addLogSink } from '@/platform/log';
import { fakeRtl } from '@/platform/rtl/fake';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { UserStore } from '@/stores';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';

const TOKEN = 'tok-9f8e7d6c5b4a';
/**
 * Holds characters that a query string gives a meaning to (space, &, =, +) and some beyond ASCII.
 * The literal %25 shows up double decoding: decoded once too often, it would arrive as a bare %.
 */
const PASSWORD = 'p@ss w&rd=+%25% é漢🚚';

let server: ScriptedServer;
/**
 * One array per log call, the level first and then the parts as passed, such as ['warn', 'Orders
 * failed', 500, '<html>oops</html>'].
 */
let logged: unknown[][];
let removeSink: () => void;
let consoleWarn: jest.SpyInstance;
let consoleInfo: jest.SpyInstance;

beforeEach(async () => {
  logged = [];
  // The callback reads the variable `logged` when it runs, not the array of the moment it was
  // added. A sink left over from an earlier test would therefore write into the current test's
  // array too.
  removeSink = addLogSink((level, parts) => logged.push([level, ...parts]));
  // The console is muted but its calls stay recorded, and `everythingLogged` searches them for
  // secrets along with the sink's entries.
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  consoleInfo = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startScriptedServer(() => ({ body: {} }));
});

afterEach(async () => {
  removeSink();
  consoleWarn.mockRestore();
  consoleInfo.mockRestore();
  // Some tests have closed the server themselves by now, to get a refused connection, so `close`
  // has to put up with a second call.
  await server.close();
});

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and handed
  // back as if the call had failed.
  throw new Error('the call succeeded');
}

/** Everything any log sink saw, the console included, as one text. */
function everythingLogged(): string {
  // By default `inspect` stops a few levels down and shortens long strings, which could hide a
  // token nested in an error's request settings and let the secrecy test pass wrongly.
  return inspect([logged, consoleWarn.mock.calls, consoleInfo.mock.calls], { depth: 12, maxStringLength: Infinity });
}

const signedIn = { api_token: TOKEN, driver_name: 'sara khan', driver_email: 'sara@tarvelle.example' };

describe('request hook', () => {
  it('before login there is no token entry: no Authorization and no JSON content type', async () => {
    await onLogin('sara', 'secret');
    // This array pattern takes the first recorded request; the login is a GET without a body, so
    // there is nothing a content type could describe.
    const [request] = server.requests;
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('after setUser has written the record, every call carries "Bearer " and the token', async () => {
    const userStore = new UserStore();
    await userStore.setUser(signedIn);
    // The three calls overlap, so their order of arrival is open. The expected headers are
    // identical, which keeps the comparison independent of that order.
    await Promise.all([getOrders(), getOrderCount(), updateStatus(41, 'Delivered')]);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN}`,
    ]);
  });

  it('after setUser(none) the entry is gone and calls go out without Authorization', async () => {
    const userStore = new UserStore();
    await userStore.setUser(signedIn);
    // Signing in first matters: the test then shows that an existing entry is removed, not merely
    // that none was there to begin with.
    await userStore.setUser(null);
    await getOrders();
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('a stored empty token still sends the header, "Bearer " with nothing after it', async () => {
    fakeProtectedStorage.entries.set('token', '');
    await getOrders();
    // HTTP drops a field value's trailing blank (axios and every HTTP stack trim it), so the server sees "Bearer".
    expect(server.requests[0].headers.authorization).toBe('Bearer');
  });

  it('a storage read failure logs "Some Error occured" and the call fails unsent: never a request without its token', async () => {
    fakeProtectedStorage.entries.set('token', TOKEN);
    // Makes one read of the entry fail. The second `getOrders` below reads the same entry
    // normally, which shows that the failure is not remembered and blocks no later call.
    fakeProtectedStorage.failNext('get', 'token');
    await expect(getOrders()).rejects.toThrow('The sign-in could not be read');
    expect(server.requests).toEqual([]);
    expect(logged).toContainEqual(['warn', 'Some Error occured', expect.stringContaining('failed')]);
    await getOrders();
    // Index 0 belongs to the second call, because the failed one left the request list empty.
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe('the eight calls', () => {
  // The location is itself JSON text inside the JSON body. Parsing the request body once must
  // leave it a string, so the expected body below holds this same text.
  const location = JSON.stringify({ latitude: 25.0801, longitude: 55.1402, accuracy: 5 });

  // Columns: name, method, path, query as written in a URL, parsed body ('' for none), and the
  // call. The first four fill in the test title. The later rows leave arguments out and pin the
  // defaults, for example page=1 with empty dates for `getCompletedOrders()`.
  it.each<[string, string, string, string, unknown, () => Promise<Reply>]>([
    [
      'onLogin',
      'GET',
      'api/driver_login',
      'username=sara&password=secret&token=push-1&lang=en',
      '',
      () => onLogin('sara', 'secret', 'push-1'),
    ],
    [
      'forgotPassword',
      'POST',
      'api/forgot_password',
      'email=sara%40tarvelle.example&lang=en',
      '',
      () => forgotPassword('sara@tarvelle.example'),
    ],
    ['getOrders', 'GET', 'api/driver_transaction', '', '', () => getOrders()],
    ['getOrderCount', 'GET', 'api/get_order_status_count', '', '', () => getOrderCount()],
    [
      'getCompletedOrders',
      'GET',
      'api/get_completed_transactions',
      'page=3&startdate=2024-03-01&enddate=2024-03-31',
      '',
      () => getCompletedOrders('2024-03-01', '2024-03-31', 3),
    ],
    ['getOrderDetails', 'GET', 'api/admin_order_details', 'order_id=41&lang=en', '', () => getOrderDetails(41)],
    [
      'updateOrderLocation',
      'POST',
      'api/store_location',
      '',
      { order_id: 41, location },
      () => updateOrderLocation({ order_id: 41, location }),
    ],
    ['updateStatus', 'GET', 'api/change_order_status', 'order_id=41&status=Delivered', '', () => updateStatus(41, 'Delivered')],
    [
      'onLogin without a push token',
      'GET',
      'api/driver_login',
      'username=sara&password=secret&token=&lang=en',
      '',
      () => onLogin('sara', 'secret'),
    ],
    ['forgotPassword without an address', 'POST', 'api/forgot_password', 'email=&lang=en', '', () => forgotPassword()],
    [
      'getCompletedOrders with its defaults',
      'GET',
      'api/get_completed_transactions',
      'page=1&startdate=&enddate=',
      '',
      () => getCompletedOrders(),
    ],
    ['updateStatus with its defaults', 'GET', 'api/change_order_status', 'order_id=&status=', '', () => updateStatus()],
  ])('%s: %s %s?%s', async (_name, method, path, query, body, call) => {
    await call();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // Both sides are lists of decoded name and value pairs, so 'order_id=41&lang=en' becomes
    // [['order_id', '41'], ['lang', 'en']]. Being lists, they also fix the order of the
    // parameters.
    expect([request.method, request.path, request.query]).toEqual([method, path, [...new URLSearchParams(query)]]);
    // `JSON.parse` throws on an empty text, so a request without a body is compared as '' instead.
    expect(request.body === '' ? '' : JSON.parse(request.body)).toEqual(body);
  });

  it.each([
    ['onLogin', () => onLogin('sara', 'secret')],
    ['forgotPassword', () => forgotPassword('sara@tarvelle.example')],
    ['getOrderDetails', () => getOrderDetails(41)],
  ])('%s sends lang "ar" in right-to-left mode, read when the call is made', async (_name, call) => {
    // The mode changes between two calls of the same function. A language worked out once, at
    // import or on first use, would give 'ar' twice instead of 'ar' and then 'en'. The last switch
    // also leaves the mode at left-to-right.
    fakeRtl.set(true);
    await call();
    fakeRtl.set(false);
    await call();
    expect(server.requests.map((request) => Object.fromEntries(request.query).lang)).toEqual(['ar', 'en']);
  });

  it('query values arrive decoded exactly as typed', async () => {
    // An unescaped + would be read as a space, and in the third call below an unescaped 'A&B=1'
    // would split into two parameters, A and B=1.
    await onLogin('sara+ops@tarvelle.example', PASSWORD, 'fcm:AA/bb==');
    await updateStatus(41, 'Out for delivery');
    await getOrderDetails('A&B=1');
    expect(server.requests.map((request) => request.query)).toEqual([
      [
        ['username', 'sara+ops@tarvelle.example'],
        ['password', PASSWORD],
        ['token', 'fcm:AA/bb=='],
        ['lang', 'en'],
      ],
      [
        ['order_id', '41'],
        ['status', 'Out for delivery'],
      ],
      [
        ['order_id', 'A&B=1'],
        ['lang', 'en'],
      ],
    ]);
  });

  it('overlapping calls each complete with their own reply, in the order the replies arrive', async () => {
    // A placeholder until the promise below is built. Its executor runs at once, so the real
    // resolver is in place before the script or any call uses it.
    let releaseOrders = () => {};
    const ordersHeld = new Promise<void>((resolve) => (releaseOrders = resolve));
    server.setScript((request) =>
      request.path === 'api/driver_transaction'
        ? { body: { data: [{ OrderDetails: { or_id: 1 } }] }, wait: ordersHeld }
        : { body: { count_completed: 2, count_pending: '5' } },
    );
    const finished: string[] = [];
    const orders = getOrders().then((reply) => {
      finished.push('orders');
      return reply;
    });
    // Completes while the orders reply is still held, although the orders call was made first. If
    // calls were queued one behind the other, this await would hang.
    const counts = await getOrderCount();
    finished.push('counts');
    // 'counts' is pushed before this release, so the final order ['counts', 'orders'] follows from
    // the replies and not from chance.
    releaseOrders();
    expect((await orders).data).toEqual({ data: [{ OrderDetails: { or_id: 1 } }] });
    expect(counts.data).toEqual({ count_completed: 2, count_pending: '5' });
    expect(finished).toEqual(['counts', 'orders']);
  });
});

describe('replies', () => {
  // The text decides, not the declared type: quoted JSON sent as text/html still loses its quotes,
  // while HTML declared as JSON does not parse and comes through unchanged.
  it.each([
    ['bare text', { body: 'success', contentType: 'text/html' }, 'success'],
    ['a JSON string', { body: '"success"', contentType: 'application/json' }, 'success'],
    ['a JSON string sent as text/html', { body: '"Incorrect login details"', contentType: 'text/html' }, 'Incorrect login details'],
    ['a JSON object', { body: { user_details: [{ api_token: 't' }] } }, { user_details: [{ api_token: 't' }] }],
    ['JSON null', { body: 'null', contentType: 'application/json' }, null],
    ['an empty body', { body: '' }, ''],
    ['HTML', { body: '<html><body>maintenance</body></html>', contentType: 'application/json' }, '<html><body>maintenance</body></html>'],
  ])('%s is delivered as %p', async (_case, reply, expected) => {
    server.setScript(() => reply);
    const { status, data } = await updateOrderLocation({ order_id: 41, location: '{}' });
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  it('a 500 with an HTML body fails carrying status 500 and the body; its text names the code', async () => {
    const page = '<html><body><h1>Internal Server Error</h1></body></html>';
    server.setScript(() => ({ status: 500, body: page }));
    const error = await failureOf(getOrders());
    expect(replyOf(error)).toEqual({ status: 500, body: page });
    // The page in the body does not contain 500, so a match shows that the text takes the code
    // from the status.
    expect(errorText(error)).toMatch(/^AxiosError: .*\b500\b/);
  });

  it.each([201, 204, 299])('status %d is a success', async (status) => {
    // A 204 reply has no body by definition in HTTP, so the script leaves it out for that status.
    // 299 is the upper edge of the success range.
    server.setScript(() => ({ status, body: status === 204 ? undefined : 'success' }));
    await expect(updateStatus(41, 'Delivered')).resolves.toMatchObject({ status });
  });

  // Together with the successes above, these rows place the border: 299 resolves, 302 rejects. A
  // rejected call still hands over its body, whether text or parsed JSON.
  it.each([
    [302, 'Found'],
    [401, { message: 'Unauthenticated.' }],
    [404, 'Not Found'],
  ])('status %d is a failure carrying its reply', async (status, body) => {
    server.setScript(() => ({ status, body }));
    const error = await failureOf(getOrderCount());
    expect(replyOf(error)).toEqual({ status, body });
    expect(errorText(error)).toContain(String(status));
  });

  it('a refused connection fails without a reply', async () => {
    // With nothing listening on the port any more, the connection is refused and there is no
    // status or body to report, hence the undefined reply below.
    await server.close();
    const error = await failureOf(getOrders());
    expect(replyOf(error)).toBeUndefined();
    expect(errorText(error)).toBe('AxiosError: Network Error');
  });
});

describe('logging failures', () => {
  it('logFailure writes the reply status and body only', async () => {
    server.setScript(() => ({ status: 500, body: '<html>oops</html>' }));
    logFailure('Orders failed', await failureOf(getOrders()));
    await server.close();
    logFailure('Orders failed', await failureOf(getOrders()));
    // An exact comparison, so an extra part such as the error object itself, which holds the
    // request settings, would fail it. With a reply the parts are status and body; without one the
    // error text takes their place.
    expect(logged).toEqual([
      ['warn', 'Orders failed', 500, '<html>oops</html>'],
      ['warn', 'Orders failed', 'AxiosError: Network Error'],
    ]);
  });

  it('nothing logged, nor any error text, holds the token or the password', async () => {
    fakeProtectedStorage.entries.set('token', TOKEN);
    const texts: string[] = [];
    // Each run sets the reply, lets a login fail with the difficult password, and then feeds the
    // same error through both outlets, the log and the collected error texts.
    const fail = async (reply: { status: number; body: unknown }) => {
      server.setScript(() => reply);
      const error = await failureOf(onLogin('sara', PASSWORD, 'push-1'));
      logFailure('Login failed', error);
      texts.push(errorText(error));
    };
    await fail({ status: 500, body: '<html>Internal Server Error</html>' });
    await fail({ status: 401, body: { message: 'Unauthenticated.' } });
    // The call made by the next `fail` stops at the token read, so its 422 script is not reached.
    // What gets checked here is the storage error and the warning it logs.
    fakeProtectedStorage.failNext('get', 'token');
    await fail({ status: 422, body: 'Incorrect login details' });
    await server.close();
    const refused = await failureOf(onLogin('sara', PASSWORD));
    logFailure('Login failed', refused);
    texts.push(errorText(refused));

    const everything = everythingLogged() + texts.join('\n');
    // Guards against passing on an empty log. Three `fail` runs and the refused login write four
    // entries, and the failed storage read adds a fifth.
    expect(logged.length).toBeGreaterThanOrEqual(5);
    // The encoded password is the form it has within a URL. 'driver_login?' catches any logged
    // address that still has its query, however its values are escaped.
    for (const secret of [TOKEN, PASSWORD, encodeURIComponent(PASSWORD), 'driver_login?']) {
      expect(everything).not.toContain(secret);
    }
  });
});

describe('time-outs', () => {
  // Runs before the file's own `afterEach`, so the server is closed on the real clock.
  afterEach(() => jest.useRealTimers());

  // Waits in turns of the event loop, leaving the faked clock where it is, until the request has
  // reached the server. The cap of 5000 turns makes a request that is not sent fail the
  // expectation instead of looping forever.
  async function firstRequest() {
    for (let turn = 0; turn < 5000 && server.requests.length === 0; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests).toHaveLength(1);
  }

  it.each<[string, () => Promise<unknown>, number]>([
    ['a screen call (getOrders)', () => getOrders(), 20000],
    ['the login', () => onLogin('driver', PASSWORD), 20000],
    ['a status change', () => updateStatus(41, 'Delivered'), 20000],
    ['a location report', () => updateOrderLocation({ order_id: 41, location: '{}' }), 15000],
  ])('%s that the server accepts and never answers fails after %i ms, like a refused connection', async (_case, call, limit) => {
    // The promise does not resolve, so the server takes the request and stays silent.
    server.setScript(() => ({ wait: new Promise<void>(() => undefined) }));
    jest.useFakeTimers();
    let settled: unknown = 'pending';
    // `settled` changes from 'pending' to the error at the moment the call fails, which lets the
    // test look at the state without awaiting it.
    const failure = failureOf(call()).then((error) => (settled = error));
    await firstRequest();
    // Checks the limit from both sides: with 20000, the call is still open at 19999 ms and fails
    // on the one millisecond added afterwards.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect(errorText(error)).toBe(`AxiosError: timeout of ${limit}ms exceeded`);
    expect(replyOf(error)).toBeUndefined();
  });

  it("the deadline also goes to the phone's HTTP client: with the app's clock stopped (JavaScript paused in the background) a silent request still ends", async () => {
    server.setScript(() => ({ wait: new Promise<void>(() => undefined) }));
    jest.useFakeTimers();
    // Nothing advances the faked clock here, so a JavaScript timer could not fire. The failure has
    // to come from the limit given to the HTTP client underneath, and 300 keeps that real wait
    // short.
    const error = await failureOf(http.get('api/driver_transaction', { timeout: 300 }));
    expect(errorText(error)).toBe('AxiosError: timeout of 300ms exceeded');
  });

  it('a reply in time clears its deadline: no timer is left behind', async () => {
    server.setScript(() => ({ body: { data: [] } }));
    // The clock is replaced before the call because the count at the end includes just the timers
    // set on the faked one. A deadline left running would make it 1.
    jest.useFakeTimers();
    const reply = await getOrders();
    expect(reply.status).toBe(200);
    expect(jest.getTimerCount()).toBe(0);
  });
});

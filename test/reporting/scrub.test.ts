/*
 * Checks what the scrubber takes out of events, breadcrumbs and plain text, and what it must leave
 * for a report to stay useful. Values are found in two ways: by key or shape, with nothing known
 * beforehand, and by comparison with what rememberSensitive was given. That memory belongs to the
 * module, so the groups that fill it empty it after each test. The first group puts the same
 * secrets in many places of an event; later ones try unusual spellings, events that cannot be read
 * and very long texts.
 */
import { TEXT_LIMIT, forgetSensitive, rememberSensitive, scrubBreadcrumb, scrubEvent, scrubText } from '@/platform/reporting/scrub';

/**
 * Long enough to be removed by shape alone, as the scrubText group shows with nothing remembered.
 */
const TOKEN = 'Zk39vQ2mX81pLr7Tw0cYb5Hn';
/**
 * Percent-encoding leaves this text as it is, so its plain and encoded entries in SECRETS are
 * equal. The Arabic password further down is the one that changes when encoded.
 */
const PASSWORD = 'demo1234-Secret';
const DRIVER = {
  driver_name: 'Amal Haddad',
  driver_email: 'amal.haddad@tarvelle.example',
  driver_phone: '+971 50 123 4567',
  api_token: TOKEN,
  driver_branch: [{ branch_name: 'Marina Outlet', formatted_address: '12 Harbour Road' }],
};
const CUSTOMER_PHONE = '0559876543';
const CUSTOMER_NAME = 'Samir Odeh';
/**
 * Kept as text and turned into numbers where a record needs them. 24.7136 and 46.6753 print back
 * with the same digits, so one search text covers both forms.
 */
const LATITUDE = '24.7136';
const LONGITUDE = '46.6753';
const ORDER = {
  OrderDetails: {
    or_id: 41,
    or_code: 'TV-1041',
    or_status: 'Preparing',
    or_fname: CUSTOMER_NAME,
    or_phone: CUSTOMER_PHONE,
    or_streetname: '7 Palm Street',
  },
  order_address: [{ latitude: LATITUDE, longitude: Number(LONGITUDE) }],
};
/**
 * The location is JSON text inside a record. When the report is serialised again its quotes are
 * escaped, so the coordinates have to be found through two layers of encoding.
 */
const LOCATION_REPORT = {
  order_id: 41,
  location: JSON.stringify({ coords: { latitude: Number(LATITUDE), longitude: Number(LONGITUDE) } }),
};
/**
 * Carries the password in its query next to an empty token. The events below reuse it as a request
 * address, a stack frame's file and part of a message.
 */
const LOGIN_URL = `http://127.0.0.1:4000/api/driver_login?username=amal&password=${encodeURIComponent(PASSWORD)}&token=&lang=en`;

/** Every text that must never leave the phone. */
const SECRETS: [string, string][] = [
  ['the API token', TOKEN],
  ['the password', PASSWORD],
  ['the encoded password', encodeURIComponent(PASSWORD)],
  ["the driver's name", DRIVER.driver_name],
  ["the driver's e-mail", DRIVER.driver_email],
  ["the driver's phone", DRIVER.driver_phone],
  ["the driver's phone digits", '1234567'],
  ["the customer's phone", CUSTOMER_PHONE],
  ["the customer's name", CUSTOMER_NAME],
  ["the customer's street", '7 Palm Street'],
  ['the latitude', LATITUDE],
  ['the longitude', LONGITUDE],
];

/** Every place an event can hold them; each builds an event carrying all the secrets there. */
const PLACES: [string, () => Record<string, unknown>][] = [
  [
    'the message',
    () => ({
      message: `Login ${LOGIN_URL} failed with Bearer ${TOKEN} for ${CUSTOMER_NAME} at ${LATITUDE},${LONGITUDE} ${CUSTOMER_PHONE}`,
    }),
  ],
  [
    'the log entry',
    () => ({ logentry: { message: `Driver ${JSON.stringify(DRIVER)}`, formatted: `Order ${JSON.stringify(ORDER)}`, params: [PASSWORD] } }),
  ],
  [
    'an exception value and its stack frames',
    () => ({
      exception: {
        values: [
          {
            type: 'TypeError',
            value: `Cannot read or_fname of ${JSON.stringify(ORDER)} (${PASSWORD}, ${TOKEN}, ${DRIVER.driver_email}, ${DRIVER.driver_phone})`,
            stacktrace: {
              frames: [
                {
                  filename: `${LOGIN_URL}#x`,
                  abs_path: LOGIN_URL,
                  function: 'render',
                  vars: { driver: DRIVER, order: ORDER, password: PASSWORD },
                },
              ],
            },
          },
        ],
      },
    }),
  ],
  [
    'the breadcrumbs',
    () => ({
      breadcrumbs: [
        { category: 'xhr', type: 'http', data: { url: LOGIN_URL, method: 'GET', status_code: 200 } },
        { category: 'console', message: `Location report ${JSON.stringify(LOCATION_REPORT)}` },
        { category: 'ui.click', message: `button[aria-label="Call ${CUSTOMER_NAME}"]` },
        { category: 'navigation', data: { from: '/', to: `/?password=${PASSWORD}` } },
        { category: 'server', message: `onLogin 200 ${LOGIN_URL}`, data: { call: 'onLogin', status: 200, url: LOGIN_URL, body: DRIVER } },
        { category: 'screen', message: `OrderDetails ${JSON.stringify(ORDER)}`, data: { params: ORDER } },
      ],
    }),
  ],
  [
    'the request',
    () => ({
      request: {
        url: LOGIN_URL,
        query_string: `username=amal&password=${PASSWORD}`,
        headers: { Authorization: `Bearer ${TOKEN}`, Cookie: `token=${TOKEN}`, Referer: LOGIN_URL },
        cookies: { token: TOKEN },
        data: JSON.stringify({ user: DRIVER, order: ORDER }),
      },
    }),
  ],
  [
    'the extra, nested',
    () => ({
      extra: { reply: { status: 200, body: { user_details: [DRIVER], data: [ORDER] } }, report: LOCATION_REPORT, note: `sent ${PASSWORD}` },
    }),
  ],
  [
    'the contexts',
    () => ({ contexts: { device: { name: `${DRIVER.driver_name}'s phone`, model: 'Pixel 8' }, reply: { order: ORDER, record: DRIVER } } }),
  ],
  [
    'the tags',
    () => ({ tags: { customer: CUSTOMER_NAME, phone: CUSTOMER_PHONE, screen: `OrderDetails ${TOKEN}`, spot: `${LATITUDE},${LONGITUDE}` } }),
  ],
  ['the user', () => ({ user: { id: 'amal', username: 'amal', email: DRIVER.driver_email, ip_address: '10.1.2.3', data: DRIVER } })],
];

describe('scrubEvent', () => {
  afterEach(() => forgetSensitive());

  // Runs the whole table of places twice, first with an empty memory and then with a filled one,
  // to separate what key and shape achieve from what needs remembered values.
  describe.each([
    ['by key and shape alone', false],
    ['with the values the server client has seen', true],
  ])('%s', (_how, seenByClient) => {
    beforeEach(() => {
      if (!seenByClient) return;
      // What the server client hands over after the login and the orders call.
      rememberSensitive({ query: { username: 'amal', password: PASSWORD }, authorization: TOKEN, body: { user_details: [DRIVER] } });
      // The order arrives in a call of its own, after the login, so values from separate calls
      // must add up instead of replacing each other.
      rememberSensitive({ body: { data: [ORDER] } });
      rememberSensitive({ sent: JSON.stringify(LOCATION_REPORT) });
    });

    it.each(PLACES)('leaves no secret or personal value in %s', (_place, build) => {
      // Serialising the whole result means a secret counts wherever it ended up, including in a
      // field the scrubber moved or renamed.
      const sent = JSON.stringify(scrubEvent(build(), 'install-1'));
      // Maps the survivors to their descriptions, so a failing test prints "the API token" and not
      // the value.
      const survivors = SECRETS.filter(([, secret]) => sent.includes(secret)).map(([what]) => what);
      // A name or a password inside free text has no shape: it is found once the server client has seen it (in the app, it has).
      const shapeless = ["the driver's name", "the customer's name", "the customer's street", 'the password', 'the encoded password'];
      // These may remain but do not have to. With an empty memory a surviving customer name is
      // accepted, while a surviving token still fails; with a filled memory nothing may survive.
      const mayRemain = seenByClient ? [] : shapeless;
      expect(survivors.filter((what) => !mayRemain.includes(what))).toEqual([]);
    });
  });

  // The counterpart of the table above: identifying fields go, while the message, tags, reason,
  // breadcrumbs, system version and device model stay readable.
  it('identifies the installation only, and keeps what a report needs', () => {
    const scrubbed = scrubEvent(
      {
        message: 'tracking could not start',
        level: 'error',
        user: { id: 'amal', email: DRIVER.driver_email },
        server_name: 'Amals-iPhone',
        tags: { event: 'tracking could not start', screen: 'DeliveryLocation' },
        extra: { reason: 'no location permission' },
        breadcrumbs: [
          { category: 'screen', message: 'DriverDashboard' },
          { category: 'server', message: 'getOrders 200', data: { call: 'getOrders', status: 200 } },
        ],
        exception: {
          values: [
            {
              type: 'Error',
              value: 'Forced render error on OrderDetails',
              stacktrace: {
                frames: [{ filename: 'http://127.0.0.1:8081/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', lineno: 3 }],
              },
            },
          ],
        },
        contexts: { os: { name: 'iOS', version: '18.2' }, device: { name: 'Amal’s iPhone', model: 'iPhone16,1' } },
      },
      'install-1',
    );
    // scrubEvent returns null for an event it drops, so this gives a clear failure before the
    // non-null assertion below is relied on.
    expect(scrubbed).not.toBeNull();
    const event = scrubbed!;
    expect(event).toMatchObject({
      message: 'tracking could not start',
      user: { id: 'install-1' },
      tags: { event: 'tracking could not start', screen: 'DeliveryLocation' },
      extra: { reason: 'no location permission' },
      breadcrumbs: [
        { category: 'screen', message: 'DriverDashboard' },
        { category: 'server', message: 'getOrders 200', data: { call: 'getOrders', status: 200 } },
      ],
      contexts: { os: { name: 'iOS', version: '18.2' }, device: { model: 'iPhone16,1' } },
    });
    // toMatchObject accepts additional properties, so an e-mail left beside the id would pass the
    // check above. The exact comparison here and the two absence checks after it close that gap.
    expect(event.user).toEqual({ id: 'install-1' });
    expect(event).not.toHaveProperty('server_name');
    expect(event.contexts.device).not.toHaveProperty('name');
    // Bundle names keep their hashes, so the stack still maps to the source.
    expect(event.exception.values[0].stacktrace.frames[0].filename).toMatch(/entry-0123456789abcdef0123456789abcdef\.js$/);
    expect(event.exception.values[0].value).toBe('Forced render error on OrderDetails');
  });
});

// Only the category decides in the first table: these breadcrumbs are dropped whole, signalled by
// null, even when a message such as "Location report" holds nothing personal.
describe('scrubBreadcrumb', () => {
  it.each([
    ['console lines', { category: 'console', message: 'Location report' }],
    ['requests the SDK saw, with their addresses', { category: 'fetch', type: 'http', data: { url: LOGIN_URL } }],
    ['requests from XHR', { category: 'xhr', data: { url: LOGIN_URL } }],
    ['clicks, which quote screen text', { category: 'ui.click', message: 'div > Call customer' }],
    ['page addresses', { category: 'navigation', data: { from: '/', to: '/?crash=Login' } }],
  ])('drops %s', (_what, breadcrumb) => {
    expect(scrubBreadcrumb(breadcrumb)).toBeNull();
  });

  it.each([
    ['a screen change', { category: 'screen', message: 'OrderDetails' }],
    ['a server call', { category: 'server', message: 'updateStatus 500', data: { call: 'updateStatus', status: 500 } }],
    [
      'a server call without a reply',
      { category: 'server', message: 'getOrders no reply', data: { call: 'getOrders', status: 'no reply' } },
    ],
  ])('keeps %s as it is', (_what, breadcrumb) => {
    // Status may be a number or the text "no reply", and both have to come through unchanged along
    // with the name of the call.
    expect(scrubBreadcrumb(breadcrumb)).toEqual(breadcrumb);
  });
});

// Nothing is remembered in this group, so what is removed here is recognised by its shape alone.
describe('scrubText', () => {
  it.each([
    ['a bearer token', `Authorization: Bearer ${TOKEN}`, TOKEN],
    ['a query', LOGIN_URL, PASSWORD],
    ['an e-mail address', `sent to ${DRIVER.driver_email}`, DRIVER.driver_email],
    ['a phone number', `call +971-50-123-4567 now`, '123-4567'],
    ['coordinates', `at 24.71361,46.67532`, '24.71361'],
    ['a long token-like run', `key ${TOKEN}`, TOKEN],
  ])('removes %s', (_what, text, secret) => {
    // The third column is the part that must be gone, not the exact result. For the phone it is
    // only the last seven digits, and for the coordinates only the latitude.
    expect(scrubText(text)).not.toContain(secret);
  });

  it.each([['Request failed with status code 500'], ['Forced render error on OrderDetails'], ['updateStatus 200']])(
    'leaves "%s" as it is',
    (text) => {
      // Guards against patterns that are too greedy: a three-digit status code must not pass for a
      // phone number, nor the name of a call or screen for a token.
      expect(scrubText(text)).toBe(text);
    },
  );
});

describe('hostile events', () => {
  // Remembered in lower case, while the events below show it capitalised, in full capitals, with
  // two blanks or percent-encoded. One stored spelling has to cover them all.
  const SERVER_NAME = 'meera nair';
  // Percent-encoding turns each of these letters into several escapes, so the encoded form shares
  // no letters with the remembered one and has to be recognised separately.
  const ARABIC_PASSWORD = 'سر-الحديقة';
  // The phone here differs from the ones used in the events below, so those, the Arabic-Indic
  // digits included, have to be caught by shape.
  const hostileOrder = {
    OrderDetails: { or_id: 77, or_code: 'TV-1077', or_fname: SERVER_NAME, or_phone: '0501234567', or_streetname: '14 palm lane' },
  };

  beforeEach(() => {
    // What the server client has seen: the login, its token, and an order as the server spells it.
    rememberSensitive({ query: { username: 'mnair', password: ARABIC_PASSWORD }, authorization: TOKEN, body: { data: [hostileOrder] } });
  });
  afterEach(() => forgetSensitive());

  // Wraps a single stack frame in the smallest event that can hold one, so a row needs to spell
  // out only the frame fields it is about.
  const frameEvent = (frame: Record<string, unknown>) => ({
    exception: { values: [{ type: 'Error', value: 'render failed', stacktrace: { frames: [frame] } }] },
  });

  // Each holds something the scrubber must not let through, where or as an attacker put it.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the name as shown (capitalised) in an exception value',
      { exception: { values: [{ type: 'TypeError', value: 'Cannot show Meera Nair' }] } },
      ['Meera', 'Nair'],
    ],
    ['the shown name in a serialised extra', { extra: { __serialized__: { recipient: 'Meera Nair' } } }, ['Meera']],
    ['the shown name in a breadcrumb', { breadcrumbs: [{ category: 'screen', message: 'Delivery to Meera Nair' }] }, ['Meera']],
    ['the name in capitals', { message: 'MEERA NAIR not found' }, ['MEERA', 'NAIR']],
    ['the street in capitals', { message: 'No pin for 14 PALM LANE' }, ['PALM LANE']],
    ['a first name alone', { message: 'Call Meera now' }, ['Meera']],
    ['the name with two blanks', { message: 'for meera  nair' }, ['meera', 'nair']],
    ['a name under extra.name', { extra: { name: 'Meera' } }, ['Meera']],
    ['a name under tags.title', { tags: { title: 'Meera Nair' } }, ['Meera']],
    ['the shown name in an own context', { contexts: { order: { label: 'Meera Nair' } } }, ['Meera']],
    ["the shown name in the SDK's app context", { contexts: { app: { view_names: ['Meera Nair'] } } }, ['Meera']],
    ['a phone in Arabic-Indic digits', { message: 'اتصل ٠٥٥٩٨٧٦٥٤٣' }, ['٠٥٥٩٨٧٦٥٤٣']],
    ['a 7-digit phone', { message: 'call 5550123 at the gate' }, ['5550123']],
    ['an e-mail with an Arabic local part', { message: 'sent to ميرا@example.com' }, ['ميرا']],
    ['coordinates with two decimals', { message: 'pin at 24.71,46.67' }, ['24.71', '46.67']],
    ['a URL-encoded name in request.url', { request: { url: 'http://127.0.0.1:8081/orders/Meera%20Nair' } }, ['Meera']],
    [
      'a token split over two fields',
      { extra: { head: TOKEN.slice(0, 12), tail: TOKEN.slice(12) } },
      [TOKEN.slice(0, 12), TOKEN.slice(12)],
    ],
    [
      'an Arabic password, percent-encoded',
      { message: `login body username=mnair&password=${encodeURIComponent(ARABIC_PASSWORD)}` },
      [encodeURIComponent(ARABIC_PASSWORD)],
    ],
    ['the exception type', { exception: { values: [{ type: 'NoPinFor meera nair', value: 'x' }] } }, ['meera']],
    [
      "the mechanism's data",
      {
        exception: { values: [{ type: 'Error', value: 'x', mechanism: { type: 'generic', handled: true, data: { note: 'meera nair' } } }] },
      },
      ['meera'],
    ],
    [
      "a frame's source lines",
      frameEvent({ filename: 'app.js', context_line: "show('meera nair')", pre_context: ["const phone = '0559876543'"] }),
      ['meera', '0559876543'],
    ],
    ['the fingerprint', { fingerprint: ['order', 'meera nair'] }, ['meera']],
    [
      'threads',
      { threads: { values: [{ id: 1, name: 'for meera nair', stacktrace: { frames: [{ function: 'f', vars: { to: 'meera nair' } }] } }] } },
      ['meera'],
    ],
    ['a console breadcrumb spelt "Console"', { breadcrumbs: [{ category: 'Console', message: 'Layla Mansour called' }] }, ['Layla']],
  ])('%s', (_what, event, secrets) => {
    // The name in the "Console" breadcrumb is not among the remembered values, so that row passes
    // only if the category is recognised despite its capital letter.
    const sent = JSON.stringify(scrubEvent(event, 'install-1'));
    // Both sides are lowered, so a value that merely changed case still counts as a leak. Names
    // and the split token are listed in pieces, because half of either is already too much.
    expect(secrets.filter((secret) => sent.toLowerCase().includes(secret.toLowerCase()))).toEqual([]);
  });

  it('keeps the words around what it removes, and the names of the app', () => {
    // Brackets, colon and status code must stay exactly where they were, and DriverDashboard must
    // not be mistaken for a personal value.
    expect(scrubText('Cannot show Meera Nair (MEERA) in DriverDashboard: status code 500')).toBe(
      'Cannot show [redacted] ([redacted]) in DriverDashboard: status code 500',
    );
    // A name's word is looked for as a word, not inside others ("Nairobi").
    expect(scrubText('Nairobi outlet')).toBe('Nairobi outlet');
  });
});

// Separates two outcomes: an event whose structure cannot be read is dropped whole, while a null
// entry in an otherwise sound list costs only that entry.
describe('events that cannot be read as they came', () => {
  const NAME = 'Layla Mansour';
  beforeEach(() => rememberSensitive({ body: { data: [{ OrderDetails: { or_fname: NAME } }] } }));
  afterEach(() => forgetSensitive());

  // Builds an event with a field that fails on reading. It has to be enumerable, because
  // defineProperty hides fields by default and ordinary copying would pass over it without calling
  // the getter.
  const throwing = () => {
    const extra = { recipient: NAME };
    Object.defineProperty(extra, 'poison', {
      enumerable: true,
      get: () => {
        // The error itself carries the name, so passing its message on would leak the very value
        // being protected.
        throw new Error(NAME);
      },
    });
    return { message: 'x', extra };
  };

  it.each<[string, () => unknown]>([
    ['exception.values not a list', () => ({ exception: { values: { 0: { value: NAME } } }, extra: { note: NAME } })],
    ['breadcrumbs not a list', () => ({ breadcrumbs: { message: NAME } })],
    ['contexts not a record', () => ({ message: 'x', contexts: NAME })],
    ['a field that throws when read', throwing],
    ['not an object at all', () => NAME],
    [
      'a hundred thousand breadcrumbs',
      () => ({ breadcrumbs: Array.from({ length: 100_000 }, () => ({ category: 'screen', message: NAME })) }),
    ],
  ])('drops the event: %s', (_what, build) => {
    // The cast lets the plain string through the type check. Each case must end in null and not in
    // an exception, even when a getter throws halfway through.
    expect(scrubEvent(build() as object, 'install-1')).toBeNull();
  });

  it('leaves out a null breadcrumb or frame and scrubs the rest', () => {
    const event = scrubEvent(
      {
        breadcrumbs: [null, { category: 'screen', message: `for ${NAME}` }],
        exception: { values: [null, { type: 'Error', value: NAME, stacktrace: { frames: [null, { function: 'render', lineno: 3 }] } }] },
      },
      'install-1',
    );
    // The exact comparison shows that the null entries are gone and not replaced by placeholders,
    // that the line number is kept, and that the install id is added although the event had no
    // user.
    expect(event).toEqual({
      breadcrumbs: [{ category: 'screen', message: 'for [redacted]' }],
      exception: { values: [{ type: 'Error', value: '[redacted]', stacktrace: { frames: [{ function: 'render', lineno: 3 }] } }] },
      user: { id: 'install-1' },
    });
  });

  // The repeated texts have 10 million and 5.6 million characters, the last one 60,000 before a
  // lone "@". Patterns that look for e-mails or digits can rescan such runs from many starting
  // points, hence the cap on how much is read.
  it.each<[string, string]>([
    ['10 MB with no "@" and the name at the end', `${'a.'.repeat(5_000_000)}${NAME}`],
    ['5.6 million digits and blanks', '1 '.repeat(2_800_000)],
    ['60,000 characters of an e-mail local part', `${'x'.repeat(60_000)}@`],
  ])('reads a huge text only up to its limit: %s', (_what, text) => {
    const scrubbed = scrubText(text);
    // Leaves room for one character beyond the limit. In the first row the name sits far past the
    // cut, so it must be absent without ever having been searched for.
    expect(scrubbed.length).toBeLessThanOrEqual(TEXT_LIMIT + 1);
    expect(scrubbed).not.toContain('Layla');
    const event = scrubEvent({ message: text, extra: { text } }) as { message: string };
    // Reading the length would throw on null, so this also shows that an event with an oversized
    // text is shortened and still sent, unlike the one with a hundred thousand breadcrumbs.
    expect(event.message.length).toBeLessThanOrEqual(TEXT_LIMIT + 1);
  });

  it('never throws from a breadcrumb it cannot read', () => {
    // Uses a category the scrubber keeps, so its data really is read; a dropped category could
    // return null without touching the getter.
    const crumb = { category: 'server', message: 'x' };
    Object.defineProperty(crumb, 'data', {
      enumerable: true,
      get: () => {
        throw new Error(NAME);
      },
    });
    expect(scrubBreadcrumb(crumb)).toBeNull();
  });
});

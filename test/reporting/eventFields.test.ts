// What a crash report keeps of each of its fields, exactly, and when it is
// dropped whole: fields are read by what they are (the SDK's identifiers and
// versions lightly, anything else in full), keys that hold secrets or personal
// data go, and an event too big to read goes.
import { forgetSensitive, scrubBreadcrumb, scrubEvent } from '@/platform/reporting/scrub';

afterEach(() => forgetSensitive());

/**
 * The file name holds 32 hexadecimal digits, which look like a secret token. It has to survive
 * unchanged, because source maps are matched by it.
 */
const BUNDLE = 'http://127.0.0.1:8081/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const HASH = '0123456789abcdef0123456789abcdef';

describe('keys', () => {
  // The neighbouring reason field is a control: the key alone goes, not the whole extra object.
  it.each(['firstname', 'lastname', 'fullname', 'sessionid', 'apikey', 'name'])('drops a value under "%s"', (key) => {
    expect(scrubEvent({ extra: { [key]: 'Layla', reason: 'x' } })).toEqual({ extra: { reason: 'x' } });
  });

  // Several of these contain a shorter word that could name personal data: "lat" in latency_ms,
  // "tel" in telemetry, "long" in longest_wait, "name" in namespace. Matching keys by substring
  // would lose them.
  it.each(['latency_ms', 'namespace', 'screen_name', 'subtitle', 'telemetry', 'error_state', 'longest_wait', 'is_new_user'])(
    'keeps a value under "%s", which names nobody',
    (key) => {
      expect(scrubEvent({ extra: { [key]: 7 } })).toEqual({ extra: { [key]: 7 } });
    },
  );

  it('scrubs the name of a field it does not know, as it scrubs its value', () => {
    // A key can carry data as well: the phone number inside the field's name is replaced, and the
    // rest of the name stays readable.
    expect(scrubEvent({ 'for 0559876543': 'x' })).toEqual({ 'for [number]': 'x' });
  });
});

describe('values', () => {
  it('keeps plain values as they are: numbers, booleans, nothing', () => {
    const extra = { approximate: true, count: 3, none: null, reason: 'no start event' };
    expect(scrubEvent({ extra })).toEqual({ extra });
  });

  it("drops what is not plain from a field of the SDK's own", () => {
    // Where plain text is expected an object is dropped whole, not searched, so the owner's name
    // cannot slip through under an unfamiliar key.
    expect(scrubEvent({ level: 'error', environment: { owner: 'Meera Nair' } })).toEqual({ level: 'error' });
  });

  it("keeps a log entry's texts and drops its parameters", () => {
    // The parameters are the raw values meant for the message, here a person's name, so they go
    // while both texts stay.
    const logentry = { message: 'Could not keep the delivery', formatted: 'Could not keep the delivery', params: ['Meera Nair'] };
    expect(scrubEvent({ logentry })).toEqual({ logentry: { message: logentry.message, formatted: logentry.formatted } });
  });

  it("keeps a thread's frames as the source maps need them", () => {
    const threads = {
      values: [{ id: 1, crashed: true, state: 'RUNNABLE', stacktrace: { frames: [{ filename: BUNDLE, lineno: 3, function: 'render' }] } }],
    };
    expect(scrubEvent({ threads })).toEqual({ threads });
  });

  it('keeps a breadcrumb of an earlier event with its id', () => {
    const breadcrumbs = [{ category: 'sentry.event', event_id: HASH, level: 'error', timestamp: 1767225600.5 }];
    expect(scrubEvent({ breadcrumbs })).toEqual({ breadcrumbs });
  });

  it('keeps where the page was and nothing sent with it', () => {
    // The address is cut at its query string, and the method and the body go.
    expect(scrubEvent({ request: { url: 'http://127.0.0.1:8081/orders?crash=1', method: 'POST', data: 'x' } })).toEqual({
      request: { url: 'http://127.0.0.1:8081/orders' },
    });
    // A null request must not make the scrubber throw. It becomes an empty object and the rest of
    // the event is kept.
    expect(scrubEvent({ request: null, message: 'x' })).toEqual({ request: {}, message: 'x' });
  });

  it('keeps the trace header the SDK reads after it, and nothing else it kept for itself', () => {
    // This header stays intact even though its public_key has a name that looks like a secret's.
    const dynamicSamplingContext = { trace_id: HASH, public_key: 'publickey', release: 'TarvelleDriver@1.0.0', environment: 'production' };
    expect(scrubEvent({ sdkProcessingMetadata: { dynamicSamplingContext, normalizedRequest: { url: 'x' } } })).toEqual({
      sdkProcessingMetadata: { dynamicSamplingContext },
    });
  });

  it('gives no user at all without an install id', () => {
    // Without the second argument, the install id, there is nothing to put in place of the user.
    // The id already in the event is dropped, not passed on.
    expect(scrubEvent({ message: 'x', user: { id: 'amal' } })).toEqual({ message: 'x' });
  });
});

describe('contexts', () => {
  it("reads the SDK's own lightly, keeping identifiers and names of software, and drops a personal key in them", () => {
    const own = {
      trace: { trace_id: HASH, span_id: '0123456789abcdef' },
      app: { app_name: 'TarvelleDriver', device_app_hash: `${HASH}01234567` },
      runtime: { name: 'Hermes', version: '0.15.0' },
      ota_updates: { update_id: '7b0f5c8e-4b1d-4c5e-9a3f-2d6e8f1a0b9c', channel: 'production' },
      browser: { name: 'Chrome', version: '140' },
    };
    // Reading lightly does not mean reading nothing: app_name stays, while user_email added beside
    // it is still removed by its key.
    expect(scrubEvent({ contexts: { ...own, app: { ...own.app, user_email: 'amal@tarvelle.example' } } })).toEqual({ contexts: own });
  });

  // To the shape rules an Android build id reads as a phone number, and a project id as a token.
  it.each([
    ['os', { name: 'Android', version: '15', build: 'AP2A.240805.005' }],
    ['device', { model: 'Pixel 8', model_id: 'AP2A.240805.005' }],
    ['expo_constants', { eas_project_id: '7b0f5c8e-4b1d-4c5e-9a3f-2d6e8f1a0b9c', expo_sdk_version: '58.0.0' }],
  ])('keeps the identifiers the SDK puts in the "%s" context', (name, context) => {
    expect(scrubEvent({ contexts: { [name]: context } })).toEqual({ contexts: { [name]: context } });
  });

  it('drops a context of its own whose name is personal', () => {
    // The customer context goes because of its own name, although the note inside it is harmless.
    // The delivery context next to it stays.
    expect(scrubEvent({ contexts: { customer: { note: 'x' }, delivery: { phase: 'tracking' } } })).toEqual({
      contexts: { delivery: { phase: 'tracking' } },
    });
  });
});

describe('breadcrumbs the SDK records by itself', () => {
  // Both rows are near misses of a simple category check: one category starts with a blank, the
  // other record shows that it is a request by its type and not by its category.
  it.each([
    ['a console line with a blank before its category', { category: ' console', message: 'Location report' }],
    [
      'a request of another category',
      { category: 'network', type: 'http', data: { url: 'http://127.0.0.1:4000/api/driver_login?password=x' } },
    ],
  ])('drops %s', (_what, breadcrumb) => {
    expect(scrubBreadcrumb(breadcrumb)).toBeNull();
  });
});

describe('too big to read: dropped whole', () => {
  const many = <T>(count: number, each: (index: number) => T) => Array.from({ length: count }, (_, index) => each(index));

  // The rows reach the limit in different ways. The first three have many entries that are nearly
  // empty; the last two have just 80 entries, but of about 8,000 characters each, some 640,000 in
  // all. Counting entries alone or text alone would let some of them pass.
  it.each<[string, object]>([
    ['30,000 numbers', { extra: { list: many(30_000, (index) => index) } }],
    ['30,000 empty records', { extra: { list: many(30_000, () => ({})) } }],
    ['30,000 empty breadcrumbs', { breadcrumbs: many(30_000, () => ({})) }],
    ['80 texts of 8,000 characters', { extra: Object.fromEntries(many(80, (index) => [`text${index}`, 'ab '.repeat(2666)])) }],
    [
      '80 frames with file names of 8,000 characters',
      {
        exception: {
          values: [{ type: 'Error', stacktrace: { frames: many(80, () => ({ filename: `http://127.0.0.1/${'a/'.repeat(4000)}` })) } }],
        },
      },
    ],
  ])('%s', (_what, event) => {
    // An install id is passed, so there would be a user to report. The result must still be null
    // and not a shortened event.
    expect(scrubEvent(event, 'install-1')).toBeNull();
  });
});

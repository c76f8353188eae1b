// How the phone's reporting adapter drives the Sentry SDK: what it asks the SDK
// to record and send, under which release, and what it hands it, over a stand-in
// for the SDK that records each call. (ingest.test.ts runs the real SDK.)
import { fakeLocalDb } from '@/platform/localDb/fake';
import { releaseName, sealInternalEvent, type Sdk } from '@/platform/reporting/reporter';

jest.unmock('@/platform/reporting');
jest.mock('@sentry/react-native', () => new Proxy({}, { get: (_target, name: string) => mockSdk.current[name] }));
jest.mock('expo-application', () => mockApplication);

const mockApplication: Record<string, string | null> = {};
const mockSdk: { current: Record<string, unknown> } = { current: {} };

type Adapter = typeof import('@/platform/reporting/index');
type Reporter = typeof import('@/platform/reporting/reporter');
type Log = typeof import('@/platform/log');
const DSN = 'https://publickey@ingest.example/1';

interface Recorded {
  options: Record<string, unknown>[];
  users: unknown[];
  messages: unknown[][];
  exceptions: unknown[][];
  contexts: unknown[][];
  tags: unknown[][];
  breadcrumbs: unknown[];
}

/** A stand-in for the SDK, and a fresh copy of the adapter (a new start of the app) that loads it. */
function startOfApp(): { adapter: Adapter; reporter: Reporter; log: Log; recorded: Recorded } {
  const recorded: Recorded = { options: [], users: [], messages: [], exceptions: [], contexts: [], tags: [], breadcrumbs: [] };
  const scope = {
    setContext: (...args: unknown[]) => recorded.contexts.push(args),
    setTag: (...args: unknown[]) => recorded.tags.push(args),
  };
  mockSdk.current = {
    init: (options: Record<string, unknown>) => recorded.options.push(options),
    setUser: (user: unknown) => recorded.users.push(user),
    getClient: () => ({ on: () => undefined }),
    captureMessage: (...args: unknown[]) => recorded.messages.push(args),
    captureException: (...args: unknown[]) => recorded.exceptions.push(args),
    withScope: (callback: (given: typeof scope) => void) => callback(scope),
    setTag: scope.setTag,
    addBreadcrumb: (crumb: unknown) => recorded.breadcrumbs.push(crumb),
    breadcrumbsIntegration: (options: unknown) => ({ name: 'Breadcrumbs', options }),
  };
  let adapter: Adapter | undefined;
  let reporter: Reporter | undefined;
  let log: Log | undefined;
  jest.isolateModules(() => {
    adapter = require('@/platform/reporting/index') as Adapter;
    reporter = require('@/platform/reporting/reporter') as Reporter;
    log = require('@/platform/log') as Log;
  });
  return { adapter: adapter!, reporter: reporter!, log: log!, recorded };
}

beforeAll(() => {
  process.env.EXPO_PUBLIC_SENTRY_DSN = DSN;
});
afterAll(() => {
  delete process.env.EXPO_PUBLIC_SENTRY_DSN;
});
beforeEach(() => {
  Object.assign(mockApplication, { applicationId: 'com.tarvelle.driver', nativeApplicationVersion: '1.0.0', nativeBuildVersion: '1' });
});

describe('what the phone asks of the SDK', () => {
  it('crash reports under the release and dist of the upload, with sessions and the last 50 breadcrumbs, nothing of the phone or the screen attached', async () => {
    const { adapter, recorded } = startOfApp();
    await adapter.startReporting();
    expect(recorded.options).toHaveLength(1);
    const [options] = recorded.options;
    expect(options).toMatchObject({
      dsn: DSN,
      release: 'com.tarvelle.driver@1.0.0+1',
      dist: '1',
      environment: 'production',
      sendDefaultPii: false,
      enableAutoSessionTracking: true,
      maxBreadcrumbs: 50,
      attachStacktrace: true,
      attachScreenshot: false,
      attachViewHierarchy: false,
      enableCaptureFailedRequests: false,
      enableNative: true,
      enableNativeCrashHandling: true,
    });
    const id = (options.initialScope as { user: { id: string } }).user.id;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(recorded.users).toEqual([{ id }]);
  });

  // The browser's adapter (index.web.ts) passes only this; Jest cannot load its import() of the SDK.
  it("with the browser's options alone, no report of a failed request either", async () => {
    const { reporter, recorded } = startOfApp();
    const browser = reporter.createReporter(() => Promise.resolve(mockSdk.current as unknown as Sdk), { enableNative: false });
    await browser.startReporting();
    expect(recorded.options).toHaveLength(1);
    expect(recorded.options[0]).toMatchObject({ dsn: DSN, sendDefaultPii: false, enableCaptureFailedRequests: false, enableNative: false });
  });

  it("its own breadcrumbs only: the SDK's breadcrumbs integration records none of its own", async () => {
    const { adapter, recorded } = startOfApp();
    await adapter.startReporting();
    const integrations = recorded.options[0].integrations as (defaults: { name: string }[]) => unknown[];
    expect(integrations([{ name: 'Breadcrumbs' }, { name: 'Dedupe' }])).toEqual([
      { name: 'Breadcrumbs', options: { console: false, dom: false, fetch: false, xhr: false, history: false, sentry: true } },
      { name: 'Dedupe' },
    ]);
  });

  it('a new id for each installation', async () => {
    const first = startOfApp();
    await first.adapter.startReporting();
    fakeLocalDb.reset();
    const second = startOfApp();
    await second.adapter.startReporting();
    expect(second.recorded.users[0]).not.toEqual(first.recorded.users[0]);
  });

  it.each([
    ['an installed app', {}, { release: 'com.tarvelle.driver@1.0.0+1', dist: '1' }],
    ['no app id', { applicationId: null }, { release: undefined, dist: undefined }],
    ['no version', { nativeApplicationVersion: null }, { release: undefined, dist: undefined }],
    ['no build number', { nativeBuildVersion: null }, { release: undefined, dist: undefined }],
  ])("the native release with %s (else none, so that the native SDK's own stands)", async (_what, application, expected) => {
    Object.assign(mockApplication, application);
    const { adapter, recorded } = startOfApp();
    await adapter.startReporting();
    const [{ release, dist }] = recorded.options;
    expect({ release, dist }).toEqual(expected);
  });
});

describe('what it hands the SDK', () => {
  it.each([
    ['TRACKING_COULD_NOT_START', 'tracking could not start'],
    ['TRACKING_ENDED_BY_REFUSED_REPORT', 'tracking ended by a refused report'],
    ['LOCATION_QUEUE_DROPPED_SAMPLES', 'location queue dropped samples'],
    ['UPDATE_CHECK_FAILED', 'update check failed'],
  ] as const)('%s as the message "%s", also in its tag', async (constant, name) => {
    const { adapter, recorded } = startOfApp();
    await adapter.startReporting();
    adapter.reportEvent(adapter[constant], { count: 1 });
    expect(recorded.messages).toEqual([[name, { level: 'error', tags: { event: name }, extra: { count: 1 } }]]);
  });

  it('a render error with its component stack when it has one, as unhandled', async () => {
    const { adapter, recorded } = startOfApp();
    await adapter.startReporting();
    const error = new TypeError('Cannot read or_code');
    adapter.reportRenderError(error, '\n    in OrderDetails');
    adapter.reportRenderError(error);
    expect(recorded.contexts).toEqual([['react', { componentStack: '\n    in OrderDetails' }]]);
    expect(recorded.tags).toEqual([
      ['kind', 'render'],
      ['kind', 'render'],
    ]);
    const unhandled = { mechanism: { handled: false, type: 'auto.function.react.error_boundary' } };
    expect(recorded.exceptions).toEqual([
      [error, unhandled],
      [error, unhandled],
    ]);
  });

  it('a screen as a tag and a breadcrumb, and nothing while navigation knows no screen', async () => {
    const { adapter, recorded } = startOfApp();
    await adapter.startReporting();
    adapter.noteScreen(undefined);
    adapter.noteScreen('OrderDetails');
    expect(recorded.tags).toEqual([['screen', 'OrderDetails']]);
    expect(recorded.breadcrumbs).toEqual([{ category: 'screen', message: 'OrderDetails', level: 'info' }]);
  });

  it('a server call as a breadcrumb with the call and its status', async () => {
    const { adapter, recorded } = startOfApp();
    await adapter.startReporting();
    adapter.noteServerCall('getOrders', 200);
    expect(recorded.breadcrumbs).toEqual([
      { category: 'server', message: 'getOrders 200', data: { call: 'getOrders', status: 200 }, level: 'info' },
    ]);
  });

  it("the debug log's warnings alone as breadcrumbs, each cut short, a part that cannot be written as JSON named", async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const { adapter, log, recorded } = startOfApp();
    await adapter.startReporting();
    const order: Record<string, unknown> = { or_id: 7 };
    order.self = order;
    log.debugLog.info('getOrders reply', { data: [{ or_id: 7 }] });
    log.debugLog.warn('Could not keep the delivery', order, BigInt(7));
    const long = 'the outbox is full, '.repeat(20);
    log.debugLog.warn('Could not send', long);
    expect(recorded.breadcrumbs).toEqual([
      { category: 'warning', message: 'Could not keep the delivery [value] [value]', level: 'warning' },
      { category: 'warning', message: `Could not send ${long}`.slice(0, 300), level: 'warning' },
    ]);
  });

  it('reports made before the SDK loaded, once it has: the first twenty', async () => {
    const { adapter, recorded } = startOfApp();
    for (let count = 1; count <= 25; count += 1) adapter.reportEvent(adapter.UPDATE_CHECK_FAILED, { count });
    await adapter.startReporting();
    expect(recorded.messages.map(([, context]) => (context as { extra: { count: number } }).extra.count)).toEqual(
      Array.from({ length: 20 }, (_, index) => index + 1),
    );
  });
});

describe("the SDK's report of its own failure", () => {
  const internal = { data: { __sentry__: true } };

  it('is emptied to a note when it cannot be read, keeping only its id, time and platform', () => {
    const event: Record<string, unknown> = { event_id: 'e1', timestamp: 1767225600, platform: 'javascript', message: 'x' };
    Object.defineProperty(event, 'extra', {
      enumerable: true,
      configurable: true,
      get: () => {
        throw new Error('Layla Mansour');
      },
    });
    sealInternalEvent(event, internal, 'install-1');
    expect(event).toEqual({
      event_id: 'e1',
      timestamp: 1767225600,
      platform: 'javascript',
      level: 'error',
      message: 'A report could not be read and was left out',
      user: { id: 'install-1' },
    });
  });

  it('is scrubbed in place when it can, and any other event is left to beforeSend', () => {
    const event: Record<string, unknown> = { message: 'call 0559876543', user: { id: 'amal' } };
    const other = { ...event };
    sealInternalEvent(event, internal, 'install-1');
    sealInternalEvent(other, { data: {} }, 'install-1');
    expect(event).toEqual({ message: 'call [number]', user: { id: 'install-1' } });
    expect(other).toEqual({ message: 'call 0559876543', user: { id: 'amal' } });
  });
});

it.each([
  ['1.2.0', 'TarvelleDriver@1.2.0'],
  ['', 'TarvelleDriver@unknown'],
])('the release name of version "%s" (the web build\'s) is %s', (version, expected) => {
  expect(releaseName(version)).toBe(expected);
});

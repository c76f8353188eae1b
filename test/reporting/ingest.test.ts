// The phone's reporting adapter with the real Sentry SDK, sending to a local
// stand-in for the ingest. Jest has no native module, so the SDK runs as it
// does when the native side is unavailable: its JavaScript transport over fetch,
// which is given Node's http here (the network boundary).
import { request } from 'node:http';
import type { OrderRecord } from '@/api';
import { fakeLocalDb } from '@/platform/localDb/fake';
import { fakePlainStorage } from '@/platform/plainStorage/fake';
import { fakeProtectedStorage, setItem } from '@/platform/protectedStorage/fake';
import { startIngest, type IngestServer } from '../support/ingestServer';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';

// Jest's resolver picks the SDK packages' ES module builds, which it cannot load;
// their CommonJS builds are the same code.
jest.mock('@sentry/core', () => jest.requireActual('../../node_modules/@sentry/core/build/cjs/index.js'));
jest.mock('@sentry/core/browser', () => jest.requireActual('../../node_modules/@sentry/core/build/cjs/browser.js'));
jest.mock('@sentry/browser', () => jest.requireActual('../../node_modules/@sentry/browser/build/npm/cjs/prod/index.js'));
jest.mock('@sentry/browser-utils', () => jest.requireActual('../../node_modules/@sentry/browser-utils/build/cjs/index.js'));
jest.mock('@sentry/react', () => jest.requireActual('../../node_modules/@sentry/react/build/cjs/index.js'));
jest.mock('@sentry/feedback', () => jest.requireActual('../../node_modules/@sentry/feedback/build/npm/cjs/index.js'));
jest.mock('@sentry/replay', () => jest.requireActual('../../node_modules/@sentry/replay/build/npm/cjs/index.js'));
jest.mock('@sentry/replay-canvas', () => jest.requireActual('../../node_modules/@sentry/replay-canvas/build/npm/cjs/index.js'));
// The real port, in place of the fake the other tests use.
jest.unmock('@/platform/reporting');
// The installed app as the native build names it (app.config.ts): the release and dist of its uploads.
jest.mock('expo-application', () => ({ applicationId: 'com.tarvelle.driver', nativeApplicationVersion: '1.0.0', nativeBuildVersion: '1' }));
jest.mock('@sentry/conventions/attributes', () => jest.requireActual('../../node_modules/@sentry/conventions/dist/attributes.cjs'));

type Adapter = typeof import('@/platform/reporting/index');
type Calls = typeof import('@/api/calls');

const TOKEN = 'Zk39vQ2mX81pLr7Tw0cYb5Hn';
const CUSTOMER = 'Samir Odeh';
const PHONE = '+91 98450 12345';
const order: OrderRecord = {
  OrderDetails: {
    or_id: 41,
    or_code: 'TV-1041',
    or_status: 'Preparing',
    or_fname: CUSTOMER,
    or_phone: PHONE,
    or_streetname: '7 Palm Street',
  },
  order_address: [{ latitude: '24.7136', longitude: 46.6753 }],
};

interface SentEvent {
  message?: string;
  level?: string;
  release?: string;
  dist?: string;
  environment?: string;
  user?: Record<string, unknown>;
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
  exception?: { values?: { type?: string; value?: string; mechanism?: { handled?: boolean } }[] };
  breadcrumbs?: { category?: string; message?: string }[];
}

let ingest: IngestServer;
let server: ScriptedServer;
let reporting: Adapter;
let calls: Calls;
// Where the install id went when reporting started; the fakes are reset before each test.
let keptInDatabase: string | undefined;
let keptInFiles: string | undefined;
let keptInKeychain: boolean;
const realFetch = globalThis.fetch;

/** Enough of fetch for the SDK's transport. */
function nodeFetch(url: string, init: { method?: string; headers?: Record<string, string>; body?: string }) {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (reply) => {
      reply.resume();
      reply.on('end', () =>
        resolve({ status: reply.statusCode, headers: { get: (name: string) => reply.headers[name.toLowerCase()] ?? null } }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

const events = () => ingest.itemsOf('event') as SentEvent[];

beforeAll(async () => {
  ingest = await startIngest();
  server = await startScriptedServer((request) =>
    request.path === 'api/driver_transaction' ? { body: { data: [order] } } : { status: 404, body: '' },
  );
  process.env.EXPO_PUBLIC_SENTRY_DSN = ingest.dsn;
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  // Loading the SDK starts a housekeeping interval that would keep Jest from exiting.
  const setInterval = globalThis.setInterval;
  globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => setInterval(...args).unref()) as typeof setInterval;
  // Where earlier versions kept the id: the keychain, then a plain file in the backed-up documents folder.
  fakeProtectedStorage.entries.set('reporting_install_id', 'id-in-the-keychain');
  fakePlainStorage.entries.set('reporting_install_id', 'id-in-documents');
  reporting = require('@/platform/reporting');
  calls = require('@/api/calls');
  await reporting.startReporting();
  globalThis.setInterval = setInterval;
  keptInDatabase = fakeLocalDb.values.get('reporting_install_id');
  keptInFiles = fakePlainStorage.entries.get('reporting_install_id');
  keptInKeychain = fakeProtectedStorage.entries.has('reporting_install_id');
});

afterAll(async () => {
  await jest.requireActual('@sentry/react-native').close();
  globalThis.fetch = realFetch;
  delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  await server.close();
  await ingest.close();
});

beforeEach(() => {
  ingest.envelopes.length = 0;
});
afterEach(() => jest.restoreAllMocks());

it('a handled event arrives once, by name, with the release and dist of the upload, the environment and the install id only', async () => {
  reporting.reportEvent(reporting.TRACKING_COULD_NOT_START, { reason: 'no start event' });
  await ingest.waitFor(() => events().length === 1);
  const [event] = events();
  expect(event).toMatchObject({
    message: 'tracking could not start',
    level: 'error',
    release: 'com.tarvelle.driver@1.0.0+1',
    dist: '1',
    environment: 'production',
    tags: { event: 'tracking could not start' },
    extra: { reason: 'no start event' },
  });
  expect(Object.keys(event.user ?? {})).toEqual(['id']);
  // Kept in the app's database, which goes with the app and is in no backup; the keychain (which outlives
  // the app on iOS) and the documents folder (in iOS backups) keep no id.
  expect(event.user?.id).toMatch(/^[0-9a-f]{32}$/);
  expect(event.user?.id).toBe(keptInDatabase);
  expect(keptInFiles).toBe('');
  expect(keptInKeychain).toBe(false);
});

it('a render error after a server call arrives unhandled, with the breadcrumbs of the screens and the call, and nothing the call carried', async () => {
  await setItem('token', TOKEN);
  reporting.noteScreen('DriverDashboard');
  await calls.getOrders();
  reporting.noteScreen('OrderDetails');
  reporting.reportRenderError(new TypeError(`Cannot show ${CUSTOMER} (${PHONE}) with Bearer ${TOKEN}`), '\n    in OrderDetails');
  await ingest.waitFor(() => events().length === 1);
  const [event] = events();
  expect(event.exception?.values?.[0]).toMatchObject({ type: 'TypeError', mechanism: { handled: false } });
  expect(event.tags?.screen).toBe('OrderDetails');
  expect(event.breadcrumbs?.map((crumb) => `${crumb.category} ${crumb.message}`)).toEqual(
    expect.arrayContaining(['screen DriverDashboard', 'server getOrders 200', 'screen OrderDetails']),
  );
  const raw = ingest.envelopes.map((envelope) => envelope.raw).join('\n');
  for (const secret of [TOKEN, CUSTOMER, PHONE, '7 Palm Street', '24.7136', 'api/driver_transaction']) expect(raw).not.toContain(secret);
});

it('the warnings before a crash arrive with it as breadcrumbs, scrubbed, a warning repeated at once kept once', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  reporting.rememberSensitive({ body: { data: [order] } });
  const { debugLog } = require('@/platform/log') as typeof import('@/platform/log');
  debugLog.warn('Could not keep the delivery', `QuotaExceededError: no room for ${CUSTOMER}`);
  debugLog.warn('Could not keep the delivery', `QuotaExceededError: no room for ${CUSTOMER}`);
  debugLog.warn('Some Error occured', new Error(`Bearer ${TOKEN} refused, call ${PHONE}`), { fields: ['phase'] });
  reporting.reportRenderError(new TypeError('Cannot read the order'));
  await ingest.waitFor(() => events().length === 1);
  const warnings = (events()[0].breadcrumbs ?? []).filter((crumb) => crumb.category === 'warning').map((crumb) => crumb.message ?? '');
  expect(warnings).toHaveLength(2);
  expect(warnings[0]).toMatch(/^Could not keep the delivery QuotaExceededError: no room for /);
  expect(warnings[1]).toMatch(/^Some Error occured Error: Bearer .* refused, call .*\{"fields":\["phase"\]\}$/);
  const raw = ingest.envelopes.map((envelope) => envelope.raw).join('\n');
  for (const secret of [TOKEN, CUSTOMER, PHONE]) expect(raw).not.toContain(secret);
});

it('an uncaught error arrives through the global error handler as a fatal, unhandled one', async () => {
  const errorUtils = (globalThis as unknown as { ErrorUtils: { getGlobalHandler(): (error: Error, isFatal: boolean) => unknown } })
    .ErrorUtils;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await Promise.resolve(errorUtils.getGlobalHandler()(new RangeError(`Out of range for ${CUSTOMER}`), true)).catch(() => undefined);
  await ingest.waitFor(() => events().length === 1);
  const [event] = events();
  expect(event.level).toBe('fatal');
  expect(event.exception?.values?.[0]).toMatchObject({ type: 'RangeError', mechanism: { handled: false } });
  expect(ingest.envelopes.map((envelope) => envelope.raw).join('\n')).not.toContain(CUSTOMER);
});

describe('events the SDK or the scrubber cannot take as they are', () => {
  type SdkModule = typeof import('@sentry/react-native');
  let sdk: SdkModule;
  const NAME = 'Meera Nair';
  const rawSent = () => ingest.envelopes.map((envelope) => envelope.raw).join('\n');

  beforeAll(() => {
    sdk = jest.requireActual('@sentry/react-native');
  });
  beforeEach(() => {
    // The customer as the server sent the order.
    reporting.rememberSensitive({ body: { data: [{ OrderDetails: { or_id: 77, or_fname: 'meera nair' } }] } });
    // What a screen might have left on the scope, under keys the scrubber does not know.
    sdk.setExtra('note', `for ${NAME}`);
    sdk.setTag('label', NAME);
    sdk.setContext('order', { shown: NAME });
  });
  afterEach(() => {
    reporting.forgetSensitive();
    sdk.setExtra('note', null);
    sdk.setTag('label', '');
    sdk.setContext('order', null);
  });

  it("a failure in the SDK's own pipeline sends its report of the failure scrubbed like any other", async () => {
    reporting.noteScreen('OrderDetails');
    sdk.addEventProcessor((event) => {
      if (event.message === 'pipeline probe') throw new Error(`processor failed on ${NAME}`);
      return event;
    });
    sdk.captureMessage('pipeline probe');
    await ingest.waitFor(() => events().length === 1);
    const [event] = events();
    // The SDK's report of its own failure, which never passes beforeSend.
    expect(event.exception?.values?.[0]).toMatchObject({ mechanism: { type: 'internal' } });
    expect(Object.keys(event.user ?? {})).toEqual(['id']);
    expect(rawSent()).not.toContain('Meera');
  });

  it.each<[string, () => void]>([
    ['a 10 MB message with the name at its end', () => sdk.captureMessage(`${'x'.repeat(10_000_000)} ${NAME}`)],
    ['a 10 MB extra', () => sdk.captureMessage('huge extra', { extra: { dump: `${'1 '.repeat(5_000_000)}${NAME}` } })],
  ])('sends %s cut to size, with nothing raw', async (_what, send) => {
    send();
    await ingest.waitFor(() => events().length === 1);
    expect(rawSent()).not.toContain('Meera');
    // Nothing arrives bigger than the scrubber lets a text be.
    expect(Math.max(0, ...ingest.envelopes.map((envelope) => envelope.raw.length))).toBeLessThan(100_000);
  });
});

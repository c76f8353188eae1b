// The App Store lookup of the phone adapter, over React Native's own Settings
// with its native module (the iOS user defaults) replaced, and a stand-in fetch.
jest.mock('react-native/Libraries/Settings/NativeSettingsManager', () => ({
  __esModule: true,
  default: { getConstants: () => ({ settings: mockUserDefaults }), setValues: jest.fn(), deleteValues: jest.fn() },
}));
// The installed version, 1.4.0, is what the store versions in the cases below are measured
// against.
jest.mock('expo-application', () => ({ applicationId: 'com.tarvelle.driver', nativeApplicationVersion: '1.4.0' }));

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fakeDevice } from '@/platform/device/fake';
import { addLogSink } from '@/platform/log';

/**
 * Has to exist before the adapter is loaded on the next line, since loading it may already ask the
 * replaced native module for its settings. The "mock" prefix is what lets Jest's hoisted factory
 * refer to it.
 */
const mockUserDefaults: Record<string, unknown> = {};
/**
 * requireActual loads the phone's adapter even where the module is mocked for the test run.
 */
const adapter = jest.requireActual<typeof import('@/platform/versionCheck/index')>('@/platform/versionCheck/index');

const STORE_URL = 'https://apps.apple.com/ae/app/tarvelle-driver/id1234567890';
let asked: string[];
let reply: unknown;
const realFetch = globalThis.fetch;

beforeEach(() => {
  // Emptied in place, because React Native's Settings may keep hold of the object it was handed; a
  // new object would go unseen.
  for (const key of Object.keys(mockUserDefaults)) delete mockUserDefaults[key];
  asked = [];
  reply = { resultCount: 1, results: [{ version: '1.5.0', trackViewUrl: STORE_URL }] };
  // Reads reply when json() is called, so a test can still change the body after this is
  // installed. The addresses collected in asked show which store was queried.
  globalThis.fetch = (async (url: string) => {
    asked.push(url);
    return { ok: true, status: 200, json: async () => reply };
  }) as unknown as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
});

function engineLocale(locale: string) {
  // Patched on the prototype, so a formatter made anywhere in the code reports this locale, until
  // restoreAllMocks undoes it.
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ locale } as Intl.ResolvedDateTimeFormatOptions);
}

it("the stand-in holds what React Native's Settings reads on iOS: the app's user defaults, global ones included", () => {
  const native = readFileSync(
    join(dirname(require.resolve('react-native/package.json')), 'Libraries/Settings/RCTSettingsManager.mm'),
    'utf8',
  );
  expect(native).toContain('[self initWithUserDefaults:[NSUserDefaults standardUserDefaults]]');
  expect(native).toContain('.settings = RCTJSONClean([_defaults dictionaryRepresentation])');
});

describe("the lookup asks the store of the phone's region", () => {
  // The region is taken without its surroundings and in lower case:
  // 'ar_SA@calendar=islamic-umalqura' gives sa, 'zh-Hans_CN' gives cn. The phone's value wins over
  // the engine's, which steps in when the phone names no region.
  it.each<[string, unknown, string, string]>([
    ['the region set on the phone', 'en_AE', 'en-US', 'country=ae'],
    ['a region with a calendar', 'ar_SA@calendar=islamic-umalqura', 'ar-SA', 'country=sa'],
    ['a region after a script', 'zh-Hans_CN', 'zh-CN', 'country=cn'],
    ["the engine's locale when the phone's is missing", undefined, 'en-GB', 'country=gb'],
    ["the engine's locale when the phone's has no region", 'en', 'ar-EG', 'country=eg'],
  ])('%s', async (_case, appleLocale, engine, country) => {
    // An undefined case leaves the key out altogether, as on a phone without the setting.
    if (appleLocale !== undefined) mockUserDefaults.AppleLocale = appleLocale;
    engineLocale(engine);
    await expect(adapter.checkForUpdate()).resolves.toEqual({ isNeeded: true, storeUrl: STORE_URL });
    expect(asked).toEqual([`https://itunes.apple.com/lookup?bundleId=com.tarvelle.driver&${country}`]);
  });

  it('without any region it asks the default store', async () => {
    // 'en' has no region and the user defaults are empty, so the address carries no country.
    engineLocale('en');
    await adapter.checkForUpdate();
    expect(asked).toEqual(['https://itunes.apple.com/lookup?bundleId=com.tarvelle.driver']);
  });
});

describe('the answer', () => {
  beforeEach(() => {
    mockUserDefaults.AppleLocale = 'en_AE';
  });

  it.each<[string, unknown, unknown]>([
    [
      'a newer version needs an update',
      { results: [{ version: '1.10.0', trackViewUrl: STORE_URL }] },
      { isNeeded: true, storeUrl: STORE_URL },
    ],
    ['the same version needs none', { results: [{ version: '1.4', trackViewUrl: STORE_URL }] }, { isNeeded: false, storeUrl: STORE_URL }],
    ['a lookup that finds nothing is no answer', { resultCount: 0, results: [] }, null],
    ['a result without a store address is no answer', { results: [{ version: '2.0.0' }] }, null],
    ['a null body is no answer', null, null],
  ])('%s', async (_case, body, answer) => {
    reply = body;
    await expect(adapter.checkForUpdate()).resolves.toEqual(answer);
  });

  // In the second case the text before "@" is user information and the real host is store.example,
  // so looking at how the address starts is not enough.
  it.each([
    ['another site', 'https://apps.apple.com.example/app/id1234567890'],
    ['a look-alike with a user part', 'https://apps.apple.com@store.example/app/id1'],
    ['plain http', 'http://apps.apple.com/app/id1234567890'],
    ['the store app scheme', 'itms-apps://apps.apple.com/app/id1234567890'],
    ['a script address', 'javascript:alert(1)'],
    ['not a text', 12345],
  ])('a store address that is not an App Store page (%s) is no answer, with a log line', async (_case, trackViewUrl) => {
    // 9.0.0 is well above the installed version, so the address alone decides that there is no
    // answer.
    reply = { results: [{ version: '9.0.0', trackViewUrl }] };
    const logged: unknown[][] = [];
    const removeSink = addLogSink((level, parts) => logged.push([level, ...parts]));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(adapter.checkForUpdate()).resolves.toBeNull();
    } finally {
      // Runs even when the expectation fails, so the sink does not outlive this test.
      removeSink();
    }
    expect(logged).toEqual([['warn', 'The store lookup named an address outside the App Store; no update prompt']]);
  });

  it('on Android there is no lookup and no answer', async () => {
    fakeDevice.set('android', 34);
    await expect(adapter.checkForUpdate()).resolves.toBeNull();
    // An empty list shows that no request was sent, not merely that its answer was dropped.
    expect(asked).toEqual([]);
  });
});

describe('a lookup that cannot be made', () => {
  const { LOOKUP_TIMEOUT, StoreUnreachableError } = adapter;
  // As a real fetch does: an aborted request rejects, also while its body is read.
  const held = (signal: AbortSignal | undefined) =>
    new Promise<never>((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))));
  type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<unknown>;

  it.each<[string, Fetch, 'offline' | 'timeout' | number]>([
    ['no network', async () => Promise.reject(new TypeError('Network request failed')), 'offline'],
    ['the store down', async () => ({ ok: false, status: 503, json: async () => ({}) }), 503],
    ['no reply', async (_url, init) => held(init?.signal), 'timeout'],
    ['a reply whose body never ends', async (_url, init) => ({ ok: true, status: 200, json: () => held(init?.signal) }), 'timeout'],
  ])('%s: the store is unreachable, which the app expects', async (_case, stand, reason) => {
    jest.useFakeTimers();
    globalThis.fetch = stand as unknown as typeof fetch;
    const asking = adapter.checkForUpdate();
    const settled = asking.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(LOOKUP_TIMEOUT);
    const error = await settled;
    jest.useRealTimers();
    expect(error).toBeInstanceOf(StoreUnreachableError);
    expect((error as InstanceType<typeof StoreUnreachableError>).reason).toBe(reason);
  });

  it.each<[string, unknown]>([
    ['a refusal of the lookup (404)', { ok: false, status: 404, json: async () => ({}) }],
    ['an answer that is not JSON', { ok: true, status: 200, json: async () => JSON.parse('<html>') as unknown }],
  ])('%s is a failure of another kind', async (_case, answer) => {
    globalThis.fetch = (async () => answer) as unknown as typeof fetch;
    const error = await adapter.checkForUpdate().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(StoreUnreachableError);
  });
});

// The native SDKs' own breadcrumbs are recorded outside JavaScript and never pass
// the scrubber, so the phone's reporting adapter switches each kind off. Each
// option is checked against the installed SDK: its option types, and on Android
// the bridge that hands it to the native SDK (on iOS the whole options object
// goes to the native SDK's own parser).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

jest.unmock('@/platform/reporting');
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  setUser: jest.fn(),
  breadcrumbsIntegration: jest.fn(() => ({ name: 'Breadcrumbs' })),
}));

const sdkRoot = dirname(require.resolve('@sentry/react-native/package.json'));
const read = (file: string) => readFileSync(join(sdkRoot, file), 'utf8');

const IOS = ['enableAutoBreadcrumbTracking', 'enableNetworkBreadcrumbs'];
const ANDROID = [
  'enableActivityLifecycleBreadcrumbs',
  'enableAppLifecycleBreadcrumbs',
  'enableSystemEventBreadcrumbs',
  'enableAppComponentBreadcrumbs',
  'enableNetworkEventBreadcrumbs',
];

let options: Record<string, unknown>;

beforeAll(async () => {
  process.env.EXPO_PUBLIC_SENTRY_DSN = 'https://publickey@ingest.example/1';
  try {
    const reporting = require('@/platform/reporting') as typeof import('@/platform/reporting/index');
    await reporting.startReporting();
  } finally {
    delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  }
  const sdk = jest.requireMock<{ init: jest.Mock }>('@sentry/react-native');
  expect(sdk.init).toHaveBeenCalledTimes(1);
  options = sdk.init.mock.calls[0][0];
});

it.each([...IOS.map((name) => ['iOS', name]), ...ANDROID.map((name) => ['Android', name])])('%s: %s is off', (_platform, name) => {
  expect(options[name]).toBe(false);
});

it.each([...IOS, ...ANDROID])('%s is an option of the installed SDK', (name) => {
  expect(read('dist/js/options.d.ts')).toMatch(new RegExp(`\\b${name}\\?: boolean;`));
});

it.each(ANDROID)('%s reaches the Android SDK through the bridge', (name) => {
  expect(read('android/src/main/java/io/sentry/react/RNSentryStart.java')).toContain(`rnOptions.hasKey("${name}")`);
});

it('the options go to the native SDKs whole, but for the callbacks', () => {
  const wrapper = read('dist/js/wrapper.js');
  const kept = /filteredOptions = __rest\(options, \[([^\]]*)\]\)/.exec(wrapper)?.[1] ?? '';
  expect(kept).toContain('"beforeBreadcrumb"');
  for (const name of [...IOS, ...ANDROID]) expect(kept).not.toContain(name);
  expect(wrapper).toContain('RNSentry.initNativeSdk(filteredOptions)');
});

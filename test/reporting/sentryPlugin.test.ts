/**
 * @jest-environment node
 */
import type { ExpoConfig } from 'expo/config';
import { appConfigWith } from '../support/appConfig';

// Expo loads app.config.ts through tsx; Jest compiles it itself.
jest.mock('tsx/cjs', () => ({}));

const sentryNames = ['EXPO_PUBLIC_SENTRY_DSN', 'EXPO_PUBLIC_SENTRY_ENVIRONMENT', 'EXPO_PUBLIC_TEST_CRASH_SWITCH', 'SENTRY_AUTH_TOKEN', 'SENTRY_ORG', 'SENTRY_PROJECT', 'SENTRY_URL'];

const configWith = (env: Record<string, string>) => appConfigWith(env, sentryNames);

/**
 * Plugin entries can be bare names or [name, options] pairs. Only the pair form is matched, so
 * index 1 of the result is the options object.
 */
const sentryPlugin = (config: ExpoConfig) =>
  (config.plugins ?? []).find((entry) => Array.isArray(entry) && entry[0] === '@sentry/react-native/expo') as [string, Record<string, unknown>] | undefined;

// Puts back process.exit and console.error, which two tests below replace.
afterEach(() => jest.restoreAllMocks());

it('always has the Sentry plugin, uploading nothing without SENTRY_AUTH_TOKEN', () => {
  expect(sentryPlugin(configWith({}))?.[1]).toEqual({ disableAutoUpload: true });
});

// The token's presence turns disableAutoUpload to false. The second check searches the whole
// serialized config, not just the plugin's options.
it('uploads source maps to the named project with the token, and never writes the token into the config', () => {
  const config = configWith({ SENTRY_AUTH_TOKEN: 'sntrys_secret', SENTRY_ORG: 'tarvelle', SENTRY_PROJECT: 'driver-app' });
  expect(sentryPlugin(config)?.[1]).toEqual({ disableAutoUpload: false, organization: 'tarvelle', project: 'driver-app' });
  expect(JSON.stringify(config)).not.toContain('sntrys_secret');
});

it('stops a build whose DSN is not one, naming the setting', () => {
  // The stub throws because a real exit would end the test process, and a stub that returned would
  // let the config code run on past the refusal.
  jest.spyOn(process, 'exit').mockImplementation(((code: number) => {
    throw new Error(`exit ${code}`);
  }) as never);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => configWith({ EXPO_PUBLIC_SENTRY_DSN: 'http://publickey@ingest.example/1' })).toThrow('exit 1');
  // If nothing was logged, this becomes the text "undefined" and the check fails normally.
  expect(String(errors.mock.calls[0]?.[0])).toContain('EXPO_PUBLIC_SENTRY_DSN');
});

it('stops a production build given the test crash switch, and builds a test environment with it', () => {
  jest.spyOn(process, 'exit').mockImplementation(((code: number) => {
    throw new Error(`exit ${code}`);
  }) as never);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => configWith({ EXPO_PUBLIC_TEST_CRASH_SWITCH: '1' })).toThrow('exit 1');
  expect(String(errors.mock.calls[0]?.[0])).toContain('EXPO_PUBLIC_TEST_CRASH_SWITCH');
  // The throwing exit stub is still in place, so a refusal here would surface as "exit 1". Getting
  // a name back shows that the config was built.
  expect(configWith({ EXPO_PUBLIC_TEST_CRASH_SWITCH: '1', EXPO_PUBLIC_SENTRY_ENVIRONMENT: 'e2e' }).name).toBe('TarvelleDriver');
});

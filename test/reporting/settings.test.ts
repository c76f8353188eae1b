/*
 * Checks the validation of the reporting settings as plain functions over given values.
 * checkSentryDsn returns a usable DSN, returns undefined when reporting is off, and throws
 * otherwise. checkReportingSettings settles the environment first, because whether the crash
 * switch is allowed depends on it.
 */
import { checkReportingSettings, checkSentryDsn } from '@/config/settings';

describe('EXPO_PUBLIC_SENTRY_DSN', () => {
  it.each([
    ['absent: reporting off', undefined, undefined],
    ['empty: reporting off', '', undefined],
    ['an https DSN', 'https://abc123@o1.ingest.sentry.io/4505', 'https://abc123@o1.ingest.sentry.io/4505'],
    ['http to the local ingest', 'http://publickey@127.0.0.1:9000/1', 'http://publickey@127.0.0.1:9000/1'],
    ['http to the emulator host', 'http://publickey@10.0.2.2:9000/1', 'http://publickey@10.0.2.2:9000/1'],
  ])('accepts %s', (_case, value, expected) => {
    // An accepted DSN comes back unchanged, and plain http passes for the two local hosts listed.
    expect(checkSentryDsn(value)).toBe(expected);
  });

  it.each([
    ['http to any other host', 'http://publickey@ingest.example/1'],
    ['no public key', 'https://ingest.example/1'],
    ['no project', 'https://publickey@ingest.example/'],
    ['a query', 'https://publickey@ingest.example/1?x=1'],
    ['another scheme', 'ftp://publickey@ingest.example/1'],
    ['no address at all', 'not a dsn'],
  ])('refuses %s, naming the setting', (_case, value) => {
    // The message must contain the variable's name, which the build test for a bad DSN also looks
    // for in the console output.
    expect(() => checkSentryDsn(value)).toThrow('EXPO_PUBLIC_SENTRY_DSN');
  });

  it('reports to "production" unless another environment is named', () => {
    expect(checkReportingSettings({}).sentryEnvironment).toBe('production');
    expect(checkReportingSettings({ EXPO_PUBLIC_SENTRY_ENVIRONMENT: 'staging' }).sentryEnvironment).toBe('staging');
  });
});

describe('EXPO_PUBLIC_TEST_CRASH_SWITCH', () => {
  it.each([
    ['the default environment', {}],
    ['the production environment named', { EXPO_PUBLIC_SENTRY_ENVIRONMENT: 'production' }],
  ])('is refused with %s, naming the switch', (_case, env) => {
    // Leaving the environment out counts as production, so the switch is refused in both rows.
    expect(() => checkReportingSettings({ ...env, EXPO_PUBLIC_TEST_CRASH_SWITCH: '1' })).toThrow('EXPO_PUBLIC_TEST_CRASH_SWITCH');
  });

  it.each(['staging', 'e2e'])('is allowed in a test environment (%s)', (environment) => {
    // A refusal would throw before the comparison, so this shows both that the switch passes and
    // that the environment is kept.
    expect(
      checkReportingSettings({ EXPO_PUBLIC_SENTRY_ENVIRONMENT: environment, EXPO_PUBLIC_TEST_CRASH_SWITCH: '1' }).sentryEnvironment,
    ).toBe(environment);
  });
});

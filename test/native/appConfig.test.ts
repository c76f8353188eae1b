/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { appConfigWith } from '../support/appConfig';

// Expo loads app.config.ts through tsx; Jest compiles it itself.
jest.mock('tsx/cjs', () => ({}));

/**
 * The settings these cases vary. They go along with each case's own env, so an empty env stands
 * for a build where none of them is set.
 */
const deployment = ['IOS_BUNDLE_ID', 'ANDROID_PACKAGE', 'GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'];

const configWith = (env: Record<string, string>) => appConfigWith(env, deployment);

/**
 * A plugin entry is either a bare name or an array of name and options, so ['x', {}] and 'x' both
 * give 'x'. Entries without a string name are dropped.
 */
const pluginNames = (config: ExpoConfig) =>
  (config.plugins ?? []).map((entry) => (Array.isArray(entry) ? entry[0] : entry)).filter((name) => typeof name === 'string');

let firebaseDir: string;
let androidFile: string;
let iosFile: string;

beforeAll(() => {
  // Real files are needed because the config stops when a setting names a file that does not
  // exist. Their contents are only minimal placeholders.
  firebaseDir = fs.mkdtempSync(path.join(os.tmpdir(), 'firebase-'));
  androidFile = path.join(firebaseDir, 'google-services.json');
  iosFile = path.join(firebaseDir, 'GoogleService-Info.plist');
  fs.writeFileSync(androidFile, '{}');
  fs.writeFileSync(iosFile, '<plist/>');
});

afterAll(() => fs.rmSync(firebaseDir, { recursive: true, force: true }));

// Puts console and process.exit back after each case; otherwise the throwing exit would stay in
// force for later tests.
afterEach(() => jest.restoreAllMocks());

describe('app identity', () => {
  it('defaults the bundle identifier and package name to com.tarvelle.driver', () => {
    const config = configWith({});
    expect(config.ios?.bundleIdentifier).toBe('com.tarvelle.driver');
    expect(config.android?.package).toBe('com.tarvelle.driver');
  });

  it('takes the bundle identifier and package name from IOS_BUNDLE_ID and ANDROID_PACKAGE', () => {
    const config = configWith({ IOS_BUNDLE_ID: 'com.example.ios', ANDROID_PACKAGE: 'com.example.android' });
    expect(config.ios?.bundleIdentifier).toBe('com.example.ios');
    expect(config.android?.package).toBe('com.example.android');
  });
});

describe('push', () => {
  const firebasePlugins = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

  it('is off without the Firebase files: no Firebase plugins, files or push entitlement', () => {
    const config = configWith({});
    // One check for each plugin: a single negated arrayContaining with both names would still pass
    // if just one of them were present.
    expect(pluginNames(config)).toEqual(expect.not.arrayContaining([firebasePlugins[0]]));
    expect(pluginNames(config)).toEqual(expect.not.arrayContaining([firebasePlugins[1]]));
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.ios?.googleServicesFile).toBeUndefined();
    expect(config.ios?.entitlements).toBeUndefined();
  });

  it('is on with both files: the Firebase plugins, both files and the push entitlement', () => {
    const config = configWith({ GOOGLE_SERVICES_JSON: androidFile, GOOGLE_SERVICE_INFO_PLIST: iosFile });
    expect(pluginNames(config)).toEqual(expect.arrayContaining(firebasePlugins));
    expect(config.android?.googleServicesFile).toBe(androidFile);
    expect(config.ios?.googleServicesFile).toBe(iosFile);
    // toEqual on the whole object, so a further entitlement would fail here, while the plugin
    // check above allows other plugins in any order.
    expect(config.ios?.entitlements).toEqual({ 'aps-environment': 'development' });
  });

  it('with one file only, keeps it and warns which setting is missing', () => {
    // The spy keeps the warning out of the test output and records it for the last check.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const config = configWith({ GOOGLE_SERVICES_JSON: androidFile });
    expect(config.android?.googleServicesFile).toBe(androidFile);
    expect(config.ios?.googleServicesFile).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('GOOGLE_SERVICE_INFO_PLIST is not set'));
  });

  it.each(['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'])('stops with one line naming %s when it names a missing file', (name) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A real exit would end the test process, and a mock that simply returned would let the config
    // carry on past the point where it should stop. Throwing ends it there and carries the code
    // out: exit(1) becomes the error 'exit 1'. The cast is needed because exit is typed as never
    // returning.
    jest.spyOn(process, 'exit').mockImplementation(((code: number) => {
      throw new Error(`exit ${code}`);
    }) as never);
    expect(() => configWith({ [name]: path.join(firebaseDir, 'missing.json') })).toThrow('exit 1');
    expect(error).toHaveBeenCalledWith(expect.stringContaining(`${name} names a file that does not exist`));
  });
});

// The phone adapter over Firebase messaging, with the Firebase library replaced,
// and over React Native's own PermissionsAndroid with its native module replaced.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: require('../support/fakePermissionsAndroidNative'),
}));

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PushMessage } from '@/platform/push/types';
import * as nativePermissions from '../support/fakePermissionsAndroidNative';

/**
 * The fake's module type is the contract here: the adapter loaded below is called through the
 * signatures the fake offers. A type import is erased when compiled, so this line loads nothing.
 */
type PushPort = typeof import('@/platform/push/fake');

/**
 * Loads the adapter afresh over the given Firebase replacement. The adapter looks its messaging
 * service up once and keeps the result, so a copy shared between tests would go on answering with
 * the first test's library.
 */
function loadAdapter(firebase: Record<string, unknown>): PushPort {
  let adapter: PushPort | undefined;
  // The callback runs synchronously in a module registry of its own, which is why the variable is
  // already filled when the function returns.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so it can use the parameter. It has to come before
    // the adapter is required, because the adapter binds to whatever the messaging module is at
    // that moment.
    jest.doMock('@react-native-firebase/messaging', () => firebase);
    adapter = jest.requireActual('@/platform/push/index');
  });
  return adapter as PushPort;
}

/**
 * Throws during the call itself instead of giving a rejected promise, so the adapter has to catch
 * around its lookup of the service.
 */
const unconfigured = () => {
  throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
};

describe('a build without the Firebase config files', () => {
  it('runs with push off: an empty token, no cold-start message, no subscriptions', async () => {
    // Push being off is written to the debug log by design.
    const quiet = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // Apart from getMessaging these functions return undefined. They are here to be counted: with
    // no service to hand them, the adapter has to answer by itself.
    const firebase = {
      getMessaging: jest.fn(unconfigured),
      getToken: jest.fn(),
      deleteToken: jest.fn(),
      onTokenRefresh: jest.fn(),
      requestPermission: jest.fn(),
      onNotificationOpenedApp: jest.fn(),
      getInitialNotification: jest.fn(),
      onMessage: jest.fn(),
      setBackgroundMessageHandler: jest.fn(),
    };
    const push = loadAdapter(firebase);
    await expect(push.getToken()).resolves.toBe('');
    // Just the fact that an answer comes is checked, because its value depends on the platform.
    // The permission tests below pin the values.
    await expect(push.requestPermission()).resolves.toBeDefined();
    await expect(push.getInitialNotification()).resolves.toBeNull();
    // The second pair of parentheses calls what the subscription returned, so an unsubscribe
    // function must come back even with push off.
    expect(() => push.onMessage(() => undefined)()).not.toThrow();
    expect(() => push.onNotificationOpenedApp(() => undefined)()).not.toThrow();
    expect(() => push.setBackgroundHandler(async () => {})).not.toThrow();
    await expect(push.deleteToken()).resolves.toBeUndefined();
    expect(() => push.onTokenRefresh(() => undefined)()).not.toThrow();
    // requestPermission is left out of this list: nothing is claimed about it here, since asking
    // for the permission does not depend on Firebase being configured on each platform.
    for (const call of ['getToken', 'deleteToken', 'onTokenRefresh', 'onMessage', 'onNotificationOpenedApp', 'getInitialNotification', 'setBackgroundMessageHandler'] as const) {
      expect(firebase[call]).not.toHaveBeenCalled();
    }
    // The service is looked up once, not on every call.
    expect(firebase.getMessaging).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
  });
});

describe('a build with Firebase', () => {
  it('hands over the token and the messages', async () => {
    const client = { name: 'messaging' };
    // Each subscribe function below files the adapter's listener here under a name, so the test
    // can play the library and deliver a message by calling it.
    const listeners: Record<string, (message: unknown) => void> = {};
    const unsubscribe = jest.fn();
    const firebase = {
      getMessaging: () => client,
      getToken: jest.fn(async () => 'fcm-token'),
      deleteToken: jest.fn(async () => undefined),
      // The comma expression does two things: it stores the listener, then returns the shared
      // unsubscribe mock as the library would return its own.
      onTokenRefresh: (_c: unknown, listener: (token: string) => void) => ((listeners.refresh = listener as never), unsubscribe),
      requestPermission: jest.fn(async () => 1),
      onNotificationOpenedApp: (_c: unknown, listener: (m: unknown) => void) => ((listeners.opened = listener), unsubscribe),
      getInitialNotification: jest.fn(async () => ({ messageId: 'm1', data: { type: 'Order', value: '7' } })),
      onMessage: (_c: unknown, listener: (m: unknown) => void) => ((listeners.foreground = listener), unsubscribe),
      setBackgroundMessageHandler: jest.fn(),
    };
    const push = loadAdapter(firebase);
    await expect(push.getToken()).resolves.toBe('fcm-token');
    expect(firebase.getToken).toHaveBeenCalledWith(client);
    // The library's message also carried a messageId, and toEqual would fail on it, so this pins
    // that the adapter passes on just the notification and data parts.
    await expect(push.getInitialNotification()).resolves.toEqual({ notification: undefined, data: { type: 'Order', value: '7' } });

    await push.deleteToken();
    expect(firebase.deleteToken).toHaveBeenCalledWith(client);
    const refreshed: string[] = [];
    // The subscription is ended at once by the trailing call. The listener still works on the next
    // line because the mocked unsubscribe detaches nothing; what matters is that it was called.
    push.onTokenRefresh((token) => refreshed.push(token))();
    listeners.refresh('fcm-token-2' as never);
    expect(refreshed).toEqual(['fcm-token-2']);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // The mock is shared by the subscriptions, so its count starts again from zero here. Otherwise
    // the check after stop() would see 2 calls instead of 1.
    unsubscribe.mockClear();

    const received: PushMessage[] = [];
    const stop = push.onMessage((message) => received.push(message));
    listeners.foreground({ notification: { title: 'Hi', body: 'There' }, data: { type: 'Offer' } });
    expect(received).toEqual([{ notification: { title: 'Hi', body: 'There' }, data: { type: 'Offer' } }]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);

    const tapped: PushMessage[] = [];
    push.onNotificationOpenedApp((message) => tapped.push(message));
    listeners.opened({ data: { type: 'Order', value: '9' } });
    expect(tapped).toEqual([{ notification: undefined, data: { type: 'Order', value: '9' } }]);

    push.setBackgroundHandler(async () => {});
    // Any function is accepted because the adapter may wrap the handler; the test does not require
    // the same function to reach the library.
    expect(firebase.setBackgroundMessageHandler).toHaveBeenCalledWith(client, expect.any(Function));
  });

  // The counterpart of the build without Firebase: there an empty token means push is off, while
  // here a configured service that fails must reject, so the caller can tell the two apart and try
  // again.
  it('passes a failing token request or deletion on to the caller', async () => {
    const offline = async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    const push = loadAdapter({ getMessaging: () => ({}), getToken: offline, deleteToken: offline });
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    await expect(push.deleteToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('the notification permission', () => {
  const { androidPermissions } = nativePermissions;
  const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

  /** The adapter on a phone of this platform and API level, with the real device port reading it. */
  function onPhone(os: 'ios' | 'android', apiLevel: number | null, firebase: Record<string, unknown>) {
    // Both this replacement and the Version spy are undone by restoreAllMocks after each test.
    jest.replaceProperty(Platform, 'OS', os);
    // React Native gives the API level as a number on Android and the system version as a string
    // on iOS, so a null level stands for an iPhone and yields the string.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel ?? '17.4');
    // The native fake keeps its own API level. It has to agree with Platform.Version, or the
    // adapter's decision and the module's answer would describe two different phones.
    androidPermissions.setApiLevel(apiLevel ?? 0);
    let push: PushPort | undefined;
    const logged: unknown[][] = [];
    jest.isolateModules(() => {
      jest.doMock('@react-native-firebase/messaging', () => firebase);
      jest.doMock('@/platform/device', () => jest.requireActual('@/platform/device/index'));
      // The log is taken from the same isolated registry as the adapter. A sink added to the log
      // module of the outer registry would receive nothing the adapter writes.
      const log = jest.requireActual<typeof import('@/platform/log')>('@/platform/log');
      // Level and parts are flattened into one array, for example ['info', 'Notification
      // permission refused:', 'denied'], so the outcome sits at index 2.
      log.addLogSink((level, parts) => logged.push([level, ...parts]));
      push = jest.requireActual('@/platform/push/index');
    });
    return { push: push as PushPort, logged };
  }

  // A factory rather than a constant, so that each test counts the calls of its own
  // requestPermission mock.
  const firebase = () => ({ getMessaging: () => ({ name: 'messaging' }), requestPermission: jest.fn(async () => 1) });

  beforeEach(() => {
    androidPermissions.reset();
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // The API 32 row scripts a refusal on purpose: the result is still 'granted' with no dialog,
  // which shows that the scripted answer was not consulted.
  it.each<[string, number, 'allow' | 'deny', string[], string]>([
    ['Android 12 (API 32) asks nothing: the permission does not exist there', 32, 'deny', [], 'granted'],
    ['Android 13 (API 33) asks for POST_NOTIFICATIONS', 33, 'allow', [POST_NOTIFICATIONS], 'granted'],
    ['Android 14 (API 34) asks too; a refusal is only logged', 34, 'deny', [POST_NOTIFICATIONS], 'denied'],
  ])('%s', async (_case, apiLevel, answer, dialogs, outcome) => {
    const library = firebase();
    const { push, logged } = onPhone('android', apiLevel, library);
    androidPermissions.answer(answer);
    await expect(push.requestPermission()).resolves.toBe(outcome);
    expect(androidPermissions.dialogs).toEqual(dialogs);
    // Firebase asks nothing on Android.
    expect(library.requestPermission).not.toHaveBeenCalled();
    expect(logged).toEqual(outcome === 'granted' ? [] : [['info', 'Notification permission refused:', outcome]]);
  });

  // The three requests trace Android's rule: the first refusal is 'denied', the second shows a
  // dialog and ends as 'never_ask_again', the third gives the same outcome without a dialog. Hence
  // two dialogs but three log entries.
  it('a second refusal is for good: no dialog after it, and each refusal is only logged', async () => {
    const { push, logged } = onPhone('android', 33, firebase());
    androidPermissions.answer('deny');
    await expect(push.requestPermission()).resolves.toBe('denied');
    await expect(push.requestPermission()).resolves.toBe('never_ask_again');
    await expect(push.requestPermission()).resolves.toBe('never_ask_again');
    expect(androidPermissions.dialogs).toEqual([POST_NOTIFICATIONS, POST_NOTIFICATIONS]);
    expect(logged.map((entry) => entry[2])).toEqual(['denied', 'never_ask_again', 'never_ask_again']);
  });

  it('a build without Firebase still asks on Android 13: the tracking notification needs it too', async () => {
    const { push } = onPhone('android', 33, { getMessaging: jest.fn(unconfigured) });
    // No answer is scripted, so this relies on the fake granting by default after its reset.
    await expect(push.requestPermission()).resolves.toBe('granted');
    expect(androidPermissions.dialogs).toEqual([POST_NOTIFICATIONS]);
  });

  it('iOS asks through Firebase', async () => {
    const library = firebase();
    const { push } = onPhone('ios', null, library);
    // Firebase's numeric status comes through unchanged on iOS, while Android gives React Native's
    // strings. A caller cannot compare both platforms with one value.
    await expect(push.requestPermission()).resolves.toBe(1);
    expect(library.requestPermission).toHaveBeenCalledWith({ name: 'messaging' });
    expect(androidPermissions.dialogs).toEqual([]);
  });

  it("the stand-in answers as React Native's own module: below API 33 the request is refused at once, for good", async () => {
    // The Kotlin source comes from the installed react-native package, so an upgrade that changes
    // these constants or the refusal branch fails here, before the fake drifts away from the real
    // module.
    const kotlin = readFileSync(
      join(dirname(require.resolve('react-native/package.json')), 'ReactAndroid/src/main/java/com/facebook/react/modules/permissions/PermissionsModule.kt'),
      'utf8',
    );
    for (const [name, text] of Object.entries({ GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' })) {
      expect(kotlin).toContain(`private val ${name} = "${text}"`);
      expect(PermissionsAndroid.RESULTS[name as keyof typeof PermissionsAndroid.RESULTS]).toBe(text);
    }
    // A refusal that Android offers no rationale for is "never ask again": what it does for a permission it does not have.
    expect(kotlin).toMatch(/shouldShowRequestPermissionRationale\(permission\)\) \{\s*promise\.resolve\(DENIED\)\s*\} else \{\s*promise\.resolve\(NEVER_ASK_AGAIN\)/);
    expect(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS).toBe(POST_NOTIFICATIONS);

    // PermissionsAndroid answers by itself on other platforms without reaching its native module,
    // so the platform must be Android for the fake to be exercised.
    jest.replaceProperty(Platform, 'OS', 'android');
    androidPermissions.setApiLevel(32);
    // This is why the adapter must not ask below API 33: the request would report a lasting
    // refusal on a phone that needs no such permission, where the adapter has to say 'granted'.
    await expect(PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)).resolves.toBe('never_ask_again');
    await expect(PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)).resolves.toBe(false);
    expect(androidPermissions.dialogs).toEqual([]);
  });
});

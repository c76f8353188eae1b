// The phone adapter over Firebase messaging, with the Firebase library replaced.
import type { PushMessage } from '../../src/platform/push/types';

type PushPort = typeof import('../../src/platform/push/fake');

function loadAdapter(firebase: Record<string, unknown>): PushPort {
  let adapter: PushPort | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-firebase/messaging', () => firebase);
    adapter = jest.requireActual('../../src/platform/push/index');
  });
  return adapter as PushPort;
}

const unconfigured = () => {
  throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
};

describe('a build without the Firebase config files', () => {
  it('runs with push off: an empty token, no cold-start message, no subscriptions', async () => {
    const firebase = {
      getMessaging: jest.fn(unconfigured),
      getToken: jest.fn(),
      requestPermission: jest.fn(),
      onNotificationOpenedApp: jest.fn(),
      getInitialNotification: jest.fn(),
      onMessage: jest.fn(),
      setBackgroundMessageHandler: jest.fn(),
    };
    const push = loadAdapter(firebase);
    await expect(push.getToken()).resolves.toBe('');
    await expect(push.requestPermission()).resolves.toBeDefined();
    await expect(push.getInitialNotification()).resolves.toBeNull();
    expect(() => push.onMessage(() => undefined)()).not.toThrow();
    expect(() => push.onNotificationOpenedApp(() => undefined)()).not.toThrow();
    expect(() => push.setBackgroundHandler(async () => {})).not.toThrow();
    for (const call of ['getToken', 'onMessage', 'onNotificationOpenedApp', 'getInitialNotification', 'setBackgroundMessageHandler'] as const) {
      expect(firebase[call]).not.toHaveBeenCalled();
    }
    // The service is looked up once, not on every call.
    expect(firebase.getMessaging).toHaveBeenCalledTimes(1);
  });
});

describe('a build with Firebase', () => {
  it('hands over the token and the messages', async () => {
    const client = { name: 'messaging' };
    const listeners: Record<string, (message: unknown) => void> = {};
    const unsubscribe = jest.fn();
    const firebase = {
      getMessaging: () => client,
      getToken: jest.fn(async () => 'fcm-token'),
      requestPermission: jest.fn(async () => 1),
      onNotificationOpenedApp: (_c: unknown, listener: (m: unknown) => void) => ((listeners.opened = listener), unsubscribe),
      getInitialNotification: jest.fn(async () => ({ messageId: 'm1', data: { type: 'Order', value: '7' } })),
      onMessage: (_c: unknown, listener: (m: unknown) => void) => ((listeners.foreground = listener), unsubscribe),
      setBackgroundMessageHandler: jest.fn(),
    };
    const push = loadAdapter(firebase);
    await expect(push.getToken()).resolves.toBe('fcm-token');
    expect(firebase.getToken).toHaveBeenCalledWith(client);
    await expect(push.getInitialNotification()).resolves.toEqual({ notification: undefined, data: { type: 'Order', value: '7' } });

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
    expect(firebase.setBackgroundMessageHandler).toHaveBeenCalledWith(client, expect.any(Function));
  });

  it('passes a failing token request on to the caller', async () => {
    const push = loadAdapter({ getMessaging: () => ({}), getToken: async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')) });
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

/*
 * Keeps push messaging in module variables so that a test can play the phone's part. The port
 * functions read that state or add handlers to it, while `fakePush` sets the answers, delivers
 * messages to the subscribed handlers and exposes the counters. Answers must be set before the
 * code under test asks for them; a delivery reaches just the handlers subscribed at that time.
 */
import { androidApiLevel, fakeDevice } from '@/platform/device/fake';
import type { PushMessage, PushPort, Unsubscribe } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

export type { PushMessage, Unsubscribe };

type Handler = (message: PushMessage) => void;

let token: Promise<string> = Promise.resolve('');
let initial: Promise<PushMessage | null> = Promise.resolve(null);
/**
 * A set holds a handler once even if it subscribes twice, so the first unsubscribe ends both
 * subscriptions.
 */
const openedHandlers = new Set<Handler>();
const messageHandlers = new Set<Handler>();
let permissionRequests = 0;
let permissionDialogs = 0;
let permissionAnswer: 'granted' | 'denied' | 'never_ask_again' = 'granted';
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

export function getToken(): Promise<string> {
  return token;
}
export async function requestPermission(): Promise<unknown> {
  // Counted before the version check: on API 32 a request makes this 1 and leaves
  // `permissionDialogs` at 0. An unknown API level counts as 0 and is granted too.
  permissionRequests += 1;
  // Android has the notification permission only from 13 (API 33); before, notifications need none.
  if (fakeDevice.platform === 'android' && (androidApiLevel() ?? 0) < 33) return 'granted';
  permissionDialogs += 1;
  return permissionAnswer;
}
export function onNotificationOpenedApp(handler: Handler): Unsubscribe {
  openedHandlers.add(handler);
  return () => openedHandlers.delete(handler);
}
export function getInitialNotification(): Promise<PushMessage | null> {
  return initial;
}
export function onMessage(handler: Handler): Unsubscribe {
  messageHandlers.add(handler);
  return () => messageHandlers.delete(handler);
}
export function setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
  backgroundHandler = handler;
}

export const fakePush = {
  setToken(next: Promise<string> | string) {
    token = Promise.resolve(next);
    // Marks a rejected token as handled, so one set before anybody asks raises no unhandled
    // rejection; `getToken` still hands out the rejecting promise.
    token.catch(() => undefined);
  },
  setInitialNotification(message: PushMessage | null) {
    // Reading does not use the message up: later calls get it again until it is replaced or reset.
    initial = Promise.resolve(message);
  },
  tapFromBackground(message: PushMessage) {
    openedHandlers.forEach((handler) => handler(message));
  },
  receiveInForeground(message: PushMessage) {
    messageHandlers.forEach((handler) => handler(message));
  },
  get foregroundSubscribers() {
    return messageHandlers.size;
  },
  get permissionRequests() {
    return permissionRequests;
  },
  /** Requests that showed the system's dialog. */
  get permissionDialogs() {
    return permissionDialogs;
  },
  /** What the driver answers in the dialog from now on. */
  answerPermission(answer: 'granted' | 'denied' | 'never_ask_again') {
    permissionAnswer = answer;
  },
  get backgroundHandler() {
    return backgroundHandler;
  },
  reset() {
    token = Promise.resolve('');
    initial = Promise.resolve(null);
    openedHandlers.clear();
    messageHandlers.clear();
    permissionRequests = 0;
    permissionDialogs = 0;
    permissionAnswer = 'granted';
    backgroundHandler = null;
  },
};

export const push = {
  getToken,
  requestPermission,
  onNotificationOpenedApp,
  getInitialNotification,
  onMessage,
  setBackgroundHandler,
} satisfies PushPort;

resetBeforeEachTest(() => fakePush.reset());

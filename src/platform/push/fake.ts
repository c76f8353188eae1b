import { androidApiLevel, fakeDevice } from '@/platform/device/fake';
import type { PushMessage, PushPort, Unsubscribe } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

export type { PushMessage, Unsubscribe };

type Handler = (message: PushMessage) => void;

// What the next getToken answers, and the token the push service holds for this device ('' with push off).
let token: Promise<string> = Promise.resolve('');
let current = '';
// After a delete the service issues a new token at the next request, and announces it as a refresh.
let renewed = 0;
let deletedSinceIssued = false;
let deletes = 0;
let deleteFailure: Error | null = null;
let deleteHeld: Promise<void> | null = null;
const refreshHandlers = new Set<(token: string) => void>();
let initial: Promise<PushMessage | null> = Promise.resolve(null);
const openedHandlers = new Set<Handler>();
const messageHandlers = new Set<Handler>();
let permissionRequests = 0;
let permissionDialogs = 0;
let permissionAnswer: 'granted' | 'denied' | 'never_ask_again' = 'granted';
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

export function getToken(): Promise<string> {
  if (deletedSinceIssued && current !== '') {
    deletedSinceIssued = false;
    renewed += 1;
    current = `${current.replace(/~\d+$/, '')}~${renewed}`;
    const issued = current;
    token = Promise.resolve(issued);
    void token.then(() => refreshHandlers.forEach((handler) => handler(issued)));
  }
  return token;
}
export async function deleteToken(): Promise<void> {
  deletes += 1;
  // The delete goes to the push service: it takes a while, offline it fails and the token stays valid.
  const failure = deleteFailure;
  if (deleteHeld) await deleteHeld;
  if (failure) throw failure;
  deletedSinceIssued = true;
}
export function onTokenRefresh(handler: (token: string) => void): Unsubscribe {
  refreshHandlers.add(handler);
  return () => refreshHandlers.delete(handler);
}
export async function requestPermission(): Promise<unknown> {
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
  /** What getToken answers from now on: a token, '' (a build without push), a failure, or an answer that never comes. */
  setToken(next: Promise<string> | string) {
    current = typeof next === 'string' ? next : '';
    deletedSinceIssued = false;
    token = Promise.resolve(next);
    token.catch(() => undefined);
  },
  /** The push service rotates the device's token and tells the app. */
  refreshToken(next: string) {
    current = next;
    deletedSinceIssued = false;
    token = Promise.resolve(next);
    refreshHandlers.forEach((handler) => handler(next));
  },
  /** The token the push service holds for this device now (a delete makes the next request issue another). */
  get currentToken() {
    return current;
  },
  get deletes() {
    return deletes;
  },
  /** Deletes fail with this error from now on (null: they work again). */
  failDeletes(error: Error | null) {
    deleteFailure = error;
  },
  /** The next deletes wait until the returned function is called. */
  holdDeletes(): () => void {
    let release: () => void = () => undefined;
    deleteHeld = new Promise<void>((resolve) => (release = resolve));
    return () => {
      deleteHeld = null;
      release();
    };
  },
  get refreshSubscribers() {
    return refreshHandlers.size;
  },
  setInitialNotification(message: PushMessage | null) {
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
    current = '';
    renewed = 0;
    deletedSinceIssued = false;
    deletes = 0;
    deleteFailure = null;
    deleteHeld = null;
    refreshHandlers.clear();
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
  deleteToken,
  onTokenRefresh,
  requestPermission,
  onNotificationOpenedApp,
  getInitialNotification,
  onMessage,
  setBackgroundHandler,
} satisfies PushPort;

resetBeforeEachTest(() => fakePush.reset());

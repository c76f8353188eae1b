// Firebase messaging has no part in the web build: permission is granted, there is no token and no message.
import type { PushMessage, PushPort, Unsubscribe } from './types';

export type { PushMessage, Unsubscribe };

/**
 * Sign-in treats an empty token as none, so it asks again each time, gets '' at once and goes
 * without one.
 */
export async function getToken(): Promise<string> {
  return '';
}
/**
 * Resolves without doing anything, so a sign-out waiting on it takes the success path.
 */
export async function deleteToken(): Promise<void> {}
/**
 * The handler is not kept, so there is nothing to undo, but callers still get a function to call
 * on release.
 */
export function onTokenRefresh(_handler: (token: string) => void): Unsubscribe {
  return () => undefined;
}
export async function requestPermission(): Promise<unknown> {
  return 'granted';
}
export function onNotificationOpenedApp(_handler: (message: PushMessage) => void): Unsubscribe {
  return () => undefined;
}
export async function getInitialNotification(): Promise<PushMessage | null> {
  return null;
}
export function onMessage(_handler: (message: PushMessage) => void): Unsubscribe {
  return () => undefined;
}
export function setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}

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

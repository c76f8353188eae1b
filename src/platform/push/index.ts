// Push messages on the phone. Until Firebase is configured for a build this stays silent: no token, no messages.
import type { PushMessage, Unsubscribe } from './types';

export type { PushMessage, Unsubscribe };

export async function getToken(): Promise<string> {
  return '';
}
export async function requestPermission(): Promise<unknown> {
  return 'granted';
}
export function onNotificationOpenedApp(): Unsubscribe {
  return () => undefined;
}
export async function getInitialNotification(): Promise<PushMessage | null> {
  return null;
}
export function onMessage(): Unsubscribe {
  return () => undefined;
}
export function setBackgroundHandler(): void {}

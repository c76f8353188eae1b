// Firebase messaging has no part in the web build: permission is granted, there is no token and no message.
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

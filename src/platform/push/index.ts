// Push messages on the phone through Firebase Cloud Messaging. A build made
// without the Firebase config files has no default Firebase app: push is then
// off (an empty token, no messages) and the rest of the app runs as usual.
import {
  deleteToken as firebaseDeleteToken,
  getInitialNotification as firebaseInitialNotification,
  getMessaging,
  getToken as firebaseToken,
  onMessage as firebaseOnMessage,
  onNotificationOpenedApp as firebaseOnOpened,
  onTokenRefresh as firebaseOnTokenRefresh,
  requestPermission as firebaseRequestPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid } from 'react-native';
import { androidApiLevel, devicePlatform } from '@/platform/device';
import { errorMessage } from '@/lib/errorText';
import { debugLog } from '@/platform/log';
import type { PushMessage, PushPort, Unsubscribe } from './types';

export type { PushMessage, Unsubscribe };

let messaging: Messaging | null | undefined;

/** The messaging service, or null when this build has no Firebase app (or no native Firebase module). */
function service(): Messaging | null {
  if (messaging === undefined) {
    try {
      messaging = getMessaging();
    } catch (error) {
      messaging = null;
      debugLog.info('Push messages are off:', errorMessage(error));
    }
  }
  return messaging;
}

function toPushMessage(message: RemoteMessage | null | undefined): PushMessage {
  return { notification: message?.notification ?? undefined, data: message?.data ?? undefined };
}

export async function getToken(): Promise<string> {
  const client = service();
  return client ? firebaseToken(client) : '';
}

export async function deleteToken(): Promise<void> {
  const client = service();
  if (client) await firebaseDeleteToken(client);
}

export function onTokenRefresh(handler: (token: string) => void): Unsubscribe {
  const client = service();
  return client ? firebaseOnTokenRefresh(client, handler) : () => undefined;
}

const ANDROID_13 = 33;

/**
 * iOS asks through Firebase. On Android Firebase asks nothing (it answers
 * "authorized"), and from Android 13 nothing is shown without POST_NOTIFICATIONS,
 * neither push messages nor the tracking notification, so it is asked for here,
 * Firebase or not. Earlier Android versions have no such permission: asking there
 * would only read as a refusal.
 */
export async function requestPermission(): Promise<unknown> {
  if (devicePlatform() === 'android') {
    if ((androidApiLevel() ?? 0) < ANDROID_13) return PermissionsAndroid.RESULTS.GRANTED;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    if (answer !== PermissionsAndroid.RESULTS.GRANTED) debugLog.info('Notification permission refused:', answer);
    return answer;
  }
  const client = service();
  return client ? firebaseRequestPermission(client) : 'unavailable';
}

export function onNotificationOpenedApp(handler: (message: PushMessage) => void): Unsubscribe {
  const client = service();
  return client ? firebaseOnOpened(client, (message) => handler(toPushMessage(message))) : () => undefined;
}

export async function getInitialNotification(): Promise<PushMessage | null> {
  const client = service();
  if (!client) return null;
  const message = await firebaseInitialNotification(client);
  return message ? toPushMessage(message) : null;
}

export function onMessage(handler: (message: PushMessage) => void): Unsubscribe {
  const client = service();
  return client ? firebaseOnMessage(client, (message) => handler(toPushMessage(message))) : () => undefined;
}

export function setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
  const client = service();
  if (client) setBackgroundMessageHandler(client, (message) => handler(toPushMessage(message)));
}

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

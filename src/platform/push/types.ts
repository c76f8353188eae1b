export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string | object | undefined>;
}

export type Unsubscribe = () => void;

export interface PushPort {
  /** The device's registration token, or empty text when push is not available. */
  getToken: () => Promise<string>;
  /** Invalidates the device's registration token; the next `getToken` gets a new one. */
  deleteToken: () => Promise<void>;
  /** The push service replaced the device's registration token (a rotation, or iOS's first one once APNs has answered). */
  onTokenRefresh: (handler: (token: string) => void) => Unsubscribe;
  requestPermission: () => Promise<unknown>;
  /** A tap on a notification brought the app from the background. */
  onNotificationOpenedApp: (handler: (message: PushMessage) => void) => Unsubscribe;
  /** The notification that started the app from a cold start, if any. */
  getInitialNotification: () => Promise<PushMessage | null>;
  /** A message that arrived while the app is in the foreground. */
  onMessage: (handler: (message: PushMessage) => void) => Unsubscribe;
  setBackgroundHandler: (handler: (message: PushMessage) => Promise<void>) => void;
}

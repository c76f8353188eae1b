export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DevicePort {
  /** Which platform the app runs on. */
  devicePlatform: () => DevicePlatform;
  /** The Android API level, or null elsewhere. */
  androidApiLevel: () => number | null;
  /** A value that differs between the phones; the web takes the iPhone's. */
  byPlatform: <T>(values: { ios: T; android: T }) => T;
}

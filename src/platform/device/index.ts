import { Platform } from 'react-native';

export type DevicePlatform = 'android' | 'ios' | 'web';

/** Which phone platform the app runs on; the one place that reads it. */
export function devicePlatform(): DevicePlatform {
  return Platform.OS === 'android' ? 'android' : Platform.OS === 'web' ? 'web' : 'ios';
}

/** The Android API level, or null elsewhere. */
export function androidApiLevel(): number | null {
  return Platform.OS === 'android' ? Number(Platform.Version) : null;
}

/** Layout values that differ between the phones; the web build takes the iPhone look. */
export function byPlatform<T>(values: { ios: T; android: T }): T {
  return devicePlatform() === 'android' ? values.android : values.ios;
}

import { Platform } from 'react-native';
import type { DevicePlatform, DevicePort } from './types';

export type { DevicePlatform };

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

export const device = { devicePlatform, androidApiLevel, byPlatform } satisfies DevicePort;

/*
 * Holds a platform and API level that tests set and the device functions read, starting each test
 * as ios with null.
 */
import type { DevicePlatform, DevicePort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

let platform: DevicePlatform = 'ios';
let apiLevel: number | null = null;

export function devicePlatform(): DevicePlatform {
  return platform;
}
export function androidApiLevel(): number | null {
  return apiLevel;
}
export function byPlatform<T>(values: { ios: T; android: T }): T {
  // A 'web' platform gets the ios value too.
  return platform === 'android' ? values.android : values.ios;
}

export const fakeDevice = {
  get platform(): DevicePlatform {
    return platform;
  },
  // Only an omitted level takes the default: set('android') gives 34, set('ios') null, and
  // set('android', null) stays null.
  set(next: DevicePlatform, level: number | null = next === 'android' ? 34 : null) {
    platform = next;
    apiLevel = level;
  },
  reset() {
    platform = 'ios';
    apiLevel = null;
  },
};

export const device = { devicePlatform, androidApiLevel, byPlatform } satisfies DevicePort;

resetBeforeEachTest(() => fakeDevice.reset());

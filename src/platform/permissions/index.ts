import * as Location from 'expo-location';
import { requireOptionalNativeModule } from 'expo';
import { androidApiLevel, devicePlatform } from '@/platform/device';
import { errorMessage } from '@/lib/errorText';
import { debugLog } from '@/platform/log';
import type { PermissionOutcome, PermissionsPort } from './types';

export type { PermissionOutcome };

const ANDROID_10 = 29;

interface Answer {
  status?: string;
  granted?: boolean;
  canAskAgain?: boolean;
}

// expo-location's own combined request (fine, coarse and background location in
// one dialog on Android 10); the library no longer lists it in its typed API.
function combinedRequest(): (() => Promise<Answer>) | undefined {
  const native = requireOptionalNativeModule<{ requestPermissionsAsync?: unknown }>('ExpoLocation');
  const request = native?.requestPermissionsAsync;
  return typeof request === 'function' ? () => (request as () => Promise<Answer>).call(native) : undefined;
}

function outcomeOf(answer: Answer | null | undefined): PermissionOutcome {
  if (answer?.granted === true || answer?.status === Location.PermissionStatus.GRANTED) return 'granted';
  return answer?.canAskAgain === false ? 'blocked' : 'denied';
}

/** A call this phone does not support answers "unavailable"; any other failure is passed on. */
async function answered(ask: () => Promise<PermissionOutcome>): Promise<PermissionOutcome> {
  try {
    return await ask();
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ERR_UNAVAILABLE') return 'unavailable';
    throw error;
  }
}

/*
 * Android 11 and later ignore a request for foreground and background location
 * together (neither is granted), so the background is asked for once the
 * foreground is held; Android 10 takes both in one dialog. iOS: when in use,
 * then always.
 */
export function requestLocationAlways(): Promise<PermissionOutcome> {
  return answered(async () => {
    const combined = devicePlatform() === 'android' && androidApiLevel() === ANDROID_10 ? combinedRequest() : undefined;
    if (combined) return outcomeOf(await combined());
    const foreground = outcomeOf(await Location.requestForegroundPermissionsAsync());
    if (foreground !== 'granted') return foreground;
    return outcomeOf(await Location.requestBackgroundPermissionsAsync());
  });
}

export function checkLocationAlways(): Promise<PermissionOutcome> {
  return answered(async () => {
    if (!(await Location.hasServicesEnabledAsync())) return 'unavailable';
    return outcomeOf(await Location.getBackgroundPermissionsAsync());
  });
}

/** expo-location reports the accuracy granted beside the permission; an older OS has no such choice. */
export async function checkPreciseLocation(): Promise<boolean> {
  const answer = await Location.getForegroundPermissionsAsync();
  return answer.android?.accuracy !== 'coarse' && answer.ios?.accuracy !== 'reduced';
}

/*
 * expo-location's newer permission module takes the accuracy asked for: on Android it asks
 * for the fine location again (Android 12 and later offer to change "approximate" to
 * "precise"); on iOS it shows the prompt for precise location, worded by the purpose
 * string its config plugin writes into Info.plist.
 */
export async function requestPreciseLocation(): Promise<boolean> {
  const next = requireOptionalNativeModule<{ requestForegroundPermissions?: unknown }>('LocationModuleNext');
  const request = next?.requestForegroundPermissions;
  try {
    if (typeof request === 'function') await (request as (options: { accuracy: 'full' }) => Promise<unknown>).call(next, { accuracy: 'full' });
    else await Location.requestForegroundPermissionsAsync();
  } catch (error) {
    debugLog.info('Precise location was not asked for', errorMessage(error));
  }
  return checkPreciseLocation();
}

export function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/*
 * Android: Google Play services' own dialog, which switches location on in
 * place. expo-location resolves once the driver accepts and rejects when they
 * refuse or the phone cannot show it; it also resolves at once, without a dialog,
 * when the network provider was on already, so the services are read again after.
 * iOS lets no app switch location on: the settings page is the only way there.
 */
export async function switchLocationOnInPlace(): Promise<boolean> {
  if (devicePlatform() !== 'android') return false;
  try {
    await Location.enableNetworkProviderAsync();
    return await Location.hasServicesEnabledAsync();
  } catch (error) {
    debugLog.info('Location was not switched on in place', errorMessage(error));
    return false;
  }
}

export const permissions = {
  requestLocationAlways,
  checkLocationAlways,
  checkPreciseLocation,
  requestPreciseLocation,
  locationServicesEnabled,
  switchLocationOnInPlace,
} satisfies PermissionsPort;

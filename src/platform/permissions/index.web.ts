// A browser has one location permission per site and no background form of it:
// the page may track while it is open once the browser grants it.
import type { PermissionOutcome, PermissionsPort } from './types';

export type { PermissionOutcome };

// Browsers without the Permissions API only tell through a position request.
let lastAnswer: PermissionOutcome | null = null;

function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.geolocation);
}

async function browserState(): Promise<PermissionState | null> {
  try {
    return navigator.permissions ? (await navigator.permissions.query({ name: 'geolocation' })).state : null;
  } catch {
    return null;
  }
}

/** A refusal in the browser sticks until the site settings change it. */
function outcomeOf(state: PermissionState): PermissionOutcome {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'blocked' : 'denied';
}

export async function requestLocationAlways(): Promise<PermissionOutcome> {
  if (!hasGeolocation()) return 'unavailable';
  lastAnswer = await new Promise<PermissionOutcome>((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal says no; a position that could not be found was still allowed.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 30_000 },
    ),
  );
  return lastAnswer;
}

export async function checkLocationAlways(): Promise<PermissionOutcome> {
  if (!hasGeolocation()) return 'unavailable';
  const state = await browserState();
  if (state) return outcomeOf(state);
  return lastAnswer ?? 'denied';
}

/** A browser has no approximate grant: the page asks for high accuracy with every watch. */
export async function checkPreciseLocation(): Promise<boolean> {
  return true;
}

export async function requestPreciseLocation(): Promise<boolean> {
  return true;
}

/** A page cannot tell whether the device has location switched off; the browser reports it as a failed position. */
export async function locationServicesEnabled(): Promise<boolean> {
  return true;
}

/** A browser offers no way to switch location on. */
export async function switchLocationOnInPlace(): Promise<boolean> {
  return false;
}

export const permissions = {
  requestLocationAlways,
  checkLocationAlways,
  checkPreciseLocation,
  requestPreciseLocation,
  locationServicesEnabled,
  switchLocationOnInPlace,
} satisfies PermissionsPort;

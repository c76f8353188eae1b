/**
 * What the phone says about a permission: held, refused (may be asked again),
 * blocked (refused for good: only the system settings can change it), or
 * unavailable (location services are off, or this phone cannot answer).
 */
export type PermissionOutcome = 'granted' | 'denied' | 'blocked' | 'unavailable';

export interface PermissionsPort {
  /** Asks for the position at all times, background included; resolves with the last request's answer. */
  requestLocationAlways(): Promise<PermissionOutcome>;
  /** Reads the background location permission without asking. */
  checkLocationAlways(): Promise<PermissionOutcome>;
}

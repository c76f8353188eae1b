/**
 * What the phone says about a permission: held, refused (may be asked again),
 * blocked (refused for good: only the system settings can change it), or
 * unavailable (location services are off, or this phone cannot answer).
 */
export type PermissionOutcome = 'granted' | 'denied' | 'blocked' | 'unavailable';

export interface PermissionsPort {
  /** Asks for the position at all times, background included; resolves with the last request's answer. */
  requestLocationAlways: () => Promise<PermissionOutcome>;
  /** Reads the background location permission without asking. */
  checkLocationAlways: () => Promise<PermissionOutcome>;
  /**
   * False when the app gets only an approximate position: Android's "approximate"
   * grant, or iOS with Precise Location switched off. Positions are then kilometres off.
   */
  checkPreciseLocation: () => Promise<boolean>;
  /** Asks for the precise position again (the system's own dialog); resolves with whether it is held now. */
  requestPreciseLocation: () => Promise<boolean>;
  /** Whether the phone's location services are switched on at all. */
  locationServicesEnabled: () => Promise<boolean>;
  /**
   * Asks the system to switch location on without leaving the app; true once it
   * is on. False when the driver refused, the phone cannot ask, or the platform
   * has no such request (iOS, the web). Never rejects.
   */
  switchLocationOnInPlace: () => Promise<boolean>;
}

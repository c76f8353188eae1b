// A browser cannot track in the background: the web twin watches the position
// with the Geolocation API while the page is open, so a delivery runs end to end.
import { locationChannels } from './channel';
import { toSample } from './sample';
import type { Authorization, LocationError, LocationPort, LocationSample, LocationSettings, Unsubscribe } from './types';

export type { Authorization, LocationError, LocationSample, LocationSettings, Unsubscribe };

/** A browser's "granted" covers the whole time the page tracks. */
export const ALWAYS_AUTHORIZATION: Authorization = 'always';

const events = locationChannels();

const PERMISSION_DENIED = 1;

let watchId: number | null = null;
let permission: PermissionStatus | null = null;

/** The browser offers no distance filter, interval or notification; the settings have nothing to apply. */
export function configure(settings: LocationSettings): void {
  void settings;
}

export function onSamples(handler: (samples: readonly LocationSample[]) => Promise<void> | void): Unsubscribe {
  return events.samples.add(handler);
}

export function onStart(handler: () => void): Unsubscribe {
  return events.start.add(handler);
}

export function onError(handler: (error: LocationError) => void): Unsubscribe {
  return events.error.add(handler);
}

function authorizationOf(state: PermissionState): Authorization {
  if (state === 'granted') return 'always';
  return state === 'denied' ? 'denied' : 'notDetermined';
}

async function queryPermission(): Promise<PermissionStatus | null> {
  try {
    return navigator.permissions ? await navigator.permissions.query({ name: 'geolocation' }) : null;
  } catch {
    return null;
  }
}

async function watchPermission(): Promise<void> {
  if (permission) return;
  const status = await queryPermission();
  if (!status || permission || events.authorization.size === 0) return;
  permission = status;
  status.onchange = () => events.authorization.emit(authorizationOf(status.state));
}

function unwatchPermission(): void {
  if (permission) permission.onchange = null;
  permission = null;
}

export function onAuthorization(handler: (authorization: Authorization) => void): Unsubscribe {
  const remove = events.authorization.add(handler);
  void watchPermission();
  return () => {
    remove();
    if (events.authorization.size === 0) unwatchPermission();
  };
}

export function removeAllListeners(): void {
  Object.values(events).forEach((each) => each.clear());
  unwatchPermission();
}

export async function isRunning(): Promise<boolean> {
  return watchId !== null;
}

/** Starts watching; the start event follows once a first position or a granted permission confirms the watch. */
export async function start(): Promise<void> {
  if (watchId !== null) return;
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    events.error.emit({ message: 'This browser cannot share its location' });
    return;
  }
  let confirmed = false;
  const confirm = () => {
    if (confirmed || watchId !== id) return;
    confirmed = true;
    events.start.emit();
  };
  const id = navigator.geolocation.watchPosition(
    (position) => {
      if (watchId !== id) return;
      confirm();
      void events.samples.emit([toSample(position)]);
    },
    (error) => {
      // A position that is briefly unavailable or late is not a failure: the watch goes on.
      if (watchId !== id || error.code !== PERMISSION_DENIED) return;
      events.error.emit({ message: error.message || `Geolocation error ${error.code}` });
    },
    { enableHighAccuracy: true },
  );
  watchId = id;
  const status = await queryPermission();
  if (status?.state === 'granted') confirm();
}

export async function stop(): Promise<void> {
  if (watchId === null) return;
  navigator.geolocation.clearWatch(watchId);
  watchId = null;
}

/** A web page cannot open the browser's site settings. */
export async function openSettings(): Promise<void> {}

export const location = {
  ALWAYS_AUTHORIZATION,
  configure,
  onSamples,
  onStart,
  onError,
  onAuthorization,
  removeAllListeners,
  isRunning,
  start,
  stop,
  openSettings,
} satisfies LocationPort;

import * as Location from 'expo-location';
import { AppState, type NativeEventSubscription } from 'react-native';
import { openAppSettings } from '@/platform/linking';
import { errorMessage } from '@/lib/errorText';
import { debugLog } from '@/platform/log';
import './backgroundTask';
import { LOCATION_TASK, locationEvents } from './events';
import type { Authorization, LocationError, LocationPort, LocationSample, LocationSettings, Unsubscribe } from './types';

export type { Authorization, LocationError, LocationSample, LocationSettings, Unsubscribe };

/** What the authorization event reports for permission that includes the background. */
export const ALWAYS_AUTHORIZATION: Authorization = 'always';

let settings: LocationSettings | null = null;

export function configure(next: LocationSettings): void {
  settings = next;
}

/*
 * The settings mapped onto expo-location. Without an equivalent there:
 * - the stationary radius (10 m): the distance interval alone decides when a sample is due;
 * - the provider choice: Android's fused provider picks GPS, Wi-Fi or cell by the accuracy asked for;
 * - debug mode: the library has no debug sounds or notifications, so it is always off;
 * - start on boot: no such option. After a restart of the phone Android restores the
 *   registered task, but its foreground service cannot start from the background, so
 *   updates come throttled (a few an hour) until the app is opened; a delivery taken
 *   up again at the app's start starts the updates again, which brings the service back;
 * - stop when the app is terminated: killServiceOnDestroy on Android, so a swipe-away
 *   ends the service and its notification. Where the process survives the swipe, the
 *   task stays registered ("has started" answers yes) with nothing tracked, and the
 *   library does not bring the service back on its own. On iOS the library also monitors
 *   significant location changes, which relaunch a killed app with the updates still
 *   registered. So every start of the app stops updates that no delivery owns
 *   (stopLeftoverTracking), and a delivery taken up again starts them again in place.
 */
function taskOptions(current: LocationSettings): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.High,
    distanceInterval: current.distanceFilter,
    timeInterval: current.interval,
    foregroundService: {
      notificationTitle: current.notificationTitle,
      notificationBody: current.notificationText,
      notificationColor: current.notificationIconColor,
      killServiceOnDestroy: current.stopOnTerminate,
    },
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    activityType: Location.ActivityType.OtherNavigation,
  };
}

export function onSamples(handler: (samples: readonly LocationSample[]) => Promise<void> | void): Unsubscribe {
  return locationEvents.samples.add(handler);
}

export function onStart(handler: () => void): Unsubscribe {
  return locationEvents.start.add(handler);
}

export function onError(handler: (error: LocationError) => void): Unsubscribe {
  return locationEvents.error.add(handler);
}

// The permission is re-read whenever the app comes back to the foreground: that
// is when a driver may have changed it in the system settings.
let lastAuthorization: Authorization | null = null;
let appStateSubscription: NativeEventSubscription | null = null;

async function readAuthorization(): Promise<Authorization> {
  const background = await Location.getBackgroundPermissionsAsync();
  if (background.granted) return 'always';
  const foreground = await Location.getForegroundPermissionsAsync();
  if (foreground.granted) return 'whenInUse';
  return foreground.status === Location.PermissionStatus.UNDETERMINED ? 'notDetermined' : 'denied';
}

async function recheckAuthorization(): Promise<void> {
  try {
    const previous = lastAuthorization;
    const current = await readAuthorization();
    lastAuthorization = current;
    if (previous !== null && previous !== current) locationEvents.authorization.emit(current);
  } catch (error) {
    debugLog.warn('Could not read the location permission', errorMessage(error));
  }
}

function watchAuthorization(): void {
  if (appStateSubscription) return;
  void recheckAuthorization();
  appStateSubscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') void recheckAuthorization();
  });
}

function unwatchAuthorization(): void {
  appStateSubscription?.remove();
  appStateSubscription = null;
  lastAuthorization = null;
}

export function onAuthorization(handler: (authorization: Authorization) => void): Unsubscribe {
  const remove = locationEvents.authorization.add(handler);
  watchAuthorization();
  return () => {
    remove();
    if (locationEvents.authorization.size === 0) unwatchAuthorization();
  };
}

export function removeAllListeners(): void {
  Object.values(locationEvents).forEach((events) => events.clear());
  unwatchAuthorization();
}

export async function isRunning(): Promise<boolean> {
  try {
    return await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK);
  } catch {
    return false;
  }
}

// Starts and stops run one after the other, so a stop asked for while a start
// is still under way stops the service that start brings up.
let turn: Promise<void> = Promise.resolve();

function inTurn(work: () => Promise<void>): Promise<void> {
  const result = turn.then(work);
  turn = result.catch(() => undefined);
  return result;
}

/**
 * Starts the updates. The start event waits until the library has confirmed
 * the start: Android 14 stops an app whose location service is started and
 * then sent to the background too early, and the start event opens the maps.
 */
export function start(): Promise<void> {
  return inTurn(async () => {
    try {
      if (!settings) throw new Error('The location service is not configured');
      await Location.startLocationUpdatesAsync(LOCATION_TASK, taskOptions(settings));
      if (!(await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK))) throw new Error('The location service did not start');
      locationEvents.start.emit();
    } catch (error) {
      locationEvents.error.emit({ message: errorMessage(error) });
    }
  });
}

export function stop(): Promise<void> {
  return inTurn(async () => {
    try {
      if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)) await Location.stopLocationUpdatesAsync(LOCATION_TASK);
    } catch (error) {
      debugLog.warn('Could not stop the location service', errorMessage(error));
    }
  });
}

export function openSettings(): Promise<void> {
  return openAppSettings();
}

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

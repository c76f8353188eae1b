import * as TaskManager from 'expo-task-manager';
import type { LocationObject } from 'expo-location';
import { Platform } from 'react-native';
import { debugLog } from '@/platform/log';
import { locationErrorKind, type LibraryError } from './errors';
import { LOCATION_TASK, locationEvents } from './events';
import { toSample } from './sample';

// The OS may start the app in the background just to deliver samples, so the
// task must exist as soon as the bundle loads: the entry file imports this first.
// Samples that arrive while no delivery screen listens are dropped.
TaskManager.defineTask<{ locations?: LocationObject[] }>(LOCATION_TASK, async ({ data, error }) => {
  if (error) {
    const cause = error as LibraryError;
    // A position briefly unavailable: the updates go on, and so does the delivery.
    if (locationErrorKind(Platform.OS === 'ios' ? 'ios' : 'android', cause) === 'transient') {
      debugLog.info('Position not available for now', cause.message);
      return;
    }
    locationEvents.error.emit({ message: error.message });
    return;
  }
  for (const location of data?.locations ?? []) locationEvents.location.emit(toSample(location));
});

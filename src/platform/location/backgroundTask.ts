import * as TaskManager from 'expo-task-manager';
import type { LocationObject } from 'expo-location';
import { Platform } from 'react-native';
import { debugLog } from '@/platform/log';
import { locationErrorKind, type LibraryError } from './errors';
import { LOCATION_TASK, locationEvents } from './events';
import { toSample } from './sample';

// The OS may start the app in the background just to deliver samples, so the
// task must exist as soon as the bundle loads: the entry file imports this first.
// A task event is over when this function's promise settles (expo-task-manager then
// tells the OS it is finished): on Android that ends the keep-alive of JavaScript
// timers, and in a start in the background the JavaScript host is torn down about
// 2 s later. So it settles only once its handlers are done with the samples.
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
  const samples = (data?.locations ?? []).map(toSample);
  if (samples.length > 0) await locationEvents.samples.emit(samples);
});

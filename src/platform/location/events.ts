import { channel } from './channel';
import type { Authorization, LocationError, LocationSample } from './types';

// The phone's handlers, shared by the background task (which delivers samples
// and task errors) and the adapter (start, start errors, permission changes).
export const locationEvents = {
  location: channel<LocationSample>(),
  start: channel<void>(),
  error: channel<LocationError>(),
  authorization: channel<Authorization>(),
};

export const LOCATION_TASK = 'delivery-location';

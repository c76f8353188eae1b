import { locationChannels } from './channel';

// The phone's handlers, shared by the background task (which delivers samples
// and task errors) and the adapter (start, start errors, permission changes).
export const locationEvents = locationChannels();

export const LOCATION_TASK = 'delivery-location';

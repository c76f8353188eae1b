/** The handled events that mean a driver was let down; each is reported by its name. */
export const TRACKING_COULD_NOT_START = 'tracking could not start';
export const TRACKING_ENDED_BY_REFUSED_REPORT = 'tracking ended by a refused report';
export const LOCATION_QUEUE_DROPPED_SAMPLES = 'location queue dropped samples';
export const UPDATE_CHECK_FAILED = 'update check failed';

export type ReportedEventName =
  | typeof TRACKING_COULD_NOT_START
  | typeof TRACKING_ENDED_BY_REFUSED_REPORT
  | typeof LOCATION_QUEUE_DROPPED_SAMPLES
  | typeof UPDATE_CHECK_FAILED;

/** What an event may add: a few plain values (a reason, a count, a status), never a record. */
export type ReportExtra = Record<string, string | number | boolean>;

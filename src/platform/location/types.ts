import type { Unsubscribe } from './channel';

export type { Unsubscribe };

/** One position fix, as plain JSON-able data. */
export interface LocationSample {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    speed: number | null;
    heading: number | null;
    altitude: number | null;
  };
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface LocationError {
  message: string;
}

/** How far the app may read the position: `always` includes the background. */
export type Authorization = 'always' | 'whenInUse' | 'denied' | 'notDetermined';

export interface LocationSettings {
  desiredAccuracy: 'high';
  /** Metres the phone may move before it counts as no longer stationary. */
  stationaryRadius: number;
  /** Metres of movement between two samples. */
  distanceFilter: number;
  /** Samples follow movement (a distance-filter provider) rather than a fixed clock. */
  locationProvider: 'distanceFilter';
  /** Milliseconds between samples at most. */
  interval: number;
  notificationTitle: string;
  notificationText: string;
  notificationIconColor: string;
  debug: boolean;
  startOnBoot: boolean;
  stopOnTerminate: boolean;
}

/** The background location service with its foreground notification. */
export interface LocationPort {
  /** What the authorization event reports for permission that includes the background. */
  ALWAYS_AUTHORIZATION: Authorization;
  configure: (settings: LocationSettings) => void;
  /**
   * Positions as the service hands them over, one or several at a time. The handler's
   * promise is awaited: the phone's background task ends only once it has settled.
   */
  onSamples: (handler: (samples: readonly LocationSample[]) => Promise<void> | void) => Unsubscribe;
  /** Fires once the service has confirmed that it tracks. */
  onStart: (handler: () => void) => Unsubscribe;
  onError: (handler: (error: LocationError) => void) => Unsubscribe;
  /** Fires when the location permission changed. */
  onAuthorization: (handler: (authorization: Authorization) => void) => Unsubscribe;
  removeAllListeners: () => void;
  isRunning: () => Promise<boolean>;
  start: () => Promise<void>;
  stop: () => Promise<void>;
  openSettings: () => Promise<void>;
}

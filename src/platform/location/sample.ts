import type { LocationSample } from './types';

interface Fix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    speed?: number | null;
    heading?: number | null;
    altitude?: number | null;
  };
  timestamp: number;
}

const orNull = (value: number | null | undefined): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A position fix from the phone or the browser as plain data (a browser's GeolocationPosition does not serialise as JSON everywhere). */
export function toSample(fix: Fix): LocationSample {
  return {
    coords: {
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      accuracy: orNull(fix.coords.accuracy),
      speed: orNull(fix.coords.speed),
      heading: orNull(fix.coords.heading),
      altitude: orNull(fix.coords.altitude),
    },
    timestamp: fix.timestamp,
  };
}

/*
 * Keeps a location service in memory for tests, with no device API behind it. The app's side
 * subscribes handlers and calls start or stop, which change only module-level state. The test's
 * side, `fakeLocation`, reads that state and emits events into the same channels the app
 * subscribed to. The state lives as long as the module, so a reset is registered at the end to
 * keep one test's handlers and counts out of the next.
 */
import { locationChannels } from './channel';
import type { Authorization, LocationError, LocationPort, LocationSample, LocationSettings, Unsubscribe } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

export type { Authorization, LocationError, LocationSample, LocationSettings, Unsubscribe };

export const ALWAYS_AUTHORIZATION: Authorization = 'always';

const events = locationChannels();

const configured: LocationSettings[] = [];
let running = false;
/**
 * Counts calls, not changes of state: two starts in a row give 2 while `running` simply stays
 * true.
 */
let starts = 0;
let stops = 0;
let settingsOpened = 0;

export function configure(settings: LocationSettings): void {
  configured.push(settings);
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
export function onAuthorization(handler: (authorization: Authorization) => void): Unsubscribe {
  return events.authorization.add(handler);
}
export function removeAllListeners(): void {
  // Drops the handlers only; `running` and the counters stay. An unsubscribe function called
  // afterwards finds its entry gone and does nothing.
  Object.values(events).forEach((each) => each.clear());
}
export async function isRunning(): Promise<boolean> {
  return running;
}
/** Like the phone, the fake does not confirm the start by itself: a test calls emitStart. */
export async function start(): Promise<void> {
  starts += 1;
  running = true;
}
export async function stop(): Promise<void> {
  stops += 1;
  running = false;
}
export async function openSettings(): Promise<void> {
  settingsOpened += 1;
}

export const SAMPLE: LocationSample = {
  coords: { latitude: 24.7136, longitude: 46.6753, accuracy: 5, speed: 8.5, heading: 90, altitude: 612 },
  timestamp: 1767225600000,
};

export const fakeLocation = {
  configured,
  get running() {
    return running;
  },
  // Sets the state without a call to start or stop, so the counters stay as they were.
  set running(next: boolean) {
    running = next;
  },
  get starts() {
    return starts;
  },
  get stops() {
    return stops;
  },
  get settingsOpened() {
    return settingsOpened;
  },
  /** Handlers subscribed, per event and in all. */
  get listeners() {
    const counts = {
      location: events.samples.size,
      start: events.start.size,
      error: events.error.size,
      authorization: events.authorization.size,
    };
    return { ...counts, total: counts.location + counts.start + counts.error + counts.authorization };
  },
  /** One position, handed over without waiting for the app's handlers (as in the foreground). */
  emitLocation(sample: LocationSample = SAMPLE): void {
    // Handlers are called before this returns, but their asynchronous work may still be pending.
    // The channel logs a rejection itself, so the dropped promise never rejects.
    void events.samples.emit([sample]);
  },
  /** Positions in one hand-over, as a background task does: resolves once the app's handlers have settled. */
  emitSamples(samples: readonly LocationSample[]): Promise<void> {
    return events.samples.emit(samples);
  },
  emitStart() {
    events.start.emit();
  },
  emitError(message: string) {
    // Leaves `running` untouched; a test that needs the service down sets that separately.
    events.error.emit({ message });
  },
  emitAuthorization(authorization: Authorization) {
    events.authorization.emit(authorization);
  },
  reset() {
    removeAllListeners();
    // Emptied in place because `fakeLocation.configured` is this same array; a new one would leave
    // tests reading the old entries.
    configured.length = 0;
    running = false;
    starts = 0;
    stops = 0;
    settingsOpened = 0;
  },
};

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

resetBeforeEachTest(() => fakeLocation.reset());

import type { Authorization, LocationError, LocationSample } from './types';

export type Unsubscribe = () => void;

/** A set of handlers for one kind of event; each subscription removes only itself. */
export interface Channel<T> {
  add(handler: (value: T) => void): Unsubscribe;
  emit(value: T): void;
  clear(): void;
  readonly size: number;
}

export function channel<T>(): Channel<T> {
  const entries = new Set<{ handler: (value: T) => void }>();
  return {
    add(handler) {
      const entry = { handler };
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    emit(value) {
      [...entries].forEach((entry) => entry.handler(value));
    },
    clear() {
      entries.clear();
    },
    get size() {
      return entries.size;
    },
  };
}

/** The four kinds of event a location service reports. */
export function locationChannels() {
  return {
    location: channel<LocationSample>(),
    start: channel<void>(),
    error: channel<LocationError>(),
    authorization: channel<Authorization>(),
  };
}

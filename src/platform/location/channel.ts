import { errorMessage } from '@/lib/errorText';
import { debugLog } from '@/platform/log';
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

/**
 * Handlers that take a while (a write to disk): `emit` resolves once every handler's
 * work has settled, so the one who delivered the value can wait for it.
 */
export interface WorkChannel<T> {
  add(handler: (value: T) => Promise<void> | void): Unsubscribe;
  emit(value: T): Promise<void>;
  clear(): void;
  readonly size: number;
}

export function workChannel<T>(): WorkChannel<T> {
  const entries = new Set<{ handler: (value: T) => Promise<void> | void }>();
  return {
    add(handler) {
      const entry = { handler };
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    async emit(value) {
      const results = await Promise.allSettled([...entries].map(async (entry) => entry.handler(value)));
      results.forEach((result) => {
        if (result.status === 'rejected') debugLog.warn('A location handler failed', errorMessage(result.reason));
      });
    },
    clear() {
      entries.clear();
    },
    get size() {
      return entries.size;
    },
  };
}

/** The four kinds of event a location service reports; samples come in batches, as the phone hands them over. */
export function locationChannels() {
  return {
    samples: workChannel<readonly LocationSample[]>(),
    start: channel<void>(),
    error: channel<LocationError>(),
    authorization: channel<Authorization>(),
  };
}

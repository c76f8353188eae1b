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

/** Handlers added one by one, each subscription removing only itself. */
function handlers<H>() {
  const entries = new Set<{ handler: H }>();
  return {
    add(handler: H): Unsubscribe {
      const entry = { handler };
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    /** A copy, so a handler that unsubscribes while called changes nothing for the others. */
    list: () => [...entries].map((entry) => entry.handler),
    clear: () => entries.clear(),
    get size() {
      return entries.size;
    },
  };
}

export function channel<T>(): Channel<T> {
  const added = handlers<(value: T) => void>();
  return {
    add: added.add,
    emit: (value) => added.list().forEach((handler) => handler(value)),
    clear: added.clear,
    get size() {
      return added.size;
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
  const added = handlers<(value: T) => Promise<void> | void>();
  return {
    add: added.add,
    async emit(value) {
      const results = await Promise.allSettled(added.list().map(async (handler) => handler(value)));
      results.forEach((result) => {
        if (result.status === 'rejected') debugLog.warn('A location handler failed', errorMessage(result.reason));
      });
    },
    clear: added.clear,
    get size() {
      return added.size;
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

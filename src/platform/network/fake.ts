/*
 * Simulates connectivity in memory: handlers added through onReconnect run when a test calls
 * goOnline after goOffline.
 */
import type { NetworkPort, Unsubscribe } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

export type { Unsubscribe };

const handlers = new Set<{ handler: () => void }>();
let online = true;

/** Like the phone, only a change from offline to connected fires. */
export function onReconnect(handler: () => void): Unsubscribe {
  // A fresh object per subscription lets the same function be added twice and removed one
  // subscription at a time.
  const entry = { handler };
  handlers.add(entry);
  return () => {
    handlers.delete(entry);
  };
}

export const fakeNetwork = {
  get online() {
    return online;
  },
  goOffline() {
    online = false;
  },
  goOnline() {
    if (online) return;
    online = true;
    // Runs over a copy, so a handler added meanwhile waits for the next reconnect.
    [...handlers].forEach((entry) => entry.handler());
  },
  get subscribers() {
    return handlers.size;
  },
  reset() {
    handlers.clear();
    online = true;
  },
};

export const network = { onReconnect } satisfies NetworkPort;

resetBeforeEachTest(() => fakeNetwork.reset());

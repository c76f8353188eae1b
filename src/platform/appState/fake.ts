import type { AppStatePort, Unsubscribe } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

export type { Unsubscribe };

const handlers = new Set<{ handler: () => void }>();
let active = true;

export function onForeground(handler: () => void): Unsubscribe {
  const entry = { handler };
  handlers.add(entry);
  return () => {
    handlers.delete(entry);
  };
}

export const appState: AppStatePort = { onForeground };

export const fakeAppState = {
  get active() {
    return active;
  },
  /** The driver switches to Maps or locks the phone. */
  goToBackground() {
    active = false;
  },
  /** Like the phone, only a return from the background fires. */
  comeToForeground() {
    if (active) return;
    active = true;
    [...handlers].forEach((entry) => entry.handler());
  },
  reset() {
    handlers.clear();
    active = true;
  },
};

resetBeforeEachTest(() => fakeAppState.reset());

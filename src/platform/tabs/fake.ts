/*
 * Keeps ownership and tab messages in memory, so a test plays the other tabs by hand. What tell
 * records in told reaches no handler here; hear runs the onMessage handlers, and takeOver runs the
 * callbacks whenOwner left waiting.
 */
import { resetBeforeEachTest } from '@/platform/fakeResets';
import type { TabMessage, TabsPort, Unsubscribe } from './types';

export type { TabMessage, Unsubscribe };

let owner = true;
const waiting = new Set<() => void>();
const handlers = new Set<{ handler: (message: TabMessage) => void }>();
const told: TabMessage[] = [];

export function isOwner(): boolean {
  return owner;
}

export function whenOwner(owned: () => void): Unsubscribe {
  if (owner) {
    owned();
    return () => undefined;
  }
  waiting.add(owned);
  return () => {
    waiting.delete(owned);
  };
}

export function tell(message: TabMessage): void {
  told.push(message);
}

export function onMessage(handler: (message: TabMessage) => void): Unsubscribe {
  // A new object per call lets one function subscribe twice, each unsubscribe removing its own
  // entry.
  const entry = { handler };
  handlers.add(entry);
  return () => {
    handlers.delete(entry);
  };
}

export const tabs = { isOwner, whenOwner, tell, onMessage } satisfies TabsPort;

export const fakeTabs = {
  /** What this run told the others. */
  told,
  /** Another tab holds the delivery. */
  openElsewhere() {
    owner = false;
  },
  /** The tab that held it closed: this one takes over. */
  takeOver() {
    // Set first, so a callback that asks isOwner gets true.
    owner = true;
    [...waiting].forEach((owned) => owned());
    waiting.clear();
  },
  /** Another tab tells this one. */
  hear(message: TabMessage) {
    [...handlers].forEach((entry) => entry.handler(message));
  },
  reset() {
    owner = true;
    waiting.clear();
    handlers.clear();
    // Emptied in place, since fakeTabs.told is this same array.
    told.length = 0;
  },
};

resetBeforeEachTest(() => fakeTabs.reset());

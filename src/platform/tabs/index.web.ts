/*
 * Tabs of one browser profile share the app's database, so one of them runs the delivery
 * and sends the outbox: the one holding a Web Lock. The browser frees the lock when its tab
 * closes, reloads or crashes, and hands it to the next tab waiting, with no heartbeat or
 * time-out to tune (a leader chosen over a BroadcastChannel would need both). The tabs tell
 * each other a sign-out and a change of the delivery over a BroadcastChannel. A browser
 * without Web Locks runs every tab as before.
 */
import type { TabMessage, TabsPort, Unsubscribe } from './types';

export type { TabMessage, Unsubscribe };

const LOCK = 'tarvelle-delivery';
const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
let owner = !locks;
let asked = false;
const waiting = new Set<() => void>();

function askForLock(): void {
  if (asked || !locks) return;
  asked = true;
  void locks.request(LOCK, () => {
    owner = true;
    [...waiting].forEach((owned) => owned());
    waiting.clear();
    // Held for as long as the page lives.
    return new Promise<never>(() => undefined);
  });
}

// Asked for as the page loads: a reloaded tab holds it again well before its screens ask.
askForLock();

export function isOwner(): boolean {
  return owner;
}

export function whenOwner(owned: () => void): Unsubscribe {
  if (owner) {
    owned();
    return () => undefined;
  }
  waiting.add(owned);
  askForLock();
  return () => {
    waiting.delete(owned);
  };
}

const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel('tarvelle-tabs') : null;

export function tell(message: TabMessage): void {
  channel?.postMessage(message);
}

export function onMessage(handler: (message: TabMessage) => void): Unsubscribe {
  if (!channel) return () => undefined;
  const listener = (event: MessageEvent<TabMessage>) => handler(event.data);
  channel.addEventListener('message', listener);
  return () => channel.removeEventListener('message', listener);
}

export const tabs = { isOwner, whenOwner, tell, onMessage } satisfies TabsPort;

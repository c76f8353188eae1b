// The browser says when it is back online; it cannot tell whether the server is reachable.
import type { NetworkPort, Unsubscribe } from './types';

export type { Unsubscribe };

export function onReconnect(handler: () => void): Unsubscribe {
  if (typeof window === 'undefined') return () => undefined;
  const listener = () => handler();
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export const network = { onReconnect } satisfies NetworkPort;

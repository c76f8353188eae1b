// The page is in the foreground when its tab is shown again.
import type { AppStatePort, Unsubscribe } from './types';

export type { Unsubscribe };

export function onForeground(handler: () => void): Unsubscribe {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export const appState: AppStatePort = { onForeground };

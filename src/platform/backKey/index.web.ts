// A browser has no hardware back key (its own back button is the navigation history).
import type { BackKeyPort, Unsubscribe } from './types';

export type { Unsubscribe };

export function onBackKey(handler: () => boolean): Unsubscribe {
  void handler;
  return () => undefined;
}

export const backKey = { onBackKey } satisfies BackKeyPort;

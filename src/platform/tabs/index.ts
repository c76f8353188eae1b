// A phone runs the app once: that run holds the delivery, and there is nobody to tell.
import type { TabMessage, TabsPort, Unsubscribe } from './types';

export type { TabMessage, Unsubscribe };

export function isOwner(): boolean {
  return true;
}

export function whenOwner(owned: () => void): Unsubscribe {
  owned();
  return () => undefined;
}

export function tell(message: TabMessage): void {
  void message;
}

export function onMessage(handler: (message: TabMessage) => void): Unsubscribe {
  void handler;
  return () => undefined;
}

export const tabs = { isOwner, whenOwner, tell, onMessage } satisfies TabsPort;

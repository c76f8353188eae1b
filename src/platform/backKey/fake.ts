/*
 * Keeps the subscribed handlers in order of subscription, so that a test's key press can ask them
 * from the newest back.
 */
import type { BackKeyPort, Unsubscribe } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

export type { Unsubscribe };

const handlers: { handler: () => boolean }[] = [];

export function onBackKey(handler: () => boolean): Unsubscribe {
  const entry = { handler };
  handlers.push(entry);
  return () => {
    const index = handlers.indexOf(entry);
    // After a reset or a second unsubscribe the index is -1, and splice(-1, 1) would remove the
    // newest handler instead.
    if (index >= 0) handlers.splice(index, 1);
  };
}

export const fakeBackKey = {
  /** Presses the key as Android does: newest handler first; true when one consumed it. */
  press(): boolean {
    // Reverses a copy, since reverse works in place; some stops at the first true.
    return [...handlers].reverse().some((entry) => entry.handler());
  },
  get subscribers() {
    return handlers.length;
  },
  reset() {
    handlers.length = 0;
  },
};

export const backKey = { onBackKey } satisfies BackKeyPort;

resetBeforeEachTest(() => fakeBackKey.reset());

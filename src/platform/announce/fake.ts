/*
 * Stands in for the screen reader by collecting announced texts in a list, emptied before each
 * test.
 */
import type { AnnouncePort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

const spoken: string[] = [];

export function announce(text: string): void {
  if (text.trim() !== '') spoken.push(text);
}

export const fakeAnnounce = {
  /** Every text announced, in order. */
  spoken,
  reset() {
    // Emptied in place, because fakeAnnounce.spoken is this same array.
    spoken.length = 0;
  },
};

export const announcer = { announce } satisfies AnnouncePort;

resetBeforeEachTest(() => fakeAnnounce.reset());

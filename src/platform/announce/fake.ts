import type { AnnouncePort } from './types';

const spoken: string[] = [];

export function announce(text: string): void {
  if (text.trim() !== '') spoken.push(text);
}

export const fakeAnnounce = {
  /** Every text announced, in order. */
  spoken,
  reset() {
    spoken.length = 0;
  },
};

export const announcer = { announce } satisfies AnnouncePort;

// Each test starts with every fake it has loaded reset (test/support/setup.ts).
((globalThis as { __tarvelleFakeResets?: Set<() => void> }).__tarvelleFakeResets ??= new Set()).add(() => fakeAnnounce.reset());

import type { SplashPort } from './types';

let hidden = 0;
export function keepSplash(): void {}
export function hideSplash(): void {
  hidden += 1;
}
export const fakeSplash = {
  get hidden() {
    return hidden;
  },
  reset() {
    hidden = 0;
  },
};

export const splash = { keepSplash, hideSplash } satisfies SplashPort;

// Each test starts with every fake it has loaded reset (test/support/setup.ts).
((globalThis as { __tarvelleFakeResets?: Set<() => void> }).__tarvelleFakeResets ??= new Set()).add(() => fakeSplash.reset());

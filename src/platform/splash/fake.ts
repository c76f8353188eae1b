/*
 * Counts the requests to hide the splash screen, so a test can check them; keeping it up does
 * nothing here. The count returns to zero before each test.
 */
import type { SplashPort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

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

resetBeforeEachTest(() => fakeSplash.reset());

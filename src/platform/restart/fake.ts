/*
 * Stands in for the app restart in tests: a call is counted instead of reloading anything, and a
 * failure armed beforehand makes one call reject. The state belongs to the module, so it is
 * cleared before each test.
 */
import type { RestartPort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

let restarts = 0;
let failure: Error | null = null;

export async function restartApp(): Promise<void> {
  restarts += 1;
  if (failure) {
    const error = failure;
    // Disarmed before the throw, so the restart after this one succeeds; the failed attempt stays
    // in the count.
    failure = null;
    throw error;
  }
}
export const fakeRestart = {
  get count() {
    return restarts;
  },
  /** The next restart fails, as a reload that expo-updates refuses. */
  failNext(error: Error = new Error('ERR_UPDATES_DISABLED: The updates module is disabled')) {
    failure = error;
  },
  reset() {
    restarts = 0;
    failure = null;
  },
};

export const restart = { restartApp } satisfies RestartPort;

resetBeforeEachTest(() => fakeRestart.reset());

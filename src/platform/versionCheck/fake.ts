/*
 * Keeps one promise and one version string in module state: fakeVersionCheck sets them, and
 * currentVersion and checkForUpdate hand them back until reset restores null and 1.0.0.
 */
import type { UpdateAnswer, VersionCheckPort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

export { StoreUnreachableError } from './errors';

let answer: Promise<UpdateAnswer | null> = Promise.resolve(null);
let version = '1.0.0';

export function currentVersion(): string {
  return version;
}
export function checkForUpdate(): Promise<UpdateAnswer | null> {
  return answer;
}

export const fakeVersionCheck = {
  answer(next: UpdateAnswer | null) {
    answer = Promise.resolve(next);
  },
  fail(error: Error) {
    answer = Promise.reject(error);
    // A rejection no caller has awaited yet would count as unhandled; checkForUpdate still returns
    // the rejecting promise.
    answer.catch(() => undefined);
  },
  setVersion(next: string) {
    version = next;
  },
  reset() {
    answer = Promise.resolve(null);
    version = '1.0.0';
  },
};

export const versionCheck = { currentVersion, checkForUpdate } satisfies VersionCheckPort;

resetBeforeEachTest(() => fakeVersionCheck.reset());

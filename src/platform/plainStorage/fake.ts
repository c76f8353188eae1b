/*
 * Keeps plain storage in a Map. Each read or write first consults a queue of planned failures, and
 * a match rejects the call.
 */
import type { PlainStoragePort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

type Operation = 'get' | 'set';

const entries = new Map<string, string>();
const failures: Operation[] = [];

function maybeFail(operation: Operation, key: string) {
  const index = failures.indexOf(operation);
  if (index >= 0) {
    // Uses up one planned failure: after failNext('get') twice, two reads reject and the third
    // succeeds, while writes are unaffected.
    failures.splice(index, 1);
    throw new Error(`Plain storage ${operation} failed for ${key}`);
  }
}

export async function getPlainItem(key: string): Promise<string | null> {
  maybeFail('get', key);
  return entries.get(key) ?? null;
}

export async function setPlainItem(key: string, value: string): Promise<void> {
  // Runs before the write, so a failed set leaves the earlier value in place.
  maybeFail('set', key);
  entries.set(key, value);
}

export const fakePlainStorage = {
  entries,
  /** The next operation of that kind fails (once), as a full or unreadable disk would. */
  failNext(operation: Operation) {
    failures.push(operation);
  },
  reset() {
    entries.clear();
    failures.length = 0;
  },
};

export const plainStorage = { getPlainItem, setPlainItem } satisfies PlainStoragePort;

resetBeforeEachTest(() => fakePlainStorage.reset());

/*
 * Keeps entries in a map in memory, so tests can inspect them and make chosen operations fail.
 * Each get, set or remove first checks the queued failures and only then touches the map; sets and
 * removes are also logged in order. This state is shared by the whole module and emptied through
 * the reset hook.
 */
import { fakeDevice } from '@/platform/device/fake';
import { fakeInstallMarker } from '@/platform/installMarker/fake';
import type { ProtectedStoragePort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

type Operation = 'get' | 'set' | 'remove';

const entries = new Map<string, string>();
const failures: { operation: Operation; key?: string }[] = [];
const writes: { operation: Operation; key: string; value?: string }[] = [];

function maybeFail(operation: Operation, key: string) {
  // The oldest match is used up first: after failNext('set') and failNext('set', 'a'), two writes
  // to 'a' fail and the third succeeds.
  const index = failures.findIndex((f) => f.operation === operation && (f.key === undefined || f.key === key));
  if (index >= 0) {
    failures.splice(index, 1);
    throw new Error(`Storage ${operation} failed for ${key}`);
  }
}

export async function getItem(key: string): Promise<string | null> {
  maybeFail('get', key);
  return entries.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  // Failing before the log and the map are touched keeps the old value and records no write.
  maybeFail('set', key);
  writes.push({ operation: 'set', key, value });
  entries.set(key, value);
}

export async function removeItem(key: string): Promise<void> {
  maybeFail('remove', key);
  writes.push({ operation: 'remove', key });
  entries.delete(key);
}

export const fakeProtectedStorage = {
  entries,
  writes,
  /** The next matching operation fails (once). */
  failNext(operation: Operation, key?: string) {
    failures.push({ operation, key });
  },
  /**
   * The app is deleted and installed again: its own files go (the install marker),
   * and so do the entries on Android; the iOS keychain keeps them.
   */
  reinstall() {
    fakeInstallMarker.remove();
    if (fakeDevice.platform === 'android') entries.clear();
  },
  reset() {
    fakeInstallMarker.reset();
    entries.clear();
    failures.length = 0;
    // Emptied in place, because fakeProtectedStorage.writes refers to this same array.
    writes.length = 0;
  },
};

export const protectedStorage = { getItem, setItem, removeItem } satisfies ProtectedStoragePort;

resetBeforeEachTest(() => fakeProtectedStorage.reset());

import * as SecureStore from 'expo-secure-store';
import { readChunked, writeChunked, type ChunkStore } from './chunks';
import type { ProtectedStoragePort } from './types';

// The phone's keychain / keystore holds the entries. Some OS versions limit one
// value to about 2 KB, and the driver record is larger, so values are kept in chunks.
//
// iOS: the library's default is "when unlocked", which refuses every read while the
// phone is locked, and a delivery runs with the phone in a pocket. "After first
// unlock" keeps the token readable then; "this device only" keeps the entries out of
// backups restored to another phone. Reads find an entry whatever it was written
// with; a write with the option also moves an older entry over to it.
// Android ignores the option: its keystore key has no unlocked-device requirement,
// so the entries are readable while the phone is locked.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

const secureStore: ChunkStore = {
  get: (key) => SecureStore.getItemAsync(key, OPTIONS),
  set: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  remove: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};

// One value spans several keychain entries, so two overlapping operations on the
// same key could mix their chunks: each key's operations run one after another.
const turns = new Map<string, Promise<unknown>>();

function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const result = (turns.get(key) ?? Promise.resolve()).then(work);
  const done = result.catch(() => undefined);
  turns.set(key, done);
  void done.then(() => {
    if (turns.get(key) === done) turns.delete(key);
  });
  return result;
}

export function getItem(key: string): Promise<string | null> {
  return inTurn(key, () => readChunked(secureStore, key));
}

export function setItem(key: string, value: string): Promise<void> {
  return inTurn(key, () => writeChunked(secureStore, key, value));
}

export function removeItem(key: string): Promise<void> {
  return inTurn(key, () => writeChunked(secureStore, key, null));
}

export const protectedStorage = { getItem, setItem, removeItem } satisfies ProtectedStoragePort;

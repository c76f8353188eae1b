import * as SecureStore from 'expo-secure-store';
import { joinChunks, splitChunks, type ChunkStore } from './chunks';

// The phone's keychain / keystore holds the entries. Some OS versions limit one
// value to about 2 KB, and the driver record is larger, so values are kept in chunks.
const secureStore: ChunkStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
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
  return inTurn(key, () => joinChunks(secureStore, key));
}

export function setItem(key: string, value: string): Promise<void> {
  return inTurn(key, () => splitChunks(secureStore, key, value));
}

export function removeItem(key: string): Promise<void> {
  return inTurn(key, () => splitChunks(secureStore, key, null));
}

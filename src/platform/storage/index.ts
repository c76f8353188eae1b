import * as SecureStore from 'expo-secure-store';
import { joinChunks, splitChunks, type ChunkStore } from './chunks';

// The phone's keychain / keystore holds the entries. Some OS versions limit one
// value to about 2 KB, and the driver record is larger, so values are kept in chunks.
const secureStore: ChunkStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

export function getItem(key: string): Promise<string | null> {
  return joinChunks(secureStore, key);
}

export function setItem(key: string, value: string): Promise<void> {
  return splitChunks(secureStore, key, value);
}

export async function removeItem(key: string): Promise<void> {
  await splitChunks(secureStore, key, null);
}

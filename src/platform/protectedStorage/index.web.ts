// The browser has no protected store: the web build keeps its entries in
// localStorage, readable by anyone with access to this browser profile.
import type { ProtectedStoragePort } from './types';

export async function getItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}

export const protectedStorage = { getItem, setItem, removeItem } satisfies ProtectedStoragePort;

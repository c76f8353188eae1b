// The browser keeps these entries in localStorage, beside the web build's other entries.
import type { PlainStoragePort } from './types';

const PREFIX = 'plain.';

export async function getPlainItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(PREFIX + key);
}

export async function setPlainItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(PREFIX + key, value);
}

export const plainStorage = { getPlainItem, setPlainItem } satisfies PlainStoragePort;

import { Directory, File, Paths } from 'expo-file-system';
import type { PlainStoragePort } from './types';

/*
 * Small entries that need no protection (marks such as "this notice was
 * shown"), one file each in the app's own folder. Unlike the keychain, which
 * outlives a reinstall on iOS, these files go when the app is uninstalled, so a
 * mark here holds for one install.
 */
const FOLDER = 'preferences';

function fileFor(key: string): File {
  if (!/^[a-z0-9_]+$/.test(key)) throw new Error(`Not a storage key: ${key}`);
  return new File(Paths.document, FOLDER, key);
}

export async function getPlainItem(key: string): Promise<string | null> {
  const file = fileFor(key);
  return file.exists ? file.text() : null;
}

export async function setPlainItem(key: string, value: string): Promise<void> {
  const file = fileFor(key);
  new Directory(Paths.document, FOLDER).create({ intermediates: true, idempotent: true });
  await file.write(value);
}

export const plainStorage = { getPlainItem, setPlainItem } satisfies PlainStoragePort;

/**
 * Stands in for expo-secure-store's native module (`ExpoSecureStore`), so the
 * library's own JavaScript and the app's storage adapter run unchanged above it.
 * It keeps the rules of the phone's keychain that the app depends on:
 * - iOS: an entry is written with an accessibility (the library's default is
 *   "when unlocked"); while the phone is locked, a "when unlocked" entry cannot be
 *   read, overwritten or removed, and before the first unlock after a restart
 *   neither can an "after first unlock" one. Reads find an entry whatever its
 *   accessibility; overwriting with the option changes it, without keeps it.
 * - Android: the option is ignored and the keystore answers while locked.
 * - A value over 2048 bytes is refused (some OS versions' limit).
 * - Any write or removal can be made to fail, counted from now.
 * - Deleting the app keeps the entries on iOS (the keychain is not the app's) and
 *   removes them on Android.
 * Use: jest.mock('expo-secure-store/build/ExpoSecureStore', () => require('…/fakeSecureStoreNative'))
 */

// The raw values of the library's SecureStoreAccessible enum (ios/SecureStoreAccessible.swift).
export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

const VALUE_LIMIT = 2048;

type Lock = 'unlocked' | 'locked' | 'lockedSinceRestart';

interface Item {
  value: string;
  accessible: number;
}

interface Options {
  keychainAccessible?: number;
}

const items = new Map<string, Item>();
let platform: 'ios' | 'android' = 'ios';
let lock: Lock = 'unlocked';
let writesBeforeFailure: number | null = null;
let writeCount = 0;

class KeyChainException extends Error {
  code = 'ERR_KEY_CHAIN';
}

function usable(accessible: number): boolean {
  if (platform === 'android' || lock === 'unlocked') return true;
  if (accessible === ALWAYS || accessible === ALWAYS_THIS_DEVICE_ONLY) return true;
  if (accessible === AFTER_FIRST_UNLOCK || accessible === AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY) return lock === 'locked';
  return false;
}

function refuseWhenLocked(accessible: number) {
  if (!usable(accessible)) throw new KeyChainException('User interaction is not allowed.');
}

function countWrite(key: string) {
  writeCount += 1;
  if (writesBeforeFailure !== null && writeCount > writesBeforeFailure) {
    writesBeforeFailure = null;
    throw new KeyChainException(`The keychain failed writing ${key}.`);
  }
}

export async function getValueWithKeyAsync(key: string, _options: Options): Promise<string | null> {
  const item = items.get(key);
  if (!item) return null;
  refuseWhenLocked(item.accessible);
  return item.value;
}

export async function setValueWithKeyAsync(value: string, key: string, options: Options): Promise<boolean> {
  countWrite(key);
  if (Buffer.byteLength(value, 'utf8') > VALUE_LIMIT) throw new KeyChainException(`The value for ${key} is over ${VALUE_LIMIT} bytes.`);
  const existing = items.get(key);
  if (existing) {
    refuseWhenLocked(existing.accessible);
    const accessible = options.keychainAccessible ?? existing.accessible;
    refuseWhenLocked(accessible);
    items.set(key, { value, accessible });
  } else {
    const accessible = options.keychainAccessible ?? WHEN_UNLOCKED;
    refuseWhenLocked(accessible);
    items.set(key, { value, accessible });
  }
  return true;
}

export async function deleteValueWithKeyAsync(key: string, _options: Options): Promise<void> {
  countWrite(key);
  const item = items.get(key);
  if (!item) return;
  refuseWhenLocked(item.accessible);
  items.delete(key);
}

export const keychain = {
  /** Every entry as the keychain holds it. */
  items,
  /** An entry as an earlier version of the app left it (the library's default accessibility). */
  seed(key: string, value: string, accessible = WHEN_UNLOCKED) {
    items.set(key, { value, accessible });
  },
  values(prefix?: string): Record<string, string> {
    const shown: Record<string, string> = {};
    for (const [key, item] of [...items.entries()].sort(([a], [b]) => a.localeCompare(b))) {
      if (prefix === undefined || key === prefix || key.startsWith(`${prefix}.`)) shown[key] = item.value;
    }
    return shown;
  },
  setPlatform(next: 'ios' | 'android') {
    platform = next;
  },
  lockPhone() {
    lock = 'locked';
  },
  /** Restarted and not unlocked since. */
  restartPhone() {
    lock = 'lockedSinceRestart';
  },
  unlockPhone() {
    lock = 'unlocked';
  },
  /** The write or removal after the next `count` ones fails, once. */
  failAfterWrites(count: number) {
    writesBeforeFailure = count;
    writeCount = 0;
  },
  /** Writes and removals since the count was last reset. */
  get writes() {
    return writeCount;
  },
  resetWriteCount() {
    writeCount = 0;
  },
  /** The app is deleted and installed again. */
  reinstall() {
    if (platform === 'android') items.clear();
  },
  reset() {
    items.clear();
    platform = 'ios';
    lock = 'unlocked';
    writesBeforeFailure = null;
    writeCount = 0;
  },
};

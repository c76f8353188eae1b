import type { DriverRecord } from '@/api';
import { displayValue } from '@/lib/text';
import { getItem } from '@/platform/protectedStorage';
import { readStored, STORED } from '@/platform/storedValues';

/**
 * Who a waiting entry belongs to, without keeping who that is on disk: a hash
 * of the driver's e-mail (or name or phone when the server sent none). Nobody
 * signed in is the empty key, whose entries go without a token.
 */
export function driverKey(record: DriverRecord | null | undefined): string {
  if (!record) return '';
  const identity = [record.driver_email, record.driver_name, record.driver_phone].map(displayValue).find((value) => value !== '') ?? '';
  // FNV-1a, 32 bits twice over (two offsets), as hex: stable across runs and platforms.
  let first = 0x811c9dc5;
  let second = 0x01000193 ^ 0x5bd1e995;
  for (let index = 0; index < identity.length; index += 1) {
    const code = identity.charCodeAt(index);
    first = Math.imul(first ^ code, 0x01000193) >>> 0;
    second = Math.imul(second ^ code, 0x01000193 + 2) >>> 0;
  }
  return `d${first.toString(16).padStart(8, '0')}${second.toString(16).padStart(8, '0')}`;
}

/** The key of the driver whose record (and token) the phone keeps, '' when none; fails when the storage cannot be read. */
export async function storedDriverKey(): Promise<string> {
  const stored = await getItem(STORED.user.key);
  return stored ? driverKey(readStored(STORED.user, stored)) : '';
}

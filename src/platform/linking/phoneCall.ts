import { debugLog } from '@/platform/log';
import { openAddress } from './index';

/**
 * The `tel:` address for a number the server sent, or null when it holds none.
 * Only a leading "+" and the digits go into the address. The number ends at the
 * first character that is neither a digit nor a visual separator (blank, "-",
 * ".", "(", ")", "/"): after it a dialer would read pauses, waits, extensions,
 * key presses or parameters (",", ";", "#", "*", "p", "w", "x"), which a server
 * value must not be able to add, and which must not run on into the number.
 */
export function telAddress(value: unknown): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const number = /^\+?[\d\s\-.()/]*/.exec(text)?.[0] ?? '';
  const digits = number.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${number.startsWith('+') ? '+' : ''}${digits}`;
}

/** Opens the dialer for a number the server sent; one without a number to dial is passed over, with a log line. */
export function callNumber(value: unknown): void {
  const address = telAddress(value);
  if (address === null) debugLog.warn('Not calling: the number holds no digits to dial');
  else void openAddress(address);
}

import type { DriverRecord } from '@/api/records';
import { displayValue } from '@/lib/text';

/**
 * Whom a request is made for: this sign-in, told by its token (an edit of the
 * driver's record keeps it), or null with nobody signed in. A reply counts only
 * while its request's owner is still the one signed in.
 */
export function requestOwner(user: DriverRecord | null | undefined): string | null {
  return user ? `token ${displayValue(user.api_token)}` : null;
}

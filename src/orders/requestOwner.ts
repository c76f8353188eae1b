import type { DriverRecord } from '../api/records';
import { driverKey } from '../delivery/driverKey';
import { displayValue } from '../lib/text';

/**
 * Whom a request is made for: the signed-in driver under this sign-in's token
 * (signing in again is a new owner), or null with nobody signed in. A reply
 * counts only while its request's owner is still the one signed in.
 */
export function requestOwner(user: DriverRecord | null | undefined): string | null {
  return user ? `${driverKey(user)} ${displayValue(user.api_token)}` : null;
}

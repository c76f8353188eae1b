import { asObject, listOf, onLogin, replyOf, type DriverRecord, type LoginReply } from '@/api';
import { setItem } from '@/platform/protectedStorage';
import type { Stores } from '@/stores';
import { STORED } from '@/platform/storedValues';

/** The server's whole answer to wrong credentials. */
export const WRONG_CREDENTIALS = 'Incorrect login details';

export type SignInResult = 'signedIn' | 'wrongCredentials';

/** Too many attempts: the server holds logins back for a while. */
const TOO_MANY_REQUESTS = 429;

/**
 * The server's own words for a login held back after too many attempts, when
 * they are a short line of plain text; nothing for any other failure, or for a
 * body that is markup, a record or too long to read in a banner.
 */
export function tooManyAttemptsText(error: unknown): string | undefined {
  const reply = replyOf(error);
  if (reply?.status !== TOO_MANY_REQUESTS || typeof reply.body !== 'string') return undefined;
  const text = reply.body.trim();
  return /^[^<>\r\n]{1,200}$/.test(text) ? text : undefined;
}

/** The reply's first driver record, marked as a driver's and given the reply's outlets. */
function driverFrom(body: unknown): DriverRecord {
  const reply = asObject<LoginReply>(body);
  const first = asObject<DriverRecord>(listOf<unknown>(reply?.user_details)[0]);
  // The body is not part of the error: a reply that carries a record also carries its token.
  if (!reply || !first) throw new Error('The login reply holds no driver record');
  const record: DriverRecord = { ...first, login_type: 'Driver' };
  if (reply.driver_branch) record.driver_branch = reply.driver_branch;
  return record;
}

function tokenOf(record: DriverRecord): string {
  const token: unknown = record.api_token;
  if (typeof token === 'string' || typeof token === 'number') return String(token);
  throw new Error('The driver record holds no API token');
}

/**
 * Signs the driver in: the token is stored before the driver, so the calls the
 * dashboard makes at once carry it. Any other reply or failure rejects.
 */
export async function signIn(userStore: Stores['userStore'], username: string, password: string, pushToken: string): Promise<SignInResult> {
  const reply = await onLogin(username, password, pushToken);
  if (reply.data === WRONG_CREDENTIALS) return 'wrongCredentials';
  const record = driverFrom(reply.data);
  await setItem(STORED.token.key, tokenOf(record));
  void userStore.setUser(record);
  return 'signedIn';
}

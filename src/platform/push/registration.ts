import { errorMessage } from '@/lib/errorText';
import { debugLog } from '@/platform/log';
import { deleteToken, getToken, onTokenRefresh } from './index';

/** How long a sign-in waits for a token asked again, before it goes without one. */
export const SIGN_IN_TOKEN_WAIT_MS = 3000;

// The newest registration token the push service has given, '' while none.
// A token only reaches the server with a sign-in, so it is kept between them.
let newest = '';
// Counts refreshes and deletions: an answer to a request made before either is out of date.
let turn = 0;
let holders = 0;
let stopRefreshes: (() => void) | undefined;
// The last deletion, and whether it failed (its token is then still live).
let deleting: Promise<void> = Promise.resolve();
let deleteFailed = false;

function take(token: string): void {
  turn += 1;
  newest = token;
}

/** Asks the push service for the token; its answer is kept unless a refresh or a deletion came first. */
function ask(): Promise<void> {
  const asked = turn;
  return getToken().then((token) => {
    if (turn === asked) newest = token;
  });
}

/**
 * Keeps the newest token while held: asks for one at once and takes every
 * refresh. iOS answers a request only once APNs has given its own token, and
 * then announces the token as a refresh, so a failure here is only logged.
 * Returns the release; the last release stops listening.
 */
export function holdPushToken(): () => void {
  holders += 1;
  if (holders === 1) {
    newest = '';
    deleteFailed = false;
    stopRefreshes = onTokenRefresh(take);
    ask().catch((error: unknown) => debugLog.info('No push token yet:', errorMessage(error)));
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holders -= 1;
    if (holders === 0) {
      stopRefreshes?.();
      stopRefreshes = undefined;
    }
  };
}

/**
 * The token a sign-in sends: the newest one, or, when there is none, one asked
 * for again now (after a deletion under way has ended). Resolves '' when push
 * is off in this build or the push service has not answered in time (its late
 * answer is kept for the next sign-in); rejects when asking again fails, which
 * is when push is really unavailable.
 */
export async function pushTokenForSignIn(): Promise<string> {
  await deleting;
  // The last driver's token is still live after a failed deletion: try once more first.
  if (deleteFailed) await forgetPushToken();
  if (newest !== '') return newest;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), SIGN_IN_TOKEN_WAIT_MS);
  });
  const asked = ask();
  asked.catch(() => undefined);
  try {
    if ((await Promise.race([asked, late])) === 'late') debugLog.info('The push token did not come in time for this sign-in');
  } finally {
    clearTimeout(timer);
  }
  return newest;
}

/**
 * Sign-out: invalidates the device's token, so that messages for the driver
 * who leaves stop reaching this phone; the next sign-in gets a new token.
 * Never rejects: a failure is logged, and the next sign-in tries again.
 */
export function forgetPushToken(): Promise<void> {
  deleting = deleteToken().then(
    () => {
      deleteFailed = false;
      // A token taken while the deletion ran may be the one deleted: the next sign-in asks afresh.
      take('');
    },
    (error: unknown) => {
      deleteFailed = true;
      debugLog.warn('Could not delete the push token:', errorMessage(error));
    },
  );
  return deleting;
}

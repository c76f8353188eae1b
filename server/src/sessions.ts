// Sign-in sessions: one row per login, found by the token's digest, valid for a
// fixed time from the login.
import type { DB } from './db';
import { HttpError } from './http';
import type { DriverRow } from './records';
import { newToken, tokenDigest } from './secrets';

export const DEFAULT_TOKEN_TTL_HOURS = 12;

/** Starts a session and returns its API token. */
export function openSession(db: DB, driverId: number, pushToken: string, now: Date): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_digest, driver_id, push_token, created_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    driverId,
    pushToken,
    now.toISOString(),
  );
  return token;
}

/** The signed-in driver; an expired token is refused like an unknown one, so the app asks the driver to sign in again. */
export function sessionDriver(db: DB, header: string | undefined, now: Date, ttlMs: number): DriverRow {
  const token = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
  if (!token) throw new HttpError(401, 'Missing bearer token');
  const row = db
    .prepare('SELECT d.*, s.created_at AS session_created_at FROM sessions s JOIN drivers d ON d.id = s.driver_id WHERE s.token_digest = ?')
    .get(tokenDigest(token)) as (DriverRow & { session_created_at: string }) | undefined;
  if (!row || !(now.getTime() - Date.parse(row.session_created_at) < ttlMs)) throw new HttpError(401, 'Unknown or expired token');
  const { session_created_at: _created, ...driver } = row;
  return driver;
}

/** Removes the sessions that can no longer be used. */
export function pruneSessions(db: DB, now: Date, ttlMs: number): void {
  // created_at is always written by toISOString, so the texts sort as the moments do.
  db.prepare('DELETE FROM sessions WHERE created_at <= ?').run(new Date(now.getTime() - ttlMs).toISOString());
}

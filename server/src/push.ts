// A phone's push registration token belongs to whoever signed in on it last: on
// a shared phone, the driver before must not keep receiving the order messages.
import type { DB } from './db';

/** Binds the token to the driver, and unbinds it from every other driver and their sessions. */
export function bindPushToken(db: DB, driverId: number, pushToken: string): void {
  db.transaction(() => {
    db.prepare("UPDATE drivers SET push_token = '' WHERE push_token = ? AND id <> ?").run(pushToken, driverId);
    db.prepare("UPDATE sessions SET push_token = '' WHERE push_token = ? AND driver_id <> ?").run(pushToken, driverId);
    db.prepare('UPDATE drivers SET push_token = ? WHERE id = ?').run(pushToken, driverId);
  })();
}

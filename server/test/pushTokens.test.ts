// A shared phone: the push token goes with whoever signed in on it last.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, DEMO_USER, SECOND_DRIVER } from '../src/index';
import { startClient } from './support';

it("unbinds the phone's push token from the driver before when another signs in with it", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelle-push-'));
  const dbPath = join(dir, 'push.db');
  /** Whose messages each token receives: the drivers and the sessions it is bound to. */
  const holders = (token: string) => {
    const db = new Database(dbPath, { readonly: true });
    try {
      const drivers = db.prepare('SELECT username FROM drivers WHERE push_token = ? ORDER BY username').all(token) as { username: string }[];
      const sessions = db.prepare('SELECT d.username FROM sessions s JOIN drivers d ON d.id = s.driver_id WHERE s.push_token = ?').all(token) as {
        username: string;
      }[];
      return { drivers: drivers.map((row) => row.username), sessions: [...new Set(sessions.map((row) => row.username))] };
    } finally {
      db.close();
    }
  };
  const client = await startClient({ dbPath });
  const signIn = (username: string, password: string, token: string) =>
    client.get('api/driver_login', { username, password, token, lang: 'en' }).then((answer) => assert.equal(answer.status, 200));
  try {
    await signIn(DEMO_USER, DEMO_PASSWORD, 'phone-A-token');
    await signIn(SECOND_DRIVER.username, SECOND_DRIVER.password, 'phone-B-token');
    assert.deepEqual(holders('phone-A-token'), { drivers: [DEMO_USER], sessions: [DEMO_USER] });

    // The second driver signs in on the first one's phone.
    await signIn(SECOND_DRIVER.username, SECOND_DRIVER.password, 'phone-A-token');
    assert.deepEqual(holders('phone-A-token'), { drivers: [SECOND_DRIVER.username], sessions: [SECOND_DRIVER.username] });
    // A sign-in without a token, empty or left out, changes no one's, the driver's own neither.
    await signIn(DEMO_USER, DEMO_PASSWORD, 'phone-C-token');
    await signIn(DEMO_USER, DEMO_PASSWORD, '');
    assert.equal((await client.get('api/driver_login', { username: DEMO_USER, password: DEMO_PASSWORD, lang: 'en' })).status, 200);
    assert.deepEqual(holders('phone-A-token').drivers, [SECOND_DRIVER.username]);
    assert.deepEqual(holders('phone-C-token').drivers, [DEMO_USER]);
    assert.deepEqual(holders('').drivers, []);
  } finally {
    await client.server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

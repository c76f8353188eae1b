// The phone's database adapter runs its SQL against real SQLite: expo-sqlite's API
// is played by better-sqlite3 (test/localDb/expoSqliteStandIn.ts). The native
// module loads once per test file, so nothing here resets the module registry; a
// restart of the app is a fresh copy of the adapter in an isolated registry.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { fakeLocalDb, localDb as fakeDb } from '@/platform/localDb/fake';
import { DATABASE_NAME, MIGRATIONS, SCHEMA_VERSION, databaseDirectory, localDb as phoneDb, migrate } from '@/platform/localDb/index';
import type { LocalDbPort, NewOutboxEntry } from '@/platform/localDb/types';
import { readStored, STORED } from '@/platform/storedValues';
import { CONTRACT } from './contract';
import { expoSqlite, standIn } from './expoSqliteStandIn';

jest.unmock('@/platform/localDb');
jest.mock('expo-sqlite', () => require('./expoSqliteStandIn').expoSqlite);

const FILE = `${standIn.root}/Documents/SQLite/${DATABASE_NAME}`;

const position = (body: string, driver = 'd1'): NewOutboxEntry => ({ driver, orderId: '41', kind: 'location', body });
const status = (body: string): NewOutboxEntry => ({ driver: 'd1', orderId: '41', kind: 'status', body });
const bodies = async (db: LocalDbPort = phoneDb) => (await db.listEntries({})).map((each) => each.body);

/** The adapter as a restarted app loads it: its own module state, the same file. */
function restartedDb(): LocalDbPort {
  let restarted: LocalDbPort | undefined;
  jest.isolateModules(() => {
    restarted = (require('@/platform/localDb/index') as typeof import('@/platform/localDb/index')).localDb;
  });
  // isolateModules runs its callback before it returns, so the variable is set by now.
  return restarted!;
}

/**
 * A second connection to the adapter's file. It sees only what was committed, and a trigger it
 * creates is stored in the file, so it fires on the adapter's writes too.
 */
let outside: Database.Database;

beforeAll(async () => {
  // The first call makes the adapter open the file and create its folder; inspecting before that
  // would fail for want of the folder.
  await phoneDb.countEntries({});
  outside = standIn.inspect(FILE);
});

afterAll(() => standIn.removeAll());

describe.each([
  ['the fake', fakeDb, async () => fakeLocalDb.reset()],
  ['SQLite', phoneDb, () => phoneDb.clearAll()],
] as const)('%s', (_side, db, empty) => {
  beforeEach(empty);

  it.each(CONTRACT.map((each) => [each.name, each] as const))('%s', async (_name, { run, expected }) => {
    expect(await run(db)).toEqual(expected);
  });
});

describe('the database file', () => {
  beforeEach(() => phoneDb.clearAll());

  it('is one file in the default folder on iOS, written ahead to its log', () => {
    // The whole contract has run by now through a single open. This relies on the order of the
    // tests, since later ones open more files; inspect does not add to the list.
    expect(standIn.opened).toEqual([FILE]);
    // Write-ahead mode is kept in the file itself, so another connection can read it.
    expect(outside.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  // Only an Android default folder that ends in files/SQLite, with or without a slash, has a
  // counterpart in no_backup, which Android leaves out of its backups. For the other rows the
  // result is undefined, which leaves expo-sqlite's own default folder in use.
  it.each([
    ['android', '/data/user/0/com.tarvelle.driver/files/SQLite', '/data/user/0/com.tarvelle.driver/no_backup/SQLite'],
    ['android', '/data/user/0/com.tarvelle.driver/files/SQLite/', '/data/user/0/com.tarvelle.driver/no_backup/SQLite'],
    ['android', '/data/data/com.tarvelle.driver/databases', undefined],
    ['android', '/data/user/0/com.tarvelle.driver/files/SQLite/other', undefined],
    ['ios', '/var/mobile/Containers/Data/Application/X/Documents/SQLite', undefined],
  ])('on %s, beside %s, lies in %s', (os, defaultDirectory, expected) => {
    expect(databaseDirectory(os, defaultDirectory)).toBe(expected);
  });

  it('keeps everything for the next start, which opens it once however many calls come first', async () => {
    const { id } = await phoneDb.appendEntry(status('Delivered'), 10);
    await phoneDb.writeValue('session', '{"order":41}');
    const before = standIn.opened.length;

    const restarted = restartedDb();
    // Three first calls at once: if each opened the file for itself, the list of opened paths
    // would grow by three.
    const [entries, value, first] = await Promise.all([restarted.listEntries({}), restarted.readValue('session'), restarted.firstEntry('d1')]);

    expect(entries).toEqual([{ id, ...status('Delivered') }]);
    expect(value).toBe('{"order":41}');
    expect(first?.id).toBe(id);
    expect(standIn.opened.slice(before)).toEqual([FILE]);
  });

  it('tries to open the file again on the next call when it could not be opened', async () => {
    const restarted = restartedDb();
    // The one refusal is used up by the first call. An adapter that held on to the failed open
    // would fail the second call as well.
    standIn.refuseOpens(1);
    await expect(restarted.countEntries({})).rejects.toThrow('unable to open database file');
    await restarted.writeValue('session', 'kept');
    expect(await phoneDb.readValue('session')).toBe('kept');
  });

  it('holds the outbox with its fields as text, and nothing the app did not write', async () => {
    const { id } = await phoneDb.appendEntry({ driver: '007', orderId: '0012', kind: 'status', body: '{"status":"Delivered"}' }, 10);
    // SELECT * makes an unexpected column fail the test.
    expect(outside.prepare('SELECT * FROM outbox').all()).toEqual([
      { id, driver: '007', order_id: '0012', kind: 'status', body: '{"status":"Delivered"}' },
    ]);
  });
});

describe('the schema', () => {
  // The tables as the first release created them, with no version mark, holding a waiting delivery.
  const FIRST_RELEASE = `
    CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, driver TEXT NOT NULL, order_id TEXT NOT NULL, kind TEXT NOT NULL, body TEXT NOT NULL);
    CREATE INDEX outbox_by_driver ON outbox (driver, id);
    CREATE TABLE kept_values (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
    INSERT INTO outbox (driver, order_id, kind, body) VALUES ('d1', '41', 'status', '{"order_id":41,"status":"Delivered"}');
    INSERT INTO kept_values (key, value) VALUES ('delivery_session', '{"phase":"delivering"}');`;

  // Makes a first-release file in a folder of its own, with a second connection to look at it.
  // Each test passes its own name, because creating the tables twice in one file would fail.
  async function released(name: string) {
    const db = await expoSqlite.openDatabaseAsync(name, undefined, `${standIn.root}/schema`);
    await db.execAsync(FIRST_RELEASE);
    return { db, file: standIn.inspect(`${standIn.root}/schema/${name}`) };
  }

  it('the formats the first release wrote read back from its file after every step', async () => {
    const { db, file } = await released('frozen.db');
    const frozen = (name: string) => readFileSync(join(__dirname, '../stored', name), 'utf8').trim();
    const values: Record<string, string> = {
      ...(JSON.parse(frozen('kept_values.release1.json')) as Record<string, string>),
      delivery_session: frozen('delivery_session.release1.json'),
    };
    // FIRST_RELEASE has already stored a delivery_session, so a plain INSERT would fail on that
    // key.
    for (const [key, value] of Object.entries(values)) await db.runAsync('INSERT OR REPLACE INTO kept_values (key, value) VALUES (?, ?)', [key, value]);
    await migrate(db as never);
    const rows = file.prepare('SELECT key, value FROM kept_values').all() as { key: string; value: string }[];
    expect(rows.map(({ key }) => key).sort()).toEqual(Object.keys(values).sort());
    for (const { key, value } of rows) {
      // A key in STORED that ends in a colon stands for a family of keys with that beginning; the
      // others must match whole.
      const stored = Object.values(STORED).find((each) => each.key === key || (each.key.endsWith(':') && key.startsWith(each.key)));
      // The key is compared along with the result, so a failure names the value that could not be
      // read.
      expect([key, stored && readStored<unknown>(stored, value) !== null]).toEqual([key, true]);
    }
  });

  it("opens a file of the first release with what it holds, marked with today's version", async () => {
    const { db, file } = await released('first.db');
    await migrate(db as never);
    expect(file.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(file.prepare('SELECT driver, order_id, kind FROM outbox').all()).toEqual([{ driver: 'd1', order_id: '41', kind: 'status' }]);
    expect(file.prepare('SELECT value FROM kept_values').pluck().all()).toEqual(['{"phase":"delivering"}']);
  });

  it("takes the next build's step once, over today's file, and keeps what it holds", async () => {
    const { db, file } = await released('next.db');
    const next = [...MIGRATIONS, 'ALTER TABLE outbox ADD COLUMN taken_at INTEGER;'];
    await migrate(db as never, next);
    // The second run must find the version mark and do nothing: adding taken_at again would fail
    // with a duplicate column.
    await migrate(db as never, next);
    expect(file.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    expect(file.prepare('SELECT order_id, taken_at FROM outbox').all()).toEqual([{ order_id: '41', taken_at: null }]);
  });
});

describe('a write is whole or not at all', () => {
  beforeEach(async () => {
    // Room first: clearing is itself a write.
    standIn.freeDisk();
    await phoneDb.clearAll();
  });

  afterEach(() => {
    standIn.freeDisk();
    // A test that stops halfway leaves its trigger in the file, where it would make the next
    // clearing fail.
    outside.exec('DROP TRIGGER IF EXISTS trim_fails');
  });

  it('drops the oldest positions in the same transaction as the new entry', async () => {
    const ids = (await Promise.all([position('L1'), status('S2'), position('L3')].map((each) => phoneDb.appendEntry(each, 10)))).map(
      (each) => each.id,
    );
    // The trim fails halfway: the entry inserted just before it goes too.
    outside.exec("CREATE TRIGGER trim_fails BEFORE DELETE ON outbox BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");

    await expect(phoneDb.appendEntry(position('L4'), 3)).rejects.toThrow('disk I/O error');
    expect(await bodies()).toEqual(['L1', 'S2', 'L3']);

    outside.exec('DROP TRIGGER trim_fails');
    const next = await phoneDb.appendEntry(position('L4'), 3);
    // The undone insert used up no id: SQLite keeps the AUTOINCREMENT counter in a table that is
    // rolled back with the rest.
    expect(next).toEqual({ id: Math.max(...ids) + 1, dropped: 1, droppedDrivers: ['d1'] });
    expect(await bodies()).toEqual(['S2', 'L3', 'L4']);
  });

  it('removes an entry and writes the value that goes with it together or not at all', async () => {
    const { id } = await phoneDb.appendEntry(status('Delivered'), 10, { key: 'session', value: 'delivering' });
    // The trigger fires on updates only, so the value has to be there already: the append above
    // stored it.
    outside.exec("CREATE TRIGGER value_fails BEFORE UPDATE ON kept_values BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    try {
      await expect(phoneDb.removeEntry(id, { key: 'session', value: 'delivered' })).rejects.toThrow('disk I/O error');
    } finally {
      // afterEach drops only trim_fails, so this trigger has to go here even when the expectation
      // fails.
      outside.exec('DROP TRIGGER value_fails');
    }
    expect(await bodies()).toEqual(['Delivered']);
    expect(await phoneDb.readValue('session')).toBe('delivering');
  });

  it('clears the outbox and the values together or not at all', async () => {
    await phoneDb.appendEntry(status('S1'), 10);
    await phoneDb.writeValue('session', 'kept');
    // A delete trigger fires per row, so it needs the value stored above to stop anything.
    outside.exec("CREATE TRIGGER clear_fails BEFORE DELETE ON kept_values BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    try {
      await expect(phoneDb.clearAll()).rejects.toThrow('disk I/O error');
    } finally {
      outside.exec('DROP TRIGGER clear_fails');
    }
    expect(await bodies()).toEqual(['S1']);
    expect(await phoneDb.readValue('session')).toBe('kept');
  });

  it('refuses an entry on a full disk, leaving no trace of it, and takes the next once space is freed', async () => {
    const kept = await phoneDb.appendEntry(position('L1'), 2);
    await phoneDb.appendEntry(status('S2'), 2);
    standIn.fillDisk(FILE);

    // 20,000 characters take several pages at SQLite's default of 4096 bytes, so the insert cannot
    // do with the room left in the file.
    await expect(phoneDb.appendEntry(position('L3'.padEnd(20_000, '.')), 2)).rejects.toThrow(/full/);
    expect(await bodies()).toEqual(['L1', 'S2']);
    expect(await phoneDb.countEntries({ kind: 'location' })).toBe(1);

    standIn.freeDisk();
    // L1 has id n, S2 has n + 1 and the refused entry none, so L3 gets n + 2. With three entries
    // and a limit of 2, L1 goes.
    expect(await phoneDb.appendEntry(position('L3'), 2)).toEqual({ id: kept.id + 2, dropped: 1, droppedDrivers: ['d1'] });
    expect(await bodies()).toEqual(['S2', 'L3']);
  });

  it('keeps the old value when the disk refuses the new one', async () => {
    await phoneDb.writeValue('orders', '[41]');
    standIn.fillDisk(FILE);

    await expect(phoneDb.writeValue('orders', '[41,'.padEnd(20_000, '0') + ']')).rejects.toThrow(/full/);
    expect(await phoneDb.readValue('orders')).toBe('[41]');
  });

  it('goes on after a refused write: later calls are not held up behind it', async () => {
    standIn.fillDisk(FILE);
    // Not awaited, so the count below is already asked for when this write fails.
    const refused = phoneDb.appendEntry(position('x'.repeat(20_000)), 10);
    const counted = phoneDb.countEntries({});
    await expect(refused).rejects.toThrow(/full/);
    expect(await counted).toBe(0);
  });
});

it('opens the file the first release wrote, by its name, so that an update finds what waits in it', () => {
  // With the name spelled out, changing DATABASE_NAME fails here, while the tests that use FILE
  // would follow the change. The first open is the one from beforeAll.
  expect(standIn.opened[0]).toBe(`${standIn.root}/Documents/SQLite/tarvelle.db`);
});

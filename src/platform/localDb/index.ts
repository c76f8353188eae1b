import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';
import type { EntryFilter, LocalDbPort, NewOutboxEntry, OutboxEntry, OutboxKind, ValueChange } from './types';

export type { Appended, EntryFilter, LocalDbPort, NewOutboxEntry, OutboxEntry, OutboxKind, ValueChange } from './types';

/*
 * One SQLite file in the app's private storage. Android: the no-backup folder,
 * which neither cloud backups nor a transfer to a new phone copy (allowBackup
 * off stops only the cloud backups from Android 12 on). iOS: expo-sqlite's
 * folder (Documents/SQLite), which plugins/withDatabaseOutOfBackups marks as
 * excluded from backups at launch; its files keep iOS's default protection
 * (readable after the first unlock), so a delivery in a locked phone can write.
 */
export const DATABASE_NAME = 'tarvelle.db';

/** Android's no-backup folder, beside the files folder that expo-sqlite's default sits in. */
export function databaseDirectory(os: string, defaultDirectory: string): string | undefined {
  if (os !== 'android') return undefined;
  const files = /^(.*)\/files\/SQLite\/?$/.exec(defaultDirectory);
  return files ? `${files[1]}/no_backup/SQLite` : undefined;
}

/*
 * The schema by version (SQLite's user_version): a file written by an older build is
 * brought up to date one step at a time, each step in one transaction with its new
 * version number, so a kill halfway leaves the file at the step before. A step is
 * never changed once released; the next build adds one.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: the outbox and the kept values.
  `CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver TEXT NOT NULL,
  order_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_by_driver ON outbox (driver, id);
CREATE TABLE IF NOT EXISTS kept_values (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the file to SCHEMA_VERSION; a file from a newer build is left as it is (its tables only grow). */
export async function migrate(db: SQLite.SQLiteDatabase, migrations: readonly string[] = MIGRATIONS): Promise<void> {
  await db.execAsync('PRAGMA journal_mode = WAL;');
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  for (let version = row?.user_version ?? 0; version < migrations.length; version += 1) {
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.execAsync(migrations[version]);
      await txn.execAsync(`PRAGMA user_version = ${version + 1}`);
    });
  }
}

interface EntryRow {
  id: number;
  driver: string;
  order_id: string;
  kind: OutboxKind;
  body: string;
}

const COLUMNS = 'id, driver, order_id, kind, body';

const entryOf = (row: EntryRow): OutboxEntry => ({ id: row.id, driver: row.driver, orderId: row.order_id, kind: row.kind, body: row.body });

let opening: Promise<SQLite.SQLiteDatabase> | undefined;

function database(): Promise<SQLite.SQLiteDatabase> {
  opening ??= (async () => {
    const db = await SQLite.openDatabaseAsync(DATABASE_NAME, undefined, databaseDirectory(Platform.OS, SQLite.defaultDatabaseDirectory));
    await migrate(db);
    return db;
  })().catch((error: unknown) => {
    // A start that could not open the file (a full disk) tries again on the next call.
    opening = undefined;
    throw error;
  });
  return opening;
}

// Calls take effect one at a time, in the order they were made: a write holds the
// file's write lock in a connection of its own, and a second writer meanwhile
// would be refused ("database is locked") instead of waiting.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: (db: SQLite.SQLiteDatabase) => Promise<T>): Promise<T> {
  const result = queue.then(() => database()).then(work);
  queue = result.catch(() => undefined);
  return result;
}

/** A write of several statements: all of them or none. */
function transaction<T>(steps: (txn: SQLite.SQLiteDatabase) => Promise<T>): Promise<T> {
  return inTurn(async (db) => {
    let result: T | undefined;
    await db.withExclusiveTransactionAsync(async (txn) => {
      result = await steps(txn);
    });
    return result as T;
  });
}

async function writeValue(txn: SQLite.SQLiteDatabase, change: ValueChange | undefined): Promise<void> {
  if (!change) return;
  if (change.value === null) await txn.runAsync('DELETE FROM kept_values WHERE key = ?', [change.key]);
  else await txn.runAsync('INSERT INTO kept_values (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [change.key, change.value]);
}

function where(filter: EntryFilter): { clause: string; params: string[] } {
  const parts: string[] = [];
  const params: string[] = [];
  if (filter.driver !== undefined) {
    parts.push('driver = ?');
    params.push(filter.driver);
  }
  if (filter.orderId !== undefined) {
    parts.push('order_id = ?');
    params.push(filter.orderId);
  }
  if (filter.kind !== undefined) {
    parts.push('kind = ?');
    params.push(filter.kind);
  }
  return { clause: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

export const localDb: LocalDbPort = {
  appendEntry: (entry: NewOutboxEntry, limit: number, also?: ValueChange) =>
    transaction(async (txn) => {
      const { lastInsertRowId } = await txn.runAsync('INSERT INTO outbox (driver, order_id, kind, body) VALUES (?, ?, ?, ?)', [
        entry.driver,
        entry.orderId,
        entry.kind,
        entry.body,
      ]);
      const total = await txn.getFirstAsync<{ count: number }>('SELECT COUNT(*) AS count FROM outbox');
      const excess = Math.ceil((total?.count ?? 0) - limit);
      let droppedDrivers: string[] = [];
      if (excess > 0) {
        const oldest = await txn.getAllAsync<{ id: number; driver: string }>(
          "SELECT id, driver FROM outbox WHERE kind = 'location' ORDER BY id LIMIT ?",
          [excess],
        );
        if (oldest.length > 0) {
          await txn.runAsync("DELETE FROM outbox WHERE kind = 'location' AND id <= ?", [oldest[oldest.length - 1].id]);
          droppedDrivers = oldest.map((row) => row.driver);
        }
      }
      await writeValue(txn, also);
      return { id: lastInsertRowId, dropped: droppedDrivers.length, droppedDrivers };
    }),
  firstEntry: (driver) =>
    inTurn(async (db) => {
      const row = await db.getFirstAsync<EntryRow>(`SELECT ${COLUMNS} FROM outbox WHERE driver = ? ORDER BY id LIMIT 1`, [driver]);
      return row ? entryOf(row) : null;
    }),
  firstEntries: (driver, count) =>
    inTurn(async (db) => {
      const rows = await db.getAllAsync<EntryRow>(`SELECT ${COLUMNS} FROM outbox WHERE driver = ? ORDER BY id LIMIT ?`, [driver, count]);
      return rows.map(entryOf);
    }),
  listEntries: (filter) =>
    inTurn(async (db) => {
      const { clause, params } = where(filter);
      const rows = await db.getAllAsync<EntryRow>(`SELECT ${COLUMNS} FROM outbox ${clause} ORDER BY id`, params);
      return rows.map(entryOf);
    }),
  countEntries: (filter) =>
    inTurn(async (db) => {
      const { clause, params } = where(filter);
      const row = await db.getFirstAsync<{ count: number }>(`SELECT COUNT(*) AS count FROM outbox ${clause}`, params);
      return row?.count ?? 0;
    }),
  // A single statement is a transaction of its own.
  removeEntry: (id, also) =>
    also
      ? transaction(async (txn) => {
          const { changes } = await txn.runAsync('DELETE FROM outbox WHERE id = ?', [id]);
          await writeValue(txn, also);
          return changes > 0;
        })
      : inTurn(async (db) => {
          const { changes } = await db.runAsync('DELETE FROM outbox WHERE id = ?', [id]);
          return changes > 0;
        }),
  removeEntries: (filter) =>
    inTurn(async (db) => {
      const { clause, params } = where(filter);
      await db.runAsync(`DELETE FROM outbox ${clause}`, params);
    }),
  readValue: (key) =>
    inTurn(async (db) => {
      const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM kept_values WHERE key = ?', [key]);
      return row ? row.value : null;
    }),
  writeValue: (key, value) =>
    inTurn(async (db) => {
      await db.runAsync('INSERT INTO kept_values (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
    }),
  // Compared as text: LIKE would take "_" and "%" in a key as wildcards and ignore case.
  removeValues: (prefix) =>
    inTurn(async (db) => {
      await db.runAsync('DELETE FROM kept_values WHERE substr(key, 1, length(?)) = ?', [prefix, prefix]);
    }),
  clearAll: () =>
    transaction(async (txn) => {
      await txn.runAsync('DELETE FROM outbox');
      await txn.runAsync('DELETE FROM kept_values');
    }),
};

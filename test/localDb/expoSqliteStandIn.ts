import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname } from 'node:path';
import type * as ExpoSQLite from 'expo-sqlite';

/*
 * expo-sqlite's async API over real SQLite (better-sqlite3), as strict as the
 * library: every call answers on a later turn; parameters are bound the way
 * expo-sqlite binds them (positional, booleans as 0/1, undefined as NULL); a
 * connection waits for no lock (expo-sqlite sets no busy timeout, so a second
 * writer is refused with "database is locked"); withExclusiveTransactionAsync
 * runs its task in a new connection to the same file and rolls back on a throw.
 */

type BindValue = ExpoSQLite.SQLiteBindValue;

const root = mkdtempSync(`${tmpdir()}/tarvelle-localdb-`);
const connections = new Set<Database.Database>();
let pageLimit: number | null = null;
let opened: string[] = [];
let refusedOpens = 0;

const later = () => new Promise<void>((resolve) => setImmediate(resolve));

function bindable(params: unknown[]): unknown[] | Record<string, unknown> {
  let bind = (params.length > 1 ? params : params[0]) as BindValue | BindValue[] | Record<string, BindValue> | undefined;
  if (bind == null) bind = [];
  if (typeof bind !== 'object' || bind instanceof ArrayBuffer || ArrayBuffer.isView(bind)) bind = [bind];
  const value = (each: BindValue | undefined) =>
    typeof each === 'boolean' ? (each ? 1 : 0) : each instanceof ArrayBuffer ? Buffer.from(each) : ArrayBuffer.isView(each) ? Buffer.from(each.buffer) : (each ?? null);
  if (Array.isArray(bind)) return bind.map(value);
  // Named parameters carry their prefix in expo-sqlite ("$name"), not in better-sqlite3.
  return Object.fromEntries(Object.entries(bind).map(([key, each]) => [key.replace(/^[$:@]/, ''), value(each)]));
}

function applyPageLimit(connection: Database.Database) {
  // SQLite's own largest page count when the disk has room.
  connection.pragma(`max_page_count = ${pageLimit ?? 4294967294}`);
}

function connect(path: string): Database.Database {
  const connection = new Database(path, { timeout: 0 });
  connections.add(connection);
  applyPageLimit(connection);
  return connection;
}

class StandInDatabase {
  private closed = false;

  constructor(
    readonly databasePath: string,
    private readonly connection: Database.Database,
  ) {}

  private async use<T>(work: (connection: Database.Database) => T): Promise<T> {
    await later();
    if (this.closed) throw new Error('Access to closed resource');
    return work(this.connection);
  }

  execAsync(source: string): Promise<void> {
    return this.use((connection) => {
      connection.exec(source);
    });
  }

  runAsync(source: string, ...params: unknown[]): Promise<ExpoSQLite.SQLiteRunResult> {
    return this.use((connection) => {
      const result = connection.prepare(source).run(bindable(params));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    });
  }

  getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return this.use((connection) => {
      const statement = connection.prepare(source);
      if (!statement.reader) {
        statement.run(bindable(params));
        return null;
      }
      return (statement.get(bindable(params)) as T | undefined) ?? null;
    });
  }

  getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return this.use((connection) => {
      const statement = connection.prepare(source);
      if (!statement.reader) {
        statement.run(bindable(params));
        return [];
      }
      return statement.all(bindable(params)) as T[];
    });
  }

  isInTransactionAsync(): Promise<boolean> {
    return this.use((connection) => connection.inTransaction);
  }

  async withExclusiveTransactionAsync(task: (txn: StandInDatabase) => Promise<void>): Promise<void> {
    await later();
    const transaction = new StandInDatabase(this.databasePath, connect(this.databasePath));
    let error: unknown;
    try {
      await transaction.execAsync('BEGIN');
      await task(transaction);
      await transaction.execAsync('COMMIT');
    } catch (caught) {
      try {
        await transaction.execAsync('ROLLBACK');
      } catch {
        // SQLite may have rolled back already.
      }
      error = caught ?? new Error('The transaction failed');
    } finally {
      await transaction.closeAsync();
    }
    if (error) throw error;
  }

  async closeAsync(): Promise<void> {
    await later();
    this.closed = true;
    connections.delete(this.connection);
    this.connection.close();
  }
}

const defaultDatabaseDirectory = `${root}/Documents/SQLite`;

async function openDatabaseAsync(databaseName: string, _options?: ExpoSQLite.SQLiteOpenOptions, directory?: string): Promise<StandInDatabase> {
  await later();
  if (refusedOpens > 0) {
    refusedOpens -= 1;
    throw new Error("Call to function 'NativeDatabase.constructor' has been rejected. Caused by: unable to open database file");
  }
  const path = `${(directory ?? defaultDatabaseDirectory).replace(/\/*$/, '')}/${databaseName.replace(/^\/+/, '')}`;
  mkdirSync(dirname(path), { recursive: true });
  opened.push(path);
  return new StandInDatabase(path, connect(path));
}

/** What the mocked module exports: the parts of expo-sqlite the app uses. */
export const expoSqlite = { openDatabaseAsync, defaultDatabaseDirectory };

export const standIn = {
  root,
  /** The paths opened so far, in order. */
  get opened(): readonly string[] {
    return opened;
  },
  /** A second look at a database file, from outside the app. */
  inspect(path: string): Database.Database {
    const connection = new Database(path, { timeout: 0 });
    connections.add(connection);
    return connection;
  },
  /** The disk holds no more pages than the file has now: a write that needs a new page fails with SQLITE_FULL. */
  fillDisk(path: string) {
    const probe = new Database(path, { timeout: 0 });
    pageLimit = probe.pragma('page_count', { simple: true }) as number;
    probe.close();
    connections.forEach(applyPageLimit);
  },
  /** The next `count` opens fail, as on a phone whose storage is full or unmounted. */
  refuseOpens(count: number) {
    refusedOpens = count;
  },
  /** Space was freed. */
  freeDisk() {
    pageLimit = null;
    connections.forEach(applyPageLimit);
  },
  /** Everything closed and the files gone (the end of the test file). */
  removeAll() {
    connections.forEach((connection) => connection.close());
    connections.clear();
    opened = [];
    rmSync(root, { recursive: true, force: true });
  },
};

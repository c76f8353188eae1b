import type { Appended, EntryFilter, LocalDbPort, NewOutboxEntry, OutboxEntry, ValueChange } from './types';
import { entryMatches } from './entryMatches';

export type { Appended, EntryFilter, LocalDbPort, NewOutboxEntry, OutboxEntry, OutboxKind, ValueChange } from './types';

/*
 * The web build keeps its outbox and values in the browser's IndexedDB, which any
 * static host serves. (expo-sqlite's web build needs SharedArrayBuffer, so a page
 * served with cross-origin isolation headers.) Like everything the web build
 * stores, it is readable by anyone with this browser profile.
 */
const NAME = 'tarvelle';
const OUTBOX = 'outbox';
const VALUES = 'values';
const BY_DRIVER_AND_KIND = 'driver_kind';
const TALLIES = 'tallies';
const OUTBOX_SIZE = 'outbox';

/*
 * The stores by version: a database written by an older build is brought up to date
 * step by step inside the browser's upgrade transaction (all of it or none). A step is
 * never changed once released; the next build adds one.
 */
export const MIGRATIONS: readonly ((db: IDBDatabase, upgrade: IDBTransaction) => void)[] = [
  // 1: the outbox and the kept values.
  (db) => {
    // The key generator, like AUTOINCREMENT, never hands out an id twice, even after the store is cleared.
    db.createObjectStore(OUTBOX, { keyPath: 'id', autoIncrement: true }).createIndex('driver', 'driver');
    db.createObjectStore(VALUES);
  },
  // 2: a driver's positions counted by an index, not read one by one.
  (_db, upgrade) => {
    upgrade.objectStore(OUTBOX).createIndex(BY_DRIVER_AND_KIND, ['driver', 'kind']);
  },
  // 3: how many entries the outbox holds, changed with every write of it: the browser counts a store by reading it through.
  (db, upgrade) => {
    const tallies = db.createObjectStore(TALLIES);
    const counted = upgrade.objectStore(OUTBOX).count();
    counted.onsuccess = () => tallies.put(counted.result, OUTBOX_SIZE);
  },
];
export const SCHEMA_VERSION = MIGRATIONS.length;

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(NAME, SCHEMA_VERSION);
    request.onupgradeneeded = (event) => {
      const upgrade = request.transaction;
      if (!upgrade) return;
      for (let version = event.oldVersion; version < SCHEMA_VERSION; version += 1) MIGRATIONS[version](request.result, upgrade);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer build in another tab wants to change the stores: this page lets go and opens again when next asked.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      db.onclose = () => {
        opening = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Visits the records under a cursor in key order until `visit` returns false or they run out. */
function walk(source: IDBObjectStore | IDBIndex, range: IDBKeyRange | null, visit: (cursor: IDBCursorWithValue) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = source.openCursor(range);
    request.onsuccess = () => {
      const cursor = request.result;
      if (cursor && visit(cursor)) cursor.continue();
      else resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

/**
 * One write, one transaction: it resolves once the browser has committed every
 * step, and a failed step (a full disk: QuotaExceededError) undoes the others.
 * Transactions over the same stores run in the order they were asked for.
 */
async function write<T>(stores: string[], steps: (transaction: IDBTransaction) => Promise<T>): Promise<T> {
  const db = await database();
  const transaction = db.transaction(stores, 'readwrite');
  const committed = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new DOMException('The write was not completed', 'AbortError'));
  });
  // A transaction that aborts halfway (a failed delete under a cursor) fires no more request events.
  const ended = committed.then(() => {
    throw new Error('The write ended before its last step');
  });
  let value: T;
  try {
    value = await Promise.race([steps(transaction), ended]);
  } catch (error) {
    try {
      transaction.abort();
    } catch {
      // Already ended by the failed request.
    }
    await committed.catch(() => undefined);
    throw error;
  }
  await committed;
  return value;
}

async function read<T>(store: string, query: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  const db = await database();
  return query(db.transaction(store, 'readonly').objectStore(store));
}

/** The outbox's size as kept with it; counted once if the tally is missing. */
async function outboxSize(transaction: IDBTransaction): Promise<number> {
  const kept = await result<unknown>(transaction.objectStore(TALLIES).get(OUTBOX_SIZE));
  return typeof kept === 'number' ? kept : result(transaction.objectStore(OUTBOX).count());
}

function keepOutboxSize(transaction: IDBTransaction, size: number): Promise<unknown> {
  return result(transaction.objectStore(TALLIES).put(Math.max(0, size), OUTBOX_SIZE));
}

/** The stores an outbox write takes: the outbox, its tally, and the values when one goes with it. */
const outboxStores = (also?: ValueChange) => (also ? [OUTBOX, TALLIES, VALUES] : [OUTBOX, TALLIES]);

function putValue(transaction: IDBTransaction, change: ValueChange | undefined): Promise<unknown> {
  if (!change) return Promise.resolve();
  const store = transaction.objectStore(VALUES);
  return change.value === null ? result(store.delete(change.key)) : result(store.put(change.value, change.key));
}

/** The entries that match, oldest first: through the index that narrows the filter most (a driver's status changes are read without their positions). */
async function matching(store: IDBObjectStore, filter: EntryFilter): Promise<OutboxEntry[]> {
  const { driver, kind } = filter;
  const all = await result<OutboxEntry[]>(
    driver === undefined
      ? store.getAll()
      : kind === undefined
        ? store.index('driver').getAll(driver)
        : store.index(BY_DRIVER_AND_KIND).getAll([driver, kind]),
  );
  return all.filter((entry) => entryMatches(entry, filter));
}

export const localDb: LocalDbPort = {
  appendEntry: (entry: NewOutboxEntry, limit: number, also?: ValueChange) =>
    write(outboxStores(also), async (transaction): Promise<Appended> => {
      const store = transaction.objectStore(OUTBOX);
      const before = await outboxSize(transaction);
      const record = { driver: entry.driver, orderId: entry.orderId, kind: entry.kind, body: entry.body };
      const id = (await result(store.add(record))) as number;
      const size = before + 1;
      const excess = Math.ceil(size - limit);
      const droppedDrivers: string[] = [];
      if (excess > 0) {
        // The oldest come first, so at the limit this reads one entry (a few more past old status changes).
        await walk(store, null, (cursor) => {
          const oldest = cursor.value as OutboxEntry;
          if (oldest.kind === 'location') {
            cursor.delete();
            droppedDrivers.push(oldest.driver);
          }
          return droppedDrivers.length < excess;
        });
      }
      await keepOutboxSize(transaction, size - droppedDrivers.length);
      await putValue(transaction, also);
      return { id, dropped: droppedDrivers.length, droppedDrivers };
    }),
  firstEntry: (driver) =>
    read(OUTBOX, async (store) => {
      // The index orders one driver's entries by id: the first is the oldest.
      const found = await result<OutboxEntry | undefined>(store.index('driver').get(driver));
      return found ?? null;
    }),
  firstEntries: (driver, count) => read(OUTBOX, (store) => result<OutboxEntry[]>(store.index('driver').getAll(driver, count))),
  listEntries: (filter) => read(OUTBOX, (store) => matching(store, filter)),
  countEntries: async (filter) => {
    if (filter.driver === undefined && filter.orderId === undefined && filter.kind === undefined) {
      const db = await database();
      return outboxSize(db.transaction([OUTBOX, TALLIES], 'readonly'));
    }
    return read(OUTBOX, async (store) => {
      if (filter.orderId === undefined && filter.kind === undefined) return result(store.index('driver').count(filter.driver));
      if (filter.orderId === undefined && filter.driver !== undefined) {
        return result(store.index(BY_DRIVER_AND_KIND).count([filter.driver, filter.kind as string]));
      }
      return (await matching(store, filter)).length;
    });
  },
  removeEntry: (id, also) =>
    write(outboxStores(also), async (transaction) => {
      const store = transaction.objectStore(OUTBOX);
      const there = (await result(store.count(id))) > 0;
      if (there) {
        const before = await outboxSize(transaction);
        await result(store.delete(id));
        await keepOutboxSize(transaction, before - 1);
      }
      await putValue(transaction, also);
      return there;
    }),
  removeEntries: (filter) =>
    write(outboxStores(), async (transaction) => {
      const store = transaction.objectStore(OUTBOX);
      const source = filter.driver === undefined ? store : store.index('driver');
      const before = await outboxSize(transaction);
      let removed = 0;
      await walk(source, filter.driver === undefined ? null : IDBKeyRange.only(filter.driver), (cursor) => {
        if (entryMatches(cursor.value as OutboxEntry, filter)) {
          cursor.delete();
          removed += 1;
        }
        return true;
      });
      if (removed > 0) await keepOutboxSize(transaction, before - removed);
    }),
  readValue: (key) =>
    read(VALUES, async (store) => {
      const value = await result<string | undefined>(store.get(key));
      return value ?? null;
    }),
  writeValue: (key, value) =>
    write([VALUES], async (transaction) => {
      await result(transaction.objectStore(VALUES).put(value, key));
    }),
  // The keys that start with the prefix come together, from the prefix itself onwards.
  removeValues: (prefix) =>
    write([VALUES], async (transaction) => {
      await walk(transaction.objectStore(VALUES), IDBKeyRange.lowerBound(prefix), (cursor) => {
        if (!String(cursor.key).startsWith(prefix)) return false;
        cursor.delete();
        return true;
      });
    }),
  clearAll: () =>
    write([OUTBOX, TALLIES, VALUES], async (transaction) => {
      await Promise.all([
        result(transaction.objectStore(OUTBOX).clear()),
        result(transaction.objectStore(VALUES).clear()),
        keepOutboxSize(transaction, 0),
      ]);
    }),
};

/** What an outbox entry carries to the server. */
export type OutboxKind = 'location' | 'status';

/** One request waiting to be sent, in the order it was taken. */
export interface OutboxEntry {
  /** Rises with every entry: the oldest waiting entry has the lowest id. */
  id: number;
  /** Whose entry it is (a driver key, never a token): only that driver's token sends it. */
  driver: string;
  /** The order's identifier in text form. */
  orderId: string;
  kind: OutboxKind;
  /** The request's content as JSON text. */
  body: string;
}

export type NewOutboxEntry = Omit<OutboxEntry, 'id'>;

/** A kept value written in the same transaction as an outbox change: `null` removes it. */
export interface ValueChange {
  key: string;
  value: string | null;
}

export interface Appended {
  id: number;
  /** How many of the oldest positions went to keep within the limit. */
  dropped: number;
  /** The driver of each position that went, oldest first. */
  droppedDrivers: string[];
}

export interface EntryFilter {
  driver?: string;
  orderId?: string;
  kind?: OutboxKind;
}

/**
 * The app's own database on the phone: the outbox of requests waiting for the
 * server, and a few values kept between runs (the delivery under way, the
 * orders last shown). Private to the app, not in device backups. Every write is
 * one transaction: it is done whole or not at all, and a full disk refuses it.
 */
export interface LocalDbPort {
  /**
   * Appends an entry. Beyond `limit` entries the oldest location entries go in
   * the same transaction (status changes are never dropped), and so does `also`;
   * resolves with the new entry's id, how many went and whose they were. Its cost
   * does not grow with the number of entries waiting.
   */
  appendEntry: (entry: NewOutboxEntry, limit: number, also?: ValueChange) => Promise<Appended>;
  /** The driver's oldest waiting entry, or null. */
  firstEntry: (driver: string) => Promise<OutboxEntry | null>;
  /** The driver's `count` oldest waiting entries, oldest first (fewer when fewer wait). */
  firstEntries: (driver: string, count: number) => Promise<OutboxEntry[]>;
  /** The entries that match, oldest first. */
  listEntries: (filter: EntryFilter) => Promise<OutboxEntry[]>;
  countEntries: (filter: EntryFilter) => Promise<number>;
  /** Removes one entry, and writes `also` in the same transaction; resolves with whether the entry was there. */
  removeEntry: (id: number, also?: ValueChange) => Promise<boolean>;
  removeEntries: (filter: EntryFilter) => Promise<void>;
  readValue: (key: string) => Promise<string | null>;
  writeValue: (key: string, value: string) => Promise<void>;
  /** Removes every value whose key starts with `prefix`. */
  removeValues: (prefix: string) => Promise<void>;
  /** Everything goes: the outbox and the values. */
  clearAll: () => Promise<void>;
}

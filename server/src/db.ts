/*
 * Opens the SQLite database and brings its schema up to date before handing the connection out.
 * The schema lives in an ordered list of SQL steps, and the file itself stores how many of them it
 * has been through, so opening runs just the ones still ahead. Two small helpers read and write
 * named text values in the meta table, which the first step creates; they need a connection that
 * has been through openDatabase.
 */
import Database from 'better-sqlite3';

export type DB = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
const MIGRATIONS = [
  `
  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    push_token TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE sessions (
    token_digest TEXT PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    push_token TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE branches (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    formatted_address TEXT NOT NULL,
    phone TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );
  CREATE TABLE driver_branches (
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    PRIMARY KEY (driver_id, branch_id)
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    status TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    customer_email TEXT NOT NULL,
    added_at TEXT NOT NULL,
    delivered_at TEXT,
    order_type TEXT NOT NULL,
    street TEXT NOT NULL,
    state TEXT NOT NULL,
    zip TEXT NOT NULL,
    formatted_address TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    product_total REAL NOT NULL,
    delivery_charge REAL NOT NULL,
    tax_amount REAL NOT NULL,
    coupon_amount REAL NOT NULL,
    payment_mode TEXT NOT NULL,
    -- 1: amounts and coordinates go out as numeric text, the way some back ends send them
    numbers_as_text INTEGER NOT NULL
  );
  CREATE INDEX orders_by_driver ON orders (driver_id, added_at);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    product_name TEXT NOT NULL,
    cover_image TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    size TEXT NOT NULL,
    offer INTEGER NOT NULL,
    offer_price REAL NOT NULL,
    unit_price REAL NOT NULL,
    coupon_applied INTEGER NOT NULL
  );
  CREATE TABLE location_reports (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    location TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX reports_by_order ON location_reports (order_id, id);
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  // Finds a location report sent again.
  `CREATE INDEX reports_by_sample ON location_reports (order_id, location);`,
];

/**
 * The stored version is the number of steps applied: a new file starts at 0 and runs them all,
 * while a file at 1 runs just MIGRATIONS[1] and is then marked 2. New steps must therefore be
 * appended; an edited or reordered entry would not reach files that are already past it.
 */
export function openDatabase(path: string): DB {
  const db = new Database(path);
  // An in-memory database cannot use write-ahead logging, so the mode is set for files alone.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, and ignores a change to it inside a transaction, so
  // it is set here on every open. The ON DELETE CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let next = version; next < MIGRATIONS.length; next++) {
    // The step and its new version number commit together. If the SQL fails, both roll back and
    // the error leaves openDatabase, so the next open tries the same step again.
    db.transaction(() => {
      db.exec(MIGRATIONS[next]);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
  return db;
}

/**
 * Gives undefined when the key has no row, which differs from a stored empty text.
 */
export function readMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or, if it exists, replaces its value, so callers need not check first.
 */
export function writeMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

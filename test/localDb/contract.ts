/*
 * Builds the list of cases that a local database must pass, partly written out and partly spread
 * from tables of filters, trims and key prefixes. A case fills the database through the port,
 * calls the method under test and returns what it read back, which the runner compares with the
 * expected value. Entry bodies double as labels, so a list of bodies shows both which entries are
 * left and their order. Ids are compared only with each other, since their numbers depend on what
 * the database held before. The runner must empty the database before each case.
 */
import type { EntryFilter, LocalDbPort, NewOutboxEntry, OutboxKind } from '@/platform/localDb/types';

/*
 * What every side of the local database does, as a table of cases: the fake, the
 * phone's SQLite and the browser's IndexedDB run the same ones (the Jest tests and
 * the browser test), so none of them can drift from the others. Each case starts
 * from an empty database and returns plain data (it crosses into a browser page).
 */
export interface ContractCase {
  name: string;
  run(db: LocalDbPort): Promise<unknown>;
  expected: unknown;
}

/**
 * The defaults make a position of driver d1 on order 41; cases name only what differs.
 */
const entry = (body: string, kind: OutboxKind = 'location', driver = 'd1', orderId = '41'): NewOutboxEntry => ({ driver, orderId, kind, body });

/**
 * Awaits each append before the next, so ids[i] belongs to entries[i]. The default limit of 1000
 * is far above what a case adds, so nothing is trimmed unless a case passes its own limit.
 */
async function append(db: LocalDbPort, entries: NewOutboxEntry[], limit = 1000): Promise<number[]> {
  const ids: number[] = [];
  for (const each of entries) ids.push((await db.appendEntry(each, limit)).id);
  return ids;
}

const bodies = async (db: LocalDbPort, filter: EntryFilter = {}) => (await db.listEntries(filter)).map((each) => each.body);

/**
 * Gaps are fine but a repeat is not: [1, 2, 5] passes, [1, 2, 2] fails, and an empty list passes.
 */
const rising = (ids: number[]) => ids.every((id, index) => index === 0 || id > ids[index - 1]);

// Two drivers, two orders, both kinds: L = location, S = status.
const MIXED = [
  entry('d1-41-L1'),
  entry('d2-50-S1', 'status', 'd2', '50'),
  entry('d1-41-S1', 'status'),
  entry('d1-42-L1', 'location', 'd1', '42'),
  entry('d2-50-L1', 'location', 'd2', '50'),
  entry('d1-41-L2'),
];

/**
 * [name, filter, bodies it matches]. The fields of a filter must all match and an absent field
 * matches anything, so {} takes all six entries. Each row feeds two cases: listing with counting,
 * and removal, where the expected rest is MIXED without the matches.
 */
const FILTERS: [string, EntryFilter, string[]][] = [
  ['nothing', {}, MIXED.map((each) => each.body)],
  ['a driver', { driver: 'd1' }, ['d1-41-L1', 'd1-41-S1', 'd1-42-L1', 'd1-41-L2']],
  ['an order', { orderId: '50' }, ['d2-50-S1', 'd2-50-L1']],
  ['a kind', { kind: 'status' }, ['d2-50-S1', 'd1-41-S1']],
  ['a driver and a kind', { driver: 'd1', kind: 'location' }, ['d1-41-L1', 'd1-42-L1', 'd1-41-L2']],
  ['all three', { driver: 'd1', orderId: '41', kind: 'location' }, ['d1-41-L1', 'd1-41-L2']],
  ['an order of another driver', { driver: 'd2', orderId: '41' }, []],
  ['a driver with no entries', { driver: 'd3' }, []],
  ['a driver key that looks like SQL', { driver: "d1' OR '1'='1" }, []],
  ['an order id by its digits only', { orderId: '041' }, []],
];

// [case, entries already waiting, limit, the new entry, what remains, how many went]
const TRIMS: [string, string[], number, string, string[], number][] = [
  ['at the limit nothing goes', ['L1', 'S2'], 3, 'L3', ['L1', 'S2', 'L3'], 0],
  ['one beyond: the oldest position goes', ['L1', 'S2', 'L3'], 3, 'L4', ['S2', 'L3', 'L4'], 1],
  ['the oldest positions go, past the status changes', ['S1', 'L2', 'S3', 'L4', 'L5'], 3, 'L6', ['S1', 'S3', 'L6'], 3],
  ['status changes stay beyond the limit', ['S1', 'S2'], 1, 'S3', ['S1', 'S2', 'S3'], 0],
  ['the new position goes when only status changes are older', ['S1', 'S2'], 2, 'L3', ['S1', 'S2'], 1],
];

/**
 * In the trim table the first letter of a label carries the kind: S2 is a status change, L3 a
 * position.
 */
const kindOf = (label: string): OutboxKind => (label.startsWith('S') ? 'status' : 'location');

// [prefix, the keys that stay]
const KEYS = ['session', 'session.order', 'sessionX', 'Session', 'orders_kept', 'ordersXkept', 'orders%kept', 'طلب.1', 'طلب'];
/**
 * In an SQL LIKE pattern _ and % are wildcards, and SQLite's LIKE ignores ASCII case. These rows
 * catch a prefix used as such a pattern: 'orders_' may take orders_kept but must leave
 * ordersXkept, and 'session' must leave Session. The empty prefix starts every key and takes them
 * all.
 */
const PREFIXES: [string, string[]][] = [
  ['session', ['Session', 'orders_kept', 'ordersXkept', 'orders%kept', 'طلب.1', 'طلب']],
  ['session.', ['session', 'sessionX', 'Session', 'orders_kept', 'ordersXkept', 'orders%kept', 'طلب.1', 'طلب']],
  ['orders_', ['session', 'session.order', 'sessionX', 'Session', 'ordersXkept', 'orders%kept', 'طلب.1', 'طلب']],
  ['orders%', ['session', 'session.order', 'sessionX', 'Session', 'orders_kept', 'ordersXkept', 'طلب.1', 'طلب']],
  ['طلب.', ['session', 'session.order', 'sessionX', 'Session', 'orders_kept', 'ordersXkept', 'orders%kept', 'طلب']],
  ['', []],
];

/**
 * Asks for each known key in turn, so the result follows the order of KEYS and not that of the
 * store.
 */
async function keysLeft(db: LocalDbPort): Promise<string[]> {
  const left: string[] = [];
  for (const key of KEYS) if ((await db.readValue(key)) !== null) left.push(key);
  return left;
}

export const CONTRACT: ContractCase[] = [
  {
    name: 'entries come back oldest first, each as written, with rising ids',
    run: async (db) => {
      const ids = await append(db, MIXED);
      const listed = await db.listEntries({});
      return {
        rising: rising(ids),
        sameIds: listed.map((each) => each.id).join() === ids.join(),
        entries: listed.map(({ id: _id, ...rest }) => rest),
      };
    },
    expected: { rising: true, sameIds: true, entries: MIXED },
  },
  {
    name: "the first entry is the driver's oldest one, or null",
    run: async (db) => {
      await append(db, MIXED);
      const first = await db.firstEntry('d2');
      const listed = await db.listEntries({ driver: 'd2' });
      // The fallback keeps a null from breaking the destructuring, so a missing entry shows up as
      // a mismatch in the result.
      const { id, ...rest } = first ?? { id: null };
      return { d1: (await db.firstEntry('d1'))?.body, d2: rest, sameAsListed: id === listed[0].id, d3: await db.firstEntry('d3') };
    },
    expected: { d1: 'd1-41-L1', d2: MIXED[1], sameAsListed: true, d3: null },
  },
  {
    name: "the first entries are the driver's oldest ones, as many as asked or as wait",
    run: async (db) => {
      await append(db, MIXED);
      // d1 has four entries, so asking for ten gives four; a driver with none gives an empty list
      // where firstEntry gives null.
      const labels = async (driver: string, count: number) => (await db.firstEntries(driver, count)).map((each) => each.body);
      const [first] = await db.firstEntries('d2', 1);
      const { id, ...rest } = first ?? { id: null };
      return { two: await labels('d1', 2), all: await labels('d1', 10), d2: rest, sameIds: id === (await db.firstEntry('d2'))?.id, d3: await labels('d3', 5) };
    },
    expected: {
      two: ['d1-41-L1', 'd1-41-S1'],
      all: ['d1-41-L1', 'd1-41-S1', 'd1-42-L1', 'd1-41-L2'],
      d2: MIXED[1],
      sameIds: true,
      d3: [],
    },
  },
  ...FILTERS.map(
    ([name, filter, expected]): ContractCase => ({
      name: `listed and counted by ${name}`,
      run: async (db) => {
        await append(db, MIXED);
        return { listed: await bodies(db, filter), counted: await db.countEntries(filter) };
      },
      expected: { listed: expected, counted: expected.length },
    }),
  ),
  ...FILTERS.map(
    ([name, filter, expected]): ContractCase => ({
      name: `removed by ${name}`,
      run: async (db) => {
        await append(db, MIXED);
        await db.removeEntries(filter);
        return bodies(db);
      },
      expected: MIXED.map((each) => each.body).filter((body) => !expected.includes(body)),
    }),
  ),
  {
    name: 'text stays text: leading zeros, quotes and Arabic',
    run: async (db) => {
      // A store that turned these fields into numbers would lose the zeros and find the entry
      // under '12' as well.
      const written = entry('{"note":"it\'s \\"ok\\" — تم التسليم"}', 'status', '007', '0012');
      await db.appendEntry(written, 10);
      const [found] = await db.listEntries({ orderId: '0012' });
      return { found: found && { driver: found.driver, orderId: found.orderId, body: found.body }, byNumber: await db.countEntries({ orderId: '12' }) };
    },
    expected: { found: { driver: '007', orderId: '0012', body: '{"note":"it\'s \\"ok\\" — تم التسليم"}' }, byNumber: 0 },
  },
  ...TRIMS.map(
    ([name, waiting, limit, added, remaining, dropped]): ContractCase => ({
      name: `beyond the limit: ${name}`,
      run: async (db) => {
        await append(db, waiting.map((label) => entry(label, kindOf(label))));
        // An append may trim several entries at once. With S1, L2, S3, L4, L5 waiting and a limit
        // of 3, L6 makes six: three must go, and these are the oldest positions L2, L4 and L5.
        // Status changes are never picked, so the outbox may stay above its limit; the new entry
        // itself goes when it is the only position.
        const result = await db.appendEntry(entry(added, kindOf(added)), limit);
        return { remaining: await bodies(db), dropped: result.dropped };
      },
      expected: { remaining, dropped },
    }),
  ),
  {
    name: 'the limit counts the entries of every driver',
    run: async (db) => {
      await append(db, [entry('d1-L1'), entry('d2-L1', 'location', 'd2')]);
      // Three entries against a limit of 2: the oldest position goes although it belongs to d1 and
      // d2 is the one writing.
      const { dropped, droppedDrivers } = await db.appendEntry(entry('d2-L2', 'location', 'd2'), 2);
      return { remaining: await bodies(db), dropped, droppedDrivers };
    },
    expected: { remaining: ['d2-L1', 'd2-L2'], dropped: 1, droppedDrivers: ['d1'] },
  },
  {
    name: 'what went names whose positions they were, oldest first',
    run: async (db) => {
      await append(db, [entry('d2-L1', 'location', 'd2'), entry('d1-S1', 'status'), entry('d1-L1'), entry('d2-L2', 'location', 'd2')]);
      // Five entries with a limit of 2 leave three to drop: d2-L1, d1-L1 and d2-L2. The list has
      // one name per dropped entry, so d2 stands in it twice.
      return db.appendEntry(entry('d1-S2', 'status'), 2).then(({ dropped, droppedDrivers }) => ({ dropped, droppedDrivers }));
    },
    expected: { dropped: 3, droppedDrivers: ['d2', 'd1', 'd2'] },
  },
  {
    name: 'the limit counts what waits after entries went by id, by a filter and by clearing',
    run: async (db) => {
      const ids = await append(db, [entry('L1'), entry('L2'), entry('S3', 'status'), entry('d2-L4', 'location', 'd2')], 4);
      // The second call finds nothing. If it lowered a kept count all the same, the outbox would
      // later grow past its limit.
      const removed = [await db.removeEntry(ids[0]), await db.removeEntry(ids[0])];
      const afterRemoval = (await db.appendEntry(entry('L5'), 4)).dropped;
      await db.removeEntries({ driver: 'd2' });
      const afterFilter = (await db.appendEntry(entry('L6'), 4)).dropped;
      // Waiting here are L2, S3, L5 and L6, so L7 is the fifth and L2, the oldest position, goes.
      const atLimit = await db.appendEntry(entry('L7'), 4);
      const kept = await bodies(db);
      await db.clearAll();
      // The four appends are started together; a count left over from before the clearing would
      // make them drop entries.
      const afterClearing = await Promise.all(['L8', 'L9', 'L10', 'L11'].map(async (body) => (await db.appendEntry(entry(body), 4)).dropped));
      return { removed, afterRemoval, afterFilter, atLimit: [atLimit.dropped, atLimit.droppedDrivers], kept, afterClearing, counted: await db.countEntries({}) };
    },
    expected: { removed: [true, false], afterRemoval: 0, afterFilter: 0, atLimit: [1, ['d1']], kept: ['S3', 'L5', 'L6', 'L7'], afterClearing: [0, 0, 0, 0], counted: 4 },
  },
  {
    name: 'one entry goes by its id; an unknown id changes nothing',
    run: async (db) => {
      const ids = await append(db, [entry('a'), entry('b'), entry('c')]);
      const removed = [await db.removeEntry(ids[1]), await db.removeEntry(Math.max(...ids) + 100)];
      return { removed, left: await bodies(db) };
    },
    expected: { removed: [true, false], left: ['a', 'c'] },
  },
  {
    name: 'no id is given twice, even after removal and clearing',
    run: async (db) => {
      const first = await append(db, [entry('a'), entry('b')]);
      // The highest id is the one removed, so a store that takes the highest present id plus one
      // would give it out again.
      await db.removeEntry(first[1]);
      const [afterRemoval] = await append(db, [entry('c')]);
      await db.clearAll();
      const [afterClearing] = await append(db, [entry('d')]);
      return rising([...first, afterRemoval, afterClearing]);
    },
    expected: true,
  },
  {
    name: 'a value goes with an entry appended or removed, in the same write; null removes it',
    run: async (db) => {
      await db.writeValue('session', 'starting');
      const { id } = await db.appendEntry(entry('S-out', 'status'), 1000, { key: 'session', value: 'tracking' });
      const afterAppend = await db.readValue('session');
      await db.removeEntry(id, { key: 'session', value: null });
      return { afterAppend, afterRemoval: await db.readValue('session'), entries: await bodies(db) };
    },
    expected: { afterAppend: 'tracking', afterRemoval: null, entries: [] },
  },
  {
    name: 'a value reads back as last written; a missing one is null',
    run: async (db) => {
      await db.writeValue('session', '{"order":1}');
      await db.writeValue('session', '{"order":2}');
      await db.writeValue('empty', '');
      // An empty text is a stored value, not a missing one, and 'Session' differs from 'session'
      // by case.
      return { session: await db.readValue('session'), empty: await db.readValue('empty'), missing: await db.readValue('Session') };
    },
    expected: { session: '{"order":2}', empty: '', missing: null },
  },
  ...PREFIXES.map(
    ([prefix, left]): ContractCase => ({
      name: `values whose key starts with "${prefix}" go, exactly and case by case`,
      run: async (db) => {
        for (const key of KEYS) await db.writeValue(key, `value of ${key}`);
        await db.removeValues(prefix);
        return keysLeft(db);
      },
      expected: left,
    }),
  ),
  {
    name: 'clearing takes the outbox and the values',
    run: async (db) => {
      await append(db, MIXED);
      await db.writeValue('session', 'x');
      await db.clearAll();
      return { entries: await db.countEntries({}), first: await db.firstEntry('d1'), value: await db.readValue('session') };
    },
    expected: { entries: 0, first: null, value: null },
  },
  {
    name: 'calls made together take effect in the order they were made',
    run: async (db) => {
      // None of these is awaited before the next starts. In call order: a goes in, k becomes 1 and
      // is read as 1, b goes in, the count is 2, k becomes 2, both entries go, k reads 2 and the
      // count is 0. The indices below are positions in this array.
      const calls = [
        db.appendEntry(entry('a'), 10),
        db.writeValue('k', '1'),
        db.readValue('k'),
        db.appendEntry(entry('b'), 10),
        db.countEntries({}),
        db.writeValue('k', '2'),
        db.removeEntries({ driver: 'd1' }),
        db.readValue('k'),
        db.countEntries({}),
      ];
      const results = await Promise.all(calls);
      return { readFirst: results[2], countedFirst: results[4], readLast: results[7], countedLast: results[8] };
    },
    expected: { readFirst: '1', countedFirst: 2, readLast: '2', countedLast: 0 },
  },
  {
    name: 'removing an entry with a value says whether the entry was there, and writes the value either way',
    run: async (db) => {
      const { id } = await db.appendEntry(entry('S-out', 'status'), 1000);
      const first = await db.removeEntry(id, { key: 'session', value: 'tracking' });
      const again = await db.removeEntry(id, { key: 'session', value: 'delivered' });
      return { first, again, session: await db.readValue('session') };
    },
    expected: { first: true, again: false, session: 'delivered' },
  },
  {
    name: 'after the oldest positions went, the outbox counts what is left, and the next entry beyond the limit takes one more',
    run: async (db) => {
      // The fourth append already drops L1. If the count were not lowered by that, the next append
      // would drop two entries instead of L2 alone.
      await append(db, [entry('L1'), entry('L2'), entry('L3'), entry('L4')], 3);
      const counted = await db.countEntries({});
      const { dropped } = await db.appendEntry(entry('L5'), 3);
      return { counted, dropped, left: await bodies(db) };
    },
    expected: { counted: 3, dropped: 1, left: ['L3', 'L4', 'L5'] },
  },
];

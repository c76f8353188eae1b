import type { LocalDbPort, NewOutboxEntry, OutboxEntry, ValueChange } from './types';
import { entryMatches } from './entryMatches';
import { fakeHold } from '@/platform/fakeHold';
import { resetBeforeEachTest } from '@/platform/fakeResets';

export type { Appended, EntryFilter, NewOutboxEntry, OutboxEntry, OutboxKind, ValueChange } from './types';

function applyValue(draft: Disk, change: ValueChange | undefined): void {
  if (!change) return;
  if (change.value === null) draft.values.delete(change.key);
  else draft.values.set(change.key, change.value);
}

interface Disk {
  entries: OutboxEntry[];
  values: Map<string, string>;
  nextId: number;
}

// The file on "disk" outlives the module, as the phone's database outlives a
// killed app: a test that resets its modules (a restart) finds it as it was.
const holder = globalThis as { __tarvelleLocalDb?: Disk };
function disk(): Disk {
  holder.__tarvelleLocalDb ??= { entries: [], values: new Map(), nextId: 1 };
  return holder.__tarvelleLocalDb;
}

// The process that holds the database: when the OS ends the app (a kill, the end of a start
// in the background), the writes it had not committed are gone and nothing it still had
// under way reaches the disk. Each load of this module is a new run of the app.
const runs = globalThis as { __tarvelleLocalDbRun?: number };
const thisRun = (runs.__tarvelleLocalDbRun = (runs.__tarvelleLocalDbRun ?? 0) + 1);
const runEnded = () => thisRun !== runs.__tarvelleLocalDbRun;
/** The OS ends the app: no call of this run reaches the disk from now on (a new load of the module is the next run). */
function endRun(): void {
  runs.__tarvelleLocalDbRun = (runs.__tarvelleLocalDbRun ?? 0) + 1;
}
/** What a call of a run that has ended gets: no answer, ever. */
const never = <T>() => new Promise<T>(() => undefined);

type Failure = 'full' | 'halfway';
let failure: Failure | null = null;
const writesHeld = fakeHold();
/** Transactions to let commit before the app is killed in the next one; null: no kill planned. */
let commitsBeforeKill: number | null = null;
let killed = false;
let failuresLeft = 0;
let writes = 0;

/**
 * Like SQLite, a write is a transaction: it works on a copy that replaces the
 * file only when every step succeeded. A full disk refuses the write before it
 * changes anything; a failure halfway (after the first step) rolls it back.
 */
async function transaction<T>(steps: (draft: Disk, step: () => void) => T): Promise<T> {
  // Held writes keep their order: each waits for the hold it was made under.
  const held = writesHeld.gate;
  await Promise.resolve();
  if (held) await held;
  if (runEnded()) return never();
  const current = disk();
  const draft: Disk = { entries: [...current.entries], values: new Map(current.values), nextId: current.nextId };
  const kind = failuresLeft > 0 ? failure : null;
  if (kind) failuresLeft -= 1;
  if (kind === 'full') throw new Error('database or disk is full (code 13)');
  let done = 0;
  const step = () => {
    done += 1;
    if (kind === 'halfway' && done === 2) throw new Error('disk I/O error (code 10)');
  };
  const result = steps(draft, step);
  // A transaction of one step fails at its commit.
  if (kind === 'halfway') throw new Error('disk I/O error (code 10)');
  if (commitsBeforeKill !== null && commitsBeforeKill-- === 0) {
    // The OS ends the app just before this commit: nothing of it reaches the disk.
    commitsBeforeKill = null;
    killed = true;
    endRun();
    return never();
  }
  writes += 1;
  holder.__tarvelleLocalDb = draft;
  return result;
}

async function read<T>(query: (current: Disk) => T): Promise<T> {
  await Promise.resolve();
  if (runEnded()) return never();
  return query(disk());
}

export const localDb: LocalDbPort = {
  appendEntry: (entry: NewOutboxEntry, limit: number, also?: ValueChange) =>
    transaction((draft, step) => {
      const id = draft.nextId;
      draft.nextId += 1;
      draft.entries.push({ ...entry, id });
      step();
      const droppedDrivers: string[] = [];
      while (draft.entries.length > limit) {
        const oldest = draft.entries.findIndex((each) => each.kind === 'location');
        if (oldest < 0) break;
        droppedDrivers.push(draft.entries[oldest].driver);
        draft.entries.splice(oldest, 1);
      }
      step();
      applyValue(draft, also);
      return { id, dropped: droppedDrivers.length, droppedDrivers };
    }),
  firstEntry: (driver) =>
    read((current) => {
      const found = current.entries.find((each) => each.driver === driver);
      return found ? { ...found } : null;
    }),
  firstEntries: (driver, count) =>
    read((current) =>
      current.entries
        .filter((each) => each.driver === driver)
        .slice(0, count)
        .map((each) => ({ ...each })),
    ),
  listEntries: (filter) => read((current) => current.entries.filter((each) => entryMatches(each, filter)).map((each) => ({ ...each }))),
  countEntries: (filter) => read((current) => current.entries.filter((each) => entryMatches(each, filter)).length),
  removeEntry: (id, also) =>
    transaction((draft, step) => {
      const before = draft.entries.length;
      draft.entries = draft.entries.filter((each) => each.id !== id);
      step();
      applyValue(draft, also);
      return draft.entries.length < before;
    }),
  removeEntries: (filter) =>
    transaction((draft) => {
      draft.entries = draft.entries.filter((each) => !entryMatches(each, filter));
    }),
  readValue: (key) => read((current) => current.values.get(key) ?? null),
  writeValue: (key, value) =>
    transaction((draft) => {
      draft.values.set(key, value);
    }),
  removeValues: (prefix) =>
    transaction((draft) => {
      [...draft.values.keys()].filter((key) => key.startsWith(prefix)).forEach((key) => draft.values.delete(key));
    }),
  clearAll: () =>
    transaction((draft) => {
      draft.entries = [];
      draft.values.clear();
    }),
};

export const fakeLocalDb = {
  get entries(): readonly OutboxEntry[] {
    return disk().entries;
  },
  get values(): ReadonlyMap<string, string> {
    return disk().values;
  },
  /** Entries an earlier run wrote, in order, as they would be on disk (a full outbox, say), without a write each. */
  fill(entries: readonly NewOutboxEntry[]) {
    const current = disk();
    for (const entry of entries) current.entries.push({ ...entry, id: current.nextId++ });
  },
  /** Transactions committed so far. */
  get writes() {
    return writes;
  },
  /** The next `count` writes fail: refused by a full disk, or broken off after their first step. */
  failWrites(kind: Failure, count = 1) {
    failure = kind;
    failuresLeft = count;
  },
  /** The app is killed at its write after the next `commits` ones, before that write commits. */
  killAtWrite(commits: number) {
    commitsBeforeKill = commits;
    killed = false;
  },
  /** Whether the planned kill has happened. */
  get killed() {
    return killed;
  },
  /** The OS ends the app: this run's calls from now on never reach the disk (a new load of the module is the next run). */
  endRun,
  /** Writes wait, uncommitted, until the returned function is called; then they commit in the order they were made. */
  holdWrites(): () => void {
    return writesHeld.hold();
  },
  /** Writes succeed again (space was freed). */
  allowWrites() {
    failure = null;
    failuresLeft = 0;
  },
  /** A new install: nothing on disk. */
  reset() {
    holder.__tarvelleLocalDb = { entries: [], values: new Map(), nextId: 1 };
    failure = null;
    failuresLeft = 0;
    writes = 0;
    writesHeld.clear();
    commitsBeforeKill = null;
    killed = false;
  },
};

resetBeforeEachTest(() => fakeLocalDb.reset());

/*
 * Checks how a long value is kept in a store that limits the size of each entry, first through the
 * chunk functions and then through the whole adapter over a mocked expo-secure-store. A value is
 * cut into parts stored under one of two lettered sets, a or b, and the key.chunks entry tells a
 * reader which parts to join. A new value goes into the set not in use, so the old one stays
 * readable until key.chunks changes. The tests break a write at every step to prove this, and
 * check that a later write clears what was left.
 */
import { CHUNK_BYTES, cutIntoChunks, readChunked, writeChunked, type ChunkStore } from '@/platform/protectedStorage/chunks';

const LIMIT = 2048;

/**
 * A keychain-like store: it keeps values as UTF-8 (so half a surrogate pair is
 * mangled, as on the phone) and rejects a value over 2048 bytes.
 */
function keychain() {
  const entries = new Map<string, string>();
  const store: ChunkStore = {
    async get(key) {
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      const bytes = Buffer.from(value, 'utf8');
      // The limit is counted in UTF-8 bytes, not characters: 大 has length 1 but takes 3 bytes.
      if (bytes.length > LIMIT) throw new Error(`value for ${key} is ${bytes.length} bytes`);
      entries.set(key, bytes.toString('utf8'));
    },
    async remove(key) {
      entries.delete(key);
    },
  };
  return { entries, store };
}

/** A driver record of about `size` bytes of JSON, with non-ASCII text throughout. */
function bigRecord(size: number): string {
  const branches = [];
  // Adds branches until their JSON reaches the size in string length. The byte count comes out
  // higher: one address repeats six Chinese characters 30 times, which is 180 characters but 540
  // bytes.
  for (let i = 0; JSON.stringify(branches).length < size; i += 1) {
    branches.push({ branch_id: i, branch_name: `فرع مارينا ${i} 🚚`, formatted_address: `${i} ${'迪拜码头大道'.repeat(30)}` });
  }
  return JSON.stringify({ api_token: 'tok-A1', driver_name: 'sara khan', driver_branch: branches });
}

describe('chunked values', () => {
  it('a 10 KB driver record round-trips through a store that takes at most 2048 bytes a value', async () => {
    const { entries, store } = keychain();
    const record = bigRecord(10 * 1024);
    await writeChunked(store, 'user', record);
    expect(await readChunked(store, 'user')).toBe(record);
    // parseInt takes the number at the start of the entry. The record is longer than 10240 bytes
    // and five entries of 2048 hold no more than that, so at least six parts are needed.
    expect(parseInt(entries.get('user.chunks') ?? '', 10)).toBeGreaterThan(5);
  });

  it('never cuts a character in two, whatever its UTF-8 size', () => {
    // In the first text a 4-byte character begins one byte before the limit, so the cut has to
    // come before it and leave that part a byte short. The others repeat characters of 2, 3 and 4
    // bytes.
    const texts = ['a'.repeat(CHUNK_BYTES - 1) + '🚚🚚', 'é'.repeat(CHUNK_BYTES), '大'.repeat(CHUNK_BYTES), '🚚'.repeat(CHUNK_BYTES)];
    for (const text of texts) {
      const parts = cutIntoChunks(text);
      expect(parts.join('')).toBe(text);
      for (const part of parts) {
        expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(CHUNK_BYTES);
        // Half a surrogate pair would turn into a replacement character when encoded, so a part
        // that survives the trip was cut between whole characters.
        expect(Buffer.from(part, 'utf8').toString('utf8')).toBe(part);
      }
    }
  });

  it('overwriting a long value with a short one removes the stale chunks', async () => {
    const { entries, store } = keychain();
    await writeChunked(store, 'user', bigRecord(10 * 1024));
    await writeChunked(store, 'user', '{"api_token":"tok-B2"}');
    expect(await readChunked(store, 'user')).toBe('{"api_token":"tok-B2"}');
    // The first write used set a and the second used set b. One short part and the key.chunks
    // entry remain, and every part of the long value is gone.
    expect([...entries.keys()].sort()).toEqual(['user.b.0', 'user.chunks']);
  });

  it('removal removes every chunk and reads back as no value', async () => {
    const { entries, store } = keychain();
    await writeChunked(store, 'user', bigRecord(10 * 1024));
    await writeChunked(store, 'token', 'tok-A1');
    await writeChunked(store, 'user', null);
    expect(await readChunked(store, 'user')).toBeNull();
    // Removing user takes its key.chunks entry as well, and leaves the entries of the other key
    // alone.
    expect([...entries.keys()].sort()).toEqual(['token.a.0', 'token.chunks']);
  });

  // Storing an empty text still has to leave a mark in the store, because null is the answer for a
  // key without a value.
  it('an empty text round-trips as an empty text, not as no value', async () => {
    const { store } = keychain();
    await writeChunked(store, 'token', 'tok-A1');
    await writeChunked(store, 'token', '');
    expect(await readChunked(store, 'token')).toBe('');
  });

  it('a key never written reads as no value', async () => {
    expect(await readChunked(keychain().store, 'token')).toBeNull();
  });

  it('a write cut short keeps the old value, and the next write sweeps its leftovers', async () => {
    const { entries, store } = keychain();
    const failing: ChunkStore = {
      ...store,
      async set(key, value) {
        // Parts are numbered from 0, so the write stops at its fourth part with some of the new
        // value already stored. The old value 'x' is in the other set, untouched.
        if (key.endsWith('.3')) throw new Error('keychain busy');
        return store.set(key, value);
      },
    };
    await writeChunked(store, 'user', 'x');
    await expect(writeChunked(failing, 'user', bigRecord(10 * 1024))).rejects.toThrow('keychain busy');
    expect(await readChunked(store, 'user')).toBe('x');
    await writeChunked(store, 'user', 'short');
    expect(await readChunked(store, 'user')).toBe('short');
    // The cut-off write left parts in set b, and key.chunks still pointed to a. The next write
    // therefore uses b again and must also remove the leftover parts it does not overwrite.
    expect([...entries.keys()].sort()).toEqual(['user.b.0', 'user.chunks']);
  });
});

/** The store above, failing the write or removal after the first `after` ones. */
function failingAfter(store: ChunkStore, after: number): ChunkStore {
  // Writes and removals share one count, and reads are free. With `after` at 0 the very first step
  // fails. The count keeps rising, so every later step fails too, as with a store that stays
  // broken.
  let count = 0;
  const step = () => {
    count += 1;
    if (count > after) throw new Error(`keychain failed at step ${count}`);
  };
  return {
    get: (key) => store.get(key),
    // The step is counted inside an async function, so the failure arrives as a rejected promise
    // and not as an exception thrown at the call.
    set: async (key, value) => (step(), store.set(key, value)),
    remove: async (key) => (step(), store.remove(key)),
  };
}

/** How many writes and removals a change takes when nothing fails. */
async function stepsOf(arrange: (store: ChunkStore) => Promise<void>, change: (store: ChunkStore) => Promise<void>) {
  const { store } = keychain();
  // The starting value goes in through the plain store, so only the steps of the change are
  // counted.
  await arrange(store);
  let steps = 0;
  const counting: ChunkStore = {
    get: (key) => store.get(key),
    set: async (key, value) => ((steps += 1), store.set(key, value)),
    remove: async (key) => ((steps += 1), store.remove(key)),
  };
  await change(counting);
  return steps;
}

/** The value the previous version of the app left: `key.chunks` = N and `key.0` … `key.N-1`. */
async function storeInFirstFormat(store: ChunkStore, key: string, value: string) {
  const parts = cutIntoChunks(value);
  // These keys have no set letter, unlike the ones written now. A reader has to recognise both
  // forms, and a new write has to clear the old one away.
  for (let index = 0; index < parts.length; index += 1) await store.set(`${key}.${index}`, parts[index]);
  await store.set(`${key}.chunks`, String(parts.length));
}

describe('a write that fails part way', () => {
  const long = bigRecord(10 * 1024);
  const longer = bigRecord(14 * 1024);
  type Arrange = (store: ChunkStore) => Promise<void>;
  // Each row gives a title, the way to store the starting value, the text that reads back before
  // the change and the text it should become. Null as the last item means a removal.
  const cases: [string, Arrange, string, string | null][] = [
    ['a long value over a short one', (store) => writeChunked(store, 'user', 'short'), 'short', long],
    ['a short value over a long one', (store) => writeChunked(store, 'user', long), long, 'short'],
    ['a long value over one of the same length', (store) => writeChunked(store, 'user', longer), longer, long],
    ['a value over one in the first format', (store) => storeInFirstFormat(store, 'user', long), long, 'short'],
    ['a removal of a value', (store) => writeChunked(store, 'user', long), long, null],
    ['a removal of a value in the first format', (store) => storeInFirstFormat(store, 'user', long), long, null],
  ];

  it.each(cases)('%s: at every step the old value or the new one reads back, never neither', async (_case, arrange, before, after) => {
    const steps = await stepsOf(arrange, (store) => writeChunked(store, 'user', after));
    // With a single step there would be no half-done state to look at, and the loop would prove
    // little.
    expect(steps).toBeGreaterThan(1);
    // Lets 0 steps through, then 1, and so on up to all but the last, each time on a new store. A
    // change of 8 steps is thus broken in 8 places.
    for (let failAt = 0; failAt < steps; failAt += 1) {
      const { store } = keychain();
      await arrange(store);
      // The rejection is expected and ignored: what matters is what the store holds afterwards.
      await writeChunked(failingAfter(store, failAt), 'user', after).catch(() => undefined);
      const read = await readChunked(store, 'user');
      // Which of the two comes back depends on whether the failure fell before or after key.chunks
      // changed. A mix of both, or null where a value is expected, would fail.
      expect([before, after]).toContain(read);
    }
  });

  it.each(cases)('%s: a failed write leaves nothing the next write does not sweep', async (_case, arrange, _before, after) => {
    const steps = await stepsOf(arrange, (store) => writeChunked(store, 'user', after));
    for (let failAt = 0; failAt < steps; failAt += 1) {
      const { entries, store } = keychain();
      await arrange(store);
      await writeChunked(failingAfter(store, failAt), 'user', after).catch(() => undefined);
      // This write goes to the working store, after a failure at each possible step in turn.
      await writeChunked(store, 'user', 'last');
      expect(await readChunked(store, 'user')).toBe('last');
      // The two entries are the single part of 'last' and key.chunks. Counting by prefix also
      // catches leftover parts without a set letter.
      expect([...entries.keys()].filter((key) => key.startsWith('user')).length).toBe(2);
      await writeChunked(store, 'user', null);
      expect([...entries.keys()].filter((key) => key.startsWith('user'))).toEqual([]);
    }
  });

  it('reads a value that the previous version stored', async () => {
    const { store } = keychain();
    await storeInFirstFormat(store, 'user', long);
    expect(await readChunked(store, 'user')).toBe(long);
  });
});

describe('native adapter over expo-secure-store', () => {
  // Belongs to the test file, not to the mocked module, so it outlives the module reset and has to
  // be emptied before each test.
  const secure = new Map<string, string>();

  beforeEach(() => {
    secure.clear();
    // Without the reset the adapter could come from the module cache, still tied to an earlier
    // mock and with its earlier state. doMock is used because, unlike jest.mock, it is not moved
    // to the top of the file.
    jest.resetModules();
    jest.doMock('expo-secure-store', () => ({
      getItemAsync: async (key: string) => {
        // Gives way once before touching the map, so operations that overlap could really mix if
        // the adapter did not keep them in order.
        await Promise.resolve();
        return secure.get(key) ?? null;
      },
      setItemAsync: async (key: string, value: string) => {
        await Promise.resolve();
        // Key names may hold only letters, digits, underscores, dots and hyphens. The names made
        // for the parts, such as user.b.0, have to pass this too.
        if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
        if (value.length > LIMIT) throw new Error(`Value for ${key} is over ${LIMIT} characters`);
        secure.set(key, value);
      },
      deleteItemAsync: async (key: string) => {
        await Promise.resolve();
        secure.delete(key);
      },
    }));
  });

  afterEach(() => jest.dontMock('expo-secure-store'));

  // Loads the real adapter even where the module is mocked for other tests. It is called inside
  // each test, after beforeEach has put the mock in place.
  function adapter(): typeof import('@/platform/protectedStorage/index') {
    return jest.requireActual('@/platform/protectedStorage/index');
  }

  it('stores, reads and removes a 10 KB user entry beside the token', async () => {
    const { getItem, removeItem, setItem } = adapter();
    const record = bigRecord(10 * 1024);
    await setItem('user', record);
    await setItem('token', 'tok-A1');
    expect(await getItem('user')).toBe(record);
    expect(await getItem('token')).toBe('tok-A1');
    await removeItem('user');
    expect(await getItem('user')).toBeNull();
    // The check goes to the underlying map, so parts left behind would show even though getItem
    // already answers null.
    expect([...secure.keys()].filter((key) => key.startsWith('user'))).toEqual([]);
    expect(await getItem('token')).toBe('tok-A1');
  });

  it('keeps an empty token as an empty text', async () => {
    const { getItem, setItem } = adapter();
    await setItem('token', '');
    expect(await getItem('token')).toBe('');
    expect(await getItem('user')).toBeNull();
  });

  it('runs overlapping operations on one key in the order they were asked for', async () => {
    const { getItem, removeItem, setItem } = adapter();
    const long = bigRecord(10 * 1024);
    // All six are started without waiting for one another, and the gaps in the pattern skip the
    // results of the writes and the removal. Each read must see what was asked for just before it:
    // the long value, then the short one, then none.
    const [, readLong, , readShort, , readNone] = await Promise.all([
      setItem('user', long),
      getItem('user'),
      setItem('user', 'short'),
      getItem('user'),
      removeItem('user'),
      getItem('user'),
    ]);
    expect([readLong, readShort, readNone]).toEqual([long, 'short', null]);
    expect([...secure.keys()].filter((key) => key.startsWith('user'))).toEqual([]);
  });

  it('a failed operation does not block the ones after it', async () => {
    const { getItem, setItem } = adapter();
    await expect(setItem('bad key!', 'x')).rejects.toThrow('Invalid key');
    // The space and the exclamation mark make the key invalid, so the first write is refused while
    // the token write is already waiting. The refusal belongs to its own caller, and the token is
    // still stored.
    await Promise.all([expect(setItem('bad key!', 'y')).rejects.toThrow(), setItem('token', 'tok-A1')]);
    expect(await getItem('token')).toBe('tok-A1');
  });
});

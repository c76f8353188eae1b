export interface ChunkStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The most UTF-8 bytes one chunk holds, under the 2048-byte limit some secure stores have per value. */
export const CHUNK_BYTES = 2000;

/*
 * A value is a count entry `key.chunks` and its chunks. The count names the slot
 * its chunks are in: "3a" means `key.a.0` … `key.a.2`, "3b" the same under `key.b.`;
 * a plain "3" is the first format (`key.0` … `key.2`), still on phones that have
 * not written the value since. A write fills the slot the count does not name and
 * then switches the count: one keychain write, so a write cut short at any point
 * leaves the old value readable or the new one complete.
 */
type Slot = '' | 'a' | 'b';
const SLOTS: readonly Slot[] = ['', 'a', 'b'];

const countKey = (key: string) => `${key}.chunks`;
const chunkKey = (key: string, slot: Slot, index: number) => (slot === '' ? `${key}.${index}` : `${key}.${slot}.${index}`);

interface Count {
  slot: Slot;
  count: number;
}

/** The stored count and its slot, or null when there is no (intact) value. */
async function storedCount(store: ChunkStore, key: string): Promise<Count | null> {
  const text = await store.get(countKey(key));
  const match = text === null ? null : /^(\d+)([ab]?)$/.exec(text);
  if (!match) return null;
  return { count: Number(match[1]), slot: match[2] as Slot };
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Cuts a text into pieces of at most CHUNK_BYTES in UTF-8, never inside a character (a surrogate pair stays whole). */
export function cutIntoChunks(value: string): string[] {
  const parts: string[] = [];
  let current = '';
  let bytes = 0;
  for (const character of value) {
    const size = utf8Length(character.codePointAt(0) ?? 0);
    if (bytes + size > CHUNK_BYTES) {
      parts.push(current);
      current = '';
      bytes = 0;
    }
    current += character;
    bytes += size;
  }
  if (current !== '') parts.push(current);
  return parts;
}

/** Reads a value (N = 0 for an empty text); null when none is stored. */
export async function readChunked(store: ChunkStore, key: string): Promise<string | null> {
  const stored = await storedCount(store, key);
  if (stored === null) return null;
  const parts: string[] = [];
  for (let index = 0; index < stored.count; index += 1) {
    const part = await store.get(chunkKey(key, stored.slot, index));
    if (part === null) return null;
    parts.push(part);
  }
  return parts.join('');
}

/**
 * Removes every chunk of a slot that no count names. Chunks are written from the
 * first up and removed from the last down, so whatever a cut-short write or
 * removal left behind starts at index 0.
 */
async function clearSlot(store: ChunkStore, key: string, slot: Slot): Promise<void> {
  let end = 0;
  while ((await store.get(chunkKey(key, slot, end))) !== null) end += 1;
  for (let index = end - 1; index >= 0; index -= 1) await store.remove(chunkKey(key, slot, index));
}

/** Clears the given slots; a failure leaves chunks that the next write or removal clears. */
async function clearSlots(store: ChunkStore, key: string, slots: readonly Slot[]): Promise<void> {
  try {
    for (const slot of slots) await clearSlot(store, key, slot);
  } catch {
    // The value itself is already what it should be.
  }
}

/**
 * Writes a value in chunks (null removes it). New chunks go into the free slot and
 * the count switches last; what the old value used is removed after the switch.
 */
export async function writeChunked(store: ChunkStore, key: string, value: string | null): Promise<void> {
  const current = await storedCount(store, key);
  if (value === null) {
    await store.remove(countKey(key));
    await clearSlots(store, key, SLOTS);
    return;
  }
  const target: Slot = current?.slot === 'a' ? 'b' : 'a';
  // The target holds no live value: at most the leftovers of an earlier write cut short.
  await clearSlot(store, key, target);
  const parts = cutIntoChunks(value);
  for (let index = 0; index < parts.length; index += 1) await store.set(chunkKey(key, target, index), parts[index]);
  await store.set(countKey(key), `${parts.length}${target}`);
  await clearSlots(
    store,
    key,
    SLOTS.filter((slot) => slot !== target),
  );
}

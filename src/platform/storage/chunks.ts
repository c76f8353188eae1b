export interface ChunkStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The most UTF-8 bytes one chunk holds, under the 2048-byte limit some secure stores have per value. */
export const CHUNK_BYTES = 2000;

const countKey = (key: string) => `${key}.chunks`;
const chunkKey = (key: string, index: number) => `${key}.${index}`;

/** The stored chunk count, or null when there is no (intact) value. */
async function storedCount(store: ChunkStore, key: string): Promise<number | null> {
  const text = await store.get(countKey(key));
  if (text === null) return null;
  const count = Number(text);
  return Number.isInteger(count) && count >= 0 ? count : null;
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

/** Reads a value kept as `key.chunks` = N and `key.0` … `key.N-1` (N = 0 for an empty text). */
export async function joinChunks(store: ChunkStore, key: string): Promise<string | null> {
  const count = await storedCount(store, key);
  if (count === null) return null;
  const parts: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const part = await store.get(chunkKey(key, index));
    if (part === null) return null;
    parts.push(part);
  }
  return parts.join('');
}

/**
 * Writes a value in chunks (null removes it). The count is removed first and written
 * last, so a write cut short leaves no value rather than a mix of two.
 */
export async function splitChunks(store: ChunkStore, key: string, value: string | null): Promise<void> {
  const previous = (await storedCount(store, key)) ?? 0;
  await store.remove(countKey(key));
  const parts = value === null ? [] : cutIntoChunks(value);
  for (let index = 0; index < parts.length; index += 1) await store.set(chunkKey(key, index), parts[index]);
  // Chunks past the new end go, including any left by an earlier write that was cut short.
  for (let index = parts.length; index < previous || (await store.get(chunkKey(key, index))) !== null; index += 1) {
    await store.remove(chunkKey(key, index));
  }
  if (value !== null) await store.set(countKey(key), String(parts.length));
}

export interface ChunkStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const CHUNK_SIZE = 1024;

const countKey = (key: string) => `${key}.chunks`;
const chunkKey = (key: string, index: number) => `${key}.${index}`;

async function storedCount(store: ChunkStore, key: string): Promise<number> {
  const count = Number(await store.get(countKey(key)));
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/** Reads a value kept as `key.chunks` = N and `key.0` … `key.N-1`. */
export async function joinChunks(store: ChunkStore, key: string): Promise<string | null> {
  const count = await storedCount(store, key);
  if (count === 0) return null;
  const parts: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const part = await store.get(chunkKey(key, index));
    if (part === null) return null;
    parts.push(part);
  }
  return parts.join('');
}

/** Writes a value in chunks (null removes it); the count is written last, so a reader never sees a half-written value as complete. */
export async function splitChunks(store: ChunkStore, key: string, value: string | null): Promise<void> {
  const previous = await storedCount(store, key);
  if (previous > 0) await store.remove(countKey(key));
  const parts: string[] = [];
  if (value !== null) {
    for (let offset = 0; offset < value.length || parts.length === 0; offset += CHUNK_SIZE) {
      parts.push(value.slice(offset, offset + CHUNK_SIZE));
    }
  }
  for (let index = 0; index < parts.length; index += 1) await store.set(chunkKey(key, index), parts[index]);
  for (let index = parts.length; index < previous; index += 1) await store.remove(chunkKey(key, index));
  if (value !== null) await store.set(countKey(key), String(parts.length));
}

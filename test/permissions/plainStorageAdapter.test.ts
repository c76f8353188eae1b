// The phone adapter of the plain storage port over a model of expo-file-system: files that
// exist or not, a write into a missing folder failing as it does on the phones.
type PlainStoragePort = typeof import('@/platform/plainStorage/index');

/**
 * Directory and File close over the same map and set, so a folder made through one counts as a
 * parent for the other. Each call returns a new model, and nothing written in one test is seen in
 * the next.
 */
function fileSystemModel() {
  const files = new Map<string, string>();
  // The document folder alone exists at the start, so a write one level deeper fails until that
  // folder has been created.
  const folders = new Set<string>(['file:///data/app/files']);
  const join = (parts: (string | { uri: string })[]) => parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));

  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (folders.has(this.uri)) {
        // Creating a folder twice throws unless idempotent is passed, so an adapter that creates
        // its folder before each write has to pass it.
        if (!options.idempotent) throw new Error(`Directory already exists: ${this.uri}`);
        return;
      }
      if (!options.intermediates && !folders.has(parentOf(this.uri))) throw new Error(`Parent missing: ${this.uri}`);
      folders.add(this.uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    async text() {
      const text = files.get(this.uri);
      if (text === undefined) throw new Error(`File not found: ${this.uri}`);
      return text;
    }
    async write(content: string) {
      if (!folders.has(parentOf(this.uri))) throw new Error(`${this.uri}: open failed: ENOENT (No such file or directory)`);
      files.set(this.uri, content);
    }
  }
  return { files, library: { File, Directory, Paths: { document: new Directory('file:///data/app/files') } } };
}

function loadAdapter(library: object): PlainStoragePort {
  let port: PlainStoragePort | undefined;
  jest.isolateModules(() => {
    // The mock must be registered before the adapter is required. The isolated registry then gives
    // an adapter bound to this library, not one loaded for an earlier test.
    jest.doMock('expo-file-system', () => library);
    port = jest.requireActual<PlainStoragePort>('@/platform/plainStorage/index');
  });
  return port as PlainStoragePort;
}

it('reads nothing for an entry never written, then what was written, from a file in its own folder', async () => {
  const { files, library } = fileSystemModel();
  const storage = loadAdapter(library);
  await expect(storage.getPlainItem('battery_notice_shown')).resolves.toBeNull();
  await storage.setPlainItem('battery_notice_shown', 'true');
  await storage.setPlainItem('battery_notice_shown', 'again');
  await expect(storage.getPlainItem('battery_notice_shown')).resolves.toBe('again');
  // One path after two writes shows that the second replaced the first.
  expect([...files.keys()]).toEqual(['file:///data/app/files/preferences/battery_notice_shown']);
});

// "../token" would climb out of the folder and "a/b" would point into a subfolder; "Upper" is
// refused although it holds no separator.
it.each(['../token', 'a/b', '', 'Upper'])('refuses the key %p, which is not a plain file name', async (key) => {
  const { files, library } = fileSystemModel();
  const storage = loadAdapter(library);
  await expect(storage.setPlainItem(key, 'x')).rejects.toThrow('Not a storage key');
  await expect(storage.getPlainItem(key)).rejects.toThrow('Not a storage key');
  expect(files.size).toBe(0);
});

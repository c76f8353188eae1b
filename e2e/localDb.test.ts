// The web build's local database (IndexedDB) in Chromium, on a plain static host: the same
// table of cases as the fake and the phone's SQLite, what a reload keeps, and a full disk.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalDbPage } from '../test/localDb/browserPage';
import { writeLocalDbPage } from '../test/localDb/browserPage';
import { CONTRACT } from '../test/localDb/contract';
import { launchBrowser, serveStatic } from './harness';

/**
 * Types only, with nothing emitted at run time: callbacks passed to page.evaluate can read
 * window.localDbPage without a cast. The page served from `dir` has to set the object itself.
 */
declare global {
  interface Window {
    localDbPage: LocalDbPage;
  }
}

/**
 * Set once by the before hook and shared by the whole file. What keeps the tests apart is the
 * browser context each of them opens, since every context has its own IndexedDB.
 */
let dir: string;
let site: { url: string; close(): Promise<void> };
let browser: Browser;

// The page has to be written first, because the server is given its directory.
before(async () => {
  dir = await writeLocalDbPage();
  site = await serveStatic(dir);
  browser = await launchBrowser();
});

// The optional calls and the `if` cover a before hook that failed halfway: what was never assigned
// is skipped, so the first error stays the one reported. The directory goes last, after the server
// that reads from it.
after(async () => {
  await browser?.close();
  await site?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A fresh browser profile. */
async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext();
  // tsx names the functions it compiles with a helper that pages do not have.
  await context.addInitScript(() => {
    // Playwright sends callbacks to the page as source text, so a call to the helper inside them
    // would throw there. Returning the function unchanged is enough. As an init script it runs
    // again in every tab and after every reload of this context.
    (window as unknown as { __name: (fn: unknown) => unknown }).__name = (fn) => fn;
  });
  return context;
}

/** A fresh browser profile with the page open. */
async function openPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Listens before goto, so an error thrown while the page loads is caught. The list must still be
  // empty at the load event; otherwise the test stops here with the real message and not later on
  // an undefined localDbPage.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(site.url);
  assert.deepEqual(errors, []);
  return { context, page };
}

/**
 * Crosses into the page as the argument of page.evaluate, so it holds plain data only. A row
 * leaves out `key` when its store numbers its own entries, and must give one when the store has no
 * key path.
 */
interface DatabaseLayout {
  version: number;
  stores: { name: string; autoIncrementId?: boolean; indexes?: [string, string | string[]][] }[];
  rows: { store: string; key?: string; value: unknown }[];
}

/** Runs in the page: the database laid out by hand as a release left it, holding `rows`. */
async function layOutDatabase({ version, stores, rows }: DatabaseLayout): Promise<void> {
  // Runs from its source text in the page, so it may use only its argument and the browser's
  // globals, no import or variable of this module. It needs a profile where this database does not
  // exist yet: opened again at the same version, onupgradeneeded would not fire and no store would
  // be created.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('tarvelle', version);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        const created = request.result.createObjectStore(
          store.name,
          store.autoIncrementId ? { keyPath: 'id', autoIncrement: true } : undefined,
        );
        // An array as key path makes a compound index: ['driver', 'kind'] finds entries by both
        // fields together.
        for (const [name, keyPath] of store.indexes ?? []) created.createIndex(name, keyPath);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    // The Set names each store once: two outbox rows and one values row give ['outbox', 'values'].
    // One transaction holds all rows, so they are kept together or not at all.
    const transaction = db.transaction([...new Set(rows.map((row) => row.store))], 'readwrite');
    for (const row of rows) {
      const store = transaction.objectStore(row.store);
      // Without a key the store gives the next id itself, 1 and then 2 in the order of `rows`. A
      // key passed to a store with a key path would be refused with a DataError.
      if (row.key === undefined) store.add(row.value);
      else store.put(row.value, row.key);
    }
    // Waits for the whole transaction, not for the single requests: only then are the rows
    // committed and there for the next connection.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  // A connection left open here would block the page's own open at a higher version, as nothing in
  // this function answers a version change.
  db.close();
}

describe('every case that the fake and SQLite run', () => {
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    // One page serves the whole table, which saves a page load per case. The parentheses make this
    // an assignment to the outer variables and not a block.
    ({ context, page } = await openPage());
  });

  after(() => context?.close());

  // The tests are registered while the file loads, one per case. A case's `run` function cannot be
  // sent to the page, so only its name goes over and the page looks it up in its own copy of the
  // table. Names must therefore be unique: find takes the first match.
  for (const { name, expected } of CONTRACT) {
    test(name, async () => {
      const result = await page.evaluate(async (caseName) => {
        const { localDb, contract } = window.localDbPage;
        // The cases share one database, so each starts by emptying what the one before it left.
        await localDb.clearAll();
        return contract.find((each) => each.name === caseName)!.run(localDb);
      }, name);
      assert.deepEqual(result, expected);
    });
  }
});

test('the host sends no isolation headers, and the database works without them', async () => {
  const { context, page } = await openPage();
  try {
    // Without isolation headers the page is not cross-origin isolated, and Chromium then leaves
    // SharedArrayBuffer undefined. The value written and read back shows that the database needs
    // neither.
    const found = await page.evaluate(async () => {
      const { localDb } = window.localDbPage;
      await localDb.writeValue('k', 'v');
      return { isolated: window.crossOriginIsolated, sharedMemory: typeof SharedArrayBuffer, value: await localDb.readValue('k') };
    });
    assert.deepEqual(found, { isolated: false, sharedMemory: 'undefined', value: 'v' });
  } finally {
    await context.close();
  }
});

test('what was written is there after a reload and in a second tab, and nowhere in another profile', async () => {
  const { context, page } = await openPage();
  // A second context is a second profile with storage of its own, though it runs in the same
  // browser and loads the same address.
  const other = await openPage();
  try {
    const written = await page.evaluate(async () => {
      const { localDb } = window.localDbPage;
      // The second argument is the most entries the outbox may hold. Ten is well above the three
      // written in this test, so nothing is dropped.
      const first = await localDb.appendEntry({ driver: 'd1', orderId: '41', kind: 'location', body: '{"lat":25.2}' }, 10);
      const second = await localDb.appendEntry({ driver: 'd1', orderId: '41', kind: 'status', body: '{"status":"Delivered"}' }, 10);
      await localDb.writeValue('session', '{"order":41}');
      return [first.id, second.id];
    });

    // A reload throws away all script state, so whatever is read afterwards comes from the stored
    // database.
    await page.reload();
    const afterReload = await page.evaluate(async () => {
      const { localDb } = window.localDbPage;
      const entries = await localDb.listEntries({ driver: 'd1' });
      const next = await localDb.appendEntry({ driver: 'd1', orderId: '41', kind: 'location', body: '{"lat":25.3}' }, 10);
      return { ids: entries.map((each) => each.id), session: await localDb.readValue('session'), nextId: next.id };
    });
    // The id counter must outlive the reload too: after ids 1 and 2 the next entry gets 3, neither
    // starting again nor reusing an id.
    assert.deepEqual(afterReload, { ids: written, session: '{"order":41}', nextId: written[1] + 1 });

    const tab = await context.newPage();
    await tab.goto(site.url);
    // The tab shares the context, so it sees the two entries from before the reload and the one
    // after it, 3 in all. The other profile still counts 0.
    assert.equal(await tab.evaluate(() => window.localDbPage.localDb.countEntries({ driver: 'd1' })), 3);
    assert.equal(await other.page.evaluate(() => window.localDbPage.localDb.countEntries({})), 0);
  } finally {
    await context.close();
    await other.context.close();
  }
});

test('a full disk refuses an entry whole: nothing of it stays, nothing older goes', async () => {
  const context = await newContext();
  try {
    const page = await context.newPage();
    // The quota can be set only through Chromium's DevTools protocol, hence a session beside the
    // Playwright page. The command takes a bare origin, without the path that site.url may carry.
    const session = await context.newCDPSession(page);
    const origin = new URL(site.url).origin;
    // Chromium applies a quota from the next page load on.
    await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 256 * 1024 });
    await page.goto(site.url);

    const refused = await page.evaluate(async () => {
      const { localDb } = window.localDbPage;
      // Fills the outbox to its limit of 2, so that the big entry would also push out L1. A
      // refusal that was not whole would show as a missing L1.
      for (const body of ['L1', 'L2']) await localDb.appendEntry({ driver: 'd1', orderId: '41', kind: 'location', body }, 2);
      // Random text: Chromium compresses what it stores, and a repeated letter would take no room.
      const chunk = () => btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(48 * 1024))));
      // Each chunk is 48 KiB of random bytes, under the 65,536 that getRandomValues accepts per
      // call, and becomes 65,536 base64 characters. 32 of them make 2,097,152 characters. At 6
      // random bits each that is still 1.5 MiB after the best compression, six times the 256 KiB
      // quota.
      const big = Array.from({ length: 32 }, chunk).join('');
      // Both outcomes become a plain value, so that the error's name can be compared outside the
      // page; null would mean that the entry was accepted.
      const error = await localDb.appendEntry({ driver: 'd1', orderId: '41', kind: 'location', body: big }, 2).then(
        () => null,
        (failure: unknown) => (failure instanceof DOMException ? failure.name : String(failure)),
      );
      // The short label keeps two million characters out of the failure message, should the big
      // entry have stayed.
      return { error, bodies: (await localDb.listEntries({})).map((each) => (each.body.length > 100 ? 'the big one' : each.body)) };
    });
    assert.deepEqual(refused, { error: 'QuotaExceededError', bodies: ['L1', 'L2'] });

    // Without quotaSize the command lifts the override, and the reload makes that count.
    await session.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    const freed = await page.evaluate(async () => {
      const { localDb } = window.localDbPage;
      const result = await localDb.appendEntry({ driver: 'd1', orderId: '41', kind: 'location', body: 'L3' }, 2);
      return { dropped: result.dropped, bodies: (await localDb.listEntries({})).map((each) => each.body) };
    });
    // Two entries kept and one added against a limit of 2 drop exactly one, the oldest: L1 goes,
    // L2 and L3 stay.
    assert.deepEqual(freed, { dropped: 1, bodies: ['L2', 'L3'] });
  } finally {
    await context.close();
  }
});

test('a step that fails halfway takes the entry added before it back out', async () => {
  const { context, page } = await openPage();
  try {
    const result = await page.evaluate(async () => {
      const { localDb } = window.localDbPage;
      for (const body of ['L1', 'L2']) await localDb.appendEntry({ driver: 'd1', orderId: '41', kind: 'location', body }, 2);
      // Keeping the outbox's new size fails, after the new entry went in and the oldest went out.
      const put = IDBObjectStore.prototype.put;
      // Patched on the prototype, because the test has no hold on the store objects that localDb
      // uses. The throw comes in place of a request, so there is no failed request whose error
      // event would abort the transaction.
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('The disk failed', 'UnknownError');
      };
      const error = await localDb.appendEntry({ driver: 'd1', orderId: '41', kind: 'location', body: 'L3' }, 2).then(
        () => null,
        (failure: unknown) => (failure as Error).message,
      );
      // Put back before the next append, which has to succeed.
      IDBObjectStore.prototype.put = put;
      const next = await localDb.appendEntry({ driver: 'd1', orderId: '41', kind: 'status', body: 'S4' }, 10);
      const entries = await localDb.listEntries({});
      // The abort also gives back the id that L3 had taken: with L1 and L2 as 1 and 2, S4 becomes
      // 3. entries[1] is L2, the last entry before the failure.
      return { error, bodies: entries.map((each) => each.body), nextFollows: next.id === entries[1].id + 1 };
    });
    assert.deepEqual(result, { error: 'The disk failed', bodies: ['L1', 'L2', 'S4'], nextFollows: true });
  } finally {
    await context.close();
  }
});

// A read the browser gives up on must fail: never answered, it would hold up whoever waits for it.
test('a read whose transaction the browser aborts fails, and the next read finds the value', { timeout: 20_000 }, async () => {
  const { context, page } = await openPage();
  try {
    // If the read never settled, this evaluate would not return either; the test's limit of 20
    // seconds turns that into a failure.
    const outcome = await page.evaluate(async () => {
      const { localDb } = window.localDbPage;
      await localDb.writeValue('k', 'v');
      // The read's transaction ends while its request waits, as when the browser closes the database under it.
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
        // The real request is made first and its transaction aborted at once, so the request is
        // still pending and ends with an AbortError. Calling the saved `get` avoids calling this
        // replacement again.
        const request = get.call(this, query);
        this.transaction.abort();
        return request;
      };
      const failed = await localDb.readValue('k').then(
        () => 'read',
        (error: unknown) => (error as DOMException).name,
      );
      // Restored before the second read, which would otherwise be aborted as well.
      IDBObjectStore.prototype.get = get;
      return { failed, again: await localDb.readValue('k') };
    });
    assert.deepEqual(outcome, { failed: 'AbortError', again: 'v' });
  } finally {
    await context.close();
  }
});

test("a database of the first release opens with what it holds, taking today's version, its counting index and its size", async () => {
  const { context, page } = await openPage();
  try {
    // The stores as the first release created them (version 1), holding a waiting delivery.
    await page.evaluate<void, DatabaseLayout>(layOutDatabase, {
      version: 1,
      stores: [{ name: 'outbox', autoIncrementId: true, indexes: [['driver', 'driver']] }, { name: 'values' }],
      rows: [
        { store: 'outbox', value: { driver: 'd1', orderId: '41', kind: 'location', body: 'L1' } },
        { store: 'outbox', value: { driver: 'd1', orderId: '41', kind: 'status', body: 'S2' } },
        { store: 'values', key: 'delivery_session', value: '{"phase":"delivering"}' },
      ],
    });
    const found = await page.evaluate(async () => {
      const { localDb } = window.localDbPage;
      // The first localDb call opens the version 1 database and so upgrades it. One location among
      // two entries shows that the new index also covers rows written before it existed.
      const positions = await localDb.countEntries({ driver: 'd1', kind: 'location' });
      const bodies = (await localDb.listEntries({})).map((each) => each.body);
      const session = await localDb.readValue('delivery_session');
      // The size kept from the upgrade on: two entries already wait.
      const { dropped } = await localDb.appendEntry({ driver: 'd1', orderId: '41', kind: 'location', body: 'L3' }, 2);
      const version = await new Promise<number>((resolve) => {
        // Opened without a version, the database keeps the one it has, so this reads what the
        // upgrade left.
        const request = indexedDB.open('tarvelle');
        request.onsuccess = () => {
          resolve(request.result.version);
          request.result.close();
        };
      });
      return { positions, bodies, session, dropped, version };
    });
    assert.deepEqual(found, { positions: 1, bodies: ['L1', 'S2'], session: '{"phase":"delivering"}', dropped: 1, version: 3 });
  } finally {
    await context.close();
  }
});

test("a database of today's release opens in a later start with what it holds, through its index and its kept size", async () => {
  const { context, page } = await openPage();
  try {
    // The stores, index and size as version 3 keeps them.
    await page.evaluate<void, DatabaseLayout>(layOutDatabase, {
      version: 3,
      stores: [
        {
          name: 'outbox',
          autoIncrementId: true,
          indexes: [
            ['driver', 'driver'],
            ['driver_kind', ['driver', 'kind']],
          ],
        },
        { name: 'values' },
        { name: 'tallies' },
      ],
      rows: [
        { store: 'outbox', value: { driver: 'd1', orderId: '41', kind: 'location', body: 'L1' } },
        { store: 'outbox', value: { driver: 'd1', orderId: '41', kind: 'status', body: 'S2' } },
        { store: 'tallies', key: 'outbox', value: 2 },
      ],
    });
    // Here the stored version is already today's, so no upgrade runs and nothing is rebuilt: the
    // index and the tally of 2 must serve as they were laid out. The tally has to agree with the
    // two outbox rows beside it.
    const found = await page.evaluate(async () => {
      const { localDb } = window.localDbPage;
      return { positions: await localDb.countEntries({ driver: 'd1', kind: 'location' }), all: await localDb.countEntries({}) };
    });
    assert.deepEqual(found, { positions: 1, all: 2 });
  } finally {
    await context.close();
  }
});

test('a newer build in another tab gets the database: this page lets it go', async () => {
  const { context, page } = await openPage();
  try {
    // Makes this page open the database first; with no connection to let go, the test would prove
    // nothing.
    await page.evaluate(() => window.localDbPage.localDb.writeValue('k', 'v'));
    const tab = await context.newPage();
    await tab.goto(site.url);
    const upgraded = await tab.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // One above today's version 3. The request tells open connections of the version change
          // and succeeds only once they are closed. If one stays open, onblocked fires first and
          // settles the promise as 'blocked'.
          const request = indexedDB.open('tarvelle', 4);
          request.onsuccess = () => {
            request.result.close();
            resolve('upgraded');
          };
          // The browser says so when a connection stays open through its version change.
          request.onblocked = () => resolve('blocked');
        }),
    );
    assert.equal(upgraded, 'upgraded');
  } finally {
    await context.close();
  }
});

test('after the browser closed the database under the page (deleting it), the next call opens it again', async () => {
  const { context, page } = await openPage();
  try {
    await page.evaluate(async () => {
      // The page's connection, to know when the browser's close has reached it.
      const transaction = IDBDatabase.prototype.transaction;
      let db: IDBDatabase | undefined;
      // Notes the connection on which localDb starts a transaction and passes the call on
      // unchanged. One write is enough to catch it, after which the original method returns.
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
        db = this;
        return transaction.apply(this, args);
      };
      await window.localDbPage.localDb.writeValue('k', 'v');
      IDBDatabase.prototype.transaction = transaction;
      // The write above has started a transaction, so `db` is set. The close event comes only when
      // the browser ends the connection, not when a script calls close().
      const closed = new Promise<void>((resolve) => db!.addEventListener('close', () => resolve()));
      // Kept on window for the next evaluate, which shares no variables with this one. Returning
      // the promise would make this evaluate wait for a close that has not been asked for yet.
      (window as unknown as { closed: Promise<void> }).closed = closed;
    });
    // Clearing the site's data also closes connections opened a moment after the page saw its close;
    // deleting the database closes the ones open now, and an open asked later waits for the deletion.
    const session = await context.newCDPSession(page);
    await session.send('IndexedDB.deleteDatabase', { securityOrigin: new URL(site.url).origin, databaseName: 'tarvelle' });
    const after = await page.evaluate(async () => {
      // The browser's answer and the close reach the page by different ways: either may come first.
      await (window as unknown as { closed: Promise<void> }).closed;
      const { localDb } = window.localDbPage;
      // A transaction on the closed connection would throw, so this write works only over a new
      // one. The old value went with the deleted database, and the read must give 'again'.
      await localDb.writeValue('k', 'again');
      return localDb.readValue('k');
    });
    assert.equal(after, 'again');
  } finally {
    await context.close();
  }
});

test('a database of a newer build is refused, not waited for', async () => {
  const { context, page } = await openPage();
  try {
    const outcome = await page.evaluate(async () => {
      await new Promise<void>((resolve) => {
        // Leaves an empty database at version 99 and closes it, so that no open connection plays a
        // part in the outcome. Asking for a lower version than the stored one fails at once with a
        // VersionError.
        const request = indexedDB.open('tarvelle', 99);
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
      });
      return window.localDbPage.localDb.readValue('k').then(
        () => 'read',
        (error: unknown) => (error as DOMException).name,
      );
    });
    assert.equal(outcome, 'VersionError');
  } finally {
    await context.close();
  }
});

// outbox_write_ms: one location report appended to the web build's outbox (IndexedDB) in
// Chromium, from the call until the browser has committed it; the median of 1,000 in a row.
// The profile lives on disk, as a driver's browser keeps it.
import { rmSync } from 'node:fs';
import { launchWithProfile, serveStatic } from '../e2e/harness';
import type { LocalDbPage } from '../test/localDb/browserPage';
import { writeLocalDbPage } from '../test/localDb/browserPage';
import { recordFailure, recordFigure, runBench } from './support/figures';

const NAME = 'outbox_write_ms';
const WRITES = 1000;
const WARM_UP = 50;
/** The outbox's limit in the app (src/delivery/Outbox.ts). */
const LIMIT = 10000;

// What the app writes for one sample: the report's JSON, the sample inside it as text.
const SAMPLE = JSON.stringify({
  coords: { latitude: 25.2048123, longitude: 55.2708456, accuracy: 4.9, altitude: 12.3, altitudeAccuracy: 3.1, heading: 271.5, speed: 8.25 },
  timestamp: 1767261600000,
  mocked: false,
});
const BODY = JSON.stringify({ order_id: 104512, location: SAMPLE });

declare global {
  interface Window {
    localDbPage: LocalDbPage;
  }
}

const round = (value: number) => Number(value.toFixed(3));

async function main() {
  const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
  if (only && !only.includes(NAME)) return;
  const dir = await writeLocalDbPage();
  const site = await serveStatic(dir);
  const { context, close } = await launchWithProfile();
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    const timings = await page.evaluate(
      async ({ body, writes, warmUp, limit }) => {
        const { localDb } = window.localDbPage;
        const entry = { driver: 'bench-driver', orderId: '104512', kind: 'location' as const, body };
        const median = (values: number[]) => {
          const sorted = [...values].sort((a, b) => a - b);
          const middle = sorted.length >> 1;
          return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
        };
        const timeWrites = async (count: number, writeLimit: number) => {
          const times: number[] = [];
          for (let index = 0; index < count; index += 1) {
            const started = performance.now();
            await localDb.appendEntry(entry, writeLimit);
            times.push(performance.now() - started);
          }
          return times;
        };
        await localDb.clearAll();
        await timeWrites(warmUp, limit);
        const times = await timeWrites(writes, limit);
        // A full outbox, where every write also drops the oldest position. Filled in one
        // transaction of its own, beside the port: through the port it would take a minute.
        const missing = limit - (await localDb.countEntries({}));
        await new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('tarvelle');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            // The outbox's size is kept beside it (the tallies store), as the app's writes keep it.
            const transaction = opening.result.transaction(['outbox', 'tallies'], 'readwrite');
            const store = transaction.objectStore('outbox');
            for (let index = 0; index < missing; index += 1) store.add({ ...entry });
            transaction.objectStore('tallies').put(limit, 'outbox');
            transaction.oncomplete = () => {
              opening.result.close();
              resolve();
            };
            transaction.onabort = () => reject(transaction.error);
          };
        });
        const atLimit = await timeWrites(200, limit);
        const sorted = [...times].sort((a, b) => a - b);
        return {
          median: median(times),
          p90: sorted[Math.floor(sorted.length * 0.9)],
          max: sorted[sorted.length - 1],
          atLimitMedian: median(atLimit),
          entriesAfter: await localDb.countEntries({}),
        };
      },
      { body: BODY, writes: WRITES, warmUp: WARM_UP, limit: LIMIT },
    );
    if (timings.entriesAfter !== LIMIT) throw new Error(`the outbox holds ${timings.entriesAfter} entries, not ${LIMIT}`);
    recordFigure(NAME, round(timings.median), {
      bodyBytes: Buffer.byteLength(BODY),
      writes: WRITES,
      p90Ms: round(timings.p90),
      maxMs: round(timings.max),
      atLimitMedianMs: round(timings.atLimitMedian),
    });
  } catch (error) {
    recordFailure(NAME, error);
  } finally {
    await close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);

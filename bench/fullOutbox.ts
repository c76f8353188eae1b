// A full outbox in the running web build: the demo driver with a delivery under way and the
// back end out of reach, 10,000 reports waiting (the outbox's limit), the profile on disk.
// - outbox_write_ms_at_limit: from a position handed to the page to the browser's commit of
//   the outbox write that keeps it (the oldest one going in the same write); median of 30.
// - cold_start_ratio_full_outbox: the CPU slowed 4×, navigation to the frame that draws the
//   delivery screen, 10,000 waiting over none (median of 5 each, taken in turn).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchWithProfile, serveStatic, startSwitchableProxy } from '../e2e/harness';
import { median, round, signInAndStartDelivery, startBackEndOnDisk, waitingPosition, writeWaiting } from './support/delivery';
import { recordFailure, recordFigure, runBench } from './support/figures';

const WRITE = 'outbox_write_ms_at_limit';
const COLD = 'cold_start_ratio_full_outbox';
const LIMIT = 10000;
const SAMPLES = 30;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE_CPU_SLOWDOWN = 4;

interface Marks {
  samples: number[];
  commits: number[];
  deliveryPainted?: number;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __fullOutbox: Marks;
  }
}

/** In every page: when a position reached the app, when outbox writes committed, when the delivery screen was drawn, the long tasks. */
function instrument() {
  const marks: Marks = { samples: [], commits: [], longTasks: [] };
  window.__fullOutbox = marks;
  window.open = () => null;
  const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
  navigator.geolocation.watchPosition = (success, error, options) =>
    watch(
      (position) => {
        marks.samples.push(performance.now());
        success(position);
      },
      error,
      options,
    );
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    stores: string | string[],
    mode?: IDBTransactionMode,
    options?: IDBTransactionOptions,
  ) {
    const opened = transaction.call(this, stores, mode, options);
    if (mode === 'readwrite' && (Array.isArray(stores) ? stores : [stores]).includes('outbox')) {
      opened.addEventListener('complete', () => marks.commits.push(performance.now()));
    }
    return opened;
  } as typeof IDBDatabase.prototype.transaction;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (marks.deliveryPainted !== undefined || !document.body?.textContent?.includes('Delivery Location')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      marks.deliveryPainted = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

let step = 0;

/** Positions handed to the page one by one, each timed from its arrival to the commit of the outbox write after it. */
async function sampleToCommit(page: Page, context: BrowserContext, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const seen = await page.evaluate(() => window.__fullOutbox.samples.length);
    step += 1;
    await context.setGeolocation({ latitude: 25.2058 + step * 0.002, longitude: 55.2718 + step * 0.002 });
    const taken = await page.waitForFunction(
      (seen) => {
        const { samples, commits } = window.__fullOutbox;
        const sample = samples[seen];
        const commit = sample === undefined ? undefined : commits.find((time) => time >= sample);
        return commit === undefined ? false : commit - sample;
      },
      seen,
      { timeout: 10_000, polling: 20 },
    );
    times.push((await taken.jsonValue()) as number);
    await page.waitForTimeout(200);
  }
  return times;
}

async function slowCpu(session: CDPSession, rate: number) {
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A start of the app with the delivery under way: navigation to the delivery screen's frame, and the longest task until then. */
async function coldStart(page: Page, url: string) {
  await page.goto(url);
  const painted = await page.waitForFunction(() => window.__fullOutbox.deliveryPainted ?? false, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const at = (await painted.jsonValue()) as number;
  const longest = await page.evaluate(
    (until) => Math.max(0, ...window.__fullOutbox.longTasks.filter((task) => task.start < until).map((task) => task.duration)),
    at,
  );
  return { at, longest };
}

async function main() {
  const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
  const wanted = (name: string) => !only || only.includes(name);
  if (![WRITE, COLD].some(wanted)) return;
  const appDir = process.env.BENCH_APP_WEB;
  const apiPort = Number(process.env.BENCH_API_PORT);
  if (!appDir || !apiPort) throw new Error('BENCH_APP_WEB and BENCH_API_PORT are needed');

  const backEnd = await startBackEndOnDisk();
  const network = await startSwitchableProxy(backEnd.url, apiPort);
  const site = await serveStatic(appDir);
  const { context, close } = await launchWithProfile(true);
  try {
    await context.addInitScript(instrument);
    const page = context.pages()[0] ?? (await context.newPage());
    const session = await context.newCDPSession(page);
    await signInAndStartDelivery(page, site.url, backEnd.orders);
    // The back end out of reach, one position waiting: the model of the others.
    network.off();
    await context.setGeolocation({ latitude: 25.2, longitude: 55.27 });
    await page.getByText(/^Offline: \d+ positions? waiting, sending when back$/).waitFor({ timeout: 30_000 });
    const model = await waitingPosition(page);

    if (wanted(WRITE)) {
      try {
        await writeWaiting(page, model, LIMIT, true);
        // Taken up again with the full outbox, as a driver's next start would.
        await page.goto(site.url);
        await page.getByText(`Offline: ${LIMIT} positions waiting, sending when back`).waitFor({ timeout: 30_000 });
        await sampleToCommit(page, context, 3);
        const times = await sampleToCommit(page, context, SAMPLES);
        await slowCpu(session, PHONE_CPU_SLOWDOWN);
        const slow = await sampleToCommit(page, context, 10);
        await slowCpu(session, 1);
        const sorted = [...times].sort((a, b) => a - b);
        recordFigure(WRITE, round(median(times)), {
          waiting: LIMIT,
          samples: SAMPLES,
          p90Ms: round(sorted[Math.floor(sorted.length * 0.9)]),
          maxMs: round(sorted.at(-1) ?? Number.NaN),
          medianMsSlowCpu: round(median(slow)),
          cpuSlowdown: PHONE_CPU_SLOWDOWN,
          lineShows: await page.getByText(`Offline: ${LIMIT} positions waiting, sending when back`).isVisible(),
        });
      } catch (error) {
        recordFailure(WRITE, error);
      }
    }

    if (wanted(COLD)) {
      try {
        await slowCpu(session, PHONE_CPU_SLOWDOWN);
        const runs = { full: [] as number[], none: [] as number[], longestFull: [] as number[], longestNone: [] as number[] };
        // One untimed start of each warms the caches.
        for (let run = -1; run < RUNS; run += 1) {
          for (const full of [true, false]) {
            await writeWaiting(page, model, full ? LIMIT : 0, true);
            const { at, longest } = await coldStart(page, site.url);
            if (run < 0) continue;
            (full ? runs.full : runs.none).push(at);
            (full ? runs.longestFull : runs.longestNone).push(longest);
          }
        }
        await slowCpu(session, 1);
        recordFigure(COLD, round(median(runs.full) / median(runs.none), 3), {
          cpuSlowdown: PHONE_CPU_SLOWDOWN,
          waiting: LIMIT,
          fullMs: round(median(runs.full), 1),
          emptyMs: round(median(runs.none), 1),
          longestTaskMsFull: round(median(runs.longestFull), 1),
          longestTaskMsEmpty: round(median(runs.longestNone), 1),
          fullRuns: runs.full.map((value) => round(value, 1)),
          emptyRuns: runs.none.map((value) => round(value, 1)),
        });
      } catch (error) {
        recordFailure(COLD, error);
      }
    }
  } catch (error) {
    [WRITE, COLD].filter(wanted).forEach((name) => recordFailure(name, error));
  } finally {
    await close();
    await site.close();
    await network.close();
    await backEnd.close();
  }
}

runBench(main);

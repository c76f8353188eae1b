// The outbox emptying after a dead zone: the web build in Chromium, signed in as the demo driver
// with a delivery under way, against the reference back end with its database on disk, behind
// a switch that takes it off the network. Each phase: the back end goes away, one more position
// fails, the waiting reports are written behind it, the back end comes back and the page hears
// that the network is back.
// - outbox_drain_s_1000: 1,000 waiting, on 127.0.0.1: seconds until the back end has stored all.
// - outbox_drain_s_1000_rtt100: the same with 100 ms of latency on every request (DevTools' network emulation).
// - delivered_after_backlog_s_rtt100: 300 waiting at 100 ms; "Mark as Delivered" is pressed as the
//   network comes back: seconds from "Yes" until the back end has the order as "Delivered".
// The profile lives on disk, as a driver's browser keeps it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchWithProfile, serveStatic, startSwitchableProxy, type SwitchableProxy } from '../e2e/harness';
import {
  emulateLatency,
  round,
  signInAndStartDelivery,
  startBackEndOnDisk,
  until,
  waitingPosition,
  writeWaiting,
  type DemoOrder,
} from './support/delivery';
import { recordFailure, recordFigure, runBench } from './support/figures';

const DRAIN = 'outbox_drain_s_1000';
const DRAIN_RTT = 'outbox_drain_s_1000_rtt100';
const DELIVERED = 'delivered_after_backlog_s_rtt100';
const REPORTS = 1000;
const BACKLOG = 300;
const LATENCY_MS = 100;
/** Past this a phase is reported as it stands, not waited for. */
const GIVE_UP_MS = 240_000;

type BackEnd = Awaited<ReturnType<typeof startBackEndOnDisk>>;

interface Phase {
  page: Page;
  context: BrowserContext;
  session: CDPSession;
  network: SwitchableProxy;
  backEnd: BackEnd;
  target: DemoOrder;
}

let step = 0;

/** Entries in the web build's outbox. */
function entriesWaiting(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const opened = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarvelle');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const counted = opened.transaction('outbox').objectStore('outbox').count();
    const count = await new Promise<number>((resolve, reject) => {
      counted.onsuccess = () => resolve(counted.result);
      counted.onerror = () => reject(counted.error);
    });
    opened.close();
    return count;
  });
}

/** The back end goes away; a new position fails, so the sender waits for its next try; `count` more are written behind it. */
async function goOfflineWith(phase: Phase, count: number) {
  const { page, context, session, network } = phase;
  network.off();
  await emulateLatency(session, 0);
  step += 1;
  await context.setGeolocation({ latitude: 25.2058 + step * 0.002, longitude: 55.2718 + step * 0.002 });
  try {
    await page.getByText(/^Offline: \d+ positions? waiting, sending when back$/).waitFor({ timeout: 30_000 });
  } catch (error) {
    const line = await page
      .getByText(/^(Offline|Last position|Waiting)/)
      .allTextContents()
      .catch(() => []);
    const waiting = await entriesWaiting(page);
    throw new Error(`the page never said it was offline (it says ${JSON.stringify(line)}, ${waiting} waiting): ${String(error)}`);
  }
  return writeWaiting(page, await waitingPosition(page), count);
}

/** The back end is reachable again at the given latency, and the page is told that the network is back. */
async function comeBack(phase: Phase, latencyMs: number) {
  phase.network.on();
  await emulateLatency(phase.session, latencyMs);
  await phase.page.evaluate(() => window.dispatchEvent(new Event('online')));
}

async function drain(phase: Phase, name: string, latencyMs: number) {
  const { backEnd, target } = phase;
  const reportsOf = async () => (await backEnd.orderOf(target.or_id))?.reports ?? 0;
  const waiting = await goOfflineWith(phase, REPORTS);
  const storedBefore = await reportsOf();
  const expected = storedBefore + waiting.before + REPORTS;
  const requestsBefore = backEnd.requests.length;
  const began = performance.now();
  await comeBack(phase, latencyMs);
  let halfwayMs: number | null = null;
  await until(async () => {
    const stored = await reportsOf();
    if (halfwayMs === null && stored - storedBefore >= (expected - storedBefore) / 2) halfwayMs = performance.now() - began;
    return stored >= expected;
  }, GIVE_UP_MS);
  const elapsedMs = performance.now() - began;
  const sent = (await reportsOf()) - storedBefore;
  // The answers still on their way are taken in before the next phase.
  await until(async () => (await entriesWaiting(phase.page)) === 0, 30_000);
  const during = backEnd.requests.slice(requestsBefore);
  const posts = during.filter((line) => line.startsWith('POST /api/store_location')).length;
  const detail = {
    reports: REPORTS,
    latencyMs,
    waitingBefore: waiting.before,
    stored: sent,
    perReportMs: round(elapsedMs / Math.max(1, sent)),
    halfwayS: halfwayMs === null ? null : round(halfwayMs / 1000),
    posts,
    preflights: during.filter((line) => line.startsWith('OPTIONS')).length,
    otherRequests: during.filter((line) => !line.startsWith('POST /api/store_location') && !line.startsWith('OPTIONS')).slice(0, 10),
    bodyBytes: waiting.bodyBytes,
  };
  if (sent < expected - storedBefore)
    recordFigure(name, null, { ...detail, error: `${sent} of ${expected - storedBefore} stored after ${round(elapsedMs / 1000)} s` });
  else recordFigure(name, round(elapsedMs / 1000), detail);
}

async function deliveredAfterBacklog(phase: Phase) {
  const { page, backEnd, target } = phase;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await goOfflineWith(phase, BACKLOG);
  const reportsBefore = (await backEnd.orderOf(target.or_id))?.reports ?? 0;
  await comeBack(phase, LATENCY_MS);
  await button('Mark as Delivered').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Mark as Delivered?', { exact: true }).waitFor();
  const yes = dialog.getByRole('button', { name: 'Yes', exact: true });
  await yes.waitFor();
  const began = performance.now();
  await yes.click();
  const delivered = await until(async () => (await backEnd.orderOf(target.or_id))?.status === 'Delivered', GIVE_UP_MS, 50);
  const elapsedMs = performance.now() - began;
  const detail = {
    backlog: BACKLOG,
    latencyMs: LATENCY_MS,
    positionsStoredBy: ((await backEnd.orderOf(target.or_id))?.reports ?? 0) - reportsBefore,
    screenSaysDelivered: await page.getByText('Order Successfully Delivered').isVisible(),
  };
  if (!delivered) recordFigure(DELIVERED, null, { ...detail, error: `not "Delivered" after ${round(elapsedMs / 1000)} s` });
  else recordFigure(DELIVERED, round(elapsedMs / 1000), detail);
}

async function main() {
  const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
  const wanted = (name: string) => !only || only.includes(name);
  if (![DRAIN, DRAIN_RTT, DELIVERED].some(wanted)) return;
  const appDir = process.env.BENCH_APP_WEB;
  const apiPort = Number(process.env.BENCH_API_PORT);
  if (!appDir || !apiPort) throw new Error('BENCH_APP_WEB and BENCH_API_PORT are needed');

  const backEnd = await startBackEndOnDisk();
  // The web build talks to the bench's address: the switch stands there, in front of the back end.
  const network = await startSwitchableProxy(backEnd.url, apiPort);
  const site = await serveStatic(appDir);
  const { context, close } = await launchWithProfile(true);
  const failAll = (error: unknown) => [DRAIN, DRAIN_RTT, DELIVERED].filter(wanted).forEach((name) => recordFailure(name, error));
  try {
    await context.addInitScript(() => {
      // The directions the delivery opens stay out of the bench.
      window.open = () => null;
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const session = await context.newCDPSession(page);
    let phase: Phase;
    try {
      const target = await signInAndStartDelivery(page, site.url, backEnd.orders);
      phase = { page, context, session, network, backEnd, target };
    } catch (error) {
      failAll(error);
      return;
    }
    for (const [name, run] of [
      [DRAIN, () => drain(phase, DRAIN, 0)],
      [DRAIN_RTT, () => drain(phase, DRAIN_RTT, LATENCY_MS)],
      // Last: it ends the delivery.
      [DELIVERED, () => deliveredAfterBacklog(phase)],
    ] as const) {
      if (!wanted(name)) continue;
      try {
        await run();
      } catch (error) {
        recordFailure(name, error);
      }
    }
  } finally {
    await close();
    await site.close();
    await network.close();
    await backEnd.close();
  }
}

runBench(main);

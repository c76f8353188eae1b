// outbox_drain_s_1000: the web build in Chromium, signed in as the demo driver with a delivery
// under way, holds 1,000 waiting location reports while the reference back end is unreachable;
// then the back end is reachable again and the page hears that the network is back. The figure
// is the wall-clock seconds from that moment until the back end has stored all 1,000.
// The profile lives on disk, as a driver's browser keeps it.
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startServer } from '../server/src';
import { launchWithProfile, serveStatic, startSwitchableProxy } from '../e2e/harness';
import { recordFailure, recordFigure, runBench } from './support/figures';

const NAME = 'outbox_drain_s_1000';
const REPORTS = 1000;
/** Past this the drain is reported as it stands, not waited for. */
const GIVE_UP_MS = 180_000;
const POLL_MS = 100;

interface DemoOrder {
  or_id: number;
  or_code: string;
  status: string;
  reports: number;
}

const round = (value: number, digits = 2) => Number(value.toFixed(digits));

async function signInAndStartDelivery(page: Page, url: string, orders: () => Promise<DemoOrder[]>): Promise<DemoOrder> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await page.goto(url);
  await page.getByText('Background Location Access').waitFor({ timeout: 20_000 });
  await button('Allow Location Access').click();
  await page.getByPlaceholder('User Name').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await button('Login').click();
  await page
    .getByText(/^ORDER : /)
    .first()
    .waitFor({ timeout: 20_000 });
  const target = (await orders()).find((order) => order.status === 'Preparing' || order.status === 'Order received');
  if (!target) throw new Error('the demo data has no order waiting for delivery');
  await page.getByText(`ORDER : ${target.or_code}`).click();
  await button('Start Delivery').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Start Delivery?', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByText('Delivery Location').waitFor();
  await page.getByText(/^Last position sent \d\d:\d\d:\d\d$/).waitFor({ timeout: 20_000 });
  return target;
}

async function main() {
  const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
  if (only && !only.includes(NAME)) return;
  const appDir = process.env.BENCH_APP_WEB;
  const apiPort = Number(process.env.BENCH_API_PORT);
  if (!appDir || !apiPort) throw new Error('BENCH_APP_WEB and BENCH_API_PORT are needed');

  // Every request the back end answers, by method and path, to tell what the drain cost.
  const requests: string[] = [];
  const backEnd = await startServer({ port: 0, dbPath: ':memory:', log: (line) => requests.push(line) });
  // The web build talks to the bench's address: the proxy stands there, in front of the back end.
  const network = await startSwitchableProxy(backEnd.url, apiPort);
  const site = await serveStatic(appDir);
  const { context, close } = await launchWithProfile(true);
  const orders = async (): Promise<DemoOrder[]> => {
    const reply = await fetch(`${backEnd.url}demo/state`);
    return ((await reply.json()) as { orders: DemoOrder[] }).orders;
  };
  try {
    await context.addInitScript(() => {
      // The directions the delivery opens stay out of the bench.
      window.open = () => null;
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const target = await signInAndStartDelivery(page, site.url, orders);
    const reportsOf = async () => (await orders()).find((order) => order.or_id === target.or_id)?.reports ?? 0;

    // The back end goes away; one more position fails, so the sender waits for its next try.
    network.off();
    await context.setGeolocation({ latitude: 25.2058, longitude: 55.2718 });
    await page.getByText(/^Offline: \d+ positions? waiting, sending when back$/).waitFor({ timeout: 20_000 });

    // 1,000 positions behind it, written as the web build writes them: the driver, order and
    // body of the waiting entry, each with a sample of its own (the back end keeps a repeat once).
    const waiting = await page.evaluate(async (count) => {
      const opened = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('tarvelle');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      type Entry = { id: number; driver: string; orderId: string; kind: string; body: string };
      const entries = await new Promise<Entry[]>((resolve, reject) => {
        const request = opened.transaction('outbox', 'readonly').objectStore('outbox').getAll();
        request.onsuccess = () => resolve(request.result as Entry[]);
        request.onerror = () => reject(request.error);
      });
      const model = entries.find((entry) => entry.kind === 'location');
      if (!model) throw new Error(`no waiting position in the outbox (${entries.length} entries)`);
      const report = JSON.parse(model.body) as { order_id: unknown; location: string };
      const sample = JSON.parse(report.location) as { coords: { latitude: number; longitude: number }; timestamp: number };
      await new Promise<void>((resolve, reject) => {
        const transaction = opened.transaction('outbox', 'readwrite');
        const store = transaction.objectStore('outbox');
        for (let index = 1; index <= count; index += 1) {
          const location = JSON.stringify({
            ...sample,
            coords: {
              ...sample.coords,
              latitude: sample.coords.latitude + index * 1e-5,
              longitude: sample.coords.longitude + index * 1e-5,
            },
            timestamp: sample.timestamp + index * 10_000,
          });
          store.add({
            driver: model.driver,
            orderId: model.orderId,
            kind: 'location',
            body: JSON.stringify({ order_id: report.order_id, location }),
          });
        }
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error);
      });
      opened.close();
      return { before: entries.length, bodyBytes: model.body.length };
    }, REPORTS);

    const storedBefore = await reportsOf();
    // Everything waiting goes: the positions written while off and the 1,000.
    const expected = storedBefore + waiting.before + REPORTS;
    const requestsBefore = requests.length;

    network.on();
    const began = performance.now();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    let stored = storedBefore;
    let halfwayMs: number | null = null;
    while (stored < expected && performance.now() - began < GIVE_UP_MS) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      stored = await reportsOf();
      if (halfwayMs === null && stored - storedBefore >= (expected - storedBefore) / 2) halfwayMs = performance.now() - began;
    }
    const elapsedMs = performance.now() - began;
    const during = requests.slice(requestsBefore);
    const byKind = (prefix: string) => during.filter((line) => line.startsWith(prefix)).length;
    const sent = stored - storedBefore;
    const detail = {
      reports: REPORTS,
      waitingBefore: waiting.before,
      stored: sent,
      perReportMs: round(elapsedMs / Math.max(1, sent), 2),
      halfwayS: halfwayMs === null ? null : round(halfwayMs / 1000),
      posts: byKind('POST /api/store_location'),
      preflights: byKind('OPTIONS'),
      otherRequests: during.filter((line) => !line.startsWith('POST /api/store_location') && !line.startsWith('OPTIONS')),
      bodyBytes: waiting.bodyBytes,
    };
    if (stored < expected) {
      recordFigure(NAME, null, { ...detail, error: `${sent} of ${expected - storedBefore} stored after ${round(elapsedMs / 1000)} s` });
      process.exitCode = 1;
      return;
    }
    recordFigure(NAME, round(elapsedMs / 1000), detail);
  } catch (error) {
    recordFailure(NAME, error);
  } finally {
    await close();
    await site.close();
    await network.close();
    await backEnd.close();
  }
}

runBench(main);

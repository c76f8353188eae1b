// What the browser benches of a delivery share: the demo driver signed in with a delivery
// under way against the reference back end, and positions written into the web build's
// outbox as the app writes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startServer } from '../../server/src';

export interface DemoOrder {
  or_id: number;
  or_code: string;
  status: string;
  reports: number;
}

export const round = (value: number, digits = 2) => Number(value.toFixed(digits));

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The reference back end with its database in a file, as a server keeps it; `requests` lists what it answered. */
export async function startBackEndOnDisk() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelle-bench-db-'));
  const requests: string[] = [];
  const server = await startServer({ port: 0, dbPath: join(dir, 'tarvelle.db'), log: (line) => requests.push(line) });
  const orders = async (): Promise<DemoOrder[]> => {
    const reply = await fetch(`${server.url}demo/state`);
    return ((await reply.json()) as { orders: DemoOrder[] }).orders;
  };
  return {
    url: server.url,
    requests,
    orders,
    orderOf: async (id: number) => (await orders()).find((order) => order.or_id === id),
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The demo driver signs in, opens an order waiting for delivery and starts it; resolves once a position has been sent. */
export async function signInAndStartDelivery(page: Page, url: string, orders: () => Promise<DemoOrder[]>): Promise<DemoOrder> {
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

/** A waiting position of the outbox as the web build wrote it, to write others like it. */
export interface WaitingModel {
  driver: string;
  orderId: string;
  body: string;
}

/** The oldest position waiting in the web build's outbox. */
export async function waitingPosition(page: Page): Promise<WaitingModel> {
  return page.evaluate(async () => {
    const opened = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarvelle');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    type Entry = { driver: string; orderId: string; kind: string; body: string };
    const entries = await new Promise<Entry[]>((resolve, reject) => {
      const request = opened.transaction('outbox', 'readonly').objectStore('outbox').getAll();
      request.onsuccess = () => resolve(request.result as Entry[]);
      request.onerror = () => reject(request.error);
    });
    opened.close();
    const model = entries.find((entry) => entry.kind === 'location');
    if (!model) throw new Error(`no waiting position in the outbox (${entries.length} entries)`);
    return { driver: model.driver, orderId: model.orderId, body: model.body };
  });
}

/**
 * Writes `count` location reports into the web build's outbox as the app writes them (the
 * driver, order and body of `model`, each with a sample of its own; the back end keeps a
 * repeat once), behind what waits or, with `replace`, in its place; and the outbox's kept
 * size with them when the build keeps one. Resolves with how many waited before.
 */
export async function writeWaiting(
  page: Page,
  model: WaitingModel,
  count: number,
  replace = false,
): Promise<{ before: number; bodyBytes: number }> {
  return page.evaluate(
    async ({ model, count, replace }) => {
      const opened = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('tarvelle');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const withTally = opened.objectStoreNames.contains('tallies');
      const transaction = opened.transaction(withTally ? ['outbox', 'tallies'] : ['outbox'], 'readwrite');
      const store = transaction.objectStore('outbox');
      const counted = store.count();
      const before = await new Promise<number>((resolve, reject) => {
        counted.onsuccess = () => resolve(counted.result);
        counted.onerror = () => reject(counted.error);
      });
      if (replace) store.clear();
      const report = JSON.parse(model.body) as { order_id: unknown; location: string };
      const sample = JSON.parse(report.location) as { coords: { latitude: number; longitude: number }; timestamp: number };
      for (let index = 1; index <= count; index += 1) {
        const location = JSON.stringify({
          ...sample,
          coords: { ...sample.coords, latitude: sample.coords.latitude + index * 1e-5, longitude: sample.coords.longitude + index * 1e-5 },
          timestamp: sample.timestamp + index * 10_000,
        });
        store.add({
          driver: model.driver,
          orderId: model.orderId,
          kind: 'location',
          body: JSON.stringify({ order_id: report.order_id, location }),
        });
      }
      if (withTally) transaction.objectStore('tallies').put((replace ? 0 : before) + count, 'outbox');
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error);
      });
      opened.close();
      return { before, bodyBytes: model.body.length };
    },
    { model, count, replace },
  );
}

/** DevTools' network emulation: every request of the page takes `latencyMs` more for its answer. */
export async function emulateLatency(session: CDPSession, latencyMs: number): Promise<void> {
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Waits for a condition, polling; false when `withinMs` passed first. */
export async function until(check: () => Promise<boolean>, withinMs: number, pollMs = 100): Promise<boolean> {
  const began = performance.now();
  while (performance.now() - began < withinMs) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  return check();
}

// heap_growth_20_deliveries: the web build in Chromium, a signed-in driver doing one delivery
// after another from the dashboard (start, ten positions, delivered, back). The figure is the
// JavaScript heap after a forced garbage collection once twenty more deliveries are done, over
// the heap once the first one is: a shift's memory should stay flat. V8's compiled code is left
// out of both: the machine code its optimising compilers make for the functions a delivery runs
// hot (and the data that goes with it) grows for a while and is the engine's, bounded by the
// bundle, not anything the app holds; phones run Hermes bytecode, which has none of it.
import { createServer, type Server } from 'node:http';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, serveStatic } from '../e2e/harness';
import { BENCH_DRIVER } from './support/backEnd';
import { benchOrders } from './support/orders';
import { recordFailure, recordFigure, runBench } from './support/figures';

const NAME = 'heap_growth_20_deliveries';
const DELIVERIES = 20;
const POSITIONS = 10;
const TIMEOUT = 20_000;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/** The driver's orders, their statuses as changed, and the positions stored per order. */
async function startDeliveryBackEnd(port: number, count: number) {
  const orders = benchOrders(count).map((order) => ({ ...order, OrderDetails: { ...order.OrderDetails, or_status: 'Preparing' } }));
  const reports = new Map<string, number>();
  const byId = (id: string | null) => orders.find((order) => String(order.OrderDetails.or_id) === id);
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const path = url.pathname.replace(/^\//, '');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      let body: unknown = {};
      if (path === 'api/driver_transaction') body = { data: orders.filter((order) => order.OrderDetails.or_status !== 'Delivered') };
      else if (path === 'api/get_order_status_count') {
        const delivered = orders.filter((order) => order.OrderDetails.or_status === 'Delivered').length;
        body = { count_completed: delivered, count_pending: orders.length - delivered };
      } else if (path === 'api/change_order_status') {
        const order = byId(url.searchParams.get('order_id'));
        const status = url.searchParams.get('status') ?? '';
        if (order) order.OrderDetails = { ...order.OrderDetails, or_status: status };
        body = status;
      } else if (path === 'api/store_location') {
        const report = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as { order_id?: unknown };
        const id = String(report.order_id);
        reports.set(id, (reports.get(id) ?? 0) + 1);
        body = 'success';
      } else if (path === 'api/admin_order_details') body = byId(url.searchParams.get('order_id')) ?? null;
      res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    orders,
    reportsOf: (id: unknown) => reports.get(String(id)) ?? 0,
    statusOf: (id: unknown) => byId(String(id))?.OrderDetails.or_status,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type BackEnd = Awaited<ReturnType<typeof startDeliveryBackEnd>>;

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const began = Date.now();
  while (!(await check())) {
    if (Date.now() - began > TIMEOUT) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function confirm(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: TIMEOUT });
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
}

/** One delivery as a driver does it: Start on its card, ten positions sent, Mark as Delivered, Go Back. */
async function deliver(page: Page, context: BrowserContext, backEnd: BackEnd, index: number): Promise<void> {
  const order = backEnd.orders[index];
  const id = order.OrderDetails.or_id;
  await page.getByRole('button', { name: `Start delivery ${order.OrderDetails.or_code}`, exact: true }).click();
  await confirm(page, 'Start Delivery?');
  await until(() => backEnd.statusOf(id) === 'Out for delivery', `order ${id} out for delivery`);
  for (let step = 1; step <= POSITIONS; step += 1) {
    const sent = backEnd.reportsOf(id);
    await context.setGeolocation({ latitude: 25.2048 + index * 1e-3 + step * 1e-4, longitude: 55.2708 + step * 1e-4 });
    await until(() => backEnd.reportsOf(id) > sent, `position ${step} of order ${id}`);
  }
  await page.getByRole('button', { name: 'Mark as Delivered', exact: true }).click();
  await confirm(page, 'Mark as Delivered?');
  await until(() => backEnd.statusOf(id) === 'Delivered', `order ${id} delivered`);
  await page.getByRole('button', { name: 'Go Back', exact: true }).click();
  await confirm(page, 'Hold on! Are you sure you want to go back?');
  await page.getByRole('button', { name: `Start delivery ${backEnd.orders[index + 1]?.OrderDetails.or_code}`, exact: true }).waitFor({ timeout: TIMEOUT });
}

interface HeapReading {
  /** The page's JavaScript heap in bytes after a full garbage collection. */
  used: number;
  /** Of which V8's compiled code: machine code, bytecode and their tables (the snapshot's "code" nodes). */
  code: number;
  /** Bytes held per kind of object (constructor or type): to tell what grows. */
  kinds: Map<string, number>;
}

async function readHeap(session: CDPSession): Promise<HeapReading> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  let text = '';
  const onChunk = ({ chunk }: { chunk: string }) => {
    text += chunk;
  };
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const types = snapshot.snapshot.meta.node_types[0];
  const kinds = new Map<string, number>();
  let code = 0;
  for (let index = 0; index < snapshot.nodes.length; index += fields.length) {
    const type = types[snapshot.nodes[index + typeAt]];
    const size = snapshot.nodes[index + sizeAt];
    if (type === 'code') code += size;
    const name = type === 'object' || type === 'closure' ? snapshot.strings[snapshot.nodes[index + nameAt]] : `(${type})`;
    const kind = `${type}:${name.slice(0, 60)}`;
    kinds.set(kind, (kinds.get(kind) ?? 0) + size);
  }
  return { used: usedSize, code, kinds };
}

const appHeap = (reading: HeapReading) => reading.used - reading.code;

function grownKinds(before: Map<string, number>, after: Map<string, number>) {
  return [...after]
    .map(([kind, bytes]) => ({ kind, bytes: bytes - (before.get(kind) ?? 0) }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 12);
}

async function main() {
  const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
  if (only && !only.includes(NAME)) return;
  const appDir = process.env.BENCH_APP_WEB;
  const apiPort = Number(process.env.BENCH_API_PORT);
  if (!appDir || !apiPort) throw new Error('BENCH_APP_WEB and BENCH_API_PORT are needed');

  const backEnd = await startDeliveryBackEnd(apiPort, DELIVERIES + 5);
  const site = await serveStatic(appDir);
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    await context.addInitScript((driver) => {
      window.localStorage.setItem('user', JSON.stringify(driver));
      window.localStorage.setItem('token', driver.api_token);
      window.localStorage.setItem('new_install', 'true');
      // The directions each delivery opens stay out of the bench.
      window.open = () => null;
    }, BENCH_DRIVER);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('HeapProfiler.enable');
    await page.goto(site.url);
    await page.getByRole('button', { name: `Start delivery ${backEnd.orders[0].OrderDetails.or_code}`, exact: true }).waitFor({ timeout: TIMEOUT });

    await deliver(page, context, backEnd, 0);
    const first = await readHeap(session);
    const after: HeapReading[] = [];
    for (let index = 1; index <= DELIVERIES; index += 1) {
      await deliver(page, context, backEnd, index);
      if (index % 5 === 0) after.push(await readHeap(session));
    }
    const last = after[after.length - 1];
    recordFigure(NAME, Number((appHeap(last) / appHeap(first)).toFixed(3)), {
      firstDeliveryBytes: appHeap(first),
      everyFiveBytes: after.map(appHeap),
      growthBytes: appHeap(last) - appHeap(first),
      perDeliveryBytes: Math.round((appHeap(last) - appHeap(first)) / DELIVERIES),
      compiledCodeBytes: [first.code, last.code],
      ratioWithCompiledCode: Number((last.used / first.used).toFixed(3)),
      // BENCH_HEAP_KINDS=1: what grew most, by kind of object.
      ...(process.env.BENCH_HEAP_KINDS === '1' ? { grown: grownKinds(first.kinds, last.kinds) } : {}),
    });
    await context.close();
  } catch (error) {
    recordFailure(NAME, error);
  } finally {
    await browser.close();
    await site.close();
    await backEnd.close();
  }
}

runBench(main);

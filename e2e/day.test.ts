// A driver's whole day in the web build, in Chromium, against the reference back end.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startServer, type RunningServer } from '../server/src';
import { buildWeb, launchBrowser, newPhoneContext, recordConsole, serveStatic, startSwitchableProxy, type SwitchableProxy } from './harness';

let backEnd: RunningServer;
/** The app reaches the back end through this, so a test can take the back end off the network. */
let network: SwitchableProxy;
let site: { url: string; close(): Promise<void> };
let browser: Browser;
let context: BrowserContext;
let page: Page;
let consoleRecord: { lines: string[]; errors: string[] };
const tokens: string[] = [];

interface DemoOrder {
  or_id: number;
  or_code: string;
  status: string;
  reports: number;
}

async function demoOrders(): Promise<DemoOrder[]> {
  const reply = await fetch(`${backEnd.url}demo/state`);
  return ((await reply.json()) as { orders: DemoOrder[] }).orders;
}

async function openedAddresses(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

const button = (name: string | RegExp) => page.getByRole('button', { name });
const dialog = () => page.getByRole('alertdialog');

async function answerDialog(title: string, choice: string) {
  await dialog().getByText(title, { exact: true }).waitFor();
  await dialog().getByRole('button', { name: choice, exact: true }).click();
}

before(async () => {
  // E2E_API_PORT with E2E_DIST reuses a web build made for that port, when iterating on a test.
  backEnd = await startServer({ port: 0, dbPath: ':memory:' });
  network = await startSwitchableProxy(backEnd.url, Number(process.env.E2E_API_PORT ?? 0));
  const out = process.env.E2E_DIST ?? mkdtempSync(join(tmpdir(), 'tarvelle-web-'));
  if (!process.env.E2E_DIST) await buildWeb(network.url, out);
  site = await serveStatic(out);
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  // Addresses the app opens (maps, phone) are recorded instead of leaving the page.
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  page = await context.newPage();
  consoleRecord = recordConsole(page);
  page.on('response', async (response) => {
    if (!response.url().includes('api/driver_login')) return;
    const body = await response.json().catch(() => null);
    const token = body?.user_details?.[0]?.api_token;
    if (typeof token === 'string') tokens.push(token);
  });
});

after(async () => {
  await browser?.close();
  await site?.close();
  await network?.close();
  await backEnd?.close();
});

test('first start: intro, consent, then login', async () => {
  await page.goto(site.url);
  await page.getByText('Driver App').first().waitFor();
  await page.getByText('Background Location Access').waitFor({ timeout: 10_000 });
  await button('Allow Location Access').click();
  await page.getByPlaceholder('User Name').waitFor();
});

test('login: empty fields, wrong password, then the demo driver', async () => {
  await button('Login').click();
  await page.getByText('Username and password cannot be empty. Please provide a value').waitFor();

  await page.getByPlaceholder('User Name').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill('not-the-password');
  await button('Login').click();
  await page.getByText('Incorrect login details').waitFor();

  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await button('Login').click();
  await page.getByText('Today Completed').waitFor();
  await page.getByText('Today Pending').waitFor();
});

let deliveredCode = '';

test('dashboard to order details and the start of a delivery', async () => {
  const orders = await demoOrders();
  const target = orders.find((order) => order.status === 'Preparing' || order.status === 'Order received');
  assert.ok(target, 'the demo data has an order waiting for delivery');
  deliveredCode = target.or_code;

  await page.getByText(`ORDER : ${target.or_code}`).click();
  await page.getByText(`OrderID - ${target.or_code}`).waitFor();
  await page.getByText('Price Details').waitFor();
  await page.getByText('Item Total').waitFor();
  await page.getByText('Branch Details').waitFor();

  await button('Start Delivery').click();
  await answerDialog('Start Delivery?', 'Yes');
  await page.getByText('Delivery Location').waitFor();
  await page.getByText('Order Status has been changed to').waitFor();
  await page.getByText('Out For Delivery', { exact: true }).filter({ visible: true }).first().waitFor();

  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.some((url) => url.includes('/maps/dir/')));
  const directions = (await openedAddresses()).find((url) => url.includes('/maps/dir/'));
  assert.match(directions ?? '', /travelmode=driving/);
  assert.match(directions ?? '', /dir_action=navigate/);
  const after = (await demoOrders()).find((order) => order.or_id === target.or_id);
  assert.equal(after?.status, 'Out for delivery');
});

test('location reports reach the back end as the phone moves', async () => {
  const [target] = (await demoOrders()).filter((order) => order.or_code === deliveredCode);
  for (const step of [1, 2, 3]) {
    await context.setGeolocation({ latitude: 25.2048 + step * 0.001, longitude: 55.2708 + step * 0.001 });
    await page.waitForTimeout(300);
  }
  const deadline = Date.now() + 10_000;
  let reports = 0;
  while (Date.now() < deadline) {
    reports = (await demoOrders()).find((order) => order.or_id === target.or_id)?.reports ?? 0;
    if (reports >= 2) break;
    await page.waitForTimeout(250);
  }
  assert.ok(reports >= 2, `expected location reports, got ${reports}`);
});

test('the back end unreachable for 10 s mid-delivery: the positions wait, all arrive afterwards, the screen stays open', async () => {
  const [target] = (await demoOrders()).filter((order) => order.or_code === deliveredCode);
  const pointsNow = async () => {
    const reply = await fetch(`${backEnd.url}demo/state`);
    const { tracking } = (await reply.json()) as { tracking: { or_id: number; points: { latitude: number; longitude: number }[] } | null };
    return tracking?.or_id === target.or_id ? tracking.points : [];
  };
  await page.getByText(/^Last position sent \d\d:\d\d:\d\d$/).waitFor();
  const before = (await pointsNow()).length;

  network.off();
  const offAt = Date.now();
  const moved = [4, 5, 6].map((step) => ({ latitude: 25.2048 + step * 0.001, longitude: 55.2708 + step * 0.001 }));
  for (const position of moved) {
    await context.setGeolocation(position);
    await page.waitForTimeout(2000);
  }
  await page.getByText(/^Offline: \d+ positions? waiting, sending when back$/).waitFor();
  await page.waitForTimeout(Math.max(0, 10_000 - (Date.now() - offAt)));
  assert.equal((await pointsNow()).length, before, 'nothing got through while the back end was off');
  assert.equal(await dialog().count(), 0, 'no alert while the back end is off');
  network.on();

  // The next retry is due within 20 s of the first failure.
  await page.getByText(/^Last position sent \d\d:\d\d:\d\d$/).waitFor({ timeout: 45_000 });
  const deadline = Date.now() + 15_000;
  let points = await pointsNow();
  while (Date.now() < deadline && points.length < before + moved.length) {
    await page.waitForTimeout(250);
    points = await pointsNow();
  }
  const after = points.slice(before).map((point) => `${point.latitude.toFixed(4)},${point.longitude.toFixed(4)}`);
  const expected = moved.map((point) => `${point.latitude.toFixed(4)},${point.longitude.toFixed(4)}`);
  // Each moved position arrived, in the order taken, none twice.
  assert.deepEqual(after.filter((point) => expected.includes(point)), expected);
  await page.getByText('Order Status has been changed to').waitFor();
  await button('Mark as Delivered').waitFor();
});

test('mark as delivered, go back, and the card shows it', async () => {
  await button('Mark as Delivered').click();
  await answerDialog('Mark as Delivered?', 'Yes');
  await page.getByText('Order Successfully Delivered').waitFor();
  await button('Go Back').click();
  await answerDialog('Hold on! Are you sure you want to go back?', 'Yes');
  // Back on order details, then the dashboard.
  await page.getByText(`OrderID - ${deliveredCode}`).filter({ visible: true }).waitFor();
  await button('Back').filter({ visible: true }).click();
  await page.getByText('Today Completed').filter({ visible: true }).waitFor();
  // The innermost block holding the order's code and its status is its card.
  const card = page
    .locator('div', { has: page.getByText(`ORDER : ${deliveredCode}`, { exact: true }) })
    .filter({ hasText: 'Order Status' })
    .last();
  await card.getByText('Delivered').filter({ visible: true }).waitFor();
  assert.equal(await card.getByRole('button', { name: 'Start', exact: true }).count(), 0);
  const status = (await demoOrders()).find((order) => order.or_code === deliveredCode)?.status;
  assert.equal(status, 'Delivered');
});

test('completed deliveries over this month, with a second page, and the range picker', async () => {
  await button('Menu').click();
  await button('Completed Deliveries').click();
  await page.getByText('Completed Orders').filter({ visible: true }).waitFor();
  // The row leaves the drawer open over the list; a tap beside it closes it.
  await page.mouse.click(400, 450);
  await page.waitForTimeout(500);
  const cards = page.getByText(/^ORDER : /).filter({ visible: true });
  await cards.first().waitFor();
  const pageRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('api/get_completed_transactions')) pageRequests.push(new URL(request.url()).searchParams.get('page') ?? '');
  });
  await page.mouse.move(206, 600);
  for (let i = 0; i < 10 && !pageRequests.includes('2'); i += 1) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(300);
  }
  assert.ok(pageRequests.includes('2'), 'scrolling to the end asks for the second page');

  await button('Date range').filter({ visible: true }).click();
  await page.getByText('Selected Date').waitFor();
  await button('Save').click();
  await page.getByText('Completed Orders').filter({ visible: true }).waitFor();
  await button('Date range').filter({ visible: true }).click();
  await button('Close').filter({ visible: true }).click();
  await page.getByText('Completed Orders').filter({ visible: true }).waitFor();
  await button('Back').filter({ visible: true }).click();
  await page.getByText('Today Completed').filter({ visible: true }).waitFor();
});

test('profile, sign out, and back to login', async () => {
  await button('Menu').click();
  await button('Profile').click();
  await page.getByText('Assigned Outlets').waitFor();
  await button('Back').filter({ visible: true }).click();
  await button('Menu').click();
  await button('Log out').click();
  await answerDialog('Confirm Logout', 'OK');
  await page.getByPlaceholder('User Name').waitFor({ timeout: 10_000 });
});

test('in Arabic after a restart: right-to-left with Arabic texts', async () => {
  await page.getByPlaceholder('User Name').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await button('Login').click();
  await page.getByText('Today Completed').waitFor();
  await button('Menu').click();
  await button('Settings').click();
  await page.getByText('Choose the language for your app!').waitFor();
  await button('Choose language').click();
  await button('Arabic').click();
  await answerDialog('Change Language', 'نعم');
  await page.waitForLoadState('load');
  await page.getByText('اليوم اكتمل').waitFor({ timeout: 15_000 });
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  await button('Menu').click();
  await button('تسجيل الخروج').click();
  await answerDialog('قم بتأكيد تسجيل الخروج', 'OK');
  await page.getByPlaceholder('اسم المستخدم').waitFor({ timeout: 10_000 });
});

test('the console never shows the token or the password, and the page never crashed', () => {
  const all = consoleRecord.lines.join('\n');
  assert.ok(!all.includes(DEMO_PASSWORD), 'the password reached the console');
  assert.ok(tokens.length > 0, 'the logins were seen');
  for (const token of tokens) assert.ok(!all.includes(token), 'a token reached the console');
  assert.deepEqual(consoleRecord.errors, []);
});

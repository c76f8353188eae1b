// Two tabs of one browser profile share the app's database: one runs the delivery and sends,
// the other shows it and changes nothing, and a sign-out in one is seen in both.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startServer, type RunningServer } from '../server/src';
import { ROOT, buildWeb, launchBrowser, newPhoneContext, serveStatic, demoOrders } from './harness';

/**
 * Assigned in before() and closed in after(); the test's steps depend on both tabs sharing this
 * one server and one browser context.
 */
let backEnd: RunningServer;
let site: { url: string; close(): Promise<void> };
let browser: Browser;
let context: BrowserContext;
let first: Page;
let second: Page;
/** The statuses the server was asked to set, in the order asked. */
const statusesAsked: string[] = [];

/**
 * Waits for the exact title before clicking, because choices such as 'Yes' recur across dialogs
 * and the click must answer the expected one.
 */
async function answerDialog(page: Page, title: string, choice: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
}

before(async () => {
  // Port 0 lets the system pick a free port, so the server must start first: its URL is then built
  // into the web app. The in-memory database starts anew on each run.
  backEnd = await startServer({ port: 0, dbPath: ':memory:' });
  const out = join(ROOT, 'node_modules/.cache/tarvelle-e2e/tabs');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  await buildWeb(backEnd.url, out);
  site = await serveStatic(out);
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  // Listening on the context rather than on a page also records requests from the second tab,
  // which opens later. A missing status is kept as an empty string, so it still shows in the list.
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('api/change_order_status')) statusesAsked.push(url.searchParams.get('status') ?? '');
  });
  first = await context.newPage();
});

after(async () => {
  // If before() fails part way, the later variables are still undefined; the optional calls close
  // just what was started.
  await browser?.close();
  await site?.close();
  await backEnd?.close();
});

test('one tab runs the delivery and sends; the other shows it with no second Mark as Delivered, and a sign-out reaches both', async () => {
  await first.goto(site.url);
  await first.getByRole('button', { name: 'Allow Location Access' }).click({ timeout: 15_000 });
  await first.getByPlaceholder('User Name').fill(DEMO_USER);
  await first.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await first.getByRole('button', { name: 'Login' }).click();
  const target = (await demoOrders(backEnd.url)).find((order) => order.status === 'Preparing' || order.status === 'Order received');
  assert.ok(target, 'the demo data has an order waiting for delivery');
  await first.getByRole('button', { name: `Start delivery ${target.or_code}` }).click({ timeout: 15_000 });
  await answerDialog(first, 'Start Delivery?', 'Yes');
  await first.getByText('Out For Delivery', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15_000 });

  // The second tab opens on the delivery under way, run by the first.
  second = await context.newPage();
  // No login here: the page comes from the same context, so it shares the first tab's stored
  // session.
  await second.goto(site.url);
  await second.getByText('This delivery runs in another tab of this browser').waitFor({ timeout: 15_000 });
  assert.equal(await second.getByRole('button', { name: 'Mark as Delivered' }).isDisabled(), true);

  await first.getByRole('button', { name: 'Mark as Delivered' }).click();
  await answerDialog(first, 'Mark as Delivered?', 'Yes');
  await first.getByText('Order Successfully Delivered').waitFor({ timeout: 15_000 });
  // The second tab follows, and takes nothing back.
  await second.getByText('Delivered', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15_000 });
  // A request that should not happen cannot be waited for, so this pause gives a stray send from
  // the second tab time to be recorded.
  await second.waitForTimeout(1500);
  // The whole list is compared, so order and repeats count: a second 'Delivered' from either tab
  // would make three entries and fail.
  assert.deepEqual(statusesAsked, ['Out for delivery', 'Delivered']);
  assert.equal((await demoOrders(backEnd.url)).find((order) => order.or_id === target.or_id)?.status, 'Delivered');

  await first.getByRole('button', { name: 'Go Back' }).click();
  await answerDialog(first, 'Hold on! Are you sure you want to go back?', 'Yes');
  await first.getByRole('button', { name: 'Menu' }).first().click({ timeout: 15_000 });
  await first.getByRole('button', { name: 'Log out' }).click();
  await answerDialog(first, 'Confirm Logout', 'OK');
  await first.getByPlaceholder('User Name').waitFor({ timeout: 15_000 });
  // Nothing was clicked in the second tab, so its login form can appear only because the first
  // tab's sign-out reached it.
  await second.getByPlaceholder('User Name').waitFor({ timeout: 15_000 });
});

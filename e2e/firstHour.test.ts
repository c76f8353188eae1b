// A newcomer's first hour in the web build: location blocked in the browser, an order that is
// not theirs, a "Delivered" that waited for the network, and the back end out of reach.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startServer, type RunningServer } from '../server/src';
import {
  ROOT,
  buildWeb,
  launchBrowser,
  newPhoneContext,
  recordConsole,
  serveStatic,
  startSwitchableProxy,
  type SwitchableProxy,
  demoOrders,
} from './harness';

/**
 * The tests share this state and run in file order: the second signs the driver in and ends on the
 * dashboard, where the third and fourth begin, so none of these can be run alone or moved.
 */
let backEnd: RunningServer;
/** The app reaches the back end through this, so a test can take the back end off the network. */
let network: SwitchableProxy;
let site: { url: string; close(): Promise<void> };
let browser: Browser;
let context: BrowserContext;
let page: Page;
let consoleRecord: { lines: string[]; errors: string[] };
/**
 * Filled by the response listener set up in `before` when the app's own login is answered, so
 * `serverCounts` is of use only after a test has signed in.
 */
let token = '';

/** Today's counts as the back end gives them to the signed-in driver. */
async function serverCounts(): Promise<[string, string]> {
  // Asks the back end directly, not through `network`, and from the test's process, so neither the
  // proxy's switch nor the browser's offline mode affects it.
  const reply = await fetch(`${backEnd.url}api/get_order_status_count`, { headers: { Authorization: `Bearer ${token}` } });
  // The message is built even when the check passes, so it reads a clone; reading `reply` itself
  // would leave no body for `json()` below.
  assert.ok(reply.ok, `the counts call answered ${reply.status} ${await reply.clone().text()} (token ${token.length} long)`);
  const { count_completed, count_pending } = (await reply.json()) as { count_completed: number; count_pending: number };
  // Strings, because `tiles` reads text and the two pairs are compared strictly.
  return [String(count_completed), String(count_pending)];
}

/** The two tiles' numbers as drawn. */
async function tiles(): Promise<[string, string]> {
  // The element's text holds the label as well as the number: "Today Completed3" becomes "3".
  const count = async (label: string) =>
    ((await page.getByLabel(label, { exact: true }).filter({ visible: true }).textContent()) ?? '').replace(label, '').trim();
  return [await count('Today Completed'), await count('Today Pending')];
}

/**
 * A string must match the whole name, or "Back" would also find "Go Back"; Playwright ignores
 * `exact` for a pattern.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const dialog = () => page.getByRole('alertdialog');
const dashboardShown = () => page.getByText('Today Completed').filter({ visible: true }).waitFor();

async function answerDialog(title: string, choice: string) {
  // Waiting for the title first keeps the click from answering some other dialog, and waiting for
  // the dialog to go keeps the next step from finding this one still open.
  await dialog().getByText(title, { exact: true }).waitFor();
  await dialog().getByRole('button', { name: choice, exact: true }).click();
  await dialog().waitFor({ state: 'detached' });
}

before(async () => {
  backEnd = await startServer({ port: 0, dbPath: ':memory:' });
  // The order matters: the proxy needs the back end's address, and the build is given the proxy's,
  // so both must be up before `buildWeb`.
  network = await startSwitchableProxy(backEnd.url);
  const out = join(ROOT, 'node_modules/.cache/tarvelle-e2e/first-hour');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  await buildWeb(network.url, out);
  site = await serveStatic(out);
  browser = await launchBrowser();
  // The driver has blocked location for the site.
  context = await newPhoneContext(browser, undefined, false);
  // Runs before the page's own scripts on every load, so a call to open a window gets null and the
  // test stays on its one page.
  await context.addInitScript(() => {
    window.open = () => null;
  });
  page = await context.newPage();
  consoleRecord = recordConsole(page);
  page.on('response', async (response) => {
    if (!response.url().includes('api/driver_login')) return;
    const body = (await response.json().catch(() => null)) as { user_details?: { api_token?: string }[] } | null;
    // A login answer without a token, or one that is not JSON, leaves the earlier token in place.
    token = body?.user_details?.[0]?.api_token ?? token;
  });
});

after(async () => {
  // The browser goes first, then what it talks to. The `?.` lets this run when `before` failed
  // partway and some of these were never set.
  await browser?.close();
  await site?.close();
  await network?.close();
  await backEnd?.close();
});

test('location blocked in the browser: the consent screen says where to allow it, and Try Again leads on once allowed', async () => {
  await page.goto(site.url);
  await button('Allow Location Access').click({ timeout: 15_000 });
  await answerDialog('Update Location Settings', 'Ok');
  await page.getByRole('heading', { name: 'Location is not allowed for this site' }).waitFor();
  await page.getByText(/set Location to Allow, then tap Try Again\.$/).waitFor();

  // Changes the permission under the open page without a reload, so it is Try Again that has to
  // notice it.
  await context.grantPermissions(['geolocation']);
  await button('Try Again').click();
  await page.getByPlaceholder('User Name').waitFor();
});

test("an order that is not the driver's: Order not available, with Retry and Back, for as long as it takes", async () => {
  await page.getByPlaceholder('User Name').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await button('Login').click();
  await dashboardShown();

  // A full page load, not a move within the app: the sign-in has to survive it, as nothing here
  // logs in again.
  await page.goto(`${site.url}orders/abc`);
  await page.getByRole('heading', { name: 'Order not available' }).waitFor({ timeout: 15_000 });
  // `count()` does not wait, so it means something only after the heading above has appeared.
  assert.equal(
    await page
      .getByText(/^OrderID/)
      .filter({ visible: true })
      .count(),
    0,
    'no empty record',
  );
  assert.equal(await button('Start Delivery').count(), 0);
  // The failure's banner goes; the screen's own words stay.
  await page.waitForTimeout(5000);
  await page.getByRole('heading', { name: 'Order not available' }).waitFor({ state: 'visible' });

  // Listening starts before the click; started after it, a quick request could be missed.
  const asked = page.waitForRequest((request) => request.url().includes('api/admin_order_details'));
  await button('Retry').click();
  await asked;
  await page.getByRole('heading', { name: 'Order not available' }).waitFor();
  await button('Back').filter({ visible: true }).last().click();
  await dashboardShown();
});

test('a "Delivered" that waited for the network: once it has gone, the tiles show what the server counts', async () => {
  const target = (await demoOrders(backEnd.url)).find((order) => order.status === 'Preparing' || order.status === 'Order received');
  assert.ok(target, 'the demo data has an order waiting for delivery');
  await page.getByText(`ORDER : ${target.or_code}`).filter({ visible: true }).waitFor();
  const before = await tiles();
  assert.deepEqual(before, await serverCounts());

  await button(`Start delivery ${target.or_code}`).click();
  await answerDialog('Start Delivery?', 'Yes');
  await page.getByRole('progressbar', { name: 'Starting location tracking' }).waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByText('Out For Delivery', { exact: true }).filter({ visible: true }).first().waitFor();

  // Cuts off the browser only; `demoOrders`, called from the test's process, can still ask the
  // back end below.
  await context.setOffline(true);
  await button('Mark as Delivered').click();
  await answerDialog('Mark as Delivered?', 'Yes');
  await page.getByText('Delivered, waiting to send').filter({ visible: true }).waitFor();
  await button('Go Back').click();
  await answerDialog('Hold on! Are you sure you want to go back?', 'Yes');
  await dashboardShown();
  // The app already says Delivered while the server still has the old status, which shows the
  // change is waiting on the phone.
  assert.equal((await demoOrders(backEnd.url)).find((order) => order.or_id === target.or_id)?.status, 'Out for delivery');

  // Online again: the dashboard asks at once, before the waiting change has gone; it asks again after.
  await context.setOffline(false);
  // Running out of time does not throw here; the loop just ends, and the check that the counts
  // changed then fails with its own message.
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && (await demoOrders(backEnd.url)).find((order) => order.or_id === target.or_id)?.status !== 'Delivered')
    await page.waitForTimeout(250);
  const now = await serverCounts();
  // Without this, tiles still showing the old numbers could pass the comparison below.
  assert.notDeepEqual(now, before, 'the delivery changed the counts');
  // Up to 40 waits of 250 ms, about 10 s, for the dashboard's later answer to be drawn. The pairs
  // are compared as JSON because `!==` on two arrays compares identity, not contents.
  for (let waited = 0; waited < 40 && JSON.stringify(await tiles()) !== JSON.stringify(now); waited += 1) await page.waitForTimeout(250);
  assert.deepEqual(await tiles(), now, 'the tiles show what the server counts');
});

test('the back end out of reach with the browser online: the offline line, a Refresh button, and the line goes once an answer comes', async () => {
  // Unlike `setOffline`, this leaves the browser believing it is online, so the app can learn of
  // the outage only from its failed calls. The reload still works because `site` is served apart
  // from the proxy.
  network.off();
  await page.reload();
  await page
    .getByText(/^Offline: orders as of \d\d:\d\d$/)
    .filter({ visible: true })
    .waitFor({ timeout: 30_000 });
  network.on();
  await button('Refresh').click();
  await page.getByText(/^Offline: orders as of /).waitFor({ state: 'detached' });
  assert.deepEqual(await tiles(), await serverCounts());
  // Checked once, at the very end, so an error recorded during any of the tests fails here.
  assert.deepEqual(consoleRecord.errors, []);
});

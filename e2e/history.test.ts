// The browser's Back, Forward and reload in the web build: every screen has its own address,
// which holds identifiers only, and leaving a delivery by the browser's Back asks first.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startServer, type RunningServer } from '../server/src';
import { ROOT, buildWeb, launchBrowser, newPhoneContext, recordConsole, serveStatic } from './harness';

/**
 * These are set once in `before` and shared by the tests, which drive a single page in order. Each
 * test starts on the screen and in the browser history the one before it left, so none can be
 * moved or run alone.
 */
let backEnd: RunningServer;
let site: { url: string; close(): Promise<void> };
let browser: Browser;
let page: Page;
let consoleRecord: { lines: string[]; errors: string[] };
/** Every address the page showed, pushed or replaced by the app as well as loaded. */
const addresses: string[] = [];
/** The customers' names and phone numbers of the orders the dashboard received. */
const customers: string[] = [];

interface DemoOrder {
  or_id: number;
  or_code: string;
  status: string;
}

/**
 * Chosen by the order details test. `detailsShown` reads its code, so that helper works only after
 * the choice is made.
 */
let order: DemoOrder;

const button = (name: string | RegExp) => page.getByRole('button', { name });
const dialog = () => page.getByRole('alertdialog');
const path = () => new URL(page.url()).pathname;
/**
 * The visible filter matters because a text can be in the document without being on screen, and
 * such a copy must not end the wait.
 */
const dashboardShown = () => page.getByText('Today Completed').filter({ visible: true }).waitFor();
const detailsShown = () => page.getByText(`OrderID - ${order.or_code}`).filter({ visible: true }).waitFor();

/**
 * Waiting until the dialog is detached keeps the next step from running while it still covers the
 * page.
 */
async function answerDialog(title: string, choice: string) {
  await dialog().getByText(title, { exact: true }).waitFor();
  await dialog().getByRole('button', { name: choice, exact: true }).click();
  await dialog().waitFor({ state: 'detached' });
}

before(async () => {
  // The back end starts before the build because its URL is compiled into the web app.
  backEnd = await startServer({ port: 0, dbPath: ':memory:' });
  // E2E_HISTORY_DIST reuses a build made for the port in E2E_API_PORT, when iterating on this test.
  const out = process.env.E2E_HISTORY_DIST ?? join(ROOT, 'node_modules/.cache/tarvelle-e2e/history');
  if (!process.env.E2E_HISTORY_DIST) {
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    await buildWeb(backEnd.url, out);
  }
  // The static server answers unknown paths with the app's page, which is what lets a reload at
  // `/orders/<id>` load the app at all.
  site = await serveStatic(out);
  browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  // Maps and phone addresses are recorded instead of leaving the page.
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // The list belongs to one document, so a reload starts it empty again. Returning null is what
    // a browser does when it opens no window.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  page = await context.newPage();
  consoleRecord = recordConsole(page);
  // Playwright raises this for history pushes and replacements too, not only for loads. Other
  // frames are left out.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  // The listeners are attached before the first `goto`, so the sign-in traffic is seen. A body
  // that is not JSON counts as having no rows.
  page.on('response', async (response) => {
    if (!response.url().includes('api/driver_transaction')) return;
    const body = (await response.json().catch(() => null)) as { data?: { OrderDetails?: { or_fname?: string; or_phone?: string | number } }[] } | null;
    for (const row of body?.data ?? []) {
      // A phone may arrive as a number, hence `String`. Blank values must stay out: every address
      // contains the empty string, so one blank would fail the last test.
      for (const value of [row.OrderDetails?.or_fname, row.OrderDetails?.or_phone]) if (value !== undefined && String(value).trim() !== '') customers.push(String(value));
    }
  });
});

after(async () => {
  // The optional calls cover a `before` that failed partway. The browser goes first because the
  // static server's close waits for open connections to end.
  await browser?.close();
  await site?.close();
  await backEnd?.close();
});

test('signed in as the demo driver, the dashboard has its own address', async () => {
  await page.goto(site.url);
  await button('Allow Location Access').click({ timeout: 15_000 });
  await page.getByPlaceholder('User Name').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await button('Login').click();
  await dashboardShown();
  assert.equal(path(), '/dashboard');
  // Without this, an empty list would let the last test pass with nothing to look for.
  assert.ok(customers.length > 0, 'the dashboard received its orders');
});

test("an order's details: Back to the dashboard, Forward to the details, a reload comes back to them after the start", async () => {
  const reply = await fetch(`${backEnd.url}demo/state`);
  // Only an order whose delivery has not begun will do, since the next test presses Start Delivery
  // on it.
  const found = ((await reply.json()) as { orders: DemoOrder[] }).orders.find((each) => each.status === 'Preparing' || each.status === 'Order received');
  assert.ok(found, 'the demo data has an order waiting for delivery');
  order = found;

  await page.getByText(`ORDER : ${order.or_code}`).click();
  await detailsShown();
  assert.equal(path(), `/orders/${order.or_id}`);

  await page.goBack();
  await dashboardShown();
  assert.equal(path(), '/dashboard');

  await page.goForward();
  await detailsShown();
  assert.equal(path(), `/orders/${order.or_id}`);

  await page.reload();
  // A reload drops the app's memory, so only the address can bring the order back. Seeing the
  // start screen first shows that the app really began again.
  await page.getByText('Driver App').first().waitFor();
  await detailsShown();
  assert.equal(path(), `/orders/${order.or_id}`);
});

test('a delivery: the browser Back asks the leave question; Cancel stays, Yes leaves to the screen before', async () => {
  await button('Start Delivery').click();
  await answerDialog('Start Delivery?', 'Yes');
  await page.getByText('Delivery Location').filter({ visible: true }).waitFor();
  await page.getByRole('progressbar', { name: 'Starting location tracking' }).waitFor({ state: 'detached' });
  assert.equal(path(), '/delivery');

  // A double tap is one press: one map tab.
  const maps = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.filter((url) => url.includes('/maps/dir/')).length);
  // Counted as a difference, so maps opened earlier in this document do not matter: from 0 the
  // result must be 1, and a second tab would make it 2.
  const before = await maps();
  await button('Open Location in Map').dblclick();
  // Gives a second tab time to be recorded; counting at once could miss it.
  await page.waitForTimeout(300);
  assert.equal(await maps(), before + 1, 'one map tab for a double tap');

  await page.goBack();
  await answerDialog('Hold on! Are you sure you want to go back?', 'Cancel');
  await page.getByText('Order Status has been changed to').filter({ visible: true }).waitFor();
  // Back may change the address before the question is answered, so this waits for `/delivery` to
  // be in place again after Cancel.
  await page.waitForURL((url) => url.pathname === '/delivery');

  await page.goBack();
  await answerDialog('Hold on! Are you sure you want to go back?', 'Yes');
  await detailsShown();
  // Landing on the details rather than the dashboard shows that the cancelled Back used up no
  // history entry.
  await page.waitForURL((url) => url.pathname === `/orders/${order.or_id}`);
});

test('a history entry from before the reload, and after a sign-out Back brings back none of the driver’s screens', async () => {
  // Made before the reload, so the app knows it only by its address.
  await page.goBack();
  await dashboardShown();
  assert.equal(path(), '/dashboard');

  await button('Menu').click();
  await button('Log out').click();
  await answerDialog('Confirm Logout', 'OK');
  await page.getByPlaceholder('User Name').waitFor({ timeout: 10_000 });

  // The entries before are the driver's dashboard, which the app remembers; signed out, they go through the start to the login.
  await page.goBack();
  await page.getByText('Driver App').filter({ visible: true }).first().waitFor();
  await page.getByPlaceholder('User Name').filter({ visible: true }).waitFor({ timeout: 10_000 });
  // `count` does not wait, so it is read only after the login form is visible.
  assert.equal(await page.getByText('Today Completed').filter({ visible: true }).count(), 0);
  assert.equal(path(), '/login');
});

test('the range picker: two taps where the dates are drawn save that range, and Forward after Save shows the saved range', async () => {
  await page.getByPlaceholder('User Name').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await button('Login').click();
  await dashboardShown();
  await button('Menu').click();
  await button('Completed Deliveries').click();
  await page.getByText('Completed Orders').filter({ visible: true }).waitFor();
  // The row leaves the drawer open over the list; a tap beside it closes it.
  await page.mouse.click(400, 450);
  // Lets the drawer finish closing, so that the next tap reaches the list.
  await page.waitForTimeout(500);

  await button(/^Date range /).filter({ visible: true }).click();
  await page.getByText('Selected Date').waitFor();
  const now = new Date();
  // Uses local date parts, because an ISO string is in UTC and could name another day. Months
  // count from 0: month 6 and day 5 end in `07-05`.
  const dayOfMonth = (day: number) => `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  const month = now.toLocaleString('en-US', { month: 'long' });
  const short = now.toLocaleString('en-US', { month: 'short' });
  // A box at x 100 that is 40 wide gives x 120.
  const centre = async (day: number) => {
    const box = await page.getByTestId(`range-calendar.day_${dayOfMonth(day)}`).boundingBox();
    assert.ok(box, `the ${day}th is drawn`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  // Where the 14th is before the first tap: the second tap lands there, as a finger would.
  const fifth = await centre(5);
  const fourteenth = await centre(14);
  await page.mouse.click(fifth.x, fifth.y);
  const moved = await centre(14);
  assert.ok(Math.abs(moved.x - fourteenth.x) < 1 && Math.abs(moved.y - fourteenth.y) < 1, `the grid holds still after the first tap: ${JSON.stringify([fourteenth, moved])}`);
  // Taps the old coordinates on purpose. A locator click would look the day up again and hide a
  // grid that had moved.
  await page.mouse.click(fourteenth.x, fourteenth.y);
  await page.getByText(`${month} 05 - ${month} 14`).filter({ visible: true }).waitFor();

  await button('Save').click();
  // The picker writes the month in full and the list's button shortens it, as in `July 05` and
  // `Jul 05`.
  const saved = button(`Date range ${short} 05 - ${short} 14`).filter({ visible: true });
  await saved.waitFor();
  await page.waitForURL((url) => url.pathname === '/completed');

  // The picker's entry is still ahead in the browser's history: it opens on the range saved.
  await page.goForward();
  await page.waitForURL((url) => url.pathname === '/calendar');
  await page.getByText('Selected Date').filter({ visible: true }).waitFor();
  await page.getByText(`${month} 05 - ${month} 14`).filter({ visible: true }).waitFor();
  assert.equal(new URL(page.url()).search, `?starting=${dayOfMonth(5)}&ending=${dayOfMonth(14)}`);
  await button('Close').filter({ visible: true }).click();
  await saved.waitFor();
});

// Has to stay last, as it checks what was collected during all the tests above.
test('no address held a customer’s name or phone, or a record', async () => {
  assert.ok(addresses.length > 5, `the addresses were recorded: ${addresses.join(' ')}`);
  for (const address of addresses) {
    // Decoded and lower-cased first, so that a name written with `%20` or in other capitals is
    // still found.
    const shown = decodeURIComponent(address).toLowerCase();
    for (const customer of customers) assert.ok(!shown.includes(customer.toLowerCase()), `${address} holds a customer's name or phone`);
    // Catches a whole record put in an address, as JSON or as `[object Object]`. A path such as
    // `/orders/12` does not match `order=`.
    assert.doesNotMatch(shown, /details=|order=|\[object|\{/);
  }
  assert.deepEqual(consoleRecord.errors, []);
});

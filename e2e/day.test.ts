// A driver's whole day in the web build, in Chromium, against the reference back end.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startServer, type RunningServer } from '../server/src';
import {
  ROOT,
  auditPage,
  auditTable,
  buildWeb,
  launchBrowser,
  newPhoneContext,
  recordConsole,
  scaleSystemText,
  serveStatic,
  startSwitchableProxy,
  textFitProblems,
  type ScreenAudit,
  type SwitchableProxy,
} from './harness';

/**
 * The before hook assigns these handles once and the tests share them. Tests run in the order
 * written, and most continue on the same page with the sign-in, open screen and demo data the
 * previous one left, so a test moved, skipped or run alone may start on a screen it does not
 * expect.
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
 * Filled by the response listener in the before hook. The console test insists on at least one
 * entry, since a search for no tokens would pass without proving anything.
 */
const tokens: string[] = [];
const audits: ScreenAudit[] = [];
/**
 * Reads `page` when called, not when defined, so it can stand above the hook that assigns it. The
 * accessibility test looks for these screen names literally, so renaming one here means renaming
 * it there.
 */
const audit = (screen: string, settleMs?: number) => auditPage(page, screen, audits, settleMs);

interface DemoOrder {
  or_id: number;
  or_code: string;
  status: string;
  reports: number;
}

/**
 * Asks the back end at its own address, not through `network`, so it still answers while the proxy
 * is off and tells what the server holds, not what the app displays.
 */
async function demoOrders(): Promise<DemoOrder[]> {
  const reply = await fetch(`${backEnd.url}demo/state`);
  return ((await reply.json()) as { orders: DemoOrder[] }).orders;
}

/**
 * The list lives on `window` and starts empty with every page load, so a count taken before a
 * reload says nothing about the list after it.
 */
async function openedAddresses(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/**
 * A plain string matches any part of a button's name, ignoring case, and Playwright refuses to
 * click when several buttons match. That is why many callers narrow the result with `filter({
 * visible: true })` or `first()`.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name });

/**
 * An icon of an icon font is one character of text. The glyph map gives its code point as a
 * number, and turning that into the character lets the Arabic test compare it with the back
 * button's text.
 */
const FEATHER_ARROW_RIGHT = String.fromCodePoint(
  (JSON.parse(readFileSync(join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json'), 'utf8')) as Record<string, number>)['arrow-right'],
);

/**
 * Playwright gives null for an element that is not visible; the assertion turns that into a
 * readable failure before a caller does arithmetic on it. With several matches, the first is
 * measured.
 */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.first().boundingBox();
  assert.ok(box, 'the element is drawn');
  return box;
}
const dialog = () => page.getByRole('alertdialog');

/**
 * The title is awaited first, so that a "Yes" meant for one question cannot answer another dialog.
 * Both texts match exactly, not as part of a longer one.
 */
async function answerDialog(title: string, choice: string) {
  await dialog().getByText(title, { exact: true }).waitFor();
  await dialog().getByRole('button', { name: choice, exact: true }).click();
}

before(async () => {
  // E2E_API_PORT with E2E_DIST reuses a web build made for that port, when iterating on a test.
  backEnd = await startServer({ port: 0, dbPath: ':memory:' });
  // The proxy starts before the build because `buildWeb` is given its address. A reused build
  // therefore works only while the proxy listens on the port that build was made for.
  network = await startSwitchableProxy(backEnd.url, Number(process.env.E2E_API_PORT ?? 0));
  // Inside the project, not the system's temporary folder: the size check reads this build after the run.
  const out = process.env.E2E_DIST ?? join(ROOT, 'node_modules/.cache/tarvelle-e2e/web');
  // Only a build made here empties the folder first, so files of an earlier build do not mix with
  // it; a folder given through E2E_DIST is served as it is.
  if (!process.env.E2E_DIST) {
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    await buildWeb(network.url, out);
  }
  site = await serveStatic(out);
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  // Addresses the app opens (maps, phone) are recorded instead of leaving the page.
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before the first navigation. The replaced `window.open` returns null, which is also what a
    // browser returns when no window opens.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  page = await context.newPage();
  consoleRecord = recordConsole(page);
  // Attached before the first navigation so that no login is missed. A reply that is not JSON
  // becomes null, and the optional chaining then ends in undefined, so such a reply adds no token
  // and raises no unhandled rejection.
  page.on('response', async (response) => {
    if (!response.url().includes('api/driver_login')) return;
    const body = await response.json().catch(() => null);
    const token = body?.user_details?.[0]?.api_token;
    if (typeof token === 'string') tokens.push(token);
  });
});

after(async () => {
  // Closed in the reverse of the starting order, the browser first, so that no page is still
  // talking to a server being shut down. The optional calls matter when the before hook failed
  // halfway and some handles were never assigned.
  await browser?.close();
  await site?.close();
  await network?.close();
  await backEnd?.close();
});

test('first start: intro, consent, then login', async () => {
  await page.goto(site.url);
  await page.getByText('Driver App').first().waitFor();
  // After the logo's entrance, before the intro routes on.
  await audit('intro', 1100);
  // No click leads here: the intro moves on by itself, and the timeout has to cover its whole
  // stay.
  await page.getByText('Background Location Access').waitFor({ timeout: 10_000 });
  await audit('consent');
  await button('Allow Location Access').click();
  await page.getByPlaceholder('User Name').waitFor();
  await audit('login');
});

test('login: empty fields, wrong password, then the demo driver', async () => {
  await button('Login').click();
  await page.getByText('Username and password cannot be empty. Please provide a value').waitFor();
  await audit('login with its error');
  // Drawn inside a polite live region: a screen reader reads it as it appears.
  await page.locator('[aria-live="polite"]').getByText('Username and password cannot be empty. Please provide a value').waitFor();

  await button('Forgot Password?').click();
  await page.getByText("It's easy! just give us email address").waitFor();
  await audit('reset');
  // Only the visible match counts, as a hidden element of the same name elsewhere in the document
  // would make the locator ambiguous and fail the click.
  await button('Close').filter({ visible: true }).click();
  await page.getByPlaceholder('User Name').filter({ visible: true }).waitFor();

  await page.getByPlaceholder('User Name').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill('not-the-password');
  await button('Login').click();
  await page.getByText('Incorrect login details').waitFor();

  // `fill` replaces the field's content, so the wrong password is not appended to. The user name
  // from the failed attempt is expected to be still in its field.
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await button('Login').click();
  await page.getByText('Today Completed').waitFor();
  await page.getByText('Today Pending').waitFor();
  await page.getByText(/^ORDER : /).first().waitFor();
  await audit('dashboard');
});

/**
 * Set by the test below and read by the three tests after it, which look up the same order by this
 * code; they cannot run without it.
 */
let deliveredCode = '';

test('dashboard to order details and the start of a delivery', async () => {
  const orders = await demoOrders();
  // Takes the first order in either waiting state. This one ends the day as delivered, and the
  // font-scale test later starts another, so the demo data needs at least two waiting orders.
  const target = orders.find((order) => order.status === 'Preparing' || order.status === 'Order received');
  assert.ok(target, 'the demo data has an order waiting for delivery');
  deliveredCode = target.or_code;

  await page.getByText(`ORDER : ${target.or_code}`).click();
  await page.getByText(`OrderID - ${target.or_code}`).waitFor();
  await page.getByText('Price Details').waitFor();
  await page.getByText('Item Total').waitFor();
  await page.getByText('Branch Details').waitFor();
  await audit('order details');

  await button('Start Delivery').click();
  await answerDialog('Start Delivery?', 'Yes');
  await page.getByText('Delivery Location').waitFor();
  await page.getByText('Order Status has been changed to').waitFor();
  await page.getByText('Out For Delivery', { exact: true }).filter({ visible: true }).first().waitFor();

  // The maps address may be opened some time after the dialog is answered, so the recorded list is
  // polled before it is read. The two parameters checked below ask for a driving route and for
  // navigation to begin at once.
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.some((url) => url.includes('/maps/dir/')));
  const directions = (await openedAddresses()).find((url) => url.includes('/maps/dir/'));
  assert.match(directions ?? '', /travelmode=driving/);
  assert.match(directions ?? '', /dir_action=navigate/);
  // The server's status is written "Out for delivery", the screen's "Out For Delivery". Both
  // comparisons are case-sensitive, so the two spellings are not interchangeable.
  const after = (await demoOrders()).find((order) => order.or_id === target.or_id);
  assert.equal(after?.status, 'Out for delivery');
  // Waits for the starting indicator to go, so the audit sees the settled screen and the next test
  // begins with tracking already under way.
  await page.getByRole('progressbar', { name: 'Starting location tracking' }).waitFor({ state: 'detached' });
  await audit('delivery');
});

test('location reports reach the back end as the phone moves', async () => {
  const [target] = (await demoOrders()).filter((order) => order.or_code === deliveredCode);
  // Each step moves the phone 0.001 degrees both ways, about 111 m in latitude: step 3 is 25.2078,
  // 55.2738. The next test goes on with steps 4 to 8 from the same base, so its positions differ
  // from these.
  for (const step of [1, 2, 3]) {
    await context.setGeolocation({ latitude: 25.2048 + step * 0.001, longitude: 55.2708 + step * 0.001 });
    await page.waitForTimeout(300);
  }
  // Polls for up to 10 s, since reports arrive on the app's own schedule. Two are enough although
  // the phone moved three times, and an order not found counts as 0.
  const deadline = Date.now() + 10_000;
  let reports = 0;
  while (Date.now() < deadline) {
    reports = (await demoOrders()).find((order) => order.or_id === target.or_id)?.reports ?? 0;
    if (reports >= 2) break;
    await page.waitForTimeout(250);
  }
  assert.ok(reports >= 2, `expected location reports, got ${reports}`);
});

test('the back end unreachable mid-delivery, and the page reloaded: the delivery is back, and every position arrives once', async () => {
  const [target] = (await demoOrders()).filter((order) => order.or_code === deliveredCode);
  // Reads the stored positions straight from the back end, in its order, and gives an empty list
  // when the order has no delivery yet.
  const pointsNow = async () => {
    const reply = await fetch(`${backEnd.url}demo/state`);
    const { deliveries } = (await reply.json()) as { deliveries: { or_id: number; points: { latitude: number; longitude: number }[] }[] };
    return deliveries.find((delivery) => delivery.or_id === target.or_id)?.points ?? [];
  };
  const at = (step: number) => ({ latitude: 25.2048 + step * 0.001, longitude: 55.2708 + step * 0.001 });
  // Four decimals remove floating-point noise but keep the steps apart: step 4 gives
  // "25.2088,55.2748", step 5 "25.2098,55.2758". Equal text thus means the same place.
  const text = (point: { latitude: number; longitude: number }) => `${point.latitude.toFixed(4)},${point.longitude.toFixed(4)}`;
  await page.getByText(/^Last position sent \d\d:\d\d:\d\d$/).waitFor();
  // The baseline: points beyond this count are the ones that came in after the cut. It is taken
  // once a position is known to have been sent and before the proxy goes off.
  const before = (await pointsNow()).length;

  network.off();
  for (const step of [4, 5, 6]) {
    await context.setGeolocation(at(step));
    await page.waitForTimeout(1500);
  }
  await page.getByText(/^Offline: \d+ positions? waiting, sending when back$/).waitFor();
  // `count()` answers at once without waiting, so it stands after the wait for the offline line,
  // when the app has already noticed the failure.
  assert.equal(await dialog().count(), 0, 'no alert while the back end is off');

  // The page goes away with positions waiting (a reload here; a kill on a phone).
  await page.reload();
  await page.getByText('Delivery Location').waitFor({ timeout: 15_000 });
  await page.getByText(/^Offline: \d+ positions? waiting, sending when back$/).waitFor({ timeout: 15_000 });
  // These two join the three taken before the reload, so the check below covers both positions
  // that had to survive it and positions added by the restarted page.
  for (const step of [7, 8]) {
    await context.setGeolocation(at(step));
    await page.waitForTimeout(1500);
  }
  // Shows that the cut was real; otherwise the later arrival would not prove that the positions
  // had been kept and sent afterwards.
  assert.equal((await pointsNow()).length, before, 'nothing got through while the back end was off');
  network.on();

  // The next retry is due within 20 s of the reload's first failure.
  await page.getByText(/^Last position sent \d\d:\d\d:\d\d$/).waitFor({ timeout: 45_000 });
  const expected = [4, 5, 6, 7, 8].map((step) => text(at(step)));
  const deadline = Date.now() + 20_000;
  let arrived: string[] = [];
  while (Date.now() < deadline) {
    arrived = (await pointsNow()).slice(before).map(text);
    // Leaves early only when all five have arrived and the offline line is gone. Stopping at the
    // arrivals alone could end the wait while sends were still outstanding, and a duplicate among
    // those would be missed.
    if (expected.every((point) => arrived.includes(point)) && !(await page.getByText(/^Offline: /).count())) break;
    await page.waitForTimeout(250);
  }
  // Each once: the fix the watch hands over again where the page came back is not stored twice. Positions
  // go several at a time, so within one such window they may arrive in another order than taken.
  assert.deepEqual([...arrived.filter((point) => expected.includes(point))].sort(), [...expected].sort());
  // Looks at everything after the baseline, not just the five expected places. If step 6,
  // "25.2108,55.2768", were stored again after the reload, the list would be longer than its set.
  assert.equal(new Set(arrived).size, arrived.length, 'no position arrived twice');
  await page.getByText('Order Status has been changed to').waitFor();
  await button('Mark as Delivered').waitFor();
});

test('mark as delivered, go back, and the card shows it', async () => {
  await button('Mark as Delivered').click();
  await answerDialog('Mark as Delivered?', 'Yes');
  await page.getByText('Order Successfully Delivered').waitFor();
  await button('Go Back').click();
  await answerDialog('Hold on! Are you sure you want to go back?', 'Yes');
  // The reload took the delivery up again from the dashboard: back there.
  await page.getByText('Today Completed').filter({ visible: true }).waitFor();
  // The innermost block holding the order's code and its status is its card.
  const card = page
    .locator('div', { has: page.getByText(`ORDER : ${deliveredCode}`, { exact: true }) })
    .filter({ hasText: 'Order Status' })
    .last();
  // A locator is looked up afresh on each use, so this wait follows the card through redraws. The
  // count below does not wait and would see the old card if it came first.
  await card.getByText('Delivered').filter({ visible: true }).waitFor();
  assert.equal(await card.getByRole('button', { name: /^Start delivery / }).count(), 0);
  const status = (await demoOrders()).find((order) => order.or_code === deliveredCode)?.status;
  assert.equal(status, 'Delivered');
});

test('in a dead zone: the back end cut off and the page reloaded, today\'s orders and an order\'s details show from the phone, and the call button still calls', async () => {
  // Only the back end goes through the proxy. The site has its own server, so the reload still
  // gets the app itself, and just its data has to come from the phone.
  network.off();
  await page.reload();
  await page.getByText(/^Offline: orders as of \d\d:\d\d$/).filter({ visible: true }).waitFor({ timeout: 30_000 });
  // Said to screen readers as it appears.
  await page.locator('[aria-live="polite"]').getByText(/^Offline: orders as of /).first().waitFor();
  const cards = page.getByText(/^ORDER : /).filter({ visible: true });
  await cards.first().waitFor();
  const code = ((await cards.first().textContent()) ?? '').replace('ORDER : ', '').trim();
  await cards.first().click();
  await page.getByText(`OrderID - ${code}`).filter({ visible: true }).waitFor();
  await page.getByText(/^Offline: orders as of \d\d:\d\d$/).filter({ visible: true }).waitFor();
  // Counted after the reload, which emptied the list. The wait below ends once the list is longer,
  // and the entry at this index is the first address the tap opened.
  const before = (await openedAddresses()).length;
  await button(/^Call /).filter({ visible: true }).first().click();
  await page.waitForFunction((count) => (window as unknown as { __opened: string[] }).__opened.length > count, before);
  assert.match((await openedAddresses()).slice(before)[0] ?? '', /^tel:\+?\d+$/);
  // Back on before leaving, because the tests that follow share this proxy and need live data.
  network.on();
  await button('Back').filter({ visible: true }).click();
  await page.getByText('Today Completed').filter({ visible: true }).waitFor();
});

test('completed deliveries over this month, with a second page, and the range picker', async () => {
  await button('Menu').click();
  await page.waitForTimeout(500);
  await audit('drawer');
  await button('Completed Deliveries').click();
  await page.getByText('Completed Orders').filter({ visible: true }).waitFor();
  // The row leaves the drawer open over the list; a tap beside it closes it.
  await page.mouse.click(400, 450);
  await page.waitForTimeout(500);
  const cards = page.getByText(/^ORDER : /).filter({ visible: true });
  await cards.first().waitFor();
  await audit('completed orders');
  const pageRequests: string[] = [];
  // Must be attached before the scrolling starts, or the request for page 2 could pass unseen. A
  // request without a page parameter is noted as an empty text.
  page.on('request', (request) => {
    if (request.url().includes('api/get_completed_transactions')) pageRequests.push(new URL(request.url()).searchParams.get('page') ?? '');
  });
  // Wheel events go to whatever lies under the pointer, so the mouse is first placed over the
  // list.
  await page.mouse.move(206, 600);
  // Scrolls until page 2 is asked for, ten times at most. The pause lets the list draw new rows,
  // which push its end further down.
  for (let i = 0; i < 10 && !pageRequests.includes('2'); i += 1) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(300);
  }
  assert.ok(pageRequests.includes('2'), 'scrolling to the end asks for the second page');

  await button('Date range').filter({ visible: true }).click();
  await page.getByText('Selected Date').waitFor();
  await audit('range picker');
  // The weekday names each on one line and the range's band inside the grid, on narrower phones too.
  const { rangePickerProblems } = await import('./layout');
  const phone = page.viewportSize();
  for (const width of [412, 360, 320]) {
    await page.setViewportSize({ width, height: phone?.height ?? 892 });
    await page.waitForTimeout(300);
    assert.deepEqual(await rangePickerProblems(page), [], `the range picker ${width} px wide`);
  }
  // The narrow widths were only for the measurements above; later steps continue at the phone's
  // own size.
  if (phone) await page.setViewportSize(phone);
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
  await audit('profile');
  await button('Back').filter({ visible: true }).click();
  await button('Menu').click();
  await button('Settings').click();
  await page.getByText('Choose the language for your app!').waitFor();
  await audit('settings');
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
  // Restarted in a window 390 px wide; and the orders come without positions, so that a card's map button shows its toast.
  const phone = page.viewportSize();
  await page.setViewportSize({ width: 390, height: phone?.height ?? 892 });
  // Fetches the real reply and blanks the coordinates, quoted or not: both `"latitude":"25.2"` and
  // `"latitude": 25.2` become `"latitude":null`. Kept in a constant because `unroute` below needs
  // the same function.
  const ordersWithoutPositions = async (route: import('playwright-core').Route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, body: (await reply.text()).replace(/"(latitude|longitude)":\s*("[^"]*"|[-\d.]+)/g, '"$1":null') });
  };
  // Installed before the language dialog is answered, since the restarted app loads its orders
  // straight away. The end of the pattern keeps out longer paths that merely begin alike.
  await page.route(/api\/driver_transaction(\?|$)/, ordersWithoutPositions);
  // At this moment the dialog has an English title and an Arabic button, hence the two languages
  // in one call.
  await answerDialog('Change Language', 'نعم');
  await page.waitForLoadState('load');
  await page.getByText('اليوم اكتمل').waitFor({ timeout: 15_000 });
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  await page.getByText(/^ORDER : /).first().waitFor();
  await audit('dashboard (Arabic)');
  // Every text starts at the right, English ones included, as on the phones; and nothing pans sideways.
  const { sidewaysOverflow, textsNotAtRight } = await import('./layout');
  // `scope` limits which texts are checked, for a toast or dialog over a screen; the sideways
  // overflow is measured for the whole page either way.
  const startsAtRight = async (screen: string, scope?: string) => {
    assert.deepEqual(await textsNotAtRight(page, scope), [], `${screen}: every text starts at the right`);
    assert.equal(await sidewaysOverflow(page), 0, `${screen} is no wider than the window`);
  };
  await startsAtRight('dashboard');

  // The layout mirrors, read from where things are drawn.
  const width = page.viewportSize()?.width ?? 0;
  const menu = await boxOf(button('القائمة'));
  // Checks the far edge of the box, not its start. In the 390 px window the button has to end
  // beyond 312 px, and the card's status below beyond 331.5 px.
  assert.ok(menu.x + menu.width > width * 0.8, `the menu button sits at the right edge (${menu.x}..${menu.x + menu.width} of ${width})`);
  const card = page.locator('div', { has: button(/بدء توصيل الطلب /).first() }).filter({ hasText: 'Order Status' }).last();
  const status = await boxOf(card.getByText(/^Order Status : /));
  const call = await boxOf(card.getByRole('button', { name: /اتصال بـ / }));
  const start = await boxOf(card.getByRole('button', { name: /بدء توصيل الطلب / }));
  assert.ok(status.x + status.width > width * 0.85, `the card's status ends at its right edge (${status.x + status.width})`);
  const map = await boxOf(card.getByRole('button', { name: /^عرض عنوان / }));
  // The extra pixel allows for fractional positions. From the left the card then reads Start,
  // call, map, status, with Start beginning within the first 78 px.
  assert.ok(map.x + map.width <= status.x + 1, `the card's buttons come before the status, from the left (${map.x + map.width} <= ${status.x})`);
  assert.ok(start.x < call.x && call.x < map.x && start.x < width * 0.2, `Start, call and map run from the left edge (${start.x}, ${call.x}, ${map.x})`);

  await card.getByRole('button', { name: /^عرض عنوان / }).click();
  const toast = page.getByText('No location available for this order');
  await toast.waitFor();
  await startsAtRight('the toast', '[aria-live="polite"]');
  // Climbs from the text to the nearest ancestor with a side border. Computed widths are texts
  // such as "5px", hence the parsing. Finding none gives null, which fails the comparison below.
  const bar = await toast.evaluate((text) => {
    for (let at = text.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (parseFloat(style.borderLeftWidth) > 0 || parseFloat(style.borderRightWidth) > 0) return { left: style.borderLeftWidth, right: style.borderRightWidth };
    }
    return null;
  });
  assert.deepEqual(bar, { left: '0px', right: '5px' }, "the toast's coloured bar is at its right side");
  await page.unroute(/api\/driver_transaction(\?|$)/, ordersWithoutPositions);

  await page.getByText(/^ORDER : /).filter({ visible: true }).first().click();
  await page.getByText('Price Details').waitFor();
  await startsAtRight('order details');
  await button('رجوع').filter({ visible: true }).click();
  await page.getByText('اليوم اكتمل').filter({ visible: true }).waitFor();

  await button('القائمة').click();
  await page.waitForTimeout(600);
  await audit('drawer (Arabic)');
  await startsAtRight('drawer');
  const logOut = await boxOf(button('تسجيل الخروج'));
  // At 390 px the row must begin beyond 58.5 px and end within 39 px of the right edge, which
  // tells a drawer attached at the right from one at the left or one filling the window.
  assert.ok(logOut.x > width * 0.15 && Math.abs(logOut.x + logOut.width - width) < width * 0.1, `the drawer opens from the right (${logOut.x}..${logOut.x + logOut.width})`);

  await button('ملف التعريف').click();
  await page.getByText('Assigned Outlets').waitFor();
  await startsAtRight('profile');
  const back = button('رجوع').filter({ visible: true });
  const backBox = await boxOf(back);
  assert.ok(backBox.x > width * 0.75, `the back button sits at the right edge (${backBox.x})`);
  assert.equal(await back.innerText(), FEATHER_ARROW_RIGHT, 'the back arrow points right');
  await back.click();

  await button('القائمة').click();
  await button('تسجيل الخروج').click();
  await dialog().getByText('قم بتأكيد تسجيل الخروج', { exact: true }).waitFor();
  await startsAtRight('the sign-out dialog', '[role="alertdialog"]');
  await answerDialog('قم بتأكيد تسجيل الخروج', 'OK');
  await page.getByPlaceholder('اسم المستخدم').waitFor({ timeout: 10_000 });
  await audit('login (Arabic)');
  await startsAtRight('login');
  await button('تسجيل الدخول').click();
  await page.getByText('لا يمكن أن يكون اسم المستخدم وكلمة المرور فارغين. الرجاء ادخال البيانات').waitFor();
  await startsAtRight('the banner', '[aria-live="polite"]');
  if (phone) await page.setViewportSize(phone);
});

test('at a system font scale of 1.5 no text is cut off or overlaps on login, dashboard, card, details and delivery, and the range picker keeps its weekday names on one line', async () => {
  // A context of its own has its own storage, so this run begins at the consent screen in English,
  // although the main page was left in Arabic. The back end and its orders are still shared.
  const large = await newPhoneContext(browser);
  await large.addInitScript(() => {
    window.open = () => null;
  });
  const shown = await large.newPage();
  // The pause comes first so that a screen's entrance is over before it is scaled and measured.
  // Scaling is repeated for each screen, directly before the check.
  const fits = async (screen: string) => {
    await shown.waitForTimeout(700);
    await scaleSystemText(shown, 1.5);
    assert.deepEqual(await textFitProblems(shown), [], `${screen} at font scale 1.5`);
  };
  try {
    await shown.goto(site.url);
    await shown.getByRole('button', { name: 'Allow Location Access' }).click({ timeout: 15_000 });
    await shown.getByPlaceholder('User Name').fill(DEMO_USER);
    await shown.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await fits('login');
    await shown.getByRole('button', { name: 'Login' }).click();
    await shown.getByText(/^ORDER : /).first().waitFor();
    await fits('dashboard and its cards');
    // The range picker's weekday names stay on one line at this text size.
    const { rangePickerProblems } = await import('./layout');
    await shown.getByRole('button', { name: 'Menu' }).click();
    await shown.getByRole('button', { name: 'Completed Deliveries' }).click();
    await shown.mouse.click(400, 450);
    await shown.getByRole('button', { name: /^Date range/ }).filter({ visible: true }).click();
    await shown.getByText('Selected Date').waitFor();
    await shown.waitForTimeout(700);
    await scaleSystemText(shown, 1.5);
    assert.deepEqual(await rangePickerProblems(shown), [], 'the range picker at font scale 1.5');
    await shown.getByRole('button', { name: 'Close' }).filter({ visible: true }).click();
    await shown.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await shown.getByText('Today Completed').filter({ visible: true }).waitFor();
    // Asked for afresh, because the order delivered earlier no longer qualifies.
    const waiting = (await demoOrders()).find((order) => order.status === 'Preparing' || order.status === 'Order received');
    assert.ok(waiting, 'an order is still waiting for delivery');
    await shown.getByText(`ORDER : ${waiting.or_code}`).click();
    await shown.getByText('Price Details').waitFor();
    await fits('order details');
    await shown.getByRole('button', { name: 'Start Delivery' }).filter({ visible: true }).click();
    await shown.getByRole('alertdialog').getByRole('button', { name: 'Yes', exact: true }).click();
    await shown.getByText('Order Status has been changed to').waitFor();
    await shown.getByRole('progressbar', { name: 'Starting location tracking' }).waitFor({ state: 'detached' });
    await fits('delivery');
  } finally {
    // Runs on failure too, so the browser goes on to the remaining tests without this page.
    await large.close();
  }
});

// Has to come after every call of `audit`, as it judges what they collected.
test('no serious or critical accessibility violation on any screen, in either language', () => {
  const table = auditTable(audits);
  console.log(`Accessibility audit (axe-core, serious and critical)\n${table}`);
  // Written before the assertions, so the table exists even when they fail. e2e/a11y.ts sets this
  // variable and takes a missing file to mean that the day stopped before reaching this point.
  if (process.env.A11Y_TABLE) writeFileSync(process.env.A11Y_TABLE, `${table}\n`);
  const screens = audits.map((entry) => entry.screen);
  // A screen that was never audited has no findings either, so each name is required to be present
  // before an empty list of violations can count.
  for (const screen of ['intro', 'consent', 'login', 'login with its error', 'reset', 'dashboard', 'order details', 'delivery', 'drawer', 'completed orders', 'range picker', 'profile', 'settings', 'dashboard (Arabic)', 'drawer (Arabic)', 'login (Arabic)']) {
    assert.ok(screens.includes(screen), `${screen} was audited`);
  }
  assert.deepEqual(
    audits.filter((entry) => entry.findings.length > 0).map((entry) => entry.screen),
    [],
    table,
  );
});

test('the console never shows the token or the password, and the page never crashed', () => {
  const all = consoleRecord.lines.join('\n');
  assert.ok(!all.includes(DEMO_PASSWORD), 'the password reached the console');
  assert.ok(tokens.length > 0, 'the logins were seen');
  for (const token of tokens) assert.ok(!all.includes(token), 'a token reached the console');
  assert.deepEqual(consoleRecord.errors, []);
});

test("the page's Content-Security-Policy blocked nothing all day", async () => {
  // Without the policy in the page nothing could be blocked, and the two checks below would pass
  // for no reason.
  assert.equal(await page.locator('meta[http-equiv="Content-Security-Policy"]').count(), 1);
  // Chromium writes every violation to the console, on every page load; the page keeps this load's.
  assert.deepEqual(consoleRecord.lines.filter((line) => line.includes('Content Security Policy')), []);
  // The comparison is strict: a page that never set up this list would give undefined and fail,
  // not pass as empty.
  assert.deepEqual(await page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked), []);
});

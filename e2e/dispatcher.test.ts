// The back end's dispatcher page in Chromium: the view fits the deliveries under way with a
// far-off position shown apart, zoom and pan, the phone's own times, the silent-for warning
// only for a delivery under way, and no sideways scroll on a phone.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src';
import { sidewaysOverflow } from './layout';
import { FAR_AWAY, setDispatcherScene } from './dispatcherScene';
import { launchBrowser } from './harness';

let backEnd: RunningServer;
let browser: Browser;
let page: Page;
let farOrder = '';
// The back end's clock: real time, moved on by the test.
let ahead = 0;
const errors: string[] = [];

before(async () => {
  backEnd = await startServer({ port: 0, dbPath: ':memory:', now: () => new Date(Date.now() + ahead) });
  // What waited on the phone arrives 75 s after its last position was taken.
  ahead = 75_000;
  ({ code: farOrder } = await setDispatcherScene(backEnd, Date.now()));
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1200, height: 860 } });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(backEnd.url);
  await page.locator('#legend li').first().waitFor();
});

after(async () => {
  await browser?.close();
  await backEnd?.close();
});

const scaleLabel = async () => (await page.locator('#map g[aria-label^="Scale: "]').getAttribute('aria-label'))?.replace('Scale: ', '') ?? '';
const metres = (label: string) => (label.endsWith(' km') ? parseFloat(label) * 1000 : parseFloat(label));
const driverRow = (name: string) => page.locator('#drivers tr', { hasText: name });

test('the view fits the deliveries under way; the far-off first position is an arrow at the edge and a line of the list', async () => {
  // Two deliveries under way, the second driver's done.
  assert.equal(await page.locator('#legend li:not(.apart)').count(), 2);
  const apart = page.locator('#legend li.apart');
  assert.equal(await apart.count(), 1);
  const note = (await apart.textContent()) ?? '';
  assert.match(note, new RegExp(`^➤${farOrder}: position at \\d\\d:\\d\\d:\\d\\d \\(received \\d\\d:\\d\\d:\\d\\d\\) [\\d,]+ km from the rest \\(${FAR_AWAY.latitude.toFixed(4)}, ${FAR_AWAY.longitude.toFixed(4)}\\), not drawn$`));
  assert.equal(await page.locator('#map path > title', { hasText: 'from the rest' }).count(), 1, 'an arrow points to it');
  // The city's scale, not the distance to the other country.
  assert.ok(metres(await scaleLabel()) <= 5000, `the scale bar reads ${await scaleLabel()}`);
});

test('zoom and pan move the view and keep it across refreshes; Fit brings back the fitted view', async () => {
  const fitted = await scaleLabel();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  assert.ok(metres(await scaleLabel()) < metres(fitted), `zoomed in: ${await scaleLabel()} after ${fitted}`);

  const outlet = page.locator('#map rect').first();
  const before = await outlet.boundingBox();
  const box = await page.locator('#map').boundingBox();
  assert.ok(before && box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40, { steps: 4 });
  await page.mouse.up();
  const dragged = await outlet.boundingBox();
  assert.ok(dragged && Math.abs(dragged.x - before.x - 80) < 2 && Math.abs(dragged.y - before.y - 40) < 2, 'the map moved with the drag');

  // The next refresh (every 2 s) keeps the view the dispatcher chose.
  await page.waitForTimeout(2500);
  const kept = await outlet.boundingBox();
  assert.ok(kept && Math.abs(kept.x - dragged.x) < 1 && Math.abs(kept.y - dragged.y) < 1);

  await page.getByRole('button', { name: 'Fit deliveries' }).click();
  assert.equal(await scaleLabel(), fitted);
});

test("last positions are the phone's own times, with when they arrived beside them when that was over a minute later", async () => {
  await page.waitForTimeout(2500);
  assert.match((await driverRow('Ravi Kumar').locator('td').nth(2).textContent()) ?? '', /^\d\d:\d\d:\d\d \(received \d\d:\d\d:\d\d\)$/);
  // Seeded tracks arrived as they were taken.
  assert.match((await driverRow('Salma Yusuf').locator('td').nth(2).textContent()) ?? '', /^\d\d:\d\d:\d\d$/);
});

test('ten minutes later, only the driver with a delivery under way is marked silent', async () => {
  ahead = 10 * 60_000;
  await page.waitForTimeout(2500);
  await driverRow('Ravi Kumar').getByText(/no position for \d+ min/).waitFor();
  assert.equal(await driverRow('Salma Yusuf').getByText(/no position for/).count(), 0, 'her delivery is done');
});

test('on a phone 360 px wide the page does not scroll sideways', async () => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.waitForTimeout(500);
  assert.equal(await sidewaysOverflow(page), 0);
  assert.deepEqual(errors, []);
});

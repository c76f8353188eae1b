// Saves the main screens of the web build, as a driver sees them, into docs/screenshots.
// `npm run screenshots -- backend-page` saves only the dispatcher page.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD, DEMO_USER, startServer } from '../server/src';
import type { Browser } from 'playwright-core';
import { setDispatcherScene } from './dispatcherScene';
import { ROOT, buildWeb, launchBrowser, newPhoneContext, scaleSystemText, serveStatic } from './harness';
import type { RunningServer } from '../server/src';

/** The back end's own page, as a dispatcher watches it: two deliveries under way, one with a far-off first position. */
async function shootDispatcherPage(browser: Browser, backEnd: RunningServer, out: string): Promise<void> {
  await setDispatcherScene(backEnd, Date.now());
  // Tall enough for the drivers' table below the map.
  const desk = await browser.newContext({ viewport: { width: 1200, height: 1080 } });
  const deskPage = await desk.newPage();
  // The back end serves this page itself, so neither the web build nor the static server is needed
  // for it.
  await deskPage.goto(backEnd.url);
  // The wait fails when this legend entry does not appear, so a page without the scene is not
  // saved. The half second after it lets the drawing settle.
  await deskPage.locator('#legend li.apart').waitFor();
  await deskPage.waitForTimeout(500);
  await deskPage.screenshot({ path: join(out, 'backend-page.png') });
  console.log('saved backend-page.png');
  await desk.close();
}

/**
 * The short way for a change to the dispatcher page alone: its own server and browser, without the
 * slow web build. Port 0 lets the system pick a free port.
 */
async function dispatcherPageOnly(out: string) {
  const backEnd = await startServer({ port: 0 });
  const browser = await launchBrowser();
  try {
    await shootDispatcherPage(browser, backEnd, out);
  } finally {
    await browser.close();
    await backEnd.close();
  }
}

/**
 * A scale factor of 2 doubles the saved image against the window: 360 by 780 gives 720 by 1560
 * pixels.
 */
const PHONE_CONTEXT = { deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' };

/**
 * One session walks through the app, and each step starts on the screen the last one left. A shot
 * can therefore not be moved or removed without the clicks around it.
 */
async function main() {
  const out = join(ROOT, 'docs', 'screenshots');
  mkdirSync(out, { recursive: true });
  if (process.argv[2] === 'backend-page') return dispatcherPageOnly(out);
  const backEnd = await startServer({ port: 0 });
  const dist = mkdtempSync(join(tmpdir(), 'tarvelle-shots-'));
  // The back end must already run, because its address goes into the build. The build lands in a
  // temporary directory that is removed at the end.
  await buildWeb(backEnd.url, dist);
  const site = await serveStatic(dist);
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    // A step that opens a window would otherwise bring up a second page; this way the session
    // stays on the one being photographed.
    window.open = () => null;
  });
  const page = await context.newPage();
  // Playwright refuses to click when several elements match. The exact name keeps 'Back' from also
  // finding 'Go Back', and the filter leaves out buttons that are in the document but not shown.
  const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  // The pause lets transitions end before the picture. A file of the same name is overwritten.
  const shot = async (name: string) => {
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(out, `${name}.png`) });
    console.log(`saved ${name}.png`);
  };

  try {
    await page.goto(site.url);
    await page.getByText('Driver App').first().waitFor();
    // No click leads from the intro to the consent screen, so the intro must still be up after
    // these 900 ms and the 700 ms inside `shot`.
    await page.waitForTimeout(900);
    await shot('intro');
    await page.getByText('Background Location Access').waitFor();
    await shot('consent');
    await button('Allow Location Access').click();
    await page.getByPlaceholder('User Name').fill(DEMO_USER);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await shot('login');
    await button('Login').click();
    await page.getByText('Today Completed').waitFor();
    await shot('dashboard');

    // Takes the first order shown, whatever its number, so the step does not hang on one order of
    // the demo data.
    await page.getByText(/^ORDER : /).filter({ visible: true }).first().click();
    await page.getByText('Price Details').waitFor();
    await shot('details');
    await button('Start Delivery').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Order Status has been changed to').waitFor();
    await shot('delivery');
    // Delivered: its button can no longer be pressed, and looks it.
    await button('Mark as Delivered').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Order Successfully Delivered').first().waitFor();
    await page.waitForTimeout(2500);
    await shot('delivered');
    // Leaving the delivery asks for confirmation; 'Back' then leaves the order's details, and the
    // next step needs the dashboard's Menu button.
    await button('Go Back').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await button('Back').click();

    await button('Menu').click();
    await page.getByText('Completed Deliveries').waitFor();
    await shot('drawer');
    await button('Completed Deliveries').click();
    // A bare position, not an element, so it depends on the window's width: the session 360 wide
    // further down uses 350, as 400 would lie outside it.
    await page.mouse.click(400, 450);
    await page.getByText(/^ORDER : /).filter({ visible: true }).first().waitFor();
    await shot('completed');
    // The button's name goes on with the chosen dates, so only its beginning is matched.
    await page.getByRole('button', { name: /^Date range / }).filter({ visible: true }).click();
    await page.getByText('Selected Date').waitFor();
    await shot('calendar');
    await button('Close').click();
    await button('Back').click();

    await button('Menu').click();
    await button('Profile').click();
    await page.getByText('Assigned Outlets').waitFor();
    await shot('profile');
    await button('Back').click();

    await button('Menu').click();
    await button('Settings').click();
    await page.getByRole('button', { name: /^Choose language/ }).filter({ visible: true }).click();
    await button('Arabic').click();
    // The confirmation is already in Arabic here, so its button is found by the Arabic word. The
    // dashboard's Arabic text then shows that the switch took effect, with 15 seconds for the app
    // to start again.
    await page.getByRole('alertdialog').getByRole('button', { name: 'نعم' }).click();
    await page.waitForLoadState('load');
    await page.getByText('اليوم اكتمل').waitFor({ timeout: 15_000 });
    await shot('dashboard-arabic');
    // The order line and the price heading are found by the same English text as before, in Arabic
    // too.
    await page.getByText(/^ORDER : /).filter({ visible: true }).first().click();
    await page.getByText('Price Details').waitFor();
    await shot('details-arabic');

    // The dashboard at a system font scale of 1.5, in a fresh session in English.
    const large = await newPhoneContext(browser);
    await large.addInitScript(() => {
      window.open = () => null;
      // Set before the app's own scripts run; this session then goes straight to the login, with
      // no consent step.
      window.localStorage.setItem('new_install', 'true');
    });
    const largePage = await large.newPage();
    await largePage.goto(site.url);
    await largePage.getByPlaceholder('User Name').fill(DEMO_USER, { timeout: 15_000 });
    await largePage.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await largePage.getByRole('button', { name: 'Login', exact: true }).click();
    await largePage.getByText(/^ORDER : /).first().waitFor();
    await largePage.waitForTimeout(700);
    await scaleSystemText(largePage, 1.5);
    await largePage.screenshot({ path: join(out, 'dashboard-large-text.png') });
    console.log('saved dashboard-large-text.png');

    // The range picker on a phone 360 wide, in a fresh session.
    const narrow = await browser.newContext({ ...PHONE_CONTEXT, viewport: { width: 360, height: 780 }, geolocation: { latitude: 25.2048, longitude: 55.2708 } });
    await narrow.grantPermissions(['geolocation']);
    await narrow.addInitScript(() => {
      // tsx names the functions it compiles with a helper that pages do not have.
      (window as unknown as { __name: (fn: unknown) => unknown }).__name = (fn) => fn;
      window.open = () => null;
      window.localStorage.setItem('new_install', 'true');
    });
    const narrowPage = await narrow.newPage();
    await narrowPage.goto(site.url);
    await narrowPage.getByPlaceholder('User Name').fill(DEMO_USER, { timeout: 15_000 });
    await narrowPage.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await narrowPage.getByPlaceholder('Password').press('Enter');
    await narrowPage.getByText(/^ORDER : /).first().waitFor();
    await narrowPage.getByRole('button', { name: 'Menu', exact: true }).click();
    await narrowPage.getByRole('button', { name: 'Completed Deliveries', exact: true }).click();
    await narrowPage.mouse.click(350, 450);
    await narrowPage.getByRole('button', { name: /^Date range / }).filter({ visible: true }).click();
    await narrowPage.getByText('Selected Date').waitFor();
    await narrowPage.waitForTimeout(700);
    await narrowPage.screenshot({ path: join(out, 'calendar-360.png') });
    console.log('saved calendar-360.png');

    // Last: its scene changes the demo data the screens above show.
    await shootDispatcherPage(browser, backEnd, out);
  } finally {
    // Also runs when a step above fails. The build is deleted last, after the server that serves
    // it has closed.
    await browser.close();
    await site.close();
    await backEnd.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

// The exit code 1 makes the npm script fail when a screen was not reached, and ends the process
// even if something still holds it open.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});

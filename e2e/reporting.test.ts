// Crash reports from the web build, in Chromium, into a local stand-in for the ingest: a
// render error arrives as one event with the route's name and nothing secret or personal;
// a screen chunk that does not load shows the crash screen.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startServer, type RunningServer } from '../server/src';
import { startIngest, type IngestServer } from '../test/support/ingestServer';
import { buildWeb, launchBrowser, newPhoneContext, recordConsole, serveStatic } from './harness';

let backEnd: RunningServer;
let ingest: IngestServer;
let out: string;
let site: { url: string; close(): Promise<void> };
let browser: Browser;

interface SentEvent {
  event_id?: string;
  user?: Record<string, unknown>;
  tags?: Record<string, string>;
  exception?: { values?: { type?: string; value?: string }[] };
  breadcrumbs?: { category?: string; message?: string }[];
}

const eventsWithException = () => (ingest.itemsOf('event') as SentEvent[]).filter((event) => event.exception?.values?.length);

async function openFresh(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  return { context, page };
}

before(async () => {
  backEnd = await startServer({ port: 0, dbPath: ':memory:' });
  ingest = await startIngest();
  out = mkdtempSync(join(tmpdir(), 'tarvelle-web-reporting-'));
  // The test-only switch lets `?crash=<route>` break that screen; a build without the setting cannot.
  // The test-only crash switch is refused in a production build.
  await buildWeb(backEnd.url, out, { EXPO_PUBLIC_SENTRY_DSN: ingest.dsn, EXPO_PUBLIC_TEST_CRASH_SWITCH: '1', EXPO_PUBLIC_SENTRY_ENVIRONMENT: 'e2e' });
  site = await serveStatic(out);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
  await ingest?.close();
  await backEnd?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

/** The scripts the page loads first; every other script is a chunk fetched later. */
function firstScripts(): string[] {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1].split('/').pop() ?? '');
}

test('the SDK comes in its own chunk, not in the first bundle', () => {
  const folder = join(out, '_expo/static/js/web');
  const files = readdirSync(folder).filter((file) => file.endsWith('.js'));
  const holdsSdk = (file: string) => readFileSync(join(folder, file), 'utf8').includes('sentry.javascript.react-native');
  const first = firstScripts();
  assert.ok(first.length > 0 && first.every((file) => files.includes(file)), `first scripts ${first.join(', ')} among ${files.join(', ')}`);
  assert.deepEqual(first.filter(holdsSdk), [], 'the first bundle holds the Sentry SDK');
  assert.ok(files.some(holdsSdk), 'no chunk holds the Sentry SDK');
});

test('a render error arrives as one event with the route name, and no secret or personal field', async () => {
  const { context, page } = await openFresh();
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('api/driver_login')) return;
    const token = (await response.json().catch(() => null))?.user_details?.[0]?.api_token;
    if (typeof token === 'string') tokens.push(token);
  });
  await page.goto(site.url);
  await page.getByText('Background Location Access').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Allow Location Access' }).click();
  await page.getByPlaceholder('User Name').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Today Completed').waitFor();
  assert.equal(tokens.length, 1, 'the login answered with a token');

  // The customers the dashboard showed: their names and phones must not reach a report.
  const reply = await fetch(`${backEnd.url}api/driver_transaction`, { headers: { Authorization: `Bearer ${tokens[0]}` } });
  const orders = ((await reply.json()) as { data: { OrderDetails: { or_code: string; or_fname: string; or_phone: string } }[] }).data;
  const customers = orders.map((order) => order.OrderDetails);
  assert.ok(customers.length > 0);

  // The same app again, with the switch that breaks order details once they show.
  await page.goto(`${site.url}?crash=OrderDetails`);
  await page.getByText('Today Completed').waitFor({ timeout: 15_000 });
  await page.getByText(`ORDER : ${customers[0].or_code}`).click();
  await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
  await page.getByRole('button', { name: 'Restart' }).waitFor();

  await ingest.waitFor(() => eventsWithException().length > 0);
  // Whatever else was on its way has arrived once the session closes with the crash.
  await ingest.waitFor(() => (ingest.itemsOf('session') as { status?: string }[]).some((session) => session.status === 'crashed'));
  const events = eventsWithException();
  assert.equal(events.length, 1, `one error event, got ${events.length}`);
  const [event] = events;
  assert.match(event.exception?.values?.[0]?.value ?? '', /Forced render error on OrderDetails/);
  assert.equal(event.tags?.screen, 'OrderDetails');
  const screens = (event.breadcrumbs ?? []).filter((crumb) => crumb.category === 'screen').map((crumb) => crumb.message);
  assert.deepEqual(screens.slice(-2), ['DriverDashboard', 'OrderDetails']);
  const calls = (event.breadcrumbs ?? []).filter((crumb) => crumb.category === 'server').map((crumb) => crumb.message);
  assert.ok(calls.includes('getOrders 200'), `server calls: ${calls.join(', ')}`);
  // No identity but the install id, in the event and in the sessions.
  assert.deepEqual(Object.keys(event.user ?? {}), ['id']);
  const sessions = ingest.itemsOf('session') as { did?: string }[];
  assert.ok(sessions.length > 0, 'sessions are tracked');
  assert.ok(sessions.every((session) => session.did === event.user?.id));

  const raw = ingest.envelopes.map((envelope) => envelope.raw).join('\n');
  const secrets = [
    ['the token', tokens[0]],
    ['the password', DEMO_PASSWORD],
    ['the user name', DEMO_USER],
    ...customers.flatMap((customer) => [
      [`the customer name ${customer.or_fname}`, customer.or_fname],
      [`the customer phone ${customer.or_phone}`, String(customer.or_phone)],
    ]),
  ];
  for (const [what, value] of secrets) assert.ok(!raw.includes(value), `${what} is in a report`);
  assert.ok(!/api\/driver_login|password=|Bearer /.test(raw), 'an address or header of a server call is in a report');
  await context.close();
});

test('a screen chunk that does not load shows the crash screen, and Restart brings the app back', async () => {
  const { context, page } = await openFresh();
  const record = recordConsole(page);
  // Only the first bundle loads: every screen after the intro is in a chunk that fails.
  const first = firstScripts();
  const blockChunks = (route: { request(): { url(): string }; abort(): Promise<void>; continue(): Promise<void> }) =>
    first.includes(route.request().url().split('/').pop() ?? '') ? route.continue() : route.abort();
  await page.route('**/*.js', blockChunks);
  await page.goto(site.url);
  await page.getByRole('heading', { name: 'Something went wrong' }).waitFor({ timeout: 15_000 });
  assert.equal(record.errors.length, 0, `page errors: ${record.errors.join('\n')}`);

  await page.unroute('**/*.js', blockChunks);
  await page.getByRole('button', { name: 'Restart' }).click();
  await page.getByText('Background Location Access').waitFor({ timeout: 15_000 });
  await context.close();
});

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import { connect, createServer as createTcpServer, type Socket } from 'node:net';
import { delimiter, extname, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeContentSecurityPolicy } = require('../scripts/webPolicy.cjs') as {
  writeContentSecurityPolicy(outDir: string, env: NodeJS.ProcessEnv): void;
};

export const ROOT = resolve(__dirname, '..');
const SIZE_CACHE = join(ROOT, 'node_modules/.cache/tarvelle-size');
export const PHONE_VIEWPORT = { width: 412, height: 892 };

/** Chromium from the CHROMIUM_PATH setting or from PATH. */
export function findChromium(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)));
  const found = candidates.find((path) => existsSync(path));
  if (!found) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return found;
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Where the phone is unless a test moves it. */
const PHONE_POSITION = { latitude: 25.2048, longitude: 55.2708 };

/** A phone's window: its size, pixel density, touch, language and position. */
const PHONE_OPTIONS = (geolocation: { latitude: number; longitude: number }) =>
  ({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, geolocation, locale: 'en-US' }) as const;

// tsx names the functions it compiles with a helper that pages do not have.
const nameHelper = () => {
  (window as unknown as { __name: (fn: unknown) => unknown }).__name = (fn) => fn;
};

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** A phone's window; `allowLocation` false is a browser where the driver has blocked location for the site. */
export async function newPhoneContext(browser: Browser, geolocation = PHONE_POSITION, allowLocation = true): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_OPTIONS(geolocation));
  if (allowLocation) await context.grantPermissions(['geolocation']);
  await context.addInitScript(nameHelper);
  // Whatever the page's Content-Security-Policy blocks, for the tests to see.
  await context.addInitScript(() => {
    const blocked: string[] = [];
    (window as unknown as { __blocked: string[] }).__blocked = blocked;
    document.addEventListener('securitypolicyviolation', (event) => blocked.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return context;
}

/**
 * Chromium with its profile on disk, as a driver's browser keeps it (a private window keeps
 * storage in memory); as a phone's window if asked. `close` also removes the profile.
 */
export async function launchWithProfile(asPhone = false): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tarvelle-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...(asPhone ? { ...PHONE_OPTIONS(PHONE_POSITION), permissions: ['geolocation'] } : {}),
  });
  await context.addInitScript(nameHelper);
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Builds the web app into `outDir`, pointed at the given server, with any further build settings. */
export function buildWeb(apiUrl: string, outDir: string, settings: Record<string, string> = {}): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir, '--clear'], {
      cwd: ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_PUBLIC_API_URL: apiUrl,
        EXPO_PUBLIC_PROFILE_PLACEHOLDER: `${apiUrl}images/placeholder.png`,
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`web build failed:\n${output.slice(-4000)}`));
      // The page's policy as the production export writes it; the maps stay beside the bundles for the size check.
      writeContentSecurityPolicy(outDir, {
        ...process.env,
        EXPO_PUBLIC_API_URL: apiUrl,
        EXPO_PUBLIC_PROFILE_PLACEHOLDER: `${apiUrl}images/placeholder.png`,
        ...settings,
      });
      // The size check (scripts/check-size.mjs) measures the last build made with the deployment's settings
      // alone, not one with test-only settings such as crash reporting pointed at a local ingest.
      if (Object.keys(settings).length === 0) {
        mkdirSync(SIZE_CACHE, { recursive: true });
        writeFileSync(join(SIZE_CACHE, 'web-build'), resolve(outDir));
      }
      resolvePromise();
    });
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** Serves a web export on 127.0.0.1; unknown paths get the app's page. */
export function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(dir, `.${path}`);
    if (!file.startsWith(resolve(dir)) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolvePromise) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolvePromise({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}

/** Collects every console line and page error, to scan for secrets and crashes. */
export function recordConsole(page: Page): { lines: string[]; errors: string[] } {
  const record = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (message) => record.lines.push(message.text()));
  page.on('pageerror', (error) => record.errors.push(String(error)));
  return record;
}

export interface SwitchableProxy {
  url: string;
  /** Every open connection is cut and new ones are dropped at once: the server is unreachable. */
  off(): void;
  on(): void;
  close(): Promise<void>;
}

/** A TCP pass-through on 127.0.0.1 in front of a server, to take that server off the network and back. */
export function startSwitchableProxy(target: string, port = 0): Promise<SwitchableProxy> {
  const { hostname, port: targetPort } = new URL(target);
  const open = new Set<Socket>();
  let passing = true;
  const server = createTcpServer((client) => {
    if (!passing) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(targetPort), hostname);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  return new Promise((resolvePromise) =>
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const listening = typeof address === 'object' && address ? address.port : 0;
      resolvePromise({
        url: `http://127.0.0.1:${listening}/`,
        off() {
          passing = false;
          open.forEach((socket) => socket.destroy());
        },
        on() {
          passing = true;
        },
        close() {
          open.forEach((socket) => socket.destroy());
          return new Promise((done) => server.close(() => done()));
        },
      });
    }),
  );
}

/** One kind of serious or critical problem on a screen: the axe rule, how often, and the first element. */
export interface AuditFinding {
  rule: string;
  impact: string;
  count: number;
  element: string;
}

export interface ScreenAudit {
  screen: string;
  findings: AuditFinding[];
}

const AXE_SCRIPT = join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');
const MIN_TOUCH = 48;

/**
 * Runs axe-core on what the page shows and keeps its serious and critical
 * violations, with one check of our own: every visible button at least 48 px
 * square (on the web a hit slop does not widen the touch area).
 */
export async function auditPage(page: Page, screen: string, audits: ScreenAudit[], settleMs = 600): Promise<ScreenAudit> {
  // What the driver sees once the screen has settled: lists drawn, fonts loaded.
  await page.waitForTimeout(settleMs);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Evaluated rather than added as a script element, which the page's Content-Security-Policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  const findings = await page.evaluate(async (minTouch) => {
    type Node = { target: unknown[]; html: string };
    type Violation = { id: string; impact?: string | null; nodes: Node[] };
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }>; configure(rules: object): void };
      }
    ).axe;
    // axe skips words it takes for icon-font ligatures, and joined Arabic letters
    // (drawn unlike the letters alone) fool that guess: count every word as shown.
    const valueTextRoles = ['switch', 'checkbox', 'radio', 'menuitemcheckbox', 'menuitemradio'];
    axe.configure({
      rules: [
        {
          id: 'label-content-name-mismatch',
          any: [{ id: 'label-content-name-mismatch', options: { pixelThreshold: 1, occurrenceThreshold: 3, valueTextRoles } }],
        },
      ],
    });
    // The name check runs alone: other rules' guesses about icon ligatures, which
    // it shares within a run, would make it skip Arabic words as icons.
    const nameCheck = 'label-content-name-mismatch';
    const main = await axe.run(document, { resultTypes: ['violations'], rules: { [nameCheck]: { enabled: false } } });
    const names = await axe.run(document, { resultTypes: ['violations'], runOnly: [nameCheck] });
    const violations = [...main.violations, ...names.violations];
    const found = violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: String(violation.impact),
        count: violation.nodes.length,
        element: `${violation.nodes[0]?.target.join(' ')} ${violation.nodes[0]?.html.slice(0, 120)}`,
      }));
    // Buttons a finger can reach: shown, and on top at their centre.
    const small = [...document.querySelectorAll<HTMLElement>('[role="button"], button, input')].filter((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!top || !(element.contains(top) || top.contains(element))) return false;
      return element.tagName !== 'INPUT' && (box.width < minTouch - 0.5 || box.height < minTouch - 0.5);
    });
    if (small.length > 0) {
      const first = small[0];
      const box = first.getBoundingClientRect();
      found.push({
        rule: 'touch-target-48',
        impact: 'serious',
        count: small.length,
        element: `${first.getAttribute('aria-label') ?? first.textContent} ${Math.round(box.width)}x${Math.round(box.height)}`,
      });
    }
    return found;
  }, MIN_TOUCH);
  const audit = { screen, findings };
  audits.push(audit);
  return audit;
}

/** The audits as a table: one line per screen, then one per finding (rule, count, element). */
export function auditTable(audits: ScreenAudit[]): string {
  const width = Math.max(...audits.map((audit) => audit.screen.length), 'screen'.length);
  const lines = [`${'screen'.padEnd(width)}  serious  critical`];
  for (const audit of audits) {
    const count = (impact: string) =>
      audit.findings.filter((finding) => finding.impact === impact).reduce((sum, finding) => sum + finding.count, 0);
    lines.push(`${audit.screen.padEnd(width)}  ${String(count('serious')).padStart(7)}  ${String(count('critical')).padStart(8)}`);
    for (const finding of audit.findings) lines.push(`  ${finding.rule} (${finding.impact}) x${finding.count}: ${finding.element}`);
  }
  return lines.join('\n');
}

/**
 * What the phone does at a system font scale: every font size (and line height
 * in pixels) grows by `factor`; a text limited to its lines shrinks back until
 * it fits, as adjustsFontSizeToFit does. Rules and inline styles already grown
 * are left alone, so it can run again after the page has drawn more.
 */
export async function scaleSystemText(page: Page, factor: number): Promise<void> {
  await page.evaluate((by) => {
    const state = window as unknown as { __scaledRules?: WeakSet<CSSStyleDeclaration>; __scaledInline?: WeakMap<HTMLElement, string> };
    const rules = (state.__scaledRules ??= new WeakSet());
    const inline = (state.__scaledInline ??= new WeakMap());
    const grow = (style: CSSStyleDeclaration) => {
      for (const property of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(property);
        if (value.endsWith('px')) style.setProperty(property, `${parseFloat(value) * by}px`, style.getPropertyPriority(property));
      }
    };
    for (const sheet of [...document.styleSheets]) {
      let list: CSSRuleList;
      try {
        list = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of [...list]) {
        const style = (rule as CSSStyleRule).style;
        if (!style || rules.has(style)) continue;
        rules.add(style);
        grow(style);
      }
    }
    for (const element of [...document.querySelectorAll<HTMLElement>('[style]')]) {
      if (!element.style.fontSize && !element.style.lineHeight) continue;
      if (inline.get(element) === element.style.cssText) continue;
      grow(element.style);
      inline.set(element, element.style.cssText);
    }
    // Texts limited to their lines (ellipsis or a line clamp) shrink to fit.
    for (const element of [...document.querySelectorAll<HTMLElement>('[dir="auto"]')]) {
      const style = getComputedStyle(element);
      const limited = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!limited) continue;
      for (
        let step = 0;
        step < 30 && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
        step += 1
      ) {
        element.style.fontSize = `${parseFloat(getComputedStyle(element).fontSize) * 0.95}px`;
      }
      inline.set(element, element.style.cssText);
    }
  }, factor);
  await page.waitForTimeout(200);
}

/**
 * Texts on top of the page that are cut off (by their own box or by a clipping
 * parent) or that overlap another text.
 */
export async function textFitProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter((element) => {
      if (element.querySelector('[dir="auto"]') || (element.textContent ?? '').trim() === '') return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > window.innerHeight) return false;
      const top = document.elementFromPoint(box.left + box.width / 2, Math.min(box.top + box.height / 2, window.innerHeight - 1));
      return top !== null && (element.contains(top) || top.contains(element));
    });
    const name = (element: HTMLElement) => JSON.stringify((element.textContent ?? '').slice(0, 40));
    const problems: string[] = [];
    for (const element of shown) {
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        problems.push(`${name(element)} is cut off`);
      const box = element.getBoundingClientRect();
      // Clipped by a parent that hides its overflow, up to the nearest scrolling one.
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (/(auto|scroll)/.test(style.overflowY + style.overflowX)) break;
        if (style.overflow === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        if (box.left < clip.left - 1 || box.right > clip.right + 1 || box.top < clip.top - 1 || box.bottom > clip.bottom + 1) {
          problems.push(`${name(element)} is clipped by its container`);
          break;
        }
      }
    }
    for (let i = 0; i < shown.length; i += 1) {
      for (let j = i + 1; j < shown.length; j += 1) {
        const a = shown[i].getBoundingClientRect();
        const b = shown[j].getBoundingClientRect();
        const overlap =
          Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
          Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
        if (overlap > 4) problems.push(`${name(shown[i])} overlaps ${name(shown[j])}`);
      }
    }
    return problems;
  });
}

/** An order as the back end's dispatcher data gives it. */
export interface DemoOrder {
  or_id: number;
  or_code: string;
  status: string;
}

/** Today's orders as the back end at `backEndUrl` holds them. */
export async function demoOrders(backEndUrl: string): Promise<DemoOrder[]> {
  const reply = await fetch(`${backEndUrl}demo/state`);
  return ((await reply.json()) as { orders: DemoOrder[] }).orders;
}

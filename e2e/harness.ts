import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, createServer as createTcpServer, type Socket } from 'node:net';
import { delimiter, extname, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function newPhoneContext(browser: Browser, geolocation = { latitude: 25.2048, longitude: 55.2708 }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, geolocation, locale: 'en-US' });
  await context.grantPermissions(['geolocation']);
  return context;
}

/** Builds the web app into `outDir`, pointed at the given server, with any further build settings. */
export function buildWeb(apiUrl: string, outDir: string, settings: Record<string, string> = {}): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir, '--clear'], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', EXPO_PUBLIC_API_URL: apiUrl, EXPO_PUBLIC_PROFILE_PLACEHOLDER: `${apiUrl}images/placeholder.png`, ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`web build failed:\n${output.slice(-4000)}`));
      // The size check (scripts/check-size.mjs) measures the last web build.
      mkdirSync(SIZE_CACHE, { recursive: true });
      writeFileSync(join(SIZE_CACHE, 'web-build'), resolve(outDir));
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

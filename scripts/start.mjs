// `npm start`: the reference back end, then the web app pointed at it.
// Ctrl-C (or either one stopping) stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '4000';
const webPort = process.env.WEB_PORT || '8081';
const apiUrl = `http://127.0.0.1:${port}/`;
const demoUser = process.env.DEMO_USER || 'demo.driver';
const demoPassword = process.env.DEMO_PASSWORD || 'demo1234';

const children = new Set();
let stopping = false;

function run(args, options) {
  const child = spawn(process.execPath, args, options);
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) stop(code ?? (signal ? 1 : 0));
    else if (children.size === 0) process.exit(process.exitCode ?? 0);
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill('SIGTERM');
  // Metro can take a while to let go; do not leave the terminal hanging.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function answers(url, child, seconds) {
  for (let waited = 0; waited < seconds * 4; waited++) {
    if (stopping || child.exitCode !== null) return false;
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((done) => setTimeout(done, 250));
    }
  }
  return false;
}

// Lines Expo prints that do not hold for this app: it has no Expo Router (src/app is
// its shell), needs nothing from Expo's online services, and its native modules need a
// development build, so Expo Go cannot open it.
const NOT_FOR_THIS_APP = [
  /Using src\/app as the root directory for Expo Router/,
  /Missing config for organization, project/,
  /Failed to download the latest version of React Native DevTools/,
  /^\s*Waiting on http/,
  /^\s*Logs for your project will appear/,
  // Set by this script, to keep tsconfig.json as it is.
  /Skipping TypeScript setup: EXPO_NO_TYPESCRIPT_SETUP/,
];

// Expo's own output, line by line, without those lines (nor a run of blank ones).
function passOn(stream, to) {
  const lines = createInterface({ input: stream, crlfDelay: Infinity });
  let blank = false;
  lines.on('line', (line) => {
    const plain = line.replace(/\u001b\[[0-9;]*m/g, '');
    if (NOT_FOR_THIS_APP.some((pattern) => pattern.test(plain)) || (blank && plain.trim() === '')) return;
    blank = plain.trim() === '';
    to.write(`${line}\n`);
  });
  return new Promise((done) => lines.on('close', done));
}

// The browser's console stays in the browser: Metro would echo every line of it here,
// with its bundle positions. metro.config.js turns the echo off when told so.
function metroSettings() {
  return { TARVELLE_FORWARD_CLIENT_LOGS: 'false' };
}

const backEnd = run(['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, PORT: port },
});

if (!(await answers(`${apiUrl}demo/state`, backEnd, 60))) {
  if (!stopping) {
    console.error(`The back end did not answer at ${apiUrl}`);
    stop(1);
  }
} else {
  const env = { ...process.env };
  delete env.PORT;
  delete env.WEB_PORT;
  // Expo's output is read here, so it never draws its terminal interface (the QR code and
  // key commands are for Expo Go); the browser build reloads by itself as files change.
  const web = run([require.resolve('expo/bin/cli'), 'start', '--web', '--port', webPort], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...env,
      ...(process.stdout.isTTY && env.FORCE_COLOR === undefined ? { FORCE_COLOR: '1' } : {}),
      // The web app needs nothing from Expo's servers (accounts, Expo Go manifests, version lists).
      EXPO_OFFLINE: env.EXPO_OFFLINE ?? '1',
      EXPO_NO_TELEMETRY: env.EXPO_NO_TELEMETRY ?? '1',
      // Expo would otherwise rewrite tsconfig.json on start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_PROFILE_PLACEHOLDER: `${apiUrl}images/placeholder.png`,
      ...metroSettings(),
    },
  });
  void passOn(web.stdout, process.stdout);
  void passOn(web.stderr, process.stderr);
  if (await answers(`http://127.0.0.1:${webPort}/`, web, 300)) {
    // Last, so that it stays in view.
    console.log(
      [
        '',
        `  TarvelleDriver (web):  http://localhost:${webPort}`,
        `  Back end + demo page:  ${apiUrl}`,
        `  Demo driver login:     ${demoUser} / ${demoPassword}`,
        '  On a phone:            a development build, see "Run on a phone" in README.md',
        '  Ctrl-C stops both.',
        '',
      ].join('\n'),
    );
  }
}

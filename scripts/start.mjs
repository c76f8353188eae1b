// `npm start`: the reference back end, then the web app pointed at it.
// Ctrl-C (or either one stopping) stops both.
//   PORT        the back end's port on 127.0.0.1 (default 4000)
//   WEB_PORT    the web app's port (default 8081); `--port <number>` sets it too, and wins
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function refuse(message) {
  console.error(`\nnpm start: ${message}\n`);
  process.exit(1);
}

/** `--port <number>` or `--port=<number>`; any other argument is refused rather than passed over. */
function webPortArgument(args) {
  let found;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (arg === '--port') {
      found = args[index + 1];
      if (found === undefined) refuse('--port needs the web app\'s port number after it, for example --port 8082.');
      index += 1;
    } else if (arg.startsWith('--port=')) found = arg.slice('--port='.length);
    else refuse(`unknown argument "${arg}". It takes --port <number> (the web app's port); the back end's port is the PORT setting.`);
  }
  return found;
}

function portNumber(value, setting) {
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) refuse(`${setting} must be a port number from 1 to 65535 (got "${value}").`);
  return Number(value);
}

const port = portNumber(process.env.PORT || '4000', 'PORT');
const webPortGiven = webPortArgument(process.argv.slice(2));
const webPort = portNumber(webPortGiven ?? (process.env.WEB_PORT || '8081'), webPortGiven !== undefined ? '--port' : 'WEB_PORT');
if (port === webPort) refuse(`the back end (PORT) and the web app (WEB_PORT or --port) both ask for port ${port}; give them different ports.`);
const apiUrl = `http://127.0.0.1:${port}/`;
const webUrl = `http://127.0.0.1:${webPort}/`;
const demoUser = process.env.DEMO_USER || 'demo.driver';
const demoPassword = process.env.DEMO_PASSWORD || 'demo1234';

/** Null when this process may listen there; otherwise why not. Without a host: every address, as Metro listens. */
function whyNotFree(portToTry, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code === 'EAFNOSUPPORT' ? null : error.code));
    probe.listen({ port: portToTry, host, exclusive: true }, () => probe.close(() => done(null)));
  });
}

async function nextFree(from, host) {
  for (let candidate = from + 1; candidate < from + 50 && candidate <= 65535; candidate += 1) {
    if (candidate !== port && candidate !== webPort && (await whyNotFree(candidate, host)) === null) return candidate;
  }
  return from + 1;
}

function takenMessage(what, portTaken, reason, choose) {
  const why = reason === 'EACCES' ? `this user may not listen on port ${portTaken}` : `port ${portTaken} is taken by another program`;
  return `${why}, so ${what} cannot start there. Stop that program, or choose another port: ${choose}`;
}

// Checked before anything starts: a port another program holds would have its answers taken for ours.
const apiTaken = await whyNotFree(port, '127.0.0.1');
if (apiTaken) {
  const other = await nextFree(port, '127.0.0.1');
  refuse(takenMessage('the back end', port, apiTaken, `PORT=${other} npm start (or PORT=${other} bash scripts/run.sh start).`));
}
const webTaken = await whyNotFree(webPort, undefined);
if (webTaken) {
  const other = await nextFree(webPort, undefined);
  refuse(takenMessage('the web app', webPort, webTaken, `npm start -- --port ${other} (or bash scripts/run.sh start --port ${other}, or WEB_PORT=${other} npm start).`));
}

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

/** Whether `child`, still running, answers at `url` with a reply that `isOurs` (the port was free when it started). */
async function answers(url, child, seconds, isOurs = async () => true) {
  for (let waited = 0; waited < seconds * 4; waited++) {
    if (stopping || child.exitCode !== null) return false;
    try {
      const reply = await fetch(url);
      if (child.exitCode === null && (await isOurs(reply))) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 250));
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
  // The dispatcher page is for trying the app: on here, off in `npm run server` unless asked for.
  env: { ...process.env, PORT: String(port), DEMO_PAGE: 'on' },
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
  const web = run([require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(webPort)], {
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
  // This app's page, not another project's Metro: the page names the app.
  const ourPage = async (reply) => reply.ok && (await reply.text()).includes('<title>TarvelleDriver</title>');
  if (await answers(webUrl, web, 300, ourPage)) {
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
  } else if (!stopping) {
    console.error(`The web app did not answer at ${webUrl}`);
    stop(1);
  }
}

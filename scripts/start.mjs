// `npm start`: the reference back end, then the web app pointed at it.
// Ctrl-C (or either one stopping) stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const port = process.env.PORT || '4000';
const webPort = 8081;
const apiUrl = `http://127.0.0.1:${port}/`;
const demoUser = process.env.DEMO_USER || 'demo.driver';
const demoPassword = process.env.DEMO_PASSWORD || 'demo1234';
const interactive = Boolean(process.stdin.isTTY);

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
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  return false;
}

const backEnd = run(['--import', 'tsx', 'server/src/main.ts'], {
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
  const web = run([require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(webPort)], {
    // Expo's key commands need a terminal; without one it runs non-interactively.
    stdio: [interactive ? 'inherit' : 'ignore', 'inherit', 'inherit'],
    env: {
      ...env,
      ...(interactive ? {} : { CI: '1' }),
      // Expo would otherwise rewrite tsconfig.json on start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_PROFILE_PLACEHOLDER: `${apiUrl}images/placeholder.png`,
    },
  });
  if (await answers(`http://127.0.0.1:${webPort}/`, web, 300)) {
    console.log(
      [
        '',
        `  TarvelleDriver (web):  http://localhost:${webPort}`,
        `  Back end + demo page:  ${apiUrl}`,
        `  Demo driver login:     ${demoUser} / ${demoPassword}`,
        '  Ctrl-C stops both.',
        '',
      ].join('\n'),
    );
  }
}

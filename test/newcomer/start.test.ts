/**
 * @jest-environment node
 */
// `npm start` as a newcomer runs it, without a terminal: what it prints, that the
// browser's console stays out of it, and that Ctrl-C stops the back end and Metro.
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import WebSocket from 'ws';

const ROOT = resolve(__dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// Node's own client: the test setup's fetch is React Native's.
function answers(url: string): Promise<boolean> {
  return new Promise((done) => {
    const request = get(url, { agent: false }, (response) => {
      response.resume();
      done(true);
    });
    request.once('error', () => done(false));
  });
}

let start: ChildProcess;
let output = '';
let ports: { api: number; web: number };
const printed = (text: string) =>
  new Promise<void>((done, fail) => {
    const check = () => {
      if (output.includes(text)) done();
      else if (start.exitCode !== null) fail(new Error(`npm start ended before printing ${text}:\n${output}`));
      else setTimeout(check, 100);
    };
    check();
  });

beforeAll(async () => {
  ports = { api: await freePort(), web: await freePort() };
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(ports.api), WEB_PORT: String(ports.web), DB_PATH: ':memory:' };
  // Nobody set CI here, whatever the machine running the tests has.
  delete env.CI;
  start = spawn(process.execPath, ['scripts/start.mjs'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  start.stdout?.on('data', (chunk) => (output += chunk));
  start.stderr?.on('data', (chunk) => (output += chunk));
  await printed('Ctrl-C stops both.');
}, 240_000);

afterAll(() => {
  if (start.exitCode === null) start.kill('SIGKILL');
});

it('prints what holds for this app, and its own summary last', () => {
  const lines = output.split('\n').map((line) => line.trim());
  for (const untrue of ['Expo Router', 'Expo Go', 'QR code', 'CI mode', 'Networking has been disabled', 'offline-mode', 'DevTools']) {
    expect(lines.filter((line) => line.includes(untrue))).toEqual([]);
  }
  const summary = lines.slice(lines.indexOf(`TarvelleDriver (web):  http://localhost:${ports.web}`));
  expect(summary.filter((line) => line !== '')).toEqual([
    `TarvelleDriver (web):  http://localhost:${ports.web}`,
    `Back end + demo page:  http://127.0.0.1:${ports.api}/`,
    'Demo driver login:     demo.driver / demo1234',
    'On a phone:            a development build, see "Run on a phone" in README.md',
    'Ctrl-C stops both.',
  ]);
});

it("keeps the browser's console out of the terminal", async () => {
  // What the web app's development client sends for each console line.
  const client = new WebSocket(`ws://127.0.0.1:${ports.web}/hot`);
  await new Promise((done, fail) => client.once('open', done).once('error', fail));
  client.send(JSON.stringify({ type: 'log', level: 'error', mode: 'web', data: ['browser-console-line', 'at http://localhost/index.bundle?platform=web:12:34'] }));
  // The server has taken the line in once it answers the message sent after it.
  client.send(JSON.stringify({ type: 'heartbeat' }));
  await new Promise((done) => client.once('message', done));
  client.close();
  await new Promise((done) => setTimeout(done, 500));
  expect(output).not.toContain('browser-console-line');
});

it('Ctrl-C stops the back end and the web server', async () => {
  expect(await answers(`http://127.0.0.1:${ports.api}/demo/state`)).toBe(true);
  const ended = new Promise((done) => start.once('exit', done));
  start.kill('SIGINT');
  await ended;
  expect(start.exitCode).toBe(0);
  expect(await answers(`http://127.0.0.1:${ports.api}/demo/state`)).toBe(false);
  expect(await answers(`http://127.0.0.1:${ports.web}/`)).toBe(false);
}, 30_000);

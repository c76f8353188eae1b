/**
 * @jest-environment node
 */
// `npm start` as a newcomer runs it, without a terminal: what it prints, that the
// browser's console stays out of it, and that Ctrl-C stops the back end and Metro.
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import WebSocket from 'ws';

const ROOT = resolve(__dirname, '../..');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the close
 * callback, so the port has been given up by the time a caller hands it to another process.
 */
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
  // Tells whether something speaks HTTP at the address: a response of whatever status gives true,
  // a connection error gives false. It does not reject, so callers can assert on either answer.
  return new Promise((done) => {
    // Without a shared agent each call opens its own connection, so the checks after Ctrl-C cannot
    // ride on one kept from before.
    const request = get(url, { agent: false }, (response) => {
      // The body is not needed, but it has to be drained for the response to finish and its socket
      // to be released.
      response.resume();
      done(true);
    });
    request.once('error', () => done(false));
  });
}

let start: ChildProcess;
/**
 * Collects stdout and stderr of the shared process for the whole run, so a test sees what was
 * printed before it began too.
 */
let output = '';
let ports: { api: number; web: number };
/**
 * Polls the collected output every 100 ms. Text that is already there resolves at once, and a
 * process that exited without printing it rejects with the output so far instead of waiting for
 * the timeout.
 */
const printed = (text: string) =>
  new Promise<void>((done, fail) => {
    const check = () => {
      if (output.includes(text)) done();
      else if (start.exitCode !== null) fail(new Error(`npm start ended before printing ${text}:\n${output}`));
      else setTimeout(check, 100);
    };
    check();
  });

/** The environment a newcomer's shell has: nobody set CI here, whatever the machine running the tests has. */
function shellEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  // The settings are spread twice on purpose: the deletes below drop PORT and WEB_PORT inherited
  // from the machine, but also those a caller passed, and the second spread puts the caller's
  // back.
  const env: NodeJS.ProcessEnv = { ...process.env, DB_PATH: ':memory:', ...settings };
  delete env.CI;
  delete env.PORT;
  delete env.WEB_PORT;
  return { ...env, ...settings };
}

// One process serves the three tests that follow, and the Ctrl-C test ends it, so that one has to
// stay last among them.
beforeAll(async () => {
  ports = { api: await freePort(), web: await freePort() };
  // The web app's port as the README's `bash scripts/run.sh start --port <number>` passes it on.
  start = spawn(process.execPath, ['scripts/start.mjs', '--port', String(ports.web)], { cwd: ROOT, env: shellEnv({ PORT: String(ports.api) }), stdio: ['ignore', 'pipe', 'pipe'] });
  start.stdout?.on('data', (chunk) => (output += chunk));
  start.stderr?.on('data', (chunk) => (output += chunk));
  // This is the summary's closing line, so once it appears the summary is complete.
  await printed('Ctrl-C stops both.');
}, 240_000);

afterAll(() => {
  // Covers a run in which the Ctrl-C test failed or was not reached; after a normal exit the code
  // is set and no signal is sent.
  if (start.exitCode === null) start.kill('SIGKILL');
});

it('prints what holds for this app, and its own summary last', () => {
  const lines = output.split('\n').map((line) => line.trim());
  for (const untrue of ['Expo Router', 'Expo Go', 'QR code', 'CI mode', 'Networking has been disabled', 'offline-mode', 'DevTools']) {
    // Comparing the matching lines with an empty list makes a failure show the offending lines
    // themselves.
    expect(lines.filter((line) => line.includes(untrue))).toEqual([]);
  }
  // Takes all from the summary's first line to the end, so anything printed after it fails the
  // comparison. If that line is missing, indexOf gives -1 and slice keeps just the last line,
  // which fails as well.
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
  // Being absent can't be waited for, so this leaves time for a line to travel through the child's
  // pipe before the check.
  await new Promise((done) => setTimeout(done, 500));
  expect(output).not.toContain('browser-console-line');
});

it('Ctrl-C stops the back end and the web server', async () => {
  // Shows that the back end was up, without which the false after the signal would prove nothing.
  expect(await answers(`http://127.0.0.1:${ports.api}/demo/state`)).toBe(true);
  // Listens before the signal is sent, so the exit cannot slip by unnoticed.
  const ended = new Promise((done) => start.once('exit', done));
  start.kill('SIGINT');
  await ended;
  // A process that a signal kills outright has a null exit code, so 0 means the script handled
  // SIGINT and ended by itself.
  expect(start.exitCode).toBe(0);
  expect(await answers(`http://127.0.0.1:${ports.api}/demo/state`)).toBe(false);
  expect(await answers(`http://127.0.0.1:${ports.web}/`)).toBe(false);
}, 30_000);

describe('with a port already taken by another program', () => {
  let other: Server;
  // No server exists if the argument tests run alone. If one was closed after an earlier test,
  // closing it again still calls back, with an error that is ignored here, so the hook finishes.
  afterEach(() => new Promise<void>((done) => (other ? other.close(() => done()) : done())));

  /** Another program listening on `port` (on every address without a host). */
  function takePort(port: number, host?: string): Promise<void> {
    other = createServer((socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nother'));
    return new Promise((done) => other.listen({ port, host }, done));
  }

  // Runs a separate process to its end and keeps its output in a local variable, apart from the
  // shared start and output above.
  function runStart(args: string[], settings: Record<string, string>): Promise<{ code: number | null; printed: string }> {
    const child = spawn(process.execPath, ['scripts/start.mjs', ...args], { cwd: ROOT, env: shellEnv(settings), stdio: ['ignore', 'pipe', 'pipe'] });
    let printed = '';
    child.stdout.on('data', (chunk) => (printed += chunk));
    child.stderr.on('data', (chunk) => (printed += chunk));
    return new Promise((done) => child.once('exit', (code) => done({ code, printed })));
  }

  // The arguments are a function because the ports are not known until the test runs. An undefined
  // host makes the other program listen on every address.
  it.each<[string, 'api' | 'web', string | undefined, (api: number, web: number) => string[], RegExp]>([
    ["the back end's (PORT)", 'api', '127.0.0.1', () => [], /PORT=\d+ npm start \(or PORT=\d+ bash scripts\/run\.sh start\)\./],
    ["the web app's (WEB_PORT), held on 127.0.0.1", 'web', '127.0.0.1', () => [], /npm start -- --port \d+ \(or bash scripts\/run\.sh start --port \d+, or WEB_PORT=\d+ npm start\)\./],
    ["the web app's (--port), held on every address", 'web', undefined, (_api, web) => ['--port', String(web)], /npm start -- --port \d+/],
  ])('%s: says which and how to choose another, starts nothing and prints no ready banner', async (_case, taken, host, args, how) => {
    const api = await freePort();
    const web = await freePort();
    await takePort(taken === 'api' ? api : web, host);
    // The web port travels one way per case: through WEB_PORT when there are no arguments,
    // otherwise through --port alone, so the third row tests the flag by itself.
    const settings: Record<string, string> = { PORT: String(api), ...(args(api, web).length === 0 ? { WEB_PORT: String(web) } : {}) };
    const { code, printed } = await runStart(args(api, web), settings);

    expect(code).toBe(1);
    const what = taken === 'api' ? 'the back end' : 'the web app';
    expect(printed).toContain(`port ${taken === 'api' ? api : web} is taken by another program, so ${what} cannot start there. Stop that program, or choose another port:`);
    expect(printed).toMatch(how);
    expect(printed).not.toContain('TarvelleDriver (web):');
    expect(printed).not.toContain('Tarvelle back end listening');
    // Neither of its own servers was started: the other port is still free.
    expect(await answers(`http://127.0.0.1:${taken === 'api' ? web : api}/`)).toBe(false);
  }, 30_000);

  it.each([
    [['--web-port', '9000'], 'unknown argument "--web-port"'],
    [['--port'], '--port needs the web app\'s port number after it'],
    [['--port', 'eighty'], '--port must be a port number from 1 to 65535 (got "eighty")'],
  ])('refuses %j, saying what it takes', async (args, said) => {
    const { code, printed } = await runStart(args, { PORT: String(await freePort()) });
    expect(code).toBe(1);
    expect(printed).toContain(said);
  });
});

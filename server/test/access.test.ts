// The reference back end as a deployment sees it: which host names it answers
// to, which web pages may read its answers, when its dispatcher page is served,
// and what its login limits stop.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';
import { DEMO_PASSWORD, DEMO_USER, type RunningServer, type ServerOptions } from '../src/index';
import { startClient } from './support';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request with the headers a browser page (or an attacker) would send, Host included. */
function send(server: RunningServer, path: string, headers: Record<string, string>, method = 'GET'): Promise<Raw> {
  // Uses node:http so that Host and Origin go out just as given. `agent: false` gives each request
  // a connection of its own, with none kept for reuse.
  return new Promise((done, fail) => {
    const req = httpRequest(new URL(path, server.url), { method, headers, agent: false }, (res) => {
      let text = '';
      // Decodes across chunk borders, so a character of several bytes that arrives in two parts
      // still comes out whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Runs the checks against a server of their own and closes it even when one throws; a server left
 * open would keep the test process alive.
 */
async function withServer(options: ServerOptions, check: (server: RunningServer) => Promise<void>) {
  const client = await startClient(options);
  try {
    await check(client.server);
  } finally {
    await client.server.close();
  }
}

/**
 * Node gives incoming header names in lower case, so a plain prefix finds every CORS header.
 */
const corsOf = (reply: Raw) => Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'));
/**
 * No leading slash is needed: it is resolved against the server's base URL, which ends in "/".
 */
const login = `api/driver_login?username=${DEMO_USER}&password=${DEMO_PASSWORD}&token=&lang=en`;

describe('host names', () => {
  it('refuses a name that is not its own, as a page on a rebound name would send it, on every path', async () => {
    await withServer({}, async (server) => {
      // The host is checked before routing, so api/driver_transaction answers 403 here although
      // the request carries no token and would otherwise get 401.
      for (const path of ['demo/state', '', login, 'api/driver_transaction', 'images/placeholder.png']) {
        const reply = await send(server, path, { Host: `rebound.attacker.example:${server.port}`, Origin: `http://rebound.attacker.example:${server.port}` });
        assert.equal(reply.status, 403, `/${path}`);
        assert.deepEqual(corsOf(reply), [], `/${path}`);
        assert.doesNotMatch(reply.text, /api_token|or_fname|Omar|demo\.driver/);
      }
      assert.equal((await send(server, 'demo/state', { Host: 'attacker.example' })).status, 403);
      // Host headers that hold one of its names next to something else.
      for (const host of ['127.0.0.1.attacker.example', 'attacker.example_127.0.0.1', '127.0.0.1_.attacker.example', `localhost:${server.port}/x`]) {
        // Each of these contains or begins with an allowed name, so a prefix or substring match
        // would let them in; the whole name has to match.
        assert.equal((await send(server, 'demo/state', { Host: host })).status, 403, host);
      }
    });
  });

  it('answers its local names by default, and only the names given', async () => {
    await withServer({}, async (server) => {
      for (const host of [`127.0.0.1:${server.port}`, `localhost:${server.port}`, `LOCALHOST:${server.port}`, `10.0.2.2:${server.port}`]) {
        assert.equal((await send(server, 'demo/state', { Host: host })).status, 200, host);
      }
    });
    await withServer({ allowedHosts: ['driver-api.tarvelle.example'] }, async (server) => {
      assert.equal((await send(server, 'images/placeholder.png', { Host: 'driver-api.tarvelle.example' })).status, 200);
      assert.equal((await send(server, 'images/placeholder.png', { Host: `127.0.0.1:${server.port}` })).status, 403);
    });
    // An IPv6 name is full of colons; only the one after the closing bracket starts the port.
    await withServer({ allowedHosts: ['[::1]'] }, async (server) => {
      assert.equal((await send(server, 'images/placeholder.png', { Host: `[::1]:${server.port}` })).status, 200);
      assert.equal((await send(server, 'images/placeholder.png', { Host: `[::2]:${server.port}` })).status, 403);
    });
  });

  it('will not start with a host name that is not one', async () => {
    // If the server did start, it is closed and the promise resolves, so the test fails instead of
    // hanging.
    await assert.rejects(startClient({ allowedHosts: ['https://driver-api.tarvelle.example'] }).then(({ server }) => server.close()), /Not a host name/);
  });
});

describe('CORS', () => {
  const host = (server: RunningServer) => `127.0.0.1:${server.port}`;

  it("never answers '*': another site's page gets no CORS header, the web app's origin its own", async () => {
    await withServer({}, async (server) => {
      const preflight = { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' };
      // Pairs of an Origin and the header expected back. A local host passes on either port shown,
      // but only over http; "null" is what a browser sends for a page without an origin of its
      // own, such as a sandboxed frame.
      for (const [origin, allowed] of [
        ['https://evil.example', undefined],
        ['http://evil.example:8081', undefined],
        ['https://localhost:8081', undefined],
        ['null', undefined],
        ['http://localhost:8081', 'http://localhost:8081'],
        ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
      ] as const) {
        // One plain call and one preflight for each origin; the preflight needs no token, because
        // OPTIONS is answered before the call is looked up.
        for (const [path, method, extra] of [
          [login, 'GET', {}],
          ['api/driver_transaction', 'OPTIONS', preflight],
        ] as const) {
          const reply = await send(server, path, { Host: host(server), Origin: origin, ...extra }, method);
          assert.equal(reply.headers['access-control-allow-origin'], allowed, `${method} from ${origin}`);
          // Required on refused origins too: without it a cache could hand the answer made for one
          // origin to a page on another.
          assert.match(String(reply.headers.vary), /Origin/);
        }
      }
    });
  });

  it('with the web origin set, answers that origin only', async () => {
    // An origin may be written with a closing slash.
    await withServer({ webOrigins: ['https://driver.tarvelle.example', 'https://ops.tarvelle.example/'] }, async (server) => {
      const from = async (origin: string) => (await send(server, login, { Host: host(server), Origin: origin })).headers['access-control-allow-origin'];
      assert.equal(await from('https://driver.tarvelle.example'), 'https://driver.tarvelle.example');
      // Given with a closing slash but answered without one, since a browser compares the header
      // with its own origin character by character.
      assert.equal(await from('https://ops.tarvelle.example'), 'https://ops.tarvelle.example');
      // Setting the list drops the default for local pages.
      assert.equal(await from('http://localhost:8081'), undefined);
      assert.equal(await from('https://driver.tarvelle.example.evil.example'), undefined);
    });
    // An origin has no path, and only web schemes count.
    for (const origin of ['https://driver.tarvelle.example/app', 'ftp://driver.tarvelle.example', 'ws://driver.tarvelle.example']) {
      await assert.rejects(startClient({ webOrigins: [origin] }).then(({ server }) => server.close()), /Not a web origin/, origin);
    }
  });
});

describe('the dispatcher page', () => {
  it('is not served when switched off; the app and its pictures are', async () => {
    await withServer({ demo: false }, async (server) => {
      const at = (path: string) => send(server, path, { Host: `127.0.0.1:${server.port}` });
      // 'demo/other' is no real page, but everything under /demo/ falls to the same switch.
      for (const path of ['', 'demo', 'demo/state', 'demo/other']) {
        const reply = await at(path);
        assert.equal(reply.status, 404, `/${path}`);
        assert.doesNotMatch(reply.text, /<html|or_fname|reports/i);
      }
      assert.equal((await at(login)).status, 200);
      assert.equal((await at('images/placeholder.png')).status, 200);
    });
  });

  /** `npm run server` with the environment given: what its demo page answers. */
  async function demoStateOfMain(env: Record<string, string>): Promise<number> {
    // Port 0 and a database in memory keep this run apart from others. DEMO_PAGE is emptied so
    // that a value in the developer's own shell cannot decide the result; `env` comes last and may
    // set it again.
    const main = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: resolve(__dirname, '../..'),
      env: { ...process.env, PORT: '0', DB_PATH: ':memory:', DEMO_PAGE: '', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const lines = createInterface({ input: main.stdout });
      // main.ts prints this line after startServer has resolved, so the request can be sent as
      // soon as it is read.
      for await (const line of lines) {
        const url = /listening on (\S+)/.exec(line)?.[1];
        if (url) return (await fetch(new URL('demo/state', url))).status;
      }
      // Reached when the output ends without that line; the reason is on stderr, which the child
      // shares with this process.
      throw new Error('the back end ended before it listened');
    } finally {
      main.kill();
    }
  }

  it('is off in `npm run server` unless DEMO_PAGE=on', async () => {
    assert.equal(await demoStateOfMain({}), 404);
    assert.equal(await demoStateOfMain({ DEMO_PAGE: 'on' }), 200);
  });
});

describe('login limits', () => {
  it('hold a user name back whatever address its attempts come from', async () => {
    await withServer({}, async (server) => {
      // `localAddress` sets the loopback address the request leaves from, which the server sees as
      // the remote address. A wrong password answers 200 with a plain text, so only 429 shows that
      // the limiter stepped in.
      const from = (address: string, password: string) =>
        new Promise<number>((done, fail) => {
          const url = new URL(`api/driver_login?username=${DEMO_USER}&password=${password}&token=&lang=en`, server.url);
          httpRequest(url, { localAddress: address, agent: false }, (res) => {
            // The body is not needed, but has to be drained for the response to end.
            res.resume();
            done(res.statusCode ?? 0);
          })
            .on('error', fail)
            .end();
        });
      // One guess from each of five loopback addresses: none is held back by its address.
      for (let n = 2; n <= 6; n++) assert.equal(await from(`127.0.0.${n}`, 'guess'), 200);
      // The user name is: a sixth address, even with the right password, waits.
      assert.equal(await from('127.0.0.7', DEMO_PASSWORD), 429);
    });
  });
});

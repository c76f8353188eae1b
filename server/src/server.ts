import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { allowedHostNames, hostName, originCheck } from './access';
import { CALLS } from './api';
import { openDatabase, type DB } from './db';
import { DEMO_PAGE, demoState } from './demo';
import { corsHeaders, HttpError, json, readBody, send, type Reply } from './http';
import { imageAt } from './images';
import { LoginLimiter } from './loginLimit';
import { DEFAULT_TOKEN_TTL_HOURS, pruneSessions, sessionDriver } from './sessions';
import { DEMO_PASSWORD, DEMO_USER, ensureDemoData } from './seed';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** A file path, or ":memory:" (the default) for a database that lives as long as the server. */
  dbPath?: string;
  demoUser?: string;
  demoPassword?: string;
  /** The clock: "today" for the demo data and the calls, and the time stamped on reports. */
  now?: () => Date;
  /** How long a login's token is accepted; 12 hours unless given. */
  tokenTtlHours?: number;
  /** One line per request: method, path (never the query) and status. */
  log?: (line: string) => void;
  /** Whether the dispatcher page (`/`, `/demo`) and its data (`/demo/*`) are served; on unless false. */
  demo?: boolean;
  /** The names the server answers to (the Host header, any port); 127.0.0.1, localhost and 10.0.2.2 unless given. */
  allowedHosts?: readonly string[];
  /** The web origins that may read the API's answers; unless given, any http page on one of the local hosts. */
  webOrigins?: readonly string[];
}

interface Context {
  db: DB;
  now: () => Date;
  loginLimiter: LoginLimiter;
  tokenTtlMs: number;
  demo: boolean;
}

export interface RunningServer {
  /** The base URL, ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

function queryOf(url: URL, allowed: { required: string[]; optional?: string[] }): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) {
    if (!allowed.required.includes(key) && !allowed.optional?.includes(key)) throw new HttpError(400, `Unknown parameter ${key}`);
    if (key in query) throw new HttpError(400, `Parameter ${key} is given more than once`);
    query[key] = value;
  }
  const missing = allowed.required.find((key) => !(key in query));
  if (missing) throw new HttpError(400, `Missing parameter ${missing}`);
  return query;
}

// The page for whoever runs the demo, and its data: for this machine's browser
// only, so no other site's script may read them.
const isDemoPage = (path: string) => path === '/' || path === '/demo' || path.startsWith('/demo/');

async function route(context: Context, req: IncomingMessage, url: URL, body: Buffer): Promise<Reply> {
  const { db, loginLimiter, tokenTtlMs } = context;
  const method = req.method ?? 'GET';
  // A browser's preflight: the CORS headers that go on every reply answer it.
  if (method === 'OPTIONS' && !isDemoPage(url.pathname)) return { status: 204, text: '' };
  const call = CALLS[url.pathname];
  if (call) {
    if (method !== call.method) throw new HttpError(405, `${url.pathname} takes ${call.method}`);
    const now = context.now();
    const driver = call.auth ? sessionDriver(db, req.headers.authorization, now, tokenTtlMs) : undefined;
    const address = req.socket.remoteAddress ?? '';
    return call.handle({ db, now, query: queryOf(url, call), body, driver, address, loginLimiter, tokenTtlMs });
  }
  if (isDemoPage(url.pathname) && !context.demo) throw new HttpError(404, `Nothing at ${url.pathname}`);
  if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, `${url.pathname} takes GET`);
  if (url.pathname === '/' || url.pathname === '/demo') return { status: 200, text: DEMO_PAGE, type: 'text/html; charset=utf-8' };
  if (url.pathname === '/demo/state') return json(demoState(db, context.now()));
  const image = imageAt(url.pathname);
  if (image) return { status: 200, bytes: image, type: 'image/png' };
  throw new HttpError(404, `Nothing at ${url.pathname}`);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? (() => undefined);
  const ttlHours = options.tokenTtlHours ?? DEFAULT_TOKEN_TTL_HOURS;
  if (!(ttlHours > 0 && Number.isFinite(ttlHours))) throw new Error(`The token lifetime must be a positive number of hours (got ${ttlHours})`);
  const tokenTtlMs = ttlHours * 3_600_000;
  const hosts = allowedHostNames(options.allowedHosts);
  const originAllowed = originCheck(options.webOrigins);
  const db = openDatabase(options.dbPath ?? ':memory:');
  try {
    ensureDemoData(db, { now: now(), demoUser: options.demoUser ?? DEMO_USER, demoPassword: options.demoPassword ?? DEMO_PASSWORD });
    pruneSessions(db, now(), tokenTtlMs);
  } catch (error) {
    db.close();
    throw error;
  }

  const context: Context = { db, now, loginLimiter: new LoginLimiter(), tokenTtlMs, demo: options.demo ?? true };
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    let path = '?';
    let reply: Reply;
    const host = hostName(req.headers.host);
    const foreign = !host || !hosts.has(host);
    const headers: Record<string, string> = {};
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      path = url.pathname;
      const body = await readBody(req);
      // A name pointed at this machine by someone else (DNS rebinding) is not this server's.
      if (foreign) throw new HttpError(403, 'This server does not answer to that host name');
      reply = await route(context, req, url, body);
    } catch (error) {
      if (error instanceof HttpError) {
        reply = json({ error: error.message }, error.status);
        if (error.status === 401) headers['WWW-Authenticate'] = 'Bearer';
        if (error.status === 413) headers.Connection = 'close';
      } else {
        log(`error: ${error instanceof Error ? error.message : String(error)}`);
        reply = json({ error: 'Internal server error' }, 500);
      }
    }
    const cors = isDemoPage(path) || foreign ? {} : corsHeaders(req.headers.origin, originAllowed);
    send(res, reply, { ...cors, ...headers });
    // The demo page asks for its data every 2 s; only its failures are worth a line.
    const polled = req.method === 'GET' && path === '/demo/state' && reply.status === 200;
    if (!polled) log(`${req.method} ${path} ${reply.status}`);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((error: unknown) => {
    db.close();
    throw error;
  });

  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

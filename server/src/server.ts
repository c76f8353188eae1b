import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CALLS } from './api';
import { openDatabase, type DB } from './db';
import { DEMO_PAGE, demoState } from './demo';
import { HttpError, json, readBody, send, type Reply } from './http';
import { imageAt } from './images';
import type { DriverRow } from './records';
import { tokenDigest } from './secrets';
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
  /** One line per request: method, path (never the query) and status. */
  log?: (line: string) => void;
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

function signedIn(db: DB, header: string | undefined): DriverRow {
  const token = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
  if (!token) throw new HttpError(401, 'Missing bearer token');
  const driver = db
    .prepare('SELECT d.* FROM sessions s JOIN drivers d ON d.id = s.driver_id WHERE s.token_digest = ?')
    .get(tokenDigest(token)) as DriverRow | undefined;
  if (!driver) throw new HttpError(401, 'Unknown token');
  return driver;
}

async function route(db: DB, now: () => Date, req: IncomingMessage, url: URL, body: Buffer): Promise<Reply> {
  const method = req.method ?? 'GET';
  const call = CALLS[url.pathname];
  if (call) {
    if (method !== call.method) throw new HttpError(405, `${url.pathname} takes ${call.method}`);
    const driver = call.auth ? signedIn(db, req.headers.authorization) : undefined;
    return call.handle({ db, now: now(), query: queryOf(url, call), body, driver });
  }
  if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, `${url.pathname} takes GET`);
  if (url.pathname === '/') return { status: 200, text: DEMO_PAGE, type: 'text/html; charset=utf-8' };
  if (url.pathname === '/demo/state') return json(demoState(db, now()));
  const image = imageAt(url.pathname);
  if (image) return { status: 200, bytes: image, type: 'image/png' };
  throw new HttpError(404, `Nothing at ${url.pathname}`);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? (() => undefined);
  const db = openDatabase(options.dbPath ?? ':memory:');
  try {
    ensureDemoData(db, { now: now(), demoUser: options.demoUser ?? DEMO_USER, demoPassword: options.demoPassword ?? DEMO_PASSWORD });
  } catch (error) {
    db.close();
    throw error;
  }

  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    let path = '?';
    let reply: Reply;
    const headers: Record<string, string> = {};
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      path = url.pathname;
      const body = await readBody(req);
      reply = req.method === 'OPTIONS' ? { status: 204, text: '' } : await route(db, now, req, url, body);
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
    send(res, reply, headers);
    log(`${req.method} ${path} ${reply.status}`);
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

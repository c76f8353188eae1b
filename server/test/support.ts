import { after } from 'node:test';
import { startServer, DEMO_PASSWORD, DEMO_USER, type RunningServer, type ServerOptions } from '../src/index';

export interface Answer {
  status: number;
  type: string;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: any;
}

export interface Client {
  server: RunningServer;
  get(path: string, query?: Record<string, string | number>, token?: string): Promise<Answer>;
  post(path: string, body?: unknown, token?: string, query?: Record<string, string | number>): Promise<Answer>;
  /** Logs in and returns the API token. */
  login(username?: string, password?: string): Promise<string>;
}

// A fixed clock keeps the demo data the same on every run: mid-month, so both
// this month and last month hold completed orders.
export const NOW = new Date(2026, 4, 20, 16, 30);

export async function request(server: RunningServer, method: string, path: string, init: { query?: Record<string, string | number>; token?: string; body?: unknown } = {}): Promise<Answer> {
  const url = new URL(path, server.url);
  for (const [key, value] of Object.entries(init.query ?? {})) url.searchParams.append(key, String(value));
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  if (init.body !== undefined) {
    // A string goes out exactly as given, so a test can send malformed JSON; it is still labelled
    // as JSON.
    body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
    headers['Content-Type'] = 'application/json';
  }
  const reply = await fetch(url, { method, headers, body });
  const text = await reply.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: reply.status, type: reply.headers.get('content-type') ?? '', headers: reply.headers, text, body: parsed };
}

// Every back end a test file starts, until it is closed. A test that fails
// before its own close would otherwise leave its server listening, and the
// file's process would never exit.
const open = new Set<RunningServer>();
after(() => Promise.all([...open].map((server) => server.close())));

export async function startClient(options: ServerOptions = {}): Promise<Client> {
  const started = await startServer({ now: () => NOW, ...options });
  const server: RunningServer = {
    ...started,
    close() {
      open.delete(server);
      return started.close();
    },
  };
  open.add(server);
  const client: Client = {
    server,
    get: (path, query, token) => request(server, 'GET', path, { query, token }),
    post: (path, body, token, query) => request(server, 'POST', path, { body, token, query }),
    async login(username = DEMO_USER, password = DEMO_PASSWORD) {
      const answer = await client.get('api/driver_login', { username, password, token: '', lang: 'en' });
      const token = answer.body?.user_details?.[0]?.api_token;
      if (typeof token !== 'string') throw new Error(`login failed: ${answer.status} ${answer.text}`);
      return token;
    },
  };
  return client;
}

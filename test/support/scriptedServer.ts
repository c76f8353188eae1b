import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

export interface ReceivedRequest {
  method: string;
  path: string;
  /** The query as the server decoded it, keys in the order sent. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON unless it is a string. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
  /** Holds the reply until the promise settles. */
  wait?: Promise<unknown>;
  /** Closes the connection without a reply. */
  drop?: boolean;
}

export type Script = (request: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** A real HTTP server on 127.0.0.1 at the app's configured port, answering as the test scripts it. */
export interface ScriptedServer {
  requests: ReceivedRequest[];
  setScript(script: Script): void;
  /** Requests to a path, e.g. "api/driver_transaction". */
  requestsTo(path: string): ReceivedRequest[];
  close(): Promise<void>;
}

/** The port the app's configured server address points to (set up per test file). */
export function testServerPort(): number {
  return Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
}

export async function startScriptedServer(script: Script = () => ({ body: {} })): Promise<ScriptedServer> {
  const requests: ReceivedRequest[] = [];
  let current = script;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const request: ReceivedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname.replace(/^\//, ''),
        query: [...url.searchParams.entries()],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const reply = await current(request);
      if (reply.wait) await reply.wait.catch(() => undefined);
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      const contentType = reply.contentType ?? (typeof reply.body === 'string' ? 'text/html' : 'application/json');
      res.writeHead(reply.status ?? 200, { 'Content-Type': contentType, 'Access-Control-Allow-Origin': '*', ...reply.headers });
      res.end(body);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(testServerPort(), '127.0.0.1', resolve);
  });
  return {
    requests,
    setScript(next) {
      current = next;
    },
    requestsTo(path) {
      return requests.filter((request) => request.path === path);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

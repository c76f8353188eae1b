import { createServer, type Server } from 'node:http';
import { gunzipSync } from 'node:zlib';

// A loopback stand-in for the crash-report ingest: it takes the envelopes the
// Sentry SDK posts (POST /api/<project>/envelope/) and keeps them, raw and read.

export interface EnvelopeItem {
  type: string;
  payload: unknown;
}

export interface ReceivedEnvelope {
  /** The body as it arrived, for searching it for secrets. */
  raw: string;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

export interface IngestServer {
  /** A DSN that points at this server. */
  dsn: string;
  envelopes: ReceivedEnvelope[];
  /** The payloads of every item of a type ("event", "session"). */
  itemsOf(type: string): unknown[];
  /** Resolves once the received envelopes satisfy the condition; fails after `limitMs` without. */
  waitFor(condition: (server: IngestServer) => boolean, limitMs?: number): Promise<void>;
  close(): Promise<void>;
}

function parseJson(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch {
    return line;
  }
}

/** Envelope text: a header line, then for each item a header line and a payload line. */
export function readEnvelope(raw: string): ReceivedEnvelope {
  const lines = raw.split('\n');
  const header = (parseJson(lines[0] ?? '') ?? {}) as Record<string, unknown>;
  const items: EnvelopeItem[] = [];
  for (let i = 1; i < lines.length && lines[i] !== ''; i += 2) {
    const itemHeader = parseJson(lines[i]) as { type?: string } | string;
    if (typeof itemHeader !== 'object' || itemHeader === null) break;
    items.push({ type: itemHeader.type ?? 'unknown', payload: parseJson(lines[i + 1] ?? '') });
  }
  return { raw, header, items };
}

export async function startIngest(): Promise<IngestServer> {
  const envelopes: ReceivedEnvelope[] = [];
  const waiters = new Set<() => void>();
  const server: Server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (req.method !== 'POST' || !/^\/api\/\d+\/envelope\/?$/.test(path)) {
        res.writeHead(404, cors).end();
        return;
      }
      let body = Buffer.concat(chunks);
      if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
      envelopes.push(readEnvelope(body.toString('utf8')));
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end('{}');
      waiters.forEach((check) => check());
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const ingest: IngestServer = {
    dsn: `http://publickey@127.0.0.1:${port}/1`,
    envelopes,
    itemsOf: (type) => envelopes.flatMap((envelope) => envelope.items.filter((item) => item.type === type).map((item) => item.payload)),
    waitFor(condition, limitMs = 15_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (!condition(ingest)) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`the ingest did not receive what was expected; it has ${envelopes.length} envelope(s)`));
        }, limitMs);
        waiters.add(check);
        check();
      });
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return ingest;
}

import type { IncomingMessage, ServerResponse } from 'node:http';

type WithHeaders = { headers?: Record<string, string> };

export type Reply =
  | ({ status: number; json: unknown } & WithHeaders)
  | ({ status: number; text: string; type?: string } & WithHeaders)
  | ({ status: number; bytes: Buffer; type: string } & WithHeaders);

/** A failure answered as `{ "error": message }` with its status. */
export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export const json = (json: unknown, status = 200): Reply => ({ status, json });
export const text = (text: string, status = 200): Reply => ({ status, text });

export const BODY_LIMIT = 64 * 1024;

/**
 * The request body. An oversized body is still read to its end (and dropped)
 * before the 413 goes out, so the client sees the answer rather than a reset.
 */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => (size > limit ? reject(new HttpError(413, `Request body is over ${limit} bytes`)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

// The web build runs on another origin and calls the API from the browser, with
// a bearer token and never a cookie. Only the origins allowed may read the
// answers (`corsHeaders`); any other page's script is left without them.
const CORS: Record<string, string> = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Expose-Headers': 'Retry-After',
  'Access-Control-Max-Age': '600',
};

/** The CORS headers for a request from `origin`: none unless the origin is allowed. Caches keep answers apart by origin. */
export function corsHeaders(origin: string | undefined, allowed: (origin: string) => boolean): Record<string, string> {
  return origin !== undefined && allowed(origin) ? { ...CORS, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : { Vary: 'Origin' };
}

export function send(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string> = {}): void {
  let body: string | Buffer;
  let type: string;
  if ('json' in reply) {
    body = JSON.stringify(reply.json);
    type = 'application/json; charset=utf-8';
  } else if ('bytes' in reply) {
    body = reply.bytes;
    type = reply.type;
  } else {
    body = reply.text;
    type = reply.type ?? 'text/plain; charset=utf-8';
  }
  res.writeHead(reply.status, {
    'Content-Type': type,
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
    ...extraHeaders,
  });
  res.end(body);
}

import type { IncomingMessage, ServerResponse } from 'node:http';

export type Reply =
  | { status: number; json: unknown }
  | { status: number; text: string; type?: string }
  | { status: number; bytes: Buffer; type: string };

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

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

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
    ...CORS,
    'Content-Type': type,
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extraHeaders,
  });
  res.end(body);
}

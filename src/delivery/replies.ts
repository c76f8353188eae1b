import { isAxiosError } from 'axios';
import { errorText } from '@/api';

/** What the server's answer to one outbox entry means for it. */
export type SendOutcome =
  /** The server has it: the entry goes. */
  | { kind: 'stored' }
  /** The server will not take it: the entry goes, and the delivery hears why. */
  | { kind: 'refused'; text: string }
  /** No usable answer (no connection, a time-out, an error page, a busy server): the entry waits and is tried again. */
  | { kind: 'retry'; afterMs?: number }
  /** The token is no longer accepted: everything waits until the driver signs in again. */
  | { kind: 'signIn' };

const RETRY_STATUSES = new Set([408, 429]);
/** A server's Retry-After is honoured up to this; beyond it the usual wait applies. */
const LONGEST_RETRY_AFTER = 10 * 60 * 1000;

/** A plain text that a server means as an answer, not an error page or an empty body. */
function answerText(body: unknown): string | undefined {
  if (typeof body !== 'string') return undefined;
  const text = body.trim();
  if (text === '' || text.startsWith('<')) return undefined;
  return text;
}

/** The wait a Retry-After asks for; none for "now" (0, a date gone by): a server saying so each time would get no pause at all. */
export function retryAfterMs(value: unknown, now = Date.now()): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, LONGEST_RETRY_AFTER) : undefined;
}

/** A reply that came back with a success status: only the expected text is success. */
export function outcomeOfReply(expected: string, body: unknown): SendOutcome {
  if (body === expected) return { kind: 'stored' };
  const text = answerText(body);
  // A sign-in page of a hotel's Wi-Fi, `null`, a JSON object: not an answer of this server.
  return text === undefined ? { kind: 'retry' } : { kind: 'refused', text };
}

/** A call that failed: sorted by whether the server answered, and how. */
export function outcomeOfFailure(error: unknown): SendOutcome {
  const reply = isAxiosError(error) ? error.response : undefined;
  if (!reply) return { kind: 'retry' };
  const { status } = reply;
  if (status === 401) return { kind: 'signIn' };
  if (RETRY_STATUSES.has(status) || status >= 500) {
    return { kind: 'retry', afterMs: retryAfterMs(reply.headers?.['retry-after']) };
  }
  return { kind: 'refused', text: errorText(error) };
}

import { isAxiosError } from 'axios';
import { errorText } from '@/lib/errorText';
import { debugLog } from '@/platform/log';

/** The failure's reply, when the server answered. */
export function replyOf(error: unknown): { status: number; body: unknown } | undefined {
  if (isAxiosError(error) && error.response) return { status: error.response.status, body: error.response.data };
  return undefined;
}

export { errorText } from '@/lib/errorText';

/** Logs a failed call as its reply's status and body only, never its headers or address. */
export function logFailure(context: string, error: unknown): void {
  const reply = replyOf(error);
  if (reply) debugLog.warn(context, reply.status, reply.body);
  else debugLog.warn(context, errorText(error));
}

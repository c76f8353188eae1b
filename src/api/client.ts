import { AxiosError, create, getAdapter, type AxiosAdapter, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { API_URL, SCREEN_CALL_TIMEOUT } from '@/config';
import { errorMessage } from '@/lib/errorText';
import { debugLog } from '@/platform/log';
import { getItem } from '@/platform/protectedStorage';
import { reportServerCalls } from './callReports';
import { STORED } from '@/platform/storedValues';
import { parsedBody } from './listReply';

/** A reply: its status and its body, parsed when it is JSON and as text otherwise. */
export type Reply<T = unknown> = AxiosResponse<T>;

export function parseBody(data: unknown): unknown {
  return typeof data === 'string' ? parsedBody(data) : data;
}

export const http = create({
  baseURL: API_URL,
  responseType: 'text',
  transformResponse: [parseBody],
  validateStatus: (status) => status >= 200 && status < 300,
  timeout: SCREEN_CALL_TIMEOUT,
});

/**
 * A call's `timeout` is a deadline for the whole reply. The transports cannot
 * be trusted with it alone: the phones' own clients only time out a connection
 * that stays silent, not one that trickles. The transport gets it as well,
 * since the app's own timer stops while the OS suspends JavaScript in the
 * background, and the phone's HTTP client keeps counting.
 */
function withDeadline(transports: AxiosRequestConfig['adapter']): AxiosAdapter {
  return (config) => {
    const transport = getAdapter(transports, config);
    const limit = config.timeout ?? 0;
    if (limit <= 0) return transport(config);
    const controller = new AbortController();
    const outer = config.signal;
    outer?.addEventListener?.('abort', () => controller.abort());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        controller.abort();
        reject(new AxiosError(`timeout of ${limit}ms exceeded`, AxiosError.ECONNABORTED, config));
      }, limit);
      transport({ ...config, timeout: limit, signal: controller.signal }).then(
        (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  };
}

http.defaults.adapter = withDeadline(http.defaults.adapter);

/** The stored token could not be read: the call is not made (without its token the server would answer 401). */
export class TokenUnreadableError extends Error {
  constructor(cause: unknown) {
    super(`The sign-in could not be read: ${errorMessage(cause)}`);
    this.name = 'TokenUnreadableError';
  }
}

http.interceptors.request.use(async (config) => {
  let token: string | null;
  try {
    token = await getItem(STORED.token.key);
  } catch (error) {
    debugLog.warn('Some Error occured', errorMessage(error));
    throw new TokenUnreadableError(error);
  }
  if (token !== null) {
    config.headers.set('Authorization', `Bearer ${token}`);
    config.headers.set('Content-Type', 'application/json');
  }
  return config;
});

reportServerCalls(http);

/** A path with its query, each value percent-encoded, keys in the given order. */
export function withQuery(path: string, query: [string, string | number][]): string {
  if (query.length === 0) return path;
  return `${path}?${query.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')}`;
}

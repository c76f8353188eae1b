import { create, type AxiosResponse } from 'axios';
import { API_URL } from '../config';
import { debugLog } from '../platform/log';
import { getItem } from '../platform/storage';
import { reportServerCalls } from './callReports';

/** A reply: its status and its body, parsed when it is JSON and as text otherwise. */
export type Reply<T = unknown> = AxiosResponse<T>;

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export const http = create({
  baseURL: API_URL,
  responseType: 'text',
  transformResponse: [parseBody],
  validateStatus: (status) => status >= 200 && status < 300,
});

http.interceptors.request.use(async (config) => {
  try {
    const token = await getItem('token');
    if (token !== null) {
      config.headers.set('Authorization', `Bearer ${token}`);
      config.headers.set('Content-Type', 'application/json');
    }
  } catch (error) {
    debugLog.warn('Some Error occured', error instanceof Error ? error.message : String(error));
  }
  return config;
});

reportServerCalls(http);

/** A path with its query, each value percent-encoded, keys in the given order. */
export function withQuery(path: string, query: [string, string | number][]): string {
  if (query.length === 0) return path;
  return `${path}?${query.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')}`;
}

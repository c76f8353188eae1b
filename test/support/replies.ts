import { act, waitFor } from '@testing-library/react-native';
import { isAxiosError, type InternalAxiosRequestConfig } from 'axios';
import { http } from '@/api/client';
import { listsDrawn } from './lists';

// The app's calls of the current test still waiting for their reply (or their failure).
// Each call carries the test it was made in: one an earlier test left waiting (held, or
// never answered) is not this test's.
type Tagged = InternalAxiosRequestConfig & { madeInTest?: number };
let currentTest = 0;
let inFlight = 0;
beforeEach(() => {
  currentTest += 1;
  inFlight = 0;
});

function landed(config: Tagged | undefined) {
  if (config?.madeInTest === currentTest) inFlight -= 1;
}

http.interceptors.request.use((config: Tagged) => {
  config.madeInTest = currentTest;
  inFlight += 1;
  return config;
});
http.interceptors.response.use(
  (reply) => {
    landed(reply.config);
    return reply;
  },
  (error: unknown) => {
    landed(isAxiosError(error) ? error.config : undefined);
    return Promise.reject(error);
  },
);

/**
 * Lets every reply the app is waiting for land, and the screens take it in
 * (a reload the driver did not ask for may show nothing new, yet redraws).
 */
export async function repliesLanded(): Promise<void> {
  await waitFor(() => expect(inFlight).toBe(0));
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  await listsDrawn();
}

/*
 * Restarts the app in a browser by reloading the current page.
 */
import type { RestartPort } from './types';

export async function restartApp(): Promise<void> {
  window.location.reload();
}

export const restart = { restartApp } satisfies RestartPort;

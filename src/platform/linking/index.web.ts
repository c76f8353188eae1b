// In a browser every address opens in a new tab (or the system's handler for tel:).
import type { LinkingPort } from './types';

export async function openAddress(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}

/** A browser has no app settings page to open. */
export async function openAppSettings(): Promise<void> {}

/** A web page cannot close itself. */
export function closeApp(): void {}

export const linking = { openAddress, openAppSettings, closeApp } satisfies LinkingPort;

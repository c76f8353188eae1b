// A browser has no reinstall: its stored entries and the app's own data are cleared together.
import type { InstallMarkerPort } from './types';

export async function hasInstallMarker(): Promise<boolean> {
  return true;
}

export async function writeInstallMarker(): Promise<void> {}

export const installMarker = { hasInstallMarker, writeInstallMarker } satisfies InstallMarkerPort;

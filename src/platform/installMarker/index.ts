import { File, Paths } from 'expo-file-system';
import type { InstallMarkerPort } from './types';

// A file in the app's own documents folder: deleting the app deletes it, while
// the iOS keychain keeps the app's protected entries. Updates keep it. Android
// backs nothing up (allowBackup is off); an iOS backup restores it together with
// the entries of the same phone, and to another phone without them (they are
// "this device only"), so a restored marker never vouches for someone else's entries.
function marker(): File {
  return new File(Paths.document, 'install-marker');
}

/** Whether this installation of the app has started before. */
export async function hasInstallMarker(): Promise<boolean> {
  return marker().exists;
}

export async function writeInstallMarker(): Promise<void> {
  await marker().write('1');
}

export const installMarker = { hasInstallMarker, writeInstallMarker } satisfies InstallMarkerPort;

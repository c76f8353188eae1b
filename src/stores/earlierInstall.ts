import { errorText } from '@/api/errors';
import { forgetKeptPictures } from '@/platform/imagePicker';
import { hasInstallMarker, writeInstallMarker } from '@/platform/installMarker';
import { debugLog } from '@/platform/log';
import { removeItem } from '@/platform/protectedStorage';
import { STORED } from '@/platform/storedValues';

/** Every entry the app keeps in protected storage. */
export const PROTECTED_KEYS = Object.values(STORED)
  .filter((stored) => stored.place === 'protected')
  .map((stored) => stored.key);

/**
 * The iOS keychain keeps the app's entries after the app is deleted, so a new
 * installation would open on the previous driver's dashboard. A start without the
 * install marker is an installation's first: every protected entry goes before
 * the start route is chosen, and the driver begins at the consent screen. So do
 * the profile pictures an earlier version kept (they predate the marker).
 * Rejects when an entry cannot be removed (the marker is then not written, so the
 * next attempt removes them again).
 */
export async function forgetEarlierInstall(): Promise<void> {
  if (await hasInstallMarker()) return;
  for (const key of PROTECTED_KEYS) await removeItem(key);
  // Not worth a failed start: the next sign-out removes them again.
  await forgetKeptPictures().catch((error: unknown) => debugLog.warn('Could not remove the kept profile pictures', errorText(error)));
  // Without the marker the next start forgets again: the driver signs in once more, no worse.
  await writeInstallMarker().catch((error: unknown) => debugLog.warn('Could not write the install marker', errorText(error)));
}

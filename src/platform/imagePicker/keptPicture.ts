/** The folder, inside the app's documents folder, that holds the kept profile picture. */
export const PICTURE_FOLDER = 'images';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// Earlier versions stored the kept picture's absolute address, whose documents
// folder iOS may have moved since; the name at its end still holds.
const EARLIER_ADDRESS = new RegExp(`^file://.*/(${PICTURE_FOLDER}/[^/]+)$`);

/**
 * The name, relative to the documents folder, of a picture the app kept, whether
 * stored as that name or as an earlier version's absolute address; null for any
 * other address (the server's picture, a browser's data: address).
 */
export function keptPictureName(stored: string): string | null {
  if (!SCHEME.test(stored) && !stored.startsWith('/')) return stored;
  return EARLIER_ADDRESS.exec(stored)?.[1] ?? null;
}

import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { showAlert } from '@/platform/alert';
import { keptPictureName, PICTURE_FOLDER } from './keptPicture';
import type { ImagePickerPort, PickOptions, PickOutcome } from './types';

export type { PickOptions, PickOutcome };

type Source = 'camera' | 'library';

function chooseSource({ title, takePhoto, chooseFromLibrary, cancel }: PickOptions): Promise<Source | null> {
  return new Promise((resolve) => {
    showAlert(title, undefined, [
      { text: takePhoto, onPress: () => resolve('camera') },
      { text: chooseFromLibrary, onPress: () => resolve('library') },
      { text: cancel, style: 'cancel', onPress: () => resolve(null) },
    ]);
  });
}

async function launch(source: Source): Promise<ImagePicker.ImagePickerResult> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };
  if (source === 'library') return ImagePicker.launchImageLibraryAsync(options);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('Camera access was not granted');
  return ImagePicker.launchCameraAsync(options);
}

/**
 * Copies the picture out of the picker's temporary files into the app's own
 * "images" folder and returns its name there, relative to the documents folder:
 * iOS moves the app's container, and with it that folder, between updates.
 * The earlier pictures go only once the copy is complete, so a copy that fails
 * (a full disk) leaves the one in use in place.
 *
 * Backups: expo-file-system (58) offers no way to mark a file as excluded from
 * backups (iOS's "excluded from backup" resource flag), and its only folder
 * outside the backup is the cache, which iOS empties when space runs low; so on
 * iOS the folder, like the whole document directory, is part of the device
 * backup. Android backs nothing up (allowBackup is off).
 */
async function keep(pickedUri: string): Promise<string> {
  const folder = new Directory(Paths.document, PICTURE_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  const picked = new File(pickedUri);
  const name = `profile-${Date.now()}${picked.extension || '.jpg'}`;
  const kept = new File(folder, name);
  try {
    await picked.copy(kept);
  } catch (error) {
    // Android writes straight into the destination: a failed copy can leave part of a file.
    if (kept.exists) kept.delete();
    throw error;
  }
  for (const entry of folder.list()) {
    if (entry.uri === kept.uri) continue;
    try {
      entry.delete();
    } catch {
      // Left for the next picture to clear: the new one is in place.
    }
  }
  return `${PICTURE_FOLDER}/${name}`;
}

/** Removes every kept picture (sign-out, a reinstall's first start); rejects when the folder stays. */
export async function forgetKeptPictures(): Promise<void> {
  const folder = new Directory(Paths.document, PICTURE_FOLDER);
  if (folder.exists) folder.delete();
}

/** Where a stored picture is shown from: a kept picture is looked up in today's documents folder. */
export function pictureAddress(stored: string): string {
  const name = keptPictureName(stored);
  return name === null ? stored : new File(Paths.document, name).uri;
}

/** Lets the driver take or choose a picture; never rejects. */
export async function pickProfilePicture(texts: PickOptions): Promise<PickOutcome> {
  try {
    const source = await chooseSource(texts);
    if (!source) return { cancelled: true };
    const result = await launch(source);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { cancelled: true };
    return { uri: await keep(asset.uri) };
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }
}

export const imagePicker = { pickProfilePicture, forgetKeptPictures, pictureAddress } satisfies ImagePickerPort;

import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { showAlert } from '../alert';
import type { PickOptions, PickOutcome } from './types';

export type { PickOptions, PickOutcome };

const FOLDER = 'images';

type Source = 'camera' | 'library';

function chooseSource(title: string): Promise<Source | null> {
  return new Promise((resolve) => {
    showAlert(title, undefined, [
      { text: 'Take Photo…', onPress: () => resolve('camera') },
      { text: 'Choose from Library…', onPress: () => resolve('library') },
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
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
 * "images" folder, where it stays until a newer picture replaces it.
 *
 * Backups: expo-file-system offers no way to mark a file as excluded from
 * backups (iOS's "excluded from backup" resource flag), so on iOS the folder,
 * like the whole document directory, is part of the device backup. On Android
 * the exclusion belongs to the app's backup rules in its manifest.
 */
async function keep(pickedUri: string): Promise<string> {
  const folder = new Directory(Paths.document, FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  // Only the newest picture is in use; earlier ones would pile up.
  for (const entry of folder.list()) entry.delete();
  const picked = new File(pickedUri);
  const kept = new File(folder, `profile-${Date.now()}${picked.extension || '.jpg'}`);
  await picked.copy(kept);
  return kept.uri;
}

/** Lets the driver take or choose a picture; never rejects. */
export async function pickProfilePicture({ title }: PickOptions): Promise<PickOutcome> {
  try {
    const source = await chooseSource(title);
    if (!source) return { cancelled: true };
    const result = await launch(source);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { cancelled: true };
    return { uri: await keep(asset.uri) };
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }
}

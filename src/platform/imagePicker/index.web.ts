// In a browser the picker is a file dialog (a phone's browser offers its camera
// there itself), so there is no chooser to title. A blob: address dies with the
// page, so the picture is kept as a small data: address, which the stored driver
// record can carry across reloads.
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerPort, PickOptions, PickOutcome } from './types';

export type { PickOptions, PickOutcome };

const LONGEST_SIDE = 320;

function load(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = address;
  });
}

async function asSmallDataUrl(address: string): Promise<string> {
  const image = await load(address);
  const ratio = Math.min(1, LONGEST_SIDE / Math.max(image.naturalWidth, image.naturalHeight, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * ratio));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * ratio));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be drawn');
  // JPEG has no transparency: clear parts would turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.85);
}

export async function pickProfilePicture(_options: PickOptions): Promise<PickOutcome> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { cancelled: true };
    try {
      return { uri: await asSmallDataUrl(asset.uri) };
    } finally {
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    }
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** A browser keeps no picture files: the picture is the data: address in the driver record, which goes with it. */
export async function forgetKeptPictures(): Promise<void> {}

/** A browser's picture is stored as its own data: address. */
export function pictureAddress(stored: string): string {
  return stored;
}

export const imagePicker = { pickProfilePicture, forgetKeptPictures, pictureAddress } satisfies ImagePickerPort;

import { keptPictureName } from './keptPicture';
import type { ImagePickerPort, PickOptions, PickOutcome } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

export type { PickOptions, PickOutcome };

const DOCUMENTS = 'file:///data/user/0/app/files/';

let outcome: PickOutcome = { cancelled: true };
const requests: PickOptions[] = [];
let documents = DOCUMENTS;
// The images folder: as on the phone, a picture kept replaces the earlier ones.
const kept: string[] = [];
let forgetFailure: Error | null = null;

export async function pickProfilePicture(options: PickOptions): Promise<PickOutcome> {
  requests.push(options);
  if ('uri' in outcome && keptPictureName(outcome.uri) !== null) kept.splice(0, kept.length, outcome.uri);
  return outcome;
}

export async function forgetKeptPictures(): Promise<void> {
  if (forgetFailure) {
    const error = forgetFailure;
    forgetFailure = null;
    throw error;
  }
  kept.length = 0;
}

export function pictureAddress(stored: string): string {
  const name = keptPictureName(stored);
  return name === null ? stored : `${documents}${name}`;
}

export const fakeImagePicker = {
  /** The app's documents folder now (iOS moves it between updates). */
  moveDocuments(folder: string) {
    documents = folder;
  },
  /** Every chooser opened, with its options. */
  requests,
  /** The pictures in the app's images folder, by their stored names. */
  kept,
  /** A picture an earlier version (or driver) left in the folder. */
  leaveKept(name: string) {
    kept.push(name);
  },
  /** The next removal of the folder fails, as a file the system holds open would. */
  failNextForget(error: Error = new Error('The folder could not be removed')) {
    forgetFailure = error;
  },
  willPick(uri: string) {
    outcome = { uri };
  },
  willCancel() {
    outcome = { cancelled: true };
  },
  willFail(error: Error) {
    outcome = { error };
  },
  reset() {
    outcome = { cancelled: true };
    requests.length = 0;
    documents = DOCUMENTS;
    kept.length = 0;
    forgetFailure = null;
  },
};

export const imagePicker = { pickProfilePicture, forgetKeptPictures, pictureAddress } satisfies ImagePickerPort;

resetBeforeEachTest(() => fakeImagePicker.reset());

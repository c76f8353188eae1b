import { keptPictureName } from './keptPicture';
import type { PickOptions, PickOutcome } from './types';

export type { PickOptions, PickOutcome };

const DOCUMENTS = 'file:///data/user/0/app/files/';

let outcome: PickOutcome = { cancelled: true };
const requests: PickOptions[] = [];
let documents = DOCUMENTS;

export async function pickProfilePicture(options: PickOptions): Promise<PickOutcome> {
  requests.push(options);
  return outcome;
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
  },
};

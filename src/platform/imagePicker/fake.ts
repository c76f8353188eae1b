import type { PickOptions, PickOutcome } from './types';

export type { PickOptions, PickOutcome };

let outcome: PickOutcome = { cancelled: true };
const requests: PickOptions[] = [];

export async function pickProfilePicture(options: PickOptions): Promise<PickOutcome> {
  requests.push(options);
  return outcome;
}

export const fakeImagePicker = {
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
  },
};

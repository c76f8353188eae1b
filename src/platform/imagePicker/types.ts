/**
 * How a picture choice ended: given up, failed, or a picture the app keeps.
 * `uri` is what the driver record stores; `pictureAddress` turns it into an address to show.
 */
export type PickOutcome = { cancelled: true } | { error: Error } | { uri: string };

/** The chooser's texts, in the app's language. */
export interface PickOptions {
  title: string;
  takePhoto: string;
  chooseFromLibrary: string;
  cancel: string;
}

export interface ImagePickerPort {
  /** Lets the driver take or choose a picture; never rejects. */
  pickProfilePicture: (options: PickOptions) => Promise<PickOutcome>;
  /** Removes every picture the app kept; rejects when they stay. */
  forgetKeptPictures: () => Promise<void>;
  /** Where a stored picture is shown from. */
  pictureAddress: (stored: string) => string;
}

/**
 * How a picture choice ended: given up, failed, or a picture the app keeps.
 * `uri` is what the driver record stores; `pictureAddress` turns it into an address to show.
 */
export type PickOutcome = { cancelled: true } | { error: Error } | { uri: string };

export interface PickOptions {
  /** The chooser's title. */
  title: string;
}

/** How a picture choice ended: given up, failed, or a picture the app keeps at `uri`. */
export type PickOutcome = { cancelled: true } | { error: Error } | { uri: string };

export interface PickOptions {
  /** The chooser's title. */
  title: string;
}

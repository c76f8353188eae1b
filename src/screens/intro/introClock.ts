// When the intro first showed. The web build paints the intro's look from its
// first bundle, well before the app's own intro screen mounts; the hold and the
// entrance count from that first frame, so that the app's loading falls within them.

let firstShownAt: number | null = null;

/** The intro's first frame (ms since the epoch); only the first call counts. */
export function noteIntroShown(at = Date.now()): void {
  firstShownAt ??= at;
}

/**
 * When the intro first showed, for the intro screen that takes it: the first one
 * of the run. Null when nothing showed it earlier (the phones, a later start after
 * a sign-out): that screen counts from its own showing.
 */
export function takeIntroShown(): number | null {
  const at = firstShownAt;
  firstShownAt = null;
  return at;
}

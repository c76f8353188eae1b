// How the intro screen that opens the app began. The web build paints the
// intro's look from its first bundle, well before the app's own intro screen
// mounts: that screen's hold and entrance count from the look's first frame, so
// that the app's loading falls within them.

let start: { shownAt: number | null } | null = null;

/**
 * The app's root has started the app: the next intro screen opens it.
 * `shownAt`: when the intro's look was first painted, if before that screen (ms since the epoch).
 */
export function noteAppStart(shownAt: number | null = null): void {
  start = { shownAt };
}

export interface IntroStart {
  /** This intro opens the app: nothing else is under way yet, so where to start is read while it holds. */
  opensApp: boolean;
  /** When the intro first showed, if before this screen; otherwise it counts from its own showing. */
  shownAt: number | null;
}

/** Taken by each intro screen as it first shows; only the first after the app's start opens it (a later one follows a sign-out). */
export function takeIntroStart(): IntroStart {
  const taken = start;
  start = null;
  return { opensApp: taken !== null, shownAt: taken?.shownAt ?? null };
}

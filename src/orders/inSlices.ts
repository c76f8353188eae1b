// Long work on a list (reading 5,000 orders, keeping them) done in slices, so
// that the screen draws and answers taps between them: a task of more than
// 50 ms is one the driver feels.

/** About a frame's worth of work, so that the app's loop is back within a frame. */
export const SLICE_MS = 12;

/** Lets the app's loop run (a frame drawn, a tap answered) before going on. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Calls `step` until it returns true (done), handing the app's loop back each
 * time a slice's time is up; `sliced` runs at the end of each slice. Resolves
 * false, leaving the rest undone, when `still()` has turned false by the next slice.
 */
export async function inSlices(step: () => boolean, still: () => boolean, sliced: () => void = () => undefined): Promise<boolean> {
  for (;;) {
    const until = Date.now() + SLICE_MS;
    let done = false;
    do done = step();
    while (!done && Date.now() < until);
    sliced();
    if (done) return true;
    await nextTurn();
    if (!still()) return false;
  }
}

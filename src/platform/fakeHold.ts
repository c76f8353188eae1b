/** A gate that a fake's calls wait at, as for a driver's answer or a slow disk, until the test opens it. */
export function fakeHold() {
  let gate: Promise<void> | null = null;
  return {
    /** What a call waits for now, or null when nothing holds it. */
    get gate(): Promise<void> | null {
      return gate;
    },
    /** Calls wait from now on; the returned function lets them go. */
    hold(): () => void {
      let release = () => undefined as void;
      gate = new Promise<void>((resolve) => {
        release = () => {
          gate = null;
          resolve();
        };
      });
      return release;
    },
    clear() {
      gate = null;
    },
  };
}

// The app's own storage, which (unlike the iOS keychain) goes with the app when it is deleted.
import type { InstallMarkerPort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

let present = true;
let failure: Error | null = null;
let writes = 0;

export async function hasInstallMarker(): Promise<boolean> {
  return present;
}

export async function writeInstallMarker(): Promise<void> {
  writes += 1;
  if (failure) {
    const error = failure;
    failure = null;
    throw error;
  }
  present = true;
}

export const fakeInstallMarker = {
  get present() {
    return present;
  },
  get writes() {
    return writes;
  },
  /** The app was deleted (or never started): its own files are gone. */
  remove() {
    present = false;
  },
  failNextWrite(error: Error = new Error('No space left on device')) {
    failure = error;
  },
  /** An app that has started on this phone before. */
  reset() {
    present = true;
    failure = null;
    writes = 0;
  },
};

export const installMarker = { hasInstallMarker, writeInstallMarker } satisfies InstallMarkerPort;

resetBeforeEachTest(() => fakeInstallMarker.reset());

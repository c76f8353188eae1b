import type { PermissionOutcome } from './types';

export type { PermissionOutcome };

type Call = 'request' | 'check';

let outcome: PermissionOutcome = 'granted';
let failure: Error | null = null;
let gate: Promise<void> | null = null;
const calls: Call[] = [];

export async function requestLocationAlways(): Promise<PermissionOutcome> {
  calls.push('request');
  if (gate) await gate;
  if (failure) {
    const error = failure;
    failure = null;
    throw error;
  }
  return outcome;
}

export async function checkLocationAlways(): Promise<PermissionOutcome> {
  calls.push('check');
  return outcome;
}

export const fakePermissions = {
  /** Every request and check, in order. */
  calls,
  get requests(): number {
    return calls.filter((call) => call === 'request').length;
  },
  /** What the requests answer and the check reads from now on. */
  set(next: PermissionOutcome) {
    outcome = next;
  },
  /** The next request fails, as a broken permission service would. */
  failNext(error: Error = new Error('The permission service failed')) {
    failure = error;
  },
  /** Requests wait, as for the driver's answer, until the returned function is called. */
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
  reset() {
    outcome = 'granted';
    failure = null;
    gate = null;
    calls.length = 0;
  },
};

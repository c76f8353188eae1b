import { devicePlatform } from '@/platform/device';
import type { PermissionOutcome, PermissionsPort } from './types';
import { fakeHold } from '@/platform/fakeHold';
import { resetBeforeEachTest } from '@/platform/fakeResets';

export type { PermissionOutcome };

type Call = 'request' | 'check' | 'switch on' | 'precise';

/** What the driver does with the system's "switch location on" dialog. */
export type SwitchOnAnswer = 'accept' | 'refuse';

let outcome: PermissionOutcome = 'granted';
let failure: Error | null = null;
const requestsHeld = fakeHold();
let servicesOn = true;
let precise = true;
/** A read of the accuracy held by the test: taken by the next read, answered when the test says. */
let heldAccuracyRead: { taken: boolean; answer: Promise<void> } | null = null;
let preciseAfterAsking = true;
let switchOnAnswer: SwitchOnAnswer = 'accept';
const calls: Call[] = [];

export async function requestLocationAlways(): Promise<PermissionOutcome> {
  calls.push('request');
  if (requestsHeld.gate) await requestsHeld.gate;
  if (failure) {
    const error = failure;
    failure = null;
    throw error;
  }
  return outcome;
}

export async function checkLocationAlways(): Promise<PermissionOutcome> {
  calls.push('check');
  return servicesOn ? outcome : 'unavailable';
}

export async function checkPreciseLocation(): Promise<boolean> {
  const held = heldAccuracyRead;
  if (held && !held.taken) {
    held.taken = true;
    await held.answer;
  }
  return precise;
}

export async function requestPreciseLocation(): Promise<boolean> {
  calls.push('precise');
  precise = preciseAfterAsking;
  return precise;
}

export async function locationServicesEnabled(): Promise<boolean> {
  return servicesOn;
}

/** As on the phones: only Android has the dialog, and only location switched off shows it. */
export async function switchLocationOnInPlace(): Promise<boolean> {
  if (devicePlatform() !== 'android') return false;
  if (servicesOn) return true;
  calls.push('switch on');
  if (switchOnAnswer === 'refuse') return false;
  servicesOn = true;
  return true;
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
    return requestsHeld.hold();
  },
  /** The next read of the accuracy waits until `finish`, which answers it as set or fails it with `error`. */
  holdAccuracyRead() {
    let finish: (error?: Error) => void = () => {};
    const held = { taken: false, answer: new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve()))) };
    heldAccuracyRead = held;
    return { taken: () => held.taken, finish: (error?: Error) => finish(error) };
  },
  /** The driver granted only an approximate position; `afterAsking` is what the system's dialog for precise location ends with. */
  setApproximate({ afterAsking }: { afterAsking: 'precise' | 'approximate' }) {
    precise = false;
    preciseAfterAsking = afterAsking === 'precise';
  },
  /** The driver allows precise location in the system's Settings. */
  allowPreciseInSettings() {
    precise = true;
  },
  /** Location services switched on or off. */
  setServices(on: boolean) {
    servicesOn = on;
  },
  get servicesOn(): boolean {
    return servicesOn;
  },
  /** What the driver answers in the "switch location on" dialog. */
  answerSwitchOn(answer: SwitchOnAnswer) {
    switchOnAnswer = answer;
  },
  reset() {
    servicesOn = true;
    precise = true;
    heldAccuracyRead = null;
    preciseAfterAsking = true;
    switchOnAnswer = 'accept';
    outcome = 'granted';
    failure = null;
    requestsHeld.clear();
    calls.length = 0;
  },
};

export const permissions = {
  requestLocationAlways,
  checkLocationAlways,
  checkPreciseLocation,
  requestPreciseLocation,
  locationServicesEnabled,
  switchLocationOnInPlace,
} satisfies PermissionsPort;

resetBeforeEachTest(() => fakePermissions.reset());

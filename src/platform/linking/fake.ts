/*
 * Records each request in module state instead of acting on it; `linking` writes and `fakeLinking`
 * reads.
 */
import type { LinkingPort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

const opened: string[] = [];
let settingsOpened = 0;
let closed = 0;
/**
 * Shared by all three calls: openAddress('tel:1'), then closeApp(), gives ['open tel:1', 'close'].
 */
const order: string[] = [];

export async function openAddress(url: string): Promise<void> {
  opened.push(url);
  order.push(`open ${url}`);
}
export async function openAppSettings(): Promise<void> {
  settingsOpened += 1;
  order.push('settings');
}
export function closeApp(): void {
  closed += 1;
  order.push('close');
}

export const fakeLinking = {
  opened,
  order,
  // A getter, since a plain property would stay at the initial 0.
  get settingsOpened() {
    return settingsOpened;
  },
  get closed() {
    return closed;
  },
  reset() {
    // Emptied in place because `fakeLinking.opened` is this same array.
    opened.length = 0;
    order.length = 0;
    settingsOpened = 0;
    closed = 0;
  },
};

export const linking = { openAddress, openAppSettings, closeApp } satisfies LinkingPort;

resetBeforeEachTest(() => fakeLinking.reset());

import { devicePlatform } from '@/platform/device';
import type { BatteryPort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

let optimised = false;
let settingsOpened = 0;
let comeBack: Promise<void> | null = null;

/** Only an Android phone ever answers true, as on the phones. */
export async function isBatteryOptimised(): Promise<boolean> {
  return devicePlatform() === 'android' && optimised;
}

export async function openBatteryOptimisationSettings(): Promise<void> {
  settingsOpened += 1;
  if (comeBack) await comeBack;
}

export const fakeBattery = {
  /** Battery optimisation on or off for the app (Android only). */
  setOptimised(on: boolean) {
    optimised = on;
  },
  get settingsOpened() {
    return settingsOpened;
  },
  /** The settings page stays open, as the driver looks at it, until the returned function is called. */
  holdSettings(): () => void {
    let release = () => undefined as void;
    comeBack = new Promise<void>((resolve) => {
      release = () => {
        comeBack = null;
        resolve();
      };
    });
    return release;
  },
  reset() {
    optimised = false;
    settingsOpened = 0;
    comeBack = null;
  },
};

export const battery = { isBatteryOptimised, openBatteryOptimisationSettings } satisfies BatteryPort;

resetBeforeEachTest(() => fakeBattery.reset());

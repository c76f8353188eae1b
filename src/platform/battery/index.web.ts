// A browser has no battery optimisation that stops a page's work, nor a settings page for it.
import type { BatteryPort } from './types';

export async function isBatteryOptimised(): Promise<boolean> {
  return false;
}

export async function openBatteryOptimisationSettings(): Promise<void> {}

export const battery = { isBatteryOptimised, openBatteryOptimisationSettings } satisfies BatteryPort;

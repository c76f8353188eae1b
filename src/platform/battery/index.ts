import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import { openAppSettings } from '@/platform/linking';
import { errorMessage } from '@/lib/errorText';
import { debugLog } from '@/platform/log';
import type { BatteryPort } from './types';

/*
 * Android asks PowerManager whether the app is exempt (doze and app standby
 * exist on every version this app runs on, Android 7 and later). expo-battery
 * has no such call on iOS and answers false there.
 */
export async function isBatteryOptimised(): Promise<boolean> {
  try {
    return (await Battery.isBatteryOptimizationEnabledAsync()) === true;
  } catch (error) {
    debugLog.warn('Could not read the battery optimisation', errorMessage(error));
    return false;
  }
}

/*
 * The system's list of apps and their battery optimisation (asking for the
 * exemption directly needs a permission that store policy limits). The launcher
 * answers when that page is left. Some makers' builds have no such page: then
 * the app's own settings page, whose battery entry leads to the same switch.
 */
export async function openBatteryOptimisationSettings(): Promise<void> {
  try {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
  } catch (error) {
    debugLog.warn('Could not open the battery optimisation settings', errorMessage(error));
    await openAppSettings();
  }
}

export const battery = { isBatteryOptimised, openBatteryOptimisationSettings } satisfies BatteryPort;

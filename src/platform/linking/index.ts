import { BackHandler, Linking } from 'react-native';
import { errorMessage } from '@/lib/errorText';
import { debugLog } from '@/platform/log';
import type { LinkingPort } from './types';

/** Opens an address (tel:, geo:, maps:, https:); one the phone cannot open is passed over. */
export async function openAddress(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    debugLog.warn('Could not open an address', errorMessage(error));
  }
}

export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (error) {
    debugLog.warn('Could not open the app settings', errorMessage(error));
  }
}

/** Android closes the app; iOS offers no such request, so nothing happens there. */
export function closeApp(): void {
  BackHandler.exitApp();
}

export const linking = { openAddress, openAppSettings, closeApp } satisfies LinkingPort;

import { reloadAppAsync } from 'expo';
import { DevSettings } from 'react-native';
import type { RestartPort } from './types';

/**
 * Restarts the JavaScript app, so a new layout direction takes effect. A release
 * build reloads through Expo's own module (expo-updates is off in this app and its
 * JavaScript stays out of the bundle); rejects when the phone cannot.
 */
export async function restartApp(): Promise<void> {
  if (__DEV__) DevSettings.reload();
  else await reloadAppAsync('The layout direction changed');
}

export const restart = { restartApp } satisfies RestartPort;

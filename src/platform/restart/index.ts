import { DevSettings } from 'react-native';
import * as Updates from 'expo-updates';
import type { RestartPort } from './types';

/**
 * Restarts the JavaScript app, so a new layout direction takes effect. Rejects
 * when the phone cannot (expo-updates refuses a reload where it is disabled).
 */
export async function restartApp(): Promise<void> {
  if (__DEV__) DevSettings.reload();
  else await Updates.reloadAsync();
}

export const restart = { restartApp } satisfies RestartPort;

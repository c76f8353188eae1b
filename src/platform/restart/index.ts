import { DevSettings } from 'react-native';
import * as Updates from 'expo-updates';

/** Restarts the JavaScript app, so a new layout direction takes effect. */
export function restartApp(): void {
  if (__DEV__) DevSettings.reload();
  else void Updates.reloadAsync();
}

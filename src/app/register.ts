import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { applyDirection } from '@/platform/rtl';
import { keepSplash } from '@/platform/splash';
import { StartRoot as AppRoot } from './StartRoot';

export const APP_NAME = 'TarvelleDriver';

/** Registers the app under its own name and under the name Expo's native entry starts. */
export function registerApp(): void {
  keepSplash();
  applyDirection();
  registerRootComponent(AppRoot);
  AppRegistry.registerComponent(APP_NAME, () => AppRoot);
}

import * as SplashScreen from 'expo-splash-screen';
import type { SplashPort } from './types';

/** Keeps the splash screen up until the app has drawn its first screen. */
export function keepSplash(): void {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  void SplashScreen.hideAsync().catch(() => undefined);
}

export const splash = { keepSplash, hideSplash } satisfies SplashPort;

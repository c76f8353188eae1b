import * as SplashScreen from 'expo-splash-screen';

/** Keeps the splash screen up until the app has drawn its first screen. */
export function keepSplash(): void {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  void SplashScreen.hideAsync().catch(() => undefined);
}

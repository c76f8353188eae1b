import type { ConfigContext, ExpoConfig } from 'expo/config';
// The settings checks are shared with the app; tsx lets this file load them.
import 'tsx/cjs';
import { checkSettings } from './src/config/settings';

// A build or start without its deployment settings stops here with one clear line.
const settings = (() => {
  try {
    return checkSettings(process.env);
  } catch (error) {
    console.error(`\n${(error as Error).message}\n`);
    process.exit(1);
  }
})();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TarvelleDriver',
  slug: 'TarvelleDriver',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'tarvelledriver',
  userInterfaceStyle: 'light',
  icon: './src/assets/images/icon.png',
  extra: { ...config.extra, apiUrl: settings.apiUrl, displayName: 'TarvelleDriver' },
  ios: { bundleIdentifier: process.env.IOS_BUNDLE_ID || 'com.tarvelle.driver', supportsTablet: false },
  android: { package: process.env.ANDROID_PACKAGE || 'com.tarvelle.driver' },
  web: { bundler: 'metro', output: 'single', name: 'TarvelleDriver', shortName: 'TarvelleDriver' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    ['expo-splash-screen', { image: './src/assets/images/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#ffffff' }],
  ],
});

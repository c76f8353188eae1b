import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';
// The settings checks are shared with the app; tsx lets this file load them.
import 'tsx/cjs';
import { checkReportingSettings, checkSettings } from './src/config/settings';
import { withCleartextOnlyInDebug } from './plugins/withCleartextOnlyInDebug';
import { withDatabaseOutOfBackups } from './plugins/withDatabaseOutOfBackups';
import { withDynamicFrameworks } from './plugins/withDynamicFrameworks';
import { withLightTheme } from './plugins/withLightTheme';
import { withLocationServiceType } from './plugins/withLocationServiceType';
import { withOpenedAddressQueries } from './plugins/withOpenedAddressQueries';
import { withReleaseKeepRules } from './plugins/withReleaseKeepRules';
import { withRtlLayout } from './plugins/withRtlLayout';

function stop(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

// A build or start without its deployment settings stops here with one clear line.
const settings = (() => {
  try {
    checkReportingSettings(process.env);
    return checkSettings(process.env);
  } catch (error) {
    return stop((error as Error).message);
  }
})();

/** Push needs the Firebase files of the deployment; without them the app builds with push switched off. */
function firebaseFiles(projectRoot: string) {
  const given = (name: string, file: string | undefined) => {
    if (!file) return undefined;
    if (!fs.existsSync(path.resolve(projectRoot, file))) stop(`${name} names a file that does not exist: "${file}"`);
    return file;
  };
  const android = given('GOOGLE_SERVICES_JSON', process.env.GOOGLE_SERVICES_JSON);
  const ios = given('GOOGLE_SERVICE_INFO_PLIST', process.env.GOOGLE_SERVICE_INFO_PLIST);
  if (Boolean(android) !== Boolean(ios)) {
    const missing = android ? 'GOOGLE_SERVICE_INFO_PLIST' : 'GOOGLE_SERVICES_JSON';
    console.warn(`${missing} is not set: only the ${android ? 'Android' : 'iOS'} project can be generated with push.`);
  }
  return { android, ios, enabled: Boolean(android || ios) };
}

/**
 * Crash reporting's native part: the SDK's plugin is always there (the native SDK
 * starts only when the app starts reporting, which needs EXPO_PUBLIC_SENTRY_DSN).
 * Source maps and debug symbols go up only from a build given SENTRY_AUTH_TOKEN.
 */
function sentryPlugin(): [string, Record<string, unknown>] {
  const given = (name: string) => process.env[name] || undefined;
  const options: Record<string, unknown> = { disableAutoUpload: !given('SENTRY_AUTH_TOKEN') };
  if (given('SENTRY_URL')) options.url = given('SENTRY_URL');
  if (given('SENTRY_ORG')) options.organization = given('SENTRY_ORG');
  if (given('SENTRY_PROJECT')) options.project = given('SENTRY_PROJECT');
  return ['@sentry/react-native/expo', options];
}

// The words follow the consent screen the driver sees before the system asks.
const locationInUse =
  'Tarvelle Driver uses your location to track the vehicle while you deliver an order, so that the customers and admin can follow the delivery.';
const locationAlways =
  'Tarvelle Driver will use location in the background to track the vehicle and calculate the distance and estimated duration for the arrival of the order. Your location is shared with the customers and admin only while you deliver an order.';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const firebase = firebaseFiles(projectRoot);
  const app: ExpoConfig = {
    ...config,
    name: 'TarvelleDriver',
    slug: 'TarvelleDriver',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'tarvelledriver',
    icon: './src/assets/images/icon.png',
    // No over-the-air updates: a release runs the bundle it was built with, and the build needs no network.
    updates: { enabled: false },
    extra: {
      ...config.extra,
      apiUrl: settings.apiUrl,
      displayName: 'TarvelleDriver',
      supportsRTL: true,
      ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}),
    },
    ios: {
      bundleIdentifier: process.env.IOS_BUNDLE_ID || 'com.tarvelle.driver',
      buildNumber: '1',
      supportsTablet: false,
      userInterfaceStyle: 'light',
      ...(firebase.ios ? { googleServicesFile: firebase.ios } : {}),
      ...(firebase.enabled ? { entitlements: { 'aps-environment': 'development' } } : {}),
      infoPlist: {
        CFBundleLocalizations: ['en', 'ar'],
        // "location" comes from expo-location's background option below.
        UIBackgroundModes: ['remote-notification'],
        LSApplicationQueriesSchemes: ['comgooglemaps', 'maps', 'tel'],
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    android: {
      package: process.env.ANDROID_PACKAGE || 'com.tarvelle.driver',
      versionCode: 1,
      // The stored driver record and token stay on this phone.
      allowBackup: false,
      adaptiveIcon: { foregroundImage: './src/assets/images/adaptive-icon.png', backgroundColor: '#cf171f' },
      // Android 13 hides the tracking notification and push messages without it.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
      ...(firebase.android ? { googleServicesFile: firebase.android } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'TarvelleDriver',
      shortName: 'TarvelleDriver',
      favicon: './src/assets/images/favicon.png',
    },
    // The web build loads every shared module in its own chunk, when a screen first needs it.
    experiments: { chunking: { mode: 'granular' } },
    plugins: [
      'expo-font',
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-splash-screen',
        { image: './src/assets/images/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#ffffff' },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: locationInUse,
          locationAlwaysAndWhenInUsePermission: locationAlways,
          locationAlwaysPermission: locationAlways,
          isIosBackgroundLocationEnabled: true,
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      'expo-task-manager',
      [
        'expo-image-picker',
        {
          photosPermission: 'Tarvelle Driver uses your photos so that you can choose your profile picture.',
          cameraPermission: 'Tarvelle Driver uses the camera so that you can take your profile picture.',
          microphonePermission: false,
        },
      ],
      'expo-updates',
      sentryPlugin(),
      ...(firebase.enabled ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
  };
  // The app's own changes; their mods run after those of the plugins listed above.
  return withPlugins(app, [
    withLocationServiceType,
    withCleartextOnlyInDebug,
    withRtlLayout,
    withLightTheme,
    withOpenedAddressQueries,
    withDynamicFrameworks,
    withReleaseKeepRules,
    withDatabaseOutOfBackups,
  ]);
};

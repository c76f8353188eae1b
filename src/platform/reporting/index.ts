// Crash and error reports from the phone, through @sentry/react-native: uncaught
// errors, unhandled promise rejections and native crashes (its defaults), render
// errors and the app's handled events. Off in a build without EXPO_PUBLIC_SENTRY_DSN.
import * as Application from 'expo-application';
import { createReporter, type Sdk } from './reporter';
import type { ReportingPort } from './types';

export * from './events';
export type { ReportingPort } from './types';
export { forgetSensitive, rememberSensitive, scrubText } from './scrub';

// The setting is read here as a literal: a release build without it folds the
// condition away and carries no SDK at all. (The phone's bundle is one file, so
// a plain require loads it as late as an import would.)
const loadSdk = (): Promise<Sdk | null> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once reporting starts
  process.env.EXPO_PUBLIC_SENTRY_DSN ? Promise.resolve().then(() => require('@sentry/react-native') as Sdk) : Promise.resolve(null);

/**
 * One release and dist for the events and the upload: the names the native build gives
 * the source maps and debug symbols it uploads (Gradle: applicationId@versionName+versionCode;
 * Xcode: CFBundleIdentifier@CFBundleShortVersionString+CFBundleVersion; the dist is the
 * build number), read from the installed app. Native crash reports carry the same.
 */
export function nativeRelease(): { release?: string; dist?: string } {
  const { applicationId, nativeApplicationVersion, nativeBuildVersion } = Application;
  // Unknown (no native app): the native SDK's own names, which are these.
  if (!applicationId || !nativeApplicationVersion || !nativeBuildVersion) return { release: undefined, dist: undefined };
  return { release: `${applicationId}@${nativeApplicationVersion}+${nativeBuildVersion}`, dist: nativeBuildVersion };
}

export const { startReporting, reportEvent, reportRenderError, noteScreen, noteServerCall } = createReporter(loadSdk, {
  ...nativeRelease(),
  enableNative: true,
  enableNativeCrashHandling: true,
  enableCaptureFailedRequests: false,
  // The native SDKs' own breadcrumbs never pass beforeBreadcrumb: they go into native
  // crash reports as recorded. iOS: requests (with the login's query in the address),
  // touches, screens and system events.
  enableNetworkBreadcrumbs: false,
  enableAutoBreadcrumbTracking: false,
  // Android: activity and app lifecycle, system events, components, connectivity.
  enableActivityLifecycleBreadcrumbs: false,
  enableAppLifecycleBreadcrumbs: false,
  enableSystemEventBreadcrumbs: false,
  enableAppComponentBreadcrumbs: false,
  enableNetworkEventBreadcrumbs: false,
});

export const reporting = { startReporting, reportEvent, reportRenderError, noteScreen, noteServerCall } satisfies ReportingPort;

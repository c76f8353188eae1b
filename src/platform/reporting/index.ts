// Crash and error reports from the phone, through @sentry/react-native: uncaught
// errors, unhandled promise rejections and native crashes (its defaults), render
// errors and the app's handled events. Off in a build without EXPO_PUBLIC_SENTRY_DSN.
import { createReporter, type Sdk } from './reporter';

export * from './events';
export type { ReportingPort } from './types';
export { rememberSensitive, scrubText } from './scrub';

// The setting is read here as a literal: a release build without it folds the
// condition away and carries no SDK at all.
const loadSdk = (): Promise<Sdk | null> => (process.env.EXPO_PUBLIC_SENTRY_DSN ? import('@sentry/react-native') : Promise.resolve(null));

export const { startReporting, reportEvent, reportRenderError, noteScreen, noteServerCall } = createReporter(loadSdk, {
  enableNative: true,
  enableNativeCrashHandling: true,
  // The native layers would record every request's address (with the login's query) and do not pass the scrubber.
  enableNetworkBreadcrumbs: false,
  enableCaptureFailedRequests: false,
});

// The browser's reports, through the same SDK's web build (what it documents for
// React Native for Web): uncaught errors and unhandled rejections through the
// browser's handlers, render errors and the app's handled events. The SDK loads
// in its own chunk after start, and only in a build with EXPO_PUBLIC_SENTRY_DSN.
import { createReporter, type Sdk } from './reporter';
import type { ReportingPort } from './types';

export * from './events';
export type { ReportingPort } from './types';
export { forgetSensitive, rememberSensitive, scrubText } from './scrub';

// Read as a literal so that a build without the setting folds it away and holds no SDK.
const loadSdk = (): Promise<Sdk | null> => (process.env.EXPO_PUBLIC_SENTRY_DSN ? import('@sentry/react-native') : Promise.resolve(null));

export const { startReporting, reportEvent, reportRenderError, noteScreen, noteServerCall } = createReporter(loadSdk, {
  enableNative: false,
});

export const reporting = { startReporting, reportEvent, reportRenderError, noteScreen, noteServerCall } satisfies ReportingPort;

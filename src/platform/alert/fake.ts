// Tests see the same in-app dialogs as the web build, queried by role and text.
export { showAlert, AlertHost, dialogAlerts as fakeAlerts } from './DialogAlerts';
export type { AlertButton } from './types';

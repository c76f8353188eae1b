// React Native's Alert does nothing in a browser: alerts are drawn in the app.
export { showAlert, AlertHost } from './DialogAlerts';
export type { AlertButton } from './types';

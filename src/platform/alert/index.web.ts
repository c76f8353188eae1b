// React Native's Alert does nothing in a browser: alerts are drawn in the app.
import { AlertHost, showAlert } from './DialogAlerts';
import type { AlertPort } from './types';

export { showAlert, AlertHost };
export type { AlertButton } from './types';

export const alert = { showAlert, AlertHost } satisfies AlertPort;

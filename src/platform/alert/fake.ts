// Tests see the same in-app dialogs as the web build, queried by role and text.
import { AlertHost, dialogAlerts, showAlert } from './DialogAlerts';
import type { AlertPort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

export { showAlert, AlertHost, dialogAlerts as fakeAlerts };
export type { AlertButton } from './types';

export const alert = { showAlert, AlertHost } satisfies AlertPort;

resetBeforeEachTest(() => dialogAlerts.reset());

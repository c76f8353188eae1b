// Tests see the same in-app dialogs as the web build, queried by role and text.
import { AlertHost, dialogAlerts, showAlert } from './DialogAlerts';
import type { AlertPort } from './types';

export { showAlert, AlertHost, dialogAlerts as fakeAlerts };
export type { AlertButton } from './types';

export const alert = { showAlert, AlertHost } satisfies AlertPort;

// Each test starts with every fake it has loaded reset (test/support/setup.ts).
((globalThis as { __tarvelleFakeResets?: Set<() => void> }).__tarvelleFakeResets ??= new Set()).add(() => dialogAlerts.reset());

import { errorText } from '@/api';
import { deliverySession } from '@/delivery';
import { askLocationPermission } from '@/permissions/locationPermission';
import { debugLog } from '@/platform/log';
import { getItem } from '@/platform/protectedStorage';
import type { Stores } from '@/stores';
import { forgetEarlierInstall } from '@/stores/earlierInstall';
import { STORED } from '@/platform/storedValues';

export type StartRoute = 'TermsCondition' | 'Login' | 'Home';

/**
 * Where the app starts: the consent screen on a first run, otherwise the
 * dashboard for a stored driver and the login without one. It only reads (and
 * loads the stored driver), so it runs while the intro shows. Rejects when the
 * storage cannot be read.
 */
export async function chooseStartRoute(userStore: Stores['userStore']): Promise<StartRoute> {
  await forgetEarlierInstall();
  // With nobody signed in no delivery goes on, and updates left running stop; the dashboard takes up a driver's own.
  if (!(await getItem(STORED.consent.key))) {
    await deliverySession.resume(null);
    return 'TermsCondition';
  }
  if (await userStore.loadUser()) return 'Home';
  await deliverySession.resume(null);
  return 'Login';
}

/** Past the consent screen the location permission is checked as the start screen opens; its alert, if any, shows over it. */
export function checkPermissionOnStart(route: StartRoute): void {
  if (route === 'TermsCondition') return;
  // Not awaited.
  askLocationPermission().catch((error: unknown) => debugLog.warn('Location permission check failed', errorText(error)));
}

/** The start route chosen and the permission check begun, at once. */
export async function routeFromIntro(userStore: Stores['userStore']): Promise<StartRoute> {
  const route = await chooseStartRoute(userStore);
  checkPermissionOnStart(route);
  return route;
}

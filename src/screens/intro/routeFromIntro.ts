import { errorText } from '../../api';
import { stopLeftoverTracking } from '../../delivery/DeliveryTracker';
import { askLocationPermission } from '../../permissions';
import { debugLog } from '../../platform/log';
import { getItem } from '../../platform/storage';
import type { Stores } from '../../stores';
import { forgetEarlierInstall } from '../../stores/earlierInstall';

export type StartRoute = 'TermsCondition' | 'Login' | 'Home';

/**
 * Where the app starts: the consent screen on a first run, otherwise the
 * dashboard for a stored driver and the login without one. Rejects when the
 * storage cannot be read.
 */
export async function routeFromIntro(userStore: Stores['userStore']): Promise<StartRoute> {
  await forgetEarlierInstall();
  await stopLeftoverTracking();
  if (!(await getItem('new_install'))) return 'TermsCondition';
  // Not awaited: its alert, if any, shows over the next screen.
  askLocationPermission().catch((error: unknown) => debugLog.warn('Location permission check failed', errorText(error)));
  return (await userStore.loadUser()) ? 'Home' : 'Login';
}

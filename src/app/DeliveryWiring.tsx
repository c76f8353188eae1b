import { reaction } from 'mobx';
import { useEffect, useSyncExternalStore } from 'react';
import { outbox, driverKey, orderStatuses } from '@/delivery';
import { errorText } from '@/api';
import { t } from '@/i18n';
import { debugLog } from '@/platform/log';
import { showAlert } from '@/platform/alert';
import { useStores } from '@/stores';
import { navigationRef } from './navigationRef';

/** Status changes still in the outbox from an earlier run show on their orders' cards. */
async function showWaitingStatuses(driver: string): Promise<void> {
  try {
    for (const entry of await outbox.listEntries({ driver, kind: 'status' })) {
      orderStatuses.wait(entry.orderId, (JSON.parse(entry.body) as { status: string }).status);
    }
  } catch (error) {
    debugLog.warn('Could not read the waiting status changes', errorText(error));
  }
}

function openSignIn(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
}

/**
 * Joins the outbox to the signed-in driver and the dashboard's list: entries
 * go with the signed-in driver's token (a new sign-in sends what waits), a
 * status the server confirmed reaches the list, and a refused token asks the
 * driver to sign in again.
 */
export function DeliveryWiring() {
  const { userStore, appStore } = useStores();

  useEffect(
    () =>
      reaction(
        () => [driverKey(userStore.user), userStore.user?.api_token] as const,
        ([driver], previous) => {
          if (previous && previous[0] !== driver) orderStatuses.clear();
          outbox.useDriver(driver);
          void showWaitingStatuses(driver);
        },
        { fireImmediately: true },
      ),
    [userStore],
  );

  useEffect(
    () =>
      outbox.listen((event) => {
        if (event.type !== 'stored' || event.entry.kind !== 'status') return;
        const { status } = JSON.parse(event.entry.body) as { status: string };
        appStore.setOrderStatus(event.entry.orderId, status);
      }),
    [appStore],
  );

  const { signInNeeded } = useSyncExternalStore(outbox.subscribe, outbox.getState);
  useEffect(() => {
    if (!signInNeeded) return;
    showAlert(t('signInToSend'), undefined, [
      { text: t('laterButton'), style: 'cancel' },
      { text: t('signInButton'), onPress: openSignIn },
    ]);
  }, [signInNeeded]);

  return null;
}

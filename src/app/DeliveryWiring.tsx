import { reaction } from 'mobx';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { deliverySession, outbox, driverKey, orderStatuses } from '@/delivery';
import { errorText } from '@/api';
import { t } from '@/i18n';
import { debugLog } from '@/platform/log';
import { showAlert } from '@/platform/alert';
import { isOwner, onMessage, whenOwner } from '@/platform/tabs';
import { useStores } from '@/stores';
import { navigationRef } from './navigationRef';

/** Status changes still in the outbox from an earlier run show on their orders' cards; true when there are any. */
async function showWaitingStatuses(driver: string): Promise<boolean> {
  try {
    const entries = await outbox.listEntries({ driver, kind: 'status' });
    for (const entry of entries) {
      orderStatuses.wait(entry.orderId, (JSON.parse(entry.body) as { status: string }).status);
    }
    return entries.length > 0;
  } catch (error) {
    debugLog.warn('Could not read the waiting status changes', errorText(error));
    return false;
  }
}

function openSignIn(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
}

function restartAtIntro(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'IntroScreen' }] });
}

/**
 * Joins the outbox to the signed-in driver and the dashboard's list: entries
 * go with the signed-in driver's token (a new sign-in sends what waits), a
 * status the server confirmed reaches the list, and a refused token asks the
 * driver to sign in again.
 */
export function DeliveryWiring() {
  const { userStore, appStore } = useStores();
  // A status change has had to wait (no answer, a sign-in needed, or left from an earlier run)
  // since the dashboard last asked again: once the last one has gone, it asks again.
  const waited = useRef(false);
  // Of several browser tabs, one runs the delivery and sends: the others wait to take over.
  const [owner, setOwner] = useState(isOwner);

  useEffect(() => {
    if (isOwner()) return undefined;
    return whenOwner(() => {
      setOwner(true);
      // Taken over from a tab that closed: the delivery as that tab left it goes on here.
      void deliverySession
        .reread()
        .then(() => deliverySession.resume(driverKey(userStore.user)))
        .catch((error: unknown) => debugLog.warn('Could not take up the delivery under way', errorText(error)));
    });
  }, [userStore]);

  useEffect(
    () =>
      onMessage((message) => {
        if (message.type === 'deliveryChanged') {
          if (!isOwner())
            void deliverySession
              .reread()
              .catch((error: unknown) => debugLog.warn('Could not read the delivery under way', errorText(error)));
          return;
        }
        // Signed out in another tab: the storage is cleared there; this tab forgets the driver too.
        void userStore.setUser(null);
        appStore.setActiveOrders([]);
        void deliverySession.reread();
        restartAtIntro();
      }),
    [userStore, appStore],
  );

  useEffect(
    () =>
      reaction(
        () => [driverKey(userStore.user), userStore.user?.api_token] as const,
        ([driver], previous) => {
          if (previous && previous[0] !== driver) orderStatuses.clear();
          outbox.useDriver(owner ? driver : null);
          void showWaitingStatuses(driver).then((any) => {
            if (any) waited.current = true;
          });
        },
        { fireImmediately: true },
      ),
    [userStore, owner],
  );

  useEffect(() => {
    const stopWatching = outbox.subscribe(() => {
      const { offline, signInNeeded } = outbox.getState();
      if (offline || signInNeeded) waited.current = true;
    });
    const stopListening = outbox.listen(async (event) => {
      if (event.type === 'dropped' || event.entry.kind !== 'status') return;
      if (event.type === 'stored') {
        const { status } = JSON.parse(event.entry.body) as { status: string };
        appStore.setOrderStatus(event.entry.orderId, status);
      }
      if (!waited.current) return;
      // The outbox sends its next entry once this answers, so the count is of what still waits.
      const waiting = await outbox.countEntries({ driver: event.entry.driver, kind: 'status' }).catch((error: unknown) => {
        debugLog.warn('Could not count the waiting status changes', errorText(error));
        return 0;
      });
      if (waiting > 0) return;
      waited.current = false;
      appStore.statusChangesAnswered();
    });
    return () => {
      stopWatching();
      stopListening();
    };
  }, [appStore]);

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

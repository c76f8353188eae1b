import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StackActions } from '@react-navigation/native';
import { headerOf } from '@/api';
import type { RootScreenProps } from '@/app/screenProps';
import { ORDER_STATUS } from '@/config';
import { deliverySession, driverKey, orderStatuses, sameOrder, type DeliveryState } from '@/delivery';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { onBackKey } from '@/platform/backKey';
import { showBanner } from '@/platform/banner';
import { devicePlatform } from '@/platform/device';
import { useStores } from '@/stores';

type Navigation = RootScreenProps<'DeliveryLocation'>['navigation'];

// The stack's own ways back (the swipe, a go-back from code) end the delivery without asking;
// a reset or replace of the whole stack (sign in again, a restart) leaves it under way.
const LEAVING_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP', 'POP_TO']);


/** Removes this screen's own route, even with another screen above it; nothing once it has gone. */
function closeScreen(navigation: Navigation, routeKey: string): void {
  const state = navigation.getState();
  if (state.routes.some((route) => route.key === routeKey)) navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
}

/** The delivery screen's view of the delivery under way; the delivery itself lives on without the screen. */
export function useDeliverySession({ navigation, route }: RootScreenProps<'DeliveryLocation'>) {
  const order = route.params?.order;
  const { userStore } = useStores();
  const session = useSyncExternalStore(deliverySession.subscribe, deliverySession.getState);
  const closed = useRef(false);
  // Set while the screen closes itself (the driver's "Yes", a failure, another delivery).
  const closing = useRef(false);
  const state: DeliveryState = sameOrder(session.order, order)
    ? session
    : { phase: 'ended', order, statusShown: orderStatuses.statusOf(order), approximate: false, silentMinutes: null, elsewhere: false };

  useEffect(() => {
    // Taken while the screen is open, also while another screen covers it.
    const releaseBackKey = onBackKey(() => {
      confirmLeave();
      return true;
    });
    const stopLeaving = navigation.addListener('beforeRemove', (event) => {
      // The browser's Back comes as a go-back; with no swipe to tell it from, the web asks first.
      if (devicePlatform() === 'web' && !closing.current && LEAVING_ACTIONS.has(event.data.action.type)) {
        event.preventDefault();
        confirmLeave();
        return;
      }
      closed.current = true;
      releaseBackKey();
      if (LEAVING_ACTIONS.has(event.data.action.type) && sameOrder(deliverySession.order, order)) void deliverySession.end();
    });
    const stopEnded = deliverySession.onEndedByItself((ended) => {
      if (sameOrder(ended, order)) close();
    });
    void deliverySession.begin(order ?? {}, driverKey(userStore.user)).then((begun) => {
      if (!begun) close();
    });
    return () => {
      stopLeaving();
      stopEnded();
      releaseBackKey();
    };
    // One delivery per visit of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function close() {
    closing.current = true;
    closeScreen(navigation, route.key);
  }

  const leave = () => {
    // A question answered after the screen has gone (a swipe while it was open).
    if (closed.current) return;
    showBanner(t('trackingDisabled'));
    if (sameOrder(deliverySession.order, order)) void deliverySession.end();
    close();
  };

  function confirmLeave() {
    showAlert(t('leaveTitle'), t('leaveMessage'), [
      { text: t('cancelButton'), style: 'cancel' },
      { text: t('yesButton'), onPress: leave },
    ]);
  }

  const markDelivered = () =>
    showAlert(t('markDeliveredTitle'), t('markDeliveredQuestion'), [
      { text: t('noButton') },
      { text: t('yesButton'), onPress: () => void deliverySession.markDelivered() },
    ]);

  const { phase, statusShown, approximate, silentMinutes, elsewhere } = state;
  return {
    header: headerOf(order),
    busy: phase === 'starting' && !elsewhere,
    statusShown,
    waitingToSend: phase === 'delivering',
    approximate,
    silentMinutes,
    elsewhere,
    canMarkDelivered: (phase === 'tracking' || phase === 'starting') && statusShown !== ORDER_STATUS.delivered && !elsewhere,
    openDirections: () => deliverySession.openDirections(order),
    // The delivery stays under way; after the sign-in the app brings the driver back to it.
    signIn: () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
    markDelivered,
    confirmLeave,
  };
}

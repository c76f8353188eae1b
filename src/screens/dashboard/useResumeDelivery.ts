import { useEffect } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { deliverySession, driverKey } from '@/delivery';
import { debugLog } from '@/platform/log';
import { errorText } from '@/api';
import type { UserStore } from '@/stores';

/**
 * A delivery still under way when the dashboard opens (after a kill, a reload,
 * a crash or signing in again) brings the driver back to its screen.
 */
export function useResumeDelivery(navigation: NavigationProp<ParamListBase>, userStore: UserStore): void {
  useEffect(() => {
    let shown = true;
    deliverySession
      .resume(driverKey(userStore.user))
      .then((order) => {
        if (!order || !shown) return;
        const root = navigation.getParent()?.getParent() ?? navigation;
        if (root.getState()?.routes.some((route) => route.name === 'DeliveryLocation')) return;
        root.navigate('DeliveryLocation', { order });
      })
      .catch((error: unknown) => debugLog.warn('Could not take up the delivery under way', errorText(error)));
    return () => {
      shown = false;
    };
  }, [navigation, userStore]);
}

import { useCallback, useMemo } from 'react';
import { headerOf, type OrderRecord } from '@/api/records';
import { t } from '@/i18n';
import { mapPinAddress } from '@/orders/mapPin';
import { devicePlatform } from '@/platform/device';
import { openAddress } from '@/platform/linking';
import { callNumber } from '@/platform/linking/phoneCall';
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { startDeliveryPrompt } from './startDeliveryPrompt';
import type { OrderCardNavigation } from './types';

export interface CardActions {
  openDetails(): void;
  openMapPin(): void;
  callCustomer(): void;
  startDelivery(): void;
}

/**
 * The card's four actions, for one order. The map and call actions depend only on the address
 * and the phone number, so they stay the same when a status change hands the card a new record.
 */
export function useCardActions(item: OrderRecord, navigation: OrderCardNavigation): CardActions {
  const pin = mapPinAddress(devicePlatform(), item);
  const phone = headerOf(item).or_phone;
  const openMapPin = useCallback(() => {
    if (pin === null) {
      debugLog.warn('No map pin: the order has no position in numbers');
      showToast(t('noLocationForOrder'));
    } else void openAddress(pin);
  }, [pin]);
  const callCustomer = useCallback(() => callNumber(phone), [phone]);
  return useMemo(
    () => ({
      openDetails: () => navigation.navigate('OrderDetails', { details: item }),
      openMapPin,
      callCustomer,
      startDelivery: () => startDeliveryPrompt(item, () => navigation.navigate('DeliveryLocation', { order: item })),
    }),
    [item, navigation, openMapPin, callCustomer],
  );
}

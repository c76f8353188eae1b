import { useMemo } from 'react';
import { headerOf, type OrderRecord } from '../../api/records';
import { mapPinAddress } from '../../orders/mapPin';
import { devicePlatform } from '../../platform/device';
import { openAddress } from '../../platform/linking';
import { callNumber } from '../../platform/linking/phoneCall';
import { debugLog } from '../../platform/log';
import { showToast } from '../../platform/toast';
import { startDeliveryPrompt } from './startDeliveryPrompt';
import type { OrderCardNavigation } from './types';

export interface CardActions {
  openDetails(): void;
  openMapPin(): void;
  callCustomer(): void;
  startDelivery(): void;
}

/** The card's four actions, for one order. */
export function useCardActions(item: OrderRecord, navigation: OrderCardNavigation): CardActions {
  return useMemo(
    () => ({
      openDetails: () => navigation.navigate('OrderDetails', { details: item }),
      openMapPin: () => {
        const address = mapPinAddress(devicePlatform(), item);
        if (address === null) {
          debugLog.warn('No map pin: the order has no position in numbers');
          showToast('No location available for this order');
        } else void openAddress(address);
      },
      callCustomer: () => callNumber(headerOf(item).or_phone),
      startDelivery: () => startDeliveryPrompt(() => navigation.navigate('DeliveryLocation', { order: item })),
    }),
    [item, navigation],
  );
}

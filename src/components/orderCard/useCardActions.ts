import { useMemo } from 'react';
import { headerOf, type OrderRecord } from '../../api/records';
import { displayValue } from '../../lib/text';
import { mapPinAddress } from '../../orders/mapPin';
import { devicePlatform } from '../../platform/device';
import { openAddress } from '../../platform/linking';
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
        if (address === null) showToast('No location available for this order');
        else void openAddress(address);
      },
      callCustomer: () => void openAddress(`tel:${displayValue(headerOf(item).or_phone)}`),
      startDelivery: () => startDeliveryPrompt(() => navigation.navigate('DeliveryLocation', { order: item })),
    }),
    [item, navigation],
  );
}

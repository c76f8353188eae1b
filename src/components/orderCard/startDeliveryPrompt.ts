import type { OrderRecord } from '@/api';
import { deliverySession } from '@/delivery';
import { prepareBatteryNotice } from '@/permissions/batteryNotice';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';

/** Asks before the delivery of `order` starts; only "Yes" goes on, and only it lets the delivery screen begin one. */
export function startDeliveryPrompt(order: OrderRecord, onYes: () => void): void {
  const beforeDelivery = prepareBatteryNotice();
  showAlert(t('startDeliveryTitle'), t('startDeliveryQuestion'), [
    { text: t('noButton'), style: 'cancel' },
    {
      text: t('yesButton'),
      onPress: () =>
        beforeDelivery(() => {
          deliverySession.confirmStart(order);
          onYes();
        }),
    },
  ]);
}

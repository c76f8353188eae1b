/*
 * Chains a battery notice between the driver's confirmation and the caller's callback.
 */
import { prepareBatteryNotice } from '@/permissions/batteryNotice';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';

/** Asks before a delivery starts; only "Yes" goes on. */
export function startDeliveryPrompt(onYes: () => void): void {
  // Prepared before the question appears, so that Yes only has to run it.
  const beforeDelivery = prepareBatteryNotice();
  showAlert(t('startDeliveryTitle'), t('startDeliveryQuestion'), [
    { text: t('noButton'), style: 'cancel' },
    { text: t('yesButton'), onPress: () => beforeDelivery(onYes) },
  ]);
}

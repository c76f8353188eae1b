import { prepareBatteryNotice } from '@/permissions/batteryNotice';
import { showAlert } from '@/platform/alert';

/** Asks before a delivery starts; only "Yes" goes on. */
export function startDeliveryPrompt(onYes: () => void): void {
  const beforeDelivery = prepareBatteryNotice();
  showAlert('Start Delivery?', 'Are you sure you want to start delivery?', [
    { text: 'No', style: 'cancel' },
    { text: 'Yes', onPress: () => beforeDelivery(onYes) },
  ]);
}

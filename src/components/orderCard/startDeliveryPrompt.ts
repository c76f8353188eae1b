import { showAlert } from '../../platform/alert';

/** Asks before a delivery starts; only "Yes" goes on. */
export function startDeliveryPrompt(onYes: () => void): void {
  showAlert('Start Delivery?', 'Are you sure you want to start delivery?', [
    { text: 'No', style: 'cancel' },
    { text: 'Yes', onPress: onYes },
  ]);
}

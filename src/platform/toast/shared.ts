/*
 * Shows a text as an info toast at the bottom for two seconds.
 */
import Toast from 'react-native-toast-message';

export function showToastMessage(text: string): void {
  Toast.show({ type: 'info', text1: text, visibilityTime: 2000, position: 'bottom' });
}

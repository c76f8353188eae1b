import Toast from 'react-native-toast-message';
import { announce } from '../announce';

/** A short one-line message shown briefly. */
export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, visibilityTime: 2000, position: 'bottom' });
  announce(text);
}

export function ToastHost() {
  return <Toast />;
}

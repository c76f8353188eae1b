import Toast from 'react-native-toast-message';
import { announce } from '../announce';
import { showToastMessage } from './shared';

/** A short one-line message shown briefly, also read out by the screen reader. */
export function showToast(text: string): void {
  showToastMessage(text);
  announce(text);
}

export function ToastHost() {
  return <Toast />;
}

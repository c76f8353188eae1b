import Toast from 'react-native-toast-message';

/** A short one-line message shown briefly. */
export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, visibilityTime: 2000, position: 'bottom' });
}

export function ToastHost() {
  return <Toast />;
}

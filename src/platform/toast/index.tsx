import Toast from 'react-native-toast-message';
import { announce } from '@/platform/announce';
import { showToastMessage, toastConfig } from './shared';
import type { ToastPort } from './types';

/** A short one-line message shown briefly, also read out by the screen reader. */
export function showToast(text: string): void {
  showToastMessage(text);
  announce(text);
}

// The phone swaps left and right in right-to-left mode by itself: the bar's left is the leading side.
const config = toastConfig('left');

export function ToastHost() {
  return <Toast config={config} />;
}

export const toast = { showToast, ToastHost } satisfies ToastPort;

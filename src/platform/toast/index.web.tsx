// Browsers announce nothing by themselves: the toast is drawn inside a polite
// live region, so a screen reader reads it when it appears.
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { isRTL } from '@/platform/rtl';
import { showToastMessage, toastConfig } from './shared';
import type { ToastPort } from './types';

export function showToast(text: string): void {
  showToastMessage(text);
}

// A browser keeps left and right where they are: the bar goes to the leading side here.
const config = toastConfig(isRTL() ? 'right' : 'left');

export function ToastHost() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" aria-live="polite">
      <Toast config={config} />
    </View>
  );
}

export const toast = { showToast, ToastHost } satisfies ToastPort;

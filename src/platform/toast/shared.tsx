import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';
import type { ViewStyle } from 'react-native';
import { directedText } from '@/platform/rtl';

export function showToastMessage(text: string): void {
  Toast.show({ type: 'info', text1: text, visibilityTime: 2000, position: 'bottom' });
}

const ACCENT = '#87CEFA';
const text1Style = directedText({});

/** The info toast with its coloured bar on the given side, its text lined up to the app's direction. */
export function toastConfig(barSide: 'left' | 'right'): ToastConfig {
  const bar: ViewStyle =
    barSide === 'left' ? { borderLeftColor: ACCENT } : { borderLeftWidth: 0, borderRightWidth: 5, borderRightColor: ACCENT };
  return { info: (props) => <BaseToast {...props} style={bar} text1Style={text1Style} /> };
}

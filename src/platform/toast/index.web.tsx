// Browsers announce nothing by themselves: the toast is drawn inside a polite
// live region, so a screen reader reads it when it appears.
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { showToastMessage } from './shared';

export function showToast(text: string): void {
  showToastMessage(text);
}

export function ToastHost() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" aria-live="polite">
      <Toast />
    </View>
  );
}

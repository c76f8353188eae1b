/*
 * Shows one text label in a pressable frame and hands each press straight to the caller's
 * `onPress`; it keeps no state and has no disabled form.
 */
import { StyleSheet, TouchableOpacity } from 'react-native';
import { scale } from 'react-native-size-matters';
import { appColor } from '@/config';
import { AppText } from './AppText';
import { minTouch } from './touchTarget';

/** A full-width button drawn as an outline in the app's colour: the lesser action beside a PrimaryButton. */
export function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.outlined}>
      <AppText style={styles.outlinedText}>{label}</AppText>
    </TouchableOpacity>
  );
}

/**
 * `scale` follows the screen's width, so padding and text shrink on a narrow phone; `minHeight` is
 * unscaled and keeps the button 48 dp high there.
 */
const styles = StyleSheet.create({
  outlined: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: minTouch,
    paddingVertical: scale(12),
    borderWidth: 1,
    borderColor: appColor.primary,
    borderRadius: scale(5),
  },
  outlinedText: { color: appColor.primary, fontSize: scale(15), fontWeight: '600' },
});

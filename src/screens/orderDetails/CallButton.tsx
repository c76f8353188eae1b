/*
 * Draws a small call button and passes its number to callNumber when pressed. It keeps no state
 * and does not check the number, so the caller decides whether to show it.
 */
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { MaterialIcons } from '@/components/Icon';
import { scale } from 'react-native-size-matters';
import { AppText } from '@/components/AppText';
import { touchTarget } from '@/components/touchTarget';
import { appColor } from '@/config';
import { t } from '@/i18n';
import { callNumber } from '@/platform/linking/phoneCall';

/** Opens the phone's dialer for the number the server sent (its digits only). */
export function CallButton({ phone, label }: { phone: string; label: string }) {
  // The label given by the caller names who is called, so a screen reader can tell two call
  // buttons on one screen apart; the drawn text is the same for each.
  return (
    // The touch area is 48 high around the smaller drawn button.
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={label} onPress={() => callNumber(phone)} style={touchTarget}>
      <View style={styles.button}>
        <MaterialIcons name="call" size={scale(14)} color="#fff" />
        <AppText style={styles.text}>{t('callButton')}</AppText>
      </View>
    </TouchableOpacity>
  );
}

/**
 * marginStart, unlike marginLeft, keeps the gap between icon and text in right-to-left layouts
 * too.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appColor.primary,
    borderRadius: scale(5),
    paddingHorizontal: scale(10),
    paddingVertical: scale(5),
  },
  text: { color: '#fff', fontSize: scale(12), marginStart: scale(4), fontWeight: '600' },
});

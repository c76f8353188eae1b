import { StyleSheet, TouchableOpacity } from 'react-native';
import { MaterialIcons } from '../../components/Icon';
import { scale } from 'react-native-size-matters';
import { AppText } from '../../components/AppText';
import { appColor } from '../../config';
import { openAddress } from '../../platform/linking';

/** Opens the phone's dialer for the number. */
export function CallButton({ phone, label }: { phone: string; label: string }) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={label} onPress={() => void openAddress(`tel:${phone}`)} style={styles.button}>
      <MaterialIcons name="call" size={scale(14)} color="#fff" />
      <AppText style={styles.text}>Call</AppText>
    </TouchableOpacity>
  );
}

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

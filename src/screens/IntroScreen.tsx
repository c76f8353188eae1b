/*
 * Draws a bold title in the primary colour, centred on an otherwise empty screen; it takes no
 * props and holds no state.
 */
import { Text, View } from 'react-native';
import { appColor } from '../config';

// Placeholder until the screen is built.
export function IntroScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: appColor.primary, fontWeight: '700' }}>Driver App</Text>
    </View>
  );
}

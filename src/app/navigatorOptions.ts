import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';
import { devicePlatform } from '@/platform/device';

export const slide: StackNavigationOptions = {
  headerShown: false,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  // On the web a card otherwise grows with its content instead of letting its lists scroll.
  cardStyle: { flex: 1 },
};

// Covered screens stay attached on the phones. react-native-screens' web build
// drops a screen's layout style when detaching is off, so the web lets it hide them.
export const detachInactiveScreens = devicePlatform() === 'web';

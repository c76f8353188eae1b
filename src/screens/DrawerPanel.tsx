import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Text, View } from 'react-native';

// Placeholder until the drawer is built.
export function DrawerPanel(_props: DrawerContentComponentProps) {
  return (
    <View style={{ flex: 1 }}>
      <Text>DrawerPanel</Text>
    </View>
  );
}

import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function DeliveryLocation() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>DeliveryLocation</Text>
    </View>
  );
}

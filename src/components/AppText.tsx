import { Text, type TextProps } from 'react-native';
import { appFont } from '../config';

/** Text in the app's typeface. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={[{ fontFamily: appFont }, style]} />;
}

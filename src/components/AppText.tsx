import { Text, type TextProps } from 'react-native';
import { appFont } from '@/config';
import { directedText } from '@/platform/rtl';

/** Text in the app's typeface, lined up to the app's direction. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={directedText([{ fontFamily: appFont }, style])} />;
}

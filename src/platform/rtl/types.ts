import type { StyleProp, TextStyle } from 'react-native';

export interface RtlPort {
  /** Right-to-left layout as the app started with it. */
  isRTL: () => boolean;
  /** Asks for right-to-left layout (or not) from the next start on. */
  setRTL: (on: boolean) => void;
  /** Applies the direction the app started with, before the first render. */
  applyDirection: () => void;
  /** A text's style as drawn in the app's direction. */
  directedText: (style: StyleProp<TextStyle>) => StyleProp<TextStyle>;
}

import { I18nManager, type StyleProp, type TextStyle } from 'react-native';
import type { RtlPort } from './types';

/** Right-to-left mode as the app started with it. */
export function isRTL(): boolean {
  return I18nManager.isRTL;
}

/** Allows and forces (or forbids) right-to-left layout; it takes effect at the next start. */
export function setRTL(on: boolean): void {
  I18nManager.allowRTL(on);
  I18nManager.forceRTL(on);
}

/** Nothing to do on the phone: the platform applies the direction itself. */
export function applyDirection(): void {}

/** A text's style as drawn in the app's direction: the phone lines texts up to it by itself. */
export function directedText(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  return style;
}

export const rtl = { isRTL, setRTL, applyDirection, directedText } satisfies RtlPort;

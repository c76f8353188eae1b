import { I18nManager, type StyleProp, type TextStyle } from 'react-native';
import type { RtlPort } from './types';
import { resetBeforeEachTest } from '@/platform/fakeResets';

let rightToLeft = false;
let pending: boolean | null = null;

/**
 * The phone reads its direction once at start, into I18nManager; libraries that
 * read I18nManager themselves (lists, gestures, the navigation kit) then lay out
 * mirrored. Set it the same way here, so a screen test sees what a phone shows.
 */
function applyToPlatform(on: boolean) {
  rightToLeft = on;
  const constants = I18nManager.getConstants() as { isRTL: boolean };
  constants.isRTL = on;
  (I18nManager as { isRTL: boolean }).isRTL = on;
}

export function isRTL(): boolean {
  return rightToLeft;
}
export function setRTL(on: boolean): void {
  pending = on;
}
export function applyDirection(): void {}
// As on the phone, which lines texts up to the app's direction by itself.
export function directedText(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  return style;
}

export const fakeRtl = {
  set(on: boolean) {
    applyToPlatform(on);
  },
  /** The direction asked for by the last setRTL, applied as a restart would. */
  applyPending() {
    if (pending !== null) applyToPlatform(pending);
  },
  get requested() {
    return pending;
  },
  reset() {
    applyToPlatform(false);
    pending = null;
  },
};

export const rtl = { isRTL, setRTL, applyDirection, directedText } satisfies RtlPort;

resetBeforeEachTest(() => fakeRtl.reset());

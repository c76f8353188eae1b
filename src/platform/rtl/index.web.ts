import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { rightToLeftAlign } from './textAlign';
import type { RtlPort } from './types';
import { readStored, STORED } from '@/platform/storedValues';

// The browser has no platform RTL flag: the choice is kept in localStorage and
// applied to the document's direction before the first render.
const KEY = STORED.rtl.key;

function storedRTL(): boolean {
  try {
    return readStored(STORED.rtl, window.localStorage.getItem(KEY)) === 'true';
  } catch {
    return false;
  }
}

const startedRTL = storedRTL();

export function isRTL(): boolean {
  return startedRTL;
}

export function setRTL(on: boolean): void {
  window.localStorage.setItem(KEY, on ? 'true' : 'false');
}

export function applyDirection(): void {
  document.documentElement.dir = startedRTL ? 'rtl' : 'ltr';
  document.documentElement.lang = startedRTL ? 'ar' : 'en';
}

/**
 * A text's style as the phones draw it in the app's direction. React Native for
 * Web gives every text dir="auto" and text-align: start, so an English text in
 * the Arabic layout started at the left, and left and right stay where they are;
 * the phones start every text at the app's side and swap left and right.
 */
export function directedText(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  if (!startedRTL) return style;
  return [style, { textAlign: rightToLeftAlign(StyleSheet.flatten(style)?.textAlign) }];
}

export const rtl = { isRTL, setRTL, applyDirection, directedText } satisfies RtlPort;

import { AccessibilityInfo } from 'react-native';
import type { AnnouncePort } from './types';

/** Has the screen reader speak the text now, without moving its focus. */
export function announce(text: string): void {
  if (text.trim() !== '') AccessibilityInfo.announceForAccessibility(text);
}

export const announcer = { announce } satisfies AnnouncePort;

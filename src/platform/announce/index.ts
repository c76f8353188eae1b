import { AccessibilityInfo } from 'react-native';

/** Has the screen reader speak the text now, without moving its focus. */
export function announce(text: string): void {
  if (text.trim() !== '') AccessibilityInfo.announceForAccessibility(text);
}

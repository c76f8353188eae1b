import { isRTL } from '../platform/rtl';
import { arabic, english, type TextKey } from './texts';

export type { TextKey };

/** The text in the interface language: Arabic in right-to-left mode, English otherwise. */
export function t(key: TextKey): string {
  return isRTL() ? arabic[key] : english[key];
}

/** The `lang` value the server expects. */
export function serverLanguage(): 'ar' | 'en' {
  return isRTL() ? 'ar' : 'en';
}

import { isRTL } from '@/platform/rtl';
import { arabic, english, type TextKey } from './texts';

export type { TextKey };

/**
 * The text in the interface language: Arabic in right-to-left mode, English otherwise.
 * `{name}`-style slots are filled from `values`, which are used as given in both languages.
 */
export function t(key: TextKey, values?: Record<string, string>): string {
  const text = isRTL() ? arabic[key] : english[key];
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (slot, name: string) => values[name] ?? slot);
}

/** The text in the given language, whatever the mode. */
export function textIn(language: 'english' | 'arabic', key: TextKey): string {
  return language === 'arabic' ? arabic[key] : english[key];
}

/** The `lang` value the server expects. */
export function serverLanguage(): 'ar' | 'en' {
  return isRTL() ? 'ar' : 'en';
}

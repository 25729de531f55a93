// The interface language of this page, as the settings store holds it. Both readers are
// called while a view draws, so the view draws again when `uiLanguage` changes.
import { uiStringsFor, type UiStrings } from '../i18n';
import { useSettingsStore } from '../stores/settingsStore';

/** Locale tag of each interface language; a language without one takes "en-US". */
export const UI_LOCALE_TAGS: Readonly<Record<string, string>> = Object.freeze({ en: 'en-US', de: 'de-DE', ar: 'ar' });

const uiLanguageOf = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : 'en');

/** The interface-text table of the current language. */
export function currentUiStrings(): UiStrings {
  return uiStringsFor(uiLanguageOf(useSettingsStore((s) => s.uiLanguage)));
}

export interface UiLanguage {
  t: UiStrings;
  language: string;
  isRTL: boolean;
}

/** The texts, the language code and whether the language is written right to left. */
export function currentUiLanguage(): UiLanguage {
  const language = uiLanguageOf(useSettingsStore((s) => s.uiLanguage));
  return { t: uiStringsFor(language), language, isRTL: language === 'ar' };
}

// The interface-language tables: one table per interface language, looked up
// by key. `currentUiStrings`, which reads the settings store, lives with that store's
// page helpers; this module only holds the tables and the choice among them.
import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import type { UiStringKey, UiStrings } from './en';

export type { UiStringKey, UiStrings } from './en';

/** The interface languages, in table order. */
export const UI_LANGUAGE_CODES = ['en', 'de', 'ar'] as const;

/** A language code that has a table. */
export type UiLanguageCode = (typeof UI_LANGUAGE_CODES)[number];

/** The language shown when `uiLanguage` is absent, empty or unknown. */
export const DEFAULT_UI_LANGUAGE: UiLanguageCode = 'en';

/**
 * The choices of the settings page's language select, with their fixed labels; these
 * labels are not in the tables and read the same in every language.
 */
export const UI_LANGUAGE_OPTIONS: readonly { readonly code: UiLanguageCode; readonly label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'de', label: 'Deutsch (German)' },
  { code: 'ar', label: 'العربية (Arabic)' },
];

/** Every table, keyed by language code, in the order en, de, ar. Fixed for the life of a page. */
export const UI_STRINGS: Readonly<Record<UiLanguageCode, UiStrings>> = Object.freeze({
  en: Object.freeze(en),
  de: Object.freeze(de),
  ar: Object.freeze(ar),
});

/** Every key, in table order (the order of the English table). */
export const UI_STRING_KEYS: readonly UiStringKey[] = Object.freeze(Object.keys(en) as UiStringKey[]);

/** Whether `code` names a language that has a table. */
export function isUiLanguageCode(code: unknown): code is UiLanguageCode {
  return typeof code === 'string' && (UI_LANGUAGE_CODES as readonly string[]).includes(code);
}

/**
 * The table of a language. An absent, empty or unknown code gives the English table, so
 * every reader always has a complete table.
 */
export function uiStringsFor(code?: string | null): UiStrings {
  return isUiLanguageCode(code) ? UI_STRINGS[code] : UI_STRINGS[DEFAULT_UI_LANGUAGE];
}

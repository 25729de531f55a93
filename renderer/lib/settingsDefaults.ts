// What a page assumes for settings keys the settings table does not hold.
import { DEFAULT_BIBLE_TEMPLATE, DEFAULT_SONG_END_MARKER, DEFAULT_SONG_TEMPLATE } from '../../shared/constants';
import type { AppSettings } from '../../shared/types';

export const SETTINGS_PAGE_DEFAULTS: Readonly<AppSettings> = Object.freeze({
  bilingualLayout: 'stacked',
  libraryBilingualLayout: 'stacked',
  songTemplate: DEFAULT_SONG_TEMPLATE,
  bibleTemplate: DEFAULT_BIBLE_TEMPLATE,
  transitionDuration: 500,
  logoType: 'text',
  logoText: 'Quorvel',
  logoImagePulse: false,
  logoFontSize: 24,
  uiLanguage: 'en',
  songEndMarker: DEFAULT_SONG_END_MARKER,
  debugBorders: false,
  devModeEnabled: false,
});

/**
 * The settings keys of `source`, without those that would overwrite one of `reserved`
 * (the store's own fields and actions) or the object's prototype.
 */
export function settingsKeysOnly(source: unknown, reserved: ReadonlySet<string>): AppSettings {
  const out: AppSettings = {};
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return out;
  for (const [key, value] of Object.entries(source)) {
    if (key === '__proto__' || reserved.has(key)) continue;
    out[key] = value;
  }
  return out;
}

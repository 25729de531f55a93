// Language & Text: the interface language, the Arabic font and the tashkeel switch.
import type { AppSettings } from '../../../shared/types';
import { ARABIC_FONTS } from '../../../shared/utils/arabic';
import { UI_LANGUAGE_OPTIONS } from '../../i18n';
import { currentUiStrings } from '../../lib/uiLanguage';

/**
 * Shared with DisplaySection. The form is the single source of the values shown, so a section
 * needs no copy of a setting.
 */
export interface FormSectionProps {
  form: AppSettings;
  /**
   * The key is a plain string and the value unknown, so the compiler does not catch a misspelled
   * key or a value of the wrong type; check both by hand when adding a control.
   */
  changeSetting: (key: string, value: unknown) => void;
}

/**
 * Falls back for values that are not strings, such as a missing key. An empty string is kept,
 * unlike with a || fallback.
 */
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/**
 * Fully controlled by the form: a missing uiLanguage shows "en", a missing arabicFontFamily shows
 * "inherit", and the checkbox is ticked only for exactly true. These fallbacks are display values
 * and are not written until the user changes the control.
 */
export function LanguageSection({ form, changeSetting }: FormSectionProps) {
  const t = currentUiStrings();
  return (
    <div className="settings-stack">
      <label className="settings-field">
        <span className="settings-label">{t.interfaceLanguage}</span>
        <select
          className="settings-input"
          data-testid="ui-language"
          value={textOr(form.uiLanguage, 'en')}
          onChange={(event) => changeSetting('uiLanguage', event.target.value)}
        >
          {UI_LANGUAGE_OPTIONS.map((language) => (
            <option key={language.code} value={language.code}>
              {language.label}
            </option>
          ))}
        </select>
        <span className="settings-hint">{t.interfaceLanguageDescription}</span>
      </label>
      <div>
        <span className="settings-label is-group">{t.arabicTextSettings}</span>
        <div className="settings-columns">
          <label className="settings-field">
            <span className="settings-label">{t.arabicFontFamily}</span>
            <select
              className="settings-input"
              data-testid="arabic-font"
              value={textOr(form.arabicFontFamily, 'inherit')}
              onChange={(event) => changeSetting('arabicFontFamily', event.target.value)}
            >
              {ARABIC_FONTS.map((font) => (
                <option key={font.value} value={font.value}>
                  {font.name}
                </option>
              ))}
            </select>
            <span className="settings-hint">{t.arabicFontFamilyDescription}</span>
          </label>
          <div className="settings-field">
            <span className="settings-label">{t.diacriticalMarks}</span>
            <label className="settings-check">
              <input
                type="checkbox"
                data-testid="reduce-tashkeel"
                checked={form.reduceTashkeel === true}
                onChange={(event) => changeSetting('reduceTashkeel', event.target.checked)}
              />
              {t.removeArabicDiacritics}
            </label>
            <span className="settings-hint">{t.removeDiacriticsDescription}</span>
          </div>
        </div>
      </div>
    </div>
  );
}

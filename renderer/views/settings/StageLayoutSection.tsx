// What the stage windows and remote stage displays show.
import { Check } from 'lucide-react';
import type { StageDisplaySettings } from '../../../shared/types';
import type { UiStringKey } from '../../i18n';
import { currentUiStrings } from '../../lib/uiLanguage';
import type { SettingsSectionProps } from './sectionProps';
import './settingsSections.css';

/**
 * Draws the stage display settings as on/off tiles, a text mode list and two theme buttons. It
 * keeps no state: values are read from the form at each render, and a frozen base object stands in
 * while nothing is stored. Each control passes a small patch to one shared helper, which merges it
 * into the current object and hands the whole result to changeSetting. The tables below hold
 * string keys instead of texts, so captions follow the UI strings current at render time.
 */
type ShowFlag = Exclude<keyof StageDisplaySettings, 'textMode' | 'theme'>;
/**
 * Stored settings may lack a text mode; undefined is stripped here so the table below can list
 * only real values.
 */
type TextMode = NonNullable<StageDisplaySettings['textMode']>;

/** What the page starts from while nothing is stored; a flag left out counts as shown. */
const BASE_STAGE_DISPLAY: Readonly<StageDisplaySettings> = Object.freeze({
  showClock: true,
  showServiceTimer: true,
  showCurrentSlide: true,
  showNextPreview: true,
  showOperatorNotes: true,
  showSlideCount: true,
});

/**
 * The array order is the order on screen. A new flag in the settings type gets no tile until it is
 * added here, and its field name must match the stored key, because it is used both to read and to
 * write the flag.
 */
const TILES: readonly { field: ShowFlag; label: UiStringKey; description: UiStringKey }[] = [
  { field: 'showClock', label: 'stageClock', description: 'stageClockDescription' },
  { field: 'showServiceTimer', label: 'stageServiceTimer', description: 'stageServiceTimerDescription' },
  { field: 'showCurrentSlide', label: 'stageCurrentSlide', description: 'stageCurrentSlideDescription' },
  { field: 'showNextPreview', label: 'stageNextPreview', description: 'stageNextPreviewDescription' },
  { field: 'showOperatorNotes', label: 'stageOperatorNotes', description: 'stageOperatorNotesDescription' },
  { field: 'showSlideCount', label: 'stageSlideCounter', description: 'stageSlideCounterDescription' },
  { field: 'showSlideProgress', label: 'stageSlideProgress', description: 'stageSlideProgressDescription' },
];

/**
 * The values are what gets stored, the labels are only string keys. "fixed" must stay in the list,
 * since the select falls back to it when no mode is stored.
 */
const TEXT_MODES: readonly { value: TextMode; label: UiStringKey }[] = [
  { value: 'fixed', label: 'fixedSize' },
  { value: 'scroll', label: 'scrollable' },
  { value: 'auto-fit', label: 'autoFit' },
];

export function StageLayoutSection({ form, changeSetting }: SettingsSectionProps) {
  const t = currentUiStrings();
  // The base replaces only a missing object and does not fill gaps in a stored one: a stored {
  // showClock: false } is used as it is, and its absent flags are dealt with where they are read.
  const base = form.stageDisplay ?? BASE_STAGE_DISPLAY;
  // Sends the whole object, not just the patch, so the other fields are kept. The patch is spread
  // last and wins: { showClock: false, textMode: 'scroll' } with { showClock: true } becomes {
  // showClock: true, textMode: 'scroll' }.
  const write = (patch: StageDisplaySettings) => changeSetting('stageDisplay', { ...base, ...patch });
  // A default for display only. It is not part of what write sends, so clicking a tile with no
  // theme stored leaves the theme absent.
  const theme = base.theme ?? 'dark';

  return (
    <div className="settings-stage">
      <p className="settings-description">{t.stageDisplayDescription}</p>
      <div className="settings-stage-tiles">
        {TILES.map(({ field, label, description }) => {
          // Only an explicit false counts as off. An absent flag gives true here, so the first
          // click on its tile stores false and the next one stores true.
          const on = base[field] !== false;
          return (
            <button
              key={field}
              type="button"
              className={`settings-stage-tile${on ? ' is-on' : ''}`}
              aria-pressed={on}
              onClick={() => write({ [field]: !on })}
            >
              <span className="settings-stage-tile-head">
                <span className="settings-stage-tile-label">{t[label]}</span>
                <span className="settings-stage-tile-mark" aria-hidden="true">
                  {on && <Check size={14} />}
                </span>
              </span>
              <span className="settings-stage-tile-description">{t[description]}</span>
            </button>
          );
        })}
      </div>
      <div className="settings-grid">
        <label className="settings-field">
          <span className="settings-label">{t.textDisplayMode}</span>
          <select
            className="settings-input"
            value={base.textMode ?? 'fixed'}
            onChange={(event) => write({ textMode: event.target.value as TextMode })}
          >
            {TEXT_MODES.map(({ value, label }) => (
              <option key={value} value={value}>
                {t[label]}
              </option>
            ))}
          </select>
          <span className="settings-hint">{t.textDisplayModeDescription}</span>
        </label>
        <div className="settings-field">
          <span className="settings-label">{t.colorTheme}</span>
          <div className="settings-choice-buttons">
            {(['dark', 'light'] as const).map((value) => (
              <button
                key={value}
                type="button"
                className={`settings-choice${theme === value ? ' is-selected' : ''}`}
                aria-pressed={theme === value}
                onClick={() => write({ theme: value })}
              >
                {t[value]}
              </button>
            ))}
          </div>
          <span className="settings-hint">{t.stageBackgroundDescription}</span>
        </div>
      </div>
    </div>
  );
}

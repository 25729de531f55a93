// How the projector output looks: layout, transition, text styling, background, logo,
// corner text and the end-of-song marker. Every control saves its key at once.
import { useState, type ReactNode } from 'react';
import { ImageIcon } from 'lucide-react';
import {
  DEFAULT_BIBLE_TEMPLATE,
  DEFAULT_SONG_END_MARKER,
  DEFAULT_SONG_TEMPLATE,
  SONG_END_MARKER_PRESETS,
} from '../../../shared/constants';
import type { AppSettings, SlideTemplate, SongEndMarker } from '../../../shared/types';
import { toFileUrl } from '../../../shared/utils/fileUrl';
import { requireBridge } from '../../bridge';
import type { UiStringKey } from '../../i18n';
import { currentUiStrings } from '../../lib/uiLanguage';
import { IMAGE_FILE_FILTERS, type SettingsSectionProps } from './sectionProps';
import '../console/consoleDialogs.css';
import './settingsSections.css';

/**
 * Edits of one key go through changeSetting; the text effects and the reset need two templates
 * changed together and use setSettings.
 */
export interface OutputThemeSectionProps extends SettingsSectionProps {
  /** Sets all of the patch in the form, then saves its keys one per save, in order. */
  setSettings: (patch: Partial<AppSettings>) => void;
  /**
   * Choosing a background happens outside this component, which shows outputBackground and can
   * delete it but does not write a path to it.
   */
  onOpenBackgroundPicker: () => void;
}

/**
 * Shown in the logo field while logoText is missing or empty, and through logoText also as the
 * placeholder of the corner text.
 */
const PROGRAM_NAME = 'Quorvel';
/**
 * Compared with string length, which counts UTF-16 units, so a character outside the basic plane,
 * such as many emoji, uses two of the four.
 */
export const SONG_END_MARKER_MAX_LENGTH = 4;
/**
 * Used as the input's max attribute alone. The value is not clamped when saved, so a typed 25 is
 * stored as 25.
 */
const STROKE_WIDTH_MAX = 10;
/**
 * min and max are hints for the number input and are not enforced on save. The fallback is used
 * both for showing an unset size and for saving an empty or zero entry.
 */
const LOGO_FONT_SIZE = { min: 12, max: 120, fallback: 24 };

/** The whole-number part of a number field's entry; the fallback for one that is empty, zero or not a number. */
export function wholeNumberOr(entry: string, fallback: number): number {
  // Number('') is 0, so an empty field takes the same path as a typed 0. Truncation cuts towards
  // zero: "60.7" gives 60, and "0.5" gives 0 and so ends in the fallback.
  const n = Math.trunc(Number(entry));
  // isFinite rejects both NaN from text and Infinity. Negative whole numbers pass: "-3" gives -3,
  // so a caller that needs a lower bound has to apply it itself.
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/**
 * Keeps an empty string, which leaves the choice to the caller: ?? after it replaces just a value
 * that is not a string, while || replaces an empty one as well.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Lets 0 through but not NaN or Infinity. Use ?? after it where 0 is a real setting, as for
 * duration and opacity, and || where 0 means unset, as for the logo font size.
 */
const number = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * Pairs of stored value and string key. The key is resolved against the interface strings during
 * render, so the table itself holds no translated text.
 */
const LAYOUTS: readonly [string, UiStringKey][] = [
  ['stacked', 'stacked'],
  ['side-by-side', 'sideBySide'],
  ['single', 'singleLanguage'],
];
/**
 * Stored as numbers, although a select works with strings: the component converts with String for
 * the options and with Number on change. 0 is a valid choice, so a stored 0 must not be treated as
 * missing.
 */
const DURATIONS: readonly [number, UiStringKey][] = [
  [0, 'instant'],
  [200, 'fast'],
  [300, 'quick'],
  [500, 'normal'],
  [750, 'slow'],
  [1000, 'verySlow'],
];
/**
 * The first part of each pair is what transitionType stores, so changing it would orphan settings
 * already saved; a missing type is shown as slide-up.
 */
const TRANSITIONS: readonly [string, UiStringKey][] = [
  ['slide-up', 'transitionSlideUp'],
  ['slide-down', 'transitionSlideDown'],
  ['slide-left', 'transitionSlideLeft'],
  ['slide-right', 'transitionSlideRight'],
  ['fade', 'transitionFade'],
  ['zoom', 'transitionZoom'],
];

type TemplateKey = 'songTemplate' | 'bibleTemplate';
/**
 * Narrowed to the numeric fields, so templates[key][field] can feed a number input and take the
 * result of wholeNumberOr. ColourField does the same for text.
 */
type SizeField = 'font_size' | 'font_size_secondary';
type ColourField = 'color' | 'color_secondary';

/** The two language rows: size and colour of each template, with what is shown while unset. */
const LANGUAGE_ROWS: readonly {
  heading: UiStringKey;
  /**
   * Template, field, label and fallback. The number serves twice: it is shown while the stored
   * size is missing or 0, and written when the entry is empty or 0. It is not the size in the
   * default template, which applies when the whole template is missing.
   */
  sizes: readonly [TemplateKey, SizeField, UiStringKey, number][];
  /**
   * Same layout with a colour as fallback. Upper-case digits are fine here because colourValue
   * lowers them before they reach the input.
   */
  colours: readonly [TemplateKey, ColourField, UiStringKey, string][];
}[] = [
  {
    heading: 'primaryLanguage',
    sizes: [
      ['songTemplate', 'font_size', 'songPrimarySize', 48],
      ['bibleTemplate', 'font_size', 'biblePrimarySize', 44],
    ],
    colours: [
      ['songTemplate', 'color', 'songPrimaryColor', '#FFFFFF'],
      ['bibleTemplate', 'color', 'biblePrimaryColor', '#FFFFFF'],
    ],
  },
  {
    heading: 'secondaryLanguage',
    sizes: [
      ['songTemplate', 'font_size_secondary', 'songSecondarySize', 40],
      ['bibleTemplate', 'font_size_secondary', 'bibleSecondarySize', 38],
    ],
    colours: [
      ['songTemplate', 'color_secondary', 'songSecondaryColor', '#CCCCCC'],
      ['bibleTemplate', 'color_secondary', 'bibleSecondaryColor', '#CCCCCC'],
    ],
  },
];

// A colour control holds "#" and six lower-case digits; anything else it would show as black.
const colourValue = (value: string | undefined, fallback: string): string => (value || fallback).toLowerCase();

/**
 * The hint is optional and leaves no empty element behind when it is missing or an empty string.
 */
interface FieldProps {
  label: string;
  children: ReactNode;
  hint?: string;
}

/**
 * The label element wraps its children, which ties the text to the control without an id. A label
 * belongs to one control, so groups of buttons and the colour control with its reset button use a
 * div instead.
 */
function Field({ label, children, hint }: FieldProps) {
  return (
    <label className="settings-field">
      <span className="settings-label">{label}</span>
      {children}
      {hint && <span className="settings-hint">{hint}</span>}
    </label>
  );
}

/** A picture of a stored path that hides itself when the file cannot be loaded. */
function FilePreview({ path, className, alt }: { path: string; className: string; alt: string }) {
  // Stays true once set, for as long as this instance lives. A caller whose path can change must
  // pass the path as key, so that a new path mounts a new instance and gets its own attempt at
  // loading.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  // toFileUrl may give null, which src does not accept; undefined leaves the attribute out.
  return <img className={className} src={toFileUrl(path) ?? undefined} alt={alt} onError={() => setFailed(true)} />;
}

/**
 * Apart from the preview's failed flag there is no local state: each value below is worked out
 * from the form on every render, with a fallback for what is missing. Each handler therefore
 * builds on the form as last rendered, and a change shows once the parent passes the new form
 * back.
 */
export function OutputThemeSection({ form, changeSetting, setSettings, onOpenBackgroundPicker }: OutputThemeSectionProps) {
  const t = currentUiStrings();
  // The default steps in just when the whole template is missing. A stored template with single
  // fields missing is used as it is, and each control then applies its own fallback.
  const templates: Record<TemplateKey, SlideTemplate> = {
    songTemplate: form.songTemplate ?? DEFAULT_SONG_TEMPLATE,
    bibleTemplate: form.bibleTemplate ?? DEFAULT_BIBLE_TEMPLATE,
  };
  // The effect controls show the song template's values, while their changes go into both
  // templates. If the two differ, the first change of an effect makes that one field equal in
  // both.
  const song = templates.songTemplate;
  // A template is saved as a whole, so the other fields have to be spread in; saving the edited
  // field alone would lose the rest. The type parameter ties the value to the field, so a colour
  // cannot be written into a size.
  const writeTemplate = <F extends keyof SlideTemplate>(key: TemplateKey, field: F, value: SlideTemplate[F]) =>
    changeSetting(key, { ...templates[key], [field]: value });
  // Both templates go in one patch, so the form holds both before the first save begins. The key
  // order sets the save order, song first. Each template is spread from its own old value, so just
  // the named field becomes the same in both.
  const writeEffect = <F extends keyof SlideTemplate>(field: F, value: SlideTemplate[F]) =>
    setSettings({
      songTemplate: { ...templates.songTemplate, [field]: value },
      bibleTemplate: { ...templates.bibleTemplate, [field]: value },
    });
  // Hands over copies, so the form does not share objects with the default constants. The old
  // templates are not spread in, so fields without a control here, such as padding, go back to
  // their defaults as well.
  const resetTemplates = () =>
    setSettings({ songTemplate: { ...DEFAULT_SONG_TEMPLATE }, bibleTemplate: { ...DEFAULT_BIBLE_TEMPLATE } });

  // Turns an empty string into undefined, so it counts as no background: no preview, no Remove
  // button and no overlay controls.
  const background = text(form.outputBackground) || undefined;
  const overlayColour = colourValue(text(form.outputOverlayColor), '#000000');
  // ?? and not ||, because 0 is a valid opacity at the lower end of the slider; with || a stored 0
  // would jump back to 40.
  const overlayOpacity = number(form.outputOverlayOpacity) ?? 40;

  // Any stored value other than "image" counts as text, so the choice buttons always have one
  // selected and one group of logo controls is shown.
  const logoType = text(form.logoType) === 'image' ? 'image' : 'text';
  // A fallback for display: an emptied field stores "" and shows the name again at once. The same
  // result is the placeholder of the corner text, which deletes its key when emptied instead of
  // storing "".
  const logoText = text(form.logoText) || PROGRAM_NAME;
  const logoImage = text(form.logoImage) || undefined;
  // || also replaces a stored 0, in line with wholeNumberOr, which does not save 0 for this field.
  const logoFontSize = number(form.logoFontSize) || LOGO_FONT_SIZE.fallback;

  // With no marker stored, the controls show the default's text and flags.
  const marker: SongEndMarker = form.songEndMarker ?? DEFAULT_SONG_END_MARKER;
  // The marker is one setting, so each edit saves the complete object. With nothing stored,
  // ticking the projector box also writes the default text and stage flag.
  const writeMarker = (patch: Partial<SongEndMarker>) => changeSetting('songEndMarker', { ...marker, ...patch });

  // Runs in three steps: pick a file, import it, then store the path of the imported record. The
  // setting is written last, so cancelling, an empty answer or an error at an earlier step leaves
  // the previous logo in place.
  async function chooseLogoImage(): Promise<void> {
    try {
      // Inside the try, so an error from requireBridge is logged like a failed import. The click
      // handler discards the promise, and nothing else would catch it.
      const bridge = requireBridge();
      const path = await bridge.adminSelectFile(IMAGE_FILE_FILTERS);
      // No path means no file was chosen; this is not treated as an error.
      if (!path) return;
      const copy = await bridge.importMedia(path);
      // Stores the path from the import's answer and not the one picked: picking /home/op/logo.png
      // may store /media/m1-logo.png. An answer without a record changes nothing.
      if (copy) changeSetting('logoImage', copy.path);
    } catch (error) {
      console.error('Failed to import the logo image:', error);
    }
  }

  return (
    <div className="settings-theme">
      <div className="settings-grid settings-grid-3">
        <Field label={t.bilingualLayout}>
          <select className="settings-input" value={text(form.bilingualLayout) ?? 'stacked'} onChange={(e) => changeSetting('bilingualLayout', e.target.value)}>
            {LAYOUTS.map(([value, label]) => (
              <option key={value} value={value}>
                {t[label]}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t.transitionDuration}>
          <select
            className="settings-input"
            value={String(number(form.transitionDuration) ?? 500)}
            onChange={(e) => changeSetting('transitionDuration', Number(e.target.value))}
          >
            {DURATIONS.map(([value, label]) => (
              <option key={value} value={String(value)}>
                {t[label]}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t.transitionType}>
          <select className="settings-input" value={text(form.transitionType) ?? 'slide-up'} onChange={(e) => changeSetting('transitionType', e.target.value)}>
            {TRANSITIONS.map(([value, label]) => (
              <option key={value} value={value}>
                {t[label]}
              </option>
            ))}
          </select>
        </Field>
      </div>

      <div className="settings-grid settings-grid-4">
        <div className="settings-field">
          <span className="settings-label">{t.textShadow}</span>
          <label className="settings-check">
            <input type="checkbox" checked={song.text_shadow !== false} onChange={(e) => writeEffect('text_shadow', e.target.checked)} />
            {t.enabled}
          </label>
        </div>
        <Field label={t.shadowColor}>
          <input
            type="color"
            className="settings-colour"
            value={colourValue(song.text_shadow_color, '#000000')}
            onChange={(e) => writeEffect('text_shadow_color', e.target.value)}
          />
        </Field>
        <Field label={t.strokeWidth}>
          <input
            type="number"
            className="settings-input"
            min={0}
            max={STROKE_WIDTH_MAX}
            value={song.text_stroke_width ?? 0}
            onChange={(e) => writeEffect('text_stroke_width', wholeNumberOr(e.target.value, 0))}
          />
        </Field>
        <Field label={t.strokeColor}>
          <input
            type="color"
            className="settings-colour"
            value={colourValue(song.text_stroke_color, '#000000')}
            onChange={(e) => writeEffect('text_stroke_color', e.target.value)}
          />
        </Field>
      </div>

      {LANGUAGE_ROWS.map(({ heading, sizes, colours }) => (
        <div key={heading}>
          <h4 className="settings-subheading">{t[heading]}</h4>
          <div className="settings-grid settings-grid-4">
            {sizes.map(([key, field, label, fallback]) => (
              <Field key={label} label={t[label]}>
                <input
                  type="number"
                  className="settings-input"
                  value={templates[key][field] || fallback}
                  onChange={(e) => writeTemplate(key, field, wholeNumberOr(e.target.value, fallback))}
                />
              </Field>
            ))}
            {colours.map(([key, field, label, fallback]) => (
              <Field key={label} label={t[label]}>
                <input
                  type="color"
                  className="settings-colour"
                  value={colourValue(templates[key][field], fallback)}
                  onChange={(e) => writeTemplate(key, field, e.target.value)}
                />
              </Field>
            ))}
          </div>
        </div>
      ))}
      <button type="button" className="console-button" onClick={resetTemplates}>
        {t.resetTextSettings}
      </button>

      <div className="settings-block">
        <span className="settings-label">{t.outputBackgroundImage}</span>
        <div className="settings-background">
          <div className="settings-background-preview">
            {background ? (
              <FilePreview key={background} path={background} className="settings-background-image" alt={t.outputBackgroundImage} />
            ) : (
              <span className="settings-hint">{t.noImage}</span>
            )}
          </div>
          <div className="settings-background-actions">
            <p className="settings-hint">{t.outputBackgroundDescription}</p>
            <div className="settings-choice-buttons">
              <button type="button" className="console-button" onClick={onOpenBackgroundPicker}>
                {t.chooseBackgroundImage}
              </button>
              {background && (
                <button type="button" className="console-button" onClick={() => changeSetting('outputBackground', undefined)}>
                  {t.remove}
                </button>
              )}
            </div>
          </div>
        </div>
        {background && (
          <div className="settings-overlay">
            <span className="settings-label">{t.backgroundOverlay}</span>
            <span className="settings-hint">{t.backgroundOverlayDescription}</span>
            <div className="settings-grid">
              <Field label={t.overlayColor}>
                <span className="settings-colour-row">
                  <input type="color" className="settings-colour" value={overlayColour} onChange={(e) => changeSetting('outputOverlayColor', e.target.value)} />
                  <code>{overlayColour}</code>
                </span>
              </Field>
              <Field label={`${t.opacity} — ${overlayOpacity}%`}>
                <input
                  type="range"
                  min={0}
                  max={100}
                  step={1}
                  value={overlayOpacity}
                  onChange={(e) => changeSetting('outputOverlayOpacity', Number(e.target.value))}
                />
                <span className="settings-range-ends">
                  <span>{t.nonePct}</span>
                  <span>{t.solidPct}</span>
                </span>
              </Field>
            </div>
          </div>
        )}
      </div>

      <div className="settings-block">
        <h4 className="settings-subheading">{t.logoDisplay}</h4>
        <div className="settings-field">
          <span className="settings-label">{t.logoType}</span>
          <div className="settings-choice-buttons">
            {(
              [
                ['text', t.logoTextButton],
                ['image', t.logoImageButton],
              ] as const
            ).map(([value, label]) => (
              <button
                key={value}
                type="button"
                className={`settings-choice${logoType === value ? ' is-selected' : ''}`}
                aria-pressed={logoType === value}
                onClick={() => changeSetting('logoType', value)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
        {logoType === 'text' ? (
          <Field label={t.logoTextLabel}>
            <input
              type="text"
              className="settings-input"
              dir="auto"
              value={logoText}
              placeholder={t.logoTextPlaceholder}
              onChange={(e) => changeSetting('logoText', e.target.value)}
            />
          </Field>
        ) : (
          <div className="settings-field">
            <span className="settings-label">{t.logoImageLabel}</span>
            <div className="settings-logo-image">
              <span className="settings-logo-preview">
                {logoImage ? <img key={logoImage} src={toFileUrl(logoImage) ?? undefined} alt={t.logoImageLabel} /> : <ImageIcon size={24} aria-hidden="true" />}
              </span>
              <button type="button" className="console-button" onClick={() => void chooseLogoImage()}>
                {t.select}
              </button>
              {logoImage && (
                <button type="button" className="console-button" onClick={() => changeSetting('logoImage', undefined)}>
                  {t.remove}
                </button>
              )}
            </div>
            <label className="settings-check">
              <input type="checkbox" checked={form.logoImagePulse === true} onChange={(e) => changeSetting('logoImagePulse', e.target.checked)} />
              {t.logoImagePulse}
            </label>
            <span className="settings-hint">{t.logoImagePulseDescription}</span>
          </div>
        )}
        <p className="settings-hint">{t.logoButtonDescription}</p>

        <span className="settings-label">{t.presentationCornerText}</span>
        <span className="settings-hint">{t.presentationCornerDescription}</span>
        <div className="settings-grid">
          <Field label={t.cornerText}>
            <input
              type="text"
              className="settings-input"
              dir="auto"
              value={text(form.presentationLogoText) ?? ''}
              placeholder={logoText}
              onChange={(e) => changeSetting('presentationLogoText', e.target.value === '' ? undefined : e.target.value)}
            />
          </Field>
          <ColourWithReset
            label={t.cornerTextColor}
            resetLabel={t.reset}
            value={colourValue(text(form.presentationLogoColor), '#ffffff')}
            onChange={(value) => changeSetting('presentationLogoColor', value)}
          />
        </div>
        {logoType === 'text' && (
          <div className="settings-grid">
            <Field label={t.logoFontSize}>
              <input
                type="number"
                className="settings-input"
                min={LOGO_FONT_SIZE.min}
                max={LOGO_FONT_SIZE.max}
                value={logoFontSize}
                onChange={(e) => changeSetting('logoFontSize', wholeNumberOr(e.target.value, LOGO_FONT_SIZE.fallback))}
              />
            </Field>
            <ColourWithReset
              label={t.logoBoxColor}
              resetLabel={t.reset}
              value={colourValue(text(form.logoBackgroundColor), '#6366f1')}
              onChange={(value) => changeSetting('logoBackgroundColor', value)}
            />
          </div>
        )}
      </div>

      <div className="settings-block">
        <h4 className="settings-subheading">{t.songEndMarker}</h4>
        <span className="settings-hint">{t.songEndMarkerDescription}</span>
        <div className="settings-field">
          <span className="settings-label">{t.songEndMarkerCharacter}</span>
          <div className="settings-choice-buttons">
            {SONG_END_MARKER_PRESETS.map((preset) => (
              <button
                key={preset}
                type="button"
                className={`settings-choice settings-marker-preset${marker.text === preset ? ' is-selected' : ''}`}
                aria-pressed={marker.text === preset}
                onClick={() => writeMarker({ text: preset })}
              >
                {preset}
              </button>
            ))}
            <input
              type="text"
              className="settings-input settings-marker-field"
              aria-label={t.songEndMarkerCharacter}
              maxLength={SONG_END_MARKER_MAX_LENGTH}
              value={marker.text}
              onChange={(e) => {
                // maxLength limits typing but not values set by script, so the length is tested
                // again before saving. A refused value is not stored, and the controlled input
                // goes back to marker.text. An empty text passes and is saved as such.
                if (e.target.value.length <= SONG_END_MARKER_MAX_LENGTH) writeMarker({ text: e.target.value });
              }}
            />
          </div>
          <span className="settings-hint">{t.songEndMarkerCharacterDescription}</span>
        </div>
        <div className="settings-field">
          <span className="settings-label">{t.songEndMarkerShowOn}</span>
          <label className="settings-check">
            <input type="checkbox" checked={marker.projector} onChange={(e) => writeMarker({ projector: e.target.checked })} />
            {t.songEndMarkerProjector}
          </label>
          <label className="settings-check">
            <input type="checkbox" checked={marker.stage} onChange={(e) => writeMarker({ stage: e.target.checked })} />
            {t.songEndMarkerStage}
          </label>
        </div>
      </div>
    </div>
  );
}

/**
 * The value has to be a ready colour, with the caller's fallback already applied, because the
 * input cannot show "unset".
 */
interface ColourWithResetProps {
  label: string;
  resetLabel: string;
  value: string;
  /** Undefined deletes the key. */
  onChange: (value: string | undefined) => void;
}

/**
 * Reset passes undefined instead of a colour. The parent deletes the key, and its fallback then
 * arrives as the new value, so this component needs no knowledge of the default. The wrapper is a
 * div and the input has its own aria-label, since a label around both would also enclose the
 * button.
 */
function ColourWithReset({ label, resetLabel, value, onChange }: ColourWithResetProps) {
  return (
    <div className="settings-field">
      <span className="settings-label">{label}</span>
      <span className="settings-colour-row">
        <input type="color" className="settings-colour" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} />
        <button type="button" className="console-button" onClick={() => onChange(undefined)}>
          {resetLabel}
        </button>
      </span>
    </div>
  );
}

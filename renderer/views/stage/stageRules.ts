// Pure rules of the stage view: which parts show, the labels, times and sizes it draws.
import type { ScheduleItem, Slide, SlideTemplate } from '../../../shared/types';
import { isArabicText } from '../../../shared/utils/arabic';
import type { UiStrings } from '../../i18n';
import { UI_LOCALE_TAGS } from '../../lib/uiLanguage';

/**
 * Only 'auto-fit' makes stageTextSizes depend on the window width; 'fixed' and 'scroll' get the
 * same sizes there.
 */
export type StageTextMode = 'fixed' | 'scroll' | 'auto-fit';
export type StageThemeName = 'dark' | 'light';

/**
 * Every field is set whatever was stored, so a reader of the layout needs no defaults of its own.
 */
export interface StageLayout {
  showClock: boolean;
  showServiceTimer: boolean;
  showCurrentSlide: boolean;
  showNextPreview: boolean;
  showOperatorNotes: boolean;
  showSlideCount: boolean;
  showSlideProgress: boolean;
  textMode: StageTextMode;
  theme: StageThemeName;
}

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * An empty string becomes undefined so that a chain of `??` moves on to its next choice. A string
 * of blanks still counts as text.
 */
const nonEmpty = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The stored `stageDisplay`, checked: it may be absent, of another type or hold any subset. */
export function stageLayout(stored: unknown): StageLayout {
  // No record at all shows everything, while a record that lacks a flag hides that part: null
  // shows the clock, `{}` does not.
  if (!isRecord(stored)) {
    return {
      showClock: true,
      showServiceTimer: true,
      showCurrentSlide: true,
      showNextPreview: true,
      showOperatorNotes: true,
      showSlideCount: true,
      showSlideProgress: true,
      textMode: 'fixed',
      theme: 'dark',
    };
  }
  const mode = stored.textMode;
  // A flag must be exactly true, so 1 or 'true' hides its part. Slide progress works the other way
  // round and is hidden only by an explicit false. An unknown text mode becomes 'fixed'; a missing
  // theme is dark, but any other value than 'dark', null included, gives light.
  return {
    showClock: stored.showClock === true,
    showServiceTimer: stored.showServiceTimer === true,
    showCurrentSlide: stored.showCurrentSlide === true,
    showNextPreview: stored.showNextPreview === true,
    showOperatorNotes: stored.showOperatorNotes === true,
    showSlideCount: stored.showSlideCount === true,
    showSlideProgress: stored.showSlideProgress !== false,
    textMode: mode === 'scroll' || mode === 'auto-fit' ? mode : 'fixed',
    theme: stored.theme === undefined || stored.theme === 'dark' ? 'dark' : 'light',
  };
}

export interface StageTheme {
  page: string;
  text: string;
  rule: string;
  secondary: string;
  faint: string;
  panel: string;
  track: string;
  muted: string;
}

/**
 * The Record type makes the compiler ask for a full set of colours here when a theme name is
 * added.
 */
export const STAGE_THEMES: Readonly<Record<StageThemeName, StageTheme>> = Object.freeze({
  dark: { page: '#000000', text: '#ffffff', rule: '#1e293b', secondary: '#9ca3af', faint: '#4b5563', panel: 'rgba(15, 23, 42, 0.6)', track: '#1e293b', muted: '#64748b' },
  light: { page: '#f8fafc', text: '#0f172a', rule: '#cbd5e1', secondary: '#4b5563', faint: '#9ca3af', panel: '#ffffff', track: '#e2e8f0', muted: '#64748b' },
});

/**
 * Both arguments are in milliseconds. Started minutes don't count, so 119,999 ms gives 1, and a
 * clock set back behind the mount time gives 0, not a negative number.
 */
export const serviceMinutes = (mountedAt: number, now: number): number => Math.max(0, Math.floor((now - mountedAt) / 60_000));

const unit = (n: number): number => Math.min(1, Math.max(0, n));

/**
 * The index starts at 0, hence the 1 added: the first of four slides gives 0.25 and the last gives
 * 1. With one slide or none the bar is full.
 */
export const slideFraction = (currentSlideIndex: number, slideCount: number): number =>
  slideCount > 1 ? unit((currentSlideIndex + 1) / slideCount) : 1;

export function videoFraction(ended: boolean, time: number, duration: number): number {
  // The ended flag wins over the times, so the bar is full even if the last reported time falls
  // short of the duration.
  if (ended) return 1;
  // A duration of 0 or NaN fails this test and gives 0, which also avoids dividing by zero.
  return duration > 0 ? unit(time / duration) : 0;
}

/** Whole minutes, a colon and two-digit seconds (187 gives 3:07); no usable number gives 0:00. */
export function stageTimeText(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '0:00';
  // Fractions are dropped before the split, so 59.9 gives 0:59 and the seconds can't round up to
  // 60.
  const whole = Math.floor(seconds);
  // Hours are not split off: 3661 seconds give 61:01.
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface ClockText {
  time: string;
  dayPeriod?: string;
}

/**
 * Formatters are costly to build and the clock is drawn again and again, so one is kept for each
 * locale tag.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The time for the interface language's locale; a day period (AM, PM) stands apart. */
export function stageClockText(date: Date, language: string): ClockText {
  // A language without a locale tag gets the en-US clock.
  const tag = UI_LOCALE_TAGS[language] ?? 'en-US';
  let format = formatters.get(tag);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit' });
    formatters.set(tag, format);
  }
  // For en-US, seven past three in the afternoon comes as "03", ":", "07", a blank and "PM". The
  // first four parts join as the time and "PM" goes to dayPeriod.
  let time = '';
  let dayPeriod: string | undefined;
  for (const part of format.formatToParts(date)) {
    if (part.type === 'hour' || part.type === 'minute' || part.type === 'literal') time += part.value;
    else if (part.type === 'dayPeriod') dayPeriod = part.value;
  }
  // The blank that parted the time from the day period is left at one end of the time, so it is
  // trimmed off.
  return dayPeriod ? { time: time.trim(), dayPeriod } : { time: time.trim() };
}

export type StageTone = 'indigo' | 'green' | 'blue' | 'purple' | 'orange' | 'slate' | 'amber' | 'teal' | 'darkGreen';

export const STAGE_TONES: Readonly<Record<StageTone, string>> = Object.freeze({
  indigo: '#4f46e5',
  green: '#16a34a',
  blue: '#2563eb',
  purple: '#9333ea',
  orange: '#ea580c',
  slate: '#64748b',
  amber: '#d97706',
  teal: '#0d9488',
  darkGreen: '#166534',
});

/**
 * Case is ignored but the whole word must match: 'Chorus' is green, 'chorus 2' falls to indigo, as
 * does anything that isn't a string.
 */
export function partTone(partType: unknown): StageTone {
  switch (typeof partType === 'string' ? partType.toLowerCase() : '') {
    case 'chorus':
    case 'refrain':
      return 'green';
    case 'verse':
      return 'blue';
    case 'bridge':
      return 'purple';
    case 'pre_chorus':
    case 'pre-chorus':
    case 'prechorus':
      return 'orange';
    case 'intro':
    case 'outro':
    case 'ending':
      return 'slate';
    default:
      return 'indigo';
  }
}

export interface StageLabel {
  text: string;
  tone: StageTone;
}

/** A song item counts as a song only with its library record. */
const songOf = (item: ScheduleItem | undefined) => (item?.type === 'song' && isRecord(item.song) ? item.song : undefined);

/** The chip above the current slide. */
export function stagePartLabel(item: ScheduleItem | undefined, slide: Slide | undefined, t: UiStrings): StageLabel {
  const meta = slide?.meta ?? {};
  const song = songOf(item);
  // Songs are settled before the switch. A song item without its record therefore reaches the
  // default case and gets the general "current" label.
  if (song) {
    const part = nonEmpty(meta.partLabel);
    return { text: part ? `${song.title} · ${part}` : song.title, tone: partTone(meta.partType) };
  }
  switch (item?.type) {
    case 'bible':
      // The verse comes from the slide, not the item, and is added only when it is a number: "John
      // 3:16", else "John 3".
      return { text: `${item.bookName} ${item.chapter}${typeof meta.verse === 'number' ? `:${meta.verse}` : ''}`, tone: 'amber' };
    case 'announcement':
      return { text: item.title, tone: 'teal' };
    case 'image':
      return { text: nonEmpty(item.title) ?? t.imageType, tone: 'slate' };
    case 'video':
      return { text: nonEmpty(item.title) ?? t.videoType, tone: 'slate' };
    case 'camera':
      return { text: nonEmpty(item.title) ?? item.deviceLabel, tone: 'darkGreen' };
    default:
      return { text: t.current, tone: 'indigo' };
  }
}

export type StageIcon = 'song' | 'bible' | 'announcement' | 'document';

export interface StageInfoLine {
  icon: StageIcon;
  title: string;
  subtitle: string;
  extra?: string;
}

const fileName = (path: unknown): string | undefined => {
  const text = nonEmpty(path);
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text. A
  // path ending in a slash has no name and gives undefined.
  return text === undefined ? undefined : nonEmpty(text.slice(text.lastIndexOf('/') + 1));
};

/** The line under the current slide; null where the item says nothing more. */
export function stageInfoLine(item: ScheduleItem | undefined, slide: Slide | undefined, t: UiStrings): StageInfoLine | null {
  const song = songOf(item);
  if (song) {
    const partLabel = slide?.meta?.partLabel;
    const line: StageInfoLine = { icon: 'song', title: song.title, subtitle: typeof partLabel === 'string' ? partLabel : '' };
    // The key is left out, not set to an empty text, when the song has no author.
    if (nonEmpty(song.author)) line.extra = `${t.byAuthor} ${song.author}`;
    return line;
  }
  switch (item?.type) {
    case 'bible':
      return { icon: 'bible', title: `${item.bookName} ${item.chapter}`, subtitle: `${t.selectedVerses} ${item.verseStart}–${item.verseEnd}` };
    case 'announcement':
      return { icon: 'announcement', title: item.title, subtitle: nonEmpty(item.body) ?? '' };
    case 'custom':
      return { icon: 'document', title: nonEmpty(item.title) ?? t.customLabel, subtitle: '' };
    case 'image':
      // The item's own title comes first, then the file name from its path, then the general word
      // for an image.
      return { icon: 'document', title: nonEmpty(item.title) ?? fileName(item.path) ?? t.imageType, subtitle: t.imageType };
    case 'video':
      return { icon: 'document', title: nonEmpty(item.title) ?? fileName(item.path) ?? t.videoType, subtitle: t.videoType };
    case 'camera':
      return { icon: 'document', title: nonEmpty(item.title) ?? item.deviceLabel, subtitle: t.liveCamera };
    default:
      // Reached by a separator, a song without its record, or no item.
      return null;
  }
}

/** What "up next" names when the current item has no next slide; null without a next item. */
export function nextItemLabel(schedule: readonly ScheduleItem[], currentItemIndex: number, t: UiStrings): string | null {
  // An index past the end reads undefined, so the last item has no next one; an index of -1 names
  // the first item.
  const next = schedule[currentItemIndex + 1];
  if (!next) return null;
  const song = songOf(next);
  if (song) return song.title;
  switch (next.type) {
    case 'separator':
      // The separator stands at currentItemIndex + 1, so it closes the schedule when nothing
      // follows at + 2. With 5 items and index 3 the sum is 5 and the end of the service is named;
      // with index 2 the separator's own label is used.
      return currentItemIndex + 2 >= schedule.length ? t.endOfService : next.label;
    case 'bible':
      return `${next.bookName} ${next.chapter}`;
    case 'announcement':
      return next.title;
    case 'custom':
      return nonEmpty(next.title) ?? t.customLabel;
    case 'image':
      return nonEmpty(next.title) ?? t.imageType;
    case 'video':
      return nonEmpty(next.title) ?? t.videoType;
    default:
      return t.next;
  }
}

export interface StageTextSizes {
  primary: number;
  secondary: number;
}

const clamp = (n: number, min: number, max: number): number => Math.min(max, Math.max(min, n));

/** The smallest sizes a slide is made to fit the main area; past them it scrolls or is cut at its end. */
export const STAGE_MIN_TEXT_SIZES: StageTextSizes = { primary: 24, secondary: 20 };

export function stageTextSizes(textMode: StageTextMode, windowWidth: number): StageTextSizes {
  if (textMode !== 'auto-fit') return { primary: 48, secondary: 36 };
  // A window 800 wide gives 40 and 32. At 400 the products 20 and 16 are raised to 24 and 20; from
  // 1000 up both stand at their upper bounds, 48 and 40.
  return {
    primary: clamp(windowWidth * 0.05, STAGE_MIN_TEXT_SIZES.primary, 48),
    secondary: clamp(windowWidth * 0.04, STAGE_MIN_TEXT_SIZES.secondary, 40),
  };
}

/** Both sizes made smaller by one factor (0 to 1), neither below its lower bound. */
export function scaledStageTextSizes(base: StageTextSizes, factor: number): StageTextSizes {
  // The inner Math.min keeps a factor above 1 from enlarging the text. For 48 and 36 a factor of
  // 0.5 gives 24 and 20, since 18 is below the secondary bound; the ratio of the two sizes can
  // thus change.
  return {
    primary: Math.max(STAGE_MIN_TEXT_SIZES.primary, Math.min(base.primary, base.primary * factor)),
    secondary: Math.max(STAGE_MIN_TEXT_SIZES.secondary, Math.min(base.secondary, base.secondary * factor)),
  };
}

/** The factor at which both sizes stand at their lower bounds; no smaller factor changes anything. */
export const smallestStageFactor = (base: StageTextSizes): number =>
  Math.min(1, STAGE_MIN_TEXT_SIZES.primary / base.primary, STAGE_MIN_TEXT_SIZES.secondary / base.secondary);

export interface StageTextFont {
  direction: 'rtl' | 'ltr';
  fontFamily: string | undefined;
}

/** Arabic script runs right to left in the Arabic font; any other text in the template's font. */
export function stageTextFont(text: string, template: Partial<SlideTemplate> | undefined, arabicFontFamily: unknown): StageTextFont {
  const templateFont = nonEmpty(template?.font_family);
  // Without an Arabic font the template's font is used, but the direction stays right to left.
  if (isArabicText(text)) return { direction: 'rtl', fontFamily: nonEmpty(arabicFontFamily) ?? templateFont };
  return { direction: 'ltr', fontFamily: templateFont };
}

// Pure rules of the projector output: what it shows, in which layout and at which sizes.
import type { QrSelection, Slide, SlideTemplate, SongEndMarker } from '../../shared/types';
import { withSongEndMarker } from '../../shared/utils/songEndMarker';

const DEFAULT_TRANSITION_MS = 500;
const DEFAULT_OVERLAY_OPACITY = 40;
const DEFAULT_OVERLAY_COLOR = '#000000';
const DEFAULT_HEADER_BASE = 88;
const DEFAULT_FOOTER_BASE = 64;

/** Setting values as a page holds them: anything may be missing or of another type. */
export type SettingValues = Readonly<Record<string, unknown>>;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const nonEmpty = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export const isBlackedOut = (isBlackout: boolean, displayBlackout: boolean): boolean => isBlackout || displayBlackout;

/** 0 turns animation off; an absent or unusable value means 500 ms. */
export function transitionSeconds(transitionDuration: unknown): number {
  const ms = isNumber(transitionDuration) && transitionDuration >= 0 ? transitionDuration : DEFAULT_TRANSITION_MS;
  return ms / 1000;
}

export interface ShownSlideInput {
  slides: readonly Slide[];
  currentSlideIndex: number;
  isFrozen: boolean;
  frozenSlide?: Slide;
  songEndMarker?: SongEndMarker;
}

/** The frozen slide while frozen, else the current one; with the projector's end marker. */
export function shownSlide({ slides, currentSlideIndex, isFrozen, frozenSlide, songEndMarker }: ShownSlideInput): Slide | undefined {
  const slide = isFrozen && frozenSlide ? frozenSlide : slides[currentSlideIndex];
  return songEndMarker?.projector === true ? withSongEndMarker(slide, songEndMarker.text) : slide;
}

export const hasSecondary = (slide: Slide | undefined): boolean => Boolean(slide?.content_secondary);

export type TextLayoutKind = 'side-by-side' | 'stacked' | 'single';

/** An unknown layout setting with a second text is drawn stacked, the default layout. */
export function textLayoutKind(bilingualLayout: unknown, slide: Slide | undefined): TextLayoutKind {
  if (bilingualLayout === 'single' || !hasSecondary(slide)) return 'single';
  return bilingualLayout === 'side-by-side' ? 'side-by-side' : 'stacked';
}

export function slideTemplate(slide: Slide, songTemplate: SlideTemplate | undefined, bibleTemplate: SlideTemplate | undefined): SlideTemplate | undefined {
  return slide.type === 'bible' ? bibleTemplate : songTemplate;
}

export interface BibleBarSizes {
  header: number;
  footer: number;
  extraTop: number;
  extraBottom: number;
}

const barSize = (base: unknown, fallback: number, min: number, max: number): number =>
  Math.round(Math.min(Math.max((isNumber(base) && base !== 0 ? base : fallback) * 0.2, min), max));

export function bibleBarSizes(bibleTemplate: Partial<SlideTemplate> | undefined): BibleBarSizes {
  const header = barSize(bibleTemplate?.font_size, DEFAULT_HEADER_BASE, 14, 32);
  const footer = barSize(bibleTemplate?.font_size_secondary, DEFAULT_FOOTER_BASE, 12, 28);
  return {
    header,
    footer,
    extraTop: Math.round(24 + header * 1.4 + 8),
    extraBottom: Math.round(24 + footer * 1.4 + 8),
  };
}

export type QrTarget = keyof QrSelection;

/** Viewer, stage and control, in this order, with the page each code opens. */
export const QR_TARGETS: readonly { target: QrTarget; path: string }[] = Object.freeze([
  { target: 'viewer', path: '/' },
  { target: 'stage', path: '/display' },
  { target: 'control', path: '/control' },
]);

export const qrAddress = (serverUrl: string, target: QrTarget): string =>
  `${serverUrl.replace(/\/+$/, '')}${QR_TARGETS.find((t) => t.target === target)!.path}`;

export type QrPictures = Partial<Record<QrTarget, string>>;

export type ScreenKind = 'blackout' | 'logo' | 'qr' | 'image' | 'video' | 'camera' | 'layout' | 'empty';

export interface Screen {
  kind: ScreenKind;
  /** Screens of one key are the same screen: changing its slide does not swap it. */
  key: string;
}

export interface ScreenInput {
  blackedOut: boolean;
  isLogo: boolean;
  isQrCode: boolean;
  qrPictureCount: number;
  slide: Slide | undefined;
}

/** The screens present in the slot, from bottom to top. */
export function projectorScreens({ blackedOut, isLogo, isQrCode, qrPictureCount, slide }: ScreenInput): Screen[] {
  if (blackedOut) return [{ kind: 'blackout', key: 'blackout' }];
  const screens: Screen[] = [];
  if (isLogo) screens.push({ kind: 'logo', key: 'logo' });
  if (isQrCode && qrPictureCount > 0) screens.push({ kind: 'qr', key: 'qr' });
  if (isLogo || isQrCode) return screens;
  if (!slide) return [{ kind: 'empty', key: 'empty' }];
  switch (slide.type) {
    case 'image':
    case 'video':
    case 'camera':
      return [{ kind: slide.type, key: `${slide.type}:${slide.id}` }];
    case 'announcement':
    case 'song':
    case 'bible':
    case 'custom':
      return [{ kind: 'layout', key: 'layout' }];
    default: {
      const unknownType: never = slide.type;
      void unknownType;
      return [{ kind: 'layout', key: 'layout' }];
    }
  }
}

/** Whether the output shows a slide at all (logo, QR and blackout hide slides and their extras). */
export const showsSlideExtras = (blackedOut: boolean, isLogo: boolean, isQrCode: boolean): boolean => !blackedOut && !isLogo && !isQrCode;

export interface OverlayBox {
  color: string;
  opacity: number;
}

/** The box behind the text, only over a background picture. */
export function overlayBox(settings: SettingValues, hasBackgroundPicture: boolean, slideExtras: boolean): OverlayBox | null {
  if (!hasBackgroundPicture || !slideExtras) return null;
  const raw = settings.outputOverlayOpacity;
  const percent = isNumber(raw) ? raw : DEFAULT_OVERLAY_OPACITY;
  if (percent <= 0) return null;
  return { color: nonEmpty(settings.outputOverlayColor) ?? DEFAULT_OVERLAY_COLOR, opacity: Math.min(percent, 100) / 100 };
}

/** Author and copyright of a song slide joined by " • "; none without either. */
export function songCredits(slide: Slide | undefined): string | null {
  if (slide?.type !== 'song') return null;
  const parts = [slide.meta?.songAuthor, slide.meta?.songCopyright].filter((p): p is string => Boolean(p));
  return parts.length > 0 ? parts.join(' • ') : null;
}

/** The corner text and the Bible footer's extra text; none when both settings are empty. */
export function brandingText(settings: SettingValues): string | null {
  return nonEmpty(settings.presentationLogoText) ?? nonEmpty(settings.logoText) ?? null;
}

export type LogoKind = { kind: 'image'; path: string } | { kind: 'text'; text: string };

export function logoKind(settings: SettingValues): LogoKind {
  const image = nonEmpty(settings.logoImage);
  if (settings.logoType === 'image' && image) return { kind: 'image', path: image };
  return { kind: 'text', text: nonEmpty(settings.logoText) ?? 'Quorvel' };
}

/** The badge's letters: the first two characters of the logo text, upper-cased. */
export const logoBadgeLetters = (text: string): string => Array.from(text).slice(0, 2).join('').toUpperCase();

export function positiveNumber(value: unknown, fallback: number): number {
  return isNumber(value) && value > 0 ? value : fallback;
}

export const textSetting = nonEmpty;

// What the operator's small live picture shows. It follows the mirror alone: no QR codes,
// no lower third, no per-display blackout, and the current slide even while frozen.
import type { CSSProperties } from 'react';
import type { ScheduleItem, Slide, SlideTemplate, SongEndMarker } from '../../../shared/types';
import type { OpenLiveInLibraryDetail } from '../../lib/consoleEvents';
import { logoBadgeLetters, logoKind, slideTemplate, type SettingValues } from '../../lib/projectorOutput';
import { blockFont, DEFAULT_PRIMARY_COLOR, DEFAULT_SECONDARY_COLOR } from '../../lib/slideText';
import { withSongEndMarker } from '../../../shared/utils/songEndMarker';
import { isItemOfShownSong } from '../song/songView';

export const PREVIEW_TEXT_SHADOW = '0 1px 4px rgba(0,0,0,0.8)';
/** Slide buttons are shown for items of 1 to this many slides. */
export const MAX_SLIDE_BUTTONS = 20;

export interface PreviewTextBlock {
  text: string;
  dir: 'rtl' | 'ltr';
  style: CSSProperties;
}

export type PreviewContent =
  | { kind: 'blackout' }
  | { kind: 'logo-image'; path: string }
  | { kind: 'logo-text'; letters: string; text: string }
  | { kind: 'image'; path: string }
  | { kind: 'video'; path: string }
  | { kind: 'camera'; deviceId?: string; zoom?: number; positionX?: number; positionY?: number }
  | { kind: 'text'; primary: PreviewTextBlock; secondary?: PreviewTextBlock }
  | { kind: 'empty' };

export interface PreviewInput {
  slides: readonly Slide[];
  currentSlideIndex: number;
  isBlackout: boolean;
  isLogo: boolean;
  settings: SettingValues;
}

const templateOf = (value: unknown): SlideTemplate | undefined =>
  value !== null && typeof value === 'object' ? (value as SlideTemplate) : undefined;

/** The slide at `index`, with the end marker when the projector shows it. */
export function previewSlide(slides: readonly Slide[], index: number, marker: unknown): Slide | undefined {
  const slide = slides[index];
  const m = marker as Partial<SongEndMarker> | null | undefined;
  return m?.projector === true ? withSongEndMarker(slide, m.text) : slide;
}

function textBlock(text: string, arabicFontFamily: string, template: SlideTemplate | undefined, color: string): PreviewTextBlock {
  const { dir, fontFamily } = blockFont(text, arabicFontFamily, template?.font_family);
  const style: CSSProperties = { color, textShadow: template?.text_shadow ? PREVIEW_TEXT_SHADOW : 'none' };
  if (fontFamily) style.fontFamily = fontFamily;
  return { text, dir, style };
}

/** The first content that applies: blackout, logo, the shown slide, else nothing. */
export function previewContent({ slides, currentSlideIndex, isBlackout, isLogo, settings }: PreviewInput): PreviewContent {
  if (isBlackout) return { kind: 'blackout' };
  if (isLogo) {
    const logo = logoKind(settings);
    return logo.kind === 'image' ? { kind: 'logo-image', path: logo.path } : { kind: 'logo-text', letters: logoBadgeLetters(logo.text), text: logo.text };
  }
  const slide = previewSlide(slides, currentSlideIndex, settings.songEndMarker);
  if (!slide) return { kind: 'empty' };
  switch (slide.type) {
    case 'image':
    case 'video':
      return { kind: slide.type, path: slide.content };
    case 'camera': {
      const meta = slide.meta ?? {};
      return { kind: 'camera', deviceId: meta.deviceId, zoom: meta.zoom, positionX: meta.positionX, positionY: meta.positionY };
    }
    default: {
      const template = templateOf(slideTemplate(slide, templateOf(settings.songTemplate), templateOf(settings.bibleTemplate)));
      const arabicFont = typeof settings.arabicFontFamily === 'string' ? settings.arabicFontFamily : '';
      const primary = textBlock(slide.content ?? '', arabicFont, template, template?.color || DEFAULT_PRIMARY_COLOR);
      const second = slide.content_secondary;
      if (!second || settings.bilingualLayout === 'single') return { kind: 'text', primary };
      return { kind: 'text', primary, secondary: textBlock(second, arabicFont, template, template?.color_secondary || DEFAULT_SECONDARY_COLOR) };
    }
  }
}

export type ItemIconKind = 'song' | 'bible' | 'camera' | 'other';

export interface PreviewItemLine {
  icon: ItemIconKind;
  title: string;
  /** The detail of `open-live-in-library`, for songs and Bible passages only. */
  library?: OpenLiveInLibraryDetail;
}

/** The line under the picture; none without a current item or for a separator. */
export function previewItemLine(item: ScheduleItem | undefined): PreviewItemLine | undefined {
  if (!item) return undefined;
  switch (item.type) {
    case 'separator':
      return undefined;
    case 'song': {
      // A previewed catalogue song opens as that preview, not as the library song of its number.
      const preview = isItemOfShownSong(item, { song: { id: item.songId }, preview: true }) ? { preview: item.song } : {};
      return { icon: 'song', title: item.song?.title ?? '', library: { type: 'song', songId: item.songId, ...preview } };
    }
    case 'bible':
      return {
        icon: 'bible',
        title: `${item.bookName} ${item.chapter}`,
        library: { type: 'bible', bible: item.bible, bookId: item.bookId, chapter: item.chapter },
      };
    case 'custom':
      return { icon: 'other', title: item.title ?? '' };
    case 'camera':
      return { icon: 'camera', title: item.deviceLabel || 'Camera' };
    default:
      return { icon: 'other', title: 'Unknown' };
  }
}

/** Numbered slide buttons only for items of 1 to 20 slides. */
export const showsSlideButtons = (slideCount: number): boolean => slideCount >= 1 && slideCount <= MAX_SLIDE_BUTTONS;

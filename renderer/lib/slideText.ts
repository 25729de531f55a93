// Pure rules of the slide layouts: template fallbacks, the stacked split, text effects,
// per-block direction and font, and the Bible bar label.
import type { CSSProperties } from 'react';
import type { SlideTemplate } from '../../shared/types';
import { isArabicText } from '../../shared/utils/arabic';

export const DEFAULT_PRIMARY_MAX_SIZE = 96;
export const DEFAULT_SECONDARY_MAX_SIZE = 72;
export const DEFAULT_PRIMARY_COLOR = '#FFFFFF';
export const DEFAULT_SECONDARY_COLOR = '#CCCCCC';
const DEFAULT_SHADOW_DIGITS = '000000';
const DEFAULT_STROKE_COLOR = '#000000';

/** Percentages of the stacked column's height for the primary and secondary box. */
export function stackedSplit(primary: string | undefined, secondary: string | undefined): { primary: number; secondary: number } {
  const p = primary?.length ?? 0;
  const s = secondary?.length ?? 0;
  const total = p + s || 2;
  const k = Math.round(Math.min(80, Math.max(40, (p / total) * 97)));
  return { primary: k, secondary: 97 - k };
}

/** The template's two text shadows; a colour that is not six hex digits shadows in black. */
export function templateTextShadow(template: SlideTemplate | undefined): string | undefined {
  if (!template?.text_shadow) return undefined;
  const match = /^#([0-9a-f]{6})$/i.exec(template.text_shadow_color ?? '');
  const digits = match ? match[1] : DEFAULT_SHADOW_DIGITS;
  return `0 4px 20px #${digits}cc, 0 2px 8px #${digits}e6`;
}

/** Shadow and outline shared by both text blocks of a template. */
export function templateTextEffects(template: SlideTemplate | undefined): CSSProperties {
  const style: CSSProperties = {};
  const shadow = templateTextShadow(template);
  if (shadow) style.textShadow = shadow;
  const stroke = template?.text_stroke_width;
  if (stroke) {
    // The stroke is painted under the fill, so the whole width lies around each glyph.
    style.WebkitTextStroke = `${stroke * 2}px ${template?.text_stroke_color || DEFAULT_STROKE_COLOR}`;
    style.paintOrder = 'stroke fill';
  }
  return style;
}

export interface BlockFont {
  dir: 'rtl' | 'ltr';
  /** The font stack to draw and measure with; empty for the inherited font. */
  fontFamily: string;
}

const ownStack = (stack: string | undefined): string => (stack && stack !== 'inherit' ? stack : '');

/** Direction and font of one text block, from its own script. */
export function blockFont(text: string | undefined, arabicFontFamily: string, templateFont: string | undefined): BlockFont {
  if (isArabicText(text ?? '')) return { dir: 'rtl', fontFamily: ownStack(arabicFontFamily) || ownStack(templateFont) };
  return { dir: 'ltr', fontFamily: ownStack(templateFont) };
}

/** "John 3:16", or "John 3" without a verse. */
export function bibleReferenceLabel(book: string, chapter: number | string, verse?: number | string): string {
  const base = `${book} ${chapter}`;
  return verse !== undefined && verse !== null && verse !== '' && Number(verse) !== 0 ? `${base}:${verse}` : base;
}

// The end-of-song marker is added only while a slide is drawn, never stored: a chorus
// is one part that the order repeats, so a marker in its text would show every time.

import type { Slide } from '../types';

/**
 * The last slide of a song with the trimmed marker after one blank at the end of each
 * non-empty text (both languages); otherwise the given slide itself. The given slide
 * is never changed. No direction mark is added: the neutral marker takes the
 * paragraph's direction, so it also ends an Arabic text.
 */
export function withSongEndMarker<S extends Slide | null | undefined>(slide: S, markerText?: string | null): S {
  if (!slide || slide.meta?.isSongEnd !== true) return slide;
  const marker = markerText?.trim();
  if (!marker) return slide;
  const marked = { ...slide };
  if (slide.content) marked.content = `${slide.content} ${marker}`;
  if (slide.content_secondary) marked.content_secondary = `${slide.content_secondary} ${marker}`;
  return marked;
}

import type { CSSProperties } from 'react';

/** The colour of each named output element when debug outlines are on. */
export const DEBUG_OUTLINE_COLORS = Object.freeze({
  layoutWrapper: '#facc15',
  primaryText: '#ef4444',
  secondaryText: '#3b82f6',
  divider: '#fb923c',
  bibleHeader: '#22c55e',
  bibleFooter: '#84cc16',
  overlay: '#06b6d4',
  logo: '#a855f7',
  cornerBranding: '#ec4899',
  songCopyright: '#f97316',
  announcementTitle: '#14b8a6',
  announcementBody: '#8b5cf6',
});

export type DebugOutlineKey = keyof typeof DEBUG_OUTLINE_COLORS;

/** A dashed outline drawn just inside the element, so no size or position changes. */
export function debugOutlineStyle(on: boolean, key: DebugOutlineKey): CSSProperties | undefined {
  if (!on) return undefined;
  return { outline: `2px dashed ${DEBUG_OUTLINE_COLORS[key]}`, outlineOffset: '-2px' };
}

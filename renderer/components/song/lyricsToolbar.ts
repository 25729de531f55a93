// Which tools the lyrics selection toolbar offers for a selection, and what each one
// turns the selection into.
import { isArabicText, removeTashkeel } from '../../../shared/utils/arabic';
import { REPEAT_WRAP_PATTERN, normalizeLyricsWhitespace } from '../../lib/lyricsEditing';

export type LyricsTool = 'unwrap' | 'repeat' | 'tashkeel' | 'trim' | 'split';

export interface LyricsSelection {
  /** The whole text of the field. */
  value: string;
  start: number;
  end: number;
}

/** The tools for a selection, in toolbar order. Repeat or unwrap is always there. */
export function lyricsTools({ value, start, end }: LyricsSelection, canSplit: boolean): LyricsTool[] {
  const selected = value.slice(start, end);
  const tools: LyricsTool[] = [REPEAT_WRAP_PATTERN.test(selected) ? 'unwrap' : 'repeat'];
  if (isArabicText(selected)) tools.push('tashkeel');
  if (normalizeLyricsWhitespace(selected) !== selected) tools.push('trim');
  if (canSplit && start > 0 && start < value.length) tools.push('split');
  return tools;
}

/** The text that replaces the selection; null for the split tool, which leaves the field alone. */
export function toolReplacement(tool: LyricsTool, selected: string): string | null {
  switch (tool) {
    case 'unwrap':
      return REPEAT_WRAP_PATTERN.exec(selected)?.[1] ?? selected;
    case 'repeat':
      return `(${selected})2`;
    case 'tashkeel':
      return removeTashkeel(selected);
    case 'trim':
      return normalizeLyricsWhitespace(selected);
    case 'split':
      return null;
    default: {
      const never: never = tool;
      throw new Error(`Unknown lyrics tool ${String(never)}`);
    }
  }
}

export function replaceSelection({ value, start, end }: LyricsSelection, replacement: string): string {
  return value.slice(0, start) + replacement + value.slice(end);
}

/** The two texts of a split at the selection's start, without the blanks at the cut. */
export function splitTexts({ value, start }: LyricsSelection): [before: string, after: string] {
  return [value.slice(0, start).trimEnd(), value.slice(start).trimStart()];
}

/** Pointer heights under which the toolbar opens below the pointer instead of above. */
const FLIP_BELOW_Y = 80;
const GAP_ABOVE = 8;
const GAP_BELOW = 16;

/** Where the toolbar stands: centred on the pointer, above it unless too close to the top. */
export function toolbarPlacement(x: number, y: number): { left: number; top: number; transform: string } {
  if (y < FLIP_BELOW_Y) return { left: x, top: y + GAP_BELOW, transform: 'translateX(-50%)' };
  return { left: x, top: y - GAP_ABOVE, transform: 'translate(-50%, -100%)' };
}

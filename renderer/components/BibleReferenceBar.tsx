/*
 * Draws one line over the top or bottom edge of its positioned parent, with the reference at one
 * end and an optional extra text at the other. The label is built first, and its direction is
 * applied to the whole bar, so a right-to-left reference also swaps the ends at which the two
 * texts stand.
 */
import { getTextDirection } from '../../shared/utils/arabic';
import { debugOutlineStyle } from '../lib/debugOutline';
import { bibleReferenceLabel } from '../lib/slideText';

export interface BibleReferenceBarProps {
  book: string;
  chapter: number | string;
  verse?: number | string;
  color: string;
  /** Whole pixels. */
  fontSize: number;
  /**
   * Also used directly as the name of the CSS property set to 0, so the values must stay valid
   * style keys.
   */
  position: 'top' | 'bottom';
  /**
   * Drawn at 80 % of the font size, rounded to whole pixels: 36 gives 29.
   */
  extraText?: string;
  debugBorders?: boolean;
}

const SHADOW = '0 2px 6px rgba(0,0,0,0.8)';

/** The reference of a Bible slide along the top or bottom edge of the output. */
export function BibleReferenceBar({ book, chapter, verse, color, fontSize, position, extraText, debugBorders = false }: BibleReferenceBarProps) {
  // Without a book there is no bar at all, even when an extra text is given.
  if (!book) return null;
  const label = bibleReferenceLabel(book, chapter, verse);
  return (
    <div
      data-testid={position === 'top' ? 'bible-header' : 'bible-footer'}
      dir={getTextDirection(label)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        [position]: 0,
        zIndex: 10,
        boxSizing: 'border-box',
        padding: '12px 40px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        ...debugOutlineStyle(debugBorders, position === 'top' ? 'bibleHeader' : 'bibleFooter'),
      }}
    >
      <span style={{ fontWeight: 600, letterSpacing: '0.025em', opacity: 0.8, whiteSpace: 'nowrap', fontSize, color, textShadow: SHADOW }}>
        {label}
      </span>
      {extraText ? (
        <span style={{ fontWeight: 500, opacity: 0.7, whiteSpace: 'nowrap', fontSize: Math.round(fontSize * 0.8), color, textShadow: SHADOW }}>
          {extraText}
        </span>
      ) : null}
    </div>
  );
}

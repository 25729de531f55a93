import { useRef, type CSSProperties, type ReactNode } from 'react';
import { fitFontSize } from '../../hooks/fitFontSize';
import type { FitMeasureStyle } from '../../lib/fitText';
import '../../fonts/outputFonts';

/** Pixels kept free on every side of a layout's text box. */
export const LAYOUT_FIT_PADDING = 12;

export interface FitTextBoxProps {
  text: string;
  maxSize: number;
  resetKey: string;
  dir: 'rtl' | 'ltr';
  /** Empty for the inherited font. */
  fontFamily: string;
  /** Colour, weight, line height and effects of the drawn text. */
  textStyle: CSSProperties;
  measureStyle?: FitMeasureStyle;
  /** Size and place of the box in its layout. */
  boxStyle?: CSSProperties;
  testId?: string;
  /** Wraps the drawn text, e.g. in a delayed entry animation. */
  wrap?: (text: ReactNode) => ReactNode;
}

/** A box that centres its text both ways, clips what overflows and sizes the text to fit. */
export function FitTextBox({ text, maxSize, resetKey, dir, fontFamily, textStyle, measureStyle, boxStyle, testId, wrap }: FitTextBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const fontSize = fitFontSize(text, maxSize, box, resetKey, LAYOUT_FIT_PADDING, fontFamily, measureStyle);
  const drawn = (
    <div
      dir={dir}
      data-fit-text=""
      style={{
        boxSizing: 'border-box',
        maxWidth: '100%',
        // The free margin is part of the drawn text, so it wraps at the width it was measured at.
        padding: LAYOUT_FIT_PADDING,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        overflowWrap: 'break-word',
        wordBreak: 'normal',
        fontFamily: fontFamily || undefined,
        fontSize,
        ...textStyle,
      }}
    >
      {text}
    </div>
  );
  return (
    <div
      ref={box}
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        minWidth: 0,
        minHeight: 0,
        ...boxStyle,
      }}
    >
      {wrap ? wrap(drawn) : drawn}
    </div>
  );
}

import { useLayoutEffect, useState, type RefObject } from 'react';
import {
  createMeasurer,
  FIT_DEFAULT_PADDING,
  FIT_MAX_BOX_CHANGES,
  measureFontSize,
  SLIDE_TEXT_MEASURE,
  type FitMeasureStyle,
} from '../lib/fitText';

/**
 * The font size of one text block in its box (a hook). Starts at `maxSize` and is
 * replaced by the measured size before the block is first painted; measured again
 * when the fonts have loaded, on window resizes and on a bounded number of box-size
 * changes. `resetKey` (the slide id) forces a new measurement.
 */
export function fitFontSize(
  text: string,
  maxSize: number,
  box: RefObject<HTMLElement | null>,
  resetKey: unknown,
  padding: number = FIT_DEFAULT_PADDING,
  fontStack = '',
  measureStyle: FitMeasureStyle = SLIDE_TEXT_MEASURE,
): number {
  const [size, setSize] = useState(maxSize);
  const { fontWeight, lineHeight } = measureStyle;

  useLayoutEffect(() => {
    let measurer: HTMLElement | null = null;
    let boxChanges = 0;
    let gone = false;
    // The box size the last measurement saw: the observer's first report, and any other
    // that brings no new size, would only measure the same again.
    let measuredWidth = -1;
    let measuredHeight = -1;
    const measure = () => {
      const el = box.current;
      measuredWidth = el ? el.clientWidth : -1;
      measuredHeight = el ? el.clientHeight : -1;
      const next = measureFontSize(
        text,
        maxSize,
        box.current,
        padding,
        fontStack,
        () => (measurer ??= createMeasurer(document)),
        { fontWeight, lineHeight },
      );
      setSize(next);
    };

    measure();

    const onResize = () => {
      boxChanges = 0;
      measure();
    };
    window.addEventListener('resize', onResize);

    let observer: ResizeObserver | undefined;
    const el = box.current;
    if (el && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        if (boxChanges >= FIT_MAX_BOX_CHANGES) return;
        boxChanges += 1;
        if (el.clientWidth === measuredWidth && el.clientHeight === measuredHeight) return;
        measure();
      });
      observer.observe(el);
    }

    // Text first measured in a fallback font is measured again in the real one. When no
    // font is loading after the first measurement, it already used the real ones.
    if (document.fonts && document.fonts.status !== 'loaded') {
      void document.fonts.ready.then(() => {
        if (!gone) measure();
      });
    }

    return () => {
      gone = true;
      window.removeEventListener('resize', onResize);
      observer?.disconnect();
      (measurer as HTMLElement | null)?.remove();
    };
  }, [text, maxSize, box, padding, fontStack, resetKey, fontWeight, lineHeight]);

  return size;
}

// Fitting one text block into its box: the largest whole pixel size at which a hidden
// copy of the text still fits. The hook in hooks/fitFontSize.ts decides when to measure.

export const FIT_MIN_FONT_SIZE = 12;
export const FIT_DEFAULT_PADDING = 48;
/** Box-size changes followed between two resets; more would let a layout feed back on itself. */
export const FIT_MAX_BOX_CHANGES = 6;

/** The weight and line height the hidden copy is measured with. */
export interface FitMeasureStyle {
  fontWeight: number;
  lineHeight: number;
}

/** Slide text is measured a little bolder and taller than it is drawn, which errs on the safe side. */
export const SLIDE_TEXT_MEASURE: FitMeasureStyle = Object.freeze({ fontWeight: 600, lineHeight: 1.3 });

/**
 * The largest whole size from 12 to `maxSize` for which `fits` holds, by bisection;
 * 12 when none does, and `maxSize` itself when it is below 12.
 */
export function bisectFontSize(maxSize: number, fits: (size: number) => boolean): number {
  let low = FIT_MIN_FONT_SIZE;
  let high = maxSize;
  let best = FIT_MIN_FONT_SIZE;
  while (low <= high) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle)) {
      best = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return Math.min(best, maxSize);
}

/** The hidden element a block is measured in; it wraps as the drawn text does. */
export function createMeasurer(doc: Document): HTMLElement {
  const el = doc.createElement('div');
  el.setAttribute('aria-hidden', 'true');
  Object.assign(el.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: '-10000px',
    top: '0',
    width: 'auto',
    height: 'auto',
    whiteSpace: 'pre-line',
    overflowWrap: 'break-word',
    wordBreak: 'normal',
    margin: '0',
    padding: '0',
    border: '0',
  } satisfies Partial<CSSStyleDeclaration>);
  doc.body.appendChild(el);
  return el;
}

/**
 * One measurement of a block: the size it gets in `box` with `padding` kept free on
 * every side. `measurer` gives the hidden element, made only when it is needed.
 */
export function measureFontSize(
  text: string,
  maxSize: number,
  box: HTMLElement | null,
  padding: number,
  fontStack: string,
  measurer: () => HTMLElement,
  style: FitMeasureStyle = SLIDE_TEXT_MEASURE,
): number {
  if (!box || text === '') return maxSize;
  const freeWidth = box.clientWidth - 2 * padding;
  const freeHeight = box.clientHeight - 2 * padding;
  if (freeWidth <= 0 || freeHeight <= 0) return maxSize;
  const el = measurer();
  const computed = box.ownerDocument.defaultView?.getComputedStyle(box);
  el.style.fontFamily = fontStack || computed?.fontFamily || '';
  el.style.fontWeight = String(style.fontWeight);
  el.style.letterSpacing = computed?.letterSpacing ?? 'normal';
  el.style.lineHeight = String(style.lineHeight);
  el.style.maxWidth = `${freeWidth}px`;
  el.textContent = text;
  return bisectFontSize(maxSize, (size) => {
    el.style.fontSize = `${size}px`;
    return el.scrollWidth <= freeWidth && el.scrollHeight <= freeHeight;
  });
}

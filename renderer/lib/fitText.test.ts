// @vitest-environment happy-dom
import { bisectFontSize, measureFontSize } from './fitText';

describe('bisectFontSize', () => {
  // Some rows leave the normal path of the search: with limit 5 nothing fits and `best` keeps its
  // starting 12; with largest 10 the loop does not run, since 12 > 10, and the final `Math.min`
  // gives 10.
  it.each([
    // [largest size, largest size that fits, expected]
    [96, 50, 50],
    [96, 96, 96],
    [96, 200, 96],
    [96, 12, 12],
    [96, 5, 12],
    [10, 200, 10],
    [13, 12, 12],
  ])('largest %i, fits up to %i: %i', (max, limit, expected) => {
    expect(bisectFontSize(max, (size) => size <= limit)).toBe(expected);
  });

  // The range from 12 to the largest holds largest - 11 sizes and each try at least halves what is
  // left, so 96 allows floor(log2(85)) + 1 = 7 tries and 12 allows one.
  it.each([96, 80, 48, 12])('tries at most floor(log2(largest - 11)) + 1 sizes for largest %i', (max) => {
    const tried: number[] = [];
    bisectFontSize(max, (size) => {
      tried.push(size);
      return size <= 37;
    });
    expect(tried.length).toBeLessThanOrEqual(Math.floor(Math.log2(max - 11)) + 1);
    expect(tried.every((s) => s >= 12 && s <= max)).toBe(true);
  });
});

describe('measureFontSize', () => {
  // happy-dom does no layout, so the read-only client sizes are defined by hand on the element.
  function box(width: number, height: number): HTMLElement {
    const el = document.createElement('div');
    Object.defineProperty(el, 'clientWidth', { value: width });
    Object.defineProperty(el, 'clientHeight', { value: height });
    document.body.append(el);
    return el;
  }
  // The hidden copy "measures" one line per line feed at 1.3 times the size.
  function fakeMeasurer(): { el: HTMLElement; make: () => HTMLElement } {
    const el = document.createElement('div');
    Object.defineProperty(el, 'scrollWidth', { get: () => 0 });
    // A getter, because the search changes `fontSize` before each reading; the width stays 0,
    // which leaves the height to decide.
    Object.defineProperty(el, 'scrollHeight', {
      get: () => (el.textContent!.split('\n').length * parseFloat(el.style.fontSize) * Number(el.style.lineHeight)),
    });
    return { el, make: () => el };
  }

  // With padding 12 a 24 px side leaves 24 - 2 * 12 = 0 free, which counts as no room, so
  // `maxSize` comes back before the measurer is called.
  it.each([
    ['an empty text', '', box(500, 500)],
    ['a missing box', 'text', null],
    ['a box of 24 px in width', 'text', box(24, 500)],
    ['a box of 24 px in height', 'text', box(500, 24)],
  ])('gives the largest size for %s, without making the hidden copy', (_name, text, el) => {
    const make = vi.fn(() => document.createElement('div'));
    expect(measureFontSize(text, 96, el, 12, '', make)).toBe(96);
    expect(make).not.toHaveBeenCalled();
  });

  it('fits the text into the box less the padding, with the weight, line height and font given', () => {
    const measurer = fakeMeasurer();
    // Two lines in 200 - 2 * 12 = 176 px: 2 * 1.3 * s <= 176 gives s = 67.
    expect(measureFontSize('one\ntwo', 96, box(800, 200), 12, 'Amiri, serif', measurer.make)).toBe(67);
    expect(measurer.el.style.fontFamily).toBe('Amiri, serif');
    expect(measurer.el.style.fontWeight).toBe('600');
    expect(measurer.el.style.maxWidth).toBe('776px');
    // Measured at the weight and line height an announcement body is drawn with.
    expect(measureFontSize('one\ntwo', 96, box(800, 200), 12, '', measurer.make, { fontWeight: 400, lineHeight: 1.375 })).toBe(64);
    // At line height 1.375, size 64 needs 2 * 1.375 * 64 = 176 px, exactly the free height, and an
    // exact fit is accepted.
    expect(measurer.el.style.fontWeight).toBe('400');
  });
});

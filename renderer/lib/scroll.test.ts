// @vitest-environment happy-dom
import { findScrollableAncestor, scrollIntoCenter } from './scroll';

/**
 * Builds a div with faked geometry, because happy-dom does no layout and would report zero sizes.
 * Omitted values count as 0, and scrollTo is a mock, so a test reads the requested offset from its
 * calls while scrollTop stays as set.
 */
function box(style: string, geometry: { top?: number; height?: number; scrollHeight?: number; clientHeight?: number; scrollTop?: number } = {}) {
  const element = document.createElement('div');
  element.setAttribute('style', style);
  element.getBoundingClientRect = () => ({ top: geometry.top ?? 0, height: geometry.height ?? 0 }) as DOMRect;
  for (const key of ['scrollHeight', 'clientHeight'] as const) {
    // The DOM exposes these two as getters without setters, so plain assignment would not change
    // them; an own property on the element shadows the getter.
    Object.defineProperty(element, key, { value: geometry[key] ?? 0 });
  }
  element.scrollTop = geometry.scrollTop ?? 0;
  element.scrollTo = vi.fn() as never;
  document.body.append(element);
  return element;
}

afterEach(() => document.body.replaceChildren());

describe('findScrollableAncestor', () => {
  it('takes the nearest ancestor that scrolls and overflows, not the element itself', () => {
    const outer = box('overflow-y: scroll', { scrollHeight: 900, clientHeight: 300 });
    const fits = box('overflow-y: auto', { scrollHeight: 100, clientHeight: 300 });
    const hidden = box('overflow-y: hidden', { scrollHeight: 900, clientHeight: 300 });
    const item = box('overflow-y: auto', { scrollHeight: 900, clientHeight: 10 });
    // Appending moves each box out of the body, giving outer > fits > hidden > item. Going up from
    // item, hidden fails on its overflow style and fits on its height (100 is not above 300).
    outer.append(fits);
    fits.append(hidden);
    hidden.append(item);
    expect(findScrollableAncestor(item)).toBe(outer);
    // The search starts at the parent, so outer does not find itself although it scrolls.
    expect(findScrollableAncestor(outer)).toBeNull();
  });
});

describe('scrollIntoCenter', () => {
  it('puts the element in the vertical middle of the container', () => {
    const container = box('border-top-width: 3px; border-top-style: solid', { top: 100, clientHeight: 200, scrollTop: 50 });
    const item = box('', { top: 400, height: 20 });
    container.append(item);
    scrollIntoCenter(container, item);
    // 400 - 100 - 3 + 50 - (200 - 20) / 2
    expect(container.scrollTo).toHaveBeenCalledWith({ top: 257, behavior: 'auto' });
  });

  it('finds the scrolling ancestor when given no container', () => {
    const outer = box('overflow-y: auto', { top: 0, scrollHeight: 900, clientHeight: 100 });
    const item = box('', { top: 300, height: 10 });
    outer.append(item);
    // 300 - 0 - 0 + 0 - (100 - 10) / 2 = 255.
    scrollIntoCenter(null, item, 'smooth');
    expect(outer.scrollTo).toHaveBeenCalledWith({ top: 255, behavior: 'smooth' });
  });

  it('does nothing without an element, or with neither a container nor a scrolling ancestor', () => {
    const lone = box('');
    const container = box('');
    expect(() => scrollIntoCenter(container, null)).not.toThrow();
    scrollIntoCenter(undefined, lone);
    expect(container.scrollTo).not.toHaveBeenCalled();
    expect(lone.scrollTo).not.toHaveBeenCalled();
  });
});

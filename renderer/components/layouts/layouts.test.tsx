// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Slide, SlideTemplate } from '../../../shared/types';
import { BibleReferenceBar } from '../BibleReferenceBar';
import { AnnouncementLayout, SingleLayout, SideBySideLayout, StackedLayout } from '.';

// React looks for this global; without it, act warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The zero sizes and the empty primary colour make the layouts fall through to their defaults,
 * while the font is used as given.
 */
const TEMPLATE: SlideTemplate = {
  font_family: 'Georgia',
  font_size: 0,
  font_size_secondary: 0,
  color: '',
  color_secondary: '#00ff00',
  alignment: 'left',
  background_color: '#123456',
  text_shadow: false,
  padding: 80,
};
/**
 * The id stays the same unless extra replaces it, so rendering the same layout twice updates one
 * keyed container instead of making a new one.
 */
const slide = (content: string, content_secondary?: string, extra: Partial<Slide> = {}): Slide => ({ id: 'slide-1', type: 'song', content, content_secondary, ...extra });

let root: Root;
let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounts inside act so that effect cleanups have run before the container leaves the document.
  act(() => root.unmount());
  container.remove();
});

/**
 * act flushes the render and its effects, so the DOM can be checked on the next line.
 */
const render = (node: React.ReactNode) => act(() => root.render(node));
const byId = (id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The test id sits on the outer box, but direction, font and size are set on the text element
 * inside it.
 */
const textOf = (id: string) => byId(id)?.querySelector<HTMLElement>('[data-fit-text]') ?? null;
const common = { transitionSec: 0, arabicFontFamily: 'Amiri, serif' };

describe('text layouts', () => {
  it.each([
    ['stacked', StackedLayout],
    ['side by side', SideBySideLayout],
  ])('%s: an Arabic primary runs right to left in the Arabic font, a Latin secondary left to right in the template font', (_name, Layout) => {
    render(<Layout slide={slide('الرب راعي', 'The Lord is my shepherd')} template={TEMPLATE} {...common} />);
    expect(textOf('primary-text')!.dir).toBe('rtl');
    expect(textOf('primary-text')!.style.fontFamily).toBe('Amiri, serif');
    expect(textOf('secondary-text')!.dir).toBe('ltr');
    expect(textOf('secondary-text')!.style.fontFamily).toBe('Georgia');
    // Sizes 0 and an empty colour fall back; the template's alignment is not applied.
    expect(textOf('primary-text')!.style.fontSize).toBe('96px');
    // happy-dom does no layout, so nothing shrinks the text and the size shown is the cap itself,
    // here the default for a secondary size of 0.
    expect(textOf('secondary-text')!.style.fontSize).toBe('72px');
    // Accepts both notations, as a DOM may hand a colour back as written or as rgb.
    expect(textOf('primary-text')!.style.color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
    expect(textOf('secondary-text')!.style.textAlign).toBe('center');
  });

  it('stacked boxes share the height by text length', () => {
    render(<StackedLayout slide={slide('a'.repeat(60), 'b'.repeat(40))} template={TEMPLATE} {...common} />);
    // 60 and 40 characters give 58 and 39, not 60 and 40; the sum of 97 leaves space for the gap
    // between the boxes.
    expect(byId('primary-text')!.style.maxHeight).toBe('58%');
    expect(byId('secondary-text')!.style.maxHeight).toBe('39%');
  });

  it('the single layout shows the primary text only, with the extra paddings added', () => {
    render(<SingleLayout slide={slide('Verse', 'Zweite Sprache')} template={TEMPLATE} {...common} extraPaddingTop={60} extraPaddingBottom={20} />);
    expect(container.textContent).toBe('Verse');
    const wrapper = byId('layout-wrapper')!;
    // The layout's own padding is 48: 48 + 60 = 108 at the top, 48 + 20 = 68 at the bottom, and
    // the left side gets no extra.
    expect([wrapper.style.paddingTop, wrapper.style.paddingBottom, wrapper.style.paddingLeft]).toEqual(['108px', '68px', '48px']);
  });

  it('debug outlines mark the parts only when on', () => {
    render(<SideBySideLayout slide={slide('One', 'Two')} template={TEMPLATE} {...common} debugBorders />);
    expect(byId('layout-wrapper')!.style.outline).toContain('dashed');
    expect(byId('divider')!.style.outline).toContain('dashed');
    expect(byId('secondary-text')!.style.outline).toContain('dashed');
    // Same layout and slide id, so the existing container is updated and its outline has to be
    // taken away again.
    render(<SideBySideLayout slide={slide('One', 'Two')} template={TEMPLATE} {...common} debugBorders={false} />);
    expect(byId('layout-wrapper')!.style.outline).toBe('');
  });

  it('a template shadow reaches both blocks', () => {
    render(<StackedLayout slide={slide('One', 'Two')} template={{ ...TEMPLATE, text_shadow: true, text_shadow_color: '#112233', text_stroke_width: 2 }} {...common} />);
    for (const id of ['primary-text', 'secondary-text']) {
      // The six-digit colour comes back with an alpha of cc added, which is 204 of 255 or 80%
      // opacity.
      expect(textOf(id)!.style.textShadow).toContain('#112233cc');
    }
  });
});

describe('AnnouncementLayout', () => {
  it('a title alone takes the whole column; an Arabic body runs right to left in the Arabic font', () => {
    // The body is taken from content_secondary only, so the text in meta must not show up.
    render(<AnnouncementLayout slide={slide('Welcome', undefined, { meta: { body_secondary: 'hidden' } })} {...common} />);
    expect(byId('announcement-title')!.style.height).toBe('100%');
    expect(byId('announcement-body')).toBeNull();
    expect(container.textContent).toBe('Welcome');
    expect(textOf('announcement-title')!.style.fontSize).toBe('80px');
    // A Latin title gets no font of its own and inherits, even though an Arabic font is passed in.
    expect(textOf('announcement-title')!.style.fontFamily).toBe('');

    render(<AnnouncementLayout slide={slide('Welcome', 'أهلا بكم')} {...common} />);
    expect(byId('announcement-title')!.style.height).toBe('55%');
    expect(byId('announcement-body')!.style.height).toBe('40%');
    expect(textOf('announcement-body')!.dir).toBe('rtl');
    expect(textOf('announcement-body')!.style.fontFamily).toBe('Amiri, serif');
    expect(textOf('announcement-body')!.style.fontSize).toBe('48px');
  });
});

describe('BibleReferenceBar', () => {
  it('draws nothing without a book', () => {
    // Chapter and verse are set, so the empty book alone accounts for the empty output.
    render(<BibleReferenceBar book="" chapter={3} verse={16} color="#fff" fontSize={30} position="top" />);
    expect(container.innerHTML).toBe('');
  });

  it('puts the reference at the start and the extra text at the end, four fifths the size', () => {
    render(<BibleReferenceBar book="John" chapter={3} verse={0} color="#ffeeaa" fontSize={33} position="bottom" extraText="KJV" debugBorders />);
    const bar = byId('bible-footer')!;
    const [label, extra] = [...bar.querySelectorAll('span')];
    // Verse 0 is left out of the label, which then names the chapter only.
    expect(label.textContent).toBe('John 3');
    expect(extra.textContent).toBe('KJV');
    // Four fifths of 33 is 26.4, drawn as a whole 26 px.
    expect(extra.style.fontSize).toBe('26px');
    expect(bar.style.bottom).toBe('0px');
    expect(bar.style.outline).toContain('dashed');
  });
});

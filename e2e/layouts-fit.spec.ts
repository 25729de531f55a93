/*
 * Draws slide layouts in headless Chromium and measures the text boxes as rendered, to check that
 * text is as large as its box allows without spilling out. One browser serves the whole file,
 * while each test opens its own page, loads the fixture, shows a view and lets it settle before
 * reading any geometry. The sizing test crosses two viewports with the layouts and text pairs; the
 * other two check writing direction and the removal of the extra elements added to the body.
 */
import { test, expect, chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { FIXTURE_BROWSER_ARGS, openFixture, showView } from './support/outputFixture';

const ARABIC_FONT = 'Amiri, serif';
const TEMPLATE = {
  font_family: 'DejaVu Sans',
  font_size: 96,
  font_size_secondary: 72,
  color: '#FFFFFF',
  color_secondary: '#CCCCCC',
  alignment: 'center',
  background_color: '#000000',
  text_shadow: true,
  padding: 40,
};

const EN_SHORT = 'Amazing grace';
const EN_MEDIUM = 'Amazing grace, how sweet the sound\nThat saved a wretch like me\nI once was lost, but now am found\nWas blind, but now I see';
/**
 * Six copies of a four-line verse make 24 lines, enough to push the text well below its largest
 * size.
 */
const EN_LONG = Array.from({ length: 6 }, () => EN_MEDIUM).join('\n');
const AR_SHORT = 'نعمة مدهشة';
const AR_MEDIUM = 'نعمة مدهشة ما أحلى الصوت\nالذي خلص بائسا مثلي\nكنت ضالا والآن وجدت\nكنت أعمى والآن أبصر';
const AR_LONG = Array.from({ length: 6 }, () => AR_MEDIUM).join('\n');

/** Largest size of each text box as the layouts draw them with TEMPLATE. */
const MAX_SIZE: Record<string, number> = { 'primary-text': 96, 'secondary-text': 72, 'announcement-title': 80, 'announcement-body': 48 };

let browser: Browser;

test.beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FIXTURE_BROWSER_ARGS });
});

test.afterAll(async () => {
  await browser.close();
});

/**
 * Waits for the fonts and then for two animation frames: the inner callback runs one frame after
 * the outer, so a frame has been laid out in between. Measuring earlier could read the metrics of
 * a fallback font or a size not yet adjusted.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

interface BoxReport {
  id: string;
  size: number;
  fitsNow: boolean;
  overflowsOneLarger: boolean;
}

/**
 * Every text box: whether its text as drawn fits the box, and whether, in the area left
 * inside the 12 px margin, it fits at its size and would overflow at one pixel more
 * (slide text with the bolder, taller measure; announcement text as drawn).
 */
function inspectBoxes(page: Page): Promise<BoxReport[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-fit-text]')].map((el) => {
      const box = el.closest<HTMLElement>('[data-testid]')!;
      const id = box.dataset.testid!;
      const size = parseFloat(getComputedStyle(el).fontSize);
      // Scrolled sizes take in glyphs that reach beyond their line boxes.
      const drawnFits = el.scrollHeight <= box.clientHeight && el.scrollWidth <= box.clientWidth;
      // Saved because the probing below overwrites inline styles; they are put back before the
      // next box is measured and before the page shows another view. The fit as drawn is read
      // above this point for the same reason.
      const saved = el.getAttribute('style') ?? '';
      // A margin of 12 px on both sides takes 24 from each dimension: a box 960 px wide leaves
      // 936.
      const freeWidth = box.clientWidth - 24;
      const freeHeight = box.clientHeight - 24;
      el.style.padding = '0';
      el.style.maxWidth = `${freeWidth}px`;
      if (!id.startsWith('announcement')) {
        el.style.fontWeight = '600';
        el.style.lineHeight = '1.3';
      }
      // Sets the size on the live element and reads back the layout, which the browser recomputes
      // on the read. The element keeps the last size tried until its style is restored.
      const fitsAt = (px: number) => {
        el.style.fontSize = `${px}px`;
        return el.scrollHeight <= freeHeight && el.scrollWidth <= freeWidth;
      };
      const fitsInFreeArea = fitsAt(size);
      const overflowsOneLarger = !fitsAt(size + 1);
      el.setAttribute('style', saved);
      return { id, size, fitsNow: drawnFits && fitsInFreeArea, overflowsOneLarger };
    }),
  );
}

/**
 * The id is built from the text lengths: the short English and Arabic pair gives s-13-10, and a
 * missing secondary text gives 0. The four pairs below therefore get different ids.
 */
const slide = (content: string, secondary?: string) => ({ id: `s-${content.length}-${secondary?.length ?? 0}`, type: 'song', content, content_secondary: secondary });

const VIEWPORTS = [
  { width: 1920, height: 1080 },
  { width: 960, height: 540 },
];
const LAYOUTS = ['stacked', 'side-by-side', 'single', 'announcement'] as const;
/**
 * The third pair puts Arabic in the primary place, and the fourth sets a long text beside a medium
 * one, so the two boxes can need different sizes.
 */
const PAIRS: [string, string][] = [
  [EN_SHORT, AR_SHORT],
  [EN_MEDIUM, AR_MEDIUM],
  [AR_LONG, EN_LONG],
  [EN_LONG, AR_MEDIUM],
];

for (const viewport of VIEWPORTS) {
  test(`texts of every length fill their boxes at ${viewport.width}x${viewport.height} in the bundled Arabic font`, async () => {
    const page = await browser.newPage({ viewport });
    try {
      await openFixture(page);
      const checked: BoxReport[] = [];
      for (const layout of LAYOUTS) {
        for (const [primary, secondary] of PAIRS) {
          await showView(page, {
            kind: 'layout',
            layout,
            props: { slide: slide(primary, secondary), template: TEMPLATE, transitionSec: 0, arabicFontFamily: ARABIC_FONT },
          });
          await settle(page);
          // The bundled face itself is loaded: a fallback font cannot pass.
          expect(
            await page.evaluate(() => document.fonts.check('600 40px Amiri', 'نعمة') && [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Amiri' && f.status === 'loaded')),
          ).toBe(true);
          for (const report of await inspectBoxes(page)) {
            const where = `${layout} ${report.id} at ${report.size}px`;
            // A text too long even for 12 px is set at 12 px and may overflow.
            if (report.size > 12) expect(report.fitsNow, `${where} overflows`).toBe(true);
            // A primary text drawn at 70 px must overflow at 71. At 96, its largest size, or at
            // 12, the floor, one size larger proves nothing, so those boxes are skipped.
            if (report.size < MAX_SIZE[report.id] && report.size > 12) {
              expect(report.overflowsOneLarger, `${where} would still fit one size larger`).toBe(true);
            }
            checked.push(report);
          }
        }
      }
      // The table is not all at the largest size or all at the floor.
      expect(checked.some((r) => r.size > 12 && r.size < MAX_SIZE[r.id])).toBe(true);
    } finally {
      await page.close();
    }
  });
}

test('an Arabic primary text is laid out right to left in the Arabic font, its Latin secondary left to right', async () => {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  try {
    await openFixture(page);
    await showView(page, {
      kind: 'layout',
      layout: 'stacked',
      props: { slide: slide('الرب راعي فلا يعوزني شيء', 'The Lord is my shepherd'), template: TEMPLATE, transitionSec: 0, arabicFontFamily: ARABIC_FONT },
    });
    await settle(page);
    const result = await page.evaluate(() => {
      const [primary, secondary] = [...document.querySelectorAll<HTMLElement>('[data-fit-text]')];
      // Measures the first and last words by ranges over the text node, which needs plain text
      // with at least one space. In the Latin line the first space is at 3 and the last at 14, so
      // the ranges are 0 to 3 and 15 to 23.
      const words = (el: HTMLElement) => {
        const node = el.firstChild as Text;
        const text = node.data;
        const range = document.createRange();
        const first = text.indexOf(' ');
        range.setStart(node, 0);
        range.setEnd(node, first);
        const firstRect = range.getBoundingClientRect();
        range.setStart(node, text.lastIndexOf(' ') + 1);
        range.setEnd(node, text.length);
        const lastRect = range.getBoundingClientRect();
        return { firstLeft: firstRect.left, lastLeft: lastRect.left, sameLine: Math.abs(firstRect.top - lastRect.top) < 2 };
      };
      return {
        primary: { dir: getComputedStyle(primary).direction, font: getComputedStyle(primary).fontFamily, ...words(primary) },
        secondary: { dir: getComputedStyle(secondary).direction, font: getComputedStyle(secondary).fontFamily, ...words(secondary) },
      };
    });
    expect(result.primary.dir).toBe('rtl');
    expect(result.primary.font).toContain('Amiri');
    // If the words wrapped onto different lines, comparing their left edges would say nothing
    // about direction.
    expect(result.primary.sameLine).toBe(true);
    // The first word stands right of the last one.
    expect(result.primary.firstLeft).toBeGreaterThan(result.primary.lastLeft);
    expect(result.secondary.dir).toBe('ltr');
    expect(result.secondary.font).toContain('DejaVu Sans');
    expect(result.secondary.firstLeft).toBeLessThan(result.secondary.lastLeft);
  } finally {
    await page.close();
  }
});

test('the measuring elements leave the page with their layout', async () => {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  try {
    await openFixture(page);
    const bodyChildren = () => page.evaluate(() => document.body.children.length);
    const before = await bodyChildren();
    await showView(page, { kind: 'layout', layout: 'stacked', props: { slide: slide(EN_MEDIUM, AR_MEDIUM), template: TEMPLATE, transitionSec: 0, arabicFontFamily: ARABIC_FONT } });
    await settle(page);
    // Two extra children of the body are expected while this slide with two texts is shown; the
    // count taken before the view already includes the fixture's own elements.
    expect(await bodyChildren()).toBe(before + 2);
    await page.evaluate(() => (window as unknown as { fixture: { clear(): void } }).fixture.clear());
    await settle(page);
    expect(await bodyChildren()).toBe(before);
  } finally {
    await page.close();
  }
});

/*
 * Table-driven checks of the pure slide layout rules: how stacked height is divided, which shadow
 * and outline a template yields, which direction and font a block gets, and how a Bible reference
 * reads. The expected values are exact strings and numbers, so a change to a rounding, clamp or
 * fallback shows up here. Only the effects cases need a whole template; the others pass plain
 * values.
 */
import type { SlideTemplate } from '../../shared/types';
import { bibleReferenceLabel, blockFont, stackedSplit, templateTextEffects } from './slideText';

/**
 * Leaves out the shadow colour and all stroke fields, so a case that does not pass them reaches
 * the fallbacks.
 */
const template = (over: Partial<SlideTemplate> = {}): SlideTemplate => ({
  font_family: 'Georgia',
  font_size: 96,
  font_size_secondary: 72,
  color: '#FFFFFF',
  color_secondary: '#CCCCCC',
  alignment: 'center',
  background_color: '#000000',
  text_shadow: false,
  padding: 40,
  ...over,
});

describe('stackedSplit', () => {
  // The shares add up to 97, and the primary one is clamped to 40 through 80. Equal lengths give
  // 48.5, rounded to 49, which leaves 48. A lone primary text would get 97 and is cut to 80; 30
  // against 60 would get about 32 and is raised to 40.
  it.each([
    ['equal lengths', 'a'.repeat(50), 'b'.repeat(50), 49, 48],
    ['a primary text alone', 'a'.repeat(50), '', 80, 17],
    ['a secondary twice as long', 'a'.repeat(30), 'b'.repeat(60), 40, 57],
    ['60 and 40 units', 'a'.repeat(60), 'b'.repeat(40), 58, 39],
    ['both empty', '', undefined, 40, 57],
    // Counted in 16-bit units: each of these letters is two.
    ['surrogate pairs', '𝔸'.repeat(30), 'b'.repeat(60), 49, 48],
  ])('%s: %i %% and %i %%', (_name, primary, secondary, p, s) => {
    expect(stackedSplit(primary, secondary)).toEqual({ primary: p, secondary: s });
  });
});

describe('templateTextEffects', () => {
  // The opacity is appended as two more hex digits (cc and e6), which only forms a valid colour
  // after exactly six digits. That is why a named colour such as red falls back to black.
  it.each([
    ['no shadow when off', template({ text_shadow: false, text_shadow_color: '#123456' }), undefined],
    ['two shadows from the six digits', template({ text_shadow: true, text_shadow_color: '#1a2B3c' }), '0 4px 20px #1a2B3ccc, 0 2px 8px #1a2B3ce6'],
    ['black without a colour', template({ text_shadow: true }), '0 4px 20px #000000cc, 0 2px 8px #000000e6'],
    ['black for a colour that is not six digits', template({ text_shadow: true, text_shadow_color: 'red' }), '0 4px 20px #000000cc, 0 2px 8px #000000e6'],
  ])('%s', (_name, t, shadow) => {
    expect(templateTextEffects(t).textShadow).toBe(shadow);
  });

  it('draws an outline only for a non-zero stroke width', () => {
    expect(templateTextEffects(template({ text_stroke_width: 0, text_stroke_color: '#ff0000' })).WebkitTextStroke).toBeUndefined();
    expect(templateTextEffects(undefined)).toEqual({});
    const outlined = templateTextEffects(template({ text_stroke_width: 3 }));
    // Painted under the fill, so 3 px stand outside each glyph.
    expect(outlined.WebkitTextStroke).toBe('6px #000000');
    expect(outlined.paintOrder).toBe('stroke fill');
  });
});

describe('blockFont', () => {
  // Both an empty stack and "inherit" count as no font, so the choice moves on to the template
  // font and finally to an empty string.
  it.each([
    ['Arabic in the Arabic font', 'الرب راعي', 'Amiri, serif', 'Georgia', { dir: 'rtl', fontFamily: 'Amiri, serif' }],
    ['Arabic in the template font without an Arabic font', 'الرب راعي', '', 'Georgia', { dir: 'rtl', fontFamily: 'Georgia' }],
    ['Arabic inherited with "System Default" and no template font', 'الرب راعي', 'inherit', '', { dir: 'rtl', fontFamily: '' }],
    ['Latin in the template font', 'The Lord', 'Amiri, serif', 'Georgia', { dir: 'ltr', fontFamily: 'Georgia' }],
    ['Latin inherited without a template', 'The Lord', 'Amiri, serif', undefined, { dir: 'ltr', fontFamily: '' }],
  ])('%s', (_name, text, arabic, templateFont, expected) => {
    expect(blockFont(text, arabic, templateFont)).toEqual(expected);
  });
});

describe('bibleReferenceLabel', () => {
  // Verse 0 counts as no verse, the same as undefined.
  it.each([
    ['John', 3, 16, 'John 3:16'],
    ['John', 3, 0, 'John 3'],
    ['John', 3, undefined, 'John 3'],
    ['يوحنا', 3, 16, 'يوحنا 3:16'],
  ])('%s %s %s gives %s', (book, chapter, verse, label) => {
    expect(bibleReferenceLabel(book, chapter, verse)).toBe(label);
  });
});

/*
 * Checks the key remapping and the two decisions built on it: whether a term counts as Latin, and
 * which variants a search tries, in what order.
 */
import { LATIN_TO_ARABIC, isLatinOnly, keyboardSearchVariants, latinToArabicKeyboard } from './keyboardMap';

describe('latinToArabicKeyboard', () => {
  it.each([
    ['lvpfh', 'مرحبا'],
    ['LVPFH', 'مرحبا'],
    ['b', '\u0644\u0627'],
    ['lvpfh 3', 'مرحبا 3'],
    ['`', '`'],
    ["qwertyuiop[]asdfghjkl;'zxcvbnm,./", 'ضصثقفغعهخحجدشسيبلاتنمكطئءؤرلاىةوزظ'],
    ['مرحبا', 'مرحبا'],
    ['1234567890-=\\', '1234567890-=\\'],
  ])('%j gives %j', (text, expected) => {
    expect(latinToArabicKeyboard(text)).toBe(expected);
  });

  it('maps the 33 keys of the three letter rows', () => {
    expect(Object.keys(LATIN_TO_ARABIC)).toHaveLength(33);
  });
});

it.each([
  ['123', false],
  ['abc', true],
  ['abc 12, ok!', true],
  ['abcم', false],
  ['', false],
])('isLatinOnly(%j) is %s', (text, latin) => {
  expect(isLatinOnly(text)).toBe(latin);
});

// The typed term stays first: "Gen" becomes "gen", then g, e and n map to three Arabic letters.
// "123" has no ASCII letter, so even a right-to-left primary adds no second variant.
it.each([
  ['Gen', false, ['gen']],
  ['Gen', true, ['gen', 'لثى']],
  ['٣١', true, ['٣١']],
  ['يوحنا', true, ['يوحنا']],
  ['123', true, ['123']],
])('keyboardSearchVariants(%j, rtl %s)', (term, rtl, variants) => {
  expect(keyboardSearchVariants(term, rtl)).toEqual(variants);
});

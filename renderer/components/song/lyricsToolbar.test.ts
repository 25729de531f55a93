/*
 * Checks the helpers behind the lyrics toolbar as plain functions, without rendering anything.
 * Selections are built from readable text by a small helper and passed to the functions that list
 * the tools, rewrite the selected text or cut it in two. Placement is checked separately from
 * pointer coordinates.
 */
import { lyricsTools, replaceSelection, splitTexts, toolReplacement, toolbarPlacement, type LyricsSelection } from './lyricsToolbar';

/** The selection of `selected` inside `value` (its first occurrence). */
const select = (value: string, selected: string): LyricsSelection => {
  // In 'sing (Amen)3 now' the text '(Amen)3' starts at 5 and ends at 12, the end being exclusive.
  const start = value.indexOf(selected);
  return { value, start, end: start + selected.length };
};

describe('the tools offered for a selection', () => {
  // toEqual compares arrays in order, so these rows fix the sequence of the tools as well as their
  // presence.
  it.each([
    ['a wrapped word offers unwrap', select('sing (Amen)3 now', '(Amen)3'), true, ['unwrap', 'split']],
    ['a plain Latin word offers repeat, no diacritics, no trim', select('sing Amen now', 'Amen'), true, ['repeat', 'split']],
    ['parentheses without a count offer repeat', select('x (Amen) y', '(Amen)'), true, ['repeat', 'split']],
    ['text before the parenthesis offers repeat', select('x (Amen)2', 'x (Amen)2'), true, ['repeat']],
    ['a wrap over two lines offers unwrap', select('a\n(one\ntwo)2', '(one\ntwo)2'), true, ['unwrap', 'split']],
    ['Arabic text offers diacritics removal', select('قُدُّوس', 'قُدُّوس'), true, ['repeat', 'tashkeel']],
    ['double blanks offer trim', select('go  on', 'go  on'), true, ['repeat', 'trim']],
    ['a selection at the start offers no split', select('Amen here', 'Amen'), true, ['repeat']],
    ['without a split handler there is no split', select('sing Amen', 'Amen'), false, ['repeat']],
  ])('%s', (_label, selection, canSplit, tools) => {
    expect(lyricsTools(selection, canSplit)).toEqual(tools);
  });

  it('a caret-less selection ending at the text end still splits when it starts inside', () => {
    expect(lyricsTools({ value: 'ab', start: 1, end: 2 }, true)).toContain('split');
  });
});

describe('what the tools write', () => {
  // Unwrap takes off the first parenthesis and the last one with its count, without matching
  // pairs, as the second row shows.
  it.each([
    ['unwrap', '(Amen)3', 'Amen'],
    ['unwrap', '(a) b (c)2', 'a) b (c'],
    ['repeat', 'Amen', '(Amen)2'],
    ['repeat', '(Amen)', '((Amen))2'],
    ['tashkeel', 'قُدُّوس', 'قدوس'],
    ['trim', 'one  two \n\n\n\n three', 'one two\n\nthree'],
  ] as const)('%s turns %j into %j', (tool, selected, replacement) => {
    expect(toolReplacement(tool, selected)).toBe(replacement);
  });

  it('split writes nothing; its texts lose the blanks at the cut', () => {
    expect(toolReplacement('split', 'x')).toBeNull();
    // The cut is at the start of the selection, index 14, not at its end.
    expect(splitTexts(select('first line \n  second line', 'second'))).toEqual(['first line', 'second line']);
  });

  it('a replacement keeps the text around the selection', () => {
    expect(replaceSelection(select('say Amen now', 'Amen'), '(Amen)2')).toBe('say (Amen)2 now');
  });
});

describe('toolbar placement', () => {
  // From 80 px down the toolbar sits 8 px above the pointer (300 gives 292); nearer the top it
  // sits 16 px below (79 gives 95).
  it.each([
    ['above the pointer', 200, 300, { left: 200, top: 292, transform: 'translate(-50%, -100%)' }],
    ['below a pointer near the top', 200, 79, { left: 200, top: 95, transform: 'translateX(-50%)' }],
    ['above at exactly 80 px', 10, 80, { left: 10, top: 72, transform: 'translate(-50%, -100%)' }],
  ])('%s', (_label, x, y, expected) => {
    expect(toolbarPlacement(x, y)).toEqual(expected);
  });
});

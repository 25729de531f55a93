/*
 * Holds normalizeSearchText to the shared vectors first, then to edge cases and to its own
 * code-point tables. The vectors run twice: input to expected text, then expected text to itself,
 * because folding stored text again must not change it. The later tests expand the exported ranges
 * into single characters, so a range added to a table is covered without a new case.
 */
import vectorsFile from './searchNormalize.vectors.json';
import {
  ALEF_FORMS,
  ARABIC_MARKS,
  COMBINING_MARKS,
  HEBREW_NIQQUD,
  SEARCH_NORMALIZER_VERSION,
  WHITE_SPACE,
  normalizeSearchText,
  trimWhiteSpace,
  type CodePointRange,
} from './searchNormalize';

/**
 * Both ends of a range count, hence the + 1: 0x0009 to 0x000d gives five characters, and a range
 * with equal ends gives one.
 */
const codePoints = (ranges: readonly CodePointRange[]): string[] =>
  ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)));

describe('searchNormalize.vectors.json', () => {
  it('has exactly the shared form: _comment, version and named pairs', () => {
    expect(Object.keys(vectorsFile).sort()).toEqual(['_comment', 'vectors', 'version']);
    expect(typeof vectorsFile._comment).toBe('string');
    expect(vectorsFile.version).toBe(SEARCH_NORMALIZER_VERSION);
    expect(SEARCH_NORMALIZER_VERSION).toBe(1);
    // Adding or removing a vector means changing this count as well.
    expect(vectorsFile.vectors).toHaveLength(34);
    for (const v of vectorsFile.vectors) {
      expect(Object.keys(v).sort()).toEqual(['expected', 'input', 'name']);
      for (const field of [v.name, v.input, v.expected]) expect(typeof field).toBe('string');
    }
    const names = vectorsFile.vectors.map((v) => v.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(vectorsFile.vectors.map((v) => [v.name, v.input, v.expected]))('%s', (_name, input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });

  it.each(vectorsFile.vectors.map((v) => [v.name, v.expected]))('a second pass keeps the output of %s', (_name, expected) => {
    expect(normalizeSearchText(expected)).toBe(expected);
  });
});

// Several rows depend on the order of steps. Waw with a hamza mark is composed to U+0624 before
// the Arabic marks are removed; removing them first would leave a bare waw.
describe('normalizeSearchText at the edges', () => {
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['final sigma', 'ΟΔΟΣ ΣΟΦΙΑ', '\u03bf\u03b4\u03bf\u03c2 \u03c3\u03bf\u03c6\u03b9\u03b1'],
    ['no-break space at the ends removed', '\u00a0abc\u00a0', 'abc'],
    ['no-break space inside kept', 'a\u00a0b', 'a\u00a0b'],
    ['other white space at the ends', '\u3000\ufeff\u2028x\u205f\u202f\t\r\n', 'x'],
    ['punctuation and symbols kept', '«Hallo!» – € 5?', '«hallo!» – € 5?'],
    ['hamza letter not folded', 'سماء', 'سماء'],
    ['alef wasla folds', '\u0671', '\u0627'],
    ['alef with a hamza mark composes, then folds', '\u0627\u0654', '\u0627'],
    ['waw with a hamza mark composes and stays', '\u0648\u0654', '\u0624'],
    ['a hamza mark that composes with nothing is removed', 'ب\u0654', 'ب'],
    ['fatha between alef and hamza mark', '\u0627\u064e\u0654', '\u0627'],
    ['hebrew cantillation is not a point', '\u05d0\u0591', '\u05d0\u0591'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });

  // A vector expecting ß would fail the second-pass test above, so this exception is pinned here.
  it('turns U+1E9E into ß in one pass and into "ss" in the next', () => {
    const once = normalizeSearchText('\u1e9e');
    expect(once).toBe('\u00df');
    expect(normalizeSearchText(once)).toBe('ss');
  });

  it('gives the empty text for marks, points, tatweel and white space only', () => {
    const marks = [...codePoints(ARABIC_MARKS), ...codePoints(HEBREW_NIQQUD), '\u0640', ...codePoints(WHITE_SPACE)];
    expect(normalizeSearchText(marks.join(''))).toBe('');
    // Blanks stand between the marks too, so the result is empty only because trimming comes after
    // the marks and tatweel are removed.
    expect(normalizeSearchText(' \u064e\u0640 \u05b0 ')).toBe('');
  });

  it('removes every code point of the mark tables and folds every alef form', () => {
    for (const mark of [...codePoints(COMBINING_MARKS), ...codePoints(ARABIC_MARKS), ...codePoints(HEBREW_NIQQUD)]) {
      // The letters on both sides keep the final trim from hiding a mark that was not removed.
      expect(normalizeSearchText(`x${mark}y`)).toBe('xy');
    }
    for (const alef of ALEF_FORMS) expect(normalizeSearchText(String.fromCodePoint(alef))).toBe('\u0627');
  });

  it('folds every Arabic-Indic and Persian digit', () => {
    expect(normalizeSearchText('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789 0123456789');
  });

  // U+200B is not in the table, so it stays and also shields the blanks next to it from the trim.
  it('trims only the listed white space', () => {
    expect(trimWhiteSpace('\u200b x \u200b')).toBe('\u200b x \u200b');
    expect(trimWhiteSpace('\u2000\u200a x \u1680')).toBe('x');
  });
});

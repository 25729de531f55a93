// The one definition of search-folded text. Every stored search column (Bible
// `text_search`, catalogue `title_search` / `lyrics_search`) holds this function's
// output, and every query matched against such a column is folded with it first.
// The phone app has its own implementation; `searchNormalize.vectors.json` fixes what
// both must produce, and SEARCH_NORMALIZER_VERSION names the folding that wrote a
// stored column. Any change of the folding raises the version and edits the vectors
// in the same change.

/** Stamped as `search_version` into every file whose search columns this wrote. */
export const SEARCH_NORMALIZER_VERSION = 1;

/** Inclusive code-point range. */
export type CodePointRange = readonly [from: number, to: number];

/** White space for the final trim (also used by the song query splitter and the verse cleaner). */
export const WHITE_SPACE: readonly CodePointRange[] = Object.freeze([
  [0x0009, 0x000d],
  [0x0020, 0x0020],
  [0x00a0, 0x00a0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
  [0xfeff, 0xfeff],
] as const);

/** Combining diacritical marks (accents, umlaut, tilde, Greek tonos), removed after NFD. */
export const COMBINING_MARKS: readonly CodePointRange[] = Object.freeze([[0x0300, 0x036f]] as const);

/** Tashkeel, superscript alef and the Quranic annotation signs. */
export const ARABIC_MARKS: readonly CodePointRange[] = Object.freeze([
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06dc],
  [0x06df, 0x06e4],
  [0x06e7, 0x06e8],
  [0x06ea, 0x06ed],
] as const);

/** Hebrew vowel points and dots (not the cantillation marks). */
export const HEBREW_NIQQUD: readonly CodePointRange[] = Object.freeze([
  [0x05b0, 0x05bd],
  [0x05bf, 0x05bf],
  [0x05c1, 0x05c2],
  [0x05c4, 0x05c5],
  [0x05c7, 0x05c7],
] as const);

/** Alef with madda, with hamza above, with hamza below, and alef wasla: all fold to bare alef. */
export const ALEF_FORMS: readonly number[] = Object.freeze([0x0622, 0x0623, 0x0625, 0x0671]);

const hex = (cp: number): string => `\\u{${cp.toString(16)}}`;

/** The body of a regular-expression character class (for the `u` flag) covering the ranges. */
export function characterClass(ranges: readonly CodePointRange[]): string {
  return ranges.map(([from, to]) => (from === to ? hex(from) : `${hex(from)}-${hex(to)}`)).join('');
}

const WHITE_SPACE_CLASS = characterClass(WHITE_SPACE);
const LEADING_OR_TRAILING_WHITE_SPACE = new RegExp(`^[${WHITE_SPACE_CLASS}]+|[${WHITE_SPACE_CLASS}]+$`, 'gu');
const ARABIC_INDIC_DIGIT = /[\u0660-\u0669]/g;
const PERSIAN_DIGIT = /[\u06f0-\u06f9]/g;
const COMBINING_MARK = new RegExp(`[${characterClass(COMBINING_MARKS)}]`, 'gu');
const ARABIC_MARK = new RegExp(`[${characterClass(ARABIC_MARKS)}]`, 'gu');
const HEBREW_POINT = new RegExp(`[${characterClass(HEBREW_NIQQUD)}]`, 'gu');
const ALEF_FORM = new RegExp(`[${ALEF_FORMS.map(hex).join('')}]`, 'gu');

/** Removes white space (the set above) at both ends; inside the text it stays. */
export function trimWhiteSpace(text: string): string {
  return text.replace(LEADING_OR_TRAILING_WHITE_SPACE, '');
}

/** Arabic-Indic (U+0660–0669), then Persian (U+06F0–06F9) digits to ASCII digits. */
export function foldEasternDigits(text: string): string {
  return text
    .replace(ARABIC_INDIC_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0x0660 + 0x30))
    .replace(PERSIAN_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0x06f0 + 0x30));
}

/**
 * The search-folded form of a text. Pure; an absent or empty text gives ''.
 * Folding an output again changes nothing, except that U+1E9E gives ß in one pass
 * (ß is replaced before lower-casing) and "ss" in the next.
 */
export function normalizeSearchText(text: string | null | undefined): string {
  if (!text) return '';
  let s = foldEasternDigits(text);
  s = s.replace(/\u00df/g, 'ss');
  // Locale-independent full mapping: İ gives i + U+0307, a word-final Σ gives ς.
  s = s.toLowerCase();
  // NFD splits ö into o + U+0308 (removed next) and أ إ آ ؤ ئ into a letter and a
  // hamza or madda mark; NFC puts those letters back together before the Arabic marks
  // are removed, so ؤ and ئ survive and the alef forms reach their fold.
  s = s.normalize('NFD').replace(COMBINING_MARK, '').normalize('NFC');
  s = s.replace(ARABIC_MARK, '').replace(HEBREW_POINT, '');
  s = s
    .replace(ALEF_FORM, '\u0627') // bare alef
    .replace(/\u0629/g, '\u0647') // taa marbuta to haa
    .replace(/\u0649/g, '\u064a') // alef maksura to yaa
    .replace(/\u0640/g, ''); // tatweel
  return trimWhiteSpace(s);
}

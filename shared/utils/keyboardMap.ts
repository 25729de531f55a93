// Text typed on an Arabic keyboard while the input language was still a Latin layout
// ("lvpfh" for مرحبا) turned back into the Arabic letters of the same keys. Searches
// use it only as a second attempt, never in place of the term as typed.

import { isArabicText } from './arabic';

/** Unshifted US key → what the same key gives, unshifted, on the Arabic (101) layout. */
export const LATIN_TO_ARABIC: Readonly<Record<string, string>> = Object.freeze({
  q: '\u0636',
  w: '\u0635',
  e: '\u062b',
  r: '\u0642',
  t: '\u0641',
  y: '\u063a',
  u: '\u0639',
  i: '\u0647',
  o: '\u062e',
  p: '\u062d',
  '[': '\u062c',
  ']': '\u062f',
  a: '\u0634',
  s: '\u0633',
  d: '\u064a',
  f: '\u0628',
  g: '\u0644',
  h: '\u0627',
  j: '\u062a',
  k: '\u0646',
  l: '\u0645',
  ';': '\u0643',
  "'": '\u0637',
  z: '\u0626',
  x: '\u0621',
  c: '\u0624',
  v: '\u0631',
  b: '\u0644\u0627', // lam-alef: two characters
  n: '\u0649',
  m: '\u0629',
  ',': '\u0648',
  '.': '\u0632',
  '/': '\u0638',
});

const ASCII_LETTER = /[A-Za-z]/;

export function latinToArabicKeyboard(text: string): string {
  let out = '';
  // Lower-cased first, so a shifted letter key reads as its unshifted one.
  for (const ch of text.toLowerCase()) out += Object.hasOwn(LATIN_TO_ARABIC, ch) ? LATIN_TO_ARABIC[ch] : ch;
  return out;
}

/** At least one ASCII letter and no Arabic-script character; digits, blanks and punctuation do not count. */
export function isLatinOnly(text: string): boolean {
  return ASCII_LETTER.test(text) && !isArabicText(text);
}

/** The term lower-cased, then (right-to-left primary, Latin-only term) its remapped form when that differs. */
export function keyboardSearchVariants(term: string, primaryIsRtl: boolean): string[] {
  const own = term.toLowerCase();
  if (!primaryIsRtl || !isLatinOnly(term)) return [own];
  const remapped = latinToArabicKeyboard(term);
  return remapped === own ? [own] : [own, remapped];
}

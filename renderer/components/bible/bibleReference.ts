// Typed references of the passage view: a book by its English or Arabic name or alias
// (also Latin letters typed on the Arabic layout when the default translation is right to
// left), and a reference of a book, a chapter and a verse. All against the loaded books.
import type { BibleBook } from '../../../shared/types';
import { findBookByArabicName, isArabicText, normalizeArabicText, toWesternDigits } from '../../../shared/utils/arabic';
import { isLatinOnly, latinToArabicKeyboard } from '../../../shared/utils/keyboardMap';
import type { UiStrings } from '../../i18n';
import { BOOK_ABBREVIATIONS_EN } from '../../lib/bookAbbreviations';

export interface ParsedReference {
  book: BibleBook | null;
  chapter: number | null;
  verse: number | null;
}

const NO_REFERENCE: ParsedReference = { book: null, chapter: null, verse: null };

export function resolveArabicBook(text: string, books: readonly BibleBook[]): BibleBook | null {
  const number = findBookByArabicName(text);
  const byNumber = number === null ? undefined : books.find((book) => book.id === number);
  if (byNumber) return byNumber;
  const typed = normalizeArabicText(text);
  if (!typed) return null;
  const names = books.map((book) => [book, normalizeArabicText(book.name)] as const);
  const found =
    names.find(([, name]) => name === typed) ?? names.find(([, name]) => name.startsWith(typed)) ?? names.find(([, name]) => name.includes(typed));
  return found ? found[0] : null;
}

const ENGLISH_ENTRIES = Object.entries(BOOK_ABBREVIATIONS_EN);

export function resolveBookQuery(text: string, books: readonly BibleBook[], primaryRtl: boolean): BibleBook | null {
  const q = text.toLowerCase().trim();
  if (!q) return null;
  if (isArabicText(q)) return resolveArabicBook(q, books);
  const lower = (book: BibleBook) => book.name.toLowerCase();
  const byName = books.find((book) => lower(book) === q) ?? books.find((book) => lower(book).startsWith(q));
  if (byName) return byName;
  for (const [name, aliases] of ENGLISH_ENTRIES) {
    if (!aliases.includes(q) && !name.startsWith(q)) continue;
    const firstWord = name.split(' ')[0];
    const found = books.find((book) => lower(book) === name) ?? books.find((book) => lower(book).startsWith(firstWord));
    if (found) return found;
  }
  const containing = books.find((book) => lower(book).includes(q));
  if (containing) return containing;
  if (primaryRtl && isLatinOnly(q)) {
    const remapped = latinToArabicKeyboard(q);
    if (remapped !== q) return resolveArabicBook(remapped, books);
  }
  return null;
}

// An optional digit, a run of Latin or Arabic letters (the book), then an optional chapter
// and a verse after blanks or colons.
const REFERENCE = /^(\d?\s*[a-z\u0600-\u06ff\u0750-\u077f]+)\s*(\d+)?(?:[\s:]+(\d+))?$/i;

export function parseBibleReference(text: string, books: readonly BibleBook[], primaryRtl: boolean): ParsedReference {
  const t = toWesternDigits(text).trim().toLowerCase();
  if (!t) return NO_REFERENCE;
  const match = REFERENCE.exec(t);
  if (!match) return { book: resolveBookQuery(t, books, primaryRtl), chapter: null, verse: null };
  return {
    book: resolveBookQuery(match[1].replace(/\s+/g, ' '), books, primaryRtl),
    chapter: match[2] === undefined ? null : Number(match[2]),
    verse: match[3] === undefined ? null : Number(match[3]),
  };
}

/** The line under a typed reference: what it resolves to, or why nothing. */
export function referencePreview(
  text: string,
  books: readonly BibleBook[],
  primaryRtl: boolean,
  t: Pick<UiStrings, 'noMatchFound' | 'typeReference'>,
): string {
  const { book, chapter, verse } = parseBibleReference(text, books, primaryRtl);
  if (!book) return text === '' ? t.typeReference : t.noMatchFound;
  return `${book.name}${chapter === null ? '' : ` ${chapter}`}${verse === null ? '' : `:${verse}`}`;
}

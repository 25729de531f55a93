// The Bible browser's rules: which books the grid lists and how a click marks a verse range.
import type { BibleBook } from '../../../shared/types';
import { keyboardSearchVariants } from '../../../shared/utils/keyboardMap';
import { bookTestament } from './chapters';

export type TestamentFilter = 'all' | 'ot' | 'nt';

/** The books of the grid in the file's order: the testament switch, then any filter word in the name. */
export function listedBooks(books: readonly BibleBook[], testament: TestamentFilter, filter: string, primaryRtl: boolean): BibleBook[] {
  const words = filter === '' ? [] : keyboardSearchVariants(filter, primaryRtl);
  return books.filter((book) => {
    if (testament !== 'all' && bookTestament(book) !== testament.toUpperCase()) return false;
    if (words.length === 0) return true;
    const name = book.name.toLowerCase();
    return words.some((word) => name.includes(word));
  });
}

export interface VerseRange {
  start: number | null;
  end: number | null;
}

export const NO_RANGE: VerseRange = { start: null, end: null };

/** A click on verse v: starts a range, clears a one-verse range on itself, moves its start back, or ends it at v. */
export function clickVerse(range: VerseRange, v: number): VerseRange {
  if (range.start === null) return { start: v, end: v };
  if (range.start === v && range.end === v) return NO_RANGE;
  if (v < range.start) return { start: v, end: range.end };
  return { start: range.start, end: v };
}

export const isMarked = (range: VerseRange, verse: number): boolean =>
  range.start !== null && range.end !== null && range.start <= verse && verse <= range.end;

// Chapter counts of the 66-book canon in English numbering, by book number. The chapter
// lists of the Bible browser and the passage view come from this table, not from the file.
import type { BibleBook } from '../../../shared/types';

const CHAPTER_COUNTS: readonly number[] = [
  50, 40, 27, 36, 34, 24, 21, 4, 31, 24, 22, 25, 29, 36, 10, 13, 10, 42, 150, 31, 12, 8, 66, 52, 5, 48, 12, 14, 3, 9, 1, 4, 7,
  3, 3, 3, 2, 14, 4, 28, 16, 24, 21, 28, 16, 16, 13, 6, 6, 4, 4, 5, 3, 6, 4, 3, 1, 13, 5, 5, 3, 5, 1, 1, 1, 22,
];

/** A book numbered outside the canon (an apocryphal book of some file) gets this many. */
const OTHER_BOOK_CHAPTERS = 50;

export function chapterCount(bookId: number): number {
  return Number.isInteger(bookId) && bookId >= 1 && bookId <= CHAPTER_COUNTS.length ? CHAPTER_COUNTS[bookId - 1] : OTHER_BOOK_CHAPTERS;
}

/** 1 to the book's chapter count. */
export function chapterList(bookId: number): number[] {
  return Array.from({ length: chapterCount(bookId) }, (_, i) => i + 1);
}

export type Testament = 'OT' | 'NT';

/** The file's own testament when it gives one, else books 1-39 are the Old Testament. */
export function bookTestament(book: BibleBook): Testament {
  if (book.testament === 'OT' || book.testament === 'NT') return book.testament;
  return book.id <= 39 ? 'OT' : 'NT';
}

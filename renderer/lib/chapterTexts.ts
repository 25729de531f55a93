// Chapter texts asked of the main process, kept for a while: the chapter shown and the ones
// beside it are asked for ahead, so that moving to the next or previous chapter and
// presenting a verse of it draw from text already in the page. A request that fails is not
// kept, so the next use asks again. Each kind keeps at most CHAPTERS_KEPT answers, the
// least recently used going first.
import type { BibleBook, BibleVerse } from '../../shared/types';
import { requireBridge } from '../bridge';

export const CHAPTERS_KEPT = 12;

interface Entry<T> {
  answer: Promise<T>;
  /** The value once the answer has come. */
  value?: T;
}

class Kept<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(private readonly limit: number) {}

  get(key: string, ask: () => Promise<T>): Promise<T> {
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found.answer;
    }
    const entry: Entry<T> = { answer: Promise.resolve().then(ask) };
    entry.answer.then(
      (value) => (entry.value = value),
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    this.entries.set(key, entry);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(oldest);
    }
    return entry.answer;
  }

  peek(key: string): T | undefined {
    return this.entries.get(key)?.value;
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}

const verses = new Kept<BibleVerse[]>(CHAPTERS_KEPT);
const secondaries = new Kept<BibleVerse[]>(CHAPTERS_KEPT);
const bookLists = new Kept<BibleBook[]>(CHAPTERS_KEPT);

const key = (...parts: (string | number)[]) => JSON.stringify(parts);

/** The verses of a chapter. */
export function chapterVerses(bible: string, bookId: number, chapter: number): Promise<BibleVerse[]> {
  return verses.get(key(bible, bookId, chapter), () => requireBridge().getVerses(bible, bookId, chapter));
}

/** The verses of a chapter when they are in the page already, else undefined. */
export function keptChapterVerses(bible: string, bookId: number, chapter: number): BibleVerse[] | undefined {
  return verses.peek(key(bible, bookId, chapter));
}

/** The secondary translation's verses first..last of a chapter. */
export function secondaryChapterVerses(bible: string, secondary: string, bookId: number, chapter: number, first: number, last: number): Promise<BibleVerse[]> {
  return secondaries.get(key(bible, secondary, bookId, chapter, first, last), () =>
    requireBridge().getSecondaryVerses(bible, secondary, bookId, chapter, first, last),
  );
}

/** The secondary verses first..last of a chapter when they are in the page already, else undefined. */
export function keptSecondaryChapterVerses(bible: string, secondary: string, bookId: number, chapter: number, first: number, last: number): BibleVerse[] | undefined {
  return secondaries.peek(key(bible, secondary, bookId, chapter, first, last));
}

/** The books of a translation. */
export function translationBooks(bible: string): Promise<BibleBook[]> {
  return bookLists.get(key(bible), () => requireBridge().getBooks(bible));
}

/** The books of a translation when they are in the page already, else undefined. */
export function keptTranslationBooks(bible: string): BibleBook[] | undefined {
  return bookLists.peek(key(bible));
}

/** How many answers are kept now, of each kind. */
export function keptCounts(): { verses: number; secondaries: number; books: number } {
  return { verses: verses.size, secondaries: secondaries.size, books: bookLists.size };
}

/** Forgets every kept text: the installed translations may have changed. */
export function forgetChapterTexts(): void {
  verses.clear();
  secondaries.clear();
  bookLists.clear();
}

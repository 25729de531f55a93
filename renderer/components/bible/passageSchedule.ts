// Putting a passage into the schedule from the Bible views: a marked range appended as a
// new item, or one verse presented live in an item of its whole chapter. Both read the
// schedule only after their secondary-translation requests have answered, so an item that
// another panel or a tech remote added meanwhile is kept in the list they send.
import type { BibleScheduleItem, BibleVerse } from '../../../shared/types';
import { requireBridge } from '../../bridge';
import { bibleLiveItemId } from '../../lib/presentationState';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';

/** The setting `secondaryBible` as a file name, or undefined. */
export function secondaryBibleSetting(): string | undefined {
  const value = useSettingsStore.getState().secondaryBible;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

async function secondaryBookName(secondary: string, bookId: number): Promise<string | undefined> {
  const books = await requireBridge().getBooks(secondary);
  return books.find((book) => book.id === bookId)?.name;
}

interface SecondaryChapter {
  bookNameSecondary?: string;
  versesSecondary?: BibleVerse[];
}

// The secondary text of the chapter last shown or presented: asked for as soon as the chapter
// is shown, so that presenting its first verse waits for nothing. An answer with a failed
// part is not kept, so the next verse asks again.
let warmed: { key: string; answer: Promise<SecondaryChapter> } | null = null;

function secondaryChapter(bible: string, secondary: string, bookId: number, chapter: number, first: number, last: number): Promise<SecondaryChapter> {
  const key = JSON.stringify([bible, secondary, bookId, chapter, first, last]);
  if (warmed?.key === key) return warmed.answer;
  let failed = false;
  const failure = () => {
    failed = true;
    return undefined;
  };
  // Each part that fails is left out; the verse is presented all the same.
  const answer = Promise.all([
    secondaryBookName(secondary, bookId).catch(failure),
    (async () => requireBridge().getSecondaryVerses(bible, secondary, bookId, chapter, first, last))().catch(failure),
  ]).then(([bookNameSecondary, versesSecondary]) => {
    if (failed && warmed?.key === key) warmed = null;
    return { bookNameSecondary, versesSecondary };
  });
  warmed = { key, answer };
  return answer;
}

/** The verse range of a chapter's live item: its first to its last loaded verse (1 when none). */
const chapterRange = (verses: readonly BibleVerse[]): [number, number] => [verses[0]?.verse ?? 1, verses[verses.length - 1]?.verse ?? 1];

/** Asks for the shown chapter's secondary text ahead of `presentVerse`. */
export function warmPresentVerse(): void {
  const { selectedBible: bible, selectedBookId: bookId, selectedChapter: chapter, verses } = useLibraryStore.getState();
  const secondary = secondaryBibleSetting();
  if (!bible || bookId === null || chapter === null || verses.length === 0 || !secondary || secondary === bible) return;
  void secondaryChapter(bible, secondary, bookId, chapter, ...chapterRange(verses));
}

/** Forgets the secondary text asked for ahead (tests start from nothing). */
export function forgetWarmedSecondary(): void {
  warmed = null;
}

const withOptional = <K extends string, V>(key: K, value: V | undefined) => (value === undefined ? {} : ({ [key]: value } as Record<K, V>));

/** Appends the range start-end of the selected chapter; false when there is nothing to add. */
export async function addPassageToSchedule(verseStart: number, verseEnd: number): Promise<boolean> {
  const { selectedBible: bible, selectedBookId: bookId, selectedChapter: chapter, books, verses } = useLibraryStore.getState();
  const book = books.find((b) => b.id === bookId);
  if (!bible || !book || chapter === null) return false;
  const passage = verses.filter((v) => v.verse >= verseStart && v.verse <= verseEnd);
  const secondary = secondaryBibleSetting();
  let versesSecondary: BibleVerse[] | undefined;
  let bookNameSecondary: string | undefined;
  if (secondary && secondary !== bible) {
    try {
      [versesSecondary, bookNameSecondary] = await Promise.all([
        requireBridge().getSecondaryVerses(bible, secondary, book.id, chapter, verseStart, verseEnd),
        secondaryBookName(secondary, book.id),
      ]);
    } catch (error) {
      console.error('Failed to fetch secondary verses:', error);
      versesSecondary = undefined;
      bookNameSecondary = undefined;
    }
  }
  const item: BibleScheduleItem = {
    id: `bible-${Date.now()}`,
    type: 'bible',
    bible,
    bookId: book.id,
    bookName: book.name,
    ...withOptional('bookNameSecondary', bookNameSecondary),
    chapter,
    verseStart,
    verseEnd,
    verses: passage,
    ...withOptional('verses_secondary', versesSecondary),
    ...withOptional('bible_secondary', secondary),
  };
  const presentation = usePresentationStore.getState();
  presentation.setSchedule([...presentation.schedule, item]);
  useLibraryStore.getState().setLastPresentedVerse({ bookId: book.id, chapter, verseStart, verseEnd });
  return true;
}

/**
 * Presents the loaded verse at that position in the item of its whole chapter: the item
 * already in the schedule when there is one, else a new live item. False when there is no
 * such verse.
 */
export async function presentVerse(position: number): Promise<boolean> {
  const { selectedBible: bible, selectedBookId: bookId, selectedChapter: chapter, books, verses } = useLibraryStore.getState();
  const book = books.find((b) => b.id === bookId);
  if (!bible || !book || chapter === null || !verses[position]) return false;
  const id = bibleLiveItemId(bible, book.id, chapter);
  const goToExisting = () => {
    const presentation = usePresentationStore.getState();
    const index = presentation.schedule.findIndex((entry) => entry.id === id);
    if (index >= 0) presentation.goToItemAndSlide(index, position);
    return index >= 0;
  };
  // The chapter's item is already there: nothing to build, nothing to wait for.
  if (goToExisting()) return true;
  const secondary = secondaryBibleSetting();
  const [first, last] = chapterRange(verses);
  const { bookNameSecondary, versesSecondary } =
    secondary && secondary !== bible ? await secondaryChapter(bible, secondary, book.id, chapter, first, last) : ({} as SecondaryChapter);
  if (goToExisting()) return true;
  const item: BibleScheduleItem = {
    id,
    type: 'bible',
    bible,
    bookId: book.id,
    bookName: book.name,
    ...withOptional('bookNameSecondary', bookNameSecondary),
    chapter,
    verseStart: first,
    verseEnd: last,
    verses,
    ...withOptional('verses_secondary', versesSecondary),
    ...withOptional('bible_secondary', secondary),
  };
  usePresentationStore.getState().presentLive(item, position);
  return true;
}

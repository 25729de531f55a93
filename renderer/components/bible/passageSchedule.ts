// Putting a passage into the schedule from the Bible views: a marked range appended as a
// new item, or one verse presented live in an item of its whole chapter. Both read the
// schedule only after their secondary-translation requests have answered, so an item that
// another panel or a tech remote added meanwhile is kept in the list they send.
import type { BibleScheduleItem, BibleVerse } from '../../../shared/types';
import { requireBridge } from '../../bridge';
import {
  chapterVerses,
  keptSecondaryChapterVerses,
  keptTranslationBooks,
  secondaryChapterVerses,
  translationBooks,
} from '../../lib/chapterTexts';
import { bibleLiveItemId } from '../../lib/presentationState';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { chapterCount } from './chapters';

/** The setting `secondaryBible` as a file name, or undefined. */
export function secondaryBibleSetting(): string | undefined {
  const value = useSettingsStore.getState().secondaryBible;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

async function secondaryBookName(secondary: string, bookId: number): Promise<string | undefined> {
  const books = await translationBooks(secondary);
  return books.find((book) => book.id === bookId)?.name;
}

interface SecondaryChapter {
  bookNameSecondary?: string;
  versesSecondary?: BibleVerse[];
}

/** The secondary text of a chapter's live item; each part that fails is left out, and the verse is presented all the same. */
function secondaryChapter(bible: string, secondary: string, bookId: number, chapter: number, first: number, last: number): Promise<SecondaryChapter> {
  const failure = () => undefined;
  return Promise.all([
    secondaryBookName(secondary, bookId).catch(failure),
    secondaryChapterVerses(bible, secondary, bookId, chapter, first, last).catch(failure),
  ]).then(([bookNameSecondary, versesSecondary]) => ({ bookNameSecondary, versesSecondary }));
}

/** The same when both parts are in the page already, else undefined. */
function keptSecondaryChapter(bible: string, secondary: string, bookId: number, chapter: number, first: number, last: number): SecondaryChapter | undefined {
  const books = keptTranslationBooks(secondary);
  const versesSecondary = keptSecondaryChapterVerses(bible, secondary, bookId, chapter, first, last);
  if (!books || !versesSecondary) return undefined;
  return { bookNameSecondary: books.find((book) => book.id === bookId)?.name, versesSecondary };
}

/** The verse range of a chapter's live item: its first to its last loaded verse (1 when none). */
const chapterRange = (verses: readonly BibleVerse[]): [number, number] => [verses[0]?.verse ?? 1, verses[verses.length - 1]?.verse ?? 1];

/**
 * Asks ahead for what presenting a verse of this chapter needs: its secondary text, so that
 * its first presented verse waits for nothing.
 */
function warmChapter(bible: string, bookId: number, chapter: number, verses: readonly BibleVerse[]): void {
  const secondary = secondaryBibleSetting();
  if (verses.length === 0 || !secondary || secondary === bible) return;
  void secondaryChapter(bible, secondary, bookId, chapter, ...chapterRange(verses));
}

/** Asks ahead for the shown chapter's secondary text, and for the text of the chapters before and after it. */
export function warmPresentVerse(): void {
  const { selectedBible: bible, selectedBookId: bookId, selectedChapter: chapter, verses } = useLibraryStore.getState();
  if (!bible || bookId === null || chapter === null || verses.length === 0) return;
  warmChapter(bible, bookId, chapter, verses);
  for (const neighbour of [chapter - 1, chapter + 1]) {
    if (neighbour < 1 || neighbour > chapterCount(bookId)) continue;
    chapterVerses(bible, bookId, neighbour).then(
      (found) => warmChapter(bible, bookId, neighbour, found),
      // Asked again when the operator moves there.
      () => undefined,
    );
  }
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
  let found: SecondaryChapter = {};
  if (secondary && secondary !== bible) {
    // Text asked for ahead is used at once: waiting even for an answer already there would
    // let the console redraw before the verse goes on air.
    const atHand = keptSecondaryChapter(bible, secondary, book.id, chapter, first, last);
    found = atHand ?? (await secondaryChapter(bible, secondary, book.id, chapter, first, last));
    if (!atHand && goToExisting()) return true;
  }
  const { bookNameSecondary, versesSecondary } = found;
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

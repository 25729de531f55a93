// Turns the items of a phone schedule into schedule items, in the phone's order. Each item's id
// is the schedule's prefix, a key saying what it is, and the number of earlier items with that
// key, so an item keeps its id when the phone reorders or inserts around it.
import { phoneItemPrefix } from '../../shared/utils/phoneSchedule';
import type { BibleBook, BibleScheduleItem, BibleVerse, ResolvedPhoneSchedule, ScheduleItem } from '../../shared/types';
import { getAvailableBibles, getBooks, getVerses } from '../database/bibles';
import { getSettings } from '../database/connection';
import { getSongByCatalogId } from '../database/songs';
import type { LookupValue, PhoneItem } from './phoneRecords';

/**
 * A null field becomes empty text, so ids and labels can still be built from an incomplete item: a
 * passage with no end verse gets the key bible-43.3.16- with nothing after the dash.
 */
const keyText = (value: LookupValue): string => (value === null ? '' : String(value));

/** A whole number from a number or a text of digits; null otherwise. */
function wholeNumber(value: LookupValue): number | null {
  // Blank text is turned away before Number sees it, because Number('') is 0 and would pass as a
  // real id. Number also trims, so ' 16 ' gives 16.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // Fractions, NaN, infinities and numbers too large to be exact become null: '3.5' and 'abc' both
  // end here. Zero and negative numbers pass, and the lookups that follow decide whether anything
  // matches them.
  return Number.isSafeInteger(n) ? n : null;
}

type BibleItemFields = Extract<PhoneItem, { type: 'bible' }>;

/** Book lists and chapters read once per resolve. */
class BibleReader {
  /**
   * Both maps hold the promise of a read rather than its result, so a request made while the first
   * is still running shares it. A read that rejects stays in the map too: later items wanting the
   * same data fail the same way without another attempt.
   */
  private books = new Map<string, Promise<BibleBook[]>>();
  private chapters = new Map<string, Promise<BibleVerse[]>>();

  book(bible: string, bookId: number): Promise<BibleBook | undefined> {
    let list = this.books.get(bible);
    if (!list) this.books.set(bible, (list = getBooks(bible)));
    return list.then((books) => books.find((b) => b.id === bookId));
  }

  /** The verses of the range that the chapter holds (the range itself may be any size). */
  verses(bible: string, bookId: number, chapter: number, start: number, end: number): Promise<BibleVerse[]> {
    // The separator keeps neighbouring numbers apart; without it book 1 chapter 12 and book 11
    // chapter 2 would share a key.
    const key = `${bible}\n${bookId}\n${chapter}`;
    let verses = this.chapters.get(key);
    if (!verses) this.chapters.set(key, (verses = getVerses(bible, bookId, chapter)));
    // Filters the verses that exist instead of counting through the range, so a range of 16 to
    // 999999 costs no more than the chapter's length. A range whose end lies before its start
    // gives an empty list.
    return verses.then((all) => all.filter((v) => v.verse >= start && v.verse <= end));
  }
}

/**
 * The name under which an unresolved passage is reported: the phone's own reference if it has one,
 * else the raw numbers, such as '43 3:16-17'.
 */
function bibleLabel(item: BibleItemFields): string {
  if (item.ref !== '') return item.ref;
  return `${keyText(item.bookId)} ${keyText(item.chapter)}:${keyText(item.verseStart)}-${keyText(item.verseEnd)}`;
}

/**
 * Null means the passage cannot be built and the caller lists it as missing. That covers no
 * primary Bible, a field that is not a whole number, an unknown book, a range with no verses and a
 * failed read, so one bad passage does not stop the rest of the schedule.
 */
async function bibleItem(
  id: string,
  item: BibleItemFields,
  bibles: { primary: string | null; secondary: string | null },
  reader: BibleReader,
): Promise<BibleScheduleItem | null> {
  const [bookId, chapter, verseStart, verseEnd] = [item.bookId, item.chapter, item.verseStart, item.verseEnd].map(wholeNumber);
  if (!bibles.primary || bookId === null || chapter === null || verseStart === null || verseEnd === null) return null;
  const bible = bibles.primary;
  try {
    const book = await reader.book(bible, bookId);
    if (!book) return null;
    const verses = await reader.verses(bible, bookId, chapter, verseStart, verseEnd);
    if (verses.length === 0) return null;
    const resolved: BibleScheduleItem = { id, type: 'bible', bible, bookId, bookName: book.name, chapter, verseStart, verseEnd, verses };
    const secondary = bibles.secondary;
    if (!secondary) return resolved;
    try {
      // The inner try keeps a failure here from reaching the outer catch, which would discard the
      // primary passage already found. The same verse range is applied, so this list may be
      // shorter than the primary one, or empty.
      const versesSecondary = await reader.verses(secondary, bookId, chapter, verseStart, verseEnd);
      const bookSecondary = await reader.book(secondary, bookId);
      return {
        ...resolved,
        bible_secondary: secondary,
        verses_secondary: versesSecondary,
        ...(bookSecondary ? { bookNameSecondary: bookSecondary.name } : {}),
      };
    } catch (err) {
      console.warn('[Phone] Secondary Bible unavailable:', err instanceof Error ? err.message : err);
      return resolved;
    }
  } catch {
    return null;
  }
}

function chosenBibles(): { primary: string | null; secondary: string | null } {
  const settings = getSettings();
  const named = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  // Without a configured default the first available Bible is used; with none at all primary is
  // null and each Bible item ends up in the missing list.
  const primary = named(settings.defaultBible) ?? getAvailableBibles()[0]?.filename ?? null;
  const secondary = named(settings.secondaryBible);
  // A secondary equal to the primary is dropped, as it would only show the same text twice.
  return { primary, secondary: secondary !== primary ? secondary : null };
}

export async function resolvePhoneSchedule(scheduleId: string, items: readonly PhoneItem[]): Promise<ResolvedPhoneSchedule> {
  const prefix = phoneItemPrefix(scheduleId);
  const counts = new Map<string, number>();
  // Counts per key, starting at 0: song 12 used twice gives ids ending in song-12-0 and song-12-1,
  // whatever stands between them. Each call uses up a number, so it must run once per item and in
  // the phone's order.
  const idFor = (key: string) => {
    const n = counts.get(key) ?? 0;
    counts.set(key, n + 1);
    return `${prefix}${key}-${n}`;
  };
  const bibles = chosenBibles();
  const reader = new BibleReader();
  const resolved: ScheduleItem[] = [];
  const missing: string[] = [];
  for (const item of items) {
    if ('unknown' in item) {
      missing.push(item.type);
      continue;
    }
    switch (item.type) {
      case 'song': {
        const catalogId = wholeNumber(item.catalogId);
        const song = catalogId === null ? undefined : getSongByCatalogId(catalogId);
        if (!song) {
          missing.push(item.title);
          break;
        }
        resolved.push({ id: idFor(`song-${keyText(item.catalogId)}`), type: 'song', songId: song.id, song });
        break;
      }
      case 'bible': {
        // The id is taken before the lookup, so a passage that fails still uses its number and a
        // later item with the same key does not change id depending on the outcome.
        const id = idFor(`bible-${keyText(item.bookId)}.${keyText(item.chapter)}.${keyText(item.verseStart)}-${keyText(item.verseEnd)}`);
        const passage = await bibleItem(id, item, bibles, reader);
        if (passage) resolved.push(passage);
        else missing.push(bibleLabel(item));
        break;
      }
      case 'announcement':
        // The key uses the title alone: editing the body keeps the id, while a new title gives a
        // new one.
        resolved.push({ id: idFor(`announcement-${item.title}`), type: 'announcement', title: item.title, body: item.body });
        break;
      case 'separator':
        resolved.push({ id: idFor(`separator-${item.label}`), type: 'separator', label: item.label });
        break;
    }
  }
  return { items: resolved, missing };
}

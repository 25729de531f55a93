// The recently shown list: one entry per song and per Bible passage, newest first.
import type { BibleScheduleItem, RecentItem, ScheduleItem, Slide, SongScheduleItem } from '../../shared/types';

export const RECENT_ITEMS_CAP = 10;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function songEntry(item: SongScheduleItem, slide: Slide, slideIndex: number, now: number): RecentItem {
  const title = item.song.title;
  const partLabel = slide.meta?.partLabel;
  return {
    kind: 'song',
    key: `song|${item.songId}`,
    displayLabel: partLabel ? `${title} \u00b7 ${partLabel}` : title,
    shownAt: now,
    songId: item.songId,
    title,
    song: item.song,
    partIndex: slideIndex,
    partLabel,
  };
}

function bibleEntry(item: BibleScheduleItem, slide: Slide, now: number): RecentItem {
  const range = item.verseStart === item.verseEnd ? `${item.verseStart}` : `${item.verseStart}-${item.verseEnd}`;
  return {
    kind: 'bible',
    key: `bible|${[item.bible, item.bookId, item.chapter, item.verseStart, item.verseEnd].join('|')}`,
    displayLabel: `${item.bookName} ${item.chapter}:${range}`,
    shownAt: now,
    bible: item.bible,
    bible_secondary: item.bible_secondary,
    bookId: item.bookId,
    bookName: item.bookName,
    bookNameSecondary: item.bookNameSecondary,
    chapter: item.chapter,
    verseStart: item.verseStart,
    verseEnd: item.verseEnd,
    liveVerse: slide.meta?.verse ?? item.verseStart,
  };
}

/** The entry for the shown slide of `item`; null for kinds the list does not keep. */
export function recentEntryFor(item: ScheduleItem, slide: Slide, slideIndex: number, now: number): RecentItem | null {
  if (item.type === 'bible') return bibleEntry(item, slide, now);
  if (item.type === 'song' && isRecord(item.song)) return songEntry(item, slide, slideIndex, now);
  return null;
}

/** The list with `entry` first and no other entry of its key, cut to the cap. */
export function withRecentEntry(list: readonly RecentItem[], entry: RecentItem): RecentItem[] {
  const rest = list.filter((other) => other.key !== entry.key);
  return [entry, ...rest].slice(0, RECENT_ITEMS_CAP);
}

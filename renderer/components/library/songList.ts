// What the songs tab lists, and how a song goes in and out of the schedule.
import type { ScheduleItem, Song, SongScheduleItem } from '../../../shared/types';
import { songOrder } from '../../lib/scheduleList';
import { isItemOfShownSong } from '../song/songView';

export const ALL = 'all';

export interface SongFilters {
  language: string;
  tag: string;
}

// A previewed catalogue song's live item may carry the same number as a library song; it is
// never that library song's item.
const isItemOfLibrarySong = (item: ScheduleItem, songId: number): item is SongScheduleItem =>
  isItemOfShownSong(item, { song: { id: songId }, preview: false });

/** The languages of the whole library, lower-cased, distinct and sorted. */
export function offeredLanguages(songs: readonly Song[]): string[] {
  const codes = new Set<string>();
  for (const song of songs) if (song.language) codes.add(song.language.toLowerCase());
  return [...codes].sort();
}

export function offeredTags(songs: readonly Song[]): string[] {
  const tags = new Set<string>();
  for (const song of songs) for (const tag of song.tags ?? []) tags.add(tag);
  return [...tags].sort();
}

export const filtersActive = ({ language, tag }: SongFilters): boolean => language !== ALL || tag !== ALL;

/** The results for a query of two characters or more, else the library; then the filters. */
export function listedSongs(
  songs: readonly Song[],
  results: readonly Song[],
  query: string,
  { language, tag }: SongFilters,
): Song[] {
  let listed = query.trim().length >= 2 ? [...results] : [...songs];
  if (language !== ALL) listed = listed.filter((song) => (song.language ?? '').toLowerCase() === language);
  if (tag !== ALL) listed = listed.filter((song) => (song.tags ?? []).includes(tag));
  return listed;
}

/** The songs in the schedule: those with an item that is not the live one. */
export const scheduledSongIds = (schedule: readonly ScheduleItem[]): number[] =>
  schedule.flatMap((item) => (item.type === 'song' && !item.live && isItemOfLibrarySong(item, item.songId) ? [item.songId] : []));

export interface ScheduleToggle {
  schedule: ScheduleItem[];
  /** True when the song went in (or its live item was kept); the row then shows a check mark. */
  added: boolean;
}

/**
 * Takes the song's first non-live item out; or keeps its live item where it stands, no
 * longer live; or appends a new item of the song.
 */
export function toggleSongInSchedule(schedule: readonly ScheduleItem[], song: Song, now: number): ScheduleToggle {
  const planned = schedule.findIndex((item) => isItemOfLibrarySong(item, song.id) && !item.live);
  if (planned >= 0) return { schedule: schedule.filter((_, i) => i !== planned), added: false };
  const live = schedule.findIndex((item) => isItemOfLibrarySong(item, song.id) && item.live);
  if (live >= 0) {
    return { schedule: schedule.map((item, i) => (i === live ? { ...item, live: false } : item)), added: true };
  }
  const item: SongScheduleItem = { id: `song-${now}`, type: 'song', songId: song.id, song };
  return { schedule: [...schedule, item], added: true };
}

/** Where the song view opens for a part: its first place in the order, else the start. */
export function partOrderPosition(song: Song, partIndex: number): number {
  const position = songOrder(song.lyrics).indexOf(partIndex);
  return position >= 0 ? position : 0;
}

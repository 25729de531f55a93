// The song view's rules: which cards a song has, which of them is live, where a slide is
// presented, and which keys move the selection.
import type { ScheduleItem, Song, SongPart, SongScheduleItem } from '../../../shared/types';
import { songOrder } from '../../lib/scheduleList';
import { partChipLabel } from './songParts';

export const PREVIEW_LIVE_PREFIX = 'song-live-preview-';
export const SONG_LIVE_PREFIX = 'song-live-';
/** The delay before a song's live card is scrolled into view when the song comes up. */
export const SHOW_SCROLL_DELAY_MS = 50;
/** The delay before a card chosen by `navigate-to-song-part` is scrolled into view. */
export const NAVIGATE_SCROLL_DELAY_MS = 100;

/** The song on screen: a library song, or a song of the reference catalogue shown as a preview. */
export interface ShownSong {
  song: Song;
  preview: boolean;
}

export interface SongCard {
  /** The place in the song's order (0-based). */
  position: number;
  partIndex: number;
  part: SongPart;
}

/** One card per order position whose part exists; a repeated part has a card per repetition. */
export function songCards(song: Song): SongCard[] {
  const parts = song.lyrics?.parts ?? [];
  return songOrder(song.lyrics).flatMap((partIndex, position) => {
    const part = parts[partIndex];
    return part ? [{ position, partIndex, part }] : [];
  });
}

export const cardChipLabel = (card: SongCard): string => partChipLabel(card.part, card.partIndex).toUpperCase();

/**
 * Whether a schedule item presents the shown song. A catalogue song's id is the catalogue's
 * own and may equal a library song's, so a previewed song's live item belongs to the preview
 * alone, and a library song never counts it as its own.
 */
export function isItemOfShownSong(item: ScheduleItem | undefined, shown: { song: Pick<Song, 'id'>; preview: boolean }): item is SongScheduleItem {
  if (item?.type !== 'song' || item.songId !== shown.song.id) return false;
  const previewItem = item.id.startsWith(PREVIEW_LIVE_PREFIX);
  return shown.preview ? item.id === `${PREVIEW_LIVE_PREFIX}${shown.song.id}` : !previewItem;
}

/** The first item of the song, live or not; -1 when there is none. */
export const firstItemOfSong = (schedule: readonly ScheduleItem[], shown: ShownSong): number =>
  schedule.findIndex((item) => isItemOfShownSong(item, shown));

/** Every item of the song, live ones included. */
export const itemsOfSong = (schedule: readonly ScheduleItem[], shown: ShownSong): number[] =>
  schedule.flatMap((item, index) => (isItemOfShownSong(item, shown) ? [index] : []));

/** The current slide when the current item presents the shown song, else null. */
export function livePosition(schedule: readonly ScheduleItem[], currentItemIndex: number, currentSlideIndex: number, shown: ShownSong): number | null {
  return isItemOfShownSong(schedule[currentItemIndex], shown) ? currentSlideIndex : null;
}

/** The song has an item in the schedule that is not the live one. */
export const isScheduled = (schedule: readonly ScheduleItem[], shown: ShownSong): boolean =>
  schedule.some((item) => isItemOfShownSong(item, shown) && !item.live);

/** The position selected when a song comes up: its live slide within the order, else the first. */
export function positionOnShow(live: number | null, positionCount: number): number {
  if (live === null) return 0;
  return Math.max(0, Math.min(live, positionCount - 1));
}

export type PresentTarget = { kind: 'item'; itemIndex: number } | { kind: 'live'; item: SongScheduleItem };

/** Where a slide of the song is presented: its first schedule item, else a live item of its own. */
export function presentTarget(schedule: readonly ScheduleItem[], shown: ShownSong): PresentTarget {
  const { song, preview } = shown;
  if (!preview) {
    const itemIndex = firstItemOfSong(schedule, shown);
    if (itemIndex >= 0) return { kind: 'item', itemIndex };
  }
  const prefix = preview ? PREVIEW_LIVE_PREFIX : SONG_LIVE_PREFIX;
  return { kind: 'live', item: { id: `${prefix}${song.id}`, type: 'song', songId: song.id, song } };
}

/** What a key asks of the view: a position to select, and whether the slide follows. */
export interface KeyMove {
  position: number;
  present: boolean;
}

export interface ViewKey {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
}

const DOWN = new Set(['ArrowDown', 'ArrowRight']);
const UP = new Set(['ArrowUp', 'ArrowLeft']);

/**
 * The view's answer to a key, or null when it leaves the key alone. Letters and digits are
 * read by their place on the keyboard, as the global table reads them. J and K with Ctrl or
 * Command are the table's (Mod+K opens the palette), never a step of the live slide.
 */
export function keyMove(press: ViewKey, selected: number, positionCount: number): KeyMove | null {
  if (positionCount <= 0) return null;
  const last = positionCount - 1;
  const mod = press.ctrlKey || press.metaKey;
  const letter = press.code ? press.code : `Key${press.key.toUpperCase()}`;
  if (DOWN.has(press.key) || (!mod && letter === 'KeyJ')) return { position: Math.min(selected + 1, last), present: true };
  if (UP.has(press.key) || (!mod && letter === 'KeyK')) return { position: Math.max(selected - 1, 0), present: true };
  if (press.key === 'Home') return { position: 0, present: false };
  if (press.key === 'End') return { position: last, present: false };
  const digit = /^Digit([1-9])$/.exec(press.code)?.[1] ?? (/^[1-9]$/.test(press.key) ? press.key : undefined);
  if (digit !== undefined) {
    const position = Number(digit) - 1;
    return position <= last ? { position, present: false } : null;
  }
  return null;
}

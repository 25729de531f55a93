// The schedule panel's list logic as plain functions. Every position here is a position in
// the whole schedule, hidden live items counted; every edit returns a new whole list.
import type {
  BibleScheduleItem,
  BibleVerse,
  CameraScheduleItem,
  MediaSlide,
  ScheduleItem,
  ScheduleItemType,
  SeparatorScheduleItem,
  Song,
  SongLyrics,
} from '../../shared/types';
import { CAMERA_ZOOM_BUTTON_STEP, CAMERA_ZOOM_MAX, CAMERA_ZOOM_MIN, clampPan } from './cameraView';
import type { OpenInLibraryDetail } from './consoleEvents';
import type {
  BibleChapterDragPayload,
  BibleItemDragPayload,
  BibleVersesDragPayload,
  CameraDragPayload,
  MediaDragPayload,
  SongDragPayload,
} from './libraryDrag';

// ---------------------------------------------------------------- rows

export interface ScheduleRow {
  item: ScheduleItem;
  /** Position in the whole schedule. */
  position: number;
}

/** The items the list shows: every item that is not live, with its position. */
export function scheduleRows(schedule: readonly ScheduleItem[]): ScheduleRow[] {
  const rows: ScheduleRow[] = [];
  schedule.forEach((item, position) => {
    if (!item.live) rows.push({ item, position });
  });
  return rows;
}

/** Position of the nearest separator above `position`, or -1. */
export function sectionAbove(schedule: readonly ScheduleItem[], position: number): number {
  for (let p = position - 1; p >= 0; p--) if (schedule[p].type === 'separator') return p;
  return -1;
}

/** A non-separator row under a collapsed section is hidden, unless it is the current item. */
export function isRowHidden(
  schedule: readonly ScheduleItem[],
  position: number,
  collapsed: ReadonlySet<number>,
  currentItemIndex: number,
): boolean {
  if (schedule[position]?.type === 'separator' || position === currentItemIndex) return false;
  const section = sectionAbove(schedule, position);
  return section >= 0 && collapsed.has(section);
}

// ---------------------------------------------------------------- counts and titles

/** Slides an item counts for in the panel (a camera counts 0 here, though it presents one). */
export function slideCount(item: ScheduleItem): number {
  switch (item.type) {
    case 'song':
      return item.song ? songOrder(item.song.lyrics).length : 0;
    case 'bible':
      return item.verses ? item.verses.length : 0;
    case 'powerpoint':
      return item.slides ? item.slides.length : 0;
    case 'custom':
    case 'image':
    case 'video':
    case 'announcement':
      return 1;
    default:
      return 0;
  }
}

export interface ScheduleTotals {
  /** Rows that are not sections. */
  items: number;
  /** Slide counts of all rows, hidden ones included, live items not. */
  slides: number;
}

export function scheduleTotals(schedule: readonly ScheduleItem[]): ScheduleTotals {
  let items = 0;
  let slides = 0;
  for (const { item } of scheduleRows(schedule)) {
    if (item.type !== 'separator') items++;
    slides += slideCount(item);
  }
  return { items, slides };
}

/** The row's title line; the fallbacks are English in every interface language. */
export function scheduleRowTitle(item: ScheduleItem): string {
  switch (item.type) {
    case 'song':
      return item.song?.title || 'Unknown Song';
    case 'bible':
      return `${item.bookName} ${item.chapter}:${item.verseStart}-${item.verseEnd}`;
    case 'image':
      return item.title || 'Image';
    case 'video':
      return item.title || 'Video';
    case 'powerpoint':
      return item.title || 'PowerPoint';
    case 'custom':
      return item.title || 'Custom Slide';
    case 'separator':
      return item.label;
    case 'camera':
      return item.title || item.deviceLabel || 'Live Camera';
    case 'announcement':
      return item.title || 'Announcement';
    default:
      return 'Unknown';
  }
}

/** The line under the title: a song's author, a Bible item's translation file. */
export function scheduleRowSubtitle(item: ScheduleItem): string | undefined {
  if (item.type === 'song') return item.song?.author || undefined;
  if (item.type === 'bible') return item.bible || undefined;
  return undefined;
}

/** Kinds of row icon; anything unknown gets the document icon. */
export type ScheduleRowIcon = 'song' | 'bible' | 'image' | 'video' | 'powerpoint' | 'camera' | 'announcement' | 'document';

export function scheduleRowIcon(type: ScheduleItemType | string): ScheduleRowIcon {
  switch (type) {
    case 'song':
    case 'bible':
    case 'image':
    case 'video':
    case 'powerpoint':
    case 'camera':
    case 'announcement':
      return type;
    default:
      return 'document';
  }
}

// ---------------------------------------------------------------- edits of the list

export function insertAt(schedule: readonly ScheduleItem[], item: ScheduleItem, position: number): ScheduleItem[] {
  const at = Math.max(0, Math.min(position, schedule.length));
  return [...schedule.slice(0, at), item, ...schedule.slice(at)];
}

/**
 * A reorder drop of the row at `from` on the zone at `to` (the zone before the item at
 * `to`; the last zone is the schedule's length). Null when nothing changes: the zones
 * directly above and below a row leave it where it is.
 */
export function moveItem(schedule: readonly ScheduleItem[], from: number, to: number): ScheduleItem[] | null {
  if (!Number.isInteger(from) || from < 0 || from >= schedule.length) return null;
  if (from === to || from === to - 1) return null;
  const list = [...schedule];
  const [moved] = list.splice(from, 1);
  list.splice(from < to ? to - 1 : to, 0, moved);
  return list;
}

export interface UndoRecord {
  item: ScheduleItem;
  index: number;
}

export function removeAt(schedule: readonly ScheduleItem[], position: number): { list: ScheduleItem[]; record: UndoRecord } | null {
  const item = schedule[position];
  if (!item) return null;
  return { list: schedule.filter((_, i) => i !== position), record: { item, index: position } };
}

/** Puts the deleted item back at its old position of the list as it stands now. */
export function restoreDeleted(schedule: readonly ScheduleItem[], record: UndoRecord): ScheduleItem[] {
  return insertAt(schedule, record.item, record.index);
}

/** Clearing keeps the live item. */
export function clearedSchedule(schedule: readonly ScheduleItem[]): ScheduleItem[] {
  return schedule.filter((item) => item.live);
}

/** What "Save" stores: the schedule without its live items. */
export function scheduleForSaving(schedule: readonly ScheduleItem[]): ScheduleItem[] {
  return schedule.filter((item) => !item.live);
}

export function makeSeparator(label: string, now: number): SeparatorScheduleItem {
  return { id: `sep-${now}`, type: 'separator', label: label.trim() };
}

/** The item with that id gets the note as typed, or loses its note when the text is empty. */
export function withNote(schedule: readonly ScheduleItem[], id: string, text: string): ScheduleItem[] {
  return schedule.map((item) => {
    if (item.id !== id) return item;
    const next = { ...item };
    if (text !== '') next.notes = text;
    else delete next.notes;
    return next;
  });
}

// ---------------------------------------------------------------- items from drags

/** What the Bible requests of a drop brought back; all absent when there was nothing to ask. */
export interface FetchedVerses {
  verses?: BibleVerse[];
  versesSecondary?: BibleVerse[];
  bookNameSecondary?: string;
}

const secondaryFields = (fetched: FetchedVerses): Partial<BibleScheduleItem> => ({
  ...(fetched.bookNameSecondary !== undefined ? { bookNameSecondary: fetched.bookNameSecondary } : {}),
  ...(fetched.versesSecondary !== undefined ? { verses_secondary: fetched.versesSecondary } : {}),
});

/** A second translation is asked for only when it is named and differs from the first. */
export const wantsSecondary = (payload: { bible: string; bible_secondary?: string }): payload is { bible: string; bible_secondary: string } =>
  typeof payload.bible_secondary === 'string' && payload.bible_secondary !== '' && payload.bible_secondary !== payload.bible;

export function songItem(payload: SongDragPayload, now: number): ScheduleItem {
  return { id: `song-${now}`, type: 'song', songId: payload.songId, song: payload.song };
}

export function bibleChapterItem(payload: BibleChapterDragPayload, fetched: FetchedVerses, now: number): BibleScheduleItem {
  const verses = fetched.verses ?? [];
  return {
    id: `bible-${now}`,
    type: 'bible',
    bible: payload.bible,
    bookId: payload.bookId,
    bookName: payload.bookName,
    chapter: payload.chapter,
    verseStart: 1,
    verseEnd: verses.length > 0 ? verses.length : 1,
    verses,
    ...(payload.bible_secondary !== undefined ? { bible_secondary: payload.bible_secondary } : {}),
    ...secondaryFields(fetched),
  };
}

export function bibleVersesItem(payload: BibleVersesDragPayload, fetched: FetchedVerses, now: number): BibleScheduleItem {
  return {
    id: `bible-${now}`,
    type: 'bible',
    bible: payload.bible,
    bookId: payload.bookId,
    bookName: payload.bookName,
    chapter: payload.chapter,
    verseStart: payload.verseStart,
    verseEnd: payload.verseEnd,
    verses: payload.verses ?? [],
    ...(payload.bible_secondary !== undefined ? { bible_secondary: payload.bible_secondary } : {}),
    ...secondaryFields(fetched),
  };
}

/** A ready Bible item is taken over as it stands, with an id of its own. */
export function bibleItem(payload: BibleItemDragPayload, now: number): ScheduleItem {
  const { type: _type, ...fields } = payload;
  return { ...fields, id: `bible-${now}`, type: 'bible' };
}

export function mediaItem(payload: MediaDragPayload, now: number): ScheduleItem {
  if (payload.type === 'powerpoint') {
    return {
      id: `pptx-${now}`,
      type: 'powerpoint',
      path: payload.path,
      title: payload.title,
      slides: (payload.slides as MediaSlide[] | undefined) ?? [],
      hasImages: payload.hasImages,
    };
  }
  return { id: `${payload.type}-${now}`, type: payload.type, path: payload.path, title: payload.title };
}

export function cameraItem(payload: CameraDragPayload, now: number): CameraScheduleItem {
  return {
    id: `camera-${now}`,
    type: 'camera',
    deviceId: payload.deviceId,
    deviceLabel: payload.deviceLabel,
    title: payload.title || payload.deviceLabel,
  };
}

// ---------------------------------------------------------------- slide entries

export interface SlideEntry {
  content: string;
  index: number;
  label?: string;
  partIndex?: number;
  textSecondary?: string;
}

/** The lyrics order; the parts in sequence when there is none. */
export function songOrder(lyrics: SongLyrics | undefined): number[] {
  if (!lyrics) return [];
  return Array.isArray(lyrics.order) ? lyrics.order : (lyrics.parts ?? []).map((_, i) => i);
}

export function itemSlideList(item: ScheduleItem): SlideEntry[] {
  switch (item.type) {
    case 'song': {
      if (!item.song) return [];
      const parts = item.song.lyrics?.parts ?? [];
      return songOrder(item.song.lyrics).map((partIndex, index) => {
        const part = parts[partIndex];
        return {
          content: (part?.text ?? '').slice(0, 60),
          index,
          label: part?.label,
          partIndex,
          textSecondary: part?.text_secondary,
        };
      });
    }
    case 'bible':
      return (item.verses ?? []).map((verse, index) => ({
        content: `${verse.verse}. ${verse.text.slice(0, 50)}...`,
        index,
      }));
    case 'powerpoint':
      return (item.slides ?? []).map((slide, index) => ({
        content: slide.text ? slide.text.slice(0, 60) : `Slide ${index + 1}`,
        index,
      }));
    default:
      return [];
  }
}

/** The text of a slide button. */
export function slideButtonText(entry: SlideEntry): string {
  const label = entry.label ? `[${entry.label}] ` : '';
  return `${entry.index + 1}. ${label}${entry.content.slice(0, 30)}...`;
}

// ---------------------------------------------------------------- slide editor

/** The song with one part's texts replaced; the order is unchanged. */
export function songWithPartText(song: Song, partIndex: number, primary: string, secondary: string): Song {
  const parts = (song.lyrics?.parts ?? []).map((part, i) => {
    if (i !== partIndex) return part;
    const next = { ...part, text: primary };
    if (secondary !== '') next.text_secondary = secondary;
    else delete next.text_secondary;
    return next;
  });
  return { ...song, lyrics: { ...song.lyrics, parts } };
}

/** Rows of the editor's first field: its lines plus one, at least `min`. */
export function editorRows(text: string, min: number): number {
  return Math.max(min, text.split('\n').length + 1);
}

/** Where the slide editor box goes: at the pointer, kept inside the window. */
export function slideEditorPlace(x: number, y: number, width: number, height: number): { left: number; top: number } {
  return { left: Math.min(x, width - 300), top: Math.min(y, height - 260) };
}

// ---------------------------------------------------------------- open in library

/** The `open-in-library` detail for an item shown at slide `slide`; none for other kinds. */
export function openInLibraryDetail(item: ScheduleItem, slide: number): OpenInLibraryDetail | null {
  if (item.type === 'song') {
    return item.song ? { type: 'song', songId: item.song.id, partIndex: slide } : null;
  }
  if (item.type === 'bible') {
    const verse = item.verses?.[slide]?.verse ?? item.verseStart;
    return { type: 'bible', bible: item.bible, bookId: item.bookId, chapter: item.chapter, verseStart: verse, verseEnd: verse };
  }
  return null;
}

// ---------------------------------------------------------------- video and camera

/** Minutes (no leading zeros), ":" and two-digit seconds; "0:00" for 0 or not a number. */
export function formatVideoTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export const CAMERA_MOVE_STEP = 5;

export interface CameraFraming {
  zoom: number;
  positionX: number;
  positionY: number;
}

export const cameraFraming = (item: CameraScheduleItem): CameraFraming => ({
  zoom: item.zoom ?? 1,
  positionX: item.positionX ?? 0,
  positionY: item.positionY ?? 0,
});

export const CAMERA_RESET: CameraFraming = { zoom: 1, positionX: 0, positionY: 0 };

export const zoomInPatch = ({ zoom }: CameraFraming) => ({ zoom: Math.min(CAMERA_ZOOM_MAX, zoom + CAMERA_ZOOM_BUTTON_STEP) });

/** One change, or two when zooming out reaches 1 (the second re-centres the picture). */
export function zoomOutPatches({ zoom }: CameraFraming): Partial<CameraFraming>[] {
  const next = Math.max(CAMERA_ZOOM_MIN, zoom - CAMERA_ZOOM_BUTTON_STEP);
  return next === 1 ? [{ zoom: next }, CAMERA_RESET] : [{ zoom: next }];
}

/** A pan by (dx, dy) percent, kept within what the zoom leaves to see; none at zoom 1. */
export function movePatch({ zoom, positionX, positionY }: CameraFraming, dx: number, dy: number): Partial<CameraFraming> | null {
  if (zoom <= 1) return null;
  return { positionX: clampPan(positionX + dx, zoom), positionY: clampPan(positionY + dy, zoom) };
}

// ---------------------------------------------------------------- swipe

export const SWIPE_DELETE_OFFSET = -100;
export const SWIPE_DELETE_VELOCITY = -500;

/** A release far enough to the left, or fast enough leftwards, deletes the row. */
export const swipeDeletes = (offsetX: number, velocityX: number): boolean =>
  offsetX < SWIPE_DELETE_OFFSET || velocityX < SWIPE_DELETE_VELOCITY;

/** The header's date: weekday, month, day and year in US English in every language. */
export function scheduleHeaderDate(date: Date): string {
  return date.toLocaleDateString('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });
}

/** The save dialog's heading: the shortcut text up to its " (". */
export function headingBeforeShortcut(text: string): string {
  const cut = text.indexOf(' (');
  return cut >= 0 ? text.slice(0, cut) : text;
}

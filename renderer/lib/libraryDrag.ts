// Drags from the library (and from a schedule row's grip) into the schedule panel. The
// payload travels as JSON under "application/json"; beside it goes this page's own
// random marker, so a drop from another program or a web page can be told apart from
// ours and refused: a dropped media item's file would become fetchable by phones.
import type { BibleScheduleItem, BibleVerse, Song } from '../../shared/types';

export const DRAG_JSON_TYPE = 'application/json';
/** The data type of the page's marker; its value is `PAGE_DRAG_MARKER`. */
export const DRAG_MARKER_TYPE = 'application/x-quorvel-drag';

function randomMarker(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Made once per page load; never leaves the page except inside our own drags. */
export const PAGE_DRAG_MARKER = randomMarker();

export interface SongDragPayload {
  type: 'song';
  songId: number;
  song: Song;
}

export interface BibleVersesDragPayload {
  type: 'bible-verses';
  bible: string;
  bookId: number;
  bookName: string;
  chapter: number;
  verseStart: number;
  verseEnd: number;
  verses: BibleVerse[];
  bible_secondary?: string;
}

export interface BibleChapterDragPayload {
  type: 'bible-chapter';
  bible: string;
  bookId: number;
  bookName: string;
  chapter: number;
  bible_secondary?: string;
}

export interface MediaDragPayload {
  type: 'image' | 'video' | 'powerpoint';
  path: string;
  title: string;
  slides?: unknown[];
  hasImages?: boolean;
}

export interface ReorderDragPayload {
  type: 'reorder';
  fromIndex: number;
}

/** A whole Bible item, as a schedule holds it but for its id, note and live flag. */
export type BibleItemDragPayload = Omit<BibleScheduleItem, 'id' | 'notes' | 'live'>;

export interface CameraDragPayload {
  type: 'camera';
  deviceId: string;
  deviceLabel: string;
  title?: string;
}

export type LibraryDragPayload =
  | SongDragPayload
  | BibleVersesDragPayload
  | BibleChapterDragPayload
  | MediaDragPayload
  | ReorderDragPayload
  | BibleItemDragPayload
  | CameraDragPayload;

/** Writes a drag of ours: the JSON payload, the page marker and, when given, the allowed effect. */
export function writeLibraryDrag(
  dataTransfer: DataTransfer,
  payload: LibraryDragPayload,
  effectAllowed?: DataTransfer['effectAllowed'],
): void {
  dataTransfer.setData(DRAG_JSON_TYPE, JSON.stringify(payload));
  dataTransfer.setData(DRAG_MARKER_TYPE, PAGE_DRAG_MARKER);
  if (effectAllowed) dataTransfer.effectAllowed = effectAllowed;
}

export type DragReadResult =
  /** A drag of ours with its parsed JSON (its `type` still to be checked by the caller). */
  | { kind: 'ours'; data: unknown }
  /** JSON text that did not come from this page. */
  | { kind: 'foreign' }
  /** No JSON text at all (files from outside, plain text). */
  | { kind: 'not-json'; error: unknown };

/** Reads a drop: only data carrying this page's marker counts as ours. */
export function readLibraryDrag(dataTransfer: Pick<DataTransfer, 'getData'>): DragReadResult {
  let data: unknown;
  try {
    data = JSON.parse(dataTransfer.getData(DRAG_JSON_TYPE));
  } catch (error) {
    return { kind: 'not-json', error };
  }
  if (dataTransfer.getData(DRAG_MARKER_TYPE) !== PAGE_DRAG_MARKER) return { kind: 'foreign' };
  return { kind: 'ours', data };
}

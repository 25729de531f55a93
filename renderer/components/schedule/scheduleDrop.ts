// A drop on one of the schedule's zones: an item built from a library drag, or a row moved
// by its grip. Only drags written by this page count; anything else changes nothing.
import type { BibleVerse, ScheduleItem } from '../../../shared/types';
import { getBridge } from '../../bridge';
import { readLibraryDrag } from '../../lib/libraryDrag';
import type {
  BibleChapterDragPayload,
  BibleItemDragPayload,
  BibleVersesDragPayload,
  CameraDragPayload,
  MediaDragPayload,
  SongDragPayload,
} from '../../lib/libraryDrag';
import {
  bibleChapterItem,
  bibleItem,
  bibleVersesItem,
  cameraItem,
  insertAt,
  mediaItem,
  moveItem,
  songItem,
  wantsSecondary,
  type FetchedVerses,
} from '../../lib/scheduleList';
import { usePresentationStore } from '../../stores/presentationStore';

const store = () => usePresentationStore.getState();

/** Into the schedule of the moment: a Bible drop may have waited for its replies meanwhile. */
function insertItem(item: ScheduleItem, position: number): void {
  store().setSchedule(insertAt(store().schedule, item, position));
}

/** The secondary verses and the book's name in that translation; absent without a bridge. */
async function fetchSecondary(
  bible: string,
  secondary: string,
  bookId: number,
  chapter: number,
  from: number,
  to: number,
): Promise<Pick<FetchedVerses, 'versesSecondary' | 'bookNameSecondary'>> {
  const bridge = getBridge();
  if (typeof bridge?.getSecondaryVerses !== 'function' || typeof bridge.getBooks !== 'function') return {};
  const [verses, books] = await Promise.all([
    bridge.getSecondaryVerses(bible, secondary, bookId, chapter, from, to),
    bridge.getBooks(secondary),
  ]);
  const name = Array.isArray(books) ? books.find((book) => book.id === bookId)?.name : undefined;
  return { versesSecondary: Array.isArray(verses) ? verses : [], ...(name !== undefined ? { bookNameSecondary: name } : {}) };
}

async function dropChapter(payload: BibleChapterDragPayload, position: number): Promise<void> {
  let fetched: FetchedVerses;
  try {
    const bridge = getBridge();
    const verses: BibleVerse[] =
      typeof bridge?.getVerses === 'function' ? await bridge.getVerses(payload.bible, payload.bookId, payload.chapter) : [];
    fetched = { verses: Array.isArray(verses) ? verses : [] };
    if (wantsSecondary(payload)) {
      Object.assign(
        fetched,
        await fetchSecondary(payload.bible, payload.bible_secondary, payload.bookId, payload.chapter, 1, fetched.verses!.length),
      );
    }
  } catch (error) {
    console.error('Failed to fetch chapter verses:', error);
    return;
  }
  insertItem(bibleChapterItem(payload, fetched, Date.now()), position);
}

async function dropVerses(payload: BibleVersesDragPayload, position: number): Promise<void> {
  let fetched: FetchedVerses = {};
  if (wantsSecondary(payload)) {
    try {
      fetched = await fetchSecondary(
        payload.bible,
        payload.bible_secondary,
        payload.bookId,
        payload.chapter,
        payload.verseStart,
        payload.verseEnd,
      );
    } catch (error) {
      console.error('Failed to fetch secondary verses:', error);
      fetched = {};
    }
  }
  insertItem(bibleVersesItem(payload, fetched, Date.now()), position);
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/**
 * Turns a drop at zone `position` into an insertion or a move. The drop's data is read at
 * once (a drop's data is only readable while its event runs); the rest may wait for replies.
 */
export async function handleScheduleDrop(drop: Pick<DataTransfer, 'getData'>, position: number): Promise<void> {
  const read = readLibraryDrag(drop);
  if (read.kind === 'not-json') {
    console.error('Failed to handle drop:', read.error);
    return;
  }
  // Another program or a web page: refused, since a media item's file would be served to phones.
  if (read.kind === 'foreign') return;
  const data = read.data;
  if (!isRecord(data)) return;
  const now = Date.now();
  switch (data.type) {
    case 'reorder': {
      if (typeof data.fromIndex !== 'number') return;
      const moved = moveItem(store().schedule, data.fromIndex, position);
      if (moved) store().setSchedule(moved);
      return;
    }
    case 'song':
      insertItem(songItem(data as unknown as SongDragPayload, now), position);
      return;
    case 'bible-chapter':
      return dropChapter(data as unknown as BibleChapterDragPayload, position);
    case 'bible-verses':
      return dropVerses(data as unknown as BibleVersesDragPayload, position);
    case 'bible':
      insertItem(bibleItem(data as unknown as BibleItemDragPayload, now), position);
      return;
    case 'image':
    case 'video':
    case 'powerpoint':
      insertItem(mediaItem(data as unknown as MediaDragPayload, now), position);
      return;
    case 'camera':
      insertItem(cameraItem(data as unknown as CameraDragPayload, now), position);
      return;
    default:
      return;
  }
}

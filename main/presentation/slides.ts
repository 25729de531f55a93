// The slides of one schedule item, built from the item's own fields. Items arrive from
// pages unchecked, so every field read here is checked for shape first: a malformed item
// gives no slides (or skips the malformed entry) instead of throwing.
import type {
  BibleScheduleItem,
  BibleVerse,
  MediaSlide,
  PowerPointScheduleItem,
  ScheduleItem,
  Slide,
  SongPart,
  SongScheduleItem,
} from '../../shared/types';

/** The book name of an already open Bible file; undefined when it is not open or lacks the book. */
export type BookNameLookup = (filename: string, bookId: number) => string | undefined;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The slides of the item at `itemIndex`; an empty list when there is no such item. */
export function generateSlidesForSchedule(schedule: unknown, itemIndex: number, lookupBookName: BookNameLookup): Slide[] {
  if (!Array.isArray(schedule) || !Number.isInteger(itemIndex)) return [];
  // A negative index or one past the end reads undefined here, which the next check turns into an
  // empty list.
  const item: unknown = schedule[itemIndex];
  if (!isRecord(item)) return [];
  // The cast checks nothing beyond the item being an object, so the builders below test their
  // lists again before walking them.
  return slidesOfItem(item as unknown as ScheduleItem, lookupBookName);
}

/**
 * Slide ids are made of the kind, the item's id and, for items with several slides, the position
 * in the source list, so building the same item again gives the same ids.
 */
function slidesOfItem(item: ScheduleItem, lookupBookName: BookNameLookup): Slide[] {
  switch (item.type) {
    case 'song':
      return songSlides(item);
    case 'bible':
      return bibleSlides(item, lookupBookName);
    case 'custom':
      return [{ id: `custom-${item.id}`, type: 'custom', content: item.text, content_secondary: item.text_secondary }];
    case 'image':
      return [{ id: `image-${item.id}`, type: 'image', content: item.path }];
    case 'video':
      return [{ id: `video-${item.id}`, type: 'video', content: item.path }];
    case 'camera':
      // The defaults apply only to null or undefined, so a stored position or zoom of 0 is kept as
      // it is.
      return [
        {
          id: `camera-${item.id}`,
          type: 'camera',
          content: item.deviceLabel,
          meta: {
            deviceId: item.deviceId,
            deviceLabel: item.deviceLabel,
            zoom: item.zoom ?? 1,
            positionX: item.positionX ?? 0,
            positionY: item.positionY ?? 0,
          },
        },
      ];
    case 'announcement': {
      const slide: Slide = {
        id: `announcement-${item.id}`,
        type: 'announcement',
        content: item.title,
        meta: { body_secondary: item.body_secondary },
      };
      // The body takes the secondary content field, which is why its translation travels in meta
      // instead. An empty body leaves the field unset.
      if (item.body) slide.content_secondary = item.body;
      return [slide];
    }
    case 'powerpoint':
      return powerPointSlides(item);
    case 'separator':
      return [];
    default: {
      // A kind this build does not know makes no slides.
      const _unknown: never = item;
      // Reached at run time because the kind is unchecked input. The assignment to never makes the
      // compiler reject a new ScheduleItem kind that has no case above.
      return [];
    }
  }
}

function songSlides(item: SongScheduleItem): Slide[] {
  const song: unknown = item.song;
  if (!isRecord(song) || !isRecord(song.lyrics) || !Array.isArray(song.lyrics.parts)) return [];
  const parts = song.lyrics.parts as unknown[];
  // The order lists indexes into parts and may repeat them: [0, 1, 0] shows the first part again
  // after the second, as three slides. Without an order each part is shown once as stored; an
  // order that is present but empty gives no slides.
  const order: unknown[] = Array.isArray(song.lyrics.order) ? song.lyrics.order : parts.map((_, i) => i);
  const last = order.length - 1;
  const slides: Slide[] = [];
  order.forEach((entry, p) => {
    // An entry that is not a whole number, or points outside the parts, gives undefined and is
    // skipped.
    const part = Number.isInteger(entry) ? parts[entry as number] : undefined;
    if (!isRecord(part)) return;
    const { type, label, text, text_secondary } = part as unknown as SongPart;
    // The id uses the position in the order, not the part's index, so a repeated part gets
    // distinct ids, and a skipped entry leaves a gap rather than renumbering the slides after it.
    // The end mark needs more than one entry: with [0, 1, 0] it falls on position 2, and a song of
    // one entry has none.
    slides.push({
      id: `song-${item.id}-${p}`,
      type: 'song',
      content: text,
      content_secondary: text_secondary,
      meta: {
        partType: type,
        partLabel: label,
        songTitle: song.title as string,
        songAuthor: song.author as string | undefined,
        songCopyright: song.copyright as string | undefined,
        isSongEnd: order.length > 1 && p === last,
      },
    });
  });
  return slides;
}

/**
 * Tries the name stored on the item, then the lookup, then the primary book name. A lookup that
 * throws is logged and treated like one that finds nothing, so the slides are still built. Call it
 * only when the item has a secondary Bible.
 */
function secondaryBookName(item: BibleScheduleItem, lookupBookName: BookNameLookup): string {
  if (item.bookNameSecondary) return item.bookNameSecondary;
  try {
    const name = lookupBookName(item.bible_secondary as string, item.bookId);
    if (name) return name;
  } catch (err) {
    console.error('[State] Failed to read the secondary book name:', err);
  }
  return item.bookName;
}

function bibleSlides(item: BibleScheduleItem, lookupBookName: BookNameLookup): Slide[] {
  if (!Array.isArray(item.verses)) return [];
  const secondary: unknown[] = Array.isArray(item.verses_secondary) ? item.verses_secondary : [];
  // Looked up once per item, not once per verse.
  const bookSecondary = item.bible_secondary ? secondaryBookName(item, lookupBookName) : undefined;
  const slides: Slide[] = [];
  (item.verses as unknown[]).forEach((entry, n) => {
    if (!isRecord(entry)) return;
    const verse = entry as unknown as BibleVerse;
    const slide: Slide = {
      id: `bible-${item.id}-${n}`,
      type: 'bible',
      content: `${verse.verse}. ${verse.text}`,
      meta: { book: item.bookName, chapter: item.chapter, verse: verse.verse },
    };
    // The two lists are paired by position, not by verse number, and the secondary text carries
    // its own number. With verses 16 and 17 against a secondary list of one, the second slide has
    // no secondary content.
    const other = secondary[n];
    if (isRecord(other)) slide.content_secondary = `${other.verse}. ${other.text}`;
    if (bookSecondary !== undefined) slide.meta!.bookSecondary = bookSecondary;
    slides.push(slide);
  });
  return slides;
}

function powerPointSlides(item: PowerPointScheduleItem): Slide[] {
  if (!Array.isArray(item.slides)) return [];
  const slides: Slide[] = [];
  (item.slides as unknown[]).forEach((entry, n) => {
    if (!isRecord(entry)) return;
    const media = entry as unknown as MediaSlide;
    const id = `pptx-${item.id}-${n}`;
    // A slide with an image path is shown as that picture and flagged as PowerPoint; one without
    // falls back to its text as a custom slide. The id counts positions in the list, while meta
    // keeps the slide's own index.
    if (media.imagePath) {
      slides.push({
        id,
        type: 'image',
        content: media.imagePath,
        meta: { slideIndex: media.index, notes: media.notes, isPowerPoint: true },
      });
    } else {
      slides.push({ id, type: 'custom', content: media.text, meta: { slideIndex: media.index, notes: media.notes } });
    }
  });
  return slides;
}

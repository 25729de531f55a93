// A long service for benchmarks: a third songs of six bilingual parts, a third 40-verse
// bilingual Bible chapters, a third 50-slide PowerPoint items.
import type { BibleVerse, ScheduleItem } from '../shared/types';

/**
 * The text depends only on the arguments, with no randomness, so the same count gives the same
 * schedule on every run.
 */
const words = (n: number, seed: number) =>
  Array.from({ length: n }, (_, i) => ['grace', 'peace', 'light', 'word', 'life', 'glory', 'love'][(i * 7 + seed) % 7]).join(' ');

function songItem(i: number): ScheduleItem {
  // Even p are verses and odd p choruses, so the label's p / 2 + 1 is worked out only for 0, 2 and
  // 4 and gives Verse 1, 2 and 3.
  const parts = Array.from({ length: 6 }, (_, p) => ({
    type: p % 2 ? 'chorus' : 'verse',
    label: p % 2 ? 'Chorus' : `Verse ${p / 2 + 1}`,
    text: Array.from({ length: 4 }, (_, l) => words(7, i + p + l)).join('\n'),
    text_secondary: Array.from({ length: 4 }, (_, l) => words(7, i + p + l + 3)).join('\n'),
  }));
  return {
    id: `song-${i}`,
    type: 'song',
    songId: i,
    song: { id: i, title: `Hymn ${i}`, author: 'Anon', copyright: 'Public domain', lyrics: { parts, order: [0, 1, 2, 1, 4, 1] } },
  };
}

function bibleItem(i: number): ScheduleItem {
  // A chapter has 40 verses, so i * 100 + v cannot meet another chapter's ids: chapter 4 holds 400
  // to 439. Both languages share ids and verse numbers and differ only in the seed.
  const verses = (seed: number): BibleVerse[] =>
    Array.from({ length: 40 }, (_, v) => ({ id: i * 100 + v, book_id: 19, chapter: i, verse: v + 1, text: words(28, seed + v) }));
  return {
    id: `bible-${i}`,
    type: 'bible',
    bible: 'KJV.db',
    bible_secondary: 'SVD.db',
    bookId: 19,
    bookName: 'Psalms',
    bookNameSecondary: 'Mazamir',
    chapter: i,
    verseStart: 1,
    verseEnd: 40,
    verses: verses(i),
    verses_secondary: verses(i + 1),
  };
}

function pptxItem(i: number): ScheduleItem {
  // The paths are plain strings; no file is created here. Slide index and picture name both count
  // from 1.
  return {
    id: `pptx-${i}`,
    type: 'powerpoint',
    path: `/home/user/.config/Quorvel/media/presentation-${i}.pptx`,
    title: `Presentation ${i}`,
    hasImages: true,
    slides: Array.from({ length: 50 }, (_, n) => ({
      index: n + 1,
      text: words(16, i + n),
      notes: words(10, i + n + 2),
      imagePath: `/home/user/.config/Quorvel/media/slides/presentation-${i}/slide-${n + 1}.png`,
    })),
  };
}

/** `count` items, song, Bible chapter and PowerPoint in turn (song first). */
export function largeSchedule(count: number): ScheduleItem[] {
  // The running index also goes to the builder, which keeps the ids distinct. A count of 200 gives
  // 67 songs, 67 chapters and 66 presentations.
  return Array.from({ length: count }, (_, i) => [songItem, bibleItem, pptxItem][i % 3](i));
}

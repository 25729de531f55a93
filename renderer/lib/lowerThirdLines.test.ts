/*
 * Checks the two caption builders side by side on the same input: the overlay, which leaves lines
 * empty when the current item does not fit the type, and the preview, which fills them with
 * placeholders. Each table row passes one type, item and church name to both. Both are plain
 * functions of their arguments, so no store or document is needed; only the overlay needs a date,
 * and the rows that show one rely on a fixed day.
 */
import type { BibleScheduleItem, LowerThirdType, ScheduleItem } from '../../shared/types';
import { overlayLines, previewLines } from './lowerThirdLines';

const songItem = (title: string, author?: string): ScheduleItem => ({ id: 's', type: 'song', songId: 1, song: { id: 1, title, author, lyrics: { parts: [], order: [] } } as never });
/**
 * Range and texts are independent, so a passage can name verses 16-18 and carry none; the verses
 * given are numbered upward from `verseStart`.
 */
const bibleItem = (verseStart: number, verseEnd: number, texts: string[]): BibleScheduleItem => ({
  id: 'b',
  type: 'bible',
  bible: 'kjv.db',
  bookId: 43,
  bookName: 'John',
  chapter: 3,
  verseStart,
  verseEnd,
  verses: texts.map((text, i) => ({ id: i, book_id: 43, chapter: 3, verse: verseStart + i, text })),
});
const imageItem: ScheduleItem = { id: 'i', type: 'image', path: '/a.png' };
const state = (type: LowerThirdType, customName = '', customTitle = '') => ({ type, customName, customTitle });
/**
 * Months count from 0, so 11 is December. The date is built in local time and formatted in local
 * time, which gives the same day in every time zone.
 */
const wednesday = new Date(2026, 11, 23, 10, 0, 0);

describe('lower-third lines', () => {
  // The last two columns are the expected overlay and the expected preview, in that order.
  it.each<[string, LowerThirdType, ScheduleItem | undefined, string | undefined, [string, string], [string, string]]>([
    ['auto with a song', 'auto', songItem('Amazing Grace', 'Newton'), undefined, ['Amazing Grace', 'Newton'], ['Amazing Grace', 'Newton']],
    ['auto with an image', 'auto', imageItem, 'Grace Church', ['Grace Church', 'Wednesday, December 23, 2026'], ['Grace Church', 'Date']],
    ['auto without an item', 'auto', undefined, '', ['Church Name', 'Wednesday, December 23, 2026'], ['Church Name', 'Date']],
    ['auto with a passage', 'auto', bibleItem(16, 16, ['For God so loved']), undefined, ['For God so loved', 'John 3:16 (kjv.db)'], ['For God so loved', 'John 3:16']],
    ['a song without title or author', 'song', songItem(''), undefined, ['Unknown Song', ''], ['Song Title', '']],
    ['song while a passage is current', 'song', bibleItem(1, 1, ['x']), undefined, ['', ''], ['Song Title', 'Artist']],
    ['bible while a song is current', 'bible', songItem('A'), undefined, ['', ''], ['Verse text here...', 'John 3:16']],
    ['a verse range joined with blanks', 'bible', bibleItem(16, 18, ['a', 'b', 'c']), undefined, ['a b c', 'John 3:16-18 (kjv.db)'], ['a b c', 'John 3:16-18']],
    ['a passage without verses', 'bible', bibleItem(16, 18, []), undefined, ['John 3:16-18', ''], ['John 3:16-18', 'John 3:16-18']],
    ['custom with empty lines', 'custom', undefined, undefined, ['', ''], ['(Name)', '(Title)']],
    ['none', 'none', songItem('A'), undefined, ['', ''], ['', '']],
  ])('%s', (_name, type, item, church, overlay, preview) => {
    // The fixed day goes to the overlay alone; the preview shows the word "Date" instead.
    expect(overlayLines(state(type), item, church, wednesday)).toEqual({ line1: overlay[0], line2: overlay[1] });
    expect(previewLines(state(type), item, church)).toEqual({ line1: preview[0], line2: preview[1] });
  });

  it('custom lines are used as typed', () => {
    expect(overlayLines(state('custom', 'Ann Lee', 'Pastor'), songItem('A'), 'C')).toEqual({ line1: 'Ann Lee', line2: 'Pastor' });
    // Each custom line falls back separately: a typed name stays while the empty title gets its
    // placeholder.
    expect(previewLines(state('custom', 'Ann Lee', ''), undefined, 'C')).toEqual({ line1: 'Ann Lee', line2: '(Title)' });
  });

  it('the preview cuts a verse text longer than 50 characters; the overlay shows it whole', () => {
    // Exactly 50 characters is the longest text left whole; one more is cut back to 50 and gains
    // three dots.
    const text = 'x'.repeat(50);
    expect(previewLines(state('bible'), bibleItem(1, 1, [text]), undefined).line1).toBe(text);
    expect(previewLines(state('bible'), bibleItem(1, 1, [`${text}y`]), undefined).line1).toBe(`${text}...`);
    expect(overlayLines(state('bible'), bibleItem(1, 1, [`${text}y`]), undefined).line1).toBe(`${text}y`);
  });
});

/*
 * Runs typed references through the parser, the book lookup and the preview line against two small
 * book lists, and checks the chapter table. The lists are plain data passed in by each case, so no
 * store or loaded translation is needed. Cases cover spacing, digits of several scripts, Arabic
 * spelling variants and text that resolves to nothing.
 */
import type { BibleBook } from '../../../shared/types';
import { parseBibleReference, referencePreview, resolveBookQuery } from './bibleReference';
import { chapterCount, chapterList } from './chapters';

/**
 * The order counts: "jo" begins both Joshua and John, and the first in the list wins, giving 6.
 */
const ENGLISH: BibleBook[] = [
  { id: 1, name: 'Genesis' },
  { id: 6, name: 'Joshua' },
  { id: 19, name: 'Psalms' },
  { id: 22, name: 'Song of Solomon' },
  { id: 43, name: 'John' },
  { id: 46, name: '1 Corinthians' },
  { id: 62, name: '1 John' },
];
const ARABIC: BibleBook[] = [
  { id: 1, name: 'التكوين' },
  { id: 40, name: 'متى' },
  { id: 43, name: 'يوحنا' },
  { id: 46, name: 'كورنثوس الأولى' },
  { id: 70, name: 'حكمة سليمان' },
];

/**
 * Flattens a result to book id, chapter and verse for short tables. An unknown book becomes null
 * while its numbers stay, so "xyz 3" gives null, 3, null.
 */
const ref = (text: string, books: BibleBook[], rtl = false) => {
  const { book, chapter, verse } = parseBibleReference(text, books, rtl);
  return [book?.id ?? null, chapter, verse];
};

describe('parseBibleReference', () => {
  it.each([
    ['1cor 13:4', ENGLISH, [46, 13, 4]],
    ['jn', ENGLISH, [43, null, null]],
    ['jn 3 16', ENGLISH, [43, 3, 16]],
    ['John 3:16', ENGLISH, [43, 3, 16]],
    ['1 john 3', ENGLISH, [62, 3, null]],
    ['jo', ENGLISH, [6, null, null]],
    ['ps119', ENGLISH, [19, 119, null]],
    ['song of solomon', ENGLISH, [22, null, null]],
    ['xyz 3', ENGLISH, [null, 3, null]],
    ['   ', ENGLISH, [null, null, null]],
    ['يوحنا ٣:١٦', ARABIC, [43, 3, 16]],
    ['١كو ۱۳ ٤', ARABIC, [46, 13, 4]],
    ['يُوحَنَّا', ARABIC, [43, null, null]],
    ['يوحـــنا', ARABIC, [43, null, null]],
    ['كورنثوس الأولى', ARABIC, [46, null, null]],
    ['كورنثوس الاولى', ARABIC, [46, null, null]],
    ['حكمه', ARABIC, [70, null, null]],
    ['سليمان', ARABIC, [70, null, null]],
  ] as const)('%s', (text, books, expected) => {
    expect(ref(text, [...books])).toEqual(expected);
  });
});

describe('resolveBookQuery with Latin keys on the Arabic layout', () => {
  it.each([
    // م ت ى and ي و ح ن ا on the Arabic layout.
    ['ljn', true, 40],
    ['d,pkh', true, 43],
    ['ljn', false, null],
    ['d,pkh', false, null],
  ] as const)('%s with a right-to-left default %s', (text, rtl, expected) => {
    // The same keys must find nothing when the default is left to right, since the remapping is
    // tried only for a right-to-left one.
    expect(resolveBookQuery(text, ARABIC, rtl)?.id ?? null).toBe(expected);
  });

  it('prefers a Latin name of the list to the remapped letters', () => {
    expect(resolveBookQuery('gen', [...ARABIC, { id: 1, name: 'Genesis' }], true)?.name).toBe('Genesis');
  });
});

describe('referencePreview', () => {
  const t = { noMatchFound: 'No match found', typeReference: 'Type a reference...' };
  it.each([
    ['', 'Type a reference...'],
    ['zz', 'No match found'],
    ['jn', 'John'],
    ['jn 3', 'John 3'],
    ['1cor 13:4', '1 Corinthians 13:4'],
  ])('%s', (text, expected) => {
    expect(referencePreview(text, ENGLISH, false, t)).toBe(expected);
  });
});

describe('chapter table', () => {
  it.each([
    [1, 50],
    [19, 150],
    [39, 4],
    [66, 22],
    [67, 50],
    [0, 50],
  ])('book %i has %i chapters', (book, count) => {
    // Ids outside 1 to 66, here 67 and 0, fall back to 50 chapters.
    expect(chapterCount(book)).toBe(count);
    expect(chapterList(book)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });
});

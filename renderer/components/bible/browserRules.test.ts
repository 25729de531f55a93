/*
 * Checks the Bible browser's two pure rules with tables of cases: a click on a verse turns one
 * range into the next, and a testament with a filter word picks books by id. No store or bridge is
 * needed.
 */
import type { BibleBook } from '../../../shared/types';
import { clickVerse, listedBooks, NO_RANGE, type VerseRange } from './browserRules';

describe('range rule', () => {
  const r = (start: number | null, end: number | null): VerseRange => ({ start, end });
  it.each([
    ['no range starts one', NO_RANGE, 5, r(5, 5)],
    ['the only marked verse unmarks', r(5, 5), 5, NO_RANGE],
    ['a verse before the start moves the start', r(5, 8), 2, r(2, 8)],
    ['a verse after the end ends there', r(5, 8), 12, r(5, 12)],
    ['a verse inside shortens the range to end there', r(5, 8), 6, r(5, 6)],
    ['the start of a longer range ends it there', r(5, 8), 5, r(5, 5)],
  ])('%s', (_, range, verse, expected) => {
    expect(clickVerse(range, verse)).toEqual(expected);
  });
});

describe('listedBooks', () => {
  // Wisdom carries its own testament, which wins over the number rule: 70 is above 39, yet it
  // counts as OT.
  const books: BibleBook[] = [
    { id: 1, name: 'Genesis' },
    { id: 40, name: 'Matthew' },
    { id: 43, name: 'John' },
    { id: 70, name: 'Wisdom', testament: 'OT' },
  ];
  // The keys ljn reach متى through the keyboard variants only when primaryRtl is set; the same
  // keys without it find nothing.
  const arabic: BibleBook[] = [
    { id: 40, name: 'متى' },
    { id: 43, name: 'يوحنا' },
  ];
  const ids = (list: BibleBook[]) => list.map((b) => b.id);
  it.each([
    ['all', '', false, books, [1, 40, 43, 70]],
    ['ot', '', false, books, [1, 70]],
    ['nt', '', false, books, [40, 43]],
    ['all', 'JO', false, books, [43]],
    ['nt', 'e', false, books, [40]],
    ['all', 'ljn', true, arabic, [40]],
    ['all', 'ljn', false, arabic, []],
  ] as const)('%s with filter %s (right to left %s)', (testament, filter, rtl, list, expected) => {
    expect(ids(listedBooks(list, testament, filter, rtl))).toEqual(expected);
  });
});

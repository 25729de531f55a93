/*
 * Pins the shape of the book-to-alias table: its key order, its alias count and the spelling of
 * numbered books.
 */
import { BOOK_ABBREVIATIONS_EN } from './bookAbbreviations';

describe('BOOK_ABBREVIATIONS_EN', () => {
  // Object.keys gives names like these in the order they were written, so the zero-based positions
  // below test the canon order.
  const names = Object.keys(BOOK_ABBREVIATIONS_EN);
  const aliases = Object.values(BOOK_ABBREVIATIONS_EN).flat();

  it('holds the 66 books in canon order with 204 distinct aliases, none a book name', () => {
    expect(names).toHaveLength(66);
    expect([names[0], names[8], names[21], names[38], names[39], names[65]]).toEqual([
      'genesis', '1 samuel', 'song of solomon', 'malachi', 'matthew', 'revelation',
    ]);
    expect(aliases).toHaveLength(204);
    // A set drops repeats, so an alias shared by two books would lower this size.
    expect(new Set(aliases).size).toBe(204);
    expect(aliases.filter((a) => names.includes(a))).toEqual([]);
  });

  it('writes numbered books with a digit and a blank, their aliases with joined digits and Roman numerals', () => {
    expect(BOOK_ABBREVIATIONS_EN['3 john']).toEqual(['3jn', '3jo', 'iii jn', 'iii jo']);
    expect(BOOK_ABBREVIATIONS_EN['song of solomon']).toContain('song of songs');
  });
});

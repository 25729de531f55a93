/*
 * Runs a table of queries through paletteReference: Latin letters, a chapter and an optional verse
 * parse in any of three digit scripts, while a leading digit or blank, or trailing text, gives
 * null.
 */
import { paletteReference } from './paletteRows';

describe('paletteReference', () => {
  it.each([
    ['John 3:16', { book: 'John', chapter: 3, verse: 16 }],
    ['john3', { book: 'john', chapter: 3 }],
    ['Jn 3 16', { book: 'Jn', chapter: 3, verse: 16 }],
    ['Jn 3 :: 16', { book: 'Jn', chapter: 3, verse: 16 }],
    ['يو ٣:١٦', null],
    ['John ٣:١٦', { book: 'John', chapter: 3, verse: 16 }],
    ['Ps ۲۳', { book: 'Ps', chapter: 23 }],
    ['1 John 3', null],
    ['John', null],
    ['John 3:', null],
    [' John 3', null],
    ['John 3:16 x', null],
  ])('%s', (query, expected) => {
    expect(paletteReference(query)).toEqual(expected);
  });
});

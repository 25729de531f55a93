/*
 * Checks how highlightPieces cuts a text by a query. The marking cases join the pieces back into
 * one string with brackets round the matches, so a single comparison covers the order, the text
 * and the flag of the pieces. The edge cases compare the raw array instead.
 */
import { highlightPieces } from './highlight';

/** The pieces written with the marked ones in brackets. */
const marked = (text: string, query: string) =>
  highlightPieces(text, query)
    .map((piece) => (piece.match ? `[${piece.text}]` : piece.text))
    .join('');

describe('highlighted matches', () => {
  it.each([
    ['every occurrence, ignoring case', 'Amazing Grace, grace alone', 'GRACE', 'Amazing [Grace], [grace] alone'],
    ['each word of the query', 'Holy holy Lord God', 'lord holy', '[Holy] [holy] [Lord] God'],
    ['outer double quotes dropped', 'Amazing Grace', '"amazing grace"', '[Amazing] [Grace]'],
    ['pattern characters taken literally', 'Praise (Him)2 a.b', '(him)2 a.b', 'Praise [(Him)2] [a.b]'],
    ['a dash and a slash taken literally', 'well-known and/or', 'well-known and/or', '[well-known] [and/or]'],
    ['the earlier query word wins at one position', 'graceful', 'grace graceful', '[grace]ful'],
    ['a later but longer word wins only where the earlier does not match', 'graceful', 'graceful grace', '[graceful]'],
    ['Arabic text', 'ربنا يسوع', 'يسوع', 'ربنا [يسوع]'],
    ['accented letters, any case', 'ÖL und öl', 'öl', '[ÖL] und [öl]'],
  ])('marks %s', (_label, text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });

  it.each([
    ['an empty query', '   '],
    ['a query of only quotes', '""'],
  ])('leaves the text whole for %s', (_label, query) => {
    // Compared as an array, since the bracketed string would read the same if the text came back
    // in several unmarked pieces.
    expect(highlightPieces('Amazing Grace', query)).toEqual([{ text: 'Amazing Grace', match: false }]);
  });

  // Empty text returns before the query is read, so no piece with an empty text comes out.
  it('gives nothing for no text', () => {
    expect(highlightPieces('', 'grace')).toEqual([]);
  });
});

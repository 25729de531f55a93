/*
 * Covers the two text cutters on their own, then the whole song formatter that builds on them.
 * Numbered lines make each expected cut readable, and the songs are assembled from bare parts with
 * an optional order and tags. The song cases follow one part through the cut into pieces, the
 * matching cut of its second-language text and the renumbering of the order. They also hold the
 * formatter to leaving its input unchanged and to giving the same result when run again.
 */
import type { Song, SongPart } from '../types';
import { formatSong, splitByLineCounts, splitText } from './songFormatter';

/**
 * Both ends are included: lines(3, 4) gives 'l3\nl4'.
 */
const lines = (from: number, to: number, prefix = 'l'): string =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`).join('\n');

const song = (parts: SongPart[], order?: number[], tags?: string[]): Song => ({
  id: 7,
  title: 'Amazing Grace',
  author: 'John Newton',
  lyrics: order ? { parts, order } : { parts },
  ...(tags ? { tags } : {}),
});

describe('splitText', () => {
  // Slices start at every fourth line, so nine lines are cut at 0, 4 and 8. Four lines plus a
  // trailing line break split into five entries, which exceeds the limit; the second slice is then
  // only an empty string and is dropped.
  it.each([
    ['five lines', lines(1, 5), [lines(1, 4), 'l5']],
    ['nine lines', lines(1, 9), [lines(1, 4), lines(5, 8), 'l9']],
    ['two stanzas', 'a\nb\n\nc\nd', ['a\nb', 'c\nd']],
    ['a run of line feeds is one break', 'a\n\n\n\nb', ['a', 'b']],
    ['a line of blanks does not break', 'a\n  \nb', ['a\n  \nb']],
    ['a carriage return does not break', 'a\r\n\r\nb', ['a\r\n\r\nb']],
    ['a short stanza is not trimmed', '  a\nb  \n\n\nc', ['  a\nb  ', 'c']],
    ['white-space stanzas skipped', 'a\n\n  \t \n\nb', ['a', 'b']],
    ['empty text', '', ['']],
    ['blank lines only', '\n\n  \n\n', ['\n\n  \n\n']],
    ['a cut stanza gets no empty piece from a trailing line break', `${lines(1, 4)}\n`, [lines(1, 4)]],
    ['nor from a trailing line of blanks', `${lines(1, 8)}\n  \n\nx`, [lines(1, 4), lines(5, 8), 'x']],
    ['a trailing line break after a non-blank line stays', `${lines(1, 5)}\n`, [lines(1, 4), 'l5\n']],
  ])('%s', (_case, text, pieces) => {
    expect(splitText(text)).toEqual(pieces);
  });

  it('honours another maximum', () => {
    expect(splitText(lines(1, 5), 2)).toEqual([lines(1, 2), lines(3, 4), 'l5']);
  });
});

describe('splitByLineCounts', () => {
  // Blank lines use up their count: in the last case the count of 2 takes ' ' and '', which trim
  // to nothing and give null, yet 'b' still falls to the third count.
  it.each([
    ['exact', lines(1, 5), [4, 1], [lines(1, 4), 'l5']],
    ['trimmed', ' a \nb\n  c  ', [2, 1], ['a \nb', 'c']],
    ['too short', 'a\nb', [1, 2, 1], ['a', 'b', null]],
    ['blank lines give null', 'a\n \n\nb', [1, 2, 1], ['a', null, 'b']],
  ])('%s', (_case, text, counts, expected) => {
    expect(splitByLineCounts(text, counts)).toEqual(expected);
  });
});

describe('formatSong', () => {
  it('cuts a long part, copies its fields and rewrites its order entry', () => {
    const part = { type: 'verse', label: 'Verse 1', text: lines(1, 5), text_secondary: lines(1, 5, 's'), extra: 1 };
    const input = song([part, { type: 'chorus', label: 'Chorus', text: 'c1\nc2' }], [0, 1]);
    const formatted = formatSong(input);
    expect(formatted.lyrics).toEqual({
      parts: [
        { type: 'verse', label: 'Verse 1', text: lines(1, 4), text_secondary: lines(1, 4, 's'), extra: 1 },
        { type: 'verse', label: 'Verse 1', text: 'l5', text_secondary: 's5', extra: 1 },
        { type: 'chorus', label: 'Chorus', text: 'c1\nc2' },
      ],
      order: [0, 1, 2],
    });
    expect(formatted).toMatchObject({ id: 7, title: 'Amazing Grace', author: 'John Newton', tags: ['formatted'] });
    // The original part must still be the same object with its full text, since callers keep the
    // song they passed in.
    expect(input.lyrics.parts[0]).toBe(part);
    expect(part.text).toBe(lines(1, 5));
    expect(input).not.toHaveProperty('tags');
  });

  it('repeats every piece of a chorus that the order repeats', () => {
    const chorus = { type: 'chorus', label: 'Chorus', text: 'a\nb\n\nc\nd' };
    const verse = { type: 'verse', label: 'Verse 1', text: 'v' };
    // The chorus becomes new parts 0 and 1 and the verse becomes 2, so each old 0 in the order
    // expands to 0, 1 and each old 1 to 2.
    const formatted = formatSong(song([chorus, verse], [0, 1, 0, 1, 0]));
    expect(formatted.lyrics.parts.map((p) => p.text)).toEqual(['a\nb', 'c\nd', 'v']);
    expect(formatted.lyrics.order).toEqual([0, 1, 2, 0, 1, 2, 0, 1]);
  });

  it.each([
    ['four lines with blank lines around', '\n\na\nb\nc\nd\n\n'],
    ['blank lines only', '\n \n'],
    ['one line with a carriage return', 'a\r\nb\r\n'],
    ['four lines and a trailing line break', 'a\nb\nc\nd\n'],
  ])('keeps a part of one fitting piece exactly: %s', (_case, text) => {
    // With a single piece the part is copied whole, so its second-language text keeps its stanza
    // break and the primary text its outer line breaks.
    const part = { type: 'verse', label: 'V', text, text_secondary: 'x\n\ny' };
    expect(formatSong(song([part])).lyrics.parts).toEqual([part]);
  });

  it('leaves later pieces without a second-language text when it is shorter', () => {
    const formatted = formatSong(song([{ type: 'verse', label: 'V', text: lines(1, 6), text_secondary: 's1\ns2' }]));
    expect(formatted.lyrics.parts).toEqual([
      { type: 'verse', label: 'V', text: lines(1, 4), text_secondary: 's1\ns2' },
      { type: 'verse', label: 'V', text: 'l5\nl6' },
    ]);
  });

  it('loses no line of a longer second-language text: the rest goes with the last piece', () => {
    const secondary = 's1\ns2\n\ns3\ns4\n\ns5\ns6';
    // The primary pieces count 2 and 2 lines, but the second text has 8 with its blank ones. The
    // last count grows to 8 - 2 = 6, and trimming removes the blank line at its start.
    const formatted = formatSong(song([{ type: 'verse', label: 'V', text: 'a\nb\n\nc\nd', text_secondary: secondary }]));
    expect(formatted.lyrics.parts.map((p) => p.text_secondary)).toEqual(['s1\ns2', 's3\ns4\n\ns5\ns6']);
  });

  it('drops order entries that name no part and formats a song without order in sequence', () => {
    const parts = [
      { type: 'verse', label: 'V', text: lines(1, 5) },
      { type: 'chorus', label: 'C', text: 'c' },
    ];
    // The verse is cut into new parts 0 and 1 and the chorus becomes 2; old indices 5 and -1 find
    // no entry and add nothing.
    expect(formatSong(song(parts, [1, 5, -1, 0])).lyrics.order).toEqual([2, 0, 1]);
    expect(formatSong(song(parts)).lyrics).toMatchObject({ order: [0, 1, 2] });
  });

  it.each([
    [['formatted', 'hymn'], ['hymn', 'formatted']],
    [['hymn', 'formatted', 'easter', 'formatted'], ['hymn', 'easter', 'formatted']],
    [undefined, ['formatted']],
  ])('tags %j become %j', (tags, expected) => {
    expect(formatSong(song([], undefined, tags)).tags).toEqual(expected);
  });

  it('changes nothing more on a second run', () => {
    // The pieces hold 4, 4, 1 and 2 lines, which use up all 11 second-language lines. On the
    // second run each part is already one piece, so the indices map to themselves.
    const once = formatSong(song([{ type: 'verse', label: 'V', text: `${lines(1, 9)}\n\nx\ny`, text_secondary: lines(1, 11, 's') }], [0, 0]));
    expect(formatSong(once)).toEqual(once);
  });
});

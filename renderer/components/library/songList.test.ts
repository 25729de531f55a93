/*
 * Checks how the songs tab picks its list and how a song goes in and out of the schedule. Several
 * toggle cases feed the schedule from one call into the next, because the live flag left by the
 * first decides what the second does. Number 7 belongs both to a library song and to a previewed
 * catalogue song, and the two must be told apart.
 */
import type { ScheduleItem, Song } from '../../../shared/types';
import { ALL, listedSongs, offeredLanguages, offeredTags, partOrderPosition, scheduledSongIds, toggleSongInSchedule } from './songList';

/**
 * The order starts with part 1, so a part's index and its place in the order differ.
 */
const song = (id: number, extra: Partial<Song> = {}): Song => ({
  id,
  title: `Song ${id}`,
  lyrics: { parts: [{ type: 'verse', label: 'V1', text: 'a' }, { type: 'chorus', label: 'C', text: 'b' }], order: [1, 0, 1] },
  ...extra,
});

/**
 * EN and en differ only in case and count as one language; song 4 has no language, and songs 3 and
 * 4 have no tags, so the filters also meet missing values.
 */
const library = [
  song(1, { language: 'EN', tags: ['hymn'] }),
  song(2, { language: 'ar', tags: ['praise', 'hymn'] }),
  song(3, { language: 'en' }),
  song(4, { language: null }),
];

describe('the listed songs', () => {
  it('offers the library languages lower-cased and the tags sorted', () => {
    expect(offeredLanguages(library)).toEqual(['ar', 'en']);
    expect(offeredTags(library)).toEqual(['hymn', 'praise']);
  });

  it.each([
    ['a one-character query lists the library', 'g', [], { language: ALL, tag: ALL }, [1, 2, 3, 4]],
    ['a longer query lists the results', 'gr', [library[2]], { language: ALL, tag: ALL }, [3]],
    ['the language filter ignores case', '', [], { language: 'en', tag: ALL }, [1, 3]],
    ['the tag filter needs the exact tag', '', [], { language: ALL, tag: 'hymn' }, [1, 2]],
    ['both filters together', 'x', [], { language: 'ar', tag: 'hymn' }, [2]],
    ['filters apply to results too', 'grace', [library[0], library[1]], { language: 'ar', tag: ALL }, [2]],
  ])('%s', (_label, query, results, filters, ids) => {
    // The results are handed in, not searched for: the trimmed length of the query alone picks the
    // source. "g" has one character and lists all four songs although the results are empty; "gr"
    // has two and lists just the results.
    expect(listedSongs(library, results, query, filters).map((s) => s.id)).toEqual(ids);
  });
});

describe('toggling a song in the schedule', () => {
  const amazing = song(7);
  const other: ScheduleItem = { id: 'sep', type: 'separator', label: 'Break' };
  const planned: ScheduleItem = { id: 'song-1', type: 'song', songId: 7, song: amazing };
  const live: ScheduleItem = { id: 'live', type: 'song', songId: 7, song: amazing, live: true };

  it('appends a new item when the song is not in the schedule', () => {
    const { schedule, added } = toggleSongInSchedule([other], amazing, 1234);
    expect(added).toBe(true);
    expect(schedule).toEqual([other, { id: 'song-1234', type: 'song', songId: 7, song: amazing }]);
  });

  it('removes the first planned item, even while the song is also live', () => {
    const twice = { ...planned, id: 'song-2' };
    // One toggle takes out one item: song-2 and the live item hold the same song and stay,
    // although added is false.
    expect(toggleSongInSchedule([planned, other, twice, live], amazing, 1)).toEqual({ schedule: [other, twice, live], added: false });
  });

  it('keeps a live item where it stands, no longer live; the next toggle removes it', () => {
    const first = toggleSongInSchedule([live, other], amazing, 1);
    // The item keeps its id and its place before the separator. With live now false it counts as
    // planned, so the second call finds it in its first search and removes it.
    expect(first).toEqual({ schedule: [{ ...live, live: false }, other], added: true });
    expect(toggleSongInSchedule(first.schedule, amazing, 2)).toEqual({ schedule: [other], added: false });
  });

  // Catalogue song 7 previewed live: the library song 7 has no item of its own.
  const webSeven = song(7, { title: 'Web song' });
  // Shares songId 7 with the library song. The second version has only the live flag cleared,
  // which must not turn it into the library song's item.
  const preview: ScheduleItem = { id: 'song-live-preview-7', type: 'song', songId: 7, song: webSeven, live: true };
  const previewNoLonger: ScheduleItem = { ...preview, live: false };

  it.each([
    ['live', preview],
    ['no longer live', previewNoLonger],
  ])('a previewed catalogue song of the same number (%s) is not the library song', (_state, item) => {
    const added = toggleSongInSchedule([item, other], amazing, 55);
    // The previewed item is neither removed nor changed; the library song gets its own item at the
    // end, with the given time in its id.
    expect(added).toEqual({ schedule: [item, other, { id: 'song-55', type: 'song', songId: 7, song: amazing }], added: true });
    expect(scheduledSongIds([item, other])).toEqual([]);
    expect(scheduledSongIds(added.schedule)).toEqual([7]);
    // Both items carry songId 7 and the previewed one stands first, yet it is the appended one
    // that goes.
    expect(toggleSongInSchedule(added.schedule, amazing, 56)).toEqual({ schedule: [item, other], added: false });
  });
});

describe('where a part chip opens the song', () => {
  it.each([
    ['the first place of the part in the order', song(1), 0, 1],
    ['a part missing from the order opens at the start', song(1, { lyrics: { parts: [{ type: 'verse', label: 'V', text: '' }, { type: 'tag', label: 'T', text: '' }], order: [0, 0] } }), 1, 0],
    ['without an order the parts run in sequence', song(1, { lyrics: { parts: [{ type: 'verse', label: 'V', text: '' }, { type: 'tag', label: 'T', text: '' }] } }), 1, 1],
  ])('%s', (_label, which, partIndex, position) => {
    // In the order [1, 0, 1] part 0 is first found at position 1. Part 1 does not occur in [0, 0],
    // so the answer falls back to 0.
    expect(partOrderPosition(which, partIndex)).toBe(position);
  });
});

/*
 * Checks the schedule list's rules as plain functions: arrays and items go in, and new lists,
 * rows, texts or patches come out, with no store or bridge involved. Positions are indexes into
 * the full schedule, hidden and live items included, and the collapse, move, delete and undo cases
 * all rest on that. Songs add a second numbering, where an entry's place in the song order differs
 * from the index of the part it shows. Null stands for no change or no target.
 */
import type { ScheduleItem, Song } from '../../shared/types';
import {
  clearedSchedule,
  formatVideoTime,
  headingBeforeShortcut,
  isRowHidden,
  itemSlideList,
  moveItem,
  movePatch,
  openInLibraryDetail,
  removeAt,
  restoreDeleted,
  scheduleForSaving,
  scheduleHeaderDate,
  scheduleRowTitle,
  scheduleRows,
  scheduleTotals,
  slideButtonText,
  slideCount,
  songWithPartText,
  swipeDeletes,
  withNote,
  zoomOutPatches,
} from './scheduleList';

/**
 * The order key is left out entirely when none is given, so songs can be tested both with a
 * playing order and with their parts alone. Every part is labelled by its place, whatever its text
 * says.
 */
const song = (id: number, parts: string[], order?: number[]): Song => ({
  id,
  title: `Song ${id}`,
  author: 'Author',
  lyrics: { parts: parts.map((text, i) => ({ type: 'verse', label: `Verse ${i + 1}`, text })), ...(order ? { order } : {}) },
});
const songAt = (id: string, s: Song = song(1, ['a'])): ScheduleItem => ({ id, type: 'song', songId: s.id, song: s });
const sep = (id: string, label = id): ScheduleItem => ({ id, type: 'separator', label });
const image = (id: string): ScheduleItem => ({ id, type: 'image', path: `/m/${id}.png` });
/**
 * Passes a null list on as undefined, which is why the reorder test turns its expected null into
 * undefined before comparing.
 */
const ids = (list: ScheduleItem[] | null) => list?.map((item) => item.id);

describe('rows and positions', () => {
  // The live item sits at index 1, so b keeps position 2 although it is the second visible row.
  it('hides the live item but counts it in every position', () => {
    const schedule = [songAt('a'), { ...image('live'), live: true }, songAt('b')];
    expect(scheduleRows(schedule).map((r) => [r.item.id, r.position])).toEqual([
      ['a', 0],
      ['b', 2],
    ]);
  });

  // The collapsed set holds the separator's position, here 1, not its id. Rows 2 and 3 are hidden
  // until the next separator at 4. With row 3 current, only row 2 stays hidden.
  it('hides rows under a collapsed section except the current one; section rows and other sections stay', () => {
    const schedule = [songAt('a'), sep('s1'), songAt('b'), songAt('c'), sep('s2'), songAt('d')];
    const collapsed = new Set([1]);
    // Gives one hidden flag per position, for the chosen current item.
    const hidden = (current: number) => schedule.map((_, p) => isRowHidden(schedule, p, collapsed, current));
    expect(hidden(0)).toEqual([false, false, true, true, false, false]);
    expect(hidden(3)).toEqual([false, false, true, false, false, false]);
  });

  // The set still holds 1 after the deletion, but the separator has moved to 0, so its section
  // opens. The current position of -1 matches no row, which shows that b is visible for that
  // reason and not because it is current.
  it('applies a collapse to whatever separator stands at the remembered position', () => {
    const schedule = [songAt('x'), sep('s1'), songAt('b')];
    const collapsed = new Set([1]);
    expect(isRowHidden(schedule, 2, collapsed, 0)).toBe(true);
    const afterDelete = removeAt(schedule, 0)!.list; // the separator now stands at 0
    expect(isRowHidden(afterDelete, 1, collapsed, -1)).toBe(false);
  });
});

describe('reorder drops', () => {
  const schedule = ['r0', 'r1', 'r2', 'r3', 'r4'].map((id) => songAt(id));
  // The target is the gap before a row, counted while the dragged row is still in place, so five
  // rows have gaps 0 to 5. Moving row 0 to gap 3 lands it at index 2, since taking it out shifts
  // the others down. Gaps 2 and 3 both touch row 2, so dropping it there moves nothing.
  it.each([
    ['on the zone directly above itself', 2, 2, null],
    ['on the zone directly below itself', 2, 3, null],
    ['row 0 on the zone before row 3', 0, 3, ['r1', 'r2', 'r0', 'r3', 'r4']],
    ['row 3 on the zone before row 1', 3, 1, ['r0', 'r3', 'r1', 'r2', 'r4']],
    ['row 0 on the last zone', 0, 5, ['r1', 'r2', 'r3', 'r4', 'r0']],
    ['a position outside the schedule', 7, 1, null],
  ])('%s', (_name, from, to, expected) => {
    expect(ids(moveItem(schedule, from, to))).toEqual(expected ?? undefined);
  });
});

describe('delete, undo and clear', () => {
  // One record with old position 1 is replayed on lists of two, one and no items: it lands in the
  // middle, then at the end, then alone.
  it('puts the deleted item back at its old position of the list as it stands now', () => {
    const { list, record } = removeAt([songAt('a'), songAt('b'), songAt('c')], 1)!;
    expect(ids(list)).toEqual(['a', 'c']);
    expect(ids(restoreDeleted(list, record))).toEqual(['a', 'b', 'c']);
    // Edited meanwhile: the first item went away too.
    expect(ids(restoreDeleted(list.slice(1), record))).toEqual(['c', 'b']);
    // The old position is past the end of a shorter list: it goes last.
    expect(ids(restoreDeleted([], record))).toEqual(['b']);
  });

  // The two results split the schedule between them: clearing drops separators and media along
  // with songs, while saving keeps all three and leaves out the live song.
  it('clearing keeps only the live item; saving leaves it out', () => {
    const schedule = [songAt('a'), sep('s'), { ...songAt('live'), live: true }, image('b')];
    expect(ids(clearedSchedule(schedule))).toEqual(['live']);
    expect(ids(scheduleForSaving(schedule))).toEqual(['a', 's', 'b']);
  });

  // Spaces around the text are kept, so nothing is trimmed. Emptying must remove the key itself; a
  // notes key holding an empty text or undefined would fail the check.
  it('stores a note as typed and drops it when emptied', () => {
    const [noted] = withNote([songAt('a')], 'a', '  slow intro ');
    expect(noted.notes).toBe('  slow intro ');
    const [cleared] = withNote([noted], 'a', '');
    expect('notes' in cleared).toBe(false);
  });
});

describe('titles, slide counts and totals', () => {
  // An empty camera label or announcement title falls back to the default name just as an absent
  // title does. A single Bible verse is still written as a range, "16-16". The casts build items
  // that the types forbid: a song item without its song and an unknown kind.
  it.each<[ScheduleItem, string]>([
    [songAt('a'), 'Song 1'],
    [{ id: 's', type: 'song', songId: 9, song: undefined as unknown as Song }, 'Unknown Song'],
    [
      { id: 'b', type: 'bible', bible: 'KJV.db', bookId: 43, bookName: 'John', chapter: 3, verseStart: 16, verseEnd: 16, verses: [] },
      'John 3:16-16',
    ],
    [image('i'), 'Image'],
    [{ id: 'v', type: 'video', path: '/v.mp4', title: 'Intro' }, 'Intro'],
    [{ id: 'p', type: 'powerpoint', path: '/p.pptx', slides: [] }, 'PowerPoint'],
    [{ id: 'c', type: 'custom', text: 'x' }, 'Custom Slide'],
    [sep('s', 'Worship'), 'Worship'],
    [{ id: 'cam', type: 'camera', deviceId: 'd', deviceLabel: 'Front cam' }, 'Front cam'],
    [{ id: 'cam2', type: 'camera', deviceId: 'd', deviceLabel: '' }, 'Live Camera'],
    [{ id: 'an', type: 'announcement', title: '' }, 'Announcement'],
    [{ id: 'u', type: 'mystery' } as unknown as ScheduleItem, 'Unknown'],
  ])('%#: %s', (item, title) => {
    expect(scheduleRowTitle(item)).toBe(title);
  });

  // The slide total is 3 + 2 + 0 + 0 + 1 = 6. The live image counts as 1 slide on its own but is
  // left out of the sum, and the item total of 4 is likewise not the length of the schedule.
  it('counts slides by kind and sums the rows, hidden ones included and live ones not', () => {
    const schedule: ScheduleItem[] = [
      songAt('a', song(1, ['x', 'y'], [0, 1, 0])), // 3 by its order
      songAt('b', song(2, ['x', 'y'])), // 2 by its parts
      sep('s'),
      { id: 'cam', type: 'camera', deviceId: 'd', deviceLabel: 'Cam' }, // 0
      { id: 'an', type: 'announcement', title: 'T' }, // 1
      { ...image('live'), live: true },
    ];
    expect(schedule.map(slideCount)).toEqual([3, 2, 0, 0, 1, 1]);
    expect(scheduleTotals(schedule)).toEqual({ items: 4, slides: 6 });
  });
});

describe('slide entries and the slide editor', () => {
  // The order [0, 1, 0] gives three entries from two parts. The third has index 2 but part index
  // 0, and the edit must use the part index.
  it('gives one entry per order position; editing a repeated part changes every entry of it', () => {
    const item = songAt('a', song(1, ['Amazing grace', 'Chorus'], [0, 1, 0]));
    const entries = itemSlideList(item);
    expect(entries.map((e) => [e.index, e.partIndex, e.content])).toEqual([
      [0, 0, 'Amazing grace'],
      [1, 1, 'Chorus'],
      [2, 0, 'Amazing grace'],
    ]);
    // The button number is one higher than the entry's index, so index 1 reads "2.".
    expect(slideButtonText(entries[1])).toBe('2. [Verse 2] Chorus...');
    // Empty secondary text leaves no such key on the part, and the order stays untouched. Building
    // the entries again then shows the new words at both 0 and 2.
    const edited = songWithPartText(item.type === 'song' ? item.song : (null as never), entries[2].partIndex!, 'New words', '');
    expect(edited.lyrics.order).toEqual([0, 1, 0]);
    expect('text_secondary' in edited.lyrics.parts[0]).toBe(false);
    const again = itemSlideList({ ...item, song: edited } as ScheduleItem);
    expect([again[0].content, again[2].content]).toEqual(['New words', 'New words']);
  });

  // The two kinds are cut differently: 80 characters of a verse become 50 with a verse number and
  // dots, while 70 characters of a PowerPoint slide become 60 with nothing added. An image has no
  // entries at all.
  it('cuts Bible and PowerPoint entries and names slides without text', () => {
    const bible: ScheduleItem = {
      id: 'b',
      type: 'bible',
      bible: 'KJV.db',
      bookId: 1,
      bookName: 'Genesis',
      chapter: 1,
      verseStart: 1,
      verseEnd: 1,
      verses: [{ id: 1, book_id: 1, chapter: 1, verse: 1, text: 'x'.repeat(80) }],
    };
    expect(itemSlideList(bible)[0].content).toBe(`1. ${'x'.repeat(50)}...`);
    const pptx: ScheduleItem = {
      id: 'p',
      type: 'powerpoint',
      path: '/p.pptx',
      slides: [
        { index: 1, text: '', notes: '' },
        { index: 2, text: 'y'.repeat(70), notes: '' },
      ],
    };
    expect(itemSlideList(pptx).map((e) => e.content)).toEqual(['Slide 1', 'y'.repeat(60)]);
    expect(itemSlideList(image('i'))).toEqual([]);
  });

  // The song has one part, yet 3 comes back unchanged, so the value is passed on without a range
  // check. For the Bible item, index 1 selects verse 17 as both start and end, and index 5, past
  // its two verses, falls back to verse 16.
  it('opens a song at the order position and a Bible item at the verse of that slide', () => {
    expect(openInLibraryDetail(songAt('a', song(7, ['x'])), 3)).toEqual({ type: 'song', songId: 7, partIndex: 3 });
    const bible: ScheduleItem = {
      id: 'b',
      type: 'bible',
      bible: 'KJV.db',
      bookId: 43,
      bookName: 'John',
      chapter: 3,
      verseStart: 16,
      verseEnd: 17,
      verses: [
        { id: 1, book_id: 43, chapter: 3, verse: 16, text: 'a' },
        { id: 2, book_id: 43, chapter: 3, verse: 17, text: 'b' },
      ],
    };
    expect(openInLibraryDetail(bible, 1)).toMatchObject({ verseStart: 17, verseEnd: 17 });
    expect(openInLibraryDetail(bible, 5)).toMatchObject({ verseStart: 16, verseEnd: 16 });
    expect(openInLibraryDetail(image('i'), 0)).toBeNull();
  });
});

describe('media controls and small rules', () => {
  // Fractions are cut, not rounded, so 9.7 reads 0:09. NaN, which a media element reports as its
  // duration before its metadata has loaded, reads as zero. Minutes run on past 59 with no hours
  // field, so 3600 gives 60:00.
  it.each([
    [0, '0:00'],
    [Number.NaN, '0:00'],
    [9.7, '0:09'],
    [75, '1:15'],
    [3600, '60:00'],
  ])('video time %s reads %s', (seconds, text) => {
    expect(formatVideoTime(seconds)).toBe(text);
  });

  // From 1.25 one step of 0.25 reaches 1, and the second patch brings both positions back to 0;
  // from 2 a single patch is enough. The pan limits here match 50 times the zoom above 1: 50 at
  // zoom 2 and 200 at zoom 5, so 48 + 5 stops at 50. At zoom 1 there is no room, hence null.
  it('zooms out to 1 with a re-centring change, and pans no further than the zoom leaves to see', () => {
    expect(zoomOutPatches({ zoom: 1.25, positionX: 10, positionY: -5 })).toEqual([{ zoom: 1 }, { zoom: 1, positionX: 0, positionY: 0 }]);
    expect(zoomOutPatches({ zoom: 2, positionX: 0, positionY: 0 })).toEqual([{ zoom: 1.75 }]);
    expect(movePatch({ zoom: 1, positionX: 0, positionY: 0 }, 5, 0)).toBeNull();
    expect(movePatch({ zoom: 2, positionX: 48, positionY: -48 }, 5, -5)).toEqual({ positionX: 50, positionY: -50 });
    expect(movePatch({ zoom: 5, positionX: 198, positionY: 0 }, 5, 0)).toEqual({ positionX: 200, positionY: 0 });
  });

  // Either measure is enough alone, and both limits are strict: -101 px deletes without speed and
  // -501 px/s deletes at only -60 px, but exactly -100 with -500 does not. Negative values are the
  // deleting direction.
  it.each([
    [-101, 0, true],
    [-60, -501, true],
    [-100, -500, false],
    [-20, 300, false],
  ])('a swipe released at %s px and %s px/s deletes: %s', (offset, velocity, deletes) => {
    expect(swipeDeletes(offset, velocity)).toBe(deletes);
  });

  // Months count from 0, so 11 is December. The date is built from local parts, which keeps the
  // expected day the same in every time zone.
  it('writes the header date as the US English long date', () => {
    expect(scheduleHeaderDate(new Date(2026, 11, 31))).toBe('Thursday, December 31, 2026');
  });

  // The bracketed key combination is cut along with the space before it, and a text without one is
  // returned whole.
  it('takes the save heading from the shortcut text', () => {
    expect(headingBeforeShortcut('Save Schedule (Ctrl+Shift+S)')).toBe('Save Schedule');
    expect(headingBeforeShortcut('Speichern')).toBe('Speichern');
  });
});

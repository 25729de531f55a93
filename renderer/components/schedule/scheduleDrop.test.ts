/*
 * Runs handleScheduleDrop against the real presentation store and an in-memory bridge, and checks
 * the resulting schedule, the messages sent and what is logged. Library payloads go through
 * writeLibraryDrag into a small fake of the drop data, so writing and reading a drag are exercised
 * together. Drops that have to be refused fill that fake by hand instead. The store outlives a
 * single test, so its first state is put back before each one, and the clock is fixed to make the
 * ids of new items predictable.
 */
import type { BibleVerse, ScheduleItem, Song } from '../../../shared/types';
import { DRAG_JSON_TYPE, writeLibraryDrag, type BibleVersesDragPayload, type LibraryDragPayload } from '../../lib/libraryDrag';
import { usePresentationStore } from '../../stores/presentationStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { handleScheduleDrop } from './scheduleDrop';

/**
 * Taken once when the module loads, before a test has touched the store; beforeEach returns to it.
 */
const initial = usePresentationStore.getState();
const store = () => usePresentationStore.getState();
const ids = () => store().schedule.map((item) => item.id);

/** A stand-in for a drop's data: what a real DataTransfer holds, by type. */
function dataTransfer(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  return {
    effectAllowed: 'uninitialized',
    setData: (type: string, value: string) => void data.set(type, value),
    // An absent type reads as an empty string, as with a real DataTransfer, so the reading code
    // meets the same answer for missing data.
    getData: (type: string) => data.get(type) ?? '',
  };
}
/**
 * Builds a drop that counts as this page's own, because the page's own writer fills it. Types in
 * `dataTransfer` entries passed by hand do not get that treatment.
 */
const ours = (payload: LibraryDragPayload) => {
  const dt = dataTransfer();
  writeLibraryDrag(dt as unknown as DataTransfer, payload);
  return dt;
};

const song: Song = { id: 5, title: 'Amazing Grace', lyrics: { parts: [{ type: 'verse', label: 'V1', text: 'x' }] } };
const item = (id: string, live = false): ScheduleItem => ({ id, type: 'image', path: `/${id}.png`, ...(live ? { live: true } : {}) });
const verse = (n: number, text = `v${n}`): BibleVerse => ({ id: n, book_id: 43, chapter: 3, verse: n, text });

let bridge: ReturnType<typeof installMemoryBridge>;
beforeEach(() => {
  // The `true` replaces the whole state instead of merging into it, so keys left by an earlier
  // test vanish too.
  usePresentationStore.setState(initial, true);
  bridge = installMemoryBridge();
  // New items take their id from the clock: with 1000 a song becomes 'song-1000' and a PowerPoint
  // 'pptx-1000'.
  vi.spyOn(Date, 'now').mockReturnValue(1000);
});
afterEach(() => {
  removeBridge();
  vi.restoreAllMocks();
});

describe('drops from the library', () => {
  it.each([
    ['between two rows', ['a', 'b'], 1, ['a', 'song-1000', 'b']],
    ['on the last zone, after a live item', ['a', 'live'], 2, ['a', 'live', 'song-1000']],
    ['on the empty-state zone, before the live item', ['live'], 0, ['song-1000', 'live']],
  ])('puts a song %s', async (_name, start, position, expected) => {
    // Only the row named 'live' carries the live flag, so the cases show that a zone's position
    // counts the same before and after a live item.
    store().setSchedule(start.map((id) => item(id, id === 'live')));
    await handleScheduleDrop(ours({ type: 'song', songId: 5, song }), position);
    expect(ids()).toEqual(expected);
    expect(store().schedule[expected.indexOf('song-1000')]).toEqual({ id: 'song-1000', type: 'song', songId: 5, song });
    // Arranging the schedule may send messages as well, so only the last one is compared: it must
    // hold the list as it stands after the drop.
    const last = bridge.sent.filter((m) => m.channel === 'presentation:set-schedule').at(-1);
    expect((last!.args[0] as ScheduleItem[]).map((i) => i.id)).toEqual(expected);
  });

  it('builds media, PowerPoint and camera items', async () => {
    await handleScheduleDrop(ours({ type: 'video', path: '/v.mp4', title: 'Intro' }), 0);
    await handleScheduleDrop(ours({ type: 'powerpoint', path: '/p.pptx', title: 'Deck', hasImages: false }), 1);
    await handleScheduleDrop(ours({ type: 'camera', deviceId: 'd1', deviceLabel: 'Front' }), 2);
    expect(store().schedule).toEqual([
      { id: 'video-1000', type: 'video', path: '/v.mp4', title: 'Intro' },
      { id: 'pptx-1000', type: 'powerpoint', path: '/p.pptx', title: 'Deck', slides: [], hasImages: false },
      { id: 'camera-1000', type: 'camera', deviceId: 'd1', deviceLabel: 'Front', title: 'Front' },
    ]);
  });

  it('moves a row by its grip and leaves it where it is on its own zones', async () => {
    store().setSchedule(['a', 'b', 'c', 'd'].map((id) => item(id)));
    // Zones are the gaps between rows, counted with the dragged row still in place. Row 1 lies
    // between zones 1 and 2, so zone 2 moves nothing.
    await handleScheduleDrop(ours({ type: 'reorder', fromIndex: 1 }), 2);
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
    // Zone 3 lies between 'c' and 'd'. Once 'a' is taken out from before it, the gap has index 2,
    // which gives b, c, a, d.
    await handleScheduleDrop(ours({ type: 'reorder', fromIndex: 0 }), 3);
    expect(ids()).toEqual(['b', 'c', 'a', 'd']);
  });
});

describe('drops that change nothing', () => {
  it('refuses JSON that does not carry this page marker, even a well-formed media payload', async () => {
    store().setSchedule([item('a')]);
    // Counted after the schedule is arranged, so the setup's own messages do not blur the check
    // that a refused drop sends none.
    const before = bridge.sent.length;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const foreign = dataTransfer({ [DRAG_JSON_TYPE]: JSON.stringify({ type: 'image', path: '/etc/passwd', title: 'x' }) });
    await handleScheduleDrop(foreign, 0);
    // The same payload with an extra entry whose value writeLibraryDrag did not produce: having
    // such an entry is not enough to be accepted.
    const forged = dataTransfer({
      [DRAG_JSON_TYPE]: JSON.stringify({ type: 'image', path: '/etc/passwd', title: 'x' }),
      'application/x-quorvel-drag': 'guessed',
    });
    await handleScheduleDrop(forged, 0);
    expect(ids()).toEqual(['a']);
    expect(bridge.sent.length).toBe(before);
    expect(error).not.toHaveBeenCalled();
  });

  it('logs a drop that is not JSON, and ignores our JSON of an unknown kind silently', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await handleScheduleDrop(dataTransfer({ 'text/plain': 'hello' }), 0);
    expect(error).toHaveBeenCalledWith('Failed to handle drop:', expect.anything());
    // Forgets the call from the first drop, so the next check speaks only of the unknown kind.
    error.mockClear();
    await handleScheduleDrop(ours({ type: 'something-else' } as unknown as LibraryDragPayload), 0);
    expect(error).not.toHaveBeenCalled();
    expect(store().schedule).toEqual([]);
  });
});

describe('Bible drops', () => {
  const chapter = { type: 'bible-chapter', bible: 'KJV.db', bookId: 43, bookName: 'John', chapter: 3 } as const;

  it('fetches a chapter with its second translation and the book name there', async () => {
    // Three verses set the range: verseEnd becomes 3, and the second translation is asked for
    // verses 1 to 3, the last two arguments checked below.
    bridge.handle('db:bibles:getVerses', () => [verse(1), verse(2), verse(3)]);
    bridge.handle('db:bibles:getSecondaryVerses', () => [verse(1, 's1')]);
    bridge.handle('db:bibles:getBooks', () => [{ id: 43, name: 'Johannes' }]);
    await handleScheduleDrop(ours({ ...chapter, bible_secondary: 'LUT.db' }), 0);
    expect(store().schedule[0]).toMatchObject({
      id: 'bible-1000',
      verseStart: 1,
      verseEnd: 3,
      bookNameSecondary: 'Johannes',
      verses_secondary: [verse(1, 's1')],
      bible_secondary: 'LUT.db',
    });
    const secondaryCall = bridge.sent.find((m) => m.channel === 'db:bibles:getSecondaryVerses');
    expect(secondaryCall!.args).toEqual(['KJV.db', 'LUT.db', 43, 3, 1, 3]);
  });

  it('inserts a fetched chapter into the schedule as it stands when the replies arrive', async () => {
    // Holds the reply back: the handler stores its resolve function here, and the test decides
    // when the chapter arrives.
    let answer: (v: BibleVerse[]) => void = () => {};
    bridge.handle('db:bibles:getVerses', () => new Promise<BibleVerse[]>((resolve) => (answer = resolve)));
    store().setSchedule([item('a'), item('b')]);
    const dropping = handleScheduleDrop(ours(chapter), 1);
    store().setSchedule([item('b')]);
    // Gives the bridge a turn to run the handler. If `answer` were still the empty function, the
    // request would never be answered and the drop never finish.
    await new Promise((r) => setTimeout(r, 0));
    answer([verse(1)]);
    await dropping;
    // Position 1 was chosen in a, b but is applied to the list that now holds only 'b', so the
    // chapter lands at its end and 'a' does not come back.
    expect(ids()).toEqual(['b', 'bible-1000']);
  });

  it('inserts nothing when a chapter request fails, and a one-verse empty item without the bridge', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.handle('db:bibles:getVerses', () => [verse(1)]);
    // The verses themselves arrive, yet both requests share one try block in dropChapter, so a
    // failed second translation cancels the whole insertion.
    bridge.handle('db:bibles:getSecondaryVerses', () => Promise.reject(new Error('gone')));
    bridge.handle('db:bibles:getBooks', () => []);
    await handleScheduleDrop(ours({ ...chapter, bible_secondary: 'LUT.db' }), 0);
    expect(store().schedule).toEqual([]);
    expect(error).toHaveBeenCalledWith('Failed to fetch chapter verses:', expect.any(Error));

    removeBridge();
    await handleScheduleDrop(ours(chapter), 0);
    expect(store().schedule[0]).toMatchObject({ verseStart: 1, verseEnd: 1, verses: [] });
  });

  it('keeps a dragged verse range; a failed second translation leaves it out; the same translation asks nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const range: BibleVersesDragPayload = {
      type: 'bible-verses',
      bible: 'KJV.db',
      bookId: 43,
      bookName: 'John',
      chapter: 3,
      verseStart: 16,
      verseEnd: 17,
      verses: [verse(16), verse(17)],
    };
    bridge.handle('db:bibles:getSecondaryVerses', () => Promise.reject(new Error('gone')));
    bridge.handle('db:bibles:getBooks', () => []);
    await handleScheduleDrop(ours({ ...range, bible_secondary: 'LUT.db' }), 0);
    expect(error).toHaveBeenCalledWith('Failed to fetch secondary verses:', expect.any(Error));
    // Here the second translation equals the first, so wantsSecondary declines and no request is
    // made; the single call counted at the end belongs to the drop before.
    await handleScheduleDrop(ours({ ...range, bible_secondary: 'KJV.db' }), 1);
    for (const made of store().schedule) {
      expect(made).toMatchObject({ verseStart: 16, verseEnd: 17, verses: [verse(16), verse(17)] });
      expect('verses_secondary' in made || 'bookNameSecondary' in made).toBe(false);
    }
    expect(bridge.sent.filter((m) => m.channel === 'db:bibles:getSecondaryVerses')).toHaveLength(1);
  });
});

/*
 * Sends presentation commands through an in-memory channel registry and checks the state that
 * comes out at two memory windows and a remote sink. Each test boots a fresh copy of the
 * dispatcher, usually hands it a schedule, sends further commands, and then reads the last pushed
 * state or counts the pushes. What the dispatcher holds is visible through those pushes, so
 * several tests end with one more command just to bring the held state out. The last groups
 * compare serialised text and frames with the state they carry, and put a saved state through a
 * real database in a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createStateReceiver } from '../pageBridge/statePush';
import type { StateFrame } from '../pageBridge/wire';
import { IPC_CHANNELS, type ChannelArgs, type CommandKey } from '../shared/constants';
import type {
  BibleScheduleItem,
  PersistedState,
  PresentationState,
  ScheduleItem,
  Slide,
  Song,
  SongScheduleItem,
} from '../shared/types';
import type { IpcDeps } from './ipc';
import type { StatePayload } from './presentation/stateBroadcast';
import { createChannelRegistry, createMemoryWindow, type PageWindow, type StateFrameWindow } from './shell/channelHost';

// ---------------------------------------------------------------- fixtures

function song(id: number, parts: string[], order?: number[], extra: Partial<Song> = {}): Song {
  // The part at index 1 is a chorus and the others are verses, and both texts come from the label:
  // 'C' gives "C text" and "C 2nd". An empty `order` list is truthy and so is kept, which lets a
  // test tell "no order" (every part once) from "an empty order" (no slides).
  return {
    id,
    title: `Song ${id}`,
    author: 'Author',
    copyright: 'PD',
    lyrics: {
      parts: parts.map((label, i) => ({ type: i === 1 ? 'chorus' : 'verse', label, text: `${label} text`, text_secondary: `${label} 2nd` })),
      ...(order ? { order } : {}),
    },
    ...extra,
  };
}

/**
 * The item id and the song id are kept apart on purpose: slide ids are built from the item id
 * (`song-s1-0`), while keys in the recently shown list are built from the song id (`song|42`).
 */
const songItem = (id: string, s: Song): SongScheduleItem => ({ id, type: 'song', songId: s.id, song: s });

/**
 * `verses` must hold at least one number and run upwards, because its first and last entries
 * become `verseStart` and `verseEnd`: [16, 17, 18] gives 16 and 18. `extra` is spread last, so it
 * can replace any of these fields.
 */
function bibleItem(id: string, verses: number[], extra: Partial<BibleScheduleItem> = {}): BibleScheduleItem {
  const verse = (v: number, text: string) => ({ id: v, book_id: 43, chapter: 3, verse: v, text });
  return {
    id,
    type: 'bible',
    bible: 'KJV.db',
    bookId: 43,
    bookName: 'John',
    chapter: 3,
    verseStart: verses[0],
    verseEnd: verses[verses.length - 1],
    verses: verses.map((v) => verse(v, `text ${v}`)),
    ...extra,
  };
}

const custom = (id: string): ScheduleItem => ({ id, type: 'custom', text: `custom ${id}` });

// ---------------------------------------------------------------- harness

interface Harness {
  /**
   * Sends as the control window. The argument types follow the channel key, so tests that pass
   * malformed values have to cast first.
   */
  send<K extends CommandKey>(key: K, ...args: ChannelArgs<K>): void;
  sendFrom<K extends CommandKey>(win: PageWindow, key: K, ...args: ChannelArgs<K>): void;
  request(key: 'STATE_LOAD'): Promise<unknown>;
  /**
   * Both windows keep what they were sent in `received`, which is what `state()` and `pushes()`
   * read for the control window.
   */
  control: ReturnType<typeof createMemoryWindow>;
  projector: ReturnType<typeof createMemoryWindow>;
  /** What the remote server was handed, in order. */
  remote: { state: PresentationState; payload: StatePayload }[];
  /** The last state the control window received. */
  state(): PresentationState;
  /** How many state pushes the control window has received. */
  pushes(): number;
  /**
   * File and book id of each call to the harness's own book-name look-up. A test that overrides
   * `getBookNameSync` replaces the recorder too, so nothing is added here then.
   */
  lookups: [string, number][];
  /**
   * Shared with the dispatcher by reference: setting `now` changes the `shownAt` of entries
   * recorded from then on.
   */
  clock: { now: number };
}

async function boot(overrides: Partial<IpcDeps> = {}, bookNames: Record<string, string> = {}): Promise<Harness> {
  // The dispatcher and the broadcaster keep their state in module variables, so the module cache
  // is emptied before they are imported. Without this a schedule, a flag or a registered handler
  // from an earlier test would still be there. Both imports follow the same reset, so the sinks
  // set here belong to the broadcaster that this dispatcher uses.
  vi.resetModules();
  const { setupIPC } = await import('./ipc');
  const { setStateSinks } = await import('./presentation/stateBroadcast');
  const registry = createChannelRegistry();
  const control = createMemoryWindow(1, 'control');
  const projector = createMemoryWindow(2, 'projector');
  const remote: Harness['remote'] = [];
  const lookups: [string, number][] = [];
  const clock = { now: 1_000 };
  // The sinks are in place before the first command, so no push is lost and the counts for the
  // windows and the remote start together at zero.
  setStateSinks({
    windows: () => [control, projector],
    remote: (state, payload) => remote.push({ state, payload }),
  });
  setupIPC(registry.host, {
    getBookNameSync: (file, bookId) => {
      lookups.push([file, bookId]);
      return bookNames[file];
    },
    // Passed as a function that reads the clock on each call; passing the number itself would
    // freeze time at 1,000.
    now: () => clock.now,
    ...overrides,
  });
  // Filtered again on every call, so the result includes pushes made after the boot. Messages on
  // other channels do not count as state pushes.
  const statePushes = () => control.received.filter((m) => m.channel === IPC_CHANNELS.STATE_UPDATE);
  return {
    send: (key, ...args) => registry.dispatchCommand(control, IPC_CHANNELS[key], args),
    sendFrom: (win, key, ...args) => registry.dispatchCommand(win, IPC_CHANNELS[key], args),
    request: (key) => registry.dispatchRequest(control, IPC_CHANNELS[key], []),
    control,
    projector,
    remote,
    state: () => {
      const list = statePushes();
      // Fails with a clear message when a test reads the state before any command has caused a
      // push; a boot alone sends none.
      if (list.length === 0) throw new Error('no state pushed yet');
      return list[list.length - 1].values[0] as PresentationState;
    },
    pushes: () => statePushes().length,
    lookups,
    clock,
  };
}

/**
 * The schedule command already makes one push, so tests take `pushes()` as their starting count
 * afterwards and compare with that number instead of counting from zero.
 */
async function withSchedule(items: ScheduleItem[], overrides?: Partial<IpcDeps>, bookNames?: Record<string, string>) {
  const h = await boot(overrides, bookNames);
  h.send('PRESENTATION_SET_SCHEDULE', items);
  return h;
}

/** The slides made for a schedule holding `item` alone. */
async function slidesOf(item: unknown, bookNames?: Record<string, string>): Promise<Slide[]> {
  // The cast lets rows hold unknown kinds and broken records. The undefined in the middle makes
  // `boot` fall back to its default of no overrides.
  const h = await withSchedule([item as ScheduleItem], undefined, bookNames);
  return h.state().slides;
}

// ---------------------------------------------------------------- slide generation

describe('slides per item kind', () => {
  // Each row gives a name, one schedule item and the complete list of slides expected from it. The
  // PowerPoint row shows both outcomes for one file: a slide with a picture becomes an image
  // slide, and one without becomes a custom slide showing its text. Its slide ids count from 0
  // while `slideIndex` keeps the file's own numbers from 1.
  it.each<[string, unknown, Slide[]]>([
    ['custom', { id: 'c', type: 'custom', text: 'Hello', text_secondary: 'Salut' }, [{ id: 'custom-c', type: 'custom', content: 'Hello', content_secondary: 'Salut' }]],
    ['image', { id: 'i', type: 'image', path: '/m/a.png', title: 'A' }, [{ id: 'image-i', type: 'image', content: '/m/a.png' }]],
    ['video', { id: 'v', type: 'video', path: '/m/a.mp4' }, [{ id: 'video-v', type: 'video', content: '/m/a.mp4' }]],
    [
      'camera without zoom or position',
      { id: 'k', type: 'camera', deviceId: 'dev1', deviceLabel: 'Cam' },
      [{ id: 'camera-k', type: 'camera', content: 'Cam', meta: { deviceId: 'dev1', deviceLabel: 'Cam', zoom: 1, positionX: 0, positionY: 0 } }],
    ],
    [
      'camera with zoom and position',
      { id: 'k', type: 'camera', deviceId: 'dev1', deviceLabel: 'Cam', zoom: 2, positionX: -10, positionY: 25 },
      [{ id: 'camera-k', type: 'camera', content: 'Cam', meta: { deviceId: 'dev1', deviceLabel: 'Cam', zoom: 2, positionX: -10, positionY: 25 } }],
    ],
    [
      'announcement with a body',
      { id: 'a', type: 'announcement', title: 'News', body: 'Body', body_secondary: 'Corps' },
      [{ id: 'announcement-a', type: 'announcement', content: 'News', content_secondary: 'Body', meta: { body_secondary: 'Corps' } }],
    ],
    ['announcement with an empty body', { id: 'a', type: 'announcement', title: 'News', body: '' }, [{ id: 'announcement-a', type: 'announcement', content: 'News', meta: {} }]],
    ['separator', { id: 's', type: 'separator', label: 'Sermon' }, []],
    ['unknown kind', { id: 'x', type: 'hologram' }, []],
    [
      'PowerPoint with a picture, then text only',
      {
        id: 'p',
        type: 'powerpoint',
        path: '/m/a.pptx',
        slides: [
          { index: 1, text: 'One', notes: 'n1', imagePath: '/m/p/1.png' },
          { index: 2, text: 'Two', notes: 'n2', imagePath: null },
        ],
      },
      [
        { id: 'pptx-p-0', type: 'image', content: '/m/p/1.png', meta: { slideIndex: 1, notes: 'n1', isPowerPoint: true } },
        { id: 'pptx-p-1', type: 'custom', content: 'Two', meta: { slideIndex: 2, notes: 'n2' } },
      ],
    ],
    ['PowerPoint without a slide list', { id: 'p', type: 'powerpoint', path: '/m/a.pptx' }, []],
  ])('%s', async (_name, item, expected) => {
    // `toEqual` treats a key holding undefined like a missing key. Tests where the key itself must
    // be absent therefore also check with `toHaveProperty`.
    expect(await slidesOf(item)).toEqual(expected);
  });
});

describe('song slides', () => {
  // The order [0, 1, 0] has three positions for two parts, and the slide id carries the position,
  // not the part index. That keeps ids unique when V1 comes back as `song-s1-2`, and it lets the
  // first V1 be unmarked while the repeated one is the end.
  it('follows the order, repeats parts and marks only the last position as the end', async () => {
    const slides = await slidesOf(songItem('s1', song(7, ['V1', 'C'], [0, 1, 0])));
    expect(slides.map((s) => [s.id, s.content, s.meta?.isSongEnd])).toEqual([
      ['song-s1-0', 'V1 text', false],
      ['song-s1-1', 'C text', false],
      ['song-s1-2', 'V1 text', true],
    ]);
    expect(slides[1]).toEqual({
      id: 'song-s1-1',
      type: 'song',
      content: 'C text',
      content_secondary: 'C 2nd',
      meta: { partType: 'chorus', partLabel: 'C', songTitle: 'Song 7', songAuthor: 'Author', songCopyright: 'PD', isSongEnd: false },
    });
  });

  // The columns are the song, the expected slide ids and the expected end marks. The end mark goes
  // by position in the order, not by the number of slides made, and needs more than one position.
  // With [0, 5, 1] entry 5 names no part, so `song-x-1` is left out and position 2 is the end.
  // With [0, 1, 9] the last position makes no slide, so nothing is marked. With [4, 0] the single
  // slide sits at position 1 of two and is the end, while a one-part song gets false.
  it.each<[string, Song, string[], (boolean | undefined)[]]>([
    ['no order: every part once', song(1, ['A', 'B', 'C']), ['song-x-0', 'song-x-1', 'song-x-2'], [false, false, true]],
    ['an empty order', song(1, ['A', 'B'], []), [], []],
    ['one slide: never the end', song(1, ['A']), ['song-x-0'], [false]],
    ['an order entry naming no part leaves a gap', song(1, ['A', 'B'], [0, 5, 1]), ['song-x-0', 'song-x-2'], [false, true]],
    ['a missing last part: no slide is the end', song(1, ['A', 'B'], [0, 1, 9]), ['song-x-0', 'song-x-1'], [false, false]],
    ['a missing first part of two: the one slide is the end', song(1, ['A'], [4, 0]), ['song-x-1'], [true]],
    ['non-integer order entries name no part', song(1, ['A', 'B'], ['1', 0.5, 1] as unknown as number[]), ['song-x-2'], [true]],
  ])('%s', async (_name, s, ids, ends) => {
    const slides = await slidesOf(songItem('x', s));
    expect(slides.map((sl) => sl.id)).toEqual(ids);
    expect(slides.map((sl) => sl.meta?.isSongEnd)).toEqual(ends);
  });

  // Damage at any level of the song record, from a missing record down to a null part, must give
  // an empty list and not an exception, so the item can stay in the schedule.
  it.each<[string, unknown]>([
    ['no song record', { id: 'x', type: 'song', songId: 3 }],
    ['no lyrics', { id: 'x', type: 'song', songId: 3, song: { id: 3, title: 'T' } }],
    ['parts not a list', { id: 'x', type: 'song', songId: 3, song: { id: 3, title: 'T', lyrics: { parts: 'A' } } }],
    ['null parts entry', { id: 'x', type: 'song', songId: 3, song: { id: 3, title: 'T', lyrics: { parts: [null] } } }],
  ])('a song item with %s makes no slides', async (_name, item) => {
    expect(await slidesOf(item)).toEqual([]);
  });
});

describe('Bible slides', () => {
  // Three primary verses meet two secondary ones. Pairing is by list position, so 16 and 17 get
  // their partner and 18, at index 2, finds none. The secondary book name still goes on that third
  // slide because it belongs to the item, not to the verse.
  it('makes one slide per verse, pairing secondary verses by position', async () => {
    const item = bibleItem('b', [16, 17, 18], {
      bible_secondary: 'SVD.db',
      bookNameSecondary: 'يوحنا',
      verses_secondary: [
        { id: 1, book_id: 43, chapter: 3, verse: 16, text: 'ar16' },
        { id: 2, book_id: 43, chapter: 3, verse: 17, text: 'ar17' },
      ],
    });
    const slides = await slidesOf(item);
    expect(slides).toEqual([
      { id: 'bible-b-0', type: 'bible', content: '16. text 16', content_secondary: '16. ar16', meta: { book: 'John', chapter: 3, verse: 16, bookSecondary: 'يوحنا' } },
      { id: 'bible-b-1', type: 'bible', content: '17. text 17', content_secondary: '17. ar17', meta: { book: 'John', chapter: 3, verse: 17, bookSecondary: 'يوحنا' } },
      { id: 'bible-b-2', type: 'bible', content: '18. text 18', meta: { book: 'John', chapter: 3, verse: 18, bookSecondary: 'يوحنا' } },
    ]);
    // The comparison above would also accept `content_secondary: undefined`; this line asks that
    // the key is not there.
    expect(slides[2]).not.toHaveProperty('content_secondary');
  });

  // The columns are the extra item fields, the open Bible files, the expected secondary book name
  // and whether a look-up takes place. The rows fix the order of sources: the name stored in the
  // item, then the open secondary file, then the primary name. Without a secondary translation the
  // key is left out altogether.
  it.each<[string, Partial<BibleScheduleItem>, Record<string, string>, string | undefined, boolean]>([
    ['no secondary translation: no secondary book, no look-up', {}, { 'KJV.db': 'x' }, undefined, false],
    ['the stored secondary name wins', { bible_secondary: 'SVD.db', bookNameSecondary: 'Stored' }, { 'SVD.db': 'Open' }, 'Stored', false],
    ['the open secondary file names the book', { bible_secondary: 'SVD.db' }, { 'SVD.db': 'Open' }, 'Open', true],
    ['secondary file not open: the primary name', { bible_secondary: 'SVD.db' }, {}, 'John', true],
  ])('%s', async (_name, extra, bookNames, expected, looked) => {
    const h = await withSchedule([bibleItem('b', [1, 2], extra)], undefined, bookNames);
    const metas = h.state().slides.map((s) => s.meta);
    for (const meta of metas) {
      if (expected === undefined) expect(meta).not.toHaveProperty('bookSecondary');
      else expect(meta?.bookSecondary).toBe(expected);
    }
    // The item has two verses but the look-up is expected once, so the name is found per item and
    // not per slide.
    expect(h.lookups).toEqual(looked ? [['SVD.db', 43]] : []);
  });

  // An exception from the look-up must not cost the item its slides. The error log is silenced for
  // one call, so a second message would show up in the test output.
  it('a failing book-name look-up falls back to the primary name', async () => {
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    const h = await withSchedule([bibleItem('b', [1], { bible_secondary: 'SVD.db' })], {
      getBookNameSync: () => {
        throw new Error('locked');
      },
    });
    expect(h.state().slides[0].meta?.bookSecondary).toBe('John');
  });

  it.each<[string, unknown]>([
    ['verses not a list', { ...bibleItem('b', [1]), verses: { 0: 'a' } }],
    ['verses missing', { ...bibleItem('b', [1]), verses: undefined }],
  ])('%s: no slides', async (_name, item) => {
    // Both a missing list and an object with numeric keys count as having no verses.
    expect(await slidesOf(item)).toEqual([]);
  });

  it('a secondary list that is not a list is treated as absent', async () => {
    const slides = await slidesOf({ ...bibleItem('b', [1]), verses_secondary: 'nope' });
    expect(slides).toHaveLength(1);
    expect(slides[0]).not.toHaveProperty('content_secondary');
  });
});

// ---------------------------------------------------------------- schedule replacement

describe('presentation:set-schedule', () => {
  // A function, so each call builds new objects. A schedule sent again therefore shares no
  // references with the one before, and the current item can be found again only by its id. The
  // song in the middle has four slides, numbered 0 to 3.
  const three = () => [custom('a'), songItem('b', song(1, ['A', 'B', 'C', 'D'])), custom('c')];

  // Relative moves and moves to an item have no target here and send nothing. A plain goto behaves
  // differently: it is brought into range, which for no slides means 0, and still broadcasts.
  it('an empty schedule: no current item, no slides; next, prev and goto-item send nothing; goto holds 0', async () => {
    const h = await withSchedule([]);
    expect(h.state()).toMatchObject({ currentItemIndex: 0, currentSlideIndex: 0, slides: [], schedule: [] });
    const before = h.pushes();
    h.send('PRESENTATION_NEXT');
    h.send('PRESENTATION_PREV');
    h.send('PRESENTATION_GOTO_ITEM', 0);
    h.send('PRESENTATION_GOTO_ITEM_SLIDE', 0, 0);
    expect(h.pushes()).toBe(before);
    h.send('PRESENTATION_GOTO', 3);
    expect(h.pushes()).toBe(before + 1);
    expect(h.state().currentSlideIndex).toBe(0);
  });

  // Item b moves from index 1 to index 0 and its slide 2 stays the current one, so the audience
  // sees no change when the operator reorders the list.
  it('moving the current item keeps it and its slide', async () => {
    const h = await withSchedule(three());
    h.send('PRESENTATION_GOTO_ITEM_SLIDE', 1, 2);
    const [a, b, c] = three();
    h.send('PRESENTATION_SET_SCHEDULE', [b, c, a]);
    expect(h.state()).toMatchObject({ currentItemIndex: 0, currentSlideIndex: 2 });
    expect(h.state().slides.map((s) => s.id)).toEqual(['song-b-0', 'song-b-1', 'song-b-2', 'song-b-3']);
  });

  // The song shrinks from four slides to two, so slide index 3 is brought down to 1. Left at 3 it
  // would point past the end of the new list.
  it('editing the current song down to fewer slides brings the index back to its last slide', async () => {
    const h = await withSchedule(three());
    h.send('PRESENTATION_GOTO_ITEM_SLIDE', 1, 3);
    const edited = three();
    edited[1] = songItem('b', song(1, ['A', 'B']));
    h.send('PRESENTATION_SET_SCHEDULE', edited);
    expect(h.state()).toMatchObject({ currentItemIndex: 1, currentSlideIndex: 1 });
    expect(h.state().slides.map((s) => s.content)).toEqual(['A text', 'B text']);
  });

  it('deleting the current item makes the first item current at slide 0', async () => {
    const h = await withSchedule(three());
    h.send('PRESENTATION_GOTO_ITEM_SLIDE', 1, 2);
    h.send('PRESENTATION_SET_SCHEDULE', [custom('c'), custom('a')]);
    // Polled because the state is not sent at once when the current item has disappeared: it is
    // held back for a moment, so that a selection following right behind can replace it, as the
    // next test shows.
    await vi.waitFor(() => expect(h.state()).toMatchObject({ currentItemIndex: 0, currentSlideIndex: 0 }));
    expect(h.state().slides).toEqual([{ id: 'custom-c', type: 'custom', content: 'custom c' }]);
  });

  // Item b is current and missing from the new list, so on its own the schedule would make item a
  // current. The selection of the live item arrives before that state has gone out, and the two
  // commands together make one push. Sending the first state at once would flash item a on the
  // projector.
  it('a new live item with its selection right behind reaches the outputs once, never showing the first item', async () => {
    const h = await withSchedule(three());
    h.send('PRESENTATION_GOTO_ITEM_SLIDE', 1, 2);
    const before = h.pushes();
    const [a, , c] = three();
    h.send('PRESENTATION_SET_SCHEDULE', [a, c, { ...custom('live'), live: true }]);
    h.send('PRESENTATION_GOTO_ITEM_SLIDE', 2, 0);
    // The wait has to be longer than the time the state is held back, or the push count below
    // would be taken too early to mean anything.
    await new Promise((resolve) => setTimeout(resolve, 100)); // nothing happens: the held state must not follow
    expect(h.pushes()).toBe(before + 1);
    expect(h.state()).toMatchObject({ currentItemIndex: 2, currentSlideIndex: 0 });
  });

  // Ids are expected to be unique but are not enforced. The search runs from the start, so with c
  // at index 1 and at index 2 the current item becomes index 1.
  it('of two items with the current id, the first becomes current', async () => {
    const h = await withSchedule(three());
    h.send('PRESENTATION_GOTO_ITEM', 2);
    h.send('PRESENTATION_SET_SCHEDULE', [custom('x'), { id: 'c', type: 'custom', text: 'first' }, { id: 'c', type: 'custom', text: 'second' }]);
    expect(h.state().currentItemIndex).toBe(1);
    expect(h.state().slides[0].content).toBe('first');
  });

  // Slide 1 is recorded at 1,000 and the clock then moves to 5,000, so an entry written again by
  // the schedule change would show a different `shownAt`.
  it('leaves the flags and the recently shown list alone and records nothing', async () => {
    const h = await withSchedule([songItem('s', song(1, ['A', 'B']))]);
    h.send('PRESENTATION_GOTO', 1);
    h.send('PRESENTATION_BLACKOUT', true);
    h.send('PRESENTATION_FREEZE', true, { id: 'f', type: 'custom', content: 'held' });
    h.send('PRESENTATION_SHOW_QR', true);
    h.clock.now = 5_000;
    const before = h.state();
    h.send('PRESENTATION_SET_SCHEDULE', [songItem('s', song(1, ['A', 'B'])), bibleItem('b', [1])]);
    const after = h.state();
    expect(after).toMatchObject({ isBlackout: true, isFrozen: true, isQrCode: true, frozenSlide: before.frozenSlide, currentSlideIndex: 1 });
    expect(after.recentItems).toEqual(before.recentItems);
  });

  // The push count shows that nothing was sent, but not whether the held schedule survived. Moving
  // to item 2 afterwards forces a push, and that push still carries the three old items.
  it.each([null, 'items', { 0: custom('a') }])('a schedule that is not a list (%j) changes nothing and sends nothing', async (bad) => {
    const h = await withSchedule(three());
    const before = h.pushes();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.send('PRESENTATION_SET_SCHEDULE', bad as unknown as ScheduleItem[]);
    expect(h.pushes()).toBe(before);
    h.send('PRESENTATION_GOTO_ITEM', 2);
    expect(h.state().schedule).toHaveLength(3);
    errors.mockRestore();
  });

  // A null and a number stand where items should be. They keep their index, so custom a stays at
  // index 1 through the replacement, and selecting one of them is allowed and gives an empty slide
  // list.
  it('entries that are not records make no slides and do not break id matching', async () => {
    const h = await withSchedule([null, custom('a')] as unknown as ScheduleItem[]);
    expect(h.state().slides).toEqual([]);
    h.send('PRESENTATION_GOTO_ITEM', 1);
    h.send('PRESENTATION_SET_SCHEDULE', [7, custom('a')] as unknown as ScheduleItem[]);
    expect(h.state()).toMatchObject({ currentItemIndex: 1 });
    h.send('PRESENTATION_GOTO_ITEM', 0);
    expect(h.state().slides).toEqual([]);
  });
});

// ---------------------------------------------------------------- navigation

describe('navigation', () => {
  // Item 0 has one slide and item 1 has four, so tests that need room to move go to item 1 first.
  const fourSlides = () => [custom('a'), songItem('s', song(1, ['A', 'B', 'C', 'D']))];

  it('next on the last slide and prev on the first send nothing', async () => {
    const h = await withSchedule(fourSlides());
    h.send('PRESENTATION_GOTO_ITEM_SLIDE', 1, 3);
    const before = h.pushes();
    h.send('PRESENTATION_NEXT');
    expect(h.pushes()).toBe(before);
    h.send('PRESENTATION_GOTO', 0);
    h.send('PRESENTATION_PREV');
    // The one extra push belongs to the goto before it; prev at slide 0 added none.
    expect(h.pushes()).toBe(before + 1);
    h.send('PRESENTATION_NEXT');
    expect(h.state().currentSlideIndex).toBe(1);
    h.send('PRESENTATION_PREV');
    expect(h.state().currentSlideIndex).toBe(0);
  });

  // The song's last slide is 3, so 99 comes down to 3, -4 comes up to 0, and 2 is used as it is.
  it.each([
    [99, 3],
    [-4, 0],
    [2, 2],
  ])('goto %i shows slide %i', async (index, shown) => {
    const h = await withSchedule(fourSlides());
    h.send('PRESENTATION_GOTO_ITEM', 1);
    h.send('PRESENTATION_GOTO', index);
    expect(h.state().currentSlideIndex).toBe(shown);
  });

  // The list is cleared first, so the entry found at the end can only come from the goto, although
  // the slide index did not change.
  it('goto the current slide still broadcasts and records', async () => {
    const h = await withSchedule(fourSlides());
    h.send('PRESENTATION_GOTO_ITEM', 1);
    h.send('RECENT_CLEAR_ALL');
    const before = h.pushes();
    h.send('PRESENTATION_GOTO', 0);
    expect(h.pushes()).toBe(before + 1);
    expect(h.state().recentItems.map((r) => r.key)).toEqual(['song|1']);
  });

  // Out-of-range numbers are treated differently by the two kinds of move: a whole slide number is
  // brought into range, while an item index outside the schedule is refused. With two items, index
  // 2 is already past the end. Fractions, NaN, strings and missing values are refused for both,
  // and a bad slide number also cancels the move to its item.
  it.each<[string, CommandKey, unknown[]]>([
    ['goto with a fraction', 'PRESENTATION_GOTO', [1.5]],
    ['goto with NaN', 'PRESENTATION_GOTO', [NaN]],
    ['goto with a numeric string', 'PRESENTATION_GOTO', ['1']],
    ['goto with nothing', 'PRESENTATION_GOTO', []],
    ['goto-item with a fraction', 'PRESENTATION_GOTO_ITEM', [0.5]],
    ['goto-item past the end', 'PRESENTATION_GOTO_ITEM', [2]],
    ['goto-item below 0', 'PRESENTATION_GOTO_ITEM', [-1]],
    ['goto-item-slide with a fractional slide', 'PRESENTATION_GOTO_ITEM_SLIDE', [0, 1.2]],
    ['goto-item-slide without a slide', 'PRESENTATION_GOTO_ITEM_SLIDE', [0]],
    ['goto-item-slide past the end', 'PRESENTATION_GOTO_ITEM_SLIDE', [5, 0]],
  ])('%s is ignored', async (_name, key, args) => {
    const h = await withSchedule(fourSlides());
    h.send('PRESENTATION_GOTO_ITEM_SLIDE', 1, 2);
    const before = h.state();
    const count = h.pushes();
    (h.send as (key: CommandKey, ...args: unknown[]) => void)(key, ...args);
    expect(h.pushes()).toBe(count);
    // Clearing a key that does not exist changes nothing but still broadcasts. That brings out the
    // held state, so the next line can prove that the ignored command left no trace in it.
    h.send('RECENT_CLEAR_ONE', 'none');
    expect(h.state()).toEqual(before);
  });

  // Moving to the item first and to the slide afterwards would show slide 0 for a moment. One
  // push, already holding 40 brought down to 3, rules that out for the windows and the remote
  // alike.
  it('goto-item-slide sends one state, already at the clamped slide', async () => {
    const h = await withSchedule(fourSlides());
    const before = h.pushes();
    h.send('PRESENTATION_GOTO_ITEM_SLIDE', 1, 40);
    expect(h.pushes()).toBe(before + 1);
    expect(h.state()).toMatchObject({ currentItemIndex: 1, currentSlideIndex: 3 });
    expect(h.remote).toHaveLength(before + 1);
  });

  it('goto-item makes the item current at slide 0 with its slides', async () => {
    const h = await withSchedule(fourSlides());
    h.send('PRESENTATION_GOTO_ITEM_SLIDE', 1, 3);
    h.send('PRESENTATION_GOTO_ITEM', 0);
    expect(h.state()).toMatchObject({ currentItemIndex: 0, currentSlideIndex: 0, slides: [{ id: 'custom-a' }] });
  });

  // Each row is a valid move from the starting position. The flags that hide the slide give way to
  // it, whereas freeze and the QR codes are separate choices of the operator and stay.
  it.each<[string, CommandKey, unknown[]]>([
    ['goto', 'PRESENTATION_GOTO', [2]],
    ['next', 'PRESENTATION_NEXT', []],
    ['prev', 'PRESENTATION_PREV', []],
    ['goto-item', 'PRESENTATION_GOTO_ITEM', [1]],
    ['goto-item-slide', 'PRESENTATION_GOTO_ITEM_SLIDE', [1, 2]],
  ])('%s switches blackout and logo off, and leaves freeze and the QR codes', async (_name, key, args) => {
    const h = await withSchedule(fourSlides());
    // Starting at slide 1 of 0 to 3 leaves room in both directions. At either edge next or prev
    // would send nothing, and the flags could not be seen to change.
    h.send('PRESENTATION_GOTO_ITEM_SLIDE', 1, 1);
    h.send('PRESENTATION_FREEZE', true, { id: 'f', type: 'custom', content: 'held' });
    h.send('PRESENTATION_SHOW_QR', true);
    h.send('PRESENTATION_LOGO', true);
    h.send('PRESENTATION_BLACKOUT', true);
    (h.send as (key: CommandKey, ...args: unknown[]) => void)(key, ...args);
    expect(h.state()).toMatchObject({ isBlackout: false, isLogo: false, isFrozen: true, isQrCode: true, frozenSlide: { id: 'f' } });
  });
});

// ---------------------------------------------------------------- flags

describe('blackout, logo, freeze, QR codes, stage message', () => {
  it('blackout and logo switch each other off and never touch the QR flag', async () => {
    const h = await withSchedule([custom('a')]);
    h.send('PRESENTATION_SHOW_QR', true);
    h.send('PRESENTATION_BLACKOUT', true);
    expect(h.state()).toMatchObject({ isBlackout: true, isLogo: false, isQrCode: true });
    h.send('PRESENTATION_LOGO', true);
    expect(h.state()).toMatchObject({ isBlackout: false, isLogo: true, isQrCode: true });
    h.send('PRESENTATION_BLACKOUT', true);
    // Logo is already off here because the blackout before it switched it off. The command still
    // ends the blackout, so after it neither flag is set, whichever one was on.
    h.send('PRESENTATION_LOGO', false);
    expect(h.state()).toMatchObject({ isBlackout: false, isLogo: false, isQrCode: true });
  });

  // Comparing the whole state, and not just the flag, catches a side effect on any other field,
  // such as the logo that was switched on before.
  it('show-qr changes nothing else', async () => {
    const h = await withSchedule([custom('a')]);
    h.send('PRESENTATION_LOGO', true);
    const before = h.state();
    h.send('PRESENTATION_SHOW_QR', true);
    expect(h.state()).toEqual({ ...before, isQrCode: true });
  });

  it('freeze holds the given slide; off removes it', async () => {
    const h = await withSchedule([custom('a')]);
    const held: Slide = { id: 'custom-a', type: 'custom', content: 'custom a' };
    h.send('PRESENTATION_FREEZE', true, held);
    expect(h.state()).toMatchObject({ isFrozen: true, frozenSlide: held });
    h.send('PRESENTATION_FREEZE', false);
    expect(h.state().isFrozen).toBe(false);
    // The held slide has to go together with its key, so that no reader can pick up an old slide
    // after the freeze has ended.
    expect(h.state()).not.toHaveProperty('frozenSlide');
  });

  // Works without a schedule, since each of these commands makes its own push. The blanks around
  // the message show that it is not trimmed.
  it('QR selection and stage message are stored as received', async () => {
    const h = await boot();
    h.send('PRESENTATION_SET_QR_SELECTION', { viewer: false, stage: true, control: true });
    h.send('PRESENTATION_STAGE_MESSAGE', '  Wrap up  ');
    expect(h.state()).toMatchObject({ qrSelection: { viewer: false, stage: true, control: true }, stageMessage: '  Wrap up  ' });
  });
});

// ---------------------------------------------------------------- recently shown

describe('recently shown list', () => {
  // The first part is recorded at 1,000 and the chorus at 2,000. Both share the key `song|42`, so
  // the second replaces the first and the list stays at one entry with the newer time and part.
  // The third part has an empty label, and the display label then falls back to the title without
  // the separator dot.
  it('one entry per song, with the latest part shown', async () => {
    const h = await withSchedule([songItem('s', song(42, ['Verse 1', 'Chorus', '']))]);
    h.send('PRESENTATION_GOTO_ITEM', 0);
    h.clock.now = 2_000;
    h.send('PRESENTATION_NEXT');
    expect(h.state().recentItems).toEqual([
      {
        kind: 'song',
        key: 'song|42',
        displayLabel: 'Song 42 \u00b7 Chorus',
        shownAt: 2_000,
        songId: 42,
        title: 'Song 42',
        song: song(42, ['Verse 1', 'Chorus', '']),
        partIndex: 1,
        partLabel: 'Chorus',
      },
    ]);
    h.send('PRESENTATION_NEXT');
    expect(h.state().recentItems).toHaveLength(1);
    expect(h.state().recentItems[0]).toMatchObject({ displayLabel: 'Song 42', partIndex: 2 });
  });

  // The key is made of the file, book id, chapter, first verse and last verse, so the same chapter
  // with another range is a separate entry. The label shows a range only when the two verses
  // differ.
  it.each<[string, number[], string, number]>([
    ['a range', [16, 17, 18], 'John 3:16-18', 17],
    ['one verse', [16], 'John 3:16', 16],
  ])('a Bible passage of %s', async (_name, verses, label, liveVerse) => {
    const h = await withSchedule([bibleItem('b', verses, { bible_secondary: 'SVD.db', bookNameSecondary: 'Yuhanna' })]);
    // Asks for slide 1 in both rows. The range shows verse 17 there, while the single verse has
    // only slide 0, so the index is brought back and the live verse is 16.
    h.send('PRESENTATION_GOTO_ITEM_SLIDE', 0, 1);
    expect(h.state().recentItems).toEqual([
      {
        kind: 'bible',
        key: `bible|KJV.db|43|3|${verses[0]}|${verses[verses.length - 1]}`,
        displayLabel: label,
        shownAt: 1_000,
        bible: 'KJV.db',
        bible_secondary: 'SVD.db',
        bookId: 43,
        bookName: 'John',
        bookNameSecondary: 'Yuhanna',
        chapter: 3,
        verseStart: verses[0],
        verseEnd: verses[verses.length - 1],
        liveVerse,
      },
    ]);
  });

  it('other kinds record nothing', async () => {
    const h = await withSchedule([custom('a'), { id: 'i', type: 'image', path: '/a.png' }]);
    h.send('PRESENTATION_GOTO_ITEM', 0);
    h.send('PRESENTATION_GOTO_ITEM', 1);
    expect(h.state().recentItems).toEqual([]);
  });

  // Eleven passages are shown one after the other, verses 1 to 11, so verse 1 is the one pushed
  // out. Showing item 3 again, verse 4, moves its existing entry to the front, and the length
  // stays at ten.
  it('keeps the newest ten, newest first', async () => {
    const items = Array.from({ length: 11 }, (_, i) => bibleItem(`b${i}`, [i + 1]));
    const h = await withSchedule(items);
    items.forEach((_, i) => {
      h.clock.now = 1_000 + i;
      h.send('PRESENTATION_GOTO_ITEM', i);
    });
    const keys = h.state().recentItems.map((r) => r.key);
    expect(keys).toHaveLength(10);
    expect(keys[0]).toBe('bible|KJV.db|43|3|11|11');
    expect(keys).not.toContain('bible|KJV.db|43|3|1|1');
    h.send('PRESENTATION_GOTO_ITEM', 3);
    expect(h.state().recentItems.map((r) => r.key)[0]).toBe('bible|KJV.db|43|3|4|4');
    expect(h.state().recentItems).toHaveLength(10);
  });

  // Moves made under a freeze change the position but are not seen by the audience, so they are
  // not recorded, and they are not added later when the freeze ends. The next command after that
  // shows a slide again and is the first to count.
  it('nothing is recorded while frozen, nor when freeze goes off, until the next move', async () => {
    const h = await withSchedule([songItem('s', song(1, ['A', 'B', 'C']))]);
    h.send('PRESENTATION_FREEZE', true, { id: 'f', type: 'custom', content: '' });
    h.send('PRESENTATION_NEXT');
    h.send('PRESENTATION_GOTO_ITEM', 0);
    expect(h.state().recentItems).toEqual([]);
    h.send('PRESENTATION_FREEZE', false);
    expect(h.state().recentItems).toEqual([]);
    h.send('PRESENTATION_NEXT');
    expect(h.state().recentItems.map((r) => r.key)).toEqual(['song|1']);
  });

  // The second removal finds nothing and still pushes; other tests rely on this to read the held
  // state.
  it('clearOne removes the key and broadcasts even when none matched; clearAll empties', async () => {
    const h = await withSchedule([songItem('s', song(1, ['A'])), bibleItem('b', [1])]);
    h.send('PRESENTATION_GOTO_ITEM', 0);
    h.send('PRESENTATION_GOTO_ITEM', 1);
    h.send('RECENT_CLEAR_ONE', 'song|1');
    expect(h.state().recentItems.map((r) => r.key)).toEqual(['bible|KJV.db|43|3|1|1']);
    const before = h.pushes();
    h.send('RECENT_CLEAR_ONE', 'song|1');
    expect(h.pushes()).toBe(before + 1);
    h.send('RECENT_CLEAR_ALL');
    expect(h.state().recentItems).toEqual([]);
  });
});

// ---------------------------------------------------------------- broadcast and page life

describe('broadcast', () => {
  it('every change goes whole to every window, then to the remote server', async () => {
    const order: string[] = [];
    const h = await boot();
    // No reset has happened since the boot, so this import answers the same module the dispatcher
    // uses. An import at the top of the file would load a separate copy, and sinks set there would
    // have no effect here.
    const { setStateSinks } = await import('./presentation/stateBroadcast');
    // Notes the name and then passes the message on to the real memory window, so the order can be
    // checked while `received` keeps filling.
    const tap = (name: string, win: ReturnType<typeof createMemoryWindow>): PageWindow => ({
      ...win,
      send: (channel, values) => {
        order.push(name);
        win.send(channel, values);
      },
    });
    setStateSinks({ windows: () => [tap('control', h.control), tap('projector', h.projector)], remote: () => order.push('remote') });
    h.send('PRESENTATION_SET_SCHEDULE', [custom('a')]);
    expect(order).toEqual(['control', 'projector', 'remote']);
    expect(h.projector.received.at(-1)).toEqual(h.control.received.at(-1));
    // The complete state after one schedule, which also fixes the starting values: no flags set,
    // the viewer as the one QR code selected, an empty stage message and no recent items.
    expect(h.state()).toEqual({
      currentSlideIndex: 0,
      isBlackout: false,
      isLogo: false,
      isFrozen: false,
      isQrCode: false,
      qrSelection: { viewer: true, stage: false, control: false },
      stageMessage: '',
      schedule: [custom('a')],
      currentItemIndex: 0,
      slides: [{ id: 'custom-a', type: 'custom', content: 'custom a' }],
      recentItems: [],
    });
  });

  it('a closed window is skipped and a failing one does not stop the others', async () => {
    const h = await boot();
    const { setStateSinks } = await import('./presentation/stateBroadcast');
    // Comes first in the window list below, so an exception that ended the loop would keep the
    // state from the control window behind it.
    const broken: PageWindow = { id: 9, kind: 'stage', isAlive: () => true, send: () => { throw new Error('socket gone'); } };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.projector.close();
    // Replaces the windows alone. The remote sink from the boot stays in use, which is why one
    // remote entry is expected further down.
    setStateSinks({ windows: () => [broken, h.projector, h.control] });
    h.send('PRESENTATION_SHOW_QR', true);
    expect(h.state().isQrCode).toBe(true);
    expect(h.projector.received).toEqual([]);
    expect(h.remote).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Failed to send the state to window 9'), expect.any(Error));
    errors.mockRestore();
  });

  // The new window is not in the sink's window list, so what it receives can only be the direct
  // answer. A page that loads late catches up this way without the others drawing the same state
  // again.
  it('renderer:ready answers the sender alone, with no remote broadcast', async () => {
    const h = await withSchedule([custom('a')]);
    const fresh = createMemoryWindow(3, 'projector');
    const counts = [h.control.received.length, h.projector.received.length, h.remote.length];
    h.sendFrom(fresh, 'RENDERER_READY');
    expect([h.control.received.length, h.projector.received.length, h.remote.length]).toEqual(counts);
    expect(fresh.received).toEqual([{ channel: IPC_CHANNELS.STATE_UPDATE, values: [h.state()] }]);
  });

  // Registering the handlers twice would run each command twice and give four messages for the two
  // commands sent here.
  it('a second setupIPC registers nothing, so each command is applied once', async () => {
    vi.resetModules();
    const { setupIPC } = await import('./ipc');
    const { setStateSinks } = await import('./presentation/stateBroadcast');
    const registry = createChannelRegistry();
    const win = createMemoryWindow(1);
    setStateSinks({ windows: () => [win] });
    setupIPC(registry.host);
    setupIPC(registry.host);
    registry.dispatchCommand(win, IPC_CHANNELS.PRESENTATION_SET_SCHEDULE, [[custom('a'), custom('b')]]);
    registry.dispatchCommand(win, IPC_CHANNELS.PRESENTATION_GOTO_ITEM, [1]);
    expect(win.received).toHaveLength(2);
  });

  it('a sent state is never changed afterwards', async () => {
    const h = await withSchedule([songItem('s', song(1, ['A', 'B']))]);
    const first = h.remote[0].state;
    // A deep copy taken before the later commands. If the dispatcher changed its state in place,
    // the object handed out earlier would change with it and differ from this copy.
    const copy = structuredClone(first);
    h.send('PRESENTATION_NEXT');
    h.send('PRESENTATION_FREEZE', true, { id: 'f', type: 'custom', content: '' });
    expect(first).toEqual(copy);
  });
});

describe('serialised state', () => {
  /** A run of changes that replace, keep and edit every serialised part. */
  async function scenario(check: (h: Harness) => void, join?: (h: Harness) => Promise<void>) {
    // One item of each main kind, so the run goes through song, Bible and custom slides. `join`
    // runs after the schedule and before the first check, so a window added there is present for
    // every comparison.
    const items: ScheduleItem[] = [songItem('s', song(1, ['A', 'B', 'C'])), bibleItem('b', [1, 2]), custom('c')];
    const h = await withSchedule(items);
    await join?.(h);
    check(h);
    // The steps go through the song to slide 2, over to the Bible passage, then into and out of a
    // freeze, and back to song slide 1. The frozen slide has a key holding undefined, which JSON
    // leaves out, so text put together from stored pieces must leave it out too.
    const steps: [CommandKey, ...unknown[]][] = [
      ['PRESENTATION_NEXT'],
      ['PRESENTATION_NEXT'],
      ['PRESENTATION_GOTO_ITEM', 1],
      ['PRESENTATION_FREEZE', true, { id: 'f', type: 'custom', content: 'x', content_secondary: undefined }],
      ['PRESENTATION_NEXT'],
      ['PRESENTATION_FREEZE', false],
      ['PRESENTATION_PREV'],
      ['RECENT_CLEAR_ONE', 'song|1'],
      ['PRESENTATION_STAGE_MESSAGE', 'hi "there"'],
      ['PRESENTATION_GOTO_ITEM_SLIDE', 0, 1],
    ];
    for (const [key, ...args] of steps) {
      (h.send as (key: CommandKey, ...args: unknown[]) => void)(key, ...args);
      check(h);
    }
    // The same list object sent again with an item replaced must not serve the old text.
    items[2] = { ...items[2], text: 'edited' } as ScheduleItem;
    h.send('PRESENTATION_SET_SCHEDULE', items);
    check(h);
    // Shows the edited custom item, so its new text now has to appear in the slides as well as in
    // the schedule.
    h.send('PRESENTATION_GOTO_ITEM', 2);
    check(h);
  }

  // Compares the text itself, so a different key order counts as a failure even when the parsed
  // values would be equal.
  it("the remote server's plain text equals a fresh serialisation after every change", async () => {
    await scenario((h) => {
      const { state, payload } = h.remote.at(-1)!;
      expect(payload.json()).toBe(JSON.stringify(state));
    });
  });

  it('a window that takes state frames rebuilds the state after every change', async () => {
    // The callback runs when the receiver cannot apply a frame and needs the whole state. Throwing
    // turns such a gap into a failure, where otherwise it might be quietly repaired.
    const receiver = createStateReceiver(() => {
      throw new Error('no whole state should be needed');
    });
    const rebuilt: unknown[] = [];
    const frames: StateFrame[] = [];
    const win: StateFrameWindow = {
      id: 5,
      kind: 'stage',
      isAlive: () => true,
      // Does nothing, so a state sent the ordinary way would be lost and the comparison would
      // fail; the rebuilt state can come only from frames.
      send: () => {},
      // The same number every time, so the window counts as one lasting connection.
      pageConnection: () => 1,
      sendStateFrame: (text) => {
        frames.push(JSON.parse(text) as StateFrame);
        // The text is parsed a second time so that the receiver has its own object, and nothing it
        // does to it can reach the copy kept in `frames`. A frame that gives no state adds
        // undefined, which fails the next check.
        rebuilt.push(receiver.receive(JSON.parse(text) as StateFrame)?.state);
      },
    };
    await scenario(
      (h) => expect(rebuilt.at(-1)).toEqual(h.remote.at(-1)!.state),
      async (h) => {
        const { setStateSinks } = await import('./presentation/stateBroadcast');
        setStateSinks({ windows: () => [h.control, win] });
        // This change is the first one the added window sees. It gives the window its starting
        // frame before the first comparison is made.
        h.send('PRESENTATION_STAGE_MESSAGE', 'joined');
      },
    );
    // Whole once, when the window joined; after that against the frame before.
    expect(frames.map((f) => f.b)).toEqual([undefined, ...frames.slice(0, -1).map((f) => f.n)]);
  });
});

// ---------------------------------------------------------------- saved state

describe('state:save and state:load', () => {
  let dir: string;
  // Read while the tests are being collected, before the first hook changes the variable, so it
  // holds the value to put back.
  const envBefore = process.env.QUORVEL_USER_DATA_DIR;

  // A new folder for each test, named in the environment before the database is opened, so no test
  // finds a state saved by another or touches the user's own data.
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvel-state-'));
    process.env.QUORVEL_USER_DATA_DIR = dir;
  });

  afterEach(async () => {
    // Answers the module instance the test opened, as no reset lies in between. The database is
    // closed before its folder is removed, so nothing is still using the files.
    const { closeDatabase } = await import('./database/connection');
    closeDatabase();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (envBefore === undefined) delete process.env.QUORVEL_USER_DATA_DIR;
    else process.env.QUORVEL_USER_DATA_DIR = envBefore;
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores the saved state as given, broadcasts nothing, and answers it back', async () => {
    // Comes first because the boot empties the module cache; a database opened before it would
    // belong to a copy the dispatcher does not use.
    const h = await boot();
    // The module instance the dispatcher itself imported.
    const { initDatabase } = await import('./database/connection');
    await initDatabase();
    // A new database has no saved state, and the answer is null, not an empty record.
    expect(await h.request('STATE_LOAD')).toBeNull();
    h.send('PRESENTATION_SET_SCHEDULE', [custom('a'), custom('b')]);
    h.send('PRESENTATION_GOTO_ITEM', 1);
    const live = h.state();
    // Differs from the live state in its schedule and current index, so the later checks can tell
    // which of the two they were given.
    const saved: PersistedState = { ...live, schedule: [live.schedule[1]], currentItemIndex: 0, recentItems: [] };
    // With a field missing, the loaded state equals the saved one only if nothing is filled in on
    // the way.
    delete (saved as Partial<PresentationState>).stageMessage;
    const pushes = h.pushes();
    h.send('STATE_SAVE', saved);
    expect(h.pushes()).toBe(pushes);
    expect(await h.request('STATE_LOAD')).toEqual(saved);
    // Sent to get a push. Custom items are not recorded, so the list was empty already and the
    // state must equal the earlier live one, which shows that saving and loading left the running
    // presentation alone.
    h.send('RECENT_CLEAR_ALL');
    expect(h.state()).toEqual(live);
  });
});

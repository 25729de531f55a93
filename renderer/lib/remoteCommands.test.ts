/*
 * Drives remote commands through the real presentation store and an in-memory bridge, then
 * compares both the store state and the bridge's record of what went out. Each test starts from
 * three song items and three slides with index 1 current in both lists, so a step either way, or a
 * jump to slide 0, shows up. Library lookups are recorded as requests and outgoing presentation
 * changes as commands, which lets a test tell a payload refused at once from one refused after a
 * reply. Context carries the projector toggle and a fixed clock.
 */
import type { BibleTranslation, BibleVerse, ScheduleItem, Slide, Song } from '../../shared/types';
import { usePresentationStore } from '../stores/presentationStore';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { runRemoteCommand, type RemoteCommandContext } from './remoteCommands';

/**
 * Taken while the module loads, before a test has touched the store, so every later reset returns
 * to the same starting state, actions included.
 */
const initial = usePresentationStore.getState();
/**
 * Reads the state afresh on each call; a snapshot kept across an awaited command would still show
 * the old values.
 */
const store = () => usePresentationStore.getState();

const song = (id: number): Song => ({ id, title: `Song ${id}`, lyrics: { parts: [{ type: 'verse', label: 'V1', text: 'la' }] } });
/**
 * Items a, b and c all hold song 1, so they differ by item id alone.
 */
const songItem = (id: string, songId = 1): ScheduleItem => ({ id, type: 'song', songId, song: song(songId) });
const slide = (id: string): Slide => ({ id, type: 'song', content: id });
/**
 * The id is offset by 100 from the verse number, so a range filter that compared ids instead of
 * verse numbers would keep nothing for verses 3 to 5.
 */
const verse = (n: number): BibleVerse => ({ id: 100 + n, book_id: 43, chapter: 3, verse: n, text: `v${n}` });
const KJV: BibleTranslation = { filename: 'KJV.db', name: 'KJV', language: 'en', rtl: false };

let bridge: ReturnType<typeof installMemoryBridge>;
let toggles: number;
/**
 * A constant clock makes the ids of added items predictable, such as "song-remote-1700000000000".
 */
const context: RemoteCommandContext = { toggleProjector: () => (toggles += 1), now: () => 1700000000000 };
/**
 * Flattens each message to its channel followed by its arguments, in sending order, so one
 * comparison covers what was sent, how often and in which order.
 */
const sent = () => bridge.sent.filter((m) => m.kind === 'command').map((m) => [m.channel, ...m.args]);
const requests = () => bridge.sent.filter((m) => m.kind === 'request').map((m) => [m.channel, ...m.args]);
const run = (action: unknown, payload?: unknown) => runRemoteCommand(action, payload, context);

beforeEach(() => {
  // Only the two timeout functions are faked. Promises still settle normally, so awaiting a
  // command works without advancing a clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The true flag replaces the whole state instead of merging, which also drops keys that a
  // previous test may have added. The next call merges, so the store's actions stay in place.
  usePresentationStore.setState(initial, true);
  usePresentationStore.setState({
    schedule: [songItem('a'), songItem('b'), songItem('c')],
    currentItemIndex: 1,
    slides: [slide('s1'), slide('s2'), slide('s3')],
    currentSlideIndex: 1,
  });
  // Installed after the store is filled, so the setup itself cannot add to the messages a test
  // compares.
  bridge = installMemoryBridge();
  bridge.handle('db:songs:get', (id) => (id === 7 ? song(7) : null));
  bridge.handle('db:bibles:getAll', () => [KJV]);
  // Returns verses 1 to 6 whatever is asked for, which leaves the trimming to the requested range
  // entirely to the command.
  bridge.handle('db:bibles:getVerses', () => [1, 2, 3, 4, 5, 6].map(verse));
  toggles = 0;
});
// Pending fake timers are cleared before the real ones return, so none is carried into the next
// test. Restoring the mocks also gives console.error back to tests that silenced it.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  removeBridge();
  vi.restoreAllMocks();
});

describe('remote commands: slides, switches, freeze and the projector', () => {
  // The index goes 1, 2, 2, 1, 0, 0. Five commands give three messages, because a step blocked at
  // either end sends nothing.
  it('next and prev step one slide and stop at the ends, like the arrow keys', async () => {
    await run('next');
    expect(store().currentSlideIndex).toBe(2);
    await run('next', 'ignored');
    expect(store().currentSlideIndex).toBe(2);
    await run('prev');
    await run('prev');
    await run('prev');
    expect(store().currentSlideIndex).toBe(0);
    expect(sent().map((m) => m[0])).toEqual(['presentation:next', 'presentation:prev', 'presentation:prev']);
  });

  // Undefined and null both toggle, while true and false set the value outright. Setting true over
  // true keeps it on and still sends one message. The const assertion keeps the field names
  // literal, so they can index the store's state.
  it.each([
    // [action, field, before, payload, after]
    ['blackout', 'isBlackout', true, false, false],
    ['blackout', 'isBlackout', false, true, true],
    ['blackout', 'isBlackout', true, true, true],
    ['blackout', 'isBlackout', false, undefined, true],
    ['blackout', 'isBlackout', true, null, false],
    ['logo', 'isLogo', true, false, false],
    ['logo', 'isLogo', false, true, true],
    ['logo', 'isLogo', false, undefined, true],
    ['logo', 'isLogo', true, null, false],
  ] as const)('%s %s=%s with payload %j gives %s', async (action, field, before, payload, after) => {
    usePresentationStore.setState({ [field]: before });
    await run(action, payload);
    expect(store()[field]).toBe(after);
    expect(sent()).toEqual([[action === 'blackout' ? 'presentation:blackout' : 'presentation:logo', after]]);
  });

  // Values that JavaScript would coerce are refused, not converted. For 0 the state alone proves
  // nothing, since false is already the value; the empty message list shows that no setter ran.
  it.each([['blackout'], ['logo']] as const)('%s with a payload that is not true or false changes nothing', async (action) => {
    for (const payload of ['true', 1, 0, {}, []]) await run(action, payload);
    expect(store()).toMatchObject({ isBlackout: false, isLogo: false });
    expect(sent()).toEqual([]);
  });

  // Mixes the two routes: the explicit true goes through the setter, the later commands through
  // the shortcut toggles, and exclusion holds on both.
  it('blackout and logo end each other, as the keys do', async () => {
    await run('logo', true);
    await run('blackout');
    expect(store()).toMatchObject({ isBlackout: true, isLogo: false });
    await run('logo');
    expect(store()).toMatchObject({ isBlackout: false, isLogo: true });
  });

  // The second call passes true yet still unfreezes, since freeze ignores its payload and only
  // toggles. The frozen slide is s2 because index 1 is current, and the release message carries no
  // slide.
  it('freeze toggles on the current slide and back', async () => {
    await run('freeze');
    expect(store()).toMatchObject({ isFrozen: true, frozenSlide: slide('s2') });
    await run('freeze', true);
    expect(store().isFrozen).toBe(false);
    expect(sent()).toEqual([
      ['presentation:freeze', true, slide('s2')],
      ['presentation:freeze', false],
    ]);
  });

  // The toggle belongs to the call, not to the module: each counter rises once, for its own
  // context. The second context omits the clock, which only the adding commands read.
  it('toggle_projector reaches the toggle handed in with this command', async () => {
    await run('toggle_projector');
    let other = 0;
    await runRemoteCommand('toggle_projector', undefined, { toggleProjector: () => (other += 1) });
    expect([toggles, other]).toEqual([1, 1]);
    expect(sent()).toEqual([]);
  });
});

describe('remote commands: goto_item and stage_message', () => {
  // Index 0 is included because it is falsy: a plain truthiness check would wrongly refuse the
  // first item.
  it('goto_item selects a whole index of the schedule at slide 0', async () => {
    await run('goto_item', 2);
    expect(store()).toMatchObject({ currentItemIndex: 2, currentSlideIndex: 0 });
    await run('goto_item', 0);
    expect(store().currentItemIndex).toBe(0);
    expect(sent()).toEqual([
      ['presentation:goto-item', 2],
      ['presentation:goto-item', 0],
    ]);
  });

  // With three items the valid range is 0 to 2, so 3 is the first index past the end. The text
  // "2", the array [2] and true would all turn into usable numbers if coerced, so they pin the
  // strict type check.
  it.each([[3], [-1], [1.5], ['2'], [null], [undefined], [Number.NaN], [Infinity], [{ index: 2 }], [[2]], [true]])(
    'goto_item with %j changes nothing',
    async (payload) => {
      await run('goto_item', payload);
      expect(store()).toMatchObject({ currentItemIndex: 1, currentSlideIndex: 1 });
      expect(sent()).toEqual([]);
    },
  );

  // A payload that is not text clears the message instead of being ignored, unlike the other
  // commands. The earlier value "old" makes that clearing visible, and the empty text is sent too.
  it.each([
    ['  Play the bridge again  ', 'Play the bridge again'],
    ['مرة أخرى', 'مرة أخرى'],
    ['   ', ''],
    ['', ''],
    [42, ''],
    [{ text: 'hi' }, ''],
    [undefined, ''],
  ])('stage_message %j sets %j', async (payload, expected) => {
    usePresentationStore.setState({ stageMessage: 'old' });
    await run('stage_message', payload);
    expect(store().stageMessage).toBe(expected);
    expect(sent()).toEqual([['presentation:stage-message', expected]]);
  });

  // "__proto__", "constructor" and "toString" can be reached on an ordinary object through its
  // prototype, so a plain lookup would find something to call. The own-property check keeps them
  // out, and the whole bridge record stays empty, requests included.
  it.each([['delete_all'], ['__proto__'], ['constructor'], ['toString'], [42], [null], [{ action: 'next' }]])(
    'the unknown action %j is ignored',
    async (action) => {
      await run(action, 1);
      expect(store()).toMatchObject({ currentItemIndex: 1, currentSlideIndex: 1, isBlackout: false });
      expect(bridge.sent).toEqual([]);
    },
  );
});

describe('remote commands: add_song', () => {
  // The payload's own song, id and live flag must not survive. Strict equality also fails on
  // additional keys, so a field copied from the payload would be caught.
  it('appends the library song last, built from the reply alone; the current item stays current', async () => {
    await run('add_song', { songId: 7, song: { id: 99, title: 'injected' }, live: true, id: 'x' });
    const schedule = store().schedule;
    expect(schedule).toHaveLength(4);
    expect(schedule[3]).toStrictEqual({ id: 'song-remote-1700000000000', type: 'song', songId: 7, song: song(7) });
    expect(store()).toMatchObject({ currentItemIndex: 1, currentSlideIndex: 1 });
    expect(requests()).toEqual([['db:songs:get', 7]]);
    expect(sent()).toEqual([['presentation:set-schedule', schedule]]);
  });

  // The last column separates the two refusals: 1 means the id passed the checks and the library
  // had no such song, 0 means the payload was turned away before a request was made.
  it.each([
    ['an id that matches no song', { songId: 8 }, 1],
    ['an id given as text', { songId: '7' }, 0],
    ['a fractional id', { songId: 7.5 }, 0],
    ['no id', {}, 0],
    ['a bare number', 7, 0],
    ['no payload', undefined, 0],
  ])('%s adds nothing', async (_label, payload, requestCount) => {
    await run('add_song', payload);
    expect(store().schedule).toHaveLength(3);
    expect(requests()).toHaveLength(requestCount);
    expect(sent()).toEqual([]);
  });

  // Covers both paths after the request: the thrown error is caught and logged, and the reply
  // without a whole-number id fails the song check. Neither rejects the awaited command.
  it('a failed or malformed reply adds nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.handle('db:songs:get', () => {
      throw new Error('database closed');
    });
    await run('add_song', { songId: 7 });
    bridge.handle('db:songs:get', () => ({ title: 'no id' }));
    await run('add_song', { songId: 7 });
    expect(store().schedule).toHaveLength(3);
    expect(sent()).toEqual([]);
  });

  // Each reply is held open by song id, so the test decides the order. Song 2 is appended before
  // reply 1 is released; had the first command kept the schedule from its start, its append would
  // overwrite song 2.
  it('two quick adds both land, in the order their replies arrive', async () => {
    const replies = new Map<number, (song: Song) => void>();
    bridge.handle('db:songs:get', (id) => new Promise<Song>((resolve) => replies.set(id as number, resolve)));
    let clock = 1;
    const ctx = { ...context, now: () => clock++ };
    const first = runRemoteCommand('add_song', { songId: 1 }, ctx);
    const second = runRemoteCommand('add_song', { songId: 2 }, ctx);
    // Both lookups must have been made before a reply is released, otherwise its resolver would
    // not be in the map yet.
    await vi.waitFor(() => expect(replies.size).toBe(2));
    replies.get(2)!(song(2));
    await second;
    replies.get(1)!(song(1));
    await first;
    expect(store().schedule.slice(3).map((item) => item.type === 'song' && item.songId)).toEqual([2, 1]);
  });
});

describe('remote commands: add_bible', () => {
  // Verses 3 to 5 lie strictly inside the six that the bridge returns, so both ends of the range
  // have something to cut.
  const passage = { bible: 'KJV.db', bookId: 43, bookName: 'John', chapter: 3, verseStart: 3, verseEnd: 5 };

  it('appends one item with the verses of the range and no secondary translation', async () => {
    await run('add_bible', { ...passage, bible_secondary: 'NVD.db', verses: [verse(9)], verses_secondary: [], live: true });
    expect(store().schedule[3]).toStrictEqual({
      id: 'bible-remote-1700000000000',
      type: 'bible',
      ...passage,
      verses: [verse(3), verse(4), verse(5)],
    });
    expect(store().currentItemIndex).toBe(1);
    // The order matters: the list of installed translations is read first, and the verses are
    // requested only once the name is found in it.
    expect(requests()).toEqual([['db:bibles:getAll'], ['db:bibles:getVerses', 'KJV.db', 43, 3]]);
  });

  it('is appended even when no verse falls in the range', async () => {
    await run('add_bible', { ...passage, verseStart: 40, verseEnd: 41 });
    expect(store().schedule[3]).toMatchObject({ type: 'bible', verseStart: 40, verseEnd: 41, verses: [] });
  });

  // A count of 1 is the lookup of installed translations alone, so no verse request is made for an
  // unlisted name or path. The rows with 0 fail the field checks first.
  it.each([
    ['a translation that is not installed', { ...passage, bible: 'NVD.db' }, 1],
    ['a path instead of an installed file name', { ...passage, bible: '../../user/app.db' }, 1],
    ['a chapter given as text', { ...passage, chapter: '3' }, 0],
    ['a fractional verse', { ...passage, verseEnd: 4.5 }, 0],
    ['no book name', { ...passage, bookName: undefined }, 0],
    ['an empty translation name', { ...passage, bible: '' }, 0],
    ['no payload', undefined, 0],
  ])('%s adds nothing', async (_label, payload, requestCount) => {
    await run('add_bible', payload);
    expect(store().schedule).toHaveLength(3);
    expect(requests()).toHaveLength(requestCount);
    expect(sent()).toEqual([]);
  });

  // Unlike a range that matches no verse, which still gives an item with an empty list, a request
  // that throws leaves the schedule as it was.
  it('a failed verse request adds nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.handle('db:bibles:getVerses', () => {
      throw new Error('file gone');
    });
    await run('add_bible', passage);
    expect(store().schedule).toHaveLength(3);
  });
});

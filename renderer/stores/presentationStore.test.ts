/*
 * Drives the real presentation store against an in-memory bridge and checks two things after an
 * action: how the mirror changed and which messages were sent, in order. Fake timers stand in for
 * the save delay, so a test decides when the crash-recovery copy goes out. Store and bridge are
 * module-wide, so both are set up afresh before a test and the bridge is removed after it. Pushes
 * and restores run the other way: the bridge supplies the data and the tests check what the store
 * accepts.
 */
import type { BibleRecentItem, BibleVerse, ScheduleItem, Slide, Song, SongRecentItem } from '../../shared/types';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { INITIAL_PRESENTATION_STATE } from '../lib/presentationState';
import { usePresentationStore } from './presentationStore';

/**
 * Taken at import, before a test has changed anything. It holds the actions as well as the fields,
 * so it can replace the whole state later.
 */
const initial = usePresentationStore.getState();
const store = () => usePresentationStore.getState();

const song = (id: number): Song => ({ id, title: `Song ${id}`, lyrics: { parts: [] } });
const songItem = (id: string, songId = 1, extra: Partial<ScheduleItem> = {}): ScheduleItem =>
  ({ id, type: 'song', songId, song: song(songId), ...extra }) as ScheduleItem;
const slide = (id: string): Slide => ({ id, type: 'song', content: id });
const verse = (n: number): BibleVerse => ({ id: n, book_id: 43, chapter: 3, verse: n, text: `v${n}` });

let bridge: ReturnType<typeof installMemoryBridge>;
/**
 * Flattens a message to its channel followed by its arguments, so one toEqual checks order,
 * channel and payload together.
 */
const sent = () => bridge.sent.map((m) => [m.channel, ...m.args]);

beforeEach(() => {
  vi.useFakeTimers();
  // The true replaces the state instead of merging, so keys left over from an earlier test
  // disappear too.
  usePresentationStore.setState(initial, true);
  bridge = installMemoryBridge();
});
afterEach(() => {
  // Drops a save still waiting from the test while the fake clock is in place; the store's timer
  // variable outlives a single test.
  vi.clearAllTimers();
  vi.useRealTimers();
  removeBridge();
  vi.restoreAllMocks();
});

describe('presentation store: schedule and navigation', () => {
  it('setSchedule follows the current item by id, else goes back to item 0 slide 0', () => {
    // Item b is current at index 1. In the first new list it stands at index 2, so the index
    // follows and slide 3 is kept; the second list lacks b, so both indexes fall back to 0.
    usePresentationStore.setState({ schedule: [songItem('a'), songItem('b')], currentItemIndex: 1, currentSlideIndex: 3 });
    store().setSchedule([songItem('c'), songItem('x'), songItem('b')]);
    expect(store()).toMatchObject({ currentItemIndex: 2, currentSlideIndex: 3 });
    store().setSchedule([songItem('c')]);
    expect(store()).toMatchObject({ currentItemIndex: 0, currentSlideIndex: 0 });
    // No state:save appears here because the fake clock has not moved, although both calls armed
    // the save.
    expect(sent().map((m) => m[0])).toEqual(['presentation:set-schedule', 'presentation:set-schedule']);
  });

  it('updateScheduleItem lays the patch over one item; an index outside sends the list unchanged', () => {
    const items = [songItem('a', 1, { notes: 'old' }), songItem('b')];
    usePresentationStore.setState({ schedule: items });
    store().updateScheduleItem(0, { notes: 'new' });
    expect(store().schedule[0]).toMatchObject({ id: 'a', notes: 'new', songId: 1 });
    // toBe checks identity: an item the patch does not address must remain the same object, not an
    // equal copy.
    expect(store().schedule[1]).toBe(items[1]);
    // Index 5 matches nothing in a list of two, yet the command is still sent with the list as it
    // was.
    store().updateScheduleItem(5, { notes: 'x' });
    expect(bridge.sent.at(-1)?.args[0]).toEqual(store().schedule);
    expect(store().schedule).toHaveLength(2);
  });

  it.each([
    ['nextSlide on the last slide', { slides: [slide('1'), slide('2')], currentSlideIndex: 1 }, 'nextSlide'],
    ['nextSlide with no slides', { slides: [], currentSlideIndex: 0 }, 'nextSlide'],
    ['prevSlide on slide 0', { slides: [slide('1')], currentSlideIndex: 0 }, 'prevSlide'],
  ] as [string, { slides: Slide[]; currentSlideIndex: number }, 'nextSlide' | 'prevSlide'][])('%s changes nothing, sends nothing, saves nothing', (_label, state, action) => {
    // Blackout is on beforehand because a real move would clear it; finding it still on shows that
    // the action returned before its set.
    usePresentationStore.setState({ ...state, isBlackout: true });
    store()[action]();
    // Five seconds is well beyond the 1000 ms save delay, so an empty message list also proves
    // that no save was armed.
    vi.advanceTimersByTime(5000);
    expect(bridge.sent).toEqual([]);
    expect(store().isBlackout).toBe(true);
  });

  it('moving a slide clears blackout and logo and sends the command', () => {
    usePresentationStore.setState({ slides: [slide('1'), slide('2')], isLogo: true });
    store().nextSlide();
    expect(store()).toMatchObject({ currentSlideIndex: 1, isLogo: false, isBlackout: false });
    store().prevSlide();
    store().goToSlide(1);
    // The schedule is empty here, so this also shows that goToItem takes the index unchecked. The
    // slide index falls from 1 to 0 with it.
    store().goToItem(2);
    expect(store()).toMatchObject({ currentItemIndex: 2, currentSlideIndex: 0 });
    expect(sent()).toEqual([['presentation:next'], ['presentation:prev'], ['presentation:goto', 1], ['presentation:goto-item', 2]]);
  });

  it('blackout and logo exclude each other; logo off is sent too', () => {
    store().setLogo(true);
    store().setBlackout(true);
    expect(store()).toMatchObject({ isBlackout: true, isLogo: false });
    store().setLogo(true);
    expect(store()).toMatchObject({ isBlackout: false, isLogo: true });
    // Turning the logo off must reach the main process as well, hence the fourth message with
    // false.
    store().setLogo(false);
    expect(sent()).toEqual([
      ['presentation:logo', true],
      ['presentation:blackout', true],
      ['presentation:logo', true],
      ['presentation:logo', false],
    ]);
  });

  it('freeze takes the current slide, and turns off when there is none', () => {
    usePresentationStore.setState({ slides: [slide('1'), slide('2')], currentSlideIndex: 1 });
    store().toggleFreeze();
    expect(store()).toMatchObject({ isFrozen: true, frozenSlide: slide('2') });
    store().toggleFreeze();
    // With no slides there is nothing to hold, so asking for a freeze ends in the off state and
    // sends false without a slide.
    usePresentationStore.setState({ slides: [], currentSlideIndex: 0 });
    store().setFreeze(true);
    expect(store().isFrozen).toBe(false);
    expect(store().frozenSlide).toBeUndefined();
    expect(sent()).toEqual([['presentation:freeze', true, slide('2')], ['presentation:freeze', false], ['presentation:freeze', false]]);
  });

  it('without a bridge commands are skipped and the mirror changes all the same', () => {
    removeBridge();
    store().setSchedule([songItem('a')]);
    store().setStageMessage('Five minutes');
    store().clearAllRecents();
    // Lets the armed save fire with no bridge present; the test would fail if that threw.
    vi.advanceTimersByTime(1000);
    expect(store()).toMatchObject({ schedule: [songItem('a')], stageMessage: 'Five minutes' });
  });
});

describe('presentation store: live items', () => {
  it('two presentLive calls leave one live item, the second, at the end; schedule is sent before the selection', () => {
    usePresentationStore.setState({ schedule: [songItem('a')], isBlackout: true });
    // live-1 lands at index 1 behind a. live-2 then takes its place rather than following it, so
    // the selection is index 1 again, now at slide 4.
    store().presentLive(songItem('live-1', 2), 0);
    store().presentLive(songItem('live-2', 3), 4);
    expect(store().schedule.map((i) => [i.id, i.live ?? false])).toEqual([['a', false], ['live-2', true]]);
    expect(store()).toMatchObject({ currentItemIndex: 1, currentSlideIndex: 4, isBlackout: false });
    // The index in the second message only makes sense within the list in the first, so the order
    // is part of what is checked.
    expect(sent().slice(-2).map((m) => m[0])).toEqual(['presentation:set-schedule', 'presentation:goto-item-slide']);
    expect(sent().at(-1)).toEqual(['presentation:goto-item-slide', 1, 4]);
  });
});

describe('presentation store: crash-recovery copy', () => {
  // Filters on the save channel, since navigation commands share the same message list.
  const saves = () => bridge.sent.filter((m) => m.channel === 'state:save').map((m) => m.args[0] as Record<string, unknown>);

  it('is sent once, 1000 ms after the last change, as the store stands then', () => {
    store().setSchedule([songItem('a'), songItem('b')]);
    vi.advanceTimersByTime(600);
    // Rearms the timer at 600 ms, so the save is due at 1600 ms instead of 1000. After 999 ms more
    // the clock stands at 1599 and nothing may have been sent.
    store().goToItem(1);
    vi.advanceTimersByTime(999);
    expect(saves()).toEqual([]);
    // Changes the store without an action, so the timer is not rearmed. The saved copy must still
    // show slide 2, because the state is read when the timer fires and not when it was armed.
    usePresentationStore.setState({ currentSlideIndex: 2 });
    vi.advanceTimersByTime(1);
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({ currentItemIndex: 1, currentSlideIndex: 2, recentItems: [] });
    // The copy is a selection of fields; the stage message is not among them.
    expect(saves()[0]).not.toHaveProperty('stageMessage');
  });

  it('leaves the live item out; with the live item current it saves item 0 slide 0', () => {
    usePresentationStore.setState({ schedule: [songItem('a'), songItem('b')], currentItemIndex: 1, currentSlideIndex: 2 });
    // The schedule becomes a, b, l with index 2 current. The copy leaves l out, so index 2 would
    // point past its end, and item 0 slide 0 is saved instead.
    store().presentLive(songItem('l', 9), 3);
    vi.advanceTimersByTime(1000);
    expect(saves()[0]).toMatchObject({ currentItemIndex: 0, currentSlideIndex: 0 });
    expect((saves()[0].schedule as ScheduleItem[]).map((i) => i.id)).toEqual(['a', 'b']);

    // Here the live item stands before the current one. Leaving it out moves b from index 1 to 0,
    // and because b itself is saved, slide 2 is kept.
    usePresentationStore.setState({ schedule: [songItem('l', 9, { live: true }), songItem('b')], currentItemIndex: 1, currentSlideIndex: 2 });
    // Called directly, so the second copy is sent without waiting for the timer.
    store().saveState();
    expect(saves()[1]).toMatchObject({ currentItemIndex: 0, currentSlideIndex: 2 });
  });

  it('an empty schedule is saved as empty at item 0', () => {
    store().saveState();
    expect(saves()[0]).toMatchObject({ schedule: [], currentItemIndex: 0, currentSlideIndex: 0 });
  });

  it('restore takes the saved schedule at the saved item, everything off, and arms no save', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const schedule = ['a', 'b', 'c', 'd'].map((id) => songItem(id));
    // The saved row carries flags and a stage message on purpose: restore has to switch the flags
    // off and ignore the message, so that keep survives.
    bridge.handle('state:load', () => ({ schedule, currentItemIndex: 3, currentSlideIndex: 5, isBlackout: true, isFrozen: true, stageMessage: 'x' }));
    usePresentationStore.setState({ isBlackout: true, stageMessage: 'keep' });
    await store().loadPersistedState();
    expect(store()).toMatchObject({ currentItemIndex: 3, currentSlideIndex: 5, isBlackout: false, isFrozen: false, stageMessage: 'keep' });
    // The first message is the state:load request itself and is skipped. Of the rest, the schedule
    // must come before the item chosen from it.
    expect(sent().slice(1)).toEqual([['presentation:set-schedule', schedule], ['presentation:goto-item', 3]]);
    expect(log).toHaveBeenCalledWith('[State] Restored previous session state');
    // Twice the save delay: restoring must not write back the copy it has just read.
    vi.advanceTimersByTime(2000);
    expect(saves()).toEqual([]);
  });

  it.each([
    ['no saved row', null],
    ['an empty schedule', { schedule: [], currentItemIndex: 0 }],
    ['a schedule that is not a list', { schedule: 'broken' }],
  ])('restore with %s changes and sends nothing', async (_label, answer) => {
    bridge.handle('state:load', () => answer);
    await store().loadPersistedState();
    // Only the read was sent, so an unusable answer neither empties the main process's schedule
    // nor moves its selection.
    expect(sent()).toEqual([['state:load']]);
    expect(store().schedule).toEqual([]);
  });

  it('restore leaves a running service alone: a reloaded page keeps the schedule the main process sent it', async () => {
    const running = [songItem('live')];
    bridge.handle('state:load', () => ({ schedule: [songItem('saved')], currentItemIndex: 0 }));
    // A non-empty schedule in the store is what marks the service as running; the saved list must
    // then be dropped whole, slide index included.
    usePresentationStore.setState({ schedule: running, currentSlideIndex: 4 });
    await store().loadPersistedState();
    expect(sent()).toEqual([['state:load']]);
    expect(store()).toMatchObject({ schedule: running, currentSlideIndex: 4 });
  });

  it('restore logs a failed read and keeps the mirror', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.handle('state:load', () => {
      throw new Error('unreadable');
    });
    // Awaited without an expected rejection: a failed read is caught inside the store and shows
    // only in the log.
    await store().loadPersistedState();
    expect(error).toHaveBeenCalledWith('[State] Failed to load persisted state:', expect.any(Error));
    expect(store().schedule).toEqual([]);
  });
});

describe('presentation store: pushes', () => {
  it('a push is merged over the mirror; fields it lacks and foreign keys are left alone', () => {
    usePresentationStore.setState({ stageMessage: 'hello' });
    const stop = store().initStateListener();
    // setSchedule is also the name of an action. Were the push merged blindly, the string would
    // replace the function and the next call would fail.
    bridge.push('state:update', { currentSlideIndex: 4, slides: [slide('s')], setSchedule: 'junk', extra: 1 });
    expect(store()).toMatchObject({ currentSlideIndex: 4, slides: [slide('s')], stageMessage: 'hello' });
    expect(typeof store().setSchedule).toBe('function');
    expect(store()).not.toHaveProperty('extra');
    stop();
    // The returned function must take the listener off the bridge, or a page that mounts again
    // would collect listeners.
    expect(bridge.listenerCount('state:update')).toBe(0);
  });

  it('keeps its lists when a push brings the same objects, and a push that changes nothing wakes no view', () => {
    store().initStateListener();
    const state = { ...INITIAL_PRESENTATION_STATE, schedule: [songItem('a')], slides: [slide('1'), slide('2')], recentItems: [] };
    bridge.pushState(state);
    // Keeps references to the lists after the first push, to compare identity after the next.
    const { schedule, slides, qrSelection } = store();
    const woken = vi.fn();
    const stop = usePresentationStore.subscribe(woken);
    // The spread makes a new outer object around the same lists, so the slide index is the only
    // field that differs: one wake-up, lists untouched.
    bridge.pushState({ ...state, currentSlideIndex: 1 });
    expect(store().currentSlideIndex).toBe(1);
    expect([store().schedule, store().slides, store().qrSelection]).toEqual([schedule, slides, qrSelection]);
    expect(store().schedule).toBe(schedule);
    expect(store().slides).toBe(slides);
    expect(woken).toHaveBeenCalledTimes(1);
    // Again a new object, but with equal values in its fields. The count staying at 1 shows that
    // the comparison is by field and not by the pushed object.
    bridge.pushState({ ...state, currentSlideIndex: 1 });
    expect(woken).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('presentation store: recently shown', () => {
  const recentSong = (songId: number, partIndex = 2): SongRecentItem => ({
    kind: 'song', key: `song-${songId}`, displayLabel: 'x', shownAt: 0, songId, title: 't', song: song(songId), partIndex,
  });
  const recentPassage = (extra: Partial<BibleRecentItem> = {}): BibleRecentItem => ({
    kind: 'bible', key: 'b', displayLabel: 'John 3', shownAt: 0, bible: 'kjv.db', bookId: 43, bookName: 'John',
    chapter: 3, verseStart: 16, verseEnd: 16, liveVerse: 16, ...extra,
  });

  it('a song in the schedule twice goes to its first occurrence; one not there comes back live', async () => {
    // Items 1 and 2 both carry song 7. The search stops at the first, so index 1 is sent together
    // with part 2.
    usePresentationStore.setState({ schedule: [songItem('x', 1), songItem('a', 7), songItem('b', 7)] });
    await store().presentRecent(recentSong(7));
    expect(sent()).toEqual([['presentation:goto-item-slide', 1, 2]]);
    // Fixes Date.now, which the store puts into the id of a recalled song, so the full id can be
    // compared.
    vi.setSystemTime(1234);
    await store().presentRecent(recentSong(8, 1));
    expect(store().schedule.at(-1)).toMatchObject({ id: 'song-recent-8-1234', songId: 8, live: true });
    // Three items were there already, so the live one is at index 3; its slide is the recorded
    // part index, 1.
    expect(store()).toMatchObject({ currentItemIndex: 3, currentSlideIndex: 1 });
  });

  it('a passage in the schedule goes to its live verse', async () => {
    // The list starts at verse 15, so live verse 16 is at position 1. The slide sent is that
    // position, not the verse number.
    const item = { id: 'bible-live-kjv.db-43-3', type: 'bible', verses: [verse(15), verse(16)] } as unknown as ScheduleItem;
    usePresentationStore.setState({ schedule: [songItem('a'), item] });
    await store().presentRecent(recentPassage());
    expect(sent()).toEqual([['presentation:goto-item-slide', 1, 1]]);
  });

  it('a passage no longer in the schedule comes back as its whole chapter with its secondary verses', async () => {
    // Verses 3 to 15 are absent on purpose: verse 16 is third in the list, so the slide must be 2.
    bridge.handle('db:bibles:getVerses', () => [verse(1), verse(2), verse(16)]);
    bridge.handle('db:bibles:getSecondaryVerses', (...args) => {
      // The last two numbers are the first and last verse of the chapter as read, not the recent
      // entry's own range of 16 to 16. A mismatch throws inside the store's try, so it would
      // surface below as missing verses_secondary.
      expect(args).toEqual(['kjv.db', 'svd.db', 43, 3, 1, 16]);
      return [verse(1)];
    });
    await store().presentRecent(recentPassage({ bible_secondary: 'svd.db' }));
    expect(store().schedule[0]).toMatchObject({
      id: 'bible-live-kjv.db-43-3', type: 'bible', verseStart: 1, verseEnd: 16, live: true, verses_secondary: [verse(1)],
    });
    expect(store().currentSlideIndex).toBe(2);
  });

  it('a failed secondary read is ignored; an empty chapter does nothing; a failed chapter read rejects', async () => {
    bridge.handle('db:bibles:getVerses', () => [verse(1)]);
    bridge.handle('db:bibles:getSecondaryVerses', () => {
      throw new Error('missing');
    });
    // Verse 99 is not in the chapter, so the position falls back to slide 0.
    await store().presentRecent(recentPassage({ bible_secondary: 'svd.db', liveVerse: 99 }));
    expect(store().schedule[0]).not.toHaveProperty('verses_secondary');
    expect(store().currentSlideIndex).toBe(0);

    // Starts again from an empty schedule, so the checks below cannot pass or fail because of the
    // live item just added.
    usePresentationStore.setState(initial, true);
    bridge.handle('db:bibles:getVerses', () => []);
    await store().presentRecent(recentPassage({ chapter: 4 }));
    expect(store().schedule).toEqual([]);

    bridge.handle('db:bibles:getVerses', () => {
      throw new Error('locked');
    });
    // Unlike the secondary read, a failed chapter read reaches the caller, and the schedule is
    // left as it was.
    await expect(store().presentRecent(recentPassage({ chapter: 5 }))).rejects.toThrow('locked');
    expect(store().schedule).toEqual([]);
  });

  it('clearRecent drops the entries of one key', () => {
    // song-1 is there twice, and clearing by key has to remove both entries.
    usePresentationStore.setState({ recentItems: [recentSong(1), recentSong(2), recentSong(1)] });
    store().clearRecent('song-1');
    expect(store().recentItems.map((r) => r.key)).toEqual(['song-2']);
    expect(sent()).toEqual([['recent:clearOne', 'song-1']]);
  });
});

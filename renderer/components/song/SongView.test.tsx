// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ScheduleItem, Song } from '../../../shared/types';
import { useKeyboardShortcuts, type KeyboardShortcutCallbacks } from '../../hooks/useKeyboardShortcuts';
import { dispatchConsoleEvent } from '../../lib/consoleEvents';
import { nativeTextareaValueSetter } from '../../lib/lyricsEditing';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { SongView } from './SongView';

// Tells React that this environment supports act; otherwise each act call logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Taken once, before any test has run, so that beforeEach can put both stores back to their first
 * state.
 */
const initialLibrary = useLibraryStore.getState();
const initialPresentation = usePresentationStore.getState();

/** Verse, chorus, verse, chorus: the chorus is shown twice. */
const hymn = (id = 7, extra: Partial<Song> = {}): Song => ({
  id,
  title: 'Morning Hymn',
  language: 'en',
  lyrics: {
    parts: [
      { type: 'verse', label: 'Verse 1', text: 'First light' },
      { type: 'chorus', label: '', text: 'Sing out', text_secondary: '' },
      { type: 'verse', label: 'Verse 2', text: 'Noon sun' },
    ],
    order: [0, 1, 2, 1],
  },
  ...extra,
});

/**
 * The live key is left out altogether unless it is asked for, so an ordinary item looks like one
 * that was never live.
 */
const songItem = (id: string, song: Song, live = false): ScheduleItem => ({ id, type: 'song', songId: song.id, song, ...(live ? { live } : {}) });
/**
 * One shared object, which lets a test check by identity that an update left it untouched.
 */
const announcement: ScheduleItem = { id: 'welcome', type: 'announcement', title: 'Welcome' };

/**
 * These are assigned anew before each test. The helpers below read them at call time, so they
 * always work on the current test's root and bridge.
 */
let bridge: ReturnType<typeof installMemoryBridge>;
let root: Root;
let host: HTMLElement;
let table: KeyboardShortcutCallbacks;
/**
 * The argument list of each song update sent to the bridge, in order of arrival.
 */
let updates: unknown[][];

/**
 * Mounts the global shortcut table next to the view, so the tests can tell which of the two acted
 * on a key press.
 */
function WithGlobalTable() {
  useKeyboardShortcuts(table);
  return <SongView />;
}

// The fake timers come first, so that every timer started by rendering is under the test's
// control. The stores are module-wide and outlive a test, which is why they are reset here.
beforeEach(() => {
  vi.useFakeTimers();
  // The second argument replaces the whole state instead of merging, so keys added by an earlier
  // test disappear as well.
  useLibraryStore.setState(initialLibrary, true);
  usePresentationStore.setState(initialPresentation, true);
  bridge = installMemoryBridge();
  updates = [];
  // Records the call and returns nothing, which stands for a successful update. The failure tests
  // register their own handler on the same channel.
  bridge.handle('db:songs:update', (...args) => {
    updates.push(args);
  });
  // Only the callbacks that the tests look at are given, each as a spy.
  table = { onNextItem: vi.fn(), onSetPage: vi.fn(), onOpenCommandPalette: vi.fn() };
  host = document.createElement('div');
  // Attached to the document so that dispatched events bubble all the way up, as React's handlers
  // and page-wide key listeners need.
  document.body.append(host);
  root = createRoot(host);
});

// Unmounts first, so the effects clean up while the bridge and the fake timers are still in place.
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  vi.clearAllTimers();
  vi.useRealTimers();
  removeBridge();
  vi.restoreAllMocks();
});

/**
 * Lets pending promise chains finish and React apply what they changed. It passes several
 * microtask turns and advances no timer, so delayed scrolling stays pending.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Fills both stores before rendering, so the view mounts with the on-air position already known.
 * With preview set, the song is only the previewed one and the library is empty; otherwise it is
 * the library's single song and is selected by its id.
 */
function show(song: Song, { schedule = [] as ScheduleItem[], item = 0, slide = 0, preview = false } = {}) {
  usePresentationStore.setState({ schedule, currentItemIndex: item, currentSlideIndex: slide });
  useLibraryStore.setState(preview ? { songs: [], previewSong: song } : { songs: [song], selectedSongId: song.id });
  act(() => root.render(<WithGlobalTable />));
}

const cards = () => [...host.querySelectorAll<HTMLElement>('.song-card')];
/**
 * Finds a card by its position in the slide order, not by its place among the rendered cards. The
 * two differ as soon as an order entry has no card.
 */
const card = (position: number) => host.querySelector<HTMLElement>(`.song-card[data-position="${position}"]`)!;
const selectedPositions = () => cards().filter((c) => c.classList.contains('is-selected')).map((c) => Number(c.dataset.position));
const livePositions = () => cards().filter((c) => c.classList.contains('is-live')).map((c) => Number(c.dataset.position));
/**
 * Matches the accessible name or the trimmed text exactly, so "Delete" does not find "Delete
 * song". Despite its type it returns undefined when nothing matches, and one test relies on that
 * to show that a button is absent.
 */
const button = (name: string) =>
  [...host.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name)!;
/**
 * The arguments of every message sent on one channel, oldest first.
 */
const sent = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.args);
/**
 * Read anew on each call, because a state object fetched earlier does not show later updates.
 */
const presentation = () => usePresentationStore.getState();

/**
 * Dispatches a key press and returns the event, so a test can read defaultPrevented. That works
 * only because the event is cancelable. It starts at the body unless a field is given as the
 * target.
 */
function key(init: KeyboardEventInit, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/**
 * Sets the value through the prototype's native setter. React tracks assignments made on the
 * element itself, so after a plain assignment it would see no difference and would not call
 * onChange.
 */
function type(field: HTMLTextAreaElement, text: string) {
  act(() => {
    nativeTextareaValueSetter!.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('cards and presenting', () => {
  // The chorus has an empty label, so its chip falls back to the kind. The footer counts three
  // parts but four slides, as the chorus is in the order twice.
  it('shows a card per order position, the repeated chorus twice; a position whose part is missing has none', () => {
    show(hymn(7, { ccli_number: '12345' }));
    expect(cards().map((c) => c.querySelector('.song-card-chip')!.textContent)).toEqual(['VERSE 1', 'CHORUS', 'VERSE 2', 'CHORUS']);
    expect(host.querySelector('.song-view-info')!.textContent).toBe('4 slides • Click slide or use arrow keys to present');
    expect(host.querySelector('.song-view-footer')!.textContent).toBe('3 parts4 slidesENCCLI: 12345');

    act(() => root.unmount());
    // An unmounted root cannot render again, so the second half needs a new one.
    root = createRoot(host);
    // Entry 4 names no part, as only part 0 exists. Its card is left out, and the last card still
    // carries position 2 and not 1.
    show(hymn(8, { lyrics: { parts: [{ type: 'verse', label: '', text: 'only' }], order: [0, 4, 0] } }));
    expect(cards().map((c) => Number(c.dataset.position))).toEqual([0, 2]);
    expect(cards()[0].querySelector('.song-card-chip')!.textContent).toBe('VERSE');
  });

  // The song has four order positions, 0 to 3. Slide 2 is therefore selected as it is, while slide
  // 9 is brought back to 3.
  it.each([
    ['on its live slide, scrolled to at once 50 ms later', 2, 2],
    ['on the last card when the live slide lies beyond the order', 9, 3],
  ])('a song on air comes up %s', (_, slide, expected) => {
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {});
    const song = hymn();
    show(song, { schedule: [announcement, songItem('s', song)], item: 1, slide });
    expect(selectedPositions()).toEqual([expected]);
    // Nothing may scroll during the mount itself; the call comes only once the 50 ms have passed.
    expect(scroll).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(50));
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'auto' }));
  });

  // Slide 2 is on air but belongs to song 9. If the view did not compare songs, position 2 would
  // be selected and marked live.
  it('a song not on air comes up at its first card; another song on air does not count', () => {
    const song = hymn();
    const other = hymn(9);
    show(song, { schedule: [songItem('o', other)], item: 0, slide: 2 });
    expect(selectedPositions()).toEqual([0]);
    expect(livePositions()).toEqual([]);
  });

  // The library and both schedule items share this one object in the case where a song is
  // scheduled twice.
  const twice = hymn();
  // Each case lists the positions clicked, then the expected item ids in order and the item and
  // slide on air at the end. The ids show whether presenting added an item, reused one or replaced
  // a live one.
  it.each([
    {
      name: 'a previewed catalogue song goes live as its own preview item',
      song: hymn(5),
      preview: true,
      schedule: [announcement],
      clicks: [1],
      ids: ['welcome', 'song-live-preview-5'],
      item: 1,
      slide: 1,
    },
    {
      name: 'a library song not in the schedule goes live as "song-live-" and its id',
      song: hymn(7),
      preview: false,
      schedule: [announcement],
      clicks: [2],
      ids: ['welcome', 'song-live-7'],
      item: 1,
      slide: 2,
    },
    {
      name: 'a song scheduled twice is presented at its first item',
      song: twice,
      preview: false,
      schedule: [announcement, songItem('a', twice), songItem('b', twice)],
      clicks: [3],
      ids: ['welcome', 'a', 'b'],
      item: 1,
      slide: 3,
    },
    {
      name: 'a second slide of the live song keeps its one live item',
      song: hymn(7),
      preview: false,
      schedule: [announcement],
      clicks: [1, 3],
      ids: ['welcome', 'song-live-7'],
      item: 1,
      slide: 3,
    },
    {
      name: 'a library song ignores a live preview of a catalogue song with the same id',
      song: hymn(5),
      preview: false,
      schedule: [songItem('song-live-preview-5', hymn(5, { title: 'Catalogue' }), true)],
      clicks: [0],
      ids: ['song-live-5'],
      item: 0,
      slide: 0,
    },
  ])('$name', ({ song, preview, schedule, clicks, ids, item, slide }) => {
    // Replaces scrolling with a stub, as these cases are about the schedule alone.
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {});
    show(song, { schedule, preview });
    // Each click gets its own act, so the second one meets the state and the cards that the first
    // one left behind.
    for (const position of clicks) act(() => card(position).click());
    const state = presentation();
    expect(state.schedule.map((entry) => entry.id)).toEqual(ids);
    // Expects every item that was not there as an ordinary one to be live. One announcement
    // growing to two ids gives 2 - 1 = 1 live item; the song scheduled twice gives 3 - 3 = 0,
    // since presenting it adds none; the case that starts with a live preview gives 1 - 0 = 1.
    expect(state.schedule.filter((entry) => entry.live)).toHaveLength(ids.length - schedule.filter((e) => !e.live).length);
    expect([state.currentItemIndex, state.currentSlideIndex]).toEqual([item, slide]);
    expect(selectedPositions()).toEqual([slide]);
    // Checks only the last message, since a case with two clicks sends more than one.
    expect(sent('presentation:goto-item-slide').at(-1)).toEqual([item, slide]);
  });

  it('a previewed song shows the Web badge and its note, and offers only adding it to the library', async () => {
    // Filled in when the import is requested. Keeping the promise open until then lets the test
    // look at the button while the import is still running.
    let answer: (value: unknown) => void = () => {};
    bridge.handle('db:songs:importTasbe7na', () => new Promise((resolve) => (answer = resolve)));
    // The library as it reads after the import, with the song under its new id of 40.
    bridge.handle('db:songs:getAll', () => [hymn(40)]);
    show(hymn(5), { preview: true });
    expect(host.querySelector('.song-view-badge')!.textContent).toBe(' Web');
    expect(host.querySelector('.song-view-info')!.textContent).toContain('Preview — click a slide to present live.');
    expect(host.querySelectorAll('.song-card-edit')).toHaveLength(0);
    expect(button('Format song')).toBeUndefined();

    act(() => button('Add to library').click());
    // The catalogue id 5 is the only argument sent.
    expect(sent('db:songs:importTasbe7na')).toEqual([[5]]);
    expect(button('Add to library').disabled).toBe(true);
    expect(button('Add to library').querySelector('.spin')).not.toBeNull();
    await act(async () => answer({ id: 40, title: 'Morning Hymn' }));
    await flush();
    // The view has moved from the previewed song 5 to the stored song 40, and the preview mark is
    // gone.
    expect(host.querySelector('.song-view')!.getAttribute('data-song-id')).toBe('40');
    expect(host.querySelector('.song-view')!.hasAttribute('data-preview')).toBe(false);
  });

  // An event for song 9 must be ignored while song 7 is shown. Advancing 99 ms and then 1 ms pins
  // the delay down to exactly 100 ms.
  it('navigate-to-song-part selects that position of the shown song and scrolls to it 100 ms later', () => {
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {});
    show(hymn(7));
    act(() => dispatchConsoleEvent('navigate-to-song-part', { songId: 9, partIndex: 2 }));
    expect(selectedPositions()).toEqual([0]);
    act(() => dispatchConsoleEvent('navigate-to-song-part', { songId: 7, partIndex: 2 }));
    expect(selectedPositions()).toEqual([2]);
    act(() => vi.advanceTimersByTime(99));
    expect(scroll).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }));
    // Navigating selects a card and puts nothing on air.
    expect(presentation().schedule).toEqual([]);
  });
});

describe('keys', () => {
  // Moving the selection scrolls the list, and these tests are not about scrolling.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {});
  });

  const song = hymn();
  // Here start is the slide on air and so the first selected card, goto lists the messages the key
  // press must cause, and taken says whether the view prevented the default action. Arrows and k
  // move and present, while digits, Home and End only select. A digit beyond the last position is
  // not taken at all, so 5 on four cards stays free for others.
  it.each([
    { name: 'right on the last card presents it again when the song is scheduled', start: 3, press: { key: 'ArrowRight' }, selected: 3, goto: [[0, 3]], taken: true },
    { name: 'down moves one card and presents it', start: 1, press: { key: 'ArrowDown' }, selected: 2, goto: [[0, 2]], taken: true },
    { name: 'k moves one card up', start: 1, press: { key: 'k', code: 'KeyK' }, selected: 0, goto: [[0, 0]], taken: true },
    { name: '5 on a song of 4 positions does nothing', start: 1, press: { key: '5', code: 'Digit5' }, selected: 1, goto: [], taken: false },
    { name: 'a digit only selects', start: 0, press: { key: '3', code: 'Digit3' }, selected: 2, goto: [], taken: true },
    { name: 'Home only selects', start: 2, press: { key: 'Home' }, selected: 0, goto: [], taken: true },
    { name: 'End only selects', start: 0, press: { key: 'End' }, selected: 3, goto: [], taken: true },
  ])('$name', ({ start, press, selected, goto, taken }) => {
    show(song, { schedule: [songItem('s', song)], item: 0, slide: start });
    // Counts the messages sent before the key press, so that only later ones are compared. That
    // matters for the last card, where the same item and slide must be sent again.
    const before = sent('presentation:goto-item-slide').length;
    const event = key(press);
    expect(selectedPositions()).toEqual([selected]);
    expect(sent('presentation:goto-item-slide').slice(before)).toEqual(goto);
    expect(event.defaultPrevented).toBe(taken);
  });

  // The announcement after the song gives the global table an item to step to, so a key that
  // reached it would show up as a call to onNextItem.
  it('an arrow is taken before the global table: one card on and no item step; with Ctrl the table acts too', () => {
    show(song, { schedule: [songItem('s', song), announcement], item: 0, slide: 0 });
    key({ key: 'ArrowDown', code: 'ArrowDown' });
    expect(selectedPositions()).toEqual([1]);
    expect(table.onNextItem).not.toHaveBeenCalled();
    expect(presentation().currentSlideIndex).toBe(1);

    // Both act on this key: the view selects the first card and the table opens its page.
    key({ key: '1', code: 'Digit1', ctrlKey: true });
    expect(selectedPositions()).toEqual([0]);
    expect(table.onSetPage).toHaveBeenCalledWith('dashboard');

    // Ctrl+K opens the palette and is no step up.
    key({ key: '2', code: 'Digit2' });
    // The selection is on position 1, and a plain k would have moved it to 0.
    key({ key: 'k', code: 'KeyK', ctrlKey: true });
    expect(selectedPositions()).toEqual([1]);
    expect(table.onOpenCommandPalette).toHaveBeenCalledTimes(1);
  });

  // Presenting from the arrows requires the song to be in the schedule; an arrow does not add it.
  it('without the song in the schedule an arrow moves only the selection', () => {
    show(song);
    key({ key: 'ArrowRight' });
    expect(selectedPositions()).toEqual([1]);
    expect(presentation().schedule).toEqual([]);
    expect(sent('presentation:goto-item-slide')).toEqual([]);
  });

  // Covers two ways of leaving a key alone. In a text area neither the view nor the table acts, so
  // the caret moves as usual; with the editor open only the view steps back.
  it('keys typed in the quick-edit area, or while the editor is open, are left alone', () => {
    show(song, { schedule: [songItem('s', song)] });
    act(() => card(1).querySelector<HTMLButtonElement>('.song-card-edit')!.click());
    const field = card(1).querySelector('textarea')!;
    const typed = key({ key: 'ArrowDown' }, field);
    expect(typed.defaultPrevented).toBe(false);
    expect(selectedPositions()).toEqual([0]);
    // The pencil is not rendered during quick edit, so the first button in the card is Cancel.
    act(() => card(1).querySelector<HTMLButtonElement>('button')!.click());

    // With the editor open the view leaves the key to the table.
    act(() => button('Edit song').click());
    key({ key: 'ArrowDown' });
    expect(selectedPositions()).toEqual([0]);
    // One call in total for both key presses, so the arrow typed in the text area did not reach
    // the table's callback either.
    expect(table.onNextItem).toHaveBeenCalledTimes(1);
  });
});

describe('changing the song', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {});
  });

  // The edit starts on position 3, but the change belongs to part 1, which is also shown at
  // position 1. The schedule holds the song as an ordinary and as a live item with the
  // announcement between them on air.
  it('a quick edit of the repeated chorus changes every card of it and every item of the song, the live one too', async () => {
    const song = hymn();
    show(song, { schedule: [songItem('a', song), announcement, songItem('live', song, true)], item: 1 });
    act(() => card(3).querySelector<HTMLButtonElement>('.song-card-edit')!.click());
    // There are two text areas because the chorus has a secondary text field, although it is
    // empty.
    const [primary, secondary] = card(3).querySelectorAll('textarea');
    expect(secondary.placeholder).toBe('Secondary text...');
    expect(primary.getAttribute('rows')).toBe('3');
    // Clicks inside the card in quick edit do not present it.
    act(() => card(3).click());
    // Still on the announcement at index 1; presenting the song would have moved to another item.
    expect(presentation().currentItemIndex).toBe(1);

    type(primary, 'Sing out loud\nand clear');
    type(secondary, 'Chantez');
    key({ key: 'Enter', ctrlKey: true }, primary);
    await flush();

    expect(updates).toHaveLength(1);
    const [id, patch] = updates[0] as [number, { lyrics: Song['lyrics'] }];
    expect(id).toBe(7);
    expect(patch.lyrics.parts[1]).toEqual({ type: 'chorus', label: '', text: 'Sing out loud\nand clear', text_secondary: 'Chantez' });
    // Editing a text must leave the order as it was.
    expect(patch.lyrics.order).toEqual([0, 1, 2, 1]);
    expect([1, 3].map((p) => card(p).querySelector('.song-card-text')!.textContent)).toEqual(['Sing out loud\nand clear', 'Sing out loud\nand clear']);
    expect(card(3).querySelector('textarea')).toBeNull();
    const schedule = presentation().schedule;
    // The type check narrows the item to a song; for any other item it gives false and the
    // comparison fails.
    expect([schedule[0], schedule[2]].map((item) => item.type === 'song' && item.song.lyrics.parts[1].text)).toEqual([
      'Sing out loud\nand clear',
      'Sing out loud\nand clear',
    ]);
    // Compared by identity: an item that is not this song must come through as the same object,
    // not as a copy.
    expect(schedule[1]).toBe(announcement);
  });

  // The cancelled edit comes first, so the test also shows that the text typed there does not turn
  // up in the later save.
  it('an emptied secondary text is removed from the part; Escape cancels a quick edit', async () => {
    const song = hymn(7, {
      lyrics: { parts: [{ type: 'verse', label: 'V', text: 'a', text_secondary: 'b' }], order: [0] },
    });
    show(song);
    act(() => card(0).querySelector<HTMLButtonElement>('.song-card-edit')!.click());
    type(card(0).querySelectorAll('textarea')[0], 'dropped');
    key({ key: 'Escape' }, card(0).querySelector('textarea')!);
    expect(card(0).querySelector('textarea')).toBeNull();
    expect(card(0).querySelector('.song-card-text')!.textContent).toBe('a');

    act(() => card(0).querySelector<HTMLButtonElement>('.song-card-edit')!.click());
    type(card(0).querySelectorAll('textarea')[1], '');
    act(() => button('Save').click());
    await flush();
    // The part goes back to having no secondary field instead of keeping an empty one.
    expect((updates[0] as [number, { lyrics: Song['lyrics'] }])[1].lyrics.parts[0]).toEqual({ type: 'verse', label: 'V', text: 'a' });
  });

  // Six lines become one part of four and one of two. Each use of the old part in the order is
  // replaced by both new ones, so [0, 0] becomes [0, 1, 0, 1] and two cards become four. The
  // existing tag must survive beside the added one.
  it('Format stores the formatted lyrics with the tag and gives them to the schedule items', async () => {
    const song = hymn(7, {
      tags: ['hymn'],
      lyrics: { parts: [{ type: 'verse', label: 'Verse 1', text: '1\n2\n3\n4\n5\n6' }], order: [0, 0] },
    });
    show(song, { schedule: [songItem('a', song)] });
    act(() => button('Format song').click());
    await flush();
    const [, patch] = updates[0] as [number, Partial<Song>];
    expect(patch.tags).toEqual(['hymn', 'formatted']);
    expect(patch.lyrics!.parts.map((p) => p.text)).toEqual(['1\n2\n3\n4', '5\n6']);
    expect(patch.lyrics!.order).toEqual([0, 1, 0, 1]);
    const item = presentation().schedule[0];
    // The schedule item must carry the very lyrics that were sent to storage, so both show the
    // same slides.
    expect(item.type === 'song' && item.song.lyrics).toEqual(patch.lyrics);
    expect(host.querySelector('.song-view-badge')!.textContent).toBe('Formatted');
    expect(cards()).toHaveLength(4);
  });

  it('the song editor saves the changed fields and the schedule items take the song merged with them', async () => {
    const song = hymn();
    show(song, { schedule: [songItem('a', song)] });
    act(() => button('Edit song').click());
    const title = host.querySelector<HTMLInputElement>('input[name="title"]')!;
    act(() => {
      // Uses the native setter of the input element for the same reason as the type helper, which
      // handles text areas only.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(title, 'Evening Hymn');
      title.dispatchEvent(new Event('input', { bubbles: true }));
    });
    act(() => button('Save Changes').click());
    await flush();
    // Names only the title and the lyrics, so the other fields the editor sends do not matter
    // here. The lyrics are compared by value, since the editor works on copies.
    expect((updates[0] as [number, Partial<Song>])[1]).toMatchObject({ title: 'Evening Hymn', lyrics: song.lyrics });
    expect(host.querySelector('.song-editor')).toBeNull();
    const item = presentation().schedule[0];
    // The editor's fields contain no id, so the item keeps 7 only if the fields are merged into
    // the song and do not replace it.
    expect(item.type === 'song' && [item.song.title, item.song.id]).toEqual(['Evening Hymn', 7]);
    expect(host.querySelector('.song-view-title')!.textContent).toBe('Evening Hymn');
  });

  // Each case brings its own steps and its own check of what the operator still sees. The shared
  // body then checks that neither the schedule nor the library took over the failed change.
  it.each([
    {
      name: 'a failed quick edit stays open with the typed text',
      // Inside the function, act still means React's act, because an object key does not create a
      // variable.
      act: () => {
        act(() => card(1).querySelector<HTMLButtonElement>('.song-card-edit')!.click());
        type(card(1).querySelector('textarea')!, 'kept');
        act(() => button('Save').click());
      },
      after: () => expect(card(1).querySelector('textarea')!.value).toBe('kept'),
    },
    {
      name: 'a failed Format changes nothing',
      act: () => act(() => button('Format song').click()),
      after: () => expect(host.querySelector('.song-view-badge')).toBeNull(),
    },
    {
      name: 'a failed editor save keeps the editor open with its edits',
      act: () => {
        act(() => button('Edit song').click());
        const title = host.querySelector<HTMLInputElement>('input[name="title"]')!;
        act(() => {
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(title, 'Changed');
          title.dispatchEvent(new Event('input', { bubbles: true }));
        });
        act(() => button('Save Changes').click());
      },
      after: () => expect(host.querySelector<HTMLInputElement>('input[name="title"]')!.value).toBe('Changed'),
    },
  ])('$name, and no schedule item changes', async ({ act: run, after }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Takes the place of the recording handler from beforeEach, so that every update in this test
    // fails.
    bridge.handle('db:songs:update', () => {
      throw new Error('disk full');
    });
    // The verse has five lines, one more than the four that formatting put into a part in the test
    // above.
    const song = hymn(7, { lyrics: { parts: [{ type: 'verse', label: 'V', text: '1\n2\n3\n4\n5' }, { type: 'chorus', label: 'C', text: 'c' }], order: [0, 1] } });
    const schedule = [songItem('a', song)];
    show(song, { schedule });
    // Taken after rendering, so only messages caused by the failed change would raise the count.
    const setSchedules = sent('presentation:set-schedule').length;
    run();
    await flush();
    after();
    expect(presentation().schedule).toEqual(schedule);
    expect(sent('presentation:set-schedule')).toHaveLength(setSchedules);
    // Identity again: the library must still hold the original object, not an equal copy.
    expect(useLibraryStore.getState().songs[0]).toBe(song);
  });

  it.each([
    ['true closes it and the view shows its empty state', true],
    ['false keeps it open', false],
  ])('delete answered %s', async (_, succeeds) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let answer: () => void = () => {};
    bridge.handle(
      'db:songs:delete',
      () =>
        new Promise<void>((resolve, reject) => {
          // Settles the pending delete on demand, with success or with an error, so the dialog can
          // be examined before the answer arrives.
          answer = succeeds ? resolve : () => reject(new Error('locked'));
        }),
    );
    show(hymn());
    act(() => button('Delete song').click());
    expect(host.querySelector('[role="dialog"]')!.textContent).toContain('Are you sure you want to delete this song?');
    act(() => button('Delete').click());
    // While the delete runs, both buttons are disabled, so it can be neither started twice nor
    // cancelled.
    expect(button('Deleting...').disabled).toBe(true);
    expect(button('Cancel').disabled).toBe(true);
    await act(async () => answer());
    await flush();
    if (succeeds) {
      expect(host.querySelector('[role="dialog"]')).toBeNull();
      expect(host.textContent).toContain('Select a song from the library');
    } else {
      // After a failure the button is enabled again with its first caption, and the song is still
      // shown behind the dialog.
      expect(button('Delete').disabled).toBe(false);
      expect(host.querySelector('.song-view-title')!.textContent).toBe('Morning Hymn');
    }
  });

  // One button does both jobs, and its name follows from whether the song is in the schedule.
  it('the schedule button adds the song, then takes it out again', () => {
    const song = hymn();
    show(song, { schedule: [announcement] });
    act(() => button('Add to schedule').click());
    expect(presentation().schedule.map((item) => item.type)).toEqual(['announcement', 'song']);
    expect(host.querySelector('.song-view-schedule')!.getAttribute('data-scheduled')).toBe('true');
    act(() => button('Remove from schedule').click());
    expect(presentation().schedule).toEqual([announcement]);
    // One message for each click. The count starts at the beginning of the test, so rendering must
    // not send any.
    expect(sent('presentation:set-schedule')).toHaveLength(2);
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { BibleVerse, RecentItem, Song } from '../../../shared/types';
import { onConsoleEvent } from '../../lib/consoleEvents';
import { useKeyboardShortcuts } from '../../hooks/useKeyboardShortcuts';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { CommandPalette } from './CommandPalette';
import type { PaletteMode } from './paletteRows';

// React reads this global to know that updates are wrapped in `act`; without it, each such update
// logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both snapshots are taken while the module loads, before a test has touched the stores, so that
 * `beforeEach` can put the same state back.
 */
const initialLibrary = useLibraryStore.getState();
const initialPresentation = usePresentationStore.getState();

const song = (id: number, title = `Song ${id}`, author?: string): Song => ({
  id,
  title,
  ...(author ? { author } : {}),
  lyrics: { parts: [{ type: 'verse', label: 'V', text: 'x' }], order: [0] },
});
/**
 * Twelve songs, two more than the palette lists without a search, so that the cut at 10 can be
 * seen. Ids start at 1, which makes row 3 the song with id 4.
 */
const library = Array.from({ length: 12 }, (_, i) => song(i + 1));
/**
 * The entries differ only in their key and labels. Each carries song 1, so a library selection
 * made by mistake would be noticed.
 */
const recent = (key: string): RecentItem => ({
  kind: 'song',
  key,
  displayLabel: key,
  title: key,
  shownAt: Date.now(),
  songId: 1,
  partIndex: 0,
  song: song(1),
});

let bridge: ReturnType<typeof installMemoryBridge>;
let root: Root;
let host: HTMLElement;
let onClose: ReturnType<typeof vi.fn<() => void>>;
let searches: unknown[][];

/**
 * Mounting the global shortcuts next to the palette shows whether a key meant for the palette also
 * sets off a shortcut, as Escape could with the blackout.
 */
function Console({ mode }: { mode: PaletteMode }) {
  // The global table beside the palette, as in the control window.
  useKeyboardShortcuts({});
  return <CommandPalette isOpen onClose={onClose} initialMode={mode} />;
}

beforeEach(() => {
  // Fake timers go in before anything renders, so that the search delays started by effects are
  // under the test's control.
  vi.useFakeTimers();
  // The second argument replaces the whole state instead of merging, which drops whatever the
  // previous test left in the store.
  useLibraryStore.setState({ ...initialLibrary, songs: library }, true);
  usePresentationStore.setState(initialPresentation, true);
  bridge = installMemoryBridge();
  searches = [];
  // The prefix test answers 'amaz' and 'amazi' with the same two songs, so typing on does not
  // change the rows. Other queries find nothing.
  bridge.handle('db:songs:search', (...args) => {
    searches.push(args);
    return String(args[0]).startsWith('amaz') ? [song(40, 'Amazing Grace', 'John Newton'), song(41, 'Amazing Love')] : [];
  });
  onClose = vi.fn<() => void>();
  host = document.createElement('div');
  // The host must be attached to the document; otherwise the field could not take the focus and
  // its key events would not bubble up to the document.
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, so that the effect cleanups clear their own timers while the fake
  // clock still stands. Only then are leftover timers dropped and the real clock restored.
  act(() => root.unmount());
  document.body.innerHTML = '';
  vi.clearAllTimers();
  vi.useRealTimers();
  removeBridge();
});

/**
 * A second call renders into the same root. With another mode the panel's key changes, so the
 * panel starts afresh.
 */
const open = (mode: PaletteMode = 'all') => act(() => root.render(<Console mode={mode} />));
const field = () => host.querySelector<HTMLInputElement>('.palette-search input')!;
const titles = () => [...host.querySelectorAll('.palette-row-title')].map((row) => row.textContent);
const highlighted = () => host.querySelector('.palette-row.is-highlighted .palette-row-title')?.textContent;
const modeOn = () => host.querySelector('.palette-mode.is-on')?.getAttribute('data-mode');

/**
 * The event is cancelable, as `defaultPrevented` could otherwise never become true, and it bubbles
 * so that listeners further up see it. It is returned so that a test can read that flag.
 */
function key(init: KeyboardEventInit, target: EventTarget = field()): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

async function typeQuery(text: string) {
  act(() => {
    // React remembers the value last set through the element itself and ignores an input event
    // that brings no change. The prototype's setter goes round that memory, so `onChange` fires.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field(), text);
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });
  await act(async () => {
    // 150 ms is the store's own wait before a song search. The turns of the microtask queue after
    // it let the bridge's answer reach the store while still inside `act`.
    vi.advanceTimersByTime(150);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('CommandPalette', () => {
  it('Tab cycles the modes with their placeholders and switches, and keeps the focus in the field', () => {
    open();
    expect(document.activeElement).toBe(field());
    const seen: [string | null | undefined, string, boolean][] = [];
    // Each turn records the mode before pressing Tab, so the fifth entry is the one that shows the
    // cycle coming back to 'all'.
    for (let i = 0; i < 5; i++) {
      seen.push([modeOn(), field().placeholder, host.querySelector('[data-toggle="normalize"]') !== null]);
      expect(key({ key: 'Tab' }).defaultPrevented).toBe(true);
    }
    expect(seen).toEqual([
      ['all', 'Search songs, verses, or type Bible reference...', true],
      ['songs', 'Search songs...', true],
      ['bible', 'Search verse text or type reference (e.g., John 3:16)...', false],
      ['recents', 'Search songs, verses, or type Bible reference...', false],
      ['all', 'Search songs, verses, or type Bible reference...', true],
    ]);
    // The loop's fifth Tab moved on to songs after the last record. Two more lead over bible to
    // recents, where the hint takes the place of the song switches.
    key({ key: 'Tab' });
    key({ key: 'Tab' });
    expect(host.querySelector('.palette-hint')!.textContent).toBe('Tab to switch');
  });

  it('a one-character query lists the first 10 songs and starts no song search; bible mode lists none', async () => {
    open();
    expect(titles()).toEqual(library.slice(0, 10).map((s) => s.title));
    expect(host.querySelector('.palette-tips')!.textContent).toContain('Quick Tips');
    // One character is too short for a search, so the first ten songs stay listed, but the tips go
    // as soon as something is typed.
    await typeQuery('a');
    expect(titles()).toHaveLength(10);
    expect(host.querySelector('.palette-tips')).toBeNull();
    expect(searches).toEqual([]);

    // Asking for another mode while open remounts the panel, which is why the typed 'a' is gone.
    act(() => root.render(<Console mode="bible" />));
    expect(modeOn()).toBe('bible');
    expect(field().value).toBe('');
    expect(titles()).toEqual([]);
    expect(host.querySelector('[data-section="songs"]')).toBeNull();
  });

  it('from two characters the store searches; Down and Enter choose the highlighted song, which the results do not move', async () => {
    open('songs');
    await typeQuery('amaz');
    expect(searches.map((args) => args[0])).toEqual(['amaz']);
    expect(titles()).toEqual(['Amazing Grace', 'Amazing Love']);
    expect(host.querySelector('.palette-row-title mark')!.textContent).toBe('Amaz');
    expect(host.querySelector('.palette-row-sub')!.textContent).toContain('John Newton');
    key({ key: 'ArrowDown' });
    // The highlight starts on row 0. The first Down moves it to row 1, and the second stays there,
    // as it is the last of two rows and the movement does not wrap.
    key({ key: 'ArrowDown' });
    expect(highlighted()).toBe('Amazing Love');

    // A changed query leaves the highlight index alone; only a mode switch resets it. Up then goes
    // from row 1 to row 0, the song with id 40.
    await typeQuery('amazi');
    expect(highlighted()).toBe('Amazing Love');
    key({ key: 'ArrowUp' });
    expect(key({ key: 'Enter' }).defaultPrevented).toBe(true);
    const state = useLibraryStore.getState();
    expect([state.activeTab, state.selectedSongId]).toEqual(['songs', 40]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with no rows, Down then Enter does nothing; the no-results lines name the query', async () => {
    open();
    await typeQuery('zzz');
    // The text of the two paragraphs is read as one string, hence no space between the closing
    // quote mark and 'Try'.
    expect(host.querySelector('.palette-empty')!.textContent).toBe('No results found for "zzz"Try a different search term or Bible reference');
    key({ key: 'ArrowDown' });
    key({ key: 'Enter' });
    expect(onClose).not.toHaveBeenCalled();
    expect(useLibraryStore.getState().selectedSongId).toBeNull();
  });

  it('a click on a row chooses it, a click on the backdrop closes, a click in the panel does nothing', () => {
    open();
    act(() => host.querySelector<HTMLElement>('.palette-panel')!.click());
    expect(onClose).not.toHaveBeenCalled();
    act(() => host.querySelectorAll<HTMLElement>('.palette-row')[3].click());
    expect(useLibraryStore.getState().selectedSongId).toBe(4);
    act(() => host.querySelector<HTMLElement>('.palette-layer')!.click());
    // The spy does not really close the palette, so the backdrop is still there after the row was
    // chosen: one call from the row, one from the backdrop.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('in recents mode up, down and Enter move over and choose the recently shown entries', () => {
    const presentRecent = vi.fn(async () => {});
    usePresentationStore.setState({ recentItems: [recent('a'), recent('b'), recent('c')], presentRecent });
    open('recents');
    // Recent entries are drawn by their own list with other class names, so the palette's row
    // titles are empty here.
    expect(titles()).toEqual([]);
    // Over three entries the index goes 0, 1, 2, stays at 2 on the third Down, and Up brings it to
    // 1, which is 'b'.
    key({ key: 'ArrowDown' });
    key({ key: 'ArrowDown' });
    key({ key: 'ArrowDown' });
    key({ key: 'ArrowUp' });
    expect(host.querySelector('.recent-row.is-highlighted')!.getAttribute('data-key')).toBe('b');
    key({ key: 'Enter' });
    expect(presentRecent).toHaveBeenCalledWith(expect.objectContaining({ key: 'b' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(useLibraryStore.getState().selectedSongId).toBeNull();
  });

  // The targets are functions because the field does not exist yet when this table is built.
  it.each([
    ['in the field', () => field()],
    ['elsewhere', () => document.body],
  ])('Escape %s closes the palette and leaves the output lit', (_, target) => {
    open();
    key({ key: 'Escape' }, target());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(usePresentationStore.getState().isBlackout).toBe(false);
    // The store flag and the messages sent are both checked, so a blackout that reached only one
    // of them would still fail the test.
    expect(bridge.sent.map((m) => m.channel)).not.toContain('presentation:blackout');
  });
});

describe('CommandPalette Bible rows', () => {
  // Odd numbers belong to book 43, which the store knows as John; even ones to book 99, which it
  // does not know, so the fallback name gets tested as well.
  const hit = (n: number): BibleVerse => ({ id: n, book_id: n % 2 ? 43 : 99, chapter: 3, verse: n, text: `For God so loved ${n}` });
  let verseSearches: unknown[][];
  let answer: () => unknown;

  beforeEach(() => {
    // Runs after the outer setup and merges into the state that it restored, so the twelve songs
    // remain.
    useLibraryStore.setState({
      bibles: [{ filename: 'KJV.db', name: 'King James', language: 'en', rtl: false }],
      books: [{ id: 43, name: 'John' }],
    });
    verseSearches = [];
    answer = () => Array.from({ length: 25 }, (_, i) => hit(i + 1));
    // `answer` is looked up at each call, so a test can swap it between two searches.
    bridge.handle('db:bibles:search', (...args) => {
      verseSearches.push(args);
      return answer();
    });
  });

  const settle = () =>
    act(async () => {
      vi.advanceTimersByTime(300);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  const sectionRows = (section: string) => [...host.querySelectorAll(`[data-section="${section}"] .palette-row-title`)].map((r) => r.textContent);

  it.each([
    ['a query under 3 characters', 'all', 'lo'],
    ['songs mode', 'songs', 'loved'],
    ['a reference', 'all', 'John 3:16'],
  ] as const)('starts no verse search for %s', async (_, mode, query) => {
    open(mode);
    await typeQuery(query);
    await settle();
    expect(verseSearches).toEqual([]);
    expect(host.querySelector('[data-section="verses"]')).toBeNull();
  });

  it('searches the selected translation 300 ms after the last change, which cancels the pending one, and keeps 20 hits', async () => {
    useLibraryStore.setState({ selectedBible: 'KJV.db' });
    open('bible');
    // Each typing waits the store's 150 ms: 'lov' is 300 ms old when its search would go.
    await typeQuery('lov');
    // With 'lov' typed at 0 ms, 'loved' follows at 150 ms and is due at 450 ms. The clock stands
    // at 300 ms after this line and at 449 ms after the next step, both still without a search.
    await typeQuery('loved');
    expect(verseSearches).toEqual([]);
    act(() => vi.advanceTimersByTime(149));
    expect(verseSearches).toEqual([]);
    await settle();
    expect(verseSearches).toEqual([['KJV.db', 'loved']]);
    // The handler returns 25 verses, and the heading counts the 20 that are kept.
    expect(host.querySelector('[data-section="verses"] .palette-heading')!.textContent).toBe('Verses (20)');
    expect(sectionRows('verses').slice(0, 2)).toEqual(['John 3:1', 'Book 99 3:2']);
    expect(highlighted()).toBe('John 3:1');
  });

  it('a failed search gives no hits; a reference then empties them at once and is row 0 in bible mode', async () => {
    open('bible');
    answer = () => {
      throw new Error('no such file');
    };
    await typeQuery('loved');
    await settle();
    expect(verseSearches).toEqual([['KJV.db', 'loved']]);
    expect(host.querySelector('[data-section="verses"]')).toBeNull();
    answer = () => [hit(1)];
    // The query has to differ from the failed one, since an unchanged query starts no new search.
    await typeQuery('lovedx');
    await settle();
    expect(sectionRows('verses')).toEqual(['John 3:1']);
    // No `settle` follows: the old hits must vanish when the reference is typed, not after the
    // verse delay.
    await typeQuery('jn 3');
    expect(host.querySelector('[data-section="verses"]')).toBeNull();
    expect(highlighted()).toBe('Go to jn 3');
  });

  // A null book id marks the typed references: for these the palette leaves finding the book to
  // the receiver of the event. 'john3' keeps the spelling as typed.
  it.each([
    ['the reference row', 'John 3:16', { bookName: 'John', chapter: 3, verse: 16 }, null],
    ['a reference without a verse', 'john3', { bookName: 'john', chapter: 3 }, null],
    ['a verse hit', 'so loved', { bookName: 'John', chapter: 3, verse: 1 }, 43],
  ])('choosing %s sends bible-navigate 100 ms after the palette closed', async (_, query, detail, bookId) => {
    const events: unknown[] = [];
    const stop = onConsoleEvent('bible-navigate', (d) => events.push(d));
    try {
      open('bible');
      await typeQuery(query);
      await settle();
      key({ key: 'Enter' });
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(useLibraryStore.getState().activeTab).toBe('bibles');
      if (bookId !== null) expect(useLibraryStore.getState()).toMatchObject({ selectedBookId: bookId, selectedChapter: 3 });
      // Stands in for the parent, which takes the palette away on close. The event has to arrive
      // although the component that started it is gone. The fresh root gives `afterEach` something
      // to unmount.
      act(() => root.unmount());
      root = createRoot(host);
      act(() => vi.advanceTimersByTime(99));
      expect(events).toEqual([]);
      act(() => vi.advanceTimersByTime(1));
      expect(events).toEqual([detail]);
    } finally {
      // The listener is removed even when an expectation fails, so that it cannot collect events
      // in later tests.
      stop();
    }
  });
});

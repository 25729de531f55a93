// @vitest-environment happy-dom
import { MotionGlobalConfig } from 'motion/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ScheduleItem, Song } from '../../../shared/types';
import { onConsoleEvent, type NavigateToSongPartDetail } from '../../lib/consoleEvents';
import { readLibraryDrag } from '../../lib/libraryDrag';
import { setSongListScrollTop, songListScrollTop } from '../../lib/scroll';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { LibrarySidebar } from './LibrarySidebar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Motion jumps straight to the end values, so no check has to wait for animation frames.
MotionGlobalConfig.skipAnimations = true;

/**
 * The stores are shared by all tests of this module. Their state is kept here before any test
 * runs, and beforeEach puts it back.
 */
const initialLibrary = useLibraryStore.getState();
const initialPresentation = usePresentationStore.getState();
const initialSettings = useSettingsStore.getState();

/**
 * Odd ids are "en" and even ids "DE", in different case on purpose of the language filter. The
 * order [1, 0] plays the chorus first, so a part's index and its place in the order differ.
 */
const song = (id: number, extra: Partial<Song> = {}): Song => ({
  id,
  title: `Song ${id}`,
  language: id % 2 ? 'en' : 'DE',
  lyrics: { parts: [{ type: 'verse', label: 'Verse 1', text: 'line' }, { type: 'chorus', label: '', text: 'refrain' }], order: [1, 0] },
  ...extra,
});

let bridge: ReturnType<typeof installMemoryBridge>;
let root: Root;
let host: HTMLElement;

beforeEach(() => {
  // Comes before anything is mounted, so the timeouts a component sets are the ones the tests move
  // forward.
  vi.useFakeTimers();
  // The songs tab; the store itself starts on the Bibles tab.
  useLibraryStore.setState({ ...initialLibrary, activeTab: 'songs' }, true);
  // The true replaces the whole state instead of merging, so keys added by an earlier test do not
  // survive.
  usePresentationStore.setState(initialPresentation, true);
  useSettingsStore.setState(initialSettings, true);
  bridge = installMemoryBridge();
  // An unavailable catalogue makes CatalogResults draw nothing, which leaves the song list alone
  // in these tests.
  bridge.handle('db:songs:tasbe7naMeta', () => ({ available: false, songCount: 0, lastSyncPatch: 0 }));
  bridge.handle('media:getAll', () => []);
  bridge.handle('media:folders:getAll', () => []);
  // This offset lives in a module and not in a store, so the resets above do not reach it.
  setSongListScrollTop(0);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  // Empties the whole body, not just the host, to take along anything that was put beside it.
  document.body.innerHTML = '';
  // Pending timers are dropped while the clock is still the fake one; after the next line they
  // could no longer be reached this way.
  vi.clearAllTimers();
  vi.useRealTimers();
  removeBridge();
  vi.restoreAllMocks();
});

const mount = () => act(() => root.render(<LibrarySidebar />));
const rows = () => [...host.querySelectorAll<HTMLElement>('.song-row')];
const footer = () => host.querySelector('.songs-footer')?.textContent;
const toggleOf = (id: number) => host.querySelector<HTMLButtonElement>(`[data-song-id="${id}"] .song-schedule-toggle`)!;
const click = (element: Element) => act(() => (element as HTMLElement).click());

describe('LibrarySidebar', () => {
  it('shows Songs, Bibles and Media in strip order and opens on the tab the store holds', () => {
    useLibraryStore.setState({ songs: [song(1)], activeTab: 'songs' });
    mount();
    const tabs = [...host.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])).toEqual([
      ['Songs', 'true'],
      ['Bibles', 'false'],
      ['Media', 'false'],
    ]);
    // The Songs tab is the one the store names, so its list is already there without a click.
    expect(rows()).toHaveLength(1);
    click(tabs[2]);
    expect(useLibraryStore.getState().activeTab).toBe('media');
  });

  it('shows 50 songs a page; a filter change starts again at the first page', () => {
    useLibraryStore.setState({ songs: Array.from({ length: 130 }, (_, i) => song(i + 1)) });
    mount();
    expect(rows()).toHaveLength(50);
    const more = host.querySelector<HTMLButtonElement>('.songs-load-more')!;
    // The label counts what is still hidden: 130 - 50 = 80.
    expect(more.textContent).toBe('Load More (80 songs)');
    click(more);
    expect(rows()).toHaveLength(100);
    expect(footer()).toBe('Showing 100 / 130 songs');

    click(host.querySelector('[title="Filter songs"]')!);
    const language = host.querySelector<HTMLSelectElement>('select[name="language"]')!;
    // Languages are listed in upper case and in alphabetical order, after the entry for all of
    // them.
    expect([...language.options].map((o) => o.textContent)).toEqual(['All Languages', 'DE', 'EN']);
    act(() => {
      // The option's value is lower case although its label reads DE. Setting it does not tell
      // React anything; the bubbling change event does, since React listens at the root.
      language.value = 'de';
      language.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // Half of the 130 ids are even, which gives 65 German songs, and the list is back from 100
    // rows to 50.
    expect(footer()).toBe('Showing 50 / 65 songs');
  });

  it('a one-character query lists the whole library; "No songs found" only when filters leave nothing', () => {
    // Both ids are odd, so both songs are English and the filter has no other language to offer.
    useLibraryStore.setState({ songs: [song(1), song(3)] });
    mount();
    act(() => useLibraryStore.getState().searchSongs('g'));
    expect(rows()).toHaveLength(2);
    click(host.querySelector('[title="Filter songs"]')!);
    const language = host.querySelector<HTMLSelectElement>('select[name="language"]')!;
    expect([...language.options].map((o) => o.value)).toEqual(['all', 'en']);
    act(() => useLibraryStore.setState({ songs: [song(2)] }));
    act(() => {
      language.value = 'en';
      language.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(host.querySelector('.songs-empty')?.textContent).toBe('No songs found');
  });

  it('a live item is kept in place, no longer live, with a check mark; the next toggle removes it', () => {
    const amazing = song(7);
    const live: ScheduleItem = { id: 'live-7', type: 'song', songId: 7, song: amazing, live: true };
    // A separator has no song; it shows that the toggle leaves the other items and their order
    // alone.
    const other: ScheduleItem = { id: 'sep', type: 'separator', label: 'Break' };
    useLibraryStore.setState({ songs: [amazing] });
    usePresentationStore.setState({ schedule: [live, other] });
    mount();
    // The song is in the schedule, but only as the live item, and the toggle still shows a plus.
    expect(toggleOf(7).dataset.mark).toBe('plus');

    click(toggleOf(7));
    // The first click only clears the live flag: the item keeps its id and its place before the
    // separator.
    expect(usePresentationStore.getState().schedule).toEqual([{ ...live, live: false }, other]);
    expect(toggleOf(7).dataset.mark).toBe('check');
    // The check mark is a short confirmation; after a second the lasting mark takes over, which
    // now offers removal.
    act(() => vi.advanceTimersByTime(1000));
    expect(toggleOf(7).dataset.mark).toBe('minus');

    click(toggleOf(7));
    expect(usePresentationStore.getState().schedule).toEqual([other]);
    expect(toggleOf(7).dataset.mark).toBe('plus');
    // The toggle sits in the song's row, but clicking it must not select the song.
    expect(useLibraryStore.getState().selectedSongId).toBeNull();
  });

  it('rows drag our own song payload', () => {
    useLibraryStore.setState({ songs: [song(3)] });
    mount();
    const data = new Map<string, string>();
    // Only the two methods needed to write the payload and read it back, with an empty string for
    // an unknown type as in the browser's DataTransfer.
    const dataTransfer = { setData: (k: string, v: string) => data.set(k, v), getData: (k: string) => data.get(k) ?? '' };
    // A plain Event has no dataTransfer, so it is attached by hand. It must bubble to reach
    // React's listener at the root.
    const event = new Event('dragstart', { bubbles: true }) as Event & { dataTransfer: unknown };
    event.dataTransfer = dataTransfer;
    act(() => {
      host.querySelector('.song-row-main')!.dispatchEvent(event);
    });
    // The payload carries the whole song besides its id.
    expect(readLibraryDrag(dataTransfer)).toEqual({ kind: 'ours', data: { type: 'song', songId: 3, song: song(3) } });
  });

  it('a part chip opens the song at the part\'s first place in the order, then navigates 100 ms later', () => {
    useLibraryStore.setState({ songs: [song(5)], selectedSongId: 5 });
    mount();
    const navigated: NavigateToSongPartDetail[] = [];
    const stop = onConsoleEvent('navigate-to-song-part', (detail) => navigated.push(detail));
    // The finally block drops the listener even when a check fails, so it does not hear events of
    // later tests.
    try {
      const chips = [...host.querySelectorAll<HTMLButtonElement>('.song-part-chip')];
      // The second part has an empty label, so its chip falls back to the part's type.
      expect(chips.map((chip) => chip.textContent)).toEqual(['Verse 1', 'chorus']);
      expect(host.querySelector('.song-row-order')?.textContent).toBe('2 slides in order');
      click(chips[0]);
      expect(useLibraryStore.getState()).toMatchObject({ activeTab: 'songs', selectedSongId: 5 });
      expect(navigated).toEqual([]);
      act(() => vi.advanceTimersByTime(100));
      // partIndex is a place in the order, not an index into the parts: with the order [1, 0],
      // part 0 comes second and gives 1.
      expect(navigated).toEqual([{ songId: 5, partIndex: 1 }]);
    } finally {
      stop();
    }
  });

  it('restores the list\'s scroll offset when a new sidebar opens', () => {
    useLibraryStore.setState({ songs: Array.from({ length: 40 }, (_, i) => song(i + 1)) });
    mount();
    const list = host.querySelector<HTMLElement>('[data-list="songs"]')!;
    list.scrollTop = 240;
    act(() => {
      // The event is sent by hand once the offset is set, so the list's handler reads 240.
      list.dispatchEvent(new Event('scroll'));
    });
    // An imported binding is live, so this reads the module's current value and not the one from
    // the time of import.
    expect(songListScrollTop).toBe(240);
    act(() => root.unmount());
    // React does not allow rendering into an unmounted root, so the same host gets a new one.
    root = createRoot(host);
    mount();
    expect(host.querySelector<HTMLElement>('[data-list="songs"]')!.scrollTop).toBe(240);
  });

  it.each([
    ['a failure without a reason', undefined, 'Update failed. Check your connection.'],
    ['a download over its size', 'DOWNLOAD_TOO_LARGE', 'Update failed: the download is larger than allowed.'],
    ['a download that drips', 'DOWNLOAD_TOO_SLOW', 'Update failed: the connection is too slow.'],
    ['a download past its deadline', 'DOWNLOAD_TIMED_OUT', 'Update failed: the download took too long.'],
    ['an unknown reason', 'SOMETHING_ELSE', 'Update failed. Check your connection.'],
  ])('%s: the failed catalogue update shows why for 4 s and drops the offer', async (_name, code, text) => {
    // Keeps the expected error output out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The code is put on the error only when the case names one; the first case raises an error
    // without that property.
    bridge.handle('songs:applyUpdate', () => {
      throw Object.assign(new Error('offline'), code === undefined ? {} : { code });
    });
    mount();
    act(() => bridge.push('songs:updateAvailable', { version: 9, released: '2025-01-01', url: 'https://example.invalid/s.db' }));
    expect(host.querySelector('.songs-update')?.textContent).toContain('Version 9');
    // The async act also waits for the rejected call to settle and for the state changes that
    // follow from it.
    await act(async () => {
      [...host.querySelectorAll('button')].find((b) => b.textContent === 'Update Now')!.click();
    });
    expect(host.querySelector('.songs-update-result')?.textContent).toBe(text);
    // The offer goes at once, while the message stays until its 4 seconds are over.
    expect(host.querySelector('.songs-update')).toBeNull();
    act(() => vi.advanceTimersByTime(4000));
    expect(host.querySelector('.songs-update-result')).toBeNull();
  });
});

describe('PowerPoint song import', () => {
  const button = () => host.querySelector<HTMLButtonElement>('.songs-search-row button:last-child')!;
  // Counts the requests the bridge has recorded on this channel, which is how a reload of the
  // songs shows.
  const reloads = () => bridge.sent.filter((m) => m.channel === 'db:songs:getAll').length;

  const failure = () => host.querySelector('[role="alert"]')?.textContent ?? null;
  const couldNotRead = 'The file could not be read as a PowerPoint presentation.';

  // After the name come the channel's answer, the number of song reloads, what is logged and what
  // the alert says; null stands for no log or no alert. A cancel arrives as an unsuccessful answer
  // too, told apart by its error text.
  it.each([
    ['a stored song reloads the songs', { success: true, songId: 7, title: 'Deck' }, 1, null, null],
    ['a cancel logs nothing and changes nothing', { success: false, error: 'Import cancelled' }, 0, null, null],
    ['an error is logged and told', { success: false, error: 'Invalid zip' }, 0, 'Invalid zip', couldNotRead],
    ['a raised failure is logged and told', new Error('gone'), 0, new Error('gone'), couldNotRead],
  ])('%s', async (_name, reply, reloadCount, logged, told) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let finish!: () => void;
    // Holds the answer back until finish is called, so the busy button can be checked in between.
    // finish is set only when the handler runs, so the click has to come first.
    bridge.handle('pptx:importAsSong', () => new Promise((resolve, reject) => (finish = () => (reply instanceof Error ? reject(reply) : resolve(reply)))));
    bridge.handle('db:songs:getAll', () => [song(7)]);
    mount();
    expect(button().title).toBe('Import PowerPoint as Song');
    click(button());
    expect([button().title, button().disabled, button().querySelector('.spin') !== null]).toEqual(['Importing...', true, true]);

    await act(async () => finish());
    expect([button().title, button().disabled]).toEqual(['Import PowerPoint as Song', false]);
    expect(reloads()).toBe(reloadCount);
    // A raised failure is compared by its message only, so it need not be the same object.
    if (logged) expect(errors).toHaveBeenCalledWith('Failed to import PPTX as song:', reply instanceof Error ? expect.objectContaining({ message: 'gone' }) : logged);
    else expect(errors).not.toHaveBeenCalled();
    expect(failure()).toBe(told);
  });

  it.each([
    ['de', 'Die Datei konnte nicht als PowerPoint-Präsentation gelesen werden.'],
    ['ar', 'تعذّرت قراءة الملف كعرض PowerPoint.'],
  ])('the failure is told in the interface language (%s), and goes with the next try or its close button', async (language, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    useSettingsStore.setState({ uiLanguage: language });
    // A technical message like this one is not shown to the user; the alert has its own text in
    // the chosen language.
    let reply: unknown = { success: false, error: 'End of central directory record signature not found' };
    // Reads the variable at each call, so assigning a new reply below changes the next answer
    // without a new handler.
    bridge.handle('pptx:importAsSong', () => reply);
    mount();
    await act(async () => button().click());
    expect(failure()).toBe(text);

    // A cancelled second try clears the old failure.
    reply = { success: false, error: 'Import cancelled' };
    await act(async () => button().click());
    expect(failure()).toBeNull();

    // This Error is returned as the answer rather than thrown, and the same alert is expected for
    // it.
    reply = new Error('unreadable');
    await act(async () => button().click());
    expect(failure()).toBe(text);
    click(host.querySelector('[role="alert"] button')!);
    expect(failure()).toBeNull();
  });
});

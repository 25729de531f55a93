// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { BibleVerse } from '../../../shared/types';
import { dispatchConsoleEvent } from '../../lib/consoleEvents';
import { readLibraryDrag } from '../../lib/libraryDrag';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { BibleBrowser } from './BibleBrowser';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const initialLibrary = useLibraryStore.getState();
const initialPresentation = usePresentationStore.getState();
const initialSettings = useSettingsStore.getState();

const BOOKS = [
  { id: 1, name: 'Genesis' },
  { id: 19, name: 'Psalms', abbreviation: 'Ps' },
  { id: 43, name: 'John' },
];
/**
 * Eight verses per chapter, whatever the book. Ids are built from chapter and verse, so chapter 23
 * verse 4 gets 23 * 100 + 3 + 1 = 2304 and the text 'text 23:4'.
 */
const chapterVerses = (book: number, chapter: number): BibleVerse[] =>
  Array.from({ length: 8 }, (_, i) => ({ id: chapter * 100 + i + 1, book_id: book, chapter, verse: i + 1, text: `text ${chapter}:${i + 1}` }));

let bridge: ReturnType<typeof installMemoryBridge>;
let root: Root;
let host: HTMLElement;

// The stores go back to the states saved at load; the `true` replaces a state instead of merging,
// so fields set by an earlier test do not linger. Fake timers, stores and bridge handlers are in
// place before mount(), because the browser chooses its translation and asks for books once it is
// rendered.
beforeEach(() => {
  vi.useFakeTimers();
  useLibraryStore.setState(
    {
      ...initialLibrary,
      bibles: [
        { filename: 'KJV.db', name: 'KJV', language: 'en', rtl: false },
        { filename: 'WEB.db', name: 'WEB', language: 'en', rtl: false },
      ],
    },
    true,
  );
  usePresentationStore.setState(initialPresentation, true);
  useSettingsStore.setState({ ...initialSettings, defaultBible: 'KJV.db' }, true);
  bridge = installMemoryBridge();
  bridge.handle('db:bibles:getBooks', () => BOOKS);
  bridge.handle('db:bibles:getVerses', (_bible, book, chapter) => chapterVerses(Number(book), Number(chapter)));
  bridge.handle('db:bibles:getSecondaryVerses', () => []);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

// The tree goes first, while the fake clock and the bridge still exist for its cleanups.
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  vi.clearAllTimers();
  vi.useRealTimers();
  removeBridge();
});

/**
 * Promises are not faked, so bridge answers need real microtask turns. Ten turns are enough for
 * the chains used here; a much longer chain of awaits would need a higher count.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
/**
 * Fires the due timers first and then lets the promises they started settle.
 */
const wait = async (ms: number) => {
  act(() => vi.advanceTimersByTime(ms));
  await flush();
};
async function mount() {
  act(() => root.render(<BibleBrowser />));
  await flush();
}
const library = () => useLibraryStore.getState();
const marked = () => [...host.querySelectorAll('.bible-verse-row.is-marked')].map((row) => Number(row.getAttribute('data-verse')));
const rangeLine = () => host.querySelector('[data-testid="bible-range"]')?.textContent ?? null;
/**
 * A selector that matches nothing makes this throw, so a click on a missing element fails the
 * test. The flush lets the loading that a choice starts finish.
 */
const click = async (selector: string) => {
  act(() => host.querySelector<HTMLElement>(selector)!.click());
  await flush();
};

describe('BibleBrowser', () => {
  it('chooses the default translation and lists 150 chapters for Psalms', async () => {
    await mount();
    expect(library().selectedBible).toBe('KJV.db');
    await click('.bible-book[data-book-id="19"]');
    expect(host.querySelectorAll('.bible-chapter')).toHaveLength(150);
  });

  it('marks a range by clicks, adds it and restores it with its chapter at the next opening', async () => {
    await mount();
    await click('.bible-book[data-book-id="19"]');
    await click('.bible-chapter[data-chapter="23"]');
    await click('.bible-verse-row[data-verse="1"]');
    await click('.bible-verse-row[data-verse="3"]');
    expect(rangeLine()).toBe('Verses 1-3');
    await click('.bible-add');
    expect(usePresentationStore.getState().schedule).toHaveLength(1);
    // Unmarked by the add, and left so.
    await wait(150);
    expect(marked()).toEqual([]);

    act(() => root.unmount());
    // Moves the store off Psalms while the browser is unmounted, so that 19 and 23 below must come
    // from the remembered range and not from a selection left in the store.
    act(() => library().selectBook(1));
    root = createRoot(host);
    await mount();
    expect([library().selectedBookId, library().selectedChapter]).toEqual([19, 23]);
    // One millisecond short of the 150 ms after which the marks return; the next step of 1 ms
    // crosses it.
    await wait(149);
    expect(marked()).toEqual([]);
    await wait(1);
    expect(marked()).toEqual([1, 2, 3]);

    // After the restore a chapter chosen in the grid keeps the marks; the strip unmarks.
    await click('.bible-back');
    await click('.bible-book[data-book-id="19"]');
    await click('.bible-chapter[data-chapter="24"]');
    expect(rangeLine()).toBe('Verses 1-3');
    await click('.bible-chapter-strip [data-chapter="25"]');
    expect(rangeLine()).toBeNull();
  });

  it('before any restore a change of chapter unmarks', async () => {
    await mount();
    await click('.bible-book[data-book-id="19"]');
    await click('.bible-chapter[data-chapter="23"]');
    await click('.bible-verse-row[data-verse="2"]');
    // The second click on the lone marked verse takes the mark away.
    await click('.bible-verse-row[data-verse="2"]');
    expect(rangeLine()).toBeNull();
    await click('.bible-verse-row[data-verse="5"]');
    expect(rangeLine()).toBe('Verse 5');
    // Goes straight to the store without a click, so the unmarking has to follow from the chapter
    // change itself.
    act(() => void library().selectChapter(30));
    await flush();
    expect(rangeLine()).toBeNull();
    await click('.bible-verse-row[data-verse="6"]');
    // Without `verse` the request only navigates, so verse 6 loses its mark and no new one takes
    // its place.
    act(() => dispatchConsoleEvent('bible-navigate', { bookName: 'John', chapter: 2 }));
    await flush();
    expect([library().selectedBookId, rangeLine()]).toEqual([43, null]);
  });

  it('a passage request for another translation selects it before the book and chapter, then marks the range', async () => {
    await mount();
    // The marks are expected after the flush alone, with no time advanced, unlike those of
    // `bible-navigate`, which need 100 ms.
    act(() => dispatchConsoleEvent('navigate-to-bible-passage', { bible: 'WEB.db', bookId: 43, chapter: 3, verseStart: 4, verseEnd: 6 }));
    await flush();
    expect([library().selectedBible, library().selectedBookId, library().selectedChapter]).toEqual(['WEB.db', 43, 3]);
    // `sent` is the bridge's record of calls; the last request for books must name the new
    // translation, not the default one.
    const booksAsked = bridge.sent.filter((m) => m.channel.endsWith('getBooks')).map((m) => m.args[0]);
    expect(booksAsked.at(-1)).toBe('WEB.db');
    expect(marked()).toEqual([4, 5, 6]);
  });

  it.each([
    ['a name prefix', 'jo', 43],
    ['an abbreviation', 'ps', 19],
  ])('bible-navigate by %s selects the book and chapter and marks the verse 100 ms later', async (_, bookName, bookId) => {
    await mount();
    act(() => dispatchConsoleEvent('bible-navigate', { bookName, chapter: 2, verse: 7 }));
    await flush();
    expect([library().selectedBookId, library().selectedChapter]).toEqual([bookId, 2]);
    expect(marked()).toEqual([]);
    await wait(100);
    expect(marked()).toEqual([7]);
  });

  it('bible-navigate with an unknown book changes nothing; bible-book-matched moves the highlight while no book is open', async () => {
    await mount();
    act(() => dispatchConsoleEvent('bible-navigate', { bookName: 'Book 99', chapter: 2 }));
    await flush();
    expect(library().selectedBookId).toBeNull();
    act(() => dispatchConsoleEvent('bible-book-matched', { bookId: 43 }));
    expect(host.querySelector('.bible-book.is-highlighted')?.textContent).toBe('John');
  });

  it('chapters and verse rows drag our payload with the secondary translation set at drag time', async () => {
    await mount();
    await click('.bible-book[data-book-id="19"]');
    // Sends a `dragstart` with a hand-made data transfer, backed by a map so that
    // readLibraryDrag() can read back what the handler stored. It is defined as a property because
    // the plain Event constructor takes no data transfer. Returns the payload, or just the kind
    // when the drag is not ours, along with the allowed effect.
    const dragOf = (selector: string) => {
      const data = new Map<string, string>();
      const dataTransfer = { setData: (k: string, v: string) => data.set(k, v), getData: (k: string) => data.get(k) ?? '', effectAllowed: 'all' };
      const event = new Event('dragstart', { bubbles: true }) as DragEvent;
      Object.defineProperty(event, 'dataTransfer', { value: dataTransfer });
      act(() => host.querySelector(selector)!.dispatchEvent(event));
      const read = readLibraryDrag(dataTransfer);
      return [read.kind === 'ours' ? read.data : read.kind, dataTransfer.effectAllowed];
    };
    // Set after the chapters were drawn, which shows that the payload takes the value current at
    // the drag and not the one from the first render.
    useSettingsStore.setState({ secondaryBible: 'AR.db' });
    expect(dragOf('.bible-chapter[data-chapter="23"]')).toEqual([
      { type: 'bible-chapter', bible: 'KJV.db', bookId: 19, bookName: 'Psalms', chapter: 23, bible_secondary: 'AR.db' },
      'copy',
    ]);
    await click('.bible-chapter[data-chapter="23"]');
    await click('.bible-verse-row[data-verse="2"]');
    await click('.bible-verse-row[data-verse="4"]');
    // Row 7 lies outside the marked verses 2 to 4, yet dragging it carries the marked range and
    // not verse 7.
    const [payload] = dragOf('.bible-verse-row[data-verse="7"]') as [{ verseStart: number; verseEnd: number; verses: BibleVerse[] }];
    expect([payload.verseStart, payload.verseEnd, payload.verses.map((v) => v.verse)]).toEqual([2, 4, [2, 3, 4]]);
  });
});

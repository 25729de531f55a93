// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { BibleVerse } from '../../../shared/types';
import { useKeyboardShortcuts } from '../../hooks/useKeyboardShortcuts';
import { onConsoleEvent } from '../../lib/consoleEvents';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { BibleBrowser } from './BibleBrowser';
import { BiblePassageView } from './BiblePassageView';

// Tells React that updates in this environment are wrapped in act; without it React logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Taken when the module loads, before a test has changed the stores, so that each test can start
 * from these states.
 */
const initialLibrary = useLibraryStore.getState();
const initialPresentation = usePresentationStore.getState();
const initialSettings = useSettingsStore.getState();

/**
 * John and 1 John share a word, which lets the tests check that a match picks the right one of the
 * two.
 */
const BOOKS = [
  { id: 1, name: 'Genesis' },
  { id: 43, name: 'John' },
  { id: 62, name: '1 John' },
];
/**
 * With 31 verses a typed 3 may still become 30 or 31, while a 4 cannot go on. Ids are chapter
 * times 100 plus the verse, so 3:16 has id 316; they repeat between books.
 */
const chapterVerses = (book: number, chapter: number): BibleVerse[] =>
  Array.from({ length: 31 }, (_, i) => ({ id: chapter * 100 + i + 1, book_id: book, chapter, verse: i + 1, text: `text ${chapter}:${i + 1}` }));

let bridge: ReturnType<typeof installMemoryBridge>;
let root: Root;
let host: HTMLElement;

/** The library page's Bible pane beside the sidebar's browser, with the global key table. */
function LibraryBibles({ withBrowser }: { withBrowser: boolean }) {
  // Mounted with the views, so a key they do not stop reaches the global table as well. The arrow
  // and Escape tests depend on this.
  useKeyboardShortcuts({});
  return (
    <>
      {withBrowser && <BibleBrowser />}
      <BiblePassageView />
    </>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // The second argument replaces the whole state instead of merging, so nothing set by an earlier
  // test is left over.
  useLibraryStore.setState({ ...initialLibrary, bibles: [{ filename: 'KJV.db', name: 'KJV', language: 'en', rtl: false }] }, true);
  usePresentationStore.setState(initialPresentation, true);
  useSettingsStore.setState({ ...initialSettings, defaultBible: 'KJV.db' }, true);
  bridge = installMemoryBridge();
  bridge.handle('db:bibles:getBooks', () => BOOKS);
  bridge.handle('db:bibles:getVerses', (_bible, book, chapter) => chapterVerses(Number(book), Number(chapter)));
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, so that the effects clean up while the document, the fake timers and
  // the bridge are still in place.
  act(() => root.unmount());
  document.body.innerHTML = '';
  vi.clearAllTimers();
  vi.useRealTimers();
  removeBridge();
});

const flush = () =>
  act(async () => {
    // Lets chained promises settle, one round of microtasks per pass. Timers are faked and do not
    // move here; tests advance them by hand.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

async function mount(withBrowser = false) {
  act(() => root.render(<LibraryBibles withBrowser={withBrowser} />));
  await flush();
}

async function press(key: string, init: KeyboardEventInit = {}): Promise<KeyboardEvent> {
  // The event must bubble to reach listeners on the window, and must be cancelable or
  // defaultPrevented would stay false whatever a handler does.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  act(() => {
    document.body.dispatchEvent(event);
  });
  await flush();
  return event;
}

const library = () => useLibraryStore.getState();
const presentation = () => usePresentationStore.getState();
/**
 * Reads the verse from the presentation store, not from the page. The slide index is a position in
 * the item's verses, so index 15 of a full chapter is verse 16. It is undefined when no Bible item
 * is current.
 */
const liveVerse = () => {
  const p = presentation();
  const item = p.schedule[p.currentItemIndex];
  return item?.type === 'bible' ? item.verses[p.currentSlideIndex]?.verse : undefined;
};

async function openBook(bookId: number) {
  await mount();
  act(() => library().selectBook(bookId));
}

/**
 * The book is selected before the chapter, and the final flush lets the effects that follow from
 * the loaded verses finish.
 */
async function openChapter(bookId: number, chapter: number, withBrowser = false) {
  await mount(withBrowser);
  act(() => library().selectBook(bookId));
  await act(() => library().selectChapter(chapter));
  await flush();
}

describe('BiblePassageView type-ahead in a 50-chapter book', () => {
  it('a typed 6 opens chapter 6 at once', async () => {
    await openBook(1);
    // No chapter of 50 starts with 6 except 6 itself, since 60 is out of range, so there is
    // nothing to wait for.
    expect((await press('6')).defaultPrevented).toBe(true);
    expect(library().selectedChapter).toBe(6);
  });

  it('a typed 5 waits and 50 follows on the next digit', async () => {
    await openBook(1);
    await press('5');
    // Here 50 is still possible, so the digit is held back and only shown.
    expect(library().selectedChapter).toBeNull();
    expect(host.querySelector('[data-testid="bible-quick-nav"]')?.textContent).toContain('Chapter 5');
    await press('0');
    expect(library().selectedChapter).toBe(50);
  });

  it('a lone 4 is forgotten after 2000 ms', async () => {
    await openBook(1);
    await press('4');
    // Checks both sides of the limit: the digit is still there at 1999 ms and gone at 2000.
    act(() => vi.advanceTimersByTime(1999));
    expect(host.querySelector('[data-testid="bible-quick-nav"]')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(host.querySelector('[data-testid="bible-quick-nav"]')).toBeNull();
    // Shows that the 4 is really gone. A kept 4 would make this 45 and open that chapter; a fresh
    // 5 waits for a possible 50.
    await press('5');
    expect(library().selectedChapter).toBeNull();
  });

  it('Arabic-Indic digits count as digits', async () => {
    await openBook(1);
    await press('٧');
    expect(library().selectedChapter).toBe(7);
  });
});

describe('BiblePassageView verse keys in a 31-verse chapter', () => {
  it('digits typed before the chapter\'s verses arrive are presented once they are there', async () => {
    let release = () => {};
    // A promise the test settles itself, which holds the verses back for as long as it needs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await openBook(43);
    // Replaced after mounting, so just the verse request is delayed and the books load as usual.
    bridge.handle('db:bibles:getVerses', async (_bible, book, chapter) => {
      await gate;
      return chapterVerses(Number(book), Number(chapter));
    });
    await press('3');
    expect(library().selectedChapter).toBe(3);
    // The digit is taken although there are no verses yet to check it against.
    expect((await press('1')).defaultPrevented).toBe(true);
    await press('6');
    // Nothing may be presented while the gate is shut. Opening it has to replay 1 and 6 as verse
    // 16.
    expect(presentation().schedule).toEqual([]);
    release();
    await flush();
    expect(liveVerse()).toBe(16);
    expect(host.querySelector('.bible-card.is-highlighted')?.getAttribute('data-verse')).toBe('16');
  });


  it('3 waits, 34 is not presented, a fresh 4 is presented at once', async () => {
    await openChapter(1, 1);
    await press('3');
    await press('4');
    // 34 is beyond the 31 verses, so it is displayed but not presented. After the 2000 ms the
    // buffer is empty, and the next 4 goes out at once because 40 does not exist.
    expect(presentation().schedule).toEqual([]);
    expect(host.textContent).toContain('Go to verse: 34');
    act(() => vi.advanceTimersByTime(2000));
    expect((await press('4')).defaultPrevented).toBe(true);
    expect(liveVerse()).toBe(4);
    // The id is built from the Bible, the book and the chapter, not the verse.
    expect(presentation().schedule.map((i) => i.id)).toEqual(['bible-live-KJV.db-1-1']);
    // The slides come back from the main process.
    act(() => usePresentationStore.setState({ slides: chapterVerses(1, 1).map((v) => ({ id: `s${v.verse}`, type: 'bible', content: v.text, meta: { verse: v.verse } })) }));
    expect(host.querySelector('.bible-card.is-on-screen')?.getAttribute('data-verse')).toBe('4');
    expect(host.querySelector('.bible-card.is-on-screen')?.textContent).toContain('Currently on screen');
  });

  it('the arrows and j/k present one verse each and do not also step the slide or the item', async () => {
    await openChapter(1, 1);
    // 2 waits, as 20 to 29 exist; the 0 completes it. From 20 the keys then lead to 21, 22, 23,
    // and back by 22 to 21.
    await press('2');
    await press('0');
    expect(liveVerse()).toBe(20);
    expect((await press('ArrowRight')).defaultPrevented).toBe(true);
    expect(liveVerse()).toBe(21);
    await press('ArrowDown');
    await press('j');
    expect(liveVerse()).toBe(23);
    await press('k');
    await press('ArrowLeft');
    expect(liveVerse()).toBe(21);
    // Had the global table acted on the same keys too, a next or previous message would have been
    // sent over the bridge.
    expect(bridge.sent.map((m) => m.channel).filter((c) => /next|prev/i.test(c))).toEqual([]);
  });

  it('a letter opens the go-to prompt with it, and Enter there goes to the reference', async () => {
    await openChapter(1, 1);
    // In a chapter j is a step key and not text, so the prompt opened by x must hold the x alone.
    await press('j');
    await press('x');
    const field = host.querySelector<HTMLInputElement>('.bible-goto input')!;
    expect(field.value).toBe('x');
    act(() => {
      // React remembers the value it last saw on the field. Going through the prototype's setter
      // avoids updating that memory, so the input event counts as a change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, '1jn 3:4');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(host.querySelector('[data-testid="bible-goto-preview"]')?.textContent).toBe('→ 1 John 3:4');
    act(() => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })));
    expect(host.querySelector('.bible-goto')).toBeNull();
    // The steps follow one another: the book is selected at once, the chapter after 50 ms, and the
    // verse is presented 100 ms after that.
    expect(library().selectedBookId).toBe(62);
    act(() => vi.advanceTimersByTime(50));
    await flush();
    expect(library().selectedChapter).toBe(3);
    act(() => vi.advanceTimersByTime(100));
    await flush();
    expect(liveVerse()).toBe(4);
  });
});

describe('BiblePassageView on the book screen', () => {
  it('typed letters match a book and tell the browser; Enter goes to it', async () => {
    await mount();
    const matched: unknown[] = [];
    // Ended in the finally block, so a failing assertion does not leave the listener in place for
    // later tests.
    const stop = onConsoleEvent('bible-book-matched', (d) => matched.push(d));
    try {
      await press('j');
      await press('n');
      // The last event counts, since the first letter may have reported a match of its own. Both
      // letters together mean John and not 1 John.
      expect(matched.at(-1)).toEqual({ bookId: 43 });
      expect(host.querySelector('[data-testid="bible-quick-nav"]')?.textContent).toContain('→ John');
      const enter = await press('Enter');
      // Enter selects the book but is not marked as handled.
      expect(enter.defaultPrevented).toBe(false);
      expect(library().selectedBookId).toBe(43);
    } finally {
      stop();
    }
  });

  it('Ctrl+G opens the prompt empty and adds nothing to the book buffer', async () => {
    await mount();
    expect((await press('g', { ctrlKey: true, code: 'KeyG' })).defaultPrevented).toBe(true);
    expect(host.querySelector<HTMLInputElement>('.bible-goto input')!.value).toBe('');
    expect(host.querySelector('[data-testid="bible-quick-nav"]')).toBeNull();
    // The field gets the focus after a short timer, not at the moment it opens.
    act(() => vi.advanceTimersByTime(50));
    expect(document.activeElement).toBe(host.querySelector('.bible-goto input'));
  });

  it.each(['Enter', 'Backspace'])('%s of the type-ahead is not taken', async (key) => {
    await mount();
    await press('g');
    expect((await press(key)).defaultPrevented).toBe(false);
  });

  it('a typed b searches a book instead of blacking out; Escape empties the buffer and still reaches the global table', async () => {
    await mount();
    await press('b');
    // With the type-ahead in charge, b is text and must not reach the blackout shortcut. Escape
    // below does both jobs: it empties the buffer and triggers the global action.
    expect(presentation().isBlackout).toBe(false);
    expect(host.querySelector('[data-testid="bible-quick-nav"]')).not.toBeNull();
    await press('Escape');
    expect(host.querySelector('[data-testid="bible-quick-nav"]')).toBeNull();
    expect(presentation().isBlackout).toBe(true);
  });
});

describe('the Bible browser keys before the passage view', () => {
  it('Ctrl+Left in the verse view goes back to the chapters and presents nothing', async () => {
    await openChapter(43, 3, true);
    await press('1');
    await press('6');
    expect(liveVerse()).toBe(16);
    const event = await press('ArrowLeft', { ctrlKey: true });
    expect(event.defaultPrevented).toBe(true);
    expect(library().selectedChapter).toBeNull();
    // Still 16: if the arrow had reached the passage view as well, the live verse would have moved
    // back to 15.
    expect(liveVerse()).toBe(16);
  });

  it('Ctrl+Right, which the verse view of the browser leaves, still steps the passage view', async () => {
    await openChapter(43, 3, true);
    await press('1');
    await press('6');
    // The browser has no use for Right on its verse screen and lets the event pass, so the live
    // verse goes from 16 to 17 and the chapter stays open.
    await press('ArrowRight', { ctrlKey: true });
    expect(liveVerse()).toBe(17);
    expect(library().selectedChapter).toBe(3);
  });

  // Rows are the title, the key and the expected book id. The highlight starts at position 0,
  // which is Genesis with id 1.
  it.each([
    ['Ctrl+Enter opens the highlighted book', 'Enter', 1],
    ['Ctrl+Right opens the highlighted book', 'ArrowRight', 1],
  ])('%s on the book grid', async (_, key, bookId) => {
    await mount(true);
    await press(key, { ctrlKey: true });
    expect(library().selectedBookId).toBe(bookId);
    // Cmd must work like Ctrl. The highlight is back at the first entry on the chapter grid, so
    // Right opens chapter 1.
    await press('ArrowRight', { metaKey: true });
    expect(library().selectedChapter).toBe(1);
  });
});

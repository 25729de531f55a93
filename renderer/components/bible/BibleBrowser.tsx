// The library sidebar's Bibles tab: a book grid (name filter, testament switch), a chapter
// grid and the verses of one chapter, where a range is marked and added to the schedule.
// Chapters and verse rows are drag sources for the schedule panel. The selection lives in
// the library store, shared with the passage view; the rest starts afresh at each opening.
import { BookOpen, ChevronLeft, ChevronRight, Plus, Search } from 'lucide-react';
import { useEffect, useRef, useState, type DragEvent } from 'react';
import type { BibleBook, BibleVerse } from '../../../shared/types';
import type { UiStrings } from '../../i18n';
import { onConsoleEvent } from '../../lib/consoleEvents';
import { isTypingTarget } from '../../lib/keyMatcher';
import { writeLibraryDrag } from '../../lib/libraryDrag';
import { isPrimaryBibleRtl } from '../../lib/primaryBible';
import { scrollIntoCenter } from '../../lib/scroll';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore } from '../../stores/libraryStore';
import { clickVerse, isMarked, listedBooks, NO_RANGE, type TestamentFilter, type VerseRange } from './browserRules';
import { useLibraryLayout, useSecondaryVerses, useTranslationChoice } from './bibleSelection';
import { chapterList } from './chapters';
import { addPassageToSchedule, secondaryBibleSetting } from './passageSchedule';
import './bible.css';

/** After the chapter of a passage request has loaded: the wait before its first verse is centred. */
const NAVIGATE_SCROLL_DELAY_MS = 100;
/** After the last added passage's chapter was selected again: the wait before its range is marked. */
const RESTORE_MARK_DELAY_MS = 150;
/** After a `bible-navigate`: the wait before its verse is marked. */
const NAVIGATE_MARK_DELAY_MS = 100;

/**
 * Worked out at render from the store's book and chapter and not stored, so changing either of
 * those moves the browser to another screen.
 */
type Screen = 'books' | 'chapters' | 'verses';

/**
 * A range asked for before the verses of its chapter are loaded. Book and chapter travel with it
 * so that it cannot be marked in a chapter that happens to be open in the meantime.
 */
interface PendingRange {
  bookId: number;
  chapter: number;
  range: VerseRange;
}

/**
 * Pairs a filter value with the key of its label in the UI strings. The buttons are drawn in this
 * order.
 */
const TESTAMENTS: readonly [TestamentFilter, 'allBooks' | 'oldTestament' | 'newTestament'][] = [
  ['all', 'allBooks'],
  ['ot', 'oldTestament'],
  ['nt', 'newTestament'],
];

/**
 * Acts as a gate: BrowserScreens is mounted only with a Bible selected, so it can take the name as
 * a plain string. If the selection goes back to nothing, it unmounts and its range, filter and
 * highlight are lost. The hooks all stand above the early returns because React needs the same
 * hooks in the same order at each render.
 */
export function BibleBrowser() {
  const t = currentUiStrings();
  useTranslationChoice();
  useSecondaryVerses();
  const bibles = useLibraryStore((s) => s.bibles);
  const biblesLoading = useLibraryStore((s) => s.biblesLoading);
  const selectedBible = useLibraryStore((s) => s.selectedBible);

  if (!selectedBible) {
    // An empty list means "none found" only when no load is running. Otherwise the loading text is
    // shown, also when Bibles are listed but none is selected yet.
    if (bibles.length === 0 && !biblesLoading) {
      return (
        <div className="bible-empty" data-testid="bible-browser">
          <BookOpen size={40} aria-hidden="true" />
          <p>{t.noBibleTranslationsFound}</p>
          <p className="bible-muted">{t.importTranslationsInSettings}</p>
        </div>
      );
    }
    return (
      <div className="bible-empty" data-testid="bible-browser">
        <p>{t.loading}</p>
      </div>
    );
  }
  return <BrowserScreens t={t} bible={selectedBible} />;
}

/**
 * Holds the state that belongs to one opening. Switching from one Bible to another keeps this
 * component mounted, so the range, the filter and the highlight survive that switch.
 */
function BrowserScreens({ t, bible }: { t: UiStrings; bible: string }) {
  const books = useLibraryStore((s) => s.books);
  const bookId = useLibraryStore((s) => s.selectedBookId);
  const chapter = useLibraryStore((s) => s.selectedChapter);
  const verses = useLibraryStore((s) => s.verses);
  const lastPassage = useLibraryStore((s) => s.lastPresentedVerse);
  const activeTab = useLibraryStore((s) => s.activeTab);
  const primaryRtl = isPrimaryBibleRtl();

  const [range, setRange] = useState<VerseRange>(NO_RANGE);
  // Stays false until the last passage has been marked again or the restore has been called off.
  // While it is false, a chapter change clears the range.
  const [restored, setRestored] = useState(false);
  const [pending, setPending] = useState<PendingRange | null>(null);
  const [testament, setTestament] = useState<TestamentFilter>('all');
  const [filter, setFilter] = useState('');
  // A position in the grid on screen, not a book id or a chapter number. The book grid and the
  // chapter grid share it, which is why it goes back to 0 when either selection changes.
  const [highlight, setHighlight] = useState(0);

  // Null also when the selected id is not in the loaded list, so the name is read as book?.name
  // further down.
  const book = books.find((b) => b.id === bookId) ?? null;
  const chapters = bookId === null ? [] : chapterList(bookId);
  const listed = listedBooks(books, testament, filter, primaryRtl);
  // The book decides first: without one the book grid is shown whatever the chapter is. Book 43
  // with a null chapter gives the chapter grid, book 43 with chapter 3 gives the verses.
  const screen: Screen = bookId === null ? 'books' : chapter === null ? 'chapters' : 'verses';

  const verseList = useRef<HTMLDivElement | null>(null);
  const scrollToVerse = (verse: number) => {
    // The row is looked up by verse number, not by position. Off the verse screen the ref is null
    // and there is no row to find.
    const row = verseList.current?.querySelector<HTMLElement>(`[data-verse="${verse}"]`);
    scrollIntoCenter(verseList.current, row, 'smooth');
  };

  // Listeners taken once read this moment's values here.
  const latest = useRef({ screen, listed, chapters, highlight, restored, bookId });
  // Written during render, so a key or event that arrives later meets the values last rendered,
  // although its listener was created at mount.
  latest.current = { screen, listed, chapters, highlight, restored, bookId };

  // Holds the timers that have not fired yet, so that unmounting can cancel them together.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Use this instead of a bare setTimeout, or the callback could run after unmounting. The timer
  // takes itself out of the set before its work runs, and it is returned so that a caller can
  // cancel it early.
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
    return timer;
  };
  useEffect(() => {
    const pendingTimers = timers.current;
    return () => pendingTimers.forEach(clearTimeout);
  }, []);

  // Restore of the last added passage, once per opening.
  const restoreTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Selecting the book and the chapter changes this effect's own dependencies, so it runs several
  // times for one restore. For a last passage of book 43, chapter 3, verses 16 to 18, with nothing
  // selected, it selects 43, then 3, and after 150 ms marks 16-18 and sets restored, which ends
  // the reruns.
  useEffect(() => {
    if (activeTab !== 'bibles' || !lastPassage || restored) return;
    const library = useLibraryStore.getState();
    if (library.selectedBookId !== lastPassage.bookId) library.selectBook(lastPassage.bookId);
    // The store is read again here because selectBook may have changed the chapter since the
    // snapshot in library was taken.
    if (useLibraryStore.getState().selectedChapter !== lastPassage.chapter) void library.selectChapter(lastPassage.chapter);
    // One timer per restore: a rerun while it is ticking may correct the selection but must not
    // start a second one.
    if (restoreTimer.current !== null) return;
    restoreTimer.current = later(() => {
      restoreTimer.current = null;
      setRange({ start: lastPassage.verseStart, end: lastPassage.verseEnd });
      // Set together with the range and not earlier, because the chapter changes caused by the
      // restore itself still count as unrestored and clear the mark.
      setRestored(true);
    }, RESTORE_MARK_DELAY_MS);
  }, [activeTab, lastPassage, bookId, chapter, restored]);

  // A passage asked for by an event ends a restore under way; one just added settles it.
  const stopRestore = (settle: boolean) => {
    // Noted before the timer is dropped, since the last line needs to know whether there was one.
    const underWay = restoreTimer.current !== null;
    if (restoreTimer.current !== null) {
      clearTimeout(restoreTimer.current);
      timers.current.delete(restoreTimer.current);
      restoreTimer.current = null;
    }
    // With settle false and no timer running, restored keeps its value, so a restore that has not
    // begun stays possible. With settle true it is ruled out for this opening.
    if (settle || underWay) setRestored(true);
  };

  // Until the restore has run, every change of the chapter unmarks the range.
  const shownChapter = `${bookId}:${chapter}`;
  // Starts with the chapter shown at mount, so the first run of the effect finds no change and
  // clears nothing.
  const lastShownChapter = useRef(shownChapter);
  useEffect(() => {
    if (lastShownChapter.current === shownChapter) return;
    lastShownChapter.current = shownChapter;
    // Read through latest and left out of the dependencies, so the effect answers to a chapter
    // change and not to restored turning true.
    if (!latest.current.restored) setRange(NO_RANGE);
  }, [shownChapter]);

  // A position in the old list means nothing in the new one, so the highlight returns to the first
  // entry.
  useEffect(() => setHighlight(0), [bookId, chapter, testament, filter]);

  // A pending range is marked as soon as its chapter's verses are there.
  useEffect(() => {
    // The request waits through the steps in between. For book 43, chapter 3 it stays pending
    // while the book is selected without a chapter, and while chapter 3 has no verses yet.
    if (!pending || verses.length === 0 || bookId !== pending.bookId || chapter !== pending.chapter) return;
    // This effect must stay below the one that unmarks on a chapter change. When both run after
    // the same render, they run in order of declaration, and the later setRange is the one that
    // holds.
    setRange(pending.range);
    // Cleared once used, or the next change of the verses would mark the range again over one the
    // user has clicked since.
    setPending(null);
    const first = pending.range.start;
    if (first !== null) later(() => scrollToVerse(first), NAVIGATE_SCROLL_DELAY_MS);
  }, [pending, verses, bookId, chapter]);

  // Subscribed once at mount. The handlers therefore take changing values from the store or from
  // latest. The helpers they call come from the first render, which works because those touch only
  // refs and state setters.
  useEffect(() => {
    // Turns false at unmount, so work resumed after an await can tell that the browser is gone.
    let open = true;
    const stops = [
      onConsoleEvent('navigate-to-bible-passage', (detail) => {
        if (!detail || typeof detail.bible !== 'string') return;
        stopRestore(false);
        // Recorded before anything is selected, so the request is in place however soon the verses
        // arrive.
        setPending({ bookId: detail.bookId, chapter: detail.chapter, range: { start: detail.verseStart, end: detail.verseEnd } });
        void (async () => {
          // The order is Bible, book, chapter. The Bible is switched only if it differs, and the
          // switch is awaited so that the book is chosen after it and not during it.
          if (detail.bible !== useLibraryStore.getState().selectedBible) await useLibraryStore.getState().selectBible(detail.bible);
          // The browser may have been closed during the switch. Going on would then move the
          // shared selection with nobody here to show it.
          if (!open) return;
          useLibraryStore.getState().selectBook(detail.bookId);
          void useLibraryStore.getState().selectChapter(detail.chapter);
        })();
      }),
      onConsoleEvent('bible-navigate', (detail) => {
        if (typeof detail?.bookName !== 'string') return;
        const wanted = detail.bookName.toLowerCase();
        const library = useLibraryStore.getState();
        // Matches the start of the name or of the abbreviation, ignoring case, and the first hit
        // in list order wins. Among Genesis, John and 1 John, "jo" finds John, because "1 John"
        // does not begin with it.
        const found = library.books.find(
          (b) => b.name.toLowerCase().startsWith(wanted) || (b.abbreviation !== undefined && b.abbreviation.toLowerCase().startsWith(wanted)),
        );
        if (!found) return;
        stopRestore(false);
        library.selectBook(found.id);
        void library.selectChapter(detail.chapter);
        const verse = detail.verse;
        // A request without a verse opens the chapter and marks nothing.
        if (verse !== undefined) {
          // A mark set right away could be wiped by the effect that clears the range on a chapter
          // change, so it follows after the delay. This path waits a fixed time, while a pending
          // range waits for the verses themselves.
          later(() => {
            setRange({ start: verse, end: verse });
            scrollToVerse(verse);
          }, NAVIGATE_MARK_DELAY_MS);
        }
      }),
      onConsoleEvent('bible-book-matched', (detail) => {
        // A match matters only on the book grid. Elsewhere the highlight counts chapters or is not
        // used, and a book's position would be wrong there.
        if (latest.current.bookId !== null) return;
        // Looked up in the filtered list, as the highlight is a position in what is shown. A book
        // hidden by the filter gives -1 and leaves the highlight alone.
        const index = latest.current.listed.findIndex((b) => b.id === detail?.bookId);
        if (index >= 0) setHighlight(index);
      }),
    ];
    return () => {
      open = false;
      stops.forEach((stop) => stop());
    };
  }, []);

  // Ctrl (or Cmd) with Enter, Right or Left walks the grids. Taken before the passage view
  // and the global table see it, so Ctrl+Left here does not also step the passage view.
  useEffect(() => {
    // Like openChapter and act, returns whether there was something to do. False lets the key
    // travel on to other listeners. The name filter is emptied so that coming back shows the books
    // unfiltered by name.
    const openBook = (target: BibleBook | undefined) => {
      if (!target) return false;
      setFilter('');
      useLibraryStore.getState().selectBook(target.id);
      return true;
    };
    // Reports success at once and does not wait for the verses to load, because the key handler
    // must decide synchronously whether to take the event.
    const openChapter = (n: number | undefined) => {
      if (n === undefined) return false;
      void useLibraryStore.getState().selectChapter(n);
      return true;
    };
    const act = (key: string): boolean => {
      const now = latest.current;
      switch (now.screen) {
        case 'books':
          if (key === 'Enter') return openBook(now.listed[now.highlight]);
          // Right falls back to the first book when the highlight points past the list, which
          // Enter does not. With an empty list both give undefined, and the key is left alone.
          if (key === 'ArrowRight') return openBook(now.listed[now.highlight] ?? now.listed[0]);
          return false;
        case 'chapters':
          if (key === 'Enter') return openChapter(now.chapters[now.highlight]);
          // The same fallback for chapters: without a highlighted one, Right opens chapter 1.
          if (key === 'ArrowRight') return openChapter(now.chapters[now.highlight] ?? 1);
          if (key === 'ArrowLeft') {
            useLibraryStore.getState().selectBook(null);
            return true;
          }
          return false;
        case 'verses':
          if (key === 'ArrowLeft') {
            void useLibraryStore.getState().selectChapter(null);
            return true;
          }
          // Enter and Right have no further screen to open, so they pass through; Ctrl+Right still
          // reaches the passage view.
          return false;
        default: {
          // Fails to compile if a screen is added to the type without a case here.
          const never: never = now.screen;
          throw new Error(`Unknown browser screen ${String(never)}`);
        }
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // Keys without Ctrl or Cmd, and keys pressed while typing in a field, are not handled here.
      if (!(event.ctrlKey || event.metaKey) || isTypingTarget(event.target)) return;
      if (useLibraryStore.getState().activeTab !== 'bibles') return;
      // The event is stopped only after act has used it. Stopping it earlier would swallow
      // shortcuts that belong to other listeners.
      if (!act(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    // The window in the capture phase is the first stop of a key event. Stopping it there keeps it
    // from listeners further along its path, including those that wait on the window for the
    // bubbling phase.
    window.addEventListener('keydown', onKeyDown, true);
    // The capture flag has to match the one given when adding, or the listener would not be
    // removed.
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  // Clears the range itself, because the effect that does so on a chapter change no longer acts
  // once restored is true.
  const selectChapterUnmarked = (n: number) => {
    setRange(NO_RANGE);
    void useLibraryStore.getState().selectChapter(n);
  };

  const addToSchedule = async () => {
    if (range.start === null || range.end === null) return;
    // If the passage was not added, the range stays marked and the user can try again.
    if (!(await addPassageToSchedule(range.start, range.end))) return;
    setRange(NO_RANGE);
    // The passage just added is the one shown: no restore of it in this opening, which would
    // mark the range again and pull back a book or chapter chosen in the next 150 ms.
    stopRestore(true);
  };

  switch (screen) {
    case 'books':
      return (
        <BookGrid
          t={t}
          listed={listed}
          highlight={highlight}
          filter={filter}
          testament={testament}
          onFilter={setFilter}
          onTestament={setTestament}
          onOpen={(b) => {
            setFilter('');
            useLibraryStore.getState().selectBook(b.id);
          }}
        />
      );
    case 'chapters':
      // The cast holds because this screen is chosen only when bookId is not null. The verse
      // screen's casts of chapter rest on the same choice.
      return <ChapterGrid t={t} bible={bible} book={book} bookId={bookId as number} chapters={chapters} highlight={highlight} />;
    case 'verses':
      return (
        <div className="bible-verses-screen" data-testid="bible-browser" data-screen="verses">
          <div className="bible-topbar">
            <button type="button" className="bible-back" onClick={() => useLibraryStore.getState().selectBook(null)}>
              <ChevronLeft size={14} aria-hidden="true" className="bible-flip" />
              <span dir="auto">{book?.name}</span>
            </button>
            <div className="bible-chapter-step">
              <button
                type="button"
                aria-label={`${t.chapterAbbrev} ${(chapter as number) - 1}`}
                disabled={(chapter as number) <= 1}
                onClick={() => selectChapterUnmarked((chapter as number) - 1)}
              >
                <ChevronLeft size={14} aria-hidden="true" className="bible-flip" />
              </button>
              <span>
                {t.chapterAbbrev} {chapter}
              </span>
              <button
                type="button"
                aria-label={`${t.chapterAbbrev} ${(chapter as number) + 1}`}
                disabled={(chapter as number) >= chapters.length}
                onClick={() => selectChapterUnmarked((chapter as number) + 1)}
              >
                <ChevronRight size={14} aria-hidden="true" className="bible-flip" />
              </button>
            </div>
          </div>
          <ChapterStrip chapters={chapters} current={chapter as number} onChoose={selectChapterUnmarked} />
          {range.start !== null && (
            <div className="bible-range-line" data-testid="bible-range">
              {range.start === range.end ? `${t.selectedVerseLabel} ${range.start}` : `${t.selectedVersesLabel} ${range.start}-${range.end}`}
            </div>
          )}
          <div className="bible-verse-list" ref={verseList}>
            {verses.length === 0 ? (
              <p className="bible-muted bible-pad">{t.loadingVerses}</p>
            ) : (
              verses.map((verse) => (
                <VerseRow key={verse.id} bible={bible} book={book} verse={verse} verses={verses} range={range} onClick={() => setRange((r) => clickVerse(r, verse.verse))} />
              ))
            )}
          </div>
          {range.start !== null && (
            <button type="button" className="bible-add" onClick={() => void addToSchedule()}>
              <Plus size={14} aria-hidden="true" /> {t.addToSchedule}
            </button>
          )}
        </div>
      );
    default: {
      const never: never = screen;
      throw new Error(`Unknown browser screen ${String(never)}`);
    }
  }
}

/**
 * highlight is a position in listed, which is already filtered by name and testament.
 */
interface BookGridProps {
  t: UiStrings;
  listed: BibleBook[];
  highlight: number;
  filter: string;
  testament: TestamentFilter;
  onFilter: (text: string) => void;
  onTestament: (testament: TestamentFilter) => void;
  onOpen: (book: BibleBook) => void;
}

/**
 * Keeps no state of its own. Filter, testament and highlight live in the parent, where the key
 * handler and the book-matched event need them too.
 */
function BookGrid({ t, listed, highlight, filter, testament, onFilter, onTestament, onOpen }: BookGridProps) {
  const grid = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // With "nearest" a button already in view does not move. The method itself is called
    // optionally, for a DOM that does not provide it.
    grid.current?.querySelector<HTMLElement>(`[data-index="${highlight}"]`)?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [highlight]);
  return (
    <div className="bible-books-screen" data-testid="bible-browser" data-screen="books">
      <div className="bible-filter">
        <Search size={14} aria-hidden="true" className="bible-filter-icon" />
        <input type="text" dir="auto" value={filter} placeholder={t.searchBooks} aria-label={t.searchBooks} onChange={(e) => onFilter(e.target.value)} />
      </div>
      <div className="bible-testaments">
        {TESTAMENTS.map(([value, label]) => (
          <button key={value} type="button" className={value === testament ? 'is-on' : undefined} aria-pressed={value === testament} onClick={() => onTestament(value)}>
            {t[label]}
          </button>
        ))}
      </div>
      {listed.length === 0 ? (
        <p className="bible-muted bible-pad">{t.noBooksFound}</p>
      ) : (
        <div className="bible-book-grid" ref={grid}>
          {listed.map((b, i) => (
            <button
              key={b.id}
              type="button"
              dir="auto"
              className={i === highlight ? 'bible-book is-highlighted' : 'bible-book'}
              data-book-id={b.id}
              data-index={i}
              onClick={() => onOpen(b)}
            >
              {b.name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * bookId is passed beside book because book may be null while the id is known, and a dragged
 * chapter needs the id.
 */
interface ChapterGridProps {
  t: UiStrings;
  bible: string;
  book: BibleBook | null;
  bookId: number;
  chapters: number[];
  highlight: number;
}

function ChapterGrid({ t, bible, book, bookId, chapters, highlight }: ChapterGridProps) {
  const grid = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Turns the position into a chapter number first, since the buttons carry the number: in a
    // list starting at 1, highlight 4 looks for chapter 5.
    grid.current?.querySelector<HTMLElement>(`[data-chapter="${chapters[highlight]}"]`)?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [highlight, chapters]);
  // The payload names the chapter without its verses, which are not loaded on this screen. The
  // secondary Bible is read when the drag starts, so a setting changed since the last render still
  // counts.
  const dragChapter = (event: DragEvent, n: number) => {
    writeLibraryDrag(
      event.dataTransfer,
      { type: 'bible-chapter', bible, bookId, bookName: book?.name ?? '', chapter: n, bible_secondary: secondaryBibleSetting() },
      'copy',
    );
  };
  return (
    <div className="bible-chapters-screen" data-testid="bible-browser" data-screen="chapters">
      <button type="button" className="bible-back" onClick={() => useLibraryStore.getState().selectBook(null)}>
        <ChevronLeft size={14} aria-hidden="true" className="bible-flip" /> {t.backToBooks}
      </button>
      <div className="bible-heading">
        <strong dir="auto">{book?.name}</strong>
        <span className="bible-muted">{t.selectChapter}</span>
      </div>
      <div className="bible-chapter-grid" ref={grid}>
        {chapters.map((n, i) => (
          <button
            key={n}
            type="button"
            draggable
            className={i === highlight ? 'bible-chapter is-highlighted' : 'bible-chapter'}
            data-chapter={n}
            onClick={() => void useLibraryStore.getState().selectChapter(n)}
            onDragStart={(event) => dragChapter(event, n)}
          >
            {n}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Calls back instead of selecting in the store, so that the parent can clear the range along with
 * the change of chapter.
 */
function ChapterStrip({ chapters, current, onChoose }: { chapters: number[]; current: number; onChoose: (n: number) => void }) {
  const strip = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Centres the current chapter sideways only; "nearest" for the vertical direction avoids
    // moving the page more than needed.
    strip.current?.querySelector<HTMLElement>(`[data-chapter="${current}"]`)?.scrollIntoView?.({ inline: 'center', block: 'nearest', behavior: 'smooth' });
  }, [current]);
  return (
    <div className="bible-chapter-strip" ref={strip}>
      {chapters.map((n) => (
        <button key={n} type="button" className={n === current ? 'is-current' : undefined} data-chapter={n} onClick={() => onChoose(n)}>
          {n}
        </button>
      ))}
    </div>
  );
}

/**
 * verses is the whole chapter, because a drag from one row may carry a range of several.
 */
interface VerseRowProps {
  bible: string;
  book: BibleBook | null;
  verse: BibleVerse;
  verses: BibleVerse[];
  range: VerseRange;
  onClick: () => void;
}

function VerseRow({ bible, book, verse, verses, range, onClick }: VerseRowProps) {
  const layout = useLibraryLayout();
  // Paired by verse number and not by position, so a verse absent from the second translation
  // leaves its row without a second line. In the single layout the selector returns undefined, and
  // changes to the secondary verses do not redraw the row.
  const secondary = useLibraryStore((s) => (layout === 'single' ? undefined : s.secondaryVerses.find((v) => v.verse === verse.verse)));
  const marked = isMarked(range, verse.verse);
  const drag = (event: DragEvent) => {
    // A marked range is dragged as a whole. With 16-18 marked the payload covers 16 to 18; with
    // nothing marked, dragging row 20 gives 20 to 20.
    const start = range.start ?? verse.verse;
    const end = range.end ?? verse.verse;
    writeLibraryDrag(
      event.dataTransfer,
      {
        type: 'bible-verses',
        bible,
        bookId: verse.book_id,
        bookName: book?.name ?? '',
        chapter: verse.chapter,
        verseStart: start,
        verseEnd: end,
        verses: verses.filter((v) => v.verse >= start && v.verse <= end),
        bible_secondary: secondaryBibleSetting(),
      },
      'copy',
    );
  };
  return (
    <div
      className={marked ? 'bible-verse-row is-marked' : 'bible-verse-row'}
      data-verse={verse.verse}
      role="button"
      tabIndex={0}
      draggable
      onClick={onClick}
      onDragStart={drag}
    >
      <span className="bible-verse-number">{verse.verse}</span>
      <span className="bible-verse-texts">
        <span dir="auto">{verse.text}</span>
        {secondary && (
          <span className="bible-verse-secondary" dir="auto">
            {secondary.text}
          </span>
        )}
      </span>
    </div>
  );
}

// The control window's quick search: songs of the library, a typed Bible reference, verses
// found by their text, or the recently shown items, chosen from one field by the keys or a
// click. Choosing a song or a passage selects it in the library sidebar and the Bible
// browser; only a recently shown item is presented.
import { ArrowRight, BookOpen, Music, Search, User, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { BibleBook, BibleVerse, RecentItem, Song } from '../../../shared/types';
import { getBridge } from '../../bridge';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import type { UiStrings } from '../../i18n';
import { dispatchConsoleEventAfterSwitch } from '../../lib/consoleEvents';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { RecentItemsList } from '../RecentItemsList';
import { HighlightedText } from '../library/HighlightedText';
import { SearchNormalizeToggle, SearchScopeToggle } from '../library/SearchToggles';
import {
  MODE_LABELS,
  PALETTE_MODES,
  PALETTE_VERSE_HITS,
  VERSE_SEARCH_DELAY_MS,
  hitBookName,
  isSongSearch,
  moveHighlight,
  nextPaletteMode,
  offersSongSwitches,
  palettePlaceholder,
  paletteRows,
  paletteSections,
  searchBibleOf,
  searchesVerses,
  type PaletteMode,
  type PaletteReference,
  type PaletteRow,
  type PaletteSection,
} from './paletteRows';
import './commandPalette.css';

/**
 * The parent owns the open state: the palette only asks to be closed through `onClose` and does
 * not hide itself.
 */
export interface CommandPaletteProps {
  isOpen: boolean;
  onClose: () => void;
  initialMode?: PaletteMode;
}

/**
 * While closed, no panel is mounted, so query, hits and highlight are gone at the next opening and
 * the dialog and search effects run only while the palette is shown.
 */
export function CommandPalette({ isOpen, onClose, initialMode = 'all' }: CommandPaletteProps) {
  if (!isOpen) return null;
  // Opening, and a new mode asked for while open, start afresh.
  return <PalettePanel key={initialMode} initialMode={initialMode} onClose={onClose} />;
}

/**
 * Holds the typed query, the mode and one highlight index. The sections and the flat row list are
 * derived from them on each render, so keys, clicks and drawing work from the same rows.
 */
function PalettePanel({ initialMode, onClose }: { initialMode: PaletteMode; onClose: () => void }) {
  const t = currentUiStrings();
  const [query, setQuery] = useState('');
  const [mode, setMode] = useState<PaletteMode>(initialMode);
  // An index into the flat rows, or into the recent items in recents mode. It is not corrected
  // when the results change and may point past the end; Enter checks for that.
  const [highlight, setHighlight] = useState(0);
  const field = useRef<HTMLInputElement | null>(null);

  const songs = useLibraryStore((s) => s.songs);
  const searchResults = useLibraryStore((s) => s.searchResults);
  const mapped = useLibraryStore((s) => s.searchKeyboardMapped);
  const recentItems = usePresentationStore((s) => s.recentItems);
  const bibles = useLibraryStore((s) => s.bibles);
  const books = useLibraryStore((s) => s.books);
  const selectedBible = useLibraryStore((s) => s.selectedBible);
  const defaultBible = useSettingsStore((s) => s.defaultBible);
  // Null means that there is no translation to search, which the verse effect below treats like a
  // query that needs no search.
  const searchBible = searchBibleOf(selectedBible, defaultBible, bibles);
  const [verseHits, setVerseHits] = useState<BibleVerse[]>([]);

  const sections = paletteSections({ mode, query, songs, searchResults, verseHits });
  // All sections flattened in display order. A row's place here equals its section's `start` plus
  // its place in the section: the third row of a section starting at 10 is row 12. The highlight
  // depends on that match.
  const rows = paletteRows(sections);
  // Recents mode draws its own list, so the arrow keys have to count those entries instead of the
  // palette rows.
  const rowCount = mode === 'recents' ? recentItems.length : rows.length;

  // The keys are read by the field alone, so it needs the focus from the start.
  useEffect(() => field.current?.focus(), []);

  useEffect(() => {
    // Too short a query starts nothing here. The results arrive through the store's
    // `searchResults`, not as a return value, and a mode switch asks again for the same query.
    if (isSongSearch(query)) useLibraryStore.getState().searchSongs(query);
  }, [query, mode]);

  // One verse search pending at most: every change cancels it, and an answer that comes
  // after a change is dropped.
  useEffect(() => {
    if (searchBible === null || !searchesVerses(mode, query, searchBible)) {
      // Typing a reference or switching to songs empties the hits without waiting for the delay.
      // Between two searchable queries the old hits stay until the new answer comes, which avoids
      // a flicker.
      setVerseHits([]);
      return;
    }
    // Clearing the timer stops a search that has not gone out yet. This flag covers one already
    // sent, which cannot be called back: without it, a slow answer for 'lov' could replace the
    // hits for 'loved'.
    let current = true;
    const timer = setTimeout(() => {
      // Fetched when the timer fires, not when the query changes. Without a bridge the search
      // counts as one with no hits.
      const bridge = getBridge();
      if (!bridge) {
        setVerseHits([]);
        return;
      }
      bridge.searchBible(searchBible, query).then(
        (found) => {
          // An answer that is not a list counts as no hits, and a long one is cut, so 25 verses
          // found become 20 rows.
          if (current) setVerseHits(Array.isArray(found) ? found.slice(0, PALETTE_VERSE_HITS) : []);
        },
        () => {
          // A failed search only empties the hits; the user sees no error, and the next change of
          // the query tries again.
          if (current) setVerseHits([]);
        },
      );
    }, VERSE_SEARCH_DELAY_MS);
    // React also runs this cleanup on unmount, so closing the palette cancels a waiting search and
    // drops a late answer.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [query, mode, searchBible]);

  // The palette's own key handler has no case for Escape; closing on it comes from this hook,
  // wherever the focus is. The returned ref goes on the panel element.
  const box = useConsoleDialog(onClose);

  // The query is kept across modes, but the highlight goes back to the first row, because the same
  // index would mean an unrelated entry in the other mode's list.
  const switchMode = (next: PaletteMode) => {
    setMode(next);
    setHighlight(0);
  };

  // Reads the store at the moment of choosing. The song is only selected in the sidebar; nothing
  // goes to the output.
  const chooseSong = (song: Song) => {
    const library = useLibraryStore.getState();
    library.setActiveTab('songs');
    library.selectSong(song.id);
    onClose();
  };

  // The Bible browser comes on screen with the tab switch; the event goes after it, even
  // though this palette has closed by then.
  const chooseReference = (reference: PaletteReference) => {
    // Without an installed translation there is nowhere to go, so the palette stays open and the
    // tab does not change.
    if (useLibraryStore.getState().bibles.length === 0) return;
    useLibraryStore.getState().setActiveTab('bibles');
    onClose();
    // The verse key is left out when only a chapter was typed: 'john3' sends the book name 'john'
    // and chapter 3 and nothing else.
    dispatchConsoleEventAfterSwitch('bible-navigate', {
      bookName: reference.book,
      chapter: reference.chapter,
      ...(reference.verse === undefined ? {} : { verse: reference.verse }),
    });
  };

  const chooseVerse = (verse: BibleVerse) => {
    const library = useLibraryStore.getState();
    library.setActiveTab('bibles');
    // The book goes first, as `selectChapter` is given only a number and that number has meaning
    // only within the chosen book.
    library.selectBook(verse.book_id);
    // The loading is not awaited, so the palette closes at once instead of staying up until the
    // chapter is there.
    void library.selectChapter(verse.chapter);
    onClose();
    // The store selection above names only book and chapter; the event adds the verse. `library`
    // is the state as read before the calls above, so the book name comes from the list that was
    // current when the row was chosen.
    dispatchConsoleEventAfterSwitch('bible-navigate', { bookName: hitBookName(library.books, verse.book_id), chapter: verse.chapter, verse: verse.verse });
  };

  const chooseRow = (row: PaletteRow) => {
    switch (row.kind) {
      case 'song':
        return chooseSong(row.song);
      case 'reference':
        return chooseReference(row.reference);
      case 'verse':
        return chooseVerse(row.verse);
      default: {
        // Compiles only while each row kind has a case above, so a new kind shows up as a type
        // error here before it can fail at run time.
        const never: never = row;
        throw new Error(`Unknown palette row ${JSON.stringify(never)}`);
      }
    }
  };

  // Shared by Enter and by a click in the recents list. The palette closes without waiting for the
  // presentation to finish.
  const presentRecent = (item: RecentItem) => {
    void usePresentationStore.getState().presentRecent(item);
    onClose();
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter and the arrows belong to it. Without this check,
    // the Enter that confirms a word would also choose a row.
    if (event.nativeEvent.isComposing) return;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        // Keeps the caret in place, as the arrows would otherwise move it to the start or end of
        // the text.
        event.preventDefault();
        // The updater form counts from the latest index even when presses come faster than
        // renders. The movement stops at the ends: with three rows, Down goes 0, 1, 2 and then
        // stays at 2.
        setHighlight((index) => moveHighlight(index, event.key === 'ArrowDown' ? 1 : -1, rowCount));
        return;
      case 'Enter': {
        event.preventDefault();
        if (mode === 'recents') {
          // Undefined when the list is empty or has become shorter than the highlight, in which
          // case Enter does nothing and the palette stays open.
          const item = recentItems[highlight];
          if (item) presentRecent(item);
        } else {
          const row = rows[highlight];
          if (row) chooseRow(row);
        }
        return;
      }
      case 'Tab':
        // Stops the browser from moving the focus to the next button, after which the field would
        // no longer receive the keys.
        event.preventDefault();
        switchMode(nextPaletteMode(mode));
        return;
      default:
        return;
    }
  };

  // The layer closes on a click and the panel stops its own clicks from reaching it, so only a
  // click beside the panel closes. The remapped query is passed on only while the present query is
  // long enough to be searched, so a note from an earlier search does not linger over the plain
  // song list.
  return (
    <div className="palette-layer" data-testid="command-palette" onClick={onClose}>
      <div ref={box} tabIndex={-1} className="palette-panel" role="dialog" aria-modal="true" onClick={(event) => event.stopPropagation()}>
        <div className="palette-search">
          <Search size={18} aria-hidden="true" />
          <input
            ref={field}
            type="text"
            dir="auto"
            value={query}
            placeholder={t[palettePlaceholder(mode)]}
            aria-label={t[palettePlaceholder(mode)]}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={keyDown}
          />
          <button type="button" className="palette-close" title={t.escClose} aria-label={t.escClose} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        {/* Pressing a switch leaves the focus in the field, where the keys are read. */}
        <div className="palette-modes" onMouseDown={(event) => event.preventDefault()}>
          {PALETTE_MODES.map((value) => (
            <button
              key={value}
              type="button"
              className={value === mode ? 'palette-mode is-on' : 'palette-mode'}
              aria-pressed={value === mode}
              data-mode={value}
              onClick={() => switchMode(value)}
            >
              {t[MODE_LABELS[value]]}
            </button>
          ))}
          <div className="palette-mode-extra">
            {offersSongSwitches(mode) ? (
              <>
                <SearchScopeToggle />
                <SearchNormalizeToggle />
              </>
            ) : (
              <span className="palette-hint">{t.tabToSwitch}</span>
            )}
          </div>
        </div>
        <div className="palette-results" role={mode === 'recents' ? undefined : 'listbox'}>
          {mode === 'recents' ? (
            <RecentItemsList
              items={recentItems}
              highlightedIndex={highlight}
              onSelect={presentRecent}
              onRemove={(key) => usePresentationStore.getState().clearRecent(key)}
              onClearAll={() => usePresentationStore.getState().clearAllRecents()}
            />
          ) : (
            <>
              {sections.map((section) => (
                <PaletteSectionView
                  key={section.kind}
                  t={t}
                  section={section}
                  query={query}
                  mapped={isSongSearch(query) ? mapped : null}
                  books={books}
                  highlight={highlight}
                  onChoose={chooseRow}
                />
              ))}
              {query === '' && <QuickTips t={t} />}
              {query !== '' && rows.length === 0 && (
                <div className="palette-empty">
                  <p>
                    {t.noResultsFor} <bdi>&quot;{query}&quot;</bdi>
                  </p>
                  <p className="palette-empty-hint">{t.tryDifferentSearch}</p>
                </div>
              )}
            </>
          )}
        </div>
        <footer className="palette-footer">
          <span>
            <kbd>↑↓</kbd> {t.navigate}
          </span>
          <span>
            <kbd>Enter</kbd> {t.enterSelect}
          </span>
          <span>
            <kbd>Esc</kbd> {t.escClose}
          </span>
        </footer>
      </div>
    </div>
  );
}

/**
 * `highlight` counts over all sections, not within this one, so each row adds the section's
 * `start` before comparing. A null `mapped` hides the note about the remapped query.
 */
interface SectionProps {
  t: UiStrings;
  section: PaletteSection;
  query: string;
  mapped: string | null;
  books: readonly BibleBook[];
  highlight: number;
  onChoose: (row: PaletteRow) => void;
}

function PaletteSectionView({ t, section, query, mapped, books, highlight, onChoose }: SectionProps) {
  switch (section.kind) {
    case 'songs':
      return (
        <section className="palette-section" data-section="songs">
          <h3 className="palette-heading">
            {t.songs}
            {mapped && (
              <span className="palette-mapped">
                {' · '}
                {t.searchShowingFor} <span dir="auto">{mapped}</span>
              </span>
            )}
          </h3>
          {section.rows.map((row, i) => (
            <PaletteRowView key={row.song.id} index={section.start + i} highlighted={section.start + i === highlight} onChoose={() => onChoose(row)}>
              <Music size={15} aria-hidden="true" className="palette-row-icon" />
              <span className="palette-row-text">
                <span className="palette-row-title" dir="auto">
                  <HighlightedText text={row.song.title} query={query} />
                </span>
                {row.song.author && (
                  <span className="palette-row-sub" dir="auto">
                    <User size={11} aria-hidden="true" /> <HighlightedText text={row.song.author} query={query} />
                  </span>
                )}
              </span>
            </PaletteRowView>
          ))}
        </section>
      );
    // The title repeats the query as typed, not the parsed reference, so 'jn 3' reads 'Go to jn
    // 3'. The fixed key works as long as this section holds a single row.
    case 'reference':
      return (
        <section className="palette-section" data-section="reference">
          <h3 className="palette-heading">{t.bibleReference}</h3>
          {section.rows.map((row, i) => (
            <PaletteRowView key="reference" index={section.start + i} highlighted={section.start + i === highlight} onChoose={() => onChoose(row)}>
              <BookOpen size={15} aria-hidden="true" className="palette-row-icon" />
              <span className="palette-row-text">
                <span className="palette-row-title">
                  {t.goToPassage} <span dir="auto">{query}</span>
                </span>
                <span className="palette-row-sub">{t.navigateToBiblePassage}</span>
              </span>
            </PaletteRowView>
          ))}
        </section>
      );
    // The count in the heading is taken after the cut, so it never exceeds the number of rows
    // drawn. A book that is not in the loaded list still gets a name, such as 'Book 99'.
    case 'verses':
      return (
        <section className="palette-section" data-section="verses">
          <h3 className="palette-heading">
            {t.selectedVerses} ({section.rows.length})
          </h3>
          {section.rows.map((row, i) => (
            <PaletteRowView key={row.verse.id} index={section.start + i} highlighted={section.start + i === highlight} onChoose={() => onChoose(row)}>
              <BookOpen size={15} aria-hidden="true" className="palette-row-icon" />
              <span className="palette-row-text">
                <span className="palette-row-title" dir="auto">
                  {hitBookName(books, row.verse.book_id)} {row.verse.chapter}:{row.verse.verse}
                </span>
                <span className="palette-row-sub palette-row-cut" dir="auto">
                  {row.verse.text}
                </span>
              </span>
            </PaletteRowView>
          ))}
        </section>
      );
    default: {
      // The same compile-time check as for the rows: a new section kind without a case above fails
      // to type-check here.
      const never: never = section;
      throw new Error(`Unknown palette section ${JSON.stringify(never)}`);
    }
  }
}

/**
 * The focus stays in the search field, so the chosen row is marked by class and `aria-selected`
 * instead of by real focus.
 */
function PaletteRowView({ index, highlighted, onChoose, children }: { index: number; highlighted: boolean; onChoose: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Runs when a row gains or loses the highlight, and scrolls only on gaining it. 'nearest'
    // leaves a row that is already in view where it is, and the optional call lets it run in a DOM
    // without `scrollIntoView`.
    if (highlighted) ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [highlighted]);
  return (
    <div
      ref={ref}
      className={highlighted ? 'palette-row is-highlighted' : 'palette-row'}
      role="option"
      aria-selected={highlighted}
      data-row={index}
      onClick={onChoose}
    >
      {children}
      {highlighted && <ArrowRight size={14} aria-hidden="true" className="palette-row-arrow" />}
    </div>
  );
}

/**
 * Shown below the sections until something is typed; recents mode does not draw it.
 */
function QuickTips({ t }: { t: UiStrings }) {
  return (
    <div className="palette-tips">
      <h3 className="palette-heading">{t.quickTips}</h3>
      <p>{t.tipTypeSongTitle}</p>
      <p>{t.tipTypeBibleRef}</p>
      <p>{t.tipTypeVerseText}</p>
      <p>{t.tipPressTab}</p>
    </div>
  );
}

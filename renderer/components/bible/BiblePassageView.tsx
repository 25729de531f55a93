// The library page's Bible pane: find a book, chapter and verse by typing (type-ahead, the
// go-to-reference prompt, English and Arabic names, Latin keys on the Arabic layout), list
// the chapter's verses beside the secondary translation, and present a verse with one click
// or key. Shares the selection with the sidebar's Bible browser through the library store.
import { BookOpen, Check, ChevronDown, Clock } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { BibleBook, BibleVerse } from '../../../shared/types';
import type { UiStrings } from '../../i18n';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import { CONSOLE_PROMPT_FOCUS_DELAY_MS, dispatchConsoleEvent, onConsoleEvent } from '../../lib/consoleEvents';
import { isTypingTarget } from '../../lib/keyMatcher';
import { isPrimaryBibleRtl } from '../../lib/primaryBible';
import { isTranslationRtl } from '../../lib/bibleDirection';
import { scrollIntoCenter } from '../../lib/scroll';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore, type RecentReference } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { parseBibleReference, referencePreview } from './bibleReference';
import { useLibraryLayout, useSecondaryVerses, useTranslationChoice } from './bibleSelection';
import { chapterList } from './chapters';
import { presentVerse, warmPresentVerse } from './passageSchedule';
import { EMPTY_BUFFERS, TYPE_AHEAD_RESET_MS, passageKey, settledVerse, type Buffers, type PassageScreen } from './passageKeys';
import './bible.css';

/** goToReference: the wait before the chapter is selected, and after it loaded before the verse. */
const GOTO_CHAPTER_DELAY_MS = 50;
const GOTO_VERSE_DELAY_MS = 100;
/** After the chapter of the live verse is shown: the wait before its card is centred. */
const LIVE_SCROLL_DELAY_MS = 50;

/** The verse on air when the current item is a Bible item of this chapter; else null. */
function useLiveVerse(bible: string | null, bookId: number | null, chapter: number | null): number | null {
  // The selector gives back a number or null, so the view redraws when the verse on air changes,
  // not on each change of the schedule. A slide without a verse in its meta counts as nothing on
  // air.
  return usePresentationStore((s) => {
    const item = s.schedule[s.currentItemIndex];
    if (item?.type !== 'bible' || item.bible !== bible || item.bookId !== bookId || item.chapter !== chapter) return null;
    return s.slides[s.currentSlideIndex]?.meta?.verse ?? null;
  });
}

/**
 * Holds what has been typed and which card is highlighted, while the translation, book, chapter
 * and verses come from the library store. Keys, card clicks and the prompt all end in store
 * selections or in present(). The effects then follow the store: they move the highlight, drop
 * stale digits and present a verse that was typed early.
 */
export function BiblePassageView() {
  const t = currentUiStrings();
  useTranslationChoice();
  useSecondaryVerses();
  const selectedBible = useLibraryStore((s) => s.selectedBible);
  const books = useLibraryStore((s) => s.books);
  const bookId = useLibraryStore((s) => s.selectedBookId);
  const chapter = useLibraryStore((s) => s.selectedChapter);
  const verses = useLibraryStore((s) => s.verses);
  const primaryRtl = isPrimaryBibleRtl();
  const liveVerse = useLiveVerse(selectedBible, bookId, chapter);
  const secondarySetting = useSettingsStore((s) => s.secondaryBible);

  // An index into verses, not a verse number: 0 is the first card. useLiveVerse deals in verse
  // numbers, so the two must be converted before they are compared.
  const [highlight, setHighlight] = useState(0);
  // Replaced as a whole object, not edited in place, because the reset timer below restarts on a
  // new object.
  const [buffers, setBuffers] = useState<Buffers>(EMPTY_BUFFERS);
  // The book that the typed letters resolve to at the moment. The key handler is told only whether
  // there is one, while the quick navigation line uses it to decide whether to show a preview.
  const [matched, setMatched] = useState<BibleBook | null>(null);
  const [prompt, setPrompt] = useState<{ open: boolean; text: string }>({ open: false, text: '' });

  const book = books.find((b) => b.id === bookId) ?? null;
  const chapterCount = bookId === null ? 0 : chapterList(bookId).length;
  // The order of the tests matters: without a translation the screen is 'books' even if a book id
  // is still set. A chapter that is selected but has no verses yet is 'loading', which lets
  // passageKey tell it from a chapter that can be presented.
  const screen: PassageScreen = !selectedBible || bookId === null ? 'books' : chapter === null ? 'chapters' : verses.length > 0 ? 'verses' : 'loading';

  const list = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  // The waits still pending, kept in one set so that leaving the view can cancel them together.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Runs something after a delay that ends with the view. Each timer takes itself out of the set
  // before it runs, so the set holds only waits that have not fired, including those started from
  // inside another wait.
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };
  useEffect(() => {
    // The set is created once and then changed in place, so this reference also sees the timers
    // added after the effect ran.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Finds the card by its data-position attribute inside the list, so it works only once the cards
  // are drawn.
  const scrollToCard = (position: number) => {
    scrollIntoCenter(list.current, list.current?.querySelector<HTMLElement>(`[data-position="${position}"]`), 'smooth');
  };

  // The one way to present from this view, shared by clicks, keys, the prompt and the effect for
  // early typed numbers. The highlight moves at once, before the wait for presentVerse, and the
  // card is centred only if that call reports success.
  const present = async (position: number) => {
    // The store is read at call time because the chapter may have changed since the caller worked
    // out its position. A position past the end, or any position while the list is empty, does
    // nothing.
    if (!useLibraryStore.getState().verses[position]) return;
    setHighlight(position);
    if (await presentVerse(position)) scrollToCard(position);
  };

  const openPrompt = (text: string) => {
    setPrompt({ open: true, text });
    // The input exists only after the redraw with open set to true, so focusing it right here
    // would find a null ref.
    later(() => field.current?.focus(), CONSOLE_PROMPT_FOCUS_DELAY_MS);
  };
  const closePrompt = () => setPrompt({ open: false, text: '' });

  // Walks a typed reference in steps. "John 3:16" selects John, waits 50 ms, selects chapter 3,
  // waits for that call to finish and 100 ms more, then presents verse 16. The walk ends early
  // where the text does: "John" stops at the chapter buttons, "John 3" at the list of verses.
  const goToReference = (text: string) => {
    closePrompt();
    const library = useLibraryStore.getState();
    // Books and text direction are read from the stores now, not from the last render. The
    // direction decides whether Latin letters that match no name may be tried as keys of the
    // Arabic layout.
    const { book: found, chapter: n, verse } = parseBibleReference(text, library.books, isTranslationRtl(library.bibles, useSettingsStore.getState().defaultBible));
    // The prompt is already closed here, so an unknown book leaves the selection as it was.
    if (!found) return;
    library.selectBook(found.id);
    if (n === null) return;
    later(() => {
      void useLibraryStore
        .getState()
        .selectChapter(n)
        .then(() => {
          if (verse === null) return;
          later(() => {
            // Turns the verse number into a position by searching, since a translation may skip
            // numbers. In a chapter numbered from 1 without gaps, verse 16 is position 15. A
            // number the chapter lacks gives -1: the chapter stays open and nothing is presented.
            const position = useLibraryStore.getState().verses.findIndex((v) => v.verse === verse);
            if (position >= 0) void present(position);
          }, GOTO_VERSE_DELAY_MS);
        });
    }, GOTO_CHAPTER_DELAY_MS);
  };

  // The listeners below are taken once; they read this moment's values here.
  const latest = useRef({ screen, buffers, highlight, matched, chapterCount, verses, promptOpen: prompt.open, present, openPrompt, goToReference });
  // Refreshed on every render. A value used by the listeners must be listed both here and in the
  // initial object, or they would keep working with the one from the first render.
  latest.current = { screen, buffers, highlight, matched, chapterCount, verses, promptOpen: prompt.open, present, openPrompt, goToReference };

  // One function for every card, so that a card redraws only when its own marks change.
  const presentCard = useCallback((position: number) => void latest.current.present(position), []);

  // Before the global table's window listener: a key taken here without Ctrl or Command is
  // not acted on there.
  useEffect(() => {
    // passageKey decides what a key means and this function carries it out. No outcome leaves the
    // key to other listeners; otherwise the buffers are stored first and then the effect, if there
    // is one, is run.
    const onKeyDown = (event: KeyboardEvent) => {
      const now = latest.current;
      // Keys that something else has handled, keys typed into a field and keys pressed while the
      // prompt is open must not also fill the type-ahead buffers.
      if (event.defaultPrevented || now.promptOpen || isTypingTarget(event.target)) return;
      const outcome = passageKey(event, now.buffers, {
        screen: now.screen,
        chapterCount: now.chapterCount,
        verseNumbers: now.verses.map((v) => v.verse),
        highlight: now.highlight,
        matched: now.matched !== null,
      });
      if (!outcome) return;
      if (outcome.taken) event.preventDefault();
      setBuffers(outcome.buffers);
      // setBuffers shows up in the ref only after the next render. Without this line two quick
      // keys could both start from the same old buffers, and the first would be lost.
      latest.current.buffers = outcome.buffers;
      const effect = outcome.effect;
      // A key may change just the typed text, in which case there is nothing more to do.
      if (!effect) return;
      switch (effect.kind) {
        case 'openPrompt':
          return now.openPrompt(effect.text);
        case 'selectChapter':
          return void useLibraryStore.getState().selectChapter(effect.chapter);
        case 'goToReference':
          return now.goToReference(effect.text);
        case 'present':
          return void now.present(effect.position);
        default: {
          // Makes the compiler reject this switch when a new kind of effect is added without a
          // case.
          const never: never = effect;
          throw new Error(`Unknown passage key effect ${String(never)}`);
        }
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  // The function that onConsoleEvent returns becomes the cleanup of the effect, so the arrow must
  // keep returning it.
  useEffect(() => onConsoleEvent('open-bible-goto', () => latest.current.openPrompt('')), []);

  // The typed letters name a book: the browser highlights it.
  useEffect(() => {
    if (buffers.book === '') {
      setMatched(null);
      return;
    }
    // The same parser as the prompt, of which only the book is kept here. The effect also runs
    // again when the books or the direction change, so a match does not outlive the list it came
    // from.
    const found = parseBibleReference(buffers.book, books, primaryRtl).book;
    setMatched(found);
    if (found) dispatchConsoleEvent('bible-book-matched', { bookId: found.id });
  }, [buffers.book, books, primaryRtl]);

  // Whatever was typed is forgotten a while after the last change.
  useEffect(() => {
    // Every new buffers object cancels the running timer and starts a full wait again. With all
    // three texts empty there is nothing to forget and no timer is set.
    if (buffers.book === '' && buffers.chapter === '' && buffers.verse === '') return;
    const timer = setTimeout(() => {
      setBuffers(EMPTY_BUFFERS);
      setMatched(null);
    }, TYPE_AHEAD_RESET_MS);
    return () => clearTimeout(timer);
  }, [buffers]);

  // The first verse presented from a newly shown chapter need not wait for its secondary text.
  useEffect(() => warmPresentVerse(), [selectedBible, bookId, chapter, verses, secondarySetting]);

  // A new book or chapter comes up at its verse on air, else at its first verse.
  const versesLoaded = verses.length > 0;
  // versesLoaded is a dependency because a chapter is often selected before its verses arrive; the
  // effect then runs a second time and can find the live verse. Being a boolean, it does not fire
  // when one filled list replaces another.
  useEffect(() => {
    const position = liveVerse === null || !versesLoaded ? -1 : useLibraryStore.getState().verses.findIndex((v) => v.verse === liveVerse);
    // Not found is -1, which becomes 0, the first card. A live verse 16 at position 15 gives 15.
    setHighlight(Math.max(position, 0));
    if (position >= 0) later(() => scrollToCard(position), LIVE_SCROLL_DELAY_MS);
    // Only a change of book or chapter moves the highlight; the live verse is read as it is.
  }, [bookId, chapter, versesLoaded]);

  // A verse number belongs to its chapter.
  useEffect(() => setBuffers((b) => (b.verse === '' ? b : { ...b, verse: '' })), [bookId, chapter]);

  // A verse number typed while the chapter was loading is presented once its verses are there.
  useEffect(() => {
    // Read through the ref so that the effect depends on verses alone: typing a digit does not
    // start it, a newly set list does.
    const typed = latest.current.buffers.verse;
    const position = settledVerse(typed, verses.map((v) => v.verse));
    if (position < 0) return;
    // Cleared before presenting, so that the next change of verses does not present the same
    // number again.
    setBuffers((b) => ({ ...b, verse: '' }));
    void latest.current.present(position);
  }, [verses]);

  return (
    <div className="bible-passage" data-testid="bible-passage-view" data-screen={screen}>
      {chapter === null || book === null ? (
        <ChooseScreen t={t} book={book} buffers={buffers} matched={matched} primaryRtl={primaryRtl} chapterCount={chapterCount} />
      ) : (
        <>
          <div className="bible-passage-header">
            <div>
              <h2 dir="auto">
                {book.name} {chapter}
              </h2>
              <p className="bible-muted">
                {verses.length} {t.versesCount}
                {buffers.verse !== '' && (
                  <span className="bible-quick-nav">
                    {' '}
                    {t.goToVerse} {buffers.verse}
                    <span className="bible-caret" aria-hidden="true" />
                  </span>
                )}
              </p>
              <p className="bible-muted bible-small">{t.clickOrTypeVerse}</p>
            </div>
            <TranslationMenu t={t} />
          </div>
          <VerseCards t={t} listRef={list} verses={verses} highlight={highlight} liveVerse={liveVerse} onPresent={presentCard} />
        </>
      )}
      {prompt.open && (
        <GoToPrompt
          t={t}
          fieldRef={field}
          text={prompt.text}
          preview={referencePreview(prompt.text, books, primaryRtl, t)}
          onText={(text) => setPrompt({ open: true, text })}
          onGo={() => goToReference(prompt.text)}
          onCancel={closePrompt}
        />
      )}
    </div>
  );
}

interface ChooseScreenProps {
  t: UiStrings;
  book: BibleBook | null;
  buffers: Buffers;
  matched: BibleBook | null;
  primaryRtl: boolean;
  chapterCount: number;
}

/**
 * Shows the chapter buttons once a book is selected, otherwise the recent references, or a typing
 * hint when there are none. The line of typed text above them prefers the chapter digits to the
 * book letters.
 */
function ChooseScreen({ t, book, buffers, matched, primaryRtl, chapterCount }: ChooseScreenProps) {
  const books = useLibraryStore((s) => s.books);
  const recent = useLibraryStore((s) => s.recentReferences);
  const bookId = useLibraryStore((s) => s.selectedBookId);
  // An empty buffer has to be null, because Number('') is 0. The match is exact: "1" marks chapter
  // 1 and not 10 to 19, and a number above the chapter count marks no button.
  const typedChapter = buffers.chapter === '' ? null : Number(buffers.chapter);
  return (
    <div className="bible-choose">
      <div className="bible-passage-header">
        <div>
          <h2 dir="auto">{book ? book.name : 'Bible'}</h2>
          <p className="bible-muted">{book ? t.selectAChapter : t.typeBookOrSidebar}</p>
        </div>
        <TranslationMenu t={t} />
      </div>
      {(buffers.book !== '' || buffers.chapter !== '') && (
        <div className="bible-quick-nav" data-testid="bible-quick-nav">
          {t.quickNav} <span dir="auto">{buffers.chapter !== '' ? buffers.chapter : buffers.book}</span>
          <span className="bible-caret" aria-hidden="true" />
          {buffers.book !== '' && matched && (
            <span className="bible-muted">
              {' → '}
              <span dir="auto">{referencePreview(buffers.book, books, primaryRtl, t)}</span> {t.enterToSelect}
            </span>
          )}
          {buffers.chapter !== '' && (
            <span className="bible-muted">
              {' '}
              {t.chapterLabel} {buffers.chapter} {t.enterToSelect}
            </span>
          )}
        </div>
      )}
      {bookId !== null ? (
        <>
          <p className="bible-muted">{t.selectChapterOrType}</p>
          <div className="bible-passage-chapters">
            {Array.from({ length: chapterCount }, (_, i) => i + 1).map((n) => (
              <button
                key={n}
                type="button"
                className={n === typedChapter ? 'bible-chapter is-highlighted' : 'bible-chapter'}
                data-chapter={n}
                onClick={() => void useLibraryStore.getState().selectChapter(n)}
              >
                {n}
              </button>
            ))}
          </div>
        </>
      ) : recent.length === 0 ? (
        <div className="bible-empty">
          <BookOpen size={40} aria-hidden="true" />
          <p>{t.typeBookOrSidebar}</p>
          <p className="bible-muted">e.g., &quot;gen&quot;, &quot;matt&quot;, &quot;ps&quot;, &quot;1cor&quot;</p>
        </div>
      ) : (
        <RecentReferences t={t} recent={recent} />
      )}
    </div>
  );
}

function RecentReferences({ t, recent }: { t: UiStrings; recent: RecentReference[] }) {
  // The order is translation, then book, then chapter, each narrowing the one before. The
  // translation is switched only if it differs, and is awaited so that the book and chapter are
  // selected after the switch has finished.
  const open = async (reference: RecentReference) => {
    const library = useLibraryStore.getState();
    if (reference.bible !== library.selectedBible) await library.selectBible(reference.bible);
    useLibraryStore.getState().selectBook(reference.bookId);
    await useLibraryStore.getState().selectChapter(reference.chapter);
  };
  return (
    <div className="bible-recent">
      <h3 className="bible-muted">
        <Clock size={13} aria-hidden="true" /> {t.recentlyVisited}
      </h3>
      <div className="bible-recent-list">
        {recent.map((reference) => (
          <button key={`${reference.bible}-${reference.bookId}-${reference.chapter}`} type="button" dir="auto" onClick={() => void open(reference)}>
            {reference.bookName} {reference.chapter}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Lists the loaded translations. Only the open state is local; the choice goes straight to the
 * library store, so the menu shows the same selection on the chooser and above the verses.
 */
function TranslationMenu({ t }: { t: UiStrings }) {
  const bibles = useLibraryStore((s) => s.bibles);
  const selected = useLibraryStore((s) => s.selectedBible);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup removes it on closing
    // and on unmount.
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // The box includes the button itself. If a press on the button closed the menu here, the
      // click that follows would toggle it open again.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);
  // Undefined when nothing is selected or the file is not in the list; the button then shows the
  // prompt to select a translation.
  const name = bibles.find((b) => b.filename === selected)?.name;
  return (
    <div className="bible-translation" ref={box}>
      <button type="button" className="bible-translation-button" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span dir="auto">{name ?? t.selectTranslation}</span>
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      {open && (
        <div className="bible-translation-menu" role="menu">
          {bibles.map((b) => (
            <button
              key={b.filename}
              type="button"
              role="menuitem"
              dir="auto"
              className={b.filename === selected ? 'is-selected' : undefined}
              onClick={() => {
                // Not awaited, so the menu closes at once while the translation is still being
                // selected.
                void useLibraryStore.getState().selectBible(b.filename);
                setOpen(false);
              }}
            >
              {b.filename === selected && <Check size={13} aria-hidden="true" />} {b.name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

interface VerseCardsProps {
  t: UiStrings;
  /**
   * Owned by BiblePassageView, which searches this element for the card to centre. It is null
   * while the loading text is shown.
   */
  listRef: RefObject<HTMLDivElement | null>;
  verses: BibleVerse[];
  highlight: number;
  liveVerse: number | null;
  onPresent: (position: number) => void;
}

/**
 * Pairs each verse with its secondary text and works out each card's marks. A card counts as on
 * screen only if it is both highlighted and live, so moving the highlight away from the live verse
 * removes that mark.
 */
function VerseCards({ t, listRef, verses, highlight, liveVerse, onPresent }: VerseCardsProps) {
  const layout = useLibraryLayout();
  const secondaryVerses = useLibraryStore((s) => s.secondaryVerses);
  const wide = layout === 'side-by-side' && secondaryVerses.length > 0;
  // Keyed by verse number, not by position, so a verse absent from the secondary translation
  // leaves its own card without a second text and does not shift the later ones. The 'single'
  // layout gets an empty map, hence no secondary text at all.
  const secondaryOf = new Map(layout === 'single' ? [] : secondaryVerses.map((v) => [v.verse, v]));
  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (verses.length === 0) return <p className="bible-muted bible-pad">{t.loadingVerses}</p>;
  return (
    <div className={wide ? 'bible-cards is-wide' : 'bible-cards'} ref={listRef}>
      {verses.map((verse, position) => (
        <PassageVerseCard
          key={verse.id}
          t={t}
          verse={verse}
          position={position}
          secondary={secondaryOf.get(verse.verse)}
          layout={layout}
          highlighted={position === highlight}
          onScreen={position === highlight && liveVerse === verse.verse}
          onPresent={onPresent}
        />
      ))}
    </div>
  );
}

interface PassageVerseCardProps {
  t: UiStrings;
  verse: BibleVerse;
  position: number;
  secondary: BibleVerse | undefined;
  layout: 'stacked' | 'side-by-side' | 'single';
  highlighted: boolean;
  onScreen: boolean;
  onPresent: (position: number) => void;
}

/**
 * memo compares the props one by one, so with the other props unchanged, moving the highlight from
 * position 4 to 5 redraws just those two cards. A new onPresent function on each render would
 * defeat this.
 */
export const PassageVerseCard = memo(function PassageVerseCard({ t, verse, position, secondary, layout, highlighted, onScreen, onPresent }: PassageVerseCardProps) {
  // The side-by-side class needs a secondary text for this very verse; without one the card keeps
  // its plain form even in that layout.
  const className = ['bible-card', highlighted ? 'is-highlighted' : '', onScreen ? 'is-on-screen' : '', layout === 'side-by-side' && secondary ? 'is-side-by-side' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className} role="button" tabIndex={-1} data-position={position} data-verse={verse.verse} onClick={() => onPresent(position)}>
      <span className="bible-card-number">{verse.verse}</span>
      <div className="bible-card-texts">
        <p dir="auto">{verse.text}</p>
        {secondary && (
          <>
            {layout === 'stacked' && <hr />}
            <p dir="auto" className="bible-card-secondary">
              {secondary.text}
            </p>
          </>
        )}
        {onScreen && layout !== 'side-by-side' && (
          <span className="bible-on-screen">
            <span className="bible-dot" aria-hidden="true" /> {t.currentlyOnScreen}
          </span>
        )}
      </div>
    </div>
  );
});

interface GoToPromptProps {
  t: UiStrings;
  fieldRef: RefObject<HTMLInputElement | null>;
  text: string;
  preview: string;
  onText: (text: string) => void;
  onGo: () => void;
  onCancel: () => void;
}

/**
 * Keeps no state of its own: the text lives in BiblePassageView, which works out the preview again
 * on each change. Enter and the go button both call onGo, and onCancel serves the cancel button as
 * well as the dialog hook.
 */
function GoToPrompt({ t, fieldRef, text, preview, onText, onGo, onCancel }: GoToPromptProps) {
  const box = useConsoleDialog(onCancel);
  return (
    <div className="bible-goto-layer">
      <div ref={box} tabIndex={-1} className="bible-goto" role="dialog" aria-label={t.goToReferenceTitle}>
        <h3>{t.goToReferenceTitle}</h3>
        <input
          ref={fieldRef}
          type="text"
          dir="auto"
          value={text}
          placeholder={t.goToRefPlaceholder}
          onChange={(event) => onText(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the composed text and must not
            // submit the reference.
            if (event.nativeEvent.isComposing) return;
            if (event.key === 'Enter') {
              // The key goes on bubbling to the document listener of the view, which ignores
              // events whose default was prevented.
              event.preventDefault();
              onGo();
            }
          }}
        />
        <p className="bible-muted" data-testid="bible-goto-preview">
          {'→ '}
          <span dir="auto">{preview}</span>
        </p>
        <div className="bible-goto-buttons">
          <button type="button" onClick={onCancel}>
            {t.cancel}
          </button>
          <button type="button" className="is-primary" onClick={onGo}>
            {t.goButton}
          </button>
        </div>
      </div>
    </div>
  );
}

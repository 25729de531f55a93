/*
 * Holds the renderer's song and Bible library in one zustand store: lists, selections, search
 * results and busy flags. Actions reach the backend through `requireBridge()` and write the
 * answers back into the store, while chapter texts come through `chapterTexts`. Typing goes
 * through a debounced library search, which then starts the reference search if that is switched
 * on. Module-level round counters sit outside the state and decide which asynchronous answer may
 * still be written. Failed requests are logged and turned into a null, false or failure result, or
 * leave the earlier data in place.
 */
import { create } from 'zustand';
import type {
  BibleBook,
  BibleImportResult,
  BibleTranslation,
  BibleVerse,
  ReferenceImportResult,
  SearchScope,
  Song,
  SongInput,
} from '../../shared/types';
import { keyboardSearchVariants } from '../../shared/utils/keyboardMap';
import { requireBridge } from '../bridge';
import { isTranslationRtl } from '../lib/bibleDirection';
import { chapterVerses, forgetChapterTexts, keptChapterVerses, secondaryChapterVerses } from '../lib/chapterTexts';
import { readFlag, readSearchScope, writeLibraryPref } from '../lib/libraryPrefs';
import { useSettingsStore } from './settingsStore';

export type LibraryTab = 'songs' | 'bibles' | 'media';

/** The passage last presented from the Bible browser. */
export interface PresentedPassage {
  bookId: number;
  chapter: number;
  verseStart: number;
  verseEnd: number;
}

/** A chapter the operator visited, newest first in `recentReferences`. */
export interface RecentReference {
  bible: string;
  bookId: number;
  bookName: string;
  chapter: number;
  timestamp: number;
}

export interface LibraryFields {
  songs: Song[];
  songsLoading: boolean;
  selectedSongId: number | null;
  /**
   * `previewSong` and `selectedSongId` exclude each other: an action that sets one to a value
   * clears the other in the same `set`.
   */
  previewSong: Song | null;
  searchQuery: string;
  searchResults: Song[];
  searchScope: SearchScope;
  searchNormalize: boolean;
  /**
   * The remapped query that produced `searchResults`, or null when the text as typed found them or
   * nothing matched at all.
   */
  searchKeyboardMapped: string | null;
  tasbe7naEnabled: boolean;
  tasbe7naResults: Song[];
  tasbe7naSearching: boolean;
  /**
   * Tells an empty result list after a finished search apart from one where no search has run yet.
   */
  tasbe7naSearched: boolean;
  /**
   * Null until the first `loadTasbe7naMeta` settles; a failed load is stored as unavailable with
   * zero songs, not as null.
   */
  tasbe7naMeta: { available: boolean; songCount: number } | null;
  importingTasbe7naRefId: number | null;
  bibles: BibleTranslation[];
  biblesLoading: boolean;
  selectedBible: string | null;
  books: BibleBook[];
  selectedBookId: number | null;
  selectedChapter: number | null;
  verses: BibleVerse[];
  secondaryVerses: BibleVerse[];
  bibleImporting: boolean;
  lastPresentedVerse: PresentedPassage | null;
  recentReferences: RecentReference[];
  activeTab: LibraryTab;
}

export interface LibraryActions {
  setActiveTab: (tab: LibraryTab) => void;
  setLastPresentedVerse: (passage: PresentedPassage | null) => void;
  /**
   * The caller leaves out `timestamp` because the store stamps the visit itself.
   */
  addRecentReference: (reference: Omit<RecentReference, 'timestamp'>) => void;
  setPreviewSong: (song: Song | null) => void;
  selectSong: (id: number | null) => void;
  selectBook: (bookId: number | null) => void;
  setSearchScope: (scope: SearchScope) => void;
  setSearchNormalize: (on: boolean) => void;
  setTasbe7naEnabled: (on: boolean) => void;
  loadSongs: () => Promise<void>;
  loadBibles: () => Promise<void>;
  searchSongs: (query: string) => void;
  searchTasbe7na: () => Promise<void>;
  importFromTasbe7na: (refId: number) => Promise<ReferenceImportResult | null>;
  loadTasbe7naMeta: () => Promise<void>;
  createSong: (song: SongInput) => Promise<number | null>;
  deleteSong: (id: number) => Promise<boolean>;
  updateSong: (id: number, patch: Partial<SongInput>) => Promise<boolean>;
  selectBible: (filename: string | null) => Promise<void>;
  selectChapter: (chapter: number | null) => Promise<void>;
  loadSecondaryVerses: (secondary: string | null) => Promise<void>;
  importBible: () => Promise<BibleImportResult>;
  importBibleFile: (filePath: string) => Promise<BibleImportResult>;
}

export type LibraryState = LibraryFields & LibraryActions;

export const SONG_SEARCH_DEBOUNCE_MS = 150;
const RECENT_REFERENCES_MAX = 10;
/**
 * Returned when an import throws. A result the bridge returns itself is passed on unchanged, with
 * its own error text.
 */
const IMPORT_FAILED: BibleImportResult = { success: false, error: 'Import failed' };

/**
 * At most one search waits here, since each new query clears the timer before setting another.
 */
let searchTimer: ReturnType<typeof setTimeout> | undefined;
// Each request records the round it belongs to; an answer from an earlier round is
// dropped, so a late answer never replaces what the operator has since chosen.
let songSearchRound = 0;
let tasbe7naRound = 0;
let booksRound = 0;
let versesRound = 0;
let secondaryRound = 0;

/**
 * Spaces around the query don't count: " a " trims to one character and is refused, "ab" passes.
 */
const longEnough = (query: string) => query.trim().length >= 2;

// Songs deleted in this page: a search answer that was on its way during the delete must not
// bring one back.
const deletedSongIds = new Set<number>();

export const useLibraryStore = create<LibraryState>()((set, get) => {
  // Runs once the debounce has elapsed. Scope and normalize are read at that moment, not when the
  // query was typed, so a setting changed in between is respected.
  async function runSongSearch(query: string, round: number): Promise<void> {
    try {
      const { searchScope, searchNormalize, bibles } = get();
      const bridge = requireBridge();
      let results = await bridge.searchSongs(query, searchScope, searchNormalize);
      let mapped: string | null = null;
      // Only an empty answer triggers the second attempt, with the query remapped for another
      // keyboard layout. Index 1 is undefined when there is no such variant. The retry always
      // passes true for normalize, whatever the setting says, and its results count only if it
      // found something.
      if (results.length === 0) {
        const remapped = keyboardSearchVariants(query, isTranslationRtl(bibles, useSettingsStore.getState().defaultBible))[1];
        if (remapped !== undefined) {
          const retry = await bridge.searchSongs(remapped, searchScope, true);
          if (retry.length > 0) {
            results = retry;
            mapped = remapped;
          }
        }
      }
      // Checked after the last await, so it covers both requests. With round 1 still running when
      // the operator types again, the counter is 2 and round 1's answer is discarded.
      if (round !== songSearchRound || get().searchQuery !== query) return;
      set({ searchResults: results.filter((song) => !deletedSongIds.has(song.id)), searchKeyboardMapped: mapped });
      if (get().tasbe7naEnabled) await get().searchTasbe7na();
      else set({ tasbe7naResults: [], tasbe7naSearched: false });
    } catch (error) {
      console.error('Search failed:', error);
    }
  }

  // Stores the verses only if no later selection has raised `versesRound` during the read, and
  // reports whether it did. Errors go to the caller.
  async function readVerses(round: number, bible: string, bookId: number, chapter: number): Promise<boolean> {
    const verses = await chapterVerses(bible, bookId, chapter);
    if (round !== versesRound) return false;
    set({ verses });
    return true;
  }

  // Shared frame for both imports: it raises the busy flag, runs the given import and lowers the
  // flag on each way out. The promise resolves even when the import throws, so callers check
  // `success` instead of catching.
  async function importWith(run: () => Promise<BibleImportResult>): Promise<BibleImportResult> {
    set({ bibleImporting: true });
    try {
      const result = await run();
      if (result?.success) {
        forgetChapterTexts();
        // This inner try keeps a failed list reload from reaching the outer catch, which would
        // report a completed import as failed.
        try {
          set({ bibles: await requireBridge().getBibles() });
        } catch (error) {
          // The translation is installed; only the list is stale until the next load.
          console.error('Failed to load bibles:', error);
        }
      }
      return result;
    } catch (error) {
      console.error('Failed to import Bible:', error);
      return IMPORT_FAILED;
    } finally {
      set({ bibleImporting: false });
    }
  }

  return {
    songs: [],
    songsLoading: false,
    selectedSongId: null,
    previewSong: null,
    searchQuery: '',
    searchResults: [],
    searchScope: readSearchScope(),
    searchNormalize: readFlag('searchNormalize'),
    searchKeyboardMapped: null,
    tasbe7naEnabled: readFlag('tasbe7naEnabled'),
    tasbe7naResults: [],
    tasbe7naSearching: false,
    tasbe7naSearched: false,
    tasbe7naMeta: null,
    importingTasbe7naRefId: null,
    bibles: [],
    biblesLoading: false,
    selectedBible: null,
    books: [],
    selectedBookId: null,
    selectedChapter: null,
    verses: [],
    secondaryVerses: [],
    bibleImporting: false,
    lastPresentedVerse: null,
    recentReferences: [],
    activeTab: 'bibles',

    setActiveTab(tab) {
      set({ activeTab: tab });
    },

    setLastPresentedVerse(passage) {
      set({ lastPresentedVerse: passage });
    },

    addRecentReference({ bible, bookId, bookName, chapter }) {
      // Removing the same Bible, book and chapter first makes a repeat visit move to the front
      // instead of appearing twice.
      const others = get().recentReferences.filter(
        (r) => !(r.bookId === bookId && r.chapter === chapter && r.bible === bible),
      );
      // With ten entries kept, an eleventh distinct chapter pushes out the oldest one.
      set({ recentReferences: [{ bible, bookId, bookName, chapter, timestamp: Date.now() }, ...others].slice(0, RECENT_REFERENCES_MAX) });
    },

    setPreviewSong(song) {
      set({ previewSong: song, selectedSongId: null });
    },

    selectSong(id) {
      set({ selectedSongId: id, previewSong: null });
    },

    selectBook(bookId) {
      // Raising both rounds makes chapter reads still running for the previous book worthless, so
      // they can't fill the list just emptied here.
      versesRound++;
      secondaryRound++;
      set({ selectedBookId: bookId, selectedChapter: null, verses: [] });
    },

    setSearchScope(scope) {
      set({ searchScope: scope });
      writeLibraryPref('searchScope', scope);
      // The scope must be in the state before this call, because the search reads it from there.
      // The rerun passes through the same debounce as typing.
      if (longEnough(get().searchQuery)) get().searchSongs(get().searchQuery);
    },

    setSearchNormalize(on) {
      set({ searchNormalize: on });
      writeLibraryPref('searchNormalize', String(on));
      if (longEnough(get().searchQuery)) get().searchSongs(get().searchQuery);
    },

    setTasbe7naEnabled(on) {
      set({ tasbe7naEnabled: on });
      writeLibraryPref('tasbe7naEnabled', String(on));
      if (on) {
        // Starts directly without the debounce, using the query already in the store.
        if (longEnough(get().searchQuery)) void get().searchTasbe7na();
      } else {
        // A reference search still running must not fill the list after it was switched off.
        tasbe7naRound++;
        set({ tasbe7naResults: [], tasbe7naSearched: false, tasbe7naSearching: false });
      }
    },

    async loadSongs() {
      set({ songsLoading: true });
      try {
        set({ songs: await requireBridge().getSongs() });
      } catch (error) {
        console.error('Failed to load songs:', error);
      } finally {
        set({ songsLoading: false });
      }
    },

    async loadBibles() {
      set({ biblesLoading: true });
      // Runs before the request, so it takes effect even if `getBibles` then fails and the old
      // list stays.
      forgetChapterTexts();
      try {
        set({ bibles: await requireBridge().getBibles() });
      } catch (error) {
        console.error('Failed to load bibles:', error);
      } finally {
        set({ biblesLoading: false });
      }
    },

    searchSongs(query) {
      set({ searchQuery: query });
      if (searchTimer !== undefined) clearTimeout(searchTimer);
      searchTimer = undefined;
      // The round rises with each keystroke, even for a query too short to search, so clearing the
      // box also invalidates a request under way. Typing "ab" and then "abc" 100 ms later cancels
      // the first timer; only "abc" is sent, 150 ms after it was typed.
      const round = ++songSearchRound;
      if (!longEnough(query)) {
        set({ searchResults: [], searchKeyboardMapped: null, tasbe7naResults: [], tasbe7naSearched: false });
        return;
      }
      searchTimer = setTimeout(() => {
        searchTimer = undefined;
        void runSongSearch(query, round);
      }, SONG_SEARCH_DEBOUNCE_MS);
    },

    // Uses the query in the store rather than a parameter. It is called after a library search and
    // when the reference search is switched on, and it counts its own rounds.
    async searchTasbe7na() {
      const { searchQuery: query, searchScope, searchNormalize } = get();
      const round = ++tasbe7naRound;
      if (!longEnough(query)) {
        set({ tasbe7naResults: [], tasbe7naSearched: false, tasbe7naSearching: false });
        return;
      }
      set({ tasbe7naSearching: true });
      try {
        const bridge = requireBridge();
        let results: Song[] = await bridge.searchTasbe7na(query, searchScope, searchNormalize);
        if (results.length === 0) {
          // The second argument is fixed to true here, whereas the library search derives it from
          // the default Bible.
          const remapped = keyboardSearchVariants(query, true)[1];
          if (remapped !== undefined) {
            const retry = await bridge.searchTasbe7na(remapped, searchScope, true);
            if (retry.length > 0) results = retry;
          }
        }
        // A newer search owns the flags; leave them to it.
        if (round !== tasbe7naRound) return;
        // The query may have changed while its debounce is still running, before a new reference
        // round exists. The results are then dropped, but the busy flag must still be cleared
        // here.
        if (get().searchQuery === query) set({ tasbe7naResults: results, tasbe7naSearching: false, tasbe7naSearched: true });
        else set({ tasbe7naSearching: false });
      } catch (error) {
        console.error('Tasbe7na search failed:', error);
        if (round === tasbe7naRound) set({ tasbe7naSearching: false, tasbe7naSearched: true });
      }
    },

    async importFromTasbe7na(refId) {
      set({ importingTasbe7naRefId: refId });
      try {
        const answer = await requireBridge().importTasbe7naSong(refId);
        if (answer) {
          // `loadSongs` catches its own errors, so a failed reload doesn't undo the import: the
          // new song is still selected and the answer returned.
          await get().loadSongs();
          set({ selectedSongId: answer.id, previewSong: null });
        }
        return answer ?? null;
      } catch (error) {
        console.error('Failed to import Tasbe7na song:', error);
        return null;
      } finally {
        set({ importingTasbe7naRefId: null });
      }
    },

    async loadTasbe7naMeta() {
      try {
        const meta = await requireBridge().tasbe7naMeta();
        set({ tasbe7naMeta: { available: meta.available, songCount: meta.songCount } });
      } catch (error) {
        console.error('Failed to load Tasbe7na meta:', error);
        set({ tasbe7naMeta: { available: false, songCount: 0 } });
      }
    },

    async createSong(song) {
      try {
        const id = await requireBridge().saveSong(song);
        await get().loadSongs();
        // Selecting after the reload means the id is normally already in `songs` when the
        // selection changes.
        set({ selectedSongId: id, previewSong: null });
        return id;
      } catch (error) {
        console.error('Failed to create song:', error);
        return null;
      }
    },

    async deleteSong(id) {
      try {
        await requireBridge().deleteSong(id);
        // Recorded only once the bridge has confirmed the delete; if it throws, the lists stay as
        // they were.
        deletedSongIds.add(id);
        set((s) => ({
          songs: s.songs.filter((song) => song.id !== id),
          searchResults: s.searchResults.filter((song) => song.id !== id),
          selectedSongId: s.selectedSongId === id ? null : s.selectedSongId,
        }));
        return true;
      } catch (error) {
        console.error('Failed to delete song:', error);
        return false;
      }
    },

    async updateSong(id, patch) {
      try {
        await requireBridge().updateSong(id, patch);
        // Merges the patch into the matching entry without reloading. Fields absent from the patch
        // keep their values, and an id not in the list changes nothing.
        set((s) => ({ songs: s.songs.map((song) => (song.id === id ? ({ ...song, ...patch } as Song) : song)) }));
        return true;
      } catch (error) {
        console.error('Failed to update song:', error);
        return false;
      }
    },

    async selectBible(filename) {
      const { selectedBookId: bookId, selectedChapter: chapter } = get();
      const round = ++booksRound;
      // Taken before the books are requested, so a chapter or book picked during that wait raises
      // the counter and wins over the reload below.
      const verseRound = ++versesRound;
      secondaryRound++;
      // Book and chapter stay selected while the new books load, so the operator can keep the same
      // passage across translations.
      set({ selectedBible: filename, books: [], verses: [], secondaryVerses: [] });
      if (!filename) {
        set({ selectedBookId: null, selectedChapter: null });
        return;
      }
      let books: BibleBook[];
      try {
        books = await requireBridge().getBooks(filename);
      } catch (error) {
        console.error('Failed to load books:', error);
        return;
      }
      if (round !== booksRound) return;
      set({ books });
      if (bookId === null) return;
      // A translation may lack the selected book. With book 5, chapter 3 selected, a list
      // containing id 5 leads to chapter 3 being read again; without it both selections become
      // null.
      if (!books.some((book) => book.id === bookId)) {
        set({ selectedBookId: null, selectedChapter: null });
        return;
      }
      if (chapter === null) return;
      try {
        await readVerses(verseRound, filename, bookId, chapter);
      } catch (error) {
        console.error('Failed to load verses:', error);
      }
    },

    async selectChapter(chapter) {
      const round = ++versesRound;
      secondaryRound++;
      const { selectedBible: bible, selectedBookId: bookId } = get();
      // A chapter asked for ahead is shown at once.
      const kept = bible && bookId !== null && chapter !== null ? keptChapterVerses(bible, bookId, chapter) : undefined;
      set({ selectedChapter: chapter, verses: kept ?? [], secondaryVerses: [] });
      if (!bible || bookId === null || chapter === null) return;
      try {
        // Kept verses need no read. A read overtaken by another selection returns false and leaves
        // here, so a chapter skipped past is not recorded as visited.
        if (!kept && !(await readVerses(round, bible, bookId, chapter))) return;
        const book = get().books.find((b) => b.id === bookId);
        if (book) get().addRecentReference({ bible, bookId, bookName: book.name, chapter });
      } catch (error) {
        console.error('Failed to load verses:', error);
      }
    },

    async loadSecondaryVerses(secondary) {
      const round = ++secondaryRound;
      const { selectedBible: bible, selectedBookId: bookId, selectedChapter: chapter, verses } = get();
      // The primary verses must be loaded first, because their count is passed to the request
      // below. Without them, or when both translations are the same, the second column is simply
      // emptied.
      if (!secondary || secondary === bible || !bible || bookId === null || chapter === null || verses.length === 0) {
        set({ secondaryVerses: [] });
        return;
      }
      try {
        const found = await secondaryChapterVerses(bible, secondary, bookId, chapter, 1, verses.length);
        if (round === secondaryRound) set({ secondaryVerses: found });
      } catch (error) {
        console.error('Failed to load secondary verses:', error);
        // Clears the column only for the current round, so a late failure can't wipe verses a
        // newer request has loaded.
        if (round === secondaryRound) set({ secondaryVerses: [] });
      }
    },

    importBible() {
      // `requireBridge` is called inside the callback, so if it throws, `importWith` turns that
      // into a failed result too.
      return importWith(() => requireBridge().importBible());
    },

    importBibleFile(filePath) {
      return importWith(() => requireBridge().importBibleFile(filePath));
    },
  };
});

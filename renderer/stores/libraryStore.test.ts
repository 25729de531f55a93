// @vitest-environment happy-dom
import type { BibleBook, BibleVerse, Song } from '../../shared/types';
import { forgetChapterTexts } from '../lib/chapterTexts';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { useLibraryStore } from './libraryStore';
import { useSettingsStore } from './settingsStore';

/**
 * Snapshots from module load, actions included. beforeEach puts them back as full replacements, so
 * no field set by one test leaks into the next.
 */
const initial = useLibraryStore.getState();
const initialSettings = useSettingsStore.getState();
/**
 * Reads the current state on each call. A state object kept across an await would still show the
 * old values.
 */
const store = () => useLibraryStore.getState();

const song = (id: number, title = `Song ${id}`): Song => ({ id, title, lyrics: { parts: [] } });
const book = (id: number, name: string): BibleBook => ({ id, name });
/**
 * The text carries the source name, as in "kjv.db 1", so a test can tell which translation
 * answered. Book 43 and chapter 3 are fixed, whatever chapter was requested.
 */
const verses = (bible: string, count: number): BibleVerse[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, book_id: 43, chapter: 3, verse: i + 1, text: `${bible} ${i + 1}` }));

/** A request whose answer the test releases when it wants. */
function deferred<T>() {
  // The definite assignment holds because a promise runs its executor synchronously, so resolve is
  // set before this function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let bridge: ReturnType<typeof installMemoryBridge>;
/**
 * The argument lists sent on one channel, in sending order. Tests use it to prove both what was
 * requested and that nothing more was.
 */
const requests = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.args);

// Fake timers must be in place before a test types a query, or the search delay would run on the
// real clock. Silencing console.error also makes it a spy, which the failure tests check.
beforeEach(() => {
  vi.useFakeTimers();
  useLibraryStore.setState(initial, true);
  useSettingsStore.setState(initialSettings, true);
  bridge = installMemoryBridge();
  forgetChapterTexts();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Pending search timers are dropped while the fake clock is still installed. Local storage is
// emptied because the search setters write to it.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  removeBridge();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('library store: search switches in local storage', () => {
  // The rows cover nothing stored, valid values and unknown values. Only the exact text "true"
  // switches a flag on, so "1" and "yes" count as off, and "LYRICS" falls back to "smart" because
  // scopes are case-sensitive.
  it.each([
    [{}, { searchScope: 'smart', searchNormalize: false, tasbe7naEnabled: false }],
    [{ searchScope: 'lyrics', searchNormalize: 'true', tasbe7naEnabled: 'true' }, { searchScope: 'lyrics', searchNormalize: true, tasbe7naEnabled: true }],
    [{ searchScope: 'LYRICS', searchNormalize: '1', tasbe7naEnabled: 'yes' }, { searchScope: 'smart', searchNormalize: false, tasbe7naEnabled: false }],
  ])('are read when the page loads: %o', async (stored, expected) => {
    // Values must be stored before the import, since the switches are read while the module loads.
    // Resetting the module registry forces a new load and gives a store separate from the one the
    // other tests share.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    vi.resetModules();
    const fresh = await import('./libraryStore');
    expect(fresh.useLibraryStore.getState()).toMatchObject({ ...expected, activeTab: 'bibles' });
  });

  it('are written back when they change', () => {
    store().setSearchScope('title');
    store().setSearchNormalize(true);
    store().setTasbe7naEnabled(false);
    expect([localStorage.getItem('searchScope'), localStorage.getItem('searchNormalize'), localStorage.getItem('tasbe7naEnabled')]).toEqual(['title', 'true', 'false']);
  });
});

describe('library store: song search', () => {
  beforeEach(() => {
    // Only the exact texts "ama" and "amazing" find something, so a hit also confirms which text
    // was sent.
    bridge.handle('db:songs:search', (query) => (query === 'ama' || query === 'amazing' ? [song(1, 'Amazing')] : []));
    bridge.handle('db:songs:searchTasbe7na', () => [song(900)]);
  });

  // Length is counted after trimming: " b " has three characters but counts as one. The query
  // itself is stored untrimmed, so the input shows what was typed.
  it.each(['a', '   ', ' b '])('a query under two characters (%j) clears everything and sends nothing', async (query) => {
    // Filled beforehand so that the clearing is visible; from the initial state the check would
    // pass without any.
    useLibraryStore.setState({ searchResults: [song(1)], searchKeyboardMapped: 'x', tasbe7naResults: [song(2)], tasbe7naSearched: true });
    store().searchSongs(query);
    // Well past the 150 ms delay, so a search wrongly scheduled would have been sent by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(store()).toMatchObject({ searchQuery: query, searchResults: [], searchKeyboardMapped: null, tasbe7naResults: [], tasbe7naSearched: false });
    expect(bridge.sent).toEqual([]);
  });

  // Keys fall at 0, 100 and 200 ms, and each restarts the delay. Nothing is sent up to 349 ms; at
  // 350 ms one request goes out with "ama". The async advance also runs promise callbacks, so the
  // results are already stored when checked.
  it('typing quickly sends one search, for the last text, 150 ms after the last key', async () => {
    store().searchSongs('a');
    await vi.advanceTimersByTimeAsync(100);
    store().searchSongs('am');
    await vi.advanceTimersByTimeAsync(100);
    store().searchSongs('ama');
    await vi.advanceTimersByTimeAsync(149);
    expect(bridge.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests('db:songs:search')).toEqual([['ama', 'smart', false]]);
    expect(store().searchResults).toEqual([song(1, 'Amazing')]);
  });

  it('a deleted song leaves the search results and the selection at once, and a search answer on its way does not bring it back', async () => {
    bridge.handle('db:songs:delete', () => undefined);
    useLibraryStore.setState({ songs: [song(1, 'Amazing'), song(2)], searchQuery: 'ama', searchResults: [song(1, 'Amazing'), song(2)], selectedSongId: 1 });
    // Holds the answer open so the deletion happens while the search is under way. The answer then
    // still lists song 1, as a database read before the deletion would.
    const answer = deferred<Song[]>();
    bridge.handle('db:songs:search', () => answer.promise);
    store().searchSongs('amaz');
    await vi.advanceTimersByTimeAsync(150);

    expect(await store().deleteSong(1)).toBe(true);
    expect(store()).toMatchObject({ songs: [song(2)], searchResults: [song(2)], selectedSongId: null });
    answer.resolve([song(1, 'Amazing'), song(2)]);
    // Advancing by zero moves no clock time but lets the released answer run through its promise
    // callbacks.
    await vi.advanceTimersByTimeAsync(0);
    expect(store().searchResults).toEqual([song(2)]);
  });

  // The scope changes after typing but before the timer fires, and the first request already
  // carries "title". The two setter calls then fall within one delay and produce a single request
  // holding both changes. The trailing space is sent as typed.
  it('reads scope and loose matching when the timer fires, and reruns on a change of either', async () => {
    useLibraryStore.setState({ searchNormalize: true });
    store().searchSongs('xy ');
    // Set directly rather than through setSearchScope, which would schedule a search of its own
    // and hide whether the pending timer reads the new scope.
    useLibraryStore.setState({ searchScope: 'title' });
    await vi.advanceTimersByTimeAsync(150);
    store().setSearchScope('lyrics');
    store().setSearchNormalize(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(requests('db:songs:search')).toEqual([['xy ', 'title', true], ['xy ', 'lyrics', false]]);
  });

  const kjv = { filename: 'kjv.db', name: 'KJV', language: 'en', rtl: false };
  const svd = { filename: 'svd.db', name: 'SVD', language: 'ar', rtl: true };
  // Columns after the label are the default translation, the typed query, the requests expected in
  // order, and the remapped text to be recorded. On an Arabic keyboard the keys h, g, v, f type
  // الرب, and the retry asks for loose matching even though the switch is off.
  it.each([
    ['right-to-left default: remapped with loose matching', 'svd.db', 'hgvf', [['hgvf', 'smart', false], ['الرب', 'smart', true]], 'الرب'],
    ['left-to-right default: no retry', 'kjv.db', 'hgvf', [['hgvf', 'smart', false]], null],
    ['default not installed: no retry', 'gone.db', 'hgvf', [['hgvf', 'smart', false]], null],
    ['query with Arabic in it: no retry', 'svd.db', 'hgvf ب', [['hgvf ب', 'smart', false]], null],
    ['remap that finds nothing keeps the first answer', 'svd.db', 'qqq', [['qqq', 'smart', false], ['ضضض', 'smart', true]], null],
  ])('keyboard retry, %s', async (_label, defaultBible, query, sent, mapped) => {
    // Every first attempt in the table comes back empty here, so a result can only come from the
    // remapped text.
    bridge.handle('db:songs:search', (q) => (q === 'الرب' ? [song(5, 'الرب')] : []));
    useLibraryStore.setState({ bibles: [kjv, svd] });
    useSettingsStore.setState({ defaultBible });
    store().searchSongs(query);
    await vi.advanceTimersByTimeAsync(150);
    expect(requests('db:songs:search')).toEqual(sent);
    // The remap is recorded only when it found something: the "qqq" row sends a second request and
    // still ends with null.
    expect(store().searchKeyboardMapped).toBe(mapped);
    expect(store().searchResults).toEqual(mapped ? [song(5, 'الرب')] : []);
  });

  // Requests take the four answers in sending order: "amazing", "grace", then "grace" by lyrics
  // and by title. Each pair is answered newest first, so the stale answer arrives last and would
  // overwrite the good one if it were accepted. The second pair shares its query, so comparing the
  // text alone would not be enough.
  it('drops an answer for an older query, and one for an older scope of the same query', async () => {
    const answers = Array.from({ length: 4 }, () => deferred<Song[]>());
    let n = 0;
    bridge.handle('db:songs:search', () => answers[n++].promise);
    store().searchSongs('amazing');
    await vi.advanceTimersByTimeAsync(150);
    store().searchSongs('grace');
    await vi.advanceTimersByTimeAsync(150);
    answers[1].resolve([song(2, 'Grace')]);
    answers[0].resolve([song(1, 'Amazing')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(store().searchResults).toEqual([song(2, 'Grace')]);

    store().setSearchScope('lyrics');
    await vi.advanceTimersByTimeAsync(150);
    store().setSearchScope('title');
    await vi.advanceTimersByTimeAsync(150);
    answers[3].resolve([song(3, 'Grace (title)')]);
    answers[2].resolve([song(4, 'Grace (lyrics)')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(store().searchResults).toEqual([song(3, 'Grace (title)')]);
  });

  it('a failed search is logged and keeps the old results', async () => {
    // A result from before the failure, to show that an error does not empty the list the operator
    // is looking at.
    useLibraryStore.setState({ searchResults: [song(7)] });
    bridge.handle('db:songs:search', () => {
      throw new Error('database closed');
    });
    store().searchSongs('grace');
    await vi.advanceTimersByTimeAsync(150);
    expect(store().searchResults).toEqual([song(7)]);
    expect(console.error).toHaveBeenCalledWith('Search failed:', expect.any(Error));
  });
});

describe('library store: reference catalogue search', () => {
  // One catalogue request goes out with "grace". Switching off clears its results at once, and
  // "grace!" then searches songs only, so the count stays at one until the switch is turned on
  // again.
  it('runs after the song search when switched on, else its results are cleared', async () => {
    bridge.handle('db:songs:search', () => [song(1)]);
    bridge.handle('db:songs:searchTasbe7na', () => [song(900)]);
    useLibraryStore.setState({ tasbe7naEnabled: true });
    store().searchSongs('grace');
    await vi.advanceTimersByTimeAsync(150);
    expect(store()).toMatchObject({ tasbe7naResults: [song(900)], tasbe7naSearching: false, tasbe7naSearched: true });

    store().setTasbe7naEnabled(false);
    expect(store()).toMatchObject({ tasbe7naResults: [], tasbe7naSearched: false });
    store().searchSongs('grace!');
    await vi.advanceTimersByTimeAsync(150);
    expect(requests('db:songs:searchTasbe7na')).toHaveLength(1);

    // Switching on with a query present searches immediately: the second request is there before
    // the clock moves, and the searching flag is already set.
    store().setTasbe7naEnabled(true);
    expect(requests('db:songs:searchTasbe7na')).toHaveLength(2);
    expect(store().tasbe7naSearching).toBe(true);
  });

  // No translation is set up here, yet the retry happens, unlike in the song search. The recorded
  // remap stays null because that field belongs to the song search.
  it('retries a Latin-only query as its keyboard remap whatever the default translation, without recording it', async () => {
    bridge.handle('db:songs:searchTasbe7na', (q) => (q === 'الرب' ? [song(901)] : []));
    // Set directly so that no song search is scheduled; calling searchTasbe7na then sends its
    // request without the typing delay.
    useLibraryStore.setState({ searchQuery: 'hgvf' });
    await store().searchTasbe7na();
    expect(requests('db:songs:searchTasbe7na')).toEqual([['hgvf', 'smart', false], ['الرب', 'smart', true]]);
    expect(store()).toMatchObject({ tasbe7naResults: [song(901)], searchKeyboardMapped: null });
  });

  // In the first half the query changes while the answer is pending, so the answer is discarded
  // but the searching flag must still be lowered. In the second half the query stays "glory" and
  // switching off alone makes the answer stale.
  it('an answer for an older query only ends the searching state; one after switching off is dropped', async () => {
    const answer = deferred<Song[]>();
    bridge.handle('db:songs:searchTasbe7na', () => answer.promise);
    useLibraryStore.setState({ searchQuery: 'grace' });
    const running = store().searchTasbe7na();
    useLibraryStore.setState({ searchQuery: 'glory' });
    answer.resolve([song(900)]);
    await running;
    expect(store()).toMatchObject({ tasbe7naResults: [], tasbe7naSearching: false, tasbe7naSearched: false });

    const late = deferred<Song[]>();
    bridge.handle('db:songs:searchTasbe7na', () => late.promise);
    const again = store().searchTasbe7na();
    store().setTasbe7naEnabled(false);
    late.resolve([song(900)]);
    await again;
    expect(store()).toMatchObject({ tasbe7naResults: [], tasbe7naSearching: false, tasbe7naSearched: false });
  });

  // Unlike a stale answer, a failure counts as searched, and the earlier results remain.
  it('a failure is logged, ends the search as searched and keeps the results', async () => {
    bridge.handle('db:songs:searchTasbe7na', () => {
      throw new Error('catalogue missing');
    });
    useLibraryStore.setState({ searchQuery: 'grace', tasbe7naResults: [song(9)] });
    await store().searchTasbe7na();
    expect(store()).toMatchObject({ tasbe7naResults: [song(9)], tasbe7naSearching: false, tasbe7naSearched: true });
    expect(console.error).toHaveBeenCalledWith('Tasbe7na search failed:', expect.any(Error));
  });
});

describe('library store: songs and imports', () => {
  // The save and import handlers extend the list that getAll returns, so songs 2 and 3 reach the
  // store through a reload. Update and delete leave that list alone, so those two changes must be
  // made in the store itself.
  it('creating, importing and deleting keep list and selection in step', async () => {
    let list = [song(1)];
    bridge.handle('db:songs:getAll', () => list);
    bridge.handle('db:songs:save', () => {
      list = [...list, song(2)];
      return 2;
    });
    bridge.handle('db:songs:importTasbe7na', () => {
      list = [...list, song(3)];
      return { id: 3, alreadyExisted: false };
    });
    bridge.handle('db:songs:delete', () => undefined);
    bridge.handle('db:songs:update', () => undefined);

    // A preview is set before creating and again before importing, to show that each replaces it
    // with the new song as selection.
    store().setPreviewSong(song(99));
    expect(await store().createSong({ title: 'Song 2' })).toBe(2);
    expect(store()).toMatchObject({ selectedSongId: 2, previewSong: null, songs: [song(1), song(2)] });

    store().setPreviewSong(song(99));
    // Not awaited yet, so the next check sees the reference id while the import is running. That
    // id, 77, is the catalogue's; the library song created from it gets id 3.
    const importing = store().importFromTasbe7na(77);
    expect(store().importingTasbe7naRefId).toBe(77);
    expect(await importing).toEqual({ id: 3, alreadyExisted: false });
    expect(store()).toMatchObject({ selectedSongId: 3, previewSong: null, importingTasbe7naRefId: null });

    expect(await store().updateSong(1, { title: 'Renamed' })).toBe(true);
    // getAll would still answer "Song 1", so this title can only come from the store's own update.
    expect(store().songs[0].title).toBe('Renamed');
    expect(await store().deleteSong(3)).toBe(true);
    expect(store().songs.map((s) => s.id)).toEqual([1, 2]);
    // Song 3 was selected by the import, so deleting it must also empty the selection.
    expect(store().selectedSongId).toBeNull();
  });

  // Columns are the action, its call, the logged message, the returned value and the state
  // afterwards. The calls are wrapped in functions because they must run inside the test, after
  // the bridge is gone, not while the table is built. None rejects: callers get undefined, null,
  // false or a failed result instead.
  it.each([
    ['loadSongs', () => store().loadSongs(), 'Failed to load songs:', undefined, { songsLoading: false, songs: [song(5)] }],
    ['loadBibles', () => store().loadBibles(), 'Failed to load bibles:', undefined, { biblesLoading: false }],
    ['importFromTasbe7na', () => store().importFromTasbe7na(4), 'Failed to import Tasbe7na song:', null, { importingTasbe7naRefId: null }],
    ['loadTasbe7naMeta', () => store().loadTasbe7naMeta(), 'Failed to load Tasbe7na meta:', undefined, { tasbe7naMeta: { available: false, songCount: 0 } }],
    ['createSong', () => store().createSong({ title: 'x' }), 'Failed to create song:', null, { songs: [song(5)], selectedSongId: 5 }],
    ['deleteSong', () => store().deleteSong(5), 'Failed to delete song:', false, { songs: [song(5)], selectedSongId: 5 }],
    ['updateSong', () => store().updateSong(5, { title: 'y' }), 'Failed to update song:', false, { songs: [song(5)] }],
    ['importBible', () => store().importBible(), 'Failed to import Bible:', { success: false, error: 'Import failed' }, { bibleImporting: false }],
    ['importBibleFile', () => store().importBibleFile('/x.db'), 'Failed to import Bible:', { success: false, error: 'Import failed' }, { bibleImporting: false }],
  ])('%s without a bridge logs its failure and leaves the state', async (_name, run, message, result, after) => {
    removeBridge();
    // A song that is present and selected, so a failed create or delete that touched list or
    // selection would show.
    useLibraryStore.setState({ songs: [song(5)], selectedSongId: 5 });
    expect(await run()).toEqual(result);
    expect(store()).toMatchObject(after);
    expect(console.error).toHaveBeenCalledWith(message, expect.any(Error));
  });

  it('a Bible import returns the answer as it came and reloads the list only on success', async () => {
    const kjv = { filename: 'kjv.db', name: 'KJV', language: 'en', rtl: false };
    // Registered before the cancelled import, so a needless reload would succeed and appear among
    // the requests instead of merely failing.
    bridge.handle('db:bibles:getAll', () => [kjv]);
    bridge.handle('db:bibles:import', () => ({ success: false, error: 'Import cancelled' }));
    expect(await store().importBible()).toEqual({ success: false, error: 'Import cancelled' });
    expect(requests('db:bibles:getAll')).toEqual([]);

    bridge.handle('db:bibles:importFile', () => ({ success: true, name: 'KJV', filename: 'kjv.db' }));
    expect(await store().importBibleFile('/tmp/kjv.db')).toEqual({ success: true, name: 'KJV', filename: 'kjv.db' });
    expect(requests('db:bibles:importFile')).toEqual([['/tmp/kjv.db']]);
    expect(store()).toMatchObject({ bibles: [kjv], bibleImporting: false });
  });

  // No handler for db:bibles:getAll is registered, which makes the reload fail. That failure is
  // logged apart and does not change the import's answer.
  it('a successful import whose list reload fails still reports the success', async () => {
    bridge.handle('db:bibles:import', () => ({ success: true, name: 'KJV', filename: 'kjv.db' }));
    expect(await store().importBible()).toMatchObject({ success: true });
    expect(console.error).toHaveBeenCalledWith('Failed to load bibles:', expect.any(Error));
  });
});

describe('library store: Bible reading', () => {
  // Ids match across translations while names differ by language, so keeping a book open depends
  // on its id. The third translation lacks book 43, for the case where the open book does not
  // exist.
  const BOOKS: Record<string, BibleBook[]> = {
    'kjv.db': [book(1, 'Genesis'), book(43, 'John')],
    'svd.db': [book(1, 'التكوين'), book(43, 'يوحنا')],
    'ot.db': [book(1, 'Genesis')],
  };
  beforeEach(() => {
    bridge.handle('db:bibles:getBooks', (file) => BOOKS[file as string]);
    bridge.handle('db:bibles:getVerses', (file) => verses(file as string, 3));
  });

  // The order matters: selecting a book clears the chapter, so the chapter comes last, and the
  // translation is awaited first so its books are loaded.
  async function openJohn3(file = 'kjv.db') {
    await store().selectBible(file);
    store().selectBook(43);
    await store().selectChapter(3);
  }

  it('another translation with the same book keeps book and chapter and reloads the verses', async () => {
    await openJohn3();
    // Leftover secondary verses, which the change of translation must empty because they were
    // paired with the old primary text.
    useLibraryStore.setState({ secondaryVerses: verses('x', 1) });
    await store().selectBible('svd.db');
    expect(store()).toMatchObject({ selectedBible: 'svd.db', selectedBookId: 43, selectedChapter: 3, secondaryVerses: [] });
    expect(store().verses[0].text).toBe('svd.db 1');
    // Still one entry, from opening the chapter: reloading it in another translation does not
    // count as a new visit.
    expect(store().recentReferences).toHaveLength(1);
  });

  // "ot.db" has no book 43, so the selection cannot be carried over, while its own book list still
  // loads.
  it('a translation without the book clears book and chapter; none clears everything', async () => {
    await openJohn3();
    await store().selectBible('ot.db');
    expect(store()).toMatchObject({ selectedBookId: null, selectedChapter: null, verses: [], books: BOOKS['ot.db'] });
    await store().selectBible(null);
    expect(store()).toMatchObject({ selectedBible: null, books: [] });
  });

  // Only svd.db answers slowly. The switch back to kjv.db finishes first, then the older books and
  // verses are released, and awaiting the first call gives them every chance to land wrongly.
  it('a quick change of translation cannot show the earlier translation\'s books or verses', async () => {
    await openJohn3();
    const slowBooks = deferred<BibleBook[]>();
    const slowVerses = deferred<BibleVerse[]>();
    bridge.handle('db:bibles:getBooks', (file) => (file === 'svd.db' ? slowBooks.promise : BOOKS[file as string]));
    bridge.handle('db:bibles:getVerses', (file) => (file === 'svd.db' ? slowVerses.promise : verses(file as string, 3)));

    const first = store().selectBible('svd.db');
    // Lets the first change get as far as it can without its answer before the second one starts.
    await vi.advanceTimersByTimeAsync(0);
    await store().selectBible('kjv.db');
    slowBooks.resolve(BOOKS['svd.db']);
    slowVerses.resolve(verses('svd.db', 3));
    await first;
    expect(store().selectedBible).toBe('kjv.db');
    expect(store().books).toEqual(BOOKS['kjv.db']);
    expect(store().verses[0].text).toBe('kjv.db 1');
  });

  // Chapter 2 waits while chapter 3 answers with five verses, and the late answer has one, so the
  // length shows whose verses are kept. The overtaken chapter is not recorded as a recent
  // reference either.
  it('a late chapter answer does not replace the chapter chosen since', async () => {
    await store().selectBible('kjv.db');
    store().selectBook(43);
    const slow = deferred<BibleVerse[]>();
    bridge.handle('db:bibles:getVerses', (_f, _b, chapter) => (chapter === 2 ? slow.promise : verses('kjv.db', 5)));
    const two = store().selectChapter(2);
    await store().selectChapter(3);
    slow.resolve(verses('kjv.db', 1));
    await two;
    expect(store()).toMatchObject({ selectedChapter: 3 });
    expect(store().verses).toHaveLength(5);
    expect(store().recentReferences.map((r) => r.chapter)).toEqual([3]);
  });

  // After ten visits the list runs from 10 down to 1. Returning to 4 moves it to the front without
  // a duplicate, so the length stays ten; opening 11 then pushes out chapter 1, the oldest.
  it('recent references: a visited chapter moves to the front, an eleventh drops the oldest', async () => {
    await store().selectBible('kjv.db');
    store().selectBook(43);
    for (let chapter = 1; chapter <= 10; chapter++) {
      // Gives each of the ten visits its own time; the fake clock would otherwise stand still
      // between them.
      vi.setSystemTime(chapter * 1000);
      await store().selectChapter(chapter);
    }
    await store().selectChapter(4);
    expect(store().recentReferences.map((r) => r.chapter)).toEqual([4, 10, 9, 8, 7, 6, 5, 3, 2, 1]);
    await store().selectChapter(11);
    expect(store().recentReferences.map((r) => r.chapter)).toEqual([11, 4, 10, 9, 8, 7, 6, 5, 3, 2]);
    expect(store().recentReferences[0]).toMatchObject({ bible: 'kjv.db', bookId: 43, bookName: 'John' });

    // The same chapter of another translation is a separate entry.
    store().addRecentReference({ bible: 'svd.db', bookId: 43, bookName: 'يوحنا', chapter: 11 });
    // Both entries are John 11, so the translation must be part of what makes two references the
    // same.
    expect(store().recentReferences.slice(0, 2).map((r) => r.bible)).toEqual(['svd.db', 'kjv.db']);
  });

  // The last two request arguments are the first and last verse: 1 and 3, because the primary
  // chapter has three verses. The secondary translation returns only two, and they are kept as
  // they came.
  it('secondary verses: numbered 1 to the primary count; none, or the primary itself, empties them', async () => {
    bridge.handle('db:bibles:getSecondaryVerses', () => verses('svd.db', 2));
    await openJohn3();
    await store().loadSecondaryVerses('svd.db');
    expect(requests('db:bibles:getSecondaryVerses')).toEqual([['kjv.db', 'svd.db', 43, 3, 1, 3]]);
    expect(store().secondaryVerses).toHaveLength(2);
    await store().loadSecondaryVerses('kjv.db');
    expect(store().secondaryVerses).toEqual([]);
    // Filled again because the previous step left the list empty, and null must be seen to clear
    // it. Neither null nor the primary sends a request, so the count stays at one.
    useLibraryStore.setState({ secondaryVerses: verses('x', 1) });
    await store().loadSecondaryVerses(null);
    expect(store().secondaryVerses).toEqual([]);
    expect(requests('db:bibles:getSecondaryVerses')).toHaveLength(1);
  });

  // The request is for chapter 3, and chapter 4 is opened before its answer comes. Showing it
  // would place chapter 3's verses beside another chapter.
  it('a late secondary answer for an earlier chapter is dropped; a failure is logged and empties them', async () => {
    await openJohn3();
    const slow = deferred<BibleVerse[]>();
    bridge.handle('db:bibles:getSecondaryVerses', () => slow.promise);
    const pending = store().loadSecondaryVerses('svd.db');
    await store().selectChapter(4);
    slow.resolve(verses('svd.db', 3));
    await pending;
    expect(store().secondaryVerses).toEqual([]);

    bridge.handle('db:bibles:getSecondaryVerses', () => {
      throw new Error('no such file');
    });
    await store().loadSecondaryVerses('svd.db');
    expect(console.error).toHaveBeenCalledWith('Failed to load secondary verses:', expect.any(Error));
  });

  // Secondary verses outlive a change of book, so a caller that shows them must load or clear them
  // itself; selectBible is the call that empties them.
  it('selectBook clears chapter and verses but not the secondary verses', async () => {
    await openJohn3();
    useLibraryStore.setState({ secondaryVerses: verses('svd.db', 1) });
    store().selectBook(1);
    expect(store()).toMatchObject({ selectedBookId: 1, selectedChapter: null, verses: [] });
    expect(store().secondaryVerses).toHaveLength(1);
  });

  it.each([
    ['books', 'db:bibles:getBooks', 'Failed to load books:'],
    ['verses', 'db:bibles:getVerses', 'Failed to load verses:'],
  ])('a failed read of the %s is logged', async (_what, channel, message) => {
    // Registering a channel again replaces the handler from beforeEach, so only the read under
    // test fails and the other still answers.
    bridge.handle(channel, () => {
      throw new Error('gone');
    });
    // Finishes normally although a read fails: the store catches the error and logs it, so the
    // selection steps do not reject.
    await openJohn3();
    expect(console.error).toHaveBeenCalledWith(message, expect.any(Error));
  });
});

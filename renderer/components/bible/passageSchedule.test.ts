// @vitest-environment happy-dom
import { IPC_CHANNELS } from '../../../shared/constants';
import type { BibleScheduleItem, BibleVerse, ScheduleItem } from '../../../shared/types';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { forgetChapterTexts, keptChapterVerses } from '../../lib/chapterTexts';
import { addPassageToSchedule, presentVerse, warmPresentVerse } from './passageSchedule';

/**
 * Store states taken once at import, before a test writes to them. beforeEach puts them back with
 * the replace flag, so fields set by one test don't leak into the next.
 */
const initialLibrary = useLibraryStore.getState();
const initialPresentation = usePresentationStore.getState();
const initialSettings = useSettingsStore.getState();

const verses = (chapter: number, count: number, book = 19): BibleVerse[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, book_id: book, chapter, verse: i + 1, text: `v${chapter}:${i + 1}` }));

let bridge: ReturnType<typeof installMemoryBridge>;
/**
 * Set inside the gate promise of the last describe; calling it lets the held secondary requests
 * answer.
 */
let releaseSecondary: () => void;

/**
 * Writes the chapter straight into the store, so showing it sends no request and the counts below
 * see only what the tested functions ask for.
 */
function chapterShown(chapter: number): void {
  useLibraryStore.setState({
    selectedBible: 'KJV.db',
    books: [{ id: 19, name: 'Psalms' }],
    selectedBookId: 19,
    selectedChapter: chapter,
    verses: verses(chapter, 6),
  });
}

beforeEach(() => {
  useLibraryStore.setState(initialLibrary, true);
  usePresentationStore.setState(initialPresentation, true);
  useSettingsStore.setState({ ...initialSettings, secondaryBible: 'AR.db' }, true);
  bridge = installMemoryBridge();
  bridge.handle('db:bibles:getBooks', () => [{ id: 19, name: 'المزامير' }]);
  // Builds verses 1 to `to` and cuts off those before `from`: a request for 4 to 5 builds five and
  // returns ar4 and ar5.
  bridge.handle('db:bibles:getSecondaryVerses', (_p, _s, book, chapter, from, to) =>
    verses(Number(chapter), Number(to), Number(book)).slice(Number(from) - 1).map((v) => ({ ...v, text: `ar${v.verse}` })),
  );
  chapterShown(23);
  // Secondary text kept from an earlier test would let presentVerse skip a request that a later
  // test counts.
  forgetChapterTexts();
});

afterEach(() => removeBridge());

const schedule = () => usePresentationStore.getState().schedule;
const bibleItems = () => schedule().filter((item): item is BibleScheduleItem => item.type === 'bible');

describe('addPassageToSchedule', () => {
  it('appends the range with its secondary text and remembers it as the last added passage', async () => {
    await addPassageToSchedule(1, 3);
    const [item] = bibleItems();
    expect(item).toMatchObject({ bible: 'KJV.db', bookName: 'Psalms', bookNameSecondary: 'المزامير', chapter: 23, verseStart: 1, verseEnd: 3, bible_secondary: 'AR.db' });
    expect(item.verses.map((v) => v.verse)).toEqual([1, 2, 3]);
    expect(item.verses_secondary?.map((v) => v.text)).toEqual(['ar1', 'ar2', 'ar3']);
    expect(useLibraryStore.getState().lastPresentedVerse).toEqual({ bookId: 19, chapter: 23, verseStart: 1, verseEnd: 3 });
  });

  it('adds no secondary text when the secondary translation is the selected one, and keeps bible_secondary', async () => {
    // The secondary setting now equals the selected translation, so the fetch is skipped;
    // bible_secondary is still written because it comes from the setting, not from an answer.
    useSettingsStore.setState({ secondaryBible: 'KJV.db' });
    await addPassageToSchedule(2, 2);
    expect(bibleItems()[0]).toMatchObject({ bible_secondary: 'KJV.db', verseStart: 2 });
    expect(bibleItems()[0]).not.toHaveProperty('verses_secondary');
    expect(bridge.sent.map((m) => m.channel)).not.toContain('db:bibles:getSecondaryVerses');
  });

  it('still adds the passage when the secondary fetch fails', async () => {
    // Both secondary requests share one Promise.all here, so this failure also drops the book
    // name, although getBooks still answers.
    bridge.handle('db:bibles:getSecondaryVerses', () => {
      throw new Error('file gone');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await addPassageToSchedule(4, 5);
    expect(bibleItems()[0]).toMatchObject({ verseStart: 4, verseEnd: 5 });
    expect(bibleItems()[0]).not.toHaveProperty('verses_secondary');
    expect(bibleItems()[0]).not.toHaveProperty('bookNameSecondary');
  });
});

describe('presentVerse', () => {
  it('uses one live item for two verses of a chapter and replaces it for another chapter', async () => {
    // The argument is a position in the loaded verses, counted from 0: 2 is verse 3. The second
    // call finds the item by its id and only moves the slide to 4.
    await presentVerse(2);
    await presentVerse(4);
    expect(bibleItems().map((i) => i.id)).toEqual(['bible-live-KJV.db-19-23']);
    expect(usePresentationStore.getState().currentSlideIndex).toBe(4);
    const item = bibleItems()[0];
    expect(item).toMatchObject({ live: true, verseStart: 1, verseEnd: 6, bookNameSecondary: 'المزامير' });
    expect(item.verses_secondary).toHaveLength(6);
    chapterShown(24);
    await presentVerse(0);
    // Chapter 24 gives another item id, so a new live item is built, and the one for chapter 23 is
    // gone from the schedule.
    expect(bibleItems().map((i) => i.id)).toEqual(['bible-live-KJV.db-19-24']);
    expect(usePresentationStore.getState().currentSlideIndex).toBe(0);
  });

  it('presents without secondary text when the secondary translation is the selected one or its fetch fails', async () => {
    useSettingsStore.setState({ secondaryBible: 'KJV.db' });
    await presentVerse(1);
    expect(bibleItems()[0]).not.toHaveProperty('verses_secondary');
    useSettingsStore.setState({ secondaryBible: 'AR.db' });
    bridge.handle('db:bibles:getSecondaryVerses', () => Promise.reject(new Error('file gone')));
    // The chapter has to change: with 23 still shown, presentVerse would find the item from the
    // first half and return before asking for anything.
    chapterShown(24);
    await presentVerse(1);
    // Unlike in addPassageToSchedule, each secondary part catches its own failure, so the book
    // name survives when the verses are refused.
    expect(bibleItems()[0]).toMatchObject({ chapter: 24, bookNameSecondary: 'المزامير' });
    expect(bibleItems()[0]).not.toHaveProperty('verses_secondary');
  });

  it('reuses the secondary text asked for when the chapter was shown, unless that request failed', async () => {
    const asked = () => bridge.sent.filter((m) => m.channel === 'db:bibles:getSecondaryVerses').length;
    warmPresentVerse();
    await presentVerse(3);
    expect(asked()).toBe(1);
    expect(bibleItems()[0].verses_secondary).toHaveLength(6);
    bridge.handle('db:bibles:getSecondaryVerses', () => Promise.reject(new Error('busy')));
    chapterShown(24);
    warmPresentVerse();
    // Lets the refused request settle through its chain of promises before the handler is swapped,
    // so that presentVerse meets a finished failure and not a pending request.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    bridge.handle('db:bibles:getSecondaryVerses', (_p, _s, _b, chapter) => verses(Number(chapter), 6));
    await presentVerse(0);
    // One request for chapter 23, one refused while warming 24, and one more when its verse is
    // presented.
    expect(asked()).toBe(3);
    expect(bibleItems()[0]).toMatchObject({ chapter: 24 });
    expect(bibleItems()[0].verses_secondary).toHaveLength(6);
  });

  it('does nothing without a verse at that position', async () => {
    // Six verses are loaded, so the positions run from 0 to 5 and 6 is the first one past the end.
    expect(await presentVerse(6)).toBe(false);
    expect(schedule()).toEqual([]);
  });
});

describe('the chapters before and after the shown one', () => {
  // Drops the ten characters of `db:bibles:` and adds the third argument. That is the chapter for
  // getVerses but the book for getSecondaryVerses, so only getVerses entries can be compared by
  // chapter.
  const textRequests = () => bridge.sent.filter((m) => m.channel.startsWith('db:bibles:')).map((m) => `${m.channel.slice(10)} ${m.args.slice(2, 3).join()}`);
  // Waits until each neighbour's verses are kept and the secondary requests number one per
  // neighbour plus one for the shown chapter: three for 22 and 24.
  const warmed = async (...chapters: number[]) =>
    vi.waitFor(() => {
      for (const chapter of chapters) expect(keptChapterVerses('KJV.db', 19, chapter)).toBeDefined();
      expect(textRequests().filter((r) => r.startsWith('getSecondaryVerses'))).toHaveLength(chapters.length + 1);
    });

  beforeEach(async () => {
    bridge.handle('db:bibles:getVerses', (_bible, book, chapter) => verses(Number(chapter), 6, Number(book)));
    // Goes through the store's own actions, unlike chapterShown, so chapter 23 also enters the
    // recent references checked below. The log is then emptied, leaving only later requests in it.
    useLibraryStore.getState().selectBook(19);
    await useLibraryStore.getState().selectChapter(23);
    bridge.sent.length = 0;
  });

  it('are asked for ahead, so a move shows the chapter and presents its verse without asking the main process', async () => {
    warmPresentVerse();
    await warmed(22, 24);
    bridge.sent.length = 0;

    // Not awaited on purpose: the next line requires the verses to be in the store as soon as the
    // call returns.
    const moved = useLibraryStore.getState().selectChapter(24);
    expect(useLibraryStore.getState().verses.map((v) => v.text)).toEqual(verses(24, 6).map((v) => v.text));
    await moved;
    await useLibraryStore.getState().loadSecondaryVerses('AR.db');
    expect(useLibraryStore.getState().secondaryVerses).toHaveLength(6);
    // On air before the page does anything else: no answer is waited for, not even one already there.
    const presented = presentVerse(1);
    // Read before `presented` is awaited. An async function runs synchronously up to its first
    // await, and with both secondary parts at hand presentVerse reaches none.
    expect(bibleItems()[0]).toMatchObject({ chapter: 24, bookNameSecondary: 'المزامير', live: true });
    await presented;
    expect(textRequests()).toEqual([]);
    expect(bibleItems()[0].verses_secondary?.map((v) => v.text)).toEqual(['ar1', 'ar2', 'ar3', 'ar4', 'ar5', 'ar6']);
    expect(useLibraryStore.getState().recentReferences.map((r) => r.chapter)).toEqual([24, 23]);
  });

  it.each([
    ['the first chapter', 1, [2]],
    ['the last chapter', 150, [149]],
  ])('stop at the book\'s edge on %s', async (_, chapter, neighbours) => {
    // Psalms has 150 chapters, so warming must skip 0 and 151 and ask for a single neighbour at
    // either edge.
    await useLibraryStore.getState().selectChapter(chapter);
    bridge.sent.length = 0;
    warmPresentVerse();
    await warmed(...neighbours);
    expect(textRequests().filter((r) => r.startsWith('getVerses'))).toEqual(neighbours.map((n) => `getVerses ${n}`));
  });

  it('a neighbour whose request failed is asked for again when the operator moves there', async () => {
    bridge.handle('db:bibles:getVerses', () => Promise.reject(new Error('file busy')));
    warmPresentVerse();
    // Both neighbours, 22 and 24, must have been asked for and refused before the handler is
    // repaired; otherwise a late request could succeed and hide the retry.
    await vi.waitFor(() => expect(textRequests().filter((r) => r.startsWith('getVerses'))).toHaveLength(2));
    bridge.handle('db:bibles:getVerses', (_bible, book, chapter) => verses(Number(chapter), 6, Number(book)));
    await Promise.resolve();
    expect(keptChapterVerses('KJV.db', 19, 24)).toBeUndefined();
    await useLibraryStore.getState().selectChapter(24);
    expect(useLibraryStore.getState().verses).toHaveLength(6);
  });
});

describe('an item added while the secondary requests are pending', () => {
  const other: ScheduleItem = { id: 'from-remote', type: 'custom', text: 'Welcome' };
  beforeEach(() => {
    // Holds back each secondary answer until releaseSecondary runs, which keeps the tested call
    // waiting while the schedule changes.
    const gate = new Promise<void>((resolve) => (releaseSecondary = resolve));
    bridge.handle('db:bibles:getSecondaryVerses', async () => {
      await gate;
      return [];
    });
  });

  it.each([
    ['adding a range', () => addPassageToSchedule(1, 2)],
    ['presenting a verse', () => presentVerse(0)],
  ])('stays in the list sent when %s', async (_, run) => {
    const done = run();
    await Promise.resolve();
    // Stands for another panel adding an item during the wait. A schedule read before the requests
    // would lack it, and the list sent afterwards would erase it.
    usePresentationStore.getState().setSchedule([other]);
    releaseSecondary();
    await done;
    expect(schedule().map((item) => item.id)[0]).toBe('from-remote');
    expect(schedule()).toHaveLength(2);
    // The last list sent to the main process is checked as well as the store, since both must
    // still begin with the other item.
    const sent = bridge.sent.filter((m) => m.channel === IPC_CHANNELS.PRESENTATION_SET_SCHEDULE).at(-1);
    expect((sent?.args[0] as ScheduleItem[]).map((i) => i.id)[0]).toBe('from-remote');
  });
});

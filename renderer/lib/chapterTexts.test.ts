// @vitest-environment happy-dom
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { CHAPTERS_KEPT, chapterVerses, forgetChapterTexts, keptChapterVerses, keptCounts } from './chapterTexts';

let bridge: ReturnType<typeof installMemoryBridge>;
/**
 * The third argument of each recorded call is the chapter, so this lists the chapters requested,
 * in order.
 */
const asked = () => bridge.sent.filter((m) => m.channel === 'db:bibles:getVerses').map((m) => m.args[2]);
const verse = (chapter: number) => [{ id: chapter, book_id: 19, chapter, verse: 1, text: `Psalm ${chapter}` }];

beforeEach(() => {
  bridge = installMemoryBridge();
  bridge.handle('db:bibles:getVerses', (_bible, _book, chapter) => verse(Number(chapter)));
  // The kept texts live in the module and outlast a test, so without this one test's chapters
  // would answer the next one's requests.
  forgetChapterTexts();
});
afterEach(() => removeBridge());

describe('chapter texts kept in the page', () => {
  it('asks once per chapter, shares a request in flight, and gives a kept chapter at once', async () => {
    expect(keptChapterVerses('KJV.db', 19, 23)).toBeUndefined();
    const [a, b] = await Promise.all([chapterVerses('KJV.db', 19, 23), chapterVerses('KJV.db', 19, 23)]);
    // Identity, not equality: both callers get the very same array, so a change made by one would
    // show in the other.
    expect(a).toBe(b);
    expect(keptChapterVerses('KJV.db', 19, 23)).toBe(a);
    await chapterVerses('KJV.db', 19, 23);
    // Another translation is another text.
    await chapterVerses('AR.db', 19, 23);
    // Four calls made two requests, one per translation, both for chapter 23.
    expect(asked()).toEqual([23, 23]);
  });

  it('keeps a bounded number of chapters, dropping the least recently used', async () => {
    for (let chapter = 1; chapter <= CHAPTERS_KEPT; chapter++) await chapterVerses('KJV.db', 19, chapter);
    // Asking again moves chapter 1 to the newest place, leaving chapter 2 as the next to be
    // dropped.
    await chapterVerses('KJV.db', 19, 1);
    for (let chapter = 100; chapter < 100 + 3 * CHAPTERS_KEPT; chapter++) await chapterVerses('KJV.db', 19, chapter);
    expect(keptCounts().verses).toBe(CHAPTERS_KEPT);
    expect(keptChapterVerses('KJV.db', 19, 2)).toBeUndefined();
    // Emptying the log leaves only the request that follows to be counted.
    bridge.sent.length = 0;
    await chapterVerses('KJV.db', 19, 2);
    expect(asked()).toEqual([2]);
  });

  it('does not keep a failed request, and forgets everything when told', async () => {
    bridge.handle('db:bibles:getVerses', () => Promise.reject(new Error('file busy')));
    await expect(chapterVerses('KJV.db', 19, 5)).rejects.toThrow('file busy');
    bridge.handle('db:bibles:getVerses', (_bible, _book, chapter) => verse(Number(chapter)));
    expect(await chapterVerses('KJV.db', 19, 5)).toEqual(verse(5));
    forgetChapterTexts();
    expect(keptChapterVerses('KJV.db', 19, 5)).toBeUndefined();
    await chapterVerses('KJV.db', 19, 5);
    // The three requests are the failed one, the retry after it, and the one after forgetting; a
    // kept failure would have left out the retry.
    expect(asked()).toEqual([5, 5, 5]);
  });
});

// The Bible browser, the Bible passage view and the palette's Bible rows in the real program
// with a real projector window: the packaged King James Version as the default translation
// and a small Arabic translation as the secondary one.
import { test, expect, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { writeBibleFile, type FixtureVerse } from '../main/database/bibleFixtures';
import type { BibleScheduleItem, ScheduleItem } from '../shared/types';
import { startApp } from './support/app';
import { dragToZone } from './support/scheduleDrag';
import { saveSettings, startWithProjector, type RealProjector } from './support/realProjector';

// The tests share one running program and build on each other: the second one clicks a schedule
// row that the first one created. They must run in this order, and a failure skips the rest.
test.describe.configure({ mode: 'serial' });

const KJV = 'King_James_Version.db';
const ARABIC = 'Arabic_Fixture.db';
/**
 * Names for the three books that have verses. Any other book number gets a generated name when the
 * file is written.
 */
const ARABIC_BOOKS: Record<number, string> = { 19: 'المزامير', 43: 'يوحنا', 46: 'كورنثوس الأولى' };

let run: RealProjector;
let control: Page;
let projector: Page;
let dataDir: string | undefined;
const pageErrors: string[] = [];

/**
 * Builds 6 + 36 + 13 = 55 verses for one chapter in each of three books. Each text carries its own
 * chapter and verse, so an expected secondary text can be written down directly and a mixed-up
 * verse shows at once.
 */
function arabicVerses(): FixtureVerse[] {
  const verses: FixtureVerse[] = [];
  for (const [book, chapter, count] of [
    [19, 23, 6],
    [43, 3, 36],
    [46, 13, 13],
  ]) {
    for (let verse = 1; verse <= count; verse++) verses.push({ book, chapter, verse, text: `آية ${chapter}:${verse}` });
  }
  return verses;
}

test.beforeAll(async () => {
  test.setTimeout(120000);
  dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bibles-'));
  mkdirSync(path.join(dataDir, 'bibles'), { recursive: true });
  // The translation is put into the user data folder before the first start, so that it is already
  // there when the settings name it.
  writeBibleFile(path.join(dataDir, 'bibles', ARABIC), { layout: 'plain', verses: arabicVerses(), bookName: (id) => ARABIC_BOOKS[id] ?? `سفر ${id}` });
  // The console reads its settings as it opens: they are stored by a first run.
  const first = await startApp({ userDataDir: dataDir });
  try {
    const page = await first.controlPage();
    await page.waitForFunction(() => typeof window.quorvel?.saveSettings === 'function');
    await saveSettings(page, { defaultBible: KJV, secondaryBible: ARABIC, transitionDuration: 0 });
  } finally {
    // The first run must end before the second opens the same data folder, even when storing the
    // settings failed.
    await first.stop();
  }
  run = await startWithProjector({ userDataDir: dataDir });
  ({ control, projector } = run);
  control.on('pageerror', (e) => pageErrors.push(e.message));
  await control.evaluate(() => {
    const w = window as unknown as { lastSchedule?: unknown };
    // Keeps only the latest pushed schedule on the page's window, where mainSchedule reads it.
    // Before the first push there is none, and mainSchedule returns an empty list.
    window.quorvel.onStateUpdate((state) => (w.lastSchedule = state.schedule));
  });
});

test.afterAll(async () => {
  // run is still undefined when the setup failed early, yet the data folder may already exist, so
  // each is cleaned up on its own.
  await run?.app.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test.afterEach(() => {
  // splice empties the list as it reads it, so an error in the control page is charged to the test
  // in which it happened and not to the next one too.
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * The dashboard and the library page use the same classes for verses and chapters, so the helpers
 * below are tied to one page. Locators are looked up again at each use and stay valid after the
 * view changes.
 */
const dashboard = () => control.locator('[data-page="dashboard"]');
const verseRow = (verse: number) => dashboard().locator(`.bible-verse-row[data-verse="${verse}"]`);
const shownOnProjector = (text: string) => projector.locator('[data-fit-text]', { hasText: text }).first();
const mainSchedule = () => control.evaluate(() => (window as unknown as { lastSchedule?: ScheduleItem[] }).lastSchedule ?? []);

test('on the dashboard: Psalms has 150 chapters, a dragged range and an added one reach the schedule with their Arabic text, and the added one comes back after a tab switch', async () => {
  await expect(dashboard().locator('.library-tab[data-tab="bibles"]')).toHaveAttribute('aria-selected', 'true', { timeout: 20000 });
  // Books are addressed by number: 19 is Psalms, and the Arabic file uses the same numbers, which
  // is how both texts appear in one row.
  await dashboard().locator('.bible-book[data-book-id="19"]').click();
  await expect(dashboard().locator('.bible-chapter')).toHaveCount(150);
  await dashboard().locator('.bible-chapter[data-chapter="23"]').click();
  await expect(verseRow(1)).toContainText('The LORD is my shepherd');
  await expect(verseRow(1).locator('.bible-verse-secondary')).toHaveText('آية 23:1');

  // A marked range dragged from any of its rows.
  await verseRow(5).click();
  await verseRow(6).click();
  // Clicking 5 and then 6 marked both verses. Dragging only row 5 must carry the whole range,
  // hence the single title 23:5-6.
  await dragToZone(control, verseRow(5), 0);
  await expect(control.getByTestId('schedule-row-title')).toHaveText(['Psalms 23:5-6']);

  // The strip unmarks; a new range is added with the button.
  await dashboard().locator('.bible-chapter-strip [data-chapter="22"]').click();
  await dashboard().locator('.bible-chapter-strip [data-chapter="23"]').click();
  await verseRow(1).click();
  // The first click sets the start and the second the end; verse 2 is marked without being
  // clicked.
  await verseRow(3).click();
  await expect(dashboard().getByTestId('bible-range')).toHaveText('Verses 1-3');
  await dashboard().getByRole('button', { name: 'Add to schedule' }).click();
  await expect(control.getByTestId('schedule-row-title')).toHaveText(['Psalms 23:5-6', 'Psalms 23:1-3']);
  // The titles above come from the page, while this list comes from the state pushed back to it,
  // which may arrive a little later. Hence the poll before the items are read.
  await expect.poll(async () => (await mainSchedule()).length).toBe(2);
  const [dragged, added] = (await mainSchedule()) as BibleScheduleItem[];
  // Both ways of adding must store the two translations and the right limits. Only the fields
  // named here are compared.
  expect(dragged).toMatchObject({ bible: KJV, bible_secondary: ARABIC, verseStart: 5, verseEnd: 6 });
  expect(added).toMatchObject({ bible: KJV, bookNameSecondary: 'المزامير', bible_secondary: ARABIC, verseStart: 1, verseEnd: 3 });
  expect(added.verses_secondary?.map((v) => v.text)).toEqual(['آية 23:1', 'آية 23:2', 'آية 23:3']);

  // Elsewhere, then back: the last added passage's chapter with its range marked.
  await dashboard().locator('.bible-back').click();
  // Another book is opened on purpose. If the browser merely kept its last view, it would return
  // to this book and not to Psalms 23.
  await dashboard().locator('.bible-book[data-book-id="1"]').click();
  await dashboard().locator('.library-tab[data-tab="songs"]').click();
  await dashboard().locator('.library-tab[data-tab="bibles"]').click();
  await expect(dashboard().locator('.bible-verse-row.is-marked')).toHaveCount(3);
  await expect(dashboard().getByTestId('bible-range')).toHaveText('Verses 1-3');
  await expect(verseRow(1)).toContainText('The LORD is my shepherd');
});

test('F7 opens the current passage in the library; there with no book: typed "jn", Enter, 3, 1, 6 presents John 3:16, the arrow 3:17; Ctrl+G finds 1 Corinthians 13:4; Ctrl+Left keeps the verse on air', async () => {
  // The dragged passage made current, then F7: the library page with its shown verse marked.
  await control.getByTestId('schedule-row-title').filter({ hasText: 'Psalms 23:5-6' }).click();
  await control.keyboard.press('F7');
  const library = control.locator('[data-page="library"]');
  const pane = control.getByTestId('bible-passage-view');
  // The passage covers verses 5 and 6, but only the verse being shown is marked here, not the
  // range.
  await expect(library.locator('.bible-verse-row.is-marked')).toHaveCount(1);
  await expect(library.locator('.bible-verse-row.is-marked')).toHaveAttribute('data-verse', '5');
  await expect(pane.locator('h2')).toHaveText('Psalms 23');
  await library.locator('.bible-back').first().click();
  // Going back in the browser list also moves the passage view to its book screen, so the two
  // follow the same position.
  await expect(pane).toHaveAttribute('data-screen', 'books');
  // The keys below are sent to the page and not to an element, so a click in the view comes first.
  await pane.locator('h2').click();

  await control.keyboard.press('j');
  await control.keyboard.press('n');
  await expect(pane.getByTestId('bible-quick-nav')).toContainText('→ John');
  await control.keyboard.press('Enter');
  await expect(pane).toHaveAttribute('data-screen', 'chapters');
  // John has 21 chapters, so 3 cannot be the start of a longer number and opens the chapter
  // without Enter. Its 36 verses appear as 36 cards.
  await control.keyboard.press('3');
  await expect(pane.locator('.bible-card')).toHaveCount(36);
  await control.keyboard.press('1');
  // Here the digits combine: 1 could still become 10 to 19, and the 6 turns it into verse 16,
  // which goes to the projector without Enter.
  await control.keyboard.press('6');
  await expect(shownOnProjector('For God so loved the world')).toBeVisible();
  await expect(pane.locator('.bible-card.is-on-screen')).toHaveAttribute('data-verse', '16');
  await control.keyboard.press('ArrowRight');
  await expect(shownOnProjector('For God sent not his Son')).toBeVisible();
  // One verse per arrow: the global table did not step the slide as well.
  await control.waitForTimeout(300);
  // A second step would have reached verse 18 by now.
  await expect(pane.locator('.bible-card.is-on-screen')).toHaveAttribute('data-verse', '17');

  await control.keyboard.press('Control+g');
  const field = pane.locator('.bible-goto input');
  await expect(field).toBeFocused();
  // The shell's own Ctrl+G opens the prompt empty once more 100 ms later.
  await control.waitForTimeout(300);
  // Filled only after the wait, since the second opening would clear any text typed before it.
  await field.fill('1cor 13:4');
  // The short form without a space after the number is resolved to the full book name before Enter
  // is pressed.
  await expect(pane.getByTestId('bible-goto-preview')).toHaveText('→ 1 Corinthians 13:4');
  await field.press('Enter');
  await expect(shownOnProjector('Charity suffereth long')).toBeVisible();
  await expect(pane.locator('.bible-card.is-on-screen')).toHaveAttribute('data-verse', '4');

  await control.keyboard.press('Control+ArrowLeft');
  // The browser returns to the chapter list, while the projector is checked separately below:
  // moving about in the library must not change what is on air.
  await expect(library.getByTestId('bible-browser')).toHaveAttribute('data-screen', 'chapters');
  // Leaving for the chapters must not take the verse off the projector within this time.
  await control.waitForTimeout(300);
  await expect(shownOnProjector('Charity suffereth long')).toBeVisible();
});

test('the palette: "John 3:16" opens John 3 with verse 16 marked; a verse-text hit opens its chapter with its verse marked', async () => {
  const palette = control.getByTestId('command-palette');
  // Both hits open in the library page's browser. The previous test left it on the chapter list,
  // so the verses screen below shows that the palette really moved it.
  const sidebar = control.locator('[data-page="library"] [data-testid="bible-browser"]');
  await control.keyboard.press('Control+b');
  await expect(palette).toBeVisible();
  // The text is typed without naming a field, so the palette must have taken the keyboard focus
  // when it opened.
  await control.keyboard.type('John 3:16');
  await expect(palette.locator('.palette-row.is-highlighted')).toContainText('Go to John 3:16');
  await control.keyboard.press('Enter');
  await expect(palette).toHaveCount(0);
  await expect(sidebar).toHaveAttribute('data-screen', 'verses');
  // The verse is marked 100 ms after the chapter opened.
  await expect(sidebar.locator('.bible-verse-row.is-marked')).toHaveCount(1);
  await expect(sidebar.locator('.bible-verse-row.is-marked')).toHaveAttribute('data-verse', '16');
  await expect(sidebar.locator('.bible-verse-row.is-marked')).toContainText('For God so loved the world');

  await control.keyboard.press('Control+b');
  await control.keyboard.type('suffereth long');
  // The search words are verse text, not a reference, so the hit is looked for among the verse
  // rows by its reference. It is clicked rather than confirmed with Enter, which covers the second
  // way of choosing a row.
  const hit = palette.locator('[data-section="verses"] .palette-row', { hasText: '1 Corinthians 13:4' });
  await expect(hit).toBeVisible();
  await hit.click();
  await expect(palette).toHaveCount(0);
  await expect(sidebar.locator('.bible-verse-row.is-marked')).toHaveCount(1);
  // Only verse 4 may be marked; the mark on John 3:16 from the first half must be gone.
  await expect(sidebar.locator('.bible-verse-row.is-marked')).toHaveAttribute('data-verse', '4');
  await expect(sidebar.locator('.bible-verse-row.is-marked')).toContainText('Charity suffereth long');
});

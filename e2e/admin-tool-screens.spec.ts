// The admin tool screens in the real program, each opened from its card after the code word:
// the Songs Deduplicator keeping the oldest song of a group whose first-listed song is not
// the oldest; Bulk Songs Import of a folder of decks; the Projector Layout Debug switch
// outlining an open projector; and Tasbe7na Sync rebuilding the catalogue from a source file
// and publishing it to the fake cloud on 127.0.0.1.
import { test, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startFakeCloud, type FakeCloud } from '../main/admin/testSupport';
import { hymnServiceBytes } from '../main/admin/tasbe7naFixtures';
import { sha256Hex } from '../main/updater/testSupport';
import type { Song } from '../shared/types';
import { TASBE7NA_MANIFEST_PATH, tasbe7naFilePath } from '../shared/utils/publishedContent';
import { consolePage, openAdminTool, writeAdminConfig, writeDeckFolder } from './support/admin';
import { startApp, type RunningApp } from './support/app';
import { debugOutlines, presentSong, startWithProjector } from './support/realProjector';

/**
 * Filled in by the tests and read by the teardown; the cloud is set by the Tasbe7na test alone.
 */
let app: RunningApp | undefined;
let dir: string;
let cloud: FakeCloud | undefined;

test.beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-admin-screens-'));
  mkdirSync(userData());
});

// Stops the program first, while its server and folder still exist, then closes the server and
// deletes the folder. Resetting the variables keeps one test's program out of the next teardown.
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  await cloud?.close();
  cloud = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Worked out at each call, since every test gets a new folder.
 */
const userData = () => path.join(dir, 'data');

/** Writes the dialog answers, in the order the dialogs will open. */
function dialogAnswers(answers: unknown[]): string {
  // Lies outside the program's data folder; the returned path goes into the environment of the
  // launch, so the answers must be settled before the program starts.
  const file = path.join(dir, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  return file;
}

/**
 * Replaces the shared program, so a test that opens the console again has to stop the earlier one
 * first.
 */
async function openConsole(env: Record<string, string> = {}): Promise<Page> {
  app = await startApp({ userDataDir: userData(), env });
  return consolePage(app);
}

/**
 * Builds the JSON text for the lyrics column, one verse per argument: two texts become parts
 * labelled Verse 1 and Verse 2.
 */
const lyrics = (...texts: string[]) => JSON.stringify({ parts: texts.map((text, i) => ({ type: 'verse', label: `Verse ${i + 1}`, text })) });

// Four songs go in. Starlit Vigil and Quiet Evening Song share their lyrics, Quiet Evening joins
// through its title, whose two words are among the three of Quiet Evening Song, and Harvest
// Morning matches none. Keeping the oldest must therefore leave Starlit Vigil and Harvest Morning.
test('the Songs Deduplicator groups three songs in a soft scan and "Keep oldest" keeps the oldest, though it is not listed first', async () => {
  test.setTimeout(90000);
  // A first start makes the library; the songs go in while the program is closed.
  await openConsole();
  await app!.stop();
  const vigil = lyrics('Starlit vigil over the quiet fields', 'Shepherds keep their watch tonight');
  const db = new Database(path.join(userData(), 'quorvel.db'));
  // The rows are marked as made by the user, and the creation date, which decides the oldest song,
  // is set by hand.
  const insert = db.prepare('INSERT INTO songs (title, lyrics, language, created_at, updated_at, is_user_created) VALUES (?, ?, ?, ?, ?, 1)');
  for (const [title, text, createdAt] of [
    ['Starlit Vigil', vigil, '2024-01-05 09:00:00'],
    ['Quiet Evening', lyrics('Evening falls on the harbour'), '2024-02-10 09:00:00'],
    ['Quiet Evening Song', vigil, '2024-03-15 09:00:00'],
    ['Harvest Morning', lyrics('Golden sheaves at sunrise'), '2024-04-20 09:00:00'],
  ]) {
    insert.run(title, text, 'en', createdAt, createdAt);
  }
  // Closed before the next start, so the program opens the file with the rows in place and no
  // second connection.
  db.close();

  const page = await openConsole();
  await openAdminTool(page, 'Songs Deduplicator');
  await page.getByRole('button', { name: 'Soft', exact: true }).click();
  await expect(page.getByText('Similar title (≥50% word overlap) + same lyrics')).toBeVisible();
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(page.getByText('1 duplicate group found')).toBeVisible({ timeout: 20000 });
  await expect(page.getByRole('heading', { name: 'Regular duplicates (1)' })).toBeVisible();
  // The later title match joins the lyrics group under the seed "Quiet Evening", listed first.
  const group = page.locator('.dedup-group');
  // The January song stands second, so a button that merely kept the first entry would leave Quiet
  // Evening and fail below.
  await expect(group.locator('.admin-entry-name')).toHaveText(['Quiet Evening', 'Starlit Vigil', 'Quiet Evening Song']);
  await expect(group.locator('.dedup-normalized')).toHaveText('"quiet evening"');

  await group.getByRole('button', { name: 'Keep oldest' }).click();
  await expect(page.locator('.dedup-group')).toHaveCount(0);
  // Both songs with "quiet" in the title must be gone from the library itself, not only from the
  // group on screen.
  await expect
    .poll(() => page.evaluate(async () => (await window.quorvel.searchSongs('quiet', 'title', false)).length))
    .toBe(0);
  // Before the removal these words matched two songs, as the lyrics were identical; one hit shows
  // the right copy survived.
  const found = (await page.evaluate(() => window.quorvel.searchSongs('starlit vigil', 'lyrics', false))) as Song[];
  expect(found.map((s) => s.title)).toEqual(['Starlit Vigil']);

  // The program is stopped before its database is read directly, so the check sees what was left
  // on disk.
  await app!.stop();
  const after = new Database(path.join(userData(), 'quorvel.db'), { readonly: true });
  // The date filter picks out the songs inserted above, whose dates all lie in 2024, from whatever
  // else the library holds.
  const titles = after.prepare("SELECT title FROM songs WHERE created_at LIKE '2024-%' ORDER BY created_at").all() as { title: string }[];
  after.close();
  expect(titles.map((t) => t.title)).toEqual(['Starlit Vigil', 'Harvest Morning']);
});

test('Bulk Songs Import of a folder of three decks ends with "3 imported" and three done rows', async () => {
  test.setTimeout(90000);
  const decks = writeDeckFolder(dir);
  // The single answer is the deck folder, used up by the Browse button.
  const page = await openConsole({ QUORVEL_DIALOG_ANSWERS: dialogAnswers([decks]) });
  await openAdminTool(page, 'Bulk Songs Import');
  const start = page.getByRole('button', { name: 'Start Import' });
  // Nothing can be started until a folder has been chosen.
  await expect(start).toBeDisabled();
  await page.getByRole('button', { name: 'Browse…' }).click();
  // The field shows the folder's name, not its full path.
  await expect(page.getByLabel('Source folder')).toHaveValue('Sunday decks');
  await start.click();

  await expect(page.getByTestId('bulk-result')).toHaveText('3 imported', { timeout: 30000 });
  const rows = page.getByTestId('bulk-files').locator('li');
  // One deck has its extension in capitals, so this also shows that the folder is searched without
  // regard to case.
  await expect(rows).toHaveText(['Anchor Hymn.pptx', 'Morning Star.PPTX', 'River of Life.pptx']);
  // This reads the rows once, without retrying, and so relies on the result line having been
  // awaited above.
  expect(await rows.evaluateAll((list) => list.map((li) => li.getAttribute('data-status')))).toEqual(['done', 'done', 'done']);
  await expect(page.getByRole('button', { name: 'Start Import' })).toBeEnabled();
  // Looks for a word in the lyrics, not the title, to show that the slide text came along; the
  // list must hold exactly this one song.
  const found = (await page.evaluate(() => window.quorvel.searchSongs('anchorage', 'lyrics', false))) as Song[];
  expect(found).toEqual([expect.objectContaining({ title: 'Anchor Hymn', tags: ['IMPORTED_BY_ADMIN'] })]);
});

test('"Show debug borders" on the Projector Layout Debug screen outlines an open projector at once; off removes them', async () => {
  test.setTimeout(90000);
  const run = await startWithProjector({ userDataDir: userData() });
  // This helper starts the program itself, so the program is handed to the shared variable for the
  // teardown to stop.
  app = run.app;
  const { projector } = run;
  const page = await consolePage(app);
  await openAdminTool(page, 'Projector Layout Debug');
  // The code word's L put the logo up; the song goes on air in its place.
  await page.evaluate(() => window.quorvel.showLogo(false));
  await presentSong(page, 'grace');
  await expect(projector.locator('[data-fit-text]').first()).toBeVisible();
  // No outlines before the switch is touched; without this check, borders that were there from the
  // start would pass for its effect.
  expect((await debugOutlines(projector)).colours).toEqual([]);

  const borders = page.getByRole('switch', { name: 'Show debug borders' });
  await expect(borders).toHaveAttribute('aria-checked', 'false');
  await borders.click();
  await expect(borders).toHaveAttribute('aria-checked', 'true');
  // Polled, because the change has to reach another window. Both colours must appear, in any
  // order, and others may be present.
  await expect
    .poll(async () => (await debugOutlines(projector)).colours)
    .toEqual(expect.arrayContaining(['rgb(239, 68, 68)', 'rgb(250, 204, 21)']));

  await borders.click();
  await expect(borders).toHaveAttribute('aria-checked', 'false');
  // Off must clear every outline, so here the list has to be empty again.
  await expect.poll(async () => (await debugOutlines(projector)).colours).toEqual([]);
});

test('Tasbe7na Sync rebuilds the catalogue from a source file and publishes it as version 1 with its manifest', async () => {
  test.setTimeout(90000);
  cloud = await startFakeCloud();
  const source = path.join(dir, 'db.sqlite');
  // Two songs and patch 42 are the figures that come back on the result cards and in the
  // manifest's notes.
  writeFileSync(
    source,
    hymnServiceBytes(
      [
        { item_id: 1, title: 'Lamp of the Morning', language: 'English', verses: [{ type: 0, slides: [['Lamp of the morning, shine']] }] },
        { item_id: 2, title: 'Evening Psalm', language: 'English', verses: [{ type: 1, slides: [['Rest now, my soul']] }] },
      ],
      { patch: '42' },
    ),
  );
  writeAdminConfig(userData(), cloud);
  const page = await openConsole({ QUORVEL_DIALOG_ANSWERS: dialogAnswers([source]) });
  await openAdminTool(page, 'Tasbe7na Sync');
  // With nothing published the next version has to be 1, so this state is confirmed before the
  // rebuild.
  await expect(page.getByTestId('tasbe7na-live')).toContainText('Live catalog: none published yet', { timeout: 15000 });

  await page.getByRole('button', { name: 'Select db.sqlite & Rebuild' }).click();
  const result = page.getByTestId('tasbe7na-result');
  // Finds a card by its label and gives the value beside it, so the checks do not depend on the
  // order of the cards.
  const figure = (label: string) => result.locator('.admin-stat-card', { hasText: label }).locator('.admin-stat-value');
  await expect(figure('Songs')).toHaveText('2', { timeout: 20000 });
  await expect(figure('Next version')).toHaveText('1');
  await expect(figure('Src patch')).toHaveText('42');
  // The built file is read before publishing and kept, as the yardstick for the hash on screen,
  // the upload and the manifest.
  const build = readFileSync(path.join(userData(), 'tasbe7na-build.db'));
  await expect(result.getByText(/^sha256:/)).toHaveText(`sha256:${sha256Hex(build)}`);

  const publish = page.getByRole('button', { name: 'Publish to Firebase' });
  await publish.click();
  await expect(page.getByText('v1 published — clients pull it on next launch')).toBeVisible({ timeout: 30000 });
  // The button goes dead after success, so the same build cannot be sent a second time from this
  // screen.
  await expect(publish).toBeDisabled();
  await expect(page.getByTestId('tasbe7na-live')).toContainText('Live catalog: v1 (');

  const file = cloud.uploaded.get(tasbe7naFilePath(1));
  const manifest = cloud.uploaded.get(TASBE7NA_MANIFEST_PATH);
  // Compares all the bytes with the build on disk; a missing upload gives undefined, which is not
  // true and fails too.
  expect(file?.body.equals(build)).toBe(true);
  expect(JSON.parse(manifest!.body.toString('utf8'))).toMatchObject({
    version: 1,
    sha256: sha256Hex(build),
    size_bytes: build.length,
    notes: '2 songs, Tasbe7na patch 42',
  });
});

// The library's songs tab and the song editor in the real program: a search finds the
// packaged hymn and puts it in the schedule; a new song with two parts and an order is
// stored and found by a word of its lyrics; with a right-to-left default Bible, Arabic
// typed on a Latin keyboard still finds the Arabic song.
import { test, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { writeBibleFile } from '../main/database/bibleFixtures';
import type { ScheduleItem, Song } from '../shared/types';
import { latinToArabicKeyboard } from '../shared/utils/keyboardMap';
import { startApp, type RunningApp } from './support/app';

let app: RunningApp | undefined;
let ownDataDir: string | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  if (ownDataDir) rmSync(ownDataDir, { recursive: true, force: true });
  ownDataDir = undefined;
});

async function openConsole(userDataDir?: string): Promise<Page> {
  app = await startApp({ userDataDir });
  const page = await app.controlPage();
  // The sidebar opens on the Bibles tab.
  await page.locator('.library-tab[data-tab="songs"]').click({ timeout: 20000 });
  await expect(page.getByPlaceholder('Search songs...')).toBeVisible({ timeout: 20000 });
  // The songs are loaded when the list stops saying the library is empty.
  await expect(page.locator('.song-row').first()).toBeVisible({ timeout: 15000 });
  return page;
}

/** Keeps the main process's latest broadcast schedule where the test can read it. */
async function watchSchedule(page: Page): Promise<() => Promise<ScheduleItem[] | null>> {
  await page.evaluate(() => {
    const w = window as unknown as { lastSchedule?: unknown };
    window.quorvel.onStateUpdate((state) => (w.lastSchedule = state.schedule));
  });
  return () => page.evaluate(() => ((window as unknown as { lastSchedule?: ScheduleItem[] }).lastSchedule ?? null));
}

test('"grace" finds the packaged hymn, marked where it matches, and its button puts it in the schedule', async () => {
  const page = await openConsole();
  const schedule = await watchSchedule(page);

  await page.getByPlaceholder('Search songs...').fill('grace');
  const row = page.locator('.song-row', { hasText: 'Amazing Grace' });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.song-row-title mark')).toHaveText('Grace');

  await row.hover();
  const toggle = row.locator('.song-schedule-toggle');
  await expect(toggle).toHaveAttribute('title', 'Add to schedule');
  await toggle.click();
  await expect(toggle).toHaveAttribute('data-mark', 'check');
  await expect(toggle).toHaveAttribute('title', 'Remove from schedule');

  const songId = Number(await row.getAttribute('data-song-id'));
  await expect.poll(schedule).toEqual([expect.objectContaining({ type: 'song', songId, song: expect.objectContaining({ title: 'Amazing Grace' }) })]);
});

test('a new song with two parts and an order is stored and found by a word of its lyrics', async () => {
  const page = await openConsole();
  const editor = page.getByRole('dialog');

  // Escape closes the editor without saving and is not the console's blackout key.
  await page.evaluate(() => {
    const w = window as unknown as { blackouts: boolean[] };
    w.blackouts = [];
    window.quorvel.onStateUpdate((state) => w.blackouts.push(state.isBlackout));
  });
  await page.getByRole('button', { name: 'New song' }).click();
  await editor.getByPlaceholder('Song title').fill('Dropped');
  // Pressed on a button, where the console's key table would take it.
  await editor.getByRole('tab', { name: 'Song Info' }).focus();
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  // The Escape that closed the editor must not black out the output within this time.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { blackouts: boolean[] }).blackouts.includes(true))).toBe(false);
  expect(await page.evaluate(() => window.quorvel.searchSongs('Dropped', 'title', false))).toEqual([]);

  await page.getByRole('button', { name: 'New song' }).click();
  await expect(editor.getByRole('heading')).toHaveText('New song');
  await editor.getByPlaceholder('Song title').fill('Morning Fields');

  await editor.getByRole('tab', { name: 'Lyrics & Order' }).click();
  await editor.getByPlaceholder('Primary lyrics...').first().fill('Marigold mornings rise\nover quiet hills');
  await editor.getByRole('button', { name: 'Add Part' }).click();
  await editor.getByPlaceholder('Primary lyrics...').nth(1).fill('Sing along, sing along');
  await editor.getByRole('button', { name: 'Add to order' }).first().click();
  await expect(editor.locator('.song-editor-order-name')).toHaveText(['Verse 1 (1)', 'Verse 2', 'Verse 1 (2)']);
  await editor.getByRole('button', { name: 'Save Changes' }).click();
  await expect(editor).toHaveCount(0);

  // Saving brings the library page with the new song selected.
  await expect(page.locator('[data-page="library"] .song-row.is-selected')).toContainText('Morning Fields');

  await page.getByPlaceholder('Search songs...').fill('marigold');
  const found = page.locator('.song-row');
  await expect(found).toHaveCount(1);
  await expect(found).toContainText('Morning Fields');

  const stored = await page.evaluate(() => window.quorvel.searchSongs('marigold', 'lyrics', false));
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    title: 'Morning Fields',
    language: 'en',
    is_user_created: true,
    lyrics: {
      parts: [
        { type: 'verse', label: 'Verse 1', text: 'Marigold mornings rise\nover quiet hills' },
        { type: 'verse', label: 'Verse 2', text: 'Sing along, sing along' },
      ],
      order: [0, 1, 0],
    },
  });
});

test('with a right-to-left default Bible, Arabic typed on a Latin keyboard finds the Arabic song', async () => {
  test.setTimeout(120000);
  ownDataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-rtl-'));
  const bibleFile = 'Arabic_Van_Dyck.db';
  mkdirSync(path.join(ownDataDir, 'bibles'), { recursive: true });
  writeBibleFile(path.join(ownDataDir, 'bibles', bibleFile), {
    layout: 'plain',
    books: 3,
    verses: [{ book: 1, chapter: 1, verse: 1, text: 'فِي الْبَدْءِ خَلَقَ اللهُ السَّمَاوَاتِ وَالأَرْضَ' }],
  });
  const word = 'مرحبا';
  const typed = 'lvpfh';
  expect(latinToArabicKeyboard(typed)).toBe(word);
  const arabicSong: Omit<Song, 'id'> = {
    title: 'ترنيمة الترحيب',
    language: 'ar',
    is_user_created: true,
    lyrics: { parts: [{ type: 'verse', label: 'Verse 1', text: `${word} بكم في بيت الرب` }], order: [0] },
  };

  // First run, without a right-to-left default Bible: the Latin text gets no retry.
  let page = await openConsole(ownDataDir);
  await page.evaluate((song) => window.quorvel.saveSong(song), arabicSong);
  await page.getByPlaceholder('Search songs...').fill(typed);
  await expect(page.locator('.songs-empty')).toHaveText('No songs found');
  // The list reads the same before the search answers: give the search and a retry time.
  await page.waitForTimeout(1000);
  await expect(page.locator('.song-row')).toHaveCount(0);
  await expect(page.locator('.songs-mapped-note')).toHaveCount(0);
  await page.evaluate((filename) => window.quorvel.saveSettings({ defaultBible: filename } as never), bibleFile);
  await app!.stop();

  // Second run on the same data: the console reads the new default Bible when it opens.
  page = await openConsole(ownDataDir);
  await page.getByPlaceholder('Search songs...').fill(typed);
  const found = page.locator('.song-row');
  await expect(found).toHaveCount(1);
  await expect(found).toContainText('ترنيمة الترحيب');
  await expect(page.locator('.songs-mapped-note')).toHaveText(`Showing results for ${word}`);
});

test('a song deleted from its view while a search is typed leaves the searched list and the selection at once', async () => {
  const page = await openConsole();
  const schedule = await watchSchedule(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Library', exact: true }).click();
  await page.getByPlaceholder('Search songs...').fill('grace');
  const row = page.locator('.song-row', { hasText: 'Amazing Grace' });
  await row.locator('.song-row-main').click();
  await expect(page.locator('.song-view-title')).toHaveText('Amazing Grace');

  await page.getByRole('button', { name: 'Delete song' }).click();
  await page.locator('.song-view-dialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.locator('.song-view-dialog')).toHaveCount(0);
  await expect(row).toHaveCount(0);
  await expect(page.getByText('Select a song from the library')).toBeVisible();
  expect(await schedule()).toBeNull();
});

/** A reference catalogue in the user-data folder whose one song has the catalogue id 1. */
function writeCatalogue(dir: string): void {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE songs (id INTEGER PRIMARY KEY, title TEXT NOT NULL, title_secondary TEXT, author TEXT,
    copyright TEXT, ccli_number TEXT, language TEXT, lyrics TEXT NOT NULL, created_at TEXT, updated_at TEXT,
    is_user_created INTEGER DEFAULT 0, tags TEXT, item_id INTEGER)`);
  db.prepare('INSERT INTO songs (id, title, language, lyrics, tags, item_id) VALUES (1, ?, ?, ?, ?, 5001)').run(
    'Web Hymn',
    'en',
    JSON.stringify({ parts: [{ type: 'verse', label: 'Verse 1', text: 'A hymn from the web' }], order: [0] }),
    JSON.stringify(['tasbe7na']),
  );
  db.exec("CREATE TABLE db_metadata (key TEXT PRIMARY KEY, value TEXT); INSERT INTO db_metadata VALUES ('song_count', '1'), ('last_sync_patch', '1')");
  writeFileSync(path.join(dir, 'tasbe7na.db'), db.serialize());
  db.close();
}

test('catalogue song 1 previewed live is not library song 1: the toggle and Open in Library tell them apart', async () => {
  ownDataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-catalogue-'));
  writeCatalogue(ownDataDir);
  const page = await openConsole(ownDataDir);
  const schedule = await watchSchedule(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Library', exact: true }).click();
  const search = page.getByPlaceholder('Search songs...');
  const amazing = page.locator('.song-row', { hasText: 'Amazing Grace' });
  await search.fill('grace');
  expect(await amazing.getAttribute('data-song-id')).toBe('1');

  // Preview catalogue song 1 and present it.
  await search.fill('web hymn');
  // The list's answer moves the button down; and the row's buttons come back when the field loses the focus.
  await expect(page.locator('.songs-empty')).toHaveText('No songs found');
  await search.blur();
  await page.getByRole('button', { name: /Search the web/ }).click();
  await page.locator('.catalog-row', { hasText: 'Web Hymn' }).locator('.catalog-row-main').click();
  await expect(page.locator('.song-view-title')).toHaveText(/^Web Hymn/);
  await page.locator('.song-card-text', { hasText: 'A hymn from the web' }).click();
  const preview = expect.objectContaining({ id: 'song-live-preview-1', songId: 1, live: true });
  await expect.poll(schedule).toEqual([preview]);

  // Amazing Grace is not in the schedule: its toggle adds an item of its own, then takes only that out.
  await search.fill('grace');
  await amazing.hover();
  const toggle = amazing.locator('.song-schedule-toggle');
  await expect(toggle).toHaveAttribute('title', 'Add to schedule');
  await toggle.click();
  const mine = expect.objectContaining({ id: expect.stringMatching(/^song-\d+$/), songId: 1, song: expect.objectContaining({ title: 'Amazing Grace' }) });
  await expect.poll(schedule).toEqual([preview, mine]);
  await expect(toggle).toHaveAttribute('title', 'Remove from schedule', { timeout: 3000 });
  await toggle.click();
  await expect.poll(schedule).toEqual([preview]);
  await expect(toggle).toHaveAttribute('title', 'Add to schedule');

  // The live card opens the preview, not the library song of the same number.
  await amazing.locator('.song-row-main').click();
  await expect(page.locator('.song-view-title')).toHaveText('Amazing Grace');
  await page.getByRole('navigation').getByRole('button', { name: 'Dashboard', exact: true }).click();
  await page.getByRole('button', { name: 'Open in Library (F7)' }).click();
  await expect(page.locator('.song-view-title')).toHaveText(/^Web Hymn/);
});

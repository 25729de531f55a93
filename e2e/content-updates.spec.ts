// Published content in the real program, served by a fake cloud storage on 127.0.0.1: the
// song catalogue offered shortly after start and merged on Update Now (and not offered
// again after a restart), a corrupted one and an oversized one refused, and a reference
// catalogue installed at start whose "Web" switch shows after a page switch.
import { test, expect, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SONGS_MANIFEST_PATH, TASBE7NA_MANIFEST_PATH, songsFilePath, tasbe7naFilePath } from '../shared/utils/publishedContent';
import { publishContent, songCatalogueBytes, startFakeStorage, type FakeStorage } from '../main/updater/testSupport';
import { startApp, type RunningApp } from './support/app';
import { waitFor } from './support/xsession';

/**
 * The word lantern in the title is what the tests search for. The library at start has no match
 * for it, so a hit shows that the merge happened and an empty result that nothing was stored.
 */
const NEW_SONG = { id: 9001, title: 'Lantern Harbour', text: 'Saffron tides at dawn' };
const songPaths = { manifest: SONGS_MANIFEST_PATH, file: songsFilePath(2) };

let storage: FakeStorage;
let app: RunningApp | undefined;
let dataDir: string;
test.beforeEach(async () => {
  storage = await startFakeStorage();
  dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-content-e2e-'));
});
// The program stops first because it uses both the storage and the folder; the optional call
// covers a test that failed before startApp returned.
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  await storage.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Starts the program on the test's own data folder and waits for a first song row, so the song
 * list is filled before a test goes on. A second call in one test replaces app, so the earlier run
 * has to be stopped first; it then acts as a restart with the same data.
 */
async function openConsole(): Promise<Page> {
  app = await startApp({ userDataDir: dataDir, env: storage.env });
  const page = await app.controlPage();
  // The sidebar opens on the Bibles tab.
  await page.locator('.library-tab[data-tab="songs"]').click({ timeout: 20000 });
  await expect(page.locator('.song-row').first()).toBeVisible({ timeout: 20000 });
  return page;
}

const rowsTitled = (page: Page, title: string) => page.locator('.song-row', { hasText: title });

test('a newer song catalogue is offered about 5 s after start, merged on Update Now, and not offered again after a restart', async () => {
  publishContent(storage, songPaths, 2, songCatalogueBytes([NEW_SONG]));
  let page = await openConsole();

  await expect(page.getByText('New songs available')).toBeVisible({ timeout: 20000 });
  expect(Date.now() - app!.startedAt).toBeGreaterThan(5000);
  await page.getByRole('button', { name: 'Update Now' }).click();
  await expect(page.getByText('Songs updated successfully')).toBeVisible({ timeout: 15000 });
  await page.getByPlaceholder('Search songs...').fill('lantern');
  await expect(rowsTitled(page, NEW_SONG.title)).toHaveCount(1);

  await app!.stop();
  // Counted after the stop, when the first run can add no more requests, so a higher count below
  // has to come from the restarted program. Without that wait, a missing offer could just mean
  // that the check had not happened yet.
  const asked = storage.requests.filter((p) => p === SONGS_MANIFEST_PATH).length;
  page = await openConsole();
  await waitFor('the song check after the restart', () => storage.requests.filter((p) => p === SONGS_MANIFEST_PATH).length > asked, 20000);
  // With the version installed, no offer may appear within a second of the check.
  await page.waitForTimeout(1000);
  await expect(page.getByText('New songs available')).toHaveCount(0);
  await page.getByPlaceholder('Search songs...').fill('lantern');
  await expect(rowsTitled(page, NEW_SONG.title)).toHaveCount(1);
});

test('a song catalogue that fails its checksum is reported and leaves the library unchanged', async () => {
  // The override puts a well-formed digest of 64 hex digits in the manifest in place of the real
  // one, so the mismatch is what stops the update, not a failed download.
  publishContent(storage, songPaths, 2, songCatalogueBytes([NEW_SONG]), { sha256: '0'.repeat(64) });
  const page = await openConsole();

  await expect(page.getByText('New songs available')).toBeVisible({ timeout: 20000 });
  await page.getByRole('button', { name: 'Update Now' }).click();
  await expect(page.getByText('Update failed. Check your connection.')).toBeVisible({ timeout: 15000 });
  await page.getByPlaceholder('Search songs...').fill('lantern');
  await expect(page.locator('.song-row')).toHaveCount(0);
  expect(await page.evaluate(() => window.quorvel.searchSongs('lantern', 'title', false))).toEqual([]);
});

test('a song catalogue download longer than its manifest declares is refused while it streams, with the reason on screen', async () => {
  publishContent(storage, songPaths, 2, songCatalogueBytes([NEW_SONG]));
  // Replaces the served file after publishContent has written the manifest, so the declared size
  // stays that of the real catalogue; in the other order the good file would overwrite this one.
  storage.put(songPaths.file, { flood: {} });
  const page = await openConsole();

  await expect(page.getByText('New songs available')).toBeVisible({ timeout: 20000 });
  await page.getByRole('button', { name: 'Update Now' }).click();
  await expect(page.getByText('Update failed: the download is larger than allowed.')).toBeVisible({ timeout: 15000 });
  expect(existsSync(path.join(dataDir, 'songs_update.db.tmp'))).toBe(false);
  expect(await page.evaluate(() => window.quorvel.searchSongs('lantern', 'title', false))).toEqual([]);
});

test('a published reference catalogue is installed at start, and the "Web" switch shows after a page switch', async () => {
  publishContent(storage, { manifest: TASBE7NA_MANIFEST_PATH, file: tasbe7naFilePath(1) }, 1, songCatalogueBytes([{ id: 1, title: 'Quince Blossom Hymn', text: 'Quince' }]));
  const page = await openConsole();
  const web = page.locator('[data-toggle="web"]');
  await expect(web).toHaveCount(0);

  // The switch has to be looked for after the file exists; the page opened below is then drawn
  // with the catalogue in place.
  await waitFor('the reference catalogue in place', () => existsSync(path.join(dataDir, 'tasbe7na.db')), 20000);
  await page.getByRole('navigation').getByRole('button', { name: 'Library', exact: true }).click();
  // The library page has a songs tab of its own; the data-page prefix keeps the locator off the
  // sidebar's tab, which has the same class and attribute.
  await page.locator('[data-page="library"] .library-tab[data-tab="songs"]').click();
  await expect(page.locator('[data-page="library"] [data-toggle="web"]')).toBeVisible();
  expect((await page.evaluate(() => window.quorvel.searchTasbe7na('quince', 'smart', false))).map((s) => s.title)).toEqual(['Quince Blossom Hymn']);
});

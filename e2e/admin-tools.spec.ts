// The admin tools' channels in the real program: a bulk PowerPoint import whose progress
// pushes all reach the control window before the reply, the songs then found by the
// library search; and the debug-outline setting outlining an open projector at once.
import { test, expect } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BulkImportProgress, Song } from '../shared/types';
import { writeDeckFolder } from './support/admin';
import { startApp, type RunningApp } from './support/app';
import { debugOutlines, presentSong, saveSettings, startWithProjector, type RealProjector } from './support/realProjector';

/**
 * Each test gets its own folder. The first test sets app and the second sets run, so the teardown
 * copes with either one being undefined.
 */
let dir: string;
let app: RunningApp | undefined;
let run: RealProjector | undefined;
test.beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-admin-e2e-'));
});
// The program stops before its folder is deleted, because the import test gives it paths inside
// dir. Clearing both variables keeps the next teardown from stopping a program that has already
// ended.
test.afterEach(async () => {
  await app?.stop();
  await run?.app.stop();
  app = run = undefined;
  rmSync(dir, { recursive: true, force: true });
});

test('a bulk import of a folder of three decks reports every file before its reply, and the songs are then found', async () => {
  test.setTimeout(60000);
  const decks = writeDeckFolder(dir);
  const answers = path.join(dir, 'answers.json');
  // The file holds a list with one answer, the deck folder. showFolderDialog hands it back below,
  // so no real dialog has to be operated.
  writeFileSync(answers, JSON.stringify([decks]));
  app = await startApp({ env: { QUORVEL_DIALOG_ANSWERS: answers } });
  const page = await app.controlPage();
  await page.waitForFunction(() => typeof window.quorvel?.adminBulkImportSongs === 'function');

  // As the screen does: subscribe, request, and stop listening the moment the reply is in.
  const outcome = await page.evaluate(async () => {
    const folder = await window.quorvel.showFolderDialog();
    const pushes: BulkImportProgress[] = [];
    const stop = window.quorvel.onBulkImportProgress((p) => pushes.push(p));
    const reply = await window.quorvel.adminBulkImportSongs(folder!);
    stop();
    // The list is copied after listening has stopped, so a push that came later than the reply
    // would be missing from it. That is how the six expected lines also prove the order of pushes
    // and reply.
    return { folder, reply, pushes: [...pushes] };
  });
  expect(outcome.folder).toBe(decks);
  expect(outcome.reply).toEqual({ imported: 3, skipped: 0, errors: [] });
  // Every file gives two pushes with the same count, first processing and then done, so three
  // decks make six lines. The count starts at 1, and the upper-case .PPTX is imported like the
  // others.
  expect(outcome.pushes.map((p) => `${p.current}/${p.total} ${p.filename} ${p.status}`)).toEqual([
    '1/3 Anchor Hymn.pptx processing',
    '1/3 Anchor Hymn.pptx done',
    '2/3 Morning Star.PPTX processing',
    '2/3 Morning Star.PPTX done',
    '3/3 River of Life.pptx processing',
    '3/3 River of Life.pptx done',
  ]);

  await page.locator('.library-tab[data-tab="songs"]').click({ timeout: 20000 });
  await page.getByPlaceholder('Search songs...').fill('lanterns');
  await expect(page.locator('.song-row')).toHaveCount(1);
  await expect(page.locator('.song-row')).toContainText('Morning Star.PPTX');
  // The second search goes straight through the bridge and looks in the lyrics. It must find
  // exactly one song; fields that are not named here may have any value.
  const found = (await page.evaluate(() => window.quorvel.searchSongs('anchorage', 'lyrics', false))) as Song[];
  expect(found).toEqual([expect.objectContaining({ title: 'Anchor Hymn', tags: ['IMPORTED_BY_ADMIN'], is_user_created: true })]);
});

test('"Show debug borders" outlines the elements of an open projector at once; switching it off removes them', async () => {
  test.setTimeout(60000);
  run = await startWithProjector();
  const { control, projector } = run;
  await saveSettings(control, { transitionDuration: 0 });
  await presentSong(control, 'grace');
  await expect(projector.locator('[data-fit-text]').first()).toBeVisible();
  // The marker lives in the projector's current document. A reload would lose it, so finding it
  // again after the setting changed proves the outlines were applied to the same page.
  await projector.evaluate(() => ((window as { marker?: number }).marker = 1));
  // The slide's text box settles once its font has loaded and the text is fitted.
  let before = await debugOutlines(projector);
  // Each poll compares the text box with the previous reading and then replaces that reading. It
  // passes once two readings in a row agree, and leaves the settled box in before as the baseline
  // for the comparison further down.
  await expect
    .poll(async () => {
      const now = await debugOutlines(projector);
      const steady = JSON.stringify(now.box) === JSON.stringify(before.box);
      before = now;
      return steady;
    })
    .toBe(true);
  expect(before.colours).toEqual([]);

  await saveSettings(control, { debugBorders: true });
  // Both colours must be present, but further ones are allowed.
  await expect.poll(async () => (await debugOutlines(projector)).colours).toEqual(expect.arrayContaining(['rgb(239, 68, 68)', 'rgb(250, 204, 21)']));
  const on = await debugOutlines(projector);
  expect(on.marker).toBe(1);
  // The outlines must not move or resize the text.
  expect(on.box).toEqual(before.box);

  await saveSettings(control, { debugBorders: false });
  await expect.poll(async () => (await debugOutlines(projector)).colours).toEqual([]);
});

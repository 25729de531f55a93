// PowerPoint in the real program: a deck imported into the media library shows its slide
// pictures on the projector window, one per step; the songs tab imports a deck as a song
// that the song search then finds.
import { test, expect } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { MediaItem } from '../shared/types';
import { colouredSlides, writeDeck } from '../main/utils/pptxFixtures';
import { near, screenshotPixels, settle } from './support/projectorPage';
import { present, saveSettings, startWithProjector, type RealProjector } from './support/realProjector';
import { startApp, type RunningApp } from './support/app';

/**
 * A fresh folder for each test, holding the decks and the dialog answers that the test writes.
 */
let dir: string;
/**
 * Each test starts its own program and sets one of these two variables. The other stays undefined,
 * so the clean-up reaches both through optional calls.
 */
let run: RealProjector | undefined;
let app: RunningApp | undefined;
test.beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-pptx-e2e-'));
});
test.afterEach(async () => {
  // The program is stopped before the folder goes, so that nothing is still reading a deck when it
  // is deleted.
  await run?.app.stop();
  await app?.stop();
  // Cleared so that the clean-up after the next test does not stop a program that has already
  // ended.
  run = app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

test('an imported three-slide deck shows its three pictures on the projector, one per step', async () => {
  test.setTimeout(90000);
  run = await startWithProjector();
  const { control, projector } = run;
  // No transition, no background picture and a fully clear overlay: the pixel read below is then
  // the slide's own colour and not a blend.
  await saveSettings(control, { transitionDuration: 0, outputBackground: '', outputOverlayOpacity: 0 });
  const deck = writeDeck(path.join(dir, 'Welcome deck.pptx'), colouredSlides(['FF0000', '00FF00', '0000FF']));
  const item = (await control.evaluate((file) => window.quorvel.importMedia(file), deck)) as MediaItem;
  expect(item).toMatchObject({ type: 'powerpoint', hasImages: true, name: 'Welcome deck.pptx' });
  expect(item.slides).toHaveLength(3);

  await present(control, [{ id: 'deck', type: 'powerpoint', path: item.path, title: item.name, slides: item.slides!, hasImages: true }]);
  // Presenting the item already shows step 0, so the bridge is asked for the next slide only from
  // step 1 on. Three slides therefore need two calls.
  for (const [step, rgb] of [[0, [255, 0, 0]], [1, [0, 255, 0]], [2, [0, 0, 255]]] as const) {
    if (step > 0) await control.evaluate(() => window.quorvel.nextSlide());
    // Slide files count from 1 while steps count from 0: step 2 waits for an address ending in
    // slide-3.png.
    await expect(projector.getByTestId('image-screen').locator('img')).toHaveAttribute('src', new RegExp(`slide-${step + 1}\\.png$`));
    // The address is set before the picture has loaded, so a screenshot taken without this wait
    // could still miss the picture.
    await expect(projector.getByTestId('image-screen').locator('img')).toHaveJSProperty('complete', true);
    await settle(projector);
    const shot = await screenshotPixels(projector);
    expect(near(shot.at(960, 700), [...rgb]), `slide ${step + 1}`).toBe(true);
  }
});

test('the songs tab imports a deck chosen in the dialog as a song that the search finds', async () => {
  test.setTimeout(60000);
  const deck = writeDeck(path.join(dir, 'Harvest Hymn.pptx'), [{ lines: ['Golden wheatfields sway'] }, { lines: ['Gather in the sheaves'] }]);
  const answers = path.join(dir, 'answers.json');
  // The file dialog cannot be driven from the page, so its answer is laid down beforehand as a
  // JSON list with one path, and the program gets the file's location through its environment.
  writeFileSync(answers, JSON.stringify([deck]));
  app = await startApp({ env: { QUORVEL_DIALOG_ANSWERS: answers } });
  const page = await app.controlPage();
  await page.locator('.library-tab[data-tab="songs"]').click({ timeout: 20000 });
  await expect(page.getByPlaceholder('Search songs...')).toBeVisible({ timeout: 20000 });
  await page.getByRole('button', { name: 'Import PowerPoint as Song' }).click();
  await expect(page.getByRole('button', { name: 'Import PowerPoint as Song' })).toBeEnabled();

  // The word stands in the first slide's text and not in the title, so a row found by it shows
  // that slide text became searchable lyrics.
  await page.getByPlaceholder('Search songs...').fill('wheatfields');
  await expect(page.locator('.song-row')).toHaveCount(1);
  await expect(page.locator('.song-row')).toContainText('Harvest Hymn');
  // This word comes from the second slide, so together with the search above both slides are shown
  // to have reached the stored song.
  const [found] = await page.evaluate(() => window.quorvel.searchSongs('sheaves', 'lyrics', false));
  expect(found).toMatchObject({ title: 'Harvest Hymn', language: 'en', is_user_created: true });
  // One lyrics part per slide, in deck order.
  expect(found.lyrics.parts.map((p: { label: string }) => p.label)).toEqual(['Slide 1', 'Slide 2']);
});

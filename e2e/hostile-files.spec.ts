// A PowerPoint file made to hurt, in the real program: a deck whose second slide inflates to
// 4 GiB is imported into the media library without slides while the program goes on, and a
// restart with such a deck in the media folder, not yet in the library, reaches the console.
import { test, expect, type Page } from '@playwright/test';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { MediaItem } from '../shared/types';
import { textEntry, writeCraftedZip, zerosEntry } from '../main/utils/hostileZipFixtures';
import { solidPng } from './support/projectorPage';
import { startApp, type RunningApp } from './support/app';

let dir: string;
let app: RunningApp | undefined;
test.beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-hostile-e2e-'));
});
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function openMediaTab(page: Page): Promise<void> {
  const tab = page.locator('.library-tab[data-tab="media"]');
  await expect(tab).toBeVisible({ timeout: 30000 });
  await tab.click();
  await expect(page.locator('.media-tab')).toBeVisible();
}

test('a deck that inflates to 4 GiB is imported without slides, the program goes on, and a restart with it in the media folder reaches the console', async () => {
  test.setTimeout(240000);
  // Claims 1 KB for its second slide; 4 MB on disk.
  const hostile = writeCraftedZip(path.join(dir, 'Hostile deck.pptx'), [
    textEntry('ppt/slides/slide1.xml', '<a:p><a:r><a:t>fine</a:t></a:r></a:p>'),
    zerosEntry('ppt/slides/slide2.xml', 4096, 1024),
  ]);
  const picture = path.join(dir, 'After.png');
  writeFileSync(picture, solidPng(16, 16, [0, 0, 255]));
  const userDataDir = path.join(dir, 'data');

  app = await startApp({ userDataDir });
  let page = await app.controlPage();
  await openMediaTab(page);
  const item = (await page.evaluate((file) => window.quorvel.importMedia(file), hostile)) as MediaItem | null;
  expect(item).toMatchObject({ type: 'powerpoint', name: 'Hostile deck.pptx' });
  expect(item).not.toHaveProperty('slides');
  // The program goes on: the next import and the library answer as usual.
  expect(await page.evaluate((file) => window.quorvel.importMedia(file), picture)).toMatchObject({ type: 'image' });
  expect((await page.evaluate(() => window.quorvel.getAllMedia())).map((m) => m.name)).toEqual(['Hostile deck.pptx', 'After.png']);
  expect(app.stderr()).toContain('the PowerPoint file is too large to read');

  // A copy left without its row (as a run that ended mid-import leaves it) is read at the next start.
  const media = path.join(userDataDir, 'media');
  copyFileSync(hostile, path.join(media, 'Left behind-media-1700000000000-left.pptx'));
  await app.stop();

  app = await startApp({ userDataDir, timeoutMs: 60000 });
  page = await app.controlPage(60000);
  await openMediaTab(page);
  await expect(page.locator('.media-row-name')).toHaveCount(3);
  const names = (await page.evaluate(() => window.quorvel.getAllMedia())).map((m) => [m.name, m.slides ?? null]);
  expect(names).toEqual(expect.arrayContaining([['Left behind.pptx', null], ['Hostile deck.pptx', null]]));
  expect(app.stderr().match(/Failed to read the slides of Left behind-media-1700000000000-left\.pptx/g)).toHaveLength(1);
  expect(readdirSync(media)).toHaveLength(3);
});

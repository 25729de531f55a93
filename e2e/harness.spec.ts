/*
 * Opens the built renderer page straight from disk in a launched Chromium, then loads a small PNG
 * from a temporary folder into that page by its file URL. Mounting is checked before the image, so
 * a failure tells whether the script or the image access broke.
 */
import { test, expect, chromium } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumPath, hasDisplay } from './support/chromium';

// 2x3 red PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEklEQVR4nGP4z8DAwMDAxMAAAA4UAQKnAwg4AAAAAElFTkSuQmCC',
  'base64',
);

test('a built page from file:// runs its module script and shows a local image by file URL', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-harness-'));
  // The space in the name makes pathToFileURL produce %20, so the test covers an escaped path too.
  const imagePath = path.join(dir, 'slide image.png');
  writeFileSync(imagePath, PNG);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: !hasDisplay,
    args: ['--allow-file-access-from-files', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await browser.newPage();
    const pageUrl = pathToFileURL(path.resolve('dist/renderer/index.html')).href + '?window=projector';
    await page.goto(pageUrl);
    // React has mounted into #root: the bundled module script ran from file://.
    await expect
      .poll(() => page.evaluate(() => Object.keys(document.getElementById('root') ?? {}).some((k) => k.startsWith('__react'))))
      .toBe(true);

    // The handlers are set before src so that neither event can be missed; a failed load rejects
    // and ends the test instead of leaving it to wait.
    const size = await page.evaluate(async (src) => {
      const img = document.createElement('img');
      document.body.append(img);
      await new Promise<void>((resolve, reject) => {
        img.onload = () => resolve();
        img.onerror = () => reject(new Error('image failed to load'));
        img.src = src;
      });
      return [img.naturalWidth, img.naturalHeight];
    }, pathToFileURL(imagePath).href);
    expect(size).toEqual([2, 3]);
  } finally {
    await browser.close();
  }
});

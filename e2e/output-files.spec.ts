// The real program: recordings sent from the control page over its bridge land on disk
// whole or not at all, and an imported background picture shows on the projector window.
import { test, expect, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ScheduleItem } from '../shared/types';
import { near, screenshotPixels, settle, solidPng } from './support/projectorPage';
import { present, saveSettings, startWithProjector, type RealProjector } from './support/realProjector';

// The tests share one running program and one folder, and the first of them expects its recording
// to be alone in that folder. Serial mode keeps the order and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

const MB = 1024 * 1024;
let run: RealProjector;
let control: Page;
let dir: string;

test.beforeAll(async () => {
  test.setTimeout(60000);
  // The folder is made before the program starts, so the clean-up can remove it even when the
  // start fails.
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-output-files-'));
  run = await startWithProjector();
  control = run.control;
});

test.afterAll(async () => {
  await run?.app.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Puts a recording of `size` bytes in `page` as `window.recording`: byte i is (i * 7 + i / 4096) mod 256. */
async function recordingInPage(page: Page, size: number): Promise<void> {
  // The bytes are made inside the page and only the size is sent there, so hundreds of megabytes
  // need not pass through the test's own connection to the browser.
  await page.evaluate((n) => {
    const bytes = new Uint8Array(n);
    // Byte 0 is 0 and byte 4096 is (28672 + 1) & 255 = 1, so neighbouring blocks of 4096 bytes
    // differ and swapping them changes the hash. In a 400 MB recording i * 7 goes past 2^31, but
    // the mask keeps the low eight bits, which stay right.
    for (let i = 0; i < n; i++) bytes[i] = (i * 7 + (i >>> 12)) & 255;
    (window as unknown as { recording: Uint8Array }).recording = bytes;
  }, size);
}

/**
 * Works out the hash that the page's recording must have without fetching it, by running the same
 * formula here. The two formulas must change together, or an undamaged recording would fail the
 * comparison.
 */
function expectedHash(size: number): string {
  const hash = createHash('sha256');
  const block = Buffer.alloc(MB);
  for (let start = 0; start < size; start += MB) {
    const end = Math.min(size, start + MB);
    for (let i = start; i < end; i++) block[i - start] = (i * 7 + (i >>> 12)) & 255;
    // The block is reused for each megabyte, which works because the hash takes in the bytes
    // before update returns. The cut matters for a size that is not a whole number of megabytes,
    // where the end of the block still holds bytes of the round before.
    hash.update(block.subarray(0, end - start));
  }
  return hash.digest('hex');
}

async function fileHash(file: string): Promise<string> {
  const hash = createHash('sha256');
  // Read as a stream, so the file is never held in memory whole.
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Needs recordingInPage to have run in the same page since its last load, because a reload drops
 * window.recording. The result is the bridge's own answer.
 */
const saveFromPage = (page: Page, file: string) =>
  page.evaluate((f) => window.quorvel.saveRecordingBlob((window as unknown as { recording: Uint8Array }).recording, f), file);

test('a 200 MB recording lands byte for byte over the file already at its path', async () => {
  test.setTimeout(120000);
  const size = 200 * MB;
  const file = path.join(dir, 'Sunday service.webm');
  // A short file already stands at the path, so the test covers replacing a file and not just
  // creating one.
  writeFileSync(file, 'last week');
  await recordingInPage(control, size);
  expect(await saveFromPage(control, file)).toBe(true);
  expect(statSync(file).size).toBe(size);
  expect(await fileHash(file)).toBe(expectedHash(size));
  // The folder holds nothing but the recording, so no temporary file was left beside it.
  expect(readdirSync(dir)).toEqual(['Sunday service.webm']);
  expect(run.app.stdout()).toContain(`[Recording] Saved recording to: ${file}`);
  // The control page stays open for the later tests, so its reference to the 200 MB is dropped
  // here.
  await control.evaluate(() => delete (window as unknown as { recording?: Uint8Array }).recording);
});

// The projector page sends it: a reload of the control window goes through its close handshake.
test('a page that reloads mid-transfer leaves the file already at the path as it was, and no temporary file', async () => {
  test.setTimeout(120000);
  const { projector } = run;
  const file = path.join(dir, 'Kept.webm');
  writeFileSync(file, 'the recording to keep');
  await recordingInPage(projector, 400 * MB);
  // Not awaited, because the reload has to happen while the transfer runs. The reload also ends
  // the page call with an error, and the empty catch keeps that from counting as an unhandled
  // rejection.
  void saveFromPage(projector, file).catch(() => {});
  // The temporary file beside it grows while the bytes arrive.
  await expect.poll(() => readdirSync(dir).some((n) => n.endsWith('.part') && statSync(path.join(dir, n)).size > 0), { timeout: 30000, intervals: [5] }).toBe(true);
  // Comes only after a .part file with bytes in it was seen. Reloading sooner could stop the page
  // before anything was written, and the test would then show nothing about a broken transfer.
  await projector.reload();
  // The temporary name begins with a dot and the target's name, so this filter passes over
  // Kept.webm itself. The removal follows the reload at its own pace, hence the polling.
  await expect.poll(() => readdirSync(dir).filter((n) => n.startsWith('.Kept.webm')), { timeout: 20000 }).toEqual([]);
  expect(readFileSync(file, 'utf8')).toBe('the recording to keep');
  expect(run.app.stderr()).toContain('[Recording] Error saving recording:');
  // The program's output still holds the line about the first test's recording, so the check names
  // this file's path.
  expect(run.app.stdout()).not.toContain(`[Recording] Saved recording to: ${file}`);
  // The next test draws on this same projector window, so its view must be back first.
  await projector.waitForSelector('[data-testid="projector-view"]');
});

test('a picture named with a blank and "#", imported as a background and chosen, shows on the projector', async () => {
  const picture = path.join(dir, 'Easter #1 cross.PNG');
  // 64 by 36 has the same 16:9 shape as the output, so the one blue fills it to the corners.
  writeFileSync(picture, solidPng(64, 36, [0, 0, 255]));
  const imported = await control.evaluate((p) => window.quorvel.importBackground(p), picture);
  expect(imported).not.toBeNull();
  // The import keeps the blank and the "#", puts a number behind the name and writes the ending in
  // lower case: "Easter #1 cross.PNG" becomes "Easter #1 cross-", digits, ".png".
  expect(imported!.name).toMatch(/^Easter #1 cross-\d+\.png$/);
  expect(await control.evaluate(() => window.quorvel.listBackgrounds())).toEqual([imported]);

  // The overlay and the logo text are switched off, so nothing but the background picture colours
  // the three sampled points.
  await saveSettings(control, { transitionDuration: 0, outputOverlayOpacity: 0, presentationLogoText: '', outputBackground: imported!.path });
  await present(control, [{ id: 'sep', type: 'separator', title: 'Welcome' } as unknown as ScheduleItem]);
  const { projector } = run;
  await expect(projector.getByTestId('empty-screen')).toHaveCount(1);
  // The picture loads on its own time.
  const points = [[5, 5], [960, 540], [1915, 1075]] as const;
  // Two opposite corners and the centre must be blue in the same screenshot. Each try takes a new
  // one, since an early one may come before the picture has loaded.
  await expect
    .poll(async () => {
      await settle(projector);
      const shot = await screenshotPixels(projector);
      return points.map(([x, y]) => near(shot.at(x, y), [0, 0, 255]));
    })
    .toEqual(points.map(() => true));

  // Deleted and cleared, as the picker does: the picture leaves the projector.
  expect(await control.evaluate((p) => window.quorvel.deleteBackground(p), imported!.path)).toBe(true);
  // Deleting the file leaves the setting pointing at its path, so the setting is emptied in a step
  // of its own.
  await saveSettings(control, { outputBackground: '' });
  // It is enough that the centre stops being blue; what the projector draws instead is left open.
  await expect.poll(async () => near((await screenshotPixels(projector)).at(960, 540), [0, 0, 255])).toBe(false);
  expect(await control.evaluate(() => window.quorvel.listBackgrounds())).toEqual([]);
});

// The live-stream overlay as a streaming program's browser source sees it: a second Chromium
// page of 1920x1080 at the address the settings page gives, over loopback to the real
// program, with nothing typed into it.
import { test, expect, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { DisplayInfo, ScheduleItem } from '../shared/types';
import { startApp, type RunningApp } from './support/app';
import { launchChromium } from './support/projectorPage';
import { present, saveSettings } from './support/realProjector';

// Presents items from the control page and checks the overlay page's text, position and
// transparency. The tests depend on their order: the first opens the overlay, and the later ones
// go on with that same page through slide changes, blackouts, a server restart and a second start
// of the program. A display named Balcony stays connected beside it, so that the list of displays
// can be compared before and after.
test.describe.configure({ mode: 'serial' });

const FULL_HD = { width: 1920, height: 1080 };
/**
 * Made here and handed to startApp, whose stop() then leaves it in place; the restarted program
 * finds its data again, and afterAll removes it.
 */
let userDataDir: string;
let app: RunningApp;
/** The first run's remote port: the restarted program takes it again. */
let port: number;
let control: Page;
let browser: Browser;
let overlay: Page;
let balcony: Page;
const pageErrors: string[] = [];

/**
 * Pairs of first and second text; the index of a pair is also the index of its slide.
 */
const lyrics = [
  ['Amazing grace, how sweet the sound\nThat saved a wretch like me', 'يا لها من نعمة عجيبة\nخلّصت بائسًا مثلي'],
  ['I once was lost, but now am found\nWas blind, but now I see', 'كنت ضالًا والآن وُجدت\nكنت أعمى والآن أبصر'],
];
const song: ScheduleItem = {
  id: 'grace',
  type: 'song',
  songId: 1,
  song: {
    id: 1,
    title: 'Amazing Grace',
    author: 'John Newton',
    lyrics: { parts: lyrics.map(([text, text_secondary], i) => ({ type: 'verse' as const, label: `Verse ${i + 1}`, text, text_secondary })) },
  },
};

/**
 * Replaces app and control, so code that reads them afterwards reaches the new run. It returns
 * only when the bridge is in the page, since a call before that would throw.
 */
async function start(env: Record<string, string> = {}): Promise<void> {
  app = await startApp({ userDataDir, env });
  control = await app.controlPage();
  await control.waitForFunction(() => typeof window.quorvel?.getDisplays === 'function');
}

const displays = (): Promise<DisplayInfo[]> => control.evaluate(() => window.quorvel.getDisplays());

/** The page's pixels with nothing behind it, as the streaming program lays it over the camera. */
async function alphaAbove(page: Page, bottom: number): Promise<{ opaque: number; sample: number }> {
  // omitBackground drops the white that a screenshot otherwise puts behind the page, so unpainted
  // pixels keep alpha 0.
  const shot = PNG.sync.read(await page.screenshot({ omitBackground: true }));
  let opaque = 0;
  for (let y = 0; y < Math.min(bottom, shot.height); y++) {
    // Each pixel takes four bytes, alpha last. At width 1920, the pixel x = 2, y = 1 has its alpha
    // at (1920 + 2) * 4 + 3 = 7691.
    for (let x = 0; x < shot.width; x++) if (shot.data[(shot.width * y + x) * 4 + 3] !== 0) opaque++;
  }
  // One point low on the left: at 1920x1080 it is x = 8 + 96 = 104, y = 864.
  const sample = shot.data[(shot.width * Math.round(shot.height * 0.8) + 8 + Math.round(shot.width * 0.05)) * 4 + 3];
  return { opaque, sample };
}

/**
 * A function and not a constant, because overlay has no page until the first test opens it.
 */
const primary = () => overlay.getByTestId('overlay-primary').locator('[data-fit-text]');
const secondary = () => overlay.getByTestId('overlay-secondary').locator('[data-fit-text]');

test.beforeAll(async () => {
  test.setTimeout(90000);
  userDataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-stream-overlay-'));
  await start();
  port = app.remotePort;
  // With no transition time, a screenshot taken once does not catch a slide halfway through a
  // change.
  await saveSettings(control, { transitionDuration: 0 });
  browser = await launchChromium();
  // A church display with its role, which the overlay must leave as it is.
  balcony = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await balcony.goto(`http://127.0.0.1:${port}/display`);
  await balcony.getByTestId('display-name-input').fill('Balcony');
  await balcony.getByTestId('display-name-input').press('Enter');
  // Waits until Balcony is registered with its role, so the list read in the first test already
  // holds it.
  await expect(balcony.getByTestId('display-view')).toHaveAttribute('data-role', 'stage');
});

test.afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
});

test.afterEach(() => {
  expect(pageErrors.splice(0)).toEqual([]);
});

test('with nothing typed, the address shows the live slide as a lower third on a transparent page, and no display role changes', async () => {
  await present(control, [song]);
  const before = await displays();
  // Its own context, as a browser source has: no name kept from anywhere.
  overlay = await (await browser.newContext({ viewport: FULL_HD })).newPage();
  overlay.on('pageerror', (e) => pageErrors.push(e.message));
  await overlay.goto(`http://localhost:${port}/display?overlay`);

  await expect(primary()).toHaveText(lyrics[0][0], { timeout: 20000 });
  await expect(secondary()).toHaveText(lyrics[0][1]);
  expect(await secondary().evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
  expect(await primary().evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
  await expect(overlay.getByTestId('display-name-form')).toHaveCount(0);

  const band = (await overlay.getByTestId('overlay-band').boundingBox())!;
  // The band starts at 756 px or lower, 0.7 of 1080, and ends above the bottom edge.
  expect(band.y).toBeGreaterThanOrEqual(FULL_HD.height * 0.7);
  expect(band.y + band.height).toBeLessThan(FULL_HD.height);
  // Rounding down leaves out a row that the band covers in part: a band at 810.4 has rows 0 to 809
  // counted.
  const pixels = await alphaAbove(overlay, Math.floor(band.y));
  expect(pixels.opaque).toBe(0);
  // Alpha runs to 255, so this asks for a painted band but lets it be translucent.
  expect(pixels.sample).toBeGreaterThan(100);
  await test.info().attach('overlay', { body: await overlay.screenshot({ omitBackground: true }), contentType: 'image/png' });

  // The state it draws came after its registration: the list is read after that.
  expect(await displays()).toEqual(before);
  // Only Balcony counts as a remote display; the open overlay adds no entry.
  expect(before.filter((d) => d.isRemote).map((d) => [d.label, d.assignedRole])).toEqual([['Balcony', 'stage']]);
});

test('Next changes it; blackout and the logo leave the whole page transparent', async () => {
  await control.evaluate(() => window.quorvel.nextSlide());
  await expect(primary()).toHaveText(lyrics[1][0]);
  await expect(secondary()).toHaveText(lyrics[1][1]);

  for (const [on, off] of [
    [() => window.quorvel.blackout(true), () => window.quorvel.blackout(false)],
    [() => window.quorvel.showLogo(true), () => window.quorvel.showLogo(false)],
  ]) {
    await control.evaluate(on);
    await expect(overlay.getByTestId('overlay-band')).toHaveCount(0);
    // The bottom is the full height here, so every row of the page must be empty.
    expect((await alphaAbove(overlay, FULL_HD.height)).opaque).toBe(0);
    await control.evaluate(off);
    // The slide must be back before the next round, or its check for a missing band could pass on
    // what the blackout left.
    await expect(primary()).toHaveText(lyrics[1][0]);
  }
});

test('a picture or an empty output takes the band away', async () => {
  await present(control, [{ id: 'sep', type: 'separator', label: 'Sermon' }]);
  await expect(overlay.getByTestId('overlay-band')).toHaveCount(0);
  await present(control, [{ id: 'note', type: 'custom', text: 'Welcome' }]);
  // Brings the band back between the two checks, so that the picture has to take it away again.
  await expect(primary()).toHaveText('Welcome');
  await expect(overlay.getByTestId('overlay-secondary')).toHaveCount(0);
  await present(control, [{ id: 'pic', type: 'image', path: path.join(userDataDir, 'missing.png') }]);
  await expect(overlay.getByTestId('overlay-band')).toHaveCount(0);
});

test('it comes back by itself after a server restart and after the program restarts', async () => {
  await present(control, [song]);
  await expect(primary()).toHaveText(lyrics[0][0]);
  // Restarts on the same port, since the open overlay knows only that address.
  const info = await control.evaluate((p) => window.quorvel.restartWebSocketServer(p), port);
  expect(info.running).toBe(true);
  // Verse 1 could be left over from before the restart; verse 2 can show only if the overlay has
  // connected again.
  await control.evaluate(() => window.quorvel.nextSlide());
  await expect(primary()).toHaveText(lyrics[1][0], { timeout: 20000 });

  await app.stop();
  // startApp picks a free port on each start; this variable overrides it, so both open pages find
  // the program at their old address.
  await start({ QUORVEL_REMOTE_PORT: String(port) });
  await present(control, [{ id: 'after', type: 'custom', text: 'After the restart' }]);
  await expect(primary()).toHaveText('After the restart', { timeout: 30000 });
  // Polled because Balcony reconnects in its own time. It must return with its role, and the
  // overlay must still be absent from the list.
  await expect.poll(async () => (await displays()).filter((d) => d.isRemote).map((d) => [d.label, d.assignedRole]), { timeout: 30000 }).toEqual([['Balcony', 'stage']]);
});

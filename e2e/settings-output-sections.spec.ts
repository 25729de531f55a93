// The Remote Access, Output Theme and Stage Display Layout sections of the settings page in
// the real program, with real projector and stage windows: the section's QR codes, the
// projector's QR screen, a background uploaded through the picker, and the stage clock.
import { test, expect, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ScheduleItem, Song } from '../shared/types';
import { windowOf } from './support/app';
import { decodeQrPictures, near, screenshotPixels, settle, solidPng } from './support/projectorPage';
import { present, saveSettings, startWithProjector, type RealProjector } from './support/realProjector';
import { waitFor } from './support/xsession';

// The tests share one running program, its windows and its stored settings, so they must run in
// order in a single worker; after a failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

/**
 * Fills the uploaded picture and is then looked for in the projector's pixels, so both sides must
 * use the same value.
 */
const ORANGE: [number, number, number] = [255, 128, 0];
const hymn = {
  id: 901,
  title: 'Morning Hymn',
  author: 'Test',
  lyrics: { parts: [{ type: 'verse', label: 'Verse 1', text: 'Morning has broken', text_secondary: '' }] },
} as unknown as Song;
/**
 * songId repeats the id of the hymn, and the item carries the song itself along with it.
 */
const songItem: ScheduleItem = { id: 'song-morning', type: 'song', songId: 901, song: hymn };

let run: RealProjector;
let control: Page;
let projector: Page;
let dir: string;
let upload: string;

const section = (id: string) => control.locator(`[data-section="${id}"]`);
/**
 * The heading is clicked just when the section is not open yet, so a test can call this for a
 * section that an earlier test left open, as happens with 'remote'.
 */
async function openSection(id: string): Promise<void> {
  if ((await section(id).getAttribute('data-open')) !== 'true') await section(id).locator('h2').click();
  await expect(section(id).locator('.settings-section-body')).toBeVisible();
}
const storedSettings = () => control.evaluate(() => window.quorvel.getSettings());

test.beforeAll(async () => {
  // Inside beforeAll this sets the time limit of the hook, which has to start the program and its
  // windows.
  test.setTimeout(60000);
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-settings-output-'));
  // The space and the capital extension are deliberate: the stored copy must keep the first and
  // have the second in lower case.
  upload = path.join(dir, 'Sunrise Glow.PNG');
  writeFileSync(upload, solidPng(64, 36, ORANGE));
  const answers = path.join(dir, 'answers.json');
  writeFileSync(answers, JSON.stringify([upload]));
  // The answers file has to exist before the program starts, as its path goes in through the
  // environment. The path listed in it is what Upload New picks later on.
  run = await startWithProjector({ env: { QUORVEL_DIALOG_ANSWERS: answers } });
  ({ control, projector } = run);
  // Without a transition, a screenshot cannot catch a slide halfway through its change.
  await saveSettings(control, { transitionDuration: 0 });
  await control.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(control.locator('[data-page="settings"] h1')).toBeVisible();
});

test.afterAll(async () => {
  // run is still unset if the start failed, hence the ?. here and the check on dir below.
  await run?.app.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test("the Remote Access QR codes decode to the server's address, its /display and its /control", async () => {
  await openSection('remote');
  // The address is asked of the program, so the test does not depend on a fixed host or port.
  const info = await control.evaluate(() => window.quorvel.getWebSocketInfo());
  expect(info.url).toBeTruthy();
  const names = ['Scan to connect mobile device', 'Stage Display', 'Tech Control'];
  for (const name of names) await expect(section('remote').getByRole('img', { name, exact: true })).toBeVisible();
  await section('remote').getByRole('img', { name: 'Tech Control', exact: true }).scrollIntoViewIfNeeded();
  // The address is only compared, never asked for anything.
  expect(await decodeQrPictures(control, names)).toEqual([info.url, `${info.url}/display`, `${info.url}/control`]);
});

test('with Viewer and Tech Control ticked, Show QR puts exactly those codes on the projector, and Hide takes them away', async () => {
  await openSection('remote');
  const remote = section('remote');
  // check() and uncheck() bring a box to the wanted state whatever it was before, so the stored
  // choice does not matter.
  await remote.getByRole('checkbox', { name: 'Viewer', exact: true }).check();
  await remote.getByRole('checkbox', { name: 'Stage Display', exact: true }).uncheck();
  await remote.getByRole('checkbox', { name: 'Tech Control', exact: true }).check();

  await remote.getByRole('button', { name: 'Show QR code on projector' }).click();
  await expect(projector.getByRole('img', { name: 'Control QR' })).toBeVisible();
  await expect(projector.getByRole('img', { name: 'Viewer QR' })).toBeVisible();
  // The pattern matches the name of any code, so a count of 2 also proves that the unticked Stage
  // Display has none.
  await expect(projector.getByRole('img', { name: /QR$/ })).toHaveCount(2);
  await test.info().attach('qr on projector', { body: await projector.screenshot(), contentType: 'image/png' });

  await remote.getByRole('button', { name: 'Hide QR from projector' }).click();
  await expect(projector.getByRole('img', { name: /QR$/ })).toHaveCount(0);
  await expect(remote.getByRole('button', { name: 'Show QR code on projector' })).toBeVisible();
});

test('an uploaded background is copied under its time-stamped name, shows behind a song slide, and deleting it clears the setting', async () => {
  await openSection('theme');
  const picker = control.getByRole('dialog', { name: 'Choose Background Image' });
  await section('theme').getByRole('button', { name: 'Choose Background Image' }).click();
  await expect(picker).toBeVisible();
  // before and after enclose the upload, and the time stamp in the file name must lie between
  // them. The second is read once the picker has closed, when the copy has been made.
  const before = Date.now();
  await picker.getByRole('button', { name: 'Upload New' }).click();
  await expect(picker).toHaveCount(0);
  const after = Date.now();

  const folder = path.join(run.app.userDataDir, 'backgrounds');
  const files = readdirSync(folder);
  expect(files).toHaveLength(1);
  // 'Sunrise Glow.PNG' must become 'Sunrise Glow-', a run of digits and '.png'.
  const stamp = /^Sunrise Glow-(\d+)\.png$/.exec(files[0]!);
  expect(stamp, files[0]).not.toBeNull();
  expect(Number(stamp![1])).toBeGreaterThanOrEqual(before);
  expect(Number(stamp![1])).toBeLessThanOrEqual(after);
  const copy = path.join(folder, files[0]!);
  await expect.poll(async () => (await storedSettings()).outputBackground).toBe(copy);

  await present(control, [songItem]);
  await expect(projector.locator('[data-fit-text]', { hasText: 'Morning has broken' })).toBeVisible();
  // Outside the overlay, which stands 32 px in from the edges; the picture loads on its own time.
  const edges = [[16, 540], [1904, 540], [960, 16], [960, 1064]] as const;
  // Each call takes a fresh screenshot and gives one boolean per point. The points lie 16 px in
  // from the sides of a 1920 by 1080 picture, for example x = 1920 - 16 = 1904, in the strip the
  // overlay leaves free.
  const edgeColours = async () => {
    await settle(projector);
    const shot = await screenshotPixels(projector);
    return edges.map(([x, y]) => near(shot.at(x, y), ORANGE));
  };
  await expect.poll(edgeColours).toEqual(edges.map(() => true));
  await test.info().attach('song over the upload', { body: await projector.screenshot(), contentType: 'image/png' });

  await section('theme').getByRole('button', { name: 'Choose Background Image' }).click();
  const tile = picker.locator('.background-tile', { has: control.getByRole('img', { name: files[0]! }) });
  await expect(tile.getByRole('button', { name: files[0]! })).toHaveAttribute('aria-pressed', 'true');
  await tile.hover();
  await tile.getByTitle('Remove').click();
  // The upload was the only background, so the picker must stay open with no picture in it.
  await expect(picker.getByRole('img')).toHaveCount(0);
  await expect(picker).toBeVisible();
  // Looks for the key itself: a setting left behind as undefined or empty would still count as
  // present.
  await expect.poll(async () => 'outputBackground' in (await storedSettings())).toBe(false);
  expect(existsSync(copy)).toBe(false);
  // some() turns false when all four points have lost the orange; a single one still showing it
  // keeps the poll waiting.
  await expect.poll(async () => (await edgeColours()).some(Boolean)).toBe(false);
  await picker.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(picker).toHaveCount(0);
});

test("with a stage window open, turning the Clock tile off hides the stage view's clock", async () => {
  await control.evaluate(() => window.quorvel.openStageDisplay());
  // The window opens in its own time, so the list of pages is searched again until one of them is
  // the stage; false means try again.
  const stage = await waitFor('the stage window', () => run.app.pages().find((p) => windowOf(p) === 'stage') ?? false, 20000);
  await stage.waitForSelector('[data-testid="stage-view"]', { timeout: 20000 });
  await expect(stage.getByTestId('stage-clock')).toBeVisible();

  await openSection('stage');
  const clockTile = section('stage').getByRole('button', { name: /^Clock/ });
  await expect(clockTile).toHaveAttribute('aria-pressed', 'true');
  await clockTile.click();
  await expect(clockTile).toHaveAttribute('aria-pressed', 'false');
  await expect(stage.getByTestId('stage-clock')).toHaveCount(0);
  // The service timer must remain, which shows that the clock alone went and not the whole view.
  await expect(stage.getByTestId('stage-service-timer')).toBeVisible();
});

// The real program with a real projector window: the control window's recording strip
// records what the projector shows through Chromium's window capture, the strip moves into
// the live controls while it runs, and the save dialog's answer gets a WebM that decodes
// to the projector's picture. Without a projector window nothing is captured.
import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ScheduleItem, Song } from '../shared/types';
import { fixturePageUrl } from './support/outputFixture';
import { solidPng } from './support/projectorPage';
import { present, saveSettings, startWithProjector, type RealProjector } from './support/realProjector';
import { waitFor, windowsNamed } from './support/xsession';

test.describe.configure({ mode: 'serial' });

const BLUE: [number, number, number] = [0, 0, 255];
const NOT_FOUND = 'Projector window not found. Please open the projector first.';

let run: RealProjector;
let control: Page;
let dir: string;
let file: string;

test.beforeAll(async () => {
  test.setTimeout(120000);
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-projector-recording-'));
  file = path.join(dir, 'Sunday.webm');
  const answers = path.join(dir, 'answers.json');
  writeFileSync(answers, JSON.stringify([file]));
  run = await startWithProjector({ env: { QUORVEL_PAGE_URL: await fixturePageUrl('projector-recording'), QUORVEL_DIALOG_ANSWERS: answers } });
  control = run.control;
});

test.afterAll(async () => {
  await run?.app.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const idleStrip = () => control.getByTestId('idle-strip');
const liveStrip = () => control.getByTestId('live-controls').getByTestId('recording-controls');

function probe(entries: string): string {
  return execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', entries, '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
}

/** The frame at `seconds`, decoded as a PPM picture: its size and RGB bytes. */
function frameAt(seconds: number): { width: number; height: number; rgb: Buffer } {
  const ppm = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1', '-f', 'image2pipe', '-c:v', 'ppm', '-'], { maxBuffer: 16 * 1024 * 1024 });
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString('latin1'));
  expect(header, 'a PPM header').not.toBeNull();
  const [width, height] = [Number(header![1]), Number(header![2])];
  const rgb = ppm.subarray(header![0].length);
  expect(rgb.length).toBe(width * height * 3);
  return { width, height, rgb };
}

test('a song over a blue background is recorded from the strip in the live controls and decodes within the bounds, blue at the edges', async () => {
  test.setTimeout(120000);
  const song = await control.evaluate(async (): Promise<Song> => {
    const [found] = await window.quorvel.searchSongs('grace', 'title', true);
    return (await window.quorvel.getSong(found.id))!;
  });
  const background = path.join(dir, 'blue.png');
  writeFileSync(background, solidPng(64, 36, BLUE));
  await saveSettings(control, { transitionDuration: 0, outputBackground: background, outputOverlayOpacity: 0, presentationLogoText: '' });
  const items: ScheduleItem[] = [{ id: 'song', type: 'song', songId: song.id, song }];
  await present(control, items, 0);
  await expect(run.projector.locator('[data-fit-text]').first()).toBeVisible({ timeout: 15000 });

  await expect(liveStrip()).toHaveCount(0);
  await idleStrip().getByRole('button', { name: 'Record' }).click();
  await expect(liveStrip()).toBeVisible({ timeout: 15000 });
  await expect(liveStrip().getByTestId('recording-dot')).toBeVisible();
  const time = liveStrip().getByTestId('recording-time');
  await expect(time).toHaveText('00:00');
  await expect(time).toHaveText('00:03', { timeout: 10000 });
  await liveStrip().getByTestId('recording-main').click();
  // The store resets once the save step has run: the strip leaves the live controls.
  await expect(liveStrip()).toHaveCount(0, { timeout: 30000 });
  await expect(idleStrip().getByTestId('recording-error')).toHaveCount(0);

  expect(existsSync(file)).toBe(true);
  expect(['vp8', 'vp9']).toContain(probe('stream=codec_name'));
  // The capture follows the window's size as it settles: every frame must be within the bounds.
  const sizes = new Set(probe('frame=width,height').split('\n'));
  for (const size of sizes) {
    const [w, h] = size.split(',').map(Number);
    expect(w >= 1280 && w <= 1920 && h >= 720 && h <= 1080, `a frame of ${size}`).toBe(true);
  }

  const { width, height, rgb } = frameAt(1);
  for (const [fx, fy] of [[0.03, 0.05], [0.97, 0.05], [0.03, 0.95], [0.97, 0.95]]) {
    const [x, y] = [Math.round(fx * width), Math.round(fy * height)];
    const pixel = [...rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)];
    expect(pixel.every((v, i) => Math.abs(v - BLUE[i]) <= 40), `pixel at ${x},${y} of ${width}x${height}: ${pixel}`).toBe(true);
  }
});

/** The names of the visible windows on the X screen. */
function visibleWindowNames(): string[] {
  const x = run.app.x!;
  return windowsNamed(x, '.').map((id) => x.x('xdotool', ['getwindowname', id]).trim()).sort();
}

test('with the projector window closed, Record says so and leaves no picker waiting', async () => {
  await control.evaluate(() => window.quorvel.closeProjector());
  await waitFor('the projector window to close', () => run.app.pages().every((p) => !p.url().includes('window=projector')), 15000);
  const before = visibleWindowNames();

  await idleStrip().getByRole('button', { name: 'Record' }).click();
  await expect(idleStrip().getByTestId('recording-error')).toHaveText(NOT_FOUND);
  // No picker window may appear within the time one would take to show.
  await control.waitForTimeout(1500);
  expect(visibleWindowNames()).toEqual(before);
  await expect(liveStrip()).toHaveCount(0);
  expect(run.app.stdout() + run.app.stderr()).toContain('[Recording] Projector window not found');

  await idleStrip().getByRole('button', { name: 'Close' }).click();
  await expect(idleStrip().getByTestId('recording-error')).toHaveCount(0);
});

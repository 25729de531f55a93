// The whole program with a real stage window opened from the console: the control
// window's bridge drives the presentation, the built stage page follows it.
import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ScheduleItem, Song } from '../shared/types';
import { present, saveSettings, startWithStage, type RealStage } from './support/realProjector';

test.describe.configure({ mode: 'serial' });

let run: RealStage;
let control: Page;
let stage: Page;
let dir: string;
const pageErrors: string[] = [];

const sevenVerses: Song = {
  id: 900,
  title: 'Seven Verses',
  author: 'Test',
  lyrics: { parts: [1, 2, 3, 4, 5, 6, 7].map((n) => ({ type: 'verse', label: `Verse ${n}`, text: `Line of verse ${n}`, text_secondary: '' })) },
} as unknown as Song;
const songItem: ScheduleItem = { id: 'song-seven', type: 'song', songId: 900, song: sevenVerses };

test.beforeAll(async () => {
  test.setTimeout(60000);
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-stage-real-'));
  run = await startWithStage();
  ({ control, stage } = run);
  stage.on('pageerror', (e) => pageErrors.push(e.message));
});

test.afterAll(async () => {
  await run?.app.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test.beforeEach(async () => {
  await control.evaluate(() => {
    window.quorvel.freeze(false);
    window.quorvel.blackout(false);
    window.quorvel.setStageMessage('');
  });
});

test.afterEach(() => {
  expect(pageErrors.splice(0)).toEqual([]);
});

test('a seven-slide song: the count, the progress bar and the next slide; a frozen projector does not hold the stage', async () => {
  await present(control, [songItem]);
  await control.evaluate(() => window.quorvel.goToSlide(1));
  await expect(stage.getByTestId('stage-slide-count')).toHaveText('Slide 2 / 7');
  await expect(stage.getByTestId('stage-primary')).toHaveText('Line of verse 2');
  await expect(stage.getByTestId('stage-next-slide')).toHaveText('Line of verse 3');
  await expect(stage.getByTestId('stage-slide-label')).toHaveText('Seven Verses · Verse 2');
  const track = (await stage.getByTestId('stage-progress').boundingBox())!;
  await expect.poll(async () => (await stage.getByTestId('stage-progress-fill').boundingBox())!.width / track.width).toBeCloseTo(2 / 7, 2);
  await test.info().attach('slide 2 of 7', { body: await stage.screenshot(), contentType: 'image/png' });

  await control.evaluate(() => {
    window.quorvel.freeze(true);
    window.quorvel.goToSlide(4);
  });
  await expect(stage.getByTestId('stage-primary')).toHaveText('Line of verse 5');
  await expect(stage.getByTestId('stage-next-slide')).toHaveText('Line of verse 6');
  await expect(stage.getByTestId('stage-slide-count')).toHaveText('Slide 5 / 7');
});

test('the global blackout: the chip and the main area say so, and the next preview goes', async () => {
  await present(control, [songItem]);
  await expect(stage.getByTestId('stage-next-slide')).toBeVisible();
  await control.evaluate(() => window.quorvel.blackout(true));
  await expect(stage.getByTestId('stage-status-chip')).toHaveText('Blackout');
  await expect(stage.getByTestId('stage-blackout')).toContainText('Screen is blanked');
  await expect(stage.getByTestId('stage-next')).toHaveCount(0);
  await expect(stage.getByTestId('stage-progress')).toHaveCount(0);
});

test('an Arabic stage message runs right to left; with the interface in Arabic the whole page does', async () => {
  await control.evaluate(() => window.quorvel.setStageMessage('رسالة إلى المرنمين'));
  const message = stage.getByTestId('stage-message');
  await expect(message).toHaveText('رسالة إلى المرنمين');
  expect(await message.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
  expect(await stage.getByTestId('stage-view').evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');

  await saveSettings(control, { uiLanguage: 'ar' });
  await expect(stage.getByTestId('stage-view')).toHaveAttribute('dir', 'rtl');
  expect(await stage.getByTestId('stage-view').evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
  // The clock stands at the start (the right), the service timer at the left.
  const clock = (await stage.getByTestId('stage-clock').boundingBox())!;
  const timer = (await stage.getByTestId('stage-service-timer').boundingBox())!;
  expect(timer.x).toBeLessThan(clock.x);
  await test.info().attach('arabic', { body: await stage.screenshot(), contentType: 'image/png' });
  await saveSettings(control, { uiLanguage: 'en' });
  await expect(stage.getByTestId('stage-view')).toHaveAttribute('dir', 'ltr');
});

test("a video slide: the bar follows the console's master player and ends full with \"Video ended\"", async () => {
  const clip = path.join(dir, 'clip.webm');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x00ff00:size=320x240:rate=25:duration=3', '-c:v', 'libvpx', '-b:v', '200k', clip]);
  await present(control, [{ id: 'clip', type: 'video', path: clip }]);
  await expect(stage.getByTestId('stage-video')).toBeVisible();
  const fillShare = async () => {
    const fill = await stage.getByTestId('stage-video-bar-fill').boundingBox();
    const bar = await stage.getByTestId('stage-video-bar').boundingBox();
    return fill && bar ? fill.width / bar.width : -1;
  };
  await expect.poll(fillShare).toBeGreaterThan(0.05);
  await expect(stage.getByTestId('stage-video-end')).toHaveText('0:03');
  // At the end the console blacks the outputs out; lifting it shows the ended video.
  await expect(stage.getByTestId('stage-status-chip')).toHaveText('Blackout', { timeout: 10000 });
  await control.evaluate(() => window.quorvel.blackout(false));
  await expect(stage.getByTestId('stage-video-end')).toHaveText('Video ended');
  await expect.poll(fillShare).toBeCloseTo(1, 2);
  await expect(stage.getByTestId('stage-video-start')).toHaveText('0:03');
  expect(await stage.getByTestId('video-mirror').evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
});

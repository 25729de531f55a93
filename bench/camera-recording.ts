// Camera recording in the real program with Chromium's fake camera: 20 s recorded with a
// two-line lower third, then the WebM decoded: the frames per second found in it and its
// bit rate.
// Run: node scripts/build.mjs && npx tsx bench/camera-recording.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startApp } from '../e2e/support/app';

/**
 * Drives the control page through a camera preview, a lower third and a timed recording, then has
 * ffprobe read the saved file. Frame rate and bit rate come from the decoded timestamps, not from
 * the nominal 20 seconds. The app is stopped before its folder is removed, even after a failure.
 */
const SECONDS = 20;
const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-camera-'));
const file = path.join(dir, 'bench.webm');
const answers = path.join(dir, 'answers.json');
// Must exist before the app starts, which receives its path through the environment; it names the
// same file that ffprobe reads later.
writeFileSync(answers, JSON.stringify([file]));
const app = await startApp({ chromiumArgs: ['--use-fake-device-for-media-stream'], env: { QUORVEL_DIALOG_ANSWERS: answers } });
try {
  const page = await app.controlPage();
  await page.getByRole('navigation').getByRole('button', { name: /^Camera/ }).click({ timeout: 20000 });
  await page.getByTestId('camera-card').first().getByRole('button', { name: 'Preview' }).click({ timeout: 20000 });
  await page.getByTestId('camera-video').waitFor({ timeout: 20000 });
  const box = page.getByTestId('lower-third-box');
  await box.getByRole('button', { name: /Lower Third/ }).click();
  await box.getByLabel('Custom Name / Title (Line 1)').fill('Pastor John Smith');
  await box.getByLabel('Custom Subtitle (Line 2)').fill('Senior Pastor');
  // Without exact, Playwright would also match longer names that contain this word.
  await box.getByRole('button', { name: 'Custom', exact: true }).click();

  await page.getByTitle('Start recording').click();
  await page.getByTestId('recording-banner').waitFor({ timeout: 20000 });
  await page.waitForTimeout(SECONDS * 1000);
  await page.getByTitle('Stop recording').click();
  // The file is read only after the banner has gone, with up to a minute allowed for that.
  await page.getByTestId('recording-banner').waitFor({ state: 'detached', timeout: 60000 });

  const times = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', file], { encoding: 'utf8', maxBuffer: 64 * 2 ** 20 })
    .trim()
    .split('\n')
    .map(Number);
  const [width, height] = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim().split(',');
  const duration = times[times.length - 1] - times[0];
  // Frames bound one interval fewer than their count: 601 frames over 20 s give 600 / 20 = 30.
  const fps = (times.length - 1) / duration;
  // Uses the whole file, container overhead included: 7,500,000 bytes over 20 s give 3 Mbit/s.
  const bitrate = (statSync(file).size * 8) / duration / 1e6;
  console.log(`[Bench] camera recording of ${duration.toFixed(1)} s at ${width}x${height}: ${times.length} frames, ${fps.toFixed(1)} frames per second, ${bitrate.toFixed(2)} Mbit/s`);
  console.log('[Bench] target: at least 29 frames per second');
} finally {
  await app.stop();
  rmSync(dir, { recursive: true, force: true });
}

// The real program with Chromium's fake camera: a camera recording with its lower third
// painted in, saved through the save dialog, as WebM or converted to MP4 beside an
// existing file; and a recording past 2 GiB handed over from the control page whole.
import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startApp, type RunningApp } from './support/app';

// The tests build on each other: they share the app and the folder, use up the dialog answers in
// order, and the second one records from the preview that the first left open. In serial mode a
// failure skips the tests after it.
test.describe.configure({ mode: 'serial' });

const MIB = 1024 * 1024;
let app: RunningApp;
let control: Page;
let dir: string;

test.beforeAll(async () => {
  test.setTimeout(60000);
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-camera-recording-'));
  const answers = path.join(dir, 'answers.json');
  // The first save gets the first path and the second save the next, so a test that saves through
  // the dialog must keep its place in this order.
  writeFileSync(answers, JSON.stringify([path.join(dir, 'Service.webm'), path.join(dir, 'Converted.MP4')]));
  app = await startApp({ chromiumArgs: ['--use-fake-device-for-media-stream'], env: { QUORVEL_DIALOG_ANSWERS: answers } });
  control = await app.controlPage();
  await expect(control.getByRole('button', { name: 'Dashboard' })).toBeVisible({ timeout: 15000 });
});

test.afterAll(async () => {
  // The app stops before its folder is removed, so that it cannot still be writing there. Both
  // guards matter when beforeAll failed halfway.
  await app?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const rail = () => control.getByRole('navigation');
const card = () => control.getByTestId('camera-card').first();

async function openCameraPage(): Promise<void> {
  // The pattern matches only the start of the name, because the button reads "Camera (Recording)"
  // while a recording runs.
  await rail().getByRole('button', { name: /^Camera/ }).click();
  await expect(card()).toBeVisible({ timeout: 15000 });
}

async function previewFirstCamera(): Promise<void> {
  await card().getByRole('button', { name: 'Preview' }).click();
  await expect(control.getByTestId('camera-video')).toBeVisible({ timeout: 15000 });
  // videoWidth stays 0 until the stream's first data is in, so a visible element alone does not
  // mean there is a picture.
  await expect.poll(() => control.getByTestId('camera-video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15000 }).toBeGreaterThan(0);
}

/** Waits until the save step has run: the banner goes when the store is reset. */
async function stopAndWaitForSave(): Promise<void> {
  await control.getByTitle('Stop recording').click();
  await expect(control.getByTestId('recording-banner')).toHaveCount(0, { timeout: 60000 });
}

function probe(file: string, entries: string): string {
  // "csv=p=0" leaves out the section name, so a stream prints as "vp9,1920,1080". Listing frames
  // prints a line for each one, hence the large buffer.
  return execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', entries, '-of', 'csv=p=0', file], { encoding: 'utf8', maxBuffer: 64 * MIB }).trim();
}

/** One decoded frame as RGB bytes. */
function frameAt(file: string, seconds: number, width: number, height: number): Buffer {
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: width * height * 3 + MIB });
  // Raw video has no header, so a 1920x1080 frame is exactly 6,220,800 bytes. A seek that yields
  // no frame fails here rather than in a later pixel check.
  expect(rgb.length).toBe(width * height * 3);
  return rgb;
}
/**
 * Rows follow one another from the top, three bytes to a pixel: at width 1920, the pixel at 39,952
 * starts at byte (952 * 1920 + 39) * 3 = 5,483,637.
 */
const pixel = (rgb: Buffer, width: number, x: number, y: number) => [...rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)];
const near = (a: number[], b: number[], tolerance: number) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

test('a camera recording with a custom lower third, kept while the operator is on another page, decodes with the box burned in', async () => {
  test.setTimeout(120000);
  await openCameraPage();
  await previewFirstCamera();

  const box = control.getByTestId('lower-third-box');
  await box.getByRole('button', { name: /Lower Third/ }).click();
  await box.getByLabel('Custom Name / Title (Line 1)').fill('Ann Lee');
  await box.getByLabel('Custom Subtitle (Line 2)').fill('Worship Leader');
  await box.getByRole('button', { name: 'Custom', exact: true }).click();
  await expect(box.getByTestId('lower-third-badge')).toHaveText('Custom');

  await control.getByTitle('Start recording').click();
  await expect(control.getByTestId('recording-banner')).toBeVisible({ timeout: 15000 });
  const started = Date.now();
  // The recording's length is what the test looks at: it records for three seconds.
  await control.waitForTimeout(3000);

  await rail().getByRole('button', { name: 'Dashboard' }).click();
  await expect(rail().getByRole('button', { name: 'Camera (Recording)' })).toBeVisible();
  await openCameraPage();
  const duration = control.getByTestId('recording-duration');
  const shown = await duration.textContent();
  // The text must change from the value just read, which shows that the duration still counts
  // after the page was left and opened again.
  await expect(duration).not.toHaveText(shown!);
  await expect(control.getByTestId('preview-empty')).toBeVisible();
  await previewFirstCamera();
  await stopAndWaitForSave();
  // This also counts the time the save took, so it runs longer than the video. The bounds below
  // leave two seconds for that on the low side and one second on the high side.
  const recorded = (Date.now() - started) / 1000;

  const file = path.join(dir, 'Service.webm');
  expect(existsSync(file)).toBe(true);
  expect(probe(file, 'stream=codec_name,width,height')).toBe('vp9,1920,1080');
  // The header carries no duration: the last frame's time says how long it runs.
  const times = probe(file, 'frame=pts_time').split('\n').map(Number);
  const last = times[times.length - 1];
  expect(last).toBeGreaterThan(recorded - 2);
  expect(last).toBeLessThan(recorded + 1);

  // One second in lies within the three seconds recorded before the page was left.
  const rgb = frameAt(file, 1, 1920, 1080);
  const accent = [0x63, 0x66, 0xf1];
  const body = [22, 32, 50];
  const at = (x: number, y: number) => pixel(rgb, 1920, x, y);
  // Lossy video shifts colours, so each channel may be off by 40: red, 99 in the accent, passes
  // from 59 to 139.
  for (const y of [952, 990, 1040]) for (const x of [39, 41]) expect(near(at(x, y), accent, 40), `accent at ${x},${y}: ${at(x, y)}`).toBe(true);
  // Between the accent and the text: the box's dark body.
  expect(near(at(60, 1030), body, 30), `body: ${at(60, 1030)}`).toBe(true);
  // Above the bar the camera picture, not the box.
  for (const x of [39, 41, 60]) expect(near(at(x, 940), accent, 40) || near(at(x, 940), body, 12), `picture at ${x},940: ${at(x, 940)}`).toBe(false);
});

test('a WebM saved as ".MP4" beside an existing WebM of that name: the MP4 is made and the existing file kept', async () => {
  test.setTimeout(120000);
  const existing = path.join(dir, 'Converted.webm');
  // Plain text rather than a video, so that any write to this file shows up in the comparison at
  // the end.
  writeFileSync(existing, 'last week');
  await control.getByTitle('Start recording').click();
  await expect(control.getByTestId('recording-banner')).toBeVisible({ timeout: 15000 });
  // A recording of two seconds, long enough to hold video frames.
  await control.waitForTimeout(2000);
  await stopAndWaitForSave();
  await expect(control.getByTestId('recording-error')).toHaveCount(0);
  const mp4 = path.join(dir, 'Converted.MP4');
  expect(probe(mp4, 'stream=codec_name,width,height')).toBe('h264,1920,1080');
  expect(readFileSync(existing, 'utf8')).toBe('last week');
  // The log line checked next names Converted-1.webm as the file first written. Its absence from
  // this list shows that the intermediate WebM is gone once the MP4 exists.
  expect(readdirSync(dir).filter((f) => f.endsWith('.webm')).sort()).toEqual(['Converted.webm', 'Service.webm']);
  expect(app.stdout()).toContain(`[Recording] Saved recording to: ${path.join(dir, 'Converted-1.webm')}`);
});

/** Byte i of piece p. */
const pieceByte = (p: number, i: number) => (i * 31 + p * 7 + (i >>> 16)) & 255;

/**
 * Resident memory of a process in KiB, read from Linux's /proc. It throws if the process has
 * ended.
 */
function rssKib(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]);
}

test('a recording past 2 GiB, joined from 64 MiB pieces, lands byte for byte with the main process\'s memory bounded', async () => {
  test.setTimeout(300000);
  // 33 pieces of 64 MiB make 2112 MiB, one piece more than 2 GiB.
  const pieces = 33;
  const pieceSize = 64 * MIB;
  const size = pieces * pieceSize;
  expect(size).toBeGreaterThan(2 * 1024 * MIB);
  // Made in the page a few hundred ms apart, as a recorder hands them over.
  for (let p = 0; p < pieces; p++) {
    await control.evaluate(
      ([p, n]) => {
        const w = window as unknown as { pieces?: Blob[] };
        const bytes = new Uint8Array(n);
        // The same formula as pieceByte, written out because this function runs in the page and
        // cannot see the test's own names. The piece term keeps the 33 pieces distinct (0 to 224),
        // and the shifted term changes the pattern every 64 KiB, so swapped or displaced data
        // alters the hash.
        for (let i = 0; i < n; i++) bytes[i] = (i * 31 + p * 7 + (i >>> 16)) & 255;
        (w.pieces ??= []).push(new Blob([bytes]));
      },
      [p, pieceSize] as const,
    );
    // Pieces arrive a few hundred ms apart in a real recording; the pacing is the case tested.
    await control.waitForTimeout(300);
  }
  const file = path.join(app.userDataDir, 'long service.webm');
  // Taken once all the pieces exist, so that the growth measured is that of the save alone.
  const before = rssKib(app.pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssKib(app.pid))), 100);
  let saved: unknown;
  try {
    // Only the path crosses from the test to the page. The pieces are already on the page's
    // window, and the Blob joins them in array order.
    saved = await control.evaluate((f) => window.quorvel.saveRecordingBlob(new Blob((window as unknown as { pieces: Blob[] }).pieces, { type: 'video/webm' }), f), file);
  } finally {
    // Runs after a failed save too: the timer would otherwise go on reading a process that may be
    // gone, and the page would hold on to over 2 GiB of pieces.
    clearInterval(sampler);
    await control.evaluate(() => delete (window as unknown as { pieces?: Blob[] }).pieces);
  }
  expect(saved).toBe(true);
  expect(statSync(file).size).toBe(size);

  const expected = createHash('sha256');
  // One buffer serves every piece, since update takes in the bytes before it returns. Neither hash
  // needs the whole recording in memory.
  const block = Buffer.alloc(pieceSize);
  for (let p = 0; p < pieces; p++) {
    for (let i = 0; i < pieceSize; i++) block[i] = pieceByte(p, i);
    expected.update(block);
  }
  const actual = createHash('sha256');
  for await (const chunk of createReadStream(file)) actual.update(chunk as Buffer);
  expect(actual.digest('hex')).toBe(expected.digest('hex'));
  console.log(`main process memory: ${Math.round(before / 1024)} MiB before, ${Math.round(peak / 1024)} MiB at most while saving ${size / MIB} MiB`);
  // Both readings are in KiB, so the limit is 150 MiB, about a fourteenth of the file. Holding the
  // recording whole, or even three of its pieces at once, would exceed it.
  expect(peak - before).toBeLessThan(150 * 1024);
});

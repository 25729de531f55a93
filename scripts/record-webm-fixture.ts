// Remakes e2e/fixtures/recording/canvas.webm: two seconds of a moving canvas with a tone,
// written by Chromium's MediaRecorder in time slices, as the recorders write theirs (the
// header carries no duration).
// Run: npx tsx scripts/record-webm-fixture.ts
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';

const OUT = path.resolve(import.meta.dirname, '../e2e/fixtures/recording/canvas.webm');

/**
 * The flag lets the page's AudioContext run without a click. Under the usual autoplay rule it
 * could stay suspended and give the recorder no tone.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--autoplay-policy=no-user-gesture-required'] });
try {
  const page = await browser.newPage();
  // The callback runs inside the page, so it can't reach OUT or writeFileSync. Its result has to
  // survive serialization, hence the plain array of numbers at the end instead of a Blob.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    document.body.append(canvas);
    const g = canvas.getContext('2d')!;
    let frame = 0;
    const timer = setInterval(() => {
      g.fillStyle = '#203040';
      g.fillRect(0, 0, 160, 120);
      g.fillStyle = '#f0c020';
      // The square moves 4 px a frame and wraps at the canvas width: frame 39 draws at x = 156,
      // frame 40 at x = 0 again.
      g.fillRect((frame * 4) % 160, 40, 30, 30);
      frame++;
    }, 33);
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const out = audio.createMediaStreamDestination();
    tone.connect(out);
    tone.start();
    const stream = new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...out.stream.getAudioTracks()]);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus', videoBitsPerSecond: 200_000 });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // MediaRecorder fires its stop event after the last dataavailable, so once this promise
    // resolves, chunks also holds the final partial slice.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(500);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
  });
  writeFileSync(OUT, Buffer.from(bytes));
  console.log(`${OUT}: ${bytes.length} bytes`);
} finally {
  await browser.close();
}

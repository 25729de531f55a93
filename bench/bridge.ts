// Page bridge timings in real Chromium over the loopback socket:
// - round trip of a request from a page (median, p95);
// - time from a main-process push to the page's callback (median, p95), with the two
//   processes' clocks lined up by the request round trips;
// - a 100 MB and a 1 GB recording saved to a file by the real recording handler, as one
//   byte buffer and as a Blob of 1 MB pieces: throughput and the main process's peak
//   memory growth.
// Run: node scripts/build.mjs && npx tsx bench/bridge.ts
// (The page functions define no named functions: tsx would wrap them in a helper the page lacks.)
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createChannelRegistry, createPageWindows } from '../main/shell/channelHost';
import { defaultPageUrls, startPageTransport } from '../main/shell/pageTransport';
import { saveRecordingBlob } from '../main/recording';
import { chromiumPath } from '../e2e/support/chromium';

const REQUESTS = 2000;
const PUSHES = 1000;
const now = () => performance.timeOrigin + performance.now();

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const ms = (v: number) => `${v.toFixed(3)} ms`;

const registry = createChannelRegistry();
const windows = createPageWindows();
const transport = await startPageTransport({ registry, windows });
registry.host.handle('WINDOW_GET_STATES', () => ({ projector: false, stage: false, at: now() }) as never);
registry.host.handle('RECORDING_SAVE_BLOB', (_e, bytes, filePath) => saveRecordingBlob(bytes, filePath));

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--allow-file-access-from-files', '--disable-background-networking', '--disable-component-update'],
});
const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
try {
  const win = transport.registerPageWindow({ kind: 'control' });
  const page = await browser.newPage();
  await page.addInitScript({ content: win.bridgeScript });
  await page.goto(defaultPageUrls()[0] + '?window=control');

  // Requests: sequential round trips; each also gives one clock-offset sample.
  const { rtts, offset } = await page.evaluate(async (count) => {
    const rtts: number[] = [];
    const offsets: { rtt: number; offset: number }[] = [];
    for (let i = 0; i < count + 200; i++) {
      const sent = performance.timeOrigin + performance.now();
      const reply = (await window.quorvel.getWindowStates()) as unknown as { at: number };
      const back = performance.timeOrigin + performance.now();
      if (i < 200) continue; // warm-up
      rtts.push(back - sent);
      offsets.push({ rtt: back - sent, offset: reply.at - (sent + back) / 2 });
    }
    offsets.sort((a, b) => a.rtt - b.rtt);
    const best = offsets.slice(0, 20);
    return { rtts, offset: best.reduce((s, o) => s + o.offset, 0) / best.length };
  }, REQUESTS);

  // Pushes: the main process stamps each one; the page notes when its callback runs.
  await page.evaluate(() => {
    const store: { at: number; sent: number }[] = [];
    (window as unknown as { arrivals: typeof store }).arrivals = store;
    window.quorvel.onStateUpdate((state) => {
      store.push({ at: performance.timeOrigin + performance.now(), sent: (state as unknown as { sent: number }).sent });
    });
  });
  for (let i = 0; i < PUSHES; i++) {
    win.window.send('state:update', [{ sent: now() }]);
    await new Promise((r) => setTimeout(r, 1));
  }
  await page.waitForFunction(
    (n) => (window as unknown as { arrivals: unknown[] }).arrivals.length >= n,
    PUSHES,
  );
  const arrivals = await page.evaluate(() => (window as unknown as { arrivals: { at: number; sent: number }[] }).arrivals);
  const pushLatency = arrivals.slice(100).map((a) => a.at + offset - a.sent);

  // Recordings from the page to a file, through the real handler.
  const saves: string[] = [];
  for (const megabytes of [100, 1024]) {
    await page.evaluate((size) => {
      (window as unknown as { bytes?: Uint8Array }).bytes = undefined;
      (window as unknown as { bytes: Uint8Array }).bytes = new Uint8Array(size).fill(7);
    }, megabytes * 1024 * 1024);
    const file = path.join(dir, `rec-${megabytes}.webm`);
    const rssBefore = process.memoryUsage().rss;
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - rssBefore)), 5);
    const started = performance.now();
    const saved = await page.evaluate((f) => window.quorvel.saveRecordingBlob((window as unknown as { bytes: Uint8Array }).bytes, f), file);
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    if (!saved || statSync(file).size !== megabytes * 1024 * 1024) throw new Error(`The ${megabytes} MB recording was not saved whole`);
    rmSync(file);
    saves.push(`[Bench] ${megabytes} MB recording to a file: ${(megabytes / seconds).toFixed(0)} MB/s, main-process memory grew by at most ${(peak / 2 ** 20).toFixed(1)} MB`);
  }
  await page.evaluate(() => ((window as unknown as { bytes?: Uint8Array }).bytes = undefined));

  // The same as a recorder hands it over: a Blob joined from 1 MB pieces, read slice by slice.
  for (const megabytes of [100, 1024]) {
    await page.evaluate((count) => {
      const pieces: Blob[] = [];
      for (let i = 0; i < count; i++) pieces.push(new Blob([new Uint8Array(1024 * 1024).fill(i & 255)]));
      (window as unknown as { recording: Blob }).recording = new Blob(pieces, { type: 'video/webm' });
    }, megabytes);
    const file = path.join(dir, `blob-${megabytes}.webm`);
    const rssBefore = process.memoryUsage().rss;
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - rssBefore)), 5);
    const started = performance.now();
    const saved = await page.evaluate((f) => window.quorvel.saveRecordingBlob((window as unknown as { recording: Blob }).recording, f), file);
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    if (!saved || statSync(file).size !== megabytes * 1024 * 1024) throw new Error(`The ${megabytes} MB Blob recording was not saved whole`);
    rmSync(file);
    saves.push(`[Bench] ${megabytes} MB recording as a Blob of 1 MB pieces to a file: ${(megabytes / seconds).toFixed(0)} MB/s, main-process memory grew by at most ${(peak / 2 ** 20).toFixed(1)} MB`);
    await page.evaluate(() => ((window as unknown as { recording?: Blob }).recording = undefined));
  }

  console.log(`[Bench] request round trip (${REQUESTS}): median ${ms(quantile(rtts, 0.5))}, p95 ${ms(quantile(rtts, 0.95))}`);
  console.log(
    `[Bench] push to callback (${pushLatency.length}): median ${ms(quantile(pushLatency, 0.5))}, p95 ${ms(quantile(pushLatency, 0.95))}`,
  );
  for (const line of saves) console.log(line);
  console.log('[Bench] target: p95 at most 2 ms for the round trip and for the push; memory growth at most 64 MB whatever the recording\'s size; a Blob at least 40 MB/s');
} finally {
  await browser.close();
  await transport.close();
  rmSync(dir, { recursive: true, force: true });
}

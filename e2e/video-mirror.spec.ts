/*
 * Checks in a real Chromium that mirror videos keep to the clock of a master video. One generated
 * clip and one browser serve the whole file, while the test opens and closes its own page. It
 * shows a master with two mirrors, sends seek and pause through the page's bridge, and after each
 * waits for the mirrors to follow before it measures how far they are from the master.
 */
import { test, expect, chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumPath } from './support/chromium';
import { FIXTURE_BROWSER_ARGS, openFixture, showView } from './support/outputFixture';

let browser: Browser;
/**
 * The clip's name holds a space and a #, which a file address must escape: a bare # would start
 * the fragment and cut the path short.
 */
let clip: string;

test.beforeAll(async () => {
  // A 30 s WebM test picture, made here so the test ships no media file.
  clip = path.join(mkdtempSync(path.join(tmpdir(), 'quorvel-video-')), 'clip #1.webm');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=30:size=320x180:rate=25', '-c:v', 'libvpx', '-b:v', '300k', '-g', '25', clip]);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The projector's mirror plays with sound, which needs no user gesture in a window of ours.
    args: [...FIXTURE_BROWSER_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
});

test.afterAll(async () => {
  await browser.close();
});

interface Clocks {
  master: number;
  masterPaused: boolean;
  mirrors: { time: number; paused: boolean }[];
}

/**
 * Reads every clock in one pass inside the page, so the time between two round trips can't pass
 * for drift.
 */
const clocks = (page: Page): Promise<Clocks> =>
  page.evaluate(() => {
    const master = document.querySelector<HTMLVideoElement>('[data-testid="video-master"]')!;
    const mirrors = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="video-mirror"]')];
    return { master: master.currentTime, masterPaused: master.paused, mirrors: mirrors.map((m) => ({ time: m.currentTime, paused: m.paused })) };
  });

/**
 * Ahead counts the same as behind: with the master at 5.0 and mirrors at 5.3 and 4.9, the result
 * is about 0.3.
 */
const worstDrift = (c: Clocks) => Math.max(...c.mirrors.map((m) => Math.abs(m.time - c.master)));

test('two mirrors follow the master within 0.4 s through playing, a seek and a pause', async () => {
  const page = await browser.newPage();
  try {
    await openFixture(page);
    await showView(page, { kind: 'video', path: clip, mirrors: [{ muted: false }, { muted: true }] });

    // The master starts by itself; its reports start the mirrors.
    await expect.poll(async () => (await clocks(page)).mirrors.every((m) => !m.paused && m.time > 1), { timeout: 15000 }).toBe(true);
    for (let i = 0; i < 12; i++) {
      const c = await clocks(page);
      expect(worstDrift(c), JSON.stringify(c)).toBeLessThanOrEqual(0.4);
      // The drift is watched for three seconds: it must not grow in that time.
      await page.waitForTimeout(250);
    }

    await page.evaluate(() => window.quorvel.videoSeek(20));
    // A range, not exactly 20, because playback can move on between the seek and the reading.
    await expect.poll(async () => (await clocks(page)).mirrors.every((m) => m.time >= 20 && m.time < 21.5)).toBe(true);
    expect(worstDrift(await clocks(page))).toBeLessThanOrEqual(0.4);

    await page.evaluate(() => window.quorvel.videoPause());
    await expect.poll(async () => (await clocks(page)).mirrors.every((m) => m.paused)).toBe(true);
    const paused = await clocks(page);
    expect(paused.masterPaused).toBe(true);
    expect(worstDrift(paused)).toBeLessThanOrEqual(0.4);
  } finally {
    await page.close();
  }
});

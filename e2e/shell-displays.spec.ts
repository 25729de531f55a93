// Several displays through headless Chromium's --screen-info: full screen lands on the
// chosen display, and display ids are the same in two launches. Also the browser-test
// DevTools port that Playwright attaches to.
import { test, expect, chromium } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createChromiumShell } from '../main/shell/chromiumShell';
import type { Shell } from '../main/shell/types';
import { freePort } from './support/app';

const SCREENS = "{0,0 1920x1080 label='Main'}{1920,0 1280x720 label='Side'}";

/**
 * The profile lies inside dir, so two shells given the same dir share one profile. The extra
 * options are spread last and win over the defaults.
 */
function headlessShell(dir: string, extra: Parameters<typeof createChromiumShell>[0] = {}): Shell {
  return createChromiumShell({
    headless: true,
    screenInfo: SCREENS,
    profileDir: path.join(dir, 'profile'),
    handleSignals: false,
    exitProcess: false,
    sleepBlockerBackend: () => null,
    ...extra,
  });
}

async function end(shell: Shell): Promise<void> {
  // Listens before calling exit, so a quit event fired during that call is not lost.
  const quit = new Promise<void>((resolve) => shell.on('quit', () => resolve()));
  shell.exit(0);
  await quit;
  // Teardown only: Chromium gets a moment to end before the next shell starts.
  await new Promise((r) => setTimeout(r, 300));
}

/**
 * The page's title, "own", differs from the window titles used in the tests, so a check can tell
 * which of the two is showing.
 */
function page(dir: string): string {
  const file = path.join(dir, 'index.html');
  writeFileSync(file, '<!doctype html><title>own</title><body>output</body>');
  return pathToFileURL(file).href;
}

test('a window full screen on each display has that display\'s bounds; ids stay the same across launches', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-displays-'));
  const first = headlessShell(dir);
  await first.start();
  const displays = await first.getDisplays();
  expect(displays.map((d) => d.label)).toEqual(['Main', 'Side']);
  // Beyond the safe integer range two different ids could compare as equal.
  expect(displays.every((d) => Number.isSafeInteger(d.id) && d.id > 0)).toBe(true);
  expect((await first.getPrimaryDisplay()).label).toBe('Main');

  for (const display of displays) {
    const win = await first.createWindow({ title: 'Quorvel - Projector', url: page(dir), show: false, fullscreenOn: display.id, backgroundColor: '#000000' });
    await new Promise<void>((resolve) => win.once('ready-to-show', () => resolve()));
    expect(await win.isFullScreen()).toBe(true);
    // On the second display this must read [1920, 0, 1280, 720]: the display's origin and its
    // whole area, with nothing taken by a frame.
    const seen = await win.evaluate<number[]>('[screenX, screenY, innerWidth, innerHeight]');
    const b = display.bounds;
    expect(seen).toEqual([b.x, b.y, b.width, b.height]);
    // And back to a window centred on the display.
    await win.setFullScreen(false);
    // On Main this gives x = (1920 - 960) / 2 = 480 and y = (1080 - 540) / 2 = 270; on Side x =
    // 1920 + 160 = 2080 and y = 90. Only the size is compared afterwards.
    await win.setBounds({ x: b.x + (b.width - 960) / 2, y: b.y + (b.height - 540) / 2, width: 960, height: 540 });
    expect(await win.isFullScreen()).toBe(false);
    expect(await win.getBounds()).toMatchObject({ width: 960, height: 540 });
    win.destroy();
  }
  await end(first);

  // Same dir, so the same profile, and started only after the first shell has ended, as two
  // running Chromiums cannot share one. The ids are compared in list order.
  const second = headlessShell(dir);
  await second.start();
  expect((await second.getDisplays()).map((d) => d.id)).toEqual(displays.map((d) => d.id));
  await end(second);
});

test('with a DevTools port for browser tests, Playwright attaches to the real windows', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-devtools-'));
  const port = await freePort();
  const shell = headlessShell(dir, { devtoolsPort: port });
  await shell.start();
  const win = await shell.createWindow({ title: 'Quorvel - Control Panel', url: page(dir) });
  // The page must have loaded before Playwright attaches, since it is found by its address below.
  await new Promise<void>((resolve) => win.once('did-finish-load', () => resolve()));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const pages = browser.contexts().flatMap((c) => c.pages());
    const ours = pages.find((p) => p.url().endsWith('/index.html'));
    expect(ours).toBeDefined();
    // The file says "own"; the attached page must carry the window's fixed title instead.
    expect(await ours!.title()).toBe('Quorvel - Control Panel');
  } finally {
    // A failure to disconnect is swallowed so that it cannot hide a failed expectation. The shell
    // itself is ended separately.
    await browser.close().catch(() => {});
  }
  await end(shell);
});

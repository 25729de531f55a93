// Output windows on two displays (headless Chromium's --screen-info), with the real page
// transport and the built pages: the projector opens full screen where the display mapping
// says, a smaller projector resolution is laid out at its size and scaled up, and the
// identify overlays number the displays and close by themselves.
import { test, expect } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AppSettings } from '../shared/types';
import { createChannelRegistry, createPageWindows } from '../main/shell/channelHost';
import { createChromiumShell } from '../main/shell/chromiumShell';
import { startPageTransport, type PageTransport } from '../main/shell/pageTransport';
import type { Shell, ShellDisplay, ShellWindow } from '../main/shell/types';
import { closeProjectorWindow, configureWindowRegistry, openProjectorWindow, resetWindowRegistry } from '../main/windowRegistry';
import { configureWindows, identifyDisplays, resetWindows } from '../main/windows';
import { waitFor } from './support/xsession';

// The tests share one shell and one settings object, so they must run in order in the same worker.
test.describe.configure({ mode: 'serial' });

/**
 * Each screen is its origin, size and label. Side starts at x 1280, just where Main ends, so a
 * window's x tells which display it is on.
 */
const SCREENS = "{0,0 1280x720 label='Main'}{1280,0 1920x1080 label='Side'}";

let shell: Shell;
let transport: PageTransport;
let displays: ShellDisplay[];
/**
 * The window code gets this same object through getSettings, so a test changes its fields in place
 * before it opens a window.
 */
const settings: AppSettings = {};

test.beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-windows-'));
  // The shell runs inside the test worker itself, which must outlive the shell's exit in afterAll
  // to see its quit event.
  shell = createChromiumShell({
    headless: true,
    screenInfo: SCREENS,
    profileDir: path.join(dir, 'profile'),
    handleSignals: false,
    exitProcess: false,
    sleepBlockerBackend: () => null,
  });
  await shell.start();
  transport = await startPageTransport({ registry: createChannelRegistry(), windows: createPageWindows() });
  configureWindows({ shell, pages: transport, getSettings: () => settings, identifyRemoteDisplays: () => {} });
  configureWindowRegistry({ setProjectorOpen: () => {} });
  displays = await shell.getDisplays();
});

test.afterAll(async () => {
  resetWindowRegistry();
  resetWindows();
  await transport?.close();
  // The listener goes on before exit is called, as a quit event sent during that call would
  // otherwise be missed and the wait would never end.
  const quit = new Promise<void>((resolve) => shell.on('quit', () => resolve()));
  shell?.exit(0);
  await quit;
});

/**
 * Hears only an event still to come, so call it as soon as the window is there.
 */
const ready = (win: ShellWindow) => new Promise<void>((resolve) => win.once('ready-to-show', () => resolve()));

/**
 * For the root element, offsetWidth and offsetHeight give the laid-out size before any transform,
 * and the bounding rectangle gives what is seen after it. Comparing the two shows the scaling.
 */
async function layout(win: ShellWindow) {
  return win.evaluate<Record<string, unknown>>(`(() => {
    const root = document.getElementById('root');
    const r = root.getBoundingClientRect();
    return {
      window: [screenX, screenY, innerWidth, innerHeight],
      root: [root.offsetWidth, root.offsetHeight, r.left, r.top, r.width, r.height],
      bodyMargin: getComputedStyle(document.body).margin,
      title: document.title,
      bridge: typeof window.quorvel === 'object',
    };
  })()`);
}

test('the projector opens full screen on the mapped display, laid out at 1280x720 and scaled by 1.5', async () => {
  const side = displays.find((d) => d.label === 'Side')!;
  expect(side.bounds).toEqual({ x: 1280, y: 0, width: 1920, height: 1080 });
  settings.displayMapping = { projectors: [side.id], stages: [] };
  settings.projectorResolution = '1280x720';
  const win = await openProjectorWindow();
  await ready(win);
  expect(await win.isFullScreen()).toBe(true);
  const seen = await layout(win);
  // Both 1920 / 1280 and 1080 / 720 are 1.5, so the scaled root fills the display from 0,0 with no
  // bars.
  expect(seen).toEqual({
    window: [1280, 0, 1920, 1080],
    root: [1280, 720, 0, 0, 1920, 1080],
    bodyMargin: '0px',
    title: 'Quorvel - Projector',
    bridge: true,
  });
  // The styles come back with every load of the page.
  await win.reload();
  expect((await layout(win)).root).toEqual([1280, 720, 0, 0, 1920, 1080]);
  closeProjectorWindow();
});

test('with "native" the projector page keeps the display\'s own size', async () => {
  const main = displays.find((d) => d.label === 'Main')!;
  settings.displayMapping = { projectors: [main.id], stages: [] };
  settings.projectorResolution = 'native';
  const win = await openProjectorWindow();
  await ready(win);
  const seen = await layout(win);
  expect(seen.window).toEqual([0, 0, 1280, 720]);
  // Index 4 is the width of the root's bounding rectangle, here the full width of Main.
  expect((seen.root as number[])[4]).toBe(1280);
  closeProjectorWindow();
});

test('identify overlays show "Display n" and the size on each display and close after 5 s', async () => {
  const started = Date.now();
  await identifyDisplays();
  // The overlays are told from other windows by their data: address.
  const overlays = shell.getAllWindows().filter((w) => w.getURL().startsWith('data:'));
  expect(overlays).toHaveLength(2);
  // An overlay's page may not have loaded yet: an empty text is falsy, so waitFor asks again until
  // there is some.
  const seen = await Promise.all(
    overlays.map(async (w) => ({
      text: await waitFor('the overlay page', () => w.evaluate<string>('document.body?.innerText.replace(/\\s+/g, " ").trim() ?? ""')),
      bounds: await w.getBounds(),
    })),
  );
  // Sorted by text, so the check doesn't depend on the order in which the shell lists its windows.
  seen.sort((a, b) => a.text.localeCompare(b.text));
  // Each 300x200 overlay sits in the middle of its display: on Main x is (1280 - 300) / 2 = 490
  // and y is (720 - 200) / 2 = 260; on Side x is 1280 + (1920 - 300) / 2 = 2090 and y is (1080 -
  // 200) / 2 = 440.
  expect(seen).toEqual([
    { text: '1 Display 1 1280x720', bounds: { x: 490, y: 260, width: 300, height: 200 } },
    { text: '2 Display 2 1920x1080', bounds: { x: 2090, y: 440, width: 300, height: 200 } },
  ]);
  // A window that has already closed won't send the event again, so it counts as done at once.
  await Promise.all(overlays.map((w) => new Promise<void>((resolve) => (w.isAlive() ? w.once('closed', () => resolve()) : resolve()))));
  const elapsed = Date.now() - started;
  // The clock started before the overlays were asked for. The lower bound leaves 100 ms for timer
  // rounding, the upper one 3 s for a slow machine.
  expect(elapsed).toBeGreaterThanOrEqual(4900);
  expect(elapsed).toBeLessThan(8000);
});

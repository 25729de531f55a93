// The application menu's keys under a real X server and window manager, with real key
// events: every key of the console's table reaches the page, F11 and F12 never become
// Chromium's own full screen or developer tools, Ctrl+Shift+F toggles full screen, Ctrl+?
// asks the focused window for its shortcut overview and Ctrl+W asks before closing.
import { test, expect } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createChannelRegistry, createPageWindows } from '../main/shell/channelHost';
import { createChromiumShell } from '../main/shell/chromiumShell';
import { startPageTransport, type PageTransport } from '../main/shell/pageTransport';
import type { Shell, ShellWindow } from '../main/shell/types';
import { setupAppMenu } from '../main/menu';
import { configureWindows, createControlPanel, resetWindows } from '../main/windows';
import { startXSession, waitFor, windowsTitled, type XSession } from './support/xsession';

test.describe.configure({ mode: 'serial' });

// Like the console, the fixture takes every key for itself (no reload on F5, no save dialog
// on Ctrl+S) except F11 and F12, which the shell alone must keep from Chromium.
const FIXTURE = `<!doctype html><meta charset="utf-8"><title>fixture</title>
<style>html,body{margin:0;height:100%;background:#223}</style>
<script>
  window.seen = [];
  window.shortcutPushes = 0;
  addEventListener('keydown', (e) => {
    if (['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) return;
    const mods = (e.ctrlKey ? 'ctrl+' : '') + (e.shiftKey ? 'shift+' : '') + (e.altKey ? 'alt+' : '');
    window.seen.push((e[Symbol.for('quorvel.menuKey')] ? 'menu:' : '') + mods + e.code);
    if (e.key !== 'F11' && e.key !== 'F12') e.preventDefault();
  });
  window.quorvel?.onShowKeyboardShortcuts(() => { window.shortcutPushes++; });
</script><body>keys</body>`;

let x: XSession;
let shell: Shell;
let transport: PageTransport;
let control: ShellWindow;
let xid: string;

test.beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-keys-'));
  const fixture = path.join(dir, 'index.html');
  writeFileSync(fixture, FIXTURE);
  const pageUrl = pathToFileURL(fixture).href;
  x = await startXSession();
  shell = createChromiumShell({
    env: { ...process.env, DISPLAY: x.display },
    headless: false,
    profileDir: path.join(dir, 'profile'),
    handleSignals: false,
    exitProcess: false,
    sleepBlockerBackend: () => null,
  });
  await shell.start();
  transport = await startPageTransport({ registry: createChannelRegistry(), windows: createPageWindows(), pageUrls: [pageUrl] });
  configureWindows({ shell, pages: transport, getSettings: () => ({}), pageAddress: (type) => `${pageUrl}?window=${type}` });
  setupAppMenu();
  control = await createControlPanel();
  await new Promise<void>((resolve) => control.once('did-finish-load', () => resolve()));
  [xid] = await waitFor('the control window', () => windowsTitled(x, 'Quorvel - Control Panel').length > 0 && windowsTitled(x, 'Quorvel - Control Panel'));
  await waitFor('the bridge', () => control.evaluate<boolean>('typeof window.quorvel === "object"'));
});

test.afterAll(async () => {
  resetWindows();
  await transport?.close();
  shell?.exit(0);
  // Teardown only: Chromium gets a moment to close before its X server goes.
  await new Promise((r) => setTimeout(r, 500));
  await x?.stop();
});

function press(...keys: string[]): void {
  x.x('xdotool', ['windowactivate', '--sync', xid]);
  x.x('xdotool', ['key', '--clearmodifiers', '--delay', '60', ...keys]);
}

/** Developer tools take the keys from the page (docked or in a window of their own). */
async function keysStillReachPage(): Promise<boolean> {
  press('Tab');
  const ok = await waitFor('a probe key', async () => (await control.evaluate<string[]>('window.seen')).includes('Tab'), 15000).catch(() => false);
  await seen();
  return ok;
}

const seen = () => control.evaluate<string[]>('window.seen.splice(0)');

test('every key of the console reaches the page, and F11 and F12 stay the page\'s', async () => {
  const before = await control.evaluate<number[]>('[innerWidth, innerHeight]');
  const fKeys = Array.from({ length: 12 }, (_, i) => `F${i + 1}`);
  const ctrlKeys = [
    'ctrl+k', 'ctrl+shift+k', 'ctrl+b', 'ctrl+h', 'ctrl+s', 'ctrl+shift+s', 'ctrl+comma', 'ctrl+slash', 'ctrl+g',
    'ctrl+1', 'ctrl+2', 'ctrl+3', 'ctrl+4', 'ctrl+shift+space',
  ];
  const plain = ['Right', 'Next', 'space', 'Left', 'Prior', 'Down', 'Up', 'b', 'l', 'f', 'Escape'];
  press(...fKeys, ...ctrlKeys, ...plain);
  const expected = [
    ...fKeys,
    'ctrl+KeyK', 'ctrl+shift+KeyK', 'ctrl+KeyB', 'ctrl+KeyH', 'ctrl+KeyS', 'ctrl+shift+KeyS', 'ctrl+Comma', 'ctrl+Slash', 'ctrl+KeyG',
    'ctrl+Digit1', 'ctrl+Digit2', 'ctrl+Digit3', 'ctrl+Digit4', 'ctrl+shift+Space',
    'ArrowRight', 'PageDown', 'Space', 'ArrowLeft', 'PageUp', 'ArrowDown', 'ArrowUp', 'KeyB', 'KeyL', 'KeyF', 'Escape',
  ];
  expect(await waitFor('every key', async () => {
    const got = await control.evaluate<string[]>('window.seen.slice()');
    return got.length >= expected.length && got;
  })).toEqual(expected);
  await seen();
  // None of the keys may switch the window to full screen or resize it within a second.
  await new Promise((r) => setTimeout(r, 1000));
  expect(await control.isFullScreen()).toBe(false);
  expect(await control.evaluate<number[]>('[innerWidth, innerHeight]')).toEqual(before);
  expect(await keysStillReachPage()).toBe(true);
  expect(control.isAlive()).toBe(true);
});

test('Ctrl+Shift+F toggles full screen of the focused window', async () => {
  press('ctrl+shift+f');
  await waitFor('full screen', () => control.isFullScreen());
  await waitFor('the page at screen size', async () => (await control.evaluate<number>('innerWidth')) === 1920);
  press('ctrl+shift+f');
  await waitFor('back from full screen', async () => !(await control.isFullScreen()));
  expect(await seen()).toEqual(['menu:ctrl+shift+KeyF', 'menu:ctrl+shift+KeyF']);
});

test('Ctrl+? sends the shortcut overview push to the focused window; the page sees the key too, marked as the menu\'s', async () => {
  press('ctrl+question');
  await waitFor('the push', () => control.evaluate<boolean>('window.shortcutPushes === 1'));
  expect(await seen()).toEqual(['menu:ctrl+shift+Slash']);
});

test('Ctrl+W, and a window-manager close right after the console\'s F5, ask the close listeners', async () => {
  let asked = 0;
  const hold = (ev: { preventDefault(): void }) => {
    asked++;
    ev.preventDefault();
  };
  control.on('close', hold);
  press('ctrl+w');
  await waitFor('the close request', () => asked === 1);
  // The window manager's close right after F5, which the console takes for itself (no
  // reload), is asked about too.
  press('F5', 'alt+F4');
  await waitFor('the second close request', () => asked === 2);
  // The held-back window must not close within half a second.
  await new Promise((r) => setTimeout(r, 500));
  expect(control.isAlive()).toBe(true);
  expect(windowsTitled(x, 'Quorvel - Control Panel')).toHaveLength(1);
  control.off('close', hold);
});

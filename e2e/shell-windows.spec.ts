// The Chromium shell under a real X server with a window manager: titles, styles, local
// images, held-back closes and a clean full-screen output.
import { test, expect } from '@playwright/test';
import { mkdtempSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createChromiumShell } from '../main/shell/chromiumShell';
import type { Shell, ShellWindow } from '../main/shell/types';
import { startXSession, waitFor, windowsTitled, type XSession } from './support/xsession';

test.describe.configure({ mode: 'serial' });

// 2x3 red PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEklEQVR4nGP4z8DAwMDAxMAAAA4UAQKnAwg4AAAAAElFTkSuQmCC',
  'base64',
);

let x: XSession;
let shell: Shell;
let dir: string;

function page(name: string, body: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, `<!doctype html><html><head><meta charset="utf-8"><title>Page own title</title></head><body>${body}</body></html>`);
  return pathToFileURL(file).href;
}

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-shell-'));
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
});

test.afterAll(async () => {
  shell?.exit(0);
  // Teardown only: Chromium gets a moment to close before its X server goes.
  await new Promise((r) => setTimeout(r, 500));
  await x?.stop();
});

async function open(title: string, body: string, extra: Partial<Parameters<Shell['createWindow']>[0]> = {}): Promise<ShellWindow> {
  const win = await shell.createWindow({ title, url: page(`${title.replace(/\W/g, '_')}.html`, body), width: 640, height: 480, ...extra });
  await new Promise<void>((resolve) => win.once('did-finish-load', () => resolve()));
  return win;
}

test('the X title is the fixed title even when the page sets its own', async () => {
  const win = await open('Quorvel - Control Panel', '<script>setTimeout(() => { document.title = "Changed by page"; }, 50)</script>');
  // The page's own title must not reach X within the time it had to do so.
  await new Promise((r) => setTimeout(r, 400));
  const ids = await waitFor('the titled window', () => windowsTitled(x, 'Quorvel - Control Panel').length > 0 && windowsTitled(x, 'Quorvel - Control Panel'));
  expect(ids).toHaveLength(1);
  expect(windowsTitled(x, 'Changed by page')).toHaveLength(0);
  expect(windowsTitled(x, 'Page own title')).toHaveLength(0);
  expect(await win.evaluate('document.title')).toBe('Quorvel - Control Panel');
  win.destroy();
});

test('a style injected after load applies, and again after a reload', async () => {
  const win = await open('Quorvel - Style', '<div id="box" style="width:10px;height:10px">x</div>');
  await win.injectCss('#box { width: 123px !important; } body { margin: 0 !important; }');
  expect(await win.evaluate('document.getElementById("box").getBoundingClientRect().width')).toBe(123);
  await win.reload();
  expect(await win.evaluate('document.getElementById("box").getBoundingClientRect().width')).toBe(123);
  win.destroy();
});

test('a local image shows by its file:// address', async () => {
  const image = path.join(dir, 'slide image.png');
  writeFileSync(image, PNG);
  const win = await open('Quorvel - Image', `<img id="img" src="${pathToFileURL(image).href}">`);
  const size = await waitFor('the image', async () => {
    const s = await win.evaluate<number[]>('[document.getElementById("img").naturalWidth, document.getElementById("img").naturalHeight]');
    return s[0] > 0 && s;
  });
  expect(size).toEqual([2, 3]);
  win.destroy();
});

test('a close through the window manager is held back and the page asked', async () => {
  const win = await open('Quorvel - Guarded', '<p>guarded</p>');
  let asked = 0;
  let allow = false;
  win.on('close', (ev) => {
    asked++;
    if (!allow) ev.preventDefault();
  });
  // The shell gives the page its user gesture as the page loads; an evaluate after it
  // on the same session answers only once that one is done.
  await win.evaluate('0');
  const [xid] = await waitFor('the guarded window', () => windowsTitled(x, 'Quorvel - Guarded').length > 0 && windowsTitled(x, 'Quorvel - Guarded'));
  // The window manager's close (Alt+F4 in openbox), a real X key event.
  x.x('xdotool', ['windowactivate', '--sync', xid, 'key', '--clearmodifiers', 'alt+F4']);
  await waitFor('the close request', () => asked === 1);
  // The window must not close within half a second of the refused request.
  await new Promise((r) => setTimeout(r, 500));
  expect(win.isAlive()).toBe(true);
  expect(windowsTitled(x, 'Quorvel - Guarded')).toHaveLength(1);
  // The second time the page lets it go.
  allow = true;
  const closed = new Promise<void>((resolve) => win.once('closed', () => resolve()));
  x.x('xdotool', ['windowactivate', '--sync', xid, 'key', '--clearmodifiers', 'alt+F4']);
  await closed;
  expect(asked).toBe(2);
  expect(win.isAlive()).toBe(false);
});

test('close() from the program asks too, and goes through once allowed', async () => {
  const win = await open('Quorvel - Program close', '<p>x</p>');
  let force = false;
  win.on('close', (ev) => {
    if (!force) ev.preventDefault();
  });
  win.close();
  // A held-back close must not end the window within this time.
  await new Promise((r) => setTimeout(r, 300));
  expect(win.isAlive()).toBe(true);
  force = true;
  const closed = new Promise<void>((resolve) => win.once('closed', () => resolve()));
  win.close();
  await closed;
});

test('a full-screen output shows only the page: no frame, no infobar, no bubble', async () => {
  const displays = await shell.getDisplays();
  expect(displays.length).toBeGreaterThan(0);
  const win = await open('Quorvel - Projector', '<style>html,body{margin:0;background:#ff00ff}</style>', {
    backgroundColor: '#000000',
    show: false,
    fullscreenOn: displays[0].id,
  });
  expect(await win.isFullScreen()).toBe(true);
  const b = displays[0].bounds;
  await waitFor('the page at full size', async () => {
    const size = await win.evaluate<number[]>('[innerWidth, innerHeight]');
    return size[0] === b.width && size[1] === b.height;
  });
  // No bubble or infobar may appear over the page within the time Chromium shows one.
  await new Promise((r) => setTimeout(r, 1500));
  const shot = path.join(dir, 'fullscreen.png');
  x.x('import', ['-window', 'root', shot]);
  // Every pixel is the page's magenta: no frame, infobar or "press F11" bubble on top.
  const histogram = x.x('convert', [shot, '-format', '%c', 'histogram:info:-']);
  const colours = histogram.split('\n').filter((l) => l.trim());
  expect(colours).toHaveLength(1);
  expect(colours[0]).toMatch(/#FF00FF/i);
  expect(readFileSync(shot).length).toBeGreaterThan(0);
  await test.info().attach('fullscreen', { path: shot, contentType: 'image/png' });
  win.destroy();
});

test('the path of a picked file comes back; a file the page made has none', async () => {
  const picked = path.join(dir, 'songs to import.pptx');
  writeFileSync(picked, 'x');
  const win = await open('Quorvel - Files', '<input type="file" id="f">');
  const cdp = (shell as unknown as { cdp: { send(m: string, p: object, s?: string): Promise<Record<string, unknown>> } }).cdp;
  const sessionId = (win as unknown as { sessionId: string }).sessionId;
  const { root } = (await cdp.send('DOM.getDocument', {}, sessionId)) as { root: { nodeId: number } };
  const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#f' }, sessionId)) as { nodeId: number };
  // What Chromium's own file chooser does when the operator picks a file.
  await cdp.send('DOM.setFileInputFiles', { nodeId, files: [picked] }, sessionId);
  expect(await win.getFilePath('document.getElementById("f").files[0]')).toBe(picked);
  expect(await win.getFilePath('new File(["made here"], "made.txt")')).toBe('');
  expect(await win.getFilePath('42')).toBe('');
  win.destroy();
});

test('a page cannot navigate its window away from our pages, but our program can', async () => {
  const win = await open('Quorvel - Navigation', '<p id="home">home</p>', { allowedUrlPrefixes: [pathToFileURL(path.join(dir, 'Quorvel___Navigation.html')).href] });
  const before = win.getURL();
  const elsewhere = page('elsewhere.html', '<p>elsewhere</p>');
  await win.evaluate(`location.href = ${JSON.stringify(elsewhere)}`).catch(() => {});
  // The refused navigation must not happen within half a second.
  await new Promise((r) => setTimeout(r, 500));
  expect(win.getURL()).toBe(before);
  expect(await win.evaluate('!!document.getElementById("home")')).toBe(true);
  await win.loadURL(elsewhere);
  expect(win.getURL()).toBe(elsewhere);
  win.destroy();
});

test('another window captures the projector window by its title, without a picker', async () => {
  const projector = await open('Quorvel - Projector', '<style>body{background:#00ff00}</style>');
  const control = await open('Quorvel - Recorder', '<p>rec</p>');
  expect(shell.getCaptureSources().map((s) => s.name)).toContain('Quorvel - Projector');
  const seen = await control.evaluate<{ surface: string; pixel: number[] }>(`(async () => {
    const stream = await navigator.mediaDevices.getDisplayMedia({ video: { width: { max: 1920 }, height: { max: 1080 }, frameRate: { ideal: 30 } }, audio: false });
    const track = stream.getVideoTracks()[0];
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    // Frames of the page arrive once the capture runs: read until one shows it, or 20 s pass.
    let pixel = [];
    for (const end = Date.now() + 20000; Date.now() < end; ) {
      if (video.videoWidth) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        ctx.drawImage(video, 0, 0);
        pixel = Array.from(ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data);
        if (pixel[1] > 180) break;
      }
      await new Promise((r) => requestAnimationFrame(r));
    }
    const surface = track.getSettings().displaySurface;
    track.stop();
    return { surface, pixel };
  })()`);
  // The projector's own page (green), picked by its title, not the recorder's (white).
  expect(seen.surface).toBe('browser');
  const [r, g, b] = seen.pixel; // video colour conversion shifts the values a little
  expect(r).toBeLessThan(60);
  expect(g).toBeGreaterThan(180);
  expect(b).toBeLessThan(60);
  projector.destroy();
  control.destroy();
});

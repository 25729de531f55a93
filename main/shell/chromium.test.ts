/*
 * Covers what the shell needs around the browser process: its command line, finding the
 * executable, display ids and colours, and what may be opened outside. The functions are called
 * with plain values and their results inspected, so no browser or file manager is started. Only
 * the executable search touches the disk, through a temporary folder.
 */
import { mkdtempSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ChromiumNotFoundError, chromiumArgs, findChromium, hasDisplayServer } from './chromium';
import { displayIdOf, parseColor, toShellDisplays } from './displays';
import { isExternalUrl, showItemCommands } from './external';

const base = { executable: '/usr/bin/chromium', profileDir: '/tmp/p', headless: false };

describe('starting Chromium', () => {
  it('talks over the pipe only, unless a test asks for a DevTools port on loopback', () => {
    const args = chromiumArgs(base);
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).toContain('--user-data-dir=/tmp/p');
    expect(args).toContain('--allow-file-access-from-files');
    const withPort = chromiumArgs({ ...base, devtoolsPort: 9333 });
    expect(withPort).toEqual(expect.arrayContaining(['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=9333']));
    // Chromium refuses to start as root with its sandbox on, so the flag is expected for uid 0
    // alone. Windows has no `getuid`; the optional call then gives undefined and the flag must be
    // absent.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });

  it('runs headless with the screens a test gives, and picks the projector for capture', () => {
    const args = chromiumArgs({ ...base, headless: true, screenInfo: "{0,0 800x600 label='A'}", autoCaptureTitle: 'Quorvel - Projector' });
    expect(args).toEqual(expect.arrayContaining(['--headless', "--screen-info={0,0 800x600 label='A'}", '--auto-select-desktop-capture-source=Quorvel - Projector']));
    expect(args).not.toContain('--kiosk');
    // An empty environment means no display on Linux only; other platforms don't announce theirs
    // through variables such as DISPLAY.
    expect(hasDisplayServer({})).toBe(process.platform !== 'linux');
    expect(hasDisplayServer({ DISPLAY: ':0' })).toBe(true);
  });

  it('finds the browser from the setting or PATH, and names the package when there is none', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'q-chromium-'));
    const exe = path.join(dir, 'chromium-browser');
    writeFileSync(exe, '#!/bin/sh\n');
    // A newly written file has no execute permission by default on Unix, and the search is for
    // something that can be run.
    chmodSync(exe, 0o755);
    expect(findChromium(undefined, { PATH: dir })).toBe(exe);
    expect(findChromium(exe, { PATH: '' })).toBe(exe);
    expect(() => findChromium(undefined, { PATH: path.join(dir, 'none') })).toThrow(ChromiumNotFoundError);
    expect(() => findChromium(undefined, { PATH: '' })).toThrow(/apt-get install chromium/);
    expect(() => findChromium(path.join(dir, 'missing'), {})).toThrow(/not an executable/);
  });
});

describe('displays', () => {
  it('keeps Chromium ids that are positive whole numbers and derives stable ones otherwise', () => {
    // The first id is above 2147483647, so it survives only if ids aren't squeezed into a signed
    // 32-bit number. Neither screen claims to be primary, yet the first is expected to come out as
    // the primary one.
    const screens = [
      { left: 0, top: 0, width: 1920, height: 1080, isPrimary: false, label: 'Main', id: '2300000000' },
      { left: 1920, top: 0, width: 1280, height: 720, label: 'Side', id: 'abc' },
    ];
    const list = toShellDisplays(screens);
    expect(list[0]).toMatchObject({ id: 2300000000, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, isPrimary: true });
    expect(list[1].id).toBeGreaterThan(0);
    // Deriving the id from the screen alone must match the one in the list, so a display can be
    // found again by its id.
    expect(displayIdOf(screens[1])).toBe(list[1].id);
    // "0" is a whole number but not a positive one, so it is replaced like "abc" is.
    expect(displayIdOf({ ...screens[0], id: '0' })).toBeGreaterThan(0);
  });

  it.each([
    ['#0a0a0f', { r: 10, g: 10, b: 15, a: 1 }],
    ['#000', { r: 0, g: 0, b: 0, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['red; background: url(x)', null],
  ])('background colour %s', (css, rgba) => {
    // Each pair of hex digits is one channel: in #0a0a0f, 0a is 10 and 0f is 15. Text that goes on
    // after a colour name gives null as a whole.
    expect(parseColor(css)).toEqual(rgba);
  });
});

describe('browser and file manager', () => {
  it.each([
    ['https://example.org/download', true],
    ['http://localhost:8765/', true],
    ['mailto:team@example.org', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('opens %s outside: %s', (url, ok) => {
    expect(isExternalUrl(url)).toBe(ok);
  });

  it('shows a file in the file manager with an argument list', () => {
    const [first, fallback] = showItemCommands('/home/op/My Videos/a b.mp4', 'linux');
    expect(first.cmd).toBe('dbus-send');
    // The D-Bus call takes a file URI, so the spaces become %20; the fallback gets the plain path
    // of the containing folder, as a single argument that needs no quoting.
    expect(first.args).toContain('array:string:file:///home/op/My%20Videos/a%20b.mp4');
    expect(fallback).toEqual({ cmd: 'xdg-open', args: ['/home/op/My Videos'] });
    expect(showItemCommands('/x/y.mp4', 'darwin')).toEqual([{ cmd: 'open', args: ['-R', '/x/y.mp4'] }]);
  });
});

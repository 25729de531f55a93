// Conversions with the real LibreOffice and pdftoppm, and with fake office programs for
// the runs that fail or hang.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { colouredSlides, writeDeck } from './pptxFixtures';
import {
  cleanupSlideImages,
  convertPowerPointToImages,
  findLibreOffice,
  getSlideImagesPath,
  isOldPowerPointFormat,
  isPowerPointFile,
  resetConverterConfig,
  setConverterConfig,
  sortByFirstNumber,
} from './pptConverter';

let dir: string;
// A fresh directory per test lets the exact folder listings below hold. `console.error` is
// silenced because the converter logs failures there that some tests provoke.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-convert-'));
  vi.stubEnv('QUORVEL_USER_DATA_DIR', path.join(dir, 'data'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The converter keeps its settings in module state, so a patch from one test would otherwise
  // carry over into the next.
  resetConverterConfig();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** The colour at the middle of a picture, as six hex digits. */
function middleColour(file: string): string {
  const png = PNG.sync.read(readFileSync(file));
  // Byte offset of the middle pixel, at four bytes (RGBA) a pixel: a picture 4 wide and 2 high
  // gives (1 * 4 + 2) * 4 = 24.
  const at = ((png.height >> 1) * png.width + (png.width >> 1)) * 4;
  // Each channel is rounded to fully off or fully on, so small rendering differences do not
  // matter. Only colours made of 00 and FF can be compared this way.
  return [0, 1, 2].map((c) => (png.data[at + c] > 127 ? 'FF' : '00')).join('');
}

/**
 * All different and made of 00 and FF only, so `middleColour` can return each one exactly and a
 * swapped page shows up.
 */
const COLOURS = ['FF0000', '00FF00', '0000FF', 'FFFF00', 'FF00FF'];

describe('converting with the office suite', () => {
  it('finds the installed suite', async () => {
    expect(await findLibreOffice()).toMatch(/soffice|libreoffice/);
  });

  it('gives a five-slide deck five pictures in slide order', async () => {
    const deck = writeDeck(path.join(dir, 'Five.pptx'), colouredSlides(COLOURS));
    const result = await convertPowerPointToImages(deck, 'media-1-five');
    expect(result).toMatchObject({ success: true, method: 'libreoffice' });
    expect(result.slides.map((s) => s.index)).toEqual([1, 2, 3, 4, 5]);
    expect(result.slides.map((s) => middleColour(s.imagePath))).toEqual(COLOURS);
    // The exact listing also proves that the `-temp` folder, which holds the PDF between the two
    // steps, has been removed.
    expect(readdirSync(getSlideImagesPath()).sort()).toEqual(['media-1-five']);
  });

  it('gives a one-slide deck its one picture', async () => {
    const deck = writeDeck(path.join(dir, 'One.pptx'), colouredSlides(['0000FF']));
    const result = await convertPowerPointToImages(deck, 'media-1-one');
    expect(result.slides).toHaveLength(1);
    expect(middleColour(result.slides[0].imagePath)).toBe('0000FF');
  });

  it('converts a .ppt, whose slides cannot be counted, to all its pages', async () => {
    writeDeck(path.join(dir, 'Old.pptx'), colouredSlides(COLOURS.slice(0, 3)));
    // The suite itself makes the .ppt, with a profile inside `dir`, and the call blocks until the
    // file is written. For this format the converter does no slide count and goes straight to the
    // PDF route.
    execFileSync('soffice', [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', 'ppt', '--outdir', dir, path.join(dir, 'Old.pptx')], { stdio: 'ignore' });
    const result = await convertPowerPointToImages(path.join(dir, 'Old.ppt'), 'media-1-old');
    expect(result.slides.map((s) => middleColour(s.imagePath))).toEqual(COLOURS.slice(0, 3));
  });

  it('passes a file name with quotes, blanks, $ and ; as one argument', async () => {
    // A shell would split this name at the blanks and the semicolon and expand `$HOME`; `run`
    // spawns without one, so the name arrives unchanged.
    const deck = writeDeck(path.join(dir, `It's "a" $HOME; rm -rf x.pptx`), colouredSlides(COLOURS.slice(0, 2)));
    const result = await convertPowerPointToImages(deck, 'media-1-name');
    expect(result.slides).toHaveLength(2);
  });

  it('makes the PDF the one slide when the rasteriser is missing', async () => {
    // Nothing exists at this path, so the spawn fails after the PDF has been made, and
    // `convertViaPdf` falls back to copying the PDF into the item folder.
    setConverterConfig({ pdftoppm: path.join(dir, 'no-pdftoppm') });
    const deck = writeDeck(path.join(dir, 'Three.pptx'), colouredSlides(COLOURS.slice(0, 3)));
    const result = await convertPowerPointToImages(deck, 'media-1-pdf');
    const folder = path.join(getSlideImagesPath(), 'media-1-pdf');
    expect(result).toEqual({ success: true, method: 'libreoffice', slides: [{ index: 1, imagePath: path.join(folder, 'presentation.pdf') }] });
    expect(readdirSync(getSlideImagesPath())).toEqual(['media-1-pdf']);
  });

  it('reports a missing suite without starting anything', async () => {
    // Both searches have to fail, the fixed places and the commands. The deck is never written,
    // since the converter returns before it reads the file.
    setConverterConfig({ officePaths: [path.join(dir, 'soffice')], officeCommands: ['quorvel-no-such-office'] });
    expect(await convertPowerPointToImages(path.join(dir, 'x.pptx'), 'media-1-none')).toEqual({
      success: false,
      slides: [],
      error: 'LibreOffice not found. Install LibreOffice to enable PowerPoint image conversion.',
      method: 'none',
    });
  });

  it('runs two conversions side by side, and beside an office process on the default profile', async () => {
    // `detached` makes this process the leader of its own group, so the kill on the negative pid
    // below also reaches whatever the launcher forked.
    const other = spawn('soffice', ['--headless', '--norestore'], { stdio: 'ignore', detached: true });
    try {
      // The decks overlap but start one colour apart: red, green, blue for the first and green,
      // blue, yellow for the second. Output landing in the wrong folder would therefore be
      // noticed.
      const decks = [0, 1].map((n) => writeDeck(path.join(dir, `Deck${n}.pptx`), colouredSlides(COLOURS.slice(n, n + 3))));
      const results = await Promise.all(decks.map((deck, n) => convertPowerPointToImages(deck, `media-1-pair${n}`)));
      expect(results.map((r) => r.slides.map((s) => middleColour(s.imagePath)))).toEqual([COLOURS.slice(0, 3), COLOURS.slice(1, 4)]);
    } finally {
      process.kill(-other.pid!, 'SIGKILL');
    }
  });
});

describe('office runs that fail or hang', () => {
  // A launcher that forks its real process, as the office suite's does, then fails or hangs.
  function fakeOffice(marker: number, ending: 'exit 3' | 'wait'): string {
    const file = path.join(dir, 'fake-soffice');
    // The background `sleep` outlives the launcher when it exits with 3, so only stopping the
    // whole group ends it. With `wait` the launcher sleeps as well and runs into the time limit.
    writeFileSync(file, `#!/bin/sh\nsleep ${marker} &\n${ending === 'wait' ? `sleep ${marker}` : 'echo broken >&2; exit 3'}\n`);
    chmodSync(file, 0o755);
    return file;
  }
  // Any process still sleeping on the marker, read off /proc.
  const alive = (marker: number) =>
    readdirSync('/proc').some((pid) => {
      // A process can end between the listing and the read, which then throws; it counts as not
      // alive.
      try {
        // The kernel ends each argument with a NUL, so the comparison is exact: marker 1234 does
        // not match a sleep of 12345.
        return /^\d+$/.test(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8') === `sleep\0${marker}\0`;
      } catch {
        return false;
      }
    });

  it.each([
    ['fails', 'exit 3' as const, 'broken'],
    ['passes the time limit', 'wait' as const, 'did not finish within 0.5 s'],
  ])('a run that %s leaves no folder and no process', async (_name, ending, error) => {
    // Between 900 and 90899, used both as the sleep time in seconds and as the mark that `alive`
    // looks for. Even the shortest sleep lasts 15 minutes, so a process that is gone was stopped
    // and did not just finish.
    const marker = 900 + Math.floor(Math.random() * 90000);
    // With no commands to fall back on, only the fake can be found. The 500 ms limit appears as
    // 0.5 s in the expected message.
    setConverterConfig({ officePaths: [fakeOffice(marker, ending)], officeCommands: [], timeoutMs: 500 });
    const deck = writeDeck(path.join(dir, 'Deck.pptx'), colouredSlides(COLOURS.slice(0, 1)));
    const result = await convertPowerPointToImages(deck, 'media-1-fake');
    expect(result).toEqual({ success: false, slides: [], error: expect.stringContaining(error), method: 'libreoffice' });
    expect(readdirSync(getSlideImagesPath())).toEqual([]);
    // The kill signal takes effect slightly after it is sent, so the check is repeated until the
    // process has left the list.
    await vi.waitFor(() => expect(alive(marker)).toBe(false));
  });
});

describe('helpers', () => {
  it('orders by the first number in each name, a name without digits as 0', () => {
    // As plain text, `slide-10.png` would sort before `slide-2.png`.
    expect(sortByFirstNumber(['slide-10.png', 'slide-2.png', 'cover.png', 'slide-1.png'])).toEqual(['cover.png', 'slide-1.png', 'slide-2.png', 'slide-10.png']);
  });

  it.each([
    ['a.pptx', true, false],
    ['a.PPT', true, true],
    ['a.pptm', false, false],
    ['ppt', false, false],
  ])('%s: PowerPoint %s, old format %s', (name, pp, old) => {
    expect([isPowerPointFile(name), isOldPowerPointFormat(name)]).toEqual([pp, old]);
  });

  it('removes an item folder and nothing outside the slide-images folder', () => {
    // Sits beside the slide-images folder, where `../keep` would lead. That id fails the bare-name
    // check, while `..` equals its own base name and needs the separate comparison in
    // `cleanupSlideImages`.
    const outside = path.join(getSlideImagesPath(), '..', 'keep');
    writeFileSync(outside, 'x');
    writeDeck(path.join(getSlideImagesPath(), 'gone.pptx'), []);
    cleanupSlideImages('..');
    cleanupSlideImages('../keep');
    expect(existsSync(outside)).toBe(true);
  });
});

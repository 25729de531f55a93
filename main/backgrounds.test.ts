// Output backgrounds against a temporary user-data folder: the names of imported copies,
// refused imports, deletes held inside the folder, and the list of what lies there.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteBackground, getBackgroundsPath, importBackground, listBackgrounds } from './backgrounds';

/**
 * Reassigned before each test. The case table below is built while the tests are being collected,
 * when these are still unset, so its entries may read them only inside functions.
 */
let root: string;
let folder: string;
let errors: unknown[][];
beforeEach(() => {
  // The pictures to import lie directly in this root, two levels above the backgrounds folder, so
  // `..` twice from that folder reaches `outside.png`.
  root = mkdtempSync(path.join(tmpdir(), 'quorvel-backgrounds-'));
  vi.stubEnv('QUORVEL_USER_DATA_DIR', path.join(root, 'data'));
  // Only the path is worked out here. The folder is left uncreated so that the last test can see
  // it being made.
  folder = path.join(root, 'data', 'backgrounds');
  errors = [];
  // Keeps the arguments of each call, so a test can compare the message and nothing is printed.
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
  // Each file's text names the file, so a copy or an overwrite can be recognised by its content.
  for (const name of ['Cross.JPG', 'logo.PNG', 'notes.txt', 'outside.png']) writeFileSync(path.join(root, name), `bytes of ${name}`);
});
// Restoring the mocks also gives back the real clock that `at` replaced. The removal deletes links
// themselves without following them, which matters for the case that links back to the root.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Fixes the clock until the mocks are restored. Calling it again moves the time, as the case with
 * two imports does.
 */
const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(ms);
const source = (name: string) => path.join(root, name);
const inFolder = (...names: string[]) => path.join(folder, ...names);

interface Case {
  /** Files put in the folder by hand first (a trailing "/" makes a folder). */
  present?: string[];
  /**
   * Runs once the folder and the `present` files exist. Further preparation goes in front of the
   * tested call with the comma operator, whose last value is the one compared.
   */
  act: () => unknown;
  /** The reply, or a function giving it (paths depend on the test's folder). */
  reply: unknown;
  /** What the folder holds afterwards. */
  after: string[];
  /**
   * First argument of the single expected `console.error` call. Without it, the case fails if
   * anything is logged.
   */
  logged?: string;
}

describe('output backgrounds', () => {
  it.each<[string, Case]>([
    [
      'Cross.JPG is copied as its base name, the import time and .jpg',
      { act: () => (at(1700000000123), importBackground(source('Cross.JPG'))), reply: () => ({ name: 'Cross-1700000000123.jpg', path: inFolder('Cross-1700000000123.jpg') }), after: ['Cross-1700000000123.jpg'] },
    ],
    [
      'logo.PNG is copied as logo, the time and .png',
      { act: () => (at(5), importBackground(source('logo.PNG'))), reply: () => ({ name: 'logo-5.png', path: inFolder('logo-5.png') }), after: ['logo-5.png'] },
    ],
    ['notes.txt is refused and nothing is copied', { act: () => importBackground(source('notes.txt')), reply: null, after: [] }],
    [
      'a missing source is logged and replies null',
      { act: () => importBackground(source('gone.png')), reply: null, after: [], logged: 'Failed to import background:' },
    ],
    [
      'two imports of one picture at different times give two files',
      {
        act: () => [(at(1000), importBackground(source('Cross.JPG')))?.name, (at(2000), importBackground(source('Cross.JPG')))?.name],
        reply: ['Cross-1000.jpg', 'Cross-2000.jpg'],
        after: ['Cross-1000.jpg', 'Cross-2000.jpg'],
      },
    ],
    [
      'an import onto a link left under its name, to a file outside, is refused and logged',
      {
        // With the clock at 7 the import settles on `logo-7.png`, the very name the link holds. A
        // plain copy would write through the link and overwrite `outside.png`.
        act: () => (at(7), symlinkSync(source('outside.png'), inFolder('logo-7.png')), importBackground(source('logo.PNG'))),
        reply: null,
        after: ['logo-7.png'],
        logged: 'Failed to import background:',
      },
    ],
    ['a path outside the folder is refused', { present: ['a.png'], act: () => deleteBackground(source('outside.png')), reply: false, after: ['a.png'] }],
    [
      'a path that climbs out through .. is refused',
      { present: ['a.png'], act: () => deleteBackground(inFolder('..', '..', 'outside.png')), reply: false, after: ['a.png'] },
    ],
    [
      'a sibling folder whose name begins with the folder name is outside',
      { act: () => (mkdirSync(`${folder}-old`), writeFileSync(`${folder}-old/x.png`, ''), deleteBackground(`${folder}-old/x.png`)), reply: false, after: [] },
    ],
    [
      'a path through a link to a folder outside is refused',
      { act: () => (symlinkSync(root, inFolder('linkdir')), deleteBackground(inFolder('linkdir', 'outside.png'))), reply: false, after: ['linkdir'] },
    ],
    [
      'a link to a picture outside is refused and stays',
      { act: () => (symlinkSync(source('outside.png'), inFolder('link.png')), deleteBackground(inFolder('link.png'))), reply: false, after: ['link.png'] },
    ],
    [
      'the folder itself is refused by the unlink, logged, and stays',
      { present: ['a.png'], act: () => deleteBackground(folder), reply: false, after: ['a.png'], logged: 'Failed to delete background:' },
    ],
    ['a background inside is deleted', { present: ['a.png', 'b.png'], act: () => deleteBackground(inFolder('a.png')), reply: true, after: ['b.png'] }],
    ['a background that is already gone counts as deleted', { present: ['b.png'], act: () => deleteBackground(inFolder('a.png')), reply: true, after: ['b.png'] }],
    [
      'the list holds the pictures copied in by hand, in locale order, and nothing else',
      {
        present: ['b.png', 'Ä.jpeg', 'a.GIF', 'Banner.WebP', 'c.bmp', 'notes.txt', 'clip.mp4', 'noext', 'sub.png/'],
        // `sub.png` has a picture's extension but is a folder, so it is dropped along with the
        // text file, the video and the name without an extension.
        act: () => listBackgrounds(),
        // Locale order puts Ä beside a and ignores case first, whereas a plain sort would put
        // `Banner.WebP` first and `Ä.jpeg` last.
        reply: () => ['a.GIF', 'Ä.jpeg', 'b.png', 'Banner.WebP', 'c.bmp'].map((name) => ({ name, path: inFolder(name) })),
        after: ['a.GIF', 'b.png', 'Banner.WebP', 'c.bmp', 'clip.mp4', 'noext', 'notes.txt', 'sub.png', 'Ä.jpeg'],
      },
    ],
  ])('%s', (_name, c) => {
    // Needed before `act`, since several cases place links in the folder themselves.
    mkdirSync(folder, { recursive: true });
    for (const name of c.present ?? []) {
      if (name.endsWith('/')) mkdirSync(inFolder(name));
      else writeFileSync(inFolder(name), name);
    }
    expect(c.act()).toEqual(typeof c.reply === 'function' ? (c.reply as () => unknown)() : c.reply);
    // Both sides get the same plain sort, so the order in which `after` is written does not
    // matter.
    expect(readdirSync(folder).sort()).toEqual([...c.after].sort());
    // Checked after every case: neither an import nor a delete may reach through a link or a path
    // to the file outside.
    expect(readFileSync(source('outside.png'), 'utf8')).toBe('bytes of outside.png');
    if (c.logged) expect(errors.map((e) => e[0])).toEqual([c.logged]);
    else expect(errors).toEqual([]);
  });

  it('an import copies the bytes and creates the folder with its parents; the list of a fresh folder is empty', () => {
    expect(existsSync(folder)).toBe(false);
    // Listing asks for the folder's path, and that creates it, hence the opposite answers before
    // and after this line.
    expect(listBackgrounds()).toEqual([]);
    expect(existsSync(folder)).toBe(true);
    // Takes away the parent too, so the import has to create both levels again.
    rmSync(path.join(root, 'data'), { recursive: true });
    const copy = importBackground(source('Cross.JPG'))!;
    expect(readFileSync(copy.path, 'utf8')).toBe('bytes of Cross.JPG');
    // The clock is real here, so the name is not known beforehand. The import's own reply must
    // equal the listed entry.
    expect(listBackgrounds()).toEqual([copy]);
    expect(getBackgroundsPath()).toBe(folder);
  });
});

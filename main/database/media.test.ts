/*
 * Exercises the media library against a real database and real files. Each test gets its own
 * temporary folder, with the user-data folder inside it, and opens a new database there. Imports,
 * folder changes, deletes and the adoption of found files are checked by what the functions return
 * and by what is then on disk or in the rows. PowerPoint tests use the office suite the converter
 * finds by default, or swap it out through the converter configuration. The console is silenced,
 * and some tests read the recorded calls.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { resetConverterConfig, setConverterConfig } from '../utils/pptConverter';
import { textEntry, writeCraftedZip, zerosEntry } from '../utils/hostileZipFixtures';
import { colouredSlides, writeDeck } from '../utils/pptxFixtures';
import { PPTX_TOO_LARGE } from '../utils/pptxParser';
import { closeDatabase, getDb, initDatabase } from './connection';
import {
  createFolder,
  deleteFolder,
  deleteMedia,
  getAllFolders,
  getAllMedia,
  getFileType,
  getMediaPath,
  importMedia,
  migrateExistingMediaFiles,
  moveMediaToFolder,
  PPT_NEEDS_OFFICE_TEXT,
  renameFolder,
  renameMedia,
} from './media';

let dir: string;
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-media-'));
  // Both variables must be set before initDatabase, so that the database and the media folder land
  // in the temporary folder.
  vi.stubEnv('QUORVEL_USER_DATA_DIR', path.join(dir, 'data'));
  vi.stubEnv('QUORVEL_APP_DIR', dir);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await initDatabase();
});
afterEach(() => {
  // The database lives under dir, so it is closed before rmSync takes the folder away.
  closeDatabase();
  // The converter configuration is shared by the tests of this process; without the reset a
  // replaced office suite would carry over into the next one.
  resetConverterConfig();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes a file beside the user-data folder, so outside the media folder. The bytes are no real
 * picture, which is enough because importing goes by the extension alone.
 */
const source = (name: string, content = 'bytes') => {
  const file = path.join(dir, name);
  writeFileSync(file, content);
  return file;
};
/**
 * With no paths to try and a command that does not exist, the availability check finds no office
 * suite.
 */
const noOffice = () => setConverterConfig({ officePaths: [], officeCommands: ['quorvel-no-such-office'] });
/**
 * The last part is at most nine characters, as newMediaId cuts it, and may be shorter when the
 * random fraction has few digits.
 */
const ID = /^media-\d+-[a-z0-9]{1,9}$/;

describe('importing', () => {
  it('copies a picture under a name that carries its media id, keeping the extension case', async () => {
    const item = await importMedia(source('Welcome Slide.PNG'));
    expect(item).toMatchObject({ name: 'Welcome Slide.PNG', type: 'image', folderId: null });
    expect(item!.id).toMatch(ID);
    expect(item!.path).toBe(path.join(getMediaPath(), `Welcome Slide-${item!.id}.PNG`));
    // A fresh import carries hasImages only when it is true, while an item read back from its row
    // has it in either case; hence the added false below.
    expect(item).not.toHaveProperty('hasImages');
    expect(getAllMedia()).toEqual([{ ...item, hasImages: false }]);
  });

  it.each([
    ['notes.txt', null],
    ['clip.MOV', 'video'],
    ['README', null],
    ['talk.pptx', 'powerpoint'],
  ])('%s is of kind %s', (name, type) => {
    expect(getFileType(name)).toBe(type);
  });

  it('imports nothing of an unknown kind and copies nothing', async () => {
    expect(await importMedia(source('notes.txt'))).toBeNull();
    expect(await importMedia(source('README'))).toBeNull();
    // getMediaPath creates the folder when it is missing, so there is a folder to list even though
    // nothing was copied.
    expect(readdirSync(getMediaPath())).toEqual([]);
  });

  it('gives the same picture imported twice two items and two copies', async () => {
    const file = source('a.jpg');
    // The imports run one after the other and may fall in the same millisecond; the random part of
    // the id then keeps them apart.
    const [one, two] = [await importMedia(file), await importMedia(file)];
    expect(one!.id).not.toBe(two!.id);
    expect(readdirSync(getMediaPath())).toHaveLength(2);
  });

  it('lists items of the same second in their import order', async () => {
    // The names are deliberately not in alphabetical order: sorting by name would give a, b, c,
    // whereas the row id as last sort key gives c, a, b.
    for (const name of ['c.png', 'a.png', 'b.png']) await importMedia(source(name));
    expect(getAllMedia().map((m) => m.name)).toEqual(['c.png', 'a.png', 'b.png']);
  });

  it('replies null and logs for a folder that does not exist', async () => {
    // The file is copied first and the insert then fails; importMedia catches the error, so the
    // caller sees null and no exception.
    expect(await importMedia(source('a.png'), 999)).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Failed to import media:', expect.anything());
  });
});

describe('PowerPoint imports', () => {
  it('gives a .pptx its slide pictures through the office suite', async () => {
    // The converter keeps its default configuration here, so this test needs an office suite that
    // it can find.
    const item = await importMedia(writeDeck(path.join(dir, 'Deck.pptx'), colouredSlides(['FF0000', '00FF00'])));
    expect(item).toMatchObject({ type: 'powerpoint', hasImages: true });
    expect(item!.slides!.map((s) => [s.index, s.text, existsSync(s.imagePath!)])).toEqual([[1, '', true], [2, '', true]]);
    // The slides were stored as JSON in the row, so this also checks that they come back
    // unchanged.
    expect(getAllMedia()[0].slides).toEqual(item!.slides);
  });

  it.each([
    ['missing', 'Deck.pptx', [{ index: 1, text: 'Slide 1' }, { index: 2, text: 'Slide 2' }]],
    ['missing', 'Deck.ppt', [{ index: 1, text: PPT_NEEDS_OFFICE_TEXT }]],
    ['failing', 'Deck.pptx', [{ index: 1, text: 'Slide 1' }, { index: 2, text: 'Slide 2' }]],
    ['failing', 'Deck.ppt', undefined],
  ])('with the office suite %s, %s gets text slides or none', async (state, name, slides) => {
    if (state === 'missing') noOffice();
    else {
      const fake = path.join(dir, 'fake-soffice');
      writeFileSync(fake, '#!/bin/sh\nexit 1\n');
      chmodSync(fake, 0o755);
      setConverterConfig({ officePaths: [fake], officeCommands: [] });
    }
    // The .ppt cases get plain text instead of a deck. Nothing parses it: without a suite they
    // receive the fixed notice, and after a failed conversion no slides at all, which is why
    // undefined is expected there.
    const deck = writeDeck(path.join(dir, 'Deck.pptx'), colouredSlides(['FF0000', '00FF00']));
    const file = name.endsWith('.ppt') ? source(name, 'old binary deck') : deck;
    const item = await importMedia(file);
    expect(item).not.toBeNull();
    expect(item!.slides).toEqual(slides);
    expect(item).not.toHaveProperty('hasImages');
  });
});

describe('folders', () => {
  it('lists by folder: all, none and one; a deleted folder leaves its items without one', async () => {
    const psalms = createFolder('Psalms');
    expect(psalms).toEqual({ id: expect.any(Number), name: 'Psalms', sortOrder: 0 });
    const [a, b] = [await importMedia(source('a.png'), psalms.id), await importMedia(source('b.png'))];
    const names = (folderId?: number | null) => getAllMedia(folderId).map((m) => m.name);
    // Leaving the argument out and passing null are different questions: the first lists
    // everything, the second just the items without a folder.
    expect([names(), names(null), names(psalms.id)]).toEqual([['a.png', 'b.png'], ['b.png'], ['a.png']]);

    expect(renameFolder(psalms.id, 'Hymns')).toBe(true);
    createFolder('Anthems');
    // Both folders have sort order 0, so the name decides and the later 'Anthems' comes first.
    expect(getAllFolders().map((f) => f.name)).toEqual(['Anthems', 'Hymns']);
    expect(deleteFolder(psalms.id)).toBe(true);
    expect(names(null)).toEqual(['a.png', 'b.png']);
    expect(getAllMedia()[0]).toMatchObject({ id: a!.id, folderId: null });

    expect(renameMedia(b!.id, 'Bee')).toBe(true);
    expect(moveMediaToFolder(b!.id, createFolder('X').id)).toBe(true);
    // Renaming and moving change the row alone; the copy on disk keeps its path.
    expect(getAllMedia().find((m) => m.id === b!.id)).toMatchObject({ name: 'Bee', path: b!.path });
  });

  it('fails a move to a folder that does not exist', async () => {
    const item = await importMedia(source('a.png'));
    // Unlike importMedia, moveMediaToFolder does not catch database errors, so the foreign key
    // failure reaches the caller.
    expect(() => moveMediaToFolder(item!.id, 4242)).toThrow(/FOREIGN KEY/);
  });
});

describe('deleting', () => {
  it('removes the row, the copy and the slide pictures', async () => {
    const item = await importMedia(writeDeck(path.join(dir, 'Deck.pptx'), colouredSlides(['FF0000'])));
    // The rendered pictures of one item share a folder, and that whole folder has to be gone after
    // the delete.
    const pictures = path.dirname(item!.slides![0].imagePath!);
    expect(deleteMedia(item!.path)).toBe(true);
    expect([getAllMedia(), existsSync(item!.path), existsSync(pictures)]).toEqual([[], false, false]);
  });

  it('never deletes a file outside the media folder, but removes a row that names it', async () => {
    const outside = source('keep.png');
    // The row is inserted by hand because importMedia would record a path inside the media folder.
    getDb().prepare("INSERT INTO media_items (id, name, path, type) VALUES ('media-1-x', 'keep.png', ?, 'image')").run(outside);
    // path.join resolves the '..', so this file sits next to the media folder, and it has no row
    // either. Both deletes still reply true.
    const sneaky = path.join(getMediaPath(), '..', 'sneaky.png');
    writeFileSync(sneaky, 'x');
    expect(deleteMedia(outside)).toBe(true);
    expect(deleteMedia(sneaky)).toBe(true);
    expect([existsSync(outside), existsSync(sneaky), getAllMedia()]).toEqual([true, true, []]);
  });

  it('never deletes through a link in the media folder that leads outside it', () => {
    const elsewhere = path.join(dir, 'elsewhere');
    mkdirSync(elsewhere);
    const important = path.join(elsewhere, 'important.txt');
    writeFileSync(important, 'kept');
    symlinkSync(elsewhere, path.join(getMediaPath(), 'linkdir'));
    symlinkSync(important, path.join(getMediaPath(), 'link-media-1-x.png'));
    // By its text this path lies inside the media folder, but the link in the middle leads
    // outside, so a comparison of path strings alone would let the delete through.
    expect(deleteMedia(path.join(getMediaPath(), 'linkdir', 'important.txt'))).toBe(true);
    expect(deleteMedia(path.join(getMediaPath(), 'link-media-1-x.png'))).toBe(true);
    // The links themselves stay as well, not just the file they lead to.
    expect([existsSync(important), readdirSync(getMediaPath()).sort()]).toEqual([true, ['link-media-1-x.png', 'linkdir']]);
  });
});

describe('a PowerPoint file that inflates to gigabytes', () => {
  // The first slide is readable on purpose: the item must still end up without slides, which shows
  // that a partly read deck is not kept.
  const hostile = (file: string) =>
    writeCraftedZip(file, [textEntry('ppt/slides/slide1.xml', '<a:p><a:t>fine</a:t></a:p>'), zerosEntry('ppt/slides/slide2.xml', 4096, 1024)]);

  it('imports without slides, and the copy that stays has its row, so no start reads it again', async () => {
    noOffice();
    const item = await importMedia(hostile(path.join(dir, 'Hostile.pptx')));
    expect(item).toMatchObject({ type: 'powerpoint', name: 'Hostile.pptx' });
    expect(item).not.toHaveProperty('slides');
    expect(console.error).toHaveBeenCalledWith('Failed to parse PPTX:', expect.objectContaining({ message: PPTX_TOO_LARGE }));
    // Clears the errors of the import, so the next check sees just what the adoption run logs.
    vi.mocked(console.error).mockClear();
    await migrateExistingMediaFiles();
    // The row stored by the import makes the id known, so the adoption run skips the file before
    // parsing it.
    expect(console.error).not.toHaveBeenCalled();
    expect(getAllMedia()).toHaveLength(1);
  });

  it('is adopted at start without slides, logged once, beside the good files', async () => {
    const media = getMediaPath();
    hostile(path.join(media, 'Hostile-media-1700000000000-bad.pptx'));
    writeDeck(path.join(media, 'Good-media-1700000000001-good.pptx'), [{ lines: ['Hello'] }]);
    writeFileSync(path.join(media, 'Pic-media-1700000000002-pic.png'), 'x');
    await migrateExistingMediaFiles();
    // Sorted because the order in which the folder is listed is not fixed.
    expect(getAllMedia().map((m) => [m.name, m.slides]).sort()).toEqual([
      ['Good.pptx', [{ index: 1, text: 'Hello' }]],
      ['Hostile.pptx', undefined],
      ['Pic.png', undefined],
    ]);
    // Compares the complete list of calls, so a second log line, or one for a good file, would
    // fail the test.
    expect(vi.mocked(console.error).mock.calls).toEqual([[expect.stringContaining('Hostile-media-1700000000000-bad.pptx'), PPTX_TOO_LARGE]]);
  });
});

describe('adopting files found in the media folder', () => {
  it('adopts copies by the media id in their names, not links that lead outside the folder, and orders rendered pictures 1, 2, 10', async () => {
    const media = getMediaPath();
    writeFileSync(path.join(media, 'Welcome-media-1700000000000-abc123.png'), 'x');
    // This and the next file must be ignored: one has no media id in its name, the other has an id
    // but an unknown extension. The folder made further down has both an id and a known extension,
    // but is not a file.
    writeFileSync(path.join(media, 'dropped by hand.png'), 'x');
    writeFileSync(path.join(media, 'notes-media-1700000000001-zz.txt'), 'x');
    writeDeck(path.join(media, 'Intro-media-1700000000002-def.pptx'), colouredSlides(['FF0000']));
    writeDeck(path.join(media, 'Text-media-1700000000003-ghi.pptx'), [{ lines: ['Hello'] }]);
    mkdirSync(path.join(media, 'folder-media-1700000000004-dir.png'));
    const pictures = path.join(dir, 'data', 'slide-images', 'media-1700000000002-def');
    mkdirSync(pictures, { recursive: true });
    // Sorted as plain text these would come out as 1, 10, 2; the expected order needs a comparison
    // by number.
    for (const name of ['slide-10.png', 'slide-2.png', 'slide-1.png']) writeFileSync(path.join(pictures, name), 'x');
    writeFileSync(path.join(dir, 'outside.png'), 'x');
    symlinkSync(path.join(dir, 'outside.png'), path.join(media, 'Linked-media-1700000000005-out.png'));
    // A link whose target is inside the media folder is adopted like a file, under the id in the
    // link's own name.
    symlinkSync(path.join(media, 'Welcome-media-1700000000000-abc123.png'), path.join(media, 'Alias-media-1700000000006-in.png'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    await migrateExistingMediaFiles();
    const items = getAllMedia().sort((a, b) => a.id.localeCompare(b.id));
    expect(items.map((m) => [m.id, m.name, m.type, m.hasImages])).toEqual([
      ['media-1700000000000-abc123', 'Welcome.png', 'image', false],
      ['media-1700000000002-def', 'Intro.pptx', 'powerpoint', true],
      ['media-1700000000003-ghi', 'Text.pptx', 'powerpoint', false],
      ['media-1700000000006-in', 'Alias.png', 'image', false],
    ]);
    // Intro.pptx takes the pictures already on disk; Text.pptx has none and falls back to the text
    // of its slides.
    expect(items[1].slides!.map((s) => path.basename(s.imagePath!))).toEqual(['slide-1.png', 'slide-2.png', 'slide-10.png']);
    expect(items[2].slides).toEqual([{ index: 1, text: 'Hello' }]);
    expect(warn.mock.calls).toEqual([[expect.stringContaining('Linked-media-1700000000005-out.png')]]);

    await migrateExistingMediaFiles();
    // A second run finds the four ids in the table and adds nothing.
    expect(getAllMedia()).toHaveLength(4);
  });
});

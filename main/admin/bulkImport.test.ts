/*
 * Checks the bulk import from the page's side: each request goes through the registered admin
 * handler, reads deck files from a temporary folder and saves into a database created for that
 * test. The setup fills root, folder, windows and run anew before each test, and the helpers read
 * them when called. A test writes its files, awaits run, and then compares the reply with the
 * progress pushes recorded by the memory windows and with the songs in the database.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IPC_CHANNELS } from '../../shared/constants';
import type { BulkImportProgress, BulkImportResult } from '../../shared/types';
import { closeDatabase, getDb, initDatabase } from '../database/connection';
import { getAllSongs } from '../database/songs';
import type { DispatcherDeps } from '../ipc/context';
import { registerAdminHandlers } from '../ipc/admin';
import { createChannelRegistry, createMemoryWindow } from '../shell/channelHost';
import { writeCraftedZip, zerosEntry } from '../utils/hostileZipFixtures';
import { writeArchive, writeDeck } from '../utils/pptxFixtures';

let root: string;
let folder: string;
let windows: ReturnType<typeof createMemoryWindow>[];
let run: (folderPath: unknown) => Promise<BulkImportResult>;

beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bulk-'));
  folder = path.join(root, 'decks');
  mkdirSync(folder);
  // Both variables must point into the new root before initDatabase runs, because they decide
  // where the database is opened.
  process.env.QUORVEL_USER_DATA_DIR = path.join(root, 'user');
  process.env.QUORVEL_APP_DIR = path.join(root, 'app');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initDatabase();
  windows = [createMemoryWindow(1), createMemoryWindow(2, 'projector')];
  const registry = createChannelRegistry();
  registerAdminHandlers(registry.host, { windows: () => windows } as unknown as DispatcherDeps);
  run = (folderPath) => registry.dispatchRequest(windows[0], IPC_CHANNELS.ADMIN_BULK_IMPORT_SONGS, [folderPath]) as Promise<BulkImportResult>;
});
// The database file lies under root, so it is closed before the folder is removed; some platforms
// refuse to delete an open file.
afterEach(() => {
  closeDatabase();
  vi.restoreAllMocks();
  delete process.env.QUORVEL_USER_DATA_DIR;
  delete process.env.QUORVEL_APP_DIR;
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each further argument is one slide, given as its list of lines, so an empty list makes a slide
 * without text.
 */
const deck = (name: string, ...slides: string[][]) => writeDeck(path.join(folder, name), slides.map((lines) => ({ lines })));
/**
 * The default window is looked up at each call, so it is the control window of the running test.
 */
const pushes = (win = windows[0]) =>
  win.received.filter((m) => m.channel === IPC_CHANNELS.ADMIN_BULK_IMPORT_PROGRESS).map((m) => m.values[0] as BulkImportProgress);
const line = (p: BulkImportProgress) => `${p.current}/${p.total} ${p.filename} ${p.status}${p.error ? `: ${p.error}` : ''}`;

describe('bulk PowerPoint import', () => {
  it('imports the decks in code-unit order, tagged, with every push sent to every window before the reply', async () => {
    deck('b.pptx', ['Second']);
    deck('Song.PPTX', ['Upper case', 'two lines'], [], ['Last slide']);
    deck('a.pptx', ['First']);
    deck('élan.pptx', ['Accent']);
    writeFileSync(path.join(folder, 'legacy.ppt'), 'old format');
    writeFileSync(path.join(folder, 'notes.txt'), 'not a deck');
    mkdirSync(path.join(folder, 'sub'));
    deck(path.join('sub', 'inner.pptx'), ['Inside a subfolder']);
    // A directory whose name ends in .pptx passes the extension test, so only the directory check
    // keeps it out of the total.
    mkdirSync(path.join(folder, 'folder.pptx'));

    // Starts at -1 so that a callback that never ran cannot pass for a count; four decks with two
    // reports each give 8.
    let pushedBeforeReply = -1;
    const reply = await run(folder).then((r) => {
      pushedBeforeReply = pushes().length;
      return r;
    });
    expect(reply).toEqual({ imported: 4, skipped: 0, errors: [] });
    expect(pushedBeforeReply).toBe(8);
    // Upper-case S (0x53) sorts before a (0x61), and é (0xE9) comes after b, which a locale-aware
    // sort would arrange differently.
    expect(pushes().map(line)).toEqual([
      '1/4 Song.PPTX processing',
      '1/4 Song.PPTX done',
      '2/4 a.pptx processing',
      '2/4 a.pptx done',
      '3/4 b.pptx processing',
      '3/4 b.pptx done',
      '4/4 élan.pptx processing',
      '4/4 élan.pptx done',
    ]);
    expect(pushes(windows[1])).toEqual(pushes());

    const songs = getAllSongs();
    // Only a lower-case .pptx is cut from the title, so Song.PPTX keeps its ending although the
    // file was accepted.
    expect(songs.map((s) => s.title).sort()).toEqual(['Song.PPTX', 'a', 'b', 'élan']);
    const upper = songs.find((s) => s.title === 'Song.PPTX')!;
    expect(upper).toMatchObject({ language: 'en', is_user_created: true, tags: ['IMPORTED_BY_ADMIN'] });
    expect(upper).not.toHaveProperty('author');
    // The blank middle slide is dropped before the labels are numbered, so the deck's third slide
    // becomes Slide 2.
    expect(upper.lyrics.parts).toEqual([
      { text: 'Upper case\ntwo lines', label: 'Slide 1' },
      { text: 'Last slide', label: 'Slide 2' },
    ]);
    expect(upper.lyrics.order).toEqual([0, 1]);
  });

  it('a deck without slide text, a broken file and one too large to read are skipped with their messages while the run goes on', async () => {
    // The leading digits fix the processing order, with the good deck last to prove that four
    // failures do not stop the loop.
    deck('1-blank.pptx', [], []);
    writeFileSync(path.join(folder, '2-broken.pptx'), 'this is not a zip archive');
    writeArchive(path.join(folder, '3-no-slides.pptx'), { 'ppt/presentation.xml': '<p:presentation/>' });
    writeCraftedZip(path.join(folder, '4-hostile.pptx'), [zerosEntry('ppt/slides/slide1.xml', 4096, 1024)]);
    deck('5-good.pptx', ['Kept']);

    const reply = await run(folder);
    expect(reply.imported).toBe(1);
    expect(reply.skipped).toBe(4);
    expect(reply.errors).toEqual([
      { filename: '1-blank.pptx', error: 'No slides found' },
      { filename: '2-broken.pptx', error: expect.any(String) },
      { filename: '3-no-slides.pptx', error: 'No slides found' },
      { filename: '4-hostile.pptx', error: 'the PowerPoint file is too large to read' },
    ]);
    // The wording comes from the archive reader, so the test asks only for some text and then
    // expects the same text in the push.
    expect(reply.errors[1].error).not.toBe('');
    expect(pushes().filter((p) => p.status !== 'processing').map(line)).toEqual([
      '1/5 1-blank.pptx error: No slides found',
      `2/5 2-broken.pptx error: ${reply.errors[1].error}`,
      '3/5 3-no-slides.pptx error: No slides found',
      '4/5 4-hostile.pptx error: the PowerPoint file is too large to read',
      '5/5 5-good.pptx done',
    ]);
    expect(getAllSongs().map((s) => s.title)).toEqual(['5-good']);
  });

  it('a failing save counts the file as skipped with the database error', async () => {
    deck('a.pptx', ['First']);
    deck('b.pptx', ['Second']);
    // The title is the file name without its extension, so the trigger hits b.pptx alone; ABORT
    // undoes that insert and its message becomes the error text.
    getDb().exec(`CREATE TRIGGER refuse_b BEFORE INSERT ON songs WHEN NEW.title = 'b' BEGIN SELECT RAISE(ABORT, 'song refused'); END`);
    expect(await run(folder)).toEqual({ imported: 1, skipped: 1, errors: [{ filename: 'b.pptx', error: 'song refused' }] });
    expect(pushes().at(-1)).toEqual({ current: 2, total: 2, filename: 'b.pptx', status: 'error', error: 'song refused' });
  });

  it('importing a folder twice creates every song twice', async () => {
    deck('a.pptx', ['First']);
    await run(folder);
    await run(folder);
    // Nothing compares a deck with the songs already stored, so a repeated run adds new rows
    // instead of replacing the old ones.
    expect(getAllSongs().map((s) => s.title)).toEqual(['a', 'a']);
  });

  it('a folder without decks replies nothing done and sends no push', async () => {
    // The name old.ppt does not end in .pptx, so the list is empty and the loop that reports never
    // starts.
    writeFileSync(path.join(folder, 'old.ppt'), 'x');
    expect(await run(folder)).toEqual({ imported: 0, skipped: 0, errors: [] });
    expect(pushes()).toEqual([]);
  });

  // The targets are functions because this table is built before beforeEach has set root and
  // folder.
  it.each([
    ['a missing folder', () => path.join(root, 'gone'), /ENOENT/],
    ['a file instead of a folder', () => deck('deck.pptx', ['x']), /ENOTDIR/],
    ['no folder', () => '', /No folder given/],
  ])('%s fails the request and imports nothing', async (_name, target, error) => {
    // The empty path is refused by the import's own check and the other two by the folder listing;
    // both come before the first report, hence no push.
    await expect(run(target())).rejects.toThrow(error);
    expect(pushes()).toEqual([]);
    expect(getAllSongs()).toEqual([]);
  });
});

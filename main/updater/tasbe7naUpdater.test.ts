/*
 * Exercises the reference catalogue's check, direct apply and start-up refresh against the fake
 * storage. Unlike the song library, the installed catalogue is a file of its own that an update
 * replaces whole, so a success must make the old hymn vanish from search. Setup installs a
 * one-hymn file as version 3 and the tests publish version 4. Searches before and after an update
 * show which copy is in use.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { TASBE7NA_MANIFEST_PATH, tasbe7naFilePath } from '../../shared/utils/publishedContent';
import { closeDatabase, getMetaValue, initDatabase, setMetaValue } from '../database/connection';
import { reloadTasbe7naDb, searchTasbe7na } from '../database/tasbe7na';
import { walModeBytes } from '../database/walFixtures';
import { CHECKSUM_MISMATCH, setContentLimits } from './download';
import { applyTasbe7naUpdate, autoUpdateTasbe7naOnStartup, checkTasbe7naUpdate } from './tasbe7naUpdater';
import { publishContent, songCatalogueBytes, startContentTestBed, TEST_DOWNLOAD_LIMITS, type ContentTestBed, type FakeObject } from './testSupport';

const paths = { manifest: TASBE7NA_MANIFEST_PATH, file: tasbe7naFilePath(4) };
/**
 * Builds the bytes in memory, so the table of failing downloads can call it while tests are being
 * collected, before any beforeEach has run.
 */
const published = () => songCatalogueBytes([{ id: 1, title: 'Quince Blossom Hymn', text: 'Quince blossoms' }]);

let bed: ContentTestBed;
let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  bed = await startContentTestBed();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  await initDatabase();
  // The bed names the data folder without creating it, so this write relies on initDatabase having
  // run first.
  writeFileSync(path.join(bed.userData, 'tasbe7na.db'), songCatalogueBytes([{ id: 1, title: 'Old Cedar Hymn', text: 'Cedar' }]));
  setMetaValue('tasbe7na_db_version', '3');
  // Makes the next search read the file just written, not a copy kept from an earlier test.
  reloadTasbe7naDb();
  setContentLimits(TEST_DOWNLOAD_LIMITS);
});
afterEach(async () => {
  setContentLimits();
  reloadTasbe7naDb();
  closeDatabase();
  vi.restoreAllMocks();
  await bed.done();
});

const found = async (query: string) => (await searchTasbe7na(query)).map((s) => s.title);
const tempFile = () => path.join(bed.userData, 'tasbe7na.db.tmp');

describe('applying the reference catalogue', () => {
  it('the start-up refresh replaces the installed copy, and search finds the new catalogue at once', async () => {
    // Loads the old copy first, so the 'quince' hit below needs the reload that follows the
    // rename.
    expect(await found('cedar')).toEqual(['Old Cedar Hymn']);
    const manifest = publishContent(bed.storage, paths, 4, published());
    expect(await checkTasbe7naUpdate()).toEqual(manifest);

    await autoUpdateTasbe7naOnStartup();

    expect(await found('quince')).toEqual(['Quince Blossom Hymn']);
    expect(await found('cedar')).toEqual([]);
    expect(getMetaValue('tasbe7na_db_version')).toBe('4');
    expect(log).toHaveBeenCalledWith('[Tasbe7na Update] applied version 4');
    expect(existsSync(tempFile())).toBe(false);
    // The start-up refresh swallows its errors, so a silent warn is what shows that none occurred.
    expect(warn).not.toHaveBeenCalled();
    expect(await checkTasbe7naUpdate()).toBeNull();
  });

  it('a catalogue written in WAL mode replaces the installed copy and is searched', async () => {
    await applyTasbe7naUpdate(publishContent(bed.storage, paths, 4, walModeBytes(published())));
    expect(await found('quince')).toEqual(['Quince Blossom Hymn']);
    expect(getMetaValue('tasbe7na_db_version')).toBe('4');
  });

  // An unreadable file and a database without a songs table both make isSongCatalogue answer
  // false, so the last two rows share one message.
  it.each<[string, FakeObject, string | null, RegExp]>([
    ['a wrong checksum', { body: published() }, 'cd'.repeat(32), new RegExp(`^${CHECKSUM_MISMATCH}$`)],
    ['a not-found download', { status: 404 }, null, /^HTTP 404$/],
    ['a stalled download', { body: published(), stall: 'answer' }, null, /^Download too slow$/],
    ['a download that drips', { drip: { bytes: 1, everyMs: 20, length: 4096 } }, null, /^Download too slow$/],
    ['a download longer than its manifest declares', { flood: {} }, null, /^Download too large/],
    ['a file that is not a database', { body: 'an error page' }, null, /not a song database/],
    ['a database without songs', { body: Buffer.alloc(0) }, null, /not a song database/],
  ])('%s fails, and the installed copy stays in use', async (_name, served, sha256, error) => {
    const manifest = publishContent(bed.storage, paths, 4, published(), { sha256 });
    bed.storage.put(paths.file, served);
    expect(await found('cedar')).toEqual(['Old Cedar Hymn']);

    await expect(applyTasbe7naUpdate(manifest)).rejects.toThrow(error);

    expect(await found('cedar')).toEqual(['Old Cedar Hymn']);
    // The search above may answer from the copy already loaded; after this reload the next one has
    // to read the file on disk.
    reloadTasbe7naDb();
    expect(await found('cedar')).toEqual(['Old Cedar Hymn']);
    expect(getMetaValue('tasbe7na_db_version')).toBe('3');
    expect(existsSync(tempFile())).toBe(false);
  });

  it('the start-up refresh logs its failure and does not fail', async () => {
    publishContent(bed.storage, paths, 4, published(), { sha256: 'ef'.repeat(32) });
    await expect(autoUpdateTasbe7naOnStartup()).resolves.toBeUndefined();
    // The error itself is the second argument to warn, matched here by its message.
    expect(warn).toHaveBeenCalledWith('[Tasbe7na Update] background update failed:', expect.objectContaining({ message: CHECKSUM_MISMATCH }));
    expect(await found('cedar')).toEqual(['Old Cedar Hymn']);
  });
});

/*
 * Runs the song catalogue check and merge against a fake storage server on the loopback address
 * and a library in a temporary folder. Setup leaves the library with one song at version 1, and
 * the tests publish version 2, so the published catalogue counts as newer. Successful runs are
 * judged by songs found and the stored version; failing runs must leave these as setup made them,
 * with no temporary file behind.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { SONGS_MANIFEST_PATH, songsFilePath } from '../../shared/utils/publishedContent';
import { closeDatabase, getDb, getMetaValue, initDatabase, setMetaValue } from '../database/connection';
import { openDatabaseBytes } from '../database/searchColumn';
import { getAllSongs, mergeCatalogSongs, searchSongs } from '../database/songs';
import { walModeBytes } from '../database/walFixtures';
import { CHECKSUM_MISMATCH, setContentLimits } from './download';
import { applySongsUpdate, checkSongsUpdate } from './songsUpdater';
import { publishContent, songCatalogueBytes, startContentTestBed, TEST_DOWNLOAD_LIMITS, type ContentTestBed, type FakeObject } from './testSupport';

/**
 * The word 'saffron' stands only in the second song, so finding it tells whether the catalogue was
 * merged.
 */
const HELD = { id: 1, title: 'Amazing Grace', text: 'How sweet the sound' };
const NEW = { id: 2, title: 'Lantern Harbour', text: 'Saffron tides at dawn' };
const paths = { manifest: SONGS_MANIFEST_PATH, file: songsFilePath(2) };

let bed: ContentTestBed;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  // Comes first because it points the user-data and storage environment variables at this test's
  // folder and server.
  bed = await startContentTestBed();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await initDatabase();
  // The library already holds the first catalogue song.
  const first = openDatabaseBytes(songCatalogueBytes([HELD]));
  mergeCatalogSongs(first, false, getDb());
  first.close();
  setMetaValue('songs_db_version', '1');
  setContentLimits(TEST_DOWNLOAD_LIMITS);
});
afterEach(async () => {
  setContentLimits();
  closeDatabase();
  vi.restoreAllMocks();
  // Goes last: it deletes the folder that holds the database, and Windows refuses to delete a file
  // that is still open.
  await bed.done();
});

const tempFile = () => path.join(bed.userData, 'songs_update.db.tmp');
const titles = () => getAllSongs().map((s) => s.title).sort();

describe('applying the song catalogue', () => {
  it('merges an unverified catalogue, stores its version, and search finds the new song at once', async () => {
    const edited = { ...HELD, text: 'How sweet the sound, edited' };
    const manifest = publishContent(bed.storage, paths, 2, songCatalogueBytes([edited, NEW]), { sha256: null });
    expect(manifest).not.toHaveProperty('sha256');
    expect(await checkSongsUpdate()).toEqual(manifest);
    // An empty result here shows that the later hit comes from the merge; a search still answering
    // from its old state would stay empty below.
    expect(searchSongs('saffron', 'lyrics', false)).toEqual([]);

    await applySongsUpdate(manifest);

    expect(searchSongs('saffron', 'lyrics', false).map((s) => s.title)).toEqual(['Lantern Harbour']);
    expect(searchSongs('edited', 'lyrics', false).map((s) => s.title)).toEqual(['Amazing Grace']);
    // The edited song has the held id and title and counts as updated; the other is new and counts
    // as imported.
    expect(log).toHaveBeenCalledWith('[Songs Update] imported=1 updated=1 linked=0');
    expect(getMetaValue('songs_db_version')).toBe('2');
    expect(existsSync(tempFile())).toBe(false);
    expect(await checkSongsUpdate()).toBeNull();
  });

  it.each([
    ['a catalogue', (bytes: Buffer) => bytes],
    ['a catalogue written in WAL mode', walModeBytes],
  ])('merges %s that matches its checksum', async (_name, asPublished) => {
    // The checksum is taken from the bytes after asPublished has converted them, so the WAL form
    // matches too.
    await applySongsUpdate(publishContent(bed.storage, paths, 2, asPublished(songCatalogueBytes([HELD, NEW]))));
    expect(titles()).toEqual(['Amazing Grace', 'Lantern Harbour']);
    expect(getMetaValue('songs_db_version')).toBe('2');
  });

  // A drip of 1 byte every 20 ms gives about 50 bytes in the 1000 ms window, far below the 1024
  // required.
  it.each<[string, (bytes: Buffer) => FakeObject, string | null, RegExp]>([
    ['a wrong checksum', (body) => ({ body }), 'ab'.repeat(32), new RegExp(`^${CHECKSUM_MISMATCH}$`)],
    ['a not-found download', () => ({ status: 404 }), null, /^HTTP 404$/],
    ['a stalled download', (body) => ({ body, stall: 'body' }), null, /^Download too slow$/],
    ['a download that drips', () => ({ drip: { bytes: 1, everyMs: 20, length: 4096 } }), null, /^Download too slow$/],
    ['a download longer than its manifest declares', () => ({ flood: {} }), null, /^Download too large/],
    ['a file that is not a database', () => ({ body: 'not a database at all' }), null, /not a database/],
  ])('%s fails and leaves the library and its version as they were', async (_name, served, sha256, error) => {
    const manifest = publishContent(bed.storage, paths, 2, songCatalogueBytes([HELD, NEW]), { sha256 });
    // Replaces the good file while the manifest keeps its address and size, so the endless body
    // overruns the declared size.
    bed.storage.put(paths.file, served(songCatalogueBytes([HELD, NEW])));

    await expect(applySongsUpdate(manifest)).rejects.toThrow(error);

    expect(titles()).toEqual(['Amazing Grace']);
    expect(searchSongs('saffron', 'lyrics', false)).toEqual([]);
    expect(getMetaValue('songs_db_version')).toBe('1');
    expect(existsSync(tempFile())).toBe(false);
  });

  it('refuses a manifest that names no download address before anything is requested', async () => {
    // The address is checked before the download begins, so the storage sees no request.
    await expect(applySongsUpdate({ version: 2, released: '2026-01-01', url: 'file:///etc/passwd' })).rejects.toThrow(/Invalid download/);
    expect(bed.storage.requests).toEqual([]);
  });
});

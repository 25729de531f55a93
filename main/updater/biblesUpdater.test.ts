/*
 * Runs the Bible updater's download, removal, catalogue and meta.json functions against a fake
 * storage and real files in the test bed's user data folder. A typical test plants an installed
 * translation, publishes an object with a matching catalogue entry, calls the updater, and then
 * compares the folder listing, meta.json and search hits with what they should be. Download limits
 * and open Bible connections are module state, so they are reset after each test and cannot carry
 * over into the next.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BibleCatalogEntry } from '../../shared/types';
import { BIBLES_CATALOG_PATH, bibleFilePath } from '../../shared/utils/publishedContent';
import { buildBibleBytes, generatedVerses } from '../database/bibleFixtures';
import { closeAllBibleConnections, getBooks, searchBible } from '../database/bibles';
import { isSearchColumnCurrent, openDatabaseBytes } from '../database/searchColumn';
import { CHECKSUM_MISMATCH, setContentLimits } from './download';
import { deleteBibleTranslation, downloadBibleTranslation, fetchBiblesCatalog, getBiblesMeta } from './biblesUpdater';
import { sha256Hex, songCatalogueBytes, startContentTestBed, TEST_DOWNLOAD_LIMITS, type ContentTestBed, type FakeObject } from './testSupport';

const FILE = 'Quince_Version.db';
/**
 * The word marks the build: a search for it tells which file is being read. Here "cedar" is the
 * installed translation and "quince" the published one.
 */
const bible = (word: string) => buildBibleBytes({ layout: 'plain', verses: generatedVerses(1200, (i) => `${word} verse ${i}`) });

let bed: ContentTestBed;
let folder: string;
beforeEach(async () => {
  bed = await startContentTestBed();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  folder = path.join(bed.userData, 'bibles');
  mkdirSync(folder, { recursive: true });
  setContentLimits(TEST_DOWNLOAD_LIMITS);
});
afterEach(async () => {
  setContentLimits();
  closeAllBibleConnections();
  vi.restoreAllMocks();
  await bed.done();
});

/**
 * Size and checksum are taken from the stored bytes, so an entry without overrides passes every
 * download check. Overrides are spread last, so a test can spoil one field, or pass `sha256:
 * undefined` to switch the checksum comparison off.
 */
function publish(bytes: Uint8Array, overrides: Partial<BibleCatalogEntry> = {}): BibleCatalogEntry {
  const objectPath = bibleFilePath('qv', 2, FILE);
  bed.storage.put(objectPath, bytes);
  return {
    id: 'qv',
    filename: FILE,
    name: 'Quince Version',
    short_name: 'QV',
    language: 'en',
    rtl: false,
    version: 2,
    size_bytes: bytes.length,
    url: bed.storage.url(objectPath),
    sha256: sha256Hex(bytes),
    ...overrides,
  };
}

const metaFile = () => path.join(folder, 'meta.json');
const hits = async (word: string) => (await searchBible(FILE, word)).length;

describe('Bible translations', () => {
  it('a download over an open translation puts it in place with its search column and records it in meta.json, rewritten whole', async () => {
    writeFileSync(path.join(folder, FILE), bible('cedar'));
    writeFileSync(metaFile(), '{ not json');
    expect(getBiblesMeta()).toEqual({});
    // This search also opens the old file, so the download has to replace a translation in use. A
    // connection left open could go on answering with "cedar" after the rename.
    expect(await hits('cedar')).toBeGreaterThan(0);

    const before = Date.now();
    expect(await downloadBibleTranslation(publish(bible('quince')))).toEqual({ success: true });

    expect(await hits('quince')).toBeGreaterThan(0);
    expect(await hits('cedar')).toBe(0);
    // Read straight from disk, so the search column must already be in the installed file and not
    // be added when a search opens it.
    const installed = openDatabaseBytes(readFileSync(path.join(folder, FILE)));
    expect(isSearchColumnCurrent(installed)).toBe(true);
    installed.close();
    const meta = getBiblesMeta();
    expect(meta).toEqual({ [FILE]: { version: 2, downloaded_at: expect.any(String) } });
    // The round trip accepts only the full ISO form: "2026-01-01" would come back as
    // "2026-01-01T00:00:00.000Z" and differ.
    expect(new Date(meta[FILE].downloaded_at).toISOString()).toBe(meta[FILE].downloaded_at);
    expect(Date.parse(meta[FILE].downloaded_at)).toBeGreaterThanOrEqual(before - 1000);
    expect(readFileSync(metaFile(), 'utf8')).toBe(JSON.stringify(meta, null, 2));
    expect(readdirSync(folder).sort()).toEqual([FILE, 'meta.json']);
  });

  // The rows follow the order of the checks. The first five fail during the transfer or at the
  // checksum; the last two drop the checksum, since otherwise the mismatch would be reported
  // before the file is examined as a database.
  it.each<[string, (entry: BibleCatalogEntry) => FakeObject, Partial<BibleCatalogEntry>, RegExp]>([
    ['a wrong checksum', () => ({ body: bible('quince') }), { sha256: '0'.repeat(64) }, new RegExp(`^${CHECKSUM_MISMATCH}$`)],
    ['a not-found download', () => ({ status: 404 }), {}, /^HTTP 404$/],
    ['a stalled download', () => ({ stall: 'answer' }), {}, /^Download too slow$/],
    ['a download that drips', () => ({ drip: { bytes: 1, everyMs: 20, length: 4096 } }), {}, /^Download too slow$/],
    ['a download longer than its entry declares', () => ({ flood: {} }), {}, /^Download too large/],
    ['a file that is not a database', () => ({ body: 'an error page' }), { sha256: undefined }, /Failed to validate database/],
    ['a database that is not a Bible', () => ({ body: songCatalogueBytes([{ id: 1, title: 'T', text: 'x' }]) }), { sha256: undefined }, /No books table/],
  ])('%s is refused and the installed translation stays as it was', async (_name, served, overrides, error) => {
    const installed = bible('cedar');
    writeFileSync(path.join(folder, FILE), installed);
    const meta = { [FILE]: { version: 1, downloaded_at: '2026-01-01T00:00:00.000Z' } };
    writeFileSync(metaFile(), JSON.stringify(meta));
    const entry = publish(bible('quince'), overrides);
    // Replaces the good object at the same path, while the entry keeps the size and checksum of
    // the good bytes. The endless body is therefore cut off at that declared size.
    bed.storage.put(bibleFilePath('qv', 2, FILE), served(entry));
    await getBooks(FILE);

    const reply = await downloadBibleTranslation(entry);

    expect(reply).toEqual({ success: false, error: expect.stringMatching(error) });
    // Every failure here comes before the connections are closed and the temporary file is
    // renamed, so the installed file is never touched.
    expect(readFileSync(path.join(folder, FILE))).toEqual(installed);
    expect(await hits('cedar')).toBeGreaterThan(0);
    expect(getBiblesMeta()).toEqual(meta);
    // No `.tmp` file may remain: a broken transfer removes its own, and a refusal after the
    // transfer is cleaned up by the updater's catch.
    expect(readdirSync(folder).sort()).toEqual([FILE, 'meta.json']);
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', '../quorvel.db'])('the file name %j is refused by download and delete, touching nothing', async (filename) => {
    // Decoys that a joined path would reach: `../quorvel.db` leads from the Bible folder to the
    // file planted in its parent.
    writeFileSync(path.join(folder, 'a'), 'kept');
    writeFileSync(path.join(bed.userData, 'quorvel.db'), 'kept');
    const listing = () => [readdirSync(folder).sort(), readdirSync(bed.userData).sort()];
    const before = listing();

    expect(await downloadBibleTranslation(publish(bible('quince'), { filename }))).toEqual({ success: false, error: expect.any(String) });
    expect(deleteBibleTranslation(filename)).toBe(false);

    expect(bed.storage.requests).toEqual([]);
    expect(listing()).toEqual(before);
  });

  it('a removal closes the file, deletes it and drops only its meta.json entry; a missing file is removed all the same', async () => {
    writeFileSync(path.join(folder, FILE), bible('cedar'));
    const other = { version: 3, downloaded_at: '2026-01-01T00:00:00.000Z' };
    writeFileSync(metaFile(), JSON.stringify({ [FILE]: { version: 2, downloaded_at: '2026-01-02T00:00:00.000Z' }, 'Other.db': other }));
    await getBooks(FILE);

    expect(deleteBibleTranslation(FILE)).toBe(true);

    expect(existsSync(path.join(folder, FILE))).toBe(false);
    await expect(getBooks(FILE)).rejects.toThrow(/not found/);
    expect(getBiblesMeta()).toEqual({ 'Other.db': other });
    // The file and its entry are already gone; the forced delete ignores a missing file and
    // meta.json is not rewritten, so the answer is still true.
    expect(deleteBibleTranslation(FILE)).toBe(true);
  });

  // The names come from functions because the table is built before `beforeEach` has set `folder`.
  // Each function plants its file, if it needs one, and then gives the name.
  it.each<[string, () => string]>([
    ['the downloader\'s own record meta.json', () => 'meta.json'],
    ['a download in progress', () => (writeFileSync(path.join(folder, `${FILE}.tmp`), 'partial'), `${FILE}.tmp`)],
    ['a link to a Bible outside the folder', () => (symlinkSync(path.join(bed.userData, 'outside.db'), path.join(folder, 'Linked.db')), 'Linked.db')],
  ])('a removal of %s is refused, touching nothing', (_name, name) => {
    writeFileSync(metaFile(), JSON.stringify({ [FILE]: { version: 2, downloaded_at: '2026-01-02T00:00:00.000Z' } }));
    writeFileSync(path.join(bed.userData, 'outside.db'), 'kept');
    const filename = name();
    // `lstatSync` measures the link itself and not its target, so the target's text is compared
    // separately below.
    const listing = () => readdirSync(folder).sort().map((entry) => [entry, lstatSync(path.join(folder, entry)).size]);
    const before = listing();
    expect(deleteBibleTranslation(filename)).toBe(false);
    expect(listing()).toEqual(before);
    expect(readFileSync(path.join(bed.userData, 'outside.db'), 'utf8')).toBe('kept');
  });

  it('reads no Bible through a link to a file outside the folder', async () => {
    writeFileSync(path.join(bed.userData, 'outside.db'), bible('cedar'));
    symlinkSync(path.join(bed.userData, 'outside.db'), path.join(folder, 'Linked.db'));
    // The linked file is a valid Bible, so only its being a link can cause the refusal, which
    // reads the same as for a missing file.
    await expect(getBooks('Linked.db')).rejects.toThrow('Bible file not found: Linked.db');
  });

  // Only the presence of a `translations` array is checked, so an entry with nothing but an id
  // still passes and the document comes back unchanged.
  it.each([
    ['a catalogue', { version: 1, updated: '2026-02-03', translations: [{ id: 'qv' }] }, true],
    ['a document without translations', { version: 1, updated: '2026-02-03' }, false],
    ['a list', [], false],
  ])('reading %s', async (_name, doc, given) => {
    bed.storage.putJson(BIBLES_CATALOG_PATH, doc);
    expect(await fetchBiblesCatalog()).toEqual(given ? doc : null);
  });

  // The first two texts parse but are not JSON objects; the missing file makes the read throw, and
  // that is caught.
  it.each([
    ['a JSON list', '[]'],
    ['JSON text', '"x"'],
    ['no file', null],
  ])('meta.json holding %s reads as empty', (_name, text) => {
    if (text !== null) writeFileSync(metaFile(), text);
    expect(getBiblesMeta()).toEqual({});
  });
});

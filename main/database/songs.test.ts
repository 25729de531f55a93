/*
 * Runs the song store and search against a real SQLite database that each test gets in a temporary
 * directory of its own. The tests write through the library's functions, or with raw SQL when they
 * need a row those functions would not produce, then read the result back through the getters and
 * the search. The merge tests feed in small in-memory catalogues and check both the counts and the
 * stored rows. The hooks must set the directory variables before the database is opened and close
 * it before the directory is removed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SongLyrics } from '../../shared/types';
import { closeDatabase, getDb, initDatabase } from './connection';
import {
  deleteSong,
  getAllSongs,
  getBundledSongsPath,
  getSong,
  getSongByCatalogId,
  importBundledSongs,
  mergeCatalogSongs,
  saveSong,
  searchSongs,
  updateSong,
} from './songs';

const lyrics = (text: string): SongLyrics => ({ parts: [{ type: 'verse', label: 'Verse 1', text }] });

/**
 * Has only the eight columns that mergeCatalogSongs selects. Lyrics are passed as raw text so that
 * a test can give a broken value; left out, they become valid lyrics made from the title.
 */
function catalog(rows: { id: number; title: string; title_secondary?: string | null; lyrics?: string; language?: string }[]) {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE songs (id INTEGER PRIMARY KEY, title TEXT NOT NULL, title_secondary TEXT, author TEXT,
    copyright TEXT, ccli_number TEXT, language TEXT, lyrics TEXT NOT NULL)`);
  const insert = db.prepare('INSERT INTO songs (id, title, title_secondary, language, lyrics) VALUES (?, ?, ?, ?, ?)');
  for (const r of rows) insert.run(r.id, r.title, r.title_secondary ?? null, r.language ?? null, r.lyrics ?? JSON.stringify(lyrics(r.title)));
  return db;
}

let dir: string;
/**
 * Read while the module loads, before a hook overwrites the variable; undefined means it was not
 * set.
 */
const saved = process.env.QUORVEL_USER_DATA_DIR;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-songs-'));
  process.env.QUORVEL_USER_DATA_DIR = dir;
  // No packaged catalogue unless a test asks for it: the library starts empty.
  process.env.QUORVEL_APP_DIR = dir;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initDatabase();
});

afterEach(() => {
  // The database file lies in the directory removed below, and some platforms refuse to delete an
  // open file.
  closeDatabase();
  delete process.env.QUORVEL_APP_DIR;
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
  // Assigning undefined would store the text "undefined", so an unset variable has to be deleted.
  if (saved === undefined) delete process.env.QUORVEL_USER_DATA_DIR;
  else process.env.QUORVEL_USER_DATA_DIR = saved;
});

describe('song library', () => {
  it('stores a song with empty optional texts as absent and reads it back', () => {
    // saveSong turns the empty author and the empty tag list into NULL, and parseSong drops both
    // keys on reading. The empty language becomes 'de' instead.
    const id = saveSong({ title: 'Amazing Grace', author: '', copyright: 'PD', language: '', lyrics: lyrics('How sweet'), tags: [] });
    const song = getSong(id)!;
    expect(song).toMatchObject({ id, title: 'Amazing Grace', copyright: 'PD', language: 'de', is_user_created: false, catalog_id: null });
    expect(song).not.toHaveProperty('author');
    expect(song).not.toHaveProperty('tags');
    expect(song.lyrics).toEqual(lyrics('How sweet'));
  });

  it('changes only the fields given, and nothing without a known field', () => {
    const id = saveSong({ title: 'A', lyrics: lyrics('x'), tags: ['one'], is_user_created: true });
    // CURRENT_TIMESTAMP counts whole seconds, so two writes in one test could carry the same time.
    // An old date makes any later update visible.
    getDb().prepare("UPDATE songs SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(id);
    // updateSong does not handle this field, so its list of columns stays empty and it returns
    // before the UPDATE that would also renew updated_at.
    updateSong(id, { is_user_created: false } as never);
    expect(getSong(id)!.updated_at).toBe('2000-01-01 00:00:00');
    updateSong(id, { tags: [], author: 'Newton' });
    const song = getSong(id)!;
    expect(song).toMatchObject({ title: 'A', author: 'Newton', is_user_created: true });
    expect(song).not.toHaveProperty('tags');
    expect(song.updated_at).not.toBe('2000-01-01 00:00:00');
  });

  it('skips a row whose lyrics do not parse instead of failing the whole list', () => {
    saveSong({ title: 'Good', lyrics: lyrics('fine') });
    // Raw SQL, because saveSong serialises its lyrics. The first row fails in JSON.parse; the
    // second parses to a number and fails the shape check.
    getDb().prepare("INSERT INTO songs (title, lyrics) VALUES ('Broken', '{not json')").run();
    getDb().prepare("INSERT INTO songs (title, lyrics) VALUES ('Wrong shape', '42')").run();
    expect(getAllSongs().map((s) => s.title)).toEqual(['Good']);
    // The letter o occurs in all three titles, so the query alone would not rule out the two bad
    // rows.
    expect(searchSongs('o').map((s) => s.title)).toEqual(['Good']);
  });

  it('neither stores nor finds a song whose write fails', () => {
    const kept = saveSong({ title: 'Kept', lyrics: lyrics('psalm') });
    // This search creates the index before the failing write, so the search below runs on an index
    // that was already in use.
    expect(searchSongs('psalm').map((s) => s.id)).toEqual([kept]);
    // With the limit at the present size SQLite cannot add a page, and the 300,000 characters of
    // lyrics below need many.
    getDb().pragma(`max_page_count = ${Number(getDb().pragma('page_count', { simple: true }))}`); // the disk is full
    expect(() => saveSong({ title: 'Lost', lyrics: lyrics('psalm '.repeat(50_000)) })).toThrow(/full/);
    expect(searchSongs('psalm').map((s) => s.id)).toEqual([kept]);
    expect(getAllSongs().map((s) => s.title)).toEqual(['Kept']);
  });

  it('finds a song saved, edited and deleted through the library', () => {
    const id = saveSong({ title: 'Holy', lyrics: lyrics('cherubim') });
    // Searching between the changes matters: the index exists from here on and has to follow the
    // edit and the deletion.
    expect(searchSongs('cherubim').map((s) => s.id)).toEqual([id]);
    updateSong(id, { lyrics: lyrics('seraphim') });
    expect(searchSongs('cherubim')).toEqual([]);
    expect(searchSongs('seraphim', 'lyrics', true).map((s) => s.id)).toEqual([id]);
    deleteSong(id);
    expect(searchSongs('seraphim')).toEqual([]);
  });
});

describe('catalogue merge', () => {
  it('imports, links by titles, and overwrites only songs the user did not create', () => {
    const mine = saveSong({ title: 'Shared', title_secondary: undefined, lyrics: lyrics('mine'), is_user_created: true });
    const theirs = saveSong({ title: 'Other', lyrics: lyrics('old') });
    const source = catalog([
      { id: 10, title: 'Shared', lyrics: JSON.stringify(lyrics('catalogue')) },
      { id: 11, title: 'Other', lyrics: JSON.stringify(lyrics('new')) },
      { id: 12, title: 'Fresh' },
      { id: 13, title: 'Bad', lyrics: '{oops' },
    ]);
    // Songs 10 and 11 match by title and are linked, but only 11 is overwritten because 10 belongs
    // to the user. Song 12 is inserted, and 13 is skipped for its lyrics without being counted.
    expect(mergeCatalogSongs(source, true)).toEqual({ imported: 1, updated: 1, linked: 2 });
    expect(getSong(mine)).toMatchObject({ catalog_id: 10, lyrics: lyrics('mine') });
    expect(getSong(theirs)).toMatchObject({ catalog_id: 11, lyrics: lyrics('new') });
    // The catalogue row has no language, and the merge fills in 'ar', where saveSong would use
    // 'de'.
    expect(getSongByCatalogId(12)).toMatchObject({ title: 'Fresh', language: 'ar', is_user_created: false });
    expect(getSongByCatalogId(13)).toBeUndefined();
    // A second run links and imports nothing, and updates every matched song not created by the user.
    expect(mergeCatalogSongs(source, true)).toEqual({ imported: 0, updated: 2, linked: 0 });
    // Without overwrite a song already matched by its catalogue id is left untouched.
    expect(mergeCatalogSongs(source, false)).toEqual({ imported: 0, updated: 0, linked: 0 });
  });

  it('keeps the songs merged before an error in the middle, in the file too, and passes the error on', async () => {
    const source = new Database(':memory:');
    // Unlike in catalog(), the title may be null here, so that the third row breaks the library's
    // own NOT NULL rule in the middle of the merge.
    source.exec(`CREATE TABLE songs (id INTEGER PRIMARY KEY, title TEXT, title_secondary TEXT, author TEXT,
      copyright TEXT, ccli_number TEXT, language TEXT, lyrics TEXT NOT NULL)`);
    const add = source.prepare('INSERT INTO songs (id, title, lyrics) VALUES (?, ?, ?)');
    for (const [id, title] of [[1, 'Kyrie'], [2, 'Gloria'], [3, null], [4, 'Sanctus']] as const) {
      // The lyrics of the third row are valid too; otherwise the merge would skip it rather than
      // fail.
      add.run(id, title, JSON.stringify(lyrics(`${title} eleison`)));
    }
    expect(() => mergeCatalogSongs(source, false)).toThrow(/NOT NULL/);
    expect(getDb().inTransaction).toBe(false);
    // Both songs hold the word in the same field, so the title decides the order.
    expect(searchSongs('eleison').map((s) => s.title)).toEqual(['Gloria', 'Kyrie']);
    // Reopening reads the songs from the file, which shows that they were committed and not just
    // visible on the old connection.
    closeDatabase();
    await initDatabase();
    expect(getAllSongs().map((s) => s.catalog_id)).toEqual([2, 1]);
  });

  it('matches a null secondary title only with null, not with an empty text', () => {
    // Raw SQL keeps the empty text, which saveSong would store as NULL. The merge compares with
    // IS, so '' and null differ and the song is inserted anew.
    getDb().prepare("INSERT INTO songs (title, title_secondary, lyrics) VALUES ('T', '', ?)").run(JSON.stringify(lyrics('x')));
    expect(mergeCatalogSongs(catalog([{ id: 5, title: 'T', title_secondary: null }]), false)).toEqual({
      imported: 1,
      updated: 0,
      linked: 0,
    });
  });

  it('merges the packaged catalogue at start and adds a deleted catalogue song again', async () => {
    const count = getAllSongs().length;
    // beforeEach pointed this at a directory without a catalogue, so it has to go before the
    // packaged one can be merged.
    delete process.env.QUORVEL_APP_DIR;
    await importBundledSongs();
    const all = getAllSongs();
    expect(all.length).toBeGreaterThan(count);
    expect(searchSongs('grace').map((s) => s.title)).toContain('Amazing Grace');
    const grace = all.find((s) => s.title === 'Amazing Grace')!;
    // Deletion leaves no trace of the catalogue id, so the next merge finds no match and inserts
    // the song under a new row.
    deleteSong(grace.id);
    await importBundledSongs();
    expect(getSongByCatalogId(grace.catalog_id!)).toMatchObject({ title: 'Amazing Grace' });
  });

  it('logs and goes on when the packaged catalogue cannot be read', async () => {
    const bad = path.join(dir, 'bad.db');
    writeFileSync(bad, 'not a database');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(getBundledSongsPath()).toBe(path.join(dir, 'resources', 'songs', 'songs.db'));
    try {
      await importBundledSongs(); // missing: logged, no error
      await import('node:fs').then((fs) => {
        fs.mkdirSync(path.join(dir, 'resources', 'songs'), { recursive: true });
        // The file now exists, so the import gets past its existence check and fails on the
        // content, which it must log without throwing.
        fs.copyFileSync(bad, path.join(dir, 'resources', 'songs', 'songs.db'));
      });
      await importBundledSongs();
      expect(error.mock.calls.some((c) => c[0] === '[Songs] Failed to import bundled songs:')).toBe(true);
    } finally {
      error.mockRestore();
    }
  });
});

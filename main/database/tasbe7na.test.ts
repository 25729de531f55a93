/*
 * Checks the reference catalogue from lookup to import: which file is used, what its metadata and
 * searches give, and how a song is copied into the library. Each test writes the catalogue files
 * it needs into a temporary directory and then calls the functions, whose results are compared
 * with the library's own rows. The catalogue module keeps its state between calls, so the hooks
 * reload it around every test, and a file written after the first lookup needs a reload to be
 * seen.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { closeDatabase, getDb, initDatabase } from './connection';
import { getSong } from './songs';
import {
  getTasbe7naDbPath,
  getTasbe7naMeta,
  importTasbe7naSong,
  reloadTasbe7naDb,
  searchTasbe7na,
  TASBE7NA_SEARCH_LIMIT,
} from './tasbe7na';

type RefRow = { title: string; title_secondary?: string | null; tags?: string[] | null; text?: string };

/**
 * Builds the catalogue in memory and writes its bytes to the file. Ids start at 1 and item_id at
 * 1000, so the first row has id 1 and item_id 1000. With null for meta the db_metadata table is
 * missing altogether, not just empty.
 */
function writeCatalog(file: string, rows: RefRow[], meta: Record<string, string> | null = { song_count: String(rows.length), last_sync_patch: '42' }) {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE songs (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, title_secondary TEXT,
    author TEXT, copyright TEXT, ccli_number TEXT, language TEXT, lyrics TEXT NOT NULL, created_at TEXT,
    updated_at TEXT, is_user_created INTEGER DEFAULT 0, tags TEXT, item_id INTEGER)`);
  const insert = db.prepare('INSERT INTO songs (title, title_secondary, language, lyrics, tags, item_id) VALUES (?, ?, ?, ?, ?, ?)');
  rows.forEach((r, i) =>
    insert.run(r.title, r.title_secondary ?? null, '', JSON.stringify({ parts: [{ type: 'verse', text: r.text ?? r.title }] }), r.tags ? JSON.stringify(r.tags) : null, 1000 + i),
  );
  if (meta) {
    db.exec('CREATE TABLE db_metadata (key TEXT PRIMARY KEY, value TEXT)');
    for (const [k, v] of Object.entries(meta)) db.prepare('INSERT INTO db_metadata VALUES (?, ?)').run(k, v);
  }
  // The user directory may not exist yet when a test writes its copy there.
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, db.serialize());
  db.close();
}

let dir: string;
let appDir: string;
/**
 * Both spies are set once for the whole file, not per test, and stay in place until afterAll.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => {});
const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-ref-'));
  appDir = path.join(dir, 'app');
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, 'package.json'), '{}');
  process.env.QUORVEL_USER_DATA_DIR = path.join(dir, 'user');
  process.env.QUORVEL_APP_DIR = appDir;
  await initDatabase();
  // Forgets what the previous test looked up; otherwise this one could still get the catalogue, or
  // the missing one, of a directory already removed.
  reloadTasbe7naDb();
});

afterEach(() => {
  reloadTasbe7naDb();
  closeDatabase();
  delete process.env.QUORVEL_APP_DIR;
  rmSync(dir, { recursive: true, force: true });
});

afterAll(() => {
  log.mockRestore();
  warn.mockRestore();
});

/**
 * Functions rather than constants, because beforeEach assigns the directories anew for each test
 * and they are undefined while the module loads.
 */
const packaged = () => path.join(appDir, 'resources', 'songs', 'tasbe7na.db');
const userCopy = () => path.join(dir, 'user', 'tasbe7na.db');

describe('reference catalogue', () => {
  it('without a file: unavailable, no hits, no import, and looked for only once', async () => {
    expect(await getTasbe7naMeta()).toEqual({ available: false, songCount: 0, lastSyncPatch: 0 });
    expect(await searchTasbe7na('grace')).toEqual([]);
    expect(await importTasbe7naSong(1)).toBeUndefined();
    // Three calls came before, yet one warning is expected: a failed lookup is remembered as well.
    expect(warn.mock.calls.filter((c) => c[0] === '[Tasbe7na] Reference DB not found at:')).toHaveLength(1);
    // A file put in place later is read only after a reload.
    writeCatalog(packaged(), [{ title: 'Grace' }]);
    expect(await searchTasbe7na('grace')).toEqual([]);
    reloadTasbe7naDb();
    expect((await searchTasbe7na('grace')).map((s) => s.title)).toEqual(['Grace']);
  });

  it('prefers the user-data copy over the packaged one', async () => {
    writeCatalog(packaged(), [{ title: 'Packaged' }]);
    // The metadata is free text: ' +7 songs' has to count as 7, and 'none', which holds no number,
    // as 0.
    writeCatalog(userCopy(), [{ title: 'Updated' }], { song_count: ' +7 songs', last_sync_patch: 'none' });
    expect(getTasbe7naDbPath()).toBe(userCopy());
    expect(await getTasbe7naMeta()).toEqual({ available: true, songCount: 7, lastSyncPatch: 0 });
    expect((await searchTasbe7na('"  "')).map((s) => s.title)).toEqual(['Updated']);
  });

  it('gives at most 60 hits, also for a query that asks for every song, and none for blanks', async () => {
    // One song more than the limit. The padding makes text order equal number order; without it
    // 'Hymn 10' would sort before 'Hymn 2'.
    writeCatalog(packaged(), Array.from({ length: 61 }, (_, i) => ({ title: `Hymn ${String(i).padStart(2, '0')}` })));
    expect(await searchTasbe7na('hymn')).toHaveLength(TASBE7NA_SEARCH_LIMIT);
    // Blanks inside quotes ask for every song, while the bare blanks below give no hits.
    const all = await searchTasbe7na('"   "');
    expect(all).toHaveLength(TASBE7NA_SEARCH_LIMIT);
    expect(all[0]).toMatchObject({ title: 'Hymn 00', item_id: 1000 });
    expect(await searchTasbe7na('   ')).toEqual([]);
  });

  it('reads the counts of a catalogue without metadata as 0', async () => {
    writeCatalog(packaged(), [{ title: 'A' }], null);
    expect(await getTasbe7naMeta()).toEqual({ available: true, songCount: 0, lastSyncPatch: 0 });
  });

  it('copies a song once, with its tags but tasbe7na, then web', async () => {
    // The order sets the ids used below: Tagged is 1, Plain 2 and Mine 3.
    writeCatalog(packaged(), [
      { title: 'Tagged', tags: ['tasbe7na', 'praise', 'praise'] },
      { title: 'Plain' },
      { title: 'Mine', title_secondary: null },
    ]);
    // A song of the user with the same title, which the import of song 3 must return instead of
    // adding a second one.
    getDb().prepare("INSERT INTO songs (title, lyrics, is_user_created) VALUES ('Mine', '{\"parts\":[]}', 1)").run();
    const mine = (getDb().prepare("SELECT id FROM songs WHERE title = 'Mine'").get() as { id: number }).id;

    const first = await importTasbe7naSong(1);
    expect(first).toMatchObject({ alreadyExisted: false });
    // The repeated 'praise' is kept once, 'tasbe7na' is dropped and 'web' comes last. The
    // catalogue's empty language becomes 'ar'. With catalog_id null, mergeCatalogSongs can still
    // link the copy by its titles.
    expect(getSong(first!.id)).toMatchObject({ title: 'Tagged', tags: ['praise', 'web'], language: 'ar', is_user_created: false, catalog_id: null });
    expect(await importTasbe7naSong(1)).toEqual({ id: first!.id, alreadyExisted: true });

    const plain = await importTasbe7naSong(2);
    expect(getSong(plain!.id)!.tags).toEqual(['web']);
    expect(await importTasbe7naSong(3)).toEqual({ id: mine, alreadyExisted: true });
    // An unknown id gives undefined rather than an error.
    expect(await importTasbe7naSong(99)).toBeUndefined();
  });

  // Here an empty and a null secondary title count as the same, in either direction, unlike in
  // mergeCatalogSongs. A real text on one side only makes it a different song.
  it.each([
    ['an empty one in the library, none in the catalogue', '', null, true],
    ['none in the library, an empty one in the catalogue', null, '', true],
    ['the same one in both', 'نفس', 'نفس', true],
    ['one in the library, none in the catalogue', 'Other', null, false],
    ['none in the library, one in the catalogue', null, 'Other', false],
  ])('secondary titles: %s', async (_case, mine, theirs, same) => {
    writeCatalog(packaged(), [{ title: 'Same', title_secondary: theirs }]);
    // Raw SQL again, since saveSong would turn the empty title into NULL and the first case would
    // no longer test it.
    getDb().prepare("INSERT INTO songs (title, title_secondary, lyrics) VALUES ('Same', ?, '{\"parts\":[]}')").run(mine);
    const count = () => (getDb().prepare("SELECT COUNT(*) AS n FROM songs WHERE title = 'Same'").get() as { n: number }).n;
    const result = await importTasbe7naSong(1);
    expect(result?.alreadyExisted).toBe(same);
    // Counting the rows shows that the returned flag agrees with what was stored: one row when the
    // song was found, two when it was copied.
    expect(count()).toBe(same ? 1 : 2);
  });
});

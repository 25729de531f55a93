/*
 * Runs the database module against real SQLite files in a temporary profile that is new for each
 * test. A test may first lay down an old, damaged or foreign file, then calls initDatabase, then
 * the functions under test. Results are checked from two sides: through the program's own
 * connection, and through separate read-only connections that show what has reached the disk. The
 * hooks point the environment at the profile before start-up and close all connections before
 * deleting it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_BIBLE_TEMPLATE, DEFAULT_SONG_TEMPLATE } from '../../shared/constants';
import type { ScheduleItem } from '../../shared/types';
import {
  closeDatabase,
  deleteSchedule,
  deleteServiceHistory,
  getDb,
  getMetaValue,
  getSchedule,
  getSchedules,
  getServiceHistory,
  getServiceHistoryByDate,
  getSettings,
  initDatabase,
  loadAppState,
  saveAppState,
  saveDatabase,
  saveSchedule,
  saveServiceHistory,
  saveSettings,
  setMetaValue,
  updateSchedule,
} from './connection';

/**
 * Read once at load, before a hook changes it, so that afterEach can put the original value back.
 */
const savedEnv = process.env.QUORVEL_USER_DATA_DIR;
let root: string;
let userData: string;
/**
 * Set anew before each test. The helpers read it when they are called, so they follow the current
 * profile.
 */
let dbFile: string;

/** Readers opened by a test, closed after it. */
const readers: Database.Database[] = [];

/** The file on disk as a separate reader sees it (its write-ahead log included). */
function readBack(file = dbFile): Database.Database {
  // A missing file makes this throw instead of creating one, so a reader cannot hide that the
  // program wrote nothing.
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  readers.push(reader);
  return reader;
}

/** Tells whether the program's connection has committed a change since the last call. */
function commitWatch(): () => boolean {
  // SQLite changes `data_version` on a connection when another connection commits. The value can
  // only be compared on one and the same reader, so that reader is kept in the closure. Each call
  // also moves the mark, so the next call reports later commits only. The file must exist before
  // the watch starts.
  const reader = readBack();
  let seen = reader.pragma('data_version', { simple: true });
  return () => {
    const now = reader.pragma('data_version', { simple: true });
    const committed = now !== seen;
    seen = now;
    return committed;
  };
}

/**
 * A file in use in WAL mode has `-wal` and `-shm` beside it; after a clean close the list should
 * be empty.
 */
const sidecars = (): string[] => ['-wal', '-shm', '-journal'].filter((suffix) => fs.existsSync(dbFile + suffix));

/**
 * Ordering by rowid gives the order of creation. `sqlite_sequence` is left out because SQLite adds
 * it by itself for AUTOINCREMENT.
 */
function tableNames(d: Database.Database): string[] {
  return (d.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { name: string }[])
    .map((r) => r.name)
    .filter((n) => n !== 'sqlite_sequence');
}

/**
 * Indexes SQLite makes for its own constraints have no SQL text, so the filter leaves those
 * created by a statement.
 */
function indexNames(d: Database.Database): string[] {
  return (
    d.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

/** A database as an older release wrote it: songs without tags and catalog_id. */
function writeOldFile(file: string, extra?: (d: Database.Database) => void): void {
  // `extra` runs on the open connection after the two songs are in, so it can change both the
  // content and the journal mode. The two songs get the ids 1 and 2.
  const d = new Database(file);
  d.exec(`
    CREATE TABLE songs (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, title_secondary TEXT,
      author TEXT, copyright TEXT, ccli_number TEXT, language TEXT DEFAULT 'de', lyrics TEXT NOT NULL,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP, updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
      is_user_created INTEGER DEFAULT 1);
    INSERT INTO songs (title, lyrics) VALUES ('Old song', '{"parts":[]}'), ('Other', '{"parts":[]}');
  `);
  extra?.(d);
  d.close();
}

/**
 * An old file in WAL mode at `file`, with a -wal beside it holding one more committed song
 * ('Only in the log'), as a writer that was killed before its checkpoint leaves them.
 */
function writeWalFile(file: string): void {
  const work = path.join(root, 'wal-work.db');
  // WAL mode is recorded in the file itself, so the writer opened next works in it without setting
  // it again.
  writeOldFile(work, (d) => d.pragma('journal_mode = WAL'));
  const writer = new Database(work);
  // With automatic checkpoints off, the inserted song stays in the log and does not reach the main
  // file.
  writer.pragma('wal_autocheckpoint = 0');
  writer.exec("INSERT INTO songs (title, lyrics) VALUES ('Only in the log', '{}')");
  // Copied while the writer is still open, because closing the last connection would move the log
  // into the file and delete it. The `-shm` file can be left out, as SQLite rebuilds it from the
  // log.
  for (const suffix of ['', '-wal']) fs.copyFileSync(work + suffix, file + suffix);
  writer.close(); // checkpoints its own copy only
  // Guards the tests that use this helper: with an empty log they would pass without recovering
  // anything.
  expect(fs.statSync(file + '-wal').size).toBeGreaterThan(0);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
  // Neither of the two nested folders exists yet, so start-up has to create them unless the test
  // does so first.
  userData = path.join(root, 'profile', 'Quorvel');
  dbFile = path.join(userData, 'quorvel.db');
  process.env.QUORVEL_USER_DATA_DIR = userData;
  // A program folder without a packaged song catalogue: the library starts empty.
  process.env.QUORVEL_APP_DIR = root;
  // Keeps the start-up messages out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // splice empties the shared list while handing over its content, so no closed reader is left for
  // the next test. Readers go first so that the program's connection can be the last one on the
  // file when it closes.
  for (const reader of readers.splice(0)) reader.close();
  closeDatabase();
  vi.restoreAllMocks();
  delete process.env.QUORVEL_APP_DIR;
  // Assigning undefined to an environment variable would store the text "undefined", so an
  // originally unset one is deleted.
  if (savedEnv === undefined) delete process.env.QUORVEL_USER_DATA_DIR;
  else process.env.QUORVEL_USER_DATA_DIR = savedEnv;
  // Comes after all connections are closed, because Windows refuses to delete open files.
  fs.rmSync(root, { recursive: true, force: true });
});

describe('start-up', () => {
  it('creates the folders and writes an empty database with every table on first start', async () => {
    await initDatabase();
    expect(fs.statSync(path.join(userData, 'bibles')).isDirectory()).toBe(true);
    const d = readBack();
    // The list is in creation order, so it fails on a reordered table as well as on a missing or
    // additional one.
    expect(tableNames(d)).toEqual([
      'songs',
      'templates',
      'schedules',
      'settings',
      'app_state',
      'service_history',
      'media_folders',
      'media_items',
      'meta',
    ]);
    expect(indexNames(d)).toEqual([
      'idx_media_items_folder',
      'idx_service_history_date',
      'idx_songs_author',
      'idx_songs_catalog_id',
      'idx_songs_language',
      'idx_songs_title',
      'idx_songs_title_secondary',
    ]);
    const columns = (d.pragma('table_info(songs)') as { name: string }[]).map((c) => c.name);
    // The two newer columns stand at the end, which is also where ALTER TABLE puts them in an old
    // file. New and upgraded databases thus share one column order.
    expect(columns.slice(-3)).toEqual(['is_user_created', 'tags', 'catalog_id']);
    const templates = d.prepare('SELECT type, config FROM templates ORDER BY id').all() as { type: string; config: string }[];
    expect(templates).toEqual([
      { type: 'song', config: JSON.stringify(DEFAULT_SONG_TEMPLATE) },
      { type: 'bible', config: JSON.stringify(DEFAULT_BIBLE_TEMPLATE) },
    ]);
    expect(d.prepare('SELECT key, value FROM meta').all()).toEqual([{ key: 'songs_db_version', value: '0' }]);
    // The journal mode belongs to the file, so a separate reader can report it.
    expect(d.pragma('journal_mode', { simple: true })).toBe('wal');
    const d2 = getDb();
    // These two settings belong to a connection, not to the file, so they are asked of the
    // program's own handle. 1 means that foreign keys are on, 2 is SQLite's FULL level of
    // synchronous.
    expect([d2.pragma('foreign_keys', { simple: true }), d2.pragma('synchronous', { simple: true })]).toEqual([1, 2]);
  });

  // In the second case one committed song exists only in the log. Moving the main file without its
  // `-wal` would lose it, and the list of titles would be one short.
  it.each([
    ['a plain file', writeOldFile, ['Old song', 'Other']],
    ['a WAL file with its -wal', writeWalFile, ['Old song', 'Other', 'Only in the log']],
  ])('moves velloria.db, %s, to quorvel.db and uses its content', async (_name, write, titles) => {
    fs.mkdirSync(userData, { recursive: true });
    const legacy = path.join(userData, 'velloria.db');
    write(legacy);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await initDatabase();
    expect(log).toHaveBeenCalledWith('[DB] Migrated velloria.db → quorvel.db');
    // Checks by prefix, so a log or index file left under the old name fails the test too.
    expect(fs.readdirSync(userData).filter((n) => n.startsWith('velloria'))).toEqual([]);
    expect(getDb().prepare('SELECT title FROM songs ORDER BY id').pluck().all()).toEqual(titles);
  });

  it('leaves velloria.db untouched when quorvel.db exists', async () => {
    fs.mkdirSync(userData, { recursive: true });
    const legacy = path.join(userData, 'velloria.db');
    writeOldFile(legacy);
    // The two files differ in content, two songs against one, so the titles show which of them was
    // opened.
    writeOldFile(dbFile, (d) => d.exec("DELETE FROM songs WHERE title = 'Other'"));
    const legacyBytes = fs.readFileSync(legacy);
    await initDatabase();
    expect(fs.readFileSync(legacy).equals(legacyBytes)).toBe(true);
    expect(getDb().prepare('SELECT title FROM songs').pluck().all()).toEqual(['Old song']);
  });

  // The fixture has no `tags` and `catalog_id` columns, so start-up has to add them to a table
  // that already holds rows.
  it('brings an old file forward: tags and catalog_id (null in every row) and the unique index; a second start changes nothing', async () => {
    fs.mkdirSync(userData, { recursive: true });
    writeOldFile(dbFile);
    await initDatabase();
    const rows = getDb().prepare('SELECT title, tags, catalog_id FROM songs ORDER BY id').all();
    expect(rows).toEqual([
      { title: 'Old song', tags: null, catalog_id: null },
      { title: 'Other', tags: null, catalog_id: null },
    ]);
    expect(getDb().pragma('journal_mode', { simple: true })).toBe('wal');
    // A unique index accepts many nulls but each number once. The first row may therefore take 7,
    // and the second is refused.
    getDb().prepare('UPDATE songs SET catalog_id = 7 WHERE id = 1').run();
    expect(() => getDb().prepare('UPDATE songs SET catalog_id = 7 WHERE id = 2').run()).toThrow(/UNIQUE/);
    saveDatabase();
    closeDatabase();

    // Takes the schema text and the rows of three tables through a new reader, so a second start
    // that rewrites an index or adds a template again would show.
    const dump = (): unknown => {
      const d = readBack();
      return {
        schema: d.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
        songs: d.prepare('SELECT * FROM songs').all(),
        templates: d.prepare('SELECT * FROM templates').all(),
        meta: d.prepare('SELECT * FROM meta').all(),
      };
    };
    const before = dump();
    await initDatabase();
    closeDatabase();
    expect(dump()).toEqual(before);
  });

  it('keeps existing template rows and meta values', async () => {
    await initDatabase();
    // Replaces a default with a value that start-up would not write, so a second start that fills
    // in defaults over existing rows is noticed.
    getDb().prepare("UPDATE templates SET config = '{}' WHERE type = 'song'").run();
    setMetaValue('songs_db_version', '12');
    closeDatabase();
    await initDatabase();
    expect(getDb().prepare("SELECT config FROM templates WHERE type = 'song'").pluck().get()).toBe('{}');
    expect(getMetaValue('songs_db_version')).toBe('12');
  });

  it('opens a file in WAL mode with no -wal file beside it', async () => {
    fs.mkdirSync(userData, { recursive: true });
    writeOldFile(dbFile, (d) => d.pragma('journal_mode = WAL'));
    // Confirms the starting point: the fixture's close has already removed the log, although the
    // file is still marked as WAL.
    expect(sidecars()).toEqual([]);
    await initDatabase();
    expect(getDb().prepare('SELECT count(*) FROM songs').pluck().get()).toBe(2);
  });

  it('keeps the committed content of a -wal file beside the database, and moves it into the file on close', async () => {
    fs.mkdirSync(userData, { recursive: true });
    writeWalFile(dbFile);
    await initDatabase();
    expect(getDb().prepare('SELECT title FROM songs ORDER BY id').pluck().all()).toEqual([
      'Old song',
      'Other',
      'Only in the log',
    ]);
    closeDatabase();
    // No log is left beside the file, so what is counted below can come only from the main file.
    expect(sidecars()).toEqual([]);
    // The main file alone now holds every song.
    const d = new Database(fs.readFileSync(dbFile).fill(1, 18, 20)); // as a rollback-mode file
    // Bytes 18 and 19 of the header hold the write and read format, which are 2 for a WAL file.
    // Set to 1 they let the bytes open as an in-memory database, which cannot use WAL. The third
    // song is the one that was only in the log.
    expect(d.prepare('SELECT count(*) FROM songs').pluck().get()).toBe(3);
    d.close();
  });

  it('moves a file that is not a database aside with a timestamp and starts afresh', async () => {
    fs.mkdirSync(userData, { recursive: true });
    // Plain text has no SQLite header. That sets this case apart from a damaged database, which
    // must stay where it is.
    fs.writeFileSync(dbFile, 'These are my notes, not a database.\n');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await initDatabase();
    const aside = fs.readdirSync(userData).filter((n) => n.startsWith('quorvel.db.not-a-database-'));
    expect(aside).toHaveLength(1);
    // The time is written with hyphens where colons would stand, since Windows does not allow
    // colons in file names.
    expect(aside[0]).toMatch(/^quorvel\.db\.not-a-database-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/);
    expect(fs.readFileSync(path.join(userData, aside[0]), 'utf8')).toBe('These are my notes, not a database.\n');
    expect(warn).toHaveBeenCalledTimes(1);
    const message = String(warn.mock.calls[0][0]);
    expect(message).toContain('[DB]');
    expect(message).toContain('is not an SQLite database');
    // The warning has to name the new file, otherwise the user could not find the old content.
    expect(message).toContain(aside[0]);
    expect(message).toContain('new, empty database');
    expect(getMetaValue('songs_db_version')).toBe('0');
    expect(tableNames(readBack())).toContain('songs');
  });

  it.each([
    ['a truncated database', (good: Buffer) => good.subarray(0, Math.floor(good.length / 2)), /malformed/],
    ['a folder in place of the file', null, /EISDIR/],
  ])('fails with its error on %s and leaves the file as it was', async (_name, damage, error) => {
    await initDatabase();
    // The rows make the file large enough that cutting it in half removes pages in use. Its header
    // survives, so it still counts as a database and must not be moved aside.
    for (let i = 0; i < 300; i += 1) getDb().prepare("INSERT INTO songs (title, lyrics) VALUES (?, '{}')").run(`Song ${i}`);
    saveDatabase();
    closeDatabase();
    if (damage) fs.writeFileSync(dbFile, damage(fs.readFileSync(dbFile)));
    else {
      // The `null` case: a folder takes the place of the file, so reading it fails with EISDIR.
      fs.rmSync(dbFile);
      fs.mkdirSync(dbFile);
    }
    const before = damage ? fs.readFileSync(dbFile) : null;
    await expect(initDatabase()).rejects.toThrow(error);
    if (before) expect(fs.readFileSync(dbFile).equals(before)).toBe(true);
    // A failed start leaves no handle behind; getDb goes on refusing.
    expect(() => getDb()).toThrow(/not open/);
  });

  it('removes a temporary file left by an interrupted write', async () => {
    fs.mkdirSync(userData, { recursive: true });
    // Content that is no database shows that the leftover is thrown away and not read.
    fs.writeFileSync(dbFile + '.tmp', 'half a database');
    await initDatabase();
    expect(fs.existsSync(dbFile + '.tmp')).toBe(false);
  });

  it('waits for one start-up when called twice, and does nothing once open', async () => {
    // The second call is made before the first has finished, so it meets a start-up in progress.
    // The watch comes afterwards because it needs the file to exist.
    await Promise.all([initDatabase(), initDatabase()]);
    const committed = commitWatch();
    await initDatabase();
    expect(committed()).toBe(false);
  });
});

describe('handle, save and close', () => {
  // Saving and closing must be harmless before start-up, for instance on an early exit, and must
  // not create the file.
  it('refuses getDb before initDatabase; save and close then do nothing', () => {
    expect(() => getDb()).toThrow(/not open/);
    expect(() => saveDatabase()).not.toThrow();
    expect(() => closeDatabase()).not.toThrow();
    expect(fs.existsSync(dbFile)).toBe(false);
  });

  it('has each change in the file when its call returns, with or without saveDatabase', async () => {
    await initDatabase();
    // The reader is opened before the changes and stays open, so it sees them only if they were
    // committed and not held back in the program's connection.
    const reader = readBack();
    getDb().prepare("INSERT INTO songs (title, lyrics) VALUES ('Saved', '{}')").run();
    expect(reader.prepare('SELECT title FROM songs').pluck().all()).toEqual(['Saved']);
    setMetaValue('x', '1');
    saveDatabase();
    expect(reader.prepare("SELECT value FROM meta WHERE key = 'x'").pluck().get()).toBe('1');
  });

  it('closeDatabase moves the log into the file and leaves quorvel.db alone; a second call does nothing', async () => {
    await initDatabase();
    saveAppState({ currentSlideIndex: 1 } as never);
    expect(sidecars()).toEqual(['-wal', '-shm']);
    closeDatabase();
    // A leftover log or index file would also match the prefix and break the comparison.
    expect(fs.readdirSync(userData).filter((name) => name.startsWith('quorvel.db'))).toEqual(['quorvel.db']);
    expect(() => closeDatabase()).not.toThrow();
    expect(() => getDb()).toThrow(/not open/);
    // A second start proves that the state is in the file and was not just held in memory.
    await initDatabase();
    expect(loadAppState()).toEqual({ currentSlideIndex: 1 });
  });

  // Long enough to need many new pages, so the write cannot fit into space left free in existing
  // ones.
  const big = 'x'.repeat(300_000);
  // Each row gives a name, a change that is too large, and the read that must show the old state
  // afterwards. The settings row pairs a small value with the large one, so a partly kept save
  // would show up as a changed church name.
  it.each<[string, () => unknown, () => unknown]>([
    ['saveAppState', () => saveAppState({ big } as never), () => loadAppState()],
    ['saveSettings of several keys', () => saveSettings({ churchName: 'St. Paul', notes: big }), () => getSettings()],
    ['saveSchedule', () => saveSchedule('Big', [{ id: big }] as never), () => getSchedules().map((s) => s.name)],
  ])('a failing write of %s reaches the caller, is rolled back, and the database stays usable', async (_name, change, read) => {
    await initDatabase();
    saveSettings({ churchName: 'St. Mary' });
    saveAppState({ currentSlideIndex: 1 } as never);
    saveSchedule('Small', []);
    const before = read();
    const d = getDb();
    // With the limit set to the current page count SQLite cannot grow the file and reports it as
    // full.
    d.pragma(`max_page_count = ${Number(d.pragma('page_count', { simple: true }))}`); // the disk is full
    expect(change).toThrow(/full/);
    // An open transaction left behind would block or swallow the next write, so the rollback is
    // checked before anything else runs.
    expect(d.inTransaction).toBe(false);
    expect(read()).toEqual(before);
    d.pragma('max_page_count = 1073741823'); // space again
    setMetaValue('after', 'yes');
    closeDatabase();
    await initDatabase();
    // Read again after a restart: the failed change must be absent from the file too, while the
    // later `after` value must be there.
    expect(read()).toEqual(before);
    expect(getMetaValue('after')).toBe('yes');
  });

  it('writes nothing when a required value is missing, and the database error reaches the caller', async () => {
    await initDatabase();
    const committed = commitWatch();
    // The type cast gets a null name past the compiler, so the refusal comes from the NOT NULL
    // rule of the table. The history entry below lacks its date.
    expect(() => saveSchedule(null as unknown as string, [])).toThrow(/NOT NULL/);
    expect(() => saveServiceHistory({ name: 'Sunday' } as never)).toThrow(/NOT NULL/);
    expect(committed()).toBe(false);
  });

  it('reads never write the file', async () => {
    await initDatabase();
    // Stored in the present form on purpose of the check below: a mapping with a single
    // `projector` number would be rewritten on reading and count as a commit.
    saveSettings({ displayMapping: { projectors: [1], stages: [] } });
    const committed = commitWatch();
    getSettings();
    getMetaValue('songs_db_version');
    loadAppState();
    getSchedules();
    getSchedule(1);
    getServiceHistory();
    getServiceHistoryByDate('2024-01-01', '2024-12-31');
    expect(committed()).toBe(false);
  });
});

describe('settings', () => {
  // Shows the stored JSON text without the defaults getSettings adds, so a test can tell a stored
  // value from a filled-in one.
  const storedRows = (): Record<string, string> =>
    Object.fromEntries(
      (getDb().prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[]).map((r) => [
        r.key,
        r.value,
      ]),
    );

  it('fills in the four defaults without storing them; a stored value wins', async () => {
    await initDatabase();
    expect(getSettings()).toEqual({
      bilingualLayout: 'stacked',
      libraryBilingualLayout: 'stacked',
      songTemplate: DEFAULT_SONG_TEMPLATE,
      bibleTemplate: DEFAULT_BIBLE_TEMPLATE,
    });
    // Reading the defaults must leave the table empty. Otherwise they would become stored values,
    // and a later change of a default would not reach the user.
    expect(storedRows()).toEqual({});
    saveSettings({ bilingualLayout: 'side-by-side' });
    expect(getSettings().bilingualLayout).toBe('side-by-side');
  });

  it('stores an empty text, 0 and false; null deletes; a deleted default reads as its default', async () => {
    await initDatabase();
    // All of these except `single` are falsy in JavaScript, so a plain truth test in the save
    // would lose or delete them.
    saveSettings({ churchName: '', devModeEnabled: false, fontScale: 0, bilingualLayout: 'single' });
    expect(storedRows()).toEqual({
      churchName: '""',
      devModeEnabled: 'false',
      fontScale: '0',
      bilingualLayout: '"single"',
    });
    // Null and undefined both remove the row. Afterwards the key with a default reads as
    // `stacked`, and the one without reads as undefined.
    saveSettings({ churchName: null as unknown as string, bilingualLayout: undefined });
    expect(storedRows()).toEqual({ devModeEnabled: 'false', fontScale: '0' });
    const settings = getSettings();
    expect(settings.churchName).toBeUndefined();
    expect(settings.bilingualLayout).toBe('stacked');
  });

  it('stores many keys in one commit, all or none, and leaves other keys alone', async () => {
    await initDatabase();
    saveSettings({ a: 1, b: 2 });
    saveSettings({ c: { deep: [1, 'two'] }, d: 'x', e: true });
    expect(storedRows()).toEqual({ a: '1', b: '2', c: '{"deep":[1,"two"]}', d: '"x"', e: 'true' });
    // A value with no JSON fails its row: the keys before it in the same call are not kept.
    expect(() => saveSettings({ a: 5, f: (() => 1) as never })).toThrow(/NOT NULL/);
    // `a` is still 1, not 5: the failure of `f` took the earlier change in the same call back with
    // it.
    expect(storedRows().a).toBe('1');
  });

  it('returns a value that is not JSON as its text', async () => {
    await initDatabase();
    // Written straight into the table, because saveSettings stores values as JSON and could not
    // produce this text.
    getDb().prepare("INSERT INTO settings (key, value) VALUES ('broken', '{not json')").run();
    expect(getSettings().broken).toBe('{not json');
  });

  it('rewrites a legacy displayMapping on reading and stores it in that form', async () => {
    await initDatabase();
    // The single `projector` 2 wins over the list [9] beside it, and `stage` 3 becomes [3]. Keys
    // that have no part in the change, such as `other`, must survive.
    saveSettings({ displayMapping: { projector: 2, stage: 3, projectors: [9], other: 'kept' } as never });
    const committed = commitWatch();
    expect(getSettings().displayMapping).toEqual({ projectors: [2], stages: [3], other: 'kept' });
    // This read is expected to write, so the next start finds the new form already stored.
    expect(committed()).toBe(true);
    expect(JSON.parse(storedRows().displayMapping)).toEqual({ projectors: [2], stages: [3], other: 'kept' });
    const onDisk = readBack().prepare("SELECT value FROM settings WHERE key = 'displayMapping'").pluck().get() as string;
    expect(onDisk).toBe(JSON.stringify(JSON.parse(onDisk))); // compact JSON
    expect(JSON.parse(onDisk)).toEqual({ projectors: [2], stages: [3], other: 'kept' });
  });

  it('returns a displayMapping with a non-numeric projector unchanged and writes nothing', async () => {
    await initDatabase();
    saveSettings({ displayMapping: { projector: null, stages: [3] } as never });
    const committed = commitWatch();
    // With null in `projector` there is no number to put into a list, so the value passes through
    // as it is.
    expect(getSettings().displayMapping).toEqual({ projector: null, stages: [3] });
    expect(committed()).toBe(false);
  });
});

describe('meta and live state', () => {
  it('reads and writes meta values', async () => {
    await initDatabase();
    expect(getMetaValue('tasbe7na_db_version')).toBeUndefined();
    setMetaValue('tasbe7na_db_version', '4');
    expect(getMetaValue('tasbe7na_db_version')).toBe('4');
    // Setting a key a second time replaces its row; the reader then finds 5 alone.
    setMetaValue('tasbe7na_db_version', '5');
    expect(readBack().prepare("SELECT value FROM meta WHERE key = 'tasbe7na_db_version'").pluck().get()).toBe('5');
  });

  it('keeps one live-state row and reads it back unchanged', async () => {
    await initDatabase();
    expect(loadAppState()).toBeNull();
    const state = { currentSlideIndex: 3, currentItemIndex: 1, schedule: [], slides: [], isBlackout: false } as never;
    saveAppState(state);
    // The second save replaces the first instead of adding a row, which the query for all rows
    // below confirms.
    saveAppState({ ...(state as object), currentSlideIndex: 4 } as never);
    expect(loadAppState()).toEqual({ ...(state as object), currentSlideIndex: 4 });
    expect(getDb().prepare('SELECT id, state FROM app_state').all()).toEqual([
      { id: 1, state: '{"currentSlideIndex":4,"currentItemIndex":1,"schedule":[],"slides":[],"isBlackout":false}' },
    ]);
    expect(getDb().prepare('SELECT updated_at FROM app_state').pluck().get()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // An unreadable state gives null like a missing one, so the caller has a single case to handle.
  it('reads a live state that does not parse as none', async () => {
    await initDatabase();
    getDb().prepare("INSERT INTO app_state (id, state) VALUES (1, 'oops')").run();
    expect(loadAppState()).toBeNull();
    // The table itself refuses a second row: its CHECK does not accept the id 2.
    expect(() => getDb().prepare("INSERT INTO app_state (id, state) VALUES (2, '{}')").run()).toThrow(/CHECK/);
  });
});

describe('schedules and service history', () => {
  const items = [
    { id: 'a', type: 'separator', label: 'Start' },
    { id: 'b', type: 'custom', text: 'Welcome' },
  ] as ScheduleItem[];

  it('saves, updates, lists and reads schedules', async () => {
    await initDatabase();
    const first = saveSchedule('Sunday', items);
    const second = saveSchedule('Wednesday', []);
    expect(first).toBeGreaterThan(0);
    expect(second).toBe(first + 1);
    expect(getSchedule(first)).toEqual({ id: first, name: 'Sunday', items });
    // Timestamps have a resolution of one second, so two saves in a row can be equal. Setting one
    // far back makes the order certain.
    getDb().prepare("UPDATE schedules SET updated_at = '2020-01-01 00:00:00' WHERE id = ?").run(second);
    expect(getSchedules().map((s) => s.id)).toEqual([first, second]);
    // Updating the items must also refresh `updated_at`, which brings the backdated schedule to
    // the front of the list.
    updateSchedule(second, items.slice(0, 1));
    const list = getSchedules();
    expect(list.map((s) => s.id)).toEqual([second, first]);
    // The list carries no items; those are read for one schedule at a time through getSchedule.
    expect(Object.keys(list[0]).sort()).toEqual(['created_at', 'id', 'name', 'updated_at']);
    expect(list[0].updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(getSchedule(second)).toEqual({ id: second, name: 'Wednesday', items: items.slice(0, 1) });
    // An unknown id is ignored: there is no error, and no schedule is created.
    updateSchedule(999, items);
    expect(getSchedule(999)).toBeNull();
  });

  it('after deleteSchedule the schedule reads as none and its history entries have no schedule', async () => {
    await initDatabase();
    const id = saveSchedule('Easter', items);
    const entry = saveServiceHistory({ schedule_id: id, name: 'Easter', date: '2024-03-31', items_count: 2 });
    deleteSchedule(id);
    expect(getSchedule(id)).toBeNull();
    // The history entry outlives its schedule and keeps its own copy of the name; only the link
    // becomes null.
    expect(getServiceHistory()).toEqual([expect.objectContaining({ id: entry, schedule_id: null, name: 'Easter' })]);
  });

  it('stores a missing or 0 schedule id and missing or empty notes as null', async () => {
    await initDatabase();
    // No schedule has the id 0, so storing it as a number would break the foreign key. It is kept
    // as null, like a missing id.
    const a = saveServiceHistory({ schedule_id: 0, name: 'A', date: '2024-01-07', notes: '', items_count: 0 });
    saveServiceHistory({ name: 'B', date: '2024-01-14', items_count: 5, notes: 'Communion' });
    expect(a).toBeGreaterThan(0);
    // The list is newest first, so B of 14 January comes before A of 7 January.
    const [b, first] = getServiceHistory();
    expect(first).toEqual({
      id: a,
      schedule_id: null,
      name: 'A',
      date: '2024-01-07',
      notes: null,
      items_count: 0,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(b).toMatchObject({ name: 'B', notes: 'Communion', items_count: 5 });
  });

  it('orders by date, then creation time, newest first; honours the limit', async () => {
    await initDatabase();
    const older = saveServiceHistory({ name: 'Morning', date: '2024-05-05', items_count: 1 });
    const newer = saveServiceHistory({ name: 'Evening', date: '2024-05-05', items_count: 1 });
    const earlier = saveServiceHistory({ name: 'Week before', date: '2024-04-28', items_count: 1 });
    // The creation times are set by hand, because entries saved within one second would carry the
    // same one and leave the order open.
    getDb().prepare("UPDATE service_history SET created_at = '2024-05-05 09:00:00' WHERE id = ?").run(older);
    getDb().prepare("UPDATE service_history SET created_at = '2024-05-05 18:00:00' WHERE id = ?").run(newer);
    expect(getServiceHistory().map((e) => e.id)).toEqual([newer, older, earlier]);
    expect(getServiceHistory(2).map((e) => e.id)).toEqual([newer, older]);
    // A limit of 0 is a real limit and must not fall back to the default.
    expect(getServiceHistory(0)).toEqual([]);
    // Together with the three entries above this makes 63, more than the default limit of 50.
    for (let i = 0; i < 60; i += 1) getDb().prepare("INSERT INTO service_history (name, date) VALUES ('x', '2023-01-01')").run();
    expect(getServiceHistory()).toHaveLength(50);
  });

  it('lists entries between two dates, both included, newest first', async () => {
    await initDatabase();
    // The first and last dates lie one day outside the range, the second and fourth exactly on its
    // ends, so a bound that is off by one changes the result.
    for (const date of ['2024-01-31', '2024-02-01', '2024-02-15', '2024-02-29', '2024-03-01']) {
      saveServiceHistory({ name: date, date, items_count: 0 });
    }
    expect(getServiceHistoryByDate('2024-02-01', '2024-02-29').map((e) => e.date)).toEqual([
      '2024-02-29',
      '2024-02-15',
      '2024-02-01',
    ]);
  });

  it('deletes a history entry, in the file too', async () => {
    await initDatabase();
    const id = saveServiceHistory({ name: 'Gone', date: '2024-06-01', items_count: 0 });
    deleteServiceHistory(id);
    expect(getServiceHistory()).toEqual([]);
    // A separate reader counts the rows, so the deletion is proven to be committed.
    expect(readBack().prepare('SELECT count(*) FROM service_history').pluck().get()).toBe(0);
  });

  it('leaves media items in no folder when their folder is deleted (foreign keys on)', async () => {
    await initDatabase();
    const d = getDb();
    const folder = d.prepare("INSERT INTO media_folders (name) VALUES ('Photos')").run().lastInsertRowid;
    d.prepare("INSERT INTO media_items (id, name, path, type, folder_id) VALUES ('m1', 'a', '/a.png', 'image', ?)").run(folder);
    // SQLite applies foreign key actions only on connections that have them switched on. Without
    // that setting the item would keep the id of a folder that is gone.
    d.prepare('DELETE FROM media_folders WHERE id = ?').run(folder);
    expect(d.prepare("SELECT folder_id FROM media_items WHERE id = 'm1'").pluck().get()).toBeNull();
  });
});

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
  whenDatabaseFlushed,
} from './connection';

const savedEnv = process.env.QUORVEL_USER_DATA_DIR;
let root: string;
let userData: string;
let dbFile: string;

/** A changed inode means the file was written (every write renames a new file over it). */
const inode = (file = dbFile): number => fs.statSync(file).ino;

/** Opens a file on disk the way a separate reader would, without touching it. */
function readBack(file = dbFile): Database.Database {
  return new Database(fs.readFileSync(file));
}

function tableNames(d: Database.Database): string[] {
  return (d.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { name: string }[])
    .map((r) => r.name)
    .filter((n) => n !== 'sqlite_sequence');
}

function indexNames(d: Database.Database): string[] {
  return (
    d.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

/** A database as an older release wrote it: songs without tags and catalog_id. */
function writeOldFile(file: string, extra?: (d: Database.Database) => void): void {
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

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
  userData = path.join(root, 'profile', 'Quorvel');
  dbFile = path.join(userData, 'quorvel.db');
  process.env.QUORVEL_USER_DATA_DIR = userData;
  // A program folder without a packaged song catalogue: the library starts empty.
  process.env.QUORVEL_APP_DIR = root;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await whenDatabaseFlushed();
  closeDatabase();
  vi.restoreAllMocks();
  delete process.env.QUORVEL_APP_DIR;
  if (savedEnv === undefined) delete process.env.QUORVEL_USER_DATA_DIR;
  else process.env.QUORVEL_USER_DATA_DIR = savedEnv;
  fs.rmSync(root, { recursive: true, force: true });
});

describe('start-up', () => {
  it('creates the folders and writes an empty database with every table on first start', async () => {
    await initDatabase();
    expect(fs.statSync(path.join(userData, 'bibles')).isDirectory()).toBe(true);
    const d = readBack();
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
    expect(columns.slice(-3)).toEqual(['is_user_created', 'tags', 'catalog_id']);
    const templates = d.prepare('SELECT type, config FROM templates ORDER BY id').all() as { type: string; config: string }[];
    expect(templates).toEqual([
      { type: 'song', config: JSON.stringify(DEFAULT_SONG_TEMPLATE) },
      { type: 'bible', config: JSON.stringify(DEFAULT_BIBLE_TEMPLATE) },
    ]);
    expect(d.prepare('SELECT key, value FROM meta').all()).toEqual([{ key: 'songs_db_version', value: '0' }]);
    expect(d.pragma('journal_mode', { simple: true })).not.toBe('wal');
    d.close();
    expect(getDb().pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('moves velloria.db to quorvel.db and uses its content', async () => {
    fs.mkdirSync(userData, { recursive: true });
    writeOldFile(path.join(userData, 'velloria.db'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await initDatabase();
    expect(log).toHaveBeenCalledWith('[DB] Migrated velloria.db → quorvel.db');
    expect(fs.existsSync(path.join(userData, 'velloria.db'))).toBe(false);
    expect(getDb().prepare('SELECT title FROM songs ORDER BY id').pluck().all()).toEqual(['Old song', 'Other']);
  });

  it('leaves velloria.db untouched when quorvel.db exists', async () => {
    fs.mkdirSync(userData, { recursive: true });
    const legacy = path.join(userData, 'velloria.db');
    writeOldFile(legacy);
    writeOldFile(dbFile, (d) => d.exec("DELETE FROM songs WHERE title = 'Other'"));
    const legacyBytes = fs.readFileSync(legacy);
    await initDatabase();
    expect(fs.readFileSync(legacy).equals(legacyBytes)).toBe(true);
    expect(getDb().prepare('SELECT title FROM songs').pluck().all()).toEqual(['Old song']);
  });

  it('brings an old file forward: tags and catalog_id (null in every row) and the unique index; a second start changes nothing', async () => {
    fs.mkdirSync(userData, { recursive: true });
    writeOldFile(dbFile);
    await initDatabase();
    const rows = getDb().prepare('SELECT title, tags, catalog_id FROM songs ORDER BY id').all();
    expect(rows).toEqual([
      { title: 'Old song', tags: null, catalog_id: null },
      { title: 'Other', tags: null, catalog_id: null },
    ]);
    getDb().prepare('UPDATE songs SET catalog_id = 7 WHERE id = 1').run();
    expect(() => getDb().prepare('UPDATE songs SET catalog_id = 7 WHERE id = 2').run()).toThrow(/UNIQUE/);
    saveDatabase();
    closeDatabase();

    const dump = (): unknown => {
      const d = readBack();
      const out = {
        schema: d.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
        songs: d.prepare('SELECT * FROM songs').all(),
        templates: d.prepare('SELECT * FROM templates').all(),
        meta: d.prepare('SELECT * FROM meta').all(),
      };
      d.close();
      return out;
    };
    const before = dump();
    await initDatabase();
    closeDatabase();
    expect(dump()).toEqual(before);
  });

  it('keeps existing template rows and meta values', async () => {
    await initDatabase();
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
    expect(fs.existsSync(dbFile + '-wal')).toBe(false);
    expect(fs.readFileSync(dbFile)[18]).toBe(2);
    await initDatabase();
    expect(getDb().prepare('SELECT count(*) FROM songs').pluck().get()).toBe(2);
    expect(fs.readFileSync(dbFile)[18]).toBe(1);
  });

  it('keeps the committed content of a -wal file beside the database, then removes it', async () => {
    fs.mkdirSync(userData, { recursive: true });
    writeOldFile(dbFile, (d) => d.pragma('journal_mode = WAL'));
    // A writer that stops without checkpointing: its commits are only in the -wal file.
    const writer = new Database(dbFile);
    writer.pragma('wal_autocheckpoint = 0');
    writer.exec("INSERT INTO songs (title, lyrics) VALUES ('Only in the log', '{}')");
    const copyDir = path.join(root, 'copy');
    fs.mkdirSync(copyDir);
    for (const suffix of ['', '-wal']) fs.copyFileSync(dbFile + suffix, path.join(copyDir, 'q.db' + suffix));
    writer.close();
    fs.rmSync(dbFile);
    for (const suffix of ['', '-wal']) fs.copyFileSync(path.join(copyDir, 'q.db' + suffix), dbFile + suffix);
    expect(fs.statSync(dbFile + '-wal').size).toBeGreaterThan(0);

    await initDatabase();
    expect(getDb().prepare('SELECT title FROM songs ORDER BY id').pluck().all()).toEqual([
      'Old song',
      'Other',
      'Only in the log',
    ]);
    expect(fs.existsSync(dbFile + '-wal')).toBe(false);
    expect(fs.existsSync(dbFile + '-shm')).toBe(false);
    closeDatabase();
    const d = readBack();
    expect(d.prepare('SELECT count(*) FROM songs').pluck().get()).toBe(3);
    d.close();
  });

  it('moves a file that is not a database aside with a timestamp and starts afresh', async () => {
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(dbFile, 'These are my notes, not a database.\n');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await initDatabase();
    const aside = fs.readdirSync(userData).filter((n) => n.startsWith('quorvel.db.not-a-database-'));
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^quorvel\.db\.not-a-database-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/);
    expect(fs.readFileSync(path.join(userData, aside[0]), 'utf8')).toBe('These are my notes, not a database.\n');
    expect(warn).toHaveBeenCalledTimes(1);
    const message = String(warn.mock.calls[0][0]);
    expect(message).toContain('[DB]');
    expect(message).toContain('is not an SQLite database');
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
    for (let i = 0; i < 300; i += 1) getDb().prepare("INSERT INTO songs (title, lyrics) VALUES (?, '{}')").run(`Song ${i}`);
    saveDatabase();
    closeDatabase();
    if (damage) fs.writeFileSync(dbFile, damage(fs.readFileSync(dbFile)));
    else {
      fs.rmSync(dbFile);
      fs.mkdirSync(dbFile);
    }
    const before = damage ? fs.readFileSync(dbFile) : null;
    await expect(initDatabase()).rejects.toThrow(error);
    if (before) expect(fs.readFileSync(dbFile).equals(before)).toBe(true);
    expect(() => getDb()).toThrow(/not open/);
  });

  it('removes a temporary file left by an interrupted write', async () => {
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(dbFile + '.tmp', 'half a database');
    await initDatabase();
    expect(fs.existsSync(dbFile + '.tmp')).toBe(false);
  });

  it('waits for one start-up when called twice, and does nothing once open', async () => {
    await Promise.all([initDatabase(), initDatabase()]);
    const ino = inode();
    await initDatabase();
    expect(inode()).toBe(ino);
  });
});

describe('handle, save and close', () => {
  it('refuses getDb before initDatabase; save and close then do nothing', () => {
    expect(() => getDb()).toThrow(/not open/);
    expect(() => saveDatabase()).not.toThrow();
    expect(() => closeDatabase()).not.toThrow();
    expect(fs.existsSync(dbFile)).toBe(false);
  });

  it('writes the whole database after each change and flushes it to disk afterwards', async () => {
    await initDatabase();
    getDb().prepare("INSERT INTO songs (title, lyrics) VALUES ('Saved', '{}')").run();
    saveDatabase();
    expect(readBack().prepare('SELECT title FROM songs').pluck().all()).toEqual(['Saved']);
    await whenDatabaseFlushed();
    expect(fs.existsSync(dbFile + '.tmp')).toBe(false);
  });

  it('closeDatabase called twice writes the file once and does not fail', async () => {
    await initDatabase();
    const ino = inode();
    closeDatabase();
    const afterClose = inode();
    expect(afterClose).not.toBe(ino);
    expect(() => closeDatabase()).not.toThrow();
    expect(inode()).toBe(afterClose);
    expect(() => getDb()).toThrow(/not open/);
  });

  it('reports a failing write to the caller, keeps the change in memory and writes it with the next save', async () => {
    await initDatabase();
    const ino = inode();
    fs.mkdirSync(dbFile + '.tmp'); // the temporary file cannot be created
    expect(() => saveSettings({ churchName: 'St. Mary' })).toThrow(/Failed to write .*quorvel\.db/);
    expect(inode()).toBe(ino);
    expect(getSettings().churchName).toBe('St. Mary');
    fs.rmdirSync(dbFile + '.tmp');
    setMetaValue('x', '1');
    const d = readBack();
    expect(d.prepare("SELECT value FROM settings WHERE key = 'churchName'").pluck().get()).toBe('"St. Mary"');
    d.close();
  });

  it('writes nothing when a required value is missing, and the database error reaches the caller', async () => {
    await initDatabase();
    const ino = inode();
    expect(() => saveSchedule(null as unknown as string, [])).toThrow(/NOT NULL/);
    expect(() => saveServiceHistory({ name: 'Sunday' } as never)).toThrow(/NOT NULL/);
    expect(inode()).toBe(ino);
  });

  it('reads never write the file', async () => {
    await initDatabase();
    saveSettings({ displayMapping: { projectors: [1], stages: [] } });
    const ino = inode();
    getSettings();
    getMetaValue('songs_db_version');
    loadAppState();
    getSchedules();
    getSchedule(1);
    getServiceHistory();
    getServiceHistoryByDate('2024-01-01', '2024-12-31');
    expect(inode()).toBe(ino);
  });
});

describe('settings', () => {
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
    expect(storedRows()).toEqual({});
    saveSettings({ bilingualLayout: 'side-by-side' });
    expect(getSettings().bilingualLayout).toBe('side-by-side');
  });

  it('stores an empty text, 0 and false; null deletes; a deleted default reads as its default', async () => {
    await initDatabase();
    saveSettings({ churchName: '', devModeEnabled: false, fontScale: 0, bilingualLayout: 'single' });
    expect(storedRows()).toEqual({
      churchName: '""',
      devModeEnabled: 'false',
      fontScale: '0',
      bilingualLayout: '"single"',
    });
    saveSettings({ churchName: null as unknown as string, bilingualLayout: undefined });
    expect(storedRows()).toEqual({ devModeEnabled: 'false', fontScale: '0' });
    const settings = getSettings();
    expect(settings.churchName).toBeUndefined();
    expect(settings.bilingualLayout).toBe('stacked');
  });

  it('writes the file once for many keys and leaves other keys alone', async () => {
    await initDatabase();
    saveSettings({ a: 1, b: 2 });
    const ino = inode();
    saveSettings({ c: { deep: [1, 'two'] }, d: 'x', e: true });
    expect(inode()).not.toBe(ino);
    expect(storedRows()).toEqual({ a: '1', b: '2', c: '{"deep":[1,"two"]}', d: '"x"', e: 'true' });
  });

  it('returns a value that is not JSON as its text', async () => {
    await initDatabase();
    getDb().prepare("INSERT INTO settings (key, value) VALUES ('broken', '{not json')").run();
    expect(getSettings().broken).toBe('{not json');
  });

  it('rewrites a legacy displayMapping on reading and stores it in that form', async () => {
    await initDatabase();
    saveSettings({ displayMapping: { projector: 2, stage: 3, projectors: [9], other: 'kept' } as never });
    const ino = inode();
    expect(getSettings().displayMapping).toEqual({ projectors: [2], stages: [3], other: 'kept' });
    expect(inode()).not.toBe(ino);
    expect(JSON.parse(storedRows().displayMapping)).toEqual({ projectors: [2], stages: [3], other: 'kept' });
    const onDisk = readBack().prepare("SELECT value FROM settings WHERE key = 'displayMapping'").pluck().get() as string;
    expect(onDisk).toBe(JSON.stringify(JSON.parse(onDisk))); // compact JSON
    expect(JSON.parse(onDisk)).toEqual({ projectors: [2], stages: [3], other: 'kept' });
  });

  it('returns a displayMapping with a non-numeric projector unchanged and writes nothing', async () => {
    await initDatabase();
    saveSettings({ displayMapping: { projector: null, stages: [3] } as never });
    const ino = inode();
    expect(getSettings().displayMapping).toEqual({ projector: null, stages: [3] });
    expect(inode()).toBe(ino);
  });
});

describe('meta and live state', () => {
  it('reads and writes meta values', async () => {
    await initDatabase();
    expect(getMetaValue('tasbe7na_db_version')).toBeUndefined();
    setMetaValue('tasbe7na_db_version', '4');
    expect(getMetaValue('tasbe7na_db_version')).toBe('4');
    setMetaValue('tasbe7na_db_version', '5');
    expect(readBack().prepare("SELECT value FROM meta WHERE key = 'tasbe7na_db_version'").pluck().get()).toBe('5');
  });

  it('keeps one live-state row and reads it back unchanged', async () => {
    await initDatabase();
    expect(loadAppState()).toBeNull();
    const state = { currentSlideIndex: 3, currentItemIndex: 1, schedule: [], slides: [], isBlackout: false } as never;
    saveAppState(state);
    saveAppState({ ...(state as object), currentSlideIndex: 4 } as never);
    expect(loadAppState()).toEqual({ ...(state as object), currentSlideIndex: 4 });
    expect(getDb().prepare('SELECT id, state FROM app_state').all()).toEqual([
      { id: 1, state: '{"currentSlideIndex":4,"currentItemIndex":1,"schedule":[],"slides":[],"isBlackout":false}' },
    ]);
    expect(getDb().prepare('SELECT updated_at FROM app_state').pluck().get()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('reads a live state that does not parse as none', async () => {
    await initDatabase();
    getDb().prepare("INSERT INTO app_state (id, state) VALUES (1, 'oops')").run();
    expect(loadAppState()).toBeNull();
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
    getDb().prepare("UPDATE schedules SET updated_at = '2020-01-01 00:00:00' WHERE id = ?").run(second);
    expect(getSchedules().map((s) => s.id)).toEqual([first, second]);
    updateSchedule(second, items.slice(0, 1));
    const list = getSchedules();
    expect(list.map((s) => s.id)).toEqual([second, first]);
    expect(Object.keys(list[0]).sort()).toEqual(['created_at', 'id', 'name', 'updated_at']);
    expect(list[0].updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(getSchedule(second)).toEqual({ id: second, name: 'Wednesday', items: items.slice(0, 1) });
    const ino = inode();
    updateSchedule(999, items);
    expect(inode()).not.toBe(ino);
    expect(getSchedule(999)).toBeNull();
  });

  it('after deleteSchedule the schedule reads as none and its history entries have no schedule', async () => {
    await initDatabase();
    const id = saveSchedule('Easter', items);
    const entry = saveServiceHistory({ schedule_id: id, name: 'Easter', date: '2024-03-31', items_count: 2 });
    deleteSchedule(id);
    expect(getSchedule(id)).toBeNull();
    expect(getServiceHistory()).toEqual([expect.objectContaining({ id: entry, schedule_id: null, name: 'Easter' })]);
  });

  it('stores a missing or 0 schedule id and missing or empty notes as null', async () => {
    await initDatabase();
    const a = saveServiceHistory({ schedule_id: 0, name: 'A', date: '2024-01-07', notes: '', items_count: 0 });
    saveServiceHistory({ name: 'B', date: '2024-01-14', items_count: 5, notes: 'Communion' });
    expect(a).toBeGreaterThan(0);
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
    getDb().prepare("UPDATE service_history SET created_at = '2024-05-05 09:00:00' WHERE id = ?").run(older);
    getDb().prepare("UPDATE service_history SET created_at = '2024-05-05 18:00:00' WHERE id = ?").run(newer);
    expect(getServiceHistory().map((e) => e.id)).toEqual([newer, older, earlier]);
    expect(getServiceHistory(2).map((e) => e.id)).toEqual([newer, older]);
    expect(getServiceHistory(0)).toEqual([]);
    for (let i = 0; i < 60; i += 1) getDb().prepare("INSERT INTO service_history (name, date) VALUES ('x', '2023-01-01')").run();
    expect(getServiceHistory()).toHaveLength(50);
  });

  it('lists entries between two dates, both included, newest first', async () => {
    await initDatabase();
    for (const date of ['2024-01-31', '2024-02-01', '2024-02-15', '2024-02-29', '2024-03-01']) {
      saveServiceHistory({ name: date, date, items_count: 0 });
    }
    expect(getServiceHistoryByDate('2024-02-01', '2024-02-29').map((e) => e.date)).toEqual([
      '2024-02-29',
      '2024-02-15',
      '2024-02-01',
    ]);
  });

  it('deletes a history entry and writes the file', async () => {
    await initDatabase();
    const id = saveServiceHistory({ name: 'Gone', date: '2024-06-01', items_count: 0 });
    const ino = inode();
    deleteServiceHistory(id);
    expect(inode()).not.toBe(ino);
    expect(getServiceHistory()).toEqual([]);
  });

  it('leaves media items in no folder when their folder is deleted (foreign keys on)', async () => {
    await initDatabase();
    const d = getDb();
    const folder = d.prepare("INSERT INTO media_folders (name) VALUES ('Photos')").run().lastInsertRowid;
    d.prepare("INSERT INTO media_items (id, name, path, type, folder_id) VALUES ('m1', 'a', '/a.png', 'image', ?)").run(folder);
    d.prepare('DELETE FROM media_folders WHERE id = ?').run(folder);
    expect(d.prepare("SELECT folder_id FROM media_items WHERE id = 'm1'").pluck().get()).toBeNull();
  });
});

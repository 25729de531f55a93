// The application database: one SQLite file, quorvel.db, in the user-data folder, opened
// in place at start-up and changed in place (the connection itself lives in handle.ts).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_BIBLE_TEMPLATE, DEFAULT_SONG_TEMPLATE } from '../../shared/constants';
import type {
  AppSettings,
  PersistedState,
  SavedSchedule,
  SavedScheduleSummary,
  ScheduleItem,
  ServiceHistoryEntry,
  ServiceHistoryInput,
} from '../../shared/types';
import { migrateExistingMediaFiles } from './media';
import { importBundledSongs } from './songs';
import { getUserDataPath } from '../shell/paths';
import {
  adoptDatabaseHandle,
  closeDatabase,
  getDb,
  isDatabaseOpen,
  saveDatabase,
  type DatabaseHandle,
} from './handle';

export type { AppSettings, PersistedState, SavedSchedule, SavedScheduleSummary, ServiceHistoryEntry, ServiceHistoryInput };
export type { DatabaseHandle };
export { closeDatabase, getDb, saveDatabase };

export const DB_FILE_NAME = 'quorvel.db';
export const LEGACY_DB_FILE_NAME = 'velloria.db';

/** Files SQLite keeps beside a database: a write-ahead log, its index, a rollback journal. */
const SIDECAR_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

let opening: Promise<void> | null = null;

// ---------------------------------------------------------------- start-up

/**
 * Opens the database, runs the schema steps and merges the packaged song catalogue.
 * Completes when the database is
 * ready; a call while it is open or opening waits for the same start-up.
 */
export function initDatabase(): Promise<void> {
  if (isDatabaseOpen()) return Promise.resolve();
  if (!opening) {
    opening = openDatabase().finally(() => {
      opening = null;
    });
  }
  return opening;
}

async function openDatabase(): Promise<void> {
  const userData = getUserDataPath();
  const file = path.join(userData, DB_FILE_NAME);

  adoptLegacyFile(userData, file); // step 1
  fs.mkdirSync(path.join(userData, 'bibles'), { recursive: true }); // step 2
  removeStaleTempFile(file);

  const handle = openInPlace(file); // step 3
  try {
    // Steps 4 and 5: the schema steps commit together, so a new or upgraded schema is on disk.
    handle.transaction(() => runSchemaSteps(handle))();
    useWriteAheadLog(handle);
  } catch (err) {
    handle.close();
    throw err;
  }
  adoptDatabaseHandle(handle);
  await importBundledSongs(); // step 6; it logs its own failures
  await migrateExistingMediaFiles(); // step 7
}

/** Step 1: an existing velloria.db takes the name quorvel.db, unless quorvel.db exists. */
function adoptLegacyFile(userData: string, file: string): void {
  const legacy = path.join(userData, LEGACY_DB_FILE_NAME);
  if (fs.existsSync(file) || !fs.existsSync(legacy)) return;
  // A write-ahead log or journal holds part of the old file's content: it moves along first.
  for (const suffix of SIDECAR_SUFFIXES) {
    if (fs.existsSync(legacy + suffix) && !fs.existsSync(file + suffix)) fs.renameSync(legacy + suffix, file + suffix);
  }
  fs.renameSync(legacy, file);
  console.log(`[DB] Migrated ${LEGACY_DB_FILE_NAME} → ${DB_FILE_NAME}`);
}

/**
 * Step 3: the database file opened in place (made when missing). A write-ahead log or a
 * rollback journal that a killed run left beside it is taken over by SQLite itself: the
 * log's committed changes are kept, an interrupted transaction is rolled back.
 */
function openInPlace(file: string): DatabaseHandle {
  // A path that cannot be opened for writing fails with the system's own reason (EISDIR, EACCES).
  if (fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'r+'));
  let handle = new Database(file);
  try {
    handle.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (err) {
    handle.close();
    if ((err as { code?: unknown }).code !== 'SQLITE_NOTADB') throw err;
    moveAside(file, err as Error);
    handle = new Database(file);
  }
  handle.pragma('synchronous = FULL');
  handle.pragma('foreign_keys = ON');
  return handle;
}

/**
 * Each commit appends to the log and flushes it; SQLite moves the log into the file every
 * few megabytes and then reuses the log from its start. The log is not cut back before the
 * close: after a big transaction that would cost the next commit a long truncation.
 * Switched on after the schema steps, so a file that fails them is left as it was.
 */
function useWriteAheadLog(handle: DatabaseHandle): void {
  const mode = handle.pragma('journal_mode = WAL', { simple: true });
  if (mode !== 'wal') {
    console.warn(`[DB] The write-ahead log is not available here; SQLite keeps a ${String(mode)} journal instead.`);
  }
}

/** A temporary file left by an older release's interrupted whole-file write. */
function removeStaleTempFile(file: string): void {
  try {
    fs.unlinkSync(`${file}.tmp`);
  } catch {
    /* none there */
  }
}

/** The file is kept under a name with the time, and the operator is told in plain words. */
function moveAside(file: string, cause: Error): void {
  const stamp = new Date().toISOString().replace(/\.\d+Z$/, 'Z').replace(/:/g, '-');
  let aside = `${file}.not-a-database-${stamp}`;
  for (let n = 1; fs.existsSync(aside); n += 1) aside = `${file}.not-a-database-${stamp}-${n}`;
  for (const suffix of SIDECAR_SUFFIXES) {
    if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, aside + suffix);
  }
  fs.renameSync(file, aside);
  console.warn(
    `[DB] ${file} is not an SQLite database (SQLite says: ${cause.message}). ` +
      `It was left unchanged and renamed to ${path.basename(aside)} in the same folder, ` +
      `and a new, empty database was created in its place. Songs, schedules and settings ` +
      `kept in that file are not in the new database; to get them back, quit Quorvel and ` +
      `put a backup copy of ${DB_FILE_NAME} in that folder.`,
  );
}

// ---------------------------------------------------------------- schema

function runSchemaSteps(d: DatabaseHandle): void {
  // 1. songs and its indexes
  d.exec(`
    CREATE TABLE IF NOT EXISTS songs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      title_secondary TEXT,
      author TEXT,
      copyright TEXT,
      ccli_number TEXT,
      language TEXT DEFAULT 'de',
      lyrics TEXT NOT NULL,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
      is_user_created INTEGER DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS idx_songs_title ON songs (title);
    CREATE INDEX IF NOT EXISTS idx_songs_title_secondary ON songs (title_secondary);
    CREATE INDEX IF NOT EXISTS idx_songs_author ON songs (author);
    CREATE INDEX IF NOT EXISTS idx_songs_language ON songs (language);
  `);

  // 2. templates, seeded once per type
  d.exec(`
    CREATE TABLE IF NOT EXISTS templates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      type TEXT NOT NULL UNIQUE,
      config TEXT NOT NULL
    );
  `);
  const hasTemplate = d.prepare('SELECT 1 FROM templates WHERE type = ?');
  const insertTemplate = d.prepare('INSERT INTO templates (type, config) VALUES (?, ?)');
  for (const [type, template] of [
    ['song', DEFAULT_SONG_TEMPLATE],
    ['bible', DEFAULT_BIBLE_TEMPLATE],
  ] as const) {
    if (!hasTemplate.get(type)) insertTemplate.run(type, JSON.stringify(template));
  }

  // 3. schedules, settings, live state, service history
  d.exec(`
    CREATE TABLE IF NOT EXISTS schedules (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      items TEXT NOT NULL,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE TABLE IF NOT EXISTS settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS app_state (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      state TEXT NOT NULL,
      updated_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE TABLE IF NOT EXISTS service_history (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      schedule_id INTEGER REFERENCES schedules (id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      date TEXT NOT NULL,
      notes TEXT,
      items_count INTEGER DEFAULT 0,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_service_history_date ON service_history (date);
  `);

  // 4. later song columns; an addition that fails (the column exists) is ignored
  for (const column of ['tags TEXT', 'catalog_id INTEGER']) {
    try {
      d.exec(`ALTER TABLE songs ADD COLUMN ${column}`);
    } catch {
      /* already there */
    }
  }

  // 5. one song per catalogue id
  d.exec('CREATE UNIQUE INDEX IF NOT EXISTS idx_songs_catalog_id ON songs (catalog_id)');

  // 6. media library
  d.exec(`
    CREATE TABLE IF NOT EXISTS media_folders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      sort_order INTEGER DEFAULT 0,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE TABLE IF NOT EXISTS media_items (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      path TEXT NOT NULL,
      type TEXT NOT NULL,
      folder_id INTEGER REFERENCES media_folders (id) ON DELETE SET NULL,
      sort_order INTEGER DEFAULT 0,
      slides TEXT,
      has_images INTEGER DEFAULT 0,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_media_items_folder ON media_items (folder_id);
  `);

  // 7. content versions
  d.exec(`
    CREATE TABLE IF NOT EXISTS meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    INSERT OR IGNORE INTO meta (key, value) VALUES ('songs_db_version', '0');
  `);
}

// ---------------------------------------------------------------- handle

function requireDb(): DatabaseHandle {
  return getDb();
}

// ---------------------------------------------------------------- settings

const SETTINGS_DEFAULTS = (): AppSettings => ({
  bilingualLayout: 'stacked',
  libraryBilingualLayout: 'stacked',
  songTemplate: { ...DEFAULT_SONG_TEMPLATE },
  bibleTemplate: { ...DEFAULT_BIBLE_TEMPLATE },
});

function parseJsonOr<T>(text: string, fallback: T): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Rewrites the legacy single-display keys; null when nothing needed rewriting. */
function upgradeDisplayMapping(mapping: Record<string, unknown>): Record<string, unknown> | null {
  let changed = false;
  const next = { ...mapping };
  for (const [single, list] of [
    ['projector', 'projectors'],
    ['stage', 'stages'],
  ] as const) {
    const value = next[single];
    if (typeof value === 'number') {
      next[list] = [value];
      delete next[single];
      changed = true;
    }
  }
  return changed ? next : null;
}

/** Every stored setting over the four main-side defaults. */
export function getSettings(): AppSettings {
  const rows = requireDb().prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[];
  const stored: Record<string, unknown> = {};
  for (const { key, value } of rows) stored[key] = parseJsonOr(value, value);

  if (isPlainObject(stored.displayMapping)) {
    const upgraded = upgradeDisplayMapping(stored.displayMapping);
    if (upgraded) {
      stored.displayMapping = upgraded;
      saveSettings({ displayMapping: upgraded as unknown as AppSettings['displayMapping'] });
    }
  }
  return { ...SETTINGS_DEFAULTS(), ...stored };
}

/** Null or absent deletes a key, any other value replaces its row; all in one commit. */
export function saveSettings(settings: Partial<AppSettings>): void {
  const d = requireDb();
  const remove = d.prepare('DELETE FROM settings WHERE key = ?');
  const put = d.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
  // A failing commit (a full disk) rolls back every key: the caller is told none was stored.
  d.transaction(() => {
    for (const [key, value] of Object.entries(settings)) {
      if (value === null || value === undefined) remove.run(key);
      else put.run(key, JSON.stringify(value) ?? null);
    }
  })();
}

// ---------------------------------------------------------------- meta

/** The stored text of a meta key, or undefined. */
export function getMetaValue(key: string): string | undefined {
  const row = requireDb().prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMetaValue(key: string, value: string): void {
  requireDb().prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
}

// ---------------------------------------------------------------- live state

export function saveAppState(state: PersistedState): void {
  requireDb()
    .prepare('INSERT OR REPLACE INTO app_state (id, state, updated_at) VALUES (1, ?, CURRENT_TIMESTAMP)')
    .run(JSON.stringify(state) ?? null);
}

/** The stored live state, or null when there is none or it does not parse. */
export function loadAppState(): PersistedState | null {
  const row = requireDb().prepare('SELECT state FROM app_state WHERE id = 1').get() as { state: string } | undefined;
  if (!row) return null;
  const state = parseJsonOr(row.state, undefined);
  return state === undefined ? null : (state as PersistedState);
}

// ---------------------------------------------------------------- schedules

function rowId(value: number | bigint | undefined): number {
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/** Stores a new schedule; returns its id (0 when none could be read). */
export function saveSchedule(name: string, items: ScheduleItem[]): number {
  const info = requireDb()
    .prepare('INSERT INTO schedules (name, items, updated_at) VALUES (?, ?, CURRENT_TIMESTAMP)')
    .run(name ?? null, JSON.stringify(items) ?? null);
  return rowId(info.lastInsertRowid);
}

/** Replaces the items of a schedule (not its name); an id that matches no row changes nothing. */
export function updateSchedule(id: number, items: ScheduleItem[]): void {
  requireDb()
    .prepare('UPDATE schedules SET items = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?')
    .run(JSON.stringify(items) ?? null, id);
}

/** Every schedule without its items, the most recently updated first. */
export function getSchedules(): SavedScheduleSummary[] {
  return requireDb()
    .prepare('SELECT id, name, created_at, updated_at FROM schedules ORDER BY updated_at DESC, id DESC')
    .all() as SavedScheduleSummary[];
}

/** One schedule with its items, or null. */
export function getSchedule(id: number): SavedSchedule | null {
  const row = requireDb().prepare('SELECT id, name, items FROM schedules WHERE id = ?').get(id) as
    | { id: number; name: string; items: string }
    | undefined;
  if (!row) return null;
  let items: ScheduleItem[];
  try {
    items = JSON.parse(row.items) as ScheduleItem[];
  } catch (err) {
    throw new Error(`Failed to read schedule ${id}: its items are not valid JSON`, { cause: err });
  }
  return { id: row.id, name: row.name, items };
}

/** Deletes a schedule; its history entries stay, with no schedule. */
export function deleteSchedule(id: number): void {
  requireDb().prepare('DELETE FROM schedules WHERE id = ?').run(id);
}

// ---------------------------------------------------------------- service history

const HISTORY_COLUMNS = 'id, schedule_id, name, date, notes, items_count, created_at';

/** Records a service; returns its id (0 when none could be read). */
export function saveServiceHistory(entry: ServiceHistoryInput): number {
  const info = requireDb()
    .prepare('INSERT INTO service_history (schedule_id, name, date, notes, items_count) VALUES (?, ?, ?, ?, ?)')
    .run(entry.schedule_id || null, entry.name ?? null, entry.date ?? null, entry.notes || null, entry.items_count ?? 0);
  return rowId(info.lastInsertRowid);
}

/** At most `limit` entries, by date and then creation time, newest first. */
export function getServiceHistory(limit = 50): ServiceHistoryEntry[] {
  return requireDb()
    .prepare(`SELECT ${HISTORY_COLUMNS} FROM service_history ORDER BY date DESC, created_at DESC, id DESC LIMIT ?`)
    .all(limit) as ServiceHistoryEntry[];
}

/** The entries dated from `startDate` to `endDate` (both YYYY-MM-DD, both included), newest first. */
export function getServiceHistoryByDate(startDate: string, endDate: string): ServiceHistoryEntry[] {
  return requireDb()
    .prepare(
      `SELECT ${HISTORY_COLUMNS} FROM service_history WHERE date BETWEEN ? AND ? ` +
        'ORDER BY date DESC, created_at DESC, id DESC',
    )
    .all(startDate, endDate) as ServiceHistoryEntry[];
}

export function deleteServiceHistory(id: number): void {
  requireDb().prepare('DELETE FROM service_history WHERE id = ?').run(id);
}

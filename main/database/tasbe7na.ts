// The read-only reference hymn catalogue: searched on demand, single songs copied into the library.
import type Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ReferenceCatalogMeta, ReferenceImportResult, ReferenceSong, SearchScope } from '../../shared/types';
import { getResourcesPath, getUserDataPath } from '../shell/paths';
import { getDb } from './connection';
import { openDatabaseBytes } from './searchColumn';
import { trimSearchWhitespace } from './songQuery';
import { parseSong, prepareSongSearch, searchSongIds, songsByIds } from './songs';

export const TASBE7NA_SEARCH_LIMIT = 60;
const FILE_NAME = 'tasbe7na.db';

let refDb: Database.Database | null = null;
let opening: Promise<Database.Database | null> | null = null;
/**
 * Set as soon as an open is tried. If refDb is still null afterwards, the try failed, and getRefDb
 * answers null without touching the disk until a reload clears the flag.
 */
let attempted = false;
/** Bumped by a reload, so an open that was under way when it came is discarded. */
let generation = 0;

/** The user-data copy written by the updater wins over the packaged one. */
export function getTasbe7naDbPath(): string {
  const updated = path.join(getUserDataPath(), FILE_NAME);
  // Looked up again at each open, so a copy that appears later is used after a reload. The
  // fallback path is returned unchecked; getRefDb tests that it exists.
  if (existsSync(updated)) return updated;
  return path.join(getResourcesPath(), 'songs', FILE_NAME);
}

/**
 * Opens the catalogue on first use and keeps the connection for later calls; a call that arrives
 * during the open gets the same promise. A missing or unreadable file gives null rather than an
 * error, which the functions below turn into an empty or unavailable result.
 */
export async function getRefDb(): Promise<Database.Database | null> {
  if (refDb) return refDb;
  if (opening) return opening;
  if (attempted) return null;
  attempted = true;
  const started = generation;
  const pending = (async () => {
    const file = getTasbe7naDbPath();
    if (!existsSync(file)) {
      console.warn('[Tasbe7na] Reference DB not found at:', file);
      return null;
    }
    try {
      const db = openDatabaseBytes(await readFile(file));
      console.log('[Tasbe7na] Reference DB loaded:', file);
      return db;
    } catch (err) {
      console.error('[Tasbe7na] Failed to open reference DB:', err);
      return null;
    }
  })();
  opening = pending;
  const db = await pending;
  // A reload during the await clears opening, and a later call may have stored its own promise
  // there by now. Comparing first keeps this run from wiping out that newer open.
  if (opening === pending) opening = null;
  // If the counter moved from, say, 0 to 1 during the read, this connection may come from a file
  // that has since been replaced. It is closed and the look-up starts again.
  if (started !== generation) {
    db?.close();
    return getRefDb();
  }
  refDb = db;
  return refDb;
}

/** Forgets the open catalogue so the next use opens the file again by the look-up order. */
export function reloadTasbe7naDb(): void {
  try {
    refDb?.close();
  } catch {
    // a catalogue that fails to close is dropped all the same
  }
  refDb = null;
  opening = null;
  attempted = false;
  generation++;
}

/**
 * Only a leading whole number counts: '1234 songs' gives 1234 and 'abc' gives 0. A missing key or
 * table also gives 0, so the catalogue stays usable without its counts.
 */
function readCount(db: Database.Database, key: string): number {
  try {
    const row = db.prepare('SELECT value FROM db_metadata WHERE key = ?').get(key) as { value: unknown } | undefined;
    const match = row ? /^\s*([+-]?\d+)/.exec(String(row.value)) : null;
    return match ? parseInt(match[1], 10) : 0;
  } catch {
    return 0;
  }
}

export async function getTasbe7naMeta(): Promise<ReferenceCatalogMeta> {
  const db = await getRefDb();
  if (!db) return { available: false, songCount: 0, lastSyncPatch: 0 };
  return { available: true, songCount: readCount(db, 'song_count'), lastSyncPatch: readCount(db, 'last_sync_patch') };
}

export async function searchTasbe7na(
  query: string,
  scope: SearchScope = 'smart',
  normalize = false,
): Promise<ReferenceSong[]> {
  if (trimSearchWhitespace(String(query ?? '')) === '') return [];
  const db = await getRefDb();
  if (!db) return [];
  await prepareSongSearch(normalize, db);
  const ids = searchSongIds(query, scope, normalize, db, TASBE7NA_SEARCH_LIMIT);
  // An empty list means no song matched and is passed on as it is; only null leads to the title
  // listing below.
  if (ids !== null) return songsByIds(ids, db) as ReferenceSong[];
  // A query that asks for every song still returns one page of hits.
  const first = db.prepare('SELECT id FROM songs ORDER BY title LIMIT ?').all(TASBE7NA_SEARCH_LIMIT) as { id: number }[];
  return songsByIds(first.map((row) => row.id), db) as ReferenceSong[];
}

export async function getTasbe7naSong(id: number): Promise<ReferenceSong | undefined> {
  const db = await getRefDb();
  if (!db) return undefined;
  const row = db.prepare('SELECT * FROM songs WHERE id = ?').get(id) as Record<string, unknown> | undefined;
  return row ? (parseSong(row) as ReferenceSong) : undefined;
}

const orNull = (value: unknown) => (value === undefined || value === null || value === '' ? null : value);

/**
 * Copies one catalogue song into the library, or returns the id of a library song with the same
 * title and secondary title. Lyrics are not compared, and a song found this way is left unchanged.
 */
export async function importTasbe7naSong(id: number): Promise<ReferenceImportResult | undefined> {
  const song = await getTasbe7naSong(id);
  if (!song) return undefined;
  const db = getDb();
  // An empty secondary title and none at all are the same title.
  const existing = db
    .prepare("SELECT id FROM songs WHERE title = ? AND IFNULL(title_secondary, '') = ? ORDER BY id LIMIT 1")
    .get(song.title, song.title_secondary ?? '') as { id: number } | undefined;
  if (existing) return { id: existing.id, alreadyExisted: true };

  // The catalogue's own tag is dropped, repeats are merged and 'web' is added if absent:
  // ['tasbe7na', 'feast', 'feast'] is stored as ['feast', 'web'].
  const tags = [...new Set((song.tags ?? []).filter((tag) => tag !== 'tasbe7na'))];
  if (!tags.includes('web')) tags.push('web');
  const result = db
    .prepare(
      `INSERT INTO songs (title, title_secondary, author, copyright, ccli_number, language, lyrics,
         is_user_created, tags, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, CURRENT_TIMESTAMP, CURRENT_TIMESTAMP)`,
    )
    .run(
      song.title,
      orNull(song.title_secondary),
      orNull(song.author),
      orNull(song.copyright),
      orNull(song.ccli_number),
      song.language ? song.language : 'ar',
      JSON.stringify(song.lyrics),
      JSON.stringify(tags),
    );
  return { id: Number(result.lastInsertRowid), alreadyExisted: false };
}

// The operator's song library: records, search and the catalogue merge.
import type Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { SearchScope, Song, SongInput, SongLyrics } from '../../shared/types';
import { getResourcesPath } from '../shell/paths';
import { eventTurns } from '../utils/eventTurns';
import { getDb, inOneTransaction } from './handle';
import { openDatabaseBytes } from './searchColumn';
import { trimSearchWhitespace } from './songQuery';
import { createSongSearchIndex, type SongSearchIndex } from './songSearchIndex';

type Db = Database.Database;
type SongRow = Record<string, unknown>;

export interface CatalogMergeCounts {
  imported: number;
  updated: number;
  linked: number;
}

type TargetSong = { id: number; is_user_created: number };

const DEFAULT_LIMIT = 100;
const OPTIONAL_TEXT_FIELDS = ['title_secondary', 'author', 'copyright', 'ccli_number'] as const;

function isLyrics(value: unknown): value is SongLyrics {
  return typeof value === 'object' && value !== null && Array.isArray((value as SongLyrics).parts);
}

/** Parses a lyrics column; throws when it is not a lyrics object. */
function parseLyrics(text: unknown): SongLyrics {
  const value = JSON.parse(String(text));
  if (!isLyrics(value)) throw new SyntaxError('Song lyrics are not a lyrics object');
  return value;
}

/** One `songs` row as a `Song`; unknown columns pass through unchanged. */
export function parseSong(row: SongRow): Song {
  const song: Record<string, unknown> = { ...row };
  for (const field of OPTIONAL_TEXT_FIELDS) {
    if (song[field] === null || song[field] === '') delete song[field];
  }
  song.lyrics = parseLyrics(row.lyrics);
  song.is_user_created = row.is_user_created === 1 || row.is_user_created === true;
  if (row.tags === null || row.tags === undefined || row.tags === '') delete song.tags;
  else song.tags = JSON.parse(String(row.tags));
  if ('catalog_id' in row) song.catalog_id = row.catalog_id ?? null;
  return song as unknown as Song;
}

/** Rows whose lyrics do not parse are skipped, so one bad row cannot disable a whole list. */
function parseRows(rows: SongRow[]): Song[] {
  const songs: Song[] = [];
  for (const row of rows) {
    try {
      songs.push(parseSong(row));
    } catch (err) {
      console.warn(`[Songs] Skipping song ${String(row.id)} with unreadable lyrics:`, (err as Error).message);
    }
  }
  return songs;
}

export function getAllSongs(db: Db = getDb()): Song[] {
  return parseRows(db.prepare('SELECT * FROM songs ORDER BY title').all() as SongRow[]);
}

const ROWS_PER_SLICE = 500;

/**
 * Every song ordered by title, as getAllSongs, read a slice of rows at a time with other
 * events handled between: a large library would hold the main process for seconds.
 */
export async function getAllSongsInSlices(db: Db = getDb()): Promise<Song[]> {
  const first = db.prepare(`SELECT * FROM songs ORDER BY title, id LIMIT ${ROWS_PER_SLICE}`);
  const next = db.prepare(`SELECT * FROM songs WHERE (title, id) > (?, ?) ORDER BY title, id LIMIT ${ROWS_PER_SLICE}`);
  const turn = eventTurns();
  const songs: Song[] = [];
  for (let rows = first.all() as SongRow[]; rows.length > 0; ) {
    for (const song of parseRows(rows)) songs.push(song);
    if (rows.length < ROWS_PER_SLICE) break;
    const last = rows[rows.length - 1];
    await turn();
    rows = next.all(last.title, last.id) as SongRow[];
  }
  return songs;
}

/** The first `limit` songs by title, without reading the others. */
export function getFirstSongs(limit: number, db: Db = getDb()): Song[] {
  return parseRows(db.prepare('SELECT * FROM songs ORDER BY title LIMIT ?').all(limit) as SongRow[]);
}

export function getSong(id: number, db: Db = getDb()): Song | undefined {
  const row = db.prepare('SELECT * FROM songs WHERE id = ?').get(id) as SongRow | undefined;
  return row ? parseRows([row])[0] : undefined;
}

export function getSongByCatalogId(catalogId: number, db: Db = getDb()): Song | undefined {
  const row = db.prepare('SELECT * FROM songs WHERE catalog_id = ?').get(catalogId) as SongRow | undefined;
  return row ? parseRows([row])[0] : undefined;
}

// ---------------------------------------------------------------- search

const indexes = new WeakMap<Db, SongSearchIndex>();

function indexFor(db: Db): SongSearchIndex {
  let index = indexes.get(db);
  if (!index) {
    index = createSongSearchIndex(db);
    indexes.set(db, index);
  }
  return index;
}

/** Makes the search's copy of `db` in slices, so that the next search finds it ready. */
export function prepareSongSearch(normalize: boolean, db: Db = getDb()): Promise<void> {
  return indexFor(db).prepare(Boolean(normalize));
}

/** Matching song ids in result order, or null when the query asks for every song. */
export function searchSongIds(query: string, scope: SearchScope, normalize: boolean, db: Db, limit: number): number[] | null {
  return indexFor(db).search(String(query ?? ''), scope, Boolean(normalize), limit);
}

/** Songs of `db` by id, in the order given. */
export function songsByIds(ids: number[], db: Db): Song[] {
  const select = db.prepare('SELECT * FROM songs WHERE id = ?');
  const rows = ids.map((id) => select.get(id) as SongRow | undefined).filter((row): row is SongRow => row !== undefined);
  return parseRows(rows);
}

/**
 * Searches the songs of `db`: every term must appear in one of the scope's fields; songs
 * rank by the first field holding every term, then by title.
 */
export function searchSongs(
  query: string,
  scope: SearchScope = 'smart',
  normalize = false,
  db: Db = getDb(),
  limit: number = DEFAULT_LIMIT,
): Song[] {
  const ids = searchSongIds(query, scope, normalize, db, limit);
  return ids === null ? getAllSongs(db) : songsByIds(ids, db);
}

const asksForSongs = (query: unknown) => trimSearchWhitespace(String(query ?? '')) !== '';

/** As searchSongs, with the search's copy made and every song read in slices. */
export async function searchSongsInSlices(
  query: string,
  scope: SearchScope = 'smart',
  normalize = false,
  db: Db = getDb(),
  limit: number = DEFAULT_LIMIT,
): Promise<Song[]> {
  if (asksForSongs(query)) await prepareSongSearch(normalize, db);
  const ids = searchSongIds(query, scope, normalize, db, limit);
  return ids === null ? getAllSongsInSlices(db) : songsByIds(ids, db);
}

/** The first `count` songs of searchSongs(query) with every default; only those are read. */
export async function searchFirstSongs(query: string, count: number, db: Db = getDb()): Promise<Song[]> {
  if (asksForSongs(query)) await prepareSongSearch(false, db);
  const ids = searchSongIds(query, 'smart', false, db, count);
  return ids === null ? getFirstSongs(count, db) : songsByIds(ids, db);
}

// ---------------------------------------------------------------- changes

const emptyAsNull = (value: unknown) => (value === undefined || value === null || value === '' ? null : value);
const tagsColumn = (tags: unknown) => (Array.isArray(tags) && tags.length > 0 ? JSON.stringify(tags) : null);

export function saveSong(song: SongInput): number {
  const db = getDb();
  const result = db
    .prepare(
      `INSERT INTO songs (title, title_secondary, author, copyright, ccli_number, language, lyrics,
         is_user_created, tags, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, CURRENT_TIMESTAMP, CURRENT_TIMESTAMP)`,
    )
    .run(
      song.title,
      emptyAsNull(song.title_secondary),
      emptyAsNull(song.author),
      emptyAsNull(song.copyright),
      emptyAsNull(song.ccli_number),
      song.language ? song.language : 'de',
      JSON.stringify(song.lyrics),
      song.is_user_created === true ? 1 : 0,
      tagsColumn(song.tags),
    );
  return Number(result.lastInsertRowid);
}

export function updateSong(id: number, song: Partial<SongInput>): void {
  const sets: string[] = [];
  const values: unknown[] = [];
  const set = (column: string, value: unknown) => {
    sets.push(`${column} = ?`);
    values.push(value);
  };
  if ('title' in song) set('title', song.title);
  for (const field of OPTIONAL_TEXT_FIELDS) if (field in song) set(field, emptyAsNull(song[field]));
  if ('language' in song) set('language', song.language);
  if ('lyrics' in song) set('lyrics', JSON.stringify(song.lyrics));
  if ('tags' in song) set('tags', tagsColumn(song.tags));
  if (sets.length === 0) return;
  getDb()
    .prepare(`UPDATE songs SET ${sets.join(', ')}, updated_at = CURRENT_TIMESTAMP WHERE id = ?`)
    .run(...values, id);
}

export function deleteSong(id: number): void {
  getDb().prepare('DELETE FROM songs WHERE id = ?').run(id);
}

// ---------------------------------------------------------------- catalogue merge

/**
 * Merges a catalogue in the songs schema into the library, in one transaction. An error in
 * the middle keeps the songs merged so far (they are committed) and is then thrown.
 */
export function mergeCatalogSongs(source: Db, overwrite: boolean, target: Db = getDb()): CatalogMergeCounts {
  const rows = source
    .prepare('SELECT id, title, title_secondary, author, copyright, ccli_number, language, lyrics FROM songs')
    .all() as SongRow[];
  const byCatalogId = target.prepare('SELECT id, is_user_created FROM songs WHERE catalog_id = ?');
  const byTitles = target.prepare(
    'SELECT id, is_user_created FROM songs WHERE catalog_id IS NULL AND title = ? AND title_secondary IS ? ORDER BY id LIMIT 1',
  );
  const link = target.prepare('UPDATE songs SET catalog_id = ? WHERE id = ?');
  const insert = target.prepare(
    `INSERT INTO songs (title, title_secondary, author, copyright, ccli_number, language, lyrics,
       is_user_created, catalog_id, tags, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, NULL, CURRENT_TIMESTAMP, CURRENT_TIMESTAMP)`,
  );
  const overwriteContent = target.prepare(
    `UPDATE songs SET title = ?, title_secondary = ?, author = ?, copyright = ?, ccli_number = ?,
       language = ?, lyrics = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?`,
  );

  const counts: CatalogMergeCounts = { imported: 0, updated: 0, linked: 0 };
  inOneTransaction(target, () => {
    for (const row of rows) {
      // A row whose lyrics are not a lyrics object would break every later read of the library.
      try {
        parseLyrics(row.lyrics);
      } catch {
        console.warn(`[Songs] Skipping catalog song ${String(row.id)} with invalid lyrics`);
        continue;
      }
      const language = row.language ? row.language : 'ar';
      let found = byCatalogId.get(row.id) as TargetSong | undefined;
      if (!found) {
        found = byTitles.get(row.title, row.title_secondary ?? null) as TargetSong | undefined;
        if (found) {
          link.run(row.id, found.id);
          counts.linked++;
        }
      }
      if (!found) {
        insert.run(row.title, row.title_secondary, row.author, row.copyright, row.ccli_number, language, row.lyrics, row.id);
        counts.imported++;
      } else if (overwrite && !found.is_user_created) {
        overwriteContent.run(
          row.title,
          row.title_secondary,
          row.author,
          row.copyright,
          row.ccli_number,
          language,
          row.lyrics,
          found.id,
        );
        counts.updated++;
      }
    }
  });
  return counts;
}

/** The packaged song catalogue (resources/songs/songs.db). */
export function getBundledSongsPath(): string {
  return path.join(getResourcesPath(), 'songs', 'songs.db');
}

/** Merges the packaged catalogue into the library at every start; failures are logged only. */
export async function importBundledSongs(): Promise<void> {
  const file = getBundledSongsPath();
  if (!existsSync(file)) {
    console.log('[Songs] No bundled songs database found at:', file);
    return;
  }
  console.log('[Songs] Importing bundled songs from:', file);
  try {
    const source = openDatabaseBytes(readFileSync(file));
    let counts: CatalogMergeCounts;
    try {
      counts = mergeCatalogSongs(source, false);
    } finally {
      source.close();
    }
    console.log(`[Songs] Import complete: ${counts.imported} imported, ${counts.linked} linked to catalog ids`);
  } catch (err) {
    console.error('[Songs] Failed to import bundled songs:', err);
  }
}

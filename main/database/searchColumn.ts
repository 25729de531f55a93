// Writes the folded search columns of content files (Bible `text_search`, catalogue
// `title_search` / `lyrics_search`) and stamps each file with the normaliser version
// that wrote them. Needs nothing but SQLite and the file system, so the same
// operations run over packaged files outside the program.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import {
  SEARCH_NORMALIZER_VERSION,
  WHITE_SPACE,
  characterClass,
  normalizeSearchText,
  trimWhiteSpace,
} from '../../shared/utils/searchNormalize';
import { writeFileAtomic } from './atomicFile';

type Db = Database.Database;

export const SEARCH_VERSION_KEY = 'search_version';

export interface VersesTableInfo {
  table: string;
  textColumn: string;
}

export type SearchColumnResult =
  | { success: true; verses: number; table: string; renamed?: string }
  | { success: false; error: string; renamed?: string };

export type BibleLayoutResult = { success: true; renamed?: string } | { success: false; error: string };

export type SongsPrepareResult = { success: true; songs: number } | { success: false; error: string };

const SEARCH_COLUMN_INDEXES = ['idx_text_search', 'idx_verses_text_search'];

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
/** Header bytes 18 and 19, the file format's write and read versions: 1 rollback journal, 2 WAL. */
const FORMAT_VERSION_AT = 18;

/** A SQLite header that says WAL mode. */
function isWalHeader(bytes: Buffer): boolean {
  return (
    bytes.length >= 100 &&
    bytes.subarray(0, SQLITE_MAGIC.length).equals(SQLITE_MAGIC) &&
    bytes[FORMAT_VERSION_AT] === 2 &&
    bytes[FORMAT_VERSION_AT + 1] === 2
  );
}

/**
 * Opens a file's bytes as an in-memory database; an empty file is an empty database. An
 * in-memory database has no write-ahead log, so SQLite refuses a WAL header there: the
 * file's pages are the whole database once its log is checkpointed (a closed file), so it
 * opens as the same file in rollback-journal mode, the mode of every file written back
 * from it, which any reader opens. The header is marked so only while SQLite copies the
 * bytes; the caller's bytes are as they were afterwards.
 */
export function openDatabaseBytes(bytes: Buffer, options: Database.Options = {}): Db {
  if (bytes.length === 0) return new Database(':memory:', options);
  if (!isWalHeader(bytes)) return new Database(bytes, options);
  bytes.fill(1, FORMAT_VERSION_AT, FORMAT_VERSION_AT + 2);
  try {
    return new Database(bytes, options);
  } finally {
    bytes.fill(2, FORMAT_VERSION_AT, FORMAT_VERSION_AT + 2);
  }
}

/** Quotes an identifier for use in a statement. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Table names in the order of `sqlite_master`. */
export function listTables(db: Db): string[] {
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  return rows.map((row) => row.name);
}

export function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Column names of a table (empty for a table that does not exist). */
export function columnsOf(db: Db, table: string): string[] {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return rows.map((row) => row.name);
}

export function detectVersesTable(db: Db): VersesTableInfo | null {
  const tables = listTables(db);
  if (tables.includes('verses')) return { table: 'verses', textColumn: 'text' };
  const prefixed = tables.find((name) => name.endsWith('_verses'));
  if (prefixed !== undefined) return { table: prefixed, textColumn: 'text' };
  if (tables.includes('t')) return { table: 't', textColumn: 't' };
  return null;
}

export function readSearchVersion(db: Db): number | null {
  if (!hasTable(db, 'db_metadata')) return null;
  const row = db.prepare('SELECT value FROM db_metadata WHERE key = ?').get(SEARCH_VERSION_KEY) as
    | { value: unknown }
    | undefined;
  if (row === undefined || row.value === null) return null;
  const text = String(row.value).trim();
  const version = Number(text);
  return text === '' || !Number.isFinite(version) ? null : version;
}

export function isSearchColumnCurrent(db: Db): boolean {
  return readSearchVersion(db) === SEARCH_NORMALIZER_VERSION;
}

const WS = characterClass(WHITE_SPACE);
const PILCROW_WITH_SPACE = new RegExp(`[${WS}]*(?:\u00b6[${WS}]*)+`, 'gu');

/** A pilcrow and the blanks around it become one space; the ends are trimmed; other spacing stays. */
export function cleanVerseText(text: string): string {
  return trimWhiteSpace(text.replace(PILCROW_WITH_SPACE, ' '));
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function stampSearchVersion(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS db_metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  db.prepare('INSERT OR REPLACE INTO db_metadata (key, value) VALUES (?, ?)').run(
    SEARCH_VERSION_KEY,
    String(SEARCH_NORMALIZER_VERSION),
  );
}

/** Compacts the database and writes it over the file. */
function compactAndWrite(db: Db, filePath: string): void {
  db.exec('VACUUM');
  writeFileAtomic(filePath, db.serialize());
}

/** Runs `work` on an in-memory copy of the file; the copy is closed whatever happens. */
async function withFileCopy<T>(filePath: string, work: (db: Db) => T): Promise<T> {
  const db = openDatabaseBytes(readFileSync(filePath));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export async function rebuildSearchColumn(filePath: string): Promise<SearchColumnResult> {
  try {
    return await withFileCopy(filePath, (db): SearchColumnResult => {
      const info = detectVersesTable(db);
      if (!info) return { success: false, error: 'Could not find a verses table' };
      const table = quoteIdentifier(info.table);
      const textColumn = quoteIdentifier(info.textColumn);
      if (!columnsOf(db, info.table).includes('text_search')) {
        db.exec(`ALTER TABLE ${table} ADD COLUMN text_search TEXT`);
      }
      const rows = db.prepare(`SELECT rowid AS rid, ${textColumn} AS text FROM ${table}`).all() as {
        rid: number;
        text: unknown;
      }[];
      const update = db.prepare(`UPDATE ${table} SET ${textColumn} = ?, text_search = ? WHERE rowid = ?`);
      let verses = 0;
      db.transaction(() => {
        for (const row of rows) {
          const cleaned = cleanVerseText(row.text === null || row.text === undefined ? '' : String(row.text));
          update.run(cleaned, normalizeSearchText(cleaned), row.rid);
          verses += 1;
        }
        for (const index of SEARCH_COLUMN_INDEXES) db.exec(`DROP INDEX IF EXISTS ${quoteIdentifier(index)}`);
        stampSearchVersion(db);
      })();
      compactAndWrite(db, filePath);
      return { success: true, verses, table: info.table };
    });
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}

export async function normalizeBibleFormat(filePath: string): Promise<BibleLayoutResult> {
  try {
    return await withFileCopy(filePath, (db): BibleLayoutResult => {
      if (hasTable(db, 'verses') && hasTable(db, 'books')) return { success: true };
      const tables = listTables(db);
      const verses = tables.find((name) => name.endsWith('_verses'));
      const books = tables.find((name) => name.endsWith('_books'));
      if (verses === undefined || books === undefined) {
        return { success: false, error: 'Neither the plain nor the prefixed layout' };
      }
      db.transaction(() => {
        db.exec(`ALTER TABLE ${quoteIdentifier(verses)} RENAME TO verses`);
        db.exec(`ALTER TABLE ${quoteIdentifier(books)} RENAME TO books`);
      })();
      writeFileAtomic(filePath, db.serialize());
      return { success: true, renamed: verses.slice(0, -'_verses'.length) };
    });
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}

export async function prepareBibleForPublish(filePath: string): Promise<SearchColumnResult> {
  const layout = await normalizeBibleFormat(filePath);
  if (!layout.success) return { success: false, error: layout.error };
  const result = await rebuildSearchColumn(filePath);
  return layout.renamed === undefined ? result : { ...result, renamed: layout.renamed };
}

function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function joinFilled(values: unknown[], separator: string): string {
  return values.filter(isFilled).map(String).join(separator);
}

/** The words of a song's parts, each once, without types, labels or order. */
function lyricsPartsText(lyrics: unknown): string {
  const raw = lyrics === null || lyrics === undefined ? '' : String(lyrics);
  let parsed: unknown;
  try {
    parsed = raw === '' ? {} : JSON.parse(raw);
  } catch {
    return raw;
  }
  const parts = (parsed as { parts?: unknown } | null)?.parts;
  if (!Array.isArray(parts)) return '';
  return parts
    .map((part) => {
      const p = (typeof part === 'object' && part !== null ? part : {}) as Record<string, unknown>;
      return joinFilled([p.text, p.text_secondary], '\n');
    })
    .join('\n');
}

export async function prepareSongsForPublish(filePath: string): Promise<SongsPrepareResult> {
  try {
    return await withFileCopy(filePath, (db): SongsPrepareResult => {
      if (!hasTable(db, 'songs')) return { success: false, error: 'No songs table' };
      const columns = columnsOf(db, 'songs');
      for (const column of ['title_search', 'lyrics_search']) {
        if (!columns.includes(column)) db.exec(`ALTER TABLE songs ADD COLUMN ${column} TEXT`);
      }
      const rows = db.prepare('SELECT id, title, title_secondary, lyrics FROM songs').all() as {
        id: unknown;
        title: unknown;
        title_secondary: unknown;
        lyrics: unknown;
      }[];
      const update = db.prepare('UPDATE songs SET title_search = ?, lyrics_search = ? WHERE id = ?');
      let songs = 0;
      db.transaction(() => {
        for (const row of rows) {
          const titleSearch = normalizeSearchText(joinFilled([row.title, row.title_secondary], ' '));
          update.run(titleSearch, normalizeSearchText(lyricsPartsText(row.lyrics)), row.id);
          songs += 1;
        }
        stampSearchVersion(db);
      })();
      compactAndWrite(db, filePath);
      return { success: true, songs };
    });
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}

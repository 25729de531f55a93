// The installed Bible translations: one SQLite file each in <userData>/bibles, opened
// on first use and kept as a read-only copy in memory for the rest of the run. Files
// come in three table layouts (plain, prefixed, letter-column); every reader tries them
// in turn. Open files are never written back: the only writes to the folder are the
// copy of packaged and imported files and the search-column rewrite of closed files.
import type Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { BibleBook, BibleImportResult, BibleOptimizeResult, BibleTranslation, BibleVerse } from '../../shared/types';
import { normalizeSearchText, trimWhiteSpace } from '../../shared/utils/searchNormalize';
import { getResourcesPath, getUserDataPath } from '../shell/paths';
import { isInsideFolder } from '../utils/insideFolder';
import { copyFileAtomic } from './atomicFile';
import { buildFoldedTextScan, findRowids, scanCanAnswer, type FoldedTextScan } from './foldedTextScan';
import {
  columnsOf,
  hasTable,
  isSearchColumnCurrent,
  listTables,
  openDatabaseBytes,
  quoteIdentifier,
  rebuildSearchColumn,
} from './searchColumn';

type Db = Database.Database;

/**
 * Both names are raw text, possibly with a prefix taken from the file, so they go through
 * existingTable before they reach a statement.
 */
export interface BibleTableNames {
  books: string;
  verses: string;
}

/**
 * A valid result carries the name to show; an invalid one carries the reason. Callers must test
 * `valid` before reading either.
 */
export type BibleValidation = { valid: true; name: string } | { valid: false; error: string };

/**
 * `rebuilt` is true only together with `success`. A file that was already current gives success
 * with `rebuilt` false.
 */
export interface SearchColumnCheck {
  success: boolean;
  rebuilt: boolean;
  error?: string;
}

/**
 * Caps each search read. It also caps the number of `?` marks in the rowid lookup of searchTable.
 */
const SEARCH_LIMIT = 100;
/**
 * The lowest accepted count: 26 books are refused, 27 pass.
 */
const MIN_BOOKS = 27;
const MIN_VERSES = 1000;
/**
 * Compared with the lower-cased file name, so each marker must be lower case itself.
 */
const RTL_NAME_MARKERS = ['arabic', 'hebrew', 'van_dyck', 'vandyck'];

/**
 * Keyed by bare file name, as are the three maps below. An entry here means the file is open;
 * closeConnection drops the entries of all four maps together, since they describe the same loaded
 * copy.
 */
const connections = new Map<string, Db>();
/**
 * Holds an entry only for files with a table ending in `_books`. No entry means the unprefixed
 * names.
 */
const tablePrefixes = new Map<string, string>();
/**
 * Remembers whether the verses table named by getTableNames has a `text_search` column.
 */
const searchColumnFlags = new Map<string, boolean>();
// Per file and table: the folded column as one string, built at the first search.
const foldedScans = new Map<string, Map<string, FoldedTextScan>>();

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function userBiblesFolder(): string {
  return path.join(getUserDataPath(), 'bibles');
}

/** The user's Bible folder, created with its parents when missing. */
export function getBiblesPath(): string {
  const dir = userBiblesFolder();
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** A translation is a `.db` file; the folder's other files (`meta.json`, downloads in progress) are not. */
export function isTranslationFile(name: string): boolean {
  return name.endsWith('.db');
}

/**
 * Luther_1912.db becomes "Luther 1912". Only the first `.db` in the name is removed.
 */
function displayName(filename: string): string {
  return filename.replace('.db', '').replace(/_/g, ' ');
}

/**
 * Full path of a bare file name inside the Bible folder, or null for anything else: also
 * for a name that is a link to a file outside the folder.
 */
export function resolveBibleFile(filename: unknown): string | null {
  // Node's file functions throw on a path with a NUL character, so such a name ends here as null.
  if (typeof filename !== 'string' || filename === '' || filename.includes('\0')) return null;
  // Both separators are refused on every platform. The basename comparison also catches a Windows
  // drive form such as `C:x.db`, which holds no separator.
  if (filename.includes('/') || filename.includes('\\') || path.basename(filename) !== filename) return null;
  const dir = path.resolve(userBiblesFolder());
  const full = path.resolve(dir, filename);
  // The name `.` resolves to the folder itself and gives an empty relative path; `..` gives `..`.
  // Both are refused, and so is any other name that begins with two dots.
  const rel = path.relative(dir, full);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel) || rel.includes(path.sep)) return null;
  return isInsideFolder(dir, full) ? full : null;
}

// ---------------------------------------------------------------- packaged files

export function copyBundledBibles(): void {
  const bundled = path.join(getResourcesPath(), 'bibles');
  if (!existsSync(bundled)) {
    console.log('[Bibles] No bundled bibles folder found at:', bundled);
    return;
  }
  const dest = getBiblesPath();
  for (const name of readdirSync(bundled)) {
    // A file already in the user's folder is kept, with the search column it may have gained
    // there. A packaged file the user has deleted comes back at the next call.
    if (!isTranslationFile(name) || existsSync(path.join(dest, name))) continue;
    console.log(`[Bibles] Copying bundled Bible: ${name}`);
    copyFileAtomic(path.join(bundled, name), path.join(dest, name));
  }
}

/**
 * Works from the file names alone and opens nothing, so a damaged file is listed too. A missing
 * folder gives an empty list and is not created.
 */
export function getAvailableBibles(): BibleTranslation[] {
  const dir = userBiblesFolder();
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter(isTranslationFile)
    .map((filename) => {
      const lower = filename.toLowerCase();
      const rtl = RTL_NAME_MARKERS.some((marker) => lower.includes(marker));
      // The first match wins: a right-to-left marker or `arab` gives `ar`, then `luther` gives
      // `de`, and any other name counts as `en`. A name with `arab` but none of the markers gets
      // `ar` with rtl false.
      const language = rtl || lower.includes('arab') ? 'ar' : lower.includes('luther') ? 'de' : 'en';
      return { filename, name: displayName(filename), language, rtl };
    });
}

// ---------------------------------------------------------------- connections

function detectTablePrefix(filename: string, db: Db): void {
  // A failure here is only logged. The file stays open and is then read under the unprefixed
  // names.
  try {
    // A table called just `books` does not match, as the underscore is part of the ending. With
    // `kjv_books` the prefix is `kjv`, and getTableNames then answers `kjv_books` and
    // `kjv_verses`.
    const books = listTables(db).find((name) => name.endsWith('_books'));
    if (books === undefined) return;
    const prefix = books.slice(0, -'_books'.length);
    tablePrefixes.set(filename, prefix);
    console.log(`[Bibles] Detected table prefix for ${filename}: ${prefix}`);
  } catch (err) {
    console.error(`[Bibles] Failed to detect table prefix for ${filename}:`, err);
  }
}

/**
 * There is no await between the look in the map and the entry made in it, so two calls for one
 * file cannot both load it. A refused name and a missing file reject with the same message.
 */
export async function getBibleDb(filename: string): Promise<Db> {
  const full = resolveBibleFile(filename);
  const cached = full === null ? undefined : connections.get(filename);
  if (cached) return cached;
  if (full === null || !existsSync(full)) throw new Error(`Bible file not found: ${filename}`);
  // The whole file is read into memory, so later changes on disk stay invisible to this connection
  // until it is closed and opened again.
  const db = openDatabaseBytes(readFileSync(full), { readonly: true });
  connections.set(filename, db);
  detectTablePrefix(filename, db);
  return db;
}

/**
 * Gives the right names only after getBibleDb has opened the file, because the prefix is detected
 * there. Before that it answers `books` and `verses`.
 */
export function getTableNames(filename: string): BibleTableNames {
  const prefix = tablePrefixes.get(filename);
  return prefix === undefined
    ? { books: 'books', verses: 'verses' }
    : { books: `${prefix}_books`, verses: `${prefix}_verses` };
}

/**
 * The flags and scans must go with the connection: the file may be rewritten before it is next
 * opened, and a kept flag would then hide a new search column. Closing a file that is not open is
 * harmless.
 */
function closeConnection(filename: string): void {
  connections.get(filename)?.close();
  connections.delete(filename);
  tablePrefixes.delete(filename);
  searchColumnFlags.delete(filename);
  foldedScans.delete(filename);
}

export function closeAllBibleConnections(): void {
  // Walks a copy of the keys, since closeConnection deletes from the map.
  for (const filename of [...connections.keys()]) closeConnection(filename);
  tablePrefixes.clear();
  searchColumnFlags.clear();
  foldedScans.clear();
}

// ---------------------------------------------------------------- reading

/** One guarded read: rows, or null when the read failed (missing table or column). */
function attempt<T>(read: () => T[]): T[] | null {
  // The read has to prepare its statement inside the closure; an error thrown outside it would not
  // be caught here.
  try {
    return read();
  } catch {
    return null;
  }
}

/** The first of up to three reads with rows; the last one's rows even when empty. */
function firstWithRows<T>(reads: (() => T[])[]): T[] {
  // A failed read and an empty one are treated alike: both lead to the next layout. If the last
  // read fails the result is an empty list, so callers see no SQL error. Later reads do not run
  // once one has rows.
  let last: T[] | null = null;
  for (const read of reads) {
    last = attempt(read);
    if (last && last.length > 0) return last;
  }
  return last ?? [];
}

/** A table name taken from the file, usable in a statement only when the file has it. */
function existingTable(db: Db, name: string): string {
  // The throw is part of the normal flow: attempt turns it into null and the next layout is tried.
  if (!hasTable(db, name)) throw new Error(`No table ${name}`);
  // Table names cannot be bound as parameters, so the name is quoted into the statement text.
  return quoteIdentifier(name);
}

/**
 * A column that is null in the row becomes an absent property, so optional fields read as
 * undefined instead of null.
 */
function withoutNulls<T extends object>(row: T): T {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as T;
}

/**
 * In an unprefixed file the first read already answers whenever `books` has `id` and `name`. The
 * last read can add rows for a prefixed file whose own books table is empty while a plain `books`
 * table is filled.
 */
export async function getBooks(filename: string): Promise<BibleBook[]> {
  const db = await getBibleDb(filename);
  const { books } = getTableNames(filename);
  return firstWithRows<BibleBook>([
    () => db.prepare(`SELECT id, name FROM ${existingTable(db, books)} ORDER BY id`).all() as BibleBook[],
    () => db.prepare('SELECT b AS id, n AS name FROM books ORDER BY b').all() as BibleBook[],
    () =>
      (db.prepare('SELECT id, name, abbreviation, testament FROM books ORDER BY id').all() as BibleBook[]).map(
        withoutNulls,
      ),
  ]);
}

const VERSE_COLUMNS = 'id, book_id, chapter, verse, text';
/**
 * The aliases give letter-column rows the same property names as VERSE_COLUMNS. In that layout `t`
 * is both the table and its text column.
 */
const LETTER_VERSE_COLUMNS = 'id, b AS book_id, c AS chapter, v AS verse, t AS text';

/**
 * A chapter that does not exist runs through all three reads and ends as an empty list, not as an
 * error. Only a file that cannot be opened rejects.
 */
export async function getVerses(filename: string, bookId: number, chapter: number): Promise<BibleVerse[]> {
  const db = await getBibleDb(filename);
  const { verses } = getTableNames(filename);
  return firstWithRows<BibleVerse>([
    () =>
      db
        .prepare(`SELECT ${VERSE_COLUMNS} FROM ${existingTable(db, verses)} WHERE book_id = ? AND chapter = ? ORDER BY verse`)
        .all(bookId, chapter) as BibleVerse[],
    () =>
      db.prepare(`SELECT ${LETTER_VERSE_COLUMNS} FROM t WHERE b = ? AND c = ? ORDER BY v`).all(bookId, chapter) as BibleVerse[],
    () => db.prepare('SELECT * FROM verses WHERE book_id = ? AND chapter = ? ORDER BY verse').all(bookId, chapter) as BibleVerse[],
  ]);
}

/**
 * Tries the layouts in the same order as getVerses. If a verse number is stored twice, one of the
 * rows is returned, with no rule about which.
 */
export async function getVerse(
  filename: string,
  bookId: number,
  chapter: number,
  verse: number,
): Promise<BibleVerse | null> {
  const db = await getBibleDb(filename);
  const { verses } = getTableNames(filename);
  const rows = firstWithRows<BibleVerse>([
    () =>
      db
        .prepare(`SELECT ${VERSE_COLUMNS} FROM ${existingTable(db, verses)} WHERE book_id = ? AND chapter = ? AND verse = ? LIMIT 1`)
        .all(bookId, chapter, verse) as BibleVerse[],
    () =>
      db
        .prepare(`SELECT ${LETTER_VERSE_COLUMNS} FROM t WHERE b = ? AND c = ? AND v = ? LIMIT 1`)
        .all(bookId, chapter, verse) as BibleVerse[],
    () =>
      db
        .prepare('SELECT * FROM verses WHERE book_id = ? AND chapter = ? AND verse = ? LIMIT 1')
        .all(bookId, chapter, verse) as BibleVerse[],
  ]);
  // An empty list has no first element, so a verse that no layout holds comes back as null.
  return rows[0] ?? null;
}

/**
 * Verses the second translation lacks are skipped, so the result can be shorter than the range and
 * must be matched by verse number, not by position. For verses 3 to 5 with 4 missing it holds 3
 * and 5. An end before the start gives an empty list.
 */
export async function getSecondaryVerses(
  _primaryBible: string,
  secondaryBible: string,
  bookId: number,
  chapter: number,
  verseStart: number,
  verseEnd: number,
): Promise<BibleVerse[]> {
  const found: BibleVerse[] = [];
  for (let verse = verseStart; verse <= verseEnd; verse += 1) {
    const row = await getVerse(secondaryBible, bookId, chapter, verse);
    if (row) found.push(row);
  }
  return found;
}

/** The name of a book of an already open file, without touching the disk. */
export function getBookNameSync(filename: string, bookId: number): string | undefined {
  // Works only once an asynchronous reader has opened the file; until then the answer is
  // undefined, which is also the answer for an unknown book.
  const db = connections.get(filename);
  if (!db) return undefined;
  const { books } = getTableNames(filename);
  const reads = [
    () => db.prepare(`SELECT name FROM ${existingTable(db, books)} WHERE id = ?`).get(bookId) as { name?: unknown } | undefined,
    () => db.prepare('SELECT n AS name FROM books WHERE b = ?').get(bookId) as { name?: unknown } | undefined,
    () => db.prepare('SELECT name FROM books WHERE id = ?').get(bookId) as { name?: unknown } | undefined,
  ];
  // Walks the layouts itself because a row alone is not enough here: an empty or non-text name
  // also moves on to the next read.
  for (const read of reads) {
    try {
      const name = read()?.name;
      if (typeof name === 'string' && name !== '') return name;
    } catch {
      // the next layout may have it
    }
  }
  return undefined;
}

// ---------------------------------------------------------------- search

function checkHasTextSearchColumn(filename: string, db: Db): boolean {
  // The answer is kept for as long as the file is open, a failed check included, since the loaded
  // copy is read-only and its columns cannot change.
  const cached = searchColumnFlags.get(filename);
  if (cached !== undefined) return cached;
  let flag: boolean;
  try {
    const { verses } = getTableNames(filename);
    flag = hasTable(db, verses) && columnsOf(db, verses).includes('text_search');
  } catch {
    flag = false;
  }
  searchColumnFlags.set(filename, flag);
  return flag;
}

/** A LIKE pattern that finds the text anywhere, with `%`, `_` and `\\` taken literally. */
function containsPattern(text: string): string {
  // `50%` becomes `%50\%%`: the inner sign is matched literally, the outer two match anything. The
  // backslash is escaped as well, because the statements name it as their ESCAPE character.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Scans are kept per table because one search can move on from the prefixed table to another in
 * the same file.
 */
function foldedScanOf(filename: string, db: Db, table: string): FoldedTextScan {
  let scans = foldedScans.get(filename);
  if (!scans) foldedScans.set(filename, (scans = new Map()));
  let scan = scans.get(table);
  if (!scan) {
    // The rowid is stored with each text because searchTable uses it to fetch the full rows
    // afterwards.
    const rows = db.prepare(`SELECT rowid AS rid, text_search AS value FROM ${existingTable(db, table)}`).all();
    scan = buildFoldedTextScan(rows as { rid: number; value: unknown }[]);
    scans.set(table, scan);
  }
  return scan;
}

/**
 * At most 100 rows of `table` whose text holds the query: through the folded column
 * when the table has one, else through the verse text as typed.
 */
function searchTable(
  filename: string,
  db: Db,
  table: string,
  columns: string,
  textColumn: string,
  hasSearchColumn: boolean,
  query: string,
): BibleVerse[] {
  // Throws when the table is missing, which firstWithRows takes as a sign to try the next layout.
  const from = existingTable(db, table);
  // Without a folded column the query is matched as typed. SQLite's LIKE ignores case for ASCII
  // letters only, so accents and other scripts must match exactly.
  if (!hasSearchColumn) {
    return db
      .prepare(`SELECT ${columns} FROM ${from} WHERE ${textColumn} LIKE ? ESCAPE '\\' LIMIT ${SEARCH_LIMIT}`)
      .all(containsPattern(query)) as BibleVerse[];
  }
  // The query is folded before it meets the folded column; typed text with capitals or accents
  // could otherwise miss.
  const needle = normalizeSearchText(query);
  // Needles the in-memory scan cannot answer go to SQLite as a LIKE over the same column, with the
  // same limit.
  if (!scanCanAnswer(needle)) {
    return db
      .prepare(`SELECT ${columns} FROM ${from} WHERE text_search LIKE ? ESCAPE '\\' LIMIT ${SEARCH_LIMIT}`)
      .all(containsPattern(needle)) as BibleVerse[];
  }
  // The scan yields rowids only. The verse columns are then read for those rows: two hits make `IN
  // (?, ?)`, and at most 100 values are bound.
  const rowids = findRowids(foldedScanOf(filename, db, table), needle, SEARCH_LIMIT);
  if (rowids.length === 0) return [];
  const marks = rowids.map(() => '?').join(', ');
  return db.prepare(`SELECT ${columns} FROM ${from} WHERE rowid IN (${marks}) ORDER BY rowid`).all(...rowids) as BibleVerse[];
}

/**
 * The file is opened before the query is looked at, so an unknown file rejects even for a blank
 * query.
 */
export async function searchBible(filename: string, query: string): Promise<BibleVerse[]> {
  const db = await getBibleDb(filename);
  if (typeof query !== 'string' || trimWhiteSpace(query) === '') return [];
  const { verses } = getTableNames(filename);
  // The column checks sit inside the closures, so an error about a missing table counts as a
  // failed read. A query without hits goes through all three reads.
  return firstWithRows<BibleVerse>([
    () => searchTable(filename, db, verses, VERSE_COLUMNS, 'text', checkHasTextSearchColumn(filename, db), query),
    () => searchTable(filename, db, 't', LETTER_VERSE_COLUMNS, 't', columnsOf(db, 't').includes('text_search'), query),
    () => searchTable(filename, db, 'verses', '*', 'text', columnsOf(db, 'verses').includes('text_search'), query),
  ]);
}

// ---------------------------------------------------------------- search column upkeep

export async function ensureSearchColumn(fullPath: string): Promise<SearchColumnCheck> {
  // Checks a copy of its own, not the shared connection. A connection that is open for this file
  // keeps its old content, so it has to be closed before the call for readers to see a new column.
  let current: boolean;
  try {
    const db = openDatabaseBytes(readFileSync(fullPath));
    try {
      current = isSearchColumnCurrent(db);
    } finally {
      db.close();
    }
  } catch (err) {
    return { success: false, rebuilt: false, error: errorMessage(err) };
  }
  // A current file is not written at all.
  if (current) return { success: true, rebuilt: false };
  console.log(`[Bibles] Rebuilding text_search in ${path.basename(fullPath)}\u2026`);
  const result = await rebuildSearchColumn(fullPath);
  return result.success
    ? { success: true, rebuilt: true }
    : { success: false, rebuilt: false, error: result.error };
}

/** Lets other events of the process run between two files of a long pass. */
function nextTurn(): Promise<void> {
  // A promise that is already resolved would only queue a microtask, and pending input and timers
  // would still wait. setImmediate gives them a turn.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Files that were already current appear in neither list. One failing file is recorded and the
 * pass goes on with the next.
 */
export async function optimizeAllBiblesForSearch(): Promise<BibleOptimizeResult> {
  const optimized: string[] = [];
  const failed: string[] = [];
  const dir = userBiblesFolder();
  if (!existsSync(dir)) return { optimized, failed };
  for (const filename of readdirSync(dir).filter(isTranslationFile)) {
    try {
      // Drops the old copy and its cached flag, so the next read loads the rewritten file.
      if (connections.has(filename)) closeConnection(filename);
      const check = await ensureSearchColumn(path.join(dir, filename));
      if (check.success) {
        if (check.rebuilt) optimized.push(filename);
      } else {
        console.warn(`[Bibles] Could not optimize ${filename}: ${check.error}`);
        failed.push(filename);
      }
    } catch (err) {
      console.error(`[Bibles] Error optimizing ${filename}:`, err);
      failed.push(filename);
    }
    await nextTurn();
  }
  return { optimized, failed };
}

// ---------------------------------------------------------------- validation and import

function countRows(db: Db, table: string, where = ''): number {
  // `where` goes into the statement as it stands, so it must be built from fixed text and quoted
  // names.
  const row = db.prepare(`SELECT COUNT(*) AS n FROM ${quoteIdentifier(table)} ${where}`).get() as { n: number };
  return row.n;
}

function countBooks(db: Db, tables: string[]): number {
  const prefixed = tables.find((name) => name.endsWith('_books'));
  let books = prefixed === undefined ? 0 : countRows(db, prefixed);
  // Reached when there is no prefixed table or it is empty. Rows count only if their number
  // column, `id` or else `b`, is filled; a `books` table with neither column counts as 0.
  if (books === 0 && tables.includes('books')) {
    const columns = columnsOf(db, 'books');
    const numberColumn = columns.includes('id') ? 'id' : columns.includes('b') ? 'b' : null;
    if (numberColumn) books = countRows(db, 'books', `WHERE ${quoteIdentifier(numberColumn)} IS NOT NULL`);
  }
  return books;
}

/**
 * Takes the first of the prefixed table, `t` and `verses` that has rows; counts of several tables
 * are not added up.
 */
function countVerses(db: Db, tables: string[]): number {
  const prefixed = tables.find((name) => name.endsWith('_verses'));
  let verses = prefixed === undefined ? 0 : countRows(db, prefixed);
  if (verses === 0 && tables.includes('t')) verses = countRows(db, 't');
  if (verses === 0 && tables.includes('verses')) verses = countRows(db, 'verses');
  return verses;
}

/**
 * Problems come back as a result with `valid` false, unreadable files included, so callers need
 * not catch them. The finally block closes the copy on each of the early returns.
 */
export async function validateBibleDatabase(fullPath: string): Promise<BibleValidation> {
  let db: Db | undefined;
  try {
    db = openDatabaseBytes(readFileSync(fullPath));
    const tables = listTables(db);
    if (tables.length === 0) return { valid: false, error: 'Database contains no tables' };
    const books = countBooks(db, tables);
    if (books === 0) return { valid: false, error: 'No books table found or table is empty' };
    if (books < MIN_BOOKS) {
      return { valid: false, error: `Invalid Bible: only ${books} books found (expected at least ${MIN_BOOKS})` };
    }
    const verses = countVerses(db, tables);
    if (verses === 0) return { valid: false, error: 'No verses table found or table is empty' };
    if (verses < MIN_VERSES) {
      return { valid: false, error: `Invalid Bible: only ${verses} verses found (expected thousands)` };
    }
    return { valid: true, name: displayName(path.basename(fullPath)) };
  } catch (err) {
    return { valid: false, error: `Failed to validate database: ${errorMessage(err)}` };
  } finally {
    db?.close();
  }
}

export async function importBible(sourcePath: string): Promise<BibleImportResult> {
  // Validation comes before getBiblesPath, so a refused file leaves the Bible folder untouched.
  const validation = await validateBibleDatabase(sourcePath);
  if (!validation.valid) return { success: false, error: validation.error };
  const filename = path.basename(sourcePath);
  const dest = path.join(getBiblesPath(), filename);
  // An installed translation is not overwritten; the import is refused by name, whatever the two
  // files hold.
  if (existsSync(dest)) return { success: false, error: `A Bible with the name "${filename}" already exists` };
  try {
    copyFileAtomic(sourcePath, dest);
  } catch (err) {
    return { success: false, error: `Failed to copy Bible file: ${errorMessage(err)}` };
  }
  console.log(`[Bibles] Adding search optimization to ${filename}...`);
  const check = await ensureSearchColumn(dest);
  // A failed search column does not undo the import. searchTable can still search such a file
  // through its verse text.
  if (!check.success) console.warn(`[Bibles] Could not add search column: ${check.error}`);
  return { success: true, name: validation.name, filename };
}

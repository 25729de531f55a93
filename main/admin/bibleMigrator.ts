// Converts a Bible published as Bible-database JSON (a root `Book` array of chapters of
// verses) into a Bible file of the plain layout, with its search column written, in the
// user-data folder `migrated-bibles`. The file is not installed among the translations.
import Database from 'better-sqlite3';
import { closeSync, constants, fstatSync, mkdirSync, openSync, readFileSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';
import type { MigrateBibleRequest, MigrateBibleResult } from '../../shared/types';
import { writeFileAtomic } from '../database/atomicFile';
import { rebuildSearchColumn } from '../database/searchColumn';
import { getUserDataPath } from '../shell/paths';
import { isInsideFolder } from '../utils/insideFolder';
import { BIBLE_JSON_LIMIT } from '../utils/limits';

export const CANONICAL_BOOK_NAMES: readonly string[] = Object.freeze([
  'Genesis', 'Exodus', 'Leviticus', 'Numbers', 'Deuteronomy', 'Joshua', 'Judges', 'Ruth',
  '1 Samuel', '2 Samuel', '1 Kings', '2 Kings', '1 Chronicles', '2 Chronicles', 'Ezra', 'Nehemiah',
  'Esther', 'Job', 'Psalms', 'Proverbs', 'Ecclesiastes', 'Song of Solomon', 'Isaiah', 'Jeremiah',
  'Lamentations', 'Ezekiel', 'Daniel', 'Hosea', 'Joel', 'Amos', 'Obadiah', 'Jonah',
  'Micah', 'Nahum', 'Habakkuk', 'Zephaniah', 'Haggai', 'Zechariah', 'Malachi', 'Matthew',
  'Mark', 'Luke', 'John', 'Acts', 'Romans', '1 Corinthians', '2 Corinthians', 'Galatians',
  'Ephesians', 'Philippians', 'Colossians', '1 Thessalonians', '2 Thessalonians', '1 Timothy', '2 Timothy', 'Titus',
  'Philemon', 'Hebrews', 'James', '1 Peter', '2 Peter', '1 John', '2 John', '3 John',
  'Jude', 'Revelation',
]);

export const MIGRATED_BIBLES_FOLDER = 'migrated-bibles';

const MISSING_BOOKS = 'Unexpected format: missing "Book" array at root';
const NO_VERSES = 'No verses found in source file';

/** The named list of an object, or none. */
function listOf(value: unknown, key: string): unknown[] | null {
  if (value === null || typeof value !== 'object') return null;
  const list = (value as Record<string, unknown>)[key];
  return Array.isArray(list) ? list : null;
}

/**
 * The file a page-given name stands for: a plain name (".db" added unless present) that
 * stays inside the folder, so that no name reaches quorvel.db or any other file.
 */
function outputPathFor(folder: string, outputFilename: unknown): string | null {
  if (typeof outputFilename !== 'string') return null;
  const name = outputFilename.endsWith('.db') ? outputFilename : `${outputFilename}.db`;
  if (outputFilename === '' || outputFilename === '.' || outputFilename === '..' || /[/\\\0]/.test(outputFilename)) return null;
  const full = path.resolve(folder, name);
  const relative = path.relative(folder, full);
  return relative === name && isInsideFolder(folder, full) ? full : null;
}

/** Why a source cannot be read as a JSON Bible, or null when it can. */
function refusal(file: string, info: Stats): string | null {
  if (!info.isFile()) return `Not a regular file: ${file}`;
  if (info.size > BIBLE_JSON_LIMIT) return `File too large for a JSON Bible (over ${BIBLE_JSON_LIMIT / 1024 / 1024} MiB): ${file}`;
  return null;
}

/**
 * The source's text, without a leading byte-order mark. Only a regular file of a bounded
 * size is read: a device or a pipe would be read without end.
 */
function readSourceText(file: string): string {
  const before = refusal(file, statSync(file));
  if (before) throw new Error(before);
  // Not blocking: a file swapped for a pipe since the check must not hold the open.
  const fd = openSync(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const now = refusal(file, fstatSync(fd));
    if (now) throw new Error(now);
    const text = readFileSync(fd, 'utf8');
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  } finally {
    closeSync(fd);
  }
}

function buildDatabase(books: unknown[]): { db: Database.Database; verseCount: number } {
  const db = new Database(':memory:');
  try {
    db.exec(`CREATE TABLE books (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE verses (id INTEGER PRIMARY KEY AUTOINCREMENT, book_id INTEGER NOT NULL,
        chapter INTEGER NOT NULL, verse INTEGER NOT NULL, text TEXT NOT NULL)`);
    const insertBook = db.prepare('INSERT INTO books (id, name) VALUES (?, ?)');
    const insertVerse = db.prepare('INSERT INTO verses (book_id, chapter, verse, text) VALUES (?, ?, ?, ?)');
    books.forEach((_, i) => insertBook.run(i + 1, CANONICAL_BOOK_NAMES[i] ?? `Book ${i + 1}`));
    let verseCount = 0;
    db.transaction(() => {
      books.forEach((book, b) => {
        listOf(book, 'Chapter')?.forEach((chapter, c) => {
          listOf(chapter, 'Verse')?.forEach((verse, v) => {
            const raw = verse !== null && typeof verse === 'object' ? (verse as Record<string, unknown>).Verse : undefined;
            const text = typeof raw === 'string' ? raw.trim() : '';
            // A blank verse keeps its place: the next one keeps its own number.
            if (text === '') return;
            insertVerse.run(b + 1, c + 1, v + 1, text);
            verseCount += 1;
          });
        });
      });
    })();
    return { db, verseCount };
  } catch (err) {
    db.close();
    throw err;
  }
}

export async function migrateBibleJson(request: MigrateBibleRequest): Promise<MigrateBibleResult> {
  try {
    const folder = path.join(getUserDataPath(), MIGRATED_BIBLES_FOLDER);
    const outputPath = outputPathFor(folder, request?.outputFilename);
    if (outputPath === null) {
      return { success: false, error: `Invalid output filename: ${JSON.stringify(request?.outputFilename ?? null)}` };
    }
    // `shortName` names nothing: the tables are always the plain `books` and `verses`.
    const source: unknown = JSON.parse(readSourceText(request.sourcePath));
    const books = listOf(source, 'Book');
    if (!books || books.length === 0) return { success: false, error: MISSING_BOOKS };

    const { db, verseCount } = buildDatabase(books);
    try {
      if (verseCount === 0) return { success: false, error: NO_VERSES };
      mkdirSync(folder, { recursive: true });
      writeFileAtomic(outputPath, db.serialize());
    } finally {
      db.close();
    }
    // Without its search column the file is not ready to publish: that is a failure.
    const rebuilt = await rebuildSearchColumn(outputPath);
    if (!rebuilt.success) return { success: false, error: rebuilt.error };
    return { success: true, outputPath, verseCount, bookCount: Math.min(books.length, CANONICAL_BOOK_NAMES.length) };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

// Small Bible files in each of the three table layouts, for tests and benchmarks.
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { normalizeSearchText } from '../../shared/utils/searchNormalize';

/**
 * 'plain' has the tables books and verses, 'prefixed' the same two behind a prefix such as AKJV_,
 * and 'letter' has books (b, n) and t (b, c, v, t).
 */
export type BibleLayout = 'plain' | 'prefixed' | 'letter';

export interface FixtureVerse {
  book: number;
  chapter: number;
  verse: number;
  /**
   * null is stored as SQL NULL, while the search column, if present, gets the folding of an empty
   * string.
   */
  text: string | null;
}

export interface BibleFixture {
  layout: BibleLayout;
  /** Number of books, numbered from 1 (default 66). */
  books?: number;
  /**
   * Inserted in this order, which also sets the row ids, so a test can store verses out of order.
   */
  verses: FixtureVerse[];
  /** Table prefix of the prefixed layout (default AKJV). */
  prefix?: string;
  /** Adds a `text_search` column filled with the folded text. */
  searchColumn?: boolean;
  /** The `search_version` stamp; none when absent. */
  stamp?: string;
  bookName?: (id: number) => string;
}

/** `count` verses spread over the books, ten chapters of ten verses at a time. */
export function generatedVerses(count: number, textOf: (i: number) => string, books = 66): FixtureVerse[] {
  const verses: FixtureVerse[] = [];
  for (let i = 0; i < count; i += 1) {
    // With 66 books, i = 6612 gives book 66 % 66 + 1 = 1, round 1, chapter 10 + 661 % 10 + 1 = 12
    // and verse 3. The round moves a second pass over the books to chapters 11 to 20, so no
    // reference repeats.
    const book = (Math.floor(i / 100) % books) + 1;
    const round = Math.floor(i / (100 * books));
    verses.push({ book, chapter: round * 10 + (Math.floor(i / 10) % 10) + 1, verse: (i % 10) + 1, text: textOf(i) });
  }
  return verses;
}

export function buildBibleBytes(fixture: BibleFixture): Buffer {
  const { layout, books = 66, searchColumn = false } = fixture;
  const name = fixture.bookName ?? ((id: number) => `Book ${id}`);
  const db = new Database(':memory:');
  try {
    // Whatever switches this column on must also add a placeholder to the insert and a value to
    // the row, or the statement fails on its parameter count.
    const search = searchColumn ? ', text_search TEXT' : '';
    let insertBook: Database.Statement;
    let insertVerse: Database.Statement;
    if (layout === 'letter') {
      db.exec(`CREATE TABLE books (b INTEGER PRIMARY KEY, n TEXT);
        CREATE TABLE t (id INTEGER PRIMARY KEY, b INTEGER, c INTEGER, v INTEGER, t TEXT${search})`);
      insertBook = db.prepare('INSERT INTO books (b, n) VALUES (?, ?)');
      // The id is left out, so SQLite numbers the rows in insertion order.
      insertVerse = db.prepare(`INSERT INTO t (b, c, v, t${searchColumn ? ', text_search' : ''}) VALUES (?, ?, ?, ?${searchColumn ? ', ?' : ''})`);
    } else {
      const prefix = layout === 'prefixed' ? `${fixture.prefix ?? 'AKJV'}_` : '';
      db.exec(`CREATE TABLE "${prefix}books" (id INTEGER PRIMARY KEY, name TEXT);
        CREATE TABLE "${prefix}verses" (id INTEGER PRIMARY KEY, book_id INTEGER, chapter INTEGER, verse INTEGER, text TEXT${search})`);
      insertBook = db.prepare(`INSERT INTO "${prefix}books" (id, name) VALUES (?, ?)`);
      insertVerse = db.prepare(
        `INSERT INTO "${prefix}verses" (book_id, chapter, verse, text${searchColumn ? ', text_search' : ''}) VALUES (?, ?, ?, ?${searchColumn ? ', ?' : ''})`,
      );
    }
    // One transaction spares a commit per row, which matters for fixtures of tens of thousands of
    // verses.
    db.transaction(() => {
      for (let id = 1; id <= books; id += 1) insertBook.run(id, name(id));
      for (const v of fixture.verses) {
        const values: unknown[] = [v.book, v.chapter, v.verse, v.text];
        if (searchColumn) values.push(normalizeSearchText(v.text ?? ''));
        insertVerse.run(...values);
      }
      // Without a stamp the db_metadata table is missing altogether, not just empty.
      if (fixture.stamp !== undefined) {
        db.exec('CREATE TABLE db_metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
        db.prepare("INSERT INTO db_metadata (key, value) VALUES ('search_version', ?)").run(fixture.stamp);
      }
    })();
    // Taken after the transaction has committed and before finally closes the database, whose
    // content exists only in memory.
    return db.serialize();
  } finally {
    db.close();
  }
}

export function writeBibleFile(filePath: string, fixture: BibleFixture): void {
  writeFileSync(filePath, buildBibleBytes(fixture));
}

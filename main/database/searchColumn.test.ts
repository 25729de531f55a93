/*
 * Exercises the search-column operations, mostly against small database files written into a
 * temporary directory that lasts for one test. A typical test writes a fixture, awaits an
 * operation that takes a path, then reads the result from the file's bytes. The operations replace
 * the file instead of editing it through a shared connection, so a database opened before the call
 * would still show the old content. Failures are checked as returned results, along with the file
 * being left as it was.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeBibleFile, type FixtureVerse } from './bibleFixtures';
import {
  cleanVerseText,
  detectVersesTable,
  isSearchColumnCurrent,
  normalizeBibleFormat,
  openDatabaseBytes,
  prepareBibleForPublish,
  prepareSongsForPublish,
  readSearchVersion,
  rebuildSearchColumn,
} from './searchColumn';
import { toWalMode } from './walFixtures';

/**
 * Reassigned before each test, so files of one test can't be seen by the next, and directory
 * listings can be compared exactly.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-search-column-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const file = (name = 'bible.db') => path.join(dir, name);
/**
 * Loads the bytes into an in-memory database, so nothing done through it reaches the disk. A test
 * that changes data this way has to serialize it and write the file back itself.
 */
const open = (p: string) => new Database(readFileSync(p));
/**
 * Opens a new copy per call, so a query after an operation sees what was really written. The
 * `finally` closes it even when the SQL fails.
 */
const rows = (p: string, sql: string) => {
  const db = open(p);
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
};
/**
 * Sorted by name, so expected lists are alphabetical and don't depend on the order in which tables
 * were created or renamed.
 */
const tables = (p: string) =>
  (rows(p, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name") as { name: string }[]).map((r) => r.name);

/**
 * The three rows cover a leading pilcrow with a double space further on that must survive, a
 * pilcrow between words plus one at the end, and a null text.
 */
const VERSES: FixtureVerse[] = [
  { book: 1, chapter: 1, verse: 1, text: '¶ Im Anfang schuf Gott  Himmel und Erde.' },
  { book: 1, chapter: 1, verse: 2, text: 'Und die Erde war wüst ¶ und leer.  ¶ ' },
  { book: 1, chapter: 1, verse: 3, text: null },
];

describe('search version stamp', () => {
  // An empty stamp needs its own case because `Number('')` is 0: without the check for empty text
  // it would read as version 0 instead of null. Only a value equal to the normaliser version
  // counts as current, so a higher one is refused as well.
  it.each([
    ['1', 1, true],
    ['2', 2, false],
    ['0', 0, false],
    ['not a number', null, false],
    ['', null, false],
  ])('stamp %j reads as %j (current: %s)', (stamp, version, current) => {
    writeBibleFile(file(), { layout: 'plain', verses: VERSES, stamp });
    const db = open(file());
    expect(readSearchVersion(db)).toBe(version);
    expect(isSearchColumnCurrent(db)).toBe(current);
    db.close();
  });

  // The table is looked up before it is queried; preparing a SELECT on a missing `db_metadata`
  // would throw instead of giving null.
  it('a file without db_metadata has no stamp and is not current', () => {
    writeBibleFile(file(), { layout: 'plain', verses: VERSES });
    const db = open(file());
    expect(readSearchVersion(db)).toBeNull();
    expect(isSearchColumnCurrent(db)).toBe(false);
    db.close();
  });
});

describe('opening a file written in WAL mode from its bytes', () => {
  it('reads it like any other file, the bytes given and the file on disk left as they were', () => {
    writeBibleFile(file(), { layout: 'plain', verses: VERSES });
    toWalMode(file());
    const onDisk = readFileSync(file());
    const bytes = Buffer.from(onDisk);

    // Both rounds use the same buffer. Opening changes header bytes 18 and 19 from 2 to 1 for a
    // moment, so the second round also depends on the first having put them back.
    for (const options of [{}, { readonly: true }]) {
      const db = openDatabaseBytes(bytes, options);
      expect(db.prepare('SELECT COUNT(*) AS n FROM verses').get()).toEqual({ n: 3 });
      db.close();
    }

    expect(bytes).toEqual(onDisk);
    // Confirms that the fixture really carries a WAL header; otherwise the test would pass through
    // the ordinary opening path and prove nothing.
    expect(onDisk.subarray(18, 20)).toEqual(Buffer.from([2, 2]));
    expect(readFileSync(file())).toEqual(onDisk);
    // The listing would also show a `-wal` or `-shm` file left beside the database.
    expect(readdirSync(dir)).toEqual(['bible.db']);
  });

  it('refuses bytes that are no SQLite file, whatever stands where the journal mode would', () => {
    const bytes = Buffer.alloc(4096);
    // The end of the range is exclusive, so this sets bytes 18 and 19. The magic string at the
    // start is absent, so the buffer is not taken for a WAL file and its header is not rewritten.
    bytes.fill(2, 18, 20);
    const db = openDatabaseBytes(bytes);
    // Opening succeeds even with bad bytes; SQLite reports them at the first statement, so the
    // expectation wraps `prepare` and not the opening call.
    expect(() => db.prepare('SELECT name FROM sqlite_master').all()).toThrow(/not a database/);
    db.close();
    expect(bytes.subarray(18, 20)).toEqual(Buffer.from([2, 2]));
  });
});

describe('cleanVerseText', () => {
  // A run of pilcrows and blanks is one match and becomes one space, so `a ¶ ¶ b` gives `a b`. At
  // either end that space is then trimmed. Double spaces without a pilcrow are not matched and
  // stay.
  it.each([
    ['trailing blanks, pilcrow and blank', 'and it was so.  ¶ ', 'and it was so.'],
    ['pilcrow between words', 'light¶darkness', 'light darkness'],
    ['pilcrow with blanks on both sides', 'light \u00a0¶\t darkness', 'light darkness'],
    ['two pilcrows in a row', 'a ¶ ¶ b', 'a b'],
    ['leading pilcrow', '¶ And God said', 'And God said'],
    ['double space elsewhere stays', 'A Psalm of David.  LORD, how', 'A Psalm of David.  LORD, how'],
    ['no-break space at the ends', '\u00a0word\u3000', 'word'],
  ])('%s', (_name, input, expected) => {
    expect(cleanVerseText(input)).toBe(expected);
  });
});

describe('detectVersesTable', () => {
  // In the letter layout the table and its text column are both called `t`, so the column name has
  // to be returned with the table name.
  it.each([
    ['plain', { table: 'verses', textColumn: 'text' }],
    ['prefixed', { table: 'AKJV_verses', textColumn: 'text' }],
    ['letter', { table: 't', textColumn: 't' }],
  ] as const)('%s layout', (layout, info) => {
    writeBibleFile(file(), { layout, verses: VERSES });
    const db = open(file());
    expect(detectVersesTable(db)).toEqual(info);
    db.close();
  });
});

describe('rebuildSearchColumn', () => {
  it('cleans every verse, writes its folded text and stamps the file', async () => {
    writeBibleFile(file(), { layout: 'plain', verses: VERSES });
    const result = await rebuildSearchColumn(file());
    expect(result).toEqual({ success: true, verses: 3, table: 'verses' });
    // The text column is rewritten too, not just the search column. Verse 2 loses both pilcrows
    // and then folds `wüst` to `wust`; the null of verse 3 becomes an empty string in both
    // columns.
    expect(rows(file(), 'SELECT text, text_search FROM verses ORDER BY verse')).toEqual([
      { text: 'Im Anfang schuf Gott  Himmel und Erde.', text_search: 'im anfang schuf gott  himmel und erde.' },
      { text: 'Und die Erde war wüst und leer.', text_search: 'und die erde war wust und leer.' },
      { text: '', text_search: '' },
    ]);
    expect(rows(file(), 'SELECT key, value FROM db_metadata')).toEqual([{ key: 'search_version', value: '1' }]);
    // Also shows that replacing the file leaves no temporary file behind.
    expect(readdirSync(dir)).toEqual(['bible.db']);
  });

  // Starts with the column present and an old stamp, so the first run skips adding the column and
  // replaces the stamp. The second run cleans text that is already clean, which must change
  // nothing.
  it('gives the same content, stamp and count when run twice', async () => {
    writeBibleFile(file(), { layout: 'plain', verses: VERSES, searchColumn: true, stamp: '0' });
    const first = await rebuildSearchColumn(file());
    const snapshot = rows(file(), 'SELECT * FROM verses ORDER BY id');
    const second = await rebuildSearchColumn(file());
    expect(second).toEqual(first);
    expect(rows(file(), 'SELECT * FROM verses ORDER BY id')).toEqual(snapshot);
    expect(rows(file(), 'SELECT value FROM db_metadata')).toEqual([{ value: '1' }]);
  });

  it('drops the useless indexes on the search column', async () => {
    writeBibleFile(file(), { layout: 'plain', verses: VERSES, searchColumn: true });
    const db = open(file());
    db.exec('CREATE INDEX idx_text_search ON verses(text_search); CREATE INDEX idx_verses_text_search ON verses(text_search)');
    // The indexes exist only in the in-memory copy until its bytes are written, and serializing
    // has to come before the close.
    writeFileSync(file(), db.serialize());
    db.close();
    await rebuildSearchColumn(file());
    // The name filter leaves out the automatic index SQLite creates for the text primary key of
    // `db_metadata`.
    expect(rows(file(), "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'")).toEqual([]);
  });

  it.each([
    ['prefixed', 'AKJV_verses', 'SELECT text_search FROM AKJV_verses ORDER BY id'],
    ['letter', 't', 'SELECT text_search, t FROM t ORDER BY id'],
  ] as const)('writes into the verses table of the %s layout', async (layout, table, sql) => {
    // Only the second verse is written, so the first row returned is the one to compare.
    writeBibleFile(file(), { layout, verses: VERSES.slice(1, 2) });
    expect(await rebuildSearchColumn(file())).toEqual({ success: true, verses: 1, table });
    expect(rows(file(), sql)[0]).toMatchObject({ text_search: 'und die erde war wust und leer.' });
  });

  // The check for a verses table comes before any change or write, so the file must stay identical
  // byte for byte.
  it('refuses a file without a verses table and leaves it untouched', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE other (x)');
    writeFileSync(file(), db.serialize());
    db.close();
    const before = readFileSync(file());
    expect(await rebuildSearchColumn(file())).toEqual({ success: false, error: 'Could not find a verses table' });
    expect(readFileSync(file()).equals(before)).toBe(true);
  });

  // Null content means that no file is created, so reading fails; with plain text, reading works
  // and the first query fails. Both errors must come back as a result and not as a rejected
  // promise.
  it.each([
    ['a missing file', null],
    ['a file that is not SQLite', 'plain text, not a database at all; '.repeat(10)],
  ])('reports %s in the result', async (_name, content) => {
    if (content !== null) writeFileSync(file(), content);
    const result = await rebuildSearchColumn(file());
    expect(result.success).toBe(false);
    if (content !== null) expect(readFileSync(file(), 'utf8')).toBe(content);
  });
});

describe('normalizeBibleFormat and prepareBibleForPublish', () => {
  // With `verses` and `books` both present the function returns before writing, hence the
  // comparison of bytes and not just of tables.
  it('passes a plain-layout file untouched', async () => {
    writeBibleFile(file(), { layout: 'plain', verses: VERSES });
    const before = readFileSync(file());
    expect(await normalizeBibleFormat(file())).toEqual({ success: true });
    expect(readFileSync(file()).equals(before)).toBe(true);
  });

  it('renames the prefixed tables to the plain ones', async () => {
    writeBibleFile(file(), { layout: 'prefixed', verses: VERSES });
    expect(await normalizeBibleFormat(file())).toEqual({ success: true, renamed: 'AKJV' });
    expect(tables(file())).toEqual(['books', 'verses']);
  });

  // `rebuildSearchColumn` would accept this layout, but publishing needs the plain table names.
  // The layout step runs first, and its error ends the preparation before any rebuild.
  it('refuses the letter-column layout', async () => {
    writeBibleFile(file(), { layout: 'letter', verses: VERSES });
    expect(await normalizeBibleFormat(file())).toEqual({
      success: false,
      error: 'Neither the plain nor the prefixed layout',
    });
    expect(await prepareBibleForPublish(file())).toEqual({
      success: false,
      error: 'Neither the plain nor the prefixed layout',
    });
  });

  // The renamed file is written before the rebuild reads it again, so the rebuild reports `verses`
  // while the old prefix `ELB` is carried over from the layout step. `db_metadata` appears through
  // the stamp.
  it('prepares a prefixed file: plain tables, current column, renamed prefix', async () => {
    writeBibleFile(file(), { layout: 'prefixed', prefix: 'ELB', verses: VERSES });
    expect(await prepareBibleForPublish(file())).toEqual({ success: true, verses: 3, table: 'verses', renamed: 'ELB' });
    expect(tables(file())).toEqual(['books', 'db_metadata', 'verses']);
    const db = open(file());
    expect(isSearchColumnCurrent(db)).toBe(true);
    db.close();
  });
});

describe('prepareSongsForPublish', () => {
  const makeCatalogue = (withSearchColumns = false) => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE songs (id INTEGER PRIMARY KEY, title TEXT, title_secondary TEXT, lyrics TEXT
      ${withSearchColumns ? ', title_search TEXT, lyrics_search TEXT' : ''})`);
    const insert = db.prepare('INSERT INTO songs (id, title, title_secondary, lyrics) VALUES (?, ?, ?, ?)');
    const chorus = { type: 'chorus', label: 'Chorus', text: 'Herr, erbarme Dich', text_secondary: 'يا رَبُّ ٱرْحَمْ' };
    // The order plays the chorus twice and first, yet the expected lyrics hold it once and after
    // the verse: text follows `parts`, not `order`.
    insert.run(1, 'Großer Gott', 'إلهٌ عظيم', JSON.stringify({ parts: [{ type: 'verse', text: 'Wir loben Dich' }, chorus], order: [1, 0, 1] }));
    insert.run(2, 'Amazing Grace', null, 'not JSON at ALL');
    // The empty second title must not leave a trailing space in the folded title, and null lyrics
    // must give an empty string.
    insert.run(3, 'Ohne Text', '', null);
    // The part without text still takes its place in the join, so the result is `a`, an empty
    // line, then `b`.
    insert.run(4, 'Leerer Teil', null, JSON.stringify({ parts: [{ text: 'A' }, {}, { text_secondary: 'B' }] }));
    writeFileSync(file('songs.db'), db.serialize());
    db.close();
  };

  it('writes the folded titles and part texts and stamps the file', async () => {
    makeCatalogue();
    expect(await prepareSongsForPublish(file('songs.db'))).toEqual({ success: true, songs: 4 });
    // Folding turns `ß` into `ss`, drops the Arabic vowel marks and reduces the alif forms to a
    // plain alif. Lyrics that aren't JSON are folded whole, as raw text.
    expect(rows(file('songs.db'), 'SELECT id, title_search, lyrics_search FROM songs ORDER BY id')).toEqual([
      { id: 1, title_search: 'grosser gott اله عظيم', lyrics_search: 'wir loben dich\nherr, erbarme dich\nيا رب ارحم' },
      { id: 2, title_search: 'amazing grace', lyrics_search: 'not json at all' },
      { id: 3, title_search: 'ohne text', lyrics_search: '' },
      { id: 4, title_search: 'leerer teil', lyrics_search: 'a\n\nb' },
    ]);
    expect(rows(file('songs.db'), "SELECT value FROM db_metadata WHERE key = 'search_version'")).toEqual([
      { value: '1' },
    ]);
  });

  it('rewrites existing search columns without adding any', async () => {
    makeCatalogue(true);
    const db = open(file('songs.db'));
    // A marker that no title or lyric folds to, so a row the operation skipped would still show
    // it.
    db.exec("UPDATE songs SET title_search = 'stale', lyrics_search = 'stale'");
    writeFileSync(file('songs.db'), db.serialize());
    db.close();
    await prepareSongsForPublish(file('songs.db'));
    const columns = (rows(file('songs.db'), "SELECT name FROM pragma_table_info('songs')") as { name: string }[]).map((c) => c.name);
    expect(columns).toEqual(['id', 'title', 'title_secondary', 'lyrics', 'title_search', 'lyrics_search']);
    expect(rows(file('songs.db'), "SELECT COUNT(*) AS n FROM songs WHERE title_search = 'stale'")).toEqual([{ n: 0 }]);
  });

  // A valid database of the wrong kind, so the refusal comes from the table check and not from a
  // read error.
  it('refuses a file without a songs table', async () => {
    writeBibleFile(file('songs.db'), { layout: 'plain', verses: VERSES });
    expect(await prepareSongsForPublish(file('songs.db'))).toEqual({ success: false, error: 'No songs table' });
  });
});

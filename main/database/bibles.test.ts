/*
 * Runs the Bible functions against real SQLite files. A test gets its own root with a user folder
 * and an app folder, announced through two environment variables, and builds its Bibles with the
 * fixtures. Console output is collected in logs instead of printed, so log lines can be checked
 * like results. Opened connections outlive the call that opened them, so the teardown closes them
 * before it deletes the folders.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generatedVerses, writeBibleFile, type BibleFixture, type FixtureVerse } from './bibleFixtures';
import { toWalMode } from './walFixtures';
import {
  closeAllBibleConnections,
  copyBundledBibles,
  ensureSearchColumn,
  getAvailableBibles,
  getBibleDb,
  getBookNameSync,
  getBooks,
  getSecondaryVerses,
  getVerse,
  getVerses,
  importBible,
  optimizeAllBiblesForSearch,
  searchBible,
  validateBibleDatabase,
} from './bibles';

let root: string;
let biblesDir: string;
let logs: string[];

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bibles-'));
  // Set after the module has been imported, and to a new root per test, so the folders have to be
  // looked up when a function is called, not at import.
  process.env.QUORVEL_USER_DATA_DIR = path.join(root, 'user');
  process.env.QUORVEL_APP_DIR = path.join(root, 'app');
  biblesDir = path.join(root, 'user', 'bibles');
  mkdirSync(biblesDir, { recursive: true });
  logs = [];
  // The three levels share one array in call order, with a call's arguments joined by spaces. A
  // test that compares logs with toEqual therefore also proves that nothing else was logged.
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => {
  // File names such as B.db recur from test to test; closing here keeps a connection of one test
  // from answering in the next.
  closeAllBibleConnections();
  vi.restoreAllMocks();
  delete process.env.QUORVEL_USER_DATA_DIR;
  delete process.env.QUORVEL_APP_DIR;
  rmSync(root, { recursive: true, force: true });
});

const install = (name: string, fixture: BibleFixture) => writeBibleFile(path.join(biblesDir, name), fixture);
/**
 * Ids 1 and 2 get real names; from 3 on the lookup is undefined and the numbered name is used.
 */
const bookName = (id: number) => ['Genesis', 'Exodus'][id - 1] ?? `Book ${id}`;

/**
 * Verse 2 is stored before verse 1, so sorted reads (1, 2, 3) differ from stored order (2, 1, 3).
 * Verse 3 holds the only % and _, the LIKE wildcards, so a search for either shows whether it is
 * taken literally. The umlaut in verse 2 tests folding.
 */
const GENESIS_1: FixtureVerse[] = [
  { book: 1, chapter: 1, verse: 2, text: 'Und die Erde war wüst und leer.' },
  { book: 1, chapter: 1, verse: 1, text: 'Im Anfang schuf Gott Himmel und Erde.' },
  { book: 1, chapter: 1, verse: 3, text: 'Es werde Licht! 100% wahr_haftig.' },
  { book: 2, chapter: 1, verse: 1, text: 'Dies sind die Namen.' },
];

describe('getAvailableBibles', () => {
  // Underscores become spaces and only the first ".db" is dropped, so my.db.backup.db keeps its
  // ending. Direction does not follow from language: both Arabic_Standard.db and
  // Parables_English.db list as ar, but only the first is right to left.
  it.each([
    ['Arabic_Standard.db', 'Arabic Standard', 'ar', true],
    ['Parables_English.db', 'Parables English', 'ar', false],
    ['Hebrew_Text.db', 'Hebrew Text', 'ar', true],
    ['German_Luther.db', 'German Luther', 'de', false],
    ['Van_Dyck.db', 'Van Dyck', 'ar', true],
    ['my.db.backup.db', 'my.backup.db', 'en', false],
    ['KJV.db', 'KJV', 'en', false],
  ])('%s lists as %j, %s, rtl %s', (filename, name, language, rtl) => {
    // An empty file is enough, since the listed values come from the file name and not from the
    // content.
    writeFileSync(path.join(biblesDir, filename), '');
    expect(getAvailableBibles()).toEqual([{ filename, name, language, rtl }]);
  });

  it('lists only .db files, and nothing when the folder is missing', () => {
    // The ending is matched with its case, so c.DB is left out, and so is b.db.tmp, the kind of
    // name an atomic write uses while it is under way.
    for (const name of ['a.db', 'meta.json', 'b.db.tmp', 'c.DB']) writeFileSync(path.join(biblesDir, name), '');
    expect(getAvailableBibles().map((b) => b.filename)).toEqual(['a.db']);
    rmSync(biblesDir, { recursive: true });
    expect(getAvailableBibles()).toEqual([]);
  });
});

describe('copyBundledBibles', () => {
  const bundled = () => path.join(root, 'app', 'resources', 'bibles');

  it('copies missing packaged files, keeps existing ones, and brings deleted ones back', () => {
    mkdirSync(bundled(), { recursive: true });
    writeFileSync(path.join(bundled(), 'KJV.db'), 'packaged');
    writeFileSync(path.join(bundled(), 'WEB.db'), 'packaged');
    writeFileSync(path.join(bundled(), 'notes.txt'), 'not a Bible');
    // Different content under a packaged name: the copy must go by existence alone and leave this
    // file as it is.
    writeFileSync(path.join(biblesDir, 'WEB.db'), 'updated by the operator');
    copyBundledBibles();
    expect(readFileSync(path.join(biblesDir, 'KJV.db'), 'utf8')).toBe('packaged');
    expect(readFileSync(path.join(biblesDir, 'WEB.db'), 'utf8')).toBe('updated by the operator');
    expect(readdirSync(biblesDir).sort()).toEqual(['KJV.db', 'WEB.db']);
    // Compared before the second copy, which logs again. WEB.db and notes.txt leave no line.
    expect(logs).toEqual(['[Bibles] Copying bundled Bible: KJV.db']);
    // A deletion is not remembered anywhere, so the next copy finds the name missing and restores
    // it.
    unlinkSync(path.join(biblesDir, 'KJV.db'));
    copyBundledBibles();
    expect(existsSync(path.join(biblesDir, 'KJV.db'))).toBe(true);
  });

  it('logs a missing packaged folder', () => {
    copyBundledBibles();
    expect(logs).toEqual([`[Bibles] No bundled bibles folder found at: ${bundled()}`]);
  });

  it('ships the two English translations with a current search column', async () => {
    // Without the variable the packaged files come from the default app folder, while the copies
    // still go to the temporary user folder.
    delete process.env.QUORVEL_APP_DIR;
    copyBundledBibles();
    const files = getAvailableBibles().map((b) => b.filename).sort();
    expect(files).toEqual(['King_James_Version.db', 'World_English_Bible.db']);
    for (const filename of files) {
      // rebuilt: false means the packaged files already carry the current search version. If that
      // version is raised, they have to be regenerated or this fails.
      expect(await ensureSearchColumn(path.join(biblesDir, filename))).toEqual({ success: true, rebuilt: false });
      expect(await validateBibleDatabase(path.join(biblesDir, filename))).toMatchObject({ valid: true });
    }
    expect((await getVerse('King_James_Version.db', 43, 3, 16))?.text).toMatch(/^For God so loved the world/);
    // The synchronous lookup needs an open file; getVerse has just opened it.
    expect(getBookNameSync('King_James_Version.db', 66)).toBe('Revelation');
    expect((await searchBible('World_English_Bible.db', 'In the beginning, God'))[0]).toMatchObject({ book_id: 1, chapter: 1, verse: 1 });
  });
});

describe('opening files', () => {
  it('fails for a missing file with its name', async () => {
    await expect(getBooks('Missing.db')).rejects.toThrow('Bible file not found: Missing.db');
  });

  it.each(['../outside.db', 'sub/inner.db', '..', '/etc/passwd'])('treats %j as a missing file', async (name) => {
    // Real Bibles lie at ../outside.db and sub/inner.db, so those two rows fail because of the
    // form of the name and not because nothing is there.
    writeBibleFile(path.join(root, 'user', 'outside.db'), { layout: 'plain', verses: GENESIS_1 });
    mkdirSync(path.join(biblesDir, 'sub'));
    writeBibleFile(path.join(biblesDir, 'sub', 'inner.db'), { layout: 'plain', verses: GENESIS_1 });
    await expect(getBibleDb(name)).rejects.toThrow(`Bible file not found: ${name}`);
  });

  it('reads the file once and never writes it back', async () => {
    install('A.db', { layout: 'plain', verses: GENESIS_1, bookName });
    const before = readFileSync(path.join(biblesDir, 'A.db'));
    // Both calls must give the same connection object, not merely equal ones.
    expect(await getBibleDb('A.db')).toBe(await getBibleDb('A.db'));
    unlinkSync(path.join(biblesDir, 'A.db'));
    // With the file deleted, the books can only come from the connection already held.
    expect(await getBooks('A.db')).toHaveLength(66);
    // The file is put back so that its absence cannot cause the rejection; the pattern then ties
    // it to a read-only connection.
    writeFileSync(path.join(biblesDir, 'A.db'), before);
    await expect(getBibleDb('A.db').then((db) => db.exec('DELETE FROM verses'))).rejects.toThrow(/readonly/);
  });

  it('logs a detected table prefix', async () => {
    install('P.db', { layout: 'prefixed', prefix: 'AKJV', verses: GENESIS_1 });
    await getBibleDb('P.db');
    expect(logs).toEqual(['[Bibles] Detected table prefix for P.db: AKJV']);
  });
});

// The same expectations run on the three layouts, so rows must come back as book_id, chapter,
// verse and text even where the columns are called b, c, v and t.
describe.each(['plain', 'prefixed', 'letter'] as const)('readers in the %s layout', (layout) => {
  // Stamp '1' is the current search version, as the ensureSearchColumn tests below show.
  beforeEach(() => install('B.db', { layout, verses: GENESIS_1, bookName, searchColumn: true, stamp: '1' }));

  it('reads books, chapters, single verses and book names', async () => {
    const books = await getBooks('B.db');
    expect(books).toHaveLength(66);
    expect(books[0]).toEqual({ id: 1, name: 'Genesis' });
    // Sorted by verse number, although verse 2 was inserted first.
    expect((await getVerses('B.db', 1, 1)).map((v) => [v.book_id, v.chapter, v.verse])).toEqual([
      [1, 1, 1],
      [1, 1, 2],
      [1, 1, 3],
    ]);
    expect(await getVerse('B.db', 1, 1, 2)).toMatchObject({ book_id: 1, chapter: 1, verse: 2, text: 'Und die Erde war wüst und leer.' });
    // Missing data has three forms that callers must tell apart: null for a verse, an empty array
    // for a chapter, undefined for a book name.
    expect(await getVerse('B.db', 1, 1, 9)).toBeNull();
    expect(await getVerses('B.db', 1, 2)).toEqual([]);
    expect(getBookNameSync('B.db', 2)).toBe('Exodus');
    expect(getBookNameSync('B.db', 99)).toBeUndefined();
  });

  it('searches the folded column', async () => {
    const hits = await searchBible('B.db', 'WÜST');
    expect(hits).toHaveLength(1);
    // The exact key list keeps the internal text_search column out of the results.
    expect(Object.keys(hits[0]).sort()).toEqual(['book_id', 'chapter', 'id', 'text', 'verse']);
    expect(hits[0]).toMatchObject({ book_id: 1, chapter: 1, verse: 2 });
  });
});

describe('getBookNameSync', () => {
  it('answers nothing for a file not opened in this run, and nothing after closing', async () => {
    install('B.db', { layout: 'plain', verses: GENESIS_1, bookName });
    // The lookup cannot wait for a file to open, so it answers undefined until an asynchronous
    // reader such as getBooks has opened it.
    expect(getBookNameSync('B.db', 1)).toBeUndefined();
    await getBooks('B.db');
    expect(getBookNameSync('B.db', 1)).toBe('Genesis');
    closeAllBibleConnections();
    expect(getBookNameSync('B.db', 1)).toBeUndefined();
  });
});

describe('getSecondaryVerses', () => {
  it('returns the verses the secondary file has, in order, without gaps', async () => {
    // Verse 5 is left out to make a gap inside the requested range.
    const verses = [1, 2, 3, 4, 6, 7].map((verse) => ({ book: 1, chapter: 1, verse, text: `v${verse}` }));
    install('Second.db', { layout: 'letter', verses });
    // Primary.db is never installed, so the call must work without opening it. The range 3 to 7
    // includes both ends, and the missing verse 5 is skipped rather than filled with a
    // placeholder.
    const found = await getSecondaryVerses('Primary.db', 'Second.db', 1, 1, 3, 7);
    expect(found.map((v) => v.verse)).toEqual([3, 4, 6, 7]);
    // A range whose start lies after its end gives an empty list, not an error.
    expect(await getSecondaryVerses('Primary.db', 'Second.db', 1, 1, 5, 4)).toEqual([]);
  });
});

describe('searchBible', () => {
  beforeEach(() => {
    install('S.db', { layout: 'plain', verses: GENESIS_1, searchColumn: true, stamp: '1' });
    // Without a search column, searches in this file run on the verse text itself.
    install('Raw.db', { layout: 'plain', verses: GENESIS_1 });
  });

  // A non-breaking space counts as blank too, so the third query is as empty as the first.
  it.each(['', '   ', '\u00a0\t'])('returns nothing for the query %j', async (query) => {
    expect(await searchBible('S.db', query)).toEqual([]);
  });

  // The file is checked before the blank-query shortcut; otherwise this call would return an empty
  // list.
  it('fails for a missing file whatever the query', async () => {
    await expect(searchBible('Missing.db', '')).rejects.toThrow('Bible file not found: Missing.db');
  });

  // S.db searches folded text, so "wust" finds "wüst"; Raw.db needs the umlaut but still ignores
  // the case of plain letters. % and _ match only themselves: as a wildcard, "e%d" would match
  // "Erde", yet it finds nothing. A query of combining marks alone is not blank and finds all four
  // verses.
  it.each([
    ['S.db', 'wust und', [2]],
    ['S.db', '_', [3]],
    ['S.db', '%', [3]],
    ['S.db', 'e%d', []],
    ['S.db', '\u0301\u0308', [2, 1, 3, 1]],
    ['Raw.db', 'HIMMEL UND ERDE', [1]],
    ['Raw.db', 'wüst', [2]],
    ['Raw.db', 'wust', []],
    ['Raw.db', '_', [3]],
  ])('in %s, %j finds verses %j', async (file, query, verses) => {
    // The order is checked as well: 2, 1, 3, 1 is the stored order, and its last entry is verse 1
    // of book 2.
    expect((await searchBible(file, query)).map((v) => v.verse)).toEqual(verses);
  });

  it('answers at most 100 verses, in stored order', async () => {
    // All 250 verses contain the word, so only the limit shortens the list. Hit 100 is "Vers 99",
    // as numbering starts at 0, which shows that the first stored verses are kept.
    install('Many.db', { layout: 'plain', verses: generatedVerses(250, (i) => `Vers ${i}`), searchColumn: true });
    const hits = await searchBible('Many.db', 'vers');
    expect(hits).toHaveLength(100);
    expect(hits[99].text).toBe('Vers 99');
  });
});

describe('validateBibleDatabase', () => {
  // Sources lie outside the Bible folder, and the expected name is again the file name with spaces
  // for underscores.
  const source = (name = 'Source_Bible.db') => path.join(root, name);
  const fullBible = (layout: BibleFixture['layout']): BibleFixture => ({
    layout,
    verses: generatedVerses(31102, (i) => `verse ${i}`),
  });

  it.each([
    ['a 66-book plain Bible', fullBible('plain')],
    ['a letter-column Bible', fullBible('letter')],
    ['a prefixed Bible', fullBible('prefixed')],
  ])('accepts %s', async (_name, fixture) => {
    writeBibleFile(source(), fixture);
    expect(await validateBibleDatabase(source())).toEqual({ valid: true, name: 'Source Bible' });
  });

  // The first two rows sit just under a limit: 26 books where 27 are required, and 999 verses,
  // while the import tests below pass with 1200. A row breaks one condition only, so its message
  // can be matched exactly; with 26 books, the third argument also keeps the verses inside those
  // books.
  it.each([
    ['26 books', { layout: 'plain', books: 26, verses: generatedVerses(2000, String, 26) }, 'Invalid Bible: only 26 books found (expected at least 27)'],
    ['999 verses', { layout: 'plain', verses: generatedVerses(999, String) }, 'Invalid Bible: only 999 verses found (expected thousands)'],
    ['no books', { layout: 'plain', books: 0, verses: generatedVerses(2000, String) }, 'No books table found or table is empty'],
    ['no verses', { layout: 'letter', verses: [] }, 'No verses table found or table is empty'],
  ] as [string, BibleFixture, string][])('refuses a file with %s', async (_name, fixture, error) => {
    writeBibleFile(source(), fixture);
    expect(await validateBibleDatabase(source())).toEqual({ valid: false, error });
  });

  // SQLite opens a zero-length file as a valid database without tables, so it fails at the table
  // check, while text fails as soon as the file is read as a database.
  it.each([
    ['an empty file', '', 'Database contains no tables'],
    ['a text file', 'This is not a database. '.repeat(20), 'Failed to validate database: file is not a database'],
  ])('refuses %s', async (_name, content, error) => {
    writeFileSync(source(), content);
    expect(await validateBibleDatabase(source())).toEqual({ valid: false, error });
  });

  it('reports an unreadable file', async () => {
    // Only the start of the message is compared, because the rest holds the temporary path.
    expect(await validateBibleDatabase(source('none.db'))).toMatchObject({
      valid: false,
      error: expect.stringMatching(/^Failed to validate database: ENOENT/),
    });
  });
});

describe('importBible', () => {
  const source = () => path.join(root, 'Neue_Bibel.db');

  it('validates, copies and adds the search column', async () => {
    // No search column and no stamp, so the import has to add the column after copying.
    writeBibleFile(source(), { layout: 'letter', verses: generatedVerses(1200, (i) => `Ärger ${i}`) });
    expect(await importBible(source())).toEqual({ success: true, name: 'Neue Bibel', filename: 'Neue_Bibel.db' });
    expect(logs).toContain('[Bibles] Adding search optimization to Neue_Bibel.db...');
    expect(logs).toContain('[Bibles] Rebuilding text_search in Neue_Bibel.db\u2026');
    // Nothing but the finished file may remain, so temporary files must be gone by the time the
    // import returns.
    expect(readdirSync(biblesDir)).toEqual(['Neue_Bibel.db']);
    // The unaccented query can match "Ärger 1199" only through a folded column, which proves that
    // the rebuild took effect.
    expect((await searchBible('Neue_Bibel.db', 'arger 1199')).map((v) => v.text)).toEqual(['Ärger 1199']);
  });

  // The two rows cover both paths after the copy: one rebuilds the search column, the other finds
  // it current and has nothing to rewrite. The copy must be readable either way.
  it.each([
    ['that needs its search column', false],
    ['whose search column is current', true],
  ])('validates, imports and searches a Bible written in WAL mode %s, the source left as it was', async (_name, current) => {
    const verses = generatedVerses(1200, (i) => `Ärger ${i}`);
    writeBibleFile(source(), { layout: 'plain', verses, ...(current ? { searchColumn: true, stamp: '1' } : {}) });
    toWalMode(source());
    // Taken after the switch to WAL, so the later comparison covers validation and import only.
    const before = readFileSync(source());

    expect(await validateBibleDatabase(source())).toEqual({ valid: true, name: 'Neue Bibel' });
    expect(await importBible(source())).toEqual({ success: true, name: 'Neue Bibel', filename: 'Neue_Bibel.db' });

    expect(readFileSync(source())).toEqual(before);
    // Opening a WAL database in place usually creates -wal and -shm files beside it; the source
    // folder must show none.
    expect(readdirSync(root).filter((name) => name.startsWith('Neue_Bibel'))).toEqual(['Neue_Bibel.db']);
    expect(await getBooks('Neue_Bibel.db')).toHaveLength(66);
    expect((await searchBible('Neue_Bibel.db', 'arger 1199')).map((v) => v.text)).toEqual(['Ärger 1199']);
  });

  it('refuses a name that is already installed without touching it', async () => {
    writeBibleFile(source(), { layout: 'plain', verses: generatedVerses(1200, String) });
    // Plain text instead of a Bible, so any overwrite or attempt to repair it would show in the
    // comparison below.
    writeFileSync(path.join(biblesDir, 'Neue_Bibel.db'), 'installed');
    expect(await importBible(source())).toEqual({
      success: false,
      error: 'A Bible with the name "Neue_Bibel.db" already exists',
    });
    expect(readFileSync(path.join(biblesDir, 'Neue_Bibel.db'), 'utf8')).toBe('installed');
  });

  it('refuses an invalid file with the validation error', async () => {
    writeBibleFile(source(), { layout: 'plain', verses: generatedVerses(10, String) });
    expect(await importBible(source())).toEqual({ success: false, error: 'Invalid Bible: only 10 verses found (expected thousands)' });
    // Validation comes before the copy, so a refused file leaves no trace in the Bible folder.
    expect(readdirSync(biblesDir)).toEqual([]);
  });
});

describe('keeping search columns current', () => {
  const stampOf = (name: string) => {
    // Opened from the file's bytes, the database lives in memory, so reading the stamp neither
    // locks nor changes the file on disk.
    const db = new Database(readFileSync(path.join(biblesDir, name)));
    const row = db.prepare("SELECT value FROM db_metadata WHERE key = 'search_version'").get() as { value: string };
    db.close();
    return row.value;
  };

  it('ensureSearchColumn rewrites a stale file and leaves a current one alone', async () => {
    install('Stale.db', { layout: 'plain', verses: GENESIS_1, searchColumn: true, stamp: '0' });
    install('Current.db', { layout: 'plain', verses: GENESIS_1, searchColumn: true, stamp: '1' });
    // Kept as bytes, because a rewrite with equal content would not show in the result object.
    const current = readFileSync(path.join(biblesDir, 'Current.db'));
    expect(await ensureSearchColumn(path.join(biblesDir, 'Stale.db'))).toEqual({ success: true, rebuilt: true });
    expect(stampOf('Stale.db')).toBe('1');
    expect(await ensureSearchColumn(path.join(biblesDir, 'Current.db'))).toEqual({ success: true, rebuilt: false });
    expect(readFileSync(path.join(biblesDir, 'Current.db')).equals(current)).toBe(true);
    // A single line, for the stale file; the current one is passed over silently.
    expect(logs).toEqual(['[Bibles] Rebuilding text_search in Stale.db\u2026']);
  });

  it('ensureSearchColumn reports a file it cannot read or rewrite', async () => {
    writeFileSync(path.join(biblesDir, 'Junk.db'), 'not a database '.repeat(20));
    expect(await ensureSearchColumn(path.join(biblesDir, 'Junk.db'))).toEqual({
      success: false,
      rebuilt: false,
      error: 'file is not a database',
    });
    // A valid database without a verses table gets past the open that stops Junk.db and fails at
    // the search for the table instead.
    const db = new Database(':memory:');
    db.exec('CREATE TABLE other (x)');
    writeFileSync(path.join(biblesDir, 'Other.db'), db.serialize());
    db.close();
    expect(await ensureSearchColumn(path.join(biblesDir, 'Other.db'))).toEqual({
      success: false,
      rebuilt: false,
      error: 'Could not find a verses table',
    });
  });

  it('the pass rewrites stale files, lists failures, and reopens files afterwards', async () => {
    // No column and no stamp at all counts as stale, just like the outdated stamp '0' above.
    install('Stale.db', { layout: 'letter', verses: GENESIS_1 });
    install('Current.db', { layout: 'plain', verses: GENESIS_1, searchColumn: true, stamp: '1' });
    writeFileSync(path.join(biblesDir, 'Junk.db'), 'not a database '.repeat(20));
    writeFileSync(path.join(biblesDir, 'meta.json'), '{}');
    // An open connection sees the stale file; after the pass the file is read again.
    expect(await searchBible('Stale.db', 'wust')).toEqual([]);
    const result = await optimizeAllBiblesForSearch();
    // Current.db appears in neither list because it needed nothing, and meta.json because it is
    // not a .db file.
    expect(result.optimized).toEqual(['Stale.db']);
    // One unreadable file is listed and logged, but does not make the pass reject or keep Stale.db
    // from being rewritten.
    expect(result.failed).toEqual(['Junk.db']);
    expect(logs).toContain('[Bibles] Could not optimize Junk.db: file is not a database');
    expect((await searchBible('Stale.db', 'wust')).map((v) => v.verse)).toEqual([2]);
    expect(stampOf('Stale.db')).toBe('1');
  });

  // A missing folder is treated like an empty one, so the pass can run before any Bible has been
  // installed.
  it('the pass returns empty lists without a Bible folder', async () => {
    rmSync(biblesDir, { recursive: true });
    expect(await optimizeAllBiblesForSearch()).toEqual({ optimized: [], failed: [] });
  });
});

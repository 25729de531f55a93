import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SEARCH_NORMALIZER_VERSION } from '../../shared/utils/searchNormalize';
import { closeAllBibleConnections, importBible, searchBible, validateBibleDatabase } from '../database/bibles';
import { readSearchVersion, rebuildSearchColumn } from '../database/searchColumn';
import { formatVersions } from '../database/walFixtures';
import { BIBLE_JSON_LIMIT } from '../utils/limits';
import { CANONICAL_BOOK_NAMES, migrateBibleJson } from './bibleMigrator';

vi.mock('../database/searchColumn', async (original) => {
  const actual = await original<typeof import('../database/searchColumn')>();
  return { ...actual, rebuildSearchColumn: vi.fn(actual.rebuildSearchColumn) };
});

let root: string;
const outDir = () => path.join(root, 'user', 'migrated-bibles');

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'quorvel-migrator-'));
  process.env.QUORVEL_USER_DATA_DIR = path.join(root, 'user');
  process.env.QUORVEL_APP_DIR = path.join(root, 'app');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  closeAllBibleConnections();
  vi.restoreAllMocks();
  delete process.env.QUORVEL_USER_DATA_DIR;
  delete process.env.QUORVEL_APP_DIR;
  rmSync(root, { recursive: true, force: true });
});

/** Books of chapters of verse texts; null stands for a book or chapter without its list. */
type Source = (((string | null)[] | null)[] | null)[];
const toJson = (books: Source) => ({
  Book: books.map((chapters) =>
    chapters === null ? { name: 'ignored' } : { Chapter: chapters.map((verses) => (verses === null ? {} : { Verse: verses.map((t) => (t === null ? {} : { Verse: t })) })) },
  ),
});

function sourceFile(content: unknown): string {
  const file = path.join(root, 'source.json');
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

const migrate = (content: unknown, outputFilename = 'kjv', shortName = 'KJV') =>
  migrateBibleJson({ sourcePath: sourceFile(content), outputFilename, shortName });

function readOutput(file: string) {
  const db = new Database(readFileSync(file));
  try {
    return {
      books: db.prepare('SELECT id, name FROM books ORDER BY id').all() as { id: number; name: string }[],
      verses: db.prepare('SELECT book_id, chapter, verse, text FROM verses ORDER BY id').all(),
      searchVersion: readSearchVersion(db),
    };
  } finally {
    db.close();
  }
}

describe('migrateBibleJson', () => {
  it('names books by position, numbers verses by position and skips blank verses without renumbering', async () => {
    const reply = await migrate(toJson([[['In the beginning', '  ', 'And God said  '], null, ['Next chapter']], null, [[null, 'Third book']]]));
    expect(reply).toEqual({ success: true, outputPath: path.join(outDir(), 'kjv.db'), verseCount: 4, bookCount: 3 });
    const out = readOutput(path.join(outDir(), 'kjv.db'));
    expect(out.books).toEqual([
      { id: 1, name: 'Genesis' },
      { id: 2, name: 'Exodus' },
      { id: 3, name: 'Leviticus' },
    ]);
    expect(out.verses).toEqual([
      { book_id: 1, chapter: 1, verse: 1, text: 'In the beginning' },
      { book_id: 1, chapter: 1, verse: 3, text: 'And God said' },
      { book_id: 1, chapter: 3, verse: 1, text: 'Next chapter' },
      { book_id: 3, chapter: 1, verse: 2, text: 'Third book' },
    ]);
    expect(out.searchVersion).toBe(SEARCH_NORMALIZER_VERSION);
  });

  it('names books past the 66th "Book n" and counts at most 66 books', async () => {
    const reply = await migrate(toJson(Array.from({ length: 67 }, (_, i) => [[`Verse of book ${i + 1}`]])));
    expect(reply).toMatchObject({ success: true, verseCount: 67, bookCount: 66 });
    const { books } = readOutput(path.join(outDir(), 'kjv.db'));
    expect(books.slice(0, 66).map((b) => b.name)).toEqual(CANONICAL_BOOK_NAMES);
    expect(books[66]).toEqual({ id: 67, name: 'Book 67' });
  });

  it('a New Testament alone takes the first 27 names of the list', async () => {
    await migrate(toJson(Array.from({ length: 27 }, () => [['text']])));
    const { books } = readOutput(path.join(outDir(), 'kjv.db'));
    expect(books.map((b) => b.name)).toEqual(CANONICAL_BOOK_NAMES.slice(0, 27));
  });

  it.each([
    ['a name without the extension', 'web', 'web.db'],
    ['a name ending with .db', 'web.db', 'web.db'],
    ['a name with another extension', 'web.sqlite', 'web.sqlite.db'],
    ['a name of dots and underscores', 'my_bible.v2', 'my_bible.v2.db'],
  ])('%s is written as its file name', async (_name, outputFilename, written) => {
    const reply = await migrate(toJson([[['v']]]), outputFilename);
    expect(reply).toMatchObject({ success: true, outputPath: path.join(outDir(), written) });
    expect(readdirSync(outDir())).toEqual([written]);
  });

  it('replaces an existing file of that name', async () => {
    mkdirSync(outDir(), { recursive: true });
    writeFileSync(path.join(outDir(), 'kjv.db'), 'old bytes');
    expect(await migrate(toJson([[['new text']]]))).toMatchObject({ success: true, verseCount: 1 });
    expect(readOutput(path.join(outDir(), 'kjv.db')).verses).toEqual([{ book_id: 1, chapter: 1, verse: 1, text: 'new text' }]);
  });

  it.each([
    ['books without verse text', toJson([[['', '   ']], null, [null]]), 'No verses found in source file'],
    ['no Book list', { Books: [] }, 'Unexpected format: missing "Book" array at root'],
    ['an empty Book list', { Book: [] }, 'Unexpected format: missing "Book" array at root'],
    ['a Book that is not a list', { Book: { Chapter: [] } }, 'Unexpected format: missing "Book" array at root'],
    ['a root that is a list', '[{"Book": []}]', 'Unexpected format: missing "Book" array at root'],
    ['text that is not JSON', '{"Book": [', expect.stringMatching(/JSON/)],
  ])('%s replies its error and writes nothing', async (_name, content, error) => {
    expect(await migrate(content)).toEqual({ success: false, error });
    expect(existsSync(outDir()) ? readdirSync(outDir()) : []).toEqual([]);
  });

  it('an unreadable source replies the failure', async () => {
    const reply = await migrateBibleJson({ sourcePath: path.join(root, 'missing.json'), outputFilename: 'x', shortName: 'X' });
    expect(reply).toEqual({ success: false, error: expect.stringContaining('ENOENT') });
  });

  it('skips a leading byte-order mark, as Windows editors write it', async () => {
    const reply = await migrate(`\uFEFF${JSON.stringify(toJson([[['With a mark']]]))}`);
    expect(reply).toMatchObject({ success: true, verseCount: 1 });
  });

  it.each<[string, () => string, RegExp]>([
    ['a device that never ends', () => '/dev/zero', /Not a regular file/],
    ['a pipe no one writes to', () => (execFileSync('mkfifo', [path.join(root, 'pipe.json')]), path.join(root, 'pipe.json')), /Not a regular file/],
    ['a folder', () => root, /Not a regular file/],
    [
      'a file past the size bound',
      () => {
        const file = path.join(root, 'huge.json');
        writeFileSync(file, '');
        truncateSync(file, BIBLE_JSON_LIMIT + 1);
        return file;
      },
      /too large/,
    ],
  ])('refuses %s at once and writes nothing', async (_name, sourcePath, error) => {
    const started = performance.now();
    const reply = await migrateBibleJson({ sourcePath: sourcePath(), outputFilename: 'x', shortName: 'X' });
    expect(reply).toEqual({ success: false, error: expect.stringMatching(error) });
    expect(performance.now() - started).toBeLessThan(2000);
    expect(existsSync(outDir())).toBe(false);
  });

  it('refuses an output name that is a link to a file outside the folder', async () => {
    mkdirSync(outDir(), { recursive: true });
    writeFileSync(path.join(root, 'elsewhere.db'), 'kept');
    symlinkSync(path.join(root, 'elsewhere.db'), path.join(outDir(), 'kjv.db'));
    expect(await migrate(toJson([[['v']]]))).toEqual({ success: false, error: expect.stringContaining('Invalid output filename') });
    expect(readFileSync(path.join(root, 'elsewhere.db'), 'utf8')).toBe('kept');
  });

  it.each(['../quorvel', '../x', 'a/b', 'a\\b', '..', '.', '', '/etc/passwd', 'nul\0byte'])(
    'refuses the output name %j and writes nothing anywhere',
    async (outputFilename) => {
      const source = sourceFile(toJson([[['v']]]));
      mkdirSync(path.join(root, 'user'));
      writeFileSync(path.join(root, 'user', 'quorvel.db'), 'library');
      const reply = await migrateBibleJson({ sourcePath: source, outputFilename, shortName: 'X' });
      expect(reply).toEqual({ success: false, error: expect.stringContaining('Invalid output filename') });
      expect(readdirSync(root)).toEqual(['source.json', 'user']);
      expect(readdirSync(path.join(root, 'user'))).toEqual(['quorvel.db']);
      expect(readFileSync(path.join(root, 'user', 'quorvel.db'), 'utf8')).toBe('library');
    },
  );

  it('a failing search-column rewrite replies its error and leaves the written file', async () => {
    vi.mocked(rebuildSearchColumn).mockResolvedValueOnce({ success: false, error: 'disk full' });
    expect(await migrate(toJson([[['v']]]))).toEqual({ success: false, error: 'disk full' });
    expect(readOutput(path.join(outDir(), 'kjv.db')).verses).toHaveLength(1);
  });

  it('writes a file in rollback-journal mode that passes the Bible check, installs, and is found by the verse search', async () => {
    const books = Array.from({ length: 27 }, (_, b) => [Array.from({ length: 40 }, (_, v) => `Word ${b + 1}:${v + 1}${b === 26 && v === 39 ? ' Jérusalem' : ''}`)]);
    const reply = await migrate(toJson(books), 'nt-test', 'NT-TEST');
    if (!reply.success) throw new Error(reply.error);
    expect(reply).toMatchObject({ verseCount: 1080, bookCount: 27 });
    expect(formatVersions(reply.outputPath)).toEqual([1, 1]);
    expect(await validateBibleDatabase(reply.outputPath)).toEqual({ valid: true, name: 'nt-test' });
    expect(await importBible(reply.outputPath)).toMatchObject({ success: true, filename: 'nt-test.db' });
    const found = await searchBible('nt-test.db', 'jerusalem');
    expect(found).toEqual([expect.objectContaining({ book_id: 27, chapter: 1, verse: 40 })]);
  });
});

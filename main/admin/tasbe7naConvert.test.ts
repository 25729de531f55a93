/*
 * Exercises the conversion of hymn service data into the reference catalogue, from the pure
 * labelling rule up to a finished catalogue opened by the app's own search. Fixture databases are
 * built in memory and converted, and the resulting bytes are opened again, so the checks read
 * stored rows as well as the returned counts. Full builds and updates pass through the same
 * labelling rule, which is tested first on its own. The last group works on disk and depends on
 * order: environment, database set-up, catalogue file, then reload.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { closeDatabase, initDatabase } from '../database/connection';
import { getSong } from '../database/songs';
import { getTasbe7naMeta, importTasbe7naSong, reloadTasbe7naDb, searchTasbe7na } from '../database/tasbe7na';
import { walModeBytes } from '../database/walFixtures';
import { applyTasbe7naUpdates, buildLyrics, buildTasbe7naCatalog, readAll, type SourceVerse } from './tasbe7naConvert';
import { hymnServiceBytes, updateRecord, type FixtureSong } from './tasbe7naFixtures';

/**
 * The converter knows kind 1 as a chorus and kind 4 as a bridge. Kind 0 has no branch of its own:
 * it becomes a verse like any other number or null.
 */
const V = (text: string): SourceVerse => ({ kind: 0, text });
const C = (text: string): SourceVerse => ({ kind: 1, text });
const B = (text: string): SourceVerse => ({ kind: 4, text });

type Row = Record<string, unknown>;

/**
 * Opens a copy of the bytes as an in-memory database, and closes it even when the query throws.
 * The default order by id shows rows in the order they were inserted, which the item_id ordering
 * checks rely on.
 */
function rows(bytes: Uint8Array, query = 'SELECT * FROM songs ORDER BY id'): Row[] {
  const db = new Database(Buffer.from(bytes));
  try {
    return readAll(db, query);
  } finally {
    db.close();
  }
}

/**
 * Ordering by rowid pins the order in which the keys were first inserted. An upsert keeps a row in
 * its place, so the same order is expected after an update.
 */
const meta = (bytes: Uint8Array) => rows(bytes, 'SELECT key, value FROM db_metadata ORDER BY rowid');
const lyricsOf = (row: Row) => JSON.parse(row.lyrics as string);

describe('buildLyrics', () => {
  // Each case gives the verses, the expected parts as type, label and text, and the order as
  // indexes into those parts. For a, r, b the single chorus moves to index 0 and the verses become
  // 1 and 2. Each of them is then followed by 0, which gives 1, 0, 2, 0. With no chorus, several,
  // or nothing beside it, the parts stay where they were and the order just counts up.
  it.each([
    [
      'verse, chorus, verse: the chorus first and sung after each verse',
      [V('a'), C('r'), V('b')],
      [['chorus', 'Chorus', 'r'], ['verse', 'Verse 1', 'a'], ['verse', 'Verse 2', 'b']],
      [1, 0, 2, 0],
    ],
    [
      'a chorus that stood last still comes after the first verse',
      [V('a'), B('x'), C('r')],
      [['chorus', 'Chorus', 'r'], ['verse', 'Verse 1', 'a'], ['bridge', 'Bridge', 'x']],
      [1, 0, 2, 0],
    ],
    [
      'chorus, verse, chorus: two choruses keep the service order',
      [C('r1'), V('a'), C('r2')],
      [['chorus', 'Chorus', 'r1'], ['verse', 'Verse 1', 'a'], ['chorus', 'Chorus', 'r2']],
      [0, 1, 2],
    ],
    [
      'two bridges and a verse, no chorus',
      [B('x'), B('y'), { kind: null, text: 'a' }],
      [['bridge', 'Bridge', 'x'], ['bridge', 'Bridge 2', 'y'], ['verse', 'Verse 1', 'a']],
      [0, 1, 2],
    ],
    ['only a chorus', [C('r')], [['chorus', 'Chorus', 'r']], [0]],
    ['kinds other than 1 and 4 are verses', [{ kind: 7, text: 'a' }, { kind: 2, text: 'b' }], [['verse', 'Verse 1', 'a'], ['verse', 'Verse 2', 'b']], [0, 1]],
    ['no verse at all', [], [['verse', 'Verse 1', '']], [0]],
  ])('%s', (_name, verses, parts, order) => {
    const lyrics = buildLyrics(verses);
    expect(lyrics.parts.map((p) => [p.type, p.label, p.text])).toEqual(parts);
    expect(lyrics.order).toEqual(order);
    // Stored key order: parts then order; text, type, label in each part.
    expect(Object.keys(lyrics)).toEqual(['parts', 'order']);
    // toEqual ignores the order of keys, so they are joined and compared as text. The order
    // matters because lyrics are stored as JSON text, and a change in it would change the bytes
    // and the hash of a build.
    expect(lyrics.parts.every((p) => Object.keys(p).join() === 'text,type,label')).toBe(true);
  });
});

/**
 * The songs are not in item_id order. Item 12 has a null title and a language without a code, 20
 * has a language but no verses, and 21 has neither, so its language id matches no row of the
 * languages table.
 */
const SOURCE: FixtureSong[] = [
  {
    item_id: 30,
    title: 'Çok Şükür',
    language: 'Turkish',
    verses: [
      { type: 0, slides: [['one', null], ['two']] },
      { type: 1, slides: [['refrain']] },
    ],
  },
  { item_id: 5, title: 'ربنا موجود', language: 'Arabic', verses: [{ type: null, slides: [['سطر']] }] },
  { item_id: 12, title: null, language: 'Coptic', verses: [{ type: 4, slides: [['bridge']] }] },
  { item_id: 20, title: 'Empty', language: 'Kurmanji' },
  { item_id: 21, title: 'No language' },
];

describe('buildTasbe7naCatalog', () => {
  it('writes one row per song in item_id order with the labelling rule, language codes and fixed columns', () => {
    const result = buildTasbe7naCatalog(hymnServiceBytes(SOURCE, { patch: '41' }));
    // Songs 20 and 21 have no verses, hence an emptyCount of 2. They are still written and counted
    // among the 5.
    expect(result).toMatchObject({ songCount: 5, emptyCount: 2, sourcePatch: 41 });
    const songs = rows(result.buffer);
    // Ids follow item_id order, so item 5 gets id 1 and item 30 gets id 5. A null title is stored
    // as an empty string because the column is NOT NULL. Coptic and the unknown language id both
    // fall back to 'ar'.
    expect(songs.map((r) => [r.id, r.item_id, r.title, r.language])).toEqual([
      [1, 5, 'ربنا موجود', 'ar'],
      [2, 12, '', 'ar'],
      [3, 20, 'Empty', 'ku'],
      [4, 21, 'No language', 'ar'],
      [5, 30, 'Çok Şükür', 'tr'],
    ]);
    // The date columns default to CURRENT_TIMESTAMP, so the insert has to write NULL explicitly.
    // Left to the default, two builds of one source would differ.
    for (const row of songs) {
      expect(row).toMatchObject({
        title_secondary: null,
        author: null,
        copyright: null,
        ccli_number: null,
        created_at: null,
        updated_at: null,
        is_user_created: 0,
        tags: '["tasbe7na"]',
      });
    }
    // Lines of all slides joined with line breaks; a null segment is an empty line.
    expect(lyricsOf(songs[4])).toEqual({
      parts: [
        { text: 'refrain', type: 'chorus', label: 'Chorus' },
        { text: 'one\n\ntwo', type: 'verse', label: 'Verse 1' },
      ],
      order: [1, 0],
    });
    expect(lyricsOf(songs[1]).parts).toEqual([{ text: 'bridge', type: 'bridge', label: 'Bridge' }]);
    // A song without verses gets one empty verse, so index 0 in its order still points at a part.
    expect(lyricsOf(songs[2])).toEqual({ parts: [{ text: '', type: 'verse', label: 'Verse 1' }], order: [0] });
    expect(lyricsOf(songs[3])).toEqual(lyricsOf(songs[2]));
    expect(meta(result.buffer)).toEqual([
      { key: 'last_sync_patch', value: '41' },
      { key: 'source', value: 'tasbe7na' },
      { key: 'song_count', value: '5' },
    ]);
    // SQLite makes its own indexes for UNIQUE and PRIMARY KEY columns, and those have no SQL text.
    // The `sql IS NOT NULL` condition leaves them out, so just the schema's named indexes are
    // listed.
    const indexes = rows(result.buffer, "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
    expect(indexes).toEqual([
      { name: 'idx_ts_item', tbl_name: 'songs' },
      { name: 'idx_ts_language', tbl_name: 'songs' },
      { name: 'idx_ts_title', tbl_name: 'songs' },
    ]);
  });

  it('gives byte-identical files from one source', () => {
    const source = hymnServiceBytes(SOURCE);
    const hash = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    expect(hash(buildTasbe7naCatalog(source).buffer)).toBe(hash(buildTasbe7naCatalog(Buffer.from(source)).buffer));
  });

  it('converts a service file written in WAL mode to the same catalogue, in rollback-journal mode', () => {
    const source = hymnServiceBytes(SOURCE);
    const built = buildTasbe7naCatalog(walModeBytes(source)).buffer;
    expect(Buffer.from(built)).toEqual(Buffer.from(buildTasbe7naCatalog(source).buffer));
    // Bytes 18 and 19 of an SQLite header are the write and read format versions: 1 for a rollback
    // journal, 2 for WAL. The catalogue is built in a fresh in-memory database, so it does not
    // take over the mode of its source.
    expect([...built.subarray(18, 20)]).toEqual([1, 1]);
  });

  // A null patch makes the fixture write no metadata row at all. 'soon' parses to NaN and counts
  // as 0, while for '19 (beta)' parseInt stops after the digits and gives 19.
  it.each([
    ['absent', 0, null],
    ['not a number', 0, 'soon'],
    ['with trailing text', 19, '19 (beta)'],
  ])('a source patch %s reads as %i', (_name, expected, patch) => {
    expect(buildTasbe7naCatalog(hymnServiceBytes(SOURCE, { patch })).sourcePatch).toBe(expected);
  });

  it.each([
    ['segments', 'no such table: segments'],
    ['languages', 'no such table: languages'],
    ['db_metadata', 'no such table: db_metadata'],
  ])('a source without %s fails with the database error', (omit, message) => {
    expect(() => buildTasbe7naCatalog(hymnServiceBytes(SOURCE, { omit }))).toThrow(message);
  });

  it('bytes that are no database fail with the database error', () => {
    expect(() => buildTasbe7naCatalog(Buffer.from('not a database at all, just some text that is long enough'))).toThrow(
      /not a database/,
    );
  });
});

describe('applyTasbe7naUpdates', () => {
  // Built anew on each call, so one test's update cannot reach another. Song 5 has id 1 and song 9
  // has id 2, at patch 10.
  const catalogue = () =>
    buildTasbe7naCatalog(
      hymnServiceBytes(
        [
          { item_id: 5, title: 'Old title', language: 'Turkish', verses: [{ type: 0, slides: [['old']] }] },
          { item_id: 9, title: 'Other', language: 'English', verses: [{ type: 0, slides: [['x']] }] },
        ],
        { patch: '10' },
      ),
    ).buffer;

  it('applies the latest patch of a song, keeps its id, language and tags, and adds new songs', () => {
    const before = catalogue();
    const copy = Buffer.from(before);
    // Song 5 comes with patch 15 ahead of patch 12, so its winner must be picked by patch number
    // and not by place in the list.
    const result = applyTasbe7naUpdates(before, [
      updateRecord(5, 15, 'Newest', [{ y: 0, lines: ['v15'] }, { y: 1, lines: ['r15'] }]),
      updateRecord(40, 13, 'Latin title', [{ lines: ['مرحبا'] }]),
      updateRecord(5, 12, 'Older', [{ y: 0, lines: ['v12'] }]),
      updateRecord(41, 14, 'Plain', [{ y: 0, lines: ['hello'] }, { y: 0, lines: ['عربي later'] }]),
      // A song without lyrics yet is skipped, but its patch counts.
      { item_id: 42, patch_no: 16, title: 'Soon', verses: [] },
    ]);
    expect(Buffer.compare(Buffer.from(before), copy)).toBe(0);
    // The counts are of songs, not records: the two records for song 5 make one update. Songs 40
    // and 41 are added to the two already there, which gives 4.
    expect(result).toMatchObject({ songCount: 4, emptyCount: 0, sourcePatch: 16, added: 2, updated: 1 });
    const songs = rows(result.buffer);
    // A new song's language is guessed from its title and first verse alone. Song 40 has Arabic in
    // its first verse and becomes 'ar'; song 41 has it only in the second and becomes 'en'.
    expect(songs.map((r) => [r.id, r.item_id, r.title, r.language, r.tags])).toEqual([
      [1, 5, 'Newest', 'tr', '["tasbe7na"]'],
      [2, 9, 'Other', 'en', '["tasbe7na"]'],
      [3, 40, 'Latin title', 'ar', '["tasbe7na"]'],
      [4, 41, 'Plain', 'en', '["tasbe7na"]'],
    ]);
    expect(lyricsOf(songs[0])).toEqual({
      parts: [
        { text: 'r15', type: 'chorus', label: 'Chorus' },
        { text: 'v15', type: 'verse', label: 'Verse 1' },
      ],
      order: [1, 0],
    });
    expect(songs[2]).toMatchObject({ created_at: null, updated_at: null, is_user_created: 0 });
    expect(meta(result.buffer)).toEqual([
      { key: 'last_sync_patch', value: '16' },
      { key: 'source', value: 'tasbe7na' },
      { key: 'song_count', value: '4' },
    ]);
  });

  it.each([
    ['no records', [], 10],
    ['only older patches', [updateRecord(9, 3, 'Other', [{ lines: ['y'] }])], 10],
  ])('with %s the catalogue keeps its own higher patch', (_name, records, patch) => {
    // The maximum starts from the catalogue's own patch, so a record at 3 cannot pull 10 down.
    expect(applyTasbe7naUpdates(catalogue(), records).sourcePatch).toBe(patch);
  });

  it('equal patches of one song: the later record wins', () => {
    const result = applyTasbe7naUpdates(catalogue(), [
      updateRecord(9, 20, 'First', [{ lines: ['a'] }]),
      updateRecord(9, 20, 'Second', [{ lines: ['b'] }]),
    ]);
    expect(rows(result.buffer).find((r) => r.item_id === 9)?.title).toBe('Second');
  });

  it('records of any shape from the network never break the update', () => {
    // Null and 'text' are dropped as non-objects. The record with item_id 'x' gives no song, yet
    // its patch 30 still counts. Song 50 survives: its null verse and the one with d 'no' become
    // empty texts, and the lines null and 3 join to '\n3'.
    const odd = [null, 'text', { item_id: 'x', patch_no: 30 }, { item_id: 50, patch_no: '18', title: 7, verses: [null, { y: '1', d: 'no' }, { d: [{ s: [null, { c: 3 }] }] }] }];
    const result = applyTasbe7naUpdates(catalogue(), odd as never);
    expect(result).toMatchObject({ sourcePatch: 30, added: 1 });
    expect(lyricsOf(rows(result.buffer).find((r) => r.item_id === 50)!).parts.map((p: { text: string }) => p.text)).toEqual(['', '', '\n3']);
  });
});

describe('a built catalogue in use', () => {
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvel-build-'));
    mkdirSync(path.join(dir, 'app'));
    writeFileSync(path.join(dir, 'app', 'package.json'), '{}');
    vi.stubEnv('QUORVEL_USER_DATA_DIR', path.join(dir, 'user'));
    vi.stubEnv('QUORVEL_APP_DIR', path.join(dir, 'app'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Nothing here creates the `user` folder, so the test's later write into it depends on
    // initDatabase having done so.
    await initDatabase();
  });
  afterEach(() => {
    reloadTasbe7naDb();
    // The library is closed before its folder is removed, since Windows refuses to delete a file
    // that is still open.
    closeDatabase();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is searched by the reference search and copied into the library', async () => {
    writeFileSync(path.join(dir, 'user', 'tasbe7na.db'), buildTasbe7naCatalog(hymnServiceBytes(SOURCE, { patch: '41' })).buffer);
    // The catalogue file appears only after set-up, so the reference database is reloaded before
    // it is asked for anything.
    reloadTasbe7naDb();
    expect(await getTasbe7naMeta()).toEqual({ available: true, songCount: 5, lastSyncPatch: 41 });
    const hits = await searchTasbe7na('Şükür');
    expect(hits.map((s) => [s.title, s.tags])).toEqual([['Çok Şükür', ['tasbe7na']]]);
    const imported = await importTasbe7naSong(hits[0].id);
    const song = getSong(imported!.id)!;
    // The import replaces the tag 'tasbe7na' with 'web' but keeps the language code and the sung
    // order, here the verse and then the chorus. The song is looked up by the id the import
    // returned, not by its catalogue id.
    expect(song).toMatchObject({ title: 'Çok Şükür', language: 'tr', tags: ['web'] });
    expect(song.lyrics.order).toEqual([1, 0]);
  });
});

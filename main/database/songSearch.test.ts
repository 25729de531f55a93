/*
 * Holds the song search to two standards: fixed examples with their hits and order written out,
 * and a second search in plain SQL that must agree with it on random songs and queries. One helper
 * puts the songs into in-memory databases and wraps their lyrics in JSON, so the JSON's own words
 * can be found too. The SQL search uses the same tokenizer and normaliser as the in-memory index,
 * so the comparison tests matching, ranking and order, not how a query is cut into terms. The last
 * group shares one random database, which its final test rewrites.
 */
import Database from 'better-sqlite3';
import type { SearchScope } from '../../shared/types';
import { normalizeSearchText } from '../../shared/utils/searchNormalize';
import { compareCodePoints, createSongSearchIndex } from './songSearchIndex';
import { ensureNormalizeFn, escapeLike, tokenizeQuery, trimSearchWhitespace } from './songQuery';
import { yieldToEvents } from '../utils/eventTurns';
import { getAllSongs, getAllSongsInSlices, prepareSongSearch, searchFirstSongs, searchSongs, searchSongsInSlices } from './songs';

/**
 * Ids count up from 1 in insertion order, and AUTOINCREMENT keeps a deleted id from coming back.
 * Tests below address rows by these ids.
 */
const SONGS_DDL = `CREATE TABLE songs (
  id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, title_secondary TEXT, author TEXT,
  copyright TEXT, ccli_number TEXT, language TEXT DEFAULT 'de', lyrics TEXT NOT NULL,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP, updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
  is_user_created INTEGER DEFAULT 1, tags TEXT, catalog_id INTEGER)`;

type SongSeed = { title: string; title_secondary?: string | null; author?: string | null; lyrics: string };

function songDb(songs: SongSeed[]) {
  const db = new Database(':memory:');
  db.exec(SONGS_DDL);
  const insert = db.prepare('INSERT INTO songs (title, title_secondary, author, lyrics) VALUES (?, ?, ?, ?)');
  for (const s of songs) {
    // Every stored lyrics text also holds the words parts, type, verse, label and text, and JSON
    // doubles a backslash. Fields left out become NULL, which a search has to treat as empty text.
    insert.run(s.title, s.title_secondary ?? null, s.author ?? null, JSON.stringify({ parts: [{ type: 'verse', label: 'Verse 1', text: s.lyrics }] }));
  }
  return db;
}

/** The search as plain SQL: every row's fields matched with LIKE on each call. */
function searchBySql(db: Database.Database, query: string, scope: SearchScope, normalize: boolean, limit = 100) {
  type Row = { id: number; title: string; tier?: number };
  const all = () => db.prepare('SELECT id, title FROM songs ORDER BY title').all() as Row[];
  if (trimSearchWhitespace(query) === '') return { all: true, rows: all() };
  let terms = tokenizeQuery(query);
  if (normalize) terms = terms.map(normalizeSearchText);
  // Folding can empty a term. Kept, it would become the pattern %%, which fits any text; with no
  // term left, the query asks for every song.
  terms = terms.filter((t) => t !== '');
  if (terms.length === 0) return { all: true, rows: all() };
  // LIKE ignores case for ASCII letters only, so Ü and ü would differ without this. The terms were
  // lower-cased the same way by tokenizeQuery.
  db.function('UNICODE_LOWER', { deterministic: true }, (v: unknown) => String(v ?? '').toLowerCase());
  ensureNormalizeFn(db);
  const cols = { title: 'title', title_secondary: "COALESCE(title_secondary, '')", author: "COALESCE(author, '')", lyrics: 'lyrics' };
  // The order sets the rank: a field's position here becomes its tier number.
  const fields = ({ smart: ['title', 'title_secondary', 'author', 'lyrics'], title: ['title', 'title_secondary'], lyrics: ['lyrics'] } as const)[scope];
  const wrap = (c: string) => (normalize ? `NORMALIZE_SEARCH(${c})` : `UNICODE_LOWER(${c})`);
  const like = (c: string) => `${wrap(cols[c as keyof typeof cols])} LIKE ? ESCAPE '\\'`;
  const patterns = terms.map((t) => `%${escapeLike(t)}%`);
  const where = patterns.map(() => `(${fields.map(like).join(' OR ')})`).join(' AND ');
  // A row gets the tier of the first field that holds all terms by itself. ELSE takes rows whose
  // terms are spread over several fields, tier 4 for the smart scope.
  const tierCases = fields.map((f, i) => `WHEN ${patterns.map(() => like(f)).join(' AND ')} THEN ${i}`).join(' ');
  const tierParams = fields.flatMap(() => patterns);
  // Parameters must follow the placeholders in the text. For two terms in smart scope the CASE
  // takes p1, p2 four times over, the WHERE takes p1 four times and then p2 four times, and the
  // limit comes last: 17 values.
  const whereParams = patterns.flatMap((p) => fields.map(() => p));
  const sql = `SELECT id, title, CASE ${tierCases} ELSE ${fields.length} END AS tier FROM songs WHERE ${where} ORDER BY tier, title LIMIT ?`;
  const rows = db.prepare(sql).all(...tierParams, ...whereParams, limit) as Row[];
  return { all: false, rows };
}

describe('song search', () => {
  const library = songDb([
    { title: 'Amazing Grace', lyrics: 'amazing grace how sweet the sound' },
    { title: 'Zion Grace Amazing', lyrics: 'nothing here' },
    { title: 'apple song', lyrics: 'amazing love and grace abound' },
    { title: 'Amazing Love', author: 'Grace Writer', lyrics: 'my chains fell off' },
    { title: 'Über alles', lyrics: 'Löben wir den Herrn 100% of the time' },
    { title: 'إيمان', lyrics: 'نُؤْمِنُ بِإِلَهٍ وَاحِدٍ' },
    { title: 'Under_score', lyrics: 'a_b c\\d' },
  ]);
  const titles = (query: string, scope: SearchScope = 'smart', normalize = false, limit?: number) =>
    searchSongs(query, scope, normalize, library, limit).map((s) => s.title);

  it.each([
    ['blanks', '   '],
    ['quoted blanks', '"   "'],
  ])('a query of %s returns every song by title', (_name, query) => {
    // The quoted blanks trim to an empty phrase, so they leave no term at all and count as a blank
    // query.
    expect(titles(query)).toHaveLength(7);
    expect(titles(query)[0]).toBe('Amazing Grace');
  });

  it('ranks by the first field holding every term, then by code point title', () => {
    // title tier: "Amazing Grace" and "Zion Grace Amazing" (capital Z before small a);
    // lyrics tier: "apple song"; spread over fields: "Amazing Love" (title + author).
    expect(titles('amazing grace')).toEqual(['Amazing Grace', 'Zion Grace Amazing', 'apple song', 'Amazing Love']);
  });

  it('treats a quoted query as one phrase and "" as the two quote characters', () => {
    // The words must stand side by side in this order, which rules out "Zion Grace Amazing" and
    // "amazing love and grace".
    expect(titles('"amazing grace"')).toEqual(['Amazing Grace']);
    expect(tokenizeQuery('""')).toEqual(['""']);
    // A line break inside the quotes rules out a phrase, so the text is split at the break and
    // each piece keeps its quote character.
    expect(tokenizeQuery('"a\nb"')).toEqual(['"a', 'b"']);
  });

  it.each([
    ['100%', ['Über alles']],
    ['_', ['Under_score']],
    ['\\', ['Under_score']],
    ['%', ['Über alles']],
  ])('LIKE metacharacters in %s stand for themselves', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  it.each([
    ['über', false, ['Über alles']],
    ['loben', false, []],
    ['loben', true, ['Über alles']],
    ['ايمان', true, ['إيمان']],
    ['ايمان', false, []],
  ] as const)('folding: %s (folding %s)', (query, normalize, expected) => {
    expect(titles(query, 'smart', normalize)).toEqual(expected);
  });

  it('a query of Arabic marks alone returns every song when folding', () => {
    // The query is not blank before folding, so this passes the first check and depends on the one
    // made after empty terms are dropped.
    expect(titles('\u064e\u0651', 'smart', true)).toHaveLength(7);
  });

  it('searches the stored lyrics JSON as a whole and honours the scope', () => {
    expect(titles('verse', 'lyrics')).toHaveLength(7);
    expect(titles('verse', 'title')).toEqual([]);
  });

  it.each([
    [0, 1],
    [2.9, 2],
    [Number.NaN, 100],
  ])('a limit of %s gives at most %s songs', (limit, count) => {
    expect(titles('a', 'smart', false, limit).length).toBeLessThanOrEqual(count);
    // The JSON key "parts" puts an a into every song, so all 7 match and the three limits give 1,
    // 2 and 7 songs: zero is raised to one, a fraction is rounded down, and NaN counts as 100.
    expect(titles('a', 'smart', false, limit).length).toBe(Math.min(count, titles('a').length));
  });

  it('sees songs inserted, changed and deleted behind its back', () => {
    const db = songDb([{ title: 'First', lyrics: 'alpha' }]);
    // This search comes before the writes, so a copy kept from it would be out of date in the
    // searches that follow.
    expect(searchSongs('alpha', 'smart', false, db).map((s) => s.title)).toEqual(['First']);
    db.prepare("INSERT INTO songs (title, lyrics) VALUES ('Second', '{\"parts\":[{\"text\":\"alpha\"}]}')").run();
    db.prepare("UPDATE songs SET title = 'A First' WHERE title = 'First'").run();
    expect(searchSongs('alpha', 'smart', true, db).map((s) => s.title)).toEqual(['A First', 'Second']);
    db.prepare("DELETE FROM songs WHERE title = 'Second'").run();
    expect(searchSongs('alpha', 'smart', true, db).map((s) => s.title)).toEqual(['A First']);
  });

  it('sees songs changed while it makes its copy a slice at a time', async () => {
    // Ids run one ahead of the titles: "Song 19999" has id 20000. The repeated lyrics make the
    // copying long enough for changes to fall into it.
    const db = songDb(Array.from({ length: 20_000 }, (_, i) => ({ title: `Song ${i}`, lyrics: `plain words of song ${i} `.repeat(20) })));
    let done = false;
    const making = prepareSongSearch(true, db).then(() => (done = true));
    const changes = [
      () => db.prepare('UPDATE songs SET lyrics = ? WHERE id = 20000').run(JSON.stringify({ parts: [{ text: 'fresh words' }] })),
      () => db.prepare("INSERT INTO songs (title, lyrics) VALUES ('Late', '{\"parts\":[{\"text\":\"fresh\"}]}')").run(),
      () => db.prepare("DELETE FROM songs WHERE title = 'Song 5'").run(),
    ];
    let changedBeforeDone = 0;
    for (const change of changes) {
      await yieldToEvents();
      change();
      if (!done) changedBeforeDone++;
    }
    await making;
    // Without this the test could pass with every change made after the copy was ready, and would
    // show nothing about changes during the copying.
    expect(changedBeforeDone).toBeGreaterThan(0);
    expect(searchSongs('fresh', 'smart', true, db).map((s) => s.title)).toEqual(['Late', 'Song 19999']);
    // The phrase spans two repetitions of the lyrics, and the blank after 5 keeps songs such as 50
    // out. The search for song 6 shows that such a phrase does find its song.
    expect(searchSongs('"of song 5 plain"', 'lyrics', false, db)).toEqual([]);
    expect(searchSongs('"of song 6 plain"', 'lyrics', false, db).map((s) => s.title)).toEqual(['Song 6']);
  });

  it('lists every song by title in slices, as a whole read does, and the first of them alone', async () => {
    // Only 28 different titles for 1,200 songs, so ties are plentiful. Titles are therefore
    // compared in order, but ids only as a sorted set.
    const db = songDb(Array.from({ length: 1_200 }, (_, i) => ({ title: ['Zeal', 'amen', 'Amen', 'Ämen'][i % 4] + (i % 7), lyrics: `l${i}` })));
    const all = getAllSongs(db);
    const titlesAndIds = (songs: { id: number; title: string }[]) => songs.map((s) => `${s.title}#${s.id}`);
    const sliced = await getAllSongsInSlices(db);
    expect(sliced.map((s) => s.title)).toEqual(all.map((s) => s.title));
    expect(titlesAndIds(sliced).sort()).toEqual(titlesAndIds(all).sort());
    expect(await searchSongsInSlices('  ', 'smart', false, db)).toEqual(sliced);
    expect((await searchFirstSongs('', 40, db)).map((s) => s.title)).toEqual(all.slice(0, 40).map((s) => s.title));
    expect(await searchFirstSongs('amen', 40, db)).toEqual(searchSongs('amen', 'smart', false, db).slice(0, 40));
  });

  it('orders titles by code point, not UTF-16 unit', () => {
    // By UTF-16 unit the emoji would come first, as 0xD83D is below 0xFB01. The comparison shifts
    // them to 0xF83D and 0xF301, which puts it last.
    expect(compareCodePoints('\u{1F600}', '\uFB01')).toBeGreaterThan(0);
    expect(compareCodePoints('Z', 'a')).toBeLessThan(0);
  });
});

describe('song search equals the plain SQL search on a random corpus', () => {
  // Small alphabet so that terms collide often, with the characters that matter.
  const alphabet = ['a', 'b', 'A', 'Ä', 'ä', 'ß', 'ö', '%', '_', '\\', ' ', ' ', 'إ', 'ا', 'ة', 'ه', '\u064e', 'ı', 'İ', '"', '\u{1F600}', '\uFB01'];
  // A fixed seed gives the same songs and queries on each run, so a failure can be repeated.
  let seed = 42;
  const rnd = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const word = (max: number) => Array.from({ length: 1 + rnd(max) }, () => alphabet[rnd(alphabet.length)]).join('');
  const db = songDb(
    Array.from({ length: 400 }, () => ({
      title: word(6),
      title_secondary: rnd(3) === 0 ? null : word(5),
      author: rnd(2) === 0 ? null : word(4),
      lyrics: word(20),
    })),
  );
  const queries = [...Array.from({ length: 60 }, () => word(3)), ...Array.from({ length: 20 }, () => `"${word(3)}"`), '""', '"  "', ' ', 'a b', 'ä ß'];

  function expectSameAsSql(scope: SearchScope) {
    for (const normalize of [false, true]) {
      for (const query of queries) {
        // The limit lies above the number of songs, so nothing is cut off. With a cut, equal
        // titles at the edge could leave the two searches with different rows.
        const expected = searchBySql(db, query, scope, normalize, 1000);
        const actual = searchSongs(query, scope, normalize, db, 1000);
        if (expected.all) {
          expect(actual.length, query).toBe(400);
          continue;
        }
        // Same rows, same tiers, titles in code point order; equal titles may come in any order.
        expect(actual.map((s) => s.id).sort(), `${query} ${normalize}`).toEqual(expected.rows.map((r) => r.id).sort());
        // Tiers come from the SQL rows. The id comparison above has to pass first, or a lookup
        // here could find nothing.
        const tierOf = new Map(expected.rows.map((r) => [r.id, r.tier]));
        for (let i = 1; i < actual.length; i++) {
          const [a, b] = [actual[i - 1], actual[i]];
          const ta = tierOf.get(a.id)!;
          const tb = tierOf.get(b.id)!;
          expect(ta <= tb && (ta < tb || compareCodePoints(a.title, b.title) <= 0), query).toBe(true);
        }
      }
    }
  }

  it.each(['smart', 'title', 'lyrics'] as SearchScope[])('scope %s, folding on and off', (scope) => expectSameAsSql(scope));

  it('gives the same ids in the same order when every term is looked for in the texts instead of the word index', () => {
    const marked = createSongSearchIndex(db);
    // A budget of -1 per song is below zero postings, so no piece is ever marked and each term is
    // looked for in the texts.
    const scanned = createSongSearchIndex(db, -1);
    for (const scope of ['smart', 'title', 'lyrics'] as SearchScope[]) {
      for (const normalize of [false, true]) {
        // The limit of 50 also lets the search stop early once its first tier is full, and both
        // ways must then still agree, ties included.
        for (const query of queries) expect(scanned.search(query, scope, normalize, 50), query).toEqual(marked.search(query, scope, normalize, 50));
      }
    }
  });

  it('stays equal after a few changes, and after more than the in-memory copy takes without starting over', () => {
    const update = db.prepare('UPDATE songs SET title = ?, lyrics = ? WHERE id = ?');
    const insert = db.prepare('INSERT INTO songs (title, lyrics) VALUES (?, ?)');
    const lyrics = () => JSON.stringify({ parts: [{ type: 'verse', label: 'Verse 1', text: word(20) }] });
    for (const id of [3, 50, 51, 200]) update.run(word(6), lyrics(), id);
    db.prepare('DELETE FROM songs WHERE id IN (7, 8, 120)').run();
    // Three songs replace the three deleted ones, because expectSameAsSql counts on exactly 400
    // rows. The new ones get ids 401 to 403.
    for (let i = 0; i < 3; i++) insert.run(word(6), lyrics());
    for (const scope of ['smart', 'title', 'lyrics'] as SearchScope[]) expectSameAsSql(scope);
    for (let id = 1; id <= 400; id += 1) if (id % 2 === 0) update.run(word(6), lyrics(), id);
    expectSameAsSql('smart');
  });
});

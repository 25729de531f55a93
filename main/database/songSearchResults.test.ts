// The song search at 11,000 generated songs, query by query, against the results the search
// gave before its in-memory index was reworked (ids in result order, base 36).
// UPDATE_SEARCH_RESULTS=1 writes the saved results anew: only from a search known to be right.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { closeDatabase, getDb, initDatabase } from './connection';
import { generatedSongs, mixedQueries } from './songFixtures';
import { saveSong, searchSongs } from './songs';

const SAVED = path.join(import.meta.dirname, 'songSearchResults.fixture.txt');
const songs = generatedSongs(11_000, 53);
const queries = mixedQueries(songs, 240, 54);
const key = (q: (typeof queries)[number]) => `${q.scope} ${q.normalize ? 'folded' : 'exact'} ${q.query}`;

let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-search-results-'));
  process.env.QUORVEL_USER_DATA_DIR = dir;
  process.env.QUORVEL_APP_DIR = dir;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initDatabase();
  getDb().transaction(() => {
    for (const song of songs) saveSong(song);
  })();
}, 120_000);
afterAll(() => {
  closeDatabase();
  rmSync(dir, { recursive: true, force: true });
});

describe('song search over a generated library of 11,000 songs', () => {
  it('gives the saved results, query by query', () => {
    const results = queries.map((q) => `${key(q)}\t${searchSongs(q.query, q.scope, q.normalize).map((s) => s.id.toString(36)).join(' ')}`);
    if (process.env.UPDATE_SEARCH_RESULTS === '1') writeFileSync(SAVED, `${results.join('\n')}\n`);
    const saved = readFileSync(SAVED, 'utf8').trimEnd().split('\n');
    expect(results.length).toBe(saved.length);
    for (let i = 0; i < saved.length; i++) expect(results[i], key(queries[i])).toBe(saved[i]);
  });
});

/*
 * Runs the in-memory scan and a real LIKE query over the same rows and demands equal results, so
 * SQLite itself supplies the expected row ids. The table is filled once, while the suite is being
 * defined, and the scan is built from it; nothing changes the rows afterwards, so both sides stay
 * comparable.
 */
import Database from 'better-sqlite3';
import { buildFoldedTextScan, findRowids, scanCanAnswer } from './foldedTextScan';

// The scan must answer exactly what SQLite's escaped LIKE answers on the same column.
const VALUES: (string | null)[] = [
  'in the beginning god created',
  null,
  '',
  'Mixed CASE left by another tool',
  'في البدء خلق الله',
  'ends with god',
  'god starts here',
  '100% wahr_haftig',
  'emoji 🙏 and ß',
];

function likeRowids(db: Database.Database, needle: string, limit: number): number[] {
  // The escape keeps a needle's own wildcards literal: '%' becomes '%\%%', which matches just
  // '100% wahr_haftig' here.
  const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = db.prepare(`SELECT rowid AS rid FROM v WHERE text_search LIKE ? ESCAPE '\\' LIMIT ${limit}`).all(pattern);
  return (rows as { rid: number }[]).map((r) => r.rid);
}

describe('findRowids', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE v (text_search TEXT)');
  const insert = db.prepare('INSERT INTO v (text_search) VALUES (?)');
  for (const value of VALUES) insert.run(value);
  const scan = buildFoldedTextScan(db.prepare('SELECT rowid AS rid, text_search AS value FROM v').all() as { rid: number; value: unknown }[]);
  afterAll(() => db.close());

  it.each([
    ['god', 100],
    ['god', 2],
    ['g', 100],
    ['', 100],
    ['', 3],
    ['case left', 100],
    ['mixed case', 100],
    ['الله', 100],
    ['%', 100],
    ['_', 100],
    ['🙏 and', 100],
    ['god\ngod', 100],
    ['created ends', 100],
    ['xylophone', 100],
  ])('folded needle %j (limit %i) matches LIKE', (needle, limit) => {
    // Order counts too: 'god' with limit 2 must give row ids 1 and 6 on both sides.
    expect(findRowids(scan, needle, limit)).toEqual(likeRowids(db, needle, limit));
  });

  it('leaves a needle holding the separator to SQL', () => {
    expect(scanCanAnswer('a\u0000b')).toBe(false);
    expect(scanCanAnswer('ab')).toBe(true);
  });
});

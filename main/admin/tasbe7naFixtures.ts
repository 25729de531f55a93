// Small databases in the hymn service's layout, with only the tables and columns the
// conversion reads, for tests and benchmarks.
import Database from 'better-sqlite3';

export interface FixtureSong {
  item_id: number;
  title: string | null;
  /** English language name; absent: a language id the languages table does not hold. */
  language?: string;
  /** Each verse: its kind and its slides, each slide its lines. */
  verses?: { type: number | null; slides: (string | null)[][] }[];
}

const LANGUAGES = ['Arabic', 'English', 'Turkish', 'Kurmanji', 'Coptic'];

/** The service's database; `omit` leaves one table out. */
export function hymnServiceBytes(songs: FixtureSong[], opts: { patch?: string | null; omit?: string } = {}): Buffer {
  const db = new Database(':memory:');
  try {
    const tables: Record<string, string> = {
      languages: 'CREATE TABLE languages (id INTEGER PRIMARY KEY, en_name TEXT)',
      segments: 'CREATE TABLE segments (id INTEGER PRIMARY KEY, slide INTEGER, content TEXT)',
      slides: 'CREATE TABLE slides (id INTEGER PRIMARY KEY, verse INTEGER)',
      verses: 'CREATE TABLE verses (id INTEGER PRIMARY KEY, item_id INTEGER, type INTEGER)',
      songs: 'CREATE TABLE songs (id INTEGER PRIMARY KEY, item_id INTEGER, title TEXT, language INTEGER)',
      db_metadata: 'CREATE TABLE db_metadata (key TEXT PRIMARY KEY, value TEXT)',
    };
    for (const [name, sql] of Object.entries(tables)) if (name !== opts.omit) db.exec(sql);
    const statements = new Map<string, Database.Statement>();
    const insert = (table: string, ...values: unknown[]) => {
      if (table === opts.omit) return;
      let statement = statements.get(table);
      if (!statement) {
        statement = db.prepare(`INSERT INTO ${table} VALUES (${values.map(() => '?').join(', ')})`);
        statements.set(table, statement);
      }
      statement.run(...values);
    };
    db.exec('BEGIN');
    LANGUAGES.forEach((name, i) => insert('languages', i + 1, name));
    // Songs go in against their item_id order, so only the reading order can sort them.
    [...songs].reverse().forEach((song, i) => {
      const lang = song.language === undefined ? 99 : LANGUAGES.indexOf(song.language) + 1;
      insert('songs', i + 1, song.item_id, song.title, lang);
    });
    let id = 1000;
    for (const song of songs) {
      for (const verse of song.verses ?? []) {
        const verseId = id++;
        insert('verses', verseId, song.item_id, verse.type);
        for (const lines of verse.slides) {
          const slideId = id++;
          insert('slides', slideId, verseId);
          for (const line of lines) insert('segments', id++, slideId, line);
        }
      }
    }
    if (opts.patch !== null) insert('db_metadata', 'last_sync_patch', opts.patch ?? '7');
    db.exec('COMMIT');
    return db.serialize();
  } finally {
    db.close();
  }
}

/** An update record of the service with one slide of lines per verse. */
export function updateRecord(itemId: number, patchNo: number, title: string, verses: { y?: number | null; lines: string[] }[]) {
  return { item_id: itemId, patch_no: patchNo, title, verses: verses.map((v) => ({ y: v.y, d: [{ s: v.lines.map((c) => ({ c })) }] })) };
}

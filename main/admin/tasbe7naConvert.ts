// The reference hymn catalogue `tasbe7na.db`, built from the hymn service's own database or
// brought up to date from its per-song update records. Bytes in, bytes out, over an
// in-memory database and nothing of the platform, so any script can run it. A build is
// deterministic to the byte, so a rebuild can be compared with a published one by its hash.
import Database from 'better-sqlite3';
import type { SongLyrics, SongPart } from '../../shared/types';
import { openDatabaseBytes } from '../database/searchColumn';

export const LANG_CODE: Record<string, string> = { Arabic: 'ar', English: 'en', Turkish: 'tr', Kurmanji: 'ku' };

const CHORUS = 1;
const BRIDGE = 4;
const TAGS = JSON.stringify(['tasbe7na']);

export interface SourceVerse {
  kind: number | null;
  text: string;
}

/** One changed song as the hymn service reports it. */
export interface Tasbe7naUpdateRecord {
  item_id: number;
  patch_no?: number;
  title?: string | null;
  /** Verses: kind `y`, slides `d`, each slide's lines `s`, each line's text `c`. */
  verses?: { y?: number | null; d?: { s?: { c?: string | null }[] }[] }[] | null;
}

export interface Tasbe7naConversion {
  buffer: Buffer;
  songCount: number;
  emptyCount: number;
  sourcePatch: number;
  added?: number;
  updated?: number;
}

const CATALOGUE_SCHEMA = `
  CREATE TABLE songs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    title_secondary TEXT,
    author TEXT,
    copyright TEXT,
    ccli_number TEXT,
    language TEXT DEFAULT 'ar',
    lyrics TEXT NOT NULL,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
    is_user_created INTEGER DEFAULT 0,
    tags TEXT,
    item_id INTEGER UNIQUE
  );
  CREATE INDEX idx_ts_title ON songs (title);
  CREATE INDEX idx_ts_language ON songs (language);
  CREATE INDEX idx_ts_item ON songs (item_id);
  CREATE TABLE db_metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const INSERT_SONG = `INSERT INTO songs (title, title_secondary, author, copyright, ccli_number, language, lyrics,
    created_at, updated_at, is_user_created, tags, item_id)
  VALUES (?, NULL, NULL, NULL, NULL, ?, ?, NULL, NULL, 0, ?, ?)`;

export function readAll<T = Record<string, unknown>>(db: Database.Database, query: string): T[] {
  return db.prepare(query).all() as T[];
}

function part(text: string, type: string, label: string): SongPart {
  return { text, type, label };
}

export function buildLyrics(verses: SourceVerse[]): SongLyrics {
  if (verses.length === 0) return { parts: [part('', 'verse', 'Verse 1')], order: [0] };
  let verseNo = 0;
  let bridgeNo = 0;
  const labelled = (v: SourceVerse): SongPart => {
    if (v.kind === CHORUS) return part(v.text, 'chorus', 'Chorus');
    if (v.kind === BRIDGE) {
      bridgeNo += 1;
      return part(v.text, 'bridge', bridgeNo === 1 ? 'Bridge' : `Bridge ${bridgeNo}`);
    }
    verseNo += 1;
    return part(v.text, 'verse', `Verse ${verseNo}`);
  };
  const choruses = verses.filter((v) => v.kind === CHORUS);
  const others = verses.filter((v) => v.kind !== CHORUS);
  if (choruses.length === 1 && others.length > 0) {
    // The chorus is sung after every other part, wherever the service placed it.
    const parts = [labelled(choruses[0]), ...others.map(labelled)];
    return { parts, order: others.flatMap((_, i) => [i + 1, 0]) };
  }
  const parts = verses.map(labelled);
  return { parts, order: parts.map((_, i) => i) };
}

/** A stored count: base 10, 0 when absent or not a number. */
function toCount(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

function metaValue(db: Database.Database, key: string): unknown {
  const row = db.prepare('SELECT value FROM db_metadata WHERE key = ?').get(key) as { value: unknown } | undefined;
  return row?.value;
}

// Every line of every verse in one pass, in song, verse, slide and line order, so the
// source's rows are never all held at once. A slide without lines gives one row with
// `has_line` 0; a null line is an empty one.
const VERSE_LINES = `SELECT v.item_id, v.id, v.type, g.id IS NOT NULL AS has_line, g.content
  FROM verses v LEFT JOIN slides s ON s.verse = v.id LEFT JOIN segments g ON g.slide = s.id
  ORDER BY v.item_id, v.id, s.id, g.id`;

/** Each song's verses, by the song's item_id as stored. */
function readVerses(src: Database.Database): Map<unknown, SourceVerse[]> {
  const versesBySong = new Map<unknown, SourceVerse[]>();
  let verse: { itemId: unknown; id: unknown; kind: number | null } | null = null;
  let lines: string[] = [];
  const finish = () => {
    if (!verse) return;
    const list = versesBySong.get(verse.itemId);
    const read = { kind: verse.kind, text: lines.join('\n') };
    if (list) list.push(read);
    else versesBySong.set(verse.itemId, [read]);
  };
  const rows = src.prepare(VERSE_LINES).raw().iterate() as IterableIterator<[unknown, unknown, number | null, number, unknown]>;
  for (const [itemId, id, type, hasLine, content] of rows) {
    if (verse === null || id !== verse.id) {
      finish();
      verse = { itemId, id, kind: type ?? null };
      lines = [];
    }
    if (hasLine) lines.push(String(content ?? ''));
  }
  finish();
  return versesBySong;
}

export function buildTasbe7naCatalog(source: Uint8Array): Tasbe7naConversion {
  const src = openDatabaseBytes(Buffer.from(source));
  let languages: Map<unknown, string>;
  let songs: { item_id: number; title: unknown; language: unknown }[];
  let versesBySong: Map<unknown, SourceVerse[]>;
  let sourcePatch: number;
  try {
    languages = new Map(
      readAll<{ id: unknown; en_name: unknown }>(src, 'SELECT id, en_name FROM languages').map((l) => [
        l.id,
        LANG_CODE[String(l.en_name)] ?? 'ar',
      ]),
    );
    versesBySong = readVerses(src);
    songs = readAll(src, 'SELECT item_id, title, language FROM songs ORDER BY item_id');
    sourcePatch = toCount(metaValue(src, 'last_sync_patch'));
  } finally {
    src.close();
  }

  const db = new Database(':memory:');
  try {
    db.exec(CATALOGUE_SCHEMA);
    const insert = db.prepare(INSERT_SONG);
    let emptyCount = 0;
    db.transaction(() => {
      for (const song of songs) {
        const verses = versesBySong.get(song.item_id) ?? [];
        if (verses.length === 0) emptyCount += 1;
        const lyrics = JSON.stringify(buildLyrics(verses));
        insert.run(String(song.title ?? ''), languages.get(song.language) ?? 'ar', lyrics, TAGS, song.item_id);
      }
      const meta = db.prepare('INSERT INTO db_metadata (key, value) VALUES (?, ?)');
      meta.run('last_sync_patch', String(sourcePatch));
      meta.run('source', 'tasbe7na');
      meta.run('song_count', String(songs.length));
    })();
    return { buffer: db.serialize(), songCount: songs.length, emptyCount, sourcePatch };
  } finally {
    db.close();
  }
}

const ARABIC = /[\u0600-\u06FF]/;

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The record's verses; a record from the network may be any shape, so each level is checked. */
function recordVerses(record: Tasbe7naUpdateRecord): SourceVerse[] {
  return listOf<{ y?: unknown; d?: unknown } | null>(record.verses).map((verse) => {
    const lines = listOf<{ s?: unknown } | null>(verse?.d).flatMap((slide) =>
      listOf<{ c?: unknown } | null>(slide?.s).map((line) => String(line?.c ?? '')),
    );
    const kind = verse?.y;
    return { kind: typeof kind === 'number' ? kind : null, text: lines.join('\n') };
  });
}

/** A record's patch number; a missing or unreadable one counts 0. */
export function patchOf(record: unknown): number {
  return toCount((record as { patch_no?: unknown } | null)?.patch_no);
}

export function applyTasbe7naUpdates(catalogue: Uint8Array, records: Tasbe7naUpdateRecord[]): Tasbe7naConversion {
  const valid = records.filter((r): r is Tasbe7naUpdateRecord => typeof r === 'object' && r !== null);
  // A stable sort, so the last of equal patches for one song wins.
  const latest = new Map<number, Tasbe7naUpdateRecord>();
  for (const record of [...valid].sort((a, b) => patchOf(a) - patchOf(b))) {
    if (Number.isSafeInteger(record.item_id)) latest.set(record.item_id, record);
  }

  const db = openDatabaseBytes(Buffer.from(catalogue));
  try {
    const find = db.prepare('SELECT id FROM songs WHERE item_id = ?');
    const update = db.prepare('UPDATE songs SET title = ?, lyrics = ? WHERE id = ?');
    const insert = db.prepare(INSERT_SONG);
    const setMeta = db.prepare('INSERT INTO db_metadata (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
    let added = 0;
    let updated = 0;
    const ownPatch = toCount(metaValue(db, 'last_sync_patch'));
    const sourcePatch = valid.reduce((max, r) => Math.max(max, patchOf(r)), ownPatch);
    let songCount = 0;
    db.transaction(() => {
      for (const itemId of [...latest.keys()].sort((a, b) => a - b)) {
        const record = latest.get(itemId) as Tasbe7naUpdateRecord;
        const verses = recordVerses(record);
        if (verses.length === 0) continue;
        const title = String(record.title ?? '');
        const lyrics = JSON.stringify(buildLyrics(verses));
        const existing = find.get(itemId) as { id: number } | undefined;
        if (existing) {
          update.run(title, lyrics, existing.id);
          updated += 1;
        } else {
          insert.run(title, ARABIC.test(title + verses[0].text) ? 'ar' : 'en', lyrics, TAGS, itemId);
          added += 1;
        }
      }
      songCount = (db.prepare('SELECT COUNT(*) AS n FROM songs').get() as { n: number }).n;
      setMeta.run('last_sync_patch', String(sourcePatch));
      setMeta.run('song_count', String(songCount));
    })();
    return { buffer: db.serialize(), songCount, emptyCount: 0, sourcePatch, added, updated };
  } finally {
    db.close();
  }
}

// Builds resources/songs/songs.db, the packaged song catalogue, from the public-domain
// hymn source. Rerunnable: the catalogue ids come from the source file.
//   npx tsx scripts/build-song-catalog.ts
import Database from 'better-sqlite3';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SongPart } from '../shared/types';
import { writeFileAtomic } from '../main/database/atomicFile';
import { prepareSongsForPublish } from '../main/database/searchColumn';

/**
 * The JSON is only cast to this type; the loop below checks the id and the language, nothing else.
 */
interface SourceSong {
  catalog_id: number;
  title: string;
  title_secondary?: string;
  author?: string;
  copyright?: string;
  language: string;
  parts: SongPart[];
  order?: number[];
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceFile = path.join(root, 'scripts/data/public-domain-hymns.json');
const target = path.join(root, 'resources/songs/songs.db');

const { songs } = JSON.parse(readFileSync(sourceFile, 'utf8')) as { songs: SourceSong[] };
const ids = new Set<number>();
// All songs are checked before any output is written, so a bad id stops the run with the existing
// catalogue untouched.
for (const song of songs) {
  if (!Number.isInteger(song.catalog_id) || song.catalog_id < 1 || ids.has(song.catalog_id)) {
    throw new Error(`Bad or repeated catalog_id ${song.catalog_id} (${song.title})`);
  }
  if (!song.language) throw new Error(`No language for ${song.title}`);
  ids.add(song.catalog_id);
}

const db = new Database(':memory:');
db.exec(`CREATE TABLE songs (
  id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, title_secondary TEXT, author TEXT,
  copyright TEXT, ccli_number TEXT, language TEXT DEFAULT 'de', lyrics TEXT NOT NULL,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP, updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
  is_user_created INTEGER DEFAULT 0, tags TEXT)`);
const insert = db.prepare(
  `INSERT INTO songs (id, title, title_secondary, author, copyright, language, lyrics, is_user_created)
   VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
);
// Rows go in by ascending id, whatever the order in the source; the spread keeps the sort from
// reordering the parsed list.
for (const song of [...songs].sort((a, b) => a.catalog_id - b.catalog_id)) {
  // The order key is stored only when the source has one. An empty list is truthy and is stored
  // too.
  const lyrics = song.order ? { parts: song.parts, order: song.order } : { parts: song.parts };
  insert.run(song.catalog_id, song.title, song.title_secondary ?? null, song.author ?? null, song.copyright ?? null, song.language, JSON.stringify(lyrics));
}
/**
 * The preparation step works on a file path, so the in-memory database is first written beside the
 * target. It must be serialized before it is closed.
 */
const tmp = `${target}.build`;
writeFileAtomic(tmp, db.serialize());
db.close();

const result = await prepareSongsForPublish(tmp);
// The target is replaced only after this check, so a failed preparation leaves the former
// catalogue in place and removes the working file.
if (!result.success) {
  rmSync(tmp, { force: true });
  throw new Error(`Failed to prepare the catalogue: ${result.error}`);
}
writeFileAtomic(target, readFileSync(tmp));
rmSync(tmp, { force: true });
console.log(`[Songs] Wrote ${result.songs} songs to ${path.relative(root, target)}`);

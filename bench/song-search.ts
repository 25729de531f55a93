// Song search over 11,000 songs with about 2.2 KB of lyrics each, in the library and in a
// reference catalogue of the same size. Prints p50 and p95 per query kind.
//   npx tsx bench/song-search.ts
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { closeDatabase, getDb, initDatabase } from '../main/database/connection';
import { searchSongs } from '../main/database/songs';
import { reloadTasbe7naDb, searchTasbe7na } from '../main/database/tasbe7na';

const SONGS = 11_000;
const WORDS = ('grace love mercy light holy lord heaven glory king praise spirit peace joy hope faith ' +
  'nacht herz gott licht ewig gnade سلام نور محبة رب مجد قدوس إيمان خلاص').split(' ');

/**
 * A fixed start makes the words the same on each run. Both calls of fill draw from this one
 * sequence, so the second catalogue gets the numbers that follow the first one's, and the order of
 * the calls decides the texts.
 */
let seed = 7;
const rnd = (n: number) => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
};
const line = () => Array.from({ length: 6 }, () => WORDS[rnd(WORDS.length)]).join(' ');
const stanza = () => Array.from({ length: 4 }, line).join('\n');

/**
 * Needs a songs table with these five columns. One transaction spans the inserts, which spares a
 * commit per row.
 */
function fill(db: Database.Database) {
  const insert = db.prepare('INSERT INTO songs (title, title_secondary, author, language, lyrics) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < SONGS; i++) {
      // 12 verses of 4 lines with 6 words make 288 words a song. The index at the end of the title
      // keeps titles distinct.
      const parts = Array.from({ length: 12 }, (_, p) => ({ type: 'verse', label: `Verse ${p + 1}`, text: stanza() }));
      insert.run(`${line()} ${i}`, rnd(2) ? line() : null, rnd(2) ? 'Author ' + rnd(500) : null, 'en', JSON.stringify({ parts }));
    }
  })();
}

/**
 * For synchronous work only: a returned promise is not awaited, so its time would be missed. With
 * n = 40 the sorted samples at index 20 and 38 are p50 and p95.
 */
function stats(label: string, run: () => unknown, n = 40) {
  const t0 = performance.now();
  run(); // a first run may build the in-memory copy
  const first = performance.now() - t0;
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const p = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
  console.log(`${label.padEnd(40)} p50 ${p(0.5)} ms  p95 ${p(0.95)} ms  (first ${first.toFixed(0)} ms)`);
}

const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-songs-'));
// The imports have already run by now, so only code that reads the variable later, from
// initDatabase on, sees it.
process.env.QUORVEL_USER_DATA_DIR = dir;
await initDatabase();
fill(getDb());
/**
 * SQLite's length counts characters of the stored JSON, labels and punctuation included.
 */
const lyricsBytes = (getDb().prepare('SELECT avg(length(lyrics)) AS n FROM songs').get() as { n: number }).n;
console.log(`${SONGS} songs, ${Math.round(lyricsBytes)} characters of lyrics each on average`);

/**
 * The Arabic query starts with a bare alef while the word list spells it with a hamza, so the two
 * match only if the search folds these letters.
 */
const queries: [string, string][] = [
  ['one word', 'grace'],
  ['two words', 'holy light'],
  ['no hit', 'zzqx'],
  ['arabic word', 'ايمان'],
];
for (const normalize of [false, true]) {
  for (const [name, q] of queries) stats(`library ${name}, folding ${normalize ? 'on' : 'off'}`, () => searchSongs(q, 'smart', normalize));
}

const ref = new Database(':memory:');
ref.exec(`CREATE TABLE songs (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, title_secondary TEXT,
  author TEXT, copyright TEXT, ccli_number TEXT, language TEXT, lyrics TEXT NOT NULL, tags TEXT, item_id INTEGER)`);
fill(ref);
writeFileSync(path.join(dir, 'tasbe7na.db'), ref.serialize());
reloadTasbe7naDb();
for (const normalize of [false, true]) {
  for (const [name, q] of queries) {
    // Awaited but untimed, so one-time work stays out of the samples.
    await searchTasbe7na(q, 'smart', normalize);
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t = performance.now();
      await searchTasbe7na(q, 'smart', normalize);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    // Indexes 20 and 38 fit 40 samples and must change with the loop's count.
    console.log(`${`reference ${name}, folding ${normalize ? 'on' : 'off'}`.padEnd(40)} p50 ${times[20].toFixed(2)} ms  p95 ${times[38].toFixed(2)} ms`);
  }
}
console.log(`peak RSS ${Math.round(process.memoryUsage().rss / 1048576)} MB`);
closeDatabase();
rmSync(dir, { recursive: true, force: true });

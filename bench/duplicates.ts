// The duplicate-song finder over 11,000 songs with hymn-like titles (a Zipf-like vocabulary of
// 3,000 words) and about 2 KB of lyrics each. Per mode: the whole scan; the time to the first
// progress push (reading in chunks, fingerprints, passes 1-2); the longest stretch between two
// later pushes (passes 3-4, a yield after each push); and the longest the main loop waited
// during the whole scan. Target: the fuzzy scan at most 2 s, at most 50 ms between two yields.
//   npx tsx bench/duplicates.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { findDuplicates } from '../main/admin/duplicateFinder';
import { closeDatabase, getDb, initDatabase } from '../main/database/connection';

const SONGS = 11_000;
const VOCABULARY = 3_000;

let seed = 11;
const rnd = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const syllables = ['al', 'be', 'cor', 'da', 'el', 'fa', 'glo', 'ha', 'ir', 'jo', 'ka', 'lu', 'mi', 'no', 'or', 'pa', 'ri', 'sa', 'te', 'vi'];
const words = Array.from({ length: VOCABULARY }, (_, i) => {
  let w = '';
  for (let n = i; w.length < 4 || n > 0; n = Math.floor(n / syllables.length)) w += syllables[n % syllables.length];
  return w;
});
// Zipf: word k is chosen with a weight of 1/(k+1).
const weights = words.map((_, k) => 1 / (k + 1));
const totalWeight = weights.reduce((a, b) => a + b, 0);
function word(): string {
  let r = rnd() * totalWeight;
  for (let k = 0; k < words.length; k++) if ((r -= weights[k]) <= 0) return words[k];
  return words[0];
}
const phrase = (n: number) => Array.from({ length: n }, word).join(' ');

const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-dups-'));
process.env.QUORVEL_USER_DATA_DIR = dir;
process.env.QUORVEL_APP_DIR = dir;
console.log = ((log) => (...a: unknown[]) => (String(a[0]).startsWith('[') ? undefined : log(...a)))(console.log);

await initDatabase();
const db = getDb();
const insert = db.prepare("INSERT INTO songs (title, language, lyrics, created_at) VALUES (?, 'en', ?, datetime('2020-01-01', ? || ' seconds'))");
db.transaction(() => {
  for (let i = 0; i < SONGS; i++) {
    const parts = Array.from({ length: 8 }, (_, p) => ({ label: `Verse ${p + 1}`, text: Array.from({ length: 4 }, () => phrase(9)).join('\n') }));
    insert.run(phrase(2 + Math.floor(rnd() * 4)), JSON.stringify({ parts }), String(i));
  }
})();

for (const mode of ['hard', 'soft', 'fuzzy']) {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const start = performance.now();
  let last = start;
  let first = 0;
  let longest = 0;
  let stretches = 0;
  // Time between progress pushes: each push is followed by a yield.
  const groups = await findDuplicates(mode, () => {
    const t = performance.now();
    if (stretches++ === 0) first = t - last;
    else longest = Math.max(longest, t - last);
    last = t;
  });
  const total = performance.now() - start;
  loop.disable();
  console.log(
    `${mode.padEnd(6)} ${total.toFixed(0).padStart(5)} ms in all, ${groups.length} groups; first push after ${first.toFixed(1)} ms, ` +
      `longest between two later pushes ${longest.toFixed(1)} ms, longest main-loop wait ${(loop.max / 1e6).toFixed(1)} ms`,
  );
}
closeDatabase();
rmSync(dir, { recursive: true, force: true });

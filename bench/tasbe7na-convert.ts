// How long the reference catalogue's conversions hold the main process, and the memory
// they take, for a hymn service of 11,000 songs (four verses of two slides of four lines
// each, Arabic), as they run there when the admin screen starts a job.
//
//   npx tsx bench/tasbe7na-convert.ts [--songs 11000] [--updates 500]
//
// Printed: the source and catalogue sizes; the whole build (median and max of three runs);
// an update of `--updates` changed songs, half of them new; and the peak memory.
import { performance } from 'node:perf_hooks';
import { applyTasbe7naUpdates, buildTasbe7naCatalog } from '../main/admin/tasbe7naConvert';
import { hymnServiceBytes, updateRecord, type FixtureSong } from '../main/admin/tasbe7naFixtures';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const SONGS = arg('songs', 11_000);
const UPDATES = arg('updates', 500);
const LINE = 'سبحوا الرب يا جميع الأمم، حمدوه يا كل الشعوب';

let peak = 0;
const sample = () => (peak = Math.max(peak, process.memoryUsage().rss));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function timed<T>(run: () => T): { ms: number; value: T } {
  const start = performance.now();
  const value = run();
  const ms = performance.now() - start;
  sample();
  return { ms, value };
}

const songs: FixtureSong[] = Array.from({ length: SONGS }, (_, i) => ({
  item_id: i + 1,
  title: `${LINE.slice(0, 20)} ${i}`,
  language: 'Arabic',
  verses: [0, 1, 0, 0].map((type) => ({ type, slides: [0, 1].map(() => [0, 1, 2, 3].map((l) => `${LINE} ${i}.${l}`)) })),
}));
const source = hymnServiceBytes(songs, { patch: '900' });
sample();

const builds = [0, 1, 2].map(() => timed(() => buildTasbe7naCatalog(source)));
const times = builds.map((b) => b.ms).sort((a, b) => a - b);
const catalogue = builds[0].value.buffer;

const records = Array.from({ length: UPDATES }, (_, k) => {
  const itemId = k % 2 === 0 ? k + 1 : SONGS + k;
  return updateRecord(itemId, 901 + k, `Changed ${k}`, [{ y: 0, lines: [LINE, LINE] }, { y: 1, lines: [LINE] }]);
});
const update = timed(() => applyTasbe7naUpdates(catalogue, records));

console.log(`source ${mb(source.length)}, catalogue ${mb(catalogue.length)} (${builds[0].value.songCount} songs)`);
console.log(`build: median ${times[1].toFixed(0)} ms, max ${times[2].toFixed(0)} ms`);
console.log(
  `update of ${UPDATES} songs (+${update.value.added} new, ${update.value.updated} updated): ${update.ms.toFixed(0)} ms`,
);
console.log(`peak memory (RSS): ${mb(peak)}`);

// Bible search over a whole translation in Latin script (the packaged King James) and
// one in Arabic script (generated, fully vocalised), and the rewrite of a stale search
// column.   npx tsx bench/bible-search.ts
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { generatedVerses, writeBibleFile } from '../main/database/bibleFixtures';

/**
 * Sets up a temporary data folder with two translations, then times two operations of the bibles
 * module on them. Search-column rewrites are timed first, because each one replaces its file on
 * disk; only then is each file opened and searched. measure returns the p95 of one query, and the
 * largest of these is compared with 15 ms at the end. Rewrite times are kept as text and printed
 * after the searches.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-bibles-'));
process.env.QUORVEL_USER_DATA_DIR = root;
const biblesDir = path.join(root, 'bibles');
mkdirSync(biblesDir, { recursive: true });

/**
 * Imported dynamically because static imports are evaluated before any statement here; a path
 * worked out while these modules load must already see QUORVEL_USER_DATA_DIR.
 */
const { closeAllBibleConnections, ensureSearchColumn, getBibleDb, searchBible } = await import('../main/database/bibles');
const { getResourcesPath } = await import('../main/shell/paths');

const RUNS = 200;

// Vocalised words as Arabic Bibles print them; a seeded generator keeps runs comparable.
const WORDS = [
  'فِي', 'ٱلْبَدْءِ', 'خَلَقَ', 'ٱللهُ', 'ٱلسَّمَاوَاتِ', 'وَٱلْأَرْضَ', 'وَكَانَتِ', 'ٱلْأَرْضُ', 'خَرِبَةً', 'وَخَالِيَةً',
  'وَعَلَى', 'وَجْهِ', 'ٱلْغَمْرِ', 'ظُلْمَةٌ', 'وَرُوحُ', 'يَرِفُّ', 'عَلَى', 'ٱلْمِيَاهِ', 'وَقَالَ', 'لِيَكُنْ',
  'نُورٌ', 'فَكَانَ', 'وَرَأَى', 'ٱلنُّورَ', 'أَنَّهُ', 'حَسَنٌ', 'وَفَصَلَ', 'بَيْنَ', 'ٱلظُّلْمَةِ', 'وَدَعَا',
  'نَهَارًا', 'لَيْلًا', 'مَسَاءٌ', 'صَبَاحٌ', 'يَوْمًا', 'وَاحِدًا', 'ٱلرَّبُّ', 'إِلَهُ', 'إِسْرَائِيلَ', 'ٱلشَّعْبِ',
  'مُوسَى', 'دَاوُدَ', 'ٱلْمَلِكُ', 'أُورُشَلِيمَ', 'يَسُوعُ', 'ٱلْمَسِيحُ', 'تَلَامِيذِهِ', 'ٱلْإِيمَانِ', 'ٱلْمَحَبَّةِ', 'ٱلْخَطِيَّةِ',
];
let seed = 0x2f6e2b1;
const random = () => {
  // The product can pass 2^53 and lose its low bits, but the rounding is identical on every run,
  // so the sequence still repeats.
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const arabicVerse = (i: number) => {
  const words = Array.from({ length: 12 + Math.floor(random() * 18) }, () => WORDS[Math.floor(random() * WORDS.length)]);
  // Plants the rare query's word: over indices 0 to 31,101 this matches six verses (1234, 6234, up
  // to 26234).
  if (i % 5000 === 1234) words.splice(3, 0, 'مَتُوشَالَحَ');
  // Puts the multi-word query's phrase at the front of 32 verses (7, 1007, up to 31007), so its
  // hits don't hang on chance.
  if (i % 1000 === 7) words.unshift('فِي', 'ٱلْبَدْءِ', 'خَلَقَ');
  return `${words.join(' ')}.`;
};

function percentile(sorted: number[], p: number): number {
  // Nearest rank on an ascending array: with 200 samples, p95 takes index 189 and p50 index 99. An
  // empty array gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measure(file: string, label: string, query: string): Promise<number> {
  const hits = (await searchBible(file, query)).length;
  // Untimed calls, so that cold caches and uncompiled code don't weigh on the samples.
  for (let i = 0; i < 10; i += 1) await searchBible(file, query);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await searchBible(file, query);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const p95 = percentile(times, 95);
  console.log(
    `  ${label.padEnd(11)} ${JSON.stringify(query).padEnd(30)} hits ${String(hits).padStart(3)}   p50 ${percentile(times, 50).toFixed(2).padStart(6)} ms   p95 ${p95.toFixed(2).padStart(6)} ms`,
  );
  return p95;
}

/** Marks the file's column stale and times the rewrite that the start-up pass would do. */
async function timeStaleRewrite(file: string): Promise<number> {
  const full = path.join(biblesDir, file);
  // Opening from bytes gives an in-memory copy; the edit reaches the disk only through the
  // serialize and write below, which must come before close.
  const db = new Database(readFileSync(full));
  db.prepare("UPDATE db_metadata SET value = '0' WHERE key = 'search_version'").run();
  writeFileSync(full, db.serialize());
  db.close();
  const start = performance.now();
  const result = await ensureSearchColumn(full);
  const ms = performance.now() - start;
  // Without a rebuild the measured time would describe no work at all.
  if (!result.rebuilt) throw new Error(`rewrite of ${file} failed: ${result.error}`);
  return ms;
}

try {
  copyFileSync(path.join(getResourcesPath(), 'bibles', 'King_James_Version.db'), path.join(biblesDir, 'KJV.db'));
  writeBibleFile(path.join(biblesDir, 'Arabic_Generated.db'), {
    layout: 'plain',
    verses: generatedVerses(31102, arabicVerse),
    stamp: '0',
  });
  // The generated file is written with stamp 0, so its column is built once here, before the timed
  // rewrite.
  const first = await ensureSearchColumn(path.join(biblesDir, 'Arabic_Generated.db'));
  if (!first.rebuilt) throw new Error(`Arabic column: ${first.error}`);

  const rewrites: string[] = [];
  for (const file of ['KJV.db', 'Arabic_Generated.db']) {
    rewrites.push(`  ${file.padEnd(20)} ${(await timeStaleRewrite(file)).toFixed(0)} ms`);
  }

  const worst: number[] = [];
  const suites: [string, string, [string, string][]][] = [
    ['KJV.db', 'Latin script, packaged King James, 31,102 verses', [
      ['common', 'the lord'],
      ['rare', 'methuselah'],
      ['multi-word', 'in the beginning god created'],
      ['no hit', 'xylophone'],
    ]],
    ['Arabic_Generated.db', 'Arabic script, generated and vocalised, 31,102 verses', [
      ['common', 'الرب'],
      ['rare', 'متوشالح'],
      ['multi-word', 'فِي ٱلْبَدْءِ خَلَقَ'],
      ['no hit', 'حاسوب'],
    ]],
  ];
  for (const [file, title, queries] of suites) {
    // Opened beforehand, so the first-search time printed below leaves out opening the file.
    await getBibleDb(file);
    const start = performance.now();
    await searchBible(file, 'zzzz');
    console.log(`searchBible, ${title} (${RUNS} runs each; first search of the run ${(performance.now() - start).toFixed(1)} ms)`);
    for (const [label, query] of queries) worst.push(await measure(file, label, query));
  }
  console.log('rewrite of a stale search column (ensureSearchColumn)');
  for (const line of rewrites) console.log(line);
  const p95 = Math.max(...worst);
  console.log(`worst search p95: ${p95.toFixed(2)} ms (target at most 15 ms): ${p95 <= 15 ? 'met' : 'NOT met'}`);
} finally {
  // Connections are closed before the folder goes, since Windows refuses to delete open files.
  closeAllBibleConnections();
  rmSync(root, { recursive: true, force: true });
}

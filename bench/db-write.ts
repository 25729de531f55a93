// How long one change of the application database blocks the main thread, with a song
// library of 10,000 songs of about 2 KB lyrics each (bilingual, Arabic and German).
//
//   npx tsx bench/db-write.ts [--changes 30] [--interval 1000]
//
// Each change is one `saveAppState` (what the page sends about a second after every slide
// change): one statement, then the whole database serialised and written over quorvel.db.
// Printed: the file size, the time each change blocks (median, p95, max), the time until
// the background flush has the change on disk, the same figures for the plain way (flush
// before the rename, on the main thread) for comparison, and the peak memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  closeDatabase,
  getDb,
  initDatabase,
  saveAppState,
  saveDatabase,
  whenDatabaseFlushed,
} from '../main/database/connection';
import { writeFileAtomicSync } from '../main/database/atomicWrite';
import type { PersistedState } from '../shared/types';

const SONGS = 10_000;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const CHANGES = arg('changes', 30);
const INTERVAL_MS = arg('interval', 1000);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function stats(values: number[]): { median: number; p95: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number): number => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

const fmt = (v: { median: number; p95: number; max: number }): string =>
  `median ${v.median.toFixed(1)} ms, p95 ${v.p95.toFixed(1)} ms, max ${v.max.toFixed(1)} ms`;

/** About 2,000 characters of lyrics (4 KB as UTF-8): bilingual parts, Arabic and German. */
function lyrics(i: number): string {
  const ar = 'سبحوا الرب يا جميع الأمم، حمدوه يا كل الشعوب، لأن رحمته قد قويت علينا ';
  const de = 'Lobet den Herrn, alle Heiden, preiset ihn, alle Völker, denn seine Gnade waltet über uns ';
  const parts = ['verse', 'chorus', 'verse', 'bridge'].map((type, k) => ({
    type,
    label: `${type} ${k + 1}`,
    text: `${ar}${i}\n${ar}\n${ar.slice(0, 40)}`,
    text_secondary: `${de}${k}\n${de}`,
  }));
  return JSON.stringify({ parts, order: [0, 1, 2, 1, 3, 1] });
}

function liveState(n: number): PersistedState {
  return {
    currentSlideIndex: n % 12,
    currentItemIndex: 2,
    schedule: [],
    slides: Array.from({ length: 12 }, (_, k) => ({ id: `s${k}`, type: 'song' as const, content: `Slide ${k} ${'text '.repeat(20)}` })),
    isBlackout: false,
    isLogo: false,
    isFrozen: false,
    isQrCode: false,
    qrSelection: { viewer: true, stage: false, control: false },
    recentItems: [],
  };
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  process.env.QUORVEL_USER_DATA_DIR = root;
  const file = path.join(root, 'quorvel.db');
  try {
    await initDatabase();
    const db = getDb();
    const insert = db.prepare('INSERT INTO songs (title, title_secondary, author, lyrics, tags) VALUES (?, ?, ?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < SONGS; i += 1) {
        insert.run(`ترنيمة رقم ${i}`, `Lied Nummer ${i}`, `Author ${i % 300}`, lyrics(i), '["worship"]');
      }
    })();
    saveDatabase();
    await whenDatabaseFlushed();
    const avg = db.prepare('SELECT avg(length(lyrics)) AS chars, avg(length(CAST(lyrics AS BLOB))) AS bytes FROM songs').get() as {
      chars: number;
      bytes: number;
    };
    const size = fs.statSync(file).size;
    console.log(
      `[bench] ${SONGS} songs, lyrics ${Math.round(avg.chars)} characters (${(avg.bytes / 1024).toFixed(1)} KB) each ` +
        `on average, file ${(size / 1e6).toFixed(1)} MB`,
    );
    console.log(`[bench] ${CHANGES} changes, one every ${INTERVAL_MS} ms (the page saves at most once per 1000 ms)`);

    // Serialising alone: the floor of any whole-file write.
    const serialise: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      await sleep(INTERVAL_MS);
      const t0 = performance.now();
      db.serialize();
      serialise.push(performance.now() - t0);
    }

    // The program's way: write, rename, flush in the background.
    const blocked: number[] = [];
    const durable: number[] = [];
    for (let i = 0; i < CHANGES; i += 1) {
      await sleep(INTERVAL_MS);
      const t0 = performance.now();
      saveAppState(liveState(i));
      const t1 = performance.now();
      blocked.push(t1 - t0);
      await whenDatabaseFlushed();
      durable.push(performance.now() - t0);
    }

    // Back to back: the next change comes while the flush of the last one is running.
    const burst: number[] = [];
    for (let i = 0; i < 15; i += 1) {
      const t0 = performance.now();
      saveAppState(liveState(i));
      burst.push(performance.now() - t0);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await whenDatabaseFlushed();

    // The plain way for comparison: serialise, write, flush to disk, rename, all on the main thread.
    const plain: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      await sleep(INTERVAL_MS);
      const t0 = performance.now();
      db.prepare('INSERT OR REPLACE INTO app_state (id, state) VALUES (1, ?)').run(JSON.stringify(liveState(i)));
      writeFileAtomicSync(file, db.serialize(), { flush: 'before-rename' });
      plain.push(performance.now() - t0);
    }

    console.log(`[bench] serialise only:                         ${fmt(stats(serialise))}`);
    console.log(`[bench] blocked per change (write, rename):     ${fmt(stats(blocked))}`);
    console.log(`[bench] until on disk (background flush):       ${fmt(stats(durable))}`);
    console.log(`[bench] blocked per change, back to back:       ${fmt(stats(burst))}`);
    console.log(`[bench] plain (flush before rename) per change: ${fmt(stats(plain))}`);
    console.log(`[bench] peak memory (max RSS): ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
    const target = stats(blocked);
    console.log(`[bench] target ≤ 50 ms blocked per change: ${target.p95 <= 50 ? 'met' : 'NOT met'} (p95 ${target.p95.toFixed(1)} ms)`);
  } finally {
    await whenDatabaseFlushed();
    closeDatabase();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

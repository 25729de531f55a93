// How long a change of the application database blocks the main thread, with a song
// library of 10,000 songs of about 2 KB lyrics each (bilingual, Arabic and German).
//
//   npx tsx bench/db-write.ts [--changes 60] [--interval 250]
//
// Every change is committed to the file and flushed to disk before its call returns, so
// the time a call blocks is also the time until the change is on disk. Printed: the file
// size; the open time at start-up; the time one change blocks (median, p95, max) for a
// live-state save of about 200 KB (what the page sends about a second after every slide
// change) and for a song edit, spaced out and back to back; a catalogue-sized merge (every
// song of a 10,000-song catalogue update overwritten); and the peak memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { closeDatabase, getDb, initDatabase, saveAppState } from '../main/database/connection';
import { mergeCatalogSongs, updateSong } from '../main/database/songs';
import type { PersistedState, SongLyrics } from '../shared/types';

const SONGS = 10_000;
const OPENS = 5;
const TARGET_P95_MS = 5;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const CHANGES = arg('changes', 60);
const INTERVAL_MS = arg('interval', 250);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

type Stats = { median: number; p95: number; max: number };

function stats(values: number[]): Stats {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number): number => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

const fmt = (v: Stats): string => `median ${v.median.toFixed(1)} ms, p95 ${v.p95.toFixed(1)} ms, max ${v.max.toFixed(1)} ms`;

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

/** A live state of about 200 KB: a schedule of 60 songs with their lyrics, and its slides. */
function liveState(n: number): PersistedState {
  const schedule = Array.from({ length: 60 }, (_, k) => ({
    id: `item-${k}`,
    type: 'song',
    title: `ترنيمة رقم ${k}`,
    songId: k + 1,
    lyrics: JSON.parse(lyrics(k)) as SongLyrics,
  }));
  return {
    currentSlideIndex: n % 12,
    currentItemIndex: 2,
    schedule,
    slides: Array.from({ length: 24 }, (_, k) => ({ id: `s${k}`, type: 'song', content: `Slide ${k} ${'نص '.repeat(120)}` })),
    isBlackout: false,
    isLogo: false,
    isFrozen: false,
    isQrCode: false,
    qrSelection: { viewer: true, stage: false, control: false },
    recentItems: [],
  } as unknown as PersistedState;
}

async function timeChanges(count: number, interval: number, change: (i: number) => void): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    if (interval > 0) await sleep(interval);
    else await new Promise((resolve) => setImmediate(resolve));
    const t0 = performance.now();
    change(i);
    times.push(performance.now() - t0);
  }
  return times;
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  process.env.QUORVEL_USER_DATA_DIR = root;
  const file = path.join(root, 'quorvel.db');
  try {
    await initDatabase();
    // The library as a catalogue update finds it: catalogue songs, linked by their id.
    const insert = getDb().prepare(
      'INSERT INTO songs (title, title_secondary, author, lyrics, tags, catalog_id, is_user_created) VALUES (?, ?, ?, ?, ?, ?, 0)',
    );
    getDb().transaction(() => {
      for (let i = 0; i < SONGS; i += 1) {
        insert.run(`ترنيمة رقم ${i}`, `Lied Nummer ${i}`, `Author ${i % 300}`, lyrics(i), '["worship"]', 100_000 + i);
      }
    })();
    closeDatabase();
    const size = fs.statSync(file).size;
    const stateBytes = Buffer.byteLength(JSON.stringify(liveState(0)));
    console.log(`[bench] ${SONGS} songs, file ${(size / 1e6).toFixed(1)} MB; live state ${(stateBytes / 1024).toFixed(0)} KB`);

    const opens: number[] = [];
    for (let i = 0; i < OPENS; i += 1) {
      const t0 = performance.now();
      await initDatabase();
      opens.push(performance.now() - t0);
      if (i < OPENS - 1) closeDatabase();
    }

    console.log(`[bench] ${CHANGES} changes of each kind, one every ${INTERVAL_MS} ms, then ${CHANGES} back to back`);
    // Made beforehand: only the database operation is timed.
    const states = Array.from({ length: CHANGES }, (_, i) => liveState(i));
    const edits = Array.from({ length: CHANGES }, (_, i) => ({ lyrics: JSON.parse(lyrics(i + 7)) as SongLyrics }));
    const state = await timeChanges(CHANGES, INTERVAL_MS, (i) => saveAppState(states[i]));
    const song = await timeChanges(CHANGES, INTERVAL_MS, (i) => updateSong((i % SONGS) + 1, edits[i]));
    const burst = await timeChanges(CHANGES, 0, (i) => saveAppState(states[i]));
    const changesRss = process.resourceUsage().maxRSS / 1024;

    // A catalogue update: the downloaded file opened from its bytes, every song overwritten.
    const catalogue = new Database(':memory:');
    catalogue.exec(`CREATE TABLE songs (id INTEGER PRIMARY KEY, title TEXT NOT NULL, title_secondary TEXT, author TEXT,
      copyright TEXT, ccli_number TEXT, language TEXT, lyrics TEXT NOT NULL)`);
    const add = catalogue.prepare('INSERT INTO songs (id, title, title_secondary, author, language, lyrics) VALUES (?, ?, ?, ?, ?, ?)');
    catalogue.transaction(() => {
      for (let i = 0; i < SONGS; i += 1) add.run(100_000 + i, `ترنيمة رقم ${i}`, `Lied Nummer ${i}`, `Author ${i % 300}`, 'ar', lyrics(i + 1));
    })();
    const source = new Database(catalogue.serialize());
    catalogue.close();
    const m0 = performance.now();
    const counts = mergeCatalogSongs(source, true);
    const mergeMs = performance.now() - m0;
    source.close();
    const afterMerge = await timeChanges(10, INTERVAL_MS, (i) => saveAppState(states[i]));

    console.log(`[bench] open at start-up (${OPENS} opens):           ${fmt(stats(opens))}`);
    console.log(`[bench] live-state save, blocked until on disk:  ${fmt(stats(state))}`);
    console.log(`[bench] song edit, blocked until on disk:        ${fmt(stats(song))}`);
    console.log(`[bench] live-state save, back to back:           ${fmt(stats(burst))}`);
    console.log(
      `[bench] catalogue merge of ${SONGS} songs (${counts.updated} overwritten), one commit: ${mergeMs.toFixed(0)} ms`,
    );
    console.log(`[bench] live-state save after the merge:         ${fmt(stats(afterMerge))}`);
    console.log(
      `[bench] peak memory (max RSS): ${changesRss.toFixed(0)} MB through the changes, ` +
        `${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB with the catalogue update held in memory`,
    );
    const worst = Math.max(stats(state).p95, stats(song).p95, stats(burst).p95);
    console.log(
      `[bench] target p95 ≤ ${TARGET_P95_MS} ms per change, flush included: ${worst <= TARGET_P95_MS ? 'met' : 'NOT met'} ` +
        `(worst p95 ${worst.toFixed(1)} ms)`,
    );
  } finally {
    closeDatabase();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

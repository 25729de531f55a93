// The program with a large song library. For a generated library of 11,000 and of 110,000
// songs (60 % English, 20 % German, 20 % Arabic lyrics, every part with a second language)
// and an all-Arabic one of 40,000, each saved through the program's own saveSong, the
// real program is started on it and the bench prints:
//   - start to songs listed: from starting `node dist/main/index.js` until the console's
//     songs tab shows its first song row;
//   - the longest wait of a bridge request (getWindowStates) that the projector window
//     sends every 20 ms while the console loads and lists the songs again (a reload of the
//     control window), during the first searches (folding off, then on) and during the
//     reference-catalogue build (the main process's event loop, seen by another page);
//   - song search p50 and p95 over 200 mixed queries (title prefixes, lyric phrases,
//     Arabic words, typos), each a bridge request from the console (the page's round trip:
//     the search, its 100 songs read and sent, and the page's parse), and the search
//     alone, the same queries through the same code in this process afterwards;
//   - the main process's memory (RSS) after them;
//   - the reference-catalogue build (adminTasbe7naRebuild) from a hymn-service file of the
//     same songs: its time and the main process's peak memory while it runs.
// Run: node scripts/build.mjs && npx tsx bench/library-scale.ts [--only 11000|110000|arabic]
// (needs Xvfb and openbox, as the browser tests do).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { hymnServiceBytes, type FixtureSong } from '../main/admin/tasbe7naFixtures';
import { closeDatabase, getDb, initDatabase } from '../main/database/connection';
import { generatedSongs, mixedQueries, type GeneratedSong, type LibraryMix } from '../main/database/songFixtures';
import { prepareSongSearch, saveSong, searchSongs } from '../main/database/songs';
import { REPO_ROOT, startApp, windowOf } from '../e2e/support/app';
import { startXSession, waitFor } from '../e2e/support/xsession';

interface Library {
  name: string;
  count: number;
  mix: LibraryMix;
  pingTargetMs: number;
  searchTargetMs?: number;
  buildTargetMb?: number;
}

const LIBRARIES: Library[] = [
  { name: '11000', count: 11_000, mix: 'mixed', pingTargetMs: 100 },
  { name: '110000', count: 110_000, mix: 'mixed', pingTargetMs: 250, searchTargetMs: 50, buildTargetMb: 2048 },
  { name: 'arabic', count: 40_000, mix: 'arabic', pingTargetMs: 250 },
];
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
const percentile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

async function buildLibrary(dir: string, songs: GeneratedSong[]): Promise<void> {
  process.env.QUORVEL_USER_DATA_DIR = dir;
  process.env.QUORVEL_APP_DIR = REPO_ROOT;
  await initDatabase();
  try {
    getDb().transaction(() => {
      for (const song of songs) saveSong(song);
    })();
  } finally {
    closeDatabase();
  }
}

/** The same songs as the hymn service would hold them: each part a verse of two-line slides. */
function hymnServiceFile(dir: string, songs: GeneratedSong[]): string {
  const service: FixtureSong[] = songs.map((song, i) => ({
    item_id: i + 1,
    title: song.title,
    language: song.language === 'ar' ? 'Arabic' : 'English',
    verses: song.lyrics.parts.map((part) => {
      const lines = part.text.split('\n');
      return { type: part.type === 'chorus' ? 1 : 0, slides: [lines.slice(0, 2), lines.slice(2)] };
    }),
  }));
  const file = path.join(dir, 'service-db.sqlite');
  writeFileSync(file, hymnServiceBytes(service, { patch: '900' }));
  return file;
}

// Page scripts as strings: tsx would name-wrap a function with a helper the page lacks.
const START_PINGS = `(() => {
  const p = (window.__pings = { max: 0, count: 0, on: true });
  (async () => {
    while (p.on) {
      const t = performance.now();
      await window.quorvel.getWindowStates();
      p.max = Math.max(p.max, performance.now() - t);
      p.count++;
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
})()`;
const STOP_PINGS = `(() => { window.__pings.on = false; return window.__pings; })()`;

async function pinged<T>(pinger: Page, run: () => Promise<T>): Promise<{ value: T; maxMs: number; count: number }> {
  await pinger.evaluate(START_PINGS);
  const value = await run();
  const { max, count } = await pinger.evaluate<{ max: number; count: number }>(STOP_PINGS);
  return { value, maxMs: max, count };
}

async function listSongs(page: Page): Promise<void> {
  await page.locator('.library-tab[data-tab="songs"]').click({ timeout: 120_000 });
  await page.locator('.song-row').first().waitFor({ timeout: 300_000 });
}

async function timedInPage(page: Page, call: string): Promise<number> {
  return page.evaluate<number>(`(async () => { const t = performance.now(); await ${call}; return performance.now() - t; })()`);
}

/** The search alone: the same queries over the same database file, in this process. */
async function searchAlone(dir: string, songs: GeneratedSong[]): Promise<number[]> {
  process.env.QUORVEL_USER_DATA_DIR = dir;
  await initDatabase();
  try {
    await prepareSongSearch(false);
    await prepareSongSearch(true);
    return mixedQueries(songs, 200, 57).map((q) => {
      const t = performance.now();
      searchSongs(q.query, q.scope, q.normalize);
      return performance.now() - t;
    });
  } finally {
    closeDatabase();
  }
}

async function benchLibrary(library: Library, x: Awaited<ReturnType<typeof startXSession>>): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-scale-'));
  try {
    const songs = generatedSongs(library.count, 53, library.mix);
    const madeAt = performance.now();
    await buildLibrary(dir, songs);
    console.log(`\n${library.count} songs (${library.mix}), saved through saveSong in ${((performance.now() - madeAt) / 1000).toFixed(0)} s`);

    const app = await startApp({ userDataDir: dir, x, timeoutMs: 120_000 });
    try {
      const control = await app.controlPage(120_000);
      await listSongs(control);
      const listedMs = Date.now() - app.startedAt;
      const listedCount = await control.evaluate<number>('window.quorvel.getSongs().then((s) => s.length)');
      console.log(`  start to songs listed: ${listedMs} ms (${listedCount} songs in the library), the program alive: ${met(app.pid > 0)}`);

      await control.evaluate('window.quorvel.openProjector()');
      const projector = await waitFor('the projector window', () => app.pages().find((p) => windowOf(p) === 'projector') ?? false, 60_000);
      await projector.waitForFunction('typeof window.quorvel === "object"', undefined, { timeout: 60_000 });

      const start = await pinged(projector, async () => {
        await control.reload();
        await listSongs(control);
      });
      console.log(
        `  longest bridge wait while the console loads its songs: ${start.maxMs.toFixed(0)} ms over ${start.count} pings  target <= ${library.pingTargetMs} ms: ${met(start.maxMs <= library.pingTargetMs)}`,
      );

      const first = await pinged(projector, async () => [
        await timedInPage(control, `window.quorvel.searchSongs('grace', 'smart', false)`),
        await timedInPage(control, `window.quorvel.searchSongs('نور', 'smart', true)`),
      ]);
      console.log(
        `  first search ${first.value[0].toFixed(0)} ms, first folded search ${first.value[1].toFixed(0)} ms; longest bridge wait meanwhile ${first.maxMs.toFixed(0)} ms  target <= ${library.pingTargetMs} ms: ${met(first.maxMs <= library.pingTargetMs)}`,
      );

      const times: number[] = [];
      for (const q of mixedQueries(songs, 200, 57)) {
        times.push(await timedInPage(control, `window.quorvel.searchSongs(${JSON.stringify(q.query)}, ${JSON.stringify(q.scope)}, ${q.normalize})`));
      }
      console.log(`  search over 200 queries through the bridge: p50 ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms`);
      console.log(`  main process memory (RSS): ${mb(rssOf(app.pid))}`);

      const serviceFile = hymnServiceFile(dir, songs);
      const before = rssOf(app.pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssOf(app.pid))), 50);
      const build = await pinged(projector, async () => {
        const t = performance.now();
        const reply = await control.evaluate<{ songCount?: number; error?: string }>(`window.quorvel.adminTasbe7naRebuild(${JSON.stringify(serviceFile)})`);
        return { ms: performance.now() - t, reply };
      });
      clearInterval(sampler);
      const grew = peak - before;
      console.log(
        `  catalogue build: ${build.value.ms.toFixed(0)} ms (${build.value.reply.songCount ?? build.value.reply.error} songs), main process ${mb(before)} before, peak ${mb(peak)} (+${mb(grew)})` +
          (library.buildTargetMb ? `  target <= ${library.buildTargetMb} MB: ${met(grew <= library.buildTargetMb * 1024 * 1024)}` : '') +
          `; longest bridge wait meanwhile ${build.maxMs.toFixed(0)} ms`,
      );
    } finally {
      await app.stop();
    }
    const alone = await searchAlone(dir, songs);
    const p95 = percentile(alone, 0.95);
    console.log(
      `  the search alone over the same queries: p50 ${percentile(alone, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms` +
        (library.searchTargetMs ? `  target p95 <= ${library.searchTargetMs} ms: ${met(p95 <= library.searchTargetMs)}` : ''),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const x = await startXSession();
try {
  for (const library of LIBRARIES) if (!only || only === library.name) await benchLibrary(library, x);
} finally {
  await x.stop();
}

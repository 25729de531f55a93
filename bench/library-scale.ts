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
//     same songs: its time and the main process's peak memory while it runs;
//   - the publishing search columns (adminPrepareSongs) over a copy of the library file,
//     with the longest bridge wait meanwhile.
// Run: node scripts/build.mjs && npx tsx bench/library-scale.ts [--only 11000|110000|arabic]
// (needs Xvfb and openbox, as the browser tests do). The pages are driven by Runtime.evaluate
// over the DevTools port alone: Playwright would also follow the network, and its DevTools
// connection closes on the song list's frame of some hundred megabytes.
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import WebSocket from 'ws';
import { hymnServiceBytes, type FixtureSong } from '../main/admin/tasbe7naFixtures';
import { closeDatabase, getDb, initDatabase } from '../main/database/connection';
import { generatedSongs, mixedQueries, type GeneratedSong, type LibraryMix } from '../main/database/songFixtures';
import { prepareSongSearch, saveSong, searchSongs } from '../main/database/songs';
import { REPO_ROOT, freePort } from '../e2e/support/app';
import { startXSession, waitFor, type XSession } from '../e2e/support/xsession';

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

/** One page of the program, reached over its DevTools target. */
class PageTarget {
  private next = 1;
  private readonly waiting = new Map<number, (reply: { result?: { result?: { value?: unknown } }; error?: unknown }) => void>();
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const reply = JSON.parse(String(data)) as { id?: number };
      if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply as never);
    });
  }

  static async open(devtoolsPort: number, window: string, timeoutMs = 120_000): Promise<PageTarget> {
    const target = await waitFor(
      `the ${window} window`,
      async () => {
        // The DevTools port opens a while after the program starts.
        const list = (await fetch(`http://127.0.0.1:${devtoolsPort}/json/list`)
          .then((r) => r.json())
          .catch(() => [])) as { type: string; url: string; webSocketDebuggerUrl: string }[];
        return list.find((t) => t.type === 'page' && new URL(t.url).searchParams.get('window') === window) ?? false;
      },
      timeoutMs,
    );
    const ws = new WebSocket(target.webSocketDebuggerUrl, { maxPayload: 0 });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new PageTarget(ws);
  }

  /** The value of a page expression (a promise is awaited). */
  evaluate<T>(expression: string): Promise<T> {
    const id = this.next++;
    this.ws.send(JSON.stringify({ id, method: 'Runtime.evaluate', params: { expression, awaitPromise: true, returnByValue: true } }));
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (reply) => {
        this.waiting.delete(id);
        const details = (reply.result as { exceptionDetails?: unknown } | undefined)?.exceptionDetails;
        if (reply.error || details) reject(new Error(`Failed to evaluate ${expression.slice(0, 60)}: ${JSON.stringify(reply.error ?? details).slice(0, 300)}`));
        else resolve(reply.result?.result?.value as T);
      });
    });
  }

  /** Waits for a page expression to be true. */
  async until(expression: string, what: string, timeoutMs = 300_000): Promise<void> {
    await waitFor(what, () => this.evaluate<boolean>(`Boolean(${expression})`).catch(() => false), timeoutMs);
  }

  close(): void {
    this.ws.close();
  }
}

/** The program on a user-data folder, as the browser tests start it, without Playwright. */
async function startProgram(userDataDir: string, x: XSession) {
  const [devtoolsPort, remotePort] = [await freePort(), await freePort()];
  const startedAt = Date.now();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: x.display,
    QUORVEL_APP_DIR: REPO_ROOT,
    QUORVEL_USER_DATA_DIR: userDataDir,
    QUORVEL_DEVTOOLS_PORT: String(devtoolsPort),
    QUORVEL_REMOTE_HOST: '127.0.0.1',
    QUORVEL_REMOTE_PORT: String(remotePort),
  };
  delete env.QUORVEL_HEADLESS;
  const child = spawn(process.execPath, [path.join(REPO_ROOT, 'dist/main/index.js')], { cwd: REPO_ROOT, env, stdio: 'ignore', detached: true });
  const pid = child.pid as number;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    pid,
    startedAt,
    devtoolsPort,
    alive: () => existsSync(`/proc/${pid}`),
    async stop() {
      try {
        process.kill(-pid, 'SIGTERM');
      } catch {
        return;
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // ended already
      }
    },
  };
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

async function pinged<T>(pinger: PageTarget, run: () => Promise<T>): Promise<{ value: T; maxMs: number; count: number }> {
  await pinger.evaluate(START_PINGS);
  const value = await run();
  const { max, count } = await pinger.evaluate<{ max: number; count: number }>(STOP_PINGS);
  return { value, maxMs: max, count };
}

async function listSongs(page: PageTarget): Promise<void> {
  await page.until(`window.quorvel && document.querySelector('.library-tab[data-tab="songs"]')`, 'the songs tab', 120_000);
  await page.evaluate(`document.querySelector('.library-tab[data-tab="songs"]').click()`);
  await page.until(`document.querySelector('.song-row')`, 'a listed song');
}

async function timedInPage(page: PageTarget, call: string): Promise<number> {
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

async function benchLibrary(library: Library, x: XSession): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-scale-'));
  try {
    const songs = generatedSongs(library.count, 53, library.mix);
    const madeAt = performance.now();
    await buildLibrary(dir, songs);
    console.log(`\n${library.count} songs (${library.mix}), saved through saveSong in ${((performance.now() - madeAt) / 1000).toFixed(0)} s`);

    const app = await startProgram(dir, x);
    try {
      const control = await PageTarget.open(app.devtoolsPort, 'control');
      await listSongs(control);
      const listedMs = Date.now() - app.startedAt;
      const listedCount = await control.evaluate<number>('window.quorvel.getSongs().then((s) => s.length)');
      console.log(`  start to songs listed: ${listedMs} ms (${listedCount} songs in the library), the program alive: ${met(app.alive())}`);

      await control.evaluate('window.quorvel.openProjector()');
      const projector = await PageTarget.open(app.devtoolsPort, 'projector', 60_000);
      await projector.until('typeof window.quorvel === "object"', 'the projector bridge', 60_000);

      const start = await pinged(projector, async () => {
        await control.evaluate('void setTimeout(() => location.reload(), 0)');
        await control.until(`!document.querySelector('.song-row')`, 'the reload', 60_000).catch(() => undefined);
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

      // A copy of the library file (written before the program started), as the admin page
      // prepares a song catalogue for publishing.
      const catalogue = path.join(dir, 'publish-songs.db');
      copyFileSync(path.join(dir, 'quorvel.db'), catalogue);
      const columns = await pinged(projector, async () => {
        const t = performance.now();
        const reply = await control.evaluate<{ success: boolean; error?: string }>(`window.quorvel.adminPrepareSongs(${JSON.stringify(catalogue)})`);
        return { ms: performance.now() - t, reply };
      });
      console.log(
        `  publishing search columns: ${columns.value.ms.toFixed(0)} ms (${columns.value.reply.success ? 'prepared' : columns.value.reply.error}); longest bridge wait meanwhile ${columns.maxMs.toFixed(0)} ms  target <= ${library.pingTargetMs} ms: ${met(columns.maxMs <= library.pingTargetMs)}`,
      );
    } catch (err) {
      console.log(`  FAILED: ${(err as Error).message.split('\n')[0]}; the program ${app.alive() ? 'is alive' : 'has ended'}`);
      throw err;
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

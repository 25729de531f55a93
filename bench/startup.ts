// Time from starting the program (`node dist/main/index.js`) to the first drawn frame of
// the control window with its console (the page's first contentful paint), under Xvfb
// with a window manager, median of 5 starts. Twice: a first start on an empty user-data
// folder (database made, packaged Bibles copied and songs imported, a new Chromium
// profile) and a later start on the same folder.
// Run: node scripts/build.mjs && npx tsx bench/startup.ts   (needs Xvfb, openbox, xdotool)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startApp } from '../e2e/support/app';
import { startXSession } from '../e2e/support/xsession';

const RUNS = 5;
const TARGET_MS = 2000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function timeOneStart(userDataDir: string, x: Awaited<ReturnType<typeof startXSession>>): Promise<number> {
  const app = await startApp({ userDataDir, x });
  try {
    const page = await app.controlPage();
    await page.waitForSelector('[data-testid="control-panel"]', { timeout: 20000 });
    // A string, not a function: tsx would name-wrap a function with a helper the page lacks.
    const paintedAt = await page.evaluate<number | null>(`(async () => {
      for (let i = 0; i < 100 && !performance.getEntriesByName('first-contentful-paint')[0]; i++) await new Promise((r) => setTimeout(r, 20));
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      return entry ? performance.timeOrigin + entry.startTime : null;
    })()`);
    if (paintedAt === null) throw new Error('the control window reported no first contentful paint');
    return paintedAt - app.startedAt;
  } finally {
    await app.stop();
  }
}

const x = await startXSession();
const first: number[] = [];
const later: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-start-'));
    try {
      first.push(await timeOneStart(dir, x));
      later.push(await timeOneStart(dir, x));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
} finally {
  await x.stop();
}

const line = (name: string, xs: number[]) => {
  const m = median(xs);
  console.log(
    `${name.padEnd(12)} median ${m.toFixed(0).padStart(5)} ms  (runs: ${xs.map((v) => v.toFixed(0)).join(', ')})  target <= ${TARGET_MS} ms: ${m <= TARGET_MS ? 'met' : 'NOT met'}`,
  );
};
console.log(`Start to drawn control window, median of ${RUNS}:`);
line('first start', first);
line('later start', later);

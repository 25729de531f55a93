// Time from a verse key in the Bible passage view to the projector's first animation frame
// that shows that verse, in the real program: `node dist/main/index.js` under its own X
// server, a real projector window, the packaged King James Version with a generated Arabic
// translation as the secondary one, and Psalm 119 (176 verses) on the library page. The
// key's moment is its keydown event in the control page, the frame's is taken in the
// projector page, both on the pages' shared wall clock (timeOrigin + now), as
// bench/slide-latency.ts does. Two cases: a down arrow within the chapter (the chapter's item
// is on air already), and the first verse after moving to another chapter (a new item, with
// its secondary verses fetched first); each over the animated default background and over a
// still background picture.
//   node scripts/build.mjs && npx tsx bench/verse-present.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { writeBibleFile, type FixtureVerse } from '../main/database/bibleFixtures';
import { startApp } from '../e2e/support/app';
import { solidPng } from '../e2e/support/projectorPage';
import { saveSettings, startWithProjector } from '../e2e/support/realProjector';

const WITHIN_STEPS = 150;
const CHAPTER_MOVES = 40;
const GAP_MS = 120;
const TARGET_P95_MS = 50;
const KJV = 'King_James_Version.db';
const ARABIC = 'Arabic_Bench.db';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function arabicPsalms(): FixtureVerse[] {
  const verses: FixtureVerse[] = [];
  for (const [chapter, count] of [
    [118, 29],
    [119, 176],
  ]) {
    for (let verse = 1; verse <= count; verse++) verses.push({ book: 19, chapter, verse, text: `المزمور ${chapter} الآية ${verse} نص للقياس` });
  }
  return verses;
}

/** Records when each new slide text enters the projector's layout and the frame after it. */
function watchProjector(projector: Page): Promise<void> {
  return projector.evaluate(() => {
    const w = window as unknown as { shown: { text: string; framed?: number }[]; arrived: number[] };
    const now = () => performance.timeOrigin + performance.now();
    w.shown = [];
    w.arrived = [];
    window.quorvel.onStateUpdate(() => w.arrived.push(now()));
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const e of document.querySelectorAll('[data-testid="layout-wrapper"] [data-fit-text]')) {
        if (seen.has(e)) continue;
        seen.add(e);
        const entry: { text: string; framed?: number } = { text: e.textContent ?? '' };
        w.shown.push(entry);
        requestAnimationFrame(() => (entry.framed = now()));
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** Records the moment of every keydown in the control page. */
function watchKeys(control: Page): Promise<void> {
  return control.evaluate(() => {
    const w = window as unknown as { keyAt: number };
    window.addEventListener('keydown', (event) => (w.keyAt = performance.timeOrigin + event.timeStamp), true);
  });
}

interface Step {
  /** Key to the first frame that shows the verse. */
  total: number;
  /** Key to the last state push before that frame reaching the projector page. */
  delivery: number;
}

/** Presses a key and waits for the projector frame that shows the text beginning `prefix`. */
async function keyToFrame(control: Page, projector: Page, key: string, prefix: string): Promise<Step> {
  await projector.evaluate(() => {
    const w = window as unknown as { shown: unknown[]; arrived: number[] };
    w.shown = [];
    w.arrived = [];
  });
  await control.keyboard.press(key);
  const framed = await projector.evaluate(
    (start) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as { shown: { text: string; framed?: number }[] };
        const until = performance.now() + 5000;
        const look = () => {
          const hit = w.shown.find((s) => s.text.startsWith(start) && s.framed !== undefined);
          if (hit) resolve(hit.framed!);
          else if (performance.now() > until) reject(new Error(`"${start}" did not appear`));
          else setTimeout(look, 2);
        };
        look();
      }),
    prefix,
  );
  const keyAt = await control.evaluate(() => (window as unknown as { keyAt: number }).keyAt);
  const arrived = await projector.evaluate((until) => (window as unknown as { arrived: number[] }).arrived.filter((a) => a <= until), framed);
  await new Promise((r) => setTimeout(r, GAP_MS));
  return { total: framed - keyAt, delivery: (arrived.at(-1) ?? framed) - keyAt };
}

/** The slide text of a loaded verse as the projector draws it, cut to a prefix that tells verses apart. */
const versePrefix = (control: Page, verse: number) =>
  control.evaluate(async (n) => {
    const card = document.querySelector(`[data-testid="bible-passage-view"] .bible-card[data-verse="${n}"] p`);
    return `${n}. ${(card?.textContent ?? '').slice(0, 24)}`;
  }, verse);

async function openChapter(control: Page, chapter: number): Promise<void> {
  await control.locator(`[data-page="library"] .bible-chapter-strip [data-chapter="${chapter}"]`).click();
  await control.locator(`[data-testid="bible-passage-view"] h2`, { hasText: `Psalms ${chapter}` }).waitFor();
  await control.locator('[data-testid="bible-passage-view"] .bible-card').first().waitFor();
  // The keys go to the page, not to the strip button just clicked.
  await control.locator('[data-testid="bible-passage-view"] h2').click();
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
function report(label: string, steps: Step[]): void {
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const total = sorted(steps.map((s) => s.total));
  const delivery = sorted(steps.map((s) => s.delivery));
  const drawing = sorted(steps.map((s) => s.total - s.delivery));
  const p95 = percentile(total, 95);
  console.log(
    `[Bench] ${label}: median ${fmt(percentile(total, 50))}  p95 ${fmt(p95)}  max ${fmt(total.at(-1)!)}  ` +
      `(${steps.length} keys; target p95 <= ${TARGET_P95_MS} ms: ${p95 <= TARGET_P95_MS ? 'met' : 'missed'})`,
  );
  console.log(
    `[Bench] ${label}: phases, median / p95: key to state in the projector ${fmt(percentile(delivery, 50))} / ${fmt(percentile(delivery, 95))}  ` +
      `state to frame ${fmt(percentile(drawing, 50))} / ${fmt(percentile(drawing, 95))}`,
  );
}

const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-verses-'));
mkdirSync(path.join(dir, 'bibles'), { recursive: true });
const picture = path.join(dir, 'background.png');
writeFileSync(picture, solidPng(1920, 1080, [30, 40, 90]));
writeBibleFile(path.join(dir, 'bibles', ARABIC), { layout: 'plain', verses: arabicPsalms(), bookName: (id) => (id === 19 ? 'المزامير' : `سفر ${id}`) });
try {
  // The console reads its settings as it opens.
  const first = await startApp({ userDataDir: dir });
  try {
    const page = await first.controlPage();
    await page.waitForFunction(() => typeof window.quorvel?.saveSettings === 'function');
    await saveSettings(page, { defaultBible: KJV, secondaryBible: ARABIC, transitionDuration: 0 });
  } finally {
    await first.stop();
  }
  const { app, control, projector } = await startWithProjector({ userDataDir: dir });
  try {
    for (const page of [control, projector]) await page.evaluate('window.__name = (f) => f');
    await control.getByRole('navigation').getByRole('button', { name: 'Library', exact: true }).click();
    const library = control.locator('[data-page="library"] [data-testid="bible-browser"]');
    await library.locator('.bible-book[data-book-id="19"]').click();
    await library.locator('.bible-chapter[data-chapter="119"]').click();
    await control.locator('[data-testid="bible-passage-view"] .bible-card').nth(175).waitFor();
    await watchProjector(projector);
    await watchKeys(control);
    await control.locator('[data-testid="bible-passage-view"] h2').click();

    const size = await projector.evaluate(() => `${innerWidth}x${innerHeight}`);
    console.log(`[Bench] verse present: the real program, projector window ${size}, Psalm 119 (176 verses) with a secondary translation`);
    console.log(`[Bench] machine load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);

    for (const [label, background] of [
      ['animated default background', ''],
      ['still background picture', picture],
    ] as const) {
      await saveSettings(control, { outputBackground: background });
      await openChapter(control, 119);
      await projector.waitForTimeout(1000);
      // Verse 1 goes on air first; every down arrow then presents the next verse of the chapter.
      await keyToFrame(control, projector, 'ArrowUp', await versePrefix(control, 1));
      const within: Step[] = [];
      for (let verse = 2; verse <= WITHIN_STEPS + 1; verse++) {
        within.push(await keyToFrame(control, projector, 'ArrowDown', await versePrefix(control, verse)));
      }
      report(`${label}, within one chapter`, within);

      // Each move to the other chapter, then one down arrow: verse 2 in a new live item.
      const moved: Step[] = [];
      for (let i = 0; i < CHAPTER_MOVES; i++) {
        await openChapter(control, i % 2 === 0 ? 118 : 119);
        moved.push(await keyToFrame(control, projector, 'ArrowDown', await versePrefix(control, 2)));
      }
      report(`${label}, first verse after moving to another chapter`, moved);
    }
  } finally {
    await app.stop();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// Time from a next-slide command to the first animation frame after the new slide's
// container is in the projector page, in the real program: `node dist/main/index.js` under
// its own X server, a real projector window at 1920x1080, an item of 201 song slides, and
// 200 presentation:next commands sent through the control window's bridge. The command's
// moment is taken in the control page and the frame's in the projector page, both on the
// pages' shared wall clock (timeOrigin + now). Run once over the animated default
// background and once over a still background picture, with the projector page's idle
// frame interval beside each, and the phases of a step: command to the state in the
// projector page (delivery), state to the container (drawing), container to the frame, and
// the command to the same state back in the control page on that page's clock alone.
// Then the same for a stage window opened from the console, for the remote-display page in
// the projector role in a second Chromium on loopback, and for the live-stream overlay at
// the address the settings page gives (its lower third's primary text).
//   node scripts/build.mjs && npx tsx bench/slide-latency.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { ScheduleItem } from '../shared/types';
import { launchChromium, solidPng } from '../e2e/support/projectorPage';
import { windowOf } from '../e2e/support/app';
import { present, saveSettings, startWithProjector } from '../e2e/support/realProjector';
import { waitFor } from '../e2e/support/xsession';
import { largeSchedule } from './largeSchedule';

const SLIDES = 201;
const STEPS = 200;
const SCHEDULE_ITEMS = 200;
const GAP_MS = 120;
const TARGET_P95_MS = 33;
const DISPLAY_TARGET_P95_MS = 50;
const DISPLAY_TARGET_DELIVERY_P95_MS = 15;
const TARGET_DELIVERY_P95_MS = 1.5;
/** Where each page draws the current slide's text. */
const OUTPUT_TEXT = '[data-testid="layout-wrapper"] [data-fit-text]';
const STAGE_TEXT = '[data-testid="stage-primary"]';
const OVERLAY_TEXT = '[data-testid="overlay-primary"] [data-fit-text]';

const song: ScheduleItem = {
  id: 'bench-song',
  type: 'song',
  songId: 7,
  song: {
    id: 7,
    title: 'Amazing Grace',
    author: 'John Newton',
    lyrics: {
      parts: Array.from({ length: SLIDES }, (_, i) => ({
        type: 'verse' as const,
        label: `Verse ${i + 1}`,
        text: `Slide ${i}: Amazing grace, how sweet the sound\nThat saved a wretch like me\nI once was lost, but now am found\nWas blind, but now I see`,
        text_secondary: `Folie ${i}: O Gnade Gottes, wunderbar\nhast du errettet mich\nIch war verloren ganz und gar\nwar blind, jetzt sehe ich`,
      })),
    },
  },
};

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Milliseconds between animation frames while nothing changes. */
function idleFrameInterval(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const gaps: number[] = [];
        let last = performance.now();
        const tick = () => {
          const now = performance.now();
          gaps.push(now - last);
          last = now;
          if (gaps.length < 120) requestAnimationFrame(tick);
          else resolve(gaps);
        };
        requestAnimationFrame(tick);
      }),
  );
}

interface Marks {
  /** The state with slide n reached the page's subscription. */
  arrived: number;
  /** The slide's container was seen in the page. */
  inserted: number;
  /** The first animation frame after that. */
  framed: number;
}

/** Records, for each slide number, when its state arrives, its text appears and the next frame begins. */
function watchSlides(page: Page, selector: string): Promise<void> {
  return page.evaluate((textSelector) => {
    const w = window as unknown as { slideMarks: Record<number, Partial<Marks>>; slideWatch?: MutationObserver; stopArrivals?: () => void };
    const now = () => performance.timeOrigin + performance.now();
    w.slideWatch?.disconnect();
    w.stopArrivals?.();
    w.slideMarks = {};
    const marks = (n: number) => (w.slideMarks[n] ??= {});
    w.stopArrivals = window.quorvel.onStateUpdate((state) => {
      marks(state.currentSlideIndex).arrived ??= now();
    });
    // The stage redraws its text in place, so texts are read, not only new elements.
    const observer = new MutationObserver(() => {
      for (const e of document.querySelectorAll(textSelector)) {
        const n = Number(/^Slide (\d+):/.exec(e.textContent ?? '')?.[1]);
        if (!Number.isInteger(n) || marks(n).inserted !== undefined) continue;
        marks(n).inserted = now();
        requestAnimationFrame(() => (marks(n).framed = now()));
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    w.slideWatch = observer;
  }, selector);
}

interface Step {
  /** Command to the first frame with the new container. */
  total: number;
  /** Command to the state in the projector page. */
  delivery: number;
  /** Command to the state back in the control page, on one page's clock. */
  echo: number;
  /** State to the container in the page. */
  drawing: number;
  /** Container to the next frame. */
  frameWait: number;
}

/** Records, for each slide number, when its state comes back to the control page. */
function watchEchoes(control: Page): Promise<void> {
  return control.evaluate(() => {
    const w = window as unknown as { echoes: Record<number, number>; stopEchoes?: () => void };
    w.stopEchoes?.();
    w.echoes = {};
    w.stopEchoes = window.quorvel.onStateUpdate((state) => {
      w.echoes[state.currentSlideIndex] ??= performance.timeOrigin + performance.now();
    });
  });
}

async function stepLatencies(control: Page, output: Page): Promise<Step[]> {
  const out: Step[] = [];
  await watchEchoes(control);
  for (let n = 1; n <= STEPS; n++) {
    const sent = await control.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      window.quorvel.nextSlide();
      return at;
    });
    const m = await output.evaluate(
      (slide) =>
        new Promise<Marks>((resolve, reject) => {
          const w = window as unknown as { slideMarks: Record<number, Partial<Marks>> };
          const until = performance.now() + 5000;
          const look = () => {
            const marks = w.slideMarks[slide];
            if (marks?.framed !== undefined && marks.arrived !== undefined) resolve(marks as Marks);
            else if (performance.now() > until) reject(new Error(`slide ${slide} did not appear`));
            else setTimeout(look, 5);
          };
          look();
        }),
      n,
    );
    const echoed = await control.evaluate((slide) => (window as unknown as { echoes: Record<number, number> }).echoes[slide], n);
    out.push({
      total: m.framed - sent,
      delivery: m.arrived - sent,
      echo: echoed - sent,
      drawing: m.inserted - m.arrived,
      frameWait: m.framed - m.inserted,
    });
    await new Promise((r) => setTimeout(r, GAP_MS));
  }
  return out;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/** A request's round trip from the control page to the main process and back: the floor under delivery. */
function requestRoundTrips(control: Page): Promise<number[]> {
  return control.evaluate(async () => {
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const start = performance.now();
      await window.quorvel.getWindowStates();
      times.push(performance.now() - start);
      await new Promise((r) => setTimeout(r, 5));
    }
    return times.sort((a, b) => a - b);
  });
}

/** Runs the steps through the song on `output` and prints its figures under `label`. */
async function measure(label: string, control: Page, output: Page, selector: string, target: number, deliveryTarget?: number): Promise<void> {
  await present(control, [song, ...largeSchedule(SCHEDULE_ITEMS - 1)]);
  await output.waitForFunction((sel) => document.querySelector(sel)?.textContent?.startsWith('Slide 0:'), selector, { timeout: 20000 });
  await output.waitForTimeout(1000);
  const idle = (await idleFrameInterval(output)).sort((a, b) => a - b);
  await watchSlides(output, selector);
  const steps = await stepLatencies(control, output);
  const sorted = steps.map((s) => s.total).sort((a, b) => a - b);
  const phase = (key: keyof Step) => {
    const values = steps.map((s) => s[key]).sort((a, b) => a - b);
    return `${key} ${fmt(percentile(values, 50))} / ${fmt(percentile(values, 95))}`;
  };
  const p95 = percentile(sorted, 95);
  console.log(`[Bench] ${label}: idle frame interval median ${fmt(percentile(idle, 50))}`);
  console.log(
    `[Bench] ${label}: median ${fmt(percentile(sorted, 50))}  p95 ${fmt(p95)}  p99 ${fmt(percentile(sorted, 99))}  max ${fmt(sorted.at(-1)!)}  ` +
      `(target p95 <= ${target} ms: ${p95 <= target ? 'met' : 'missed'})`,
  );
  const deliveryP95 = percentile(steps.map((s) => s.delivery).sort((a, b) => a - b), 95);
  const deliveryVerdict =
    deliveryTarget === undefined ? '' : `  (target delivery p95 <= ${deliveryTarget} ms: ${deliveryP95 <= deliveryTarget ? 'met' : 'missed'})`;
  console.log(`[Bench] ${label}: phases, median / p95: ${phase('delivery')}  ${phase('drawing')}  ${phase('frameWait')}${deliveryVerdict}`);
  console.log(`[Bench] ${label}: the same state back in the control page (one clock), median / p95: ${phase('echo')}`);
}

const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
const picture = path.join(dir, 'background.png');
writeFileSync(picture, solidPng(1920, 1080, [30, 40, 90]));

// tsx keeps function names through a helper that the pages do not have.
const withoutNames = (page: Page) => page.evaluate('window.__name = (f) => f');

const { app, control, projector } = await startWithProjector();
const remoteBrowser = await launchChromium();
try {
  for (const page of [control, projector]) await withoutNames(page);
  const size = await projector.evaluate(() => `${innerWidth}x${innerHeight}`);
  const controlView = (await control.locator('#root > *').count()) > 0 ? 'the console' : 'an empty control view';
  console.log(`[Bench] slide latency: the real program, projector window ${size}, ${controlView} in the control window`);
  console.log(
    `[Bench] ${STEPS} presentation:next commands through ${SLIDES} slides of the first of ${SCHEDULE_ITEMS} schedule items, command to the first frame with the new slide's text`,
  );
  for (const [label, background] of [
    ['animated default background', ''],
    ['still background picture', picture],
  ] as const) {
    await saveSettings(control, { outputBackground: background });
    await measure(label, control, projector, OUTPUT_TEXT, TARGET_P95_MS, TARGET_DELIVERY_P95_MS);
  }
  // The projector window stays open over its still picture: its animated background would
  // take frames from the windows measured next.

  await control.evaluate(() => window.quorvel.openStageDisplay());
  const stage = await waitFor('the stage window', () => app.pages().find((p) => windowOf(p) === 'stage') ?? false, 20000);
  await stage.waitForSelector('[data-testid="stage-view"]', { timeout: 20000 });
  await withoutNames(stage);
  await measure(`stage window ${await stage.evaluate(() => `${innerWidth}x${innerHeight}`)}`, control, stage, STAGE_TEXT, TARGET_P95_MS, TARGET_DELIVERY_P95_MS);

  // The remote display: a second Chromium on loopback, the page in the projector role.
  const display = await (await remoteBrowser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
  await display.goto(`http://127.0.0.1:${app.remotePort}/display`);
  await display.getByTestId('display-name-input').fill('Bench');
  await display.getByTestId('display-name-input').press('Enter');
  const id = await waitFor(
    'the remote display in the list',
    async () => (await control.evaluate(() => window.quorvel.getDisplays())).find((d) => d.isRemote && d.label === 'Bench')?.id ?? false,
    20000,
  );
  await control.evaluate((displayId) => window.quorvel.moveProjectorToDisplay(displayId), id);
  await display.waitForSelector('[data-testid="projector-view"]', { timeout: 20000 });
  await withoutNames(display);
  await measure('remote display page 1920x1080, projector role', control, display, OUTPUT_TEXT, DISPLAY_TARGET_P95_MS, DISPLAY_TARGET_DELIVERY_P95_MS);
  // Closed first: its animated background would take frames from the overlay's renderer.
  await display.close();

  const overlay = await (await remoteBrowser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
  await overlay.goto(`http://localhost:${app.remotePort}/display?overlay`);
  await withoutNames(overlay);
  await measure('live-stream overlay 1920x1080', control, overlay, OVERLAY_TEXT, DISPLAY_TARGET_P95_MS);
  const trips = await requestRoundTrips(control);
  console.log(`[Bench] a request's round trip from the control page, median / p95: ${fmt(percentile(trips, 50))} / ${fmt(percentile(trips, 95))}`);
} finally {
  await remoteBrowser.close();
  await app.stop();
  rmSync(dir, { recursive: true, force: true });
}

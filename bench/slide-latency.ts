// Time from a slide change to the first animation frame after the new slide's container
// is in the projector page: the built page in Chromium at 1920x1080, an item of 201 song
// slides, 200 steps forward. The start-up that would open a projector window of the real
// program is not there yet, so a stand-in bridge pushes each whole state as the main
// process answers a next-slide command. Run once over the animated default background
// and once over a background picture, with the page's idle frame interval beside each.
//   node scripts/build.mjs && npx tsx bench/slide-latency.ts
import type { Page } from '@playwright/test';
import { launchChromium, openProjector, state } from '../e2e/support/projectorPage';

const SLIDES = 201;
const STEPS = 200;
const GAP_MS = 120;
const TARGET_P95_MS = 33;
// A one-pixel picture stretched over the output: a still background.
const PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAUEBAAAACwAAAAAAQABAAACAkQBADs=';

const slides = Array.from({ length: SLIDES }, (_, i) => ({
  id: `song-7-${i}`,
  type: 'song',
  content: `Slide ${i}: Amazing grace, how sweet the sound\nThat saved a wretch like me\nI once was lost, but now am found\nWas blind, but now I see`,
  content_secondary: `Folie ${i}: O Gnade Gottes, wunderbar\nhast du errettet mich\nIch war verloren ganz und gar\nwar blind, jetzt sehe ich`,
  meta: { songTitle: 'Amazing Grace', songAuthor: 'John Newton', isSongEnd: i === SLIDES - 1 },
}));
const schedule = [{ id: 'item-1', type: 'song', songId: 7, song: { id: 7, title: 'Amazing Grace', author: 'John Newton', lyrics: { parts: [], order: [] } } }];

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

function stepLatencies(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ base, steps, gap }) => {
      const standIn = (window as unknown as { __standIn: { push(s: string, ...v: unknown[]): void } }).__standIn;
      const hasSlide = (n: number) =>
        [...document.querySelectorAll('[data-testid="layout-wrapper"] [data-fit-text]')].some((e) => e.textContent?.startsWith(`Slide ${n}:`));
      const out: number[] = [];
      for (let n = 1; n <= steps; n++) {
        out.push(
          await new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              if (!hasSlide(n)) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - start));
            });
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            const start = performance.now();
            standIn.push('onStateUpdate', { ...base, currentSlideIndex: n });
          }),
        );
        await new Promise((r) => setTimeout(r, gap));
      }
      return out;
    },
    { base: state({ schedule, slides }), steps: STEPS, gap: GAP_MS },
  );
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const browser = await launchChromium();
try {
  console.log(`[Bench] slide latency: ${STEPS} steps through ${SLIDES} slides, push to the first frame with the new container`);
  for (const [label, settings] of [
    ['animated default background', {}],
    ['background picture', { outputBackground: PICTURE }],
  ] as const) {
    const { page, push } = await openProjector(browser);
    await push('onSettingsUpdate', settings);
    await push('onStateUpdate', state({ schedule, slides, currentSlideIndex: 0 }));
    await page.waitForSelector('[data-fit-text]');
    await page.waitForTimeout(1000);
    // tsx keeps function names through a helper that the page does not have.
    await page.evaluate('window.__name = (f) => f');
    const idle = (await idleFrameInterval(page)).sort((a, b) => a - b);
    const sorted = (await stepLatencies(page)).sort((a, b) => a - b);
    const p95 = percentile(sorted, 95);
    console.log(`[Bench] ${label}: idle frame interval median ${fmt(percentile(idle, 50))}`);
    console.log(
      `[Bench] ${label}: median ${fmt(percentile(sorted, 50))}  p95 ${fmt(p95)}  p99 ${fmt(percentile(sorted, 99))}  max ${fmt(sorted.at(-1)!)}  ` +
        `(target p95 <= ${TARGET_P95_MS} ms: ${p95 <= TARGET_P95_MS ? 'met' : 'missed'})`,
    );
    await page.close();
  }
} finally {
  await browser.close();
}

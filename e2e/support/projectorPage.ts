// The built projector page in Chromium with a stand-in for the shell's bridge: the test
// pushes states, settings, captions and display blackout as the main process would.
import { chromium, type Browser, type Page } from '@playwright/test';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { chromiumPath, hasDisplay } from './chromium';

export const VIEWPORT = { width: 1920, height: 1080 };

/** A documentation address: the page turns it into codes and never asks it for anything. */
export const STAND_IN_SERVER_URL = 'http://192.0.2.44:8765';

export const projectorPageUrl = (): string => pathToFileURL(path.resolve('dist/renderer/index.html')).href + '?window=projector';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: !hasDisplay,
    args: ['--allow-file-access-from-files', '--disable-background-networking', '--disable-component-update', '--autoplay-policy=no-user-gesture-required'],
  });
}

/** Runs in the page before its scripts: the bridge the projector view finds at `window.quorvel`. */
function installStandInBridge(serverUrl: string) {
  const listeners = new Map<string, Set<(...values: unknown[]) => void>>();
  const calls: string[] = [];
  const answers: Record<string, unknown> = {
    getSettings: {},
    getWebSocketInfo: { running: true, port: 8765, url: serverUrl, clients: { viewers: 0, techTeam: 0, total: 0 } },
  };
  const api = new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string' || name === 'then') return undefined;
        if (name.startsWith('on')) {
          return (callback: (...values: unknown[]) => void) => {
            calls.push(name);
            const set = listeners.get(name) ?? new Set();
            listeners.set(name, set);
            set.add(callback);
            return () => set.delete(callback);
          };
        }
        return (...args: unknown[]) => {
          calls.push(name);
          if (name === 'notifyReady' || name.startsWith('video') || name === 'updateLowerThird') return undefined;
          void args;
          return Promise.resolve(name in answers ? structuredClone(answers[name]) : null);
        };
      },
    },
  );
  Object.defineProperty(window, 'quorvel', { value: api, enumerable: true });
  Object.defineProperty(window, '__standIn', {
    value: {
      calls,
      answers,
      push(subscription: string, ...values: unknown[]) {
        for (const callback of listeners.get(subscription) ?? []) callback(...structuredClone(values));
      },
    },
  });
}

export interface StandInPage {
  page: Page;
  /** Delivers a push to the view's subscription (`onStateUpdate`, `onSettingsUpdate`, …). */
  push(subscription: string, ...values: unknown[]): Promise<void>;
  calls(): Promise<string[]>;
}

export async function openProjector(browser: Browser, serverUrl = STAND_IN_SERVER_URL): Promise<StandInPage> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.addInitScript(installStandInBridge, serverUrl);
  await page.goto(projectorPageUrl());
  await page.waitForFunction(() => (window as unknown as { __standIn: { calls: string[] } }).__standIn.calls.includes('notifyReady'));
  return {
    page,
    push: (subscription, ...values) =>
      page.evaluate(([s, v]) => (window as unknown as { __standIn: { push(s: string, ...v: unknown[]): void } }).__standIn.push(s, ...v), [subscription, values] as const),
    calls: () => page.evaluate(() => (window as unknown as { __standIn: { calls: string[] } }).__standIn.calls.slice()),
  };
}

/** Waits for two frames, so that what the last push changed has been painted. */
export const settle = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

export const state = (patch: Record<string, unknown>) => ({
  currentSlideIndex: 0,
  currentItemIndex: 0,
  schedule: [],
  slides: [],
  isBlackout: false,
  isLogo: false,
  isFrozen: false,
  isQrCode: false,
  qrSelection: { viewer: true, stage: false, control: false },
  stageMessage: '',
  recentItems: [],
  ...patch,
});

export interface Pixels {
  width: number;
  height: number;
  data: Buffer;
  at(x: number, y: number): [number, number, number];
}

export async function screenshotPixels(page: Page): Promise<Pixels> {
  const png = PNG.sync.read(await page.screenshot());
  return {
    width: png.width,
    height: png.height,
    data: png.data,
    at(x, y) {
      const i = (png.width * Math.round(y) + Math.round(x)) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2]];
    },
  };
}

/** Close enough to the colour to be it, after blending and antialiasing. */
export const near = (actual: [number, number, number], expected: [number, number, number], tolerance = 12): boolean =>
  actual.every((c, i) => Math.abs(c - expected[i]) <= tolerance);

/** Where the output is not black, checked on an 8 px grid after the last change is painted; 'black' when nowhere. */
export async function firstNonBlack(page: Page): Promise<string> {
  await settle(page);
  const shot = await screenshotPixels(page);
  for (let y = 0; y < shot.height; y += 8) {
    for (let x = 0; x < shot.width; x += 8) if (!near(shot.at(x, y), [0, 0, 0], 2)) return `${x},${y} is ${shot.at(x, y)}`;
  }
  return 'black';
}

/** What each named QR picture decodes to, read from a screenshot with a margin of the screen around it, as a camera would see it. */
export async function decodeQrPictures(page: Page, names: string[]): Promise<string[]> {
  await settle(page);
  const shot = PNG.sync.read(await page.screenshot());
  const decoded: string[] = [];
  for (const name of names) {
    const box = (await page.getByRole('img', { name }).boundingBox())!;
    const x0 = Math.round(box.x) - 20;
    const y0 = Math.round(box.y) - 20;
    const size = Math.round(box.width) + 40;
    const crop = new Uint8ClampedArray(size * size * 4);
    for (let y = 0; y < size; y++) {
      const from = ((y0 + y) * shot.width + x0) * 4;
      crop.set(shot.data.subarray(from, from + size * 4), y * size * 4);
    }
    decoded.push(jsQR(crop, size, size)?.data ?? '(none)');
  }
  return decoded;
}

/** A PNG picture of solid bands, top to bottom: each band its height and colour. */
export function bandedPng(width: number, bands: { height: number; rgb: [number, number, number] }[]): Buffer {
  const height = bands.reduce((sum, b) => sum + b.height, 0);
  const png = new PNG({ width, height });
  let y0 = 0;
  for (const band of bands) {
    for (let y = y0; y < y0 + band.height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (width * y + x) * 4;
        png.data[i] = band.rgb[0];
        png.data[i + 1] = band.rgb[1];
        png.data[i + 2] = band.rgb[2];
        png.data[i + 3] = 255;
      }
    }
    y0 += band.height;
  }
  return PNG.sync.write(png, { deflateLevel: 6 });
}

export const solidPng = (width: number, height: number, rgb: [number, number, number]): Buffer => bandedPng(width, [{ height, rgb }]);

/**
 * The lower third's look in every frame from now until it has slid out (or 15 s pass), so
 * that a test sees the slide-out's middle however slowly a busy machine draws it.
 */
export function lowerThirdFramesUntilGone(page: Page): Promise<{ opacity: number; shift: number }[]> {
  return page.evaluate(
    () =>
      new Promise<{ opacity: number; shift: number }[]>((resolve) => {
        const frames: { opacity: number; shift: number }[] = [];
        const end = performance.now() + 15000;
        const step = () => {
          const e = document.querySelector('[data-testid="lower-third-box"]');
          const style = e ? getComputedStyle(e) : null;
          const look = style ? { opacity: Number(style.opacity), shift: new DOMMatrix(style.transform).m42 } : { opacity: 0, shift: 0 };
          frames.push(look);
          if (look.opacity < 0.02 || performance.now() > end) resolve(frames);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Whether the frames of a slide-out hold one of its middle: part faded and moved down. */
export const slidOutGradually = (frames: { opacity: number; shift: number }[]): boolean =>
  frames.some((f) => f.opacity > 0.02 && f.opacity < 0.98 && f.shift > 2);

// The real program with a real projector window: the control window's bridge opens it and
// drives the presentation; the projector window shows the built projector page.
import type { Page } from '@playwright/test';
import type { AppSettings, ScheduleItem, Song } from '../../shared/types';
import { startApp, windowOf, type RunningApp, type StartAppOptions } from './app';
import { waitFor } from './xsession';

export interface RealProjector {
  app: RunningApp;
  /** The control window: only its bridge is used, whatever view it shows. */
  control: Page;
  projector: Page;
}

export interface RealStage {
  app: RunningApp;
  control: Page;
  stage: Page;
}

/** Starts the program and opens one output window from the console, as the operator does. */
async function startWithOutput(opts: StartAppOptions, kind: 'projector' | 'stage') {
  const app = await startApp(opts);
  try {
    const control = await app.controlPage();
    await control.waitForFunction(() => typeof window.quorvel?.openProjector === 'function');
    await control.evaluate((k) => (k === 'projector' ? window.quorvel.openProjector() : window.quorvel.openStageDisplay()), kind);
    const output = await waitFor(`the ${kind} window`, () => app.pages().find((p) => windowOf(p) === kind) ?? false, 20000);
    await output.waitForSelector(`[data-testid="${kind}-view"]`, { timeout: 20000 });
    return { app, control, output };
  } catch (e) {
    await app.stop();
    throw e;
  }
}

export async function startWithProjector(opts: StartAppOptions = {}): Promise<RealProjector> {
  const { app, control, output } = await startWithOutput(opts, 'projector');
  return { app, control, projector: output };
}

export async function startWithStage(opts: StartAppOptions = {}): Promise<RealStage> {
  const { app, control, output } = await startWithOutput(opts, 'stage');
  return { app, control, stage: output };
}

/** Saves settings as the console does: stored, then pushed to every window. */
export async function saveSettings(control: Page, patch: Partial<AppSettings>): Promise<void> {
  await control.evaluate((p) => window.quorvel.saveSettings(p), patch);
}

/** Replaces the schedule and makes item `itemIndex` the one on air. */
export async function present(control: Page, items: ScheduleItem[], itemIndex = 0): Promise<void> {
  await control.evaluate(
    ([list, index]) => {
      window.quorvel.setSchedule(list);
      window.quorvel.goToItem(index);
    },
    [items, itemIndex] as const,
  );
}

/** Puts the first library song whose title matches `query` on air, as the schedule's only item. */
export async function presentSong(control: Page, query: string): Promise<Song> {
  const song = await control.evaluate(async (q) => {
    const [found] = await window.quorvel.searchSongs(q, 'title', true);
    return (await window.quorvel.getSong(found.id))!;
  }, query);
  await present(control, [{ id: 'song', type: 'song', songId: song.id, song }]);
  return song;
}

/** The debug outline colours drawn on the projector page now, and where its text block sits. */
export const debugOutlines = (projector: Page) =>
  projector.evaluate(() => {
    const colours = [...document.querySelectorAll<HTMLElement>('*')]
      .map((e) => getComputedStyle(e))
      .filter((s) => s.outlineStyle === 'dashed' && s.outlineWidth === '2px' && s.outlineOffset === '-2px')
      .map((s) => s.outlineColor);
    // The text's layout box, whatever transform an entering slide's transition still gives it.
    const text = document.querySelector<HTMLElement>('[data-fit-text]');
    let box: number[] | undefined;
    if (text) {
      let [x, y] = [0, 0];
      for (let e: HTMLElement | null = text; e; e = e.offsetParent as HTMLElement | null) [x, y] = [x + e.offsetLeft, y + e.offsetTop];
      box = [x, y, text.offsetWidth, text.offsetHeight];
    }
    return { colours: [...new Set(colours)].sort(), box, marker: (window as { marker?: number }).marker };
  });

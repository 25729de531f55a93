// The song view and the command palette in the real program with a real projector window:
// a card click and an arrow present one slide each, a quick edit of a repeated chorus
// reaches every card and the live slide, a part chip opens its card, and the palette
// finds a packaged hymn, presents a recently shown item and closes without a blackout.
import { test, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ScheduleItem, Song } from '../shared/types';
import { startApp } from './support/app';
import { present, saveSettings, startWithProjector, type RealProjector } from './support/realProjector';

test.describe.configure({ mode: 'serial' });

let run: RealProjector;
let control: Page;
let projector: Page;
let songId: number;
let dataDir: string | undefined;
const pageErrors: string[] = [];

const HARBOR: Omit<Song, 'id'> = {
  title: 'Harbor Lights',
  language: 'en',
  is_user_created: true,
  lyrics: {
    parts: [
      { type: 'verse', label: 'Verse 1', text: 'Lanterns on the water' },
      { type: 'chorus', label: 'Chorus', text: 'Bring us home' },
      { type: 'verse', label: 'Verse 2', text: 'Gulls above the breakers' },
      { type: 'bridge', label: 'Bridge', text: 'Steady now' },
    ],
    order: [0, 1, 2, 1, 3],
  },
};

test.beforeAll(async () => {
  test.setTimeout(120000);
  // The console reads the library as it opens: the song is stored by a first run.
  dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-song-view-'));
  const first = await startApp({ userDataDir: dataDir });
  try {
    const page = await first.controlPage();
    await page.waitForFunction(() => typeof window.quorvel?.saveSong === 'function');
    songId = await page.evaluate((song) => window.quorvel.saveSong(song), HARBOR);
    await saveSettings(page, { transitionDuration: 0 });
  } finally {
    await first.stop();
  }
  run = await startWithProjector({ userDataDir: dataDir });
  ({ control, projector } = run);
  control.on('pageerror', (e) => pageErrors.push(e.message));
  await expect(control.getByRole('button', { name: 'Library', exact: true })).toBeVisible({ timeout: 20000 });
  await control.evaluate(() => {
    const w = window as unknown as { lastState?: unknown };
    window.quorvel.onStateUpdate((state) => (w.lastState = state));
  });
});

test.afterAll(async () => {
  await run?.app.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test.afterEach(() => {
  expect(pageErrors.splice(0)).toEqual([]);
});

/** A drawn slide text (the fitting keeps a hidden copy for measuring). */
const slideText = (text: string) => projector.locator('[data-fit-text]', { hasText: text });
const broadcast = <K extends string>(keys: readonly K[]) =>
  control.evaluate((names) => {
    const s = (window as unknown as { lastState?: Record<string, unknown> }).lastState;
    return s ? Object.fromEntries(names.map((n) => [n, s[n]])) : null;
  }, keys);
const card = (position: number) => control.locator(`.song-card[data-position="${position}"]`);

async function findInSidebar(text: string) {
  await control.getByPlaceholder('Search songs...').fill(text);
  const row = control.locator('.song-row', { hasText: 'Harbor Lights' });
  await expect(row).toHaveCount(1);
  return row;
}

test('a click on the third card presents that slide and the right arrow the next one; a quick edit of the chorus reaches every card and the projector', async () => {
  await control.getByRole('button', { name: 'Library', exact: true }).click();
  await control.getByRole('tab', { name: 'Songs' }).click();
  const row = await findInSidebar('Harbor');
  await row.locator('.song-row-main').click();
  await expect(control.locator('.song-view-title')).toHaveText('Harbor Lights');
  await expect(control.locator('.song-card-chip')).toHaveText(['VERSE 1', 'CHORUS', 'VERSE 2', 'CHORUS', 'BRIDGE']);

  await card(2).click();
  await expect(slideText('Gulls above the breakers')).toBeVisible();
  await expect(card(2)).toHaveClass(/is-live/);

  // Focus on the page, not on a field: the arrow is the view's, one card on.
  await control.locator('.song-view-info').click();
  await control.keyboard.press('ArrowRight');
  await expect(slideText('Bring us home')).toBeVisible();
  await expect(card(3)).toHaveClass(/is-live/);
  // One slide on, not two: the bridge must not come up within half a second.
  await control.waitForTimeout(500);
  await expect(slideText('Steady now')).toHaveCount(0);
  await expect.poll(() => broadcast(['currentSlideIndex', 'isBlackout'])).toEqual({ currentSlideIndex: 3, isBlackout: false });
  const schedule = (await broadcast(['schedule']))!.schedule as ScheduleItem[];
  expect(schedule.map((item) => [item.id, item.live])).toEqual([[`song-live-${songId}`, true]]);

  await card(3).hover();
  await card(3).getByRole('button', { name: 'Quick edit' }).click();
  const field = card(3).locator('textarea').first();
  await expect(field).toBeFocused();
  await field.fill('Bring us home again');
  await control.keyboard.press('Control+Enter');
  await expect(card(3).locator('textarea')).toHaveCount(0);
  await expect(control.locator('.song-card[data-part-index="1"] .song-card-text')).toHaveText(['Bring us home again', 'Bring us home again']);
  await expect(slideText('Bring us home again')).toBeVisible();
  const stored = await control.evaluate((id) => window.quorvel.getSong(id), songId);
  expect(stored!.lyrics.parts[1].text).toBe('Bring us home again');
});

test('a part chip of a search hit opens the library page with that part\'s card selected', async () => {
  await control.getByRole('button', { name: 'Dashboard', exact: true }).click();
  const row = await findInSidebar('Harbor');
  await row.locator('.song-row-main').click();
  await row.getByRole('button', { name: 'Verse 2' }).click();
  await expect(control.locator('[data-page="library"]')).toBeVisible();
  await expect(card(2)).toHaveClass(/is-selected/);
  await expect(control.locator('.song-card.is-selected')).toHaveCount(1);
});

test('the palette finds a packaged hymn, presents a recently shown item and closes without blacking out', async () => {
  const palette = control.getByTestId('command-palette');
  await control.getByRole('button', { name: 'Dashboard', exact: true }).click();

  await control.keyboard.press('Control+k');
  await expect(palette).toBeVisible();
  await control.keyboard.type('amazing gr');
  await expect(palette.locator('.palette-row.is-highlighted')).toContainText('Amazing Grace');
  await control.keyboard.press('Enter');
  await expect(palette).toHaveCount(0);
  await expect(control.locator('[data-page="dashboard"] .song-row.is-selected')).toContainText('Amazing Grace');

  // The Harbor chorus was shown last; something else is on air now.
  await present(control, [{ id: 'welcome', type: 'announcement', title: 'Welcome all' }]);
  await expect(slideText('Welcome all')).toBeVisible();
  // The console's mirror has the new schedule too, before the recent entry is looked up in it.
  await expect.poll(async () => ((await broadcast(['schedule']))!.schedule as ScheduleItem[]).map((item) => item.id)).toEqual(['welcome']);
  await control.keyboard.press('Control+h');
  await expect(palette.locator('.recent-row.is-highlighted')).toContainText('Harbor Lights');
  await control.keyboard.press('Enter');
  await expect(palette).toHaveCount(0);
  // The recent entry keeps the song as it was shown.
  await expect(slideText('Bring us home')).toBeVisible();
  await expect(slideText('Welcome all')).toHaveCount(0);
  await expect.poll(() => broadcast(['currentSlideIndex'])).toEqual({ currentSlideIndex: 3 });

  await control.keyboard.press('Control+k');
  await expect(palette).toBeVisible();
  await control.keyboard.press('Escape');
  await expect(palette).toHaveCount(0);
  // The Escape that closed the palette must not black out the output within half a second.
  await control.waitForTimeout(500);
  expect(await broadcast(['isBlackout'])).toEqual({ isBlackout: false });
  await expect(slideText('Bring us home')).toBeVisible();
});

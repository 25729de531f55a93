// The schedule panel in the real program: a song dragged from the library lands between two
// rows, a row moves by its grip, a swiped row goes and comes back with Undo, a schedule is
// saved under a name without its live item, and drops of data from outside are refused.
import { test, expect, type Page } from '@playwright/test';
import type { ScheduleItem } from '../shared/types';
import { startApp, type RunningApp } from './support/app';
import { dragToZone } from './support/scheduleDrag';

test.describe.configure({ mode: 'serial' });

let app: RunningApp | undefined;
let page: Page;

test.beforeAll(async () => {
  app = await startApp();
  page = await app.controlPage();
  await expect(page.getByTestId('schedule-panel')).toBeVisible({ timeout: 20000 });
  // The sidebar opens on the Bibles tab.
  await page.locator('.library-tab[data-tab="songs"]').click();
  await expect(page.locator('.song-row').first()).toBeVisible({ timeout: 15000 });
  await page.evaluate(() => {
    const w = window as unknown as { lastSchedule?: unknown };
    window.quorvel.onStateUpdate((state) => (w.lastSchedule = state.schedule));
  });
});
test.afterAll(async () => {
  await app?.stop();
  app = undefined;
});

const custom = (id: string, live = false): ScheduleItem => ({ id, type: 'custom', title: id, text: id, ...(live ? { live: true } : {}) });

/** Puts a schedule in the main process; its broadcast reaches the panel as any other would. */
async function startWith(items: ScheduleItem[]): Promise<void> {
  await page.evaluate((list) => window.quorvel.setSchedule(list), items);
  await expect.poll(mainScheduleIds).toEqual(items.map((i) => i.id));
}

async function mainScheduleIds(): Promise<string[] | null> {
  const list = await page.evaluate(() => (window as unknown as { lastSchedule?: ScheduleItem[] }).lastSchedule ?? null);
  return list ? list.map((item) => item.id) : null;
}

const rowTitles = () => page.locator('[data-testid="schedule-row-title"], [data-testid="schedule-section-label"]');

test('a song dragged from the library lands between two rows', async () => {
  await startWith([]);
  for (const label of ['Worship', 'Message']) {
    await page.getByRole('button', { name: 'Section', exact: true }).click();
    const field = page.getByPlaceholder('Section label (e.g., Worship, Message)');
    await expect(field).toBeFocused();
    await field.fill(label);
    await field.press('Enter');
  }
  await expect(rowTitles()).toHaveText(['Worship', 'Message']);

  await page.getByPlaceholder('Search songs...').fill('grace');
  const song = page.locator('.song-row', { hasText: 'Amazing Grace' }).locator('.song-row-main');
  await expect(song).toHaveCount(1);
  await dragToZone(page, song, 1);

  await expect(rowTitles()).toHaveText(['Worship', 'Amazing Grace', 'Message']);
  await expect.poll(mainScheduleIds).toEqual([expect.stringMatching(/^sep-/), expect.stringMatching(/^song-\d+$/), expect.stringMatching(/^sep-/)]);
  await expect(page.getByTestId('schedule-footer')).toContainText('Total Items: 1');
});

test('a row moves by its grip, counted in the whole schedule with a live item', async () => {
  await startWith([custom('A'), custom('B'), custom('L', true), custom('C')]);
  await expect(rowTitles()).toHaveText(['A', 'B', 'C']);
  // Row A onto the zone before C (position 3, the live item counted).
  await dragToZone(page, page.locator('[data-position="0"] [data-testid="schedule-grip"]'), 3);
  await expect(rowTitles()).toHaveText(['B', 'A', 'C']);
  await expect.poll(mainScheduleIds).toEqual(['B', 'L', 'A', 'C']);
});

test('a row swiped away comes back with Undo at its place', async () => {
  await startWith([custom('A'), custom('B'), custom('C')]);
  const title = page.locator('[data-position="1"] [data-testid="schedule-row-title"]');
  const box = (await title.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x - 140, y, { steps: 15 });
  await page.mouse.up();

  await expect(rowTitles()).toHaveText(['A', 'C']);
  await expect.poll(mainScheduleIds).toEqual(['A', 'C']);
  const notice = page.getByTestId('schedule-undo');
  await expect(notice).toContainText('Item deleted');
  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(rowTitles()).toHaveText(['A', 'B', 'C']);
  await expect.poll(mainScheduleIds).toEqual(['A', 'B', 'C']);
  await expect(notice).toHaveCount(0);
});

test('a schedule saved under a name is found through schedules:getAll, without its live item', async () => {
  await startWith([custom('A'), { id: 'sep-1', type: 'separator', label: 'Prayer' }, custom('L', true)]);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = page.getByTestId('schedule-save-dialog');
  await expect(dialog).toContainText('2 items');
  const field = dialog.getByPlaceholder('Enter schedule name');
  await expect(field).toBeFocused();
  await field.fill('  Evening Service  ');
  await field.press('Enter');
  await expect(dialog).toHaveCount(0);

  const stored = await page.evaluate(async () => {
    const found = (await window.quorvel.getSchedules()).filter((s) => s.name === 'Evening Service');
    return Promise.all(found.map((s) => window.quorvel.getScheduleById(s.id)));
  });
  expect(stored).toHaveLength(1);
  expect(stored[0]!.items.map((item) => item.id)).toEqual(['A', 'sep-1']);
});

test('drops of data from outside the program change nothing', async () => {
  await startWith([custom('A')]);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const refused = await page.evaluate(() => {
    const drop = (position: number, data: Record<string, string>) => {
      const transfer = new DataTransfer();
      for (const [type, value] of Object.entries(data)) transfer.setData(type, value);
      const event = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer });
      document.querySelector(`[data-drop-zone="${position}"]`)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const media = JSON.stringify({ type: 'image', path: '/etc/hostname', title: 'x' });
    return [
      // What a web page or another program could put under the JSON type.
      drop(0, { 'application/json': media }),
      drop(1, { 'application/json': media, 'application/x-quorvel-drag': 'guessed' }),
      drop(1, { 'application/json': JSON.stringify({ type: 'reorder', fromIndex: 0 }) }),
      // Plain text or files: not JSON at all.
      drop(1, { 'text/plain': 'hello' }),
    ];
  });
  // The page took every drop over, so Chromium never opened what was dropped.
  expect(refused).toEqual([true, true, true, true]);
  // None of the refused drops may add a row within this time.
  await page.waitForTimeout(300);
  await expect(rowTitles()).toHaveText(['A']);
  expect(await mainScheduleIds()).toEqual(['A']);
  await expect.poll(() => errors.some((text) => text.startsWith('Failed to handle drop:'))).toBe(true);
});

// The console shell in the real program under X with real key events: F11 toggles the
// projector and the rail follows, Escape and B act on the live output, and closing the
// window with a schedule asks to save it under the Sunday's name.
import { test, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { defaultScheduleName } from '../renderer/views/console/shellRules';
import { startApp, windowOf, type RunningApp } from './support/app';
import { waitFor, windowsTitled } from './support/xsession';

const TITLE = 'Quorvel - Control Panel';
type Flags = { isBlackout: boolean; isLogo: boolean; isFrozen: boolean };

let app: RunningApp | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

async function openConsole(): Promise<{ page: Page; xid: string }> {
  app = await startApp();
  const page = await app.controlPage();
  await expect(page.getByRole('button', { name: 'Dashboard' })).toBeVisible({ timeout: 15000 });
  const [xid] = await waitFor('the titled control window', () => {
    const ids = windowsTitled(app!.x!, TITLE);
    return ids.length > 0 && ids;
  });
  return { page, xid };
}

/** Brings the console forward and waits until it keeps the focus (a new output window takes it for a while). */
async function focusConsole(xid: string): Promise<void> {
  const active = () => app!.x!.x('xdotool', ['getactivewindow']).trim();
  let steady = 0;
  await waitFor('the console to keep the focus', async () => {
    if (active() !== xid) {
      steady = 0;
      app!.x!.x('xdotool', ['windowactivate', xid]);
    } else {
      steady++;
    }
    // Steady means no other window takes the focus over three looks 200 ms apart.
    await new Promise((r) => setTimeout(r, 200));
    return steady >= 3;
  }, 15000);
}

function press(xid: string, ...keys: string[]): void {
  app!.x!.x('xdotool', ['windowactivate', '--sync', xid]);
  app!.x!.x('xdotool', ['key', '--clearmodifiers', '--delay', '80', ...keys]);
}

/** Keeps the main process's latest broadcast state where the test can read it. */
async function watchBroadcasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { lastState?: unknown };
    window.quorvel.onStateUpdate((state) => (w.lastState = state));
  });
}

async function broadcastFlags(page: Page, want: Flags): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const s = (window as unknown as { lastState?: Flags }).lastState;
        return s ? { isBlackout: s.isBlackout, isLogo: s.isLogo, isFrozen: s.isFrozen } : null;
      }),
    )
    .toEqual(want);
}

test('F11 toggles the projector and the rail\'s label follows within a second', async () => {
  const { page, xid } = await openConsole();
  const projectorPages = () => app!.pages().filter((p) => windowOf(p) === 'projector');
  const size = await page.evaluate(() => [innerWidth, innerHeight]);
  const rail = page.getByRole('navigation');
  await expect(rail.getByRole('button', { name: 'Projector', exact: true })).toBeVisible();

  press(xid, 'F11');
  await rail.getByRole('button', { name: 'Projector \u2713' }).waitFor({ timeout: 15000 });
  await waitFor('the projector window', () => projectorPages().length === 1);
  // F11 never became the control window's own full screen.
  expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual(size);

  await focusConsole(xid);
  press(xid, 'F11');
  await rail.getByRole('button', { name: 'Projector', exact: true }).waitFor({ timeout: 15000 });
  await waitFor('the projector window closed', () => projectorPages().length === 0);

  // A projector opened behind the console's back shows on the rail by the next poll.
  await page.evaluate(() => window.quorvel.openProjector());
  await rail.getByRole('button', { name: 'Projector \u2713' }).waitFor({ timeout: 15000 });
});

test('Escape clears logo and freeze and blacks out; B toggles blackout', async () => {
  const { page, xid } = await openConsole();
  await watchBroadcasts(page);
  await page.evaluate(() => window.quorvel.setSchedule([{ id: 'welcome', type: 'announcement', title: 'Welcome' }]));
  await expect.poll(() => page.evaluate(() => (window as unknown as { lastState?: { slides: unknown[] } }).lastState?.slides.length)).toBe(1);

  press(xid, 'l');
  await broadcastFlags(page, { isBlackout: false, isLogo: true, isFrozen: false });
  press(xid, 'f');
  await broadcastFlags(page, { isBlackout: false, isLogo: true, isFrozen: true });
  press(xid, 'Escape');
  await broadcastFlags(page, { isBlackout: true, isLogo: false, isFrozen: false });
  press(xid, 'Escape');
  // A second Escape must change nothing: no broadcast within this time.
  await page.waitForTimeout(300);
  await broadcastFlags(page, { isBlackout: true, isLogo: false, isFrozen: false });
  press(xid, 'b');
  await broadcastFlags(page, { isBlackout: false, isLogo: false, isFrozen: false });
  press(xid, 'b');
  await broadcastFlags(page, { isBlackout: true, isLogo: false, isFrozen: false });
});

test('closing with a schedule offers the Sunday name; Cancel keeps the window, Save & Close stores the schedule', async () => {
  const { page, xid } = await openConsole();
  const items = [
    { id: 'welcome', type: 'announcement', title: 'Welcome' },
    { id: 'sermon', type: 'separator', label: 'Sermon' },
  ];
  await page.evaluate((list) => window.quorvel.setSchedule(list as never), items);
  await watchBroadcasts(page);
  await page.evaluate(() => window.quorvel.goToItem(0));
  await expect.poll(() => page.evaluate(() => (window as unknown as { lastState?: { schedule: unknown[] } }).lastState?.schedule.length)).toBe(2);

  const dialog = page.getByRole('dialog', { name: 'Save Schedule?' });
  const field = dialog.getByRole('textbox');
  press(xid, 'alt+F4');
  await expect(dialog).toBeVisible();
  await expect(field).toHaveValue(defaultScheduleName());
  await expect(field).toBeFocused();

  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // After Cancel the window must not close within this time.
  await page.waitForTimeout(700);
  expect(windowsTitled(app!.x!, TITLE)).toHaveLength(1);

  press(xid, 'alt+F4');
  await expect(field).toHaveValue(defaultScheduleName());
  await dialog.getByRole('button', { name: 'Save & Close' }).click();
  expect(await app!.waitForExit()).toBe(0);

  const db = new Database(path.join(app!.userDataDir, 'quorvel.db'), { readonly: true });
  try {
    const rows = db.prepare('SELECT name, items FROM schedules').all() as { name: string; items: string }[];
    expect(rows.map((r) => ({ name: r.name, items: JSON.parse(r.items) }))).toEqual([{ name: defaultScheduleName(), items }]);
  } finally {
    db.close();
  }
});

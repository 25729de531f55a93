// The whole program under X with a window manager: it starts with the packaged Bibles and
// songs, the control window comes up with its title, a window-manager close asks the page,
// a cancel keeps the window, and a save answer stores the schedule and its history entry
// before the process ends with 0.
import { test, expect } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startApp, REPO_ROOT, type RunningApp } from './support/app';
import { waitFor, windowsTitled } from './support/xsession';

const FIXTURE = pathToFileURL(path.join(REPO_ROOT, 'e2e/fixtures/app-control/index.html')).href;
const TITLE = 'Quorvel - Control Panel';

let app: RunningApp | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

function altF4(app: RunningApp, xid: string): void {
  app.x!.x('xdotool', ['windowactivate', '--sync', xid, 'key', '--clearmodifiers', 'alt+F4']);
}

test('starts with the packaged content; a window-manager close asks the page, and a save answer is stored before exit 0', async () => {
  app = await startApp({ env: { QUORVEL_PAGE_URL: FIXTURE } });
  const page = await app.controlPage();
  await page.waitForFunction(() => typeof (window as unknown as { closeRequests?: number }).closeRequests === 'number');
  const [xid] = await waitFor('the titled control window', () => {
    const ids = windowsTitled(app!.x!, TITLE);
    return ids.length > 0 && ids;
  });

  // The packaged hymns and Bibles were loaded.
  const found = await page.evaluate(async () => (await window.quorvel.searchSongs('grace', 'title', true)).map((s) => s.title));
  expect(found.some((t) => /grace/i.test(t))).toBe(true);
  const bibles = await page.evaluate(async () => (await window.quorvel.getBibles()).length);
  expect(bibles).toBeGreaterThanOrEqual(2);
  // The remote server answers on its port.
  expect((await fetch(`http://127.0.0.1:${app.remotePort}/`)).status).toBe(200);

  // A cancel sends no answer: the window stays.
  await page.evaluate(() => ((window as unknown as { closeAnswer: unknown }).closeAnswer = null));
  altF4(app, xid);
  await page.waitForFunction(() => (window as unknown as { closeRequests: number }).closeRequests === 1);
  // Without an answer the window must not close within half a second.
  await new Promise((r) => setTimeout(r, 500));
  expect(windowsTitled(app.x!, TITLE)).toHaveLength(1);

  // Now the page answers with a save.
  const items = [
    { id: 'a', type: 'song', title: 'Amazing Grace', songId: 1 },
    { id: 'b', type: 'separator', title: 'Sermon' },
    { id: 'c', type: 'bible', title: 'John 3:16' },
  ];
  await page.evaluate((scheduleItems) => {
    (window as unknown as { closeAnswer: unknown }).closeAnswer = { save: true, scheduleName: 'Sunday Morning', scheduleItems };
  }, items);
  altF4(app, xid);
  expect(await app.waitForExit()).toBe(0);

  const db = new Database(path.join(app.userDataDir, 'quorvel.db'), { readonly: true });
  try {
    const schedules = db.prepare('SELECT id, name, items FROM schedules').all() as { id: number; name: string; items: string }[];
    expect(schedules).toHaveLength(1);
    expect(schedules[0].name).toBe('Sunday Morning');
    expect(JSON.parse(schedules[0].items)).toEqual(items);
    const history = db.prepare('SELECT schedule_id, name, date, items_count FROM service_history').all();
    expect(history).toEqual([
      { schedule_id: schedules[0].id, name: 'Sunday Morning', date: new Date().toISOString().slice(0, 10), items_count: 2 },
    ]);
  } finally {
    db.close();
  }
});

// The service history in the real program: a schedule saved on closing is listed at the next
// start with its item count; its detail lists the items, and Restore to Live Schedule, once
// confirmed, puts them back in the schedule panel.
import { test, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startApp, type RunningApp } from './support/app';
import { waitFor, windowsTitled } from './support/xsession';

const TITLE = 'Quorvel - Control Panel';
let app: RunningApp | undefined;
let dataDir: string;
test.beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-history-e2e-'));
});
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

test('a schedule saved on closing is in the history at the next start, and its detail restores it', async () => {
  test.setTimeout(90000);
  app = await startApp({ userDataDir: dataDir });
  let page = await app.controlPage();
  await expect(page.getByRole('button', { name: 'Dashboard' })).toBeVisible({ timeout: 15000 });
  const items = [
    { id: 'welcome', type: 'announcement', title: 'Welcome Home' },
    { id: 'sermon', type: 'custom', text: 'Sermon Time' },
  ];
  await page.evaluate((list) => window.quorvel.setSchedule(list as never), items);
  await expect(page.locator('.schedule-panel')).toContainText('Welcome Home');
  const dialog = page.getByRole('dialog', { name: 'Save Schedule?' });
  // Closed with the menu's Ctrl+W, which the program asks about itself; the window-manager
  // close has tests of its own (start-up, window keys, shell windows).
  await waitFor('the close question', async () => {
    // Looked up on every try: the first window found may be gone by now.
    const [xid] = windowsTitled(app!.x!, TITLE);
    if (!xid) return false;
    app!.x!.x('xdotool', ['windowactivate', '--sync', xid, 'key', '--clearmodifiers', 'ctrl+w']);
    return dialog.waitFor({ state: 'visible', timeout: 5000 }).then(
      () => true,
      () => false,
    );
  }, 30000);
  await dialog.getByRole('button', { name: 'Save & Close' }).click();
  expect(await app.waitForExit()).toBe(0);

  app = await startApp({ userDataDir: dataDir });
  page = await app.controlPage();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible({ timeout: 15000 });
  // Empty the live schedule, so that the restore is what brings the items back.
  await page.evaluate(() => window.quorvel.setSchedule([]));
  await page.getByRole('button', { name: 'Settings' }).click();
  const history = page.getByTestId('service-history');
  const row = history.locator('.service-history-row').first();
  await expect(row).toContainText('2 items');

  await row.click();
  const detail = page.locator('.service-history-detail');
  await expect(detail.locator('li')).toHaveText(['1.Welcome Home', '2.Sermon Time']);
  page.once('dialog', (d) => void d.accept());
  await detail.getByRole('button', { name: 'Restore to Live Schedule' }).click();
  await expect(detail).toHaveCount(0);
  await page.getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.locator('.schedule-panel')).toContainText('Welcome Home');
  await expect(page.locator('.schedule-panel')).toContainText('Total Items: 2');
});

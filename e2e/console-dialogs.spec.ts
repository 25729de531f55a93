// Every dialog, prompt and popover of the console in the real program, with an item live:
// it takes the focus when it opens, Escape closes it wherever the focus is inside it, the
// focus goes back to the button that opened it, and the output never goes black.
import { test, expect, type Locator, type Page } from '@playwright/test';
import type { ScheduleItem } from '../shared/types';
import { startApp, type RunningApp } from './support/app';
import { waitFor, windowsTitled } from './support/xsession';

let app: RunningApp | undefined;
test.afterAll(async () => {
  await app?.stop();
  app = undefined;
});

const SCHEDULE: ScheduleItem[] = [
  { id: 'welcome', type: 'custom', title: 'Welcome', text: 'Welcome' },
  { id: 'notice', type: 'announcement', title: 'Tea after the service' },
];

interface DialogCase {
  name: string;
  /** Brings the page where the dialog opens; optional. */
  before?: (page: Page) => Promise<void>;
  /** The button that opens it (focus comes back to it), a key pressed on the page, or a step of its own. */
  opener: ((page: Page) => Locator) | string | { run: (page: Page) => Promise<void> };
  dialog: (page: Page) => Locator;
  /** Where the focus is when Escape is pressed, if not where the dialog put it. */
  focus?: (dialog: Locator) => Locator;
}

const dashboard = async (page: Page) => {
  await page.getByRole('navigation').getByRole('button', { name: 'Dashboard', exact: true }).click();
  await expect(page.getByTestId('schedule-panel')).toBeVisible();
};
const songsTab = async (page: Page) => {
  await page.getByRole('navigation').getByRole('button', { name: 'Library', exact: true }).click();
  await page.locator('.library-tab[data-tab="songs"]').click();
  await page.locator('.song-row', { hasText: 'Amazing Grace' }).locator('.song-row-main').click();
};
const settings = async (page: Page) => {
  await page.getByRole('navigation').getByRole('button', { name: 'Settings', exact: true }).click();
};
const themeSection = async (page: Page) => {
  const section = page.locator('[data-section="theme"]');
  if ((await section.getAttribute('data-open')) !== 'true') await section.locator('h2').click();
};
/** An admin PIN, set and then locked on the settings page, so that editing it asks for the PIN. */
const lockedPin = async (page: Page) => {
  const section = page.locator('[data-section="security"]');
  if ((await section.getAttribute('data-open')) !== 'true') await section.locator('h2').click();
  await page.getByTestId('admin-pin-field').fill('2468');
  await page.getByTestId('admin-pin-save').click();
  await section.locator('.settings-section-controls').getByRole('button', { name: 'Lock', exact: true }).click();
};
/** Alt+F4 on the control window, as the window manager sends it: the shell asks the console first. */
const closeWindow = async () => {
  const [xid] = await waitFor('the titled control window', () => {
    const ids = windowsTitled(app!.x!, 'Quorvel - Control Panel');
    return ids.length > 0 && ids;
  });
  app!.x!.x('xdotool', ['windowactivate', '--sync', xid]);
  app!.x!.x('xdotool', ['key', '--clearmodifiers', 'alt+F4']);
};
const button = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).first();
const cancelButton = (dialog: Locator) => dialog.getByRole('button', { name: 'Cancel', exact: true });

const CASES: DialogCase[] = [
  { name: 'Clear Schedule?', before: dashboard, opener: button('Clear'), dialog: (p) => p.getByTestId('schedule-clear-dialog') },
  { name: 'Add Section, on its Cancel button', opener: button('Section'), dialog: (p) => p.getByTestId('schedule-section-dialog'), focus: cancelButton },
  { name: 'Save schedule, in its name field', opener: button('Save'), dialog: (p) => p.getByTestId('schedule-save-dialog'), focus: (d) => d.getByRole('textbox') },
  {
    name: "An announcement's editor",
    opener: (p) => p.locator('[data-position="1"]').getByRole('button', { name: 'Edit slide' }),
    dialog: (p) => p.getByTestId('slide-editor'),
    focus: cancelButton,
  },
  { name: 'Keyboard shortcuts', opener: 'Control+Slash', dialog: (p) => p.getByRole('dialog', { name: 'Keyboard Shortcuts' }) },
  { name: 'Command palette', opener: 'Control+K', dialog: (p) => p.locator('.palette-panel') },
  { name: 'Recently shown', opener: (p) => p.getByRole('navigation').getByRole('button', { name: 'Recently shown' }), dialog: (p) => p.locator('.recent-popover') },
  { name: 'Song editor, on a tab', before: songsTab, opener: button('Edit song'), dialog: (p) => p.locator('.song-editor'), focus: (d) => d.getByRole('tab').first() },
  { name: 'New song', opener: button('New song'), dialog: (p) => p.locator('.song-editor') },
  { name: 'Delete Song', opener: button('Delete song'), dialog: (p) => p.locator('.song-view-dialog'), focus: cancelButton },
  { name: 'Go to reference, on its Cancel button', opener: 'Control+G', dialog: (p) => p.locator('.bible-goto'), focus: cancelButton },
  { name: 'Record Service', before: settings, opener: button('Record Service'), dialog: (p) => p.getByRole('dialog', { name: 'Record Service' }), focus: cancelButton },
  { name: 'Choose Background Image', before: themeSection, opener: button('Choose Background Image'), dialog: (p) => p.getByRole('dialog', { name: 'Choose Background Image' }) },
  { name: 'Admin PIN, in its field', before: lockedPin, opener: button('Unlock to edit'), dialog: (p) => p.getByTestId('admin-pin-dialog') },
  { name: 'Save Schedule? on closing, on its Cancel button', before: dashboard, opener: { run: closeWindow }, dialog: (p) => p.getByRole('dialog', { name: 'Save Schedule?' }), focus: cancelButton },
];

test('every console dialog closes on Escape without touching the output, and gives the focus back', async () => {
  test.setTimeout(120000);
  app = await startApp();
  const page = await app.controlPage();
  await expect(page.getByTestId('schedule-panel')).toBeVisible({ timeout: 20000 });
  await page.evaluate(() => {
    const w = window as unknown as { blackouts: boolean[] };
    w.blackouts = [];
    window.quorvel.onStateUpdate((state) => w.blackouts.push(state.isBlackout));
  });
  await page.evaluate((items) => {
    window.quorvel.setSchedule(items);
    window.quorvel.goToItem(0);
  }, SCHEDULE);
  await expect(page.locator('[data-testid="schedule-row-title"]')).toHaveCount(SCHEDULE.length);
  const focusInDialog = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);

  for (const c of CASES) {
    await test.step(c.name, async () => {
      await c.before?.(page);
      const dialog = c.dialog(page);
      let opener: Locator | null = null;
      if (typeof c.opener === 'string') await page.keyboard.press(c.opener);
      else if ('run' in c.opener) await c.opener.run(page);
      else {
        opener = c.opener(page);
        await opener.click();
      }
      await expect(dialog).toBeVisible();
      await expect.poll(focusInDialog, { message: 'the focus moved into the dialog' }).toBe(true);
      if (c.focus) await c.focus(dialog).focus();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      if (opener) await expect(opener).toBeFocused();
    });
  }

  await page.waitForTimeout(500); // nothing happens: no blackout may be broadcast within this time
  expect(await page.evaluate(() => (window as unknown as { blackouts: boolean[] }).blackouts.includes(true))).toBe(false);
  await expect(page.locator('[data-testid="schedule-row-title"]')).toHaveCount(SCHEDULE.length);
  // Escape on the closing question kept the window.
  expect(windowsTitled(app.x!, 'Quorvel - Control Panel')).toHaveLength(1);
});

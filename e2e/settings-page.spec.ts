// The settings page in the real program: display roles on two displays (headless
// Chromium's --screen-info) with the output windows they open, blackout and the identify
// overlays; a remote display registered by a plain WebSocket client; a Bible imported
// through the dialog; the interface language; and a paired phone's schedule loaded.
import { test, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { generatedVerses, writeBibleFile } from '../main/database/bibleFixtures';
import { startFakeRealtimeDb, type FakeRealtimeDb } from '../main/phone/fakeRealtimeDb';
import { UI_STRINGS } from '../renderer/i18n';
import { startApp, windowOf, type RunningApp } from './support/app';
import { waitFor } from './support/xsession';

/**
 * The displays differ in both origin and size. The second starts at x = 1280, where the first
 * ends, so a window's position tells which display it is on, and a size paired with the wrong
 * number shows up in the overlay test.
 */
const SCREENS = "{0,0 1280x720 label='Main'}{1280,0 1920x1080 label='Side'}";

async function openSettings(control: Page): Promise<void> {
  await control.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(control.locator('[data-page="settings"] h1')).toBeVisible();
}
/**
 * Waits for the settings page to leave the DOM before opening it again. Without that wait the
 * heading check in openSettings could pass on the old page, and a test would read state left from
 * before.
 */
async function reopenSettings(control: Page): Promise<void> {
  await control.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await expect(control.locator('[data-page="settings"]')).toHaveCount(0);
  await openSettings(control);
}
/**
 * Outer position with inner size: the four numbers equal a display's bounds only when the page
 * fills that display with no frame around it.
 */
const windowBox = (page: Page) => page.evaluate(() => [screenX, screenY, innerWidth, innerHeight]);

test.describe('display mapping', () => {
  // The tests share one running program and one console page, both left on Settings, and each test
  // starts from the roles the one before it left behind.
  test.describe.configure({ mode: 'serial' });
  let app: RunningApp;
  let control: Page;
  // The index counts from 0, so card(1) is the card labelled "Display 2". The locator is resolved
  // at each use and so stays valid after the page is reopened.
  const card = (n: number) => control.getByTestId('display-card').nth(n);
  // Asks for the page list anew at each call, so polling it sees windows open and close. Closed
  // pages are left out.
  const outputs = (kind: string) => app.pages().filter((p) => windowOf(p) === kind && !p.isClosed());

  test.beforeAll(async () => {
    app = await startApp({ env: { QUORVEL_HEADLESS: '1', QUORVEL_SCREEN_INFO: SCREENS } });
    control = await app.controlPage();
    // The tests call window.quorvel from inside the page, so nothing goes on until that object is
    // in place.
    await control.waitForFunction(() => typeof window.quorvel?.getDisplays === 'function');
    await openSettings(control);
  });
  test.afterAll(async () => {
    // If startApp failed, app is still undefined; the optional call keeps the teardown from adding
    // a second error to the real one.
    await app?.stop();
  });

  test('Set Projector, blackout and Set Stage open and change the output windows on display 2', async () => {
    // Two window waits of up to 20 s each have to fit into this one test.
    test.setTimeout(60000);
    await expect(control.getByTestId('display-card')).toHaveCount(2);
    await expect(card(1)).toContainText('Display 2');
    await expect(card(1)).toContainText('1920×1080 • External');

    await card(1).getByRole('button', { name: 'Set Projector' }).click();
    await expect(card(1).getByRole('button', { name: '✓ Projector' })).toBeVisible();
    const projector = await waitFor('the projector window', () => outputs('projector')[0] ?? false, 20000);
    await projector.waitForSelector('[data-testid="projector-view"]');
    // Polled, because the view can be there before the window has its final place. The numbers are
    // the second entry of SCREENS: origin 1280,0 and size 1920x1080.
    await expect.poll(() => windowBox(projector)).toEqual([1280, 0, 1920, 1080]);
    // The mapping stores display ids, not list positions, so the expected id is looked up from the
    // second display first.
    const side = await control.evaluate(() => window.quorvel.getDisplays().then((list) => list[1]!.id));
    expect(await control.evaluate(() => window.quorvel.getSettings().then((s) => s.displayMapping))).toEqual({ projectors: [side], stages: [] });

    await card(1).getByRole('button', { name: 'Blackout', exact: true }).click();
    await expect(card(1).getByRole('button', { name: 'Blackout ON' })).toBeVisible();
    await expect(projector.getByTestId('blackout-screen')).toBeVisible();
    // Nothing clicks the blackout off: after leaving and coming back the card offers plain
    // "Blackout" again. The exact match matters, since a loose one would also accept "Blackout
    // ON".
    await reopenSettings(control);
    await expect(card(1).getByRole('button', { name: 'Blackout', exact: true })).toBeVisible();

    // The display is still the projector here. Taking the stage role must replace that role, which
    // is why the projector windows are expected to drop to zero at the end.
    await card(1).getByRole('button', { name: 'Set Stage' }).click();
    await expect(card(1).getByRole('button', { name: '✓ Stage' })).toBeVisible();
    await expect(card(1)).toContainText('Assigned: Stage Display');
    const stage = await waitFor('the stage window', () => outputs('stage')[0] ?? false, 20000);
    await stage.waitForSelector('[data-testid="stage-view"]');
    await expect.poll(() => windowBox(stage)).toEqual([1280, 0, 1920, 1080]);
    await expect.poll(() => outputs('projector').length).toBe(0);
  });

  test('the card numbers match the identify overlays', async () => {
    await control.getByRole('button', { name: 'Identify Displays' }).click();
    const overlays = await waitFor(
      'the identify overlays',
      () => {
        // The overlays are recognised by their data: address. The wait ends only when exactly two
        // are open, one for each display.
        const found = app.pages().filter((p) => p.url().startsWith('data:') && !p.isClosed());
        return found.length === 2 ? found : false;
      },
      10000,
    );
    // An overlay's page may still be loading when it is first seen.
    const textOf = (p: Page) =>
      waitFor('the overlay text', () => p.evaluate(() => document.body?.innerText.replace(/\s+/g, ' ').trim() || false).catch(() => false));
    const seen = await Promise.all(overlays.map(textOf));
    // Builds the text an overlay should show from what its card shows. The second card, with badge
    // 2 and 1920×1080, gives "2 Display 2 1920x1080"; the card writes the multiplication sign, the
    // overlay a plain x.
    const cards = await control.getByTestId('display-card').evaluateAll((list) =>
      list.map((c) => {
        const badge = c.querySelector('[data-testid="display-badge"]')!.textContent;
        const size = /(\d+)×(\d+)/.exec(c.querySelector('.settings-display-names .settings-hint')!.textContent ?? '')!;
        return `${badge} Display ${badge} ${size[1]}x${size[2]}`;
      }),
    );
    // The page list has no fixed order relative to the cards, so both sides are sorted. A swapped
    // number still fails, because number and size sit in the same string.
    expect(seen.sort()).toEqual(cards.sort());
  });

  test('a remote display gets the stage role from Set Stage, and Disconnect ends it', async () => {
    const client = new WebSocket(`ws://127.0.0.1:${app.remotePort}/display`);
    const received: { type: string; role?: string }[] = [];
    // Attached before the connection opens, so no early message is missed.
    client.on('message', (data) => received.push(JSON.parse(String(data))));
    // An error rejects the promise, so a refused connection fails at once instead of running into
    // the test's timeout.
    await new Promise((resolve, reject) => client.once('open', resolve).once('error', reject));
    client.send(JSON.stringify({ type: 'register_display', name: 'Lobby TV' }));
    const remote = control.getByTestId('display-card').filter({ hasText: 'Lobby TV' });
    await expect(remote).toContainText('Remote Display');
    // A new display starts as a stage: take the role away, then give it back.
    await remote.getByRole('button', { name: '✓ Stage' }).click();
    await expect(remote.getByRole('button', { name: 'Set Stage' })).toBeVisible();
    // Emptied in place, since the message handler holds this same array. A role_assigned from the
    // starting stage role can then not satisfy the check below.
    received.length = 0;
    await remote.getByRole('button', { name: 'Set Stage' }).click();
    await expect(remote.getByRole('button', { name: '✓ Stage' })).toBeVisible();
    expect(received).toContainEqual(expect.objectContaining({ type: 'role_assigned', role: 'stage' }));

    // The listener is set before the clicks, because the close could otherwise happen before
    // anyone listens for it.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    await remote.getByRole('button', { name: 'Disconnect' }).click();
    // The card's button only opens the dialog. The confirming button has the same name, so it is
    // looked up inside the dialog.
    await control.getByTestId('disconnect-dialog').getByRole('button', { name: 'Disconnect' }).click();
    await expect(control.getByTestId('disconnect-dialog')).toHaveCount(0);
    await expect(remote).toHaveCount(0);
    await closed;
    // Read after the close, when no further message can arrive.
    expect(received.map((m) => m.type)).toContain('disconnected');
  });
});

test.describe('general sections and the phone card', () => {
  test.describe.configure({ mode: 'serial' });
  let app: RunningApp;
  let control: Page;
  let dir: string;
  let fake: FakeRealtimeDb;
  // Used twice in the fake database: as the value the pairing code points to and as the key the
  // schedules lie under. The two must agree for the code to lead to the schedule.
  const OUTBOX = 'OutboxOfTheTestPhone_01';

  test.beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvel-settings-'));
    const bible = path.join(dir, 'Test_Version.db');
    writeBibleFile(bible, { layout: 'plain', verses: generatedVerses(6600, (i) => `Verse number ${i}`) });
    const answers = path.join(dir, 'answers.json');
    // The answers file holds the path the import dialog is to return, so the Bible and this file
    // are written before the program starts with the file's path in its environment.
    writeFileSync(answers, JSON.stringify([bible]));
    fake = await startFakeRealtimeDb({
      pairing_codes: { K7QM4XP9: { outbox: OUTBOX, label: 'Anna' } },
      outboxes: {
        [OUTBOX]: {
          schedules: {
            sunday: {
              name: 'Sunday Service',
              date: '2026-01-04',
              updatedAt: 1,
              items: [{ type: 'announcement', title: 'Welcome', body: 'Coffee after the service' }],
            },
          },
        },
      },
    });
    app = await startApp({ env: { QUORVEL_DIALOG_ANSWERS: answers, QUORVEL_REALTIME_DB_URL: fake.url } });
    control = await app.controlPage();
    await expect(control.getByTestId('schedule-panel')).toBeVisible({ timeout: 20000 });
    await openSettings(control);
  });
  // The program stops first, then the database it talks to, then the folder with its input files
  // goes. Each step copes with a setup that failed halfway.
  test.afterAll(async () => {
    await app?.stop();
    await fake?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('a Bible imported by the button shows its message and its chip', async () => {
    const bible = control.locator('[data-section="bible"]');
    await bible.locator('h2').click();
    await bible.getByRole('button', { name: 'Import Bible...' }).click();
    await expect(bible.locator('.settings-message')).toHaveText('Successfully imported "Test Version"');
    await expect(bible.getByTestId('bible-chip').filter({ hasText: 'Test Version' })).toHaveCount(1);
  });

  test('a paired phone lists its schedule, and Load replaces the live schedule', async () => {
    const panel = control.getByTestId('phone-schedules');
    // Typed in lower case with a hyphen, while the database key is K7QM4XP9: the pairing works
    // only if the input is brought to that form.
    await panel.locator('.phone-code').fill('k7qm-4xp9');
    await panel.getByRole('button', { name: 'Connect Phone' }).click();
    await expect(panel.getByTestId('phone-chip')).toHaveText('Anna');
    const schedule = panel.getByTestId('phone-schedule');
    await expect(schedule).toContainText('Sunday Service');
    // Registered before the click that raises the dialog. With no listener Playwright dismisses
    // dialogs, and the load would be refused.
    control.once('dialog', (dialog) => void dialog.accept());
    await schedule.click();
    await control.getByRole('button', { name: 'Dashboard', exact: true }).click();
    // The array form demands exactly one row, so anything left of an earlier schedule would fail.
    await expect(control.locator('[data-testid="schedule-row-title"]')).toHaveText(['Welcome']);
  });

  test('choosing "العربية (Arabic)" turns the console\'s texts Arabic', async () => {
    // The previous test ended on the dashboard. This one has to stay last: once the console is
    // Arabic, openSettings no longer finds its buttons by their English names.
    await openSettings(control);
    await control.getByTestId('ui-language').selectOption('ar');
    const ar = UI_STRINGS.ar;
    await expect(control.locator('[data-page="settings"] h1')).toHaveText(ar.settings);
    await expect(control.getByRole('button', { name: ar.dashboard, exact: true })).toBeVisible();
    expect(await control.evaluate(() => window.quorvel.getSettings().then((s) => s.uiLanguage))).toBe('ar');
  });
});

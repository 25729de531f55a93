// Phone schedules in the real program, against a fake realtime database on 127.0.0.1: a
// schedule loaded as the panel does it, a change saved on the phone reaching the schedule
// panel with the desktop item kept in its place, and following resumed after a restart.
import { test, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ScheduleItem } from '../shared/types';
import { startFakeRealtimeDb, type FakeRealtimeDb } from '../main/phone/fakeRealtimeDb';
import { startApp, type RunningApp } from './support/app';

// The second test restarts the program on the schedule that the first one left behind, so it
// cannot run alone or first.
test.describe.configure({ mode: 'serial' });

const OUTBOX = 'OutboxOfTheTestPhone_01';
/**
 * The path in the fake database under which the phone's schedule lies. The tests write to it
 * directly in place of a phone.
 */
const SCHEDULE = `outboxes/${OUTBOX}/schedules/sunday`;
// The packaged catalogue's "Amazing Grace".
const HYMN = { type: 'song', catalogId: 1, title: 'Amazing Grace' };
const WELCOME = { type: 'announcement', title: 'Welcome', body: 'Coffee after the service' };
/**
 * This item is never written to the fake database, so wherever it shows up it came from the
 * desktop side.
 */
const DESK_NOTE: ScheduleItem = { id: 'desk-note', type: 'custom', title: 'Desk note', text: 'Added on the desktop' };

let fake: FakeRealtimeDb;
let userDataDir: string;
let app: RunningApp | undefined;
let page: Page;

/**
 * Takes song rows and section labels together in the order of the page, so a separator counts as a
 * row in the expected lists.
 */
const rowTitles = () => page.locator('[data-testid="schedule-row-title"], [data-testid="schedule-section-label"]');

/**
 * Used for the first start and for the restart. Both take the same data folder and database
 * address, which lets the second run find the first one's saved state. It replaces app and page,
 * so the old page must not be used afterwards.
 */
async function start(): Promise<void> {
  app = await startApp({ userDataDir, env: { QUORVEL_REALTIME_DB_URL: fake.url } });
  page = await app.controlPage();
  await expect(page.getByTestId('schedule-panel')).toBeVisible({ timeout: 20000 });
}

test.beforeAll(async () => {
  fake = await startFakeRealtimeDb();
  // The schedule is in place before the program starts. Each later write raises updatedAt by one,
  // from 1 to 3.
  fake.set(SCHEDULE, { name: 'Sunday', date: '2026-01-04', updatedAt: 1, items: [HYMN, WELCOME] });
  userDataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-phone-app-'));
  await start();
});
test.afterAll(async () => {
  await app?.stop();
  await fake?.close();
  if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
});

test('a loaded phone schedule follows the changes saved on the phone', async () => {
  // Does in the page what the panel does: load the schedule, then set the live one, here with the
  // desk note put in as the second item. The ids returned are those of the phone items alone.
  const items = await page.evaluate(async ([outbox, desk]) => {
    const reply = await window.quorvel.loadPhoneSchedule(outbox, 'sunday');
    if (!reply) throw new Error('the phone schedule was not found');
    const [hymn, ...rest] = reply.items;
    window.quorvel.setSchedule([hymn!, desk, ...rest]);
    return reply.items.map((item) => item.id);
  }, [OUTBOX, DESK_NOTE] as const);
  // The expected ids are built from the schedule, the item type and the catalogue number or title,
  // not from the position: the hymn comes from catalogue entry 1.
  expect(items).toEqual(['phone-sunday-song-1-0', 'phone-sunday-announcement-Welcome-0']);
  await expect(rowTitles()).toHaveText(['Amazing Grace', 'Desk note', 'Welcome']);

  // The phone puts a separator in front and knows nothing of the desk note. The note must still
  // follow the hymn, so its place is kept relative to its neighbour and not by index.
  fake.set(SCHEDULE, { name: 'Sunday', updatedAt: 2, items: [{ type: 'separator', label: 'Opening' }, HYMN, WELCOME] });
  await expect(rowTitles()).toHaveText(['Opening', 'Amazing Grace', 'Desk note', 'Welcome'], { timeout: 10000 });
  // The outbox name must not turn up in anything the program prints, on either stream.
  expect(app!.stdout() + app!.stderr()).not.toContain(OUTBOX);
});

test('after a restart following resumes about 5 s after start', async () => {
  // The saved live state is written a second after the last change.
  await expect.poll(() => page.evaluate(async () => (await window.quorvel.loadState())?.schedule?.length ?? 0)).toBe(4);
  // Reached only when the saved state holds all four items. Stopping earlier would restart from a
  // schedule without the phone's change.
  await app!.stop();
  // Forgets the requests of the first run, so that the count below can rise only through the
  // restarted program.
  fake.requests.length = 0;
  await start();
  const startedAt = app!.startedAt;
  // The desk note lives only in the saved state, so seeing it here shows that the schedule was
  // restored and not just loaded from the phone again.
  await expect(rowTitles()).toHaveText(['Opening', 'Amazing Grace', 'Desk note', 'Welcome'], { timeout: 15000 });
  await expect.poll(() => fake.requests.length, { timeout: 20000, intervals: [100] }).toBeGreaterThan(0);
  // Resumed 5 s after start, the first look comes one interval later.
  expect(Date.now() - startedAt).toBeGreaterThanOrEqual(5000);
  // A second separator between the hymn and the welcome tests the merge after the restart: the
  // note stays right behind the hymn and the new label comes after it.
  fake.set(SCHEDULE, { name: 'Sunday', updatedAt: 3, items: [{ type: 'separator', label: 'Opening' }, HYMN, { type: 'separator', label: 'Word' }, WELCOME] });
  await expect(rowTitles()).toHaveText(['Opening', 'Amazing Grace', 'Desk note', 'Word', 'Welcome'], { timeout: 20000 });
  expect(app!.stdout() + app!.stderr()).not.toContain(OUTBOX);
});

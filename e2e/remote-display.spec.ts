// The remote-display page in a second Chromium at phone size, against the real program's
// remote server on loopback: registration, roles, per-display blackout, a server restart,
// a camera slide, the stored settings of a fresh run, and the state followed step by step by
// frames of what changed.
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DisplayInfo, ScheduleItem } from '../shared/types';
import { startApp, type RunningApp } from './support/app';
import { launchChromium, solidPng } from './support/projectorPage';
import { present, saveSettings } from './support/realProjector';

// The tests build on each other: the Balcony page, its role and its id carry over from one to the
// next.
test.describe.configure({ mode: 'serial' });

const PHONE = { width: 390, height: 844 };
let dir: string;
/**
 * Kept apart from dir because a second run of the program starts on the same data.
 */
let userDataDir: string;
let app: RunningApp;
let control: Page;
let browser: Browser;
let phone: BrowserContext;
let display: Page;
const pageErrors: string[] = [];

/**
 * The id comes from the text, so equal texts give equal ids. Without a second text the key is left
 * out altogether, not set to undefined.
 */
const custom = (text: string, secondary?: string): ScheduleItem =>
  ({ id: `custom-${text}`, type: 'custom', text, ...(secondary ? { text_secondary: secondary } : {}) }) as ScheduleItem;

/**
 * Replaces app and control, so the helpers below read both at the time of the call and keep
 * working after a second start.
 */
async function start(): Promise<void> {
  app = await startApp({ userDataDir });
  control = await app.controlPage();
  // The page can be there before its bridge is, hence the optional access while waiting.
  await control.waitForFunction(() => typeof window.quorvel?.getDisplays === 'function');
}

const remoteDisplays = async (): Promise<DisplayInfo[]> => (await control.evaluate(() => window.quorvel.getDisplays())).filter((d) => d.isRemote);

/** Opens the display page on the program's server and registers it under `name`. */
async function openDisplay(name: string, query = '', context = phone): Promise<Page> {
  // The error listener goes on before the page loads, so errors during loading are caught too. The
  // default context is read at each call, which lets this function stand above the place where
  // phone is set.
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(`http://127.0.0.1:${app.remotePort}/display${query}`);
  await page.getByTestId('display-name-input').fill(name);
  await page.getByTestId('display-name-input').press('Enter');
  await expect(page.getByTestId('display-view')).toBeVisible();
  return page;
}

test.beforeAll(async () => {
  test.setTimeout(90000);
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-remote-display-'));
  userDataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-remote-display-data-'));
  await start();
  browser = await launchChromium();
  phone = await browser.newContext({ viewport: PHONE });
  // Counts every camera request the page makes.
  await phone.addInitScript(() => {
    const w = window as unknown as { cameraCalls: number };
    w.cameraCalls = 0;
    const devices = navigator.mediaDevices;
    if (devices) {
      // getUserMedia throws when called without its object, hence the bind. The count rises before
      // the request is passed on, so one that fails is counted as well.
      const original = devices.getUserMedia?.bind(devices);
      devices.getUserMedia = (constraints) => {
        w.cameraCalls += 1;
        return original ? original(constraints) : Promise.reject(new Error('no camera'));
      };
    }
  });
});

test.afterAll(async () => {
  await browser?.close();
  await app?.stop();
  // The data folder can go only after the program using it has stopped. Either name is still
  // undefined if beforeAll failed early.
  for (const d of [dir, userDataDir]) if (d) rmSync(d, { recursive: true, force: true });
});

test.afterEach(() => {
  expect(pageErrors.splice(0)).toEqual([]);
});

test('it registers, is listed with the stage role and shows the current slide', async () => {
  await present(control, [custom('Welcome home')]);
  // Stays open for the tests that follow, until the fresh run replaces it.
  display = await openDisplay('Balcony');
  await expect(display.getByTestId('stage-primary')).toHaveText('Welcome home');
  // Exactly one remote display may be listed. Remote displays have negative ids, and the first one
  // gets -1.
  expect(await remoteDisplays()).toEqual([expect.objectContaining({ label: 'Balcony', assignedRole: 'stage', id: -1 })]);
  await test.info().attach('stage on a phone', { body: await display.screenshot(), contentType: 'image/png' });
});

test('the projector role; an image slide loads through /media', async () => {
  // The id is read anew in each test, because a display that reconnects gets another one.
  const [{ id }] = await remoteDisplays();
  await control.evaluate((displayId) => window.quorvel.moveProjectorToDisplay(displayId), id);
  await expect(display.getByTestId('display-view')).toHaveAttribute('data-role', 'projector');
  await expect(display.getByTestId('projector-view')).toBeVisible();

  // The blank and the # are there on purpose: unencoded, the # would cut the address off at that
  // point. Encoded, the name ends in red%20picture%20%231.png.
  const picture = path.join(dir, 'red picture #1.png');
  writeFileSync(picture, solidPng(200, 100, [255, 0, 0]));
  await present(control, [{ id: 'pic', type: 'image', path: picture }]);
  const img = display.getByTestId('image-screen').locator('img');
  await expect(img).toHaveAttribute('src', `/media?path=${encodeURIComponent(picture)}`);
  // Gives false while loading, 0 for a picture that failed and 200 once it is drawn from the real
  // file, so only a true load ends the poll.
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(200);
});

test('its own blackout blacks it out; a camera slide opens no camera', async () => {
  const [{ id }] = await remoteDisplays();
  await present(control, [custom('Psalm 23')]);
  await expect(display.locator('[data-fit-text]', { hasText: 'Psalm 23' }).first()).toBeVisible();
  expect(await control.evaluate((displayId) => window.quorvel.setDisplayBlackout(displayId, true), id)).toBe(true);
  await expect(display.getByTestId('display-blackout')).toBeVisible();
  await control.evaluate((displayId) => window.quorvel.setDisplayBlackout(displayId, false), id);
  await expect(display.getByTestId('display-blackout')).toHaveCount(0);

  await present(control, [{ id: 'cam', type: 'camera', deviceId: 'cam-1', deviceLabel: 'Front camera' }]);
  await expect(display.getByTestId('camera-screen')).toBeVisible();
  // The display must not ask for a camera within this time.
  await display.waitForTimeout(500);
  // The counter has run since this page was loaded, so it covers the earlier tests as well.
  expect(await display.evaluate(() => (window as unknown as { cameraCalls: number }).cameraCalls)).toBe(0);
});

test('a server restart on the same port drops it; it comes back under its name as the projector', async () => {
  const info = await control.evaluate((port) => window.quorvel.restartWebSocketServer(port), app.remotePort);
  expect(info.running).toBe(true);
  // The list must hold one entry again, so the dropped connection's entry has to be gone and not
  // stand beside the new one. The long timeout gives the page time to notice the loss and
  // reconnect by itself.
  await expect.poll(async () => (await remoteDisplays()).map((d) => [d.label, d.assignedRole]), { timeout: 20000 }).toEqual([['Balcony', 'projector']]);
  // Name and role return, but the id does not: the new connection gets the next one, -2.
  expect((await remoteDisplays())[0].id).toBe(-2);
  await expect(display.getByTestId('display-view')).toHaveAttribute('data-role', 'projector');
  await expect(display.getByTestId('display-offline')).toHaveCount(0);
});

test('a fresh run on the same data draws with the stored layout before any save', async () => {
  await saveSettings(control, { bilingualLayout: 'side-by-side', transitionDuration: 0 });
  // Closed before the stop, so that the old page cannot reconnect and be listed beside the one
  // opened below.
  await display.close();
  await app.stop();
  await start();
  // Two texts are needed, since the divider stands between two languages. Nothing is saved in this
  // run, so side-by-side can only come from the stored settings.
  await present(control, [custom('Grace', 'Gnade')]);
  display = await openDisplay('Balcony');
  // No role is given out in this run; the display gets the projector role back by its name.
  await expect(display.getByTestId('display-view')).toHaveAttribute('data-role', 'projector');
  await expect(display.getByTestId('divider')).toBeVisible();
  await expect(display.locator('[data-fit-text]', { hasText: 'Gnade' }).first()).toBeVisible();
});

test('it takes the whole state once at registration, then follows each step by a frame of what changed', async () => {
  // A context of its own shares no storage with the Balcony page, so this display starts as a new
  // one.
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const texts: string[] = [];
  // Attached before the page loads, since the socket opens during loading. Only text frames are
  // kept; void drops the number that push returns.
  page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => void (typeof payload === 'string' && texts.push(payload))));
  const parts = ['First verse', 'Second verse', 'Third verse'].map((text, i) => ({ type: 'verse' as const, label: `Verse ${i + 1}`, text }));
  const hymn: ScheduleItem = { id: 'hymn', type: 'song', songId: 41, song: { id: 41, title: 'Hymn', lyrics: { parts } } };
  // Presented before the display registers, so the whole state it receives already holds the
  // schedule.
  await present(control, [hymn, custom('Announcements')]);
  await page.goto(`http://127.0.0.1:${app.remotePort}/display`);
  await page.getByTestId('display-name-input').fill('Gallery');
  await page.getByTestId('display-name-input').press('Enter');
  await expect(page.getByTestId('stage-primary')).toHaveText('First verse');
  // Each step is seen on the page before the next is made, so the frames can be matched to the
  // steps one by one.
  for (const text of ['Second verse', 'Third verse']) {
    await control.evaluate(() => window.quorvel.nextSlide());
    // The song's last slide carries its end mark.
    await expect(page.getByTestId('stage-primary')).toContainText(text);
  }
  await control.evaluate(() => window.quorvel.goToItem(1));
  await expect(page.getByTestId('stage-primary')).toHaveText('Announcements');

  // length counts characters, which equals bytes for plain ASCII text.
  const messages = texts.map((text) => ({ bytes: text.length, ...(JSON.parse(text) as { type: string; frame?: { b?: number } }) }));
  // State messages from before the registration are cut off. If the registration message were
  // absent, findIndex would give -1, only the last message would remain, and the comparison below
  // would fail.
  const states = messages.slice(messages.findIndex((m) => m.type === 'display_registered')).filter((m) => m.type.startsWith('state_'));
  // A frame without b holds the whole state, one with b the changes. The four are the
  // registration, two slide steps and the move to the second item.
  expect(states.map((m) => [m.type, m.frame?.b === undefined ? 'whole' : 'changes'])).toEqual([
    ['state_frame', 'whole'],
    ['state_frame', 'changes'],
    ['state_frame', 'changes'],
    ['state_frame', 'changes'],
  ]);
  // A slide step carries the slide index and the recently shown entry, not the schedule's texts.
  for (const step of states.slice(1, 3)) expect(step.bytes).toBeLessThan(2000);

  // A new role sends no state: the page holds it, and the projector view draws it.
  const before = texts.length;
  const gallery = (await remoteDisplays()).find((d) => d.label === 'Gallery')!;
  await control.evaluate((displayId) => window.quorvel.moveProjectorToDisplay(displayId), gallery.id);
  await expect(page.locator('[data-testid="projector-view"] [data-fit-text]', { hasText: 'Announcements' }).first()).toBeVisible();
  // By now the new view is drawn, so the role messages have arrived. The list is compared in full,
  // so a state frame among them would fail it.
  expect(texts.slice(before).map((text) => (JSON.parse(text) as { type: string }).type)).toEqual(['role_unassigned', 'role_assigned']);
  await context.close();
});

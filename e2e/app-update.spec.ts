// The application update in the real program, running 1.2.1 against a fake cloud storage on
// 127.0.0.1: the release manifest is offered about 5 s after start; a required one cannot be
// dismissed and its Download hands the release page to the system browser (a recorder file
// here); a storage that is unreachable or failing shows nothing.
import { test, expect, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { RELEASE_MANIFEST_PATH } from '../shared/utils/publishedContent';
import { startFakeStorage, type FakeStorage } from '../main/updater/testSupport';
import { startApp, type RunningApp } from './support/app';
import { waitFor } from './support/xsession';

let storage: FakeStorage;
let app: RunningApp | undefined;
let dir: string;
// Storage and folder are new for each test, so recorded requests and opened addresses cannot carry
// over from an earlier one.
test.beforeEach(async () => {
  storage = await startFakeStorage();
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-app-update-'));
});
// The program stops first, so that it does not lose its storage or its folder while still running.
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

const recorder = () => path.join(dir, 'opened.txt');
// An address of the fake that would record a request: the program must not fetch it itself.
const RELEASE_PAGE_PATH = 'releases/quorvel-1.3.0.html';
/**
 * A function, because the address depends on the storage that was started for the current test.
 */
const releasePage = () => storage.url(RELEASE_PAGE_PATH);

/**
 * Starts the program and stores it in the shared app variable, which the teardown stops. The
 * recorder setting comes after the caller's values, so it wins over them, and the page is returned
 * once the main panel is visible.
 */
async function openConsole(env: Record<string, string>): Promise<Page> {
  app = await startApp({ env: { ...env, QUORVEL_OPEN_EXTERNAL_LOG: recorder() } });
  const page = await app.controlPage();
  await expect(page.locator('.control-panel-main')).toBeVisible({ timeout: 20000 });
  return page;
}

test('a newer version is offered about 5 s after start with its notes; Later closes the dialog', async () => {
  // The running 1.2.1 is below 1.3.0 but not below the minimum 1.0.0, so the update is optional
  // and the dialog has a Later button.
  storage.putJson(RELEASE_MANIFEST_PATH, { version: '1.3.0', minSupportedVersion: '1.0.0', notes: 'Faster song search', releasePageUrl: releasePage() });
  const page = await openConsole(storage.env);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Update available')).toBeVisible({ timeout: 20000 });
  // The wait above only sets an upper limit. This checks the lower one: the offer must not come
  // within the first 5 seconds.
  expect(Date.now() - app!.startedAt).toBeGreaterThan(5000);
  await expect(dialog).toContainText('v1.3.0');
  await expect(dialog).toContainText('Faster song search');
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a required version cannot be dismissed; Download opens the release page and closes', async () => {
  // Without minSupportedVersion the offer counts as required.
  storage.putJson(RELEASE_MANIFEST_PATH, { version: '1.3.0', releasePageUrl: releasePage() });
  const page = await openConsole(storage.env);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('This update is required to continue using Quorvel.')).toBeVisible({ timeout: 20000 });
  await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The click lands near the corner, since a click at the centre of the backdrop could hit the
  // dialog instead.
  await page.getByTestId('app-update-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'Download' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await waitFor('the release page handed to the browser', () => existsSync(recorder()));
  // The whole file is compared, so a second opened address would fail here as well.
  expect(readFileSync(recorder(), 'utf8')).toBe(`${releasePage()}\n`);
  expect(storage.requests).toContain(RELEASE_MANIFEST_PATH);
  // The manifest request shows that the storage does record what the program fetches. The absent
  // release page therefore means that its address was only passed on.
  expect(storage.requests).not.toContain(RELEASE_PAGE_PATH);
});

/**
 * Lets the system pick a free port by listening on 0, then closes the server and returns the
 * number, so that a connection to it finds nobody listening.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test('a storage that cannot be reached, or that fails, shows no dialog and the console goes on', async () => {
  // Two runs: the first points at the closed port, the second at the fake storage, which answers
  // the manifest with status 500.
  for (const env of [{ QUORVEL_STORAGE_HOST: `http://127.0.0.1:${await closedPort()}`, QUORVEL_STORAGE_BUCKET: 'b' }, storage.env]) {
    storage.put(RELEASE_MANIFEST_PATH, { status: 500, body: 'down' });
    const page = await openConsole(env);
    // The check runs 5 s after start: no dialog may appear within 7 s.
    await page.waitForTimeout(7000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Library' }).click();
    await expect(page.locator('[data-page="library"]')).toBeVisible();
    // Each run is stopped here because openConsole overwrites app on the next pass, and the
    // teardown would then stop only the last program.
    await app!.stop();
    app = undefined;
  }
  // The first run never reaches this storage, so the entry comes from the second. It proves that
  // the check really ran and met the failure; without it a missing dialog could also mean that
  // nothing was asked.
  expect(storage.requests).toContain(RELEASE_MANIFEST_PATH);
});

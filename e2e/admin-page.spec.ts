// The admin page in the real program: the code word typed outside any field shows it and
// survives a restart; Firebase Admin publishes the packaged songs database to the fake
// cloud; Song Requests finds the database from the key's project, lists the requests and
// adds one to the library. Every cloud address is a fake on 127.0.0.1.
import { test, expect, type Page } from '@playwright/test';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startFakeCloud, type FakeCloud } from '../main/admin/testSupport';
import { startFakeRealtimeDb, type FakeRealtimeDb } from '../main/phone/fakeRealtimeDb';
import { sha256Hex } from '../main/updater/testSupport';
import { SONGS_MANIFEST_PATH, songsFilePath } from '../shared/utils/publishedContent';
import { consolePage, typeWord, unlockAdmin, writeAdminConfig } from './support/admin';
import { REPO_ROOT, startApp, type RunningApp } from './support/app';
import { waitFor, windowsTitled } from './support/xsession';

/**
 * The two flags the first test copies out of each state push, compared together so that one right
 * value alone does not pass.
 */
type Flags = { isBlackout: boolean; isLogo: boolean };

/**
 * These stay undefined until a test starts the thing in question, which lets the teardown skip
 * what was not used.
 */
let app: RunningApp | undefined;
let dir: string;
let cloud: FakeCloud | undefined;
let rtdb: FakeRealtimeDb | undefined;

// The program's data gets a subfolder, so files a test makes for itself, such as the songs copy
// and the dialog answers, lie beside it and not in it.
test.beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-admin-page-'));
  mkdirSync(userData());
});

// The program stops before the servers it talks to, and the folder goes last because the program
// keeps its data there. The variables outlive a test, so each is reset; otherwise the next
// teardown would close the same server again.
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  await cloud?.close();
  cloud = undefined;
  await rtdb?.close();
  rtdb = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because the folder is only known once the setup has run; a constant would be worked
 * out while the module loads, with no path yet.
 */
const userData = () => path.join(dir, 'data');

/**
 * Keeps the running program in the shared variable for the teardown. A test that calls this twice
 * must stop the first program itself, since the second call overwrites it.
 */
async function openConsole(env: Record<string, string> = {}): Promise<Page> {
  app = await startApp({ userDataDir: userData(), env });
  return consolePage(app);
}

/**
 * The configuration is written before the launch, so it is in the data folder when the program
 * starts. The cloud must be running already.
 */
function openConsoleWithConfig(fake: FakeCloud, env: Record<string, string> = {}): Promise<Page> {
  writeAdminConfig(userData(), fake);
  return openConsole(env);
}

/** The live flags of the main process's latest broadcast. */
const flags = (page: Page) => page.evaluate(() => (window as unknown as { lastFlags?: Flags }).lastFlags ?? null);

test('the code word shows the admin page, which is still there after a restart; typed again it goes', async () => {
  test.setTimeout(90000);
  let page = await openConsole();
  // Looks the button up through the current value of the page variable, which is replaced after
  // the restart; a fixed locator would still point at the closed window.
  const admin = () => page.getByRole('navigation').getByRole('button', { name: 'Admin', exact: true });
  await expect(admin()).toHaveCount(0);
  // The listener must be in place before the word is typed: the flags are known only from pushes
  // that arrive after this, and read as null until then.
  await page.evaluate(() =>
    window.quorvel.onStateUpdate(({ isBlackout, isLogo }) => ((window as unknown as { lastFlags?: Flags }).lastFlags = { isBlackout, isLogo })),
  );
  await typeWord(page, 'morblunk');
  await expect(admin()).toBeVisible();
  // The word's B and L are keys of the global table too: blackout on, then the logo in its place.
  const want: Flags = { isBlackout: false, isLogo: true };
  // Polled, because each key's effect comes back as a later push; a single read could catch the
  // blackout that precedes the logo.
  await expect.poll(() => flags(page)).toEqual(want);
  await admin().click();
  await expect(page.getByRole('heading', { name: 'Admin Tools' })).toBeVisible();
  // A list here checks the number of cards and their order as well as the words, so adding or
  // moving a card means changing this list.
  await expect(page.locator('.admin-card-label')).toHaveText([
    'Firebase Admin',
    'Song Requests',
    'Bible Migrator',
    'Bulk Songs Import',
    'Songs Deduplicator',
    'Database Stats',
    'Tasbe7na Sync',
    'Projector Layout Debug',
  ]);

  // Quit the way an operator does, closing the console window (an empty schedule asks nothing).
  const [xid] = await waitFor('the console window', () => {
    // Gives false while no window has the title, so the wait goes on; an empty list would count as
    // true and end it without an id.
    const ids = windowsTitled(app!.x!, 'Quorvel - Control Panel');
    return ids.length > 0 && ids;
  });
  // Waits until the window is really active, since the key press that follows goes to whichever
  // window has the focus.
  app!.x!.x('xdotool', ['windowactivate', '--sync', xid]);
  app!.x!.x('xdotool', ['key', '--clearmodifiers', 'alt+F4']);
  // Checked before the stop call, so the exit code belongs to the program closing by itself after
  // Alt+F4.
  expect(await app!.waitForExit()).toBe(0);
  await app!.stop();
  // Starts on the same data folder, the only thing the two runs share here, so the visible button
  // shows that the unlocked state was stored.
  page = await openConsole();
  await expect(admin()).toBeVisible();
  await admin().click();
  await expect(page.getByRole('heading', { name: 'Admin Tools' })).toBeVisible();
  // Capitals this time, which shows that case does not matter. The admin page is open while the
  // word is typed, so the console also has to leave it and fall back to the Dashboard.
  await typeWord(page, 'MORBLUNK');
  await expect(admin()).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Admin Tools' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Dashboard' })).toHaveAttribute('aria-pressed', 'true');
});

test('Firebase Admin gets a token and publishes a copy of the packaged songs database with its manifest', async () => {
  test.setTimeout(90000);
  cloud = await startFakeCloud();
  const songsCopy = path.join(dir, 'songs.db');
  // The dialog hands the program a copy, so nothing the publisher does can touch the packaged
  // database in the repository.
  copyFileSync(path.join(REPO_ROOT, 'resources/songs/songs.db'), songsCopy);
  const answers = path.join(dir, 'answers.json');
  // One answer for the one file dialog this test opens. The file is written before the launch
  // because its path is passed in the environment.
  writeFileSync(answers, JSON.stringify([songsCopy]));
  const page = await openConsoleWithConfig(cloud, { QUORVEL_DIALOG_ANSWERS: answers });
  await unlockAdmin(page);
  await page.getByRole('button', { name: /Firebase Admin/ }).click();
  await expect(page.getByText('Token ready')).toBeVisible({ timeout: 15000 });
  await page.getByRole('button', { name: 'Select songs.db' }).click();
  await expect(page.getByTestId('songs-picked')).toContainText('songs.db');
  // The field is found by its placeholder, 2, but gets 1; that version must then turn up in the
  // message, the file's path and the manifest.
  await page.getByTestId('songs-publisher').getByPlaceholder('2').fill('1');
  await page.getByRole('button', { name: 'Upload & Publish Manifest' }).click();
  await expect(page.getByText(/v1 published/)).toBeVisible({ timeout: 30000 });

  // Read only after the page reports the publication, when both objects should have arrived.
  const file = cloud.uploaded.get(songsFilePath(1));
  const manifest = cloud.uploaded.get(SONGS_MANIFEST_PATH);
  // Makes a missing upload fail here, before the lines below read its body.
  expect(file && manifest).toBeTruthy();
  // Hash and size are worked out from the bytes the cloud received, so the manifest has to
  // describe the stored file itself. Further manifest fields are allowed.
  expect(JSON.parse(manifest!.body.toString('utf8'))).toMatchObject({ version: 1, sha256: sha256Hex(file!.body), size_bytes: file!.body.length });
});

test('Song Requests finds the database, lists the requests, and "Add to library" makes a song and marks the request', async () => {
  test.setTimeout(90000);
  cloud = await startFakeCloud();
  // Of these three entries only r1 should be listed: r2 is already marked as handled, and c1 is a
  // plain message with neither title nor lyric.
  rtdb = await startFakeRealtimeDb({
    support: {
      r1: { title: 'Lanterns of Morning', lyric: 'Quiet lanterns glowing\n\nMorning breaks anew', sender: 'Anna', date_created: '2026-12-20' },
      r2: { title: 'Old request', lyric: 'x', date_created: '2026-01-01', quorvel_handled: true },
      c1: { message: 'Thank you for the app', sender: 'Mina' },
    },
  });
  // The database shares the cloud's token record, so that a token obtained from the one is known
  // to the other.
  rtdb.tokens = cloud.tokens;
  // The program is given no database address; it must find this entry under the project name. It
  // can be filled in only now, because the address is known once the database server runs.
  cloud.databaseInstances.set('quorvel-test', [
    { name: 'projects/1/locations/europe-west1/instances/quorvel-test-default-rtdb', databaseUrl: rtdb.url, type: 'DEFAULT_DATABASE', state: 'ACTIVE' },
  ]);
  const page = await openConsoleWithConfig(cloud);
  await unlockAdmin(page);
  await page.getByRole('button', { name: /Song Requests/ }).click();
  await expect(page.locator('[data-request]')).toHaveCount(1, { timeout: 15000 });
  await expect(page.getByText('1 waiting')).toBeVisible();
  // Shows that the address came from the instance list, as no other setting in this test holds it.
  await expect(page.locator('summary')).toHaveText(`Connected to ${rtdb.url}`);

  await page.getByRole('button', { name: 'Add to library' }).click();
  await expect(page.getByText('Everything has been handled.')).toBeVisible();
  // Looks in the server's own data, so the mark must have been written to the database and not
  // just hidden from the page.
  expect((rtdb.tree.support as Record<string, Record<string, unknown>>).r1.quorvel_handled).toBe(true);

  await page.getByRole('navigation').getByRole('button', { name: 'Library', exact: true }).click();
  await page.locator('.library-tab[data-tab="songs"]').click();
  await page.getByPlaceholder('Search songs...').fill('lanterns');
  await expect(page.locator('.song-row')).toHaveCount(1);
  await expect(page.locator('.song-row')).toContainText('Lanterns of Morning');
  // Its parts have no kind or label of their own; the chosen song still offers both.
  await page.locator('.song-row').click();
  // The blank line in the lyric splits it in two, hence Part 1 and Part 2.
  await expect(page.getByRole('button', { name: /^Part [12]$/ })).toHaveCount(2);
  // Searches for words from the second part, so a song saved with its first part alone would not
  // be found. With no hit the variable is undefined and the next check fails.
  const [found] = await page.evaluate(() => window.quorvel.searchSongs('morning breaks', 'lyrics', false));
  expect(found).toMatchObject({ title: 'Lanterns of Morning', language: 'en', is_user_created: true, tags: ['REQUESTED_IN_APP'] });
  expect(found.lyrics.parts).toEqual([{ text: 'Quiet lanterns glowing' }, { text: 'Morning breaks anew' }]);
});

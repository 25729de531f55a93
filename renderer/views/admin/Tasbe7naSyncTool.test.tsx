// @vitest-environment happy-dom
import { IPC_CHANNELS } from '../../../shared/constants';
import type { AccessTokenResult, AdminConfig, CatalogBuildReply, ContentManifest, Tasbe7naSyncStatus } from '../../../shared/types';
import { TASBE7NA_MANIFEST_PATH } from '../../../shared/utils/publishedContent';
import { BUCKET, installPageCloud, renderScreen, STORAGE, type PageCloud } from '../../testSupport/adminCloud';
import { removeBridge } from '../../testSupport/bridge';
import { Tasbe7naSyncTool } from './Tasbe7naSyncTool';

/**
 * These are refilled in beforeEach. The bridge handlers look up stored, status, job and tokenReply
 * at each request, so a test can change a reply at any point, even between two clicks.
 */
let cloud: PageCloud;
let screen: ReturnType<typeof renderScreen>;
let stored: AdminConfig;
/**
 * Functions rather than plain values, so a test can hand back a pending promise and look at the
 * screen while the request is open.
 */
let status: () => Tasbe7naSyncStatus | Promise<Tasbe7naSyncStatus>;
let job: () => CatalogBuildReply | Promise<CatalogBuildReply>;
let tokenReply: AccessTokenResult;
const onBack = vi.fn();
const TODAY = new Date().toISOString().slice(0, 10);
const BUILD_PATH = '/home/dev/.config/quorvel/tasbe7na-build.db';
/**
 * 'ab12' taken 16 times gives 64 characters, the length of a SHA-256 in hex.
 */
const HASH = 'ab12'.repeat(16);

/**
 * Complete by default; a test overrides just the fields it is about, such as an empty bucket.
 */
const config = (fields: Partial<AdminConfig> = {}): AdminConfig => ({
  bucket: BUCKET,
  keyFilePath: '/keys/quorvel-firebase-adminsdk.json',
  databaseUrl: '',
  tasbe7naKey: `sb_publishable_${'k'.repeat(31)}`,
  tasbe7naBaseUrl: 'https://hymns.example.com',
  storageBaseUrl: STORAGE,
  tokenBaseUrl: 'https://oauth.example.com',
  ...fields,
});
/**
 * 3_145_728 bytes is 3 × 1024 × 1024, shown as 3.00 MB. The added and updated counts are absent by
 * default, so the line reporting them does not appear unless a test passes them.
 */
const build = (fields: object = {}): CatalogBuildReply => ({
  path: BUILD_PATH,
  sha256: HASH,
  sizeBytes: 3_145_728,
  songCount: 11023,
  sourcePatch: 77,
  ...fields,
});
/**
 * Puts a manifest straight into the fake storage. Its default hash differs from HASH, so a build
 * counts as new unless the test passes sha256: HASH.
 */
const publishLive = (manifest: Partial<ContentManifest>) =>
  cloud.objects.set(TASBE7NA_MANIFEST_PATH, JSON.stringify({ version: 4, released: '2026-11-02', url: 'x', sha256: 'f'.repeat(64), ...manifest }));

/**
 * Lets the test decide when a reply arrives. A promise executor runs synchronously, so resolve is
 * assigned before the function returns, which is what the "!" asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  cloud = installPageCloud();
  stored = config();
  status = () => ({ reachable: true, baselinePatch: 10, newSongs: 0, maxPatch: 10 });
  job = () => build();
  tokenReply = { success: true, token: 'ya29.sync' };
  cloud.bridge.handle(IPC_CHANNELS.ADMIN_GET_CONFIG, () => stored);
  cloud.bridge.handle(IPC_CHANNELS.ADMIN_GET_TOKEN, () => tokenReply);
  cloud.bridge.handle(IPC_CHANNELS.ADMIN_TASBE7NA_STATUS, () => status());
  cloud.bridge.handle(IPC_CHANNELS.ADMIN_TASBE7NA_REBUILD, () => job());
  cloud.bridge.handle(IPC_CHANNELS.ADMIN_TASBE7NA_UPDATE, () => job());
  cloud.bridge.handle(IPC_CHANNELS.ADMIN_REVEAL_FILE, () => undefined);
  // The file dialog answers with this path unless a test chooses another, or null for a cancelled
  // choice.
  cloud.choose('/downloads/snap/db.sqlite');
  // Tests call screen.render() themselves once their replies are arranged, since the tool asks for
  // the status and the configuration as soon as it opens.
  screen = renderScreen(<Tasbe7naSyncTool onBack={onBack} />);
});
afterEach(async () => {
  // Unmounting comes first, so the tool's cleanup runs while the bridge is still in place.
  await screen.unmount();
  removeBridge();
  vi.unstubAllGlobals();
});

/**
 * Lists the arguments of each message on one channel, in order. A call without arguments is an
 * empty array, so a single update reads as [[]].
 */
const sent = (key: keyof typeof IPC_CHANNELS) => cloud.bridge.sent.filter((m) => m.channel === IPC_CHANNELS[key]).map((m) => m.args);
/**
 * Looks a card up by its exact label, so the order of the cards does not matter; the result is
 * undefined when no such card is shown.
 */
const figure = (label: string) =>
  [...screen.container.querySelectorAll('.admin-stat-card')]
    .find((card) => card.querySelector('.admin-stat-label')?.textContent === label)
    ?.querySelector('.admin-stat-value')?.textContent;
const liveLine = () => screen.container.querySelector('[data-testid="tasbe7na-live"]')?.textContent;
const chip = () => screen.container.querySelector('.admin-chip')?.textContent?.trim();
const publishButton = () => screen.button('Publish to Firebase');
/**
 * The object path is a single URL-encoded segment, so its slashes appear as %2F.
 */
const manifestReads = () => cloud.reads.filter((r) => r.url.includes('content%2Ftasbe7na%2Fmanifest.json'));

/**
 * What a test arranges before this call is seen by the opening reads; what it arranges afterwards
 * first meets the publish or the next job.
 */
async function rebuild() {
  await screen.render();
  await screen.click('Select db.sqlite & Rebuild');
}

describe('Tasbe7na Sync: upstream status', () => {
  it('checks on opening, then offers the update, which runs as one job and reads the live manifest again', async () => {
    // Holding the reply back keeps the checking state on the page long enough to be asserted.
    const check = deferred<Tasbe7naSyncStatus>();
    status = () => check.promise;
    await screen.render();
    expect(screen.text()).toContain('Checking Tasbe7na…');
    expect(screen.container.querySelector('.admin-tool-header .admin-spin')).not.toBeNull();
    check.resolve({ reachable: true, baselinePatch: 10, newSongs: 3, maxPatch: 14 });
    await screen.flush();
    expect(screen.container.querySelector('.admin-tool-header .admin-spin')).toBeNull();
    expect([figure('Our baseline patch'), figure('New upstream songs'), figure('Edge function')]).toEqual(['10', '3', 'reachable']);
    expect(screen.text()).toContain('3 song(s) added or changed upstream since patch 10.');
    // The live manifest is read plainly, without a token.
    expect(manifestReads()).toEqual([{ url: `${STORAGE}/v0/b/${BUCKET}/o/content%2Ftasbe7na%2Fmanifest.json?alt=media`, authorization: null }]);

    const running = deferred<CatalogBuildReply>();
    job = () => running.promise;
    await screen.click('Update from Tasbe7na');
    // One busy flag drives both job buttons, so the rebuild button is disabled and relabelled
    // during an update too.
    expect(screen.button('Updating…').disabled).toBe(true);
    expect(screen.button('Converting…').disabled).toBe(true);
    // One read comes from opening the tool and one from starting the job.
    expect(manifestReads()).toHaveLength(2);
    running.resolve(build({ added: 2, updated: 1 }));
    await screen.flush();
    expect(sent('ADMIN_TASBE7NA_UPDATE')).toEqual([[]]);
    expect(screen.text()).toContain('+2 new, 1 updated from Tasbe7na');
    expect(screen.text()).toContain(`sha256:${HASH}`);
    // Nothing is published in the fake storage, so the next version is 1.
    expect([figure('Songs'), figure('Next version'), figure('Size'), figure('Src patch')]).toEqual(['11023', '1', '3.00 MB', '77']);
    await screen.click('Reveal file');
    expect(sent('ADMIN_REVEAL_FILE')).toEqual([[BUILD_PATH]]);
    await screen.click('Back');
    expect(onBack).toHaveBeenCalledOnce();
  });

  // When the service is unreachable the reply still says 0 new songs, but the card shows a dash,
  // since a 0 would read as being up to date.
  it.each([
    ['current', { reachable: true, newSongs: 0 }, '0', 'reachable', 'Catalog is current with Tasbe7na (patch 10).'],
    ['unreachable', { reachable: false, newSongs: 0 }, '—', 'offline', null],
  ])('%s: figures and line, and no update offered', async (_name, fields, newSongs, edge, line) => {
    status = () => ({ baselinePatch: 10, maxPatch: 10, ...fields });
    await screen.render();
    expect([figure('New upstream songs'), figure('Edge function')]).toEqual([newSongs, edge]);
    if (line) expect(screen.text()).toContain(line);
    expect(screen.text()).not.toContain('Update from Tasbe7na');
  });

  it('the refresh icon checks again', async () => {
    await screen.render();
    // Changed after the first check, so the new line can only come from the second request.
    status = () => ({ reachable: true, baselinePatch: 10, newSongs: 1, maxPatch: 11 });
    await screen.click('Check again');
    expect(sent('ADMIN_TASBE7NA_STATUS')).toHaveLength(2);
    expect(screen.text()).toContain('1 song(s) added or changed upstream since patch 10.');
  });

  // A field holding a single space counts as missing, just like an empty one. In the last row both
  // fields are set and no line is expected.
  it.each([
    ['no key', { tasbe7naKey: '' }, 'Set tasbe7naKey in firebase-admin-config.json to reach Tasbe7na.'],
    ['no address', { tasbe7naBaseUrl: ' ' }, 'Set tasbe7naBaseUrl in firebase-admin-config.json to reach Tasbe7na.'],
    ['neither', { tasbe7naKey: '', tasbe7naBaseUrl: '' }, 'Set tasbe7naKey and tasbe7naBaseUrl in firebase-admin-config.json to reach Tasbe7na.'],
    ['both', {}, null],
  ])('%s: the line naming what is missing', async (_name, fields, line) => {
    stored = config(fields);
    await screen.render();
    expect(screen.container.querySelector('[data-testid="tasbe7na-missing"]')?.textContent ?? null).toBe(line);
    // The key itself is never shown.
    expect(screen.text()).not.toContain('sb_publishable_');
  });
});

describe('Tasbe7na Sync: rebuild and publish', () => {
  it('with none published: asks for the file by its filter, numbers version 1 and publishes it once', async () => {
    await rebuild();
    // The outer array lists the calls, the next one holds the arguments of the one call, and the
    // innermost is the filter list passed as its single argument.
    expect(sent('ADMIN_SELECT_FILE')).toEqual([[[{ name: 'Tasbe7na SQLite', extensions: ['sqlite', 'db'] }]]]);
    expect(sent('ADMIN_TASBE7NA_REBUILD')).toEqual([['/downloads/snap/db.sqlite']]);
    expect(liveLine()).toBe("Only needed when patch updates can't be applied. Live catalog: none published yet");
    expect(figure('Next version')).toBe('1');
    expect(screen.text()).not.toContain('updated from Tasbe7na');
    const notes = [...screen.container.querySelectorAll('.admin-note')].map((p) => p.textContent);
    expect(notes).toContain(
      "Select a Tasbe7na db.sqlite (from any Tasbe7na app package — e.g. the Snap at data/flutter_assets/lib/src/db/data/db.sqlite). It is converted into a publish-ready tasbe7na.db in Quorvel's format.",
    );
    expect(notes).toContain(
      'Uploads to content/tasbe7na/tasbe7na-v<n>.db and points content/tasbe7na/manifest.json at it, using the bucket and key from Firebase Admin. Clients auto-pull on next launch.',
    );
    await screen.click('Publish to Firebase');

    expect(sent('ADMIN_GET_TOKEN')).toEqual([['/keys/quorvel-firebase-adminsdk.json']]);
    // The file has to go up before the manifest. JSON uploads carry a marker at the start of
    // localPath, shortened here to 'json' so that the comparison is about order, target and token.
    expect(cloud.uploads.map((u) => [u.storagePath, u.localPath.startsWith('__json__:') ? 'json' : u.localPath, u.token])).toEqual([
      ['content/tasbe7na/tasbe7na-v1.db', BUILD_PATH, 'ya29.sync'],
      [TASBE7NA_MANIFEST_PATH, 'json', 'ya29.sync'],
    ]);
    // Compared as text, so field order and the two-space indentation count as well as the values.
    expect(cloud.objects.get(TASBE7NA_MANIFEST_PATH)).toBe(
      JSON.stringify(
        {
          version: 1,
          released: TODAY,
          url: `${STORAGE}/v0/b/${BUCKET}/o/content%2Ftasbe7na%2Ftasbe7na-v1.db?alt=media`,
          sha256: HASH,
          size_bytes: 3_145_728,
          notes: '11023 songs, Tasbe7na patch 77',
        },
        null,
        2,
      ),
    );
    expect(chip()).toBe('v1 published — clients pull it on next launch');
    expect(liveLine()).toContain(`Live catalog: v1 (${TODAY})`);
    // Once published, the same build cannot be sent a second time.
    expect(publishButton().disabled).toBe(true);
    // A new build can be published again.
    job = () => build({ sha256: 'cd34'.repeat(16) });
    await screen.click('Select db.sqlite & Rebuild');
    // Version 1 is live by now and the new build has another hash, so it is numbered 2. Starting
    // the job also reset the publish state, which removes the chip.
    expect(figure('Next version')).toBe('2');
    expect(publishButton().disabled).toBe(false);
    expect(chip()).toBeUndefined();
  });

  it('with the storage unreachable: "couldn\'t check", no version, and publishing refused with the reason', async () => {
    // A failed read is not the same as an absent manifest: absent means version 1, while here the
    // number is unknown and nothing may be uploaded.
    cloud.readStatus.set(TASBE7NA_MANIFEST_PATH, 503);
    await rebuild();
    expect(liveLine()).toContain("Live catalog: couldn't check");
    expect(figure('Next version')).toBe('—');
    await screen.click('Publish to Firebase');
    expect(chip()).toBe('Could not read the live manifest: HTTP 503');
    expect(cloud.uploads).toEqual([]);
    // An error leaves the button enabled, so the publish can be tried again.
    expect(publishButton().disabled).toBe(false);
  });

  it('a build identical to the live catalogue is not offered for publishing', async () => {
    publishLive({ version: 4, sha256: HASH });
    await rebuild();
    expect(liveLine()).toContain('Live catalog: v4 (2026-11-02)');
    expect(screen.text()).toContain('Identical to the live catalog (v4), nothing to publish.');
    // An identical build gets no number, although version 4 is known and 5 would be next.
    expect(figure('Next version')).toBe('—');
    expect(publishButton().disabled).toBe(true);
  });

  it('a live manifest that became identical since the screen read it stops the publish', async () => {
    publishLive({ version: 4 });
    await rebuild();
    expect(figure('Next version')).toBe('5');
    // Replaced after the screen's own read, so only the fresh read inside the publish can notice
    // it; the screen still offers 5 when the button is clicked.
    publishLive({ version: 5, sha256: HASH });
    await screen.click('Publish to Firebase');
    expect(chip()).toBe('Identical to live v5, nothing to publish');
    expect(cloud.uploads).toEqual([]);
  });

  // The last column counts attempted uploads: 0 when stopped before the file, 1 when the file is
  // refused, 2 when the manifest is. The arrange step runs after the rebuild, so the publish must
  // fetch the configuration and token afresh to meet the change.
  it.each([
    ['no bucket', () => (stored = config({ bucket: '' })), 'Set the bucket and service account key in Firebase Admin first', 0],
    ['no key file', () => (stored = config({ keyFilePath: '' })), 'Set the bucket and service account key in Firebase Admin first', 0],
    ['a refused token', () => (tokenReply = { success: false, error: 'invalid_grant' }), 'invalid_grant', 0],
    ['a token refused without a reason', () => (tokenReply = { success: false, error: '' }), 'Could not get a Firebase token', 0],
    ['a refused file upload', () => cloud.uploadErrors.set('content/tasbe7na/tasbe7na-v5.db', 'HTTP 403: denied'), 'HTTP 403: denied', 1],
    ['a refused manifest upload', () => cloud.uploadErrors.set(TASBE7NA_MANIFEST_PATH, 'HTTP 500: x'), 'File uploaded but manifest failed: HTTP 500: x', 2],
  ])('%s stops the publish with its error', async (_name, arrange, shown, uploads) => {
    publishLive({ version: 4 });
    await rebuild();
    arrange();
    await screen.click('Publish to Firebase');
    expect(chip()).toBe(shown);
    expect(cloud.uploads).toHaveLength(uploads);
    // The live manifest still says 4 in each case, even where the new file had already gone up.
    expect(cloud.json(TASBE7NA_MANIFEST_PATH)).toMatchObject({ version: 4 });
    expect(publishButton().disabled).toBe(false);
  });

  it('a failed job shows its message and drops the build; a cancelled choice runs nothing', async () => {
    await rebuild();
    job = () => ({ error: 'no such table: slides' });
    await screen.click('Select db.sqlite & Rebuild');
    expect(screen.container.querySelector('[data-testid="tasbe7na-result"]')?.textContent).toBe('no such table: slides');
    cloud.choose(null);
    await screen.click('Select db.sqlite & Rebuild');
    // The two requests are the opening rebuild and the failed one. The cancelled choice adds none,
    // and as no job started, the earlier error stays on the page.
    expect(sent('ADMIN_TASBE7NA_REBUILD')).toHaveLength(2);
    expect(screen.text()).toContain('no such table: slides');
  });
});

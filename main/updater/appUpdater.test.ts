import { RELEASE_MANIFEST_PATH } from '../../shared/utils/publishedContent';
import { checkAppUpdate, isBelowMinSupported, isNewerVersion, setAppManifestLimit } from './appUpdater';
import { startFakeStorage, type FakeStorage } from './testSupport';
import {
  downloadWindowsUpdate,
  hasInstallerUpdater,
  installWindowsUpdate,
  resetWindowsUpdater,
  setAppUpdatePushSink,
  setRequiredFlag,
  setupWindowsAutoUpdater,
  type AppUpdatePushes,
  type InstallerUpdateClient,
  type InstallerUpdateEvents,
} from './winAppUpdater';

describe('version rules', () => {
  it.each([
    ['1.10.0 is newer than 1.9.3', isNewerVersion('1.10.0', '1.9.3'), true],
    ['1.2 equals 1.2.0', isNewerVersion('1.2', '1.2.0') || isNewerVersion('1.2.0', '1.2'), false],
    ['a non-numeric part counts 0', isNewerVersion('1.x.1', '1.0.0'), true],
    ['a fourth part is ignored', isNewerVersion('1.2.1.9', '1.2.1'), false],
    ['1.2.1 is below 1.3.0', isBelowMinSupported('1.2.1', '1.3.0'), true],
    ['1.2.1 is not below 1.0.0', isBelowMinSupported('1.2.1', '1.0.0'), false],
    ['1.2.1 is not below itself', isBelowMinSupported('1.2.1', '1.2.1'), false],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('checkAppUpdate', () => {
  let storage: FakeStorage;
  beforeEach(async () => {
    storage = await startFakeStorage();
    vi.stubEnv('QUORVEL_STORAGE_HOST', storage.host);
    vi.stubEnv('QUORVEL_STORAGE_BUCKET', storage.bucket);
  });
  afterEach(async () => {
    setAppManifestLimit();
    vi.unstubAllEnvs();
    await storage.close();
  });

  const page = 'https://example.invalid/download';
  it.each([
    ['1.3.0 without a minimum: offered (and required)', { version: '1.3.0', releasePageUrl: page }, true],
    ['1.3.0 with minimum 1.0.0: offered', { version: '1.3.0', minSupportedVersion: '1.0.0', releasePageUrl: page }, true],
    ['1.2.1 with minimum 1.3.0: given for the minimum alone', { version: '1.2.1', minSupportedVersion: '1.3.0', releasePageUrl: page }, true],
    ['1.2.1 without a minimum: none', { version: '1.2.1', releasePageUrl: page }, false],
    ['no version: none', { releasePageUrl: page }, false],
    ['a version that is not text: none', { version: 2, releasePageUrl: page }, false],
  ])('running 1.2.1, %s', async (_name, doc, given) => {
    storage.putJson(RELEASE_MANIFEST_PATH, doc);
    expect(await checkAppUpdate('1.2.1')).toEqual(given ? doc : null);
  });

  it('passes on only fields of the expected types', async () => {
    storage.putJson(RELEASE_MANIFEST_PATH, { version: '2.0.0', notes: { html: '<b>' }, releasePageUrl: 7, extra: 'x' });
    expect(await checkAppUpdate('1.2.1')).toEqual({ version: '2.0.0', releasePageUrl: '' });
  });

  it.each([
    ['a missing manifest', { status: 404, body: 'no' }],
    ['a server error', { status: 500, body: '{"version":"9.0.0"}' }],
    ['a body that is not JSON', { body: 'version 9' }],
    ['an answer that never comes', { stall: 'answer' as const }],
    ['an answer that drips', { drip: { bytes: 1, everyMs: 20, length: 1_000_000 } }],
    ['a manifest without end', { flood: {} }],
  ])('gives none for %s', async (_name, object) => {
    setAppManifestLimit(300);
    storage.put(RELEASE_MANIFEST_PATH, object);
    expect(await checkAppUpdate('1.2.1')).toBeNull();
  });

  it('asks nothing without storage settings', async () => {
    vi.stubEnv('QUORVEL_STORAGE_HOST', '');
    storage.putJson(RELEASE_MANIFEST_PATH, { version: '9.0.0', releasePageUrl: page });
    expect(await checkAppUpdate('1.2.1')).toBeNull();
    expect(storage.requests).toEqual([]);
  });
});

describe('the Windows installer client', () => {
  function fakeClient() {
    const listeners: Partial<{ [E in keyof InstallerUpdateEvents]: InstallerUpdateEvents[E] }> = {};
    const calls: string[] = [];
    let download: () => Promise<unknown> = async () => undefined;
    const client: InstallerUpdateClient = {
      configure: (options) => void calls.push(`configure ${JSON.stringify(options)}`),
      on: (event, listener) => void (listeners[event] = listener as never),
      checkForUpdates: async () => void calls.push('check'),
      downloadUpdate: () => (calls.push('download'), download()),
      quitAndInstall: () => void calls.push('quitAndInstall'),
    };
    return { client, calls, listeners, failDownload: () => (download = async () => Promise.reject(new Error('feed gone'))) };
  }
  let pushes: AppUpdatePushes[];
  beforeEach(() => {
    resetWindowsUpdater();
    pushes = [];
    setAppUpdatePushSink((p) => void pushes.push(p));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    resetWindowsUpdater();
    vi.restoreAllMocks();
  });

  it('asks for consent, notices with the required flag of the moment, reports progress and readiness', async () => {
    const fake = fakeClient();
    setupWindowsAutoUpdater(() => fake.client, 'win32');
    expect(hasInstallerUpdater()).toBe(true);
    expect(fake.calls).toEqual(['configure {"autoDownload":false,"autoInstallOnAppQuit":true,"disableDifferentialDownload":true}', 'check']);

    fake.listeners['update-available']!({ version: '1.3.0', releaseNotes: 'Fixes' });
    setRequiredFlag(true);
    fake.listeners['update-available']!({ version: '1.3.0', releaseNotes: ['not text'] });
    fake.listeners['download-progress']!({ percent: 41.6, transferred: 416, total: 1000 });
    fake.listeners['update-downloaded']!({ version: '1.3.0' });
    expect(pushes).toEqual([
      { channel: 'APP_UPDATE_AVAILABLE', payload: { mode: 'inApp', version: '1.3.0', notes: 'Fixes', required: false, releasePageUrl: '' } },
      { channel: 'APP_UPDATE_AVAILABLE', payload: { mode: 'inApp', version: '1.3.0', required: true, releasePageUrl: '' } },
      { channel: 'APP_UPDATE_PROGRESS', payload: { percent: 42, transferredBytes: 416, totalBytes: 1000 } },
      { channel: 'APP_UPDATE_READY' },
    ]);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[App Update\] Version 1\.3\.0 downloaded/));

    fake.failDownload();
    downloadWindowsUpdate();
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('[App Update] Download failed:', expect.any(Error)));
    installWindowsUpdate();
    expect(fake.calls.slice(2)).toEqual(['download', 'quitAndInstall']);
  });

  it.each([
    ['Linux with a client factory', 'linux' as const, true],
    ['Windows without a client', 'win32' as const, false],
  ])('on %s there is no installer updater: download and install log and change nothing', (_name, platform, factory) => {
    const fake = fakeClient();
    setupWindowsAutoUpdater(factory ? () => fake.client : null, platform);
    expect(hasInstallerUpdater()).toBe(false);
    downloadWindowsUpdate();
    installWindowsUpdate();
    expect([fake.calls, pushes]).toEqual([[], []]);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[App Update\] This system has no installer updater/));
  });
});

/*
 * Exercises the main process from start-up to exit against an in-memory shell. Tests call boot,
 * which resets the start-up state and configures steps that record themselves in a log, then run
 * initialize or main and act as the user, the system or a remote client. A close travels from
 * fakeUserClose to a request on the control page, and confirm sends that page's answer back
 * through the channel registry. One group swaps in the real database functions and another starts
 * a real remote server. Start-up and window state lives in modules, so it is reset after each
 * test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { IPC_CHANNELS } from '../shared/constants';
import type { AppUpdateManifest, ContentManifest, ScheduleItem } from '../shared/types';
import { isBelowMinSupported } from './updater/appUpdater';
import { closeDatabase, initDatabase, saveSchedule, saveServiceHistory } from './database/connection';
import {
  configureStartup,
  getAboutPanel,
  getControlPanel,
  initialize,
  main,
  resetStartup,
  shutDown,
  STARTUP_CHECK_DELAY_MS,
  type StartupChecks,
  type StartupDeps,
} from './index';
import { broadcastState, type ControlHandler } from './remote';
import { presentationState, resetRemoteServer, startTestServer, TestClient, textSlide } from './remote/testSupport';
import { createChannelRegistry, type PageWindow } from './shell/channelHost';
import { resetWindowRegistry, openProjectorWindow, getProjectorWindows } from './windowRegistry';
import { createControlPanel, pageWindowOf, resetWindows } from './windows';
import { display, setUpWindows, settle, type MemoryPage } from './windowsTestSupport';

// ---------------------------------------------------------------- harness

function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // object is returned. That is what the two ! marks rely on.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const song = (id: string): ScheduleItem => ({ id, type: 'song', songId: 1, song: { id: 1, title: 'S', lyrics: { parts: [] } } }) as ScheduleItem;

const flush = async () => {
  // Ten microtask turns let short promise chains finish without a timer, so this also works while
  // setTimeout is faked. A chain that needs more turns would still be unfinished afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The main process with the in-memory shell: every step records itself in `log`. */
function boot(patch: Partial<StartupDeps> = {}) {
  // Start-up remembers which steps it has completed, so without this reset a second boot in the
  // same test process could skip steps.
  resetStartup();
  const t = setUpWindows([display(1, 0, 0)]);
  const registry = createChannelRegistry();
  const log: string[] = [];
  // The handler arrives only when start-up reaches setControlHandler. Tests read it through this
  // object at call time, since a copied value would stay null.
  const control: { handler: ControlHandler | null } = { handler: null };
  const saved: unknown[][] = [];
  // The patch is spread last, so a test's own step replaces the logging one and does not appear in
  // the log unless it pushes its name itself. A patched checks object replaces the default whole,
  // so setupWindowsAutoUpdater is then absent.
  configureStartup({
    shell: t.shell,
    host: registry.host,
    initDatabase: async () => void log.push('initDatabase'),
    copyBundledBibles: () => void log.push('copyBundledBibles'),
    optimizeAllBiblesForSearch: async () => (log.push('optimizeAllBiblesForSearch'), { optimized: [], failed: [] }),
    prepareSongSearch: async () => void log.push('prepareSongSearch'),
    setupIPC: () => void log.push('setupIPC'),
    setupAppMenu: () => void log.push('setupAppMenu'),
    getSettings: () => ({}),
    startWebSocketServer: (port) => void log.push(`startWebSocketServer ${port}`),
    stopWebSocketServer: () => void log.push('stopWebSocketServer'),
    setControlHandler: (h) => {
      log.push('setControlHandler');
      control.handler = h;
    },
    // The inner call is the imported createControlPanel, so a real window object opens in the
    // in-memory shell after the step is logged.
    createControlPanel: () => (log.push('createControlPanel'), createControlPanel()),
    closeDatabase: () => void log.push('closeDatabase'),
    // Both saves go into one list under their kind, so a test can check their order as well as
    // their arguments.
    saveSchedule: (...args) => (saved.push(['schedule', ...args]), 41),
    saveServiceHistory: (entry) => (saved.push(['history', entry]), 1),
    checks: { setupWindowsAutoUpdater: () => void log.push('setupWindowsAutoUpdater') },
    ...patch,
  });
  // Looks the control window up at each call and throws once it is gone. Tests that inspect
  // messages after a close must therefore take the page beforehand.
  const page = (): MemoryPage => {
    const win = getControlPanel();
    if (!win) throw new Error('no control window');
    return pageWindowOf(win) as MemoryPage;
  };
  const channelsOf = (p: MemoryPage) => p.received.map((m) => m.channel);
  /** The control page answers the close request. */
  const confirm = async (answer: unknown, from: PageWindow = page()) => {
    // The sender is passed along with the answer, which lets a test send it from a window other
    // than the control window. The flush afterwards gives the closing steps time to run.
    registry.dispatchCommand(from, IPC_CHANNELS.WINDOW_CLOSE_CONFIRMED, [answer]);
    await flush();
  };
  return { ...t, registry, log, control, saved, page, channelsOf, confirm };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetStartup();
  resetWindows();
  resetWindowRegistry();
});

// ---------------------------------------------------------------- start-up

describe('start-up', () => {
  it('runs its steps in order and opens the control window without waiting for the Bible search pass', async () => {
    // This promise stays pending until after initialize has returned, so a start-up that awaited
    // the pass would hang here instead of reaching the checks.
    const pass = deferred<{ optimized: string[]; failed: string[] }>();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The arrow mentions t before boot has returned it. This works because the step runs only
    // inside initialize, when t is already assigned.
    const t = boot({ optimizeAllBiblesForSearch: () => (t.log.push('optimizeAllBiblesForSearch'), pass.promise) });
    await initialize();
    expect(t.log).toEqual([
      'initDatabase',
      'copyBundledBibles',
      'optimizeAllBiblesForSearch',
      'setupIPC',
      'setupAppMenu',
      'startWebSocketServer 8765',
      'setControlHandler',
      'createControlPanel',
      'prepareSongSearch',
      'setupWindowsAutoUpdater',
    ]);
    expect(getControlPanel()?.title).toBe('Quorvel - Control Panel');
    expect(getAboutPanel()).toEqual({ applicationName: 'Quorvel', applicationVersion: '1.2.1', iconPath: expect.stringMatching(/resources[/\\]icons[/\\]icon\.png$/) });
    // Nothing may be reported while the pass is still running; the message is expected only after
    // the resolve below.
    expect(logged.mock.calls.flat().join('\n')).not.toMatch(/Rebuilt/);
    pass.resolve({ optimized: ['KJV.db', 'WEB.db'], failed: ['bad.db'] });
    await flush();
    // Only the rebuilt files are named in this line: bad.db, which failed, is not part of it.
    expect(logged).toHaveBeenCalledWith('[Bibles] Rebuilt search columns: KJV.db, WEB.db');
  });

  it('waits for the database before any later step', async () => {
    const db = deferred<void>();
    const t = boot({ initDatabase: () => (t.log.push('initDatabase'), db.promise) });
    const run = initialize();
    // Gives start-up the chance to run ahead wrongly. If it did not await the database, later
    // steps would already be in the log.
    await flush();
    expect(t.log).toEqual(['initDatabase']);
    db.resolve();
    await run;
    expect(t.log).toContain('createControlPanel');
  });

  // The first row rejects a promise and the other two throw directly, so both kinds of failure
  // must come out of initialize as a rejection with the original message.
  it.each<[string, Partial<StartupDeps>, string]>([
    ['the database cannot be read', { initDatabase: () => Promise.reject(new Error('unreadable')) }, 'unreadable'],
    ['the Bible copy fails', { copyBundledBibles: () => { throw new Error('disk full'); } }, 'disk full'],
    ['the channel set-up fails', { setupIPC: () => { throw new Error('bad table'); } }, 'bad table'],
  ])('a failing step (%s) ends start-up there: no later step, no control window', async (_name, patch, message) => {
    const t = boot(patch);
    await expect(initialize()).rejects.toThrow(message);
    expect(t.log).not.toContain('createControlPanel');
    expect(t.log).not.toContain('startWebSocketServer 8765');
    expect(t.shell.windows).toHaveLength(0);
    expect(getControlPanel()).toBeNull();
  });

  it('run again while running shares the run; run again later skips every completed step', async () => {
    const db = deferred<void>();
    const t = boot({ initDatabase: () => (t.log.push('initDatabase'), db.promise) });
    const first = initialize();
    const second = initialize();
    // Both calls are made before the database is ready, so the second one meets a run still in
    // progress. The third call, after both have ended, meets a completed one.
    db.resolve();
    await Promise.all([first, second]);
    await initialize();
    // The Bible search pass is filtered out, so this list makes no statement about how often it
    // starts. The other steps must appear exactly once after three calls.
    expect(t.log.filter((s) => s !== 'optimizeAllBiblesForSearch')).toEqual([
      'initDatabase',
      'copyBundledBibles',
      'setupIPC',
      'setupAppMenu',
      'startWebSocketServer 8765',
      'setControlHandler',
      'createControlPanel',
      'prepareSongSearch',
      'setupWindowsAutoUpdater',
    ]);
    expect(t.shell.windows).toHaveLength(1);
  });

  it('after a run that failed at the control window, a new run does only what is left, close handling included', async () => {
    let attempts = 0;
    const t = boot({
      createControlPanel: () => {
        t.log.push('createControlPanel');
        // The first attempt rejects and the second opens the real window, so the failure falls
        // after the channels, menu, server and control handler are already set up.
        return ++attempts === 1 ? Promise.reject(new Error('no window')) : createControlPanel();
      },
    });
    await expect(initialize()).rejects.toThrow('no window');
    // Empties the array in place because the logging steps hold a reference to this same array.
    // What follows shows the second run alone.
    t.log.length = 0;
    await initialize();
    expect(t.log).toEqual(['createControlPanel', 'prepareSongSearch', 'setupWindowsAutoUpdater']);
    // The one close-confirmed handler and the held-back close work on the new window.
    expect(t.fake(getControlPanel()!).fakeUserClose()).toBe(false);
    expect(t.channelsOf(t.page())).toEqual([IPC_CHANNELS.WINDOW_CLOSE_REQUESTED]);
    await t.confirm({ save: false });
    expect(t.shell.exitCode).toBe(0);
  });
});

// ---------------------------------------------------------------- delayed checks

describe('delayed checks', () => {
  const manifest: ContentManifest = { version: 7, released: '2027-01-10', url: 'https://example.invalid/songs.db' };
  const below = isBelowMinSupported;

  it('run once, 5 s after start-up, one after the other, a failure not stopping the next', async () => {
    // Only these two timer functions are faked, so promises and the rest of the clock behave
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Holding the first check open shows that the app check waits for its answer rather than
    // starting alongside it.
    const songs = deferred<ContentManifest | null>();
    const order: string[] = [];
    const checks: StartupChecks = {
      checkSongsUpdate: () => (order.push('songs'), songs.promise),
      appUpdate: {
        checkAppUpdate: async () => {
          order.push('app');
          throw new Error('offline');
        },
        isBelowMinSupported: below,
        setRequiredFlag: () => order.push('flag'),
        hasInstallerUpdater: () => false,
      },
      // Runs on in the background: the phone watch does not wait for it.
      autoUpdateTasbe7naOnStartup: () => (order.push('tasbe7na'), new Promise(() => {})),
      resumePhoneScheduleWatch: () => void order.push('phone'),
    };
    const t = boot({ checks });
    // The second run must not schedule the checks again; otherwise the names would appear twice in
    // the order list.
    await initialize();
    await initialize();
    // Stops one millisecond short of the delay to pin the boundary: nothing has run yet, and the
    // next millisecond starts the first check.
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS - 1);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['songs']);
    songs.resolve(manifest);
    await flush();
    // The app check has thrown and the tasbe7na promise never settles, yet the phone step is
    // reached.
    expect(order).toEqual(['songs', 'app', 'tasbe7na', 'phone']);
    expect(t.page().received.filter((m) => m.channel === IPC_CHANNELS.SONGS_UPDATE_AVAILABLE).map((m) => m.values)).toEqual([[manifest]]);
    // A further minute passes to show that the checks do not repeat.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(order).toHaveLength(4);
  });

  // A manifest without a minimum version is expected to count as required, while one whose minimum
  // of 1.0.0 is met is not. The required column in the table below follows from that difference.
  const noMinimum: AppUpdateManifest = { version: '1.3.0', notes: 'n', releasePageUrl: 'https://r' };
  const minimumMet: AppUpdateManifest = { ...noMinimum, minSupportedVersion: '1.0.0' };
  // After the name, the columns are platform, whether an installer client exists, manifest,
  // expected required flag and whether a notice is pushed. The one row without a notice is Windows
  // with an installer client and an update that is not required.
  it.each<[string, NodeJS.Platform, boolean, AppUpdateManifest, boolean, boolean]>([
    ['no minimum, Linux', 'linux', false, noMinimum, true, true],
    ['minimum met, Linux', 'linux', false, minimumMet, false, true],
    ['no minimum, macOS', 'darwin', false, noMinimum, true, true],
    ['minimum met, macOS', 'darwin', false, minimumMet, false, true],
    ['no minimum, Windows with an installer client', 'win32', true, noMinimum, true, true],
    ['minimum met, Windows with an installer client', 'win32', true, minimumMet, false, false],
    ['no minimum, Windows without one', 'win32', false, noMinimum, true, true],
    ['minimum met, Windows without one', 'win32', false, minimumMet, false, true],
  ])('a release manifest (%s) sets the required flag and notifies as the system asks', async (_n, platform, client, m, required, pushed) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const flags: boolean[] = [];
    const appUpdate = { checkAppUpdate: async () => m, isBelowMinSupported: below, setRequiredFlag: (r: boolean) => void flags.push(r), hasInstallerUpdater: () => client };
    const t = boot({ platform, checks: { appUpdate } });
    await initialize();
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    expect(flags).toEqual([required]);
    const notices = t.page().received.filter((m) => m.channel === IPC_CHANNELS.APP_UPDATE_AVAILABLE).map((m) => m.values[0]);
    // A pushed notice has mode 'browser' and carries the release page, also on Windows with an
    // installer client when the update is required.
    expect(notices).toEqual(pushed ? [{ mode: 'browser', version: '1.3.0', notes: 'n', required, releasePageUrl: 'https://r' }] : []);
  });

  it('a check that answers after the control window has gone pushes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const songs = deferred<ContentManifest | null>();
    const t = boot({ checks: { checkSongsUpdate: () => songs.promise } });
    await initialize();
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    // Taken while the window still exists, because t.page() throws after the close and the
    // messages must be read afterwards.
    const page = t.page();
    t.fake(getControlPanel()!).fakeUserClose();
    await t.confirm({ save: false });
    // The answer arrives only now, when there is no control window left to receive it. The page's
    // list must still hold nothing but the close request.
    songs.resolve(manifest);
    await flush();
    expect(t.channelsOf(page)).toEqual([IPC_CHANNELS.WINDOW_CLOSE_REQUESTED]);
  });

  it('an ending before the delay cancels the checks', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const songs = vi.fn(async () => null);
    const t = boot({ checks: { checkSongsUpdate: songs } });
    await initialize();
    // The cast allows a reason to be passed. With 'signal' the program ends at once, without the
    // question that a plain quit() leads to.
    (t.shell.quit as (reason: string) => void)('signal');
    // Twice the delay leaves no doubt that the timer was cancelled and not merely late.
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS * 2);
    expect(songs).not.toHaveBeenCalled();
  });
});

describe('remote clients before any settings save', () => {
  afterEach(() => resetRemoteServer());

  it('get the stored settings from start-up, without PINs or phone links; viewers get the church name', async () => {
    const stored = {
      churchName: 'Grace Church',
      bilingualLayout: 'side-by-side',
      viewerPin: '1111',
      techPin: '2222',
      adminPin: 'hash',
      phoneOutboxes: [{ id: 'o'.repeat(20), label: 'Phone' }],
      phoneScheduleLink: { outboxId: 'o'.repeat(20), scheduleId: 'x', updatedAt: 1 },
      viewerPinDisabled: true,
      techPinDisabled: true,
    };
    boot({ getSettings: () => stored });
    await initialize();
    // boot only logs the server start, so a real server is started here and its port is used by
    // the clients below.
    const { port } = await startTestServer(stored);
    broadcastState(presentationState([textSlide('Amazing grace')]));

    const tech = await TestClient.open(port, '/control');
    const display = await TestClient.open(port, '/display');
    display.send({ type: 'register_display', name: 'Balcony' });
    const viewer = await TestClient.open(port, '/');
    // The settings are compared as a whole, so a PIN, the phone outboxes or the phone link
    // reaching a client would fail the test. The two flags saying that a PIN is disabled are
    // expected to pass through.
    const expected = { churchName: 'Grace Church', bilingualLayout: 'side-by-side', viewerPinDisabled: true, techPinDisabled: true };
    // A display connection is a viewer until it registers: its first state is a viewer's.
    await display.nextOfType('role_assigned');
    for (const client of [tech, display]) {
      const { state } = (await client.nextOfType('state_update')) as unknown as { state: { settings: Record<string, unknown> } };
      expect(state.settings).toEqual(expected);
    }
    // A viewer's state carries the church name directly, not inside a settings record as for the
    // other two clients.
    const { state } = (await viewer.nextOfType('state_update')) as unknown as { state: Record<string, unknown> };
    expect(state.churchName).toBe('Grace Church');
    for (const client of [tech, display, viewer]) client.close();
  });
});

// ---------------------------------------------------------------- remote commands

describe('remote commands', () => {
  it('go unchanged to the control window only, and are dropped once it has closed', async () => {
    const t = boot();
    await initialize();
    // A second window is open so the test can show that commands are not broadcast to the outputs.
    const projector = pageWindowOf(await openProjectorWindow()) as MemoryPage;
    const page = t.page();
    t.control.handler!('goto_item', { index: 3 });
    t.control.handler!('next', undefined);
    const remote = page.received.filter((m) => m.channel === IPC_CHANNELS.REMOTE_CONTROL).map((m) => m.values);
    expect(remote).toEqual([['goto_item', { index: 3 }], ['next', undefined]]);
    expect(projector.received.some((m) => m.channel === IPC_CHANNELS.REMOTE_CONTROL)).toBe(false);

    t.fake(getControlPanel()!).fakeUserClose();
    await t.confirm({ save: false });
    const before = page.received.length;
    // The handler stays registered after the window has closed, so a late command must be dropped
    // quietly and not throw.
    expect(() => t.control.handler!('prev', undefined)).not.toThrow();
    expect(page.received).toHaveLength(before);
  });
});

// ---------------------------------------------------------------- close handshake

describe('close handshake', () => {
  it('a cancel sends no answer: the window stays, the program runs on, and the next close asks again', async () => {
    const t = boot();
    await initialize();
    const win = t.fake(getControlPanel()!);
    // False means the close was held back: the window stays open while its page is asked what to
    // do.
    expect(win.fakeUserClose()).toBe(false);
    await settle();
    expect(win.isAlive()).toBe(true);
    // While asked, remote commands still reach the window.
    t.control.handler!('next', undefined);
    // No answer was sent to the first request, and a second close must still ask again instead of
    // being ignored as already pending.
    expect(win.fakeUserClose()).toBe(false);
    expect(t.channelsOf(t.page())).toEqual([
      IPC_CHANNELS.WINDOW_CLOSE_REQUESTED,
      IPC_CHANNELS.REMOTE_CONTROL,
      IPC_CHANNELS.WINDOW_CLOSE_REQUESTED,
    ]);
    expect(t.log).not.toContain('stopWebSocketServer');
    expect(t.log).not.toContain('closeDatabase');
    expect(t.shell.exitCode).toBeNull();
  });

  const item = song('a');
  // An answer saves only with save true, a non-empty name and a non-empty list of items. The save
  // rows each break one of these conditions, and whatever the answer is, even null, the program
  // still closes.
  it.each<[string, unknown]>([
    ['the empty schedule', { save: false }],
    ['save with an empty name', { save: true, scheduleName: '', scheduleItems: [item] }],
    ['save with no name', { save: true, scheduleItems: [item] }],
    ['save with no items', { save: true, scheduleName: 'Sunday', scheduleItems: [] }],
    ['save with items that are not a list', { save: true, scheduleName: 'Sunday', scheduleItems: 'x' }],
    ['an answer that is no record', null],
  ])('%s: nothing is saved, the outputs close and the program ends once', async (_name, answer) => {
    const t = boot();
    await initialize();
    await openProjectorWindow();
    t.fake(getControlPanel()!).fakeUserClose();
    await t.confirm(answer);
    expect(t.saved).toEqual([]);
    expect(getProjectorWindows().size).toBe(0);
    expect(t.shell.windows).toHaveLength(0);
    expect(t.shell.exitCode).toBe(0);
    // The remote server stops before the database closes, and these are the last two steps in the
    // log.
    expect(t.log.slice(-2)).toEqual(['stopWebSocketServer', 'closeDatabase']);
    // A further call after the program has ended must return without throwing.
    shutDown();
  });

  it('an answer from another window closes nothing', async () => {
    const t = boot();
    await initialize();
    const projector = pageWindowOf(await openProjectorWindow())!;
    t.fake(getControlPanel()!).fakeUserClose();
    // The same answer that would end the program is sent from the projector page. Only the control
    // window's page may confirm, so everything stays open.
    await t.confirm({ save: false }, projector);
    expect(getControlPanel()?.isAlive()).toBe(true);
    expect(t.shell.exitCode).toBeNull();
  });

  it('a failed save is logged and the program still closes, with no history entry', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A spy replaces the recording step, so the test can show that a schedule that was not saved
    // leaves no history entry behind.
    const history = vi.fn(() => 1);
    const t = boot({
      saveSchedule: () => {
        throw new Error('disk full');
      },
      saveServiceHistory: history,
    });
    await initialize();
    t.fake(getControlPanel()!).fakeUserClose();
    await t.confirm({ save: true, scheduleName: 'Sunday', scheduleItems: [item] });
    expect(errors).toHaveBeenCalledWith('Failed to save schedule before closing:', expect.objectContaining({ message: 'disk full' }));
    expect(history).not.toHaveBeenCalled();
    expect(t.shell.exitCode).toBe(0);
  });

  it('a quit asked from outside goes through the handshake first', async () => {
    const t = boot();
    await initialize();
    // Called without a reason, quit counts as a request: the control page is asked first, and the
    // exit code stays null until it answers.
    t.shell.quit();
    expect(t.channelsOf(t.page())).toEqual([IPC_CHANNELS.WINDOW_CLOSE_REQUESTED]);
    expect(t.shell.exitCode).toBeNull();
    expect(t.log).not.toContain('stopWebSocketServer');
    await t.confirm({ save: true, scheduleName: 'Sunday', scheduleItems: [item] });
    // The schedule comes first because the history entry refers to its id, as the database test
    // below checks in the stored rows.
    expect(t.saved.map((s) => s[0])).toEqual(['schedule', 'history']);
    expect(t.shell.exitCode).toBe(0);
  });
});

describe('saving before closing, in the real database file', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'quorvel-close-'));
    // The data folder is redirected before initDatabase runs, so the test writes its database
    // under the temporary folder.
    vi.stubEnv('QUORVEL_USER_DATA_DIR', path.join(root, 'data'));
    // No packaged songs here: the database starts empty.
    vi.stubEnv('QUORVEL_APP_DIR', root);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Closes the database even if the test failed halfway, before the folder is removed; on
    // Windows an open file could not be deleted.
    closeDatabase();
    vi.unstubAllEnvs();
    rmSync(root, { recursive: true, force: true });
  });

  it('three songs and two separators: one schedule and one history entry with 3 items and the UTC date, written before the file closes', async () => {
    const t = boot({
      initDatabase,
      saveSchedule,
      saveServiceHistory,
      // Logs the step and then really closes the file, so the order in the log matches what
      // happened on disk.
      closeDatabase: () => (t.log.push('closeDatabase'), closeDatabase()),
      // Late in the evening west of Greenwich: the UTC date is already the next day.
      now: () => new Date('2027-03-07T01:30:00Z'),
    });
    await initialize();
    const sep = (id: string) => ({ id, type: 'separator', title: '—' }) as unknown as ScheduleItem;
    // Five entries, three of them songs. The saved schedule must keep all five in order, while the
    // history counts only the songs and records 3.
    const items = [song('s1'), sep('x1'), song('s2'), sep('x2'), song('s3')];
    t.fake(getControlPanel()!).fakeUserClose();
    await t.confirm({ save: true, scheduleName: 'Sunday Morning', scheduleItems: items });
    expect(t.shell.exitCode).toBe(0);
    expect(t.log.slice(-2)).toEqual(['stopWebSocketServer', 'closeDatabase']);

    // Opened through a separate read-only connection after the program has closed its own, so the
    // rows found were really written to the file.
    const db = new Database(path.join(root, 'data', 'quorvel.db'), { readonly: true });
    try {
      const schedules = db.prepare('SELECT id, name, items FROM schedules').all() as { id: number; name: string; items: string }[];
      expect(schedules.map((s) => [s.name, JSON.parse(s.items)])).toEqual([['Sunday Morning', items]]);
      // The schedule_id is compared with the id of the row just read, which ties the history entry
      // to that schedule. The date is the UTC day, 2027-03-07.
      expect(db.prepare('SELECT schedule_id, name, date, notes, items_count FROM service_history').all()).toEqual([
        { schedule_id: schedules[0].id, name: 'Sunday Morning', date: '2027-03-07', notes: null, items_count: 3 },
      ]);
    } finally {
      db.close();
    }
  });
});

// ---------------------------------------------------------------- ending

describe('ending', () => {
  // The last column is the exit code: 0 for a signal, while Chromium's own code, here 1, is passed
  // on.
  it.each<[string, (t: ReturnType<typeof boot>) => void, number]>([
    ['a signal', (t) => (t.shell.quit as (reason: string) => void)('signal'), 0],
    ['Chromium ending', (t) => t.shell.fakeChromiumExit(1), 1],
  ])('%s ends without asking: remote server stopped, then the database closed', async (_name, end, code) => {
    const t = boot();
    await initialize();
    const page = t.page();
    end(t);
    expect(t.shell.exitCode).toBe(code);
    expect(t.log.slice(-2)).toEqual(['stopWebSocketServer', 'closeDatabase']);
    // The page was taken before the end, so its messages can still be read: no close question may
    // have been sent.
    expect(t.channelsOf(page)).not.toContain(IPC_CHANNELS.WINDOW_CLOSE_REQUESTED);
  });
});

describe('main', () => {
  it('a start-up step that fails logs the error and ends with exit code 1, the remote server stopped and no window left', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = boot({ initDatabase: () => Promise.reject(new Error('unreadable')) });
    // main resolves although start-up fails: it handles the error itself, whereas initialize
    // rejects with it.
    await main({}, t.shell);
    expect(errors).toHaveBeenCalledWith('Failed to start Quorvel:', expect.objectContaining({ message: 'unreadable' }));
    expect(t.shell.exitCode).toBe(1);
    expect(t.shell.windows).toHaveLength(0);
    // The stop is expected even though start-up failed at its first step, before the server was
    // started, so stopping must also work when nothing is running.
    expect(t.log).toContain('stopWebSocketServer');
  });
});

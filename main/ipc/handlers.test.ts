// The dispatcher's own handling outside the presentation: settings saved, pushed and the
// outputs re-placed, the display list, display assignment, the Bible imports, the relays,
// the download page and the admin file helpers. Settings live in a real database file.
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { IPC_CHANNELS, type ChannelArgs, type CommandKey, type RelayKey, type RequestKey } from '../../shared/constants';
import type { AppSettings, BackgroundImage, DisplayInfo } from '../../shared/types';
import { generatedVerses, writeBibleFile } from '../database/bibleFixtures';
import type { IpcDeps } from '../ipc';
import type { DialogRequest, ShellDisplay } from '../shell/types';
import { SONGS_MANIFEST_PATH, songsFilePath } from '../../shared/utils/publishedContent';
import { publishContent, songCatalogueBytes, startFakeStorage } from '../updater/testSupport';

let root: string;
beforeEach(() => {
  // A new folder for each test keeps databases, imported files and recordings from leaking into
  // the next. The stubs must be in place before boot loads the modules under test.
  root = mkdtempSync(path.join(tmpdir(), 'quorvel-dispatch-'));
  vi.stubEnv('QUORVEL_USER_DATA_DIR', path.join(root, 'data'));
  vi.stubEnv('QUORVEL_APP_DIR', root);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The database is closed before its folder is removed, since some systems refuse to delete an
  // open file. This import yields the same module instance that boot opened, because the module
  // cache is reset only at the start of boot.
  (await import('../database/connection')).closeDatabase();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

const shellDisplay = (id: number, x: number, isPrimary: boolean): ShellDisplay => ({
  id,
  bounds: { x, y: 0, width: 1920, height: 1080 },
  label: `D${id}`,
  isPrimary,
  scaleFactor: 1,
});

/** A fresh main process: database open, windows on the in-memory shell, the dispatcher set up. */
async function boot(opts: { displays?: ShellDisplay[]; settings?: AppSettings; deps?: (t: { shell: import('../shell/fakeShell').FakeShell }) => Promise<Partial<IpcDeps>> } = {}) {
  // Dropping the module cache gives the imports below new module state, so nothing held in memory
  // survives from an earlier boot. It also means that a test must import a module after boot to
  // share the instance the dispatcher uses.
  vi.resetModules();
  const db = await import('../database/connection');
  const { setupIPC } = await import('../ipc');
  const { createChannelRegistry, createMemoryWindow } = await import('../shell/channelHost');
  const support = await import('../windowsTestSupport');
  await db.initDatabase();
  // Starting settings go straight into the database before the handlers exist, so they cause no
  // push or broadcast that a test would then count.
  if (opts.settings) db.saveSettings(opts.settings);
  const t = support.setUpWindows(opts.displays ?? support.TWO_DISPLAYS);
  const registry = createChannelRegistry();
  const control = createMemoryWindow(1, 'control');
  const projector = createMemoryWindow(2, 'projector');
  // The callback runs after the shell is set up because a test may need to create windows on it.
  // Its result is spread last into the dependencies, so it replaces a default of the same name.
  const extra = await opts.deps?.(t);
  const remote = {
    broadcasts: [] as AppSettings[],
    displays: [] as DisplayInfo[],
    onDisplayListChange: null as (() => void) | null,
  };
  setupIPC(registry.host, {
    windows: () => [control, projector],
    remote: {
      getServerInfo: () => ({ running: false, port: 8765, url: null, error: null, clients: { viewers: 0, techTeam: 0, total: 0 } }),
      restartWebSocketServer: async () => ({ running: true, port: 9000, url: null, error: null, clients: { viewers: 0, techTeam: 0, total: 0 } }),
      broadcastSettings: (s) => void remote.broadcasts.push(s),
      // The list is read at call time, so a test can assign a new array after boot and the next
      // request sees it.
      getRemoteDisplays: () => remote.displays,
      disconnectRemoteDisplay: () => false,
      // Keeps the callback that setup registers, which lets a test fire a display-list change by
      // hand.
      setDisplayListChangeCallback: (cb) => void (remote.onDisplayListChange = cb),
    },
    ...extra,
  });
  return {
    ...t,
    db,
    control,
    projector,
    remote,
    // Requests and commands are both dispatched as if the control window had sent them. A request
    // returns the reply to await; a command returns nothing a test waits for, so its effects must
    // be checked or polled for separately.
    request: <K extends RequestKey>(key: K, ...args: ChannelArgs<K>) => registry.dispatchRequest(control, IPC_CHANNELS[key], args),
    send: <K extends CommandKey | RelayKey>(key: K, ...args: ChannelArgs<K>) => registry.dispatchCommand(control, IPC_CHANNELS[key], args),
    // Gives one entry for each message received on the channel, each entry being that message's
    // list of values. So [[stored]] means one push with one value, [[]] means one push with no
    // values, and [] means no push.
    pushes: (win: typeof control, key: keyof typeof IPC_CHANNELS) => win.received.filter((m) => m.channel === IPC_CHANNELS[key]).map((m) => m.values),
  };
}

// ---------------------------------------------------------------- settings

describe('settings:save', () => {
  it('deletes a key sent as null, and every window and the remote server get the settings read back', async () => {
    const t = await boot({ settings: { churchName: 'St Mark', language: 'en' } as AppSettings });
    // The cast is needed because the settings type has no null; on this channel null asks for the
    // key to be removed. The request replies nothing, so the result has to be read from the
    // database.
    await expect(t.request('SETTINGS_SAVE', { churchName: null } as unknown as Partial<AppSettings>)).resolves.toBeUndefined();
    const stored = t.db.getSettings();
    expect(stored).not.toHaveProperty('churchName');
    expect(stored).toMatchObject({ language: 'en' });
    // Comparing with the stored settings, not with the patch, shows that receivers get the full
    // record: the untouched language is in it and the deleted key is not. The exact lists also
    // prove a single push to each window and a single broadcast.
    for (const win of [t.control, t.projector]) expect(t.pushes(win, 'SETTINGS_UPDATE')).toEqual([[stored]]);
    expect(t.remote.broadcasts).toEqual([stored]);
  });

  // Each row gives the flag before, the patch and the display ids expected to move. With the flag
  // on, a null patch deletes it; absent counts as off, so the state flips and the outputs on 2 and
  // 3 move. Saving true over true, or a patch without the flag, moves nothing.
  it.each<[string, boolean | undefined, Record<string, unknown>, number[]]>([
    ['off saved while off', false, { devModeEnabled: false }, []],
    ['on while off', false, { devModeEnabled: true }, [2, 3]],
    ['deleted while on', true, { devModeEnabled: null }, [2, 3]],
    ['on while on', true, { devModeEnabled: true }, []],
    ['another key while on', true, { churchName: 'x' }, []],
  ])('development mode %s re-places the outputs of physical displays only when the flag flips', async (_n, before, patch, moved) => {
    const moves: number[] = [];
    const t = await boot({
      settings: before === undefined ? undefined : ({ devModeEnabled: before } as AppSettings),
      deps: async ({ shell }) => {
        // Outputs are placed on ids 0, 2 and 3, but 0 appears in no expected list: a flip must
        // leave that projector window where it is. Id 3 is in the stage map, so both maps have to
        // be walked.
        const wins = await Promise.all([0, 2, 3].map((id) => shell.createWindow({ title: `out ${id}`, url: 'about:blank' })));
        return {
          projectorWindows: () => new Map([[0, wins[0]], [2, wins[1]]]),
          stageWindows: () => new Map([[3, wins[2]]]),
          moveWindowToDisplay: async (_win, id) => void moves.push(id),
        };
      },
    });
    await t.request('SETTINGS_SAVE', patch as Partial<AppSettings>);
    expect(moves).toEqual(moved);
  });
});

// ---------------------------------------------------------------- displays

describe('windows and displays', () => {
  it('the display list labels the primary display, counts the others by position, and ends with the remote displays', async () => {
    // The primary display is deliberately second and away from the origin. This separates three
    // rules: the label follows the primary id, the number is the position plus one (index 0 gives
    // "Display 1"), and external is judged by the bounds, so the primary at x 1920 counts as
    // external and the other at 0,0 does not.
    const t = await boot({ displays: [shellDisplay(11, 0, false), shellDisplay(12, 1920, true)] });
    const phone: DisplayInfo = { id: -1, label: 'Lobby TV', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, isPrimary: false, isExternal: false, isRemote: true };
    t.remote.displays = [phone];
    expect(await t.request('WINDOW_GET_DISPLAYS')).toEqual([
      { id: 11, label: 'Display 1', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, isPrimary: false, isExternal: false, isRemote: false },
      { id: 12, label: 'Primary Display', bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, isPrimary: true, isExternal: true, isRemote: false },
      phone,
    ]);
    // Built afresh: a display that went is gone from the next answer.
    t.shell.setDisplays([shellDisplay(12, 0, true)]);
    // Both sources are changed without any notice to the dispatcher, so a cached list would still
    // show the old displays.
    t.remote.displays = [];
    expect(((await t.request('WINDOW_GET_DISPLAYS')) as DisplayInfo[]).map((d) => d.label)).toEqual(['Primary Display']);
  });

  it('a stage assignment without its flag assigns: a remote id goes to the remote server, a physical one opens the stage there', async () => {
    const t = await boot();
    // The flag is left out on purpose. The remote call recorded below reads "stage -1 true", which
    // shows that a missing flag is taken as true. The negative id is routed to the remote server,
    // while 2 opens a window.
    t.send('WINDOW_MOVE_STAGE', -1);
    t.send('WINDOW_MOVE_STAGE', 2);
    // Commands give no reply to await, so the outcome is polled. The exact list [2] also shows
    // that the remote assignment opened no stage window of its own.
    await vi.waitFor(() => {
      expect(t.remoteCalls).toContain('stage -1 true');
      const stage = t.shell.windows.filter((w) => w.title === 'Quorvel - Stage Display');
      expect(stage.map((w) => w.options.fullscreenOn)).toEqual([2]);
    }, { timeout: 10000 });
  });

  it('the remote server\'s display-list change reaches every window', async () => {
    const t = await boot();
    // Setup must already have registered the callback, or this call would fail. The push carries
    // no values, so a window that wants the new list has to request it.
    t.remote.onDisplayListChange!();
    for (const win of [t.control, t.projector]) expect(t.pushes(win, 'WINDOW_DISPLAYS_CHANGED')).toEqual([[]]);
  });
});

// ---------------------------------------------------------------- Bibles

describe('Bible imports', () => {
  // The ending is matched with its case, so "Bible.DB" is refused, and it must come last, so
  // "notes.db.txt" is refused too. A refusal is an ordinary reply with an error text, not a
  // rejected request.
  it.each(['', 'Bible.DB', 'bible.sqlite', 'notes.db.txt'])('a dropped file %j that is no .db file is refused', async (file) => {
    const t = await boot();
    expect(await t.request('DB_BIBLES_IMPORT_FILE', file)).toEqual({ success: false, error: 'Invalid file: must be a .db file' });
  });

  it('a dropped .db file and one chosen in the dialog are imported; a cancelled dialog is reported', async () => {
    const t = await boot();
    const source = path.join(root, 'src');
    mkdirSync(source);
    const verses = generatedVerses(1200, (i) => `verse ${i}`);
    // The files are written outside the data folder, so finding one under data/bibles at the end
    // proves that the import put it there.
    for (const name of ['Dropped.db', 'Chosen.db']) writeBibleFile(path.join(source, name), { layout: 'plain', verses });
    expect(await t.request('DB_BIBLES_IMPORT_FILE', path.join(source, 'Dropped.db'))).toMatchObject({ success: true, filename: 'Dropped.db' });

    const asked: DialogRequest[] = [];
    let answer: string[] | null = null;
    // The responder logs the request and then returns whatever the answer variable holds at that
    // moment. Reassigning the variable is therefore enough to change the outcome of the next
    // dialog; null plays a cancel.
    t.shell.setDialogResponder((req) => (asked.push(req), answer));
    expect(await t.request('DB_BIBLES_IMPORT')).toEqual({ success: false, error: 'Import cancelled' });
    expect(asked[0]).toMatchObject({ kind: 'openFile', title: 'Import Bible Translation', filters: [{ name: 'Bible Database', extensions: ['db'] }] });
    // The flag may be missing or false; both ask for a single file.
    expect((asked[0] as { multiple?: boolean }).multiple).toBeFalsy();
    answer = [path.join(source, 'Chosen.db')];
    expect(await t.request('DB_BIBLES_IMPORT')).toMatchObject({ success: true, filename: 'Chosen.db' });
    expect(existsSync(path.join(root, 'data', 'bibles', 'Chosen.db'))).toBe(true);
  });
});

// ---------------------------------------------------------------- content updates

describe('content updates', () => {
  it('songs:applyUpdate pushes its progress to every window, and a failed apply fails the request', async () => {
    const storage = await startFakeStorage();
    try {
      // The storage address is stubbed before boot, so the newly loaded modules find the local
      // server and not a real one.
      vi.stubEnv('QUORVEL_STORAGE_HOST', storage.host);
      vi.stubEnv('QUORVEL_STORAGE_BUCKET', storage.bucket);
      const t = await boot();
      const bytes = songCatalogueBytes([{ id: 1, title: 'Lantern Harbour', text: 'Saffron tides' }]);
      // Version 2 is published as both a manifest and the file it describes. The check should then
      // reply with that very manifest, which is what gets passed on to the apply request.
      const manifest = publishContent(storage, { manifest: SONGS_MANIFEST_PATH, file: songsFilePath(2) }, 2, bytes);
      expect(await t.request('SONGS_CHECK_UPDATE')).toEqual(manifest);

      await expect(t.request('SONGS_APPLY_UPDATE', manifest)).resolves.toBeUndefined();
      // Just the last progress message is compared, since the number of earlier ones depends on
      // how the download is split. At the end the bytes received equal the total, which makes 100
      // percent.
      const done = { type: 'songs', id: 'songs', bytesDownloaded: bytes.length, totalBytes: bytes.length, percent: 100 };
      for (const win of [t.control, t.projector]) expect(t.pushes(win, 'CONTENT_DOWNLOAD_PROGRESS').at(-1)).toEqual([done]);
      // The same manifest is still published, so null here shows that the applied version was
      // remembered and no longer counts as an update.
      expect(await t.request('SONGS_CHECK_UPDATE')).toBeNull();

      // The hash is well formed but does not match the published bytes, so the failure comes from
      // the checksum comparison. These channels reject the request, unlike the imports, which
      // resolve with an error record.
      const corrupted = { ...manifest, version: 3, sha256: '0'.repeat(64) };
      for (const key of ['SONGS_APPLY_UPDATE', 'TASBE7NA_APPLY_UPDATE'] as const) {
        await expect(t.request(key, corrupted)).rejects.toThrow('Checksum mismatch \u2014 file may be corrupted');
      }
    } finally {
      await storage.close();
    }
  });
});

// ---------------------------------------------------------------- PowerPoint

describe('PowerPoint channels', () => {
  it('imports a deck chosen in the dialog as a song; a cancel stores nothing, a bad file is reported', async () => {
    const t = await boot();
    const { writeDeck } = await import('../utils/pptxFixtures');
    // The middle slide has no text. It yields no part, and the labels count the parts that remain,
    // so the third slide becomes "Slide 2" and the order is [0, 1]. The lines of one slide are
    // joined by a newline, and the title is the file name without its ending.
    const deck = writeDeck(path.join(root, 'Amazing Grace.pptx'), [{ lines: ['Amazing grace'] }, {}, { lines: ['How sweet', 'the sound'] }]);
    const notADeck = path.join(root, 'fake.pptx');
    writeFileSync(notADeck, 'not a zip');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const asked: DialogRequest[] = [];
    let answer: string[] | null = null;
    t.shell.setDialogResponder((req) => (asked.push(req), answer));

    expect(await t.request('PPTX_IMPORT_AS_SONG')).toEqual({ success: false, error: 'Import cancelled' });
    expect(asked[0]).toMatchObject({ kind: 'openFile', title: 'Import PowerPoint as Song', filters: [{ name: 'PowerPoint', extensions: ['pptx'] }] });
    answer = [notADeck];
    // The wording of the error is left open; the test fixes only that the failure is returned as
    // text and also logged.
    expect(await t.request('PPTX_IMPORT_AS_SONG')).toEqual({ success: false, error: expect.any(String) });
    expect(console.error).toHaveBeenCalledWith('Failed to import PPTX as song:', expect.anything());
    // Checked before the good import, so an empty list proves that neither the cancel nor the bad
    // file left a song behind.
    expect(await t.request('DB_SONGS_GET_ALL')).toEqual([]);

    answer = [deck];
    const reply = await t.request('PPTX_IMPORT_AS_SONG');
    expect(reply).toEqual({ success: true, songId: expect.any(Number), title: 'Amazing Grace' });
    const song = await t.request('DB_SONGS_GET', (reply as { songId: number }).songId);
    expect(song).toMatchObject({
      title: 'Amazing Grace',
      language: 'en',
      is_user_created: true,
      lyrics: { parts: [{ text: 'Amazing grace', label: 'Slide 1' }, { text: 'How sweet\nthe sound', label: 'Slide 2' }], order: [0, 1] },
    });
  });

  it('parses a deck, and replies null with a log line for a file that is not one', async () => {
    const t = await boot();
    const { writeDeck } = await import('../utils/pptxFixtures');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const deck = writeDeck(path.join(root, 'Talk.pptx'), [{ lines: ['Welcome'] }]);
    // Slide numbers start at 1 here, while the order of an imported song's parts starts at 0.
    expect(await t.request('PPTX_PARSE', deck)).toEqual({ title: 'Talk', slides: [{ index: 1, text: 'Welcome' }] });
    writeFileSync(path.join(root, 'x.pptx'), 'nope');
    // Parsing signals failure with a bare null, not with the error record the import channel
    // gives, so the reason is found only in the log.
    expect(await t.request('PPTX_PARSE', path.join(root, 'x.pptx'))).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Failed to parse PPTX:', expect.anything());
  });
});

// ---------------------------------------------------------------- relays

describe('relays', () => {
  // The rows cover no argument, one, several and an object, because a relay must pass on the whole
  // argument list whatever its length.
  it.each<[RelayKey, unknown[]]>([
    ['VIDEO_PLAY', []],
    ['VIDEO_SEEK', [42.5]],
    ['VIDEO_TIME_UPDATE', [12, 300, true]],
    ['LOWER_THIRD_UPDATE', [{ visible: true, title: 'Speaker', subtitle: 'Pastor' }]],
  ])('%s from the control window reaches every window, the sender included, unchanged', async (key, args) => {
    const t = await boot();
    t.send(key, ...(args as ChannelArgs<typeof key>));
    // The sender gets its own message back, so a window that relays must cope with the echo.
    // Comparing with [args] also rules out a second delivery.
    for (const win of [t.control, t.projector]) expect(t.pushes(win, key)).toEqual([args]);
  });
});

// ---------------------------------------------------------------- download page and admin helpers

describe('app:openDownload', () => {
  it.each<[string, boolean]>([
    ['https://example.org/releases/1.3.0', true],
    ['http://example.org/download', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['mailto:team@example.org', false],
    ['ftp://example.org/q.exe', false],
    ['not an address', false],
  ])('%s opened: %s', async (url, opened) => {
    const t = await boot();
    // A refused address resolves just like an accepted one, so the caller cannot tell them apart
    // from the reply; the difference shows in what the shell was asked to open. The last row fails
    // in the address parser, the other refused ones by their scheme.
    await expect(t.request('APP_UPDATE_OPEN_DOWNLOAD', url)).resolves.toBeUndefined();
    expect(t.shell.opened).toEqual(opened ? [url] : []);
  });
});

describe('admin file helpers', () => {
  it('sha256File gives the hash and size of a file, and an error record for a missing one', async () => {
    const t = await boot();
    const file = path.join(root, 'abc.txt');
    writeFileSync(file, 'abc');
    // This is the known SHA-256 of the three bytes "abc", so the test does not depend on the
    // code's own hashing to compute the expected value.
    expect(await t.request('ADMIN_SHA256_FILE', file)).toEqual({ hash: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', size: 3 });
    const missing = await t.request('ADMIN_SHA256_FILE', path.join(root, 'missing.bin'));
    // Opening a missing file does not throw at once; the failure arrives as a stream event and
    // must still settle the request. Only the error code is matched, as the rest of the message
    // contains the path.
    expect(missing).toEqual({ error: expect.stringContaining('ENOENT') });
  });

  it('selectFile asks for one file with the given filters and no title; a cancel replies null', async () => {
    const t = await boot();
    const asked: DialogRequest[] = [];
    let answer: string[] | null = null;
    t.shell.setDialogResponder((req) => (asked.push(req), answer));
    const filters = [{ name: 'Images', extensions: ['png', 'jpg'] }];
    // The responder still answers null at this point, and that must come back as null, not
    // undefined. Once it answers with a list, the reply is the first path alone and not the list.
    expect(await t.request('ADMIN_SELECT_FILE', filters)).toBeNull();
    answer = ['/pictures/logo.png'];
    expect(await t.request('ADMIN_SELECT_FILE', filters)).toBe('/pictures/logo.png');
    expect(asked[0]).toMatchObject({ kind: 'openFile', filters });
    expect(asked[0].title).toBeUndefined();
  });
});

describe('phone schedules', () => {
  it('a loaded schedule is followed: its link reaches no window or remote client, its change reaches every window', async () => {
    const { startFakeRealtimeDb } = await import('../phone/fakeRealtimeDb');
    const fake = await startFakeRealtimeDb();
    vi.stubEnv('QUORVEL_REALTIME_DB_URL', fake.url);
    // Only the interval functions are faked, because the exchange with the fake database needs
    // real timeouts to go on working. This happens before the schedule is loaded, so the interval
    // started by the watch is a fake one that the test can advance.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const t = await boot();
      // Imported after boot, so that the watch awaited and reset below is the one the dispatcher
      // started.
      const phone = await import('../phone/phoneSchedules');
      const outbox = 'OutboxOfPhoneA_1234567';
      fake.set(`outboxes/${outbox}/schedules/s1`, { name: 'Sunday', updatedAt: 1, items: [{ type: 'separator', label: 'Word' }] });
      const reply = await t.request('PHONE_LOAD_SCHEDULE', outbox, 's1');
      // The expected item id joins the schedule id, the type, the label and the position: s1,
      // separator, Word and 0.
      expect(reply).toEqual({ items: [{ id: 'phone-s1-separator-Word-0', type: 'separator', label: 'Word' }], missing: [] });
      expect(t.db.getSettings().phoneScheduleLink).toEqual({ outboxId: outbox, scheduleId: 's1', updatedAt: 1 });

      // Only the time stamp changes, from 1 to 2, while the items stay the same. That alone has to
      // count as a change, which is why the push below repeats the items of the first reply.
      fake.set(`outboxes/${outbox}/schedules/s1/updatedAt`, 2);
      vi.advanceTimersByTime(phone.WATCH_INTERVAL_MS);
      // Advancing the clock starts the tick but does not wait for its reading of the database;
      // without this wait the pushes would be checked too early.
      await phone.whenWatchTickDone();
      for (const win of [t.control, t.projector]) {
        expect(t.pushes(win, 'PHONE_SCHEDULE_UPDATED')).toEqual([[{ scheduleId: 's1', ...(reply as object) }]]);
        // The link is kept in the settings, yet saving it must not set off the usual settings push
        // or broadcast. The check comes after both the load and the tick, so it covers either one.
        expect(t.pushes(win, 'SETTINGS_UPDATE')).toEqual([]);
      }
      expect(t.remote.broadcasts).toEqual([]);
      await t.request('PHONE_UNLINK_SCHEDULE');
      expect(t.db.getSettings().phoneScheduleLink).toBeUndefined();
      // The watch state is cleared while the fake timers are still installed, since its interval
      // belongs to them.
      phone.resetPhoneSchedules();
    } finally {
      vi.useRealTimers();
      await fake.close();
    }
  });
});

// ---------------------------------------------------------------- backgrounds and recording files

describe('backgrounds and recording channels', () => {
  it("forward to their operations, the recording ones with the dispatcher's shell", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = await boot();
    const picture = path.join(root, 'Cross.JPG');
    writeFileSync(picture, 'picture');
    const imported = (await t.request('BACKGROUNDS_IMPORT', picture)) as BackgroundImage;
    // The stored name keeps the original base name and adds a suffix after the hyphen, so callers
    // must use the returned path and not build one from the source name.
    expect(imported.path.startsWith(path.join(root, 'data', 'backgrounds', 'Cross-'))).toBe(true);
    expect(await t.request('BACKGROUNDS_LIST')).toEqual([imported]);
    expect(await t.request('BACKGROUNDS_DELETE', imported.path)).toBe(true);
    expect(await t.request('BACKGROUNDS_LIST')).toEqual([]);

    expect(await t.request('RECORDING_GET_PROJECTOR_SOURCE')).toBeNull();
    // The same request is made before and after this window exists, so the source has to be looked
    // up at each call and null means that no projector is open.
    const projector = await t.shell.createWindow({ title: 'Quorvel - Projector', url: 'about:blank' });
    expect(await t.request('RECORDING_GET_PROJECTOR_SOURCE')).toBe(projector.getCaptureSourceId());

    t.shell.setDialogResponder((req) => (req.kind === 'folder' ? root : path.join(root, 'Service.webm')));
    expect(await t.request('RECORDING_SHOW_FOLDER_DIALOG', '/home')).toBe(root);
    const file = (await t.request('RECORDING_SHOW_SAVE_DIALOG', 'Service.webm', root)) as string;
    // The suggested path of the save dialog is the given folder joined with the file name, while
    // the folder dialog starts at the path it was given.
    expect(t.shell.dialogRequests.map((r) => [r.kind, r.title, r.defaultPath])).toEqual([
      ['folder', 'Select Recording Folder', '/home'],
      ['saveFile', 'Save Recording', `${root}/Service.webm`],
    ]);
    // The bytes are read back from disk as numbers, which shows that they were written as they
    // are, without a text conversion.
    expect(await t.request('RECORDING_SAVE_BLOB', new Uint8Array([1, 2, 3]), file)).toBe(true);
    expect([...readFileSync(file)]).toEqual([1, 2, 3]);

    expect(await t.request('RECORDING_GET_FFMPEG_STATUS')).toEqual({ available: true, path: '/usr/bin/ffmpeg' });
    // A source that does not exist makes the conversion reply false, not reject. The recording
    // saved earlier must still be there afterwards.
    expect(await t.request('RECORDING_FFMPEG_CONVERT', path.join(root, 'missing.webm'), path.join(root, 'out.mp4'))).toBe(false);
    expect(existsSync(file)).toBe(true);
  });
});

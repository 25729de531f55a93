// The main process's entry module: start-up in its fixed order, the delayed online checks,
// remote-control commands to the control window, the close handshake, and the one-time
// ending (remote server stopped, database written and closed). It also offers the window
// registry and factory to the rest of the main process.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChannelArgs, PushKey } from '../shared/constants';
import type {
  AppSettings,
  AppUpdateManifest,
  BibleOptimizeResult,
  CloseConfirmation,
  ContentManifest,
  RemoteAction,
  ScheduleItem,
  ServiceHistoryInput,
} from '../shared/types';
import { copyBundledBibles, optimizeAllBiblesForSearch } from './database/bibles';
import { closeDatabase, getSettings, initDatabase, saveSchedule, saveServiceHistory } from './database/connection';
import { prepareSongSearch } from './database/songs';
import { stopConverterRuns } from './utils/pptConverter';
import { utcDate } from '../shared/utils/calendarDate';
import { setupIPC } from './ipc';
import { setupAppMenu } from './menu';
import { resumePhoneScheduleWatch } from './phone/phoneSchedules';
import { setStateSinks } from './presentation/stateBroadcast';
import {
  broadcastSettings,
  broadcastState,
  configureRemoteServer,
  setControlHandler,
  startWebSocketServer,
  stopWebSocketServer,
  type ControlHandler,
} from './remote';
import { createChannelRegistry, createPageWindows, pushTo, type ChannelEvent, type ChannelHost, type PageWindow } from './shell/channelHost';
import { createChromiumShell } from './shell/chromiumShell';
import { startPageTransport } from './shell/pageTransport';
import { APP_NAME, getAppVersion, getResourcesPath } from './shell/paths';
import type { CancellableEvent, QuitReason, Shell, ShellWindow } from './shell/types';
import { checkAppUpdate, isBelowMinSupported } from './updater/appUpdater';
import { checkSongsUpdate } from './updater/songsUpdater';
import { autoUpdateTasbe7naOnStartup } from './updater/tasbe7naUpdater';
import { hasInstallerUpdater, setRequiredFlag, setupWindowsAutoUpdater } from './updater/winAppUpdater';
import { closeProjectorWindow, closeStageDisplayWindow } from './windowRegistry';
import {
  configureWindows,
  createControlPanel,
  focusedPageWindowId,
  getOpenPageWindows,
  getPageUrls,
  pageWindowOf,
  shellWindowOf,
} from './windows';

export * from './windowRegistry';
export {
  configureWindows,
  createControlPanel,
  focusedPageWindowId,
  getOpenPageWindows,
  getPageUrls,
  getRendererURL,
  isDevWindowMode,
  moveWindowToDisplay,
  pageWindowOf,
  shellWindowOf,
} from './windows';
export { setupAppMenu } from './menu';

export const REMOTE_SERVER_PORT = 8765;
export const STARTUP_CHECK_DELAY_MS = 5000;

/**
 * The updater set-up and online checks, wired in by the modules that provide them; one
 * that is not wired is skipped.
 */
export interface StartupChecks {
  setupWindowsAutoUpdater?: () => void;
  checkSongsUpdate?: () => Promise<ContentManifest | null>;
  appUpdate?: {
    checkAppUpdate: () => Promise<AppUpdateManifest | null>;
    isBelowMinSupported: (local: string, minimum: string) => boolean;
    setRequiredFlag: (required: boolean) => void;
    /** Whether the Windows installer client is there to announce updates itself. */
    hasInstallerUpdater: () => boolean;
  };
  autoUpdateTasbe7naOnStartup?: () => Promise<void>;
  resumePhoneScheduleWatch?: () => void | Promise<void>;
}

/** What start-up and shut-down call; replaceable for tests. */
export interface StartupDeps {
  shell: Shell | null;
  host: ChannelHost | null;
  initDatabase: () => Promise<void>;
  copyBundledBibles: () => void;
  optimizeAllBiblesForSearch: () => Promise<BibleOptimizeResult>;
  /** Makes the song search's copy in slices, so the operator's first search finds it ready. */
  prepareSongSearch: () => Promise<void>;
  setupIPC: (host: ChannelHost) => void;
  setupAppMenu: () => void;
  /** The stored settings, handed to the remote protocol before its server starts. */
  getSettings: () => AppSettings;
  startWebSocketServer: (port: number) => void;
  stopWebSocketServer: () => void;
  setControlHandler: (handler: ControlHandler | null) => void;
  createControlPanel: () => Promise<ShellWindow>;
  closeDatabase: () => void;
  saveSchedule: (name: string, items: ScheduleItem[]) => number;
  saveServiceHistory: (entry: ServiceHistoryInput) => number;
  closeProjectorWindow: () => void;
  closeStageDisplayWindow: () => void;
  pageWindowOf: (win: ShellWindow) => PageWindow | undefined;
  remotePort: number;
  appVersion: () => string;
  platform: NodeJS.Platform;
  now: () => Date;
  checks: StartupChecks;
}

function defaultDeps(): StartupDeps {
  return {
    shell: null,
    host: null,
    initDatabase,
    copyBundledBibles,
    optimizeAllBiblesForSearch,
    // Folded too: a search that finds nothing is tried again folded.
    prepareSongSearch: () => prepareSongSearch(true),
    setupIPC: (host) => setupIPC(host),
    setupAppMenu,
    getSettings,
    startWebSocketServer,
    stopWebSocketServer,
    setControlHandler,
    createControlPanel,
    closeDatabase,
    saveSchedule,
    saveServiceHistory,
    closeProjectorWindow,
    closeStageDisplayWindow,
    pageWindowOf,
    remotePort: REMOTE_SERVER_PORT,
    appVersion: getAppVersion,
    platform: process.platform,
    now: () => new Date(),
    checks: {},
  };
}

let deps: StartupDeps = defaultDeps();

// Steps of start-up that ran in this process: a second run skips them.
const done = new Set<'database' | 'bibles' | 'ipc' | 'menu' | 'remote' | 'songSearch' | 'updater' | 'timer' | 'closeConfirmed'>();
let running: Promise<void> | null = null;
let startupTimer: ReturnType<typeof setTimeout> | null = null;
let controlPanel: ShellWindow | null = null;
let forceClose = false;
let detachShell: (() => void) | null = null;

export interface AboutPanel {
  applicationName: string;
  applicationVersion: string;
  iconPath: string;
}

let aboutPanel: AboutPanel | null = null;

/** Fields left out keep their value; a new shell gets the application's event handlers. */
export function configureStartup(patch: Partial<StartupDeps>): void {
  const shellChanged = patch.shell !== undefined && patch.shell !== deps.shell;
  deps = { ...deps, ...patch, checks: { ...deps.checks, ...patch.checks } };
  if (shellChanged) listenToShell(deps.shell);
}

/** Wires in an updater set-up or online check (the modules that provide them call this). */
export function wireStartupChecks(patch: Partial<StartupChecks>): void {
  deps.checks = { ...deps.checks, ...patch };
}

/** Back to a fresh process (tests). */
export function resetStartup(): void {
  detachShell?.();
  detachShell = null;
  if (startupTimer) clearTimeout(startupTimer);
  startupTimer = null;
  deps = defaultDeps();
  done.clear();
  running = null;
  controlPanel = null;
  forceClose = false;
  aboutPanel = null;
}

export function getControlPanel(): ShellWindow | null {
  return controlPanel;
}

export function getAboutPanel(): AboutPanel | null {
  return aboutPanel;
}

// ---------------------------------------------------------------- identity

/** A file of the packaged resources folder. */
export function resourcePath(...segments: string[]): string {
  return path.join(getResourcesPath(), ...segments);
}

/** Name, version and icon of the About panel. */
export function setupAppIdentity(): void {
  aboutPanel = { applicationName: APP_NAME, applicationVersion: deps.appVersion(), iconPath: resourcePath('icons', 'icon.png') };
}

// ---------------------------------------------------------------- the control window

function controlPage(): PageWindow | undefined {
  const win = controlPanel;
  return win && win.isAlive() ? deps.pageWindowOf(win) : undefined;
}

/** A push to the control window; skipped when it is not there (any more). */
function pushToControl<K extends PushKey>(key: K, ...values: ChannelArgs<K>): void {
  const page = controlPage();
  if (page) pushTo(page, key, ...values);
}

const forwardRemoteControl: ControlHandler = (action, payload) => {
  pushToControl('REMOTE_CONTROL', action as RemoteAction, payload);
};

function saveBeforeClosing(answer: unknown): void {
  const c = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<CloseConfirmation>;
  const name = c.scheduleName;
  const items = c.scheduleItems;
  if (c.save !== true || typeof name !== 'string' || name === '' || !Array.isArray(items) || items.length === 0) return;
  try {
    const scheduleId = deps.saveSchedule(name, items);
    const shown = items.filter((item: unknown) => (item as { type?: unknown } | null)?.type !== 'separator');
    deps.saveServiceHistory({ schedule_id: scheduleId, name, date: utcDate(deps.now()), items_count: shown.length });
  } catch (err) {
    console.error('Failed to save schedule before closing:', err);
  }
}

function onCloseConfirmed(event: ChannelEvent, answer: unknown): void {
  const win = controlPanel;
  // Only the control window's own page decides that the program ends.
  if (!win || !win.isAlive() || event.sender !== deps.pageWindowOf(win)) return;
  saveBeforeClosing(answer);
  forceClose = true;
  win.close();
}

// Control windows whose close is already held back (a start-up run again must not add a second guard).
const guarded = new WeakSet<ShellWindow>();

function holdBackClose(win: ShellWindow): void {
  if (guarded.has(win)) return;
  guarded.add(win);
  forceClose = false;
  win.on('close', (event: CancellableEvent) => {
    if (forceClose || win !== controlPanel) return;
    event.preventDefault();
    pushToControl('WINDOW_CLOSE_REQUESTED');
  });
  win.once('closed', () => {
    if (win === controlPanel) handleControlPanelClosed();
  });
}

/** The control window is gone: the outputs close and the program quits. */
export function handleControlPanelClosed(): void {
  controlPanel = null;
  deps.closeProjectorWindow();
  deps.closeStageDisplayWindow();
  // After the current event: when Chromium itself ended, its own quit (exit code 1) comes first.
  const shell = deps.shell;
  queueMicrotask(() => shell?.quit());
}

// ---------------------------------------------------------------- delayed checks

async function checkSongCatalogue(): Promise<void> {
  const manifest = await deps.checks.checkSongsUpdate?.();
  if (manifest) pushToControl('SONGS_UPDATE_AVAILABLE', manifest);
}

async function checkProgramUpdate(): Promise<void> {
  const ops = deps.checks.appUpdate;
  if (!ops) return;
  const manifest = await ops.checkAppUpdate();
  if (!manifest) return;
  const required = ops.isBelowMinSupported(deps.appVersion(), manifest.minSupportedVersion ?? manifest.version);
  ops.setRequiredFlag(required);
  // The installer client announces an update itself, unless it is required; without a
  // client the download page is the only way to a new version.
  if (deps.platform === 'win32' && ops.hasInstallerUpdater() && !required) return;
  pushToControl('APP_UPDATE_AVAILABLE', {
    mode: 'browser',
    version: manifest.version,
    notes: manifest.notes,
    required,
    releasePageUrl: manifest.releasePageUrl,
  });
}

/** One after the other; a failed check is ignored (network absent, bad manifest). */
export async function runDelayedChecks(): Promise<void> {
  await checkSongCatalogue().catch(() => {});
  await checkProgramUpdate().catch(() => {});
  try {
    // Logs its own failure and goes on in the background.
    deps.checks.autoUpdateTasbe7naOnStartup?.().catch(() => {});
  } catch {
    // ignored like the others
  }
  await Promise.resolve()
    .then(() => deps.checks.resumePhoneScheduleWatch?.())
    .catch(() => {});
}

// ---------------------------------------------------------------- start-up

function rebuildBibleSearchColumns(): void {
  deps
    .optimizeAllBiblesForSearch()
    .then((result) => {
      if (result.optimized.length > 0) console.log(`[Bibles] Rebuilt search columns: ${result.optimized.join(', ')}`);
    })
    .catch((err) => console.error('Failed to rebuild the Bible search columns:', err));
}

async function runStartup(): Promise<void> {
  const host = deps.host;
  if (!deps.shell || !host) throw new Error('Failed to start: the shell and the channel host are not configured');
  setupAppIdentity();
  if (!done.has('database')) {
    await deps.initDatabase();
    done.add('database');
  }
  if (!done.has('bibles')) {
    deps.copyBundledBibles();
    rebuildBibleSearchColumns();
    done.add('bibles');
  }
  if (!done.has('ipc')) {
    deps.setupIPC(host);
    done.add('ipc');
  }
  if (!done.has('menu')) {
    deps.setupAppMenu();
    done.add('menu');
  }
  if (!done.has('remote')) {
    // Remote clients draw with the stored settings from the start, not only after a save.
    broadcastSettings(deps.getSettings());
    deps.startWebSocketServer(deps.remotePort);
    deps.setControlHandler(forwardRemoteControl);
    done.add('remote');
  }
  const created = controlPanel?.isAlive() ? null : await deps.createControlPanel();
  if (created) controlPanel = created;
  if (!done.has('songSearch')) {
    // In slices beside the console's own start: at a large library it takes a while.
    deps.prepareSongSearch().catch((err) => console.error('[Songs] Failed to prepare the song search:', err));
    done.add('songSearch');
  }
  if (!done.has('updater')) {
    deps.checks.setupWindowsAutoUpdater?.();
    done.add('updater');
  }
  if (!done.has('timer')) {
    startupTimer = setTimeout(() => {
      startupTimer = null;
      void runDelayedChecks();
    }, STARTUP_CHECK_DELAY_MS);
    done.add('timer');
  }
  // Also the window of an earlier run that failed after making it.
  if (controlPanel) holdBackClose(controlPanel);
  if (!done.has('closeConfirmed')) {
    host.on('WINDOW_CLOSE_CONFIRMED', (event, answer) => onCloseConfirmed(event, answer));
    done.add('closeConfirmed');
  }
}

/**
 * Runs start-up; safe to run again: a run in progress is shared, completed steps are
 * skipped, and a control window is made when none is open.
 */
export function initialize(): Promise<void> {
  running ??= runStartup().finally(() => {
    running = null;
  });
  return running;
}

// ---------------------------------------------------------------- ending

/** Remote server stopped, then the database written and closed; a second call finds nothing to do. */
export function shutDown(): void {
  if (startupTimer) clearTimeout(startupTimer);
  startupTimer = null;
  try {
    deps.stopWebSocketServer();
  } catch (err) {
    console.error('Failed to stop the remote server:', err);
  }
  // An office conversion still going would outlive the program.
  stopConverterRuns();
  try {
    deps.closeDatabase();
  } catch (err) {
    console.error('Failed to save and close the database:', err);
  }
}

function listenToShell(shell: Shell | null): void {
  detachShell?.();
  detachShell = null;
  if (!shell) return;
  const beforeQuit = (event: CancellableEvent & { reason: QuitReason }) => {
    // A quit asked for outside the control window goes through its close handshake.
    const win = controlPanel;
    if (event.reason !== 'request' || !win || !win.isAlive() || forceClose) return;
    event.preventDefault();
    win.close();
  };
  const allClosed = () => {
    if (deps.platform === 'darwin') return;
    shutDown();
    shell.quit();
  };
  const quit = () => shutDown();
  shell.on('before-quit', beforeQuit);
  shell.on('window-all-closed', allClosed);
  shell.on('quit', quit);
  detachShell = () => {
    shell.off('before-quit', beforeQuit);
    shell.off('window-all-closed', allClosed);
    shell.off('quit', quit);
  };
}

// ---------------------------------------------------------------- the program

function envPort(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n < 65536 ? n : undefined;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i;

/** Browser tests move the remote server to a loopback port of their own; no announcement then. */
function remoteServerSettings(env: NodeJS.ProcessEnv): number {
  const host = env.QUORVEL_REMOTE_HOST;
  if (host) {
    configureRemoteServer(
      LOOPBACK.test(host)
        ? { host, createAnnouncer: () => ({ publish: () => ({ stop: () => {} }), destroy: () => {} }) }
        : { host },
    );
  }
  return envPort(env.QUORVEL_REMOTE_PORT) ?? REMOTE_SERVER_PORT;
}

/** Starts Quorvel; a start-up that fails ends the process with exit code 1. */
export async function main(env: NodeJS.ProcessEnv = process.env, shell: Shell = createChromiumShell()): Promise<void> {
  const registry = createChannelRegistry();
  const windows = createPageWindows({ getFocusedWindowId: focusedPageWindowId });
  configureStartup({ shell, host: registry.host, remotePort: remoteServerSettings(env) });
  wireStartupChecks({
    checkSongsUpdate,
    autoUpdateTasbe7naOnStartup,
    resumePhoneScheduleWatch,
    setupWindowsAutoUpdater: () => setupWindowsAutoUpdater(),
    appUpdate: { checkAppUpdate, isBelowMinSupported, setRequiredFlag, hasInstallerUpdater },
  });
  try {
    await shell.start();
    // Browser tests show a fixture page in place of the built pages.
    const testPage = env.QUORVEL_PAGE_URL;
    const transport = await startPageTransport({
      registry,
      windows,
      pageUrls: testPage ? [testPage] : getPageUrls(),
      resolveFilePath: async ({ windowId, expression }) => {
        const page = windows.get(windowId);
        const win = page && shellWindowOf(page);
        return win ? win.getFilePath(expression) : '';
      },
    });
    shell.on('quit', () => void transport.close().catch(() => {}));
    configureWindows({ shell, pages: transport, ...(testPage ? { pageAddress: (type) => `${testPage}?window=${type}` } : {}) });
    setStateSinks({ windows: getOpenPageWindows, remote: (state, payload) => broadcastState(state, payload.json) });
    await initialize();
  } catch (err) {
    console.error('Failed to start Quorvel:', err);
    // The ending stops the remote server and Chromium; nothing is left without a window.
    shell.exit(1);
  }
}

function isEntryModule(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryModule()) void main();

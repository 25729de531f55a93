// The Windows installer update client: it checks its own feed, downloads the whole installer
// only on the operator's consent and installs it on restart or at the next quit. The client
// is a platform component; a build without one offers every update through its download page.
import type { AppUpdateProgress, AppUpdatePush } from '../../shared/types';

export interface InstallerUpdateOptions {
  /** Nothing is downloaded before the operator asks for it. */
  autoDownload: false;
  /** A downloaded installer is run at the next quit. */
  autoInstallOnAppQuit: true;
  /** Always the whole installer: it has the same name in every version. */
  disableDifferentialDownload: true;
}

export interface InstallerUpdateEvents {
  'update-available': (info: { version: string; releaseNotes?: unknown }) => void;
  'download-progress': (progress: { percent: number; transferred: number; total: number }) => void;
  'update-downloaded': (info: { version: string }) => void;
  error: (error: unknown) => void;
}

export interface InstallerUpdateClient {
  configure(options: InstallerUpdateOptions): void;
  on<E extends keyof InstallerUpdateEvents>(event: E, listener: InstallerUpdateEvents[E]): void;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(): void;
}

export type AppUpdatePushes =
  | { channel: 'APP_UPDATE_AVAILABLE'; payload: AppUpdatePush }
  | { channel: 'APP_UPDATE_PROGRESS'; payload: AppUpdateProgress }
  | { channel: 'APP_UPDATE_READY' };

let required = false;
let client: InstallerUpdateClient | null = null;
let pushToWindows: (push: AppUpdatePushes) => void = () => {};

/** Where the client's notices go: every open window. */
export function setAppUpdatePushSink(sink: (push: AppUpdatePushes) => void): void {
  pushToWindows = sink;
}

export function setRequiredFlag(value: boolean): void {
  required = value;
}

export function hasInstallerUpdater(): boolean {
  return client !== null;
}

/** Configures the installer client on Windows and asks it for one check; elsewhere nothing. */
export function setupWindowsAutoUpdater(
  createClient: (() => InstallerUpdateClient) | null = null,
  platform: NodeJS.Platform = process.platform,
): void {
  if (platform !== 'win32' || client) return;
  if (!createClient) {
    console.log('[App Update] No installer updater is present: updates are offered with their download page');
    return;
  }
  const c = createClient();
  c.configure({ autoDownload: false, autoInstallOnAppQuit: true, disableDifferentialDownload: true });
  c.on('error', (error) => console.error('[App Update] Installer updater error:', error));
  c.on('update-available', (info) => {
    const payload: AppUpdatePush = { mode: 'inApp', version: info.version, required, releasePageUrl: '' };
    if (typeof info.releaseNotes === 'string') payload.notes = info.releaseNotes;
    pushToWindows({ channel: 'APP_UPDATE_AVAILABLE', payload });
  });
  c.on('download-progress', (p) =>
    pushToWindows({ channel: 'APP_UPDATE_PROGRESS', payload: { percent: Math.round(p.percent), transferredBytes: p.transferred, totalBytes: p.total } }),
  );
  c.on('update-downloaded', (info) => {
    console.log(`[App Update] Version ${info.version} downloaded, awaiting the operator's consent to install`);
    pushToWindows({ channel: 'APP_UPDATE_READY' });
  });
  client = c;
  c.checkForUpdates().catch((error) => console.error('[App Update] Update check failed:', error));
}

export function downloadWindowsUpdate(): void {
  if (!client) {
    console.log('[App Update] This system has no installer updater: nothing to download');
    return;
  }
  client.downloadUpdate().catch((error) => console.error('[App Update] Download failed:', error));
}

export function installWindowsUpdate(): void {
  if (!client) {
    console.log('[App Update] This system has no installer updater: nothing to install');
    return;
  }
  client.quitAndInstall();
}

/** For tests: back to the state of a fresh start. */
export function resetWindowsUpdater(): void {
  required = false;
  client = null;
  pushToWindows = () => {};
}

// Finding and starting the one Chromium that the main process drives.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants as fsConstants, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export class ChromiumNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `Chromium not found (${detail}). Install the Debian package "chromium" ` +
        '(apt-get install chromium), or set QUORVEL_CHROMIUM to the browser executable.',
    );
    this.name = 'ChromiumNotFoundError';
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The setting (or QUORVEL_CHROMIUM) when given, else the first of CHROMIUM_NAMES on PATH. */
export function findChromium(setting?: string, env: NodeJS.ProcessEnv = process.env): string {
  const named = setting || env.QUORVEL_CHROMIUM;
  if (named) {
    if (isExecutable(named)) return path.resolve(named);
    throw new ChromiumNotFoundError(`${named} is not an executable file`);
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const candidate = path.join(dir, name + ext);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  throw new ChromiumNotFoundError(`none of ${CHROMIUM_NAMES.join(', ')} is on PATH`);
}

/** Whether there is a display server to show windows on. */
export function hasDisplayServer(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface LaunchOptions {
  executable: string;
  /** The persistent profile folder. */
  profileDir: string;
  headless: boolean;
  /** Headless only: the displays to report, in Chromium's --screen-info notation. */
  screenInfo?: string;
  /** Listen for DevTools on 127.0.0.1 at this port as well (browser tests only). */
  devtoolsPort?: number;
  /** The title of the window that getDisplayMedia picks without asking. */
  autoCaptureTitle?: string;
  extraArgs?: string[];
  /** Chromium's environment; default this process's. */
  env?: NodeJS.ProcessEnv;
}

/** The flags of ARCHITECTURE.md §2, plus ours; `--no-sandbox` only as root. */
export function chromiumArgs(opts: LaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${opts.profileDir}`,
    '--allow-file-access-from-files',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate,MediaRouter,DialMediaRouteProvider,OptimizationHints',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--password-store=basic',
    '--use-mock-keychain',
    '--no-startup-window',
  ];
  if (opts.autoCaptureTitle) args.push(`--auto-select-desktop-capture-source=${opts.autoCaptureTitle}`);
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (!opts.headless) {
    // Kiosk mode only takes away the "press Esc to exit full screen" bubble over a full-screen
    // output: windows open as we place them (no startup window, no forced full screen).
    args.push('--kiosk');
  }
  if (opts.headless) {
    args.push('--headless', '--disable-gpu');
    if (opts.screenInfo) args.push(`--screen-info=${opts.screenInfo}`);
  }
  if (opts.devtoolsPort) args.push('--remote-debugging-address=127.0.0.1', `--remote-debugging-port=${opts.devtoolsPort}`);
  args.push(...(opts.extraArgs ?? []));
  return args;
}

export interface LaunchedChromium {
  process: ChildProcess;
  cdp: CdpConnection;
}

/** Starts Chromium with the DevTools pipe on fds 3 and 4. */
export function launchChromium(opts: LaunchOptions): LaunchedChromium {
  mkdirSync(opts.profileDir, { recursive: true });
  const child = spawn(opts.executable, chromiumArgs(opts), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: false,
    env: opts.env ?? process.env,
  });
  const toChromium = child.stdio[3] as Writable;
  const fromChromium = child.stdio[4] as Readable;
  const cdp = new CdpConnection(toChromium, fromChromium);
  // Keep Chromium's own chatter out of our log unless asked for.
  const stderr = child.stderr;
  if (stderr) {
    stderr.setEncoding('utf8');
    if (process.env.QUORVEL_CHROMIUM_LOG) stderr.on('data', (d: string) => process.stderr.write(`[Chromium] ${d}`));
    else stderr.resume();
  }
  return { process: child, cdp };
}

/** Hands an --app URL to the running Chromium of the same profile (the second-instance recipe). */
export function openAppWindowViaSecondInstance(
  executable: string,
  profileDir: string,
  url: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number | null> {
  return new Promise((resolve) => {
    const args = [`--user-data-dir=${profileDir}`, `--app=${url}`];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const child = spawn(executable, args, { stdio: 'ignore', env });
    child.on('error', () => resolve(null));
    child.on('exit', (code) => resolve(code));
  });
}

// The real program for browser tests: `node dist/main/index.js` (the caller has built dist/)
// with the packaged resources, a user-data folder of its own, the remote server on a free
// loopback port, under an X server with a window manager, and Playwright attached over the
// DevTools port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Dialog, type Page } from 'playwright-core';
import { chromiumPath } from './chromium';
import { startXSession, waitFor, type XSession } from './xsession';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface StartAppOptions {
  /** Reuse a user-data folder (a restart on the same data); it is then left in place by stop(). */
  userDataDir?: string;
  /** Extra environment, e.g. QUORVEL_PAGE_URL or QUORVEL_DIALOG_ANSWERS. */
  env?: Record<string, string>;
  /** An X session to run under; default a fresh Xvfb with openbox (or $DISPLAY without those tools). */
  x?: XSession;
  /** How long to wait for the DevTools port; default 20 s. */
  timeoutMs?: number;
  /**
   * Flags added to Chromium's own (e.g. a fake camera), through a small wrapper script that
   * QUORVEL_CHROMIUM names: the program itself has no switch for them.
   */
  chromiumArgs?: string[];
}

export interface RunningApp {
  browser: Browser;
  /** The control window's page (the one whose address has window=control), once it is there. */
  controlPage(timeoutMs?: number): Promise<Page>;
  /** Every page Playwright sees now. */
  pages(): Page[];
  remotePort: number;
  devtoolsPort: number;
  userDataDir: string;
  display: string;
  x: XSession | null;
  pid: number;
  /** Date.now() just before the process was started. */
  startedAt: number;
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code (null when ended by a signal). */
  waitForExit(timeoutMs?: number): Promise<number | null>;
  /** Ends the program and its Chromium, then removes what startApp made. */
  stop(): Promise<void>;
}

/** The window kind of a page of the program: the `window` of its address (control, projector, stage). */
export const windowOf = (page: Page): string | null => new URL(page.url(), 'about:blank').searchParams.get('window');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Playwright accepts a beforeunload that no test listens to, racing the shell's own answer:
 * on a busy machine its accept came first and a window-manager close ended the program
 * without its question. The shell alone answers, as without a test attached; other dialogs
 * nobody listens to are dismissed, as Playwright would.
 */
function leaveBeforeUnloadToShell(dialog: Dialog): void {
  // Playwright's page is an event emitter, though its types do not say so.
  const page = dialog.page() as (Page & { listenerCount(event: string): number }) | null;
  if (dialog.type() === 'beforeunload' || (page?.listenerCount('dialog') ?? 0) > 0) return;
  dialog.dismiss().catch(() => {});
}

export async function startApp(opts: StartAppOptions = {}): Promise<RunningApp> {
  const ownData = !opts.userDataDir;
  const userDataDir = opts.userDataDir ?? mkdtempSync(path.join(tmpdir(), 'quorvel-app-'));
  const ownX = opts.x ? null : await startXSession();
  const x = opts.x ?? ownX;
  const display = x?.display ?? process.env.DISPLAY ?? '';
  const [devtoolsPort, remotePort] = [await freePort(), await freePort()];
  const wrapperDir = opts.chromiumArgs?.length ? mkdtempSync(path.join(tmpdir(), 'quorvel-chromium-')) : null;
  const chromiumEnv: Record<string, string> = {};
  if (wrapperDir) {
    const quote = (arg: string) => `'${arg.replace(/'/g, `'\\''`)}'`;
    const wrapper = path.join(wrapperDir, 'chromium');
    writeFileSync(wrapper, `#!/bin/sh\nexec ${quote(chromiumPath())} "$@" ${opts.chromiumArgs!.map(quote).join(' ')}\n`, { mode: 0o755 });
    chromiumEnv.QUORVEL_CHROMIUM = wrapper;
  }

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display,
    QUORVEL_APP_DIR: REPO_ROOT,
    QUORVEL_USER_DATA_DIR: userDataDir,
    QUORVEL_DEVTOOLS_PORT: String(devtoolsPort),
    QUORVEL_REMOTE_HOST: '127.0.0.1',
    QUORVEL_REMOTE_PORT: String(remotePort),
    ...chromiumEnv,
    ...opts.env,
  };
  delete env.QUORVEL_HEADLESS;
  if (opts.env?.QUORVEL_HEADLESS) env.QUORVEL_HEADLESS = opts.env.QUORVEL_HEADLESS;

  // Its own process group, so that stop() reaches Chromium too.
  const startedAt = Date.now();
  const child = spawn(process.execPath, [path.join(REPO_ROOT, 'dist/main/index.js')], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const pid = child.pid!;
  let out = '';
  let err = '';
  child.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d));
  child.stderr!.setEncoding('utf8').on('data', (d: string) => (err += d));
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      exitCode = code;
      resolve(code);
      // A test that starts the program again after it ended keeps only the new one to stop.
      void ownX?.stop();
    });
  });

  let browser: Browser | null = null;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await browser?.close().catch(() => {});
    if (exitCode === undefined) {
      killGroup(pid, 'SIGTERM');
      const ended = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
      if (!ended) killGroup(pid, 'SIGKILL');
      await exited;
    }
    // Chromium and its helpers, if any outlived the main process.
    killGroup(pid, 'SIGKILL');
    // Teardown only: the killed processes let go of the folder before it is removed.
    await new Promise((r) => setTimeout(r, 200));
    if (ownData) rmSync(userDataDir, { recursive: true, force: true });
    if (wrapperDir) rmSync(wrapperDir, { recursive: true, force: true });
    await ownX?.stop();
  };

  try {
    browser = await waitFor(
      'the DevTools port',
      async () => {
        if (exitCode !== undefined) throw new Error(`Quorvel ended at start (code ${exitCode})`);
        // Local: files given to file choosers reach the page by their paths, as a user's would.
        return chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`, { timeout: 2000, isLocal: true }).catch(() => false as const);
      },
      opts.timeoutMs ?? 20000,
    );
  } catch (e) {
    await stop();
    throw new Error(`${(e as Error).message}\n--- stdout\n${out}\n--- stderr\n${err}`, { cause: e });
  }
  const connected = browser;
  for (const context of connected.contexts()) context.on('dialog', leaveBeforeUnloadToShell);

  const pages = () => connected.contexts().flatMap((c) => c.pages());
  return {
    browser: connected,
    pages,
    async controlPage(timeoutMs = 20000) {
      return waitFor(
        'the control window',
        () => pages().find((p) => windowOf(p) === 'control') ?? false,
        timeoutMs,
      );
    },
    remotePort,
    devtoolsPort,
    userDataDir,
    display,
    x,
    pid,
    startedAt,
    stdout: () => out,
    stderr: () => err,
    async waitForExit(timeoutMs = 20000) {
      const timeout = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`Quorvel did not end within ${timeoutMs} ms\n--- stdout\n${out}\n--- stderr\n${err}`)), timeoutMs).unref(),
      );
      return Promise.race([exited, timeout]);
    },
    stop,
  };
}

// The shell over one Chromium, started by the main process and driven over the DevTools
// pipe. See types.ts for the interface and its life cycle.
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { menuAccelerators, runMenuItem, type AcceleratorSpec, type MenuAccelerator } from './accelerators';
import type { CdpConnection } from './cdp';
import {
  findChromium,
  hasDisplayServer,
  launchChromium,
  openAppWindowViaSecondInstance,
} from './chromium';
import { ChromiumWindow, cancellable, placeholderUrl, type WindowHost } from './chromiumWindow';
import { createDialogs, pickLinuxTool } from './dialogs';
import { centredIn, FALLBACK_DISPLAY, toShellDisplays, type ScreenInfo } from './displays';
import { openExternal, showItemInFolder } from './external';
import {
  APP_NAME,
  getAppPath,
  getAppVersion,
  getChromiumProfilePath,
  getResourcesPath,
  getUserDataPath,
  isPackaged,
} from './paths';
import { DisplaySleepBlocker, processBlockerBackend, type BlockerBackend } from './power';
import { scriptedResponderFromEnv } from './responders';
import type {
  AppEventName,
  AppEvents,
  AppInfo,
  CaptureSource,
  DialogResponder,
  MenuItemOptions,
  QuitReason,
  Shell,
  ShellDisplay,
  ShellWindow,
  WindowOptions,
} from './types';

/** The title that getDisplayMedia picks without a picker: the projector's. */
export const PROJECTOR_WINDOW_TITLE = 'Quorvel - Projector';

/**
 * Fields left undefined fall through to the environment and then to a built-in default. The
 * constructor and launch() join them with ??, so headless: false holds even when QUORVEL_HEADLESS
 * is 1, and devtoolsPort: 0 opens no port whatever QUORVEL_DEVTOOLS_PORT says.
 */
export interface ChromiumShellOptions {
  /** Path of the browser (a setting); else QUORVEL_CHROMIUM, else PATH. */
  chromiumPath?: string;
  /** Default: QUORVEL_HEADLESS=1, or no display server. */
  headless?: boolean;
  /** Headless only: the displays to report (Chromium's --screen-info); default QUORVEL_SCREEN_INFO. */
  screenInfo?: string;
  /** Default: QUORVEL_DEVTOOLS_PORT (browser tests only); without it there is no port. */
  devtoolsPort?: number;
  /** Default: <user data>/chromium-profile. */
  profileDir?: string;
  /** Answers every dialog (tests); default: the answers file of QUORVEL_DIALOG_ANSWERS, else native. */
  dialogResponder?: DialogResponder;
  /** Default PROJECTOR_WINDOW_TITLE. */
  autoCaptureTitle?: string;
  /** SIGINT, SIGTERM and SIGHUP quit the program; default true. */
  handleSignals?: boolean;
  /** End the process after 'quit'; default true. */
  exitProcess?: boolean;
  /**
   * Left out, the backend of processBlockerBackend() is used.
   */
  sleepBlockerBackend?: BlockerBackend;
  /**
   * Appended after the flags that chromiumArgs() sets itself.
   */
  extraChromiumArgs?: string[];
  /** Chromium's environment (DISPLAY among it); default this process's. */
  env?: NodeJS.ProcessEnv;
}

/**
 * Only whole numbers from 1 to 65535 pass: "9222" gives 9222, while "0", "70000", "12.5" and "abc"
 * give undefined, and launch() then asks for no port.
 */
function envPort(value: string | undefined): number | undefined {
  if (!value) return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : undefined;
}

/**
 * execFileSync throws when `which` ends with a non-zero status and also when `which` itself cannot
 * be run; both read as false. The call blocks the event loop until `which` has ended.
 */
function commandExists(cmd: string): boolean {
  try {
    execFileSync('which', [cmd], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * One Chromium process, its DevTools connection and the windows in it. The maps windows, bySession
 * and byTarget index the same ChromiumWindow objects by our id, DevTools session and target;
 * createWindow() and registerSession() fill them, and onWindowGone() removes a window from all
 * three together. start() runs launch() once, and quit() and exit() both end in finish().
 */
class ChromiumShell implements Shell, WindowHost {
  readonly app: AppInfo = {
    name: APP_NAME,
    version: getAppVersion(),
    isPackaged: isPackaged(),
    getAppPath,
    getResourcesPath,
    getUserDataPath,
  };
  readonly headless: boolean;
  readonly dialogs;
  private readonly events = new EventEmitter();
  private startPromise: Promise<void> | null = null;
  private ready = false;
  /**
   * Resolvers of whenReady() calls made before the shell was ready. launch() calls them on success
   * only; a failed launch is reported by the promise of start().
   */
  private readyWaiters: (() => void)[] = [];
  private child: ChildProcess | null = null;
  private connection: CdpConnection | null = null;
  private executable = '';
  private readonly profileDir: string;
  private nextWindowId = 1;
  private readonly windows = new Map<number, ChromiumWindow>();
  /**
   * Routing table for page events. A window enters byTarget first and this map only once attach()
   * has its session id.
   */
  private readonly bySession = new Map<string, ChromiumWindow>();
  private readonly byTarget = new Map<string, ChromiumWindow>();
  /**
   * Pending openTarget() calls. A window opened through a second Chromium process has no reply
   * that carries its target id, so it is recognised by its address when Target.targetCreated
   * reports it.
   */
  private targetWaiters: { match: (url: string) => boolean; resolve: (targetId: string) => void }[] = [];
  private focusedId: number | null = null;
  /**
   * The last non-empty display list, read from the profile folder or asked of Chromium; null until
   * there is one. getDisplays() relies on it never being an empty array.
   */
  private displayCache: ShellDisplay[] | null = null;
  /**
   * Set first thing in finish(). From then on createWindow() refuses, 'window-all-closed' is not
   * emitted and a further quit() does nothing.
   */
  private quitting = false;
  /**
   * Set just before Chromium is told to stop, so that onChromiumExit() can tell an expected exit
   * from one that must end the program.
   */
  private finished = false;
  private signalCount = 0;
  private readonly blocker: DisplaySleepBlocker;
  private menu: MenuItemOptions[] | null = null;
  private menuKeys: MenuAccelerator[] = [];
  /**
   * Windows compare this array by reference to see whether the menu changed while they were
   * attaching. A new menu therefore needs a new array, never a change in place, and accelerators()
   * must hand out this very array and not a copy.
   */
  private menuSpecs: AcceleratorSpec[] = [];

  constructor(private readonly opts: ChromiumShellOptions) {
    // Only the exact value 1 forces headless mode; any other text leaves the choice to
    // hasDisplayServer().
    const forced = process.env.QUORVEL_HEADLESS === '1';
    this.headless = opts.headless ?? (forced || !hasDisplayServer(opts.env));
    this.profileDir = opts.profileDir ?? getChromiumProfilePath();
    this.dialogs = createDialogs({
      responder: opts.dialogResponder ?? scriptedResponderFromEnv(),
      linuxTool: () => pickLinuxTool(process.env, commandExists),
    });
    this.blocker = new DisplaySleepBlocker(opts.sleepBlockerBackend ?? processBlockerBackend());
  }

  /** Chromium's process id while it runs (tests check that it never outlives us). */
  get chromiumPid(): number | undefined {
    return this.child?.pid;
  }

  /**
   * Throws until launch() has started Chromium. Windows reach the connection through this getter
   * as well, by way of WindowHost.
   */
  get cdp(): CdpConnection {
    if (!this.connection) throw new Error('The shell has not started');
    return this.connection;
  }

  // ---- life ---------------------------------------------------------------------------

  on<E extends AppEventName>(event: E, listener: (...args: AppEvents[E]) => void): this {
    this.events.on(event, listener as (...a: unknown[]) => void);
    return this;
  }

  off<E extends AppEventName>(event: E, listener: (...args: AppEvents[E]) => void): this {
    this.events.off(event, listener as (...a: unknown[]) => void);
    return this;
  }

  private emit<E extends AppEventName>(event: E, ...args: AppEvents[E]): void {
    // The listeners are called here rather than through EventEmitter.emit, so that one that throws
    // is logged and the rest still run; finish() could otherwise stop halfway in a 'quit'
    // listener. listeners() returns a copy, so a listener may call off() during the loop.
    for (const l of this.events.listeners(event)) {
      try {
        (l as (...a: unknown[]) => void)(...args);
      } catch (err) {
        console.error(`Failed to handle the application event '${event}':`, err);
      }
    }
  }

  isReady(): boolean {
    return this.ready;
  }

  /**
   * Only waits and starts nothing itself: some caller has to run start(), createWindow() or
   * getDisplays().
   */
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  start(): Promise<void> {
    // All callers share one launch. The promise is kept after a failure too, so later calls get
    // the same error and no second Chromium is spawned.
    this.startPromise ??= this.launch();
    return this.startPromise;
  }

  /**
   * The order matters: the kill hooks go in as soon as there is a child, the event handlers before
   * the first command, and the permissions and the display cache before anyone is told that the
   * shell is ready.
   */
  private async launch(): Promise<void> {
    this.executable = findChromium(this.opts.chromiumPath);
    if (this.headless) {
      // Tells a headless run that was asked for from one that is only the result of a missing
      // display server.
      if (this.opts.headless === undefined && process.env.QUORVEL_HEADLESS !== '1') {
        console.log('[Shell] No display server (DISPLAY and WAYLAND_DISPLAY are unset): Chromium runs headless, windows are not shown');
      } else {
        console.log('[Shell] Chromium runs headless: windows are not shown');
      }
    }
    const devtoolsPort = this.opts.devtoolsPort ?? envPort(process.env.QUORVEL_DEVTOOLS_PORT);
    if (devtoolsPort) console.log(`[Shell] DevTools also listen on 127.0.0.1:${devtoolsPort} (browser tests)`);
    const { process: child, cdp } = launchChromium({
      executable: this.executable,
      profileDir: this.profileDir,
      headless: this.headless,
      screenInfo: this.opts.screenInfo ?? process.env.QUORVEL_SCREEN_INFO,
      devtoolsPort,
      autoCaptureTitle: this.opts.autoCaptureTitle ?? PROJECTOR_WINDOW_TITLE,
      extraArgs: this.opts.extraChromiumArgs,
      env: this.opts.env,
    });
    this.child = child;
    this.connection = cdp;
    // Done before the first await, so that a signal or an exit during the rest of the launch still
    // takes Chromium down.
    this.installProcessHooks();
    // This promise can only reject. A Chromium started on a profile that another one holds hands
    // over to it and exits, often with code 0, so an exit with any code during the version check
    // counts as a failed start.
    const exited = new Promise<never>((_, reject) => {
      child.once('exit', (code, signal) =>
        reject(
          new Error(
            `Chromium (${this.executable}) ended at start (code ${code}, signal ${signal}); ` +
              `is another Chromium using the profile ${this.profileDir}?`,
          ),
        ),
      );
      child.once('error', (err) => reject(new Error(`Failed to start Chromium (${this.executable}): ${err.message}`)));
    });
    exited.catch(() => {});
    this.listen(cdp);
    // The reply shows that the pipe works in both directions; if Chromium ends first, the
    // rejection above supplies the error text.
    await Promise.race([cdp.send('Browser.getVersion'), exited]);
    // Discovery is what makes Chromium send Target.targetCreated, on which openTarget() depends.
    // listen() has its handlers in place by now, so the first reports are not lost.
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    // Without an origin the grant holds for every origin, file:// pages included. Each grant
    // replaces the one before (and refuses the rest), so the list grows one permission at a
    // time, and a permission this Chromium does not know is left out of it.
    const granted: string[] = [];
    // One at a time, because each request is built from the results before it. If displayCapture
    // were unknown, its request would fail, and the next would ask for videoCapture, audioCapture
    // and windowManagement.
    for (const permission of ['videoCapture', 'audioCapture', 'displayCapture', 'windowManagement', 'wakeLockScreen']) {
      await cdp.send('Browser.grantPermissions', { permissions: [...granted, permission] }).then(
        () => granted.push(permission),
        () => {},
      );
    }
    // From here on the end of Chromium ends the program through quit(), whereas an exit during the
    // version check rejects start().
    child.on('exit', (code, signal) => this.onChromiumExit(code, signal));
    // Loaded before any window can be made, because createWindow() uses the cached primary display
    // for its first guess at a place.
    this.loadDisplayCache();
    this.ready = true;
    // splice(0) empties the list as it is read. Code that awaits whenReady() resumes in a
    // microtask, thus after the 'ready' listeners below have run.
    for (const w of this.readyWaiters.splice(0)) w();
    this.emit('ready');
  }

  private hooksInstalled = false;
  private installProcessHooks(): void {
    if (this.hooksInstalled) return;
    this.hooksInstalled = true;
    // Chromium never outlives us: killed on every way out of this process (the pipe
    // closing ends it too when we are killed outright).
    process.on('exit', () => this.killChromium());
    // The count is shared by the three signals, so SIGINT followed by SIGTERM is a first and a
    // second one. The first goes through quit(), which a 'before-quit' listener may refuse; the
    // second cannot be refused. A first signal that arrives while a quit is already under way also
    // takes the second branch.
    if (this.opts.handleSignals !== false) {
      for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
        process.on(sig, () => {
          this.signalCount += 1;
          if (this.signalCount === 1 && !this.quitting) {
            console.log(`[Shell] ${sig}: quitting`);
            this.quit('signal');
          } else {
            console.log(`[Shell] ${sig} again: ending now`);
            this.exit(130);
          }
        });
      }
    }
  }

  /**
   * Must stay synchronous, since it runs in the process 'exit' handler, where nothing asynchronous
   * completes. Both fields are tested because a child ended by a signal keeps exitCode null and
   * sets signalCode instead.
   */
  private killChromium(): void {
    const c = this.child;
    if (c && c.exitCode === null && c.signalCode === null) {
      try {
        c.kill('SIGKILL');
      } catch {
        // already gone
      }
    }
  }

  private onChromiumExit(code: number | null, signal: NodeJS.Signals | null): void {
    // Done even when the exit was expected.
    this.connection?.dispose('Chromium ended');
    if (this.finished) return;
    console.error(`[Shell] Chromium ended (code ${code}, signal ${signal}): the program ends`);
    // The array is a copy, because markGone() leads to onWindowGone(), which deletes from the map.
    // The check for 'window-all-closed' queued there runs after quit() below has set quitting, so
    // that event is not emitted.
    for (const win of [...this.windows.values()]) win.markGone();
    // Only a Chromium exit with code 0 gives 0. A crash or a signal, where code is null, gives 1.
    this.quit('chromium-exited', code === 0 ? 0 : 1);
  }

  /**
   * Asks the 'before-quit' listeners first. The answer is read as soon as they return, so
   * preventDefault() has to be called synchronously.
   */
  quit(reason: QuitReason = 'request', exitCode = 0): void {
    if (this.quitting) return;
    const ev = Object.assign(cancellable(), { reason });
    this.emit('before-quit', ev);
    // A refusal counts only while there is a child without an exit code. Before the launch child
    // is null, the comparison is undefined === null, and the quit goes ahead; after
    // 'chromium-exited' there is nothing left to keep running.
    if (ev.defaultPrevented && reason !== 'chromium-exited' && this.child?.exitCode === null) return;
    void this.finish(exitCode);
  }

  /**
   * Ends without 'before-quit', so no listener can refuse.
   */
  exit(exitCode = 0): void {
    void this.finish(exitCode);
  }

  /**
   * The single way down. Listeners of 'will-quit' and 'quit' run synchronously, and work they
   * start asynchronously is not awaited. The sleep blockers are released before the wait for
   * Chromium, which can take seconds.
   */
  private async finish(exitCode: number): Promise<void> {
    if (this.quitting) {
      // A second call with a non-zero code cuts the wait short, as a repeated signal does with
      // 130. A second call with 0 leaves the first to complete.
      if (exitCode !== 0) this.killAndExit(exitCode);
      return;
    }
    this.quitting = true;
    // destroy() only sends the close request; the windows leave the maps later, when Chromium
    // reports their targets gone.
    for (const win of [...this.windows.values()]) win.destroy();
    this.emit('will-quit');
    this.emit('quit', exitCode);
    this.blocker.releaseAll();
    this.finished = true;
    await this.stopChromium();
    if (this.opts.exitProcess !== false) process.exit(exitCode);
  }

  private killAndExit(code: number): void {
    this.finished = true;
    this.killChromium();
    if (this.opts.exitProcess !== false) process.exit(code);
  }

  private async stopChromium(): Promise<void> {
    const c = this.child;
    if (!c || c.exitCode !== null || c.signalCode !== null) return;
    // Subscribed before Browser.close is sent. A kill by the timer arrives through the same event,
    // so the wait ends either way: a Chromium that leaves after 200 ms clears the timer, and one
    // that hangs is killed after 3000 ms.
    const gone = new Promise<void>((resolve) => c.once('exit', () => resolve()));
    this.connection?.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => this.killChromium(), 3000);
    await gone;
    clearTimeout(timer);
  }

  // ---- DevTools events ------------------------------------------------------------------

  private listen(cdp: CdpConnection): void {
    // Passes a page event to the window that owns its session. Events without a session, or of one
    // that no window registered, such as the temporary session of getDisplays(), are dropped.
    const route = (method: string) =>
      cdp.on(method, (params: Record<string, unknown>, sessionId?: string) => {
        const win = sessionId ? this.bySession.get(sessionId) : undefined;
        win?.handleEvent(method, params);
      });
    for (const m of [
      'Page.frameNavigated',
      'Page.frameStartedNavigating',
      'Page.frameRequestedNavigation',
      'Page.frameStoppedLoading',
      'Page.loadEventFired',
      'Page.javascriptDialogOpening',
      'Runtime.executionContextCreated',
      'Runtime.bindingCalled',
      'Fetch.requestPaused',
    ]) {
      route(m);
    }
    cdp.on('Target.targetCreated', (p: { targetInfo: { targetId: string; type: string; url: string; openerId?: string } }) => {
      const info = p.targetInfo;
      if (info.type !== 'page') return;
      // Waiters come first, so that a window we asked for is claimed before the opener check
      // below. Pages with neither a waiter nor a known opener, such as those made by
      // Target.createTarget, are left alone here.
      const waiter = this.targetWaiters.find((w) => w.match(info.url));
      if (waiter) {
        this.targetWaiters = this.targetWaiters.filter((w) => w !== waiter);
        waiter.resolve(info.targetId);
        return;
      }
      if (info.openerId && this.byTarget.has(info.openerId)) {
        // Pages open no windows of their own: addresses outside go nowhere.
        console.warn(`[Shell] Closed a window that a page opened (${info.url || 'no address'})`);
        cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
      }
    });
    // Closing a window can bring both this event and the detach below. Whichever comes first takes
    // the window out of the maps, and the other finds nothing.
    cdp.on('Target.targetDestroyed', (p: { targetId: string }) => this.byTarget.get(p.targetId)?.markGone());
    cdp.on('Target.detachedFromTarget', (p: { sessionId: string }) => this.bySession.get(p.sessionId)?.markGone());
    cdp.on('Target.targetCrashed', (p: { targetId: string; status: string }) => {
      const win = this.byTarget.get(p.targetId);
      if (!win) return;
      console.error(`[Shell] The page of "${win.title}" crashed (${p.status}); the window closes`);
      // A crashed page leaves its target in place, so it has to be closed; markGone() then follows
      // from the target's own event.
      win.destroy();
    });
  }

  registerSession(win: ChromiumWindow): void {
    this.bySession.set(win.sessionId, win);
  }

  onWindowFocus(win: ChromiumWindow, focused: boolean): void {
    // The blur of one window may arrive after the focus of the next. With windows 1 and 2, focus
    // of 2 sets 2 and the late blur of 1 leaves it, because only the window that holds the focus
    // can clear it.
    if (focused) this.focusedId = win.id;
    else if (this.focusedId === win.id) this.focusedId = null;
  }

  onWindowGone(win: ChromiumWindow): void {
    this.windows.delete(win.id);
    this.bySession.delete(win.sessionId);
    this.byTarget.delete(win.targetId);
    if (this.windows.size === 0 && !this.quitting) {
      // Put off until markGone() has emitted 'closed', which it does after calling this method.
      // Both conditions are tested again because a listener may have begun to quit in between.
      queueMicrotask(() => {
        if (this.windows.size === 0 && !this.quitting) this.emit('window-all-closed');
      });
    }
  }

  // ---- windows --------------------------------------------------------------------------

  private waitForTarget(nonce: string, ms: number): Promise<string | null> {
    // Gives null on timeout and does not reject, so openTarget() can fall back. The nonce is
    // hexadecimal, which the URL encoding of the placeholder leaves unchanged, so a plain
    // includes() finds it. unref() keeps the timer from holding the process open.
    return new Promise((resolve) => {
      const waiter = { match: (url: string) => url.includes(nonce), resolve: (id: string) => resolve(id) };
      this.targetWaiters.push(waiter);
      setTimeout(() => {
        if (this.targetWaiters.includes(waiter)) {
          this.targetWaiters = this.targetWaiters.filter((w) => w !== waiter);
          resolve(null);
        }
      }, ms).unref();
    });
  }

  /** Opens an application window showing `url` and gives its target id. */
  private async openTarget(url: string, nonce: string, at: { x: number; y: number; width: number; height: number }): Promise<string> {
    if (!this.headless) {
      // The waiter is registered before the second process starts, because the target can appear
      // before that process has ended. Its exit code serves the warning only; the target id
      // decides.
      const found = this.waitForTarget(nonce, 10000);
      const code = await openAppWindowViaSecondInstance(this.executable, this.profileDir, url, this.opts.env);
      const targetId = await found;
      if (targetId) return targetId;
      console.warn(`[Shell] Chromium opened no application window (hand-over ended with ${code}); a browser window is used`);
    }
    // Used when headless, and when no application window showed up within 10 seconds. Here the
    // reply itself carries the target id.
    const { targetId } = await this.cdp.send<{ targetId: string }>('Target.createTarget', {
      url,
      newWindow: true,
      left: at.x,
      top: at.y,
      width: at.width,
      height: at.height,
    });
    return targetId;
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    await this.start();
    // Tested after start(), since the quit may have begun while Chromium was starting.
    if (this.quitting) throw new Error(`Failed to open the window "${options.title}": the program is ending`);
    const nonce = randomBytes(12).toString('hex');
    const placeholder = placeholderUrl(options.title, options.backgroundColor, nonce);
    // A first place from the cached display, passed to openTarget() before this window can be
    // asked about the screens. The final bounds are worked out again below from getDisplays().
    const guess = options.bounds ?? centredIn((this.displayCache?.find((d) => d.isPrimary) ?? FALLBACK_DISPLAY).bounds, options.width ?? 800, options.height ?? 600);
    const targetId = await this.openTarget(placeholder, nonce, guess);
    const win = new ChromiumWindow(this, { id: this.nextWindowId++, targetId, options, placeholder });
    // Registered before attach(), so that a target that closes during the setup is still found and
    // marked gone.
    this.windows.set(win.id, win);
    this.byTarget.set(targetId, win);
    try {
      await win.attach(options);
      const displays = await this.getDisplays();
      const primary = displays.find((d) => d.isPrimary) ?? displays[0];
      const bounds = options.bounds ?? centredIn(primary.bounds, options.width ?? 800, options.height ?? 600);
      if (win.isHidden) {
        win.setInitialPlacement(bounds, options.fullscreenOn);
        await win.park();
      } else {
        // Bounds first, full screen second: setBounds() returns a window to the normal state, so
        // the other order would undo the full screen.
        await win.setBounds(bounds);
        if (options.fullscreenOn !== undefined) await win.setFullScreen(true, options.fullscreenOn);
      }
    } catch (err) {
      // Keeps a half-prepared window from staying open when the caller gets only an error.
      win.destroy();
      throw new Error(`Failed to open the window "${options.title}": ${(err as Error).message}`, { cause: err });
    }
    // Not awaited: the caller gets the window while its page loads and can add its listeners.
    // Closing the window rejects this promise too, hence the isAlive() test before logging.
    win.loadURL(options.url).catch((err: Error) => {
      if (win.isAlive()) console.error(`Failed to load the page of "${options.title}":`, err.message);
    });
    return win;
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows.values()].filter((w) => w.isAlive());
  }

  getFocusedWindow(): ShellWindow | null {
    return this.focusedId === null ? null : (this.windows.get(this.focusedId) ?? null);
  }

  fromId(id: number): ShellWindow | null {
    return this.windows.get(id) ?? null;
  }

  // ---- displays -------------------------------------------------------------------------

  private get cacheFile(): string {
    return path.join(this.profileDir, 'quorvel-displays.json');
  }

  private loadDisplayCache(): void {
    try {
      const list = JSON.parse(readFileSync(this.cacheFile, 'utf8')) as ShellDisplay[];
      // Anything but a non-empty array is ignored, so the cache stays null or holds at least one
      // display. The entries themselves are not checked.
      if (Array.isArray(list) && list.length) this.displayCache = list;
    } catch {
      // none yet
    }
  }

  private saveDisplayCache(list: ShellDisplay[]): void {
    try {
      mkdirSync(this.profileDir, { recursive: true });
      // Written under another name in the same folder and then renamed, so a reader finds the old
      // list or the new one but no half-written file. The process id keeps two processes from
      // sharing a temporary file.
      const tmp = `${this.cacheFile}.${process.pid}.tmp`;
      writeFileSync(tmp, JSON.stringify(list));
      renameSync(tmp, this.cacheFile);
    } catch {
      // a cache only
    }
  }

  async getDisplays(): Promise<ShellDisplay[]> {
    await this.start();
    const win = [...this.windows.values()].find((w) => w.isAlive() && w.sessionId);
    let sessionId = win?.sessionId;
    let temporary: string | null = null;
    if (!sessionId) {
      // Without an attached window the cached list is returned as it is, even one from an earlier
      // run; the next call made with a window refreshes it.
      if (this.displayCache) return this.displayCache;
      // No window to ask through yet: a short-lived one.
      const { targetId } = await this.cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', newWindow: true, left: 0, top: 0, width: 1, height: 1 });
      temporary = targetId;
      sessionId = (await this.cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })).sessionId;
    }
    try {
      const { screenInfos } = await this.cdp.send<{ screenInfos: ScreenInfo[] }>('Emulation.getScreenInfos', {}, sessionId);
      const list = toShellDisplays(screenInfos);
      // An empty answer replaces neither the cache nor the file.
      if (list.length) {
        this.displayCache = list;
        this.saveDisplayCache(list);
        return list;
      }
    } catch (err) {
      console.warn('[Shell] Could not list the displays:', (err as Error).message);
    } finally {
      if (temporary) this.cdp.send('Target.closeTarget', { targetId: temporary }).catch(() => {});
    }
    // Reached after an error or an empty answer. The result has at least one display, which
    // createWindow() and getPrimaryDisplay() need when they fall back on the first.
    return this.displayCache ?? [FALLBACK_DISPLAY];
  }

  async getPrimaryDisplay(): Promise<ShellDisplay> {
    const list = await this.getDisplays();
    return list.find((d) => d.isPrimary) ?? list[0];
  }

  // ---- the rest -------------------------------------------------------------------------

  openExternal(url: string): Promise<void> {
    return openExternal(url);
  }

  showItemInFolder(filePath: string): void {
    void showItemInFolder(filePath);
  }

  startDisplaySleepBlocker(): number {
    return this.blocker.start();
  }

  stopDisplaySleepBlocker(id: number): void {
    this.blocker.stop(id);
  }

  isDisplaySleepBlocked(): boolean {
    return this.blocker.isActive();
  }

  getCaptureSources(): CaptureSource[] {
    return this.getAllWindows().map((w) => ({ id: w.getCaptureSourceId(), name: w.title }));
  }

  // ---- application menu -------------------------------------------------------------------

  setApplicationMenu(menu: MenuItemOptions[] | null): void {
    this.menu = menu;
    this.menuKeys = menuAccelerators(menu);
    this.menuSpecs = this.menuKeys.map((k) => k.spec);
    // Windows still attaching ignore this call and compare their list with accelerators() at the
    // end of attach().
    for (const win of this.windows.values()) void win.setAccelerators(this.menuSpecs);
  }

  getApplicationMenu(): MenuItemOptions[] | null {
    return this.menu;
  }

  accelerators(): AcceleratorSpec[] {
    return this.menuSpecs;
  }

  onAccelerator(win: ChromiumWindow, id: string): void {
    // Looked up in the present menu, so a key whose id is no longer there does nothing.
    const key = this.menuKeys.find((k) => k.spec.id === id);
    if (key && win.isAlive()) void runMenuItem(key.item, win);
  }
}

/**
 * Spawns nothing: Chromium starts with the first call of start(), createWindow() or getDisplays().
 */
export function createChromiumShell(options: ChromiumShellOptions = {}): Shell {
  return new ChromiumShell(options);
}

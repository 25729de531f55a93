// The shell in memory, for unit tests of the main process: windows are records, displays a
// list the test sets, dialogs answered by a responder, the sleep blocker a counter. Tests
// play the operator with the `fake*` helpers (close through the window manager, focus,
// Chromium ending).
import { EventEmitter } from 'node:events';
import { findAccelerator, menuAccelerators, parseAccelerator, runMenuItem } from './accelerators';
import { cancellable } from './chromiumWindow';
import { centredIn } from './displays';
import { createDialogs } from './dialogs';
import { DisplaySleepBlocker } from './power';
import type {
  AppEventName,
  AppEvents,
  CaptureSource,
  DialogRequest,
  DialogResponder,
  MenuItemOptions,
  QuitReason,
  Rectangle,
  Shell,
  ShellDisplay,
  ShellWindow,
  WindowEventName,
  WindowEvents,
  WindowOptions,
} from './types';

/**
 * Each shell starts with its own deep copy of this list, so changes made in one test do not reach
 * the next.
 */
export const DEFAULT_FAKE_DISPLAYS: ShellDisplay[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, label: 'Main', isPrimary: true, scaleFactor: 1 },
];

export interface FakeWindow extends ShellWindow {
  readonly options: WindowOptions;
  /**
   * The styles given in the options come first, then each injected one in order; repeats are kept.
   */
  readonly css: string[];
  /**
   * Each address asked for, in order; a reload adds the current address again.
   */
  readonly loads: string[];
  /** Whether the window is visible (false until 'ready-to-show' for show: false). */
  readonly visible: boolean;
  /** The operator closes the window (window manager, keyboard): 'close' listeners may hold it back. */
  fakeUserClose(): boolean;
  /**
   * Does nothing when the window already has the focus; otherwise the window that had it gets
   * 'blur' before this one gets 'focus'.
   */
  fakeFocus(): void;
}

export interface FakeShell extends Shell {
  /**
   * Open windows in order of creation. A closed window is taken out, so the indexes of later ones
   * move down by one.
   */
  readonly windows: FakeWindow[];
  /** Every dialog asked, in order. */
  readonly dialogRequests: DialogRequest[];
  /**
   * Addresses passed to `openExternal`, recorded without checking their scheme; nothing is opened.
   */
  readonly opened: string[];
  readonly shownInFolder: string[];
  /** How many times the system blocker was started and released. */
  readonly blockerLog: ('start' | 'release')[];
  /**
   * Null until the program has ended; it is set after the 'quit' listeners have run, so they still
   * read null.
   */
  readonly exitCode: number | null;
  /**
   * Replaces the whole list with copies. Windows already open keep their bounds, and no event is
   * raised.
   */
  setDisplays(displays: ShellDisplay[]): void;
  setDialogResponder(responder: DialogResponder | undefined): void;
  /** Chromium ended by itself: every window is gone and the program ends. */
  fakeChromiumExit(code?: number): void;
  /**
   * The operator presses a key combination ("Ctrl+Shift+F") in `win` (default: the focused
   * window); resolves true when a menu item took it, once the item has run.
   */
  fakeKey(accelerator: string, win?: ShellWindow | null): Promise<boolean>;
}

class MemoryWindow implements FakeWindow {
  readonly css: string[] = [];
  readonly loads: string[] = [];
  visible: boolean;
  private alive = true;
  private url = '';
  /**
   * The last rectangle set. In full screen it only decides which display the window is on.
   */
  private bounds: Rectangle;
  private fullscreen = false;
  private readonly events = new EventEmitter();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    bounds: Rectangle,
    private readonly shell: MemoryShell,
  ) {
    this.bounds = bounds;
    // Leaving `show` out counts as visible; only an explicit false hides the window until its
    // first load.
    this.visible = options.show !== false;
  }

  get title(): string {
    return this.options.title;
  }

  on<E extends WindowEventName>(event: E, l: (...args: WindowEvents[E]) => void): this {
    this.events.on(event, l as (...a: unknown[]) => void);
    return this;
  }
  once<E extends WindowEventName>(event: E, l: (...args: WindowEvents[E]) => void): this {
    this.events.once(event, l as (...a: unknown[]) => void);
    return this;
  }
  off<E extends WindowEventName>(event: E, l: (...args: WindowEvents[E]) => void): this {
    this.events.off(event, l as (...a: unknown[]) => void);
    return this;
  }
  /**
   * Listeners run synchronously, so `close` can read the verdict of its 'close' listeners on the
   * very next line.
   */
  emit<E extends WindowEventName>(event: E, ...args: WindowEvents[E]): void {
    this.events.emit(event, ...args);
  }

  isAlive(): boolean {
    return this.alive;
  }
  getURL(): string {
    return this.url;
  }
  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    this.url = url;
    this.loads.push(url);
    // Taken before the wait, since another load started meanwhile would change the count. Only the
    // first load shows the window and raises 'ready-to-show'.
    const first = this.loads.length === 1;
    // A page loads later, as in Chromium: after the caller has set its listeners.
    await new Promise((resolve) => setImmediate(resolve));
    // The window may have been closed during the wait; a closed window must not report a finished
    // load.
    if (!this.alive) return;
    if (first) {
      this.visible = true;
      this.emit('ready-to-show');
    }
    this.emit('did-finish-load');
  }
  async reload(): Promise<void> {
    await this.loadURL(this.url);
  }
  async injectCss(css: string): Promise<void> {
    this.assertAlive();
    this.css.push(css);
  }
  /**
   * Runs no script: the result is undefined whatever `T` promises, so code that uses the value
   * must cope with that.
   */
  async evaluate<T = unknown>(): Promise<T> {
    return undefined as T;
  }
  async show(): Promise<void> {
    this.visible = true;
  }
  async focus(): Promise<void> {
    this.fakeFocus();
  }
  isFocused(): boolean {
    return this.shell.focused === this;
  }
  /**
   * Returns copies, so callers cannot move the window by editing the result. In full screen the
   * answer is the whole display under the window's top left corner.
   */
  async getBounds(): Promise<Rectangle> {
    if (!this.fullscreen) return { ...this.bounds };
    return { ...this.shell.displayAt(this.bounds).bounds };
  }
  async setBounds(r: Rectangle): Promise<void> {
    // Setting a rectangle also leaves full screen; otherwise `getBounds` would go on answering
    // with the display's size.
    this.fullscreen = false;
    this.bounds = { ...r };
  }
  async setFullScreen(on: boolean, displayId?: number): Promise<void> {
    if (on && displayId !== undefined) {
      const d = this.shell.displayList.find((x) => x.id === displayId);
      // Moves the window onto the chosen display, overwriting its old rectangle, so after leaving
      // full screen it still covers that display. An unknown id keeps the window where it is.
      if (d) this.bounds = { ...d.bounds };
    }
    this.fullscreen = on;
  }
  async isFullScreen(): Promise<boolean> {
    return this.fullscreen;
  }
  /**
   * The polite way out: 'close' listeners may call `preventDefault`, and then nothing changes.
   * `destroy` skips that question.
   */
  close(): void {
    if (!this.alive) return;
    const ev = cancellable();
    this.emit('close', ev);
    if (!ev.defaultPrevented) this.gone();
  }
  destroy(): void {
    this.gone();
  }
  async getFilePath(): Promise<string> {
    return '';
  }
  getCaptureSourceId(): string {
    return `window:${this.id}`;
  }
  fakeUserClose(): boolean {
    this.close();
    return !this.alive;
  }
  fakeFocus(): void {
    const before = this.shell.focused;
    if (before === this) return;
    // Changed before the events go out, so a 'blur' or 'focus' listener that asks for the focused
    // window already gets the new one.
    this.shell.focused = this;
    before?.emit('blur');
    this.emit('focus');
  }
  /**
   * The single end of a window, reached from `close`, `destroy` and a Chromium exit. The alive
   * flag drops first, so a 'closed' listener that quits the program can come back here through
   * `finish` without raising 'closed' twice. Listeners are removed only after they have heard
   * 'closed', and the shell is told last.
   */
  gone(): void {
    if (!this.alive) return;
    this.alive = false;
    if (this.shell.focused === this) this.shell.focused = null;
    this.emit('closed');
    this.events.removeAllListeners();
    this.shell.windowGone(this);
  }
  private assertAlive(): void {
    if (!this.alive) throw new Error(`The window "${this.title}" is closed`);
  }
}

class MemoryShell implements FakeShell {
  readonly app;
  readonly headless = true;
  readonly windows: MemoryWindow[] = [];
  readonly dialogRequests: DialogRequest[] = [];
  readonly opened: string[] = [];
  readonly shownInFolder: string[] = [];
  readonly blockerLog: ('start' | 'release')[] = [];
  readonly dialogs;
  exitCode: number | null = null;
  focused: MemoryWindow | null = null;
  /**
   * Copied two levels deep, because a spread alone would share the `bounds` objects with the
   * exported default.
   */
  displayList: ShellDisplay[] = DEFAULT_FAKE_DISPLAYS.map((d) => ({ ...d, bounds: { ...d.bounds } }));
  private readonly events = new EventEmitter();
  private ready = false;
  /**
   * Goes from false to true once, in `finish`; from then on no window opens and further quits are
   * ignored.
   */
  private quitting = false;
  private nextId = 1;
  private readonly blocker: DisplaySleepBlocker;
  private readonly setResponder: (r: DialogResponder | undefined) => void;
  private menu: MenuItemOptions[] | null = null;

  constructor(options: { responder?: DialogResponder; userDataPath?: string; resourcesPath?: string }) {
    this.app = {
      name: 'Quorvel',
      version: '0.0.0-test',
      isPackaged: false,
      getAppPath: () => '/app',
      getResourcesPath: () => options.resourcesPath ?? '/app/resources',
      getUserDataPath: () => options.userDataPath ?? '/tmp/quorvel-test',
    };
    const dialogs = createDialogs({
      responder: options.responder ?? (() => null),
    });
    this.setResponder = dialogs.setResponder;
    // Each wrapper below records the request first and then asks, so a request is logged even when
    // the responder answers null.
    const record = (req: DialogRequest) => this.dialogRequests.push(req);
    this.dialogs = {
      showOpenFile: (o: Parameters<typeof dialogs.showOpenFile>[0]) => (record({ kind: 'openFile', ...o }), dialogs.showOpenFile(o)),
      showSaveFile: (o: Parameters<typeof dialogs.showSaveFile>[0]) => (record({ kind: 'saveFile', ...o }), dialogs.showSaveFile(o)),
      // `createFolder` stands before the spread, so a value in the caller's options replaces it in
      // the record.
      showFolder: (o: Parameters<typeof dialogs.showFolder>[0]) => (record({ kind: 'folder', createFolder: true, ...o }), dialogs.showFolder(o)),
    };
    // The callback stands in for the system's blocker: it logs when the real one would start, and
    // the handle it returns logs the release.
    this.blocker = new DisplaySleepBlocker(() => {
      this.blockerLog.push('start');
      return { release: () => this.blockerLog.push('release') };
    });
  }

  on<E extends AppEventName>(event: E, l: (...args: AppEvents[E]) => void): this {
    this.events.on(event, l as (...a: unknown[]) => void);
    return this;
  }
  off<E extends AppEventName>(event: E, l: (...args: AppEvents[E]) => void): this {
    this.events.off(event, l as (...a: unknown[]) => void);
    return this;
  }
  private emit<E extends AppEventName>(event: E, ...args: AppEvents[E]): void {
    this.events.emit(event, ...args);
  }

  async start(): Promise<void> {
    if (this.ready) return;
    // Set before the wait, so a second call made meanwhile cannot raise 'ready' again.
    this.ready = true;
    // Puts 'ready' off by a microtask, so a caller that does not await `start` can still attach
    // listeners right after calling it.
    await Promise.resolve();
    this.emit('ready');
  }
  async whenReady(): Promise<void> {
    if (!this.ready) await this.start();
  }
  isReady(): boolean {
    return this.ready;
  }

  /**
   * Asks 'before-quit' listeners first; any of them can hold the quit back, except when Chromium
   * has already exited. A held-back quit leaves no trace, so it can be tried again later.
   */
  quit(reason: QuitReason = 'request', exitCode = 0): void {
    if (this.quitting) return;
    const ev = Object.assign(cancellable(), { reason });
    this.emit('before-quit', ev);
    if (ev.defaultPrevented && reason !== 'chromium-exited') return;
    this.finish(exitCode);
  }
  exit(code = 0): void {
    // Goes straight to the end: 'before-quit' is not raised and nothing can hold it back.
    this.finish(code);
  }
  private finish(code: number): void {
    // A 'before-quit' or 'closed' listener may have finished the program from inside an outer
    // `quit`; this keeps the ending to a single run.
    if (this.quitting) return;
    // Must come before the windows go, or the last one would queue 'window-all-closed' during the
    // ending.
    this.quitting = true;
    // Walks a copy, because each destroyed window removes itself from `windows`. `destroy` is used
    // so that no 'close' listener can stop the ending.
    for (const w of [...this.windows]) w.destroy();
    this.emit('will-quit');
    this.emit('quit', code);
    this.blocker.releaseAll();
    this.exitCode = code;
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    // Starts the shell when the test has not, so 'ready' listeners must be attached before the
    // first window is created.
    await this.whenReady();
    if (this.quitting) throw new Error(`Failed to open the window "${options.title}": the program is ending`);
    const primary = this.displayList.find((d) => d.isPrimary) ?? this.displayList[0];
    // Explicit bounds win over width and height. With neither, 800x600 centred on a 1920x1080
    // primary display gives x 560, y 240.
    const bounds = options.bounds ?? centredIn(primary.bounds, options.width ?? 800, options.height ?? 600);
    const win = new MemoryWindow(this.nextId++, options, bounds, this);
    win.css.push(...(options.css ?? []));
    this.windows.push(win);
    if (options.fullscreenOn !== undefined) await win.setFullScreen(true, options.fullscreenOn);
    // Not awaited, so the caller gets the window before its page events. The catch keeps a window
    // closed this early from causing an unhandled rejection.
    win.loadURL(options.url).catch(() => {});
    return win;
  }
  getAllWindows(): ShellWindow[] {
    // The filter matters during a 'closed' event, when the dead window is still in the list.
    return this.windows.filter((w) => w.isAlive());
  }
  getFocusedWindow(): ShellWindow | null {
    return this.focused;
  }
  fromId(id: number): ShellWindow | null {
    return this.windows.find((w) => w.id === id && w.isAlive()) ?? null;
  }
  windowGone(win: MemoryWindow): void {
    const i = this.windows.indexOf(win);
    if (i !== -1) this.windows.splice(i, 1);
    // After the current event, as in the Chromium shell.
    if (this.windows.length === 0 && !this.quitting) {
      queueMicrotask(() => {
        // Checked again because things may have changed by now: `fakeChromiumExit` starts the quit
        // right after the last window goes, and then this event must not follow.
        if (this.windows.length === 0 && !this.quitting) this.emit('window-all-closed');
      });
    }
  }
  /**
   * Goes by the top left corner, with right and bottom edges excluded: x = 1920 belongs to a
   * display starting there, not to one spanning 0 to 1920. Off every display, the first in the
   * list is used.
   */
  displayAt(r: Rectangle): ShellDisplay {
    return (
      this.displayList.find((d) => r.x >= d.bounds.x && r.x < d.bounds.x + d.bounds.width && r.y >= d.bounds.y && r.y < d.bounds.y + d.bounds.height) ??
      this.displayList[0]
    );
  }

  async getDisplays(): Promise<ShellDisplay[]> {
    return this.displayList.map((d) => ({ ...d, bounds: { ...d.bounds } }));
  }
  async getPrimaryDisplay(): Promise<ShellDisplay> {
    const list = await this.getDisplays();
    return list.find((d) => d.isPrimary) ?? list[0];
  }
  setDisplays(displays: ShellDisplay[]): void {
    this.displayList = displays.map((d) => ({ ...d, bounds: { ...d.bounds } }));
  }
  setDialogResponder(responder: DialogResponder | undefined): void {
    // Clearing the responder makes dialogs answer null; it does not bring back one passed to
    // `createFakeShell`.
    this.setResponder(responder ?? (() => null));
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
  showItemInFolder(filePath: string): void {
    this.shownInFolder.push(filePath);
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

  setApplicationMenu(menu: MenuItemOptions[] | null): void {
    this.menu = menu;
  }
  getApplicationMenu(): MenuItemOptions[] | null {
    return this.menu;
  }
  /**
   * Looks the keys up in the menu as it is now. An unreadable combination throws, so a typing
   * mistake in a test differs from a key no item claims, which gives false. Passing null runs the
   * item without a window; leaving `win` out uses the focused one.
   */
  async fakeKey(accelerator: string, win: ShellWindow | null = this.focused): Promise<boolean> {
    const key = parseAccelerator(accelerator);
    if (!key) throw new Error(`Not a key combination: ${accelerator}`);
    const hit = findAccelerator(menuAccelerators(this.menu), key);
    if (!hit) return false;
    await runMenuItem(hit.item, win);
    return true;
  }

  fakeChromiumExit(code = 1): void {
    // Uses `gone` rather than `close`, since a vanished browser asks nobody. The windows go before
    // the quit, so 'before-quit' listeners find none alive.
    for (const w of [...this.windows]) w.gone();
    this.quit('chromium-exited', code);
  }
}

/**
 * The shell comes back not yet started, leaving time to attach 'ready' listeners before calling
 * `start`.
 */
export function createFakeShell(options: { responder?: DialogResponder; userDataPath?: string; resourcesPath?: string } = {}): FakeShell {
  return new MemoryShell(options);
}

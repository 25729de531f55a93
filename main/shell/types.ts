// The desktop-shell interface: the one way the rest of the main process reaches windows,
// displays, dialogs, the system's browser and file manager, the display-sleep blocker
// and the application's life. `createChromiumShell` (chromiumShell.ts) implements it
// over one Chromium driven by the DevTools protocol; `createFakeShell` (fakeShell.ts)
// implements it in memory for unit tests.
//
// Life of the application:
//   start() ─ 'ready' ─ windows come and go ─ quit() or an outside quit (SIGINT/SIGTERM,
//   Chromium exiting) ─ 'before-quit' (may be held back, unless Chromium is gone) ─
//   every window closed ─ 'will-quit' ─ 'quit' ─ Chromium stopped ─ the process exits.
//   'window-all-closed' fires whenever the last window has closed; the shell does not
//   quit by itself then (the entry module decides, as the system asks).
//
// Windows are application windows (no tab strip, no address bar) that keep the title
// given at creation for their whole life, whatever the page sets.

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShellDisplay {
  /** Positive, and the same for the same screen across restarts. */
  id: number;
  bounds: Rectangle;
  /** The display's own name where the platform gives one. */
  label: string;
  isPrimary: boolean;
  scaleFactor: number;
}

export interface WindowOptions {
  /** The fixed window title, e.g. "Quorvel - Projector". */
  title: string;
  /** Where the window goes; without it the window is `width` x `height` centred on the primary display. */
  bounds?: Rectangle;
  /** Size when no bounds are given (800x600 when neither is). */
  width?: number;
  height?: number;
  /** Full screen on this display (by id) as soon as the window exists. */
  fullscreenOn?: number;
  /** CSS colour shown before the page draws, e.g. "#0a0a0f". */
  backgroundColor?: string;
  /** false: the window becomes visible when its page is ready ('ready-to-show'); default true. */
  show?: boolean;
  /** The page to load. */
  url: string;
  /** JavaScript run before the page's own scripts in every new document (the page bridge). */
  bridgeScript?: string;
  /**
   * Address prefixes the top-level page may show; a navigation elsewhere is refused.
   * Default: the prefix of `url` up to its query. `data:` addresses of the shell are always allowed.
   */
  allowedUrlPrefixes?: string[];
  /** Asked for but not offered by Chromium: recorded only (see the issue notes). */
  frame?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  transparent?: boolean;
  minWidth?: number;
  minHeight?: number;
  /** Styles added to every document of the window, from its first page on (before it draws). */
  css?: string[];
}

/**
 * Standard menu items. Only `close` (Ctrl+W, Cmd+W on macOS) and `togglefullscreen` of the
 * window with the focus are carried out by the shell; the others are Chromium's own keys.
 */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'minimize'
  | 'zoom'
  | 'togglefullscreen'
  | 'front'
  | 'close'
  | 'help';

/** One item of the application menu. With no native menu bar, an item acts only through its key. */
export interface MenuItemOptions {
  label?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator' | 'submenu';
  /** "Ctrl+Shift+F", "Ctrl+?", "Cmd+?", "Ctrl+Cmd+F"; a role's own key when absent. */
  accelerator?: string;
  /** Runs when the key is pressed; `focusedWindow` is the window that had the key. */
  click?: (focusedWindow: ShellWindow | null) => void;
  submenu?: MenuItemOptions[];
}

/** An event whose default action (closing, quitting) a listener may hold back. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents {
  /** The first load of the page has finished (the moment a hidden window shows). */
  'ready-to-show': [];
  /** Every finished load of the top-level page, reloads included. */
  'did-finish-load': [];
  /**
   * The window is about to close (window manager, keyboard, or `close()`); a listener
   * that calls `preventDefault()` keeps it open. Not raised by `destroy()`.
   */
  close: [event: CancellableEvent];
  /** The window is gone, for whatever reason. */
  closed: [];
  focus: [];
  blur: [];
}

export type WindowEventName = keyof WindowEvents;

export interface ShellWindow {
  /** Unique within the process, positive. */
  readonly id: number;
  readonly title: string;
  isAlive(): boolean;
  on<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void): this;
  once<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void): this;
  off<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void): this;
  loadURL(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The address of the page shown now. */
  getURL(): string;
  /** Adds a style to the page now and again after every later load. */
  injectCss(css: string): Promise<void>;
  /** Runs script in the page (for the layers above: identify overlays, tests). */
  evaluate<T = unknown>(expression: string): Promise<T>;
  show(): Promise<void>;
  focus(): Promise<void>;
  isFocused(): boolean;
  getBounds(): Promise<Rectangle>;
  setBounds(bounds: Rectangle): Promise<void>;
  /** Full screen on the display that holds the window now (or on `displayId`), or back. */
  setFullScreen(on: boolean, displayId?: number): Promise<void>;
  isFullScreen(): Promise<boolean>;
  /** A close that 'close' listeners may hold back. */
  close(): void;
  /** A close that nothing holds back. */
  destroy(): void;
  /**
   * The disk path of the File object that `expression` evaluates to in the page (a file
   * the operator picked or dropped); '' for a file the page made itself.
   */
  getFilePath(expression: string): Promise<string>;
  /** Id of this window as a capture source ("window:<n>"), for the recorder. */
  getCaptureSourceId(): string;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenFileOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface SaveFileOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface FolderOptions {
  title?: string;
  defaultPath?: string;
  createFolder?: boolean;
}

/** What a dialog asked; what tests' responders receive. */
export type DialogRequest =
  | ({ kind: 'openFile' } & OpenFileOptions)
  | ({ kind: 'saveFile' } & SaveFileOptions)
  | ({ kind: 'folder' } & FolderOptions);

/** Answers a dialog: the chosen paths, or null / an empty list when cancelled. */
export type DialogResponder = (request: DialogRequest) => string[] | string | null | Promise<string[] | string | null>;

export interface ShellDialogs {
  /** The chosen files (one unless `multiple`), or null when cancelled. */
  showOpenFile(options: OpenFileOptions): Promise<string[] | null>;
  /** The chosen path, or null when cancelled or empty. */
  showSaveFile(options: SaveFileOptions): Promise<string | null>;
  /** The chosen folder, or null when cancelled. */
  showFolder(options: FolderOptions): Promise<string | null>;
}

export interface CaptureSource {
  /** "window:<id of the ShellWindow>". */
  id: string;
  /** The window's title. */
  name: string;
}

export interface AppInfo {
  name: string;
  version: string;
  isPackaged: boolean;
  /** Folders: see paths.ts. */
  getAppPath(): string;
  getResourcesPath(): string;
  getUserDataPath(): string;
}

export interface AppEvents {
  ready: [];
  'window-all-closed': [];
  /** Held back by preventDefault(), except when Chromium is already gone. */
  'before-quit': [event: CancellableEvent & { reason: QuitReason }];
  'will-quit': [];
  /** Last call: the program's ending (stop servers, close the database) runs here. */
  quit: [exitCode: number];
}

export type QuitReason = 'request' | 'signal' | 'chromium-exited';

export type AppEventName = keyof AppEvents;

export interface Shell {
  readonly app: AppInfo;
  /** Starts the shell (Chromium); 'ready' follows. A second call returns the first call's promise. */
  start(): Promise<void>;
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Whether windows are invisible (no display server, or QUORVEL_HEADLESS=1). */
  readonly headless: boolean;
  on<E extends AppEventName>(event: E, listener: (...args: AppEvents[E]) => void): this;
  off<E extends AppEventName>(event: E, listener: (...args: AppEvents[E]) => void): this;
  /** Ends the program the orderly way ('before-quit' may hold it back). */
  quit(): void;
  /** Ends at once: 'will-quit' and 'quit' still run, nothing can hold it back. */
  exit(exitCode?: number): void;

  createWindow(options: WindowOptions): Promise<ShellWindow>;
  getAllWindows(): ShellWindow[];
  getFocusedWindow(): ShellWindow | null;
  fromId(id: number): ShellWindow | null;

  getDisplays(): Promise<ShellDisplay[]>;
  getPrimaryDisplay(): Promise<ShellDisplay>;

  readonly dialogs: ShellDialogs;

  /** Opens an http(s) or mailto address in the system's browser. */
  openExternal(url: string): Promise<void>;
  /** Shows the file in the system's file manager (its folder, selected where possible). */
  showItemInFolder(filePath: string): void;

  /** Keeps the display from sleeping; reference-counted: one system blocker for all holders. */
  startDisplaySleepBlocker(): number;
  stopDisplaySleepBlocker(id: number): void;
  isDisplaySleepBlocked(): boolean;

  /** The application windows as capture sources (the recorder finds the projector by name). */
  getCaptureSources(): CaptureSource[];

  /**
   * Sets the application menu for every window, open or to come. F11 and F12 never reach
   * Chromium's own full screen and developer tools, menu or not: the pages have them.
   */
  setApplicationMenu(menu: MenuItemOptions[] | null): void;
  getApplicationMenu(): MenuItemOptions[] | null;
}

// The window factory: the control window, projector and stage windows, the identify
// overlays, re-placing an output window on a display, and the display-sleep blocker held
// while any output window is open. Every application window gets the page bridge of its
// own registration with the page transport.
import type { WindowType } from '../shared/constants';
import type { AppSettings } from '../shared/types';
import { getSettings } from './database/connection';
import { identifyRemoteDisplays } from './remote';
import type { PageWindow } from './shell/channelHost';
import { centredIn } from './shell/displays';
import { defaultPageUrls, type PageTransport } from './shell/pageTransport';
import { isPackaged } from './shell/paths';
import type { Rectangle, Shell, ShellDisplay, ShellWindow, WindowOptions } from './shell/types';

export const CONTROL_WINDOW_TITLE = 'Quorvel - Control Panel';
export const PROJECTOR_WINDOW_TITLE = 'Quorvel - Projector';
export const STAGE_WINDOW_TITLE = 'Quorvel - Stage Display';

/** The development page server (Vite). */
export const DEV_SERVER_URL = 'http://localhost:5173/';

const DEV_WINDOW_WIDTH = 960;
const DEV_WINDOW_HEIGHT = 540;
const IDENTIFY_WIDTH = 300;
const IDENTIFY_HEIGHT = 200;
export const IDENTIFY_CLOSE_MS = 5000;

export interface WindowDeps {
  shell: Shell | null;
  /** Gives each application window its bridge; without it windows open without one. */
  pages: Pick<PageTransport, 'registerPageWindow' | 'unregisterPageWindow'> | null;
  getSettings: () => AppSettings;
  identifyRemoteDisplays: () => void;
  /** The page an application window shows; default `getRendererURL` (browser tests load fixtures). */
  pageAddress: (type: WindowType) => string;
}

function defaultDeps(): WindowDeps {
  return { shell: null, pages: null, getSettings, identifyRemoteDisplays, pageAddress: getRendererURL };
}

let deps: WindowDeps = defaultDeps();

/** Open projector and stage windows. */
const outputWindows = new Set<ShellWindow>();
let sleepBlockerId: number | null = null;
/** Shell window id → the page window its bridge speaks for. */
const pageWindows = new Map<number, PageWindow>();

/** Start-up hands over the shell and the page transport; fields left out keep their value. */
export function configureWindows(patch: Partial<WindowDeps>): void {
  deps = { ...deps, ...patch };
}

/** Back to the state of a fresh process (tests). */
export function resetWindows(): void {
  deps = defaultDeps();
  outputWindows.clear();
  sleepBlockerId = null;
  pageWindows.clear();
}

export function getShell(): Shell {
  if (!deps.shell) throw new Error('Failed to reach the windows: the shell is not configured');
  return deps.shell;
}

/** The page window of an application window, while it is open. */
export function pageWindowOf(win: ShellWindow): PageWindow | undefined {
  return pageWindows.get(win.id);
}

/** The application window whose bridge is `page`. */
export function shellWindowOf(page: PageWindow): ShellWindow | undefined {
  for (const [id, p] of pageWindows) if (p === page) return getShell().fromId(id) ?? undefined;
  return undefined;
}

/** The page windows of every open application window, in the order they opened (the state broadcast's windows). */
export function getOpenPageWindows(): PageWindow[] {
  return [...pageWindows.values()].filter((page) => page.isAlive());
}

/** The page window that has the focus (for `createPageWindows`' focus source). */
export function focusedPageWindowId(): number | null {
  const win = deps.shell?.getFocusedWindow();
  return (win && pageWindows.get(win.id)?.id) ?? null;
}

// ---------------------------------------------------------------- pages and modes

/** A development run: QUORVEL_DEV=1 in an unpackaged run. Read at every call. */
export function isDevRun(): boolean {
  return process.env.QUORVEL_DEV === '1' && !isPackaged();
}

/** The address of the pages, without query: the development server, or the built index.html. */
export function getPageUrls(): string[] {
  return isDevRun() ? [DEV_SERVER_URL] : defaultPageUrls();
}

export function getRendererURL(type: WindowType): string {
  return `${getPageUrls()[0]}?window=${encodeURIComponent(type)}`;
}

function readSettings(): AppSettings {
  try {
    return deps.getSettings() ?? {};
  } catch (err) {
    console.error('Failed to read the settings for the output windows:', err);
    return {};
  }
}

/** Output windows open as 960x540 windows: a development run with `devModeEnabled` on. */
export function isDevWindowMode(): boolean {
  return isDevRun() && readSettings().devModeEnabled === true;
}

function devWindowBounds(display: ShellDisplay): Rectangle {
  return centredIn(display.bounds, DEV_WINDOW_WIDTH, DEV_WINDOW_HEIGHT);
}

/** The ids of a `displayMapping` list; anything else reads as no list. */
function mappedIds(settings: AppSettings, list: 'projectors' | 'stages'): number[] {
  const mapping = settings.displayMapping as unknown;
  if (!mapping || typeof mapping !== 'object') return [];
  const ids = (mapping as Record<string, unknown>)[list];
  return Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : [];
}

function firstMapped(ids: number[], displays: ShellDisplay[]): ShellDisplay | undefined {
  for (const id of ids) {
    if (!(id > 0)) continue;
    const d = displays.find((x) => x.id === id);
    if (d) return d;
  }
  return undefined;
}

export function chooseProjectorDisplay(displays: ShellDisplay[], settings: AppSettings, displayId: number): ShellDisplay {
  const first = displays[0];
  if (displayId > 0) return displays.find((d) => d.id === displayId) ?? first;
  if (displayId !== 0) return first;
  const ids = mappedIds(settings, 'projectors');
  const mapped = firstMapped(ids, displays);
  if (mapped) return mapped;
  if (ids.length === 0) return displays.find((d) => d.bounds.x !== 0 || d.bounds.y !== 0) ?? first;
  return first;
}

export function chooseStageDisplay(displays: ShellDisplay[], settings: AppSettings, displayId: number): ShellDisplay | undefined {
  if (displayId > 0) return displays.find((d) => d.id === displayId);
  if (displayId !== 0) return undefined;
  return firstMapped(mappedIds(settings, 'stages'), displays);
}

/** W and H of a "WxH" value of two positive whole numbers; null for "native" and the rest. */
export function parseProjectorResolution(value: unknown): { width: number; height: number } | null {
  if (typeof value !== 'string') return null;
  const m = /^([0-9]+)x([0-9]+)$/.exec(value);
  if (!m) return null;
  const width = Number(m[1]);
  const height = Number(m[2]);
  return width > 0 && height > 0 && Number.isSafeInteger(width) && Number.isSafeInteger(height) ? { width, height } : null;
}

/** No scroll bars and no spacing around the page, whatever the page's own style says. */
export const PROJECTOR_BASE_CSS =
  'html, body { margin: 0 !important; padding: 0 !important; overflow: hidden !important; }\n' +
  '::-webkit-scrollbar { display: none !important; }';

/** Lays the page out at W x H and scales it to fill the display, from its top-left corner. */
export function projectorScaleCss(size: { width: number; height: number }, display: Rectangle): string {
  const sx = display.width / size.width;
  const sy = display.height / size.height;
  return (
    `#root { width: ${size.width}px !important; height: ${size.height}px !important; ` +
    `transform: scale(${sx}, ${sy}) !important; transform-origin: top left !important; }`
  );
}

// ---------------------------------------------------------------- creating windows

type AppWindowOptions = Omit<WindowOptions, 'url' | 'bridgeScript' | 'title'>;

async function createAppWindow(type: WindowType, title: string, options: AppWindowOptions): Promise<ShellWindow> {
  const shell = getShell();
  const registration = deps.pages?.registerPageWindow({ kind: type }) ?? null;
  let win: ShellWindow;
  try {
    win = await shell.createWindow({ ...options, title, url: deps.pageAddress(type), bridgeScript: registration?.bridgeScript });
  } catch (err) {
    if (registration) deps.pages?.unregisterPageWindow(registration.windowId);
    throw err;
  }
  if (registration) {
    pageWindows.set(win.id, registration.window);
    win.once('closed', () => {
      pageWindows.delete(win.id);
      deps.pages?.unregisterPageWindow(registration.windowId);
    });
  }
  return win;
}

export async function createControlPanel(): Promise<ShellWindow> {
  return createAppWindow('control', CONTROL_WINDOW_TITLE, {
    width: 1400,
    height: 900,
    minWidth: 1024,
    minHeight: 700,
    backgroundColor: '#0a0a0f',
    frame: true,
  });
}

export async function createProjectorWindow(displayId: number): Promise<ShellWindow> {
  const shell = getShell();
  const displays = await shell.getDisplays();
  const settings = readSettings();
  const display = chooseProjectorDisplay(displays, settings, displayId);
  const size = parseProjectorResolution(settings.projectorResolution);
  const css = [PROJECTOR_BASE_CSS];
  if (size) css.push(projectorScaleCss(size, display.bounds));
  const dev = isDevWindowMode();
  const win = await createAppWindow('projector', PROJECTOR_WINDOW_TITLE, {
    bounds: dev ? devWindowBounds(display) : { ...display.bounds },
    fullscreenOn: dev ? undefined : display.id,
    show: false,
    frame: false,
    backgroundColor: '#000000',
    css,
  });
  keepAwakeWhileOpen(win);
  return win;
}

export async function createStageDisplay(displayId: number): Promise<ShellWindow> {
  const shell = getShell();
  const displays = await shell.getDisplays();
  const display = chooseStageDisplay(displays, readSettings(), displayId);
  const dev = isDevWindowMode();
  const placement: AppWindowOptions = display
    ? { bounds: dev ? devWindowBounds(display) : { ...display.bounds }, fullscreenOn: dev ? undefined : display.id, frame: false }
    : { width: 800, height: 600, frame: true };
  const win = await createAppWindow('stage', STAGE_WINDOW_TITLE, { ...placement, backgroundColor: '#0a0a0f' });
  keepAwakeWhileOpen(win);
  return win;
}

/** Places an open output window on a display again: full screen, or 960x540 in the development window mode. */
export async function moveWindowToDisplay(win: ShellWindow, displayId: number): Promise<void> {
  const display = (await getShell().getDisplays()).find((d) => d.id === displayId);
  if (!display) {
    console.warn(`Display ${displayId} not found`);
    return;
  }
  if (!win.isAlive()) return;
  await win.setFullScreen(false);
  if (isDevWindowMode()) {
    await win.setBounds(devWindowBounds(display));
    return;
  }
  await win.setBounds({ ...display.bounds });
  await win.setFullScreen(true);
}

// ---------------------------------------------------------------- identify overlays

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function identifyPage(n: number, display: ShellDisplay): string {
  const size = `${display.bounds.width}x${display.bounds.height}`;
  const html =
    '<!doctype html><meta charset="utf-8"><style>' +
    'html,body{margin:0;height:100%;background:transparent;overflow:hidden;font-family:system-ui,sans-serif}' +
    '.panel{box-sizing:border-box;height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'border-radius:16px;background:rgba(37,99,235,0.95);color:#fff;text-align:center}' +
    '.n{font-size:72px;font-weight:700;line-height:1}.label{font-size:20px;margin-top:8px}.size{font-size:14px;margin-top:4px;opacity:.85}' +
    `</style><div class="panel"><div class="n">${n}</div><div class="label">Display ${n}</div>` +
    `<div class="size">${escapeHtml(size)}</div></div>`;
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

async function openIdentifyOverlay(n: number, display: ShellDisplay): Promise<void> {
  const b = display.bounds;
  const win = await getShell().createWindow({
    title: '',
    url: identifyPage(n, display),
    allowedUrlPrefixes: ['data:'],
    bounds: { x: b.x + b.width / 2 - IDENTIFY_WIDTH / 2, y: b.y + b.height / 2 - IDENTIFY_HEIGHT / 2, width: IDENTIFY_WIDTH, height: IDENTIFY_HEIGHT },
    frame: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    transparent: true,
    backgroundColor: 'transparent',
  });
  setTimeout(() => {
    if (win.isAlive()) win.close();
  }, IDENTIFY_CLOSE_MS).unref();
}

/** A numbered overlay on every display for 5 s; connected remote displays show their own. */
export async function identifyDisplays(): Promise<void> {
  const displays = await getShell().getDisplays();
  const opening = displays.map((d, i) =>
    openIdentifyOverlay(i + 1, d).catch((err) => console.error(`Failed to open the identify overlay of display ${i + 1}:`, err)),
  );
  deps.identifyRemoteDisplays();
  await Promise.all(opening);
}

// ---------------------------------------------------------------- keeping the display awake

export function keepAwakeWhileOpen(win: ShellWindow): void {
  if (!win.isAlive() || outputWindows.has(win)) return;
  const shell = getShell();
  outputWindows.add(win);
  if (sleepBlockerId === null) sleepBlockerId = shell.startDisplaySleepBlocker();
  win.once('closed', () => {
    outputWindows.delete(win);
    if (outputWindows.size === 0 && sleepBlockerId !== null) {
      shell.stopDisplaySleepBlocker(sleepBlockerId);
      sleepBlockerId = null;
    }
  });
}

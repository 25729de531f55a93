// The registry of output windows: at most one projector and one stage window per display id
// (0: the display chosen from the settings), one role per physical display, the open, close
// and toggle of all outputs, the window states, and blackout of single displays.
//
// Windows open asynchronously (Chromium takes a moment), so an entry is first a pending
// creation: a second open of the same id waits for it, a close cancels it, and a pending
// window counts as open. A close removes the entry at once; the window's own closed event
// removes an entry only while it still holds that window.
import type { WindowStates } from '../shared/types';
import {
  assignRemoteProjector,
  assignRemoteStage,
  getDisplayBlackoutState,
  getRemoteStageIds,
  setProjectorOpen,
  setRemoteDisplayBlackout,
} from './remote';
import { pushDisplayBlackout, type ChannelHost, type PageWindow } from './shell/channelHost';
import type { ShellWindow } from './shell/types';
import { createProjectorWindow, createStageDisplay, identifyDisplays, pageWindowOf } from './windows';

/** What the registry asks of the remote server; replaceable for tests. */
export interface RegistryRemote {
  setProjectorOpen: (open: boolean) => void;
  setRemoteDisplayBlackout: (id: number, blackout: boolean) => boolean;
  getDisplayBlackoutState: (id: number) => boolean;
  getRemoteStageIds: () => number[];
  assignRemoteProjector: (id: number, assign?: boolean) => void;
  assignRemoteStage: (id: number, assign?: boolean) => void;
}

const realRemote: RegistryRemote = {
  setProjectorOpen,
  setRemoteDisplayBlackout,
  getDisplayBlackoutState,
  getRemoteStageIds,
  assignRemoteProjector,
  assignRemoteStage,
};

let remote: RegistryRemote = realRemote;

export function configureWindowRegistry(patch: Partial<RegistryRemote>): void {
  remote = { ...remote, ...patch };
}

interface Pending {
  promise: Promise<ShellWindow>;
  cancelled: boolean;
}

interface OutputRegistry {
  /** Display id → window, in order of registration. */
  readonly windows: Map<number, ShellWindow>;
  readonly pending: Map<number, Pending>;
  readonly create: (displayId: number) => Promise<ShellWindow>;
  readonly onChange: () => void;
}

function outputRegistry(create: (displayId: number) => Promise<ShellWindow>, onChange: () => void): OutputRegistry {
  return { windows: new Map(), pending: new Map(), create, onChange };
}

const projectorWindows = outputRegistry((id) => createProjectorWindow(id), () => syncProjectorFlag());
const stageWindows = outputRegistry((id) => createStageDisplay(id), () => {});

/** Physical display id → per-display blackout flag. */
const physicalDisplayBlackoutState = new Map<number, boolean>();

/** Remote tech clients see the projector open exactly while a projector window is. */
function syncProjectorFlag(): void {
  remote.setProjectorOpen(isProjectorWindowOpen());
}

function liveWindow(reg: OutputRegistry, id: number): ShellWindow | undefined {
  const win = reg.windows.get(id);
  return win?.isAlive() ? win : undefined;
}

function openOn(reg: OutputRegistry, id: number): Promise<ShellWindow> {
  const live = liveWindow(reg, id);
  if (live) {
    live.focus().catch(() => {});
    return Promise.resolve(live);
  }
  const waiting = reg.pending.get(id);
  if (waiting && !waiting.cancelled) return waiting.promise;
  const slot: Pending = { promise: Promise.resolve(null as unknown as ShellWindow), cancelled: false };
  slot.promise = (async () => {
    let win: ShellWindow;
    try {
      win = await reg.create(id);
    } finally {
      if (reg.pending.get(id) === slot) reg.pending.delete(id);
    }
    if (slot.cancelled || !win.isAlive()) {
      // Closed before it was there: it goes at once.
      win.close();
      reg.onChange();
      return win;
    }
    reg.windows.set(id, win);
    win.once('closed', () => {
      if (reg.windows.get(id) !== win) return;
      reg.windows.delete(id);
      reg.onChange();
    });
    reg.onChange();
    return win;
  })();
  slot.promise.catch(() => reg.onChange());
  reg.pending.set(id, slot);
  return slot.promise;
}

function closeOn(reg: OutputRegistry, id: number): void {
  const win = reg.windows.get(id);
  reg.windows.delete(id);
  const waiting = reg.pending.get(id);
  if (waiting) {
    waiting.cancelled = true;
    reg.pending.delete(id);
  }
  if (win?.isAlive()) win.close();
  if (win || waiting) reg.onChange();
}

function closeAll(reg: OutputRegistry): void {
  const windows = [...reg.windows.values()];
  reg.windows.clear();
  for (const waiting of reg.pending.values()) waiting.cancelled = true;
  reg.pending.clear();
  for (const win of windows) if (win.isAlive()) win.close();
}

function isOpen(reg: OutputRegistry): boolean {
  for (const win of reg.windows.values()) if (win.isAlive()) return true;
  return reg.pending.size > 0;
}

// ---------------------------------------------------------------- per display

/** The projector window of `id`: the open one is focused, else a new one opens. */
export function openProjectorOnDisplay(id: number): Promise<ShellWindow> {
  return openOn(projectorWindows, id);
}

export function openStageOnDisplay(id: number): Promise<ShellWindow> {
  return openOn(stageWindows, id);
}

export function closeProjectorOnDisplay(id: number): void {
  closeOn(projectorWindows, id);
}

export function closeStageOnDisplay(id: number): void {
  closeOn(stageWindows, id);
}

/** One role per display: assigning the projector closes the display's stage window. Remote ids go to the remote server. */
export async function setDisplayAsProjector(id: number, assign: boolean): Promise<void> {
  if (id < 0) return remote.assignRemoteProjector(id, assign);
  if (!assign) return closeProjectorOnDisplay(id);
  closeStageOnDisplay(id);
  await openProjectorOnDisplay(id);
}

export async function setDisplayAsStage(id: number, assign: boolean): Promise<void> {
  if (id < 0) return remote.assignRemoteStage(id, assign);
  if (!assign) return closeStageOnDisplay(id);
  closeProjectorOnDisplay(id);
  await openStageOnDisplay(id);
}

// ---------------------------------------------------------------- all outputs

export function openProjectorWindow(): Promise<ShellWindow> {
  const win = openProjectorOnDisplay(0);
  syncProjectorFlag();
  return win;
}

export function closeProjectorWindow(): void {
  closeAll(projectorWindows);
  syncProjectorFlag();
}

export function openStageDisplayWindow(): Promise<ShellWindow> {
  return openStageOnDisplay(0);
}

export function closeStageDisplayWindow(): void {
  closeAll(stageWindows);
}

export function isProjectorWindowOpen(): boolean {
  return isOpen(projectorWindows);
}

export function isStageDisplayOpen(): boolean {
  return isOpen(stageWindows);
}

/** Whether projector windows are open afterwards. */
export async function toggleProjectorWindow(): Promise<boolean> {
  if (isProjectorWindowOpen()) {
    closeProjectorWindow();
    return false;
  }
  await openProjectorWindow();
  return true;
}

export async function toggleStageDisplayWindow(): Promise<boolean> {
  if (isStageDisplayOpen()) {
    closeStageDisplayWindow();
    return false;
  }
  await openStageDisplayWindow();
  return true;
}

export function getWindowStates(): WindowStates {
  const projectorOpen = isProjectorWindowOpen();
  const stageOpen = isStageDisplayOpen();
  return { projectorOpen, stageOpen, stageShown: stageOpen || remote.getRemoteStageIds().length > 0 };
}

export function getProjectorWindows(): ReadonlyMap<number, ShellWindow> {
  return projectorWindows.windows;
}

export function getStageWindows(): ReadonlyMap<number, ShellWindow> {
  return stageWindows.windows;
}

// ---------------------------------------------------------------- per-display blackout

/** Whether a window or remote display was reached. Windows under id 0 are never reached. */
export function setDisplayBlackout(id: number, blackout: boolean): boolean {
  if (id < 0) return remote.setRemoteDisplayBlackout(id, blackout);
  if (id === 0) return false;
  const win = liveWindow(projectorWindows, id) ?? liveWindow(stageWindows, id);
  const page = win && pageWindowOf(win);
  if (!page) return false;
  physicalDisplayBlackoutState.set(id, Boolean(blackout));
  pushDisplayBlackout(page, Boolean(blackout));
  return true;
}

export function getDisplayBlackout(id: number): boolean {
  if (id < 0) return remote.getDisplayBlackoutState(id);
  return physicalDisplayBlackoutState.get(id) ?? false;
}

/**
 * A projector page announced itself: it starts unblanked and does not know its display, so
 * it gets the flag remembered for the display its window is registered under.
 */
export function sendRememberedBlackout(sender: PageWindow): void {
  for (const [id, win] of projectorWindows.windows) {
    if (id <= 0 || !win.isAlive() || pageWindowOf(win) !== sender) continue;
    const flag = physicalDisplayBlackoutState.get(id);
    if (flag !== undefined) pushDisplayBlackout(sender, flag);
    return;
  }
}

// ---------------------------------------------------------------- channels

function isDisplayId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function logFailure(what: string): (err: unknown) => void {
  return (err) => console.error(`Failed to ${what}:`, err);
}

/** The handlers of the window channels that the registry answers. */
export function registerWindowHandlers(host: ChannelHost): void {
  host.on('WINDOW_OPEN_PROJECTOR', () => {
    openProjectorWindow().catch(logFailure('open the projector window'));
  });
  host.on('WINDOW_CLOSE_PROJECTOR', () => closeProjectorWindow());
  host.on('WINDOW_OPEN_STAGE', () => {
    openStageDisplayWindow().catch(logFailure('open the stage window'));
  });
  host.on('WINDOW_CLOSE_STAGE', () => closeStageDisplayWindow());
  host.on('WINDOW_IDENTIFY', () => {
    identifyDisplays().catch(logFailure('identify the displays'));
  });
  host.handle('WINDOW_TOGGLE_PROJECTOR', () => toggleProjectorWindow());
  host.handle('WINDOW_TOGGLE_STAGE', () => toggleStageDisplayWindow());
  host.handle('WINDOW_GET_STATES', () => getWindowStates());
  host.on('WINDOW_MOVE_PROJECTOR', (_event, id, assign) => {
    if (!isDisplayId(id)) return;
    setDisplayAsProjector(id, assign !== false).catch(logFailure(`assign display ${id} as projector`));
  });
  host.on('WINDOW_MOVE_STAGE', (_event, id, assign) => {
    if (!isDisplayId(id)) return;
    setDisplayAsStage(id, assign !== false).catch(logFailure(`assign display ${id} as stage`));
  });
  host.handle('WINDOW_SET_DISPLAY_BLACKOUT', (_event, id, on) => (isDisplayId(id) ? setDisplayBlackout(id, on === true) : false));
  host.handle('WINDOW_GET_DISPLAY_BLACKOUT', (_event, id) => (isDisplayId(id) ? getDisplayBlackout(id) : false));
  host.on('RENDERER_READY', (event) => sendRememberedBlackout(event.sender));
}

/** Back to a fresh process (tests): forgets every window without closing it. */
export function resetWindowRegistry(): void {
  for (const reg of [projectorWindows, stageWindows]) {
    reg.windows.clear();
    reg.pending.clear();
  }
  physicalDisplayBlackoutState.clear();
  remote = realRemote;
}

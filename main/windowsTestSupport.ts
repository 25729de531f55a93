// Shared set-up of the window tests: the in-memory shell, page windows in memory, settings
// in an object, and a recording stand-in for the remote server.
import type { AppSettings } from '../shared/types';
import { createMemoryWindow } from './shell/channelHost';
import { createFakeShell, type FakeShell, type FakeWindow } from './shell/fakeShell';
import type { ShellDisplay } from './shell/types';
import { configureWindowRegistry, resetWindowRegistry } from './windowRegistry';
import { configureWindows, resetWindows } from './windows';

/**
 * A display counts as primary only at 0,0, so `display(2, 1920, 0)` is a secondary one labelled
 * D2.
 */
export function display(id: number, x: number, y: number, width = 1920, height = 1080): ShellDisplay {
  return { id, bounds: { x, y, width, height }, label: `D${id}`, isPrimary: x === 0 && y === 0, scaleFactor: 1 };
}

/**
 * With no mapping and display id 0, `chooseProjectorDisplay` picks id 2 here, the first display
 * not at 0,0.
 */
export const TWO_DISPLAYS = [display(1, 0, 0), display(2, 1920, 0)];

export type MemoryPage = ReturnType<typeof createMemoryWindow>;

/**
 * Page ids count from 1 in each call and are separate from the shell's window ids; `pageOf` links
 * the two.
 */
export function memoryPages() {
  const pages = new Map<number, MemoryPage>();
  const unregistered: number[] = [];
  let next = 1;
  return {
    pages,
    unregistered,
    registerPageWindow({ kind }: { kind: MemoryPage['kind'] }) {
      const windowId = next++;
      const window = createMemoryWindow(windowId, kind);
      pages.set(windowId, window);
      // The script carries the page id as text, so that `pageOf` can read it back from a window's
      // options.
      return { windowId, token: `token-${windowId}`, bridgeScript: `/* bridge ${windowId} */`, window };
    },
    // The closed page stays in `pages`, so a test can still look it up afterwards.
    unregisterPageWindow(id: number) {
      pages.get(id)?.close();
      unregistered.push(id);
    },
  };
}

/**
 * The resets come first: `configureWindows` merges its patch into the present deps, so a later
 * reset would drop the fakes. `pageAddress` is not patched and keeps its default.
 */
export function setUpWindows(displays: ShellDisplay[] = TWO_DISPLAYS, initial: AppSettings = {}) {
  resetWindows();
  resetWindowRegistry();
  const shell: FakeShell = createFakeShell();
  shell.setDisplays(displays);
  const settings: AppSettings = { ...initial };
  const pages = memoryPages();
  const remoteCalls: string[] = [];
  const remoteStageIds: number[] = [];
  const identify = { count: 0 };
  configureWindows({ shell, pages, getSettings: () => settings, identifyRemoteDisplays: () => identify.count++ });
  configureWindowRegistry({
    setProjectorOpen: (open) => remoteCalls.push(`projectorOpen ${open}`),
    // `push` returns the new length; the comma expression makes this recorder answer false
    // instead.
    setRemoteDisplayBlackout: (id, on) => (remoteCalls.push(`blackout ${id} ${on}`), false),
    getDisplayBlackoutState: () => false,
    getRemoteStageIds: () => remoteStageIds,
    assignRemoteProjector: (id, assign) => remoteCalls.push(`projector ${id} ${assign}`),
    assignRemoteStage: (id, assign) => remoteCalls.push(`stage ${id} ${assign}`),
  });
  /** The page of a window, as the bridge of that window sees its pushes. */
  const pageOf = (win: { id: number }): MemoryPage => {
    // A window missing from the shell's list is read directly. Without a bridge script the id
    // becomes NaN, no page matches and this throws.
    const fake = shell.windows.find((w) => w.id === win.id) ?? (win as FakeWindow);
    const id = Number(/bridge (\d+)/.exec(fake.options.bridgeScript ?? '')?.[1]);
    const page = pages.pages.get(id);
    if (!page) throw new Error(`window ${win.id} has no page`);
    return page;
  };
  const fake = (win: { id: number }): FakeWindow => {
    const w = shell.windows.find((x) => x.id === win.id);
    if (!w) throw new Error(`window ${win.id} is not open`);
    return w;
  };
  return { shell, settings, pages, pageOf, fake, remoteCalls, remoteStageIds, identify };
}

/** Lets the shell's page loads (setImmediate) run. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));

/*
 * These tests check how windows are created and placed: which display a projector or stage window
 * takes, the options it is created with, and its bounds afterwards. Each test sets displays and
 * settings through setUpWindows, creates windows, then reads the fake shell's record of them.
 * Settings and environment are read when a window is created or moved, so several tests change
 * them between two calls and expect only the later call to follow. The last suites cover the
 * display sleep blocker, held while output windows are open, and the timed identify overlays.
 */
import type { AppSettings } from '../shared/types';
import type { ShellDisplay } from './shell/types';
import {
  createControlPanel,
  createProjectorWindow,
  createStageDisplay,
  getOpenPageWindows,
  getRendererURL,
  identifyDisplays,
  isDevWindowMode,
  moveWindowToDisplay,
  PROJECTOR_BASE_CSS,
  resetWindows,
} from './windows';
import { display, setUpWindows, settle, TWO_DISPLAYS } from './windowsTestSupport';

// Environment stubs, spies and fake timers all outlive a test unless undone. A leftover
// QUORVEL_DEV, for example, would change the page addresses that later tests expect.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetWindows();
});

describe('choosing the projector display', () => {
  const mainAndSide = TWO_DISPLAYS;
  // The display order is the reverse of the ids, so a choice by display order would give 7 where
  // the mapping's order gives 1.
  const sideFirst = [display(7, 1920, 0), display(1, 0, 0)];
  // The columns are the case, the displays, the mapping, the id asked for and the id expected. A
  // nonzero id is matched directly, and an absent one falls back to the first display. Id 0 takes
  // the first listed id that is present: [-3, 0, 9, 2] gives 2. An empty list and a list of absent
  // ids differ: the empty one prefers a display away from (0, 0), the other takes the first
  // display.
  it.each<[string, ShellDisplay[], AppSettings['displayMapping'] | undefined, number, number]>([
    ['a present display by id', mainAndSide, { projectors: [1], stages: [] }, 2, 2],
    ['an absent id: the first display, settings not consulted', mainAndSide, { projectors: [2], stages: [] }, 5, 1],
    ['0: the first present id of the projectors list', mainAndSide, { projectors: [-3, 0, 9, 2], stages: [] }, 0, 2],
    ['0: a list of absent ids only leaves the first display', mainAndSide, { projectors: [5], stages: [] }, 0, 1],
    ['0: an empty list takes the first display off (0, 0)', mainAndSide, { projectors: [], stages: [] }, 0, 2],
    ['0: no mapping at all takes the first display off (0, 0)', mainAndSide, undefined, 0, 2],
    ['0: no display off (0, 0): the first display', [display(1, 0, 0)], undefined, 0, 1],
    ['0: the list order decides, not the display order', sideFirst, { projectors: [1, 7], stages: [] }, 0, 1],
  ])('%s', async (_name, displays, displayMapping, id, expected) => {
    // Without a mapping the setting is left out entirely, rather than passed as undefined.
    const t = setUpWindows(displays, displayMapping ? { displayMapping } : {});
    const win = await createProjectorWindow(id);
    const chosen = displays.find((d) => d.id === expected)!;
    const w = t.fake(win);
    // The window is created hidden and already bound to its display, in black and without a frame.
    expect(w.options).toMatchObject({
      title: 'Quorvel - Projector',
      bounds: chosen.bounds,
      fullscreenOn: chosen.id,
      show: false,
      backgroundColor: '#000000',
      frame: false,
    });
    expect(await win.getBounds()).toEqual(chosen.bounds);
    expect(await win.isFullScreen()).toBe(true);
    expect(w.options.url).toMatch(/\?window=projector$/);
  });

  it('reads a malformed mapping as no mapping', async () => {
    // The list is a plain text here, and the cast only gets it past the type check. The result is
    // display 2, the same as with no mapping at all.
    const t = setUpWindows(TWO_DISPLAYS, { displayMapping: { projectors: 'x' } as never });
    expect(t.fake(await createProjectorWindow(0)).options.fullscreenOn).toBe(2);
  });
});

describe('the projector output size', () => {
  // Only whole positive numbers around a small x count as a size; a capital X, a zero, a sign, a
  // fraction, a trailing space or a plain number leave the base styles alone. The scale is display
  // size over page size for each axis: 1920 / 1024 = 1.875 and 1080 / 768 = 1.40625, so a 4:3 page
  // is stretched to fill the display.
  it.each<[unknown, string | null]>([
    ['1280x720', '#root { width: 1280px !important; height: 720px !important; transform: scale(1.5, 1.5) !important; transform-origin: top left !important; }'],
    ['1024x768', '#root { width: 1024px !important; height: 768px !important; transform: scale(1.875, 1.40625) !important; transform-origin: top left !important; }'],
    ['native', null],
    [undefined, null],
    ['1280X720', null],
    ['0x720', null],
    ['1280x720 ', null],
    ['12.5x720', null],
    ['-1280x720', null],
    [1280, null],
  ])('%j', async (projectorResolution, scale) => {
    const t = setUpWindows(TWO_DISPLAYS, { projectorResolution });
    const win = t.fake(await createProjectorWindow(2));
    // Given at creation, the styles reach every document of the window from the first on.
    expect(win.options.css).toEqual(scale ? [PROJECTOR_BASE_CSS, scale] : [PROJECTOR_BASE_CSS]);
    // The size setting scales only the page's content; the window still covers its whole display.
    expect(win.options.bounds).toEqual(TWO_DISPLAYS[1].bounds);
  });

  it('reads the size when the window is created: a change reaches later windows only', async () => {
    const t = setUpWindows(TWO_DISPLAYS, { projectorResolution: 'native' });
    const before = t.fake(await createProjectorWindow(1));
    t.settings.projectorResolution = '1920x1080';
    const after = t.fake(await createProjectorWindow(2));
    expect(before.options.css).toHaveLength(1);
    // 1920x1080 on a display of the same size gives a scale of 1, yet the rule is still added,
    // unlike with native.
    expect(after.options.css?.[1]).toContain('scale(1, 1)');
  });
});

describe('stage windows', () => {
  // An expected null stands for the framed 800x600 window. Unlike a projector, a stage window
  // never falls back to another display: an absent id, an empty list and a missing mapping all end
  // in the framed window.
  it.each<[string, number, AppSettings['displayMapping'] | undefined, number | null]>([
    ['a present display by id', 2, { projectors: [], stages: [1] }, 2],
    ['an absent id: the framed window', 5, { projectors: [], stages: [2] }, null],
    ['0: the first present id of the stages list', 0, { projectors: [], stages: [9, 2] }, 2],
    ['0: an empty stages list: the framed window, no external fallback', 0, { projectors: [], stages: [] }, null],
    ['0: no mapping: the framed window', 0, undefined, null],
  ])('%s', async (_name, id, displayMapping, expected) => {
    const t = setUpWindows(TWO_DISPLAYS, displayMapping ? { displayMapping } : {});
    const win = t.fake(await createStageDisplay(id));
    expect(win.options.title).toBe('Quorvel - Stage Display');
    expect(win.options.backgroundColor).toBe('#0a0a0f');
    expect(win.options.url).toMatch(/\?window=stage$/);
    expect(win.visible).toBe(true);
    if (expected === null) {
      expect(win.options).toMatchObject({ width: 800, height: 600, frame: true });
      // The framed window is centred on the first display: (1920 - 800) / 2 = 560 and (1080 - 600)
      // / 2 = 240.
      expect(await win.getBounds()).toEqual({ x: 560, y: 240, width: 800, height: 600 });
      expect(await win.isFullScreen()).toBe(false);
    } else {
      // Indexing by id minus one works because the two displays have the ids 1 and 2 in that
      // order.
      expect(win.options).toMatchObject({ bounds: TWO_DISPLAYS[expected - 1].bounds, fullscreenOn: expected, frame: false });
      expect(await win.isFullScreen()).toBe(true);
    }
  });
});

describe('the control window', () => {
  it('opens at once with its bridge, the control page and no sleep blocker', async () => {
    const t = setUpWindows();
    const win = t.fake(await createControlPanel());
    expect(win.options).toMatchObject({
      title: 'Quorvel - Control Panel',
      width: 1400,
      height: 900,
      minWidth: 1024,
      minHeight: 700,
      backgroundColor: '#0a0a0f',
    });
    expect(win.options.bounds).toBeUndefined();
    expect(win.options.url).toMatch(/\?window=control$/);
    expect(t.pageOf(win).kind).toBe('control');
    expect(win.visible).toBe(true);
    // Only output windows keep the display awake; the control window alone must let it sleep.
    expect(t.shell.isDisplaySleepBlocked()).toBe(false);
  });

  it('gives up the bridge registration of a window that closes', async () => {
    const t = setUpWindows();
    const win = await createControlPanel();
    const projector = await createProjectorWindow(0);
    const page = t.pageOf(win);
    expect(getOpenPageWindows()).toEqual([page, t.pageOf(projector)]);
    win.close();
    // Exactly one registration is given up, that of the closed window; the projector's page stays
    // in the list of open pages.
    expect(t.pages.unregistered).toEqual([page.id]);
    expect(page.isAlive()).toBe(false);
    expect(getOpenPageWindows()).toEqual([t.pageOf(projector)]);
  });

  it('gives the registration back when the window cannot open', async () => {
    const t = setUpWindows();
    t.shell.exit(0);
    await expect(createControlPanel()).rejects.toThrow(/the program is ending/);
    // The page is registered before its window exists, so a failed opening has to hand that
    // registration back or it would stay behind without a window.
    expect(t.pages.unregistered).toEqual([1]);
  });
});

describe('page addresses and the development window mode', () => {
  it('reads the environment at every call', () => {
    setUpWindows();
    expect(getRendererURL('stage')).toMatch(/^file:\/\/\/.*\/dist\/renderer\/index\.html\?window=stage$/);
    vi.stubEnv('QUORVEL_DEV', '1');
    expect(getRendererURL('projector')).toBe('http://localhost:5173/?window=projector');
    // QUORVEL_DEV is still set at this point, which shows that the packaged flag wins over it.
    vi.stubEnv('QUORVEL_PACKAGED', '1');
    expect(getRendererURL('control')).toMatch(/^file:\/\/\/.*\?window=control$/);
  });

  // The mode needs three things together: a development run, no packaged flag, and a setting that
  // is the boolean true. The text 'true' does not count.
  it.each<[string, Record<string, string>, unknown, boolean]>([
    ['a development run with the setting on', { QUORVEL_DEV: '1' }, true, true],
    ['the setting as text is not on', { QUORVEL_DEV: '1' }, 'true', false],
    ['the setting off', { QUORVEL_DEV: '1' }, false, false],
    ['not a development run', {}, true, false],
    ['a packaged release never', { QUORVEL_DEV: '1', QUORVEL_PACKAGED: '1' }, true, false],
  ])('%s', (_name, env, devModeEnabled, expected) => {
    setUpWindows(TWO_DISPLAYS, { devModeEnabled } as AppSettings);
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    expect(isDevWindowMode()).toBe(expected);
  });

  it('opens output windows on a display as 960x540 windows centred on it', async () => {
    vi.stubEnv('QUORVEL_DEV', '1');
    // The odd size makes the centring uneven: (1281 - 960) / 2 = 160.5 and (721 - 540) / 2 = 90.5.
    // The expected position is 1920 + 161 = 2081 and 91, so halves round up to whole pixels.
    const t = setUpWindows([display(1, 0, 0), display(2, 1920, 0, 1281, 721)], { devModeEnabled: true });
    const projector = t.fake(await createProjectorWindow(2));
    const stage = t.fake(await createStageDisplay(2));
    for (const win of [projector, stage]) {
      expect(win.options.fullscreenOn).toBeUndefined();
      expect(await win.getBounds()).toEqual({ x: 2081, y: 91, width: 960, height: 540 });
    }
    // The development mode changes size and place only; the projector is still created hidden.
    expect(projector.options.show).toBe(false);
    // The framed stage window stays as it is.
    const framed = t.fake(await createStageDisplay(0));
    expect(framed.options).toMatchObject({ width: 800, height: 600 });
  });
});

describe('re-placing a window', () => {
  it('switches between full screen and the development window size on its display', async () => {
    vi.stubEnv('QUORVEL_DEV', '1');
    // The run counts as development, but the setting is off, so the window starts in full screen.
    const t = setUpWindows(TWO_DISPLAYS, { devModeEnabled: false });
    const win = await createProjectorWindow(2);
    expect(await win.isFullScreen()).toBe(true);

    t.settings.devModeEnabled = true;
    // The move reads the setting again, so an existing window takes on the new mode without being
    // recreated. Centred on display 2, it lands at 1920 + 480 = 2400 and 270.
    await moveWindowToDisplay(win, 2);
    expect(await win.isFullScreen()).toBe(false);
    expect(await win.getBounds()).toEqual({ x: 2400, y: 270, width: 960, height: 540 });

    t.settings.devModeEnabled = false;
    // The way back must restore the display's full bounds as well as full screen, with nothing
    // left of the 960x540 size.
    await moveWindowToDisplay(win, 2);
    expect(await win.isFullScreen()).toBe(true);
    expect(await win.getBounds()).toEqual(TWO_DISPLAYS[1].bounds);
  });

  it('warns and changes nothing for a display that is not there', async () => {
    setUpWindows();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const win = await createStageDisplay(0);
    const before = await win.getBounds();
    // An unknown display is not an error for the caller: the promise resolves, a warning is logged
    // and the window keeps its place.
    await moveWindowToDisplay(win, 7);
    expect(warn).toHaveBeenCalledWith('Display 7 not found');
    expect(await win.getBounds()).toEqual(before);
    expect(await win.isFullScreen()).toBe(false);
  });
});

describe('keeping the display awake', () => {
  it('holds one blocker while any output window is open and releases it with the last', async () => {
    const t = setUpWindows();
    await createControlPanel();
    const projector = await createProjectorWindow(2);
    const stage = await createStageDisplay(0);
    // Two output windows share a single blocker, and the control window opened before them started
    // none.
    expect(t.shell.blockerLog).toEqual(['start']);
    projector.close();
    expect(t.shell.isDisplaySleepBlocked()).toBe(true);
    // The release must also follow when the user closes the last output window, not only after a
    // close from the program.
    t.fake(stage).fakeUserClose();
    expect(t.shell.blockerLog).toEqual(['start', 'release']);
    expect(t.shell.isDisplaySleepBlocked()).toBe(false);
    // A new output window takes a new blocker.
    await createProjectorWindow(0);
    expect(t.shell.blockerLog).toEqual(['start', 'release', 'start']);
  });
});

describe('identify overlays', () => {
  it('numbers every display, shows its size, asks the remote displays and closes after 5 s', async () => {
    // The ids 11 to 13 differ from the numbers 1 to 3 shown on screen, so an overlay that showed
    // the id would fail. The third display lies left of the origin, which tests negative
    // positions.
    const displays = [display(11, 0, 0), display(12, 1920, 0, 1280, 720), display(13, -1024, 0, 1024, 768)];
    const t = setUpWindows(displays);
    // Only setTimeout is faked, so the test controls the closing delay while promises go on as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await identifyDisplays();
    await settle();
    const number = (url: string) => Number(/class="n">(\d+)</.exec(decodeURIComponent(url))?.[1]);
    // Sorting by the number shown keeps the checks independent of the order in which the overlays
    // were created.
    const overlays = t.shell.windows.filter((w) => w.options.url.startsWith('data:')).sort((a, b) => number(a.options.url) - number(b.options.url));
    expect(overlays.map((w) => number(w.options.url))).toEqual([1, 2, 3]);
    expect(t.identify.count).toBe(1);
    const pages = overlays.map((w) => decodeURIComponent(w.options.url));
    expect(pages[1]).toContain('<div class="n">2</div><div class="label">Display 2</div><div class="size">1280x720</div>');
    expect(pages[2]).toContain('Display 3</div><div class="size">1024x768</div>');
    // Each 300x200 overlay is centred on its display. For the third, x is -1024 + (1024 - 300) / 2
    // = -662 and y is (768 - 200) / 2 = 284.
    expect(overlays.map((w) => w.options.bounds)).toEqual([
      { x: 810, y: 440, width: 300, height: 200 },
      { x: 2410, y: 260, width: 300, height: 200 },
      { x: -662, y: 284, width: 300, height: 200 },
    ]);
    expect(overlays[0].options).toMatchObject({ frame: false, alwaysOnTop: true, skipTaskbar: true, backgroundColor: 'transparent' });
    // An overlay is a bare page from a data address: it gets no bridge and is not registered as a
    // page window.
    expect(overlays[0].options.bridgeScript).toBeUndefined();
    expect(t.pages.pages.size).toBe(0);

    // One overlay is closed early, so the timer later meets a window that is already gone and must
    // still close the other two.
    overlays[0].fakeUserClose();
    vi.advanceTimersByTime(4999);
    // One millisecond before the limit the remaining two are still up, which pins the delay to
    // exactly 5000 ms.
    expect(overlays.map((w) => w.isAlive())).toEqual([false, true, true]);
    vi.advanceTimersByTime(1);
    expect(overlays.map((w) => w.isAlive())).toEqual([false, false, false]);
    expect(t.shell.isDisplaySleepBlocked()).toBe(false);
  });
});

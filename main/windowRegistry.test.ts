/*
 * These tests drive the window registry through its exported functions and, at the end, through
 * the window channels. Nearly every test begins with setUpWindows, whose result shows the shell's
 * windows, the pages with what they received, and the calls made to the remote server as plain
 * strings. Windows open asynchronously, so many checks concern the time between a request and its
 * window: a second open, a cancelled one, a failed one, or a late close. The suite for remote
 * displays puts the real remote calls back and talks to a running test server.
 */
import { DISPLAY_BLACKOUT_CHANNEL, IPC_CHANNELS } from '../shared/constants';
import { resetRemoteServer, startTestServer, TestClient } from './remote/testSupport';
import { createChannelRegistry, type PageWindow } from './shell/channelHost';
import {
  closeProjectorOnDisplay,
  getDisplayBlackout,
  getProjectorWindows,
  getStageWindows,
  getWindowStates,
  isProjectorWindowOpen,
  openProjectorOnDisplay,
  openProjectorWindow,
  openStageDisplayWindow,
  openStageOnDisplay,
  registerWindowHandlers,
  resetWindowRegistry,
  setDisplayAsProjector,
  setDisplayAsStage,
  setDisplayBlackout,
  toggleProjectorWindow,
  toggleStageDisplayWindow,
} from './windowRegistry';
import { identifyRemoteDisplays } from './remote';
import { configureWindows, createControlPanel, identifyDisplays, resetWindows } from './windows';
import { setUpWindows, TWO_DISPLAYS, display, type MemoryPage } from './windowsTestSupport';

// The registry keeps its maps at module level, so an entry left under id 2 would make the next
// test's open focus an old window instead of creating one.
afterEach(() => {
  resetWindowRegistry();
  resetWindows();
});

/**
 * Gives the flags a page received, oldest first, so [true, true] proves two separate messages and
 * [] proves that none came.
 */
const blackouts = (page: MemoryPage) => page.received.filter((r) => r.channel === DISPLAY_BLACKOUT_CHANNEL).map((r) => r.values[0]);

describe('opening and closing by display', () => {
  // The default projector is registered under id 0 and the other under id 2. Both can exist at
  // once, although the settings place the default one on display 2 as well.
  it('toggling closes the default projector and the one of display 2, and tells the remote server', async () => {
    const t = setUpWindows();
    const byToggle = await openProjectorWindow();
    const onTwo = await openProjectorOnDisplay(2);
    // The toggle closes everything as soon as one projector is open, rather than acting on the
    // default window alone, so both windows go and the answer is false.
    expect(await toggleProjectorWindow()).toBe(false);
    expect([byToggle.isAlive(), onTwo.isAlive()]).toEqual([false, false]);
    expect(getProjectorWindows().size).toBe(0);
    expect(t.remoteCalls.at(-1)).toBe('projectorOpen false');
    expect(await toggleProjectorWindow()).toBe(true);
    expect(t.remoteCalls.at(-1)).toBe('projectorOpen true');
    // The new window is found under key 0 while it covers display 2: the key is the id that was
    // asked for, not the display chosen for it.
    expect(t.fake(getProjectorWindows().get(0)!).options.fullscreenOn).toBe(2);
  });

  it('assigning a display gives it one role; assigning again only focuses', async () => {
    const t = setUpWindows();
    const stage = await openStageOnDisplay(2);
    // The stage entry under id 2 is removed before the projector opens, which keeps the display at
    // one role.
    await setDisplayAsProjector(2, true);
    expect(stage.isAlive()).toBe(false);
    expect(getStageWindows().size).toBe(0);
    const projector = getProjectorWindows().get(2)!;
    expect(await projector.isFullScreen()).toBe(true);
    expect(await projector.getBounds()).toEqual(TWO_DISPLAYS[1].bounds);

    t.shell.windows.find((w) => w !== t.fake(projector))?.fakeFocus();
    await setDisplayAsProjector(2, true);
    // The very same window object must come back: a repeated assignment finds the live entry and
    // focuses it, so the audience sees no reopening.
    expect(getProjectorWindows().get(2)).toBe(projector);
    expect(projector.isFocused()).toBe(true);
    expect(t.shell.windows.filter((w) => w.title === 'Quorvel - Projector')).toHaveLength(1);

    await setDisplayAsStage(2, true);
    expect(projector.isAlive()).toBe(false);
    expect(getStageWindows().get(2)?.isAlive()).toBe(true);
    // With the flag false the role is only taken away; nothing opens in its place.
    await setDisplayAsStage(2, false);
    expect(getStageWindows().size).toBe(0);
    expect(t.shell.windows).toHaveLength(0);
  });

  it('hands remote ids to the remote server', async () => {
    const t = setUpWindows();
    await setDisplayAsProjector(-2, true);
    await setDisplayAsStage(-3, false);
    // Negative ids return before the registry is touched, so the list holds no projectorOpen entry
    // either.
    expect(t.remoteCalls).toEqual(['projector -2 true', 'stage -3 false']);
    expect(t.shell.windows).toHaveLength(0);
  });

  it('keeps the new window of a display whose old window finishes closing later', async () => {
    setUpWindows();
    const old = await openProjectorOnDisplay(2);
    // The page holds the close for a moment, as a real window's close is asynchronous.
    old.on('close', (ev) => ev.preventDefault());
    // The entry for display 2 goes at once, though the page keeps the old window alive. That is
    // why the next open creates a window instead of focusing the old one.
    closeProjectorOnDisplay(2);
    const fresh = await openProjectorOnDisplay(2);
    expect(fresh).not.toBe(old);
    // The closed handler of the old window now runs while id 2 holds the fresh one. It compares
    // the windows before deleting; a delete by id alone would drop the fresh window from the
    // registry.
    old.destroy();
    expect(getProjectorWindows().get(2)).toBe(fresh);
    expect(isProjectorWindowOpen()).toBe(true);
  });

  it('a window that closes by itself leaves its registry, the blocker and the remote flag', async () => {
    const t = setUpWindows();
    const projector = await openProjectorOnDisplay(2);
    const stage = await openStageDisplayWindow();
    // This close does not pass through the registry's own close functions, so only the window's
    // closed event can remove the entry and report the flag.
    t.fake(projector).fakeUserClose();
    expect(getProjectorWindows().size).toBe(0);
    expect(t.remoteCalls.at(-1)).toBe('projectorOpen false');
    expect(getWindowStates()).toEqual({ projectorOpen: false, stageOpen: true, stageShown: true });
    t.fake(stage).fakeUserClose();
    expect(getStageWindows().size).toBe(0);
    expect(getWindowStates()).toEqual({ projectorOpen: false, stageOpen: false, stageShown: false });
    expect(t.shell.isDisplaySleepBlocked()).toBe(false);
    // A remote stage display is enough for stageShown, while stageOpen would still be false
    // because it counts local windows only.
    t.remoteStageIds.push(-1);
    expect(getWindowStates().stageShown).toBe(true);
  });
});

describe('windows still opening', () => {
  it('a second open of the same display waits for the first: one window', async () => {
    const t = setUpWindows();
    // Both calls run before the first window exists. The second finds the pending entry and
    // receives its promise, hence one window and the same object twice.
    const [a, b] = await Promise.all([openProjectorOnDisplay(2), openProjectorOnDisplay(2)]);
    expect(a).toBe(b);
    expect(t.shell.windows).toHaveLength(1);
  });

  it('a toggle pressed twice before the window is there closes it again', async () => {
    const t = setUpWindows();
    // Deliberately not awaited: the pending entry is made synchronously, so the projector already
    // counts as open on the next line.
    const first = toggleProjectorWindow();
    expect(getWindowStates().projectorOpen).toBe(true);
    expect(await toggleProjectorWindow()).toBe(false);
    // The cancelled open still resolves, with a window that is closed on arrival. The first toggle
    // therefore answers true, although nothing is open by then.
    expect(await first).toBe(true);
    expect(t.shell.windows).toHaveLength(0);
    expect(isProjectorWindowOpen()).toBe(false);
    expect(t.remoteCalls.at(-1)).toBe('projectorOpen false');
    expect(t.shell.isDisplaySleepBlocked()).toBe(false);

    const stage = toggleStageDisplayWindow();
    expect(await toggleStageDisplayWindow()).toBe(false);
    await stage;
    expect(t.shell.windows).toHaveLength(0);
  });

  it('a window that fails to open leaves nothing behind', async () => {
    const t = setUpWindows();
    t.shell.exit(0);
    await expect(openProjectorWindow()).rejects.toThrow(/the program is ending/);
    expect(isProjectorWindowOpen()).toBe(false);
    // The flag goes up while the window is pending and must come down again when creation fails,
    // or remote clients would go on seeing an open projector.
    expect(t.remoteCalls).toEqual(['projectorOpen true', 'projectorOpen false']);
  });
});

describe('per-display blackout', () => {
  it('reaches the output window of a display alone and remembers its flag', async () => {
    // Display 1 gets no output window, which leaves an id whose flag was never set for the last
    // check.
    const t = setUpWindows([display(1, 0, 0), display(2, 1920, 0), display(3, 3840, 0)]);
    const control = t.pageOf(await createControlPanel());
    const projector = t.pageOf(await openProjectorOnDisplay(2));
    const stage = t.pageOf(await openStageOnDisplay(3));
    expect(setDisplayBlackout(2, true)).toBe(true);
    expect(setDisplayBlackout(3, true)).toBe(true);
    expect(blackouts(projector)).toEqual([true]);
    expect(blackouts(stage)).toEqual([true]);
    expect(blackouts(control)).toEqual([]);
    expect([getDisplayBlackout(2), getDisplayBlackout(3), getDisplayBlackout(1)]).toEqual([true, true, false]);
  });

  it('does not reach a window under the default id, and remembers nothing then', async () => {
    const t = setUpWindows();
    const projector = t.pageOf(await openProjectorWindow());
    // The window does cover display 2, but it is registered under 0 and the lookup goes by
    // registered id. The flag is stored only after a page was found, so nothing is remembered.
    expect(setDisplayBlackout(2, true)).toBe(false);
    expect(setDisplayBlackout(0, true)).toBe(false);
    expect(blackouts(projector)).toEqual([]);
    expect(getDisplayBlackout(2)).toBe(false);
  });

  it('sends a reopened projector its display\'s remembered flag once its page is ready', async () => {
    const t = setUpWindows();
    const registry = createChannelRegistry();
    registerWindowHandlers(registry.host);
    const ready = (page: PageWindow) => registry.dispatchCommand(page, IPC_CHANNELS.RENDERER_READY, []);

    await openProjectorOnDisplay(2);
    setDisplayBlackout(2, true);
    closeProjectorOnDisplay(2);
    // The flag belongs to the display, not to the window, and so outlives the close.
    expect(getDisplayBlackout(2)).toBe(true);
    const reopened = t.pageOf(await openProjectorOnDisplay(2));
    // Opening sends nothing by itself; the flag waits until the page announces that it is ready.
    expect(blackouts(reopened)).toEqual([]);
    ready(reopened);
    expect(blackouts(reopened)).toEqual([true]);
    // A page reload starts unblanked again, and is told again.
    ready(reopened);
    expect(blackouts(reopened)).toEqual([true, true]);
    // Nothing for a window under the default id or a display without a flag.
    const other = t.pageOf(await openProjectorWindow());
    ready(other);
    expect(blackouts(other)).toEqual([]);
  });

  describe('remote displays', () => {
    afterEach(() => resetRemoteServer());

    it('tells a connected remote display and answers its flag; an unknown id gives false', async () => {
      setUpWindows();
      // The reset puts the real remote functions back in place of the recording ones, so the calls
      // below reach the server started next.
      resetWindowRegistry(); // the real remote server
      const { port } = await startTestServer();
      const client = await TestClient.open(port, '/display');
      await client.nextOfType('auth_required');
      client.send({ type: 'register_display', name: 'Hall' });
      const { displayId } = (await client.nextOfType('display_registered')) as unknown as { displayId: number };
      // The sign matters: the registry sends ids below zero to the remote server and looks up the
      // others among its own windows.
      expect(displayId).toBeLessThan(0);
      expect(setDisplayBlackout(displayId, true)).toBe(true);
      expect(await client.nextOfType('display_blackout')).toEqual({ type: 'display_blackout', blackout: true });
      expect(getDisplayBlackout(displayId)).toBe(true);
      expect(setDisplayBlackout(-99, true)).toBe(false);
      expect(getDisplayBlackout(-99)).toBe(false);

      // Identify asks every connected remote display as well.
      configureWindows({ identifyRemoteDisplays });
      await identifyDisplays();
      expect(await client.nextOfType('identify')).toEqual({ type: 'identify', displayId, displayName: 'Hall' });
      client.close();
    });
  });
});

describe('the window channels', () => {
  it('route assignments, default the assign flag to true and refuse ids that are not numbers', async () => {
    const t = setUpWindows();
    const registry = createChannelRegistry();
    registerWindowHandlers(registry.host);
    const control = t.pageOf(await createControlPanel());
    registry.dispatchCommand(control, IPC_CHANNELS.WINDOW_MOVE_PROJECTOR, [-4]);
    // The id is text, so the handler drops it without an assignment; the empty projector map
    // further down proves it.
    registry.dispatchCommand(control, IPC_CHANNELS.WINDOW_MOVE_PROJECTOR, ['2']);
    registry.dispatchCommand(control, IPC_CHANNELS.WINDOW_MOVE_STAGE, [2]);
    // These channels return no result to await, so the test polls until the stage window is
    // registered.
    await vi.waitFor(() => expect(getStageWindows().get(2)?.isAlive()).toBe(true));
    expect(t.remoteCalls).toContain('projector -4 true');
    expect(getProjectorWindows().size).toBe(0);
    expect(await registry.dispatchRequest(control, IPC_CHANNELS.WINDOW_SET_DISPLAY_BLACKOUT, ['2', true])).toBe(false);
    expect(await registry.dispatchRequest(control, IPC_CHANNELS.WINDOW_SET_DISPLAY_BLACKOUT, [2, true])).toBe(true);
    expect(await registry.dispatchRequest(control, IPC_CHANNELS.WINDOW_GET_DISPLAY_BLACKOUT, [2])).toBe(true);
    // The stage window on display 2 is still open, so the toggle closes it and answers false.
    expect(await registry.dispatchRequest(control, IPC_CHANNELS.WINDOW_TOGGLE_STAGE, [])).toBe(false);
    expect(await registry.dispatchRequest(control, IPC_CHANNELS.WINDOW_GET_STATES, [])).toEqual({
      projectorOpen: false,
      stageOpen: false,
      stageShown: false,
    });
  });
});

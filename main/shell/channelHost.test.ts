/*
 * Exercises the channel registry and the window list together, with in-memory windows standing in
 * for real pages. A message is dispatched with a sending window, the handler gets that window in
 * its event, and pushes land in each window's `received` list, which the assertions read. Focus is
 * a plain variable that the tests set by window id.
 */
import { IPC_CHANNELS } from '../../shared/constants';
import { IncomingBytes, NoHandlerError, createChannelRegistry, createMemoryWindow, createPageWindows } from './channelHost';

function threeWindows() {
  // The window list calls the getter on each lookup, so a later `focus(3)` takes effect without
  // building the list again.
  let focused: number | null = null;
  const windows = createPageWindows({ getFocusedWindowId: () => focused });
  const control = createMemoryWindow(1, 'control');
  const projector = createMemoryWindow(2, 'projector');
  const stage = createMemoryWindow(3, 'stage');
  for (const win of [control, projector, stage]) windows.add(win);
  return { windows, control, projector, stage, focus: (id: number | null) => (focused = id) };
}

const channels = (win: ReturnType<typeof createMemoryWindow>) => win.received.map((m) => m.channel);

describe('sender identity', () => {
  it('answers the sending window alone', async () => {
    const { windows, control, projector, stage } = threeWindows();
    const { host, dispatchCommand } = createChannelRegistry();
    host.on('RENDERER_READY', (event) => windows.toSender(event, 'STATE_UPDATE', { ready: true } as never));
    // Listeners run synchronously inside the dispatch, so the answer is already recorded when the
    // next line reads it.
    dispatchCommand(projector, IPC_CHANNELS.RENDERER_READY, []);
    expect(channels(projector)).toEqual([IPC_CHANNELS.STATE_UPDATE]);
    expect([channels(control), channels(stage)]).toEqual([[], []]);
  });

  it('pushes to the focused window, and to none when ours have no focus', () => {
    const { windows, control, stage, focus } = threeWindows();
    expect(windows.toFocused('MENU_SHOW_KEYBOARD_SHORTCUTS')).toBe(false);
    focus(3);
    expect(windows.toFocused('MENU_SHOW_KEYBOARD_SHORTCUTS')).toBe(true);
    expect(channels(stage)).toEqual([IPC_CHANNELS.MENU_SHOW_KEYBOARD_SHORTCUTS]);
    expect(channels(control)).toEqual([]);
    // The focus source still answers 3 after the close; the result turns false because a window
    // that is no longer alive doesn't count as focused.
    stage.close();
    expect(windows.toFocused('MENU_SHOW_KEYBOARD_SHORTCUTS')).toBe(false);
  });

  it('pushes to the control window while it is open', () => {
    const { windows, control, projector } = threeWindows();
    expect(windows.toControl('WINDOW_CLOSE_REQUESTED')).toBe(true);
    expect(channels(control)).toEqual([IPC_CHANNELS.WINDOW_CLOSE_REQUESTED]);
    expect(channels(projector)).toEqual([]);
    control.close();
    expect(windows.toControl('WINDOW_CLOSE_REQUESTED')).toBe(false);
  });

  it('pushes to every open window', () => {
    const { windows, control, projector, stage } = threeWindows();
    projector.close();
    windows.toAll('VIDEO_SEEK', 12);
    expect([channels(control), channels(projector), channels(stage)]).toEqual([[IPC_CHANNELS.VIDEO_SEEK], [], [IPC_CHANNELS.VIDEO_SEEK]]);
    expect(stage.received[0].values).toEqual([12]);
    // Only window 1 is left for two different reasons: 3 was taken out of the map, while 2 is
    // still in it but filtered out as closed.
    windows.remove(3);
    expect(windows.list().map((w) => w.id)).toEqual([1]);
  });

  it('takes its focus source later too', () => {
    const { windows, projector } = threeWindows();
    windows.setFocusSource(() => 2);
    expect(windows.focused()).toBe(projector);
  });
});

describe('registry', () => {
  it('rejects a request on a channel without a handler', async () => {
    const { dispatchRequest } = createChannelRegistry();
    // The dispatch is an async function, so the missing handler shows up as a rejected promise and
    // not as a synchronous throw.
    await expect(dispatchRequest(createMemoryWindow(1), IPC_CHANNELS.DB_SONGS_GET_ALL, [])).rejects.toBeInstanceOf(NoHandlerError);
  });

  it('hands a byte buffer argument to the handler as IncomingBytes', async () => {
    const { host, dispatchRequest } = createChannelRegistry();
    host.handle('RECORDING_SAVE_BLOB', async (_e, bytes, filePath) => {
      expect(bytes).toBeInstanceOf(IncomingBytes);
      return (await bytes.toBuffer()).toString() === 'abc' && filePath === '/f';
    });
    // The encoded text is a Uint8Array, which the registry wraps before the call; the path string
    // passes through unchanged. A failed expectation inside the handler rejects this request and
    // so fails the test.
    expect(await dispatchRequest(createMemoryWindow(1), IPC_CHANNELS.RECORDING_SAVE_BLOB, [new TextEncoder().encode('abc'), '/f'])).toBe(true);
  });
});

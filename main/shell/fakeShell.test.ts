/*
 * Runs the in-memory shell through the program's life and checks what an observer sees: events,
 * exit code, window state and recorded calls. Each test builds its own shell, so no state passes
 * between them. Windows come from `createWindow`, which also starts the shell, and the tests then
 * act as the operator or as Chromium through the `fake*` helpers. Order matters where listeners
 * are involved: they are attached before the step whose events they record.
 */
import { createFakeShell } from './fakeShell';

describe('the in-memory shell', () => {
  it('runs the life of the program: ready, a held-back close and quit, the ending once', async () => {
    const shell = createFakeShell();
    const events: string[] = [];
    shell.on('ready', () => events.push('ready'));
    shell.on('window-all-closed', () => events.push('window-all-closed'));
    shell.on('will-quit', () => events.push('will-quit'));
    shell.on('quit', (code) => events.push(`quit ${code}`));
    await shell.start();
    // A second start returns early, so 'ready' is recorded once.
    await shell.start();

    const control = await shell.createWindow({ title: 'Quorvel - Control Panel', url: 'file:///app/index.html?window=control', width: 1400, height: 900 });
    let forceClose = false;
    control.on('close', (ev) => {
      if (!forceClose) ev.preventDefault();
    });
    control.on('closed', () => shell.quit());
    // A quit from outside first asks the control window.
    shell.on('before-quit', (ev) => {
      // Once the window is gone the quit goes through; without this test the `shell.quit()` called
      // from 'closed' would be held back as well.
      if (control.isAlive()) {
        ev.preventDefault();
        control.close();
      }
    });

    shell.quit();
    expect(control.isAlive()).toBe(true);
    // The window manager's close meets the same 'close' listener, so the window stays and the
    // helper returns false.
    expect(shell.windows[0].fakeUserClose()).toBe(false);
    expect(events).toEqual(['ready']);

    forceClose = true;
    // This one call ends the program: 'closed' calls `quit`, the window is no longer alive, so
    // nothing holds it back and `finish` runs before `close` returns.
    control.close();
    expect(control.isAlive()).toBe(false);
    // Quitting already: 'window-all-closed' is not raised.
    expect(events).toEqual(['ready', 'will-quit', 'quit 0']);
    expect(shell.exitCode).toBe(0);
    shell.quit();
    expect(events.filter((e) => e.startsWith('quit'))).toHaveLength(1);
    await expect(shell.createWindow({ title: 'late', url: 'about:blank' })).rejects.toThrow(/ending/);
  });

  // The window's 'closed' fires although nobody closed it, and the `preventDefault` on
  // 'before-quit' has no effect for this quit reason.
  it('ends the program when Chromium goes, even if a quit would be held back', async () => {
    const shell = createFakeShell();
    const win = await shell.createWindow({ title: 'Quorvel - Projector', url: 'x' });
    const closed = vi.fn();
    win.on('closed', closed);
    shell.on('before-quit', (ev) => ev.preventDefault());
    shell.fakeChromiumExit(1);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(shell.exitCode).toBe(1);
  });

  it('places windows: centred size, full screen on a display, hidden until ready', async () => {
    const shell = createFakeShell();
    shell.setDisplays([
      { id: 11, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, label: 'A', isPrimary: true, scaleFactor: 1 },
      { id: 22, bounds: { x: 1920, y: 0, width: 1280, height: 720 }, label: 'B', isPrimary: false, scaleFactor: 1 },
    ]);
    const stage = await shell.createWindow({ title: 'Quorvel - Stage Display', url: 'x', width: 800, height: 600 });
    // Centred on display 11: (1920 - 800) / 2 = 560 and (1080 - 600) / 2 = 240.
    expect(await stage.getBounds()).toEqual({ x: 560, y: 240, width: 800, height: 600 });
    const projector = await shell.createWindow({ title: 'Quorvel - Projector', url: 'y', show: false, fullscreenOn: 22 });
    expect(shell.windows[1].visible).toBe(false);
    // Attaching the listener after `createWindow` is early enough, because the page load waits for
    // `setImmediate`.
    await new Promise<void>((resolve) => projector.once('ready-to-show', () => resolve()));
    expect(shell.windows[1].visible).toBe(true);
    expect(await projector.isFullScreen()).toBe(true);
    expect(await projector.getBounds()).toEqual({ x: 1920, y: 0, width: 1280, height: 720 });
    await projector.setFullScreen(false);
    expect(await projector.isFullScreen()).toBe(false);
    expect(shell.getCaptureSources()).toEqual([
      { id: stage.getCaptureSourceId(), name: 'Quorvel - Stage Display' },
      { id: projector.getCaptureSourceId(), name: 'Quorvel - Projector' },
    ]);
    shell.windows[0].fakeFocus();
    expect(shell.getFocusedWindow()).toBe(stage);
    // Destroying the focused window clears the focus; it does not pass to the projector.
    stage.destroy();
    expect(shell.getFocusedWindow()).toBeNull();
  });

  it('holds one display-sleep blocker for all output windows', async () => {
    const shell = createFakeShell();
    const a = shell.startDisplaySleepBlocker();
    const b = shell.startDisplaySleepBlocker();
    // The first release leaves `b` holding the blocker, so the log gains no 'release' until `b`
    // stops too.
    shell.stopDisplaySleepBlocker(a);
    expect(shell.isDisplaySleepBlocked()).toBe(true);
    shell.stopDisplaySleepBlocker(b);
    expect(shell.isDisplaySleepBlocked()).toBe(false);
    expect(shell.blockerLog).toEqual(['start', 'release']);
  });

  it('answers dialogs through the responder and records what was asked', async () => {
    const shell = createFakeShell();
    // With no responder set the answer is null, yet the request is still recorded, as the last
    // check shows.
    expect(await shell.dialogs.showOpenFile({ title: 'Import PowerPoint as Song' })).toBeNull();
    shell.setDialogResponder((req) => (req.kind === 'saveFile' ? `/rec/${req.defaultPath}` : null));
    expect(await shell.dialogs.showSaveFile({ title: 'Save Recording', defaultPath: 'service.webm' })).toBe('/rec/service.webm');
    expect(shell.dialogRequests.map((r) => r.title)).toEqual(['Import PowerPoint as Song', 'Save Recording']);
  });
});

/*
 * Checks the application menu in two ways: as the plain data buildAppMenu returns for each
 * platform, and as behaviour, by pressing keys on a fake shell after setupAppMenu has installed
 * it. The behaviour tests share one order: set up the fake windows, install the menu, open
 * windows, then give one the focus before pressing a key. Results are read from the window's
 * state, from the messages its fake page received, or from a close listener.
 */
import { IPC_CHANNELS } from '../shared/constants';
import { menuAccelerators } from './shell/accelerators';
import type { MenuItemOptions } from './shell/types';
import { buildAppMenu, setupAppMenu } from './menu';
import { createControlPanel, createProjectorWindow, resetWindows } from './windows';
import { setUpWindows } from './windowsTestSupport';

// The tests share the windows module, so it is reset after each one to keep its state from
// reaching the next.
afterEach(() => resetWindows());

/**
 * Reduces a menu to its visible shape: a submenu becomes an object keyed by its label, or its role
 * if it has none, and a separator becomes "-". The help menu has only a role, so it comes out as {
 * help: ['Keyboard Shortcuts'] }.
 */
const outline = (items: MenuItemOptions[]): unknown[] =>
  items.map((i) => (i.submenu ? { [i.label ?? i.role ?? '']: outline(i.submenu) } : i.type === 'separator' ? '-' : (i.label ?? i.role)));

/**
 * Received messages carry the channel's name, while pushTo is given its key, hence the lookup in
 * IPC_CHANNELS. The count covers everything since the page opened, so it only grows.
 */
const shortcutPushes = (page: { received: { channel: string }[] }) =>
  page.received.filter((r) => r.channel === IPC_CHANNELS.MENU_SHOW_KEYBOARD_SHORTCUTS).length;

describe('the application menu', () => {
  it('has the standard menus of each system, and its keys leave F11 and F12 to the pages', () => {
    setUpWindows();
    expect(outline(buildAppMenu('linux'))).toEqual([
      { Edit: ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'selectAll'] },
      { View: ['reload', 'forceReload', 'toggleDevTools', '-', 'resetZoom', 'zoomIn', 'zoomOut'] },
      { Window: ['minimize', 'zoom', 'togglefullscreen', 'close'] },
      { help: ['Keyboard Shortcuts'] },
    ]);
    const mac = buildAppMenu('darwin');
    expect(outline(mac)[0]).toEqual({ Quorvel: ['about', '-', 'services', '-', 'hide', 'hideOthers', 'unhide', '-', 'quit'] });
    // Index 3 because macOS puts the application's own menu first, before Edit, View and Window.
    expect(outline(mac)[3]).toEqual({ Window: ['minimize', 'zoom', 'togglefullscreen', '-', 'front'] });

    for (const platform of ['linux', 'win32', 'darwin'] as const) {
      const codes = menuAccelerators(buildAppMenu(platform), platform).map((k) => k.spec.code);
      expect(codes).not.toContain('F11');
      expect(codes).not.toContain('F12');
    }
    // Pairs each item that has a key with the accelerator it states; "own" marks an item that
    // states none, such as close, whose key menuAccelerators supplies.
    const keys = (platform: NodeJS.Platform) =>
      menuAccelerators(buildAppMenu(platform), platform).map((k) => [k.item.role ?? k.item.label, k.item.accelerator ?? 'own']);
    expect(keys('win32')).toEqual([
      ['togglefullscreen', 'Ctrl+Shift+F'],
      ['close', 'own'],
      ['Keyboard Shortcuts', 'Ctrl+?'],
    ]);
    expect(keys('darwin')).toEqual([
      ['togglefullscreen', 'Ctrl+Cmd+F'],
      ['Keyboard Shortcuts', 'Cmd+?'],
    ]);
  });

  it('toggles full screen of the focused window on Ctrl+Shift+F, not on F11', async () => {
    const t = setUpWindows();
    setupAppMenu();
    const control = await createControlPanel();
    t.fake(control).fakeFocus();
    // False means that no menu item took the key, which leaves F11 to the page.
    expect(await t.shell.fakeKey('F11')).toBe(false);
    expect(await control.isFullScreen()).toBe(false);
    expect(await t.shell.fakeKey('Ctrl+Shift+F')).toBe(true);
    expect(await control.isFullScreen()).toBe(true);
    await t.shell.fakeKey('Ctrl+Shift+F');
    expect(await control.isFullScreen()).toBe(false);
  });

  it('sends the shortcut overview push to the focused window only, and to none when nothing has the focus', async () => {
    const t = setUpWindows();
    setupAppMenu();
    const control = await createControlPanel();
    const projector = await createProjectorWindow(0);
    // The menu takes the key even with nothing focused; the click then finds no page and sends
    // nothing, so both counts stay at 0.
    expect(await t.shell.fakeKey('Ctrl+?')).toBe(true);
    expect([shortcutPushes(t.pageOf(control)), shortcutPushes(t.pageOf(projector))]).toEqual([0, 0]);
    t.fake(projector).fakeFocus();
    await t.shell.fakeKey('Ctrl+?');
    expect([shortcutPushes(t.pageOf(control)), shortcutPushes(t.pageOf(projector))]).toEqual([0, 1]);
    t.fake(control).fakeFocus();
    await t.shell.fakeKey('Ctrl+?');
    // Counts add up: the projector keeps its 1 from the earlier press, and only the control panel
    // goes from 0 to 1.
    expect([shortcutPushes(t.pageOf(control)), shortcutPushes(t.pageOf(projector))]).toEqual([1, 1]);
  });

  it('closes the focused window on Ctrl+W through its close listeners, which may hold it back', async () => {
    const t = setUpWindows();
    setupAppMenu();
    const control = await createControlPanel();
    let asked = 0;
    // Preventing the default holds the close back, so the listener is asked once and the window is
    // still alive afterwards.
    control.on('close', (ev) => {
      asked++;
      ev.preventDefault();
    });
    t.fake(control).fakeFocus();
    expect(await t.shell.fakeKey('Ctrl+W')).toBe(true);
    expect(asked).toBe(1);
    expect(control.isAlive()).toBe(true);
  });
});

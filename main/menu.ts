// The application menu, built once at start-up. With no native menu bar its items act
// through their keys: the full-screen toggle on Ctrl+Shift+F (Ctrl+Cmd+F on macOS), since
// F11 and F12 are the console's projector and stage keys, and Keyboard Shortcuts on Ctrl+?
// (Cmd+? on macOS), which asks the focused window to show its shortcut overview.
import { pushTo } from './shell/channelHost';
import type { MenuItemOptions, ShellWindow } from './shell/types';
import { getShell, pageWindowOf } from './windows';

const separator: MenuItemOptions = { type: 'separator' };

function showKeyboardShortcuts(focused: ShellWindow | null): void {
  const page = focused ? pageWindowOf(focused) : undefined;
  if (page) pushTo(page, 'MENU_SHOW_KEYBOARD_SHORTCUTS');
}

export function buildAppMenu(platform: NodeJS.Platform = process.platform): MenuItemOptions[] {
  const mac = platform === 'darwin';
  const menu: MenuItemOptions[] = [];
  if (mac) {
    menu.push({
      label: getShell().app.name,
      submenu: [
        { role: 'about' },
        separator,
        { role: 'services' },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    });
  }
  menu.push(
    {
      label: 'Edit',
      submenu: [{ role: 'undo' }, { role: 'redo' }, separator, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }],
    },
    {
      label: 'View',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        { role: 'toggleDevTools' },
        separator,
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
      ],
    },
    {
      label: 'Window',
      submenu: [
        { role: 'minimize' },
        { role: 'zoom' },
        { role: 'togglefullscreen', accelerator: mac ? 'Ctrl+Cmd+F' : 'Ctrl+Shift+F' },
        ...(mac ? [separator, { role: 'front' } as MenuItemOptions] : [{ role: 'close' } as MenuItemOptions]),
      ],
    },
    {
      role: 'help',
      submenu: [{ label: 'Keyboard Shortcuts', accelerator: mac ? 'Cmd+?' : 'Ctrl+?', click: showKeyboardShortcuts }],
    },
  );
  return menu;
}

export function setupAppMenu(): void {
  getShell().setApplicationMenu(buildAppMenu());
}

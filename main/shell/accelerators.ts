// The application menu as key combinations. There is no native menu bar over Chromium, so
// a menu item acts only through its accelerator: the page script matches the key in the
// window that has it and reports it; the shell then runs the item for that window.
// Standard items without an action of ours (undo, reload, developer tools, zoom, ...) are
// Chromium's own keys and are only recorded.
import type { MenuItemOptions, MenuRole, ShellWindow } from './types';

/** A key combination as the page script matches it (KeyboardEvent fields). */
export interface AcceleratorSpec {
  id: string;
  code: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export interface MenuAccelerator {
  spec: AcceleratorSpec;
  item: MenuItemOptions;
}

/** The keys of the standard items that the shell carries out itself. */
const ROLE_ACCELERATORS: Partial<Record<MenuRole, { mac: string; other: string }>> = {
  close: { mac: 'Cmd+W', other: 'Ctrl+W' },
  togglefullscreen: { mac: 'Ctrl+Cmd+F', other: 'F11' },
};

const KEY_CODES: Record<string, { code: string; shift?: boolean }> = {
  '?': { code: 'Slash', shift: true },
  '/': { code: 'Slash' },
  ',': { code: 'Comma' },
  '.': { code: 'Period' },
  ';': { code: 'Semicolon' },
  '=': { code: 'Equal' },
  '+': { code: 'Equal', shift: true },
  '-': { code: 'Minus' },
  space: { code: 'Space' },
  enter: { code: 'Enter' },
  return: { code: 'Enter' },
  escape: { code: 'Escape' },
  esc: { code: 'Escape' },
  tab: { code: 'Tab' },
};

/**
 * "Ctrl+Shift+F", "Ctrl+?", "Cmd+W", "Ctrl+Cmd+F": the key is matched by its place on a US
 * layout, so the combination works whatever layout is active. "CmdOrCtrl" is Cmd on macOS.
 */
export function parseAccelerator(text: string, platform: NodeJS.Platform = process.platform): Omit<AcceleratorSpec, 'id'> | null {
  // "+" itself may be the key: "Ctrl++".
  const parts = text.endsWith('++') ? [...text.slice(0, -2).split('+'), '+'] : text.split('+');
  const key = parts.pop()?.trim();
  if (!key) return null;
  const spec = { code: '', ctrl: false, shift: false, alt: false, meta: false };
  for (const raw of parts) {
    const m = raw.trim().toLowerCase();
    if (m === 'ctrl' || m === 'control') spec.ctrl = true;
    else if (m === 'shift') spec.shift = true;
    else if (m === 'alt' || m === 'option') spec.alt = true;
    else if (m === 'cmd' || m === 'command' || m === 'meta' || m === 'super') spec.meta = true;
    else if (m === 'cmdorctrl' || m === 'commandorcontrol') {
      if (platform === 'darwin') spec.meta = true;
      else spec.ctrl = true;
    } else return null;
  }
  if (/^[a-z]$/i.test(key)) spec.code = `Key${key.toUpperCase()}`;
  else if (/^[0-9]$/.test(key)) spec.code = `Digit${key}`;
  else if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(key)) spec.code = key.toUpperCase();
  else {
    const named = KEY_CODES[key.toLowerCase()];
    if (!named) return null;
    spec.code = named.code;
    if (named.shift) spec.shift = true;
  }
  return spec;
}

/** Every item of the menu that acts on a key, with its key. */
export function menuAccelerators(menu: readonly MenuItemOptions[] | null, platform: NodeJS.Platform = process.platform): MenuAccelerator[] {
  const found: MenuAccelerator[] = [];
  const walk = (items: readonly MenuItemOptions[]) => {
    for (const item of items) {
      if (item.submenu) walk(item.submenu);
      if (item.type === 'separator' || !isActionable(item)) continue;
      const role = item.role ? ROLE_ACCELERATORS[item.role] : undefined;
      const text = item.accelerator ?? (role ? (platform === 'darwin' ? role.mac : role.other) : undefined);
      if (!text) continue;
      const parsed = parseAccelerator(text, platform);
      if (!parsed) {
        console.warn(`[Shell] Menu item "${item.label ?? item.role}" has a key combination the shell cannot read: ${text}`);
        continue;
      }
      found.push({ spec: { id: String(found.length + 1), ...parsed }, item });
    }
  };
  walk(menu ?? []);
  return found;
}

function isActionable(item: MenuItemOptions): boolean {
  return Boolean(item.click) || item.role === 'close' || item.role === 'togglefullscreen';
}

/** What the shell does when an item's key is pressed in `win` (the window that has the focus). */
export async function runMenuItem(item: MenuItemOptions, win: ShellWindow | null): Promise<void> {
  try {
    if (item.click) {
      item.click(win);
      return;
    }
    if (!win || !win.isAlive()) return;
    if (item.role === 'close') win.close();
    else if (item.role === 'togglefullscreen') await win.setFullScreen(!(await win.isFullScreen()));
  } catch (err) {
    console.error(`Failed to run the menu item "${item.label ?? item.role}":`, err);
  }
}

/** The item whose key matches a KeyboardEvent-like description, for the in-memory shell. */
export function findAccelerator(list: readonly MenuAccelerator[], key: Omit<AcceleratorSpec, 'id'>): MenuAccelerator | undefined {
  return list.find(
    ({ spec }) => spec.code === key.code && spec.ctrl === key.ctrl && spec.shift === key.shift && spec.alt === key.alt && spec.meta === key.meta,
  );
}

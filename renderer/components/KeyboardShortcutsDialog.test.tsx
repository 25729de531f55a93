// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { KeyboardShortcutsDialog, shortcutGroups } from './KeyboardShortcutsDialog';

// React reads this global flag; with it set, act() counts as supported here and a state update
// made outside act() draws a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
// Unmounting inside act() lets effect cleanups run before the next test, so that no key listener
// of an earlier dialog answers a later Escape.
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

describe('shortcutGroups', () => {
  const keysOf = (mod: string, mac: boolean) => shortcutGroups(mod, mac).flatMap((g) => g.rows.map((r) => r.keys));

  it('lists the 37 rows in five groups, with no row for the recently shown palette', () => {
    const groups = shortcutGroups('Ctrl', false);
    // The lengths add up to the 37 of the title (8 + 4 + 9 + 10 + 6), so adding or dropping a row
    // means changing this list, the title and the row count in the dialog test below.
    expect(groups.map((g) => g.rows.length)).toEqual([8, 4, 9, 10, 6]);
    expect(keysOf('Ctrl', false)).not.toContain('Ctrl+H');
  });

  it.each([
    ['elsewhere', 'Ctrl', false, 'Ctrl+K', 'Ctrl+Shift+F'],
    ['on a Mac', '\u2318', true, '\u2318+K', '\u2303\u2318F'],
  ])('writes the modifier and full screen %s', (_, mod, mac, palette, fullScreen) => {
    const keys = keysOf(mod, mac);
    expect(keys).toContain(palette);
    expect(keys).toContain(fullScreen);
    // The projector's own combination is the same on every system.
    expect(keys).toContain('Ctrl+Shift+Space');
  });
});

describe('KeyboardShortcutsDialog', () => {
  it('draws nothing while closed; a backdrop click closes, a click inside does not', async () => {
    const onClose = vi.fn();
    await act(async () => root.render(<KeyboardShortcutsDialog isOpen={false} onClose={onClose} />));
    expect(container.innerHTML).toBe('');
    await act(async () => root.render(<KeyboardShortcutsDialog isOpen onClose={onClose} />));
    expect(container.querySelectorAll('.shortcuts-row')).toHaveLength(37);
    expect(container.textContent).toContain('Toggle stage display');
    // The click lands on the box and would bubble to the backdrop around it, whose handler is
    // `onClose`; no call here shows that the box stops it.
    await act(async () => (container.querySelector('[role="dialog"]') as HTMLElement).click());
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => (container.querySelector('[data-testid="shortcuts-backdrop"]') as HTMLElement).click());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('Escape closes it and is kept from the window\'s own key listeners', async () => {
    const onClose = vi.fn();
    // Listens on window in the bubble phase, which an event sent to body reaches last, so the
    // dialog has to stop Escape earlier on its way, even though this listener was added before the
    // dialog opened.
    const later = vi.fn((e: KeyboardEvent) => e.defaultPrevented);
    window.addEventListener('keydown', later);
    await act(async () => root.render(<KeyboardShortcutsDialog isOpen onClose={onClose} />));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    window.removeEventListener('keydown', later);
  });
});

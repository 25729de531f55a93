/*
 * Checks how key text becomes a KeyboardEvent match and which items of a nested menu end up with
 * one. Both tests pass the platform explicitly, so their results don't depend on the system that
 * runs them.
 */
import { menuAccelerators, parseAccelerator } from './accelerators';

describe('key combinations', () => {
  // For "Ctrl++" the trailing "++" is cut off and "+" put back as the key, which brings Shift with
  // it though the text names none. "Ctrl+" splits into "Ctrl" and an empty key, hence null.
  it.each<[string, NodeJS.Platform, object | null]>([
    ['Ctrl+Shift+F', 'linux', { code: 'KeyF', ctrl: true, shift: true, alt: false, meta: false }],
    ['Ctrl+Cmd+F', 'darwin', { code: 'KeyF', ctrl: true, shift: false, alt: false, meta: true }],
    // "?" is Shift with the slash key, wherever the layout puts the question mark.
    ['Ctrl+?', 'win32', { code: 'Slash', ctrl: true, shift: true, alt: false, meta: false }],
    ['Cmd+?', 'darwin', { code: 'Slash', ctrl: false, shift: true, alt: false, meta: true }],
    ['CmdOrCtrl+W', 'linux', { code: 'KeyW', ctrl: true, shift: false, alt: false, meta: false }],
    ['CmdOrCtrl+W', 'darwin', { code: 'KeyW', ctrl: false, shift: false, alt: false, meta: true }],
    ['Ctrl++', 'linux', { code: 'Equal', ctrl: true, shift: true, alt: false, meta: false }],
    ['F11', 'linux', { code: 'F11', ctrl: false, shift: false, alt: false, meta: false }],
    ['Alt+3', 'linux', { code: 'Digit3', ctrl: false, shift: false, alt: true, meta: false }],
    ['Hyper+F', 'linux', null],
    ['Ctrl+', 'linux', null],
    ['Ctrl+Pause', 'linux', null],
  ])('%s on %s', (text, platform, expected) => {
    expect(parseAccelerator(text, platform)).toEqual(expected);
  });

  it('takes the keys of actionable items only, a role\'s own key when the item names none', () => {
    const click = () => {};
    const list = menuAccelerators(
      [
        { label: 'View', submenu: [{ role: 'reload' }, { role: 'toggleDevTools', accelerator: 'F12' }] },
        { label: 'Window', submenu: [{ role: 'togglefullscreen' }, { type: 'separator' }, { role: 'close' }] },
        { role: 'help', submenu: [{ label: 'Keyboard Shortcuts', accelerator: 'Ctrl+?', click }] },
      ],
      'linux',
    );
    // View yields nothing: neither of its items has a click or a role the shell runs, so even the
    // explicit F12 is left out. The help item itself is skipped, yet its submenu is walked.
    expect(list.map((k) => [k.item.role ?? k.item.label, k.spec.code])).toEqual([
      ['togglefullscreen', 'F11'],
      ['close', 'KeyW'],
      ['Keyboard Shortcuts', 'Slash'],
    ]);
    expect(new Set(list.map((k) => k.spec.id)).size).toBe(3);
  });
});

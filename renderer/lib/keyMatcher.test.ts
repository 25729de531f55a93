// @vitest-environment happy-dom
import { globalTableMayAct, isTypingTarget, matchShortcut, type KeyPress } from './keyMatcher';

type Mods = Partial<Pick<KeyPress, 'ctrlKey' | 'metaKey' | 'shiftKey'>>;
/**
 * Key and code are passed apart so that a test can make the typed character and the physical
 * position disagree. `mods` is spread last and overrides the false defaults.
 */
const press = (key: string, code: string, mods: Mods = {}): KeyPress => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});
const ctrl = { ctrlKey: true };
const cmd = { metaKey: true };
const shift = { shiftKey: true };
const ctrlShift = { ctrlKey: true, shiftKey: true };

describe('matchShortcut', () => {
  // The name lookup comes before any modifier or position is read, so held keys change nothing and
  // F8 matches with an empty code.
  it.each([
    ['F1 alone', press('F1', 'F1'), { type: 'setActiveTab', tab: 'songs' }],
    ['F3 with Shift', press('F3', 'F3', shift), { type: 'setActiveTab', tab: 'media' }],
    ['F5 with Ctrl (never a reload)', press('F5', 'F5', ctrl), { type: 'toggleLogo' }],
    ['F11 with Ctrl', press('F11', 'F11', ctrl), { type: 'toggleProjector' }],
    ['F12 with Command and Shift', press('F12', 'F12', { metaKey: true, shiftKey: true }), { type: 'toggleStageDisplay' }],
    // A function key is taken by its name even where the position says something else.
    ['F8 by name', press('F8', '', {}), { type: 'goLive' }],
  ])('function keys by name: %s', (_, key, action) => {
    expect(matchShortcut(key)).toEqual(action);
  });

  // F9 and F10 miss the name lookup and go on to the rows with their code, which no row lists, so
  // the result is null.
  it('leaves the function keys the table does not name alone', () => {
    expect(matchShortcut(press('F9', 'F9'))).toBeNull();
    expect(matchShortcut(press('F10', 'F10', ctrl))).toBeNull();
  });

  // Each press carries the character its layout types and the code of the position pressed. Past
  // the function key lookup, a press with a code is matched without its character: 'b' with `KeyN`
  // looks for a row on `KeyN`, finds none and gives null.
  it.each([
    // Arabic layout: the letters under B, L, F, K and S are Arabic ones.
    ['B on an Arabic layout', press('\u0644\u0627', 'KeyB'), { type: 'toggleBlackout' }],
    ['L on an Arabic layout', press('\u0645', 'KeyL'), { type: 'toggleLogo' }],
    ['F on an Arabic layout', press('\u0628', 'KeyF'), { type: 'toggleFreeze' }],
    ['Ctrl+K on an Arabic layout', press('\u0646', 'KeyK', ctrl), { type: 'openCommandPalette' }],
    ['Ctrl+S on an Arabic layout', press('\u0633', 'KeyS', ctrl), { type: 'openSongSearch' }],
    // A German layout puts Z where Y is and types "-" on the slash key.
    ['Ctrl+/ where the key types "-"', press('-', 'Slash', ctrl), { type: 'showShortcuts' }],
    ['Ctrl+, where the key types ";"', press(';', 'Comma', ctrl), { type: 'openSettings' }],
    // The letter typed does not count: "b" typed on another key is not B.
    ['"b" typed on the N key', press('b', 'KeyN'), null],
  ])('other keys by physical position: %s', (_, key, action) => {
    expect(matchShortcut(key)).toEqual(action);
  });

  // A row needs both its code and its modifier condition to hold. `KeyB` has one row with Ctrl or
  // Command and one without, so Ctrl+B opens the Bible search and Shift+B toggles the blackout.
  // Space has two rows with a gap between them: plain or with Shift it advances, Ctrl+Shift
  // toggles the projector, and Ctrl alone or any mix with Command matches neither. Numpad 1 has
  // its own code, so it is not a page digit.
  it.each([
    ['Ctrl+K', press('k', 'KeyK', ctrl), { type: 'openCommandPalette' }],
    ['Command+Shift+K', press('K', 'KeyK', { metaKey: true, shiftKey: true }), { type: 'openCommandPalette' }],
    ['Ctrl+B', press('b', 'KeyB', ctrl), { type: 'openBibleSearch' }],
    ['Ctrl+H', press('h', 'KeyH', ctrl), { type: 'openRecents' }],
    ['Ctrl+Shift+S', press('S', 'KeyS', ctrlShift), { type: 'saveSchedule' }],
    ['Ctrl+S', press('s', 'KeyS', ctrl), { type: 'openSongSearch' }],
    ['Command+S', press('s', 'KeyS', cmd), { type: 'openSongSearch' }],
    ['Ctrl+?', press('?', 'Slash', ctrlShift), { type: 'showShortcuts' }],
    ['Ctrl+G', press('g', 'KeyG', ctrl), { type: 'goToBible' }],
    ['Ctrl+1', press('1', 'Digit1', ctrl), { type: 'setPage', page: 'dashboard' }],
    ['Ctrl+2', press('2', 'Digit2', ctrl), { type: 'setPage', page: 'library' }],
    ['Command+4', press('4', 'Digit4', cmd), { type: 'setPage', page: 'settings' }],
    ['Ctrl+Shift+2', press('@', 'Digit2', ctrlShift), null],
    ['numpad 1 with Ctrl', press('1', 'Numpad1', ctrl), null],
    ['right arrow', press('ArrowRight', 'ArrowRight'), { type: 'nextSlide' }],
    ['Shift+Page Down', press('PageDown', 'PageDown', shift), { type: 'nextSlide' }],
    ['Ctrl+right arrow', press('ArrowRight', 'ArrowRight', ctrl), null],
    ['Command+Page Up', press('PageUp', 'PageUp', cmd), null],
    ['left arrow', press('ArrowLeft', 'ArrowLeft'), { type: 'prevSlide' }],
    ['Space', press(' ', 'Space'), { type: 'nextSlide' }],
    ['Shift+Space', press(' ', 'Space', shift), { type: 'nextSlide' }],
    ['Ctrl+Space', press(' ', 'Space', ctrl), null],
    ['Ctrl+Shift+Space', press(' ', 'Space', ctrlShift), { type: 'toggleProjector' }],
    ['Command+Ctrl+Shift+Space', press(' ', 'Space', { ctrlKey: true, metaKey: true, shiftKey: true }), null],
    ['down arrow with Ctrl', press('ArrowDown', 'ArrowDown', ctrl), { type: 'nextItem' }],
    ['up arrow', press('ArrowUp', 'ArrowUp'), { type: 'prevItem' }],
    ['Shift+B', press('B', 'KeyB', shift), { type: 'toggleBlackout' }],
    ['Ctrl+L', press('l', 'KeyL', ctrl), null],
    ['Ctrl+Shift+F (the menu\'s full screen)', press('F', 'KeyF', ctrlShift), null],
    ['Escape with Ctrl', press('Escape', 'Escape', ctrl), { type: 'escape' }],
    ['a key the table does not name', press('x', 'KeyX'), null],
  ])('modifiers: %s', (_, key, action) => {
    expect(matchShortcut(key)).toEqual(action);
  });

  // An empty code is rebuilt from the character: 'b' becomes `KeyB` and '2' becomes `Digit2`. The
  // Arabic letter fits none of the fallbacks, so the code stays empty and matching stops before
  // the rows.
  it('reads the position off the key when an event carries no code', () => {
    expect(matchShortcut(press('b', ''))).toEqual({ type: 'toggleBlackout' });
    expect(matchShortcut(press('2', '', ctrl))).toEqual({ type: 'setPage', page: 'library' });
    expect(matchShortcut(press('Escape', ''))).toEqual({ type: 'escape' });
    expect(matchShortcut(press('\u0644', ''))).toBeNull();
  });
});

describe('keys typed in text fields and keys taken by a view first', () => {
  // Replaces the whole body, so an element from an earlier call is detached and each case has its
  // own markup.
  const element = (html: string) => {
    document.body.innerHTML = html;
    return document.body.firstElementChild as HTMLElement;
  };

  it.each([
    ['<input>', true],
    ['<input type="search">', true],
    ['<input type="number">', true],
    ['<input type="checkbox">', false],
    ['<input type="button">', false],
    ['<textarea></textarea>', true],
    ['<select><option>a</option></select>', true],
    ['<div contenteditable="true"></div>', true],
    ['<div contenteditable="true"><span>inside</span></div>', true],
    ['<button>Next</button>', false],
    ['<div></div>', false],
  ])('%s is a typing target: %s', (html, typing) => {
    let target = element(html);
    // For the nested case the key is aimed at the inner span, which has no attribute of its own
    // and counts as editable through its ancestor.
    if (target.firstElementChild?.tagName === 'SPAN') target = target.firstElementChild as HTMLElement;
    expect(isTypingTarget(target)).toBe(typing);
  });

  // A plain object standing in for a DOM event. It does not carry the menu symbol, so the menu
  // rule does not apply in these tests and the outcome rests on target, `defaultPrevented` and
  // modifiers.
  const event = (target: EventTarget | null, defaultPrevented: boolean, mods: Mods = {}) => ({
    ...press('b', 'KeyB', mods),
    target,
    defaultPrevented,
  });

  // The typing check runs first and returns before modifiers are looked at, so Ctrl does not lift
  // it.
  it('never acts on a key typed in a field, not even with Ctrl', () => {
    const field = element('<input>');
    expect(globalTableMayAct(event(field, false))).toBe(false);
    expect(globalTableMayAct(event(field, false, ctrl))).toBe(false);
  });

  // Shift does not lift the refusal of a taken key as Ctrl and Command do. `window` has no
  // `tagName` and therefore is not a typing target.
  it('does not act again on a key a view took, unless Ctrl or Command is held', () => {
    const pane = element('<div></div>');
    expect(globalTableMayAct(event(pane, false))).toBe(true);
    expect(globalTableMayAct(event(pane, true))).toBe(false);
    expect(globalTableMayAct(event(pane, true, shift))).toBe(false);
    expect(globalTableMayAct(event(pane, true, ctrl))).toBe(true);
    expect(globalTableMayAct(event(pane, true, cmd))).toBe(true);
    expect(globalTableMayAct(event(window, false))).toBe(true);
  });

  // The `event` helper presses B, so these keys are spelled out. F11 and F12 are in the set for
  // which `defaultPrevented` is ignored; F4 is not, so its flag is read as taken by a view and the
  // key is refused.
  it('acts on F11 and F12 that the window\'s own key script has already prevented', () => {
    const pane = element('<div></div>');
    expect(globalTableMayAct({ ...press('F11', 'F11'), target: pane, defaultPrevented: true })).toBe(true);
    expect(globalTableMayAct({ ...press('F12', 'F12'), target: pane, defaultPrevented: true })).toBe(true);
    expect(globalTableMayAct({ ...press('F4', 'F4'), target: pane, defaultPrevented: true })).toBe(false);
  });
});

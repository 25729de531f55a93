// The control window's global key table as data: which action a key press asks for.
// Function keys are matched by name whatever modifiers are held; every other key by its
// physical position (`KeyboardEvent.code`), so the shortcuts work on any layout, an
// Arabic one included. Rows are tried top to bottom; the first match wins.
import { MENU_KEY_MARK } from '../../shared/constants';
import type { LibraryTab } from '../stores/libraryStore';

export type ConsolePage = 'dashboard' | 'library' | 'camera' | 'settings' | 'admin';

export type ShortcutAction =
  | { type: 'setActiveTab'; tab: LibraryTab }
  | { type: 'toggleBlackout' }
  | { type: 'toggleLogo' }
  | { type: 'toggleFreeze' }
  | { type: 'openInLibrary' }
  | { type: 'goLive' }
  | { type: 'toggleProjector' }
  | { type: 'toggleStageDisplay' }
  | { type: 'openCommandPalette' }
  | { type: 'openBibleSearch' }
  | { type: 'openRecents' }
  | { type: 'saveSchedule' }
  | { type: 'openSongSearch' }
  | { type: 'openSettings' }
  | { type: 'showShortcuts' }
  | { type: 'goToBible' }
  | { type: 'setPage'; page: ConsolePage }
  | { type: 'nextSlide' }
  | { type: 'prevSlide' }
  | { type: 'nextItem' }
  | { type: 'prevItem' }
  | { type: 'escape' };

/** The fields of a key press the table looks at (Alt is ignored). */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

type Modifiers = { mod: boolean; ctrl: boolean; meta: boolean; shift: boolean };
type Row = { codes: readonly string[]; when: (m: Modifiers) => boolean; action: (code: string) => ShortcutAction };

const FUNCTION_KEYS: Readonly<Record<string, ShortcutAction>> = {
  F1: { type: 'setActiveTab', tab: 'songs' },
  F2: { type: 'setActiveTab', tab: 'bibles' },
  F3: { type: 'setActiveTab', tab: 'media' },
  F4: { type: 'toggleBlackout' },
  F5: { type: 'toggleLogo' },
  F6: { type: 'toggleFreeze' },
  F7: { type: 'openInLibrary' },
  F8: { type: 'goLive' },
  F11: { type: 'toggleProjector' },
  F12: { type: 'toggleStageDisplay' },
};

const PAGE_DIGITS: Readonly<Record<string, ConsolePage>> = {
  Digit1: 'dashboard',
  Digit2: 'library',
  Digit3: 'camera',
  Digit4: 'settings',
};

const fixed = (action: ShortcutAction) => () => action;
const withMod = (m: Modifiers) => m.mod;
const withoutMod = (m: Modifiers) => !m.mod;
const always = () => true;

const ROWS: readonly Row[] = [
  { codes: ['KeyK'], when: withMod, action: fixed({ type: 'openCommandPalette' }) },
  { codes: ['KeyB'], when: withMod, action: fixed({ type: 'openBibleSearch' }) },
  { codes: ['KeyH'], when: withMod, action: fixed({ type: 'openRecents' }) },
  { codes: ['KeyS'], when: (m) => m.mod && m.shift, action: fixed({ type: 'saveSchedule' }) },
  { codes: ['KeyS'], when: (m) => m.mod && !m.shift, action: fixed({ type: 'openSongSearch' }) },
  { codes: ['Comma'], when: withMod, action: fixed({ type: 'openSettings' }) },
  { codes: ['Slash'], when: withMod, action: fixed({ type: 'showShortcuts' }) },
  { codes: ['KeyG'], when: withMod, action: fixed({ type: 'goToBible' }) },
  {
    codes: Object.keys(PAGE_DIGITS),
    when: (m) => m.mod && !m.shift,
    action: (code) => ({ type: 'setPage', page: PAGE_DIGITS[code] as ConsolePage }),
  },
  { codes: ['ArrowRight', 'PageDown'], when: withoutMod, action: fixed({ type: 'nextSlide' }) },
  { codes: ['Space'], when: (m) => !m.ctrl && !m.meta, action: fixed({ type: 'nextSlide' }) },
  { codes: ['Space'], when: (m) => m.ctrl && m.shift && !m.meta, action: fixed({ type: 'toggleProjector' }) },
  { codes: ['ArrowLeft', 'PageUp'], when: withoutMod, action: fixed({ type: 'prevSlide' }) },
  { codes: ['ArrowDown'], when: always, action: fixed({ type: 'nextItem' }) },
  { codes: ['ArrowUp'], when: always, action: fixed({ type: 'prevItem' }) },
  { codes: ['KeyB'], when: withoutMod, action: fixed({ type: 'toggleBlackout' }) },
  { codes: ['KeyL'], when: withoutMod, action: fixed({ type: 'toggleLogo' }) },
  { codes: ['KeyF'], when: withoutMod, action: fixed({ type: 'toggleFreeze' }) },
  { codes: ['Escape'], when: always, action: fixed({ type: 'escape' }) },
];

// Some synthetic events carry no `code`; read the US-layout position off the key then.
const NAMED_CODES: Readonly<Record<string, string>> = {
  ',': 'Comma',
  '/': 'Slash',
  '?': 'Slash',
  ' ': 'Space',
  ArrowRight: 'ArrowRight',
  ArrowLeft: 'ArrowLeft',
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  Escape: 'Escape',
};

function physicalCode(press: KeyPress): string {
  if (press.code) return press.code;
  if (/^[a-z]$/i.test(press.key)) return `Key${press.key.toUpperCase()}`;
  if (/^[0-9]$/.test(press.key)) return `Digit${press.key}`;
  return NAMED_CODES[press.key] ?? '';
}

/** The action the key table gives this key press, or null when the table leaves it alone. */
export function matchShortcut(press: KeyPress): ShortcutAction | null {
  const fn = Object.hasOwn(FUNCTION_KEYS, press.key) ? FUNCTION_KEYS[press.key] : undefined;
  if (fn) return fn;
  const code = physicalCode(press);
  if (!code) return null;
  const m: Modifiers = {
    mod: press.ctrlKey || press.metaKey,
    ctrl: press.ctrlKey,
    meta: press.metaKey,
    shift: press.shiftKey,
  };
  const row = ROWS.find((r) => r.codes.includes(code) && r.when(m));
  return row ? row.action(code) : null;
}

const NON_TEXT_INPUT_TYPES = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether a key aimed at this element is typing: text fields, text areas, selection lists, editable content. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const element = target as HTMLElement;
  const tag = element.tagName.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUT_TYPES.has(((element as HTMLInputElement).type || 'text').toLowerCase());
  return element.isContentEditable === true || element.closest?.('[contenteditable=""],[contenteditable="true"]') != null;
}

// The window's own key script calls these keys' default off before any page listener runs
// (so that Chromium never takes them); their being prevented says nothing about a view.
const SHELL_PREVENTED_KEYS: ReadonlySet<string> = new Set(['F11', 'F12']);

const MENU_KEY = Symbol.for(MENU_KEY_MARK);

/**
 * Whether the global table should act on a key. A view that takes a key for itself (an
 * open dialog, a library pane) calls `preventDefault()` on it before the table sees it;
 * such a key is acted on again only when Ctrl or Command is held. A key of the application
 * menu is the menu's alone: its push comes a moment later, and acting on the key as well
 * would open again what the operator may have closed meanwhile.
 */
export function globalTableMayAct(event: KeyPress & { defaultPrevented: boolean; target: EventTarget | null }): boolean {
  if (isTypingTarget(event.target)) return false;
  if ((event as unknown as Record<symbol, unknown>)[MENU_KEY] === true) return false;
  const takenByView = event.defaultPrevented && !SHELL_PREVENTED_KEYS.has(event.key);
  if (takenByView && !event.ctrlKey && !event.metaKey) return false;
  return true;
}

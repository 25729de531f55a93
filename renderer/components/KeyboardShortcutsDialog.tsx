// The help that lists the control window's shortcuts.
import { Keyboard, X } from 'lucide-react';
import { useConsoleDialog } from '../hooks/useConsoleDialog';
import type { UiStringKey } from '../i18n';
import { IS_MAC, MOD_KEY_LABEL } from '../lib/platform';
import { currentUiStrings } from '../lib/uiLanguage';
import './keyboardShortcutsDialog.css';

/**
 * One line of the help. `keys` is shown exactly as written, while `description` is the name of a
 * UI string that is looked up when the dialog is drawn, so a row holds no translated text.
 */
export interface ShortcutRow {
  keys: string;
  description: UiStringKey;
}

export interface ShortcutGroup {
  title: UiStringKey;
  rows: readonly ShortcutRow[];
}

/** The help's groups and rows for a system whose command modifier is written `mod`. */
export function shortcutGroups(mod: string = MOD_KEY_LABEL, isMac: boolean = IS_MAC): readonly ShortcutGroup[] {
  // Joins the modifier with a plus sign: with `mod` 'Ctrl', m('K') gives 'Ctrl+K' and m('Shift+S')
  // gives 'Ctrl+Shift+S'.
  const m = (key: string) => `${mod}+${key}`;
  // The rows are plain text and bind no key, so a shortcut changed elsewhere has to be changed
  // here as well. Keys not passed through m() read the same on each system, 'Ctrl+Shift+Space'
  // among them; full screen is the exception, picked by `isMac` because its two forms differ in
  // more than the modifier. `shortcutToggleProjector` stands in two groups, once with that
  // combination and once with F11.
  return [
    {
      title: 'shortcutGroupGeneral',
      rows: [
        { keys: m('K'), description: 'shortcutOpenCommandPalette' },
        { keys: m('B'), description: 'shortcutSearchBible' },
        { keys: m('S'), description: 'shortcutSearchSongs' },
        { keys: m('Shift+S'), description: 'shortcutSaveSchedule' },
        { keys: m(','), description: 'shortcutOpenSettings' },
        { keys: isMac ? '\u2303\u2318F' : 'Ctrl+Shift+F', description: 'shortcutToggleFullscreen' },
        { keys: m('G'), description: 'shortcutGoBibleRef' },
        { keys: m('?'), description: 'shortcutShowShortcuts' },
      ],
    },
    {
      title: 'shortcutGroupPages',
      rows: [
        { keys: m('1'), description: 'shortcutDashboard' },
        { keys: m('2'), description: 'shortcutLibraryBible' },
        { keys: m('3'), description: 'shortcutCamera' },
        { keys: m('4'), description: 'shortcutSettings' },
      ],
    },
    {
      title: 'shortcutGroupPresentation',
      rows: [
        { keys: '\u2192 / Space / PgDn', description: 'shortcutNextSlide' },
        { keys: '\u2190 / PgUp', description: 'shortcutPrevSlide' },
        { keys: '\u2193', description: 'shortcutNextItem' },
        { keys: '\u2191', description: 'shortcutPrevItem' },
        { keys: 'B', description: 'shortcutToggleBlackout' },
        { keys: 'L', description: 'shortcutToggleLogo' },
        { keys: 'F', description: 'shortcutToggleFreeze' },
        { keys: 'Esc', description: 'shortcutBlackoutClear' },
        { keys: 'Ctrl+Shift+Space', description: 'shortcutToggleProjector' },
      ],
    },
    {
      title: 'shortcutGroupFunctionKeys',
      rows: [
        { keys: 'F1', description: 'shortcutSongsTab' },
        { keys: 'F2', description: 'shortcutBiblesTab' },
        { keys: 'F3', description: 'shortcutMediaTab' },
        { keys: 'F4', description: 'shortcutFnBlackout' },
        { keys: 'F5', description: 'shortcutFnLogo' },
        { keys: 'F6', description: 'shortcutFnFreeze' },
        { keys: 'F7', description: 'shortcutOpenInLibrary' },
        { keys: 'F8', description: 'shortcutGoLive' },
        { keys: 'F11', description: 'shortcutToggleProjector' },
        { keys: 'F12', description: 'shortcutToggleStage' },
      ],
    },
    {
      title: 'shortcutGroupBibleNavigation',
      rows: [
        { keys: 'a-z / \u0627-\u064a', description: 'shortcutTypeLetters' },
        { keys: '0-9', description: 'shortcutTypeNumbers' },
        { keys: 'Enter', description: 'shortcutConfirmSelection' },
        { keys: m('\u2190'), description: 'shortcutGoBack' },
        { keys: m('\u2192'), description: 'shortcutEnterBookChapter' },
        { keys: m('Enter'), description: 'shortcutEnterBookChapterAlt' },
      ],
    },
  ];
}

export interface KeyboardShortcutsDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

/**
 * Draws the help as a modal box over a backdrop, with the groups built by shortcutGroups() from
 * its default label and system. It keeps no open state: the close button and the backdrop merely
 * call `onClose`, and the box stays until the owner passes `isOpen` as false.
 */
export function KeyboardShortcutsDialog({ isOpen, onClose }: KeyboardShortcutsDialogProps) {
  const t = currentUiStrings();

  // Has to run before the early return below, since React needs the same hooks in the same order
  // on each render; `isOpen` tells it whether the dialog is showing. The returned ref goes on the
  // dialog box, whose tabIndex of -1 lets script focus it without making it a Tab stop.
  const box = useConsoleDialog(onClose, isOpen);

  if (!isOpen) return null;
  // A click on the backdrop itself closes, and the box stops clicks from bubbling there, or
  // clicking on a row would close the help. The close button sits inside the box, so its click
  // runs `onClose` once and not a second time through the backdrop.
  return (
    <div className="shortcuts-backdrop" onClick={onClose} data-testid="shortcuts-backdrop">
      <div
        ref={box}
        tabIndex={-1}
        className="shortcuts-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="shortcuts-title"
        onClick={(event) => event.stopPropagation()}
      >
        <header className="shortcuts-header">
          <Keyboard size={20} aria-hidden="true" />
          <h2 id="shortcuts-title">{t.keyboardShortcuts}</h2>
          <button type="button" className="shortcuts-close" aria-label={t.escClose} onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        <div className="shortcuts-body">
          {shortcutGroups().map((group) => (
            <section key={group.title} className="shortcuts-group">
              <h3>{t[group.title]}</h3>
              {group.rows.map((row) => (
                <div key={`${row.description}-${row.keys}`} className="shortcuts-row">
                  <span>{t[row.description]}</span>
                  <kbd dir="ltr">{row.keys}</kbd>
                </div>
              ))}
            </section>
          ))}
        </div>
        <footer className="shortcuts-footer">
          <span>{t.pressEscToClose}</span>
          <kbd>Esc</kbd>
          <span>{t.escClose}</span>
        </footer>
      </div>
    </div>
  );
}

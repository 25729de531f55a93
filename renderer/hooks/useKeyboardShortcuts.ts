// The control window's one global key table. Views that want a key for themselves (open
// dialogs, the library panes) take it first by calling `preventDefault()` from a listener
// that runs before this one: an element's handler (React `onKeyDown` included), a
// `document` listener, or a `window` listener in the capture phase.
import { useEffect, useRef } from 'react';
import { globalTableMayAct, matchShortcut, type ConsolePage, type ShortcutAction } from '../lib/keyMatcher';
import type { LibraryTab } from '../stores/libraryStore';
import { usePresentationStore } from '../stores/presentationStore';

export interface KeyboardShortcutCallbacks {
  onSetActiveTab?: (tab: LibraryTab) => void;
  onToggleProjector?: () => void;
  onToggleStageDisplay?: () => void;
  onOpenInLibrary?: () => void;
  onGoLive?: () => void;
  onOpenCommandPalette?: () => void;
  onOpenBibleSearch?: () => void;
  onOpenSongSearch?: () => void;
  onOpenRecents?: () => void;
  onSaveSchedule?: () => void;
  onOpenSettings?: () => void;
  onShowShortcuts?: () => void;
  onGoToBible?: () => void;
  onSetPage?: (page: ConsolePage) => void;
  onNextItem?: () => void;
  onPrevItem?: () => void;
}

/** Carries out one action of the table against the mirror's values at this moment. */
export function runShortcutAction(action: ShortcutAction, callbacks: KeyboardShortcutCallbacks): void {
  const store = usePresentationStore.getState();
  switch (action.type) {
    case 'setActiveTab':
      return callbacks.onSetActiveTab?.(action.tab);
    case 'toggleBlackout':
      return store.setBlackout(!store.isBlackout);
    case 'toggleLogo':
      return store.setLogo(!store.isLogo);
    case 'toggleFreeze':
      return store.toggleFreeze();
    case 'openInLibrary':
      return callbacks.onOpenInLibrary?.();
    case 'goLive':
      return callbacks.onGoLive?.();
    case 'toggleProjector':
      return callbacks.onToggleProjector?.();
    case 'toggleStageDisplay':
      return callbacks.onToggleStageDisplay?.();
    case 'openCommandPalette':
      return callbacks.onOpenCommandPalette?.();
    case 'openBibleSearch':
      return callbacks.onOpenBibleSearch?.();
    case 'openRecents':
      return callbacks.onOpenRecents?.();
    case 'saveSchedule':
      return callbacks.onSaveSchedule?.();
    case 'openSongSearch':
      return callbacks.onOpenSongSearch?.();
    case 'openSettings':
      return callbacks.onOpenSettings?.();
    case 'showShortcuts':
      return callbacks.onShowShortcuts?.();
    case 'goToBible':
      return callbacks.onGoToBible?.();
    case 'setPage':
      return callbacks.onSetPage?.(action.page);
    case 'nextSlide':
      return store.nextSlide();
    case 'prevSlide':
      return store.prevSlide();
    case 'nextItem':
      return callbacks.onNextItem?.();
    case 'prevItem':
      return callbacks.onPrevItem?.();
    case 'escape': {
      // Escape always ends on a black screen, clearing logo and freeze on the way.
      if (store.isLogo || store.isFrozen) {
        store.setLogo(false);
        if (store.isFrozen) store.toggleFreeze();
      }
      usePresentationStore.getState().setBlackout(true);
      return;
    }
    default: {
      const never: never = action;
      throw new Error(`Unknown shortcut ${JSON.stringify(never)}`);
    }
  }
}

/** Handles one key press for the table; exported for the shell's tests. */
export function handleShortcutKey(event: KeyboardEvent, callbacks: KeyboardShortcutCallbacks): void {
  if (!globalTableMayAct(event)) return;
  const action = matchShortcut(event);
  if (!action) return;
  event.preventDefault();
  runShortcutAction(action, callbacks);
}

/** Listens to every key of the window while mounted, always with the latest callbacks. */
export function useKeyboardShortcuts(callbacks: KeyboardShortcutCallbacks): void {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => handleShortcutKey(event, latest.current);
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}

/*
 * Keeps the lower third's state in a Zustand store and passes local changes over the bridge. The
 * actions go through apply, which merges a patch and then sends a five-field snapshot; hiding does
 * this twice, with a timer between the steps. Updates pushed from the other side enter through
 * initListener and are written with a plain set, so they are not sent back.
 */
import { create } from 'zustand';
import type { LowerThirdState, LowerThirdType } from '../../shared/types';
import { getBridge, sendCommand } from '../bridge';

export interface LowerThirdActions {
  show: (type: LowerThirdType) => void;
  hide: () => void;
  toggle: (type: LowerThirdType) => void;
  setAutoMode: (on: boolean) => void;
  setCustomText: (name: string, title: string) => void;
  updateCustomName: (name: string) => void;
  updateCustomTitle: (title: string) => void;
  initListener: () => () => void;
}

export type LowerThirdStoreState = LowerThirdState & LowerThirdActions;

/** Matches the overlay's slide-out. */
const HIDE_DELAY_MS = 300;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** A show or a new hide during a slide-out must not be undone by the earlier hide. */
function cancelPendingHide(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
}

export const useLowerThirdStore = create<LowerThirdStoreState>()((set, get) => {
  function apply(patch: Partial<LowerThirdState>): void {
    set(patch);
    // Read after the set, so a patch of customName alone still sends the current title, type and
    // flags with it.
    const { isVisible, type, customName, customTitle, isAnimatingOut } = get();
    sendCommand('updateLowerThird', { isVisible, type, customName, customTitle, isAnimatingOut });
  }

  return {
    isVisible: false,
    type: 'none',
    customName: '',
    customTitle: '',
    isAnimatingOut: false,

    show(type) {
      cancelPendingHide();
      apply({ isVisible: true, type, isAnimatingOut: false });
    },

    hide() {
      cancelPendingHide();
      // isVisible and type stay as they are during the slide-out; the timer clears both 300 ms
      // later.
      apply({ isAnimatingOut: true });
      hideTimer = setTimeout(() => {
        hideTimer = undefined;
        apply({ isVisible: false, type: 'none', isAnimatingOut: false });
      }, HIDE_DELAY_MS);
    },

    toggle(type) {
      const { isVisible, type: current } = get();
      // Another type while one is visible goes straight to show, with no slide-out between.
      if (isVisible && current === type) get().hide();
      else get().show(type);
    },

    setAutoMode(on) {
      if (on) get().show('auto');
      else get().hide();
    },

    setCustomText(customName, customTitle) {
      apply({ customName, customTitle });
    },

    updateCustomName(customName) {
      apply({ customName });
    },

    updateCustomTitle(customTitle) {
      apply({ customTitle });
    },

    initListener() {
      const subscribe = getBridge()?.onLowerThirdUpdate;
      if (typeof subscribe !== 'function') return () => {};
      const unsubscribe = subscribe((pushed) => {
        // Copied field by field, so other keys in a push cannot overwrite the actions.
        set({
          isVisible: pushed.isVisible,
          type: pushed.type,
          customName: pushed.customName,
          customTitle: pushed.customTitle,
          isAnimatingOut: pushed.isAnimatingOut,
        });
      });
      return () => {
        if (typeof unsubscribe === 'function') unsubscribe();
      };
    },
  };
});

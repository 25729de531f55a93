/*
 * Holds the renderer's mirror of the presentation and turns user actions into a local change
 * followed by a bridge command. Changes to the schedule or the position also arm one delayed save,
 * which writes a crash-recovery copy. State pushed from the main process comes in through
 * initStateListener and syncState, which update the mirror without sending or saving. Recalled
 * entries end in goToItemAndSlide when the item is still scheduled, otherwise in presentLive.
 * loadPersistedState brings the saved copy back, but only into an empty schedule.
 */
import { create } from 'zustand';
import type {
  BibleRecentItem,
  BibleScheduleItem,
  BibleVerse,
  PresentationState,
  QrSelection,
  RecentItem,
  ScheduleItem,
  SongRecentItem,
} from '../../shared/types';
import { getBridge, requireBridge, sendCommand } from '../bridge';
import {
  INITIAL_PRESENTATION_STATE,
  PRESENTATION_STATE_KEYS,
  bibleLiveItemId,
  buildPersistedState,
  songRecentItemId,
} from '../lib/presentationState';

export interface PresentationActions {
  setSchedule: (items: ScheduleItem[]) => void;
  updateScheduleItem: (index: number, patch: Partial<ScheduleItem>) => void;
  goToItem: (index: number) => void;
  goToItemAndSlide: (itemIndex: number, slideIndex: number) => void;
  presentLive: (item: ScheduleItem, slideIndex: number) => void;
  goToSlide: (index: number) => void;
  nextSlide: () => void;
  prevSlide: () => void;
  setBlackout: (on: boolean) => void;
  setLogo: (on: boolean) => void;
  setFreeze: (on: boolean) => void;
  toggleFreeze: () => void;
  setQrCode: (show: boolean) => void;
  setQrSelection: (selection: QrSelection) => void;
  setStageMessage: (text: string) => void;
  clearRecent: (key: string) => void;
  clearAllRecents: () => void;
  presentRecent: (recent: RecentItem) => Promise<void>;
  syncState: (pushed: Partial<PresentationState>) => void;
  saveState: () => void;
  loadPersistedState: () => Promise<void>;
  initStateListener: () => () => void;
}

export type PresentationStoreState = PresentationState & PresentationActions;

const SAVE_DELAY_MS = 1000;
let saveTimer: ReturnType<typeof setTimeout> | undefined;

/** One timer for the page: the copy is saved a second after the last change. */
function scheduleStateSave(): void {
  // Dropping the waiting timer makes a burst of changes one save: changes at 0 and 600 ms give a
  // single copy at 1600 ms, holding the state of that moment.
  if (saveTimer !== undefined) clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    saveTimer = undefined;
    usePresentationStore.getState().saveState();
  }, SAVE_DELAY_MS);
}

/**
 * Gives the position in the list, not the verse number: in a list of verses 15 and 16, verse 16
 * gives 1. A missing verse or list gives -1, which is raised to 0.
 */
const versePosition = (verses: BibleVerse[] | undefined, verse: number): number =>
  Math.max(0, verses?.findIndex((v) => v.verse === verse) ?? -1);

export const usePresentationStore = create<PresentationStoreState>()((set, get) => {
  async function presentRecentSong(recent: SongRecentItem): Promise<void> {
    // The first match wins when a song is scheduled twice. A live item left by an earlier recall
    // matches too, so it is reused instead of rebuilt.
    const position = get().schedule.findIndex((item) => item.type === 'song' && item.songId === recent.songId);
    if (position >= 0) {
      get().goToItemAndSlide(position, recent.partIndex);
      return;
    }
    const item: ScheduleItem = {
      id: songRecentItemId(recent.songId, Date.now()),
      type: 'song',
      songId: recent.songId,
      song: recent.song,
    };
    get().presentLive(item, recent.partIndex);
  }

  async function presentRecentPassage(recent: BibleRecentItem): Promise<void> {
    // The id is built from bible, book and chapter, without verses or time, so recalling another
    // verse of the same chapter finds the item already there.
    const id = bibleLiveItemId(recent.bible, recent.bookId, recent.chapter);
    const position = get().schedule.findIndex((item) => item.id === id);
    if (position >= 0) {
      const found = get().schedule[position];
      get().goToItemAndSlide(position, found.type === 'bible' ? versePosition(found.verses, recent.liveVerse) : 0);
      return;
    }
    const bridge = getBridge();
    if (!bridge) return;
    // Not caught here: a failed read rejects presentRecent, whereas a failed secondary read below
    // is swallowed.
    const verses = await bridge.getVerses(recent.bible, recent.bookId, recent.chapter);
    if (!Array.isArray(verses) || verses.length === 0) return;
    // The range covers the chapter as returned, not the entry's own verses. It takes the first and
    // last elements, so it relies on the verses coming in order.
    const first = verses[0].verse;
    const last = verses[verses.length - 1].verse;
    let secondary: BibleVerse[] | undefined;
    if (recent.bible_secondary) {
      try {
        secondary = await bridge.getSecondaryVerses(
          recent.bible,
          recent.bible_secondary,
          recent.bookId,
          recent.chapter,
          first,
          last,
        );
      } catch {
        // The passage is shown in its primary translation alone.
        secondary = undefined;
      }
    }
    const item: BibleScheduleItem = {
      id,
      type: 'bible',
      bible: recent.bible,
      bible_secondary: recent.bible_secondary,
      bookId: recent.bookId,
      bookName: recent.bookName,
      bookNameSecondary: recent.bookNameSecondary,
      chapter: recent.chapter,
      verseStart: first,
      verseEnd: last,
      verses,
      ...(secondary ? { verses_secondary: secondary } : {}),
    };
    get().presentLive(item, versePosition(verses, recent.liveVerse));
  }

  return {
    ...INITIAL_PRESENTATION_STATE,

    setSchedule(items) {
      const { schedule, currentItemIndex } = get();
      // Read before the set, while the index still refers to the old list. If the current item was
      // at 1 and is at 2 in the new list, the index becomes 2 and the slide stays.
      const currentId = schedule[currentItemIndex]?.id;
      const position = currentId ? items.findIndex((item) => item.id === currentId) : -1;
      set(
        position >= 0
          ? { schedule: items, currentItemIndex: position }
          : { schedule: items, currentItemIndex: 0, currentSlideIndex: 0 },
      );
      sendCommand('setSchedule', items);
      scheduleStateSave();
    },

    updateScheduleItem(index, patch) {
      // An index outside the list matches nothing; the unchanged items are still sent and a save
      // is armed. Items not addressed keep their identity.
      const schedule = get().schedule.map((item, i) => (i === index ? ({ ...item, ...patch } as ScheduleItem) : item));
      set({ schedule });
      sendCommand('setSchedule', schedule);
      scheduleStateSave();
    },

    goToItem(index) {
      set({ currentItemIndex: index, currentSlideIndex: 0 });
      sendCommand('goToItem', index);
      scheduleStateSave();
    },

    goToItemAndSlide(itemIndex, slideIndex) {
      set({ currentItemIndex: itemIndex, currentSlideIndex: slideIndex, isBlackout: false, isLogo: false });
      sendCommand('goToItemAndSlide', itemIndex, slideIndex);
      scheduleStateSave();
    },

    presentLive(item, slideIndex) {
      // Dropping earlier live entries first keeps at most one, at the end: a, live-1 plus live-2
      // gives a, live-2 with index 1. The flag goes on a copy, so the caller's item is not
      // altered.
      const schedule = [...get().schedule.filter((entry) => !entry.live), { ...item, live: true }];
      const last = schedule.length - 1;
      set({ schedule, currentItemIndex: last, currentSlideIndex: slideIndex, isBlackout: false, isLogo: false });
      // The main process must see the new schedule before the selection within it.
      sendCommand('setSchedule', schedule);
      sendCommand('goToItemAndSlide', last, slideIndex);
      scheduleStateSave();
    },

    goToSlide(index) {
      set({ currentSlideIndex: index, isBlackout: false, isLogo: false });
      sendCommand('goToSlide', index);
      scheduleStateSave();
    },

    nextSlide() {
      const { currentSlideIndex, slides } = get();
      // With no slides the bound is -1, so index 0 stops here as well. Returning early also leaves
      // blackout and logo on.
      if (currentSlideIndex >= slides.length - 1) return;
      set({ currentSlideIndex: currentSlideIndex + 1, isBlackout: false, isLogo: false });
      sendCommand('nextSlide');
      scheduleStateSave();
    },

    prevSlide() {
      const { currentSlideIndex } = get();
      if (currentSlideIndex <= 0) return;
      set({ currentSlideIndex: currentSlideIndex - 1, isBlackout: false, isLogo: false });
      sendCommand('prevSlide');
      scheduleStateSave();
    },

    setBlackout(on) {
      // Clears the logo whichever way blackout is switched, so the two are not on together;
      // setLogo mirrors this.
      set({ isBlackout: on, isLogo: false });
      sendCommand('blackout', on);
    },

    setLogo(on) {
      set({ isLogo: on, isBlackout: false });
      sendCommand('showLogo', on);
    },

    setFreeze(on) {
      const { slides, currentSlideIndex } = get();
      const slide = slides[currentSlideIndex];
      // Without a slide at the current index a request to freeze takes the other branch and sends
      // false, so the store is not frozen without a slide to hold.
      if (on && slide) {
        set({ isFrozen: true, frozenSlide: slide });
        sendCommand('freeze', true, slide);
      } else {
        set({ isFrozen: false, frozenSlide: undefined });
        sendCommand('freeze', false);
      }
    },

    toggleFreeze() {
      get().setFreeze(!get().isFrozen);
    },

    setQrCode(show) {
      set({ isQrCode: show });
      sendCommand('showQrCode', show);
    },

    setQrSelection(selection) {
      set({ qrSelection: selection });
      sendCommand('setQrSelection', selection);
    },

    setStageMessage(text) {
      set({ stageMessage: text });
      sendCommand('setStageMessage', text);
    },

    clearRecent(key) {
      set({ recentItems: get().recentItems.filter((entry) => entry.key !== key) });
      sendCommand('clearRecentItem', key);
    },

    clearAllRecents() {
      set({ recentItems: [] });
      sendCommand('clearAllRecentItems');
    },

    async presentRecent(recent) {
      switch (recent.kind) {
        case 'song':
          return presentRecentSong(recent);
        case 'bible':
          return presentRecentPassage(recent);
        default: {
          const never: never = recent;
          throw new Error(`Unknown recent item ${String((never as RecentItem).kind)}`);
        }
      }
    },

    syncState(pushed) {
      if (pushed === null || typeof pushed !== 'object') return;
      // A push brings the very objects of the push before for the parts that stayed: those
      // fields keep their value, and a push that changes nothing wakes no view.
      const current = get();
      const patch: Partial<PresentationState> = {};
      let changed = false;
      // Walking the known state keys, not those of the push, keeps foreign keys out and stops a
      // key named like an action from replacing it.
      for (const key of PRESENTATION_STATE_KEYS) {
        // A key the push lacks is skipped, but one present with the value undefined counts as a
        // change and clears the field.
        if (!Object.hasOwn(pushed, key) || Object.is(pushed[key], current[key])) continue;
        Object.assign(patch, { [key]: pushed[key] });
        changed = true;
      }
      // Zustand notifies subscribers even for an empty patch, hence the guard.
      if (changed) set(patch);
    },

    saveState() {
      sendCommand('saveState', buildPersistedState(get()));
    },

    async loadPersistedState() {
      try {
        const saved = await requireBridge().loadState();
        if (!saved || !Array.isArray(saved.schedule) || saved.schedule.length === 0) return;
        // A running service (this page was reloaded) is the truth, not the copy saved of it.
        if (get().schedule.length > 0) return;
        const itemIndex = saved.currentItemIndex ?? 0;
        // Uses set and not the actions, so no save is armed; blackout, logo and freeze start off
        // whatever the copy says.
        set({
          schedule: saved.schedule,
          currentItemIndex: itemIndex,
          currentSlideIndex: saved.currentSlideIndex ?? 0,
          isBlackout: false,
          isLogo: false,
          isFrozen: false,
          frozenSlide: undefined,
        });
        // The list goes first because the item index refers to it. No selection is sent for item
        // 0.
        sendCommand('setSchedule', saved.schedule);
        if (itemIndex !== 0) sendCommand('goToItem', itemIndex);
        console.log('[State] Restored previous session state');
      } catch (error) {
        console.error('[State] Failed to load persisted state:', error);
      }
    },

    initStateListener() {
      const subscribe = getBridge()?.onStateUpdate;
      if (typeof subscribe !== 'function') return () => {};
      return subscribe((state) => get().syncState(state));
    },
  };
});

// The dispatcher: the main-process handler of every channel the pages send, and the one
// live presentation state, which only the handlers below change.
import type { PersistedState, PresentationState, ScheduleItem } from '../shared/types';
import { getBookNameSync } from './database/bibles';
import { loadAppState, saveAppState } from './database/connection';
import { generateSlidesForSchedule, type BookNameLookup } from './presentation/slides';
import { recentEntryFor, withRecentEntry } from './presentation/recent';
import { broadcastState, sendStateTo } from './presentation/stateBroadcast';
import { registerAdminHandlers } from './ipc/admin';
import { defaultDispatcherDeps, type DispatcherDeps } from './ipc/context';
import { registerDisplayHandlers } from './ipc/displays';
import { registerFileHandlers } from './ipc/files';
import { registerLibraryHandlers } from './ipc/library';
import { registerMediaHandlers } from './ipc/media';
import { registerPhoneHandlers } from './ipc/phone';
import { registerOutputFileHandlers } from './ipc/outputFiles';
import { registerRelays } from './ipc/relays';
import { registerSettingsHandlers } from './ipc/settings';
import { registerUpdateHandlers } from './ipc/updates';
import type { ChannelHost } from './shell/channelHost';

export interface IpcDeps extends DispatcherDeps {
  getBookNameSync: BookNameLookup;
  saveAppState: (state: PersistedState) => void;
  loadAppState: () => PersistedState | null;
  now: () => number;
}

function defaultIpcDeps(): IpcDeps {
  return { getBookNameSync, saveAppState, loadAppState, now: Date.now, ...defaultDispatcherDeps() };
}

function initialState(): PresentationState {
  return {
    currentSlideIndex: 0,
    isBlackout: false,
    isLogo: false,
    isFrozen: false,
    isQrCode: false,
    qrSelection: { viewer: true, stage: false, control: false },
    stageMessage: '',
    schedule: [],
    currentItemIndex: 0,
    slides: [],
    recentItems: [],
  };
}

// Replaced, never changed in place: a state handed to a sink stays as it was sent.
let presentationState: PresentationState = initialState();
let deps: IpcDeps = defaultIpcDeps();
let registered = false;

function update(patch: Partial<PresentationState>): void {
  presentationState = { ...presentationState, ...patch };
}

const lastSlideIndex = () => Math.max(0, presentationState.slides.length - 1);
const clampSlide = (index: number) => Math.min(Math.max(index, 0), lastSlideIndex());

/** About one frame of an output: how long a schedule change waits for the selection behind it. */
const SELECTION_WAIT_MS = 20;
let heldBroadcast: ReturnType<typeof setTimeout> | undefined;

function broadcast(): void {
  if (heldBroadcast !== undefined) clearTimeout(heldBroadcast);
  heldBroadcast = undefined;
  broadcastState(presentationState);
}

/**
 * A schedule whose current item left it selects its first item; a page presenting a new
 * item sends its selection right behind, and the outputs are to show that, not the first
 * item for a frame. Sent after a frame's time unless another broadcast overtakes it.
 */
function broadcastUnlessOvertaken(): void {
  if (heldBroadcast !== undefined) clearTimeout(heldBroadcast);
  heldBroadcast = setTimeout(broadcast, SELECTION_WAIT_MS);
}

function itemAt(index: number): ScheduleItem | undefined {
  const item: unknown = presentationState.schedule[index];
  return typeof item === 'object' && item !== null ? (item as ScheduleItem) : undefined;
}

function recordCurrentSlideAsRecent(): void {
  const s = presentationState;
  if (s.isBlackout || s.isLogo || s.isFrozen) return;
  const item = itemAt(s.currentItemIndex);
  const slide = s.slides[s.currentSlideIndex];
  if (!item || !slide) return;
  const entry = recentEntryFor(item, slide, s.currentSlideIndex, deps.now());
  if (entry) update({ recentItems: withRecentEntry(s.recentItems, entry) });
}

/** Moves to a slide of the current slides: the end of every navigation command. */
function showSlide(index: number): void {
  update({ currentSlideIndex: index, isBlackout: false, isLogo: false });
  recordCurrentSlideAsRecent();
  broadcast();
}

function makeCurrent(itemIndex: number): void {
  update({
    currentItemIndex: itemIndex,
    slides: generateSlidesForSchedule(presentationState.schedule, itemIndex, deps.getBookNameSync),
  });
}

function setSchedule(items: ScheduleItem[]): void {
  const current = itemAt(presentationState.currentItemIndex);
  const currentId = current?.id;
  const found =
    currentId === undefined
      ? -1
      : items.findIndex((item: unknown) => typeof item === 'object' && item !== null && (item as ScheduleItem).id === currentId);
  // A copy of the list alone, so that a new schedule is always a new list.
  update({ schedule: items.slice() });
  if (found >= 0) {
    makeCurrent(found);
  } else {
    update({ currentSlideIndex: 0 });
    makeCurrent(0);
  }
  update({ currentSlideIndex: clampSlide(presentationState.currentSlideIndex) });
  if (found >= 0 || currentId === undefined) broadcast();
  else broadcastUnlessOvertaken();
}

function registerPresentationHandlers(host: ChannelHost): void {
  host.on('PRESENTATION_GOTO', (_event, slideIndex) => {
    if (!Number.isInteger(slideIndex)) return;
    showSlide(clampSlide(slideIndex));
  });
  host.on('PRESENTATION_NEXT', () => {
    if (presentationState.currentSlideIndex >= lastSlideIndex()) return;
    showSlide(presentationState.currentSlideIndex + 1);
  });
  host.on('PRESENTATION_PREV', () => {
    if (presentationState.currentSlideIndex <= 0) return;
    showSlide(presentationState.currentSlideIndex - 1);
  });
  host.on('PRESENTATION_BLACKOUT', (_event, on) => {
    update({ isBlackout: on, isLogo: false });
    broadcast();
  });
  host.on('PRESENTATION_LOGO', (_event, on) => {
    update({ isLogo: on, isBlackout: false });
    broadcast();
  });
  host.on('PRESENTATION_FREEZE', (_event, on, slide) => {
    const { frozenSlide: _dropped, ...rest } = presentationState;
    presentationState = on && slide !== undefined ? { ...rest, isFrozen: on, frozenSlide: slide } : { ...rest, isFrozen: on };
    broadcast();
  });
  host.on('PRESENTATION_SHOW_QR', (_event, show) => {
    update({ isQrCode: show });
    broadcast();
  });
  host.on('PRESENTATION_SET_QR_SELECTION', (_event, selection) => {
    update({ qrSelection: selection });
    broadcast();
  });
  host.on('PRESENTATION_STAGE_MESSAGE', (_event, message) => {
    update({ stageMessage: message });
    broadcast();
  });
  host.on('PRESENTATION_SET_SCHEDULE', (_event, items) => {
    if (!Array.isArray(items)) {
      console.error('[State] Failed to replace the schedule: not a list');
      return;
    }
    setSchedule(items);
  });
  host.on('PRESENTATION_GOTO_ITEM', (_event, itemIndex) => {
    if (!Number.isInteger(itemIndex) || itemIndex < 0 || itemIndex >= presentationState.schedule.length) return;
    makeCurrent(itemIndex);
    showSlide(0);
  });
  host.on('PRESENTATION_GOTO_ITEM_SLIDE', (_event, itemIndex, slideIndex) => {
    if (!Number.isInteger(itemIndex) || !Number.isInteger(slideIndex)) return;
    if (itemIndex < 0 || itemIndex >= presentationState.schedule.length) return;
    makeCurrent(itemIndex);
    showSlide(clampSlide(slideIndex));
  });
  host.on('RECENT_CLEAR_ONE', (_event, key) => {
    update({ recentItems: presentationState.recentItems.filter((entry) => entry.key !== key) });
    broadcast();
  });
  host.on('RECENT_CLEAR_ALL', () => {
    update({ recentItems: [] });
    broadcast();
  });
  host.on('RENDERER_READY', (event) => {
    sendStateTo(event.sender, presentationState);
  });
  host.on('STATE_SAVE', (_event, state) => {
    deps.saveAppState(state);
  });
  host.handle('STATE_LOAD', () => deps.loadAppState());
}

/**
 * Registers the handler of every channel the pages send. Start-up calls it once; a second
 * call (start-up run again) registers nothing.
 */
export function setupIPC(host: ChannelHost, overrides: Partial<IpcDeps> = {}): void {
  if (registered) return;
  registered = true;
  deps = { ...defaultIpcDeps(), ...overrides };
  registerPresentationHandlers(host);
  registerSettingsHandlers(host, deps);
  registerDisplayHandlers(host, deps);
  registerLibraryHandlers(host, deps);
  registerMediaHandlers(host, deps);
  registerOutputFileHandlers(host, deps);
  registerRelays(host, deps);
  registerFileHandlers(host, deps);
  registerUpdateHandlers(host, deps);
  registerPhoneHandlers(host, deps);
  registerAdminHandlers(host, deps);
}

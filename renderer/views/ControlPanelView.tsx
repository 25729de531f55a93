// The control window: navigation rail, the current page, the global keys, the window
// toggles, the save-before-closing answer to the main process, and the changes of a
// followed phone schedule.
import { Clock, Camera, LayoutDashboard, Library, Monitor, MonitorSpeaker, Settings, Wrench } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppUpdatePush, PhoneScheduleUpdate, WindowStates } from '../../shared/types';
import { mergePhoneItems, phoneItemPrefix } from '../../shared/utils/phoneSchedule';
import { getBridge } from '../bridge';
import { AppUpdateDialog } from '../components/AppUpdateDialog';
import { KeyboardShortcutsDialog } from '../components/KeyboardShortcutsDialog';
import { CommandPalette } from '../components/palette/CommandPalette';
import type { PaletteMode } from '../components/palette/paletteRows';
import { VideoMasterClock } from '../components/VideoMasterClock';
import { useAdminTabUnlock } from '../hooks/useAdminTabUnlock';
import { useKeyboardShortcuts, type KeyboardShortcutCallbacks } from '../hooks/useKeyboardShortcuts';
import {
  CONSOLE_EVENT_SWITCH_DELAY_MS,
  dispatchConsoleEvent,
  dispatchConsoleEventAfterSwitch,
  onConsoleEvent,
  type OpenLiveInLibraryDetail,
} from '../lib/consoleEvents';
import type { ConsolePage } from '../lib/keyMatcher';
import { currentUiLanguage } from '../lib/uiLanguage';
import { useCameraRecordingStore } from '../stores/cameraRecordingStore';
import { useLibraryStore } from '../stores/libraryStore';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';
import { AdminToolsView } from './admin/AdminToolsView';
import { AppMark } from './console/AppMark';
import { CloseScheduleDialog } from './console/CloseScheduleDialog';
import { CameraView } from './console/CameraPage';
import { DashboardView } from './console/DashboardPage';
import { LibraryView } from './console/LibraryPage';
import { NavRailButton } from './console/NavRail';
import { RecentPopover } from './console/RecentPopover';
import { StatusFooter } from './console/StatusFooter';
import { defaultScheduleName, goLiveIndex, nextItemIndex, prevItemIndex } from './console/shellRules';
import { SettingsView } from './SettingsView';
import './console/controlPanel.css';

/**
 * Period of the repeated poll in the opening effect. A window opened or closed outside this page
 * therefore shows in the rail and on the dashboard about a second later at most, plus the time the
 * answer takes.
 */
export const WINDOW_STATE_POLL_MS = 1000;

/**
 * Flags used until the first answer arrives. They are a placeholder, not a finding, which is why
 * windowStatesKnown travels beside them to the dashboard.
 */
const CLOSED_WINDOWS: WindowStates = { projectorOpen: false, stageOpen: false, stageShown: false };

/** Carries out `open-live-in-library`: only a song with an id, or a passage with all three fields. */
async function openLiveInLibrary(detail: OpenLiveInLibraryDetail | undefined, showLibrary: () => void): Promise<void> {
  const library = useLibraryStore.getState();
  // The type test lets id 0 through and refuses a missing id. A detail that fits neither branch
  // changes no tab, no selection and no page.
  if (detail?.type === 'song' && typeof detail.songId === 'number') {
    library.setActiveTab('songs');
    // A preview that comes with the event wins, and selectSong is then not called. With only an
    // id, the store has to select the song by it.
    if (detail.preview) library.setPreviewSong(detail.preview);
    else library.selectSong(detail.songId);
    showLibrary();
    return;
  }
  // An empty Bible name is refused although it is a string, while book or chapter 0 would pass,
  // since only their type is tested. With bible '' nothing happens and the current page stays.
  if (
    detail?.type === 'bible' &&
    typeof detail.bible === 'string' &&
    detail.bible !== '' &&
    typeof detail.bookId === 'number' &&
    typeof detail.chapter === 'number'
  ) {
    library.setActiveTab('bibles');
    // The order matters: Bible, then book, then chapter, each chosen within the one before. The
    // wait lets the Bible's selection finish first, and the store is read anew afterwards because
    // the record taken at the top is from before it. The page switches last, so a rejected step
    // leaves the operator on the current page and the caller logs the error.
    await library.selectBible(detail.bible);
    useLibraryStore.getState().selectBook(detail.bookId);
    await useLibraryStore.getState().selectChapter(detail.chapter);
    showLibrary();
  }
}

/** A change of the followed phone schedule, merged into the schedule of this moment. */
function followPhoneSchedule(update: PhoneScheduleUpdate): void {
  // Checks the shape before the schedule is touched. An empty items array passes and still reaches
  // the merge; a missing one ends here.
  if (typeof update?.scheduleId !== 'string' || !Array.isArray(update.items)) return;
  const { schedule, setSchedule } = usePresentationStore.getState();
  // The prefix built from the schedule id marks which items of the local schedule came from the
  // phone. Items without it count as the operator's own in the test below.
  const prefix = phoneItemPrefix(update.scheduleId);
  if (!schedule.some((item) => typeof item.id === 'string' && item.id.startsWith(prefix))) {
    // None of its items is left: stop following it.
    getBridge()
      ?.unlinkPhoneSchedule?.()
      .catch((error) => console.error('Failed to unlink the phone schedule:', error));
    // Leaves before the merge, so an update that arrives after the operator removed the last phone
    // item does not bring the items back.
    return;
  }
  setSchedule(mergePhoneItems(schedule, update.items, prefix));
}

/**
 * Draws exactly one page at a time, so a switch unmounts the page that was shown and its local
 * state goes with it. The dashboard comes in as a ready element because it needs the window flags
 * and toggles held by the control panel; it mounts only when it is returned here. An unknown page
 * name falls back to it.
 */
function PageView({ page, dashboard }: { page: ConsolePage; dashboard: ReactNode }) {
  switch (page) {
    case 'library':
      return <LibraryView />;
    case 'settings':
      return <SettingsView />;
    case 'camera':
      return (
        <div className="console-page" data-page="camera">
          <CameraView />
        </div>
      );
    case 'admin':
      return (
        <div className="console-page" data-page="admin">
          <AdminToolsView />
        </div>
      );
    case 'dashboard':
    default:
      return <>{dashboard}</>;
  }
}

/**
 * Holds the state that must outlast a page switch: window flags, open dialogs, the palette and the
 * video clock. The stores hold the service itself, and handlers that run later read them through
 * getState() instead of closing over values of a past render.
 */
export default function ControlPanelView() {
  const { t, language } = currentUiLanguage();
  // The console is laid out left to right in every language; with `lang` an Arabic text
  // takes its direction from its own letters (index.css).
  useEffect(() => {
    const root = document.documentElement;
    root.dir = 'ltr';
    root.lang = language;
  }, [language]);
  const [page, setPage] = useState<ConsolePage>('dashboard');
  const [windows, setWindows] = useState<WindowStates>(CLOSED_WINDOWS);
  // Turns true with the first successful poll and is not set back. A later failed poll keeps the
  // last flags and leaves this true.
  const [windowStatesKnown, setWindowStatesKnown] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const [updatePush, setUpdatePush] = useState<AppUpdatePush | null>(null);
  const closeUpdate = useCallback(() => setUpdatePush(null), []);
  const [recentsOpen, setRecentsOpen] = useState(false);
  const closeRecents = useCallback(() => setRecentsOpen(false), []);
  const [palette, setPalette] = useState<{ open: boolean; mode: PaletteMode }>({ open: false, mode: 'all' });
  // Null means no dialog. The name is the draft being edited, and round serves as the dialog's
  // key, so a new round mounts a fresh dialog.
  const [closeDialog, setCloseDialog] = useState<{ name: string; round: number } | null>(null);

  // Plain values, so that a state update that keeps the slide does not draw the whole console again.
  const videoId = usePresentationStore((s) => {
    // The index may point at no slide, for example in an empty list. The optional access below
    // turns that into null, and no clock is drawn.
    const slide = s.slides[s.currentSlideIndex];
    // The id is also the clock's key: another video slide gets a new clock even when both slides
    // have the same path.
    return slide?.type === 'video' ? slide.id : null;
  });
  const videoPath = usePresentationStore((s) => {
    const slide = s.slides[s.currentSlideIndex];
    return slide?.type === 'video' ? slide.content : '';
  });
  const recentCount = usePresentationStore((s) => s.recentItems.length);
  const cameraRecording = useCameraRecordingStore((s) => s.isRecording);
  const adminUnlocked = useAdminTabUnlock();
  // The admin page is shown only while unlocked: locking it there leaves it.
  useEffect(() => {
    // The page is watched as well as the lock because onSetPage accepts whatever page a key names.
    // A switch to admin while locked is sent back to the dashboard too.
    if (!adminUnlocked && page === 'admin') setPage('dashboard');
  }, [adminUnlocked, page]);

  // The toggles' fallbacks decide by the flags of this moment, not of the last render.
  const windowsNow = useRef(windows);
  windowsNow.current = windows;
  // False after unmount, so that an answer from the main process that arrives late does not write
  // state. The opening effect sets it to true again, because an effect can be run a second time on
  // the same refs, as React's StrictMode does.
  const alive = useRef(true);
  // Cancel functions of events still waiting to go out. Unmounting calls those left in the set.
  const pendingEvents = useRef(new Set<() => void>());

  // Guarded because openLiveInLibrary may reach it only after its waits, when the window's view is
  // already gone.
  const showLibrary = useCallback(() => {
    if (alive.current) setPage('library');
  }, []);

  const pollWindowStates = useCallback(async () => {
    const bridge = getBridge();
    if (typeof bridge?.getWindowStates !== 'function') return;
    try {
      const states = await bridge.getWindowStates();
      if (!alive.current) return;
      // Comparing with true turns a missing answer or a missing field into false, so the record
      // holds plain booleans and can be compared flag by flag.
      const next: WindowStates = {
        projectorOpen: states?.projectorOpen === true,
        stageOpen: states?.stageOpen === true,
        stageShown: states?.stageShown === true,
      };
      // The same flags keep the same record: the poll every second draws nothing then.
      setWindows((w) => (w.projectorOpen === next.projectorOpen && w.stageOpen === next.stageOpen && w.stageShown === next.stageShown ? w : next));
      setWindowStatesKnown(true);
    } catch (error) {
      console.error('Failed to get window states:', error);
    }
  }, []);

  // Opening: settings, songs and Bibles, one poll, the state listener, then the saved live
  // state; none of it awaited.
  useEffect(() => {
    alive.current = true;
    void useSettingsStore.getState().loadSettings();
    void useLibraryStore.getState().loadSongs();
    void useLibraryStore.getState().loadBibles();
    void pollWindowStates();
    // Subscribed before notifyReady, so that a state sent in answer to it finds a listener.
    const stopStateListener = usePresentationStore.getState().initStateListener();
    // The whole state of this moment, before the saved one is looked at: after a reload of
    // this page the main process still holds the running service.
    getBridge()?.notifyReady?.();
    void usePresentationStore.getState().loadPersistedState();
    const poll = setInterval(() => void pollWindowStates(), WINDOW_STATE_POLL_MS);
    const pending = pendingEvents.current;
    return () => {
      alive.current = false;
      clearInterval(poll);
      stopStateListener();
      pending.forEach((cancel) => cancel());
      pending.clear();
    };
  }, [pollWindowStates]);

  useEffect(() => {
    const bridge = getBridge();
    // Collects the unsubscribe functions. Each bridge method is tested first, so a bridge lacking
    // one of them still gets the other subscriptions, and the cleanup ends exactly those that were
    // made.
    const stops: Array<() => void> = [];
    if (typeof bridge?.onCloseRequested === 'function') {
      stops.push(
        bridge.onCloseRequested(() => {
          // The schedule of this moment, not one read earlier.
          if (usePresentationStore.getState().schedule.length === 0) {
            // With nothing to save the main process is answered at once and no dialog opens.
            getBridge()?.confirmClose?.({ save: false });
            return;
          }
          // The first request gives round 1. A second one while the dialog is open gives round 2,
          // which changes the key and starts again with the default name. After a cancel the state
          // is null and the count begins at 1 again.
          setCloseDialog((open) => ({ name: defaultScheduleName(), round: (open?.round ?? 0) + 1 }));
        }),
      );
    }
    if (typeof bridge?.onShowKeyboardShortcuts === 'function') {
      stops.push(bridge.onShowKeyboardShortcuts(() => setHelpOpen(true)));
    }
    if (typeof bridge?.onAppUpdateAvailable === 'function') stops.push(bridge.onAppUpdateAvailable((push) => setUpdatePush(push)));
    if (typeof bridge?.onPhoneScheduleUpdated === 'function') {
      stops.push(bridge.onPhoneScheduleUpdated(followPhoneSchedule));
    }
    stops.push(onConsoleEvent('open-in-library', () => setPage('library')));
    stops.push(
      onConsoleEvent('open-live-in-library', (detail) => {
        // The listener does not wait for the result, so a rejection from loading the Bible or
        // chapter has to be caught here.
        openLiveInLibrary(detail, showLibrary).catch((error) => console.error('Failed to open the live item in the library:', error));
      }),
    );
    return () => stops.forEach((stop) => stop());
  }, [showLibrary]);

  // Events to a view that a switch brings on screen go out a little later; cancelled on close.
  const sendAfterSwitch = useCallback((name: 'open-bible-goto') => {
    const pending = pendingEvents.current;
    // Returns a cancel function and sends nothing yet. The entry leaves the set after the same
    // delay, so the set holds only events that can still be stopped.
    const cancel = dispatchConsoleEventAfterSwitch(name);
    pending.add(cancel);
    setTimeout(() => pending.delete(cancel), CONSOLE_EVENT_SWITCH_DELAY_MS);
  }, []);

  const handleToggleProjector = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      // The combined toggle is preferred because its answer tells the resulting state, and that
      // answer is shown instead of a guess. Anything but true counts as closed.
      if (typeof bridge.toggleProjector === 'function') {
        const open = await bridge.toggleProjector();
        if (alive.current) setWindows((w) => ({ ...w, projectorOpen: open === true }));
      } else if (windowsNow.current.projectorOpen) {
        // The separate open and close calls are not waited for, so the flag is set by assumption.
        // The next poll replaces it with the actual state.
        bridge.closeProjector?.();
        setWindows((w) => ({ ...w, projectorOpen: false }));
      } else {
        bridge.openProjector?.();
        setWindows((w) => ({ ...w, projectorOpen: true }));
      }
    } catch (error) {
      console.error('Failed to toggle projector:', error);
    }
  }, []);

  const handleToggleStage = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      // Works as the projector toggle does, but changes stageOpen only. stageShown is left as it
      // is until a poll reports it.
      if (typeof bridge.toggleStageDisplay === 'function') {
        const open = await bridge.toggleStageDisplay();
        if (alive.current) setWindows((w) => ({ ...w, stageOpen: open === true }));
      } else if (windowsNow.current.stageOpen) {
        bridge.closeStageDisplay?.();
        setWindows((w) => ({ ...w, stageOpen: false }));
      } else {
        bridge.openStageDisplay?.();
        setWindows((w) => ({ ...w, stageOpen: true }));
      }
    } catch (error) {
      console.error('Failed to toggle stage:', error);
    }
  }, []);

  const toggleProjector = useCallback(() => void handleToggleProjector(), [handleToggleProjector]);
  const toggleStage = useCallback(() => void handleToggleStage(), [handleToggleStage]);

  // Takes the rule as a parameter so that next and previous share one path. The rule returns null
  // when there is nowhere to go, and the live item then stays. Null is tested explicitly because
  // index 0 is a valid target.
  const stepItem = (pick: typeof nextItemIndex) => {
    const { schedule, currentItemIndex, goToItem } = usePresentationStore.getState();
    const index = pick(schedule, currentItemIndex);
    if (index !== null) goToItem(index);
  };

  const openPalette = (mode: PaletteMode) => setPalette({ open: true, mode });
  // Keeps the mode and clears only the open flag, so the palette's initialMode does not change
  // while it closes.
  const closePalette = useCallback(() => setPalette((p) => ({ ...p, open: false })), []);

  const shortcuts: KeyboardShortcutCallbacks = {
    onOpenCommandPalette: () => openPalette('all'),
    onOpenBibleSearch: () => openPalette('bible'),
    onOpenSongSearch: () => openPalette('songs'),
    onOpenRecents: () => openPalette('recents'),
    onSetActiveTab: (tab) => useLibraryStore.getState().setActiveTab(tab),
    onToggleProjector: toggleProjector,
    onToggleStageDisplay: toggleStage,
    onGoLive: () => {
      const { schedule, currentItemIndex, goToItem } = usePresentationStore.getState();
      const index = goLiveIndex(schedule, currentItemIndex);
      if (index !== null) goToItem(index);
    },
    // Saving is not done in this component: the key sends an event, and a view that listens for it
    // does the work.
    onSaveSchedule: () => dispatchConsoleEvent('save-schedule'),
    onOpenSettings: () => setPage('settings'),
    onGoToBible: () => {
      // Page and tab come first and the event last, because the view that should receive it may
      // not be mounted until the switch has been drawn.
      setPage('library');
      useLibraryStore.getState().setActiveTab('bibles');
      sendAfterSwitch('open-bible-goto');
    },
    onOpenInLibrary: () => dispatchConsoleEvent('open-selected-in-library'),
    onSetPage: (next) => {
      setPage(next);
      // Reaching the library by key also selects the Bibles tab. The rail button changes the page
      // only and keeps the tab last used.
      if (next === 'library') useLibraryStore.getState().setActiveTab('bibles');
    },
    onNextItem: () => stepItem(nextItemIndex),
    onPrevItem: () => stepItem(prevItemIndex),
    onShowShortcuts: () => setHelpOpen(true),
  };
  useKeyboardShortcuts(shortcuts);

  // Sends the answer the main process is waiting for, after closing the dialog. Cancel does not
  // pass through here: it closes the dialog and sends no answer.
  const answerClose = (save: boolean, name?: string) => {
    setCloseDialog(null);
    const confirmClose = getBridge()?.confirmClose;
    if (typeof confirmClose !== 'function') return;
    if (save && name) {
      // The schedule is read when the answer is given, so changes that arrived while the dialog
      // was open, such as a phone update, are included.
      confirmClose({ save: true, scheduleName: name, scheduleItems: usePresentationStore.getState().schedule });
    } else {
      confirmClose({ save: false });
    }
  };

  const cameraLabel = cameraRecording ? `${t.camera} (${t.cameraRecording})` : t.camera;
  // Gets the same flags and toggles as the rail buttons, so both places show one state and act
  // through one path.
  const dashboard = (
    <DashboardView
      projectorOpen={windows.projectorOpen}
      stageOpen={windows.stageOpen}
      stageShown={windows.stageShown}
      windowStatesKnown={windowStatesKnown}
      onToggleProjector={toggleProjector}
      onToggleStage={toggleStage}
    />
  );

  return (
    <div className="control-panel" data-testid="control-panel">
      {videoId !== null && <VideoMasterClock key={videoId} path={videoPath} />}
      <nav className="nav-rail">
        <AppMark className="nav-rail-mark" title="Quorvel" />
        <NavRailButton icon={LayoutDashboard} label={t.dashboard} active={page === 'dashboard'} onClick={() => setPage('dashboard')} />
        <NavRailButton icon={Library} label={t.library} active={page === 'library'} onClick={() => setPage('library')} />
        <NavRailButton
          icon={Camera}
          label={cameraLabel}
          color="green"
          active={page === 'camera'}
          showRecordingIndicator={cameraRecording}
          onClick={() => setPage('camera')}
        />
        <NavRailButton
          icon={Clock}
          label={t.recentlyShown}
          active={recentsOpen}
          badge={recentCount > 0 ? recentCount : undefined}
          onClick={() => setRecentsOpen((open) => !open)}
        />
        <NavRailButton icon={Settings} label={t.settings} active={page === 'settings'} onClick={() => setPage('settings')} />
        {adminUnlocked && (
          <NavRailButton icon={Wrench} label="Admin" color="amber" active={page === 'admin'} onClick={() => setPage('admin')} />
        )}
        <div className="nav-rail-spacer" />
        <div className="nav-rail-divider" />
        <NavRailButton
          icon={Monitor}
          label={windows.projectorOpen ? `${t.projector} \u2713` : t.projector}
          active={windows.projectorOpen}
          onClick={toggleProjector}
        />
        <NavRailButton
          icon={MonitorSpeaker}
          label={windows.stageOpen ? `${t.stage} \u2713` : t.stage}
          active={windows.stageOpen}
          onClick={toggleStage}
        />
      </nav>
      <main className="control-panel-main">
        <div className="control-panel-page">
          <PageView page={page} dashboard={dashboard} />
        </div>
        <StatusFooter />
      </main>
      {recentsOpen && <RecentPopover onClose={closeRecents} />}
      <CommandPalette isOpen={palette.open} onClose={closePalette} initialMode={palette.mode} />
      <KeyboardShortcutsDialog isOpen={helpOpen} onClose={() => setHelpOpen(false)} />
      <AppUpdateDialog push={updatePush} onClose={closeUpdate} />
      {closeDialog && (
        <CloseScheduleDialog
          key={closeDialog.round}
          name={closeDialog.name}
          onNameChange={(name) => setCloseDialog((open) => (open ? { ...open, name } : open))}
          onCancel={() => setCloseDialog(null)}
          onDontSave={() => answerClose(false)}
          onSave={(trimmed) => answerClose(true, trimmed)}
        />
      )}
    </div>
  );
}

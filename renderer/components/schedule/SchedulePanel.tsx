// The dashboard's middle column: the service schedule as rows, with drops from the library,
// reorder by grip, swipe delete with undo, sections, item editors and media controls. The
// panel owns no copy of the schedule: every edit hands a new whole list to the store.
import { FolderPlus, Megaphone, Save, Trash2, Undo2, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type DragEvent, type MouseEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { AnnouncementScheduleItem, ScheduleItem } from '../../../shared/types';
import { getBridge, requireBridge, sendCommand } from '../../bridge';
import { CONSOLE_PROMPT_FOCUS_DELAY_MS, dispatchConsoleEvent, onConsoleEvent } from '../../lib/consoleEvents';
import { writeLibraryDrag } from '../../lib/libraryDrag';
import {
  CAMERA_RESET,
  cameraFraming,
  clearedSchedule,
  isRowHidden,
  makeSeparator,
  movePatch,
  openInLibraryDetail,
  removeAt,
  restoreDeleted,
  scheduleForSaving,
  scheduleHeaderDate,
  scheduleRows,
  scheduleTotals,
  songWithPartText,
  withNote,
  zoomInPatch,
  zoomOutPatches,
  type CameraFraming,
  type SlideEntry,
  type UndoRecord,
} from '../../lib/scheduleList';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { DropZone } from './DropZone';
import { CameraPad, VideoTransport } from './MediaControls';
import type { RowActions } from './rowActions';
import { handleScheduleDrop } from './scheduleDrop';
import { AddSectionDialog, ClearScheduleDialog, SaveScheduleDialog } from './ScheduleDialogs';
import { ScheduleItemRow } from './ScheduleItemRow';
import { SectionRow } from './SectionRow';
import { SlideEditor } from './SlideEditor';
import './schedulePanel.css';

/**
 * Each delete restarts this countdown, and when it runs out the undo banner and its record go
 * together.
 */
const UNDO_MS = 5000;
/** The second step of a click on a slide of a row that is not current. */
const SLIDE_AFTER_ITEM_MS = 50;
/**
 * Rewind stops at the start: at 4 s it seeks to 0 rather than -6, and at 25 s it seeks to 15.
 */
const SEEK_STEP_S = 10;
/**
 * Pixels from the row's top left corner to the pointer while a row is dragged, the same on both
 * axes.
 */
const DRAG_IMAGE_OFFSET = 20;

/**
 * The anchor x and y are viewport coordinates, from a click or a row's bounding box. itemIndex is
 * a position in the whole schedule. partIndex is set only for song slides that belong to a lyrics
 * part. The text being typed is held apart, in editorPrimary and editorSecondary.
 */
interface SlideEditorState {
  x: number;
  y: number;
  itemIndex: number;
  partIndex?: number;
}

/**
 * Reads the store at the moment of the call, without subscribing. Handlers and timers use it so
 * that they build on the present schedule and not on the one captured at the last draw.
 */
const store = () => usePresentationStore.getState();

/** Timers that end with the view. */
function useViewTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The cleanup works on the set captured here, so it clears the same timers that the returned
    // function added to.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  // The function keeps its identity across draws. A timer leaves the set before its work runs, so
  // the set holds just the timers still waiting, and unmounting cancels those.
  return useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
}

/**
 * Draws from the store's schedule and turns each gesture into a store call, a command or a dialog.
 * Rows receive one actions object and report back with their position in the schedule or their
 * item id. Handlers read the store afresh through store(), build a new list and set it, and the
 * subscription below then redraws the panel.
 */
export function SchedulePanel() {
  const t = currentUiStrings();
  // The selector builds a new object on each call, so useShallow compares the four fields instead
  // of the object's identity. Slides are reduced to a yes or no here, so a change in their content
  // alone does not redraw the panel.
  const { schedule, currentItemIndex, currentSlideIndex, hasLiveSlides } = usePresentationStore(
    useShallow((s) => ({
      schedule: s.schedule,
      currentItemIndex: s.currentItemIndex,
      currentSlideIndex: s.currentSlideIndex,
      hasLiveSlides: s.slides.length > 0,
    })),
  );
  const later = useViewTimers();
  const listRef = useRef<HTMLDivElement>(null);

  // List state
  const [hoverZone, setHoverZone] = useState<number | null>(null);
  const [draggingRow, setDraggingRow] = useState<number | null>(null);
  const [swipingRow, setSwipingRow] = useState<number | null>(null);
  const [collapsedSections, setCollapsedSections] = useState<ReadonlySet<number>>(new Set());
  // Keyed by item id, unlike collapsedSections, which holds schedule positions.
  const [expandedRows, setExpandedRows] = useState<ReadonlySet<string>>(new Set());
  // Holds the latest delete only; a second delete replaces the record of the first.
  const [undoRecord, setUndoRecord] = useState<UndoRecord | null>(null);
  const undoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [clearDialogOpen, setClearDialogOpen] = useState(false);
  const [sectionDialogOpen, setSectionDialogOpen] = useState(false);
  const [sectionLabel, setSectionLabel] = useState('');

  // Editors and media
  const [noteEditingId, setNoteEditingId] = useState<string | null>(null);
  // Mirrors noteEditingId but changes at once, without waiting for a redraw. commitNote needs
  // that, because two commits can arrive before React has drawn the first one's result.
  const noteEditing = useRef<string | null>(null);
  const [noteText, setNoteText] = useState('');
  const [slideEditor, setSlideEditor] = useState<SlideEditorState | null>(null);
  // The two drafts serve both kinds of editor: title and body for an announcement, part text and
  // secondary text for a song slide. Whoever opens the editor must fill both first, or text from
  // the last edit would show.
  const [editorPrimary, setEditorPrimary] = useState('');
  const [editorSecondary, setEditorSecondary] = useState('');
  const [saveDialogOpen, setSaveDialogOpen] = useState(false);
  const [saveDialogName, setSaveDialogName] = useState('');
  const [saving, setSaving] = useState(false);
  // The buttons set these values at once, and the pushes from the bridge then overwrite them with
  // what the player reports.
  const [videoPlaying, setVideoPlaying] = useState(true);
  const [videoTime, setVideoTime] = useState(0);
  const [videoDuration, setVideoDuration] = useState(0);

  // Each row carries its position in the whole schedule. Store calls take that position, never the
  // row's place within rows.
  const rows = scheduleRows(schedule);
  const totals = scheduleTotals(schedule);
  // Undefined when nothing is current, since an index of -1 finds no element.
  const currentItem: ScheduleItem | undefined = schedule[currentItemIndex];
  const currentIsVideo = currentItem?.type === 'video';

  // ------------------------------------------------------------ undo

  const forgetUndo = useCallback(() => {
    // The timer has to be stopped before its handle is dropped. Left running, it could no longer
    // be found by a later delete and would wipe that delete's record too early.
    clearTimeout(undoTimer.current);
    undoTimer.current = undefined;
    setUndoRecord(null);
  }, []);
  // The undo timer is kept apart from the view timers because it must be cancelled on its own, so
  // it needs its own cleanup on unmount.
  useEffect(() => () => clearTimeout(undoTimer.current), []);

  const remove = (position: number) => {
    const removed = removeAt(store().schedule, position);
    // Comes before the early return, so a row whose removal yields nothing does not stay in its
    // swiping state.
    setSwipingRow(null);
    if (!removed) return;
    store().setSchedule(removed.list);
    setUndoRecord(removed.record);
    // Without this the older timer would end the newer banner. With deletes at 0 s and 3 s, the
    // second can be undone until 8 s, not 5 s.
    clearTimeout(undoTimer.current);
    undoTimer.current = setTimeout(() => {
      undoTimer.current = undefined;
      setUndoRecord(null);
    }, UNDO_MS);
  };

  const undo = () => {
    if (!undoRecord) return;
    // The record is applied to the present list, not to a saved copy of the old one, so the
    // restore starts from edits made after the delete.
    store().setSchedule(restoreDeleted(store().schedule, undoRecord));
    forgetUndo();
  };

  // ------------------------------------------------------------ drops and grip

  const drop = (event: DragEvent<HTMLElement>, position: number) => {
    // Drags from the library do not start on a row's grip, so gripDragEnd cannot be relied on to
    // clear the highlight; the drop clears it itself.
    setHoverZone(null);
    setDraggingRow(null);
    // The browser lets the transfer's data be read only while the drop event is being handled, so
    // it is passed on at once and the result is not awaited.
    void handleScheduleDrop(event.dataTransfer, position);
  };

  // ------------------------------------------------------------ slide editor

  const closeEditor = () => setSlideEditor(null);

  const saveSlideEdit = async () => {
    if (!slideEditor) return;
    const { itemIndex, partIndex } = slideEditor;
    // The item is looked up again by position at save time; if that position is now empty, nothing
    // is stored and the editor stays open.
    const item = store().schedule[itemIndex];
    if (!item) return;
    if (item.type === 'announcement') {
      // An emptied body is stored as undefined, not as an empty string, so it reads the same as an
      // announcement that never had one.
      store().updateScheduleItem(itemIndex, { title: editorPrimary, body: editorSecondary === '' ? undefined : editorSecondary });
      closeEditor();
      return;
    }
    // Only a song item that carries its song data, edited on a slide tied to a part, can be
    // written back.
    if (item.type === 'song' && item.song && partIndex !== undefined) {
      const song = songWithPartText(item.song, partIndex, editorPrimary, editorSecondary);
      // The schedule item takes the whole changed song, while the library is sent just the lyrics.
      store().updateScheduleItem(itemIndex, { song });
      // Other schedule items of this song keep the copy they hold.
      await useLibraryStore.getState().updateSong(item.songId, { lyrics: song.lyrics });
      // Closing waits for the library update, so the drafts remain on screen until it has
      // finished.
      closeEditor();
    }
  };

  const openAnnouncementEditor = (item: AnnouncementScheduleItem, position: number, x: number, y: number) => {
    setEditorPrimary(item.title ?? '');
    setEditorSecondary(item.body ?? '');
    setSlideEditor({ x, y, itemIndex: position });
  };

  const addAnnouncementItem = () => {
    const item: AnnouncementScheduleItem = { id: crypto.randomUUID(), type: 'announcement', title: t.announcementTitle };
    // Read before the append, because the old length is the new item's index: with four items the
    // new one lands at position 4.
    const position = store().schedule.length;
    store().setSchedule([...store().schedule, item]);
    // The new row is not in the DOM until React has drawn the new list, so measuring it has to
    // wait. Going through later also drops the step if the panel unmounts first.
    later(CONSOLE_PROMPT_FOCUS_DELAY_MS, () => {
      const row = listRef.current?.querySelector(`[data-position="${position}"]`);
      const box = row?.getBoundingClientRect();
      // The editor is anchored at the middle of the row's top edge. A row that is not drawn has no
      // box, and the centre of the window is used instead.
      const x = box ? box.left + box.width / 2 : window.innerWidth / 2;
      const y = box ? box.top : window.innerHeight / 2;
      setEditorPrimary(item.title);
      setEditorSecondary('');
      setSlideEditor({ x, y, itemIndex: position });
    });
  };

  // ------------------------------------------------------------ notes

  const closeNote = () => {
    noteEditing.current = null;
    setNoteEditingId(null);
  };

  // ------------------------------------------------------------ open in library

  const openItemInLibrary = useCallback((item: ScheduleItem, position: number) => {
    const { currentItemIndex: current, currentSlideIndex: slide } = store();
    // Only the current row has a live slide to point at; for other rows the library opens at slide
    // 0.
    const detail = openInLibraryDetail(item, position === current ? slide : 0);
    if (detail) dispatchConsoleEvent('open-in-library', detail);
  }, []);

  // ------------------------------------------------------------ save

  const openSaveDialog = useCallback(() => {
    // The header button is drawn only when there are rows, but the save-schedule event can arrive
    // at any time, so the empty case is checked here as well.
    if (scheduleRows(store().schedule).length === 0) return;
    setSaveDialogName('');
    setSaveDialogOpen(true);
  }, []);

  const closeSaveDialog = () => {
    setSaveDialogOpen(false);
    setSaveDialogName('');
  };

  const saveSchedule = async () => {
    const name = saveDialogName.trim();
    const items = scheduleForSaving(store().schedule);
    // A name of spaces alone is refused after trimming, as is a second save while one is running.
    if (name === '' || items.length === 0 || saving) return;
    setSaving(true);
    try {
      // The dialog closes only after the save succeeds. On failure the error is logged and the
      // dialog keeps its name for another try, while the finally block frees the saving flag
      // either way.
      await requireBridge().saveScheduleAs(name, items);
      closeSaveDialog();
    } catch (error) {
      console.error('Failed to save schedule:', error);
    } finally {
      setSaving(false);
    }
  };

  // ------------------------------------------------------------ window events and video pushes

  useEffect(() => {
    // Both handlers are stable callbacks, so this subscribes once on mount and unsubscribes on
    // unmount.
    const offSave = onConsoleEvent('save-schedule', openSaveDialog);
    const offOpen = onConsoleEvent('open-selected-in-library', () => {
      const { schedule: list, currentItemIndex: current } = store();
      const item = list[current];
      // The event carries no item, so the current one is taken, and it is ignored unless it is a
      // song or a Bible passage.
      if (item && (item.type === 'song' || item.type === 'bible')) openItemInLibrary(item, current);
    });
    return () => {
      offSave();
      offOpen();
    };
  }, [openSaveDialog, openItemInLibrary]);

  useEffect(() => {
    const bridge = getBridge();
    const offs: (() => void)[] = [];
    // The bridge or this method may be absent; the panel then works without player updates.
    if (typeof bridge?.onVideoTimeUpdate === 'function') {
      offs.push(
        bridge.onVideoTimeUpdate((time, duration, playing) => {
          setVideoTime(time);
          // Zero, NaN and infinite durations are skipped, so the last usable value stays. The seek
          // bar multiplies by this number, and NaN would spoil the position it sends.
          if (typeof duration === 'number' && Number.isFinite(duration) && duration !== 0) setVideoDuration(duration);
          setVideoPlaying(playing);
        }),
      );
    }
    if (typeof bridge?.onVideoEnded === 'function') {
      offs.push(
        bridge.onVideoEnded(() => {
          setVideoPlaying(false);
          // When a video ends the outputs go black.
          store().setBlackout(true);
        }),
      );
    }
    return () => offs.forEach((off) => off());
  }, []);

  // The master player starts a new video on its own.
  useEffect(() => {
    // The item index is among the dependencies so that moving from one video straight to another
    // also resets the values. Until a new duration arrives it is 0, so any seek by fraction goes
    // to 0 instead of using the previous video's length.
    if (!currentIsVideo) return;
    setVideoPlaying(true);
    setVideoTime(0);
    setVideoDuration(0);
  }, [currentItemIndex, currentIsVideo]);

  const seekTo = (seconds: number) => {
    // The shown time moves at once instead of waiting for the player's next report, so two quick
    // rewinds from 50 s reach 40 and then 30.
    sendCommand('videoSeek', seconds);
    setVideoTime(seconds);
  };

  // ------------------------------------------------------------ camera

  const changeCamera = (patch: Partial<CameraFraming>) => {
    // The current item can change between the draw and the click, so its type is checked again
    // before the patch is stored; otherwise camera values could land on another kind of item.
    const { schedule: list, currentItemIndex: current } = store();
    if (list[current]?.type !== 'camera') return;
    store().updateScheduleItem(current, patch);
  };
  const currentFraming = () => {
    // Read from the store on each press, so quick presses build on one another even before a
    // redraw.
    const item = store().schedule[store().currentItemIndex];
    return item?.type === 'camera' ? cameraFraming(item) : null;
  };

  // ------------------------------------------------------------ scrolling the current row into view

  useEffect(() => {
    if (currentItemIndex < 0) return;
    const row = listRef.current?.querySelector(`[data-position="${currentItemIndex}"]`);
    // The type check covers DOM implementations without layout, such as jsdom, which lack this
    // method. With nearest, a row already in full view does not move.
    if (row && typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [currentItemIndex]);

  // ------------------------------------------------------------ what the rows ask

  const actions: RowActions = {
    select: (position) => store().goToItem(position),
    goToSlide: (index) => store().goToSlide(index),
    goToItemSlide: (position, index) => {
      store().goToItem(position);
      // If the panel unmounts within the delay, the item has changed but the slide step is
      // dropped.
      later(SLIDE_AFTER_ITEM_MS, () => store().goToSlide(index));
    },
    toggleExpanded: (id) =>
      setExpandedRows((open) => {
        // A fresh set is needed because React skips the redraw when it is handed the same object.
        const next = new Set(open);
        // delete returns true if the id was present, so one call both tests and collapses; only a
        // missing id is added.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    toggleSection: (position) =>
      setCollapsedSections((collapsed) => {
        const next = new Set(collapsed);
        if (!next.delete(position)) next.add(position);
        return next;
      }),
    remove,
    openNote: (item) => {
      noteEditing.current = item.id;
      setNoteEditingId(item.id);
      setNoteText(item.notes ?? '');
    },
    changeNote: setNoteText,
    commitNote: (id) => {
      // Enter closes the field, and its blur must not store a second time.
      if (noteEditing.current !== id) return;
      // The note is placed by item id, so it reaches its item even if the list was reordered while
      // typing.
      store().setSchedule(withNote(store().schedule, id, noteText));
      closeNote();
    },
    cancelNote: closeNote,
    openInLibrary: openItemInLibrary,
    setBackground: (path) => void useSettingsStore.getState().updateSettings({ outputBackground: path }),
    editAnnouncement: (position, event: MouseEvent) => {
      const item = store().schedule[position];
      if (item?.type === 'announcement') openAnnouncementEditor(item, position, event.clientX, event.clientY);
    },
    editSongSlide: (position, entry: SlideEntry, event: MouseEvent) => {
      const item = store().schedule[position];
      if (item?.type !== 'song') return;
      const part = entry.partIndex !== undefined ? item.song?.lyrics?.parts?.[entry.partIndex] : undefined;
      // Saving passes the draft on as the text of the entire part, so the part's own text is
      // loaded when there is one. The slide's content is the fallback.
      setEditorPrimary(part ? part.text : entry.content);
      setEditorSecondary(entry.textSecondary ?? '');
      setSlideEditor({ x: event.clientX, y: event.clientY, itemIndex: position, partIndex: entry.partIndex });
    },
    gripDragStart: (event, position) => {
      setDraggingRow(position);
      writeLibraryDrag(event.dataTransfer, { type: 'reorder', fromIndex: position }, 'move');
      // By default the browser would show only the dragged grip, so the enclosing row is set as
      // the drag image.
      const row = (event.currentTarget as HTMLElement).closest('[data-position]');
      if (row) event.dataTransfer.setDragImage(row, DRAG_IMAGE_OFFSET, DRAG_IMAGE_OFFSET);
    },
    gripDragEnd: () => {
      // A drag that is cancelled or dropped elsewhere ends without a drop here, so both marks are
      // cleared here too.
      setDraggingRow(null);
      setHoverZone(null);
    },
    swipeStart: (position) => setSwipingRow(position),
    swipeEnd: (position, deleted) => {
      if (deleted) remove(position);
      else setSwipingRow(null);
    },
  };

  // ------------------------------------------------------------ drawing

  const zone = (position: number, kind: 'between' | 'last' | 'empty') => (
    <DropZone key={`zone-${position}`} position={position} kind={kind} hovered={hoverZone === position} onHover={setHoverZone} onDrop={drop} />
  );

  const list = [];
  // A zone goes in front of each row, and the zone's position is where a drop would insert. Three
  // items give zones 0, 1 and 2, and the closing zone adds 3. Separators are drawn without the
  // hidden check, so a collapsed section can be opened again.
  for (const { item, position } of rows) {
    list.push(zone(position, 'between'));
    if (item.type === 'separator') {
      list.push(
        <SectionRow
          key={item.id}
          item={item}
          position={position}
          collapsed={collapsedSections.has(position)}
          dragging={draggingRow === position}
          swiping={swipingRow === position}
          actions={actions}
        />,
      );
    } else if (!isRowHidden(schedule, position, collapsedSections, currentItemIndex)) {
      list.push(
        <ScheduleItemRow
          key={item.id}
          item={item}
          position={position}
          isCurrent={position === currentItemIndex}
          currentSlideIndex={currentSlideIndex}
          hasLiveSlides={hasLiveSlides}
          expanded={expandedRows.has(item.id)}
          dragging={draggingRow === position}
          swiping={swipingRow === position}
          noteEditing={noteEditingId === item.id}
          noteText={noteText}
          actions={actions}
        />,
      );
    }
  }
  // Uses the schedule's length, not the row count, so a drop here goes after everything in the
  // list.
  if (rows.length > 0) list.push(zone(schedule.length, 'last'));

  const framing = currentItem?.type === 'camera' ? cameraFraming(currentItem) : null;
  const editorItem = slideEditor ? schedule[slideEditor.itemIndex] : undefined;

  return (
    <div className="schedule-panel" data-testid="schedule-panel">
      <header className="schedule-header">
        <div className="schedule-heading">
          <h2>{t.serviceSchedule}</h2>
          <span className="schedule-date">{scheduleHeaderDate(new Date())}</span>
        </div>
        <div className="schedule-header-buttons">
          {rows.length > 0 && (
            <>
              <button type="button" className="schedule-button" onClick={openSaveDialog}>
                <Save size={14} aria-hidden="true" /> {t.save}
              </button>
              <button type="button" className="schedule-button" onClick={() => setClearDialogOpen(true)}>
                <Trash2 size={14} aria-hidden="true" /> {t.clear}
              </button>
            </>
          )}
          <button type="button" className="schedule-button" onClick={addAnnouncementItem}>
            <Megaphone size={14} aria-hidden="true" /> {t.addAnnouncement}
          </button>
          <button
            type="button"
            className="schedule-button"
            onClick={() => {
              setSectionLabel('');
              setSectionDialogOpen(true);
            }}
          >
            <FolderPlus size={14} aria-hidden="true" /> {t.section}
          </button>
        </div>
      </header>

      {currentIsVideo && (
        <VideoTransport
          playing={videoPlaying}
          time={videoTime}
          duration={videoDuration}
          onReset={() => seekTo(0)}
          onRewind={() => seekTo(Math.max(0, videoTime - SEEK_STEP_S))}
          onForward={() => seekTo(videoTime + SEEK_STEP_S)}
          onPlayPause={() => {
            if (videoPlaying) {
              sendCommand('videoPause');
              setVideoPlaying(false);
            } else {
              sendCommand('videoPlay');
              setVideoPlaying(true);
            }
          }}
          onSeekFraction={(fraction) => seekTo(fraction * videoDuration)}
        />
      )}

      {framing && (
        <CameraPad
          framing={framing}
          onZoomIn={() => {
            const now = currentFraming();
            if (now) changeCamera(zoomInPatch(now));
          }}
          onZoomOut={() => {
            const now = currentFraming();
            // Zooming out can take several patches. They are worked out from one reading of the
            // framing and stored in order, each as its own update.
            if (now) zoomOutPatches(now).forEach(changeCamera);
          }}
          onReset={() => changeCamera(CAMERA_RESET)}
          onMove={(dx, dy) => {
            const now = currentFraming();
            // No current camera, or a move that yields no patch, leaves the store untouched.
            const patch = now && movePatch(now, dx, dy);
            if (patch) changeCamera(patch);
          }}
        />
      )}

      <div className="schedule-list" ref={listRef} data-testid="schedule-list">
        {rows.length === 0 ? zone(0, 'empty') : list}
      </div>

      {undoRecord && (
        <div className="schedule-undo" role="status" data-testid="schedule-undo">
          <span>{t.itemDeleted}</span>
          <button type="button" className="schedule-button is-primary" onClick={undo}>
            <Undo2 size={14} aria-hidden="true" /> {t.undo}
          </button>
          <button type="button" className="schedule-icon-button" aria-label={t.escClose} onClick={forgetUndo}>
            <X size={14} />
          </button>
        </div>
      )}

      <footer className="schedule-footer" data-testid="schedule-footer">
        <span>
          {t.totalItems}: {totals.items}
        </span>
        <span>
          {t.totalSlides}: {totals.slides}
        </span>
      </footer>

      {clearDialogOpen && (
        <ClearScheduleDialog
          rowCount={rows.length}
          onCancel={() => setClearDialogOpen(false)}
          onClear={() => {
            store().setSchedule(clearedSchedule(store().schedule));
            setClearDialogOpen(false);
            // A record kept past the clear would let undo put a deleted item back into the emptied
            // schedule.
            forgetUndo();
          }}
        />
      )}

      {sectionDialogOpen && (
        <AddSectionDialog
          label={sectionLabel}
          onLabelChange={setSectionLabel}
          onCancel={() => {
            setSectionDialogOpen(false);
            setSectionLabel('');
          }}
          onAdd={() => {
            // A blank label adds nothing, yet the dialog still closes.
            if (sectionLabel.trim() !== '') store().setSchedule([...store().schedule, makeSeparator(sectionLabel, Date.now())]);
            setSectionDialogOpen(false);
            setSectionLabel('');
          }}
        />
      )}

      {saveDialogOpen && (
        <SaveScheduleDialog
          rowCount={rows.length}
          name={saveDialogName}
          saving={saving}
          onNameChange={setSaveDialogName}
          onCancel={closeSaveDialog}
          onSave={() => void saveSchedule()}
        />
      )}

      {slideEditor && (
        <SlideEditor
          x={slideEditor.x}
          y={slideEditor.y}
          isAnnouncement={editorItem?.type === 'announcement'}
          primary={editorPrimary}
          secondary={editorSecondary}
          onPrimaryChange={setEditorPrimary}
          onSecondaryChange={setEditorSecondary}
          onSave={() => void saveSlideEdit()}
          onClose={closeEditor}
        />
      )}
    </div>
  );
}

// The library page's song pane: the selected library song, or a previewed song of the
// reference catalogue, as a column of slide cards in the song's order. A click or an arrow
// key presents a slide; library songs can be quick-edited, formatted, edited, deleted and
// put in or taken out of the schedule, a previewed one added to the library.
import { Check, Globe, Loader2, Music, Pencil, Plus, Trash2, User, Wand2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Song } from '../../../shared/types';
import { FORMAT_TAG, formatSong } from '../../../shared/utils/songFormatter';
import type { UiStrings } from '../../i18n';
import { onConsoleEvent } from '../../lib/consoleEvents';
import { isTypingTarget } from '../../lib/keyMatcher';
import { songOrder, songWithPartText } from '../../lib/scheduleList';
import { scrollIntoCenter } from '../../lib/scroll';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { toggleSongInSchedule } from '../library/songList';
import { NewSongDialog } from './NewSongDialog';
import { SongDeleteDialog } from './SongDeleteDialog';
import { SongEditor, type SongEditorFields } from './SongEditor';
import { SongSlideCard, type QuickEditTexts } from './SongSlideCard';
import {
  NAVIGATE_SCROLL_DELAY_MS,
  SHOW_SCROLL_DELAY_MS,
  firstItemOfSong,
  isScheduled,
  itemsOfSong,
  keyMove,
  livePosition,
  positionOnShow,
  presentTarget,
  songCards,
  type ShownSong,
} from './songView';
import './songView.css';

/**
 * A previewed song wins over the selected one. An id without a match in the songs list, such as
 * that of a song just deleted, gives null like no selection at all. Both store hooks run before
 * the first return, so their order is the same in every render.
 */
function useShownSong(): ShownSong | null {
  const preview = useLibraryStore((s) => s.previewSong);
  const selected = useLibraryStore((s) => (s.selectedSongId === null ? undefined : s.songs.find((song) => song.id === s.selectedSongId)));
  if (preview) return { song: preview, preview: true };
  return selected ? { song: selected, preview: false } : null;
}

/**
 * The key joins kind and id: a library song with id 7 gives 'song-7' and a preview with that id
 * 'preview-7', so switching between them mounts a new pane. An edit to the same song leaves the
 * key alone, and the pane keeps its selection and open dialogs.
 */
export function SongView() {
  const shown = useShownSong();
  if (!shown) return <NoSongShown />;
  // A new song (or preview) starts afresh: no quick edit, no open dialog.
  return <ShownSongPane key={`${shown.preview ? 'preview' : 'song'}-${shown.song.id}`} shown={shown} />;
}

/**
 * The dialog is mounted only while open, so each opening begins with fresh state.
 */
function NoSongShown() {
  const t = currentUiStrings();
  const [newSongOpen, setNewSongOpen] = useState(false);
  return (
    <div className="song-view-empty" data-testid="song-view">
      <Music size={48} aria-hidden="true" />
      <p>{t.selectSongFromLibrary}</p>
      <button type="button" className="song-view-button is-primary" onClick={() => setNewSongOpen(true)}>
        <Plus size={14} aria-hidden="true" /> {t.newSong}
      </button>
      {newSongOpen && <NewSongDialog onClose={() => setNewSongOpen(false)} />}
    </div>
  );
}

/**
 * The position tells which card is open, the partIndex which part the save writes to. They differ
 * once the order repeats a part: in verse, chorus, verse the third card has position 2 but
 * partIndex 0.
 */
interface QuickEdit extends QuickEditTexts {
  position: number;
  partIndex: number;
}

/** The song with the changes of an update, put into every schedule item of the song. */
function updateScheduledCopies(shown: ShownSong, changed: Song): void {
  // Schedule items carry their own song object, so a library update alone would leave them showing
  // the old text. The indexes come from one snapshot of the schedule, which holds because the loop
  // replaces songs and neither adds nor removes items.
  const { schedule, updateScheduleItem } = usePresentationStore.getState();
  for (const index of itemsOfSong(schedule, shown)) updateScheduleItem(index, { song: changed });
}

/**
 * The selected card and the live card are tracked apart: selected is local state, live is derived
 * from the presentation store. Moving the selection therefore need not change what is on show.
 */
function ShownSongPane({ shown }: { shown: ShownSong }) {
  const t = currentUiStrings();
  const { song, preview } = shown;
  // Counts places in the order, not parts, and is the exclusive upper bound for positions in this
  // pane.
  const positionCount = songOrder(song.lyrics).length;
  const cards = songCards(song);

  // Null while this song is not on show; no card position equals null, so no card is then marked
  // live.
  const live = usePresentationStore((s) => livePosition(s.schedule, s.currentItemIndex, s.currentSlideIndex, shown));
  const scheduled = usePresentationStore((s) => isScheduled(s.schedule, shown));
  // Runs on mount only and reads the store without subscribing. Later slide changes made elsewhere
  // move the live mark but leave the selection where it is.
  const [selected, setSelected] = useState(() => {
    const s = usePresentationStore.getState();
    return positionOnShow(livePosition(s.schedule, s.currentItemIndex, s.currentSlideIndex, shown), positionCount);
  });
  // There is one slot, so starting an edit on another card replaces the open one and its unsaved
  // text. Missing texts start as '', while hasSecondaryField records whether the part had a
  // secondary string, even an empty one.
  const [quickEdit, setQuickEdit] = useState<QuickEdit | null>(null);
  const [saving, setSaving] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);

  const listRef = useRef<HTMLDivElement | null>(null);
  // Maps an order position to its mounted card element, filled and emptied by the ref callbacks of
  // the cards below.
  const cardRefs = useRef(new Map<number, HTMLDivElement>());
  // The empty dependency list keeps this function the same across renders. The effects below
  // depend on it, so a changing identity would make them drop and retake their listeners and
  // timers.
  const scrollTo = useCallback((position: number, behavior: ScrollBehavior) => {
    scrollIntoCenter(listRef.current, cardRefs.current.get(position), behavior);
  }, []);

  // The listeners below are taken once; they read this moment's values here.
  const latest = useRef({ shown, selected, positionCount, dialogOpen: false });
  // Written during each render, so the values are those of the last render. A quick edit does not
  // count as an open dialog; keys typed into its fields are left out by the isTypingTarget check
  // instead.
  latest.current = { shown, selected, positionCount, dialogOpen: editorOpen || deleteOpen };

  // A song that is on air comes up at its live card, scrolled to at once.
  useEffect(() => {
    const s = usePresentationStore.getState();
    // Without a live position the pane stays where it opened, and no timer is started.
    if (livePosition(s.schedule, s.currentItemIndex, s.currentSlideIndex, latest.current.shown) === null) return;
    // The selection is read when the timer fires, so if it moved during the delay, the scroll goes
    // to the new card.
    const timer = setTimeout(() => scrollTo(latest.current.selected, 'auto'), SHOW_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [scrollTo]);

  // With an empty order positionCount is 0 and every position is refused.
  const present = (position: number) => {
    if (position < 0 || position >= positionCount) return;
    setSelected(position);
    const presentation = usePresentationStore.getState();
    // A target of kind 'item' is a place in the schedule to jump to; otherwise the target brings
    // an item that is presented directly.
    const target = presentTarget(presentation.schedule, shown);
    if (target.kind === 'item') presentation.goToItemAndSlide(target.itemIndex, position);
    else presentation.presentLive(target.item, position);
    scrollTo(position, 'smooth');
  };

  // Before the global table's window listener: a key taken here without Ctrl or Command is
  // not acted on there.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const now = latest.current;
      // Keys already handled, keys under an open dialog and keys typed into a field pass through
      // untouched.
      if (event.defaultPrevented || now.dialogOpen || isTypingTarget(event.target)) return;
      const move = keyMove(event, now.selected, now.positionCount);
      if (!move) return;
      // Marks the key as handled and also stops the browser from scrolling the page with it.
      event.preventDefault();
      setSelected(move.position);
      if (move.present) {
        const presentation = usePresentationStore.getState();
        // Unlike a click, a key presents only through an item already in the schedule. With no
        // such item the index is negative, and just the selection moves.
        const itemIndex = firstItemOfSong(presentation.schedule, now.shown);
        if (itemIndex >= 0) presentation.goToItemAndSlide(itemIndex, move.position);
      }
      scrollTo(move.position, 'smooth');
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [scrollTo]);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Selects and scrolls to the card without presenting it.
    const stop = onConsoleEvent('navigate-to-song-part', (detail) => {
      const now = latest.current;
      // An event without detail fails the id comparison too, so detail can be read freely below.
      if (now.shown.preview || detail?.songId !== now.shown.song.id) return;
      // Despite its name the value is used as a place in the order. With 5 positions, 4 is
      // accepted while 5, -1 and 1.5 are ignored.
      const position = detail.partIndex;
      if (!Number.isInteger(position) || position < 0 || position >= now.positionCount) return;
      setSelected(position);
      const timer = setTimeout(() => {
        timers.delete(timer);
        scrollTo(position, 'smooth');
      }, NAVIGATE_SCROLL_DELAY_MS);
      // Several events can arrive before the first delay ends, so all pending timers are kept for
      // the cleanup, and each removes itself when it fires.
      timers.add(timer);
    });
    return () => {
      stop();
      timers.forEach(clearTimeout);
    };
  }, [scrollTo]);

  const saveQuickEdit = async () => {
    // A second save while one is running does nothing.
    if (!quickEdit || saving) return;
    // Taken once before the await, so the library update and the schedule copies concern the same
    // song even if the pane changes meanwhile.
    const current = latest.current.shown;
    const changed = songWithPartText(current.song, quickEdit.partIndex, quickEdit.primary, quickEdit.secondary);
    setSaving(true);
    const ok = await useLibraryStore.getState().updateSong(current.song.id, { lyrics: changed.lyrics });
    setSaving(false);
    // A failed update keeps the typed text open; the store has logged it.
    if (!ok) return;
    // Runs only after the library accepted the change, so a failed save leaves the schedule as it
    // was.
    updateScheduledCopies(current, changed);
    setQuickEdit(null);
  };

  const format = async () => {
    const current = latest.current.shown;
    const formatted = formatSong(current.song);
    // Tags are saved with the lyrics because the header reads its formatted badge from them.
    const ok = await useLibraryStore.getState().updateSong(current.song.id, { lyrics: formatted.lyrics, tags: formatted.tags });
    if (ok) updateScheduledCopies(current, formatted);
  };

  const saveEditor = async (fields: SongEditorFields) => {
    const current = latest.current.shown;
    const ok = await useLibraryStore.getState().updateSong(current.song.id, fields);
    // Rejecting keeps the editor open with its edits.
    if (!ok) throw new Error('Failed to update song');
    // The edited fields are laid over the song as it was before the save; whatever the editor did
    // not return keeps its value.
    updateScheduledCopies(current, { ...current.song, ...fields });
  };

  const toggleSchedule = () => {
    const presentation = usePresentationStore.getState();
    // The schedule is read at the click, so the toggle works on its present content and one
    // handler serves both adding and removing.
    presentation.setSchedule(toggleSongInSchedule(presentation.schedule, song, Date.now()).schedule);
  };

  return (
    <div className="song-view" data-testid="song-view" data-song-id={song.id} data-preview={preview ? 'true' : undefined}>
      <SongHeader
        t={t}
        song={song}
        preview={preview}
        scheduled={scheduled}
        onFormat={() => void format()}
        onEdit={() => setEditorOpen(true)}
        onDelete={() => setDeleteOpen(true)}
        onToggleSchedule={toggleSchedule}
      />
      <div className="song-view-info">
        {positionCount} {t.slides} • {preview ? t.tasbe7naPreviewNote : t.clickSlideToPresent}
      </div>
      <div ref={listRef} className="song-view-cards">
        <div className="song-view-column">
          {cards.map((card) => {
            // Positions are unique among the cards, so at most one gets the edit.
            const editing = quickEdit?.position === card.position ? quickEdit : null;
            return (
              <SongSlideCard
                key={card.position}
                ref={(node) => {
                  // This callback is new in each render, so React calls the old one with null and
                  // then the new one with the node; the entry is removed and put back.
                  if (node) cardRefs.current.set(card.position, node);
                  else cardRefs.current.delete(card.position);
                }}
                t={t}
                card={card}
                selected={selected === card.position}
                live={live === card.position}
                editable={!preview}
                editing={editing}
                edit={{
                  saving,
                  // Works on the latest state, so a change arriving after the edit was closed
                  // leaves it null instead of reopening it.
                  onPrimaryChange: (primary) => setQuickEdit((q) => (q ? { ...q, primary } : q)),
                  onSecondaryChange: (secondary) => setQuickEdit((q) => (q ? { ...q, secondary } : q)),
                  onCancel: () => setQuickEdit(null),
                  onSave: () => void saveQuickEdit(),
                }}
                onPresent={() => present(card.position)}
                onStartEdit={() =>
                  setQuickEdit({
                    position: card.position,
                    partIndex: card.partIndex,
                    primary: card.part.text ?? '',
                    secondary: card.part.text_secondary ?? '',
                    hasSecondaryField: typeof card.part.text_secondary === 'string',
                  })
                }
              />
            );
          })}
        </div>
      </div>
      <footer className="song-view-footer">
        <span>
          {song.lyrics?.parts?.length ?? 0} {t.parts}
        </span>
        <span>
          {positionCount} {t.slides}
        </span>
        {song.language && <span>{song.language.toUpperCase()}</span>}
        {song.ccli_number && <span className="song-view-ccli">CCLI: {song.ccli_number}</span>}
      </footer>
      {editorOpen && <SongEditor song={song} onSave={saveEditor} onClose={() => setEditorOpen(false)} />}
      {deleteOpen && <SongDeleteDialog songId={song.id} onClose={() => setDeleteOpen(false)} />}
    </div>
  );
}

/**
 * The four callbacks serve library songs only; adding a previewed song goes straight to the
 * library store.
 */
interface SongHeaderProps {
  t: UiStrings;
  song: Song;
  preview: boolean;
  scheduled: boolean;
  onFormat: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onToggleSchedule: () => void;
}

function SongHeader({ t, song, preview, scheduled, onFormat, onEdit, onDelete, onToggleSchedule }: SongHeaderProps) {
  // True while any catalogue import runs, not just one of this song, so the add button is disabled
  // for every preview until it ends.
  const importing = useLibraryStore((s) => s.importingTasbe7naRefId !== null);
  return (
    <header className="song-view-header">
      <div className="song-view-titles">
        <h2 className="song-view-title" dir="auto">
          {song.title}
          {preview ? (
            <span className="song-view-badge is-web">
              <Globe size={11} aria-hidden="true" /> {t.tasbe7naInclude}
            </span>
          ) : (
            song.tags?.includes(FORMAT_TAG) && <span className="song-view-badge">{t.formatted}</span>
          )}
        </h2>
        {song.title_secondary && (
          <div className="song-view-subtitle" dir="auto">
            {song.title_secondary}
          </div>
        )}
        {song.author && (
          <div className="song-view-author" dir="auto">
            <User size={12} aria-hidden="true" /> {song.author}
          </div>
        )}
      </div>
      <div className="song-view-actions">
        {preview ? (
          <button
            type="button"
            className="song-view-button is-primary"
            disabled={importing}
            onClick={() => void useLibraryStore.getState().importFromTasbe7na(song.id)}
          >
            {importing ? <Loader2 size={14} className="spin" aria-hidden="true" /> : <Plus size={14} aria-hidden="true" />}
            {t.tasbe7naAddToLibrary}
          </button>
        ) : (
          <>
            <IconButton title={t.formatSong} onClick={onFormat}>
              <Wand2 size={16} aria-hidden="true" />
            </IconButton>
            <IconButton title={t.editSong} onClick={onEdit}>
              <Pencil size={16} aria-hidden="true" />
            </IconButton>
            <IconButton title={t.deleteSong} onClick={onDelete}>
              <Trash2 size={16} aria-hidden="true" />
            </IconButton>
            <button
              type="button"
              className={scheduled ? 'song-view-schedule is-scheduled' : 'song-view-schedule'}
              data-scheduled={scheduled ? 'true' : 'false'}
              onClick={onToggleSchedule}
            >
              {scheduled ? <Check size={14} aria-hidden="true" /> : <Plus size={14} aria-hidden="true" />}
              {scheduled ? t.removeFromSchedule : t.addToSchedule}
            </button>
          </>
        )}
      </div>
    </header>
  );
}

/**
 * The title doubles as the accessible name, since the icons passed as children are hidden from
 * assistive technology.
 */
function IconButton({ title, onClick, children }: { title: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="song-view-icon" title={title} aria-label={title} onClick={onClick}>
      {children}
    </button>
  );
}

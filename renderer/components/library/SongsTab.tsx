// The library sidebar's songs tab: search with its switches, filters, the song list in
// pages of 50 with its remembered scroll offset, the reference-catalogue results, the
// song-catalogue update offer and the new-song dialog.
import { FileUp, Filter, Globe, LoaderCircle, Plus, Search, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { Song } from '../../../shared/types';
import { requireBridge } from '../../bridge';
import type { UiStrings } from '../../i18n';
import { SONG_LIST_PAGE_SIZE } from '../../lib/lyricsEditing';
import { setSongListScrollTop, songListScrollTop } from '../../lib/scroll';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { NewSongDialog } from '../song/NewSongDialog';
import { CatalogResults } from './CatalogResults';
import { SearchNormalizeToggle, SearchScopeToggle } from './SearchToggles';
import { SongRow } from './SongRow';
import { SongsUpdateNotice, type SongsUpdateOffer } from './SongsUpdateOffer';
import {
  ALL,
  filtersActive,
  listedSongs,
  offeredLanguages,
  offeredTags,
  scheduledSongIds,
  toggleSongInSchedule,
  type SongFilters,
} from './songList';

/**
 * How long a song just added to the schedule shows its check, in milliseconds.
 */
export const SCHEDULE_MARK_MS = 1000;
/**
 * How long the id of a song just imported from the catalogue stays marked, in milliseconds.
 */
export const IMPORTED_MARK_MS = 1500;

/** A value that goes back to none a while after it was set; setting it again restarts the time. */
function useFlash<T>(duration: number): [T | null, (value: T | null) => void] {
  const [value, setValue] = useState<T | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // On unmount the pending timer goes, so it cannot set state afterwards. clearTimeout accepts
  // undefined, so no check is needed.
  useEffect(() => () => clearTimeout(timer.current), []);
  const flash = (next: T | null) => {
    // The old timer has to go first: with 1000 ms, a value set at 0 and another at 800 would
    // otherwise lose the second at 1000 instead of 1800.
    clearTimeout(timer.current);
    setValue(next);
    if (next !== null) timer.current = setTimeout(() => setValue(null), duration);
  };
  return [value, flash];
}

/** The songs tab's own state, held by the sidebar so that it lasts as long as the sidebar. */
export interface SongsTabState {
  /**
   * The most rows to draw, not the number drawn: it may exceed the length of the list.
   */
  visibleCount: number;
  setVisibleCount: (count: number) => void;
  filters: SongFilters;
  setFilters: (filters: SongFilters) => void;
  filterOpen: boolean;
  setFilterOpen: (open: boolean) => void;
  /**
   * One id at a time: adding a second song within the time takes the mark from the first.
   */
  justToggledId: number | null;
  setJustToggledId: (id: number | null) => void;
  justImportedId: number | null;
  setJustImportedId: (id: number | null) => void;
  newSongOpen: boolean;
  setNewSongOpen: (open: boolean) => void;
  pptxImporting: boolean;
  setPptxImporting: (running: boolean) => void;
  /** The last PowerPoint import failed; shown until the operator closes it or imports again. */
  pptxFailed: boolean;
  setPptxFailed: (failed: boolean) => void;
}

/**
 * Must be called above SongsTab: page count, filters, open panels and both timers then outlive the
 * tab when it is unmounted. An import can also finish and report while the tab is away, since the
 * setters it calls belong to the sidebar.
 */
export function useSongsTabState(): SongsTabState {
  const [visibleCount, setVisibleCount] = useState(SONG_LIST_PAGE_SIZE);
  const [filters, setFiltersState] = useState<SongFilters>({ language: ALL, tag: ALL });
  const [filterOpen, setFilterOpen] = useState(false);
  const [justToggledId, setJustToggledId] = useFlash<number>(SCHEDULE_MARK_MS);
  const [justImportedId, setJustImportedId] = useFlash<number>(IMPORTED_MARK_MS);
  const [newSongOpen, setNewSongOpen] = useState(false);
  const [pptxImporting, setPptxImporting] = useState(false);
  const [pptxFailed, setPptxFailed] = useState(false);
  const query = useLibraryStore((s) => s.searchQuery);

  // A new query or filter starts again at the first page.
  const [pagedFor, setPagedFor] = useState(query);
  // Set during render, not in an effect, so React draws again with the new count before any child
  // is drawn with the old one. pagedFor must be stored along with it, or the test would stay true
  // and rendering would not end.
  if (pagedFor !== query) {
    setPagedFor(query);
    setVisibleCount(SONG_LIST_PAGE_SIZE);
  }
  // Replaces both filters, so a caller that changes one has to spread the other in.
  const setFilters = (next: SongFilters) => {
    setFiltersState(next);
    setVisibleCount(SONG_LIST_PAGE_SIZE);
  };

  return {
    visibleCount,
    setVisibleCount,
    filters,
    setFilters,
    filterOpen,
    setFilterOpen,
    justToggledId,
    setJustToggledId,
    justImportedId,
    setJustImportedId,
    newSongOpen,
    setNewSongOpen,
    pptxImporting,
    setPptxImporting,
    pptxFailed,
    setPptxFailed,
  };
}

export interface SongsTabProps {
  state: SongsTabState;
  update: SongsUpdateOffer;
}

/**
 * The rows come from listedSongs, given the songs, the search results, the query and the filters,
 * and are then cut to visibleCount. The footer therefore compares the rows drawn with the songs
 * that matched, not with the whole library.
 */
export function SongsTab({ state, update }: SongsTabProps) {
  const t = currentUiStrings();
  const songs = useLibraryStore((s) => s.songs);
  const results = useLibraryStore((s) => s.searchResults);
  const query = useLibraryStore((s) => s.searchQuery);
  const mapped = useLibraryStore((s) => s.searchKeyboardMapped);
  const selectedSongId = useLibraryStore((s) => s.selectedSongId);
  // The ids alone, so that a state update that keeps them does not draw the list again.
  const scheduledIds = usePresentationStore(useShallow((s) => scheduledSongIds(s.schedule)));
  // The scrolling element. Its offset is written on scroll and read back on mount, outside React
  // state, so scrolling does not draw the list again.
  const listRef = useRef<HTMLDivElement | null>(null);

  // Set before the first paint, so the list never shows at the top first.
  useLayoutEffect(() => {
    // The rows up to visibleCount are already in place here, as that count outlives the tab. With
    // the first page alone, a browser would cut a deep offset to the end of the shorter list.
    if (listRef.current) listRef.current.scrollTop = songListScrollTop;
  }, []);

  const listed = listedSongs(songs, results, query, state.filters);
  const shown = listed.slice(0, state.visibleCount);
  // Goes below zero on the last page, which hides the button: of 120 songs, 70 remain after the
  // first page of 50, 20 after the second and -30 after the third.
  const remaining = listed.length - state.visibleCount;

  const toggle = (song: Song) => {
    // Read at the click, so the change builds on the schedule as it stands then, not as it was
    // when the row was drawn.
    const presentation = usePresentationStore.getState();
    const { schedule: next, added } = toggleSongInSchedule(presentation.schedule, song, Date.now());
    presentation.setSchedule(next);
    // Removal clears the mark too: a song added at 0 ms and removed at 400 would otherwise show
    // the check until 1000. A mark that belongs to another song is left to run out.
    if (added) state.setJustToggledId(song.id);
    else if (state.justToggledId === song.id) state.setJustToggledId(null);
  };

  return (
    <div className="songs-tab">
      <SearchRow t={t} state={state} />
      <div className="songs-switches">
        <SearchScopeToggle />
        <SearchNormalizeToggle />
        <CatalogSwitch t={t} />
      </div>
      {mapped && (
        <div className="songs-mapped-note">
          {t.searchShowingFor} <span dir="auto">{mapped}</span>
        </div>
      )}
      <FilterPanel t={t} songs={songs} state={state} />
      <SongsUpdateNotice t={t} state={update} />
      {state.pptxFailed && (
        <div className="songs-update-result is-failed songs-import-failed" role="alert">
          <span>{t.pptxImportFailed}</span>
          <button type="button" aria-label={t.escClose} title={t.escClose} onClick={() => state.setPptxFailed(false)}>
            <X size={12} aria-hidden="true" />
          </button>
        </div>
      )}
      <div
        ref={listRef}
        className="songs-list"
        data-list="songs"
        onScroll={(event) => setSongListScrollTop(event.currentTarget.scrollTop)}
      >
        {shown.length === 0 ? (
          <div className="songs-empty">{query !== '' ? t.noSongsFound : t.noSongsInLibrary}</div>
        ) : (
          shown.map((song) => (
            <SongRow
              key={song.id}
              t={t}
              song={song}
              query={query}
              selected={song.id === selectedSongId}
              scheduled={scheduledIds.includes(song.id)}
              justToggled={state.justToggledId === song.id}
              onSelect={() => useLibraryStore.getState().selectSong(song.id)}
              onToggleSchedule={() => toggle(song)}
            />
          ))
        )}
        {remaining > 0 && (
          <button type="button" className="songs-load-more" onClick={() => state.setVisibleCount(state.visibleCount + SONG_LIST_PAGE_SIZE)}>
            {t.loadMore} ({remaining} {t.songsCount})
          </button>
        )}
        <CatalogResults t={t} justImportedId={state.justImportedId} onImported={(id) => state.setJustImportedId(id)} />
      </div>
      <div className="songs-footer">
        {t.showingOf} {shown.length} / {listed.length} {t.songsCount}
      </div>
      {state.newSongOpen && <NewSongDialog onClose={() => state.setNewSongOpen(false)} />}
    </div>
  );
}

/**
 * The field holds no text of its own: typing goes to searchSongs and comes back as the store's
 * query. The buttons beside it are left out while the field has the focus, and blur brings them
 * back.
 */
function SearchRow({ t, state }: { t: UiStrings; state: SongsTabState }) {
  const query = useLibraryStore((s) => s.searchQuery);
  const searchSongs = useLibraryStore((s) => s.searchSongs);
  const [focused, setFocused] = useState(false);
  const active = filtersActive(state.filters);
  // A filter set while the panel is closed gives 'sidebar-icon-button is-on'; filter(Boolean)
  // drops the blanks.
  const filterClass = ['sidebar-icon-button', active ? 'is-on' : '', state.filterOpen ? 'is-open' : ''].filter(Boolean).join(' ');

  return (
    <div className="songs-search-row">
      <div className="songs-search-field">
        <Search size={14} className="songs-search-icon" aria-hidden="true" />
        <input
          type="text"
          dir="auto"
          value={query}
          placeholder={t.searchSongs}
          aria-label={t.searchSongs}
          onChange={(event) => searchSongs(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {query !== '' && (
          <button
            type="button"
            className="songs-search-clear"
            title={t.clear}
            aria-label={t.clear}
            // The field keeps the focus while it is cleared.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => searchSongs('')}
          >
            <X size={13} aria-hidden="true" />
          </button>
        )}
      </div>
      {!focused && (
        <>
          <button
            type="button"
            className={filterClass}
            title={t.filterSongs}
            aria-label={t.filterSongs}
            aria-expanded={state.filterOpen}
            onClick={() => state.setFilterOpen(!state.filterOpen)}
          >
            <Filter size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="sidebar-icon-button"
            title={t.newSong}
            aria-label={t.newSong}
            onClick={() => state.setNewSongOpen(true)}
          >
            <Plus size={15} aria-hidden="true" />
          </button>
          <PptxImportButton t={t} state={state} />
        </>
      )}
    </div>
  );
}

function PptxImportButton({ t, state }: { t: UiStrings; state: SongsTabState }) {
  // Errors end here: a failed reply and a thrown error both set pptxFailed, so the click handler
  // can drop the promise.
  const run = async () => {
    state.setPptxImporting(true);
    state.setPptxFailed(false);
    try {
      // requireBridge is called inside the try, so that if it throws, the failure is shown and the
      // button freed as for any other error.
      const reply = await requireBridge().importPptxAsSong();
      // The store's songs are loaded again so that the new one can be listed. A cancelled import
      // is known by the exact text of reply.error and passes without a notice; if that text
      // changes at its source, a cancel shows as a failure.
      if (reply.success) await useLibraryStore.getState().loadSongs();
      else if (reply.error !== 'Import cancelled') {
        console.error('Failed to import PPTX as song:', reply.error);
        state.setPptxFailed(true);
      }
    } catch (error) {
      console.error('Failed to import PPTX as song:', error);
      state.setPptxFailed(true);
    } finally {
      // Runs on success, cancel and error alike; without it the button would stay disabled.
      state.setPptxImporting(false);
    }
  };
  const label = state.pptxImporting ? t.importing : t.importPptxAsSong;
  return (
    <button
      type="button"
      className="sidebar-icon-button"
      title={label}
      aria-label={label}
      disabled={state.pptxImporting}
      onClick={() => void run()}
    >
      {state.pptxImporting ? <LoaderCircle size={15} className="spin" aria-hidden="true" /> : <FileUp size={15} aria-hidden="true" />}
    </button>
  );
}

function CatalogSwitch({ t }: { t: UiStrings }) {
  // Missing metadata counts as not available. The comparison gives a plain boolean, so other
  // changes to the metadata do not draw the switch again.
  const available = useLibraryStore((s) => s.tasbe7naMeta?.available === true);
  const on = useLibraryStore((s) => s.tasbe7naEnabled);
  const setTasbe7naEnabled = useLibraryStore((s) => s.setTasbe7naEnabled);
  // Takes away the switch alone; the stored setting is not changed. It has to come after the
  // hooks, which React needs to run in the same order on every render.
  if (!available) return null;
  return (
    <button
      type="button"
      className={on ? 'search-chip is-on' : 'search-chip'}
      aria-pressed={on}
      title={t.tasbe7naToggleTooltip}
      data-toggle="web"
      onClick={() => setTasbe7naEnabled(!on)}
    >
      <Globe size={12} aria-hidden="true" /> {t.tasbe7naInclude}
    </button>
  );
}

/**
 * Has three shapes: nothing when closed with no filter, a removable chip for each set filter when
 * closed, and the full selects when open. A filter in force thus stays visible with the panel
 * closed.
 */
function FilterPanel({ t, songs, state }: { t: UiStrings; songs: readonly Song[]; state: SongsTabState }) {
  const { filters, setFilters } = state;
  // Taken from the whole library, not the filtered list, so choosing one language does not take
  // the others off the menu.
  const languages = offeredLanguages(songs);
  const tags = offeredTags(songs);
  const active = filtersActive(filters);

  if (!state.filterOpen) {
    if (!active) return null;
    return (
      <div className="songs-filter-chips">
        {filters.language !== ALL && (
          <span className="songs-filter-chip">
            {t.languageLabel} <bdi>{filters.language.toUpperCase()}</bdi>
            <button type="button" aria-label={t.clear} onClick={() => setFilters({ ...filters, language: ALL })}>
              <X size={11} aria-hidden="true" />
            </button>
          </span>
        )}
        {filters.tag !== ALL && (
          <span className="songs-filter-chip">
            <bdi>{filters.tag}</bdi>
            <button type="button" aria-label={t.clear} onClick={() => setFilters({ ...filters, tag: ALL })}>
              <X size={11} aria-hidden="true" />
            </button>
          </span>
        )}
      </div>
    );
  }

  // The tag select is left out when there are no tags to offer, while the language select is there
  // even if it holds nothing but its all-languages entry.
  return (
    <div className="songs-filter-panel">
      <label>
        <span>{t.languageLabel}</span>
        <select value={filters.language} onChange={(event) => setFilters({ ...filters, language: event.target.value })} name="language">
          <option value={ALL}>{t.allLanguages}</option>
          {languages.map((code) => (
            <option key={code} value={code}>
              {code.toUpperCase()}
            </option>
          ))}
        </select>
      </label>
      {tags.length > 0 && (
        <label>
          <span>{t.tagsLabel}</span>
          <select value={filters.tag} onChange={(event) => setFilters({ ...filters, tag: event.target.value })} name="tag">
            <option value={ALL}>{t.allTags}</option>
            {tags.map((tag) => (
              <option key={tag} value={tag}>
                {tag}
              </option>
            ))}
          </select>
        </label>
      )}
      {active && (
        <button type="button" className="sidebar-button" onClick={() => setFilters({ language: ALL, tag: ALL })}>
          {t.clear}
        </button>
      )}
    </div>
  );
}

// The reference catalogue's songs for the current query (the "Web" section), each with a
// preview on click and an Add button that copies it into the library.
import { Check, Globe, LoaderCircle, Plus } from 'lucide-react';
import type { Song } from '../../../shared/types';
import type { UiStrings } from '../../i18n';
import { dispatchConsoleEvent } from '../../lib/consoleEvents';
import { songOrder } from '../../lib/scheduleList';
import { useLibraryStore } from '../../stores/libraryStore';
import { HighlightedText } from './HighlightedText';

export interface CatalogResultsProps {
  t: UiStrings;
  /**
   * Held by the parent, which learns of a finished import through onImported; only the row with
   * this id shows the check mark.
   */
  justImportedId: number | null;
  onImported: (refId: number) => void;
}

/**
 * Shows nothing, a button that starts the search by hand, or the heading with its rows. The store
 * hooks stand before the early returns because React needs the same hooks in the same order on
 * every render.
 */
export function CatalogResults({ t, justImportedId, onImported }: CatalogResultsProps) {
  const query = useLibraryStore((s) => s.searchQuery);
  const meta = useLibraryStore((s) => s.tasbe7naMeta);
  const enabled = useLibraryStore((s) => s.tasbe7naEnabled);
  const results = useLibraryStore((s) => s.tasbe7naResults);
  const searching = useLibraryStore((s) => s.tasbe7naSearching);
  const searched = useLibraryStore((s) => s.tasbe7naSearched);
  const searchTasbe7na = useLibraryStore((s) => s.searchTasbe7na);

  // Spaces do not count: " a " trims to one character and shows nothing. Past this line meta is
  // not null, which the song count in the button relies on.
  if (query.trim().length < 2 || !meta?.available) return null;

  if (!searched && !searching) {
    // The button is only offered while the setting is off; with it on, nothing shows until a
    // search is under way or done.
    if (enabled) return null;
    return (
      <div className="catalog-section">
        <button type="button" className="catalog-search-button" onClick={() => void searchTasbe7na()}>
          <Globe size={14} aria-hidden="true" />
          {t.tasbe7naSearchIn}
          {meta.songCount !== 0 && ` (${meta.songCount.toLocaleString()})`}
        </button>
      </div>
    );
  }

  return (
    <div className="catalog-section" data-section="web">
      <div className="catalog-heading">
        <Globe size={13} aria-hidden="true" />
        <span>{t.tasbe7naSection}</span>
        {searching ? <LoaderCircle size={13} className="spin" aria-hidden="true" /> : <span>· {results.length}</span>}
      </div>
      {!searching && results.length === 0 && <div className="catalog-empty">{t.tasbe7naNoResults}</div>}
      {results.map((song) => (
        <CatalogResultRow key={song.id} t={t} song={song} query={query} justImported={justImportedId === song.id} onImported={onImported} />
      ))}
    </div>
  );
}

interface CatalogResultRowProps {
  t: UiStrings;
  song: Song;
  query: string;
  justImported: boolean;
  onImported: (refId: number) => void;
}

export function CatalogResultRow({ t, song, query, justImported, onImported }: CatalogResultRowProps) {
  // Yields a boolean, so a new preview changes the value only for the row that loses it and the
  // row that gains it.
  const previewed = useLibraryStore((s) => s.previewSong?.id === song.id);
  const importing = useLibraryStore((s) => s.importingTasbe7naRefId === song.id);
  const importFromTasbe7na = useLibraryStore((s) => s.importFromTasbe7na);

  const preview = () => {
    // Read at click time, which does not subscribe the row to the whole store.
    const store = useLibraryStore.getState();
    store.setPreviewSong(song);
    store.setActiveTab('songs');
    // Sent last, after the store has been given the song and the tab, so that a listener does not
    // act on the former ones.
    dispatchConsoleEvent('open-in-library', { type: 'preview' });
  };

  const add = async () => {
    const answer = await importFromTasbe7na(song.id);
    // Reports the catalogue id, the one justImportedId is compared with. After a falsy answer the
    // parent hears nothing and the row gets no check mark.
    if (answer) onImported(song.id);
  };

  // A song without lyrics counts as zero parts instead of failing.
  const parts = song.lyrics?.parts ?? [];
  return (
    <div className={previewed ? 'catalog-row is-selected' : 'catalog-row'} data-ref-id={song.id}>
      <div
        className="catalog-row-main"
        role="button"
        tabIndex={0}
        onClick={preview}
        onKeyDown={(event) => {
          // A div gets no click from the keyboard, even with the button role, so Enter is handled
          // here.
          if (event.key === 'Enter') preview();
        }}
      >
        <div className="song-row-title" dir="auto">
          <HighlightedText text={song.title} query={query} />
        </div>
        <div className="catalog-row-facts">
          {parts.length} {t.partsCount} · {songOrder(song.lyrics).length} {t.slidesInOrder}
          {song.language && ` · ${song.language.toUpperCase()}`}
        </div>
      </div>
      <button
        type="button"
        className="catalog-add"
        title={t.tasbe7naAdd}
        disabled={importing || justImported}
        onClick={(event) => {
          // Keeps the click from handlers further up. The preview is not one of them, as it sits
          // on a sibling of this button.
          event.stopPropagation();
          void add();
        }}
      >
        {importing ? (
          <LoaderCircle size={13} className="spin" aria-hidden="true" />
        ) : justImported ? (
          <>
            <Check size={13} aria-hidden="true" /> {t.tasbe7naAdded}
          </>
        ) : (
          <>
            <Plus size={13} aria-hidden="true" /> {t.tasbe7naAdd}
          </>
        )}
      </button>
    </div>
  );
}

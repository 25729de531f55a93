// Asks before a song leaves the library; stays open while the delete runs and when it fails.
import { Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore } from '../../stores/libraryStore';

export function SongDeleteDialog({ songId, onClose }: { songId: number; onClose: () => void }) {
  const t = currentUiStrings();
  const [deleting, setDeleting] = useState(false);
  const deletingNow = useRef(false);

  // The Escape that closes the question is not the console's blackout key.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      if (!deletingNow.current) onClose();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [onClose]);

  const remove = async () => {
    deletingNow.current = true;
    setDeleting(true);
    const deleted = await useLibraryStore.getState().deleteSong(songId);
    deletingNow.current = false;
    setDeleting(false);
    if (deleted) onClose();
  };

  return (
    <div className="song-view-dialog-backdrop">
      <div className="song-view-dialog" role="dialog" aria-modal="true" aria-labelledby="song-delete-title">
        <header className="song-view-dialog-header">
          <Trash2 size={20} aria-hidden="true" />
          <h2 id="song-delete-title">{t.deleteSongTitle}</h2>
        </header>
        <p className="song-view-dialog-text">{t.deleteSongConfirm}</p>
        <footer className="song-view-dialog-buttons">
          <button type="button" className="song-view-button" disabled={deleting} onClick={onClose}>
            {t.cancel}
          </button>
          <button type="button" className="song-view-button is-danger" disabled={deleting} onClick={() => void remove()}>
            {deleting ? t.deleting : t.delete}
          </button>
        </footer>
      </div>
    </div>
  );
}

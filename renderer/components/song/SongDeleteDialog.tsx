// Asks before a song leaves the library; stays open while the delete runs and when it fails.
import { Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore } from '../../stores/libraryStore';

export function SongDeleteDialog({ songId, onClose }: { songId: number; onClose: () => void }) {
  const t = currentUiStrings();
  const [deleting, setDeleting] = useState(false);
  // The ref changes at once, while the state shows only after the next render. The state disables
  // the buttons; the ref is what the close handler below reads.
  const deletingNow = useRef(false);

  // A close request from the dialog hook is ignored while the delete runs, matching the disabled
  // Cancel button.
  const box = useConsoleDialog(() => {
    if (!deletingNow.current) onClose();
  });

  const remove = async () => {
    // Set before the first await, so there is no gap in which the dialog could still be closed.
    deletingNow.current = true;
    setDeleting(true);
    const deleted = await useLibraryStore.getState().deleteSong(songId);
    deletingNow.current = false;
    setDeleting(false);
    // A falsy result leaves the dialog open with its buttons enabled again, so the user can retry
    // or cancel.
    if (deleted) onClose();
  };

  return (
    <div className="song-view-dialog-backdrop">
      <div ref={box} tabIndex={-1} className="song-view-dialog" role="dialog" aria-modal="true" aria-labelledby="song-delete-title">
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

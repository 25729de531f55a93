// One song's parts as stored: label, text and secondary text, over a dimmed backdrop.
import { LoaderCircle, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { Song } from '../../../shared/types';
import { getBridge } from '../../bridge';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import './admin.css';

export function SongPreviewModal({ songId, onClose }: { songId: number; onClose: () => void }) {
  const [song, setSong] = useState<Song | null | undefined>(undefined);
  const box = useConsoleDialog(onClose);

  useEffect(() => {
    let open = true;
    setSong(undefined);
    getBridge()
      ?.getSong(songId)
      .then((reply) => open && setSong(reply ?? null))
      .catch((err: unknown) => {
        console.error('Failed to load the song:', err);
        if (open) setSong(null);
      });
    return () => {
      open = false;
    };
  }, [songId]);

  return (
    <div className="admin-modal-backdrop" data-testid="song-preview-backdrop" onClick={onClose}>
      <div ref={box} tabIndex={-1} className="admin-modal" role="dialog" aria-modal="true" onClick={(event) => event.stopPropagation()}>
        <header className="admin-modal-header">
          <div>
            <h3 dir="auto">{song ? song.title : '…'}</h3>
            {song?.title_secondary && <p dir="auto">{song.title_secondary}</p>}
          </div>
          <button type="button" className="admin-icon-button" aria-label="Close" onClick={onClose}>
            <X size={16} aria-hidden />
          </button>
        </header>
        <div className="admin-modal-body">
          {song === undefined ? (
            <p className="admin-note">
              <LoaderCircle size={16} className="admin-spin" aria-hidden /> Loading…
            </p>
          ) : (
            song?.lyrics?.parts?.map((part, i) => (
              <section key={i} className="admin-preview-part">
                {part.label && <h4>{part.label}</h4>}
                {part.text && <p dir="auto">{part.text}</p>}
                {part.text_secondary && <p dir="auto" className="admin-preview-secondary">{part.text_secondary}</p>}
              </section>
            ))
          )}
        </div>
      </div>
    </div>
  );
}

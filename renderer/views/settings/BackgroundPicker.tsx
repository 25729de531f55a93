// Chooses the image behind every projector output: one of the backgrounds folder, a new
// upload into it, or none.
import { useEffect, useState } from 'react';
import { Ban, Check, Trash2, Upload, X } from 'lucide-react';
import type { BackgroundImage } from '../../../shared/types';
import { toFileUrl } from '../../../shared/utils/fileUrl';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import { requireBridge } from '../../bridge';
import { currentUiStrings } from '../../lib/uiLanguage';
import { IMAGE_FILE_FILTERS } from './sectionProps';
import '../console/consoleDialogs.css';
import './settingsSections.css';

/**
 * The parent owns both the open state and the chosen path. Undefined stands for no background in
 * either direction: as current it highlights the no-background tile, and passed to onChoose it
 * clears the choice.
 */
export interface BackgroundPickerProps {
  isOpen: boolean;
  current: string | undefined;
  onChoose: (path: string | undefined) => void;
  onClose: () => void;
}

/**
 * Never rejects: a missing bridge, a failed call or an answer that is not an array all end as an
 * empty list. Callers rely on this, since neither the effect nor reload catches anything.
 */
async function listBackgrounds(): Promise<BackgroundImage[]> {
  try {
    const list = await requireBridge().listBackgrounds();
    return Array.isArray(list) ? list : [];
  } catch (error) {
    console.error('Failed to list backgrounds:', error);
    return [];
  }
}

/**
 * Picking and deleting are two sibling buttons, because a button may not contain another and a
 * click on delete must not also pick the image. Only the delete button is disabled while busy.
 */
function BackgroundTile({ image, isCurrent, busy, onPick, onDelete, removeLabel }: {
  image: BackgroundImage;
  isCurrent: boolean;
  busy: boolean;
  onPick: () => void;
  onDelete: () => void;
  removeLabel: string;
}) {
  // Kept for each tile, so one unreadable picture leaves the others alone. The tile itself stays
  // and can still be picked or deleted.
  const [failed, setFailed] = useState(false);
  return (
    <div className={`background-tile${isCurrent ? ' is-current' : ''}`}>
      <button type="button" className="background-tile-pick" aria-pressed={isCurrent} title={image.name} onClick={onPick}>
        {!failed && <img src={toFileUrl(image.path) ?? undefined} alt={image.name} onError={() => setFailed(true)} />}
        {isCurrent && (
          <span className="background-tile-check" aria-hidden="true">
            <Check size={14} />
          </span>
        )}
      </button>
      <button type="button" className="background-tile-remove" title={removeLabel} disabled={busy} onClick={onDelete}>
        <Trash2 size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

export function BackgroundPicker({ isOpen, current, onChoose, onClose }: BackgroundPickerProps) {
  const t = currentUiStrings();
  const [images, setImages] = useState<BackgroundImage[]>([]);
  const [busy, setBusy] = useState(false);

  // Reads the whole folder again instead of patching the list, so the grid shows what is there
  // after an upload or a deletion.
  const reload = async () => setImages(await listBackgrounds());

  // Lists the folder on every opening, because its files may have changed since the last one. The
  // cleanup clears live, so an answer that arrives after closing or unmounting is dropped.
  useEffect(() => {
    if (!isOpen) return;
    let live = true;
    void listBackgrounds().then((list) => live && setImages(list));
    return () => {
      live = false;
    };
  }, [isOpen]);
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, so the hook is told whether the dialog is open instead of being skipped.
  const box = useConsoleDialog(onClose, isOpen);

  if (!isOpen) return null;

  const choose = (path: string | undefined) => {
    onChoose(path);
    onClose();
  };

  // Pick a file, copy it into the folder, reload, then choose the copy and close. A cancelled
  // dialog or a refused copy returns early with the picker still open, and finally clears busy on
  // every path, including a throw.
  async function upload(): Promise<void> {
    setBusy(true);
    try {
      const bridge = requireBridge();
      const path = await bridge.adminSelectFile(IMAGE_FILE_FILTERS);
      if (!path) return;
      const copy = await bridge.importBackground(path);
      if (!copy) return;
      await reload();
      choose(copy.path);
    } catch (error) {
      console.error('Failed to upload a background:', error);
    } finally {
      setBusy(false);
    }
  }

  // The choice is cleared only after the delete call has succeeded and only if it was this image;
  // a throw skips that step. The reload runs in both cases, and the buttons stay disabled until it
  // is done.
  async function remove(path: string): Promise<void> {
    setBusy(true);
    try {
      await requireBridge().deleteBackground(path);
      if (path === current) onChoose(undefined);
    } catch (error) {
      console.error('Failed to delete a background:', error);
    }
    await reload();
    setBusy(false);
  }

  return (
    <div className="console-dialog-backdrop" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={box} tabIndex={-1} className="console-dialog background-picker" role="dialog" aria-modal="true" aria-labelledby="background-picker-title">
        <header className="console-dialog-header">
          <h2 id="background-picker-title">{t.chooseBackgroundImage}</h2>
          <button type="button" className="console-dialog-close" aria-label={t.escClose} onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        <div className="background-grid">
          <button type="button" className="background-tile background-tile-upload" disabled={busy} onClick={() => void upload()}>
            <Upload size={22} aria-hidden="true" />
            <span>{t.uploadNewImage}</span>
          </button>
          <button
            type="button"
            className={`background-tile background-tile-none${current ? '' : ' is-current'}`}
            aria-pressed={!current}
            onClick={() => choose(undefined)}
          >
            <Ban size={22} aria-hidden="true" />
            <span>{t.none}</span>
          </button>
          {images.map((image) => (
            <BackgroundTile
              key={image.path}
              image={image}
              isCurrent={image.path === current}
              busy={busy}
              removeLabel={t.remove}
              onPick={() => choose(image.path)}
              onDelete={() => void remove(image.path)}
            />
          ))}
        </div>
        {images.length === 0 && <p className="console-dialog-text">{t.noBackgroundsYet}</p>}
      </div>
    </div>
  );
}

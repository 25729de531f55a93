// "Bulk Songs Import": every .pptx file of a folder imported as a song, each file's
// outcome shown as the main process reports it.
import { CircleCheck, CircleX, FolderOpen, LoaderCircle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { BulkImportProgress } from '../../../shared/types';
import { requireBridge } from '../../bridge';
import { AdminToolHeader } from './AdminToolHeader';
import { errorText, fileNameOf } from './adminHelpers';
import './admin.css';
import './toolScreens.css';

/** The file list after one report: the entry of the same file is replaced, a new file appended. */
export function withProgress(list: BulkImportProgress[], progress: BulkImportProgress): BulkImportProgress[] {
  // The file name is the key, so two reports with the same name share one entry. With a.pptx
  // processing and b.pptx done, a report of a.pptx done gives a.pptx done, b.pptx done: the entry
  // keeps its place.
  const at = list.findIndex((entry) => entry.filename === progress.filename);
  if (at === -1) return [...list, progress];
  // The change is made on a copy because React skips the update when a state setter receives the
  // same array again.
  const next = list.slice();
  next[at] = progress;
  return next;
}

function StatusIcon({ status }: { status: BulkImportProgress['status'] }) {
  switch (status) {
    case 'processing':
      return <LoaderCircle size={14} className="admin-spin" aria-label="processing" />;
    case 'done':
      return <CircleCheck size={14} className="admin-note-ok" aria-label="done" />;
    case 'error':
      return <CircleX size={14} className="admin-note-error" aria-label="error" />;
    default: {
      // This assignment compiles only while every status has its own case, so a status added to
      // the shared type is reported here by the type checker.
      const never: never = status;
      return never;
    }
  }
}

export function BulkSongsImportTool({ onBack }: { onBack: () => void }) {
  const [folder, setFolder] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [files, setFiles] = useState<BulkImportProgress[]>([]);
  const [result, setResult] = useState<{ imported: number; skipped: number } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // A ref and not state, because browse and start resume after an await and need the current
  // value, not the one from the render they began in. It turns false in the unmount cleanup.
  const open = useRef(true);
  // The listener's removal function while a run is subscribed, otherwise null. Both the unmount
  // cleanup and the end of a run call it and then clear it, so whichever comes first does the work
  // and the other finds null.
  const unsubscribe = useRef<(() => void) | null>(null);
  // With an empty dependency list and no setup step, this effect exists only for its cleanup on
  // unmount.
  useEffect(
    () => () => {
      open.current = false;
      unsubscribe.current?.();
      unsubscribe.current = null;
    },
    [],
  );

  const browse = async () => {
    try {
      const chosen = await requireBridge().showFolderDialog();
      // A dialog closed without a choice keeps the former folder, file list and result. Only a
      // real choice goes on to clear what the previous run left behind.
      if (!open.current || !chosen) return;
      setFolder(chosen);
      setFiles([]);
      setResult(null);
      setFailure(null);
    } catch (err) {
      console.error('Failed to choose a folder:', err);
    }
  };

  const start = async () => {
    // The null check also narrows folder to a string for the request below.
    if (folder === null || running) return;
    setRunning(true);
    setFiles([]);
    setResult(null);
    setFailure(null);
    try {
      // Obtained inside the try, so an error thrown here ends the run and shows as a message in
      // the same way as a failed import.
      const bridge = requireBridge();
      // Subscribing comes before the request, or reports sent early in the import would be missed.
      // The updater form builds on the latest list: this callback outlives the render that created
      // it, so reading files directly would drop earlier entries.
      unsubscribe.current = bridge.onBulkImportProgress((progress) => setFiles((list) => withProgress(list, progress)));
      // Stays pending until the import as a whole is answered; meanwhile the listener above fills
      // the list.
      const reply = await bridge.adminBulkImportSongs(folder);
      if (open.current) setResult({ imported: reply.imported, skipped: reply.skipped });
    } catch (err) {
      if (open.current) setFailure(errorText(err));
    } finally {
      // Runs after success and failure alike, so a later run does not add a second listener beside
      // an old one. After an unmount the ref is already null and the call is skipped.
      unsubscribe.current?.();
      unsubscribe.current = null;
      if (open.current) setRunning(false);
    }
  };

  // Read from the first entry's report. It is 0 while the list is empty, which keeps the counter
  // and the bar hidden until the first report.
  const total = files[0]?.total ?? 0;
  // Failed files count as finished too, so a run with errors can still reach its total.
  const finished = files.filter((entry) => entry.status !== 'processing').length;
  // For 2 finished of 3 this gives 67. The check on total avoids 0 / 0, which would put NaN into
  // the bar's width.
  const percent = total > 0 ? Math.round((finished / total) * 100) : 0;

  return (
    <div className="admin-tool">
      <AdminToolHeader toolId="bulk-songs" title="Bulk Songs Import" onBack={onBack} />

      <section className="admin-section">
        <h3 className="admin-section-title">Source Folder</h3>
        <div className="admin-row">
          <input className="admin-input" readOnly aria-label="Source folder" value={folder ? fileNameOf(folder) : 'No folder selected'} />
          <button type="button" className="admin-button" disabled={running} onClick={() => void browse()}>
            <FolderOpen size={16} aria-hidden /> Browse…
          </button>
        </div>
        <p className="admin-note">
          All .pptx files in this folder will be imported as songs tagged IMPORTED_BY_ADMIN. Subfolders are not scanned.
          Legacy .ppt files are not supported.
        </p>
      </section>

      <div className="admin-row">
        <button type="button" className="admin-button admin-button-primary" disabled={folder === null || running} onClick={() => void start()}>
          {running ? 'Importing…' : 'Start Import'}
        </button>
        {running && total > 0 && (
          <span className="admin-label" data-testid="bulk-count">
            {finished} / {total}
          </span>
        )}
      </div>
      {running && total > 0 && (
        <div className="admin-progress" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
          <div className="admin-progress-fill" style={{ width: `${percent}%` }} />
        </div>
      )}

      {failure !== null && (
        <p className="admin-note admin-note-error" role="alert">
          {failure}
        </p>
      )}
      {result !== null && (
        <p className="admin-row" data-testid="bulk-result">
          <span className="admin-chip admin-chip-ok">
            <CircleCheck size={14} aria-hidden /> {result.imported} imported
          </span>
          {result.skipped > 0 && (
            <span className="admin-chip admin-chip-error">
              <CircleX size={14} aria-hidden /> {result.skipped} failed
            </span>
          )}
        </p>
      )}

      {files.length > 0 && (
        <ul className="admin-list admin-scroll-list" data-testid="bulk-files">
          {files.map((entry) => (
            <li key={entry.filename} className="admin-list-row" data-status={entry.status}>
              <StatusIcon status={entry.status} />
              <span className="admin-entry-name">{entry.filename}</span>
              {entry.error !== undefined && <span className="admin-note admin-note-error">{entry.error}</span>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

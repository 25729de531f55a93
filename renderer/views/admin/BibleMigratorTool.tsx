// "Bible Migrator": a Bible-database JSON file converted into a Bible file of this
// program, written to the migrated-Bibles folder, ready for the Bible publisher.
import { CircleCheck, FolderOpen } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { AdminJobStatus, FileDialogFilter } from '../../../shared/types';
import { requireBridge } from '../../bridge';
import { AdminStatusChip } from './AdminStatusChip';
import { AdminToolHeader } from './AdminToolHeader';
import { errorText, fileNameOf } from './adminHelpers';
import './admin.css';
import './toolScreens.css';

/**
 * The dialog filter only narrows by extension; whether the content has the expected shape is known
 * only from the migration's reply.
 */
const JSON_FILTER: FileDialogFilter[] = [{ name: 'Bible-database JSON', extensions: ['json'] }];

/** The output name a short name proposes: lower case, anything but a-z and 0-9 as "_". */
export function proposedOutputName(shortName: string): string {
  // Lowering comes first, so capitals survive as letters. Each remaining character outside the set
  // becomes its own underscore, with no merging: "Van Dyck-2" gives "van_dyck_2" and "NIV (2011)"
  // gives "niv__2011_".
  return shortName.toLowerCase().replace(/[^a-z0-9]/g, '_');
}

/**
 * Browse sets the source, typing sets the names, and migrate sends all three and turns the reply
 * into a chip and a result panel. The status and outputPath are separate states, so every step
 * that starts afresh has to reset both.
 */
export function BibleMigratorTool({ onBack }: { onBack: () => void }) {
  const [sourcePath, setSourcePath] = useState<string | null>(null);
  const [shortName, setShortName] = useState('');
  const [outputFilename, setOutputFilename] = useState('');
  const [status, setStatus] = useState<AdminJobStatus>({ type: 'idle' });
  const [outputPath, setOutputPath] = useState<string | null>(null);
  // Says whether the screen is still mounted. It is a ref so that browse and migrate, resuming
  // after an await, read the current value and not the one from their own render.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const running = status.type === 'loading';
  // The output name is left out on purpose of the condition: when it is empty, migrate derives one
  // from the short name.
  const canMigrate = sourcePath !== null && shortName !== '' && !running;

  const browse = async () => {
    try {
      const chosen = await requireBridge().adminSelectFile(JSON_FILTER);
      // A dialog closed without a choice leaves the source, the status and any result as they
      // were.
      if (!open.current || !chosen) return;
      setSourcePath(chosen);
      // The result and its counts describe the earlier source, so they go when another file is
      // chosen.
      setOutputPath(null);
      setStatus({ type: 'idle' });
    } catch (err) {
      console.error('Failed to choose a file:', err);
    }
  };

  const migrate = async () => {
    // Repeats the button's condition, and the null test also narrows sourcePath to a string for
    // the request.
    if (!canMigrate || sourcePath === null) return;
    setStatus({ type: 'loading' });
    // Hides the panel of an earlier run, so a failure of this one is not shown beside "Migration
    // complete".
    setOutputPath(null);
    try {
      // An emptied output name falls back to the short name in lower case only, without the
      // underscore replacement: "My-KJV" is sent as "my-kjv". The ".db" shown beside the field is
      // not part of what is sent.
      const reply = await requireBridge().adminMigrateBible({
        sourcePath,
        outputFilename: outputFilename || shortName.toLowerCase(),
        shortName,
      });
      if (!open.current) return;
      // A success counts only with a path, since the panel and the reveal button both depend on
      // it; without one the run is reported as failed.
      if (reply.success && reply.outputPath) {
        setStatus({ type: 'ok', msg: `${reply.verseCount.toLocaleString()} verses · ${reply.bookCount} books` });
        setOutputPath(reply.outputPath);
      } else {
        // The reply has an error only when success is false, hence the test before reading it. An
        // empty error text falls through to "Migration failed", so the chip is not blank.
        setStatus({ type: 'error', msg: (!reply.success && reply.error) || 'Migration failed' });
      }
    } catch (err) {
      // Covers a missing bridge and a rejected request as well. After the screen has closed the
      // error is dropped.
      if (open.current) setStatus({ type: 'error', msg: errorText(err) || 'Migration failed' });
    }
  };

  const reveal = () => {
    if (outputPath) requireBridge().adminRevealFile(outputPath).catch((err) => console.error('Failed to show the file:', err));
  };

  return (
    <div className="admin-tool">
      <AdminToolHeader toolId="migrator" title="Bible Migrator" onBack={onBack} />

      <section className="admin-section">
        <h3 className="admin-section-title">Source File</h3>
        <div className="admin-row">
          <input className="admin-input" readOnly aria-label="Source file" value={sourcePath ? fileNameOf(sourcePath) : 'No file selected'} />
          <button type="button" className="admin-button" onClick={() => void browse()}>
            <FolderOpen size={16} aria-hidden /> Browse…
          </button>
        </div>
        <p className="admin-note">
          Bible-database JSON format: the expected file is a JSON object with a root <code>Book</code> array of chapters
          and verses.
        </p>
      </section>

      <section className="admin-section">
        <h3 className="admin-section-title">Translation Details</h3>
        <div className="admin-fields">
          <label className="admin-field admin-field-wide">
            <span>
              Short Name / ID <span className="admin-required">*</span>
            </span>
            <input
              className="admin-input"
              placeholder="KJV"
              value={shortName}
              onChange={(e) => {
                setShortName(e.target.value);
                // Both fields change in the same event, so the proposal follows every keystroke of
                // the short name and replaces any output name edited by hand.
                setOutputFilename(proposedOutputName(e.target.value));
              }}
            />
          </label>
          <label className="admin-field admin-field-wide">
            <span>Output Filename</span>
            <span className="admin-row">
              <input className="admin-input" placeholder="kjv" value={outputFilename} onChange={(e) => setOutputFilename(e.target.value)} />
              <span className="admin-label">.db</span>
            </span>
          </label>
        </div>
      </section>

      <div className="admin-row">
        <button type="button" className="admin-button admin-button-primary" disabled={!canMigrate} onClick={() => void migrate()}>
          {running ? 'Migrating…' : 'Migrate to .db'}
        </button>
        <AdminStatusChip status={status} />
      </div>

      {outputPath !== null && (
        <section className="admin-section" data-testid="migration-result">
          <h3 className="admin-section-title admin-note-ok">
            <CircleCheck size={16} aria-hidden /> Migration complete
          </h3>
          <code className="admin-path">{outputPath}</code>
          <div className="admin-row">
            <button type="button" className="admin-button" onClick={reveal}>
              Show in Finder
            </button>
          </div>
          <p className="admin-note">
            You can now upload this .db file via <strong>Firebase Admin → Bible Translations</strong>.
          </p>
        </section>
      )}
    </div>
  );
}

// The schedule panel's three small dialogs: clear, add section, save under a name.
import { FolderPlus, Save, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import { useLateFocus } from '../../hooks/useLateFocus';
import { headingBeforeShortcut } from '../../lib/scheduleList';
import { currentUiStrings } from '../../lib/uiLanguage';

/**
 * The frame shared by the three dialogs below. The backdrop has no click handler, so a click
 * beside the box does not dismiss it; leaving goes through onEscape or a button among the
 * children.
 */
function Dialog({ label, testId, onEscape, children }: { label: string; testId: string; onEscape: () => void; children: ReactNode }) {
  // The hook receives the cancel callback, and the ref it returns must sit on the dialog box. The
  // tabIndex of -1 lets script focus that box without making it a Tab stop.
  const box = useConsoleDialog(onEscape);
  return (
    <div className="schedule-dialog-backdrop">
      <div ref={box} tabIndex={-1} className="schedule-dialog" role="dialog" aria-modal="true" aria-label={label} data-testid={testId}>
        {children}
      </div>
    </div>
  );
}

/**
 * Only asks and reports; removing the rows is up to onClear. rowCount is printed as given, so the
 * caller must leave out rows that Clear keeps: with one image and one live item the test expects
 * 1.
 */
export function ClearScheduleDialog({ rowCount, onCancel, onClear }: { rowCount: number; onCancel: () => void; onClear: () => void }) {
  const t = currentUiStrings();
  return (
    <Dialog label={t.clearSchedule} testId="schedule-clear-dialog" onEscape={onCancel}>
      <header className="schedule-dialog-header is-danger">
        <Trash2 size={20} aria-hidden="true" />
        <div>
          <h2>{t.clearSchedule}</h2>
          <p className="schedule-dialog-subtitle">{t.clearScheduleCannotUndo}</p>
        </div>
      </header>
      <p className="schedule-dialog-text">
        {rowCount} {t.clearScheduleMessage}
      </p>
      <div className="schedule-dialog-buttons">
        <button type="button" className="schedule-button" onClick={onCancel}>
          {t.cancel}
        </button>
        <button type="button" className="schedule-button is-danger" onClick={onClear}>
          {t.clearAll}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * The text lives with the caller and comes back through onLabelChange untrimmed. Trimming belongs
 * in the handling of onAdd: typing "  Message " ends up as a section labelled "Message".
 */
export interface AddSectionDialogProps {
  label: string;
  onLabelChange: (text: string) => void;
  onCancel: () => void;
  onAdd: () => void;
}

export function AddSectionDialog({ label, onLabelChange, onCancel, onAdd }: AddSectionDialogProps) {
  const t = currentUiStrings();
  const field = useLateFocus();
  // Spaces alone count as empty. The flag guards both the button and the Enter key, because a
  // disabled button does not stop the key handler.
  const empty = label.trim() === '';
  return (
    <Dialog label={t.addSection} testId="schedule-section-dialog" onEscape={onCancel}>
      <header className="schedule-dialog-header">
        <FolderPlus size={20} aria-hidden="true" />
        <h2>{t.addSection}</h2>
      </header>
      <input
        ref={field}
        className="schedule-dialog-field"
        type="text"
        dir="auto"
        value={label}
        placeholder={t.sectionLabelPlaceholder}
        aria-label={t.sectionLabelPlaceholder}
        onChange={(event) => onLabelChange(event.target.value)}
        onKeyDown={(event) => {
          // The dialog has no form element, so Enter submits nothing unless it is handled here.
          if (event.key === 'Enter' && !empty) {
            event.preventDefault();
            onAdd();
          }
        }}
      />
      <div className="schedule-dialog-buttons">
        <button type="button" className="schedule-button" onClick={onCancel}>
          {t.cancel}
        </button>
        <button type="button" className="schedule-button is-primary" disabled={empty} onClick={onAdd}>
          {t.addSectionButton}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * The caller owns the name and the saving flag and decides when the dialog goes away. After a
 * failed save it stays mounted with the typed name intact, so the user can try again.
 */
export interface SaveScheduleDialogProps {
  rowCount: number;
  name: string;
  saving: boolean;
  onNameChange: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

export function SaveScheduleDialog({ rowCount, name, saving, onNameChange, onCancel, onSave }: SaveScheduleDialogProps) {
  const t = currentUiStrings();
  const field = useLateFocus();
  // Used twice, as the accessible name of the dialog and as the visible heading, so both read the
  // same.
  const heading = headingBeforeShortcut(t.saveScheduleShortcut);
  // Needs a character other than whitespace and no save under way. "   " is refused, while "
  // Sunday  " passes here and is trimmed by the caller.
  const canSave = name.trim() !== '' && !saving;
  return (
    <Dialog label={heading} testId="schedule-save-dialog" onEscape={onCancel}>
      <header className="schedule-dialog-header">
        <Save size={20} aria-hidden="true" />
        <div>
          <h2>{heading}</h2>
          <p className="schedule-dialog-subtitle">
            {rowCount} {t.saveScheduleItems}
          </p>
        </div>
      </header>
      <input
        ref={field}
        className="schedule-dialog-field"
        type="text"
        dir="auto"
        value={name}
        placeholder={t.enterScheduleName}
        aria-label={t.enterScheduleName}
        onChange={(event) => onNameChange(event.target.value)}
        onKeyDown={(event) => {
          // Enter is consumed even when saving is not possible, unlike in the section dialog,
          // which leaves it alone for an empty label.
          if (event.key === 'Enter') {
            event.preventDefault();
            // The field stays editable during a save, so without this check a second Enter would
            // start a second save.
            if (canSave) onSave();
          }
        }}
      />
      <div className="schedule-dialog-buttons">
        <button type="button" className="schedule-button" disabled={saving} onClick={onCancel}>
          {t.cancel}
        </button>
        <button type="button" className="schedule-button is-primary" disabled={!canSave} onClick={onSave}>
          {saving ? t.saving : t.save}
        </button>
      </div>
    </Dialog>
  );
}

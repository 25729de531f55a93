// Asked when the control window is closed with a schedule: save it, drop it, or stay open.
import { Save } from 'lucide-react';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import { useLateFocus } from '../../hooks/useLateFocus';
import { currentUiStrings } from '../../lib/uiLanguage';
import './consoleDialogs.css';

/**
 * The caller owns the name. onNameChange passes the text exactly as typed, while onSave passes it
 * without surrounding spaces.
 */
export interface CloseScheduleDialogProps {
  name: string;
  onNameChange: (name: string) => void;
  onCancel: () => void;
  onDontSave: () => void;
  onSave: (trimmedName: string) => void;
}

/**
 * Keeps no state and does not close itself; it only reports which of the three answers was given.
 */
export function CloseScheduleDialog({ name, onNameChange, onCancel, onDontSave, onSave }: CloseScheduleDialogProps) {
  const t = currentUiStrings();
  const field = useLateFocus();
  // Given onCancel, so a dismissal through this hook counts as staying open, never as dropping the
  // schedule.
  const box = useConsoleDialog(onCancel);
  // "  Sunday " becomes "Sunday", and a name of spaces only becomes empty, which blocks both ways
  // of saving. The field still shows the untrimmed text, so a space can be typed between words.
  const trimmed = name.trim();

  return (
    <div className="console-dialog-backdrop">
      <div ref={box} tabIndex={-1} className="console-dialog" role="dialog" aria-modal="true" aria-labelledby="close-schedule-title">
        <header className="console-dialog-header">
          <Save size={20} aria-hidden="true" />
          <div>
            <h2 id="close-schedule-title">{t.saveScheduleTitle}</h2>
            <p className="console-dialog-subtitle">{t.unsavedChanges}</p>
          </div>
        </header>
        <p className="console-dialog-text">{t.saveBeforeClosing}</p>
        <input
          ref={field}
          className="console-dialog-field"
          type="text"
          dir="auto"
          value={name}
          placeholder={t.scheduleNamePlaceholder}
          aria-label={t.scheduleNamePlaceholder}
          onChange={(event) => onNameChange(event.target.value)}
          onKeyDown={(event) => {
            // Applies the same condition as the disabled state of the save button. The input is in
            // no form, so without this handler Enter would save nothing.
            if (event.key === 'Enter' && trimmed !== '') {
              event.preventDefault();
              onSave(trimmed);
            }
          }}
        />
        <footer className="console-dialog-buttons">
          <button type="button" className="console-button" onClick={onCancel}>
            {t.cancel}
          </button>
          <button type="button" className="console-button" onClick={onDontSave}>
            {t.dontSave}
          </button>
          <button type="button" className="console-button is-primary" disabled={trimmed === ''} onClick={() => onSave(trimmed)}>
            {t.saveAndClose}
          </button>
        </footer>
      </div>
    </div>
  );
}

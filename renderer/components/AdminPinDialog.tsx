// The prompt for the admin PIN before a guarded action. The owner keeps it mounted and
// switches `isOpen`; each opening mounts a fresh card, so the entry and the error line
// start empty. The entry lives only in the card's state: never stored, logged or shown.
import { Lock, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { useConsoleDialog } from '../hooks/useConsoleDialog';
import { useLateFocus } from '../hooks/useLateFocus';
import { currentUiStrings } from '../lib/uiLanguage';
import { useSettingsStore } from '../stores/settingsStore';
import '../views/console/consoleDialogs.css';

export interface AdminPinDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess: () => void;
  title?: string;
  message?: string;
}

export function AdminPinDialog(props: AdminPinDialogProps) {
  if (!props.isOpen) return null;
  return <PinCard {...props} />;
}

function PinCard({ onClose, onSuccess, title, message }: AdminPinDialogProps) {
  const t = currentUiStrings();
  const field = useLateFocus();
  const [entry, setEntry] = useState('');
  const [error, setError] = useState('');
  // A check takes a moment (PBKDF2); a second submit meanwhile must not run the action twice.
  const checking = useRef(false);

  const box = useConsoleDialog(onClose);

  const submit = async () => {
    if (checking.current) return;
    checking.current = true;
    try {
      if (await useSettingsStore.getState().authenticateAdmin(entry)) {
        onSuccess();
        onClose();
        return;
      }
      setError(t.incorrectPin);
      setEntry('');
      field.current?.focus();
    } finally {
      checking.current = false;
    }
  };

  return (
    <div className="console-dialog-backdrop" data-testid="admin-pin-dialog">
      <div ref={box} tabIndex={-1} className="console-dialog admin-pin-dialog" role="dialog" aria-modal="true" aria-labelledby="admin-pin-title">
        <header className="console-dialog-header">
          <Lock size={20} aria-hidden="true" />
          <h2 id="admin-pin-title">{title || t.adminAccessRequired}</h2>
          <button type="button" className="console-dialog-close" aria-label={t.cancel} title={t.cancel} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <p className="console-dialog-text">{message || t.enterAdminPinContinue}</p>
        <input
          ref={field}
          // Focused when first drawn, and again a moment later, once the opening has settled.
          autoFocus
          className="console-dialog-field is-centred"
          type="password"
          autoComplete="off"
          value={entry}
          placeholder={t.enterPin}
          aria-label={t.enterPin}
          onChange={(event) => {
            setEntry(event.target.value);
            setError('');
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            void submit();
          }}
        />
        {error !== '' && (
          <p className="console-dialog-error" role="alert">
            {error}
          </p>
        )}
        <footer className="console-dialog-buttons">
          <button type="button" className="console-button" onClick={onClose}>
            {t.cancel}
          </button>
          <button type="button" className="console-button is-primary" disabled={entry === ''} onClick={() => void submit()}>
            {t.unlock}
          </button>
        </footer>
      </div>
    </div>
  );
}

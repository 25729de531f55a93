// Security: the admin PIN. The stored PIN (a hash) is never shown nor put in the field;
// whether one is set shows only in the header and the locked box.
import { Lock, Unlock } from 'lucide-react';
import { useEffect, useState } from 'react';
import { adminPinMatches } from '../../lib/adminPin';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useSettingsStore } from '../../stores/settingsStore';

const storedPinOf = (pin: unknown): string => (typeof pin === 'string' ? pin : '');

/** Whether an admin PIN is set, read so that a view draws again when it changes. */
export const useHasAdminPin = (): boolean => useSettingsStore((s) => storedPinOf(s.adminPin) !== '');

/**
 * Whether saving the field would change nothing. With a PIN set that takes a comparison
 * off the page's thread; until its result for the text now in the field is in, the
 * answer is yes, and a result for an earlier text is dropped.
 */
function useSaveWouldChangeNothing(text: string): boolean {
  const stored = useSettingsStore((s) => storedPinOf(s.adminPin));
  const pin = text.trim();
  const [checked, setChecked] = useState<{ pin: string; stored: string; matches: boolean } | null>(null);

  useEffect(() => {
    if (stored === '') return;
    let current = true;
    void adminPinMatches(pin, stored)
      .catch(() => false)
      .then((matches) => {
        if (current) setChecked({ pin, stored, matches });
      });
    return () => {
      current = false;
    };
  }, [pin, stored]);

  if (stored === '') return pin === '';
  return checked?.pin !== pin || checked.stored !== stored || checked.matches;
}

export function SecurityHeaderControls({ onUnlock }: { onUnlock: () => void }) {
  const t = currentUiStrings();
  const hasPin = useHasAdminPin();
  const unlocked = useSettingsStore((s) => s.isAdminAuthenticated);
  if (!hasPin) return null;
  return unlocked ? (
    <>
      <span className="settings-badge is-unlocked">{t.unlocked}</span>
      <button type="button" className="console-button" onClick={() => useSettingsStore.getState().logoutAdmin()}>
        <Lock size={14} aria-hidden="true" />
        {t.lock}
      </button>
    </>
  ) : (
    <>
      <span className="settings-badge is-locked">{t.locked}</span>
      <button type="button" className="console-button" onClick={onUnlock}>
        <Unlock size={14} aria-hidden="true" />
        {t.unlock}
      </button>
    </>
  );
}

export interface SecuritySectionProps {
  pinText: string;
  setPinText: (text: string) => void;
  unlockToEdit: (action: () => void) => void;
}

export function SecuritySection({ pinText, setPinText, unlockToEdit }: SecuritySectionProps) {
  const t = currentUiStrings();
  const hasPin = useHasAdminPin();
  const unlocked = useSettingsStore((s) => s.isAdminAuthenticated);
  const unchanged = useSaveWouldChangeNothing(pinText);
  const [saving, setSaving] = useState(false);

  const saveAdminPin = async () => {
    if (unchanged || saving) return;
    setSaving(true);
    try {
      const pin = pinText.trim();
      const store = useSettingsStore.getState();
      await store.updateSettings({ adminPin: pin === '' ? undefined : pin });
      // The new PIN also unlocks, so the field stays in view.
      if (pin !== '') await useSettingsStore.getState().authenticateAdmin(pin);
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="settings-stack">
      <div className="settings-field">
        <span className="settings-label">{t.adminPin}</span>
        {hasPin && !unlocked ? (
          <>
            <div className="settings-row">
              <span className="settings-path settings-locked-pin" data-testid="locked-pin">
                ****
              </span>
              <button type="button" className="settings-link" onClick={() => unlockToEdit(() => {})}>
                {t.unlockToEdit}
              </button>
            </div>
            <span className="settings-hint">{t.unlockPinDescription}</span>
          </>
        ) : (
          <>
            <div className="settings-row">
              <input
                className="settings-input"
                data-testid="admin-pin-field"
                type="password"
                autoComplete="new-password"
                maxLength={6}
                value={pinText}
                placeholder={t.adminPinPlaceholder}
                aria-label={t.adminPin}
                onChange={(event) => setPinText(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key !== 'Enter') return;
                  event.preventDefault();
                  void saveAdminPin();
                }}
              />
              <button
                type="button"
                className="console-button is-primary"
                data-testid="admin-pin-save"
                disabled={unchanged || saving}
                onClick={() => void saveAdminPin()}
              >
                {t.save}
              </button>
            </div>
            <span className="settings-hint">{t.adminPinFullDescription}</span>
          </>
        )}
      </div>
    </div>
  );
}

// The hidden admin tab: typing the code word anywhere in the control window outside a
// field shows it, typing it again hides it. The flag outlives restarts in page storage.
import { useEffect, useRef, useState } from 'react';
import { useSettingsStore } from '../stores/settingsStore';
import { ADMIN_TAB_UNLOCKED_KEY, ADMIN_UNLOCK_CODE, adminUnlockWord } from '../views/admin/adminHelpers';

function readUnlocked(): boolean {
  try {
    return globalThis.localStorage.getItem(ADMIN_TAB_UNLOCKED_KEY) === 'true';
  } catch {
    return false;
  }
}

function storeUnlocked(unlocked: boolean): void {
  try {
    globalThis.localStorage.setItem(ADMIN_TAB_UNLOCKED_KEY, String(unlocked));
  } catch {
    // The flag still holds for this run.
  }
}

/**
 * Keys typed into any input (check boxes and sliders too), a text area or editable content
 * belong to that field, so the global key table's typing check, which lets check boxes
 * through, is not the one here.
 */
function isFieldTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const element = target as HTMLElement;
  const tag = element.tagName.toUpperCase();
  if (tag === 'INPUT' || tag === 'TEXTAREA') return true;
  return element.isContentEditable === true || element.closest?.('[contenteditable=""],[contenteditable="true"]') != null;
}

export function useAdminTabUnlock(): boolean {
  const [unlocked, setUnlocked] = useState(readUnlocked);
  const flag = useRef(unlocked);

  useEffect(() => {
    let typed = '';
    const onKeyDown = (event: KeyboardEvent) => {
      if (isFieldTarget(event.target) || typeof event.key !== 'string' || event.key.length !== 1) return;
      typed = (typed + event.key.toUpperCase()).slice(-ADMIN_UNLOCK_CODE.length);
      const settings = useSettingsStore.getState();
      // Until the settings are in, the word in force is not known.
      if (settings.isLoading || typed !== adminUnlockWord(settings.adminUnlockCode)) return;
      typed = '';
      flag.current = !flag.current;
      storeUnlocked(flag.current);
      setUnlocked(flag.current);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  return unlocked;
}

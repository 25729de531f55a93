/*
 * Holds the application's settings in one flat zustand store, next to two status flags and the
 * actions, and exchanges them with the bridge. Because everything shares one level, settings
 * arriving from a load, a save or a push first lose the names in OWN_KEYS, so a stored key cannot
 * replace a flag or an action. Loads and saves lay keys over the state, while a push rebuilds it
 * from the page defaults. Failed loads and saves are logged, not thrown.
 */
import { create } from 'zustand';
import type { AppSettings } from '../../shared/types';
import { getBridge, requireBridge } from '../bridge';
import { adminPinMatches, hashAdminPin, isHashedAdminPin } from '../lib/adminPin';
import { SETTINGS_PAGE_DEFAULTS, settingsKeysOnly } from '../lib/settingsDefaults';

export interface SettingsActions {
  loadSettings: () => Promise<void>;
  updateSettings: (patch: Partial<AppSettings>) => Promise<void>;
  authenticateAdmin: (entered: string) => Promise<boolean>;
  logoutAdmin: () => void;
  hasAdminPin: () => boolean;
  initSettingsListener: () => () => void;
}

export interface SettingsFields {
  isLoading: boolean;
  isAdminAuthenticated: boolean;
}

export type SettingsState = AppSettings & SettingsFields & SettingsActions;

/**
 * A new flag or action must be added here by hand: the type rejects a misspelt name but does not
 * notice one left out.
 */
const OWN_KEYS: ReadonlySet<string> = new Set<keyof SettingsFields | keyof SettingsActions>([
  'isLoading',
  'isAdminAuthenticated',
  'loadSettings',
  'updateSettings',
  'authenticateAdmin',
  'logoutAdmin',
  'hasAdminPin',
  'initSettingsListener',
]);

/** The settings keys of the store's state, without its own fields and actions. */
export const settingsOf = (state: SettingsState): AppSettings => settingsKeysOnly(state, OWN_KEYS);

export const useSettingsStore = create<SettingsState>()((set, get) => {
  // A separate object, because the push handler has to put these same actions back after replacing
  // the state.
  const actions: SettingsActions = {
    async loadSettings() {
      set({ isLoading: true });
      try {
        const loaded = await requireBridge().getSettings();
        set({ ...settingsKeysOnly(loaded, OWN_KEYS), isLoading: false });
      } catch (error) {
        console.error('Failed to load settings:', error);
        set({ isLoading: false });
      }
    },

    async updateSettings(patch) {
      try {
        const toSave = settingsKeysOnly(patch, OWN_KEYS);
        // A typed PIN never leaves this function: only its hash is sent and kept.
        if (typeof toSave.adminPin === 'string' && toSave.adminPin !== '' && !isHashedAdminPin(toSave.adminPin)) {
          toSave.adminPin = await hashAdminPin(toSave.adminPin);
        }
        // Sent before the state changes, so a failed save leaves the store as it was.
        await requireBridge().saveSettings(toSave);
        // Read after the awaits, so changes made while the save was running are kept.
        const next: Record<string, unknown> = { ...get() };
        for (const [key, value] of Object.entries(toSave)) {
          if (value === undefined || value === null) delete next[key];
          else next[key] = value;
        }
        // Replaces the state, as a merge could not remove the keys deleted above.
        set(next as SettingsState, true);
      } catch (error) {
        console.error('Failed to save settings:', error);
      }
    },

    async authenticateAdmin(entered) {
      const stored = get().adminPin;
      if (typeof stored !== 'string' || stored === '') {
        set({ isAdminAuthenticated: true });
        return true;
      }
      // Stays false if the check throws, so an error refuses the entry.
      let ok = false;
      try {
        ok = await adminPinMatches(entered, stored);
      } catch (error) {
        console.error('Failed to check the admin PIN:', error);
      }
      if (!ok) return false;
      set({ isAdminAuthenticated: true });
      // Kept in the clear by an earlier version: from now on only its hash is stored.
      if (!isHashedAdminPin(stored)) await get().updateSettings({ adminPin: entered });
      return true;
    },

    logoutAdmin() {
      set({ isAdminAuthenticated: false });
    },

    hasAdminPin() {
      const pin = get().adminPin;
      // The same test authenticateAdmin makes: true exactly when an entry will be checked.
      return typeof pin === 'string' && pin !== '';
    },

    initSettingsListener() {
      const subscribe = getBridge()?.onSettingsUpdate;
      if (typeof subscribe !== 'function') return () => {};
      // A push is the whole settings object: keys it lacks go back to the page defaults.
      return subscribe((pushed) => {
        // The replacement drops everything not listed, so the flags are carried over and the
        // actions spread again. Coming after the pushed keys, they win over them.
        const { isLoading, isAdminAuthenticated } = get();
        set(
          { ...SETTINGS_PAGE_DEFAULTS, ...settingsKeysOnly(pushed, OWN_KEYS), isLoading, isAdminAuthenticated, ...actions },
          true,
        );
      });
    },
  };
  // isLoading starts as true, so the defaults count as not yet loaded until the first loadSettings
  // ends.
  return { ...SETTINGS_PAGE_DEFAULTS, isLoading: true, isAdminAuthenticated: false, ...actions };
});

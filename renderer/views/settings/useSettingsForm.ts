// The settings page's working copy of the settings. Every control shows its value from
// here and writes through `changeSettings`, one key per save.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppSettings } from '../../../shared/types';
import { settingsOf, useSettingsStore, type SettingsState } from '../../stores/settingsStore';

/** A change of one of these keys in the store refreshes the whole working copy. */
export const RESYNC_KEYS: readonly string[] = Object.freeze([
  'bilingualLayout',
  'libraryBilingualLayout',
  'defaultBible',
  'secondaryBible',
  'outputBackground',
  'outputOverlayColor',
  'outputOverlayOpacity',
  'logoType',
  'logoImage',
  'logoImagePulse',
  'logoText',
  'logoFontSize',
  'logoBackgroundColor',
  'presentationLogoText',
  'presentationLogoColor',
  'defaultRecordingPath',
  'churchName',
  'projectorResolution',
]);

export interface SettingsForm {
  form: AppSettings;
  /** Sets the keys into the working copy at once and saves each, one key per save, unawaited. */
  changeSettings: (patch: AppSettings) => void;
  changeSetting: (key: string, value: unknown) => void;
}

export function useSettingsForm(): SettingsForm {
  const [form, setForm] = useState<AppSettings>(() => settingsOf(useSettingsStore.getState()));
  // Saves of this page not answered yet, per key. The store merges each save's value when
  // it answers, so an early answer would otherwise put back a text the operator has since
  // typed past.
  const unanswered = useRef(new Map<string, number>());

  useEffect(
    () =>
      useSettingsStore.subscribe((next: SettingsState, prev: SettingsState) => {
        if (!RESYNC_KEYS.some((key) => next[key] !== prev[key])) return;
        const stored = settingsOf(next);
        setForm((own) => {
          const copy: AppSettings = { ...stored };
          for (const [key, count] of unanswered.current) {
            if (count <= 0) continue;
            if (key in own) copy[key] = own[key];
            else delete copy[key];
          }
          return copy;
        });
      }),
    [],
  );

  const changeSettings = useCallback((patch: AppSettings) => {
    setForm((own) => {
      const copy: AppSettings = { ...own };
      for (const [key, value] of Object.entries(patch)) {
        if (value === undefined) delete copy[key];
        else copy[key] = value;
      }
      return copy;
    });
    const { updateSettings } = useSettingsStore.getState();
    for (const [key, value] of Object.entries(patch)) {
      const counts = unanswered.current;
      counts.set(key, (counts.get(key) ?? 0) + 1);
      // An absent value travels as undefined inside the patch, which deletes the key.
      void updateSettings({ [key]: value }).finally(() => {
        const left = (counts.get(key) ?? 1) - 1;
        if (left > 0) counts.set(key, left);
        else counts.delete(key);
      });
    }
  }, []);

  const changeSetting = useCallback((key: string, value: unknown) => changeSettings({ [key]: value }), [changeSettings]);

  return { form, changeSettings, changeSetting };
}

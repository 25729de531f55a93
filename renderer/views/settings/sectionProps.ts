// What the settings page hands each of its sections.
import type { AppSettings, FileDialogFilter } from '../../../shared/types';

/** Sets one key in the page's form copy and saves that one key; undefined deletes it. */
export type ChangeSetting = <K extends Extract<keyof AppSettings, string>>(key: K, value: AppSettings[K] | undefined) => void;

export interface SettingsSectionProps {
  form: AppSettings;
  changeSetting: ChangeSetting;
}

/** The open dialog's one filter for a picture file. */
export const IMAGE_FILE_FILTERS: FileDialogFilter[] = [
  { name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] },
];

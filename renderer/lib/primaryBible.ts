import { useLibraryStore } from '../stores/libraryStore';
import { useSettingsStore } from '../stores/settingsStore';
import { isTranslationRtl } from './bibleDirection';

/** Whether the default Bible translation reads right to left; called while a view draws. */
export function isPrimaryBibleRtl(): boolean {
  const bibles = useLibraryStore((s) => s.bibles);
  const defaultBible = useSettingsStore((s) => s.defaultBible);
  return isTranslationRtl(bibles, defaultBible);
}

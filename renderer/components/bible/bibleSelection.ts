// What the Bible browser and the passage view both do with the shared selection.
import { useEffect } from 'react';
import { useLibraryStore } from '../../stores/libraryStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { secondaryBibleSetting } from './passageSchedule';

/** With translations installed and none selected: the default one when installed, else the first. */
export function useTranslationChoice(): void {
  const bibles = useLibraryStore((s) => s.bibles);
  const selected = useLibraryStore((s) => s.selectedBible);
  const defaultBible = useSettingsStore((s) => s.defaultBible);
  useEffect(() => {
    // Read again here: the other view may have chosen in this same commit.
    const library = useLibraryStore.getState();
    if (library.selectedBible || library.bibles.length === 0) return;
    const installed = library.bibles.find((bible) => bible.filename === defaultBible);
    void library.selectBible((installed ?? library.bibles[0]).filename);
  }, [bibles, selected, defaultBible]);
}

/** Keeps the secondary verses of the chapter loaded while the layout shows them. */
export function useSecondaryVerses(): void {
  const secondary = useSettingsStore((s) => s.secondaryBible);
  const layout = useSettingsStore((s) => s.libraryBilingualLayout);
  const chapter = useLibraryStore((s) => s.selectedChapter);
  const verseCount = useLibraryStore((s) => s.verses.length);
  const bible = useLibraryStore((s) => s.selectedBible);
  useEffect(() => {
    const shown = verseCount > 0 && layout !== 'single';
    void useLibraryStore.getState().loadSecondaryVerses(shown ? (secondaryBibleSetting() ?? null) : null);
  }, [secondary, layout, chapter, verseCount, bible]);
}

/** The bilingual layout of the library's Bible views (stacked unless set). */
export function useLibraryLayout(): 'stacked' | 'side-by-side' | 'single' {
  const layout = useSettingsStore((s) => s.libraryBilingualLayout);
  return layout === 'side-by-side' || layout === 'single' ? layout : 'stacked';
}

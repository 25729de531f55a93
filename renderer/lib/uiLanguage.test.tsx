// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { UI_STRINGS } from '../i18n';
import { useLibraryStore } from '../stores/libraryStore';
import { useSettingsStore } from '../stores/settingsStore';
import { isPrimaryBibleRtl } from './primaryBible';
import { UI_LOCALE_TAGS, currentUiLanguage, currentUiStrings } from './uiLanguage';

// Tells React that this environment supports act; without the flag React logs warnings about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Captured at import, before a test changes the store, so that each test can start from it.
 */
const initialSettings = useSettingsStore.getState();
let root: Root;
let seen: Record<string, unknown>;

/**
 * Reads the values during a render, as a component would, and hands them out through `seen`. A
 * test therefore sees a store change only after Probe has rendered again.
 */
function Probe() {
  const { t, language, isRTL } = currentUiLanguage();
  seen = { strings: currentUiStrings(), t, language, isRTL, rtlBible: isPrimaryBibleRtl() };
  return null;
}

beforeEach(async () => {
  // The true replaces the whole state instead of merging, so keys set by an earlier test
  // disappear.
  useSettingsStore.setState(initialSettings, true);
  root = createRoot(document.createElement('div'));
  await act(async () => root.render(<Probe />));
});
afterEach(() => act(() => root.unmount()));

/**
 * Running the change inside act flushes the re-render before the assertions read `seen`.
 */
const setSettings = (patch: Record<string, unknown>) => act(() => useSettingsStore.setState(patch));

describe('interface language of the page', () => {
  // For fr the language code is kept while the texts come from the English table.
  it.each([
    ['', 'en', UI_STRINGS.en, false],
    [undefined, 'en', UI_STRINGS.en, false],
    ['de', 'de', UI_STRINGS.de, false],
    ['ar', 'ar', UI_STRINGS.ar, true],
    ['fr', 'fr', UI_STRINGS.en, false],
  ])('uiLanguage %j gives %s, its table, and right-to-left only for ar', async (uiLanguage, language, table, isRTL) => {
    await setSettings({ uiLanguage });
    expect(seen).toMatchObject({ language, isRTL, t: table, strings: table });
  });

  it('a language without a locale tag takes en-US', () => {
    expect([UI_LOCALE_TAGS.en, UI_LOCALE_TAGS.de, UI_LOCALE_TAGS.ar, UI_LOCALE_TAGS.fr ?? 'en-US']).toEqual(['en-US', 'de-DE', 'ar', 'en-US']);
  });
});

describe('isPrimaryBibleRtl', () => {
  // Naming svd.db is not enough: the result turns true only once the library lists that file as
  // right-to-left, and turns false again when the setting names a file not in the list.
  it('follows both the default translation setting and the installed list', async () => {
    expect(seen.rtlBible).toBe(false);
    await setSettings({ defaultBible: 'svd.db' });
    expect(seen.rtlBible).toBe(false);
    await act(() => useLibraryStore.setState({ bibles: [{ filename: 'svd.db', name: 'SVD', language: 'ar', rtl: true }] }));
    expect(seen.rtlBible).toBe(true);
    await setSettings({ defaultBible: 'kjv.db' });
    expect(seen.rtlBible).toBe(false);
  });
});

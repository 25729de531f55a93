// The song search's scope and loose-matching switches, shared with the command palette.
import type { SearchScope } from '../../../shared/types';
import type { UiStringKey } from '../../i18n';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore } from '../../stores/libraryStore';
import './librarySidebar.css';

/**
 * The buttons appear in this order. Label and tooltip are keys, not texts, and are looked up at
 * render, so this constant holds no language.
 */
const SCOPES: readonly { value: SearchScope; label: UiStringKey; tooltip: UiStringKey }[] = [
  { value: 'smart', label: 'searchScopeSmart', tooltip: 'searchScopeSmartTooltip' },
  { value: 'title', label: 'searchScopeTitle', tooltip: 'searchScopeTitleTooltip' },
  { value: 'lyrics', label: 'searchScopeLyrics', tooltip: 'searchScopeLyricsTooltip' },
];

/**
 * The chip whose value equals the store's scope is drawn as pressed; the component keeps no state
 * of its own, so it follows a change made elsewhere. className is added to the base class, so a
 * caller can style the group without losing it.
 */
export function SearchScopeToggle({ className }: { className?: string }) {
  const t = currentUiStrings();
  const scope = useLibraryStore((s) => s.searchScope);
  const setSearchScope = useLibraryStore((s) => s.setSearchScope);
  return (
    <div className={className ? `search-scope ${className}` : 'search-scope'} role="group">
      {SCOPES.map(({ value, label, tooltip }) => (
        <button
          key={value}
          type="button"
          className={scope === value ? 'search-chip is-on' : 'search-chip'}
          aria-pressed={scope === value}
          title={t[tooltip]}
          data-scope={value}
          onClick={() => setSearchScope(value)}
        >
          {t[label]}
        </button>
      ))}
    </div>
  );
}

/**
 * A click writes the opposite of the value drawn, and the chip changes once the store hands the
 * new one back.
 */
export function SearchNormalizeToggle() {
  const t = currentUiStrings();
  const on = useLibraryStore((s) => s.searchNormalize);
  const setSearchNormalize = useLibraryStore((s) => s.setSearchNormalize);
  return (
    <button
      type="button"
      className={on ? 'search-chip is-on' : 'search-chip'}
      aria-pressed={on}
      title={t.searchNormalizeTooltip}
      data-toggle="normalize"
      onClick={() => setSearchNormalize(!on)}
    >
      أ≈ا
    </button>
  );
}

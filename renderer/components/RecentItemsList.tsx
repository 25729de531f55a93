// The song parts and Bible passages shown most recently, newest first, with their ages.
import { BookOpen, Clock, Music, X } from 'lucide-react';
import { useEffect, useReducer } from 'react';
import type { RecentItem } from '../../shared/types';
import { formatTimeAgo } from '../lib/format';
import { currentUiStrings } from '../lib/uiLanguage';
import './recentItemsList.css';

/** How often the ages are redrawn while the list shows items. */
export const RECENT_AGE_REDRAW_MS = 30_000;

/**
 * The list holds no items itself: the callbacks report a click, and a row disappears only once the
 * owner passes new `items`. They are drawn in the order given, without sorting.
 */
export interface RecentItemsListProps {
  items: readonly RecentItem[];
  onSelect: (item: RecentItem) => void;
  onRemove: (key: string) => void;
  onClearAll: () => void;
  /** A row marked for the keys of the list's owner (the command palette). */
  highlightedIndex?: number;
}

export function RecentItemsList({ items, onSelect, onRemove, onClearAll, highlightedIndex }: RecentItemsListProps) {
  const t = currentUiStrings();
  // The count is never read; raising it forces a render, in which formatTimeAgo() works out the
  // ages again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const hasItems = items.length > 0;

  // Depends on whether there are items and not on the array, so adding or removing one while
  // others remain leaves the running interval alone. With the array as dependency, frequent
  // changes would keep restarting the 30 seconds.
  useEffect(() => {
    if (!hasItems) return;
    const timer = setInterval(redraw, RECENT_AGE_REDRAW_MS);
    return () => clearInterval(timer);
  }, [hasItems]);

  if (!hasItems) {
    return (
      <div className="recent-empty">
        <Clock size={28} aria-hidden="true" />
        <p>{t.noRecentItems}</p>
      </div>
    );
  }

  // Without `highlightedIndex` no row is marked, since an index never equals undefined.
  return (
    <div className="recent-list">
      <ul className="recent-rows">
        {items.map((item, index) => (
          <li
            key={item.key}
            className={index === highlightedIndex ? 'recent-row is-highlighted' : 'recent-row'}
            data-key={item.key}
            onClick={() => onSelect(item)}
          >
            {item.kind === 'song' ? (
              <Music size={16} aria-hidden="true" className="recent-icon" />
            ) : (
              <BookOpen size={16} aria-hidden="true" className="recent-icon" />
            )}
            <span className="recent-label" dir="auto" title={item.displayLabel}>
              {item.displayLabel}
            </span>
            <span className="recent-age">{formatTimeAgo(item.shownAt)}</span>
            <button
              type="button"
              className="recent-remove"
              aria-label={t.remove}
              title={t.remove}
              onClick={(event) => {
                // Keeps the click from reaching the row, which would select the item being
                // removed.
                event.stopPropagation();
                onRemove(item.key);
              }}
            >
              <X size={14} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="recent-clear-all" onClick={onClearAll}>
        {t.clearAll}
      </button>
    </div>
  );
}

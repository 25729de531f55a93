// The library page: the library sidebar beside one pane chosen by the library's active tab.
import { Library } from 'lucide-react';
import type { CSSProperties } from 'react';
import { BiblePassageView } from '../../components/bible/BiblePassageView';
import { LibrarySidebar } from '../../components/library/LibrarySidebar';
import { SongView } from '../../components/song/SongView';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore } from '../../stores/libraryStore';
import { SIDE_COLUMN_WIDTH } from './DashboardPage';

const row: CSSProperties = { display: 'flex', flex: 1, minHeight: 0, minWidth: 0 };
/**
 * Uses the dashboard's column width, so the sidebar keeps its size when the user moves between the
 * two pages. The flex value stops it from growing or shrinking.
 */
const sideColumn: CSSProperties = {
  width: SIDE_COLUMN_WIDTH,
  flex: `0 0 ${SIDE_COLUMN_WIDTH}px`,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  overflow: 'hidden',
  borderInlineEnd: '1px solid #27272a',
};
/**
 * Shared by all tabs, so switching between them does not shift the layout.
 */
const pane: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0, minHeight: 0 };

function MediaPlaceholder() {
  const t = currentUiStrings();
  return (
    <div style={{ ...pane, alignItems: 'center', justifyContent: 'center', gap: 12, color: '#71717a' }}>
      <Library size={48} aria-hidden="true" />
      <p style={{ margin: 0 }}>{t.mediaLibraryComingSoon}</p>
    </div>
  );
}

/**
 * Only the pane of the active tab is mounted; changing tabs unmounts the previous view along with
 * its local state.
 */
function LibraryPane() {
  // The selector limits re-renders to changes of the tab itself.
  const activeTab = useLibraryStore((s) => s.activeTab);
  switch (activeTab) {
    case 'songs':
      return (
        <div style={pane} data-pane="songs">
          <SongView />
        </div>
      );
    case 'bibles':
      return (
        <div style={pane} data-pane="bibles">
          <BiblePassageView />
        </div>
      );
    case 'media':
      return <MediaPlaceholder />;
    default: {
      // Compiles only while every tab has a case above, so adding a tab to the type without a pane
      // becomes a type error.
      const never: never = activeTab;
      // Catches a value outside the type at run time, with a clear message instead of a blank
      // pane.
      throw new Error(`Unknown library tab ${String(never)}`);
    }
  }
}

export function LibraryView() {
  return (
    <div style={row} data-page="library">
      <div style={sideColumn} data-column="library">
        <LibrarySidebar />
      </div>
      <LibraryPane />
    </div>
  );
}

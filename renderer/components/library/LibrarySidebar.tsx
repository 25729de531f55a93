// The left column of the dashboard and the library page: a tab strip over one tab's
// content. Each page opens its own sidebar, so what must outlast a page switch lives in the
// library store and the stored song-list offset; the rest starts afresh here.
import { BookOpen, Images, Music, type LucideIcon } from 'lucide-react';
import { useEffect } from 'react';
import type { UiStringKey } from '../../i18n';
import { dispatchConsoleEventAfterSwitch, onConsoleEvent } from '../../lib/consoleEvents';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore, type LibraryTab } from '../../stores/libraryStore';
import { BibleBrowser } from '../bible/BibleBrowser';
import { MediaTab } from './MediaTab';
import { useMediaTabState } from './mediaTabState';
import { SongsTab, useSongsTabState } from './SongsTab';
import { useSongsUpdateOffer } from './SongsUpdateOffer';
import './librarySidebar.css';

interface SidebarTab {
  tab: LibraryTab;
  label: UiStringKey;
  icon: LucideIcon;
}

/** The tabs this sidebar has, in strip order. */
export const SIDEBAR_TABS: readonly SidebarTab[] = [
  { tab: 'songs', label: 'songs', icon: Music },
  { tab: 'bibles', label: 'bibles', icon: BookOpen },
  { tab: 'media', label: 'media', icon: Images },
];


export function LibrarySidebar() {
  const t = currentUiStrings();
  const activeTab = useLibraryStore((s) => s.activeTab);
  const setActiveTab = useLibraryStore((s) => s.setActiveTab);
  const songsState = useSongsTabState();
  const mediaState = useMediaTabState();
  const update = useSongsUpdateOffer(t);
  // A stored tab this sidebar does not have (yet) shows its first tab; the store keeps its
  // tab, which the library page's pane follows.
  const shownTab: LibraryTab = activeTab;

  useEffect(() => {
    void useLibraryStore.getState().loadTasbe7naMeta();
    return onConsoleEvent('open-in-library', (detail) => {
      const library = useLibraryStore.getState();
      switch (detail?.type) {
        case 'song':
          library.setActiveTab('songs');
          library.selectSong(detail.songId);
          // Not cancelled when this sidebar closes: the page switch that closes it is what
          // brings up the song view the event is for.
          if (detail.partIndex !== undefined) {
            dispatchConsoleEventAfterSwitch('navigate-to-song-part', { songId: detail.songId, partIndex: detail.partIndex });
          }
          return;
        case 'bible':
          library.setActiveTab('bibles');
          dispatchConsoleEventAfterSwitch('navigate-to-bible-passage', {
            bible: detail.bible,
            bookId: detail.bookId,
            chapter: detail.chapter,
            verseStart: detail.verseStart,
            verseEnd: detail.verseEnd,
          });
          return;
        default:
          // A preview is shown by the library page itself.
          return;
      }
    });
  }, []);

  return (
    <div className="library-sidebar">
      <div className="library-tabs" role="tablist">
        {SIDEBAR_TABS.map(({ tab, label, icon: Icon }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={shownTab === tab}
            className={shownTab === tab ? 'library-tab is-active' : 'library-tab'}
            data-tab={tab}
            onClick={() => setActiveTab(tab)}
          >
            <Icon size={15} aria-hidden="true" />
            {t[label]}
          </button>
        ))}
      </div>
      <div className="library-tab-content">
        {shownTab === 'songs' && <SongsTab state={songsState} update={update} />}
        {shownTab === 'bibles' && <BibleBrowser />}
        {shownTab === 'media' && <MediaTab state={mediaState} />}
      </div>
    </div>
  );
}

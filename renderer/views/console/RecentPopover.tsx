// The recently shown list, opened from the navigation rail.
import { RecentItemsList } from '../../components/RecentItemsList';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import { currentUiStrings } from '../../lib/uiLanguage';
import { usePresentationStore } from '../../stores/presentationStore';
import './consoleDialogs.css';

/**
 * Closes by a click on the surrounding layer, by choosing an item, or through the dialog hook, all
 * by way of onClose.
 */
export function RecentPopover({ onClose }: { onClose: () => void }) {
  const t = currentUiStrings();
  const recentItems = usePresentationStore((s) => s.recentItems);
  const box = useConsoleDialog(onClose);
  // The layer closes on any click that reaches it. The inner box stops propagation, so clicks
  // inside the list do not.
  return (
    <div className="recent-popover-layer" onClick={onClose} data-testid="recent-popover-layer">
      <div ref={box} tabIndex={-1} className="recent-popover" role="dialog" aria-label={t.recentlyShown} onClick={(event) => event.stopPropagation()}>
        <h2 className="recent-popover-heading">{t.recentlyShown}</h2>
        <RecentItemsList
          items={recentItems}
          onSelect={(item) => {
            // Presenting is started but not awaited, so the popover closes at once. Removing or
            // clearing items leaves it open.
            void usePresentationStore.getState().presentRecent(item);
            onClose();
          }}
          onRemove={(key) => usePresentationStore.getState().clearRecent(key)}
          onClearAll={() => usePresentationStore.getState().clearAllRecents()}
        />
      </div>
    </div>
  );
}

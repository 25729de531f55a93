// One service of the history: its notes and the schedule stored with it, which can become
// the live schedule again.
import { BookOpen, Camera, FileText, Image, Megaphone, Minus, Music, Presentation, Type, Video, X, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ScheduleItem, ServiceHistoryEntry } from '../../../shared/types';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import { getBridge } from '../../bridge';
import { currentUiStrings } from '../../lib/uiLanguage';
import { usePresentationStore } from '../../stores/presentationStore';
import { formatHistoryDate, scheduleItemKind, scheduleItemLabel, type HistoryItemKind } from './historyRules';

/**
 * Shows one recorded service in a modal dialog and lets its stored schedule replace the live one.
 * The entry carries only a schedule id, so the items are fetched through the bridge after mounting
 * and kept in state, where null means still loading and an empty array means nothing to list. That
 * value and the id together pick the body text and decide whether the restore button is enabled.
 * Restoring asks for confirmation, hands the items to the presentation store and closes the
 * dialog.
 */
const ICONS: Record<HistoryItemKind, { icon: LucideIcon; color: string }> = {
  song: { icon: Music, color: '#818cf8' },
  bible: { icon: BookOpen, color: '#fbbf24' },
  image: { icon: Image, color: '#34d399' },
  video: { icon: Video, color: '#f472b6' },
  powerpoint: { icon: Presentation, color: '#fb923c' },
  camera: { icon: Camera, color: '#4ade80' },
  announcement: { icon: Megaphone, color: '#2dd4bf' },
  separator: { icon: Minus, color: '#a1a1aa' },
  custom: { icon: Type, color: '#60a5fa' },
};

/**
 * An item without a recognised kind gets a grey file icon, so one odd stored item does not break
 * the list.
 */
export function scheduleItemIcon(item: unknown) {
  const kind = scheduleItemKind(item);
  const { icon: Icon, color } = kind ? ICONS[kind] : { icon: FileText, color: '#a1a1aa' };
  return <Icon size={14} color={color} aria-hidden="true" />;
}

export function ServiceHistoryDetailDialog({ entry, locale, onClose }: { entry: ServiceHistoryEntry; locale: string; onClose: () => void }) {
  const t = currentUiStrings();
  // An entry without a schedule id starts with an empty list and never shows the loading text. The
  // loose comparison covers undefined as well as null.
  const [items, setItems] = useState<ScheduleItem[] | null>(entry.schedule_id == null ? [] : null);
  const box = useConsoleDialog(onClose);

  useEffect(() => {
    if (entry.schedule_id == null) {
      setItems([]);
      return;
    }
    // Belongs to this run of the effect. The cleanup clears it, so an answer for an earlier entry,
    // or one that arrives after closing, is dropped.
    let current = true;
    // Removes the previous entry's items at once; otherwise they could be listed, and restored,
    // under the new entry while its own are loading.
    setItems(null);
    // The function is called detached from the bridge, so it must not rely on "this". When it is
    // absent the list becomes empty, which ends the loading text.
    const ask = getBridge()?.getScheduleById;
    if (typeof ask !== 'function') {
      setItems([]);
      return;
    }
    // A null schedule, one without an items array and a rejected request all end as an empty list,
    // so each shows the no-items text and keeps restore disabled.
    ask(entry.schedule_id).then(
      (schedule) => current && setItems(Array.isArray(schedule?.items) ? schedule.items : []),
      () => current && setItems([]),
    );
    return () => {
      current = false;
    };
  }, [entry]);

  const restorable = entry.schedule_id != null && items !== null && items.length > 0;
  const restore = () => {
    // The confirmation comes before the store is touched, because setSchedule replaces the live
    // schedule. Declining leaves the store and this dialog as they were.
    if (!items || !window.confirm(t.restoreConfirmMessage)) return;
    usePresentationStore.getState().setSchedule(items);
    onClose();
  };

  let body;
  // The missing id is tested first: such an entry also has an empty list and would otherwise get
  // the no-items text instead of the one about the deleted schedule.
  if (entry.schedule_id == null) body = <p className="service-history-empty">{t.originalScheduleDeleted}</p>;
  else if (items === null) body = <p className="service-history-empty">{t.loadingHistory}</p>;
  else if (items.length > 0) {
    body = (
      <>
        <h4 className="service-history-count">
          <bdi>{items.length}</bdi> {t.items}
        </h4>
        <ol className="service-history-items">
          {items.map((item, i) => (
            <li key={i}>
              <span className="service-history-index">{i + 1}.</span>
              {scheduleItemIcon(item)}
              <span dir="auto">{scheduleItemLabel(item)}</span>
            </li>
          ))}
        </ol>
      </>
    );
  } else body = <p className="service-history-empty">{t.noScheduleItems}</p>;

  // A click on the backdrop closes the dialog. The box inside stops propagation, so clicks on its
  // own content do not count as backdrop clicks.
  return (
    <div className="console-dialog-backdrop" data-testid="history-detail-backdrop" onClick={onClose}>
      <div ref={box} tabIndex={-1} className="console-dialog service-history-detail" role="dialog" aria-modal="true" aria-labelledby="history-detail-title" onClick={(e) => e.stopPropagation()}>
        <header className="console-dialog-header">
          <div>
            <h2 id="history-detail-title" dir="auto">
              {entry.name}
            </h2>
            <p className="console-dialog-subtitle">{formatHistoryDate(entry.date, locale)}</p>
          </div>
          <button type="button" className="service-history-close" aria-label="Close" onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        {entry.notes && (
          <div className="service-history-notes">
            <h4>{t.notesOptional}</h4>
            <p dir="auto">{entry.notes}</p>
          </div>
        )}
        {body}
        <footer className="console-dialog-buttons">
          <button type="button" className="console-button" onClick={onClose}>
            {t.cancel}
          </button>
          <button type="button" className="console-button is-primary" disabled={!restorable} onClick={restore}>
            {t.restoreToLive}
          </button>
        </footer>
      </div>
    </div>
  );
}

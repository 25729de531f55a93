// "Service History": the services held, newest first in month groups, a service recorded by
// hand, a delete behind the admin PIN, and the detail with the stored schedule.
import { FileText, History, Plus, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ServiceHistoryEntry } from '../../../shared/types';
import { utcDate } from '../../../shared/utils/calendarDate';
import { getBridge } from '../../bridge';
import { AdminPinDialog } from '../../components/AdminPinDialog';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import { useLateFocus } from '../../hooks/useLateFocus';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useSettingsStore } from '../../stores/settingsStore';
import { formatHistoryDate, groupByMonth, historyLocale } from './historyRules';
import { ServiceHistoryDetailDialog } from './ServiceHistoryDetailDialog';
import '../console/consoleDialogs.css';
import './serviceHistory.css';

/**
 * Lists recorded services by month and lets the user open, record or delete them. Entries come
 * from the bridge on mount and again after a save, while a delete takes its row out of the local
 * list once the bridge call has finished. Clicking a row sets the entry whose detail dialog is
 * drawn. A delete that needs the admin PIN is held in state until the PIN dialog reports success.
 * The fields of the record dialog live in the panel, so a failed save leaves them filled in.
 */
export const HISTORY_LIMIT = 50;

export function ServiceHistoryPanel() {
  const t = currentUiStrings();
  const locale = historyLocale(useSettingsStore((s) => s.uiLanguage));
  // The selector yields a boolean, so the panel draws again when a PIN is set or removed, not when
  // one PIN replaces another.
  const pinSet = useSettingsStore((s) => typeof s.adminPin === 'string' && s.adminPin !== '');
  const [entries, setEntries] = useState<ServiceHistoryEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [recordOpen, setRecordOpen] = useState(false);
  const [name, setName] = useState('');
  const [date, setDate] = useState(() => utcDate(new Date()));
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const [heldForPin, setHeldForPin] = useState<ServiceHistoryEntry | null>(null);
  const [detail, setDetail] = useState<ServiceHistoryEntry | null>(null);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // runs it on mount only; record calls it again after a save.
  const load = useCallback(async () => {
    try {
      const list = await getBridge()?.getServiceHistory(HISTORY_LIMIT);
      // Without a bridge the result is undefined. In that case, as after an error, the entries
      // already shown are kept.
      if (Array.isArray(list)) setEntries(list);
    } catch (error) {
      console.error('Failed to load service history:', error);
    } finally {
      // Ends the loading text on success and failure alike. Nothing sets it back to true, so a
      // reload after a save keeps the list on screen.
      setLoading(false);
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  // The record dialog's fields are state of this component, so each keystroke renders it again;
  // the memo avoids grouping the list anew every time.
  const groups = useMemo(() => groupByMonth(entries, locale), [entries, locale]);

  // Clears the name and notes but not the date, so the next recording opens with the day chosen
  // last.
  const closeRecord = () => {
    setRecordOpen(false);
    setName('');
    setNotes('');
  };
  const record = async () => {
    const bridge = getBridge();
    // A second call while a save is running returns here, so one service is not stored twice.
    if (!bridge || saving) return;
    setSaving(true);
    try {
      const trimmedNotes = notes.trim();
      // The notes key is left out when nothing remains after trimming: "  " sends only name, date
      // and items_count. The count is 0 because a service recorded by hand has no schedule.
      await bridge.saveServiceHistory({ name: name.trim(), date, ...(trimmedNotes ? { notes: trimmedNotes } : {}), items_count: 0 });
      // load catches its own errors, so a failed reload does not reach the catch below and the
      // dialog still closes after a successful save.
      await load();
      closeRecord();
    } catch (error) {
      // closeRecord has not run at this point, so the dialog stays open with its text and the user
      // can try again.
      console.error('Failed to record service:', error);
    } finally {
      setSaving(false);
    }
  };

  const remove = async (entry: ServiceHistoryEntry) => {
    try {
      await getBridge()?.deleteServiceHistory(entry.id);
      // Runs only after the bridge call has resolved; a rejection skips it and the row stays. The
      // updater form filters the latest list, so two deletes in flight do not bring back each
      // other's row.
      setEntries((list) => list.filter((e) => e.id !== entry.id));
    } catch (error) {
      console.error('Failed to delete service history entry:', error);
    }
  };
  const askRemove = (entry: ServiceHistoryEntry) => {
    // Read at the moment of the click rather than subscribed to, since the value matters only for
    // this decision and does not affect what is drawn.
    const { isAdminAuthenticated } = useSettingsStore.getState();
    // With a PIN set and the admin locked, the entry is parked and that opens the PIN dialog. With
    // no PIN, or already unlocked, the delete starts at once.
    if (pinSet && !isAdminAuthenticated) setHeldForPin(entry);
    else void remove(entry);
  };

  return (
    <section className="service-history" data-testid="service-history">
      <header className="service-history-header">
        <History size={16} aria-hidden="true" />
        <h3>{t.serviceHistory}</h3>
        <button type="button" className="console-button service-history-record" onClick={() => setRecordOpen(true)}>
          <Plus size={14} aria-hidden="true" />
          {t.recordService}
        </button>
      </header>
      {loading ? (
        <p className="service-history-empty">{t.loadingHistory}</p>
      ) : entries.length === 0 ? (
        <div className="service-history-empty">
          <p>{t.noServiceHistoryYet}</p>
          <p>{t.recordServicesHint}</p>
        </div>
      ) : (
        <div className="service-history-list">
          {groups.map((group) => (
            <div key={group.key} className="service-history-group">
              <h4>{group.heading}</h4>
              {group.entries.map((entry) => (
                <div
                  key={entry.id}
                  className="service-history-row"
                  role="button"
                  tabIndex={0}
                  onClick={() => setDetail(entry)}
                  onKeyDown={(event) => {
                    // The row is a div, which browsers do not activate from the keyboard, so Enter
                    // and Space are handled here. Preventing the default keeps Space from
                    // scrolling the page.
                    if (event.key === 'Enter' || event.key === ' ') {
                      event.preventDefault();
                      setDetail(entry);
                    }
                  }}
                >
                  <div className="service-history-row-text">
                    <span className="service-history-name" dir="auto">
                      {entry.name}
                    </span>
                    <span className="service-history-meta">
                      <bdi>{formatHistoryDate(entry.date, locale)}</bdi>
                      {entry.items_count > 0 && (
                        <>
                          {' • '}
                          <bdi>{entry.items_count}</bdi> {t.items}
                        </>
                      )}
                      {entry.notes && (
                        <>
                          {' • '}
                          <FileText size={12} aria-label={t.notesOptional} />
                        </>
                      )}
                    </span>
                  </div>
                  <button
                    type="button"
                    className="service-history-delete"
                    title={t.deleteHistoryEntry}
                    aria-label={t.deleteHistoryEntry}
                    onClick={(event) => {
                      // The button sits inside the clickable row; without this the click would
                      // also open the detail. The key handler below does the same for Enter and
                      // Space.
                      event.stopPropagation();
                      askRemove(entry);
                    }}
                    onKeyDown={(event) => event.stopPropagation()}
                  >
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
      {recordOpen && (
        <RecordServiceDialog
          name={name}
          setName={setName}
          date={date}
          setDate={setDate}
          notes={notes}
          setNotes={setNotes}
          saving={saving}
          onCancel={closeRecord}
          onSave={() => void record()}
        />
      )}
      <AdminPinDialog
        isOpen={heldForPin !== null}
        title={t.deleteHistoryEntry}
        message={t.deleteHistoryEntryMessage}
        onClose={() => setHeldForPin(null)}
        onSuccess={() => {
          // The PIN dialog element is rendered even while closed, with heldForPin null, so the
          // entry is tested before it is used.
          if (heldForPin) void remove(heldForPin);
        }}
      />
      {detail && <ServiceHistoryDetailDialog entry={detail} locale={locale} onClose={() => setDetail(null)} />}
    </section>
  );
}

interface RecordServiceDialogProps {
  name: string;
  setName: (value: string) => void;
  /**
   * The value of a date input: yyyy-mm-dd, or an empty string once the user clears it.
   */
  date: string;
  setDate: (value: string) => void;
  notes: string;
  setNotes: (value: string) => void;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Keeps no field state of its own: each edit goes up through a setter and comes back as a prop.
 * Mounted only while open, it sets up its focus and dialog hooks anew each time.
 */
function RecordServiceDialog({ name, setName, date, setDate, notes, setNotes, saving, onCancel, onSave }: RecordServiceDialogProps) {
  const t = currentUiStrings();
  const nameField = useLateFocus();
  // Requests to close are ignored during a save, in step with the disabled cancel button.
  // Otherwise the fields would be emptied while a save that may still fail is running.
  const box = useConsoleDialog(() => {
    if (!saving) onCancel();
  });
  // A name of only spaces is refused, while "  Good Friday  " passes and is trimmed by the panel
  // when saving. The date test catches a cleared date input.
  const canSave = name.trim() !== '' && date !== '' && !saving;
  // Unlike the detail dialog, this backdrop has no click handler, so a click beside the box does
  // not discard typed text.
  return (
    <div className="console-dialog-backdrop">
      <div ref={box} tabIndex={-1} className="console-dialog" role="dialog" aria-modal="true" aria-labelledby="record-service-title">
        <header className="console-dialog-header">
          <History size={20} aria-hidden="true" />
          <h2 id="record-service-title">{t.recordService}</h2>
        </header>
        <label className="service-history-field">
          {t.serviceName}
          <input ref={nameField} className="console-dialog-field" dir="auto" value={name} placeholder={t.serviceNamePlaceholder} onChange={(e) => setName(e.target.value)} />
        </label>
        <label className="service-history-field">
          {t.date}
          <input className="console-dialog-field" type="date" value={date} onChange={(e) => setDate(e.target.value)} />
        </label>
        <label className="service-history-field">
          {t.notesOptional}
          <textarea className="console-dialog-field" dir="auto" rows={3} value={notes} placeholder={t.notesPlaceholder} onChange={(e) => setNotes(e.target.value)} />
        </label>
        <footer className="console-dialog-buttons">
          <button type="button" className="console-button" disabled={saving} onClick={onCancel}>
            {t.cancel}
          </button>
          <button type="button" className="console-button is-primary" disabled={!canSave} onClick={onSave}>
            {saving ? t.recordingInProgress : t.recordService}
          </button>
        </footer>
      </div>
    </div>
  );
}

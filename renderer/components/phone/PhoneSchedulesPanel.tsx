// "Schedules from Phone": pairs phones by the code they show, lists the schedules planned on
// them with the people serving, and loads one into the live schedule (the main process then
// follows it).
import { ArrowRight, RefreshCw, Smartphone, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PhoneOutbox, PhoneSchedule, PhoneTeamMember } from '../../../shared/types';
import type { UiStrings } from '../../i18n';
import { getBridge } from '../../bridge';
import { currentUiStrings } from '../../lib/uiLanguage';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import './phoneSchedulesPanel.css';

/**
 * Limits what can be typed. The form of a code is not checked here; the look-up decides whether it
 * is valid.
 */
const CODE_MAX_LENGTH = 12;

/**
 * Guards both the stored setting and the bridge's replies. The null test is needed because typeof
 * null is also 'object'.
 */
function isOutbox(value: unknown): value is PhoneOutbox {
  const o = value as PhoneOutbox | null;
  return typeof o === 'object' && o !== null && typeof o.id === 'string' && typeof o.label === 'string';
}

/** The paired phones as the settings hold them; anything else there counts as none. */
const pairedOf = (setting: unknown): PhoneOutbox[] => (Array.isArray(setting) ? setting.filter(isOutbox) : []);
/**
 * Reads the store at the moment of the call. Code that runs after an await must use this and not
 * the render's list, or it would write back phones removed in the meantime.
 */
const pairedNow = () => pairedOf(useSettingsStore.getState().phoneOutboxes);

/**
 * A status other than the two named ones reads as not answered yet.
 */
function statusText(status: string, t: UiStrings): string {
  if (status === 'accepted') return t.phoneServingAccepted;
  if (status === 'declined') return t.phoneServingDeclined;
  return t.phoneServingPending;
}

function TeamChip({ member, t }: { member: PhoneTeamMember; t: UiStrings }) {
  return (
    <span className={`phone-team-chip is-${member.status}`} title={statusText(member.status, t)}>
      {member.position}: {member.name === '' ? '—' : member.name}
    </span>
  );
}

/**
 * The paired phones live in the settings, not in component state. Pairing, disconnecting and a
 * reset reported by a refresh all just rewrite that setting; the effect on the paired ids then
 * reads the list again or empties it.
 */
export function PhoneSchedulesPanel() {
  const t = currentUiStrings();
  const paired = pairedOf(useSettingsStore((s) => s.phoneOutboxes));
  // pairedOf builds a new array on each render, which would make an effect depending on it run
  // each time. The joined ids compare by value, and are the empty string when no phone is paired.
  const pairedKey = paired.map((o) => o.id).join('\n');
  const [schedules, setSchedules] = useState<PhoneSchedule[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [code, setCode] = useState('');
  const [connecting, setConnecting] = useState(false);
  // Labels of phones reported as gone. A refresh replaces them when it reports some but does not
  // clear them, so the message lasts until the next successful pairing.
  const [resetLabels, setResetLabels] = useState<string[]>([]);
  const alive = useRef(true);
  // Only the latest refresh shows its answer.
  const refreshRound = useRef(0);

  useEffect(() => {
    // Set here and not only at creation: in development, Strict Mode runs the clean-up and then
    // the effect again on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Resolves true when the list came. */
  const refresh = useCallback(async (): Promise<boolean> => {
    // Each call takes the next number. If round 1 is still waiting when round 2 starts, the answer
    // to round 1 no longer matches and is dropped.
    const round = ++refreshRound.current;
    setLoading(true);
    setError(null);
    const current = () => alive.current && round === refreshRound.current;
    try {
      const reply = await getBridge()?.getPhoneSchedules?.();
      if (!current()) return false;
      // A missing bridge or a reply without a list counts as an empty list, not as a failure.
      setSchedules(Array.isArray(reply?.schedules) ? reply.schedules : []);
      const gone = Array.isArray(reply?.gone) ? reply.gone.filter(isOutbox) : [];
      if (gone.length > 0) {
        setResetLabels(gone.map((o) => o.label));
        const goneIds = new Set(gone.map((o) => o.id));
        // Dropping the gone phones changes the paired ids, so the effect below starts a newer
        // round. With [A, B] paired and B gone, the setting becomes [A] and the list is read once
        // more for A.
        await useSettingsStore.getState().updateSettings({ phoneOutboxes: pairedNow().filter((o) => !goneIds.has(o.id)) });
      }
      return true;
    } catch {
      if (current()) setError(t.phoneOffline);
      return false;
    } finally {
      // A superseded round must leave the flag alone, as the newer one is still loading.
      if (current()) setLoading(false);
    }
  }, [t.phoneOffline]);

  useEffect(() => {
    if (pairedKey === '') {
      // Invalidates a refresh still under way, whose answer would otherwise refill the emptied
      // list. That round will then not reset the loading flag either, so it is done here.
      refreshRound.current += 1;
      setSchedules([]);
      setLoading(false);
      return;
    }
    void refresh();
    // The list of paired ids alone decides; refresh itself changes only with the language.
  }, [pairedKey]);

  const connect = async () => {
    // The button is disabled in these cases, but Enter in the field also leads here, so a second
    // look-up during the first is stopped at this point. Trimming serves the blank check only; the
    // code is sent as typed.
    if (code.trim() === '' || connecting) return;
    setConnecting(true);
    setError(null);
    try {
      const outbox = await getBridge()?.lookupPhoneCode?.(code);
      if (!alive.current) return;
      // A reply that is no phone, null included, means the code was not accepted. The finally
      // block still frees the form, and the typed code is kept.
      if (!isOutbox(outbox)) {
        setError(t.phoneCodeInvalid);
        return;
      }
      // Removing the same id first keeps ids unique, which the chips rely on as keys, and takes
      // over the new label. The phone moves to the end.
      await useSettingsStore.getState().updateSettings({ phoneOutboxes: [...pairedNow().filter((o) => o.id !== outbox.id), outbox] });
      if (!alive.current) return;
      setResetLabels([]);
      setCode('');
      setFormOpen(false);
    } catch {
      if (alive.current) setError(t.phoneOffline);
    } finally {
      if (alive.current) setConnecting(false);
    }
  };

  // Changes only the setting. Schedules of the removed phone leave the screen through the refresh
  // that the changed ids start, or at once when it was the last phone.
  const disconnect = (id: string) => {
    void useSettingsStore.getState().updateSettings({ phoneOutboxes: pairedNow().filter((o) => o.id !== id) });
  };

  const load = async (schedule: PhoneSchedule) => {
    if (!window.confirm(t.restoreConfirmMessage)) return;
    let reply;
    try {
      // The phone's id goes along because schedule ids are told apart per phone, as the list's
      // keys also do.
      reply = await getBridge()?.loadPhoneSchedule?.(schedule.outboxId, schedule.id);
    } catch {
      // The live schedule has not been touched yet, so a failed request leaves it as it was.
      if (alive.current) setError(t.phoneOffline);
      return;
    }
    // An empty reply means the schedule no longer exists on the phone, so the list shown is out of
    // date and is read again.
    if (!reply) {
      // The refresh clears the error line: the notice comes after it, unless it failed.
      if ((await refresh()) && alive.current) setError(t.phoneScheduleDeleted);
      return;
    }
    // Replaced before the alert, which blocks until it is dismissed. Items that were not found do
    // not stop the rest from loading.
    usePresentationStore.getState().setSchedule(reply.items);
    if (reply.missing.length > 0) window.alert(`${t.phoneMissingItems}\n\n${reply.missing.join('\n')}`);
  };

  // Without a phone the form is shown whatever the toggle says, so it reappears when the last one
  // is disconnected.
  const formShown = formOpen || paired.length === 0;
  return (
    <section className="phone-schedules" data-testid="phone-schedules">
      <header className="phone-schedules-header">
        <Smartphone size={16} aria-hidden />
        <h3>{t.phoneSchedules}</h3>
        {paired.length > 0 && (
          <span className="phone-schedules-actions">
            <button type="button" title={t.refresh} aria-label={t.refresh} disabled={loading} onClick={() => void refresh()}>
              <RefreshCw size={14} className={loading ? 'is-spinning' : undefined} aria-hidden />
            </button>
            <button type="button" aria-pressed={formOpen} onClick={() => setFormOpen((open) => !open)}>
              {t.connectPhone}
            </button>
          </span>
        )}
      </header>
      <p className="phone-schedules-hint">{t.phoneSchedulesHint}</p>

      {formShown && (
        <div className="phone-connect">
          <div className="phone-connect-row">
            <input
              className="phone-code"
              value={code}
              placeholder={t.phoneCodePlaceholder}
              maxLength={CODE_MAX_LENGTH}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="characters"
              spellCheck={false}
              onChange={(e) => setCode(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && code.trim() !== '') void connect();
              }}
            />
            <button type="button" disabled={code.trim() === '' || connecting} onClick={() => void connect()}>
              {t.connectPhone}
            </button>
          </div>
          <p className="phone-schedules-hint">{t.phoneCodeHint}</p>
        </div>
      )}

      {error !== null && <p className="phone-schedules-error" role="alert">{error}</p>}
      {resetLabels.length > 0 && (
        <p className="phone-schedules-reset">
          {t.phoneConnectionReset} <bdi>{resetLabels.join(', ')}</bdi>
        </p>
      )}

      {paired.length === 0 ? (
        <p className="phone-schedules-empty">{t.noPhonesConnected}</p>
      ) : (
        <>
          <div className="phone-chips">
            {paired.map((phone) => (
              <span key={phone.id} className="phone-chip" data-testid="phone-chip">
                {phone.label}
                <button type="button" title={t.disconnectPhone} aria-label={t.disconnectPhone} onClick={() => disconnect(phone.id)}>
                  <X size={12} aria-hidden />
                </button>
              </span>
            ))}
          </div>
          {!loading && error === null && schedules.length === 0 ? (
            <p className="phone-schedules-empty">{t.noPhoneSchedules}</p>
          ) : (
            <div className="phone-schedule-list">
              {schedules.map((schedule) => (
                <button
                  key={`${schedule.outboxId}/${schedule.id}`}
                  type="button"
                  className="phone-schedule"
                  data-testid="phone-schedule"
                  onClick={() => void load(schedule)}
                >
                  <span className="phone-schedule-name">{schedule.name}</span>
                  <span className="phone-schedule-meta">
                    {schedule.date !== '' && <span>{schedule.date}</span>}
                    <span>
                      {schedule.items.length} {t.items}
                    </span>
                    {paired.length > 1 && <span>• {schedule.phoneLabel}</span>}
                  </span>
                  {schedule.team.length > 0 && (
                    <span className="phone-team">
                      {schedule.team.map((member, i) => (
                        <TeamChip key={i} member={member} t={t} />
                      ))}
                    </span>
                  )}
                  <span className="phone-schedule-load">
                    {t.loadPhoneSchedule}
                    <ArrowRight size={14} aria-hidden />
                  </span>
                </button>
              ))}
            </div>
          )}
        </>
      )}
    </section>
  );
}

// Display Mapping: which display shows the projector output and which the stage output,
// blackout of one display, the identify overlays, remote displays and the projector's
// output resolution.
import { Eye, Loader2, Monitor, RefreshCw, Wifi } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import type { DisplayInfo, DisplayMapping, DisplayRole } from '../../../shared/types';
import { getBridge, sendCommand } from '../../bridge';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import { currentUiStrings } from '../../lib/uiLanguage';
import type { FormSectionProps } from './LanguageSection';

/**
 * Each value is the exact string stored under projectorResolution, with a plain "x" between width
 * and height; the label is display text, so it can change without touching stored settings.
 */
const RESOLUTIONS: readonly { value: string; label: string }[] = [
  { value: '1920x1080', label: '1920 x 1080 (Full HD)' },
  { value: '1280x720', label: '1280 x 720 (HD)' },
  { value: '1024x768', label: '1024 x 768 (XGA)' },
];
/**
 * Option value for "no fixed resolution". Choosing it writes undefined to projectorResolution
 * instead of this word, and a missing or empty setting is shown as this option.
 */
const NATIVE = 'native';

/**
 * Filters stored data down to numbers: [1, "2", null] gives [1], and anything that is not an array
 * gives []. The result is a new array, so callers may build on it without touching the stored one.
 */
const idList = (value: unknown): number[] => (Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : []);

/** The stored mapping with empty lists where it has none. */
export function mappingOf(value: unknown): DisplayMapping {
  // The null test is needed because typeof null is also 'object'. A stored array gets through, but
  // it has no projectors or stages, so it ends up as two empty lists.
  const stored = value !== null && typeof value === 'object' ? (value as Partial<DisplayMapping>) : {};
  return { projectors: idList(stored.projectors), stages: idList(stored.stages) };
}

/**
 * A remote display carries its role in assignedRole and so has at most one. A local display is
 * looked up by id in the two lists of the mapping, where a stored mapping naming the id in both
 * would give both roles.
 */
function rolesOf(display: DisplayInfo, mapping: DisplayMapping): Record<DisplayRole, boolean> {
  if (display.isRemote) return { projector: display.assignedRole === 'projector', stage: display.assignedRole === 'stage' };
  return { projector: mapping.projectors.includes(display.id), stage: mapping.stages.includes(display.id) };
}

/** The display list and the page's own blackout flags; they live as long as the page. */
export function useDisplays() {
  // A failed or malformed load leaves this list as it was, so the cards of the last good load stay
  // on screen.
  const [displays, setDisplays] = useState<DisplayInfo[]>([]);
  const [loading, setLoading] = useState(false);
  // Keyed by display id. An id without an entry counts as not blacked out, so nothing has to be
  // filled in when displays are loaded.
  const [blackout, setBlackout] = useState<Record<number, boolean>>({});
  // Mirrors the flags for toggleDisplayBlackout, which is created once with an empty dependency
  // list. Reading the state directly there would see the empty object of the first render for
  // good, and each toggle would ask for blackout on.
  const blackoutNow = useRef(blackout);
  blackoutNow.current = blackout;

  // The empty dependency list keeps this function the same across renders, so it can be used in an
  // effect's dependencies without triggering repeated loads.
  const loadDisplays = useCallback(async () => {
    const getDisplays = getBridge()?.getDisplays;
    // Returns before loading is set, so a missing bridge method cannot leave the spinner running.
    if (typeof getDisplays !== 'function') return;
    setLoading(true);
    try {
      const list = await getDisplays();
      if (Array.isArray(list)) setDisplays(list);
    } catch (error) {
      console.error('Failed to get displays:', error);
    } finally {
      // Runs after success and failure alike; without it one rejected request would leave the
      // refresh button disabled.
      setLoading(false);
    }
  }, []);

  // Asks the bridge first and records the flag afterwards, so the button shows what was confirmed
  // and not what was merely requested. A rejection is logged and the flag stays.
  const toggleDisplayBlackout = useCallback(async (id: number) => {
    const setDisplayBlackout = getBridge()?.setDisplayBlackout;
    if (typeof setDisplayBlackout !== 'function') return;
    // For a display with no entry the comparison gives true, so the first toggle turns blackout
    // on; with a stored true it gives false.
    const wanted = blackoutNow.current[id] !== true;
    try {
      // An answer other than exactly true changes nothing. The updater form merges into the newest
      // flags, so answers for two displays that arrive close together do not overwrite each other.
      if ((await setDisplayBlackout(id, wanted)) === true) setBlackout((flags) => ({ ...flags, [id]: wanted }));
    } catch (error) {
      console.error('Failed to set display blackout:', error);
    }
  }, []);

  return { displays, loading, loadDisplays, blackout, toggleDisplayBlackout };
}

/**
 * Derived from the hook's return value, so a field added there reaches the components below
 * without a second declaration.
 */
export type Displays = ReturnType<typeof useDisplays>;

/**
 * Receives the hook's object instead of calling useDisplays itself, which would create a separate
 * list whose refresh would not reach the cards. The refresh button is disabled during a load, so
 * it cannot start overlapping ones; identify is a command with no answer awaited here.
 */
export function DisplayHeaderControls({ displays }: { displays: Displays }) {
  const t = currentUiStrings();
  return (
    <>
      <button type="button" className="console-button" disabled={displays.loading} onClick={() => void displays.loadDisplays()}>
        <RefreshCw size={14} className={displays.loading ? 'settings-spin' : undefined} aria-hidden="true" />
        {t.refresh}
      </button>
      <button type="button" className="console-button" onClick={() => sendCommand('identifyDisplays')}>
        <Eye size={14} aria-hidden="true" />
        {t.identifyDisplays}
      </button>
    </>
  );
}

interface DisplayCardProps {
  display: DisplayInfo;
  /**
   * Zero-based index in the whole list, remote displays included; the card adds 1 for display.
   */
  position: number;
  roles: Record<DisplayRole, boolean>;
  blackoutOn: boolean;
  onRole: (role: DisplayRole) => void;
  onBlackout: () => void;
  onDisconnect: () => void;
}

/**
 * Holds no state: the roles and the blackout flag come from the parent, and clicks go back through
 * callbacks that the parent has already bound to this display. The blackout button exists only
 * while the display has a role.
 */
function DisplayCard({ display, position, roles, blackoutOn, onRole, onBlackout, onDisconnect }: DisplayCardProps) {
  const t = currentUiStrings();
  // Projector wins if both roles are set, so the card shows one assignment line and one colour.
  const role: DisplayRole | null = roles.projector ? 'projector' : roles.stage ? 'stage' : null;
  // A role outranks the kind of display: a remote display assigned to the stage gets "stage", and
  // "remote" appears only while it has no role. Among displays without a role, remote is tested
  // before primary.
  const tone = role ?? (display.isRemote ? 'remote' : display.isPrimary ? 'primary' : 'plain');
  // A local display that is not primary is named by its place: position 1 becomes "Display 2", the
  // same number as its badge.
  const name = display.isRemote ? display.label : display.isPrimary ? t.primaryDisplay : `Display ${position + 1}`;
  const { width, height } = display.bounds ?? { width: 0, height: 0 };
  return (
    <li className={`settings-display-card is-${tone}`} data-testid="display-card" data-display-id={display.id}>
      <div className="settings-display-top">
        <span className="settings-display-badge" data-testid="display-badge">
          {display.isRemote ? <Wifi size={16} aria-label={t.remoteDisplay} /> : position + 1}
        </span>
        <div className="settings-display-names">
          <bdi className="settings-display-name">{name}</bdi>
          <span className="settings-hint">
            {display.isRemote ? (
              t.remoteDisplay
            ) : (
              <bdi>
                {`${width}×${height}`}
                {display.isExternal && ` • ${t.external}`}
              </bdi>
            )}
          </span>
        </div>
      </div>
      {role && (
        <p className="settings-display-assigned">
          {`${t.assigned} ${role === 'projector' ? t.projector : t.stageDisplayLegend}`}
        </p>
      )}
      <div className="settings-display-buttons">
        <button type="button" className={`console-button${roles.projector ? ' is-projector' : ''}`} onClick={() => onRole('projector')}>
          {roles.projector ? t.checkProjector : t.setProjector}
        </button>
        <button type="button" className={`console-button${roles.stage ? ' is-stage' : ''}`} onClick={() => onRole('stage')}>
          {roles.stage ? t.checkStage : t.setStage}
        </button>
      </div>
      {role && (
        <button type="button" className={`console-button settings-wide${blackoutOn ? ' is-blackout' : ''}`} onClick={onBlackout}>
          {blackoutOn ? t.blackoutOn : t.blackout}
        </button>
      )}
      {display.isRemote && (
        <button type="button" className="console-button settings-wide is-danger" onClick={onDisconnect}>
          {t.disconnect}
        </button>
      )}
    </li>
  );
}

/**
 * Taken when Disconnect is clicked, so the dialog can name the display without looking it up in
 * the list again.
 */
export interface PendingDisconnect {
  id: number;
  name: string;
}

/**
 * The roles of local displays are read from form.displayMapping on each render and not kept in
 * state here, so a card changes once changeSetting has updated the form.
 */
export function DisplaySection({
  form,
  changeSetting,
  displays,
  onDisconnect,
}: FormSectionProps & { displays: Displays; onDisconnect: (pending: PendingDisconnect) => void }) {
  const t = currentUiStrings();
  const { displays: list, loading, blackout, toggleDisplayBlackout } = displays;
  const mapping = mappingOf(form.displayMapping);

  // Checked before anything else is drawn, so the resolution select is absent too while there are
  // no displays. During a refresh of a filled list the cards stay, because loading matters here
  // only when the list is empty.
  if (list.length === 0) {
    return (
      <p className="settings-empty" data-testid="displays-empty">
        {loading && <Loader2 size={14} className="settings-spin" aria-hidden="true" />}
        {loading ? t.loadingDisplays : t.noDisplaysDetected}
      </p>
    );
  }

  // Works as a toggle: clicking a role the display already has takes it away. For local displays
  // it both sends the command and stores the new mapping.
  const setRole = (display: DisplayInfo, role: DisplayRole) => {
    const has = rolesOf(display, mapping)[role];
    const command = role === 'projector' ? 'moveProjectorToDisplay' : 'moveStageToDisplay';
    // A remote display's role is the main process's; its push brings the card up to date.
    if (display.isRemote) {
      sendCommand(command, display.id, !has);
      return;
    }
    const own = role === 'projector' ? 'projectors' : 'stages';
    const other = role === 'projector' ? 'stages' : 'projectors';
    // Copies both lists so that the mapping this render was drawn from is not changed.
    const next: DisplayMapping = { projectors: [...mapping.projectors], stages: [...mapping.stages] };
    if (has) {
      next[own] = next[own].filter((id) => id !== display.id);
    } else {
      // Appends without clearing, so several displays can share a role. With projectors [1] and
      // stages [2], making display 2 a projector gives projectors [1, 2] and stages [].
      next[own] = [...next[own], display.id];
      // Keeps a local display in one list at a time; without this line display 2 above would end
      // up with both roles.
      next[other] = next[other].filter((id) => id !== display.id);
    }
    sendCommand(command, display.id, !has);
    changeSetting('displayMapping', next);
  };

  const resolution = typeof form.projectorResolution === 'string' && form.projectorResolution !== '' ? form.projectorResolution : NATIVE;

  return (
    <div className="settings-stack">
      <ul className="settings-display-grid">
        {list.map((display, position) => (
          <DisplayCard
            key={display.id}
            display={display}
            position={position}
            roles={rolesOf(display, mapping)}
            blackoutOn={blackout[display.id] === true}
            onRole={(role) => setRole(display, role)}
            onBlackout={() => void toggleDisplayBlackout(display.id)}
            onDisconnect={() => onDisconnect({ id: display.id, name: display.label })}
          />
        ))}
      </ul>
      <label className="settings-field">
        <span className="settings-label">
          <Monitor size={14} aria-hidden="true" /> {t.projectorOutputResolution}
        </span>
        <select
          className="settings-input"
          data-testid="projector-resolution"
          value={resolution}
          onChange={(event) => changeSetting('projectorResolution', event.target.value === NATIVE ? undefined : event.target.value)}
        >
          <option value={NATIVE}>{t.nativeResolution}</option>
          {RESOLUTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <span className="settings-hint">{t.projectorResolutionDescription}</span>
      </label>
      <div className="settings-legend">
        <span>
          <span className="settings-legend-mark is-projector" aria-hidden="true" />
          {t.projectorOutputLegend}
        </span>
        <span>
          <span className="settings-legend-mark is-stage" aria-hidden="true" />
          {t.stageDisplayLegend}
        </span>
      </div>
    </div>
  );
}

/**
 * Performs no disconnect itself; both outcomes are left to the parent, which also decides when the
 * dialog is shown.
 */
export function DisconnectDialog({
  pending,
  onCancel,
  onConfirm,
}: {
  pending: PendingDisconnect;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const t = currentUiStrings();
  // The hook gets the same callback as the Cancel button, and the ref it returns must sit on the
  // dialog box, which tabIndex -1 makes focusable from script.
  const box = useConsoleDialog(onCancel);
  return (
    <div className="console-dialog-backdrop" data-testid="disconnect-dialog">
      <div ref={box} tabIndex={-1} className="console-dialog" role="dialog" aria-modal="true" aria-labelledby="disconnect-title">
        <header className="console-dialog-header">
          <Wifi size={20} aria-hidden="true" />
          <h2 id="disconnect-title">{t.disconnectRemoteDisplay}</h2>
        </header>
        <p className="console-dialog-text">
          {t.disconnectConfirmPrefix}
          <bdi>{pending.name}</bdi>
          {t.disconnectConfirmSuffix}
        </p>
        <footer className="console-dialog-buttons">
          <button type="button" className="console-button" onClick={onCancel}>
            {t.cancel}
          </button>
          <button type="button" className="console-button is-primary" onClick={onConfirm}>
            {t.disconnectButton}
          </button>
        </footer>
      </div>
    </div>
  );
}

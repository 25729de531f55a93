// The remote server's addresses with QR codes for phones, the viewer and tech-team PINs,
// the projector's QR screen and a short guide to the network of a service.
import { QrCode } from 'lucide-react';
import type { QrSelection, RemoteServerInfo } from '../../../shared/types';
import { currentUiStrings } from '../../lib/uiLanguage';
import { usePresentationStore } from '../../stores/presentationStore';
import type { RemoteQrImages } from './remoteAccessInfo';
import type { SettingsSectionProps } from './sectionProps';
import '../console/consoleDialogs.css';
import './settingsSections.css';

export interface RemoteAccessSectionProps extends SettingsSectionProps {
  /**
   * Undefined until the first answer, which is shown the same way as a stopped server.
   */
  info: RemoteServerInfo | undefined;
  /**
   * The three pictures arrive as one set. They may belong to an earlier address than `info` does,
   * because they are kept while the server is down.
   */
  qrImages: RemoteQrImages | undefined;
}

/**
 * Used twice in the PIN field: as the input's own limit and in the check made before a change is
 * passed on.
 */
export const PIN_MAX_LENGTH = 6;
/**
 * The base for the copy that `select` sends when the store holds no selection.
 */
const NO_SELECTION: QrSelection = { viewer: true, stage: false, control: false };

/** The count of connected clients, with its plural. */
export const clientLine = (total: number): string => `${total} remote client${total === 1 ? '' : 's'} connected`;

/**
 * Read-only, so the text can be selected and copied but not edited. The direction is fixed to
 * left-to-right so that an address keeps its order in a right-to-left interface language. With
 * `onClick`, the caller receives the input element itself and can select its text.
 */
function AddressBox({ value, onClick }: { value: string; onClick?: (field: HTMLInputElement) => void }) {
  return (
    <input
      className="settings-input settings-address"
      type="text"
      readOnly
      dir="ltr"
      value={value}
      onClick={onClick && ((event) => onClick(event.currentTarget))}
    />
  );
}

interface PinProps {
  label: string;
  allowLabel: string;
  /**
   * True means access without a PIN is allowed. It removes the field from the page and does not
   * grey it out.
   */
  disabled: boolean;
  pin: string | undefined;
  onDisabledChange: (disabled: boolean) => void;
  onPinChange: (pin: string) => void;
}

/**
 * Shows a switch and, while the switch is off, the PIN field. Turning the switch on reports only
 * the switch, so the stored PIN is kept and reappears when the switch is turned off again.
 */
function PinSetting({ label, allowLabel, disabled, pin, onDisabledChange, onPinChange }: PinProps) {
  return (
    <div className="settings-field">
      <span className="settings-label">{label}</span>
      <label className="settings-check">
        <input type="checkbox" checked={disabled} onChange={(event) => onDisabledChange(event.target.checked)} />
        {allowLabel}
      </label>
      {!disabled && (
        <input
          className="settings-input settings-pin"
          type="text"
          aria-label={label}
          autoComplete="off"
          spellCheck={false}
          maxLength={PIN_MAX_LENGTH}
          value={pin ?? ''}
          onChange={(event) => {
            // `maxLength` limits what a user types, but a value set by script can exceed it. Such
            // a value is dropped here, and as the input is controlled it returns to `pin`: with
            // "123456" stored, "1234567" changes nothing.
            if (event.target.value.length <= PIN_MAX_LENGTH) onPinChange(event.target.value);
          }}
        />
      )}
    </div>
  );
}

/**
 * Draws what it is given and requests nothing itself: `info` and `qrImages` come from the caller,
 * PIN edits leave through `changeSetting`, and the QR selection and projector switch live in the
 * presentation store.
 */
export function RemoteAccessSection({ form, changeSetting, info, qrImages }: RemoteAccessSectionProps) {
  const t = currentUiStrings();
  // The cast admits a missing selection, which is why the checkboxes read it with `?.` and
  // `select` has a fallback.
  const qrSelection = usePresentationStore((s) => s.qrSelection) as QrSelection | undefined;
  const isQrCode = usePresentationStore((s) => s.isQrCode);
  // Turns a missing answer, a null url and an empty one into undefined, so the addresses and the
  // projector button share one test.
  const url = info?.url || undefined;
  const address = (path: string) => (url ? url + path : t.notRunning);

  // One list feeds both the pictures and the checkboxes, so their order stays the same. Each key
  // must exist in the images and in the selection alike. The captions come from the interface
  // strings, while the checkbox labels are fixed text.
  const tiles: { key: keyof RemoteQrImages; caption: string; label: string }[] = [
    { key: 'viewer', caption: t.scanToConnect, label: 'Viewer' },
    { key: 'stage', caption: t.stageDisplayLegend, label: 'Stage Display' },
    { key: 'control', caption: t.controlPageLabel, label: 'Tech Control' },
  ];

  const select = (key: keyof QrSelection, on: boolean) => {
    // Taken from the store at the moment of the click, as calling an action needs no subscription.
    const { setQrSelection } = usePresentationStore.getState();
    // The changed field must come after the spread, or the old value would overwrite it. Ticking
    // control on { viewer: true, stage: false, control: false } sends { viewer: true, stage:
    // false, control: true } and leaves the store's object untouched.
    setQrSelection({ ...(qrSelection ?? NO_SELECTION), [key]: on });
  };

  // The parts depend on different values. The pictures need only `qrImages` and so outlast a
  // stopped server; the viewer, display and control addresses and the projector button need `url`;
  // the OBS address and the status line follow `info.running`. The OBS address uses localhost, so
  // it works only on the computer that runs the server, and one click selects it whole.
  return (
    <div className="settings-remote">
      <div className="settings-remote-column">
        <div className="settings-qr-tiles">
          {tiles.map(({ key, caption }) => (
            <figure key={key} className="settings-qr-tile">
              {qrImages ? (
                <img className="settings-qr-image" src={qrImages[key]} alt={caption} width={160} height={160} />
              ) : (
                <span className="settings-qr-missing" aria-hidden="true">
                  <QrCode size={64} />
                </span>
              )}
              <figcaption>{caption}</figcaption>
            </figure>
          ))}
        </div>
        <fieldset className="settings-qr-select">
          <legend>Select which QR codes to display:</legend>
          {tiles.map(({ key, label }) => (
            <label key={key} className="settings-check">
              <input type="checkbox" checked={qrSelection?.[key] === true} onChange={(event) => select(key, event.target.checked)} />
              {label}
            </label>
          ))}
        </fieldset>
        <button
          type="button"
          className="console-button is-primary"
          disabled={!url}
          onClick={() => usePresentationStore.getState().setQrCode(!isQrCode)}
        >
          {isQrCode ? t.hideQrOnProjector : t.showQrOnProjector}
        </button>
      </div>

      <div className="settings-remote-column">
        <div className="settings-field">
          <span className="settings-label">{t.remoteViewer}</span>
          <AddressBox value={address('')} />
        </div>
        <div className="settings-field">
          <span className="settings-label">{t.remoteDisplayLabel}</span>
          <AddressBox value={address('/display')} />
          <span className="settings-hint">{t.remoteDisplayDescription}</span>
        </div>
        <PinSetting
          label={t.viewerPinLabel}
          allowLabel={t.disableViewerPin}
          disabled={form.viewerPinDisabled === true}
          pin={form.viewerPin}
          onDisabledChange={(on) => changeSetting('viewerPinDisabled', on)}
          onPinChange={(pin) => changeSetting('viewerPin', pin)}
        />
        <div className="settings-field">
          <span className="settings-label">{t.controlPageLabel}</span>
          <AddressBox value={address('/control')} />
          <span className="settings-hint">{t.controlPageDescription}</span>
        </div>
        <div className="settings-field">
          <span className="settings-label">{t.obsLabel}</span>
          <AddressBox
            value={info?.running ? `http://localhost:${info.port}/display?overlay` : t.notRunning}
            onClick={(field) => field.select()}
          />
          <span className="settings-hint">{t.obsDescription}</span>
        </div>
        <PinSetting
          label={t.techTeamPinLabel}
          allowLabel={t.disableTechPin}
          disabled={form.techPinDisabled === true}
          pin={form.techPin}
          onDisabledChange={(on) => changeSetting('techPinDisabled', on)}
          onPinChange={(pin) => changeSetting('techPin', pin)}
        />
        <p className="settings-remote-status" role="status">
          <span className={`settings-status-dot${info?.running ? ' is-running' : ''}`} aria-hidden="true" />
          {info?.running ? clientLine(info.clients.total) : t.serverOffline}
        </p>
        <section className="settings-network-guide">
          <h4>{t.networkSetup}</h4>
          <p>
            <strong>{t.networkOption1Title}</strong>
            <br />
            {t.networkOption1Body}
          </p>
          <p>
            <strong>{t.networkOption2Title}</strong>
            <br />
            {t.networkOption2MacOS} {t.networkOption2MacOSPath}
            <br />
            {t.networkOption2Windows} {t.networkOption2WindowsPath}
            <br />
            {t.networkOption2Hotspot}
          </p>
          <p>
            <strong>{t.networkOption3Title}</strong>
            <br />
            {t.networkOption3Body}
          </p>
          <p className="settings-network-tip">{t.networkTip}</p>
        </section>
      </div>
    </div>
  );
}

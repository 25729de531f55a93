// The camera page: the computer's cameras, the preview of one with its recording controls,
// the lower-third box and, while a camera recording runs, the bar that says it goes on in
// the background. What is selected or previewed lives only as long as the page.
import {
  AlertCircle,
  Camera,
  ChevronDown,
  ChevronUp,
  Circle,
  Mic,
  MicOff,
  MonitorPlay,
  Pause,
  Play,
  Plus,
  RefreshCw,
  Square,
  Video,
  Volume2,
  VolumeX,
  X,
} from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { LowerThirdType } from '../../../shared/types';
import { CameraInput } from '../../components/CameraInput';
import { LowerThirdOverlay } from '../../components/LowerThirdOverlay';
import { LowerThirdPreview } from '../../components/LowerThirdPreview';
import { useCameraDevices } from '../../hooks/useCameraDevices';
import type { UiStrings } from '../../i18n';
import { isNdiDevice } from '../../lib/camera';
import type { CameraDevice } from '../../lib/cameraView';
import { formatRecordingDuration } from '../../lib/recording';
import { cameraItem } from '../../lib/scheduleList';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useCameraRecordingStore } from '../../stores/cameraRecordingStore';
import { useLowerThirdStore } from '../../stores/lowerThirdStore';
import { usePresentationStore } from '../../stores/presentationStore';
import './cameraPage.css';

/**
 * Chooses a card's icon and its caption. 'webcam' is the fallback for whatever the other two tests
 * miss, not something detected.
 */
export type CameraKind = 'ndi' | 'hdmi' | 'webcam';

/** NDI by its label first; then a capture card by its id or label; else a webcam. */
export function cameraKind(device: Pick<CameraDevice, 'deviceId' | 'label'>): CameraKind {
  // An NDI label wins even if it also contains "capture" or "hdmi", because this return comes
  // before the capture-card test.
  if (isNdiDevice(device.label)) return 'ndi';
  // Both patterns ignore case. A device labelled "USB Capture" whose id lacks "hdmi" fails the
  // first test and passes the second, giving 'hdmi'. "Integrated Camera" passes neither and falls
  // through to 'webcam'.
  if (/hdmi/i.test(device.deviceId) || /capture|hdmi/i.test(device.label)) return 'hdmi';
  return 'webcam';
}

/**
 * Marks what is selected, previewed or switched on across the page. RED is kept for recording,
 * errors and the hide button, so the two colours carry meaning and should not be swapped.
 */
const ACCENT = '#6366f1';
const RED = '#ef4444';

/**
 * The zero minimum sizes let the page shrink below its content inside a flex parent. Without them
 * it would grow instead, and overflow: 'auto' would have nothing to scroll.
 */
const page: CSSProperties = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0, gap: 16, padding: 16, overflow: 'auto', color: '#e4e4e7', boxSizing: 'border-box' };
const row: CSSProperties = { display: 'flex', gap: 16, minHeight: 0 };
/**
 * minWidth: 0 lets long camera labels inside a panel be cut with an ellipsis rather than widen the
 * panel.
 */
const panel: CSSProperties = { background: '#18181b', border: '1px solid #27272a', borderRadius: 8, display: 'flex', flexDirection: 'column', minWidth: 0 };
const panelHeader: CSSProperties = { padding: '12px 16px', borderBlockEnd: '1px solid #27272a', display: 'flex', flexDirection: 'column', gap: 4 };
const title: CSSProperties = { margin: 0, fontSize: 15, fontWeight: 600 };
const muted: CSSProperties = { margin: 0, fontSize: 12, color: '#a1a1aa' };
/**
 * Base for the other button styles. They spread it first and override after, so a change here
 * reaches them all unless they set the same property.
 */
const button: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '6px 10px',
  borderRadius: 6,
  border: '1px solid #3f3f46',
  background: '#27272a',
  color: '#e4e4e7',
  fontSize: 12,
  cursor: 'pointer',
};
const litButton: CSSProperties = { ...button, background: ACCENT, borderColor: ACCENT, color: '#fff' };
/**
 * A function because the background differs per button. The radius of 18 is half of the 36 pixel
 * side, which makes a circle, and the zero padding must follow the spread to replace the base
 * padding.
 */
const roundButton = (background: string): CSSProperties => ({ ...button, width: 36, height: 36, padding: 0, borderRadius: 18, background, borderColor: 'transparent', color: '#fff' });
const centred: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24, textAlign: 'center', flex: 1 };

/**
 * Hidden from screen readers, so the text beside it has to carry the meaning. The fixed flex value
 * keeps it round when a long label squeezes the row.
 */
function Dot({ pulsing, color = RED }: { pulsing: boolean; color?: string }) {
  return <span aria-hidden="true" className={pulsing ? 'camera-page-pulse' : undefined} style={{ inlineSize: 8, blockSize: 8, borderRadius: 4, background: color, flex: '0 0 auto' }} />;
}

/**
 * Looks the caption up at render time from the strings passed in, so it follows the interface
 * language. Any kind that is neither 'ndi' nor 'hdmi' reads as a webcam.
 */
function kindText(t: UiStrings, kind: CameraKind): string {
  if (kind === 'ndi') return t.ndiVirtualCamera;
  return kind === 'hdmi' ? t.hdmiCaptureDevice : t.webcam;
}

interface CameraCardProps {
  device: CameraDevice;
  /**
   * Independent of previewed: a card can be highlighted without being previewed, and the other way
   * round.
   */
  selected: boolean;
  previewed: boolean;
  /**
   * True while a preview toggle is pending. It disables only the preview button; selecting and
   * adding to the schedule still work.
   */
  busy: boolean;
  onSelect: () => void;
  onPreview: () => void;
  onAddToSchedule: () => void;
}

/**
 * Holds no state of its own. The highlight, the live mark and the button's wording follow from the
 * props, and each click is passed up to the list.
 */
export function CameraCard({ device, selected, previewed, busy, onSelect, onPreview, onAddToSchedule }: CameraCardProps) {
  const t = currentUiStrings();
  const kind = cameraKind(device);
  // NDI sources and webcams share one icon, so only the caption tells them apart.
  const Icon = kind === 'hdmi' ? MonitorPlay : Camera;
  return (
    <div
      data-testid="camera-card"
      data-device-id={device.deviceId}
      data-selected={selected}
      data-previewed={previewed}
      onClick={onSelect}
      style={{
        padding: 12,
        borderRadius: 8,
        border: `1px solid ${selected ? ACCENT : '#27272a'}`,
        background: selected ? 'rgba(99, 102, 241, 0.12)' : '#09090b',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
        <Icon size={20} aria-hidden="true" style={{ flex: '0 0 auto', color: previewed ? ACCENT : '#a1a1aa' }} />
        <div style={{ minWidth: 0, flex: 1 }}>
          <div data-testid="camera-label" style={{ fontSize: 13, fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {device.label}
          </div>
          <div data-testid="camera-kind" style={muted}>
            {kindText(t, kind)}
          </div>
        </div>
        {previewed && (
          <span data-testid="live-preview-mark" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 11, color: '#4ade80' }}>
            <Dot pulsing color="#4ade80" />
            {t.livePreviewLabel}
          </span>
        )}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          style={previewed ? litButton : button}
          disabled={busy}
          onClick={(e) => {
            // The button lies inside the clickable card. Without this the click would bubble up
            // and select the camera as well.
            e.stopPropagation();
            onPreview();
          }}
        >
          <Video size={14} aria-hidden="true" />
          {previewed ? t.stop : t.preview}
        </button>
        <button
          type="button"
          style={button}
          onClick={(e) => {
            // Same reason as for the preview button: adding to the schedule must not change the
            // selection.
            e.stopPropagation();
            onAddToSchedule();
          }}
        >
          <Plus size={14} aria-hidden="true" />
          {t.addToScheduleButton}
        </button>
      </div>
    </div>
  );
}

function CameraList({ cameras, selectedId, previewId, onSelect, onPreview }: {
  /**
   * The parent's hook result is passed in rather than the hook being called again here, so the
   * list shown and the permission checked before a preview come from one source.
   */
  cameras: ReturnType<typeof useCameraDevices>;
  selectedId: string | null;
  previewId: string | null;
  onSelect: (id: string) => void;
  onPreview: (device: CameraDevice) => void;
}) {
  const t = currentUiStrings();
  // One flag for the whole list, not one per card: while a preview request waits, the preview
  // buttons of all cards are disabled, so a second request cannot overlap it.
  const [requesting, setRequesting] = useState(false);
  const { devices, isLoading, error, refresh } = cameras;

  // Reads the store at the moment of the click instead of subscribing. The list then does not
  // re-render on schedule changes, yet the item is appended to the schedule as it stands at that
  // moment.
  const addToSchedule = (device: CameraDevice) => {
    const { schedule, setSchedule } = usePresentationStore.getState();
    // Two adds within one millisecond must not give two items one id.
    let now = Date.now();
    // Counts up until the id is free. With camera-1000 and camera-1001 already in the schedule and
    // a clock at 1000, the item gets 1002.
    while (schedule.some((item) => item.id === `camera-${now}`)) now++;
    // Builds a new array rather than pushing into the store's own, and puts the camera last. The
    // label is copied as both device label and title, so the item keeps the name the camera had
    // when it was added.
    setSchedule([...schedule, cameraItem({ type: 'camera', deviceId: device.deviceId, deviceLabel: device.label, title: device.label }, now)]);
  };

  // Exactly one of four bodies is chosen, and the order matters: scanning hides an earlier error,
  // an error hides any devices, and "none detected" appears only after a scan that ended without
  // an error.
  let body: ReactNode;
  if (isLoading) {
    body = (
      <div style={centred} data-testid="camera-list-loading">
        <RefreshCw size={24} className="camera-page-spin" aria-hidden="true" />
        <p style={muted}>{t.scanningForCameras}</p>
      </div>
    );
  } else if (error) {
    // The hook's own message goes under the translated heading. Trying again calls the same
    // refresh as the header button.
    body = (
      <div style={centred} data-testid="camera-list-error">
        <AlertCircle size={24} color={RED} aria-hidden="true" />
        <p style={{ margin: 0, fontWeight: 500 }}>{t.failedToAccessCameras}</p>
        <p style={muted}>{error}</p>
        <button type="button" style={button} onClick={() => void refresh()}>
          {t.tryAgain}
        </button>
      </div>
    );
  } else if (devices.length === 0) {
    // Reached only when no scan is running and no error is set, so an empty array here really
    // means that nothing was found.
    body = (
      <div style={centred} data-testid="camera-list-empty">
        <Camera size={24} aria-hidden="true" />
        <p style={{ margin: 0, fontWeight: 500 }}>{t.noCamerasDetected}</p>
        <p style={muted}>{t.connectWebcamDesc}</p>
        <button type="button" style={button} onClick={() => void refresh()}>
          {t.scanForCameras}
        </button>
      </div>
    );
  } else {
    // Cards are keyed by device id, so a refresh that reorders the cameras keeps each card's
    // element with its camera.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 12, overflow: 'auto' }}>
        {devices.map((device) => (
          <CameraCard
            key={device.deviceId}
            device={device}
            selected={selectedId === device.deviceId}
            previewed={previewId === device.deviceId}
            busy={requesting}
            onSelect={() => onSelect(device.deviceId)}
            onPreview={() => {
              // Set before the call, so the buttons are disabled while a permission prompt may be
              // open.
              setRequesting(true);
              // The prop is typed as returning nothing, but the page passes an async function.
              // Promise.resolve accepts either, and finally clears the flag on a refusal or a
              // failure too; otherwise the buttons would stay disabled.
              void Promise.resolve(onPreview(device)).finally(() => setRequesting(false));
            }}
            onAddToSchedule={() => addToSchedule(device)}
          />
        ))}
      </div>
    );
  }

  // The header and footer stay in place in all four states; only the body between them changes.
  // The width is fixed at 320 pixels so that the preview takes the remaining space.
  return (
    <section style={{ ...panel, flex: '0 0 320px', inlineSize: 320 }} data-testid="camera-list">
      <header style={panelHeader}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <h2 style={title}>{t.cameraInput}</h2>
          <button type="button" style={button} disabled={isLoading} onClick={() => void refresh()}>
            <RefreshCw size={14} className={isLoading ? 'camera-page-spin' : undefined} aria-hidden="true" />
            {t.refresh}
          </button>
        </div>
        <p style={muted}>{t.connectCamerasDesc}</p>
      </header>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
      <footer style={{ ...muted, padding: '8px 16px', borderBlockStart: '1px solid #27272a' }} data-testid="camera-count">
        {t.camerasAvailable}: {devices.length}
      </footer>
    </section>
  );
}

/**
 * Shows one of three sets of controls, depending on whether a recording runs and whether it comes
 * from the previewed camera. The recording itself lives in the store, so changing the preview does
 * not touch it.
 */
function RecordingButtons({ preview }: { preview: CameraDevice }) {
  const t = currentUiStrings();
  // Taken without a selector, so this component follows every change of the recording state,
  // including the running duration.
  const recording = useCameraRecordingStore();
  let content: ReactNode;
  // The microphone and system audio can be switched only here, before a recording starts; the
  // toggles disappear once it runs.
  if (!recording.isRecording) {
    // Each toggle shows its present state in its icon, tooltip and aria-pressed. Starting passes
    // the previewed camera's id and label, the label being what the banner can name later.
    content = (
      <>
        <button
          type="button"
          title={recording.isMicEnabled ? t.microphoneEnabled : t.microphoneDisabled}
          aria-pressed={recording.isMicEnabled}
          style={roundButton(recording.isMicEnabled ? ACCENT : 'rgba(0, 0, 0, 0.6)')}
          onClick={recording.toggleMic}
        >
          {recording.isMicEnabled ? <Mic size={16} /> : <MicOff size={16} />}
        </button>
        <button
          type="button"
          title={recording.isSystemAudioEnabled ? t.systemAudioEnabled : t.systemAudioDisabled}
          aria-pressed={recording.isSystemAudioEnabled}
          style={roundButton(recording.isSystemAudioEnabled ? ACCENT : 'rgba(0, 0, 0, 0.6)')}
          onClick={recording.toggleSystemAudio}
        >
          {recording.isSystemAudioEnabled ? <Volume2 size={16} /> : <VolumeX size={16} />}
        </button>
        <button type="button" title={t.startRecordingTooltip} style={roundButton(RED)} onClick={() => void recording.startRecording(preview.deviceId, preview.label)}>
          <Circle size={16} fill="currentColor" />
        </button>
      </>
    );
  } else if (recording.recordingDeviceId === preview.deviceId) {
    // The previewed camera is the one being recorded, so it can be paused, resumed or stopped. A
    // single button serves for pause and resume, its handler picked by isPaused.
    content = (
      <>
        <button
          type="button"
          title={recording.isPaused ? t.resumeRecordingTooltip : t.pauseRecordingTooltip}
          style={roundButton('rgba(0, 0, 0, 0.6)')}
          onClick={recording.isPaused ? recording.resumeRecording : recording.pauseRecording}
        >
          {recording.isPaused ? <Play size={16} /> : <Pause size={16} />}
        </button>
        <button type="button" title={t.stopRecordingTooltip} style={roundButton(RED)} onClick={() => void recording.stopRecording()}>
          <Square size={14} fill="currentColor" />
        </button>
      </>
    );
  } else {
    // With camera A recording and camera B previewed, B gets this mark in place of a start button.
    // It is a span without a click handler, so no second recording can be started from here.
    content = (
      <span title={t.recordingAnotherCamera} data-testid="recording-another-camera" aria-disabled="true" style={{ ...roundButton('rgba(0, 0, 0, 0.6)'), cursor: 'default', opacity: 0.6 }}>
        <Circle size={16} color={RED} />
      </span>
    );
  }
  // Placed against the 16:9 box in PreviewSide, which is position: 'relative' for this purpose.
  // The logical insets move the buttons to the left edge in right-to-left languages.
  return (
    <div data-testid="recording-buttons" style={{ position: 'absolute', insetBlockStart: 12, insetInlineEnd: 12, display: 'flex', flexDirection: 'column', gap: 8, zIndex: 2 }}>
      {content}
    </div>
  );
}

/**
 * Combines two independent things: the camera being previewed, given by the page, and the
 * recording, read from the store. The banner and the error therefore appear even when no camera is
 * previewed.
 */
function PreviewSide({ preview }: { preview: CameraDevice | null }) {
  const t = currentUiStrings();
  // The banner uses the label from the store, not the preview's, because the camera being recorded
  // may differ from the one on screen.
  const { isRecording, isPaused, duration, recordingDeviceLabel, error, clearError } = useCameraRecordingStore();
  // The error strip stays until the store's error is cleared, which its close button does. Camera
  // picture, lower third and recording buttons mount together, and only with a preview.
  return (
    <section style={{ ...panel, flex: 1 }} data-testid="camera-preview">
      <header style={{ ...panelHeader, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <div style={{ minWidth: 0 }}>
          <h2 style={title}>{t.cameraPreview}</h2>
          <p style={muted} data-testid="preview-caption">
            {preview ? `${t.preview}: ${preview.label}` : t.selectCameraDesc}
          </p>
        </div>
        {isRecording && (
          <div data-testid="recording-banner" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 10px', borderRadius: 6, background: 'rgba(239, 68, 68, 0.15)', color: '#fca5a5', fontSize: 12, minWidth: 0, maxInlineSize: '50%' }}>
            {!isPaused && <Dot pulsing />}
            <span style={{ fontWeight: 600 }}>{isPaused ? t.paused : t.recordingLabel}</span>
            <span data-testid="recording-duration" style={{ fontVariantNumeric: 'tabular-nums' }}>
              {formatRecordingDuration(duration)}
            </span>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{recordingDeviceLabel}</span>
          </div>
        )}
      </header>
      {error && (
        <div role="alert" data-testid="recording-error" style={{ margin: '12px 16px 0', padding: '8px 12px', borderRadius: 6, background: 'rgba(239, 68, 68, 0.15)', border: `1px solid ${RED}`, color: '#fecaca', display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
          <AlertCircle size={16} aria-hidden="true" />
          <span style={{ flex: 1 }}>{error}</span>
          <button type="button" aria-label={t.escClose} title={t.escClose} style={{ ...button, padding: 4, background: 'transparent', borderColor: 'transparent' }} onClick={clearError}>
            <X size={14} />
          </button>
        </div>
      )}
      <div style={{ padding: 16, flex: 1, minHeight: 0 }}>
        <div style={{ position: 'relative', aspectRatio: '16 / 9', background: '#000', borderRadius: 8, overflow: 'hidden' }}>
          {preview ? (
            <>
              <CameraInput deviceId={preview.deviceId} showControls autoPlay muted className="camera-page-input" />
              <LowerThirdOverlay />
              <RecordingButtons preview={preview} />
            </>
          ) : (
            <div style={{ ...centred, blockSize: '100%' }} data-testid="preview-empty">
              <Camera size={32} color="#52525b" aria-hidden="true" />
              <p style={{ margin: 0, fontWeight: 500 }}>{t.noCamerasFound}</p>
              <p style={muted}>{t.selectCameraDesc}</p>
            </div>
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * The order here is the order of the buttons. 'auto' is left out because it has a button of its
 * own; a new manual type needs an entry to get both a button and its badge text.
 */
const TYPE_BUTTONS: readonly [LowerThirdType, keyof UiStrings][] = [
  ['song', 'songLabel'],
  ['bible', 'bibleLabel'],
  ['churchInfo', 'churchLabel'],
  ['custom', 'customLabel'],
];

/**
 * Names the active lower third on the collapsed box. 'bible' finds its row and yields the text
 * under bibleLabel.
 */
function badgeText(t: UiStrings, type: LowerThirdType): string {
  // find gives undefined for a type without a row, and the optional access carries that on, so the
  // badge falls back to the plain "enabled" text.
  const key = type === 'auto' ? 'autoModeActive' : TYPE_BUTTONS.find(([kind]) => kind === type)?.[1];
  return key ? String(t[key]) : t.enabled;
}

/**
 * Only the open state is local. The type, visibility and custom texts belong to the store, so
 * collapsing the box neither hides the lower third nor loses what was typed.
 */
function LowerThirdBox() {
  const t = currentUiStrings();
  const [open, setOpen] = useState(false);
  const { isVisible, type, customName, customTitle, toggle, hide, updateCustomName, updateCustomTitle, setAutoMode } = useLowerThirdStore();
  // Both conditions are needed: the store keeps type and visibility separately, so 'auto' alone
  // does not mean that anything is shown.
  const autoActive = isVisible && type === 'auto';
  // border-box counts the padding and border within the full width; without it the inputs would
  // stick out of the panel.
  const field: CSSProperties = { inlineSize: '100%', boxSizing: 'border-box', padding: '6px 8px', borderRadius: 6, border: '1px solid #3f3f46', background: '#09090b', color: '#e4e4e7', fontSize: 13 };
  // The two text inputs are controlled by the store, so each keystroke is written there at once
  // and there is no apply step. The auto button passes the opposite of its present state.
  return (
    <section style={panel} data-testid="lower-third-box" data-open={open}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ ...button, justifyContent: 'flex-start', gap: 12, padding: '12px 16px', border: 'none', background: 'transparent', borderRadius: 8, fontSize: 14 }}
      >
        <span style={{ fontWeight: 600 }}>{t.lowerThirdLabel}</span>
        {isVisible && (
          <span data-testid="lower-third-badge" style={{ padding: '2px 8px', borderRadius: 10, background: ACCENT, color: '#fff', fontSize: 11 }}>
            {badgeText(t, type)}
          </span>
        )}
        <span style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <LowerThirdPreview />
        </span>
        {open ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
      </button>
      {open && (
        <div style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <button type="button" data-testid="auto-mode" style={autoActive ? litButton : button} onClick={() => setAutoMode(!autoActive)}>
            {autoActive ? t.autoModeActive : t.enableAutoMode} {t.autoModeFollowsPresentation}
          </button>
          <p style={{ ...muted, textAlign: 'center' }}>{t.autoModeFollowsPresentation}</p>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#71717a', fontSize: 12 }}>
            <span style={{ flex: 1, blockSize: 1, background: '#27272a' }} />
            {t.orSelectManually}
            <span style={{ flex: 1, blockSize: 1, background: '#27272a' }} />
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
            {TYPE_BUTTONS.map(([kind, key]) => (
              <button key={kind} type="button" data-type={kind} aria-pressed={isVisible && type === kind} style={isVisible && type === kind ? litButton : button} onClick={() => toggle(kind)}>
                {String(t[key])}
              </button>
            ))}
          </div>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12 }}>
            {t.customNameLine1}
            <input style={field} value={customName} placeholder="e.g., Pastor John Smith" onChange={(e) => updateCustomName(e.target.value)} />
          </label>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12 }}>
            {t.customSubtitleLine2}
            <input style={field} value={customTitle} placeholder="e.g., Senior Pastor" onChange={(e) => updateCustomTitle(e.target.value)} />
          </label>
          {isVisible && (
            <button type="button" style={{ ...button, borderColor: RED, color: '#fca5a5' }} onClick={hide}>
              {t.hideLowerThird}
            </button>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Depends on the store alone, not on the preview or the selection, so the recording can be stopped
 * here even while another camera, or none, is on screen.
 */
function BackgroundRecordingBar() {
  const t = currentUiStrings();
  const { isRecording, stopRecording } = useCameraRecordingStore();
  // This return has to stay below the hook call, since React needs the same hooks to run on every
  // render.
  if (!isRecording) return null;
  return (
    <div data-testid="background-recording" style={{ ...panel, flexDirection: 'row', alignItems: 'center', gap: 12, padding: '10px 16px', borderColor: RED }}>
      <Dot pulsing />
      <span style={{ flex: 1, fontSize: 13 }}>{t.recordingInBackgroundDesc}</span>
      <button type="button" style={{ ...button, background: RED, borderColor: RED, color: '#fff' }} onClick={() => void stopRecording()}>
        {t.stopRecordingBtn}
      </button>
    </div>
  );
}

/**
 * Owns the selection and the preview and passes them down. Recording and lower-third state are not
 * passed along; the children read those from their stores.
 */
export function CameraView() {
  const cameras = useCameraDevices();
  // Selecting only highlights a card. It starts no preview and asks for no permission.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Keeps the whole device rather than its id, so there is still a label to show if a later scan
  // no longer lists the camera.
  const [preview, setPreview] = useState<CameraDevice | null>(null);

  // A second click on the previewed camera turns it off; a click on another one switches straight
  // to it, with no stop in between.
  const togglePreview = async (device: CameraDevice) => {
    // Compares ids, not objects, since a refresh may deliver new objects for the same cameras.
    if (preview?.deviceId === device.deviceId) {
      setPreview(null);
      return;
    }
    // Asks only when access is not yet held. On a refusal it returns before setPreview, so
    // whatever was previewed before stays as it was.
    if (!cameras.hasPermission && !(await cameras.requestPermission())) return;
    setPreview(device);
  };
  // The label as the list gives it now: it gains the system's name once access is granted.
  const shown = preview && (cameras.devices.find((d) => d.deviceId === preview.deviceId) ?? preview);

  // The list receives the id from preview and the preview side receives shown. Both have the same
  // id and can differ only in details such as the label.
  return (
    <div className="camera-page" style={page} data-testid="camera-page">
      <div style={{ ...row, flex: 1 }}>
        <CameraList cameras={cameras} selectedId={selectedId} previewId={preview?.deviceId ?? null} onSelect={setSelectedId} onPreview={togglePreview} />
        <PreviewSide preview={shown} />
      </div>
      <LowerThirdBox />
      <BackgroundRecordingBar />
    </div>
  );
}

// The projector recording's strip: its error, the microphone switch, record or stop with
// the running time, and pause or resume.
import { Circle, Mic, MicOff, Pause, Play, Square, X } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { formatMinutesSeconds } from '../../lib/format';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useProjectorRecordingStore } from '../../stores/projectorRecordingStore';
import './live.css';

/**
 * isRecording switches between two layouts: microphone and record while idle, stop with time and
 * pause or resume while recording. The microphone can thus be switched here only before a
 * recording starts. The error is independent of both and can stand above either.
 */
export function RecordingControls() {
  const t = currentUiStrings();
  // duration is among the selected fields, so the strip renders again on each change of it and
  // needs no timer of its own. useShallow is required because the selector returns a new object on
  // each call.
  const { isRecording, isPaused, duration, error, isMicEnabled } = useProjectorRecordingStore(
    useShallow((s) => ({ isRecording: s.isRecording, isPaused: s.isPaused, duration: s.duration, error: s.error, isMicEnabled: s.isMicEnabled })),
  );
  // Kept as a function and called at the click, so handlers use the actions the store holds at
  // that moment and the component need not select them.
  const store = useProjectorRecordingStore.getState;

  // The main button picks stop or start from the rendered isRecording, and void drops the promise,
  // so nothing here waits for the outcome; a change shows once the store's fields change. While
  // paused the time stays visible and only the dot goes, and the stop button keeps working. The
  // error's text is shown as the store holds it until clearError is called or the store changes
  // it.
  return (
    <div className="recording-controls" data-testid="recording-controls">
      {error && (
        <div className="recording-error" role="alert" data-testid="recording-error">
          <span className="recording-error-text">{error}</span>
          <button type="button" className="live-icon-button" title={t.escClose} aria-label={t.escClose} onClick={() => store().clearError()}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      )}

      <div className="recording-row">
        {!isRecording && (
          <button
            type="button"
            className={`live-button recording-mic${isMicEnabled ? ' is-on' : ''}`}
            aria-pressed={isMicEnabled}
            title={isMicEnabled ? t.microphoneEnabled : t.microphoneDisabled}
            aria-label={isMicEnabled ? t.microphoneEnabled : t.microphoneDisabled}
            onClick={() => store().toggleMic()}
          >
            {isMicEnabled ? <Mic size={14} aria-hidden="true" /> : <MicOff size={14} aria-hidden="true" />}
          </button>
        )}

        <button
          type="button"
          className={`live-button recording-main${isRecording ? ' is-red' : ''}`}
          data-testid="recording-main"
          onClick={() => void (isRecording ? store().stopRecording() : store().startRecording())}
        >
          {isRecording ? (
            <>
              <Square size={12} fill="currentColor" aria-hidden="true" data-testid="recording-stop-mark" />
              <span className="recording-time" data-testid="recording-time">
                {formatMinutesSeconds(duration)}
              </span>
              {!isPaused && <span className="recording-dot" data-testid="recording-dot" aria-hidden="true" />}
            </>
          ) : (
            <>
              <Circle size={12} fill="currentColor" className="recording-record-mark" aria-hidden="true" />
              {t.record}
            </>
          )}
        </button>

        {isRecording && (
          <button
            type="button"
            className="live-button recording-pause"
            title={isPaused ? t.resumeRecordingTooltip : t.pauseRecordingTooltip}
            aria-label={isPaused ? t.resumeRecordingTooltip : t.pauseRecordingTooltip}
            onClick={() => (isPaused ? store().resumeRecording() : store().pauseRecording())}
          >
            {isPaused ? <Play size={14} aria-hidden="true" /> : <Pause size={14} aria-hidden="true" />}
          </button>
        )}
      </div>
    </div>
  );
}

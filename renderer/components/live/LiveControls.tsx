// The transport block under the live preview, and the one place where the control window
// carries out the commands of tech-team remotes (only while the dashboard is shown).
import { ChevronLeft, ChevronRight, Send, X } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { getTextDirection } from '../../../shared/utils/arabic';
import { getBridge } from '../../bridge';
import { runRemoteCommand } from '../../lib/remoteCommands';
import { currentUiStrings } from '../../lib/uiLanguage';
import { usePresentationStore } from '../../stores/presentationStore';
import { useProjectorRecordingStore } from '../../stores/projectorRecordingStore';
import type { DashboardViewProps } from '../../views/console/DashboardPage';
import { RecordingControls } from './RecordingControls';
import './live.css';

/** Takes the remote commands while mounted; they reach the shell's toggle of the moment. */
function useRemoteCommands(onToggleProjector: () => void): void {
  // The effect below subscribes once, so its closure would keep the onToggleProjector of the first
  // render. The ref is the one object both share across renders.
  const latestToggle = useRef(onToggleProjector);
  // Assigned on each render, so a command that arrives later calls the handler of the newest
  // render and not a stale one.
  latestToggle.current = onToggleProjector;
  useEffect(() => {
    // The method is taken off the bridge and later called as a plain function, so it must not rely
    // on this. With no bridge the value is undefined and the guard below leaves the effect without
    // a subscription.
    const subscribe = getBridge()?.onRemoteControl;
    if (typeof subscribe !== 'function') return;
    // What subscribe returns becomes the effect's cleanup, which React calls on unmount. With the
    // empty dependency list there is one subscription per mount, so a command is not run again for
    // each render.
    return subscribe((action, payload) => {
      // The result is not awaited; void marks that as intended. The ref is read inside the arrow
      // function, so even a toggle that comes late in a command uses the handler of that moment.
      void runRemoteCommand(action, payload, { toggleProjector: () => latestToggle.current() });
    });
  }, []);
}

/**
 * Slides, screen flags and the stage message come from the presentation store. Whether the windows
 * are open, and the toggling of them, belongs to the parent and comes in through the props.
 */
export function LiveControls({ projectorOpen, stageOpen, stageShown, windowStatesKnown, onToggleProjector, onToggleStage }: DashboardViewProps) {
  const t = currentUiStrings();
  // The selector builds a new object on each call, so useShallow compares the fields instead;
  // without it every store change would look like a new value. Taking slides.length rather than
  // slides means that edits which keep the count cause no render here.
  const { currentSlideIndex, slideCount, isBlackout, isLogo, isFrozen, stageMessage } = usePresentationStore(
    useShallow((s) => ({
      currentSlideIndex: s.currentSlideIndex,
      slideCount: s.slides.length,
      isBlackout: s.isBlackout,
      isLogo: s.isLogo,
      isFrozen: s.isFrozen,
      stageMessage: s.stageMessage,
    })),
  );
  // This is the getState function itself, not its result. Handlers call store() when they run and
  // so see the state of that moment, and because the function's identity is stable it does not
  // retrigger the effect that lists it.
  const store = usePresentationStore.getState;
  // The recording strip is mounted only while this is true, so of its two modes only the running
  // one, with stop and pause, appears in this block.
  const isRecording = useProjectorRecordingStore((s) => s.isRecording);
  // The draft lives here and not in the form, so text typed but not yet sent survives when the
  // stage is hidden and the form is unmounted.
  const [typed, setTyped] = useState('');

  useRemoteCommands(onToggleProjector);

  // A message is only for a stage that is shown. Before the first window-state answer the
  // flags are only guesses, and a reload must not wipe the message of a stage on screen.
  useEffect(() => {
    // Setting the empty string makes stageMessage falsy, so the run that follows this change does
    // nothing and the effect cannot loop. It also clears a message that was set from elsewhere
    // while the stage is hidden.
    if (windowStatesKnown && !stageShown && stageMessage) store().setStageMessage('');
  }, [windowStatesKnown, stageShown, stageMessage, store]);

  // Both the Enter key and the send button come through here, since it hangs on the form's submit
  // and not on a click.
  const submit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and navigate, which would
    // reload the window.
    event.preventDefault();
    const text = typed.trim();
    // A draft of blanks stops here; passing it on as an empty string would clear the message now
    // showing.
    if (!text) return;
    // The trimmed text replaces the previous message, as the store holds a single string and not a
    // queue.
    store().setStageMessage(text);
    setTyped('');
  };

  // The index starts at 0 and the display at 1: index 6 of 7 slides shows 7, and next is disabled
  // because 6 >= 6. With no slides the counter shows a dash, and next is disabled for index 0
  // because 0 >= -1.
  const hasSlides = slideCount > 0;
  // The blackout and logo buttons negate the flag read from the store at the click, not the
  // rendered one, so two clicks before a new render still cancel each other out.
  return (
    <div className="live-controls" data-testid="live-controls">
      <div className="live-transport">
        <button type="button" className="live-button" disabled={currentSlideIndex <= 0} onClick={() => store().prevSlide()}>
          <ChevronLeft size={16} aria-hidden="true" />
          {t.prev}
        </button>
        <div className="live-counter" data-testid="live-counter">
          <span className="live-counter-number">{hasSlides ? currentSlideIndex + 1 : '-'}</span>
          <span className="live-counter-of">{hasSlides ? `${t.ofSlides} ${slideCount}` : ''}</span>
        </div>
        <button type="button" className="live-button" disabled={currentSlideIndex >= slideCount - 1} onClick={() => store().nextSlide()}>
          {t.next}
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      </div>

      <div className="live-toggles">
        <button
          type="button"
          className={`live-button live-toggle${isBlackout ? ' is-red' : ''}`}
          aria-pressed={isBlackout}
          onClick={() => store().setBlackout(!store().isBlackout)}
        >
          {t.blackout}
        </button>
        <button
          type="button"
          className={`live-button live-toggle${isFrozen ? ' is-amber' : ''}`}
          aria-pressed={isFrozen}
          title={t.freezeTooltip}
          onClick={() => store().toggleFreeze()}
        >
          {isFrozen ? t.resume : t.freeze}
        </button>
        <button
          type="button"
          className={`live-button live-toggle${isLogo ? ' is-indigo' : ''}`}
          aria-pressed={isLogo}
          onClick={() => store().setLogo(!store().isLogo)}
        >
          {t.logo}
        </button>
      </div>

      {stageShown && stageMessage && (
        <div className="live-stage-message" data-testid="live-stage-message">
          <span className="live-stage-message-text" dir={getTextDirection(stageMessage)}>
            {stageMessage}
          </span>
          <button
            type="button"
            className="live-icon-button"
            title={t.stageMessageClear}
            aria-label={t.stageMessageClear}
            onClick={() => store().setStageMessage('')}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      )}

      {stageShown && (
        <form className="live-stage-form" onSubmit={submit}>
          <input
            type="text"
            className="live-stage-input"
            value={typed}
            dir={getTextDirection(typed)}
            placeholder={t.stageMessagePlaceholder}
            onChange={(event) => setTyped(event.target.value)}
          />
          <button type="submit" className="live-icon-button" title={t.stageMessageSend} aria-label={t.stageMessageSend} disabled={!typed.trim()}>
            <Send size={14} aria-hidden="true" />
          </button>
        </form>
      )}

      {isRecording && <RecordingControls />}

      <div className="live-windows">
        <button type="button" className={`live-button${projectorOpen ? ' is-green' : ''}`} aria-pressed={projectorOpen} onClick={onToggleProjector}>
          {t.projector}
        </button>
        <button type="button" className={`live-button${stageOpen ? ' is-amber' : ''}`} aria-pressed={stageOpen} onClick={onToggleStage}>
          {t.stage}
        </button>
      </div>
    </div>
  );
}

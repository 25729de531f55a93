/*
 * Records the projector window and keeps the whole state of that recording in one zustand store. A
 * start asks the bridge for the window, captures it, checks the size and rate that came, adds a
 * microphone track if wanted, and gives the combined stream to a MediaRecorder. Pausing, resuming,
 * the microphone switch and clearing the error come from recorderActions, spread into the same
 * store. Stopping ends the recorder, the tracks and the ticker, but the store still counts as
 * recording until reset runs.
 */
import { create } from 'zustand';
import { getBridge } from '../bridge';
import { oneStartAtATime, recorderActions, startDurationTick, wireRecorder } from '../lib/recorder';
import { pickRecordingMimeType, stopRecorder, stopStreamTracks } from '../lib/recording';

const TAG = '[Recording]';
const VIDEO_BITS_PER_SECOND = 2_500_000;
/** What a recording of the projector must be: its width, height and frame rate. */
const BOUNDS = { minWidth: 1280, maxWidth: 1920, minHeight: 720, maxHeight: 1080, minFrameRate: 30 };

export interface ProjectorRecordingState {
  isRecording: boolean;
  isPaused: boolean;
  /** Seconds recorded, paused time excluded. */
  duration: number;
  error: string | null;
  /**
   * Read during a start, after the capture has passed its check; a change made later does not
   * touch a recording already under way.
   */
  isMicEnabled: boolean;
  /**
   * What the recorder records: the captured picture plus the microphone's audio track, if there is
   * one.
   */
  stream: MediaStream | null;
  mediaRecorder: MediaRecorder | null;
  chunks: Blob[];
  durationTimer: ReturnType<typeof setInterval> | null;
  /**
   * Its audio track also sits in `stream`, so stop and reset may stop that track twice; the second
   * stop on an ended track does nothing.
   */
  micStream: MediaStream | null;
}

export interface ProjectorRecordingActions {
  startRecording: () => Promise<void>;
  pauseRecording: () => void;
  resumeRecording: () => void;
  toggleMic: () => void;
  clearError: () => void;
  stopRecording: () => Promise<void>;
  reset: () => void;
}

export type ProjectorRecordingStoreState = ProjectorRecordingState & ProjectorRecordingActions;

export const useProjectorRecordingStore = create<ProjectorRecordingStoreState>()((set, get) => ({
  isRecording: false,
  isPaused: false,
  duration: 0,
  error: null,
  isMicEnabled: false,
  stream: null,
  mediaRecorder: null,
  chunks: [],
  durationTimer: null,
  micStream: null,

  ...recorderActions(set, get),

  startRecording: oneStartAtATime(() => startProjectorRecording(set, get)),

  // The recorder's stop handler saves the recording and then resets the store.
  async stopRecording() {
    // isRecording, mediaRecorder and chunks stay as they are, because the recorder delivers its
    // last data and its stop event after this method has returned. The returned promise therefore
    // does not mean that the recording is saved.
    const { mediaRecorder, stream, micStream, durationTimer } = get();
    stopRecorder(mediaRecorder);
    stopStreamTracks(stream);
    stopStreamTracks(micStream);
    if (durationTimer !== null) clearInterval(durationTimer);
    set({ durationTimer: null });
  },

  reset() {
    // Leaves error and isMicEnabled alone, so a message set before the reset stays visible and the
    // operator's choice holds for the next recording.
    const { stream, micStream, durationTimer } = get();
    stopStreamTracks(stream);
    stopStreamTracks(micStream);
    if (durationTimer !== null) clearInterval(durationTimer);
    set({ isRecording: false, isPaused: false, duration: 0, stream: null, mediaRecorder: null, chunks: [], durationTimer: null, micStream: null });
  },
}));

type SetState = (patch: Partial<ProjectorRecordingStoreState>) => void;

/** The operator's text for a failed start. */
function startFailureText(err: unknown): string {
  // The fallback object lets a thrown null or undefined be read too; those end in the plain text
  // without a reason.
  const { name, message } = (err ?? {}) as { name?: unknown; message?: unknown };
  if (name === 'NotAllowedError') return 'Screen recording permission denied. Please grant access in System Preferences.';
  return typeof message === 'string' && message !== '' ? `Failed to start recording: ${message}` : 'Failed to start recording';
}

/** Fails unless the capture came within the bounds a recording must have. */
function checkCaptureBounds(capture: MediaStream): void {
  const track = capture.getVideoTracks()[0];
  if (!track) throw new Error('The capture has no picture');
  const { width, height, frameRate } = track.getSettings();
  // Both ends are inclusive and a setting the browser does not report counts as a miss. 1280x720
  // at 30 fps passes, 1024x768 fails on its width, and the frame rate has no upper limit.
  const within = (value: number | undefined, min: number, max = Infinity) => value !== undefined && value >= min && value <= max;
  if (within(width, BOUNDS.minWidth, BOUNDS.maxWidth) && within(height, BOUNDS.minHeight, BOUNDS.maxHeight) && within(frameRate, BOUNDS.minFrameRate)) return;
  throw new Error(
    `the capture came at ${width ?? '?'}x${height ?? '?'}, ${frameRate ?? '?'} fps; it must be ${BOUNDS.minWidth}-${BOUNDS.maxWidth} wide, ` +
      `${BOUNDS.minHeight}-${BOUNDS.maxHeight} high, at ${BOUNDS.minFrameRate} fps or more`,
  );
}

async function startProjectorRecording(set: SetState, get: () => ProjectorRecordingStoreState): Promise<void> {
  set({ error: null });
  // Both are declared outside the try so that the catch can release whichever was already open.
  let capture: MediaStream | null = null;
  let micStream: MediaStream | null = null;
  try {
    // Without a projector window the capture would wait for the operator in Chromium's picker.
    const source = await getBridge()?.getProjectorSourceId();
    // No bridge and no source end here alike, before any stream is open, so there is nothing to
    // release.
    if (!source) {
      set({ error: 'Projector window not found. Please open the projector first.' });
      return;
    }
    console.log(`${TAG} Projector source: ${source}`);

    // Chromium picks the projector window by its title; it refuses `min` here, so the
    // bounds are asked as `max` and checked on what came.
    capture = await navigator.mediaDevices.getDisplayMedia({
      video: { width: { ideal: 1920, max: BOUNDS.maxWidth }, height: { ideal: 1080, max: BOUNDS.maxHeight }, frameRate: { ideal: 30 } },
      audio: false,
    });
    // Runs before the microphone is requested, so a capture out of bounds fails without opening
    // it.
    checkCaptureBounds(capture);

    if (get().isMicEnabled) {
      try {
        micStream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        // Held at once, so that a failure below and the stop both release it.
        set({ micStream });
      } catch (err) {
        // A refused microphone does not end the start: micStream stays null and the picture is
        // recorded without sound.
        console.warn(`${TAG} Could not access microphone:`, err);
      }
    }

    // The new stream holds the same track objects, not copies, so stopping its tracks also ends
    // the capture. That is why `capture` needs no field of its own in the store.
    const stream = new MediaStream([...capture.getVideoTracks(), ...(micStream?.getAudioTracks() ?? [])]);
    const mimeType = pickRecordingMimeType();
    const mediaRecorder = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: VIDEO_BITS_PER_SECOND });
    const chunks = wireRecorder(mediaRecorder, mimeType, { get, set, reset: () => get().reset(), tag: TAG });
    console.log(`${TAG} Starting MediaRecorder (${mimeType})`);
    // The 1000 ms slice makes the recorder hand over data about once a second instead of in one
    // piece at the end.
    mediaRecorder.start(1000);
    // Comes after start(), which can throw: the catch below does not clear a ticker.
    const durationTimer = startDurationTick(get, set);
    set({ isRecording: true, isPaused: false, duration: 0, stream, mediaRecorder, chunks, durationTimer, micStream });
  } catch (err) {
    console.error(`${TAG} Failed to start recording:`, err);
    stopStreamTracks(capture);
    stopStreamTracks(micStream);
    set({ micStream: null, error: startFailureText(err) });
  }
}

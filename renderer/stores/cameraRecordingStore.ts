/*
 * Records one camera with the lower third drawn into the picture. The camera stream plays in a
 * detached video element, each animation frame is painted from it onto a canvas, and the canvas's
 * captured stream goes to a MediaRecorder together with optional microphone and system audio
 * tracks. A start keeps what it has opened in local variables and publishes it to the store in one
 * step once the recorder runs; before that, a failure releases the locals itself. Afterwards
 * stopRecording ends the drawing and the recorder, and reset releases the streams, timer and
 * player held in the store.
 */
import { create } from 'zustand';
import { getBridge } from '../bridge';
import { drawLowerThird } from '../lib/lowerThirdCanvas';
import { oneStartAtATime, recorderActions, startDurationTick, wireRecorder } from '../lib/recorder';
import { pickRecordingMimeType, stopRecorder, stopStreamTracks } from '../lib/recording';

const TAG = '[CameraRecording]';
/**
 * Bounds the wait for the first playable data, so a camera that opens but delivers nothing ends in
 * an error instead of a start that hangs.
 */
const VIDEO_LOAD_TIMEOUT_MS = 10_000;
/**
 * Serves both as the ideal rate asked of the camera and as the canvas capture rate; painting
 * itself follows the display's refresh.
 */
const FRAME_RATE = 30;
const VIDEO_BITS_PER_SECOND = 5_000_000;
const FALLBACK_WIDTH = 1920;
const FALLBACK_HEIGHT = 1080;

/**
 * The stream, recorder, canvas and timer handles are filled together by a successful start and
 * cleared together by reset, so outside a recording they are null and chunks is empty.
 */
export interface CameraRecordingState {
  isRecording: boolean;
  isPaused: boolean;
  /** Seconds recorded, paused time excluded. */
  duration: number;
  error: string | null;
  isMicEnabled: boolean;
  isSystemAudioEnabled: boolean;
  recordingDeviceId: string | null;
  recordingDeviceLabel: string | null;
  cameraStream: MediaStream | null;
  canvasStream: MediaStream | null;
  mediaRecorder: MediaRecorder | null;
  /**
   * The very array wireRecorder returned. Reset puts a new empty array here rather than emptying
   * this one, so whoever still holds the old array keeps its data.
   */
  chunks: Blob[];
  durationTimer: ReturnType<typeof setInterval> | null;
  micStream: MediaStream | null;
  systemAudioStream: MediaStream | null;
  canvas: HTMLCanvasElement | null;
  canvasContext: CanvasRenderingContext2D | null;
  videoElement: HTMLVideoElement | null;
  animationFrameId: number | null;
  stopDrawing: (() => void) | null;
}

export interface CameraRecordingActions {
  startRecording: (deviceId: string, deviceLabel: string) => Promise<void>;
  pauseRecording: () => void;
  resumeRecording: () => void;
  toggleMic: () => void;
  toggleSystemAudio: () => void;
  clearError: () => void;
  stopRecording: () => Promise<void>;
  reset: () => void;
}

export type CameraRecordingStoreState = CameraRecordingState & CameraRecordingActions;

export const useCameraRecordingStore = create<CameraRecordingStoreState>()((set, get) => {
  // Runs from both stopRecording and reset. Clearing the two handles makes the second call do
  // nothing.
  function stopDrawingLoop(): void {
    const { stopDrawing, animationFrameId } = get();
    stopDrawing?.();
    if (animationFrameId !== null) cancelAnimationFrame(animationFrameId);
    set({ stopDrawing: null, animationFrameId: null });
  }

  return {
    isRecording: false,
    isPaused: false,
    duration: 0,
    error: null,
    isMicEnabled: true,
    isSystemAudioEnabled: false,
    recordingDeviceId: null,
    recordingDeviceLabel: null,
    cameraStream: null,
    canvasStream: null,
    mediaRecorder: null,
    chunks: [],
    durationTimer: null,
    micStream: null,
    systemAudioStream: null,
    canvas: null,
    canvasContext: null,
    videoElement: null,
    animationFrameId: null,
    stopDrawing: null,

    ...recorderActions(set, get),

    startRecording: oneStartAtATime((deviceId: string, deviceLabel: string) => startCameraRecording(deviceId, deviceLabel, set, get)),

    // Ignored while recording, because a start reads this switch once and a later change could not
    // add or remove a track.
    toggleSystemAudio() {
      if (!get().isRecording) set({ isSystemAudioEnabled: !get().isSystemAudioEnabled });
    },

    // The recorder's stop handler saves the recording and then resets the store.
    async stopRecording() {
      // Only drawing and the recorder end here; streams, timer and player stay until reset, which
      // the stop handler reaches after saving.
      stopDrawingLoop();
      stopRecorder(get().mediaRecorder);
    },

    // Leaves error and the two audio switches as they are, so a failure text and the operator's
    // choices outlive a recording. Without a recording the handles are null and there is nothing
    // to release.
    reset() {
      stopDrawingLoop();
      const { videoElement, cameraStream, canvasStream, micStream, systemAudioStream, durationTimer } = get();
      if (videoElement) {
        videoElement.pause();
        // Detaching the stream keeps the discarded player from holding on to the camera.
        videoElement.srcObject = null;
      }
      for (const stream of [cameraStream, canvasStream, micStream, systemAudioStream]) stopStreamTracks(stream);
      if (durationTimer !== null) clearInterval(durationTimer);
      set({
        isRecording: false,
        isPaused: false,
        duration: 0,
        recordingDeviceId: null,
        recordingDeviceLabel: null,
        cameraStream: null,
        canvasStream: null,
        mediaRecorder: null,
        chunks: [],
        durationTimer: null,
        micStream: null,
        systemAudioStream: null,
        canvas: null,
        canvasContext: null,
        videoElement: null,
        animationFrameId: null,
        stopDrawing: null,
      });
    },
  };
});

type SetState = (patch: Partial<CameraRecordingStoreState>) => void;

/** The operator's text for a failed start. */
function startFailureText(err: unknown): string {
  // Anything can be thrown, even null, hence the empty object fallback and the unknown field types
  // checked below.
  const { name, message, constraint } = (err ?? {}) as { name?: unknown; message?: unknown; constraint?: unknown };
  // The second name here, like DevicesNotFoundError below, is an older browser spelling of the
  // same error. A refused microphone does not end up here, because the start catches it
  // separately.
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return 'Camera permission denied. Please grant access.';
  // Chromium reports a camera that is gone as an unmet deviceId constraint, without a message.
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || (name === 'OverconstrainedError' && constraint === 'deviceId')) {
    return 'Camera not found. Please check the connection.';
  }
  // A timeout gives "Failed to start recording: Video load timeout"; an error with an empty
  // message gives the bare sentence without a dangling colon.
  return typeof message === 'string' && message !== '' ? `Failed to start recording: ${message}` : 'Failed to start recording';
}

/** Resolves once the player plays its stream; rejects on timeout, a player error or a refused play(). */
function waitUntilPlaying(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    // The first outcome wins: timeout, player error and play() can all report, and later reports
    // are ignored. An undefined argument means success, which is why a play() rejection without a
    // reason is turned into an Error below.
    const settle = (err?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timeout);
      video.oncanplay = null;
      video.onerror = null;
      if (err === undefined) resolve();
      else reject(err);
    };
    const timeout = setTimeout(() => settle(new Error('Video load timeout')), VIDEO_LOAD_TIMEOUT_MS);
    video.onloadedmetadata = () => console.log(`${TAG} Video metadata loaded: ${video.videoWidth}x${video.videoHeight}`);
    // The time limit covers only the wait for data. It is lifted here, and from then on play() or
    // a player error decides the outcome.
    video.oncanplay = () => {
      if (settled) return;
      clearTimeout(timeout);
      console.log(`${TAG} Video can play`);
      video.play().then(
        () => {
          console.log(`${TAG} Video playing`);
          settle();
        },
        (err: unknown) => settle(err ?? new Error('')),
      );
    };
    // Takes the first non-empty text: the media error's message, the event if it is a string, the
    // event's own message, then the event as a string.
    video.onerror = (event) => {
      const text = video.error?.message || (typeof event === 'string' ? event : (event as ErrorEvent).message) || String(event);
      settle(new Error(`Video error: ${text}`));
    };
  });
}

/**
 * Failures inside the try do not reject: they end as text in the store's error field, so callers
 * must look there. The locals declared first record what has to be undone.
 */
async function startCameraRecording(deviceId: string, deviceLabel: string, set: SetState, get: () => CameraRecordingStoreState): Promise<void> {
  set({ error: null });
  const opened: MediaStream[] = [];
  let video: HTMLVideoElement | null = null;
  let stopLoop: (() => void) | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  try {
    // The exact device id makes a missing camera fail rather than silently open another. Size and
    // rate are only ideals, so a 1280x720 camera still opens and is recorded at that size.
    const cameraStream = await navigator.mediaDevices.getUserMedia({
      video: { deviceId: { exact: deviceId }, width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: FRAME_RATE } },
      audio: false,
    });
    opened.push(cameraStream);

    const player = (video = document.createElement('video'));
    player.muted = true;
    player.playsInline = true;
    player.autoplay = true;
    player.srcObject = cameraStream;
    await waitUntilPlaying(player);
    console.log(`${TAG} Video ready: ${player.videoWidth}x${player.videoHeight}, paused: ${player.paused}`);
    if (player.paused || player.videoWidth === 0) throw new Error('Video failed to start properly');

    const width = player.videoWidth || FALLBACK_WIDTH;
    const height = player.videoHeight || FALLBACK_HEIGHT;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not get canvas context');
    console.log(`${TAG} Canvas size: ${width}x${height}`);

    // The whole camera picture: the preview's zoom and pan never reach the recording.
    const paint = () => {
      context.drawImage(player, 0, 0, width, height);
      drawLowerThird(context, width, height);
    };
    // Painted once before capturing, so the captured stream starts from a picture and not from a
    // blank canvas.
    paint();
    const canvasStream = canvas.captureStream(FRAME_RATE);
    opened.push(canvasStream);
    console.log(`${TAG} Canvas stream tracks: ${canvasStream.getTracks().length}`);

    let running = true;
    let frameId = 0;
    const onFrame = () => {
      // Stops a late callback from painting and requesting another frame after the loop has ended.
      if (!running) return;
      paint();
      frameId = requestAnimationFrame(onFrame);
    };
    frameId = requestAnimationFrame(onFrame);
    // Cancels the latest pending frame itself: the store keeps only the first request's id.
    stopLoop = () => {
      running = false;
      cancelAnimationFrame(frameId);
    };

    // Read after the camera is up, so a switch changed while it was opening still counts.
    const { isMicEnabled, isSystemAudioEnabled } = get();
    let micStream: MediaStream | null = null;
    if (isMicEnabled) {
      // Audio is optional: a refused microphone is logged and the recording goes on without it.
      // The same holds for system audio below.
      try {
        micStream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        opened.push(micStream);
      } catch (err) {
        console.warn(`${TAG} Could not access microphone:`, err);
      }
    }
    let systemAudioStream: MediaStream | null = null;
    if (isSystemAudioEnabled) {
      try {
        // Without a projector window the display capture would wait for the operator in a picker.
        const source = await getBridge()?.getProjectorSourceId();
        if (!source) throw new Error('Projector window not found');
        // Display capture cannot be asked for audio alone, so the video is requested at 1x1 and
        // one frame per second, and its track is stopped as soon as the stream arrives.
        systemAudioStream = await navigator.mediaDevices.getDisplayMedia({
          video: { width: { max: 1 }, height: { max: 1 }, frameRate: { max: 1 } },
          audio: true,
        });
        opened.push(systemAudioStream);
        systemAudioStream.getVideoTracks().forEach((track) => track.stop());
      } catch (err) {
        console.warn(`${TAG} Could not capture system audio:`, err);
      }
    }

    // Takes the canvas video, not the raw camera track, since only the canvas carries the lower
    // third.
    const recorded = new MediaStream([
      ...canvasStream.getVideoTracks(),
      ...(micStream?.getAudioTracks() ?? []),
      ...(systemAudioStream?.getAudioTracks() ?? []),
    ]);
    const mimeType = pickRecordingMimeType();
    const mediaRecorder = new MediaRecorder(recorded, { mimeType, videoBitsPerSecond: VIDEO_BITS_PER_SECOND });
    const chunks = wireRecorder(mediaRecorder, mimeType, { get, set, reset: () => get().reset(), tag: TAG });
    console.log(`${TAG} Starting MediaRecorder (${mimeType})`);
    // The timeslice has the recorder hand over data about once a second instead of in one piece at
    // the end.
    mediaRecorder.start(1000);
    console.log(`${TAG} MediaRecorder state: ${mediaRecorder.state}`);
    timer = startDurationTick(get, set);

    // Published in a single update, so subscribers do not see isRecording true while the handles
    // are still null.
    set({
      isRecording: true,
      isPaused: false,
      duration: 0,
      recordingDeviceId: deviceId,
      recordingDeviceLabel: deviceLabel,
      cameraStream,
      canvasStream,
      mediaRecorder,
      chunks,
      durationTimer: timer,
      micStream,
      systemAudioStream,
      canvas,
      canvasContext: context,
      videoElement: player,
      animationFrameId: frameId,
      stopDrawing: stopLoop,
    });
  } catch (err) {
    console.error(`${TAG} Failed to start recording:`, err);
    // Nothing has reached the store's handles yet, so reset could not find these resources; they
    // are released from the locals.
    stopLoop?.();
    if (timer !== null) clearInterval(timer);
    for (const stream of opened) stopStreamTracks(stream);
    if (video) {
      video.pause();
      video.srcObject = null;
    }
    set({ error: startFailureText(err) });
  }
}

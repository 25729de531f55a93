import { create } from 'zustand';
import { stopRecorder, stopStreamTracks } from '../lib/recording';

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

    pauseRecording() {
      const recorder = get().mediaRecorder;
      if (recorder?.state !== 'recording') return;
      recorder.pause();
      set({ isPaused: true });
    },

    resumeRecording() {
      const recorder = get().mediaRecorder;
      if (recorder?.state !== 'paused') return;
      recorder.resume();
      set({ isPaused: false });
    },

    toggleMic() {
      if (!get().isRecording) set({ isMicEnabled: !get().isMicEnabled });
    },

    toggleSystemAudio() {
      if (!get().isRecording) set({ isSystemAudioEnabled: !get().isSystemAudioEnabled });
    },

    clearError() {
      set({ error: null });
    },

    // The recorder's stop handler saves the recording and then resets the store.
    async stopRecording() {
      stopDrawingLoop();
      stopRecorder(get().mediaRecorder);
    },

    reset() {
      stopDrawingLoop();
      const { videoElement, cameraStream, canvasStream, micStream, systemAudioStream, durationTimer } = get();
      if (videoElement) {
        videoElement.pause();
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

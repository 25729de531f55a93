import { create } from 'zustand';
import { recorderActions } from '../lib/recorder';
import { stopRecorder, stopStreamTracks } from '../lib/recording';

export interface ProjectorRecordingState {
  isRecording: boolean;
  isPaused: boolean;
  /** Seconds recorded, paused time excluded. */
  duration: number;
  error: string | null;
  isMicEnabled: boolean;
  stream: MediaStream | null;
  mediaRecorder: MediaRecorder | null;
  chunks: Blob[];
  durationTimer: ReturnType<typeof setInterval> | null;
  micStream: MediaStream | null;
}

export interface ProjectorRecordingActions {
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

  // The recorder's stop handler saves the recording and then resets the store.
  async stopRecording() {
    const { mediaRecorder, stream, micStream, durationTimer } = get();
    stopRecorder(mediaRecorder);
    stopStreamTracks(stream);
    stopStreamTracks(micStream);
    if (durationTimer !== null) clearInterval(durationTimer);
    set({ durationTimer: null });
  },

  reset() {
    const { stream, micStream, durationTimer } = get();
    stopStreamTracks(stream);
    stopStreamTracks(micStream);
    if (durationTimer !== null) clearInterval(durationTimer);
    set({ isRecording: false, isPaused: false, duration: 0, stream: null, mediaRecorder: null, chunks: [], durationTimer: null, micStream: null });
  },
}));

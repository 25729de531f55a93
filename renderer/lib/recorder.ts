// What the camera and projector recorders share: pause, resume, the microphone switch and
// clearing the error, and the wiring of a started media recorder (its pieces, its error
// and stop events, the save step) with the one-second tick.
import { saveRecording } from './recording';

/** The fields every recording store has. */
export interface RecorderFields {
  isRecording: boolean;
  isPaused: boolean;
  duration: number;
  error: string | null;
  isMicEnabled: boolean;
  mediaRecorder: MediaRecorder | null;
  durationTimer: ReturnType<typeof setInterval> | null;
}

export interface RecorderActions {
  pauseRecording: () => void;
  resumeRecording: () => void;
  toggleMic: () => void;
  clearError: () => void;
}

type Get<S> = () => S;
type Set<S> = (patch: Partial<S>) => void;

export function recorderActions<S extends RecorderFields>(set: Set<S>, get: Get<S>): RecorderActions {
  return {
    pauseRecording() {
      const recorder = get().mediaRecorder;
      if (recorder?.state !== 'recording') return;
      recorder.pause();
      set({ isPaused: true } as Partial<S>);
    },
    resumeRecording() {
      const recorder = get().mediaRecorder;
      if (recorder?.state !== 'paused') return;
      recorder.resume();
      set({ isPaused: false } as Partial<S>);
    },
    toggleMic() {
      if (!get().isRecording) set({ isMicEnabled: !get().isMicEnabled } as Partial<S>);
    },
    clearError() {
      set({ error: null } as Partial<S>);
    },
  };
}

/**
 * Runs a start action at most once at a time: a second call while one is under way is
 * ignored (two recorders would fill one recording and leave a camera open).
 */
export function oneStartAtATime<A extends unknown[]>(start: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let starting = false;
  return async (...args) => {
    if (starting) return;
    starting = true;
    try {
      await start(...args);
    } finally {
      starting = false;
    }
  };
}

export interface RecorderWiring<S> {
  get: Get<S>;
  set: Set<S>;
  /** Releases everything and returns the store to idle. */
  reset: () => void;
  /** Log prefix, such as "[CameraRecording]". */
  tag: string;
}

/**
 * Wires the recorder's events; the pieces above 0 bytes gather in the returned list. The
 * stop event saves the joined pieces, then resets. A recorder error keeps what was
 * recorded: the pieces so far are saved once (stop event or not), then the store resets.
 */
export function wireRecorder<S extends RecorderFields>(recorder: MediaRecorder, mimeType: string, store: RecorderWiring<S>): Blob[] {
  const { set, reset, tag } = store;
  const chunks: Blob[] = [];
  let finished = false;

  async function finish(): Promise<void> {
    if (finished) return;
    finished = true;
    if (chunks.length > 0) {
      const text = await saveRecording(new Blob(chunks, { type: mimeType }), mimeType);
      if (text) set({ error: text } as Partial<S>);
    }
    reset();
  }

  recorder.ondataavailable = (event: BlobEvent) => {
    console.log(`${tag} Data available, size: ${event.data.size}`);
    if (event.data.size > 0) chunks.push(event.data);
  };
  recorder.onerror = (event: Event) => {
    console.error(`${tag} MediaRecorder error:`, (event as Event & { error?: unknown }).error ?? event);
    if (finished) return;
    set({ error: 'Recording error occurred' } as Partial<S>);
    void finish();
  };
  recorder.onstop = () => {
    console.log(`${tag} MediaRecorder stopped, chunks: ${chunks.length}`);
    if (finished) return;
    if (chunks.length === 0) set({ error: 'No recording data captured' } as Partial<S>);
    void finish();
  };
  return chunks;
}

/** The one-second tick: counts while recording and not paused. */
export function startDurationTick<S extends RecorderFields>(get: Get<S>, set: Set<S>): ReturnType<typeof setInterval> {
  return setInterval(() => {
    const { isRecording, isPaused, duration } = get();
    if (isRecording && !isPaused) set({ duration: duration + 1 } as Partial<S>);
  }, 1000);
}

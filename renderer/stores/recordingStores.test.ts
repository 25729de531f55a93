/*
 * Tests the camera and projector recording stores with fake recorders and streams, so no media
 * device is needed. One suite runs the actions both stores share against each of them; two more
 * cover what is particular to each store. The cases write a state straight into the store and then
 * call its actions, without going through startRecording. Both stores are put back to the state
 * they had at import before each case.
 */
import { useCameraRecordingStore } from './cameraRecordingStore';
import { useProjectorRecordingStore } from './projectorRecordingStore';

/**
 * Taken at import, before a case can change anything; the snapshots hold the actions as well as
 * the fields, so they can replace a whole state.
 */
const cameraInitial = useCameraRecordingStore.getState();
const projectorInitial = useProjectorRecordingStore.getState();
/**
 * Read through a function because zustand swaps the state object on a change; a state kept in a
 * variable would go on showing the old values.
 */
const camera = () => useCameraRecordingStore.getState();
const projector = () => useProjectorRecordingStore.getState();

/** A media recorder that follows the browser's state rules. */
function fakeRecorder(state: RecordingState = 'recording') {
  // The mocks write to the same object the store holds, so code that reads `state` after a pause
  // or stop sees the new value.
  const recorder = {
    state,
    pause: vi.fn(() => void (recorder.state = 'paused')),
    resume: vi.fn(() => void (recorder.state = 'recording')),
    stop: vi.fn(() => void (recorder.state = 'inactive')),
  };
  return recorder;
}
const asRecorder = (r: ReturnType<typeof fakeRecorder>) => r as unknown as MediaRecorder;

function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  // stopped() asks for exactly one stop on both tracks, so a track stopped twice fails the check
  // just like one never stopped.
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, stopped: () => tracks.every((t) => t.stop.mock.calls.length === 1) };
}

beforeEach(() => {
  // With `true` the snapshot replaces the state instead of merging into it, so keys added by a
  // case do not linger.
  useCameraRecordingStore.setState(cameraInitial, true);
  useProjectorRecordingStore.setState(projectorInitial, true);
  // One camera case checks which frame id this stub receives.
  vi.stubGlobal('cancelAnimationFrame', vi.fn());
});
afterEach(() => vi.unstubAllGlobals());

interface SharedRecordingStore {
  setState: (patch: Record<string, unknown>) => void;
}
/**
 * Picked from the projector's state type; the camera's getter has to fit the same shape to be
 * listed below.
 */
type SharedActions = Pick<ReturnType<typeof projector>, 'pauseRecording' | 'resumeRecording' | 'toggleMic' | 'clearError' | 'stopRecording' | 'reset' | 'isPaused' | 'isMicEnabled' | 'isRecording' | 'error'>;
/** The timer id as the stores keep it. */
const ticker = (fn: () => void) => setInterval(fn, 1000) as unknown as ReturnType<typeof globalThis.setInterval>;

// Each row gives the suite's name, the hook used to write state and the getter used to call
// actions. The casts bring two differently typed setState functions to one type.
describe.each<[string, SharedRecordingStore, () => SharedActions]>([
  ['camera', useCameraRecordingStore as unknown as SharedRecordingStore, camera],
  ['projector', useProjectorRecordingStore as unknown as SharedRecordingStore, projector],
])('%s recording store: shared actions', (_name, hook, get) => {
  it('pause twice pauses once; resume without a pause does nothing', () => {
    const recorder = fakeRecorder();
    hook.setState({ isRecording: true, mediaRecorder: asRecorder(recorder) });
    // The recorder is running and not paused here, so the resume must not reach it.
    get().resumeRecording();
    expect(recorder.resume).not.toHaveBeenCalled();
    get().pauseRecording();
    get().pauseRecording();
    expect(recorder.pause).toHaveBeenCalledTimes(1);
    expect(get().isPaused).toBe(true);
    get().resumeRecording();
    expect(get().isPaused).toBe(false);
    expect(recorder.resume).toHaveBeenCalledTimes(1);
  });

  it('pause and resume do nothing without a recorder', () => {
    get().pauseRecording();
    get().resumeRecording();
    expect(get().isPaused).toBe(false);
  });

  it('toggleMic flips only while idle', () => {
    // The starting value differs by store, on for the camera and off for the projector, so the
    // case compares with what it found.
    const before = get().isMicEnabled;
    get().toggleMic();
    expect(get().isMicEnabled).toBe(!before);
    hook.setState({ isRecording: true });
    get().toggleMic();
    expect(get().isMicEnabled).toBe(!before);
  });

  it('stopRecording leaves an inactive recorder alone', async () => {
    const recorder = fakeRecorder('inactive');
    hook.setState({ isRecording: true, mediaRecorder: asRecorder(recorder) });
    await get().stopRecording();
    expect(recorder.stop).not.toHaveBeenCalled();
    // The stop handler's save step still has to run: the store stays recording until reset.
    expect(get().isRecording).toBe(true);
  });

  it('reset keeps the error and the switches', () => {
    // For the camera, whose microphone starts on, the false here shows that reset does not bring
    // back the default.
    hook.setState({ isRecording: true, isPaused: true, duration: 42, error: 'Recording error occurred', isMicEnabled: false, chunks: [new Blob(['x'])] });
    get().reset();
    expect(get()).toMatchObject({ isRecording: false, isPaused: false, duration: 0, error: 'Recording error occurred', isMicEnabled: false, chunks: [], mediaRecorder: null });
    get().clearError();
    expect(get().error).toBeNull();
  });
});

describe('camera recording store', () => {
  it('starts with the microphone on and system sound off', () => {
    expect(camera()).toMatchObject({ isRecording: false, isMicEnabled: true, isSystemAudioEnabled: false, error: null, recordingDeviceId: null });
  });

  it('toggleSystemAudio flips only while idle', () => {
    camera().toggleSystemAudio();
    expect(camera().isSystemAudioEnabled).toBe(true);
    useCameraRecordingStore.setState({ isRecording: true });
    camera().toggleSystemAudio();
    expect(camera().isSystemAudioEnabled).toBe(true);
  });

  it('stopRecording stops the drawing loop before the recorder', async () => {
    const order: string[] = [];
    const recorder = fakeRecorder();
    // Replaces the fake's usual stop, so this recorder notes the order but keeps its 'recording'
    // state.
    recorder.stop.mockImplementation(() => void order.push('recorder'));
    useCameraRecordingStore.setState({ mediaRecorder: asRecorder(recorder), stopDrawing: () => order.push('drawing'), animationFrameId: 7 });
    await camera().stopRecording();
    expect(order).toEqual(['drawing', 'recorder']);
    expect(cancelAnimationFrame).toHaveBeenCalledWith(7);
  });

  it('reset releases every stream, the video, the ticker and the loop, and forgets the device', () => {
    // Must come before the ticker is made: advancing fake time does not drive an interval created
    // with the real clock.
    vi.useFakeTimers();
    const ticks = vi.fn();
    const timer = ticker(ticks);
    const streams = [fakeStream(), fakeStream(), fakeStream(), fakeStream()];
    // The video shares the camera's stream. As stopped() allows one stop per track, reset must not
    // stop that stream once for each holder.
    const video = { pause: vi.fn(), srcObject: streams[0].stream as MediaStream | null };
    const stopDrawing = vi.fn();
    useCameraRecordingStore.setState({
      isRecording: true,
      recordingDeviceId: 'cam-1',
      recordingDeviceLabel: 'Front',
      cameraStream: streams[0].stream,
      canvasStream: streams[1].stream,
      micStream: streams[2].stream,
      systemAudioStream: streams[3].stream,
      videoElement: video as unknown as HTMLVideoElement,
      durationTimer: timer,
      stopDrawing,
      isSystemAudioEnabled: true,
    });
    camera().reset();
    // An interval of 1000 ms still alive would fire three times in 3000 ms, so no calls at all
    // shows it was cleared.
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    expect(streams.every((s) => s.stopped())).toBe(true);
    expect(video.pause).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
    expect(stopDrawing).toHaveBeenCalled();
    expect(ticks).not.toHaveBeenCalled();
    // isSystemAudioEnabled starts off, so finding it still on shows that reset keeps the switch.
    expect(camera()).toMatchObject({
      isRecording: false,
      recordingDeviceId: null,
      recordingDeviceLabel: null,
      cameraStream: null,
      videoElement: null,
      durationTimer: null,
      stopDrawing: null,
      isSystemAudioEnabled: true,
    });
  });
});

describe('projector recording store', () => {
  it('starts with the microphone off', () => {
    expect(projector()).toMatchObject({ isRecording: false, isMicEnabled: false, duration: 0, chunks: [] });
  });

  it('stopRecording stops the recorder, every track and the ticker', async () => {
    vi.useFakeTimers();
    const ticks = vi.fn();
    // A paused recorder still has to be stopped; the shared suite shows that an inactive one is
    // left alone.
    const recorder = fakeRecorder('paused');
    // The two fakes have separate tracks, so each stream must be stopped on its own to pass.
    const recorded = fakeStream();
    const mic = fakeStream();
    useProjectorRecordingStore.setState({ isRecording: true, mediaRecorder: asRecorder(recorder), stream: recorded.stream, micStream: mic.stream, durationTimer: ticker(ticks) });
    await projector().stopRecording();
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(recorded.stopped() && mic.stopped()).toBe(true);
    expect(ticks).not.toHaveBeenCalled();
  });
});

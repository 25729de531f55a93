/*
 * Runs the projector recording store against fake streams, a fake recorder and an in-memory
 * bridge, from the start of a capture to the saved file. Shared variables describe how the fakes
 * behave in a test (failures, capture size, dialog answer) and collect what the store asked for,
 * opened and saved. A test sets the first group, starts through the start helper and then reads
 * the second. The recurring check is release: whatever way a recording ends, its tracks must be
 * stopped.
 */
import { IPC_CHANNELS } from '../../shared/constants';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { FakeRecorder, FakeStream, FakeTrack } from '../testSupport/mediaRecorderFakes';
import { useProjectorRecordingStore } from './projectorRecordingStore';

/**
 * Taken before a test runs and put back as a whole by beforeEach, so recording state does not leak
 * from one test to the next.
 */
const initial = useProjectorRecordingStore.getState();
const store = () => useProjectorRecordingStore.getState();

const FULL_HD: MediaTrackSettings = { width: 1920, height: 1080, frameRate: 30 };
/** What the fake computer does; set per test. */
let fail: { capture?: unknown; mic?: unknown; recorder?: unknown };
let captureSettings: MediaTrackSettings;
/**
 * Collects the options of the capture requests, so an empty list proves that no capture was asked
 * for.
 */
let displays: DisplayMediaStreamOptions[];
/**
 * Streams in the order they were opened: the capture first, then the microphone if it is on.
 */
let opened: FakeStream[];
let bridge: ReturnType<typeof installMemoryBridge>;
let saved: { data: Blob; path: unknown }[];
let dialogAnswer: Promise<string | null>;

beforeEach(() => {
  useProjectorRecordingStore.setState(initial, true);
  fail = {};
  captureSettings = FULL_HD;
  displays = [];
  opened = [];
  saved = [];
  // The list is static on the fake class, so without this reset the first entry could be a
  // recorder from an earlier test.
  FakeRecorder.made = [];
  // Reads fail when it is called, so a test can set the refusal after this setup has run.
  FakeRecorder.refusal = () => fail.recorder;
  dialogAnswer = Promise.resolve('/r/service.webm');
  // Only the timer functions are faked. Promises still settle by themselves, and Date keeps real
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.stubGlobal('MediaStream', FakeStream);
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      async getUserMedia(constraints: MediaStreamConstraints) {
        // Makes the test fail if the store asks for a camera here; only sound may come through
        // this call.
        if (constraints.video) throw new Error('the projector recorder opens no camera');
        if (fail.mic) throw fail.mic;
        // push returns the new length, so length minus 1 is the stream just added: it is recorded
        // and returned in one step.
        return opened[opened.push(new FakeStream([new FakeTrack('audio', 'mic')])) - 1];
      },
      async getDisplayMedia(options: DisplayMediaStreamOptions) {
        displays.push(options);
        if (fail.capture) throw fail.capture;
        return opened[opened.push(new FakeStream([new FakeTrack('video', 'projector', captureSettings)])) - 1];
      },
    },
  });
  bridge = installMemoryBridge();
  bridge.handle(IPC_CHANNELS.RECORDING_GET_PROJECTOR_SOURCE, () => 'window:7');
  // Looks the variable up per call, so a test can swap in a promise that stays open, as a dialog
  // would.
  bridge.handle(IPC_CHANNELS.RECORDING_SHOW_SAVE_DIALOG, () => dialogAnswer);
  bridge.handle(IPC_CHANNELS.RECORDING_SAVE_BLOB, (data, filePath) => {
    saved.push({ data: data as Blob, path: filePath });
    return true;
  });
});
afterEach(() => {
  // Runs first, while the bridge, the fake clock and the stubbed globals are still there for the
  // store to use.
  store().reset();
  removeBridge();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Starts, letting the bridge's replies run. */
async function start() {
  const pending = store().startRecording();
  // Advancing by 0 ms lets promise callbacks and due timers run without adding a second to the
  // count, so a start leaves the duration at 0.
  await vi.advanceTimersByTimeAsync(0);
  await pending;
}

/**
 * Also true when nothing was opened, as in the rows where the capture itself fails; it says
 * something only once a stream exists.
 */
const allStopped = () => opened.every((s) => s.tracks.every((t) => t.stopped));
const logged = (spy: 'warn' | 'error', text: string) => vi.mocked(console[spy]).mock.calls.filter((c) => c[0] === text);

describe('projector recording start', () => {
  it('captures the projector as video only, with no `min`, and records it at 2,500,000 bit/s in 1 s pieces', async () => {
    await start();
    expect(displays).toEqual([{ video: { width: { ideal: 1920, max: 1920 }, height: { ideal: 1080, max: 1080 }, frameRate: { ideal: 30 } }, audio: false }]);
    // Searches the serialized options, so the word is caught at whatever depth it appears.
    expect(JSON.stringify(displays)).not.toContain('min');
    const [recorder] = FakeRecorder.made;
    expect(recorder.options).toEqual({ mimeType: 'video/webm;codecs=vp9', videoBitsPerSecond: 2_500_000 });
    expect(recorder.timeslice).toBe(1000);
    expect(recorder.stream.getTracks().map((t) => t.label)).toEqual(['projector']);
    expect(store()).toMatchObject({ isRecording: true, isPaused: false, duration: 0, error: null, mediaRecorder: recorder, stream: recorder.stream, micStream: null });
  });

  it('without a projector window: the text, no capture asked, nothing opened', async () => {
    bridge.handle(IPC_CHANNELS.RECORDING_GET_PROJECTOR_SOURCE, () => null);
    // An old error is put in first, to show that the new text replaces it. The microphone is on to
    // show that it is not opened either.
    useProjectorRecordingStore.setState({ isMicEnabled: true, error: 'Recording error occurred' });
    await start();
    expect(store()).toMatchObject({ error: 'Projector window not found. Please open the projector first.', isRecording: false });
    expect(displays).toEqual([]);
    expect(opened).toEqual([]);
    // No counter may be left running after a start that did not succeed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with the microphone on, records the capture\'s video and the microphone\'s sound', async () => {
    useProjectorRecordingStore.setState({ isMicEnabled: true });
    await start();
    const [recorder] = FakeRecorder.made;
    // The recorder gets one stream combined from two sources: the picture from the capture and the
    // sound from the microphone.
    expect(recorder.stream.getTracks().map((t) => `${t.kind}:${t.label}`)).toEqual(['video:projector', 'audio:mic']);
    expect(store().micStream).toBe(opened[1]);
  });

  it('a refused microphone is only logged: the capture is recorded alone', async () => {
    useProjectorRecordingStore.setState({ isMicEnabled: true });
    // The same error name ends the start when the capture throws it; from the microphone it leads
    // only to a warning and a recording without sound.
    fail.mic = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    await start();
    expect(logged('warn', '[Recording] Could not access microphone:')).toHaveLength(1);
    expect(FakeRecorder.made[0].stream.getTracks().map((t) => t.label)).toEqual(['projector']);
    expect(store()).toMatchObject({ isRecording: true, error: null, micStream: null });
  });

  const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  // A row gives its label, the failure, the size the capture reports and the expected text. The
  // limits are inclusive: 1280x720 at 30 fps in the last row passes the size check and fails only
  // at the recorder, while 1920x1080 at 25 fps fails on its rate alone.
  it.each<[string, typeof fail, MediaTrackSettings, string]>([
    ['a refused permission', { capture: denied }, FULL_HD, 'Screen recording permission denied. Please grant access in System Preferences.'],
    ['a capture failure with a message', { capture: Object.assign(new Error('Could not start video source'), { name: 'NotReadableError' }) }, FULL_HD, 'Failed to start recording: Could not start video source'],
    ['a failure without a message', { capture: new Error('') }, FULL_HD, 'Failed to start recording'],
    ['a failure that is no error at all', { capture: undefined, recorder: 'broken' }, FULL_HD, 'Failed to start recording'],
    ['a capture of 800x600 at 15 fps', {}, { width: 800, height: 600, frameRate: 15 }, 'Failed to start recording: the capture came at 800x600, 15 fps; it must be 1280-1920 wide, 720-1080 high, at 30 fps or more'],
    ['a capture of 1920x1080 at 25 fps', {}, { width: 1920, height: 1080, frameRate: 25 }, 'Failed to start recording: the capture came at 1920x1080, 25 fps; it must be 1280-1920 wide, 720-1080 high, at 30 fps or more'],
    ['a capture that names no size', {}, { frameRate: 30 }, 'Failed to start recording: the capture came at ?x?, 30 fps; it must be 1280-1920 wide, 720-1080 high, at 30 fps or more'],
    ['a recorder that refuses the stream', { recorder: Object.assign(new Error('Unsupported stream'), { name: 'NotSupportedError' }) }, { width: 1280, height: 720, frameRate: 30 }, 'Failed to start recording: Unsupported stream'],
  ])('%s: its text, every track stopped, the store idle', async (_what, failure, settings, text) => {
    // In the row with capture undefined, getDisplayMedia does not throw, since it tests for a
    // truthy value; the failure there is the recorder's plain string, which has no message to
    // show.
    Object.assign(fail, failure);
    captureSettings = settings;
    // On in all rows, so that a failure coming after the microphone was opened has a second stream
    // to release.
    useProjectorRecordingStore.setState({ isMicEnabled: true });
    await start();
    expect(store()).toMatchObject({ error: text, isRecording: false, mediaRecorder: null, stream: null, micStream: null, durationTimer: null });
    expect(allStopped()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(logged('error', '[Recording] Failed to start recording:')).toHaveLength(1);
  });

  it('a failure after the microphone opened releases it too', async () => {
    fail.recorder = new Error('Unsupported stream');
    useProjectorRecordingStore.setState({ isMicEnabled: true });
    await start();
    // Confirms that the microphone really was open when the recorder refused, since otherwise the
    // release check below would prove nothing.
    expect(opened.map((s) => s.tracks[0].label)).toEqual(['projector', 'mic']);
    expect(opened[1].tracks[0].stopped).toBe(true);
    expect(store().micStream).toBeNull();
  });

  it('a second start while one is under way is ignored', async () => {
    let answer!: (id: string | null) => void;
    // Holds the first start at its first question, so the second call arrives while that one is
    // still waiting.
    bridge.handle(IPC_CHANNELS.RECORDING_GET_PROJECTOR_SOURCE, () => new Promise((resolve) => (answer = resolve)));
    const first = store().startRecording();
    const second = store().startRecording();
    // Gives the handler time to run and set answer before it is called on the next line.
    await vi.advanceTimersByTimeAsync(0);
    answer('window:7');
    await Promise.all([first, second]);
    expect(displays).toHaveLength(1);
    expect(FakeRecorder.made).toHaveLength(1);
  });
});

describe('projector recording: counting, stopping and saving', () => {
  it('the stop releases the capture, the microphone and the count at once; recording stands until the save step has run', async () => {
    useProjectorRecordingStore.setState({ isMicEnabled: true });
    await start();
    // Three seconds count, the two while paused do not, and one more after resuming does: the
    // duration is 4.
    await vi.advanceTimersByTimeAsync(3000);
    store().pauseRecording();
    await vi.advanceTimersByTimeAsync(2000);
    expect(store()).toMatchObject({ duration: 3, isPaused: true });
    store().resumeRecording();
    await vi.advanceTimersByTimeAsync(1000);
    const recorder = FakeRecorder.made[0];
    // An empty piece followed by 5 and 7 bytes: the saved file must come to 12.
    recorder.piece(0);
    recorder.piece(5);
    recorder.piece(7);
    let answer!: (path: string | null) => void;
    // Stays open until answer is called, which holds the save step at its dialog so the state in
    // between can be checked.
    dialogAnswer = new Promise((resolve) => (answer = resolve));
    await store().stopRecording();
    // Three more seconds pass with the dialog open, yet the duration stays 4, so counting ended
    // with the stop and not with the save.
    await vi.advanceTimersByTimeAsync(3000);
    // The save dialog is open: still recording at the same time, everything released.
    expect(store()).toMatchObject({ isRecording: true, duration: 4 });
    expect(allStopped()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // Ignored because the recording still stands until the save step is over; the setting remains
    // on.
    store().toggleMic();
    expect(store().isMicEnabled).toBe(true);
    answer('/r/service.webm');
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toHaveLength(1);
    expect(saved[0].data.size).toBe(12);
    expect(saved[0].data.type).toBe('video/webm;codecs=vp9');
    expect(store()).toMatchObject({ isRecording: false, duration: 0, error: null, chunks: [], stream: null, micStream: null, mediaRecorder: null });
  });

  it('a stop with no pieces gives "No recording data captured" and saves nothing', async () => {
    await start();
    await store().stopRecording();
    await vi.advanceTimersByTimeAsync(0);
    expect(store()).toMatchObject({ isRecording: false, error: 'No recording data captured' });
    // With nothing recorded the user must not even be asked for a file name.
    expect(bridge.sent.map((m) => m.channel)).not.toContain(IPC_CHANNELS.RECORDING_SHOW_SAVE_DIALOG);
  });

  // The columns after the label say whether a stop event follows, how many pieces there are,
  // whether the write succeeds and which text remains. In the third row the failed save replaces
  // the recorder's error text.
  it.each([
    ['without a stop event', false, 3, true, 'Recording error occurred'],
    ['followed by the stop event', true, 3, true, 'Recording error occurred'],
    ['whose save fails', true, 3, false, 'Failed to save recording'],
    ['with no pieces', true, 0, true, 'Recording error occurred'],
  ])('a recorder error %s keeps what was recorded: saved once, then reset', async (_what, alsoStops, pieces, writes, text) => {
    // Replaces the default handler so that a row can make the write report false; the attempt is
    // recorded either way.
    bridge.handle(IPC_CHANNELS.RECORDING_SAVE_BLOB, (data, filePath) => {
      saved.push({ data: data as Blob, path: filePath });
      return writes;
    });
    await start();
    const recorder = FakeRecorder.made[0];
    for (let i = 0; i < pieces; i++) recorder.piece(4);
    recorder.onerror?.({ error: new Error('Encoder failed') });
    // A stop arriving after the error must not start a second save, which is why exactly one is
    // expected below.
    if (alsoStops) recorder.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toHaveLength(pieces > 0 ? 1 : 0);
    // Three pieces of 4 bytes give 12, so the pieces from before the error are all in the file.
    if (pieces > 0) expect(saved[0].data.size).toBe(4 * pieces);
    expect(store()).toMatchObject({ isRecording: false, error: text });
    // An error with no stop event after it must release the capture as well.
    expect(allStopped()).toBe(true);
    expect(vi.mocked(console.error).mock.calls.some((c) => String(c[0]).startsWith('[Recording]'))).toBe(true);
  });
});

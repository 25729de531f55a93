/*
 * Runs the real camera recording store against a fake computer: cameras, player, canvas, recorder,
 * display frames and the bridge to the main process are all stand-alone fakes. Each test sets
 * `fail` to choose what breaks, starts a recording, moves the fake clock and then reads the store
 * and the lists the fakes filled. The first group covers opening and failing, the second counting,
 * stopping and saving. A theme of both is release: when a recording ends or fails to start, no
 * stream, timer or frame request may be left.
 */
import { IPC_CHANNELS } from '../../shared/constants';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { FakeRecorder, FakeStream, FakeTrack } from '../testSupport/mediaRecorderFakes';
import { useCameraRecordingStore } from './cameraRecordingStore';

/**
 * Taken once at import, before a test has touched the store, so that beforeEach can put this exact
 * state back.
 */
const initial = useCameraRecordingStore.getState();
/**
 * Reads the state anew at each call; a state object kept from before an action would show the old
 * values.
 */
const store = () => useCameraRecordingStore.getState();

/**
 * One way for the video element to behave: `never` fires no event, `staysPaused` accepts play()
 * yet remains paused, `noWidth` reports ready with a width of 0.
 */
type Player = 'plays' | 'never' | 'error' | 'refusesPlay' | 'staysPaused' | 'noWidth';
/** What the fake computer does; set per test. */
let fail: { camera?: unknown; mic?: unknown; player?: Player; context?: boolean; recorder?: boolean };
/**
 * Streams in the order they were granted. The camera is asked for first, so `opened[0]` is the
 * camera whenever it was not refused.
 */
let opened: { constraints: MediaStreamConstraints; stream: FakeStream }[];
let displays: DisplayMediaStreamOptions[];
let videos: ReturnType<typeof fakeVideo>[];
/**
 * Frame callbacks by request id. An entry leaves only through cancelAnimationFrame, not by being
 * run, which matters wherever the size is checked.
 */
let frames: Map<number, () => void>;

/**
 * A video element reduced to what the store touches. Assigning a stream to srcObject is what sets
 * its events going.
 */
function fakeVideo() {
  let source: unknown = null;
  const video = {
    muted: false,
    playsInline: false,
    autoplay: false,
    paused: true,
    videoWidth: 0,
    videoHeight: 0,
    error: null as { message: string } | null,
    oncanplay: null as (() => void) | null,
    onerror: null as ((e: unknown) => void) | null,
    onloadedmetadata: null as (() => void) | null,
    play: vi.fn(async () => {
      // Carries the same error name as a refused camera, which is why the failure table expects
      // the camera permission text for it.
      if (fail.player === 'refusesPlay') throw Object.assign(new Error('play() can only be initiated by a user gesture'), { name: 'NotAllowedError' });
      if (fail.player !== 'staysPaused') video.paused = false;
    }),
    pause: vi.fn(() => void (video.paused = true)),
    // The getter lets a test confirm that the source was set back to null after a failure.
    get srcObject() {
      return source;
    },
    set srcObject(value: unknown) {
      source = value;
      // Detaching the stream must fire no events, or clean-up would look like a new load.
      if (value === null) return;
      // The events come one microtask later, so handlers attached right after the assignment still
      // receive them, as with a real element.
      queueMicrotask(() => {
        if (fail.player === 'never') return;
        if (fail.player === 'error') {
          video.error = { message: 'MEDIA_ELEMENT_ERROR: Format error' };
          video.onerror?.(new Event('error'));
          return;
        }
        // The size is filled in before the events, because a handler may read videoWidth as soon
        // as it is called.
        if (fail.player !== 'noWidth') Object.assign(video, { videoWidth: 1280, videoHeight: 720 });
        video.onloadedmetadata?.();
        video.oncanplay?.();
      });
    },
  };
  return video;
}

/**
 * The canvas hands out one fixed stream with a single track labelled `canvas`, so a test can tell
 * the painted picture from the camera's own track.
 */
function fakeCanvas() {
  const canvasTrack = new FakeTrack('video', 'canvas');
  const canvas = {
    width: 0,
    height: 0,
    context: { drawImage: vi.fn() },
    stream: new FakeStream([canvasTrack]),
    // `fail.context` set to true means that no drawing context is given.
    getContext: () => (fail.context ? null : canvas.context),
    captureStream: vi.fn(() => canvas.stream),
  };
  return canvas;
}
let canvases: ReturnType<typeof fakeCanvas>[];

let bridge: ReturnType<typeof installMemoryBridge>;
let saved: { data: Blob; path: unknown }[];
let dialogAnswer: Promise<string | null>;

beforeEach(() => {
  // The second argument replaces the state instead of merging into it, so no key set by an earlier
  // test survives.
  useCameraRecordingStore.setState(initial, true);
  fail = { player: 'plays' };
  opened = [];
  displays = [];
  videos = [];
  canvases = [];
  frames = new Map();
  saved = [];
  FakeRecorder.made = [];
  // A function, so `fail` is read when a recorder is made; a test can set it long after this hook
  // ran.
  FakeRecorder.refusal = () => (fail.recorder ? Object.assign(new Error('Unsupported stream'), { name: 'NotSupportedError' }) : undefined);
  dialogAnswer = Promise.resolve('/r/service.webm');
  let nextFrame = 1;
  // Only these four timer functions are faked. Microtasks stay real, and display frames are driven
  // by hand through the stub below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.stubGlobal('MediaStream', FakeStream);
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => {
    frames.set(nextFrame, fn);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('document', {
    createElement: (tag: string) => {
      // push returns the new length, so the index minus one is the element just added: it is both
      // kept for the test and handed to the store.
      if (tag === 'video') return videos[videos.push(fakeVideo()) - 1];
      return canvases[canvases.push(fakeCanvas()) - 1];
    },
  });
  vi.stubGlobal('navigator', {
    mediaDevices: {
      async getUserMedia(constraints: MediaStreamConstraints) {
        // The store asks for camera and microphone in separate calls, and the presence of `video`
        // tells them apart.
        const isCamera = Boolean(constraints.video);
        const refusal = isCamera ? fail.camera : fail.mic;
        // Thrown before the stream is made, so a refused device never appears in `opened`.
        if (refusal) throw refusal;
        const stream = new FakeStream([new FakeTrack(isCamera ? 'video' : 'audio', isCamera ? 'camera' : 'mic')]);
        opened.push({ constraints, stream });
        return stream;
      },
      async getDisplayMedia(options: DisplayMediaStreamOptions) {
        displays.push(options);
        // The capture comes with a video track as well as sound, so the tests can check that the
        // picture is stopped.
        const stream = new FakeStream([new FakeTrack('video', 'display'), new FakeTrack('audio', 'display')]);
        opened.push({ constraints: options as MediaStreamConstraints, stream });
        return stream;
      },
    },
  });
  bridge = installMemoryBridge();
  // The default is a computer without a projector window; tests that need its sound install a
  // handler returning a source id.
  bridge.handle(IPC_CHANNELS.RECORDING_GET_PROJECTOR_SOURCE, () => null);
  // Reads the variable at the time of the call, so a test can swap in a promise that it answers
  // later.
  bridge.handle(IPC_CHANNELS.RECORDING_SHOW_SAVE_DIALOG, () => dialogAnswer);
  bridge.handle(IPC_CHANNELS.RECORDING_SAVE_BLOB, (data, filePath) => {
    saved.push({ data: data as Blob, path: filePath });
    return true;
  });
});
afterEach(() => {
  // Comes before the globals are restored, so that whatever reset ends is ended while the fakes
  // are still in place.
  store().reset();
  removeBridge();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Starts, letting the fake player's events and the bridge's replies run. */
async function start(deviceId = 'cam-1', label = 'Front Camera') {
  // The promise is held while the clock moves by 0 ms, which lets pending microtasks and bridge
  // replies run; only then is it awaited.
  const pending = store().startRecording(deviceId, label);
  await vi.advanceTimersByTimeAsync(0);
  await pending;
}

/**
 * A canvas whose captureStream was never called is left out, since its track was never handed to
 * the store and nobody has to stop it.
 */
const allStopped = () => opened.every((o) => o.stream.tracks.every((t) => t.stopped)) && canvases.every((c) => c.captureStream.mock.calls.length === 0 || c.stream.tracks.every((t) => t.stopped));
/**
 * Matches the beginning of the first argument only, as the error itself may follow as a further
 * argument.
 */
const warned = (text: string) => vi.mocked(console.warn).mock.calls.filter((c) => String(c[0]).startsWith(text));

describe('camera recording start', () => {
  it('opens exactly that camera, paints, and records the canvas at 30 fps and 5,000,000 bit/s in 1 s pieces', async () => {
    useCameraRecordingStore.setState({ isMicEnabled: false });
    await start();
    expect(opened[0].constraints).toEqual({
      video: { deviceId: { exact: 'cam-1' }, width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30 } },
      audio: false,
    });
    expect(videos[0]).toMatchObject({ muted: true, playsInline: true, autoplay: true });
    expect(canvases[0]).toMatchObject({ width: 1280, height: 720 });
    expect(canvases[0].captureStream).toHaveBeenCalledWith(30);
    expect(canvases[0].context.drawImage).toHaveBeenCalledWith(videos[0], 0, 0, 1280, 720);
    const [recorder] = FakeRecorder.made;
    expect(recorder.options).toEqual({ mimeType: 'video/webm;codecs=vp9', videoBitsPerSecond: 5_000_000 });
    expect(recorder.timeslice).toBe(1000);
    expect(store()).toMatchObject({ isRecording: true, isPaused: false, duration: 0, error: null, recordingDeviceId: 'cam-1', recordingDeviceLabel: 'Front Camera', mediaRecorder: recorder });
    // Every display frame paints again and asks for the next.
    const drawn = canvases[0].context.drawImage.mock.calls.length;
    // Runs the waiting frame by hand. Its entry stays in the map and the next request adds a
    // second, hence the size of 2.
    [...frames.values()][0]();
    expect(canvases[0].context.drawImage.mock.calls.length).toBe(drawn + 1);
    expect(frames.size).toBe(2);
  });

  it('adds the microphone, then the projector page\'s sound, and drops the capture\'s video at once', async () => {
    useCameraRecordingStore.setState({ isMicEnabled: true, isSystemAudioEnabled: true });
    bridge.handle(IPC_CHANNELS.RECORDING_GET_PROJECTOR_SOURCE, () => 'window:7');
    await start();
    // Only the sound is wanted, so the picture is held to one pixel each way and one frame per
    // second.
    expect(displays).toEqual([{ video: { width: { max: 1 }, height: { max: 1 }, frameRate: { max: 1 } }, audio: true }]);
    const display = opened.find((o) => o.stream.tracks.some((t) => t.label === 'display'))!.stream;
    expect(display.getVideoTracks()[0].stopped).toBe(true);
    // The recorder gets the canvas's track and not the camera's; the order also shows that the
    // microphone is added before the page's sound.
    expect(FakeRecorder.made[0].stream.getTracks().map((t) => `${t.kind}:${t.label}`)).toEqual(['video:canvas', 'audio:mic', 'audio:display']);
  });

  it('without a projector window asks for no display capture, warns, and records on', async () => {
    useCameraRecordingStore.setState({ isMicEnabled: false, isSystemAudioEnabled: true });
    // The handler from beforeEach answers null here, and that alone has to keep the capture from
    // being asked for.
    await start();
    expect(displays).toEqual([]);
    expect(warned('[CameraRecording] Could not capture system audio:')).toHaveLength(1);
    expect(store()).toMatchObject({ isRecording: true, error: null });
  });

  it('a refused microphone only warns: the recording runs and saves without sound', async () => {
    fail.mic = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    await start();
    expect(warned('[CameraRecording] Could not access microphone:')).toHaveLength(1);
    const [recorder] = FakeRecorder.made;
    expect(recorder.stream.getTracks().map((t) => t.kind)).toEqual(['video']);
    recorder.piece(10);
    await store().stopRecording();
    // stopRecording resolves before the save is through, so the dialog and the write need another
    // turn of the microtasks.
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toHaveLength(1);
    expect(store()).toMatchObject({ isRecording: false, error: null });
  });

  const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  // Chromium's answer for a camera that is gone: an unmet deviceId constraint, no message.
  const gone = Object.assign(new Error(''), { name: 'OverconstrainedError', constraint: 'deviceId' });
  // Each row gives the failure merged into `fail` and the full text expected. An error with an
  // empty message must give the bare sentence, without a colon and nothing behind it.
  it.each<[string, typeof fail, string]>([
    ['refused permission', { camera: denied }, 'Camera permission denied. Please grant access.'],
    ['a camera that is gone', { camera: gone }, 'Camera not found. Please check the connection.'],
    ['no such device', { camera: Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }) }, 'Camera not found. Please check the connection.'],
    ['a player that never plays', { player: 'never' }, 'Failed to start recording: Video load timeout'],
    ['a player error', { player: 'error' }, 'Failed to start recording: Video error: MEDIA_ELEMENT_ERROR: Format error'],
    ['a refused play()', { player: 'refusesPlay' }, 'Camera permission denied. Please grant access.'],
    ['a player still paused', { player: 'staysPaused' }, 'Failed to start recording: Video failed to start properly'],
    ['a picture of width 0', { player: 'noWidth' }, 'Failed to start recording: Video failed to start properly'],
    ['no drawing context', { context: true }, 'Failed to start recording: Could not get canvas context'],
    ['a failure without message', { camera: new Error('') }, 'Failed to start recording'],
    ['a recorder that refuses the stream', { recorder: true }, 'Failed to start recording: Unsupported stream'],
  ])('%s: the text, every opened stream stopped, the store idle', async (_what, failure, text) => {
    Object.assign(fail, failure);
    useCameraRecordingStore.setState({ isMicEnabled: true, isSystemAudioEnabled: true });
    bridge.handle(IPC_CHANNELS.RECORDING_GET_PROJECTOR_SOURCE, () => 'window:7');
    // Not the start helper: it moves the clock by 0 ms and would wait for ever on a player that
    // never plays.
    const pending = store().startRecording('cam-1', 'Front');
    // Long enough for the load timeout to fire; the other failures have ended well before.
    await vi.advanceTimersByTimeAsync(10_000);
    await pending;
    expect(store()).toMatchObject({ error: text, isRecording: false, mediaRecorder: null, cameraStream: null, durationTimer: null, stopDrawing: null });
    expect(allStopped()).toBe(true);
    // The condition is there for a refused camera, where no stream was opened at all.
    if (opened.length > 0) expect(opened[0].stream.tracks[0].stopped).toBe(true);
    for (const video of videos) expect(video.srcObject).toBeNull();
    expect(frames.size).toBe(0);
    // Neither the load timeout nor the duration counter may be left running after a failed start.
    expect(vi.getTimerCount()).toBe(0);
    expect(vi.mocked(console.error).mock.calls.some((c) => c[0] === '[CameraRecording] Failed to start recording:')).toBe(true);
  });

  it('a failure after every stream was opened stops camera, microphone, system sound and canvas', async () => {
    // The recorder is made last, so its refusal comes when every stream is already open and the
    // clean-up has the most to do.
    Object.assign(fail, { recorder: true });
    useCameraRecordingStore.setState({ isMicEnabled: true, isSystemAudioEnabled: true });
    bridge.handle(IPC_CHANNELS.RECORDING_GET_PROJECTOR_SOURCE, () => 'window:7');
    await start();
    // `display` appears twice because that stream has a video and an audio track. The list proves
    // that all were opened, without which the next check would show little.
    expect(opened.flatMap((o) => o.stream.tracks.map((t) => t.label))).toEqual(['camera', 'mic', 'display', 'display']);
    expect(allStopped()).toBe(true);
  });

  it('a second start while one is under way is ignored', async () => {
    // A player that never plays keeps the first start pending, which leaves time for the second
    // call.
    fail.player = 'never';
    const first = store().startRecording('cam-1', 'Front');
    const second = store().startRecording('cam-2', 'Side');
    await vi.advanceTimersByTimeAsync(0);
    // One stream means the second call returned without asking for a camera.
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    await Promise.all([first, second]);
    // Once the first has ended, a new start goes ahead.
    fail.player = 'plays';
    await start('cam-2', 'Side');
    expect(store()).toMatchObject({ isRecording: true, recordingDeviceId: 'cam-2' });
  });
});

describe('camera recording: counting, stopping and saving', () => {
  it('counts while recording and not paused; after stop the camera and the count go on until the save step ends', async () => {
    useCameraRecordingStore.setState({ isMicEnabled: false });
    await start();
    await vi.advanceTimersByTimeAsync(3000);
    // One step per second: 3000 ms give 3, the 2000 ms while paused add nothing, and the 2000 ms
    // after stopping bring it to 5.
    expect(store().duration).toBe(3);
    store().pauseRecording();
    await vi.advanceTimersByTimeAsync(2000);
    expect(store()).toMatchObject({ duration: 3, isPaused: true });
    store().resumeRecording();
    const recorder = FakeRecorder.made[0];
    // An empty piece adds nothing: 0 + 5 + 7 gives the 12 bytes expected in the saved file.
    recorder.piece(0);
    recorder.piece(5);
    recorder.piece(7);
    let answer!: (path: string | null) => void;
    // Keeps the resolver outside the promise, so the dialog stays open until the test answers it.
    dialogAnswer = new Promise((resolve) => (answer = resolve));
    // Resolves although the dialog is still unanswered; waiting here for the whole save would
    // block the test.
    await store().stopRecording();
    await vi.advanceTimersByTimeAsync(2000);
    // The save dialog is open: still recording, camera open, the count going on, no frame loop.
    expect(store()).toMatchObject({ isRecording: true, duration: 5 });
    expect(opened[0].stream.tracks[0].stopped).toBe(false);
    expect(frames.size).toBe(0);
    answer('/r/service.webm');
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toHaveLength(1);
    expect(saved[0].data.size).toBe(12);
    expect(saved[0].data.type).toBe('video/webm;codecs=vp9');
    expect(store()).toMatchObject({ isRecording: false, duration: 0, error: null, chunks: [] });
    expect(allStopped()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop with no pieces gives "No recording data captured" and saves nothing', async () => {
    await start();
    // A piece of size 0 does not count as a recording, so this is treated like no pieces at all.
    FakeRecorder.made[0].piece(0);
    await store().stopRecording();
    await vi.advanceTimersByTimeAsync(0);
    expect(store()).toMatchObject({ isRecording: false, error: 'No recording data captured' });
    // Looks at the channels used, because an empty `saved` could also mean that the dialog was
    // shown and cancelled.
    expect(bridge.sent.map((m) => m.channel)).not.toContain(IPC_CHANNELS.RECORDING_SHOW_SAVE_DIALOG);
  });

  // The columns are: whether a stop event follows the error, how many pieces came before it,
  // whether the write succeeds, and the text left in the store. A failed save replaces the
  // recorder's own error text.
  it.each([
    ['without a stop event', false, 3, true, 'Recording error occurred'],
    ['followed by the stop event', true, 3, true, 'Recording error occurred'],
    ['whose save fails', true, 3, false, 'Failed to save recording'],
    ['with no pieces', true, 0, true, 'Recording error occurred'],
  ])('a recorder error %s keeps what was recorded: saved once, then reset', async (_what, alsoStops, pieces, writes, text) => {
    // Takes the place of the handler from beforeEach, so that the write can report failure while
    // the attempt is still noted.
    bridge.handle(IPC_CHANNELS.RECORDING_SAVE_BLOB, (data, filePath) => {
      saved.push({ data: data as Blob, path: filePath });
      return writes;
    });
    await start();
    const recorder = FakeRecorder.made[0];
    for (let i = 0; i < pieces; i++) recorder.piece(4);
    recorder.onerror?.({ error: new Error('Encoder failed') });
    // The error may already have begun the save, so a stop event arriving after it must not begin
    // another.
    if (alsoStops) recorder.stop();
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one save for 3 pieces, holding 4 * 3 = 12 bytes, and none where nothing was
    // recorded.
    expect(saved).toHaveLength(pieces > 0 ? 1 : 0);
    if (pieces > 0) expect(saved[0].data.size).toBe(4 * pieces);
    expect(store()).toMatchObject({ isRecording: false, error: text });
    expect(allStopped()).toBe(true);
  });
});

// Fakes of the page's media tracks, streams and MediaRecorder for the recording stores' tests.

export class FakeTrack {
  stopped = false;
  constructor(
    readonly kind: 'video' | 'audio',
    readonly label: string,
    readonly settings: MediaTrackSettings = {},
  ) {}
  stop() {
    this.stopped = true;
  }
  getSettings() {
    return this.settings;
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[] = []) {}
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
}

export class FakeRecorder {
  /**
   * The list is shared by the whole class and nothing here empties it, so recorders of one test
   * stay visible to the next until a test resets it.
   */
  static made: FakeRecorder[] = [];
  /** What a new recorder throws, when it gives anything; set per test. */
  static refusal: () => unknown = () => undefined;
  /**
   * Exact match: plain 'video/webm' is answered false.
   */
  static isTypeSupported = (type: string) => type === 'video/webm;codecs=vp9';
  state: RecordingState = 'inactive';
  timeslice?: number;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: FakeStream,
    readonly options: MediaRecorderOptions,
  ) {
    // Asked before the recorder is listed, so a refused one never appears in `made`; undefined
    // means go ahead.
    const refused = FakeRecorder.refusal();
    if (refused !== undefined) throw refused;
    FakeRecorder.made.push(this);
  }
  start(timeslice: number) {
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The handler runs after stop() has returned, with the state already 'inactive', and is looked
    // up at that moment.
    queueMicrotask(() => this.onstop?.());
  }
  piece(bytes: number) {
    // Data comes only from this call: start() notes its timeslice but sets no timer.
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)]) });
  }
}

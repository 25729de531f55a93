// The cameras of a fake computer for component tests (happy-dom).

export type FakeStream = MediaStream & { stopped: boolean };

export function fakeStream(id: string): FakeStream {
  const stream = Object.assign(new MediaStream(), { stopped: false });
  Object.defineProperty(stream, 'id', { value: id });
  stream.getTracks = () => [{ stop: () => void (stream.stopped = true) } as MediaStreamTrack];
  return stream;
}

export interface PendingOpen {
  deviceId: string;
  resolve(stream: FakeStream): void;
  reject(error: unknown): void;
}

/**
 * Listing access is granted at once; each opening of a camera waits for the test, or with
 * `openAtOnce` gets its stream at once (kept in `opened`).
 */
export function installCameras(devices: { deviceId: string; label: string }[], options: { openAtOnce?: boolean } = {}) {
  const opens: PendingOpen[] = [];
  const opened: FakeStream[] = [];
  const listingStreams: FakeStream[] = [];
  let denyAccess: unknown;
  const mediaDevices = {
    getUserMedia: vi.fn((constraints: { video: true | { deviceId?: { exact: string } } }) => {
      if (denyAccess) return Promise.reject(denyAccess);
      // Without a device: the access request made for the labels.
      if (constraints.video === true || !constraints.video.deviceId) {
        const s = fakeStream('listing');
        listingStreams.push(s);
        return Promise.resolve(s);
      }
      const deviceId = constraints.video.deviceId.exact;
      if (options.openAtOnce) {
        const s = fakeStream(deviceId);
        opened.push(s);
        return Promise.resolve(s);
      }
      return new Promise((resolve, reject) => opens.push({ deviceId, resolve, reject }));
    }),
    enumerateDevices: vi.fn(async () => [
      { kind: 'audioinput', deviceId: 'mic', label: 'Microphone', groupId: '' },
      ...devices.map((d) => ({ kind: 'videoinput', groupId: '', ...d })),
    ]),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  };
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: mediaDevices });
  return {
    opens,
    opened,
    listingStreams,
    mediaDevices,
    deny(error: unknown) {
      denyAccess = error;
    },
  };
}

/**
 * Without the page's own animation interface the pulsing signs of the camera widgets run
 * on timers, as in older browsers (happy-dom's cancels would surface as rejections).
 */
export function animateOnTimers(): void {
  const pageAnimate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
  beforeAll(() => {
    delete (Element.prototype as Partial<Element>).animate;
  });
  afterAll(() => {
    if (pageAnimate) Object.defineProperty(Element.prototype, 'animate', pageAnimate);
  });
}

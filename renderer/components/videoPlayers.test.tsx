// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IPC_CHANNELS } from '../../shared/constants';
import type { MemoryBridge } from '../../pageBridge/memoryTransport';
import { resetOutputEnvironment, setOutputEnvironment } from '../lib/outputEnvironment';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { VideoMasterClock } from './VideoMasterClock';
import { VideoMirror } from './VideoMirror';

// Tells React that updates here run inside act; without the flag it logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let bridge: MemoryBridge;
let root: Root;
let container: HTMLElement;
/**
 * Playback state per element, shared by the three media mocks below and created afresh for each
 * test.
 */
let paused: WeakMap<HTMLMediaElement, boolean>;

beforeEach(() => {
  bridge = installMemoryBridge();
  paused = new WeakMap();
  // An element that was never played counts as paused, like a real media element before playback.
  // The mock must be a function, not an arrow, so that this is the element.
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return paused.get(this) ?? true;
  });
  // Only the flag changes: no play event fires, so tests dispatch element events by hand. The
  // resolved promise matches what the browser's play returns.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    paused.set(this, false);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    paused.set(this, true);
  });
  container = document.createElement('div');
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  removeBridge();
  vi.restoreAllMocks();
});

const video = (id: string) => container.querySelector<HTMLVideoElement>(`[data-testid="${id}"]`)!;
/**
 * The arguments of each time report in sending order: time, duration, and whether the video is
 * playing.
 */
const reports = () => bridge.sent.filter((m) => m.channel === IPC_CHANNELS.VIDEO_TIME_UPDATE).map((m) => m.args);

describe('VideoMasterClock', () => {
  it('obeys play, pause and seek, reports on its element events and ends its subscriptions when removed', () => {
    act(() => root.render(<VideoMasterClock path="/media/clip 1.webm" />));
    const v = video('video-master');
    // The blank in the path must arrive as %20 in the file URL.
    expect(v.getAttribute('src')).toBe('file:///media/clip%201.webm');
    expect(v.muted).toBe(true);

    act(() => bridge.push(IPC_CHANNELS.VIDEO_PLAY));
    expect(v.paused).toBe(false);
    act(() => bridge.push(IPC_CHANNELS.VIDEO_SEEK, 30));
    expect(v.currentTime).toBe(30);
    // The seek command only sets currentTime here; the report is sent on the element's own seeked
    // event.
    v.dispatchEvent(new Event('seeked'));
    act(() => bridge.push(IPC_CHANNELS.VIDEO_PAUSE));
    v.dispatchEvent(new Event('pause'));
    // Exactly two reports: the commands alone send none. The first has true because the video was
    // still playing at the seek. The duration may be anything but null or undefined.
    expect(reports()).toEqual([
      [30, expect.anything(), true],
      [30, expect.anything(), false],
    ]);
    v.dispatchEvent(new Event('ended'));
    expect(bridge.sent.at(-1)!.channel).toBe(IPC_CHANNELS.VIDEO_ENDED);

    act(() => root.unmount());
    for (const channel of [IPC_CHANNELS.VIDEO_PLAY, IPC_CHANNELS.VIDEO_PAUSE, IPC_CHANNELS.VIDEO_SEEK]) expect(bridge.listenerCount(channel)).toBe(0);
    // The test has already unmounted its root, so afterEach gets a fresh one to unmount.
    root = createRoot(container);
  });
});

describe('VideoMirror', () => {
  it('follows the reports only, jumps beyond the tolerance and logs a failed load', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => root.render(<VideoMirror path="/media/clip.webm" muted={false} />));
    const v = video('video-mirror');
    expect(v.muted).toBe(false);
    expect(v.autoplay).toBe(false);

    // The mirror must ignore the play command; only a time report starts it.
    bridge.push(IPC_CHANNELS.VIDEO_PLAY);
    expect(v.paused).toBe(true);
    // A duration that is not yet known still moves the mirror.
    bridge.push(IPC_CHANNELS.VIDEO_TIME_UPDATE, 12, NaN, true);
    expect([v.currentTime, v.paused]).toEqual([12, false]);
    // 12.3 is just 0.3 away from the current 12, which is within the tolerance, so the position
    // stays and playback does not jump.
    bridge.push(IPC_CHANNELS.VIDEO_TIME_UPDATE, 12.3, 60, true);
    expect(v.currentTime).toBe(12);
    // A report without a time leaves the position at 12 but still applies its playing flag, here a
    // pause.
    bridge.push(IPC_CHANNELS.VIDEO_TIME_UPDATE, null, 60, false);
    expect([v.currentTime, v.paused]).toEqual([12, true]);

    v.dispatchEvent(new Event('error'));
    expect(errors).toHaveBeenCalledWith('Failed to load video:', '/media/clip.webm');

    act(() => root.unmount());
    expect(bridge.listenerCount(IPC_CHANNELS.VIDEO_TIME_UPDATE)).toBe(0);
    root = createRoot(container);
  });

  it('where no master clock reaches the page, it loads from the page\'s address, plays muted by itself and listens to nothing', () => {
    // With videoClock off, the address comes from slideFileUrl, which encodes the whole path,
    // slashes included.
    setOutputEnvironment({ videoClock: false, slideFileUrl: (p) => `/media?path=${encodeURIComponent(p ?? '')}` });
    try {
      act(() => root.render(<VideoMirror path="/media/clip 1.webm" muted={false} />));
      const v = video('video-mirror');
      // Muted is true although the prop says false, and autoplay replaces the reports that would
      // otherwise start the video.
      expect([v.getAttribute('src'), v.muted, v.autoplay]).toEqual(['/media?path=%2Fmedia%2Fclip%201.webm', true, true]);
      expect(bridge.listenerCount(IPC_CHANNELS.VIDEO_TIME_UPDATE)).toBe(0);
    } finally {
      // The environment outlives a single render, so it is reset even when an expectation fails;
      // otherwise later tests would run without the clock.
      resetOutputEnvironment();
    }
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CAMERA_NO_VIDEO_MESSAGE } from '../lib/camera';
import { useCameraDevices, type CameraDevicesState } from '../hooks/useCameraDevices';
import { animateOnTimers, fakeStream, installCameras } from '../testSupport/cameras';
import { CameraInput } from './CameraInput';

// Tells React that act() is in use here; otherwise the updates below log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

animateOnTimers();

beforeEach(() => {
  // The 10 s limit and the 100 ms retry delay pass on a fake clock, so the tests can stop exactly
  // before and after them.
  vi.useFakeTimers();
  // Several tests provoke failures that the component logs; the mocks keep them out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Playback starts and the first frame is there.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // Sent in a microtask, after play() has returned, so a listener that is added right after the
    // call still hears it.
    queueMicrotask(() => this.dispatchEvent(new Event('loadeddata')));
    return Promise.resolve();
  });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers set on it are also cleared on it.
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moving the clock by 0 ms lets waiting promise callbacks run and React draw the result, without
 * bringing any time-out nearer.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
const text = () => container.textContent ?? '';
const video = () => container.querySelector('video');

describe('CameraInput', () => {
  it('shows the no-video error after 10 s and stops the stream that arrives after that', async () => {
    const cams = installCameras([{ deviceId: 'cam-a', label: 'HD Webcam' }]);
    const onError = vi.fn();
    // No device id is given, so the component has to pick the first listed camera itself.
    act(() => root.render(<CameraInput onError={onError} />));
    await flush();
    expect(text()).toContain('Connecting to camera...');
    expect(cams.opens.map((o) => o.deviceId)).toEqual(['cam-a']);

    // The open request is left unanswered, so only the time limit can end the wait.
    await advance(10000);
    expect(text()).toContain(CAMERA_NO_VIDEO_MESSAGE);
    expect(text()).toContain('Retry');
    expect(text()).not.toContain('NDI Webcam');
    expect(onError).toHaveBeenCalledWith(CAMERA_NO_VIDEO_MESSAGE);

    await advance(2000);
    // The stream comes 12 s after the request, 2 s too late. It must be stopped, and it must not
    // replace the error on screen.
    const late = fakeStream('late');
    cams.opens[0].resolve(late);
    await flush();
    expect(late.stopped).toBe(true);
    expect(text()).toContain(CAMERA_NO_VIDEO_MESSAGE);
    // The access taken for the listing is given back at once.
    expect(cams.listingStreams.every((s) => s.stopped)).toBe(true);
  });

  it.each([
    ['an NDI camera shows the hint', 'NDI Webcam Video 1', true],
    ['another camera does not', 'HD Webcam', false],
  ])('with no video, %s', async (_name, label, hint) => {
    installCameras([{ deviceId: 'cam-a', label }]);
    act(() => root.render(<CameraInput deviceId="cam-a" />));
    // Nothing answers the request, so both rows end in the same error and only the camera's label
    // decides about the hint.
    await advance(10000);
    expect(text()).toContain(CAMERA_NO_VIDEO_MESSAGE);
    expect(text().includes('NDI Webcam cameras only show video after you choose an NDI source for them in the NDI Webcam Input app.')).toBe(hint);
  });

  it('shows the stream when it comes, and a refused access as the platform says it', async () => {
    const cams = installCameras([{ deviceId: 'cam-a', label: 'HD Webcam' }]);
    const onStreamReady = vi.fn();
    act(() => root.render(<CameraInput deviceId="cam-a" onStreamReady={onStreamReady} />));
    await flush();
    const stream = fakeStream('a');
    cams.opens[0].resolve(stream);
    await flush();
    expect(onStreamReady).toHaveBeenCalledWith(stream);
    expect(video()!.srcObject).toBe(stream);
    expect(text()).not.toContain('Connecting to camera...');

    // Unmounting has to stop the stream, or the camera would stay on. A root cannot be used again
    // after that, so the second half makes a new one.
    act(() => root.unmount());
    expect(stream.stopped).toBe(true);
    root = createRoot(container);

    // This refusal carries a message, which is shown word for word; an empty one is covered in the
    // tests of the hook below.
    cams.deny(new DOMException('Permission denied', 'NotAllowedError'));
    act(() => root.render(<CameraInput deviceId="cam-a" />));
    await flush();
    expect(text()).toContain('Permission denied');
  });

  it('a new device id while the first camera opens stops the first stream and opens the new camera', async () => {
    const cams = installCameras([
      { deviceId: 'cam-a', label: 'Front' },
      { deviceId: 'cam-b', label: 'Back' },
    ]);
    act(() => root.render(<CameraInput deviceId="cam-a" />));
    await flush();
    // The first request is still pending at this point, so two openings overlap.
    act(() => root.render(<CameraInput deviceId="cam-b" />));
    await flush();
    expect(cams.opens.map((o) => o.deviceId)).toEqual(['cam-a', 'cam-b']);
    const first = fakeStream('a');
    const second = fakeStream('b');
    // Both streams arrive after the switch. The first belongs to a selection that has been
    // replaced and must be stopped, not shown.
    cams.opens[0].resolve(first);
    cams.opens[1].resolve(second);
    await flush();
    expect(first.stopped).toBe(true);
    expect(second.stopped).toBe(false);
    expect(video()!.srcObject).toBe(second);
  });

  it('Retry lists again and opens the camera anew 100 ms later', async () => {
    const cams = installCameras([{ deviceId: 'cam-a', label: 'HD Webcam' }]);
    act(() => root.render(<CameraInput deviceId="cam-a" />));
    await flush();
    cams.opens[0].reject(new Error('Could not start video source'));
    await flush();
    expect(text()).toContain('Could not start video source');
    // Counted just before the click, because mounting has already listed the cameras; only the
    // increase matters.
    const listings = cams.mediaDevices.enumerateDevices.mock.calls.length;

    const retry = [...container.querySelectorAll('button')].find((b) => b.textContent === 'Retry')!;
    await act(async () => retry.click());
    await flush();
    expect(cams.mediaDevices.enumerateDevices.mock.calls.length).toBeGreaterThan(listings);
    // The new listing is done, but the camera is not opened again yet: that waits for the timer,
    // which is still pending at 99 ms and fires at 100.
    expect(cams.opens).toHaveLength(1);
    await advance(99);
    expect(cams.opens).toHaveLength(1);
    await advance(1);
    expect(cams.opens.map((o) => o.deviceId)).toEqual(['cam-a', 'cam-a']);
  });

  it('lists an unlabelled camera by the start of its id, and shows the empty state without cameras', async () => {
    installCameras([{ deviceId: '0123456789abcdef', label: '' }]);
    act(() => root.render(<CameraInput showControls />));
    await flush();
    // The first eight characters of the id stand in for the missing label.
    expect([...container.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Camera 01234567']);

    act(() => root.unmount());
    root = createRoot(container);
    // Replaces the cameras installed above with an empty list before the new root renders.
    installCameras([]);
    act(() => root.render(<CameraInput showControls />));
    await flush();
    expect(text()).toContain('No camera devices found');
    expect(text()).toContain('Connect a webcam or HDMI capture device');
  });
});

describe('useCameraDevices', () => {
  let state: CameraDevicesState;
  function Probe() {
    // Hands the hook's result to the test; after each render `state` holds the newest one,
    // including its current functions.
    state = useCameraDevices();
    return null;
  }

  it('names unlabelled cameras by their place and has no permission until one has a real label', async () => {
    installCameras([
      { deviceId: 'x1', label: '' },
      { deviceId: 'x2', label: '' },
    ]);
    act(() => root.render(<Probe />));
    await flush();
    // The hook numbers unlabelled cameras by their place in the list, unlike CameraInput, which
    // uses the start of the id.
    expect(state.devices.map((d) => d.label)).toEqual(['Camera 1', 'Camera 2']);
    // Browsers leave labels empty until camera access is granted, so a real label serves as the
    // sign of permission.
    expect(state.hasPermission).toBe(false);
    expect(state.isLoading).toBe(false);

    installCameras([{ deviceId: 'x1', label: 'HD Webcam' }]);
    await act(async () => state.refresh());
    expect(state.hasPermission).toBe(true);
  });

  it('a refused permission sets the error and answers false; a granted one answers true', async () => {
    const cams = installCameras([{ deviceId: 'x1', label: '' }]);
    act(() => root.render(<Probe />));
    await flush();
    // The exception has an empty message, so the hook's own fallback text must appear in the
    // error.
    cams.deny(new DOMException('', 'NotAllowedError'));
    // Starts as true, so the false expected below can only come from the call.
    let answer = true;
    await act(async () => void (answer = await state.requestPermission()));
    expect(answer).toBe(false);
    expect(state.error).toBe('Failed to access camera');
    expect(state.isLoading).toBe(false);

    // Replaces the refusing cameras. The same function must now succeed and also clear the error
    // left by the first attempt.
    installCameras([{ deviceId: 'x1', label: 'HD Webcam' }]);
    await act(async () => void (answer = await state.requestPermission()));
    expect(answer).toBe(true);
    expect(state.error).toBeNull();
    expect(state.hasPermission).toBe(true);
    expect(state.devices[0].label).toBe('HD Webcam');
  });
});

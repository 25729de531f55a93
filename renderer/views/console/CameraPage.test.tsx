// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useCameraRecordingStore } from '../../stores/cameraRecordingStore';
import { useLowerThirdStore } from '../../stores/lowerThirdStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { animateOnTimers, fakeStream, installCameras } from '../../testSupport/cameras';
import { CameraView } from './CameraPage';

// Tells React that act is in use here; without the flag it logs a warning that the environment is
// not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Taken when the module loads, before a test has changed a store. The snapshots hold the actions
 * as well as the data, so a replaced startRecording is undone along with the rest.
 */
const initial = { recording: useCameraRecordingStore.getState(), lowerThird: useLowerThirdStore.getState(), presentation: usePresentationStore.getState() };
/**
 * The order counts: several cases read the first card as "cam-a" and the second as "cam-b".
 */
const TWO = [
  { deviceId: 'cam-a', label: 'HD Webcam' },
  { deviceId: 'cam-b', label: 'Elgato Cam Link' },
];

let root: Root;
let container: HTMLElement;
animateOnTimers();

// The timers are faked before a page is rendered, so the timers the page starts run on the test's
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Stands in for real playback. The event comes a microtask after the call, so a listener added
  // right after play() in the same run of code still hears it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    queueMicrotask(() => this.dispatchEvent(new Event('loadeddata')));
    return Promise.resolve();
  });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
// The page is unmounted first, so that its cleanup runs while the fake timers and the test's store
// state are still there, and resetting the stores does not render it again. The argument true
// replaces the whole state instead of merging, which also drops keys that a test added.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  useCameraRecordingStore.setState(initial.recording, true);
  useLowerThirdStore.setState(initial.lowerThird, true);
  usePresentationStore.setState(initial.presentation, true);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the fake clock by nothing: timers already due run and settled promises are followed up,
 * inside act so that the resulting renders are applied before the test looks.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));
const text = () => container.textContent ?? '';
const $ = (selector: string) => container.querySelector<HTMLElement>(selector);
const cards = () => [...container.querySelectorAll<HTMLElement>('[data-testid="camera-card"]')];
const card = (id: string) => $(`[data-testid="camera-card"][data-device-id="${id}"]`)!;
/**
 * Compares the whole text, so "Stop" does not find "Stop Recording". When nothing matches, the
 * result is undefined in spite of the assertion, and the lower-third test uses this to show that a
 * button is gone.
 */
const buttonIn = (scope: HTMLElement, label: string) => [...scope.querySelectorAll('button')].find((b) => b.textContent === label)!;
const titled = (title: string) => $(`[title="${title}"]`);
/**
 * The event has to bubble because React listens on the root container, not on the element itself.
 * The async act also waits for promise work that the handler starts.
 */
const click = (el: Element) => act(async () => void el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
/**
 * The titles come in document order, so the cases check the order of the buttons as well as which
 * are shown.
 */
const columnTitles = () => [...container.querySelectorAll('[data-testid="recording-buttons"] [title]')].map((el) => el.getAttribute('title'));

/**
 * Renders and then flushes, so the scan begun on mounting has had its turn. Called after the root
 * has shown something else, it mounts a fresh page.
 */
async function openPage() {
  act(() => root.render(<CameraView />));
  await flush();
}

/**
 * Flushes once more after the click, so that the promises behind opening a camera can finish
 * before the test looks.
 */
async function previewCamera(id: string) {
  await click(buttonIn(card(id), 'Preview'));
  await flush();
}

describe('CameraView: the camera list', () => {
  it('scans, then lists the cameras in order with their count; refresh waits while loading', async () => {
    const cams = installCameras(TWO);
    // Set only when the page asks for the cameras, so it can be called only after openPage.
    let listed!: () => void;
    // The first listing stays pending until listed() is called, which holds the page in its
    // loading state while the test looks at it.
    cams.mediaDevices.enumerateDevices.mockImplementationOnce(() => new Promise((resolve) => (listed = () => resolve(TWO.map((d) => ({ kind: 'videoinput', groupId: '', ...d }))))));
    await openPage();
    expect(text()).toContain('Scanning for cameras...');
    expect(buttonIn(container, 'Refresh').disabled).toBe(true);
    await act(async () => listed());
    await flush();
    expect(cards().map((c) => c.querySelector('[data-testid="camera-label"]')!.textContent)).toEqual(['HD Webcam', 'Elgato Cam Link']);
    expect($('[data-testid="camera-count"]')!.textContent).toBe('Cameras: 2');
    expect(buttonIn(container, 'Refresh').disabled).toBe(false);
    expect(text()).toContain('Connect webcams or HDMI capture devices to use live video in your presentation');
    expect($('[data-testid="preview-empty"]')!.textContent).toContain('No cameras found');
  });

  it('without cameras offers a scan that lists again', async () => {
    const cams = installCameras([]);
    await openPage();
    expect(text()).toContain('No cameras detected');
    expect(text()).toContain('Connect a webcam or HDMI capture card to your computer');
    expect($('[data-testid="camera-count"]')!.textContent).toBe('Cameras: 0');
    await click(buttonIn(container, 'Scan for Cameras'));
    await flush();
    // One listing comes from opening the page and one from the button.
    expect(cams.mediaDevices.enumerateDevices).toHaveBeenCalledTimes(2);
  });

  it('names each kind by the rule: NDI first, then "hdmi" in the id or capture/HDMI in the label', async () => {
    // The first label also contains "HDMI" and "Webcam", so it proves that NDI is tried first. The
    // second matches through its id alone, written in capitals; the third has "Capture" in its
    // label and nothing telling in its id.
    installCameras([
      { deviceId: 'n1', label: 'NDI HDMI Source (NDI Webcam)' },
      { deviceId: 'usb-HDMI-0', label: 'USB Video' },
      { deviceId: 'c1', label: 'AVerMedia Live Capture' },
      { deviceId: 'w1', label: 'Integrated Webcam' },
    ]);
    await openPage();
    expect(cards().map((c) => c.querySelector('[data-testid="camera-kind"]')!.textContent)).toEqual([
      'NDI virtual camera: pick a source in NDI Webcam Input',
      'HDMI Capture Device',
      'HDMI Capture Device',
      'Webcam',
    ]);
  });

  it('Preview on a second camera moves the preview and its mark; the buttons do not select, the card does', async () => {
    const cams = installCameras(TWO, { openAtOnce: true });
    await openPage();
    await previewCamera('cam-a');
    expect(card('cam-a').dataset.previewed).toBe('true');
    expect(card('cam-a').textContent).toContain('Live Preview');
    expect(buttonIn(card('cam-a'), 'Stop')).toBeTruthy();
    expect($('[data-testid="preview-caption"]')!.textContent).toBe('Preview: HD Webcam');
    await previewCamera('cam-b');
    expect(cards().map((c) => c.dataset.previewed)).toEqual(['false', 'true']);
    expect(card('cam-a').textContent).not.toContain('Live Preview');
    // Both streams are listed in the order they were opened: moving the preview has to stop the
    // first and leave the second running.
    expect(cams.opened.map((s) => [s.id, s.stopped])).toEqual([
      ['cam-a', true],
      ['cam-b', false],
    ]);
    // The Preview clicks bubble through the card, so the page must keep them from selecting it.
    expect(cards().map((c) => c.dataset.selected)).toEqual(['false', 'false']);
    await click(card('cam-a'));
    expect(cards().map((c) => c.dataset.selected)).toEqual(['true', 'false']);
    // Stop on the previewed card ends the preview.
    await click(buttonIn(card('cam-b'), 'Stop'));
    await flush();
    expect(cams.opened[1].stopped).toBe(true);
    expect($('[data-testid="preview-empty"]')).toBeTruthy();
  });

  it('asks for access first when the list has none; a refusal shows the failure state and previews nothing', async () => {
    // Browsers leave the label empty until camera access is granted, and the card then shows a
    // numbered name instead.
    const cams = installCameras([{ deviceId: 'cam-a', label: '' }], { openAtOnce: true });
    await openPage();
    expect(card('cam-a').textContent).toContain('Camera 1');
    // Access is refused only after the list has loaded, so the failure comes from the request that
    // Preview makes. NotAllowedError is the name getUserMedia uses for a refusal.
    cams.deny(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    await previewCamera('cam-a');
    expect(text()).toContain('Failed to access cameras');
    expect(buttonIn(container, 'Try Again')).toBeTruthy();
    expect($('[data-testid="preview-empty"]')).toBeTruthy();
    expect(cams.opened).toEqual([]);
  });

  it('Add to Schedule twice appends two camera items with different ids', async () => {
    installCameras(TWO);
    // An item already in the schedule shows that new ones are added behind it; the destructuring
    // below skips it.
    usePresentationStore.setState({ schedule: [{ id: 'i', type: 'image', path: '/a.png' }] });
    await openPage();
    await click(buttonIn(card('cam-b'), 'Add to Schedule'));
    await click(buttonIn(card('cam-b'), 'Add to Schedule'));
    const [, first, second] = usePresentationStore.getState().schedule;
    expect(first).toMatchObject({ type: 'camera', deviceId: 'cam-b', deviceLabel: 'Elgato Cam Link', title: 'Elgato Cam Link' });
    expect(second).toMatchObject({ type: 'camera', deviceId: 'cam-b' });
    expect(first.id).toMatch(/^camera-\d+$/);
    // The fake clock stands still between the two clicks, so an id made from the time alone would
    // come out the same twice.
    expect(second.id).not.toBe(first.id);
    expect(cards().map((c) => c.dataset.selected)).toEqual(['false', 'false']);
  });
});

describe('CameraView: the preview and the recording', () => {
  // The previewed camera is "cam-a" in each row, so only the recording differs. Recording that
  // camera replaces the two audio switches and the start button with pause or resume and stop;
  // recording another leaves a single notice.
  it.each<[string, Partial<ReturnType<typeof useCameraRecordingStore.getState>>, (string | null)[]]>([
    ['no recording', {}, ['Microphone enabled', 'System audio disabled (click to capture laptop sound)', 'Start recording']],
    ['the previewed camera recorded', { isRecording: true, recordingDeviceId: 'cam-a', recordingDeviceLabel: 'HD Webcam' }, ['Pause recording', 'Stop recording']],
    ['the previewed camera paused', { isRecording: true, isPaused: true, recordingDeviceId: 'cam-a', recordingDeviceLabel: 'HD Webcam' }, ['Resume recording', 'Stop recording']],
    ['another camera recorded', { isRecording: true, recordingDeviceId: 'cam-b', recordingDeviceLabel: 'Elgato Cam Link' }, ['Recording another camera']],
  ])('the button column with %s', async (_what, state, titles) => {
    installCameras(TWO, { openAtOnce: true });
    useCameraRecordingStore.setState(state);
    await openPage();
    await previewCamera('cam-a');
    expect(columnTitles()).toEqual(titles);
    // The background bar depends on isRecording alone: it stays while paused and whichever camera
    // is recorded. The comparison with true turns the key missing from the first row into false.
    expect(Boolean($('[data-testid="background-recording"]'))).toBe(state.isRecording === true);
  });

  it('the switches flip the store; record starts with the camera previewed from the list', async () => {
    installCameras(TWO, { openAtOnce: true });
    const startRecording = vi.fn(async () => {});
    // Replaces the action in the store, so the click is recorded by the mock and no real recording
    // begins.
    useCameraRecordingStore.setState({ startRecording });
    await openPage();
    await previewCamera('cam-b');
    await click(titled('Microphone enabled')!);
    await click(titled('System audio disabled (click to capture laptop sound)')!);
    expect(useCameraRecordingStore.getState()).toMatchObject({ isMicEnabled: false, isSystemAudioEnabled: true });
    // A switch's title states its current setting, so after a click the same button is found under
    // another title.
    expect(columnTitles()).toEqual(['Microphone disabled', 'System audio enabled', 'Start recording']);
    await click(titled('Start recording')!);
    expect(startRecording).toHaveBeenCalledWith('cam-b', 'Elgato Cam Link');
  });

  it('shows the banner, the error with its dismiss, and the background bar that stops the recording', async () => {
    installCameras(TWO, { openAtOnce: true });
    const stopRecording = vi.fn(async () => {});
    // 3725 seconds are one hour (3600), two minutes (120) and five seconds, shown as 1:02:05. In
    // the banner's textContent the state, the time and the camera label run together without
    // spaces.
    useCameraRecordingStore.setState({ isRecording: true, duration: 3725, recordingDeviceId: 'cam-b', recordingDeviceLabel: 'Elgato Cam Link', error: 'FFmpeg not found. WebM file saved instead.', stopRecording });
    await openPage();
    expect($('[data-testid="recording-banner"]')!.textContent).toBe('Recording1:02:05Elgato Cam Link');
    act(() => useCameraRecordingStore.setState({ isPaused: true }));
    expect($('[data-testid="recording-banner"]')!.textContent).toBe('Paused1:02:05Elgato Cam Link');
    expect($('[data-testid="recording-error"]')!.textContent).toContain('FFmpeg not found. WebM file saved instead.');
    // Dismissing removes the error only; the background bar checked next shows that the recording
    // goes on.
    await click($('[data-testid="recording-error"] button')!);
    expect($('[data-testid="recording-error"]')).toBeNull();
    expect(text()).toContain('Recording in background - you can switch tabs');
    await click(buttonIn(container, 'Stop Recording'));
    expect(stopRecording).toHaveBeenCalledTimes(1);
  });

  it('leaving the page ends the preview only: the recording and the lower third go on', async () => {
    const cams = installCameras(TWO, { openAtOnce: true });
    // A stream of its own, held by the recording store, so that the test can tell it from the one
    // the preview opens.
    const recorded = fakeStream('recording');
    useCameraRecordingStore.setState({ isRecording: true, recordingDeviceId: 'cam-a', recordingDeviceLabel: 'HD Webcam', cameraStream: recorded });
    useLowerThirdStore.setState({ isVisible: true, type: 'custom', customName: 'Ann' });
    await openPage();
    await previewCamera('cam-a');
    expect(cams.opened[0].stopped).toBe(false);
    // Another element in the same root unmounts the page and runs its cleanup, which must stop the
    // preview's stream and leave the recording's alone.
    act(() => root.render(<div />));
    expect(cams.opened[0].stopped).toBe(true);
    expect(recorded.stopped).toBe(false);
    expect(useCameraRecordingStore.getState()).toMatchObject({ isRecording: true, recordingDeviceId: 'cam-a' });
    expect(useLowerThirdStore.getState().isVisible).toBe(true);
    // Back on the page nothing is previewed and the box is closed; the banner is there.
    await openPage();
    expect($('[data-testid="preview-empty"]')).toBeTruthy();
    expect($('[data-testid="lower-third-box"]')!.dataset.open).toBe('false');
    expect($('[data-testid="recording-banner"]')).toBeTruthy();
  });
});

describe('CameraView: the lower-third box', () => {
  it('opens closed; auto, the type buttons, the fields and hide drive the lower third', async () => {
    installCameras([]);
    await openPage();
    const box = $('[data-testid="lower-third-box"]')!;
    expect(box.dataset.open).toBe('false');
    // textContent includes hidden text too, so a closed box must leave its contents out of the
    // document altogether.
    expect(box.textContent).not.toContain('or select manually');
    await click(box.querySelector('button[aria-expanded]')!);
    expect(box.textContent).toContain('or select manually');
    expect([...box.querySelectorAll('button[data-type]')].map((b) => b.textContent)).toEqual(['Song', 'Bible', 'Church', 'Custom']);

    await click($('[data-testid="auto-mode"]')!);
    expect(useLowerThirdStore.getState()).toMatchObject({ isVisible: true, type: 'auto' });
    expect($('[data-testid="auto-mode"]')!.textContent).toBe('Auto Mode Active (follows presentation)');
    expect($('[data-testid="lower-third-badge"]')!.textContent).toBe('Auto Mode Active');

    // The store holds one type at a time, so choosing one by hand ends auto mode while the lower
    // third stays visible.
    await click(box.querySelector('button[data-type="churchInfo"]')!);
    expect(useLowerThirdStore.getState()).toMatchObject({ isVisible: true, type: 'churchInfo' });
    expect(box.querySelector('button[data-type="churchInfo"]')!.getAttribute('aria-pressed')).toBe('true');
    expect($('[data-testid="lower-third-badge"]')!.textContent).toBe('Church');
    expect($('[data-testid="auto-mode"]')!.textContent).toBe('Enable Auto Mode (follows presentation)');

    const [name, title] = [...box.querySelectorAll('input')];
    expect([name.placeholder, title.placeholder].every((p) => p.startsWith('e.g., '))).toBe(true);
    // React remembers an input's last value through a setter on the element and ignores an input
    // event when the value looks unchanged. The prototype's setter writes past that, so the page's
    // change handler runs.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    // The store has to follow each keystroke. The same element is used throughout, so the field
    // must also survive the renders in between; events on a detached input would no longer reach
    // React.
    for (const typed of ['A', 'An', 'Ann']) {
      await act(async () => {
        setter.call(name, typed);
        name.dispatchEvent(new Event('input', { bubbles: true }));
      });
      expect(useLowerThirdStore.getState().customName).toBe(typed);
    }
    await act(async () => {
      setter.call(title, 'Elder');
      title.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(useLowerThirdStore.getState().customTitle).toBe('Elder');

    await click(buttonIn(box, 'Hide Lower Third'));
    // Timers run only when the fake clock is moved, so it goes on by 300 ms before the store is
    // asked whether the lower third is hidden.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(useLowerThirdStore.getState().isVisible).toBe(false);
    expect($('[data-testid="lower-third-badge"]')).toBeNull();
    expect(buttonIn(box, 'Hide Lower Third')).toBeUndefined();
  });
});

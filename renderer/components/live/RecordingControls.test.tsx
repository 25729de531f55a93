// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useProjectorRecordingStore, type ProjectorRecordingState } from '../../stores/projectorRecordingStore';
import { RecordingControls } from './RecordingControls';

// Tells React that updates here run inside act, which keeps its warnings out of the test output.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds the store's own actions as well as its data, which matters because render overwrites those
 * actions with mocks.
 */
const initial = useProjectorRecordingStore.getState();
let container: HTMLElement;
let root: Root;

/**
 * Queried afresh on each call and in document order, so the tests can check the order of the
 * buttons as well as their presence.
 */
const buttons = () => [...container.querySelectorAll('button')];
/**
 * Matches the full title and gives undefined when no button has it.
 */
const byTitle = (title: string) => buttons().find((b) => b.title === title);
const q = (testId: string) => container.querySelector(`[data-testid="${testId}"]`);

// Only the root is prepared here. Rendering is left to the tests, since each one first puts its
// own state into the store.
beforeEach(() => {
  useProjectorRecordingStore.setState(initial, true);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

/**
 * Puts state and mocks into the store before the first render and returns the mocks for counting.
 * The component looks its actions up in the store at the click, so it reaches these and not the
 * real ones.
 */
async function render(state: Partial<ProjectorRecordingState>) {
  const actions = { startRecording: vi.fn(async () => {}), stopRecording: vi.fn(async () => {}), pauseRecording: vi.fn(), resumeRecording: vi.fn(), toggleMic: vi.fn(), clearError: vi.fn() };
  // The actions are spread last, so a test's state cannot displace a mock by accident.
  useProjectorRecordingStore.setState({ ...state, ...actions });
  await act(async () => root.render(<RecordingControls />));
  return actions;
}

interface Shown {
  /** The buttons' titles, in order ("" for the main button). */
  titles: string[];
  /**
   * The full text of the main button: the label while idle, the running time while recording.
   */
  main: string;
  stopMark: boolean;
  dot: boolean;
  /**
   * Left out for the recording rows, where the microphone switch is not rendered and there is
   * nothing to check.
   */
  micLit?: boolean;
}

describe('recording controls', () => {
  // 4503 seconds are 75 × 60 + 3, shown as 75:03, so minutes run past 59 instead of turning into
  // hours. 61 seconds give 01:01, with both parts padded to two digits.
  it.each<[string, Partial<ProjectorRecordingState>, Shown]>([
    ['idle, microphone on', { isMicEnabled: true }, { titles: ['Microphone enabled', ''], main: 'Record', stopMark: false, dot: false, micLit: true }],
    ['idle, microphone off', { isMicEnabled: false }, { titles: ['Microphone disabled', ''], main: 'Record', stopMark: false, dot: false, micLit: false }],
    ['recording 4,503 s', { isRecording: true, duration: 4503, isMicEnabled: true }, { titles: ['', 'Pause recording'], main: '75:03', stopMark: true, dot: true }],
    ['paused', { isRecording: true, isPaused: true, duration: 61 }, { titles: ['', 'Resume recording'], main: '01:01', stopMark: true, dot: false }],
  ])('%s', async (_what, state, shown) => {
    await render(state);
    // The main button has no title, so it appears as an empty string. Its place shows the order:
    // after the microphone while idle, before pause while recording.
    expect(buttons().map((b) => b.title)).toEqual(shown.titles);
    expect(q('recording-main')?.textContent).toBe(shown.main);
    expect(Boolean(q('recording-stop-mark'))).toBe(shown.stopMark);
    expect(Boolean(q('recording-dot'))).toBe(shown.dot);
    // Index 0 is the microphone switch only in the idle rows, which are the ones that set micLit.
    if (shown.micLit !== undefined) expect(buttons()[0].classList.contains('is-on')).toBe(shown.micLit);
    expect(q('recording-error')).toBeNull();
  });

  // An empty title stands for the main button. The microphone row sets no state, so it relies on
  // the store starting with the microphone off.
  it.each<[string, Partial<ProjectorRecordingState>, string, 'startRecording' | 'stopRecording' | 'pauseRecording' | 'resumeRecording' | 'toggleMic']>([
    ['Record while idle starts', {}, '', 'startRecording'],
    ['the main button while recording stops', { isRecording: true }, '', 'stopRecording'],
    ['pause while recording', { isRecording: true }, 'Pause recording', 'pauseRecording'],
    ['resume while paused', { isRecording: true, isPaused: true }, 'Resume recording', 'resumeRecording'],
    ['the microphone switch', {}, 'Microphone disabled', 'toggleMic'],
  ])('%s', async (_what, state, title, action) => {
    const actions = await render(state);
    const target = title ? byTitle(title) : (q('recording-main') as HTMLButtonElement);
    await act(async () => target!.click());
    // Checks all six mocks, so a click that triggers the right action and a second one as well
    // also fails.
    for (const [name, fn] of Object.entries(actions)) expect(fn, name).toHaveBeenCalledTimes(name === action ? 1 : 0);
  });

  it('shows the error above the row and dismisses it through its close button', async () => {
    const actions = await render({ error: 'Projector window not found. Please open the projector first.' });
    const box = q('recording-error')!;
    expect(box.textContent).toBe('Projector window not found. Please open the projector first.');
    // The container's first child is the strip itself, so its first child in turn has to be the
    // error box, ahead of the row.
    expect(container.firstElementChild!.firstElementChild).toBe(box);
    // Searched for inside the box, so a button with the same label elsewhere could not satisfy the
    // test.
    await act(async () => box.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click());
    expect(actions.clearError).toHaveBeenCalledTimes(1);
  });
});

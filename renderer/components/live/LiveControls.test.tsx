// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Slide } from '../../../shared/types';
import { usePresentationStore } from '../../stores/presentationStore';
import { useProjectorRecordingStore } from '../../stores/projectorRecordingStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import type { DashboardViewProps } from '../../views/console/DashboardPage';
import { LiveControls } from './LiveControls';

// Tells React that this environment uses act; without it React logs warnings when act is called.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both states are kept at load, before a test has changed them, so beforeEach can put them back.
 */
const initial = usePresentationStore.getState();
const recordingInitial = useProjectorRecordingStore.getState();
/**
 * Fetched anew on each call, since a state object held from earlier would not show later changes.
 */
const store = () => usePresentationStore.getState();
const slide = (id: string): Slide => ({ id, type: 'song', content: id });

let bridge: ReturnType<typeof installMemoryBridge>;
let container: HTMLElement;
let root: Root;
let props: DashboardViewProps;

/**
 * Keeps the messages of kind command and flattens each to its channel followed by its arguments.
 */
const sent = () => bridge.sent.filter((m) => m.kind === 'command').map((m) => [m.channel, ...m.args]);
/**
 * Matches the whole text or the aria-label. A name that is not found gives undefined, so
 * button(...)?.disabled is then undefined, which equals neither true nor false.
 */
const button = (name: string) =>
  [...container.querySelectorAll('button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name) as HTMLButtonElement | undefined;
const counter = () => container.querySelector('[data-testid="live-counter"]')?.textContent;

/**
 * Patches add up: a prop set by an earlier render of the same test stays until it is overridden.
 * Rendering into the same root updates the mounted component instead of mounting a new one.
 */
async function render(patch: Partial<DashboardViewProps> = {}) {
  props = { ...props, ...patch };
  await act(async () => root.render(<LiveControls {...props} />));
}
/**
 * Awaiting act lets the state changes and effects caused by the message finish before the test
 * looks at the result.
 */
async function remote(action: string, payload?: unknown) {
  await act(async () => bridge.push('remote-control', { action, payload }));
}
async function click(el: HTMLElement | undefined) {
  await act(async () => el!.click());
}

// The second argument true replaces the whole store state instead of merging, so nothing a test
// has set is left over. The bridge is installed before a test renders, so the component finds it
// on mounting.
beforeEach(() => {
  usePresentationStore.setState(initial, true);
  useProjectorRecordingStore.setState(recordingInitial, true);
  bridge = installMemoryBridge();
  props = { projectorOpen: false, stageOpen: false, stageShown: true, windowStatesKnown: true, onToggleProjector: vi.fn(), onToggleStage: vi.fn() };
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
// Unmounting comes before the container and the bridge are taken away, so the component's clean-up
// runs first.
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  removeBridge();
});

describe('live controls: buttons', () => {
  it('Prev is off on slide 1 and Next on the last; with no slides the counter shows "-"', async () => {
    await render();
    expect(counter()).toBe('-');
    // With no slides there is no step in either direction, so both buttons are off.
    expect([button('Prev')?.disabled, button('Next')?.disabled]).toEqual([true, true]);
    await act(async () => usePresentationStore.setState({ slides: [slide('a'), slide('b')], currentSlideIndex: 0 }));
    // Index 0 is shown as 1.
    expect(counter()).toBe('1of 2');
    expect([button('Prev')?.disabled, button('Next')?.disabled]).toEqual([true, false]);
    await click(button('Next'));
    expect(counter()).toBe('2of 2');
    expect([button('Prev')?.disabled, button('Next')?.disabled]).toEqual([false, true]);
  });

  it('Blackout, Freeze and Logo switch the mirror; Freeze reads Resume while frozen', async () => {
    usePresentationStore.setState({ slides: [slide('a')] });
    await render();
    await click(button('Blackout'));
    expect(store().isBlackout).toBe(true);
    await click(button('Logo'));
    // Choosing the logo ends the blackout without a second press on Blackout.
    expect(store()).toMatchObject({ isLogo: true, isBlackout: false });
    await click(button('Freeze'));
    expect(store().isFrozen).toBe(true);
    await click(button('Resume'));
    expect(store().isFrozen).toBe(false);
  });

  it('show the recording strip, between the stage form and the window row, exactly while the projector records', async () => {
    await render();
    // Looked up on each call, because the strip comes and goes between renders.
    const strip = () => container.querySelector('[data-testid="recording-controls"]');
    expect(strip()).toBeNull();
    // 4503 seconds are 75 times 60 plus 3: the minutes run on past 59 and no hours are split off.
    await act(async () => useProjectorRecordingStore.setState({ isRecording: true, duration: 4503 }));
    expect(strip()?.textContent).toContain('75:03');
    expect(strip()?.previousElementSibling?.tagName).toBe('FORM');
    // The window row is recognised by the joined texts of its two buttons.
    expect(strip()?.nextElementSibling?.textContent).toBe('ProjectorStage');
    // An error message alone does not keep the strip on screen.
    await act(async () => useProjectorRecordingStore.setState({ isRecording: false, error: 'Recording error occurred' }));
    expect(strip()).toBeNull();
  });

  it('the window buttons call the shell toggles', async () => {
    await render();
    await click(button('Projector'));
    await click(button('Stage'));
    expect(props.onToggleProjector).toHaveBeenCalledTimes(1);
    expect(props.onToggleStage).toHaveBeenCalledTimes(1);
  });
});

describe('live controls: stage message', () => {
  const field = () => container.querySelector('input') as HTMLInputElement | null;
  // Uses the value setter of the prototype because React puts its own on the element to track the
  // value. A plain assignment would update that record too, and React would then take the input
  // event for no change and not call the handler.
  async function type(text: string) {
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(field(), text);
      field()!.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('sends the trimmed text, empties the field, shows the bar and clears it', async () => {
    await render();
    await type('   ');
    // Spaces alone count as no message.
    expect(button('Send')?.disabled).toBe(true);
    await type('  Chorus twice  ');
    await click(button('Send'));
    expect(store().stageMessage).toBe('Chorus twice');
    expect(field()?.value).toBe('');
    expect(container.querySelector('[data-testid="live-stage-message"]')?.textContent).toBe('Chorus twice');
    await click(button('Clear stage message'));
    expect(store().stageMessage).toBe('');
    expect(container.querySelector('[data-testid="live-stage-message"]')).toBeNull();
  });

  it('with no stage shown there is no form, and a message is cleared at once', async () => {
    await render({ stageShown: false });
    expect(field()).toBeNull();
    // The message is set first and then cleared by the component, so two commands go out in this
    // order: the text, then the empty string.
    await remote('stage_message', 'hello');
    expect(store().stageMessage).toBe('');
    expect(sent()).toEqual([
      ['presentation:stage-message', 'hello'],
      ['presentation:stage-message', ''],
    ]);
  });

  it('is not cleared before the first window-state answer, and is once it says no stage is shown', async () => {
    usePresentationStore.setState({ stageMessage: 'kept over a reload' });
    await render({ stageShown: false, windowStatesKnown: false });
    expect(store().stageMessage).toBe('kept over a reload');
    await render({ stageShown: true, windowStatesKnown: true });
    expect(store().stageMessage).toBe('kept over a reload');
    // windowStatesKnown is still true from the render before, so stageShown is the one prop that
    // changes.
    await render({ stageShown: false });
    expect(store().stageMessage).toBe('');
  });
});

describe('live controls: remote commands', () => {
  it('are carried out only while the block is on screen', async () => {
    usePresentationStore.setState({ slides: [slide('a'), slide('b'), slide('c')] });
    await render();
    expect(bridge.listenerCount('remote-control')).toBe(1);
    await remote('next');
    await remote('blackout', true);
    // One "next" from the start moves the index from 0 to 1; the payload true switches the
    // blackout on.
    expect(store()).toMatchObject({ currentSlideIndex: 1, isBlackout: true });
    await act(async () => root.unmount());
    expect(bridge.listenerCount('remote-control')).toBe(0);
    // Sent while nobody listens. The index is still 1 after the new mount below, so the command is
    // not kept and carried out later.
    await remote('next');
    // A root that was unmounted cannot render again, and afterEach needs a live one to unmount.
    root = createRoot(container);
    await render();
    expect(store().currentSlideIndex).toBe(1);
  });

  it('toggle_projector reaches the toggle of the latest render', async () => {
    await render();
    const newer = vi.fn();
    // Changes the prop on the mounted component. The listener must call the newer function, and
    // the count of 1 at the end shows that no second listener was added beside the first.
    await render({ onToggleProjector: newer });
    await remote('toggle_projector');
    expect(newer).toHaveBeenCalledTimes(1);
    expect(bridge.listenerCount('remote-control')).toBe(1);
  });

  it('without the bridge the buttons still work on the mirror', async () => {
    // Taken away before the first render, so the component also has to mount without it.
    removeBridge();
    usePresentationStore.setState({ slides: [slide('a'), slide('b')] });
    await render();
    await click(button('Next'));
    expect(store().currentSlideIndex).toBe(1);
  });
});

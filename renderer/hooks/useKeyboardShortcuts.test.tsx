// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Slide } from '../../shared/types';
import { usePresentationStore } from '../stores/presentationStore';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { useKeyboardShortcuts, type KeyboardShortcutCallbacks } from './useKeyboardShortcuts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The state before any test, kept to restore the whole store, actions included.
 */
const initial = usePresentationStore.getState();
const slides: Slide[] = ['a', 'b', 'c'].map((id) => ({ id, type: 'custom', content: id }));
let bridge: ReturnType<typeof installMemoryBridge>;
let root: Root;
let container: HTMLElement;

function Keys(props: KeyboardShortcutCallbacks) {
  useKeyboardShortcuts(props);
  // The input gives the tests a text field, where the table must leave keys alone.
  return <input data-testid="field" />;
}

/**
 * A second call renders into the same root, so the component stays mounted and only its callbacks
 * change.
 */
async function mount(callbacks: KeyboardShortcutCallbacks = {}) {
  await act(async () => root.render(<Keys {...callbacks} />));
}

/**
 * Returns the event so that a test can read `defaultPrevented`. It must be cancelable, or
 * preventDefault() would do nothing and that flag would stay false.
 */
function key(init: KeyboardEventInit, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/**
 * Asks the store anew at each call, since a state object from getState() does not follow later
 * changes.
 */
const flags = () => {
  const { isBlackout, isLogo, isFrozen } = usePresentationStore.getState();
  return { isBlackout, isLogo, isFrozen };
};

beforeEach(() => {
  usePresentationStore.setState(initial, true);
  // Index 1 is the middle one of three slides, so a step in either direction would show. This call
  // merges, where the one before replaced everything.
  usePresentationStore.setState({ slides, currentSlideIndex: 1 });
  bridge = installMemoryBridge();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Takes the key listener off the window, so that keys of the next test are not handled twice.
  await act(async () => root.unmount());
  container.remove();
  removeBridge();
});

describe('useKeyboardShortcuts', () => {
  it('Escape while frozen with the logo on: freeze off, logo off, blackout on; again keeps blackout', async () => {
    await mount();
    // Written straight into the mirror, which sends no command, so `bridge.sent` holds only what
    // the two Escapes cause.
    usePresentationStore.setState({ isLogo: true, isFrozen: true, frozenSlide: slides[1] });
    key({ key: 'Escape', code: 'Escape' });
    expect(flags()).toEqual({ isBlackout: true, isLogo: false, isFrozen: false });
    key({ key: 'Escape', code: 'Escape' });
    expect(flags()).toEqual({ isBlackout: true, isLogo: false, isFrozen: false });
    // The first Escape sends three commands: logo off, freeze off, blackout on. The second finds
    // logo and freeze already off and sends blackout alone, as true and not as a toggle.
    expect(bridge.sent.map((m) => [m.channel, ...m.args])).toEqual([
      ['presentation:logo', false],
      ['presentation:freeze', false],
      ['presentation:blackout', true],
      ['presentation:blackout', true],
    ]);
  });

  it('B, L and F toggle from the mirror\'s values of the moment; F4, F5, F6 do the same', async () => {
    await mount();
    key({ key: 'b', code: 'KeyB' });
    expect(flags()).toMatchObject({ isBlackout: true });
    // Turning the logo on takes blackout off, so the two are not on together here.
    key({ key: 'l', code: 'KeyL' });
    expect(flags()).toMatchObject({ isBlackout: false, isLogo: true });
    key({ key: 'F5', code: 'F5' });
    expect(flags()).toMatchObject({ isLogo: false });
    key({ key: 'F4', code: 'F4' });
    expect(flags()).toMatchObject({ isBlackout: true });
    key({ key: 'f', code: 'KeyF' });
    key({ key: 'F6', code: 'F6' });
    expect(flags()).toMatchObject({ isFrozen: false });
    // F turned the freeze on and F6 turned it off again, hence true, then false.
    expect(bridge.sent.filter((m) => m.channel === 'presentation:freeze').map((m) => m.args[0])).toEqual([true, false]);
  });

  it('acts on a key by calling its default off; leaves keys it does not name with their default', async () => {
    await mount();
    expect(key({ key: 'F5', code: 'F5' }).defaultPrevented).toBe(true);
    expect(key({ key: 'ArrowRight', code: 'ArrowRight' }).defaultPrevented).toBe(true);
    expect(usePresentationStore.getState().currentSlideIndex).toBe(2);
    // With Ctrl held, neither the space bar nor the left arrow names an action. The index went
    // from 1 to 2 with the plain right arrow and stays there.
    expect(key({ key: ' ', code: 'Space', ctrlKey: true }).defaultPrevented).toBe(false);
    expect(key({ key: 'ArrowLeft', code: 'ArrowLeft', ctrlKey: true }).defaultPrevented).toBe(false);
    expect(usePresentationStore.getState().currentSlideIndex).toBe(2);
    expect(key({ key: 'x', code: 'KeyX' }).defaultPrevented).toBe(false);
  });

  it('B typed in a text field types a letter and does not touch blackout', async () => {
    await mount();
    const field = container.querySelector('[data-testid="field"]')!;
    expect(key({ key: 'b', code: 'KeyB' }, field).defaultPrevented).toBe(false);
    // In a field the function key is left alone as well, not just the letters.
    expect(key({ key: 'F11', code: 'F11' }, field).defaultPrevented).toBe(false);
    expect(flags().isBlackout).toBe(false);
  });

  it('a key a view took first is not acted on again, unless Ctrl or Command is held', async () => {
    const onSetPage = vi.fn();
    const onNextItem = vi.fn();
    await mount({ onSetPage, onNextItem });
    // The pane's listener runs while the event is still bubbling up, so the key arrives at the
    // window with its default already prevented.
    const pane = document.createElement('div');
    document.body.append(pane);
    pane.addEventListener('keydown', (e) => e.preventDefault());
    key({ key: 'ArrowDown', code: 'ArrowDown' }, pane);
    key({ key: 'ArrowRight', code: 'ArrowRight' }, pane);
    key({ key: 'b', code: 'KeyB' }, pane);
    expect(onNextItem).not.toHaveBeenCalled();
    expect(usePresentationStore.getState().currentSlideIndex).toBe(1);
    expect(flags().isBlackout).toBe(false);
    // The pane prevents this key too, yet Ctrl lets it through to the table, which asks for the
    // page.
    key({ key: '1', code: 'Digit1', ctrlKey: true }, pane);
    expect(onSetPage).toHaveBeenCalledWith('dashboard');
    pane.remove();
  });

  it('uses the latest callbacks and lets go of the window when unmounted', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await mount({ onToggleProjector: first });
    // The window listener was added once, on mounting; it reads the callbacks from a ref, so the
    // second set is the one called.
    await mount({ onToggleProjector: second });
    key({ key: ' ', code: 'Space', ctrlKey: true, shiftKey: true });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    await act(async () => root.unmount());
    // Gives afterEach an open root to unmount.
    root = createRoot(container);
    expect(key({ key: 'F11', code: 'F11' }).defaultPrevented).toBe(false);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

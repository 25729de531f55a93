// @vitest-environment happy-dom
import {
  CONSOLE_EVENT_NAMES,
  CONSOLE_EVENT_SWITCH_DELAY_MS,
  dispatchConsoleEvent,
  dispatchConsoleEventAfterSwitch,
  onConsoleEvent,
} from './consoleEvents';

// Runs after failed tests too, so a fake clock left by the timing test cannot reach the next one.
afterEach(() => vi.useRealTimers());

describe('console events', () => {
  it('names the nine events of the table', () => {
    expect(CONSOLE_EVENT_NAMES).toHaveLength(9);
  });

  it('carries the detail to a listener on window, and the release stops it', () => {
    const got: unknown[] = [];
    const off = onConsoleEvent('open-in-library', (detail) => got.push(detail));
    dispatchConsoleEvent('open-in-library', { type: 'song', songId: 4, partIndex: 2 });
    // Released before the second send, so that send must leave `got` with its one earlier entry.
    off();
    dispatchConsoleEvent('open-in-library', { type: 'preview' });
    expect(got).toEqual([{ type: 'song', songId: 4, partIndex: 2 }]);
  });

  it('gives undefined for an event without a detail, also to a plain window listener', () => {
    const got: unknown[] = [];
    onConsoleEvent('save-schedule', (detail) => got.push(detail));
    const plain = vi.fn();
    window.addEventListener('save-schedule', plain);
    // With no detail, the `CustomEvent` is built without options and its `detail` is null by the
    // DOM standard; `onConsoleEvent` turns that into undefined before calling the listener.
    dispatchConsoleEvent('save-schedule');
    expect(got).toEqual([undefined]);
    expect(plain).toHaveBeenCalledTimes(1);
  });

  it('sends after a switch 100 ms later, and can be cancelled', () => {
    vi.useFakeTimers();
    const got: unknown[] = [];
    onConsoleEvent('open-bible-goto', () => got.push('goto'));
    dispatchConsoleEventAfterSwitch('open-bible-goto');
    const cancel = dispatchConsoleEventAfterSwitch('open-bible-goto');
    // Two sends are pending here, and clearing the second timer must leave the first alone: 99 ms
    // gives nothing, 100 ms gives a single 'goto'.
    cancel();
    vi.advanceTimersByTime(CONSOLE_EVENT_SWITCH_DELAY_MS - 1);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual(['goto']);
  });
});

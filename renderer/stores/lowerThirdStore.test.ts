/*
 * Checks the lower-third store against an in-memory bridge that records sent messages and can push
 * updates back. The first group covers the two-step hide, where a caption is first marked as
 * animating out and removed 300 ms later, and what cancels or restarts that second step. The
 * second group covers updates arriving from the bridge. Fake timers make the 300 ms exact.
 */
import type { LowerThirdState } from '../../shared/types';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { useLowerThirdStore } from './lowerThirdStore';

/**
 * Captured at import, before a test has changed anything, and includes the store's actions.
 */
const initial = useLowerThirdStore.getState();
const store = () => useLowerThirdStore.getState();

let bridge: ReturnType<typeof installMemoryBridge>;
/**
 * Reads `bridge` at call time, because each test gets a fresh one.
 */
const messages = () => bridge.sent.map((m) => m.args[0] as LowerThirdState);
const caption = (patch: Partial<LowerThirdState> = {}): LowerThirdState => ({
  isVisible: false,
  type: 'none',
  customName: '',
  customTitle: '',
  isAnimatingOut: false,
  ...patch,
});

beforeEach(() => {
  vi.useFakeTimers();
  // The `true` replaces the whole state instead of merging, so no field survives from the previous
  // test.
  useLowerThirdStore.setState(initial, true);
  bridge = installMemoryBridge();
});
afterEach(() => {
  // Lets a pending removal fire while the fake clock and the bridge are still in place, so it
  // can't run into the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  removeBridge();
});

describe('lower-third store: show and hide', () => {
  it('show sends one message with all five fields; hide sends two, 300 ms apart', () => {
    store().setCustomText('Ann', 'Pastor');
    store().show('custom');
    store().hide();
    expect(store()).toMatchObject({ isVisible: true, isAnimatingOut: true, type: 'custom' });
    vi.advanceTimersByTime(299);
    // Three so far: the custom text, the show and the first hide step. The fourth comes at exactly
    // 300 ms.
    expect(messages()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(bridge.sent.every((m) => m.kind === 'command' && m.channel === 'lowerThird:update')).toBe(true);
    expect(messages()).toEqual([
      caption({ customName: 'Ann', customTitle: 'Pastor' }),
      caption({ isVisible: true, type: 'custom', customName: 'Ann', customTitle: 'Pastor' }),
      caption({ isVisible: true, type: 'custom', customName: 'Ann', customTitle: 'Pastor', isAnimatingOut: true }),
      caption({ customName: 'Ann', customTitle: 'Pastor' }),
    ]);
  });

  it('the second step reads the custom lines as they are when it fires', () => {
    store().show('custom');
    store().hide();
    store().updateCustomName('Late');
    vi.advanceTimersByTime(300);
    // The name was changed after `hide`, yet the closing message carries it, so the second step
    // can't be using a copy taken when `hide` was called.
    expect(messages().at(-1)).toEqual(caption({ customName: 'Late' }));
  });

  it('hide while already invisible still sends both messages', () => {
    store().hide();
    vi.advanceTimersByTime(300);
    expect(messages()).toEqual([caption({ isAnimatingOut: true }), caption()]);
  });

  it.each([
    ['show', () => store().show('song')],
    ['toggle', () => store().toggle('bible')],
    ['setAutoMode(true)', () => store().setAutoMode(true)],
  ])('%s during a slide-out cancels the pending second step', (_name, act) => {
    store().show('song');
    store().hide();
    vi.advanceTimersByTime(100);
    act();
    // Well past the 300 ms, so a second step that was not cancelled would have hidden the caption
    // by now.
    vi.advanceTimersByTime(1000);
    expect(store()).toMatchObject({ isVisible: true, isAnimatingOut: false });
    expect(messages().at(-1)?.isVisible).toBe(true);
  });

  it('a second hide replaces the first: one removal, 300 ms after the second', () => {
    store().show('song');
    store().hide();
    vi.advanceTimersByTime(200);
    store().hide();
    // Now 400 ms after the first hide and 200 ms after the second. The first timer would have
    // fired at 300 ms, so a visible caption proves it was replaced; removal comes at 500 ms.
    vi.advanceTimersByTime(200);
    expect(store().isVisible).toBe(true);
    vi.advanceTimersByTime(100);
    expect(store()).toMatchObject({ isVisible: false, type: 'none' });
    // The first hide step still reports the caption as visible, so only a completed removal counts
    // here.
    expect(messages().filter((m) => !m.isVisible)).toHaveLength(1);
  });

  it('custom line edits during a slide-out leave it running', () => {
    store().show('custom');
    store().hide();
    store().setCustomText('A', 'B');
    store().updateCustomTitle('C');
    vi.advanceTimersByTime(300);
    // The removal happens on time and keeps the edits: "C" has replaced the "B" set just before
    // it.
    expect(store()).toMatchObject({ isVisible: false, customName: 'A', customTitle: 'C' });
  });

  it('toggle hides the same caption and switches to another at once', () => {
    store().show('song');
    // A different type switches without a slide-out; only toggling the type already shown starts
    // one.
    store().toggle('bible');
    expect(store()).toMatchObject({ isVisible: true, type: 'bible', isAnimatingOut: false });
    store().toggle('bible');
    expect(store().isAnimatingOut).toBe(true);
    vi.advanceTimersByTime(300);
    expect(store()).toMatchObject({ isVisible: false, type: 'none' });
  });

  it('setAutoMode(false) hides with the same two messages as hide', () => {
    store().setAutoMode(true);
    expect(messages()).toEqual([caption({ isVisible: true, type: 'auto' })]);
    store().setAutoMode(false);
    vi.advanceTimersByTime(300);
    // The slice drops the message sent by `setAutoMode(true)`.
    expect(messages().slice(1)).toEqual([caption({ isVisible: true, type: 'auto', isAnimatingOut: true }), caption()]);
  });

  it('each custom line change sends, also while hidden', () => {
    store().updateCustomName('N');
    store().updateCustomTitle('T');
    expect(messages()).toEqual([caption({ customName: 'N' }), caption({ customName: 'N', customTitle: 'T' })]);
  });

  it('without the bridge the store still changes', () => {
    removeBridge();
    store().show('churchInfo');
    expect(store()).toMatchObject({ isVisible: true, type: 'churchInfo' });
  });
});

describe('lower-third store: listener', () => {
  it('every push replaces all five fields; the result unsubscribes', () => {
    store().setCustomText('mine', 'mine');
    const stop = store().initListener();
    bridge.push('lowerThird:update', caption({ isVisible: true, type: 'song', isAnimatingOut: true }));
    // The pushed caption has empty custom lines, so the local "mine" must be gone: a push
    // overwrites rather than merges.
    expect(store()).toMatchObject(caption({ isVisible: true, type: 'song', isAnimatingOut: true }));
    stop();
    expect(bridge.listenerCount('lowerThird:update')).toBe(0);
    bridge.push('lowerThird:update', caption({ customName: 'after' }));
    // Still empty from the first push; "after" arrived once the listener was removed.
    expect(store().customName).toBe('');
  });

  it('without the bridge the listener is a no-op', () => {
    removeBridge();
    // The second call runs the returned unsubscribe function, which must exist even when nothing
    // was subscribed.
    expect(() => store().initListener()()).not.toThrow();
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { RemoteServerInfo } from '../../../shared/types';
import { useSettingsStore } from '../../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { footerClock, SERVER_POLL_MS, StatusFooter } from './StatusFooter';

// React reads this global to learn that updates are wrapped in act; without it, it logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Taken before any test runs, so each one can start again from the untouched settings.
 */
const settingsInitial = useSettingsStore.getState();
let root: Root;
let container: HTMLElement;
let bridge: ReturnType<typeof installMemoryBridge>;
let info: RemoteServerInfo;
beforeEach(() => {
  // Must come before the footer mounts, so that its timers are created on the fake clock.
  vi.useFakeTimers();
  // The second argument replaces the whole state rather than merging, so no setting from an
  // earlier test survives.
  useSettingsStore.setState(settingsInitial, true);
  bridge = installMemoryBridge();
  info = { running: true, port: 8765, url: 'http://192.168.1.20:8765', error: null, clients: { viewers: 0, techTeam: 0, total: 0 } };
  // The handler reads info when it is called, so a test can reassign the variable and the next
  // request gets the new answer.
  bridge.handle('ws:getInfo', () => info);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounting comes first, while the bridge and the fake timers are still in place for the
  // component's cleanup.
  await act(async () => root.unmount());
  container.remove();
  removeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lets chained promise callbacks run. Fake timers do not drive promises, so ten microtask turns
 * are given inside act, where React applies the resulting updates.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});
const mount = async () => {
  await act(async () => root.render(<StatusFooter />));
  await flush();
};
const text = (selector: string) => container.querySelector(selector)?.textContent ?? null;
/**
 * Matches by the beginning of the text, so 'Port' finds "Port 8766" whatever the number.
 */
const button = (label: string) => [...container.querySelectorAll('button')].find((b) => b.textContent?.startsWith(label))!;

describe('StatusFooter', () => {
  // Each patch is laid over the running server's info. The expected strings are text content
  // joined without spaces, so the message, "Retry" and "Port 8766" run together; 8766 is one above
  // the port in use.
  it.each<[string, Partial<RemoteServerInfo>, string, string | null]>([
    ['running with an address', {}, 'http://192.168.1.20:8765', null],
    ['the port taken', { running: false, url: null, error: 'port_in_use' }, 'Port in use by another app (8765)RetryPort 8766', null],
    ['another error', { running: false, url: null, error: 'EACCES: permission denied' }, 'Remote server failed to startRetryPort 8766', 'EACCES: permission denied'],
    ['offline', { running: false, url: null, error: null }, 'Offline', null],
  ])('shows the server %s', async (_name, patch, shown, retryHint) => {
    info = { ...info, ...patch };
    await mount();
    expect(text('.status-footer-server')).toBe(shown);
    // An empty title is turned into null, so the first row with an error expects no hint on Retry,
    // while the other expects the raw error text.
    if (info.error) expect([button('Retry').title || null, button('Port').title]).toEqual([retryHint, 'Start the remote server on this port instead']);
    expect(container.querySelector('.status-footer-server svg')!.classList.contains('is-lit')).toBe(info.running);
  });

  it('copies the address on a click', async () => {
    const writeText = vi.fn(async () => {});
    // Defined as configurable so that the property can be redefined later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await mount();
    await act(async () => button('http://').click());
    expect(writeText).toHaveBeenCalledWith('http://192.168.1.20:8765');
  });

  it.each([
    [{ viewers: 2, techTeam: 1, total: 3 }, '3 Remote (2V / 1T)'],
    [{ viewers: 0, techTeam: 0, total: 0 }, '0 Remote'],
  ])('counts %j as %s', async (clients, shown) => {
    info = { ...info, clients };
    await mount();
    expect(text('.status-footer-clients')).toBe(shown);
  });

  // The PIN is shown only when it is set and not disabled; the second row has a PIN, yet expects
  // nothing.
  it.each([
    [{ viewerPin: '' }, null],
    [{ viewerPin: '1234', viewerPinDisabled: true }, null],
    [{ viewerPin: '1234' }, 'PIN: 1234'],
  ])('with %j shows the PIN %s', async (settings, shown) => {
    useSettingsStore.setState(settings);
    await mount();
    expect(text('.status-footer-pin')).toBe(shown);
  });

  it('writes the time on the 12-hour clock in United States English, also with the Arabic interface', async () => {
    // Months count from zero, so 11 is December. Hour 19 becomes 07 PM, and each part is padded to
    // two digits.
    expect(footerClock(new Date(2026, 11, 31, 19, 5, 9))).toBe('07:05:09 PM');
    useSettingsStore.setState({ uiLanguage: 'ar' });
    vi.setSystemTime(new Date(2026, 11, 31, 19, 5, 9));
    await mount();
    expect(text('.status-footer-clock')).toBe('07:05:09 PM');
    // One second on the fake clock is enough for the footer to redraw its time, from 09 to 10.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(text('.status-footer-clock')).toBe('07:05:10 PM');
  });

  it('shows whichever of a poll and a restart answers last, and enables the buttons after a failed restart', async () => {
    const taken = { ...info, running: false, url: null, error: 'port_in_use' };
    const moved = { ...info, port: 8766, url: 'http://192.168.1.20:8766' };
    info = taken;
    let answerRestart!: (next: RemoteServerInfo) => void;
    // Keeps the restart pending until the test calls answerRestart, which lets a poll be answered
    // in between.
    bridge.handle('ws:restart', () => new Promise((resolve) => (answerRestart = resolve)));
    await mount();

    // The poll answers while the restart runs; the restart answers last.
    await act(async () => button('Port').click());
    expect(button('Retry').disabled).toBe(true);
    // This poll answers with the old, failed state while the restart is still open. The restart's
    // answer must then replace it.
    await act(async () => vi.advanceTimersByTime(SERVER_POLL_MS));
    await flush();
    await act(async () => answerRestart(moved));
    await flush();
    expect(text('.status-footer-server')).toBe('http://192.168.1.20:8766');

    // A poll that answers after the restart is shown in its turn.
    await act(async () => vi.advanceTimersByTime(SERVER_POLL_MS));
    await flush();
    expect(text('.status-footer-server')).toBe('Port in use by another app (8765)RetryPort 8766');

    // Silences the error log for the rejected restart that follows.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.handle('ws:restart', () => Promise.reject(new Error('busy')));
    await act(async () => button('Retry').click());
    await flush();
    expect([button('Retry').disabled, text('.status-footer-server')]).toEqual([false, 'Port in use by another app (8765)RetryPort 8766']);
  });

  it('stops both timers when it goes', async () => {
    await mount();
    await act(async () => root.unmount());
    // The first root is already unmounted, so afterEach needs a fresh one to unmount.
    root = createRoot(container);
    const asked = bridge.sent.length;
    await act(async () => vi.advanceTimersByTime(3 * SERVER_POLL_MS));
    // Three poll periods bring no new request, and no timer is left, which covers the clock as
    // well as the poll.
    expect([bridge.sent.length, vi.getTimerCount()]).toEqual([asked, 0]);
  });
});

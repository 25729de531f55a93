// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AppUpdatePush } from '../../shared/types';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { AppUpdateDialog } from './AppUpdateDialog';

// React reads this flag before it accepts act(); without it, state updates in these tests log a
// warning that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let bridge: ReturnType<typeof installMemoryBridge>;
beforeEach(() => {
  // The dialog looks the bridge up when its effect first runs, so the bridge must be installed
  // before anything is rendered.
  bridge = installMemoryBridge();
  bridge.handle('app:downloadUpdate', () => undefined);
  bridge.handle('app:openDownload', () => undefined);
  bridge.handle('app:installUpdate', () => undefined);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounting comes first, so that the effect's clean-up runs while the container and the bridge
  // are still in place.
  await act(async () => root.unmount());
  container.remove();
  removeBridge();
});

const inApp: AppUpdatePush = { mode: 'inApp', version: '1.3.0', notes: 'Faster search', required: false, releasePageUrl: '' };
const browser: AppUpdatePush = { mode: 'browser', version: '1.3.0', required: false, releasePageUrl: 'https://example.invalid/download' };

/**
 * Every call renders into the same root, so a second show() in a test reaches the mounted dialog
 * as a change of props and keeps its state.
 */
const show = (push: AppUpdatePush | null, onClose = vi.fn()) => act(async () => root.render(<AppUpdateDialog push={push} onClose={onClose} />));
const buttons = () => [...container.querySelectorAll('button')].map((b) => b.textContent);
/**
 * Compares the whole text, so 'Later' does not match 'Install Later'. A button that is not there
 * makes the call throw and the test fail.
 */
const click = (text: string) => act(async () => [...container.querySelectorAll('button')].find((b) => b.textContent === text)!.click());
/**
 * Bubbles from the body up to the window, which lets a test see whether the dialog stopped the key
 * on its way.
 */
const escape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
/**
 * The argument lists of the requests on one channel, in order: `[[]]` means one request without
 * arguments, `[]` means none.
 */
const requested = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.args);

describe('AppUpdateDialog', () => {
  it('draws nothing without a push; offers the version, its notes and Later', async () => {
    await show(null);
    expect(container.innerHTML).toBe('');
    await show(inApp);
    expect(container.querySelector('h2')!.textContent).toBe('Update available');
    expect(container.textContent).toContain('A new version of Quorvel is available: v1.3.0');
    expect(container.textContent).toContain('Faster search');
    expect(buttons()).toEqual(['Later', 'Update Now']);
  });

  it('follows progress and readiness pushes, also for a download started elsewhere, and starts over with a new push', async () => {
    await show(inApp);
    // Nobody clicked Update Now here, so the push alone has to move the dialog from the offer to
    // the download.
    await act(async () => bridge.push('app:updateProgress', { percent: 37, transferredBytes: 37, totalBytes: 100 }));
    expect(container.textContent).toContain('Downloading update…');
    expect(container.querySelector('.app-update-percent')!.textContent).toBe('37%');
    await act(async () => bridge.push('app:updateReady'));
    expect(container.querySelector('h2')!.textContent).toBe('Update ready');
    expect(buttons()).toEqual(['Install Later', 'Restart & Install Now']);
    await click('Restart & Install Now');
    expect(requested('app:installUpdate')).toEqual([[]]);

    // The spread makes a new object. The dialog compares pushes by identity, so it goes from
    // 'ready' back to the offer.
    await show({ ...inApp, version: '1.4.0' });
    expect([container.querySelector('h2')!.textContent, buttons()]).toEqual(['Update available', ['Later', 'Update Now']]);
  });

  it('Update Now shows the download at 0 % and asks for it', async () => {
    await show(inApp);
    await click('Update Now');
    // No progress push has come yet, so the percentage falls back to 0.
    expect(container.querySelector('.app-update-percent')!.textContent).toBe('0%');
    expect(requested('app:downloadUpdate')).toEqual([[]]);
  });

  it('Download opens the release page in browser mode and closes', async () => {
    const onClose = vi.fn();
    await show(browser, onClose);
    await click('Download');
    expect(requested('app:openDownload')).toEqual([['https://example.invalid/download']]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a dismissible update closes on Escape, a backdrop click and Later; the Escape goes no further', false],
    ['a required update stays open and offers no Later', true],
  ])('%s', async (_name, required) => {
    const onClose = vi.fn();
    await show({ ...browser, required }, onClose);
    const later = vi.fn((e: KeyboardEvent) => e.defaultPrevented);
    // Added after the dialog has rendered, so on the window it stands behind a listener the dialog
    // may have put there itself.
    window.addEventListener('keydown', later);
    escape();
    window.removeEventListener('keydown', later);
    // A click inside the box bubbles towards the backdrop; it must be stopped on the way and not
    // count as a dismissal.
    await act(async () => (container.querySelector('[role="dialog"]') as HTMLElement).click());
    await act(async () => (container.querySelector('[data-testid="app-update-backdrop"]') as HTMLElement).click());
    expect(container.textContent?.includes('This update is required to continue using Quorvel.')).toBe(required);
    // Escape never reaches the console's key table, where it would black out the output.
    expect(later).not.toHaveBeenCalled();
    if (required) {
      expect(buttons()).toEqual(['Download']);
      expect(onClose).not.toHaveBeenCalled();
    } else {
      // Escape and the backdrop click make two, the click inside the box adds none. The mock does
      // not take the dialog away, so Later can still be clicked for the third call.
      expect(onClose).toHaveBeenCalledTimes(2);
      await click('Later');
      expect(onClose).toHaveBeenCalledTimes(3);
    }
  });

  it('releases its subscriptions when it goes', async () => {
    await show(inApp);
    expect(bridge.listenerCount('app:updateProgress')).toBe(1);
    // Rendering an empty fragment unmounts the dialog while the root lives on, so the counts show
    // what its own clean-up released.
    await act(async () => root.render(<></>));
    expect([bridge.listenerCount('app:updateProgress'), bridge.listenerCount('app:updateReady')]).toEqual([0, 0]);
  });
});

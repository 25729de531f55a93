// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ServiceHistoryEntry } from '../../../shared/types';
import { hashAdminPin } from '../../lib/adminPin';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { ServiceHistoryPanel } from './ServiceHistoryPanel';

// Drives the history panel through DOM clicks and input events against an in-memory bridge. The
// default fetch and delete handlers share one array, so what a test changes there shows up in the
// next fetch. Before each test both stores go back to their initial state and a new container is
// mounted; the helpers wrap actions in act and let pending promises settle, so assertions see the
// finished render. The flag set here tells React that act is in use.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both snapshots are taken while the module loads, before any test writes to the stores, so they
 * hold the state to go back to.
 */
const settingsInitial = useSettingsStore.getState();
const presentationInitial = usePresentationStore.getState();
let root: Root;
let container: HTMLElement;
let bridge: ReturnType<typeof installMemoryBridge>;
let history: ServiceHistoryEntry[];

/**
 * The defaults describe a service recorded by hand: no schedule, no notes, no items. The extra
 * fields are spread last and so override them.
 */
const entry = (id: number, date: string, extra: Partial<ServiceHistoryEntry> = {}): ServiceHistoryEntry => ({
  id,
  schedule_id: null,
  name: `Service ${id}`,
  date,
  notes: null,
  items_count: 0,
  created_at: `${date} 10:00:00`,
  ...extra,
});

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so a key set by one test,
  // such as adminPin, cannot survive into the next.
  useSettingsStore.setState(settingsInitial, true);
  usePresentationStore.setState(presentationInitial, true);
  bridge = installMemoryBridge();
  // The two entries fall in different months and differ in kind: the first has a schedule and an
  // item count, the second only notes.
  history = [entry(1, '2025-04-02', { schedule_id: 9, items_count: 2 }), entry(2, '2025-03-30', { notes: 'Easter\nrehearsal' })];
  // The handler reads the variable when it is called, so a test may assign a new array before
  // mounting and the panel will receive that one.
  bridge.handle('history:get', () => history);
  // The void makes the handler answer undefined rather than the filtered array.
  bridge.handle('history:delete', (id) => void (history = history.filter((e) => e.id !== id)));
  // Answers with this schedule whatever id is asked for; tests that care about the id replace the
  // handler.
  bridge.handle('schedules:get', () => ({ id: 9, name: 'Sunday', items: [{ id: 'a', type: 'announcement', title: 'Welcome' }, { id: 'b', type: 'separator', label: 'Sermon' }] }));
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounting inside act runs the effect cleanups while the container and the bridge still exist.
  await act(async () => root.unmount());
  container.remove();
  removeBridge();
  vi.restoreAllMocks();
});

/**
 * Each turn lets one more link of a promise chain run, and ten are enough for the chains used
 * here. Timers are not advanced.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});
const mount = async () => {
  await act(async () => root.render(<ServiceHistoryPanel />));
  await flush();
};
const rows = () => [...container.querySelectorAll('.service-history-row')].map((r) => r.querySelector('.service-history-name')!.textContent);
/**
 * Matches the whole text or the aria-label and returns the first hit in document order. With the
 * record dialog open, "Record Service" therefore finds the header button, not the one that saves.
 */
const button = (name: string) => [...container.querySelectorAll('button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name)!;
const click = async (el: Element) => {
  await act(async () => (el as HTMLElement).click());
  await flush();
};
/**
 * React shadows the value property on the element itself to notice changes. Calling the
 * prototype's setter goes past that, so the input event counts as a real change. Taking the
 * prototype from the element makes this work for a textarea too.
 */
const type = async (el: Element, value: string) => {
  await act(async () => {
    const input = el as HTMLInputElement;
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
};

describe('ServiceHistoryPanel', () => {
  it('lists month groups newest first with the item count and notes mark', async () => {
    await mount();
    expect([...container.querySelectorAll('.service-history-group h4')].map((h) => h.textContent)).toEqual(['April 2025', 'March 2025']);
    // The second line ends in a bullet with nothing after it: the notes mark is an icon without
    // text, and an item count of 0 is left out.
    expect([...container.querySelectorAll('.service-history-meta')].map((m) => m.textContent)).toEqual(['Wed, Apr 2, 2025 • 2 items', 'Sun, Mar 30, 2025 • ']);
    expect(bridge.sent.find((m) => m.channel === 'history:get')?.args).toEqual([50]);
  });

  it('records a service: enabled only with a name, and a failed save keeps the dialog and its fields', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Switched off halfway through, so the same open dialog first meets a failed save and then a
    // successful one.
    let fail = true;
    const saved: unknown[] = [];
    bridge.handle('history:save', (input) => {
      if (fail) throw new Error('disk full');
      saved.push(input);
      // The stored row is deliberately named differently from the typed text: seeing "Service 3"
      // at the end proves that the list was fetched again after the save.
      history = [entry(3, '2025-04-05'), ...history];
      return 3;
    });
    await mount();
    await click(button('Record Service'));
    const dialog = container.querySelector('[role="dialog"]')!;
    // Searched inside the dialog, because the panel header has a button with the same text.
    const save = () => [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Record Service')!;
    expect(save().disabled).toBe(true);
    await type(dialog.querySelector('input')!, '  Good Friday  ');
    // Notes made only of spaces must count as none; the object expected further down has no notes
    // key.
    await type(dialog.querySelector('textarea')!, '  ');
    expect(save().disabled).toBe(false);
    await click(save());
    expect(console.error).toHaveBeenCalledWith('Failed to record service:', expect.any(Error));
    // The field still has its outer spaces, since the name is trimmed only for the call and not in
    // state.
    expect((container.querySelector('[role="dialog"] input') as HTMLInputElement).value).toBe('  Good Friday  ');

    fail = false;
    await click(save());
    expect(saved).toEqual([{ name: 'Good Friday', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), items_count: 0 }]);
    expect([container.querySelector('[role="dialog"]'), rows()[0]]).toEqual([null, 'Service 3']);
  });

  it.each([
    ['no PIN: at once', false, true],
    ['a PIN and locked: behind the prompt, cancelled', true, false],
  ])('deletes with %s', async (_name, withPin, gone) => {
    // Set before mounting, so the panel is locked from its first render. Only the case with a PIN
    // goes through the prompt.
    if (withPin) useSettingsStore.setState({ adminPin: await hashAdminPin('1234', 1000), isAdminAuthenticated: false });
    await mount();
    // Index 1 is the March entry, Service 2, which is the row that should go in the first case and
    // stay in the second.
    await click(container.querySelectorAll('.service-history-delete')[1]);
    if (withPin) {
      expect(container.querySelector('[role="dialog"] h2')?.textContent).toBe('Delete History Entry');
      await click(button('Cancel'));
    }
    expect(rows()).toEqual(gone ? ['Service 1'] : ['Service 1', 'Service 2']);
  });

  it('keeps a row whose delete fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The panel removes a row only after the bridge has resolved, so a rejection must leave both
    // rows in place.
    bridge.handle('history:delete', () => Promise.reject(new Error('locked')));
    await mount();
    await click(container.querySelectorAll('.service-history-delete')[0]);
    expect(rows()).toEqual(['Service 1', 'Service 2']);
    expect(console.error).toHaveBeenCalledWith('Failed to delete service history entry:', expect.any(Error));
  });

  it('shows a stored schedule and restores it after the confirmation', async () => {
    await mount();
    await click(container.querySelector('.service-history-row')!);
    const dialog = container.querySelector('.service-history-detail')!;
    // The number and the label sit in separate spans, so textContent joins them without a space.
    expect([...dialog.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['1.Welcome', '2.Sermon']);
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    await click(button('Restore to Live Schedule'));
    expect(confirm).toHaveBeenCalledWith('Replace your current live schedule with this one? Any unsaved changes will be lost.');
    expect(usePresentationStore.getState().schedule.map((i) => i.id)).toEqual(['a', 'b']);
    expect(container.querySelector('.service-history-detail')).toBeNull();
    vi.unstubAllGlobals();
  });

  // Two ways to have nothing to restore. Without an id the dialog reports a deleted schedule; with
  // id 77 the lookup answers null and the list is empty, even though the entry claims 3 items.
  it.each([
    ['recorded by hand', entry(5, '2025-04-01', { notes: 'n' }), 'The original schedule for this entry has been deleted'],
    ['whose schedule is gone', entry(6, '2025-04-01', { schedule_id: 77, items_count: 3 }), 'This service has no schedule items.'],
  ])('an entry %s cannot be restored', async (_name, only, text) => {
    history = [only];
    bridge.handle('schedules:get', () => null);
    await mount();
    await click(container.querySelector('.service-history-row')!);
    expect(container.querySelector('.service-history-detail')!.textContent).toContain(text);
    expect(button('Restore to Live Schedule').disabled).toBe(true);
  });

  it('drops a schedule that arrives after the detail moved to another entry', async () => {
    // Collects one resolver per request in the order asked, so the test decides when each answer
    // arrives.
    const answers: Array<(v: unknown) => void> = [];
    bridge.handle('schedules:get', () => new Promise((resolve) => answers.push(resolve)));
    history = [entry(1, '2025-04-02', { schedule_id: 9 }), entry(2, '2025-04-01', { schedule_id: 10 })];
    await mount();
    await click(container.querySelectorAll('.service-history-row')[0]);
    // Closes the first detail while its request is still open; the next click then opens the
    // second entry with a request of its own.
    await click(container.querySelector('[data-testid="history-detail-backdrop"]')!);
    await click(container.querySelectorAll('.service-history-row')[1]);
    // The late answer for the first entry must change nothing: the second detail goes on loading
    // until its own answer comes.
    await act(async () => answers[0]({ id: 9, name: 'old', items: [{ id: 'x', type: 'separator', label: 'Stale' }] }));
    await flush();
    expect(container.querySelector('.service-history-detail')!.textContent).toContain('Loading history...');
    await act(async () => answers[1]({ id: 10, name: 'new', items: [{ id: 'y', type: 'separator', label: 'Fresh' }] }));
    await flush();
    expect(container.querySelector('.service-history-detail li')?.textContent).toBe('1.Fresh');
  });
});

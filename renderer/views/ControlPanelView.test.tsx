// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { BibleBook, BibleVerse, PresentationState, ScheduleItem, Slide, WindowStates } from '../../shared/types';
import { BRIDGE_GLOBAL } from '../../pageBridge/api';
import { IPC_CHANNELS, MENU_KEY_MARK } from '../../shared/constants';
import { onConsoleEvent } from '../lib/consoleEvents';
import { INITIAL_PRESENTATION_STATE } from '../lib/presentationState';
import { useLibraryStore } from '../stores/libraryStore';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import ControlPanelView from './ControlPanelView';

// React reads this flag to accept act(); without it each act call here would log a warning about
// the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The stores are module singletons shared by every test below, so their untouched states are taken
 * once at load, before a test can change them, and put back in beforeEach.
 */
const presentationInitial = usePresentationStore.getState();
const libraryInitial = useLibraryStore.getState();
const settingsInitial = useSettingsStore.getState();

let bridge: ReturnType<typeof installMemoryBridge>;
let container: HTMLElement;
let root: Root;
/**
 * What the fake main process holds to be true. The handler reads this variable at each request, so
 * a test may assign it before mounting or between two polls.
 */
let windowStates: WindowStates;
const { RECENT_CLEAR_ONE, RECENT_CLEAR_ALL } = IPC_CHANNELS;

/**
 * The patch is spread last, so it may override the type and the title as well as add fields such
 * as `songId` or `live`.
 */
const item = (id: string, patch: Partial<ScheduleItem> = {}): ScheduleItem =>
  ({ id, type: 'announcement', title: id, ...patch }) as ScheduleItem;

const separator = (id: string): ScheduleItem => ({ id, type: 'separator', label: id });
/**
 * One entry for each message, each entry being its argument list: [[2], [0]] means two messages
 * with one argument apiece, and [] means nothing was sent on the channel.
 */
const sentOn = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.args);
const button = (name: string | RegExp) =>
  [...container.querySelectorAll('button')].find((b) =>
    typeof name === 'string' ? b.getAttribute('aria-label') === name || b.textContent === name : name.test(b.getAttribute('aria-label') ?? ''),
  ) as HTMLButtonElement | undefined;
const shownPage = () => container.querySelector('[data-page]')?.getAttribute('data-page');

/**
 * Lets short promise chains settle by microtasks alone. It waits on no timer, so it works under
 * fake timers and never moves their clock.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function mount() {
  await act(async () => root.render(<ControlPanelView />));
  await flush();
}

/**
 * The event bubbles from the target, the body by default, up to the listeners above it. Pass a
 * field or a popover as target where it matters which element the key was pressed in.
 */
async function key(init: KeyboardEventInit, target: EventTarget = document.body) {
  await act(async () => {
    target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
  });
  await flush();
}

async function push(channel: string, ...values: unknown[]) {
  await act(async () => bridge.push(channel, ...values));
  await flush();
}

async function click(element: Element | undefined) {
  // Fails here with a readable assertion when the lookup found nothing, instead of a TypeError
  // inside act.
  expect(element).toBeTruthy();
  await act(async () => (element as HTMLElement).click());
  await flush();
}

beforeEach(() => {
  // The second argument replaces the state instead of merging, so keys a test added or changed do
  // not leak into the next one.
  usePresentationStore.setState(presentationInitial, true);
  useLibraryStore.setState(libraryInitial, true);
  useSettingsStore.setState(settingsInitial, true);
  // Must precede mount(): the view sends its first requests while it opens, and the handlers below
  // have to be registered by then.
  bridge = installMemoryBridge();
  windowStates = { projectorOpen: false, stageOpen: false, stageShown: false };
  bridge.handle('settings:get', () => ({}));
  bridge.handle('db:songs:getAll', () => []);
  bridge.handle('db:bibles:getAll', () => []);
  // Null stands for no saved state, so tests start with whatever schedule they put into the store
  // themselves.
  bridge.handle('state:load', () => null);
  bridge.handle('window:getStates', () => windowStates);
  // Flips the held state and answers with the new flag, which the view then shows. Because the
  // object is replaced as well, the next poll agrees with the reply.
  bridge.handle('window:toggle-projector', () => {
    windowStates = { ...windowStates, projectorOpen: !windowStates.projectorOpen };
    return windowStates.projectorOpen;
  });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting comes first, while the bridge and any fake timers are still in place, so that the
  // view's cleanup lets go of what it actually subscribed to and started.
  await act(async () => root.unmount());
  container.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeBridge();
});

describe('opening and closing the view', () => {
  it('loads settings, songs and Bibles, polls, listens, then restores; polls every second until closed', async () => {
    vi.useFakeTimers();
    await mount();
    // The view's own requests; the library sidebar on the dashboard asks for the catalogue facts and the media itself, the footer for the server.
    const own = bridge.sent.map((m) => m.channel).filter((channel) => channel !== 'db:songs:tasbe7naMeta' && !channel.startsWith('media:') && channel !== 'ws:getInfo');
    // Comparing the whole list pins both the order and the number of requests: a second settings
    // read or an early state:load would fail here.
    expect(own).toEqual(['settings:get', 'db:songs:getAll', 'db:bibles:getAll', 'window:getStates', 'renderer:ready', 'state:load']);
    expect(bridge.listenerCount('state:update')).toBe(1);
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    // One request on opening plus one at each of 1000, 2000 and 3000 ms makes four.
    expect(sentOn('window:getStates')).toHaveLength(4);

    await act(async () => root.unmount());
    // The test closed the view itself, so afterEach is given a fresh root to unmount.
    root = createRoot(container);
    expect(bridge.listenerCount('state:update')).toBe(0);
    expect(bridge.listenerCount('window:close-requested')).toBe(0);
    expect(bridge.listenerCount('show-keyboard-shortcuts')).toBe(0);
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    // Still four after another three seconds: the interval ended with the view.
    expect(sentOn('window:getStates')).toHaveLength(4);
  });

  it('restores a saved schedule only after the state listener is in place', async () => {
    const saved = [item('a'), item('b')];
    bridge.handle('state:load', () => {
      // Checked inside the handler, so it sees the listener count at the moment of the request and
      // not after mounting has settled, when the order could no longer be told.
      expect(bridge.listenerCount('state:update')).toBe(1);
      return { schedule: saved, currentItemIndex: 1, currentSlideIndex: 0 };
    });
    await mount();
    expect(usePresentationStore.getState().schedule.map((i) => i.id)).toEqual(['a', 'b']);
    expect(usePresentationStore.getState().currentItemIndex).toBe(1);
  });

  it('works without a bridge', async () => {
    // Takes away the bridge that beforeEach installed, before the view is drawn. Console errors
    // are silenced because failed calls may be logged on this path.
    removeBridge();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await mount();
    expect(button('Dashboard')).toBeTruthy();
    await key({ key: 'F11', code: 'F11' });
    // The plain label, without the check mark, shows that the key neither threw nor flipped the
    // flag.
    expect(button('Projector')).toBeTruthy();
  });
});

describe('the update dialog', () => {
  it('shows each push, clears it on close, shows a later one again, and lets go of the subscription', async () => {
    await mount();
    const update = { mode: 'browser', version: '1.3.0', required: false, releasePageUrl: 'https://example.invalid/r' };
    await push('app:updateAvailable', update);
    expect(container.querySelector('#app-update-title')?.textContent).toBe('Update available');
    await click(button('Later'));
    expect(container.querySelector('#app-update-title')).toBeNull();
    // Another version after the close shows that dismissing one update does not mute the
    // subscription.
    await push('app:updateAvailable', { ...update, version: '1.4.0' });
    expect(container.textContent).toContain('v1.4.0');

    await act(async () => root.unmount());
    root = createRoot(container);
    expect(bridge.listenerCount('app:updateAvailable')).toBe(0);
  });
});

describe('window flags', () => {
  it('F11 toggles the projector through the main process; the rail label follows the reply', async () => {
    await mount();
    expect(button('Projector')?.getAttribute('aria-pressed')).toBe('false');
    // Ctrl is held on purpose: the modifier does not keep F11 from toggling.
    await key({ key: 'F11', code: 'F11', ctrlKey: true });
    expect(sentOn('window:toggle-projector')).toHaveLength(1);
    // The handler turned false into true and replied true; the check mark and aria-pressed both
    // follow that reply. The click below goes the same way back to false.
    expect(button('Projector \u2713')?.getAttribute('aria-pressed')).toBe('true');
    await click(button('Projector \u2713'));
    expect(button('Projector')).toBeTruthy();
  });

  it('the poll brings the flags back to the main process\'s truth and tells the dashboard they are known', async () => {
    vi.useFakeTimers();
    windowStates = { projectorOpen: false, stageOpen: true, stageShown: true };
    await mount();
    expect(button('Stage \u2713')).toBeTruthy();
    // Changed behind the view's back, with no push: the flags on screen can catch up only through
    // the poll one second later.
    windowStates = { projectorOpen: true, stageOpen: false, stageShown: false };
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(button('Projector \u2713')).toBeTruthy();
    expect(button('Stage')).toBeTruthy();
  });

  it('a failed poll is logged and leaves the flags as they were', async () => {
    vi.useFakeTimers();
    windowStates = { projectorOpen: true, stageOpen: false, stageShown: false };
    await mount();
    // Spied on after mounting, so that just the errors of the failing poll are caught.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaced only now, because the first answer had to arrive and set the projector flag to
    // true. That last known value is what must survive the failure.
    bridge.handle('window:getStates', () => {
      throw new Error('gone');
    });
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(errors).toHaveBeenCalledWith('Failed to get window states:', expect.any(Error));
    expect(button('Projector \u2713')).toBeTruthy();
  });

  it('a stage message is kept until the first window-state answer says no stage is shown', async () => {
    // Holds the reply open: `answer` becomes the resolver once the view asks, and the test decides
    // when the states become known.
    let answer: (states: WindowStates) => void = () => {};
    bridge.handle('window:getStates', () => new Promise<WindowStates>((resolve) => (answer = resolve)));
    usePresentationStore.setState({ stageMessage: 'Wrap up' });
    await mount();
    // Until the reply comes, the stage flag is merely unknown. Treating it as "not shown" would
    // wipe the message each time the view opens.
    expect(usePresentationStore.getState().stageMessage).toBe('Wrap up');
    // Now it is a real answer that no stage is shown, and the message is cleared.
    await act(async () => answer({ projectorOpen: false, stageOpen: false, stageShown: false }));
    await flush();
    expect(usePresentationStore.getState().stageMessage).toBe('');
  });

  it('without toggleProjector the button opens and closes by the local flag', async () => {
    // A copy, so that deleting the method leaves the bridge's own api whole. It has to replace the
    // global before mounting.
    const api = { ...bridge.api } as Record<string, unknown>;
    delete api.toggleProjector;
    (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = api;
    await mount();
    await click(button('Projector'));
    expect(sentOn('window:open-projector')).toHaveLength(1);
    // Nothing changes `windowStates` here, so a poll would report the projector closed again.
    // These checks therefore rely on running before the next one-second poll.
    expect(button('Projector \u2713')).toBeTruthy();
    await click(button('Projector \u2713'));
    expect(sentOn('window:close-projector')).toHaveLength(1);
    expect(button('Projector')).toBeTruthy();
  });

  it('a failed toggle is logged and leaves the flag', async () => {
    await mount();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Installed after mounting; the throw reaches the view as a failed call, which it logs without
    // touching aria-pressed.
    bridge.handle('window:toggle-stage', () => {
      throw new Error('no display');
    });
    await key({ key: 'F12', code: 'F12' });
    expect(errors).toHaveBeenCalledWith('Failed to toggle stage:', expect.any(Error));
    expect(button('Stage')?.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('keys of the shell', () => {
  it('Down and Up step over separators and stop at the ends', async () => {
    // Indexes: a is 0, s is 1, b is 2, t is 3. Starting at 0, Down skips 1 and lands on 2.
    usePresentationStore.setState({ schedule: [item('a'), separator('s'), item('b'), separator('t')] });
    await mount();
    await key({ key: 'ArrowDown', code: 'ArrowDown' });
    expect(usePresentationStore.getState().currentItemIndex).toBe(2);
    await key({ key: 'ArrowDown', code: 'ArrowDown' });
    // The second Down found just the separator at 3 and no item beyond it, so it stayed on 2 and
    // sent nothing; one message in all.
    expect(sentOn('presentation:goto-item')).toEqual([[2]]);
    await key({ key: 'ArrowUp', code: 'ArrowUp' });
    await key({ key: 'ArrowUp', code: 'ArrowUp' });
    // Up skips 1 and reaches 0; the second Up is already at the start and adds no message.
    expect(sentOn('presentation:goto-item')).toEqual([[2], [0]]);
  });

  it('Ctrl+2 shows the library with the Bibles pane; F1 changes the tab but not the page', async () => {
    await mount();
    await key({ key: 'F1', code: 'F1' });
    expect(useLibraryStore.getState().activeTab).toBe('songs');
    // F1 moves the library's tab in the store while the dashboard stays on screen, unlike Ctrl+2
    // below, which changes the page.
    expect(shownPage()).toBe('dashboard');
    await key({ key: '2', code: 'Digit2', ctrlKey: true });
    expect(shownPage()).toBe('library');
    expect(container.querySelector('[data-pane="bibles"]')).toBeTruthy();
    await key({ key: '1', code: 'Digit1', ctrlKey: true });
    expect(shownPage()).toBe('dashboard');
  });

  it('Ctrl+G from the dashboard shows the Bibles pane and asks for the go-to prompt 100 ms later', async () => {
    vi.useFakeTimers();
    await mount();
    const asked = vi.fn();
    // Returns its own unsubscribe, called at the end so that the listener does not outlive the
    // test.
    const stop = onConsoleEvent('open-bible-goto', asked);
    await key({ key: 'g', code: 'KeyG', ctrlKey: true });
    expect(container.querySelector('[data-pane="bibles"]')).toBeTruthy();
    // 99 ms is still silent and one more millisecond fires, which fixes the delay at exactly 100
    // ms. The flush inside key() adds nothing to the fake clock.
    await act(async () => vi.advanceTimersByTimeAsync(99));
    expect(asked).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(asked).toHaveBeenCalledTimes(1);
    stop();
  });

  it('Ctrl+Shift+S and F7 send their console events at once', async () => {
    await mount();
    const save = vi.fn();
    const open = vi.fn();
    const stops = [onConsoleEvent('save-schedule', save), onConsoleEvent('open-selected-in-library', open)];
    await key({ key: 'S', code: 'KeyS', ctrlKey: true, shiftKey: true });
    await key({ key: 'F7', code: 'F7' });
    expect([save.mock.calls.length, open.mock.calls.length]).toEqual([1, 1]);
    stops.forEach((s) => s());
  });

  it('the help opens on Ctrl+? and on the menu push; Escape closes it and leaves blackout off', async () => {
    await mount();
    await key({ key: '?', code: 'Slash', ctrlKey: true, shiftKey: true });
    expect(container.querySelector('[role="dialog"]')?.textContent).toContain('Keyboard Shortcuts');
    await key({ key: 'Escape', code: 'Escape' });
    expect(container.querySelector('[role="dialog"]')).toBeNull();
    // Escape is also the blackout key of the shell, so both the store and the channel are checked:
    // the dialog has to use the key up.
    expect(usePresentationStore.getState().isBlackout).toBe(false);
    expect(sentOn('presentation:blackout')).toEqual([]);
    await push('show-keyboard-shortcuts');
    expect(container.querySelector('[role="dialog"]')).toBeTruthy();
  });

  it('a Ctrl+? that the menu took is left to the menu: the help opens on its push alone', async () => {
    await mount();
    // Built by hand because the mark is not part of KeyboardEventInit and so cannot go through
    // key().
    const menuKey = new KeyboardEvent('keydown', { key: '?', code: 'Slash', ctrlKey: true, shiftKey: true, bubbles: true, cancelable: true });
    // Symbol.for uses the registry shared by the whole realm, so code that asks for the same key
    // finds the same property.
    Object.defineProperty(menuKey, Symbol.for(MENU_KEY_MARK), { value: true });
    await act(async () => document.body.dispatchEvent(menuKey));
    await flush();
    // The marked key alone opens nothing. Were it handled as well, one press would reach the help
    // twice: once as a key and once as the push.
    expect(container.querySelector('[role="dialog"]')).toBeNull();
    await push('show-keyboard-shortcuts');
    expect(container.querySelector('[role="dialog"]')?.textContent).toContain('Keyboard Shortcuts');
  });

  it('Ctrl+K, Ctrl+S, Ctrl+B and Ctrl+H open the palette in their modes, also while it is open; Escape closes it without a blackout', async () => {
    await mount();
    // Undefined while the palette is closed, so a mode in the results also proves that it is open.
    const mode = () => container.querySelector('.palette-mode.is-on')?.getAttribute('data-mode');
    await key({ key: 'k', code: 'KeyK', ctrlKey: true });
    expect(mode()).toBe('all');
    await key({ key: 'Escape', code: 'Escape' });
    expect(container.querySelector('[data-testid="command-palette"]')).toBeNull();
    expect(sentOn('presentation:blackout')).toEqual([]);
    const modes = [];
    // The palette is not closed between the letters: 's' opens it after the Escape above, while
    // 'b' and 'h' must switch the one already open.
    for (const letter of ['s', 'b', 'h']) {
      await key({ key: letter, code: `Key${letter.toUpperCase()}`, ctrlKey: true });
      modes.push(mode());
    }
    expect(modes).toEqual(['songs', 'bible', 'recents']);
  });
});

describe('closing the window', () => {
  beforeEach(() => {
    // Only Date is faked; timers and microtasks stay real. The outer afterEach restores it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 26, 18, 0)); // a Saturday
  });

  const field = () => container.querySelector('[role="dialog"] input') as HTMLInputElement | null;
  async function type(text: string) {
    const input = field()!;
    await act(async () => {
      // React tracks the value through a property on the element itself. Assigning `input.value`
      // would update that record too, and React would ignore the input event as no change; the
      // prototype's setter bypasses it.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('answers at once without saving when the schedule is empty', async () => {
    await mount();
    await push('window:close-requested');
    expect(sentOn('window:close-confirmed')).toEqual([[{ save: false }]]);
    expect(container.querySelector('[role="dialog"]')).toBeNull();
  });

  it('offers the Sunday name; Cancel answers nothing and a second close asks again afresh', async () => {
    usePresentationStore.setState({ schedule: [item('a')] });
    await mount();
    await push('window:close-requested');
    // From Saturday the 26th the name goes back six days to Sunday the 20th, not on to the 27th.
    expect(field()?.value).toBe('sunday_service_2026-12-20');
    await type('Evening');
    await click(button('Cancel'));
    expect(container.querySelector('[role="dialog"]')).toBeNull();
    await push('window:close-requested');
    // The typed 'Evening' is gone: a new request works the name out again instead of keeping the
    // cancelled draft.
    expect(field()?.value).toBe('sunday_service_2026-12-20');
    await click(button("Don't Save"));
    // A single answer after two requests shows that Cancel sent nothing.
    expect(sentOn('window:close-confirmed')).toEqual([[{ save: false }]]);
  });

  it('Save & Close sends the trimmed name and the schedule of that moment, a live item included', async () => {
    usePresentationStore.setState({ schedule: [item('live', { live: true })] });
    await mount();
    await push('window:close-requested');
    // The schedule changes while the dialog is open. The expected answer holds 'a' as well, so the
    // items are read when saving and not when the question was asked.
    await act(async () => usePresentationStore.setState({ schedule: [item('a'), item('live', { live: true })] }));
    await type('  Morning  ');
    await click(button('Save & Close'));
    expect(sentOn('window:close-confirmed')).toEqual([
      [{ save: true, scheduleName: 'Morning', scheduleItems: [item('a'), item('live', { live: true })] }],
    ]);
  });

  it('a blank name cannot be saved, by button or by Enter; Escape in the field cancels', async () => {
    usePresentationStore.setState({ schedule: [item('a')] });
    await mount();
    await push('window:close-requested');
    await type('   ');
    expect(button('Save & Close')?.disabled).toBe(true);
    // Enter does not go through the disabled button, so the blank name has to be refused on this
    // path too.
    await key({ key: 'Enter', code: 'Enter' }, field()!);
    expect(sentOn('window:close-confirmed')).toEqual([]);
    await type('Night');
    await key({ key: 'Enter', code: 'Enter' }, field()!);
    expect(sentOn('window:close-confirmed')).toEqual([[{ save: true, scheduleName: 'Night', scheduleItems: [item('a')] }]]);
    // The fake main process does not close anything after the save, so the view is still there to
    // be asked again.
    await push('window:close-requested');
    await key({ key: 'Escape', code: 'Escape' }, field()!);
    expect(container.querySelector('[role="dialog"]')).toBeNull();
    expect(usePresentationStore.getState().isBlackout).toBe(false);
    // Still the one answer from the save: Escape counted as Cancel, and neither it nor the dialog
    // led to a blackout.
    expect(sentOn('window:close-confirmed')).toHaveLength(1);
  });
});

describe('library events', () => {
  it('open-in-library shows the library page, whatever its type', async () => {
    await mount();
    await act(async () => window.dispatchEvent(new CustomEvent('open-in-library', { detail: { type: 'preview' } })));
    expect(shownPage()).toBe('library');
  });

  it('open-live-in-library of a song selects it on the songs tab; an incomplete detail does nothing', async () => {
    // Starts on another tab, so that the later 'songs' can come only from the event.
    useLibraryStore.setState({ activeTab: 'media' });
    await mount();
    // Two incomplete details: a passage without its chapter, and below it a song without its id.
    await act(async () => window.dispatchEvent(new CustomEvent('open-live-in-library', { detail: { type: 'bible', bible: 'kjv.db', bookId: 43 } })));
    await act(async () => window.dispatchEvent(new CustomEvent('open-live-in-library', { detail: { type: 'song' } })));
    await flush();
    expect(shownPage()).toBe('dashboard');
    // The incomplete passage is dropped before any loading starts, not merely kept off the screen.
    expect(bridge.sent.filter((m) => m.channel === 'db:bibles:getBooks')).toEqual([]);
    await act(async () => window.dispatchEvent(new CustomEvent('open-live-in-library', { detail: { type: 'song', songId: 7 } })));
    expect(shownPage()).toBe('library');
    expect(useLibraryStore.getState()).toMatchObject({ activeTab: 'songs', selectedSongId: 7 });
  });

  it('open-live-in-library of a passage waits for the translation and the chapter before showing the library', async () => {
    const books: BibleBook[] = [{ id: 43, name: 'John' } as BibleBook];
    const verses: BibleVerse[] = [{ book_id: 43, chapter: 3, verse: 16, text: 'For God' } as BibleVerse];
    // Empty until the view asks; each handler then stores its resolver here, so the two replies
    // can be given one at a time and the state between them inspected.
    let giveBooks: (b: BibleBook[]) => void = () => {};
    let giveVerses: (v: BibleVerse[]) => void = () => {};
    bridge.handle('db:bibles:getBooks', () => new Promise((r) => (giveBooks = r)));
    bridge.handle('db:bibles:getVerses', () => new Promise((r) => (giveVerses = r)));
    await mount();
    await act(async () =>
      window.dispatchEvent(new CustomEvent('open-live-in-library', { detail: { type: 'bible', bible: 'kjv.db', bookId: 43, chapter: 3 } })),
    );
    await flush();
    // The tab moves at once, but the page waits, because neither the books nor the verses have
    // come.
    expect(useLibraryStore.getState().activeTab).toBe('bibles');
    expect(shownPage()).toBe('dashboard');
    await act(async () => giveBooks(books));
    await flush();
    // The books alone are enough to select the book and chapter; the page still waits for the
    // verses.
    expect(useLibraryStore.getState()).toMatchObject({ selectedBible: 'kjv.db', selectedBookId: 43, selectedChapter: 3 });
    expect(shownPage()).toBe('dashboard');
    await act(async () => giveVerses(verses));
    await flush();
    expect(shownPage()).toBe('library');
    expect(useLibraryStore.getState().verses).toEqual(verses);
  });
});

describe('video master and recents', () => {
  const slide = (id: string, type: Slide['type'], content = '/media/clip.mp4'): Slide => ({ id, type, content });
  // A push carries a complete state, so each test names just what differs from the initial one.
  const state = (patch: Partial<PresentationState>) => ({ ...INITIAL_PRESENTATION_STATE, ...patch });

  it('draws one master per video slide, a fresh one when the slide changes, none otherwise', async () => {
    await mount();
    // Queried anew on each call, since the static list from querySelectorAll would not follow
    // later renders.
    const master = () => container.querySelectorAll('[data-testid="video-master"]');
    expect(master()).toHaveLength(0);
    await push('state:update', state({ slides: [slide('v1', 'video'), slide('v2', 'video', '/media/b.mp4'), slide('t', 'custom')], currentSlideIndex: 0 }));
    expect(master()).toHaveLength(1);
    const first = master()[0];
    await push('state:update', state({ slides: [slide('v1', 'video'), slide('v2', 'video', '/media/b.mp4'), slide('t', 'custom')], currentSlideIndex: 1 }));
    expect(master()).toHaveLength(1);
    // Compares the elements themselves: a changed slide must get a new video element, not the old
    // one with another address, which could carry over its playback position.
    expect(master()[0]).not.toBe(first);
    expect(master()[0].getAttribute('src')).toContain('b.mp4');
    // Index 2 is the custom slide, so no master remains although the list still holds videos.
    await push('state:update', state({ slides: [slide('v1', 'video'), slide('v2', 'video'), slide('t', 'custom')], currentSlideIndex: 2 }));
    expect(master()).toHaveLength(0);
  });

  it('the recently shown popover: badge, remove and clear keep it open, choosing presents and closes', async () => {
    const recent = (n: number) => ({
      kind: 'song' as const,
      key: `song-${n}-0`,
      displayLabel: `Song ${n}`,
      shownAt: Date.now() - 5000,
      songId: n,
      title: `Song ${n}`,
      partIndex: 0,
      song: { id: n, title: `Song ${n}` },
    });
    // Song 1 is already item 0 of the schedule, which is why choosing it below leads to an
    // existing item.
    usePresentationStore.setState({ recentItems: [recent(1), recent(2), recent(3)] as never, schedule: [item('s1', { type: 'song', songId: 1 } as Partial<ScheduleItem>)] });
    await mount();
    // Found by its accessible name, as the badge adds to the text. The same element is clicked
    // again further down to reopen the popover.
    const rail = button('Recently shown')!;
    expect(rail.querySelector('.nav-rail-badge')?.textContent).toBe('3');
    await click(rail);
    const rows = () => [...container.querySelectorAll('.recent-row')].map((r) => r.getAttribute('data-key'));
    expect(rows()).toEqual(['song-1-0', 'song-2-0', 'song-3-0']);
    await click(container.querySelector('[data-key="song-2-0"] button[aria-label="Remove"]')!);
    expect(rows()).toEqual(['song-1-0', 'song-3-0']);
    expect(sentOn(RECENT_CLEAR_ONE)).toEqual([['song-2-0']]);
    // The remove button sits inside the row; its click must not also count as choosing that row.
    expect(sentOn('presentation:goto-item-slide')).toEqual([]);
    await click(container.querySelector('[data-key="song-1-0"]')!);
    expect(container.querySelector('.recent-popover')).toBeNull();
    // Item 0, slide 0: the place of song 1 in the schedule and the part index 0 of the entry.
    expect(sentOn('presentation:goto-item-slide')).toEqual([[0, 0]]);
    await click(rail);
    await click(button('Clear All'));
    expect(sentOn(RECENT_CLEAR_ALL)).toHaveLength(1);
    expect(container.querySelector('.recent-popover')?.textContent).toContain('No recent items yet');
    // A click on the layer around the popover closes it, even when the list is empty.
    await click(container.querySelector('[data-testid="recent-popover-layer"]')!);
    expect(container.querySelector('.recent-popover')).toBeNull();
  });

  it('Escape closes the recently shown popover and nothing else; the next Escape blacks out', async () => {
    await mount();
    await click(button('Recently shown'));
    // Pressed inside the popover, which must keep the key from reaching the blackout. The second
    // press, on the body, finds no popover and goes through.
    await key({ key: 'Escape', code: 'Escape' }, container.querySelector('.recent-popover')!);
    expect(container.querySelector('.recent-popover')).toBeNull();
    expect(sentOn('presentation:blackout')).toEqual([]);
    await key({ key: 'Escape', code: 'Escape' });
    expect(sentOn('presentation:blackout')).toEqual([[true]]);
  });
});

describe('direction of the console', () => {
  // Both attributes sit on the document element, outside the container, so unmounting does not
  // take them away and they would leak into later tests.
  afterEach(() => {
    document.documentElement.removeAttribute('dir');
    document.documentElement.removeAttribute('lang');
  });

  // The direction stays 'ltr' for Arabic too; just the language follows the setting, and an empty
  // one falls back to 'en'.
  it.each([
    ['ar', 'ar'],
    ['de', 'de'],
    ['en', 'en'],
    ['', 'en'],
  ])('uiLanguage %j lays the document out left to right with lang %s', async (uiLanguage, lang) => {
    bridge.handle('settings:get', () => ({ uiLanguage }));
    await mount();
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['ltr', lang]);
  });

  it('follows a change of uiLanguage without reopening', async () => {
    bridge.handle('settings:get', () => ({ uiLanguage: 'ar' }));
    await mount();
    expect(document.documentElement.lang).toBe('ar');
    // Changed in the store directly while the view stays mounted; the settings handler still
    // answers 'ar', so a fresh read could not produce this result.
    await act(async () => useSettingsStore.setState({ uiLanguage: 'en' }));
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['ltr', 'en']);
  });
});

describe('following a phone schedule', () => {
  // Items that came from a phone carry 'phone-', the schedule id and a dash in front of their own
  // id; the prefix decides which items an update may touch.
  const P = 'phone-sched1-';
  const phoneUpdated = 'phone:scheduleUpdated';
  const unlink = 'phone:unlinkSchedule';
  const ids = () => usePresentationStore.getState().schedule.map((i) => i.id);

  // A default reply for the unlink request; the test of a failed unlink registers its own over it.
  beforeEach(() => bridge.handle(unlink, () => undefined));

  it('merges an update into the schedule of its arrival', async () => {
    await mount();
    // Set after mounting, so the merge has to use the schedule as it is when the update arrives.
    usePresentationStore.getState().setSchedule([item(`${P}song-7-0`), item('desk'), item(`${P}song-8-0`)]);
    await push(phoneUpdated, { scheduleId: 'sched1', items: [item(`${P}separator-New-0`), item(`${P}song-7-0`)], missing: ['x'] });
    // The new separator comes in ahead of song 7, song 8 is dropped because the update no longer
    // lists it, and the desk's own item is kept. The `missing` entry adds nothing to the schedule.
    expect(ids()).toEqual([`${P}separator-New-0`, `${P}song-7-0`, 'desk']);
    expect(sentOn(unlink)).toEqual([]);
  });

  // The last column is the number of unlink requests expected. A well-formed update whose prefix
  // no scheduled item carries asks once to be unlinked; a malformed one is ignored without a
  // request.
  it.each([
    ['no item of its prefix', { scheduleId: 'other', items: [item('phone-other-x-0')], missing: [] }, 1],
    ['no text schedule id', { scheduleId: 7, items: [] }, 0],
    ['no list of items', { scheduleId: 'sched1', items: null }, 0],
  ])('an update with %s leaves the schedule as it is', async (_name, update, unlinks) => {
    await mount();
    usePresentationStore.getState().setSchedule([item(`${P}song-7-0`), item('desk')]);
    await push(phoneUpdated, update);
    expect(ids()).toEqual([`${P}song-7-0`, 'desk']);
    expect(sentOn(unlink)).toHaveLength(unlinks);
  });

  it('logs a failed unlink and is gone once the view closes', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.handle(unlink, () => Promise.reject(new Error('down')));
    await mount();
    // The schedule is empty, so no item carries this prefix and the view asks to unlink, which
    // here fails. The empty list is still a valid list.
    await push(phoneUpdated, { scheduleId: 'sched1', items: [], missing: [] });
    expect(errors).toHaveBeenCalledWith('Failed to unlink the phone schedule:', expect.any(Error));
    expect(bridge.listenerCount(phoneUpdated)).toBe(1);
    await act(async () => root.unmount());
    root = createRoot(container);
    expect(bridge.listenerCount(phoneUpdated)).toBe(0);
  });
});

describe('the admin tab', () => {
  const typeWord = async (word: string) => {
    // One press at a time, each settled before the next, as the word is put together over separate
    // key events. Only `key` is given, no `code`.
    for (const letter of word) await key({ key: letter });
  };
  // The unlocked tab is remembered in localStorage, which outlasts unmounting; left over, it would
  // show "Admin" before the word is typed.
  beforeEach(() => localStorage.clear());

  it('the code word adds "Admin" below Settings and opens the grid; typed again with the page open it shows the dashboard', async () => {
    await mount();
    expect(button('Admin')).toBeUndefined();
    // Upper case here and lower case further down: the word counts in either.
    await typeWord('MORBLUNK');
    const rail = [...container.querySelectorAll('nav button')].map((b) => b.getAttribute('aria-label'));
    expect(rail.indexOf('Admin')).toBe(rail.indexOf('Settings') + 1);
    expect(button('Admin')?.className).toContain('nav-rail-amber');
    await click(button('Admin'));
    expect(shownPage()).toBe('admin');
    expect(container.textContent).toContain('Admin Tools');
    await typeWord('morblunk');
    expect(shownPage()).toBe('dashboard');
    // The second time the word also takes the button away, so it works as a switch.
    expect(button('Admin')).toBeUndefined();
  });

  it('an unlocked tab from an earlier run shows at once; no page key opens it', async () => {
    // Has to be written before mounting, since this is what the view goes by when it opens.
    localStorage.setItem('quorvel:adminTabUnlocked', 'true');
    await mount();
    expect(button('Admin')).toBeTruthy();
    for (const digit of ['1', '2', '3', '4', '5', '6', '7', '8', '9']) {
      await key({ key: digit, code: `Digit${digit}`, ctrlKey: true });
      // Checked after each digit and not once at the end, because a later key would move on from a
      // page opened by an earlier one.
      expect(shownPage()).not.toBe('admin');
    }
  });
});

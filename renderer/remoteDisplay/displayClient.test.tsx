// @vitest-environment happy-dom
import { MotionGlobalConfig } from 'motion/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BRIDGE_GLOBAL } from '../../pageBridge/api';
import { encodeStateFrame } from '../../pageBridge/statePush';
import { INITIAL_PRESENTATION_STATE } from '../lib/presentationState';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';
import { createDisplayBridge, type DisplayBridge } from './displayBridge';
import { createDisplayClient, NAME_STORAGE_KEY, type DisplayClient, type DisplaySocket } from './displayClient';
import { DisplayPage } from './DisplayPage';
import { StreamOverlay } from './StreamOverlay';
import { displayTexts } from './texts';

// Tells React that updates here are wrapped in `act`; without the flag it warns about an
// environment not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Animations jump to their end, so a band that is leaving is removed without waiting for its fade.
MotionGlobalConfig.skipAnimations = true;

/**
 * A socket driven by hand: the test decides when it opens, receives or drops, and reads back what
 * the client sent.
 */
class FakeSocket implements DisplaySocket {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: DisplaySocket['onopen'] = null;
  onmessage: DisplaySocket['onmessage'] = null;
  onclose: DisplaySocket['onclose'] = null;
  onerror: DisplaySocket['onerror'] = null;
  constructor(readonly url: string) {}
  send(data: string) {
    // Messages are kept parsed, so tests compare fields; a client that sent something other than
    // JSON would fail right here.
    this.sent.push(JSON.parse(data));
  }
  /**
   * Closing does not call `onclose`. That keeps a close made by the client (`closed` is true)
   * apart from one reported by the network, which a test adds with `lose()`.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    // Set before the handler runs, so a client that looks at `readyState` while opening finds the
    // socket ready to send.
    this.readyState = 1;
    this.onopen?.(undefined as never);
  }
  receive(...messages: object[]) {
    // Each message arrives as its own event, synchronously and in the order given, so assertions
    // can follow directly.
    for (const m of messages) this.onmessage?.({ data: JSON.stringify(m) } as MessageEvent);
  }
  /** The network goes away: the close is reported. */
  lose() {
    this.readyState = 3;
    this.onclose?.(undefined as never);
  }
  /**
   * Names in sending order. An overlay registers without a name, so its tests use a helper of
   * their own.
   */
  registrations = () => this.sent.filter((m) => m.type === 'register_display').map((m) => m.name);
}

const URL_ = 'ws://192.168.1.5:8765/display';
/**
 * One entry for each connection attempt; its length is how the tests count reconnects.
 */
let sockets: FakeSocket[];
let storage: Map<string, string>;
let bridge: DisplayBridge;
let client: DisplayClient;
/**
 * Looked up at each call, so after a reconnect it means the new socket. Checks on an older socket
 * have to come before that.
 */
const last = () => sockets[sockets.length - 1];
const state = () => client.store.getState();
const TAKEN = 'Display name "balcony" is already taken. Please choose a different name.';

/**
 * Builds storage, bridge and client afresh and starts the client. With a kept name, or as the
 * overlay, a socket exists right afterwards; with `null` and no overlay there is none until a name
 * is submitted.
 */
function setUp(name: string | null = 'Balcony', overlay = false) {
  sockets = [];
  storage = new Map(name === null ? [] : [[NAME_STORAGE_KEY, name]]);
  bridge = createDisplayBridge({ appLanguage: 'de', origin: 'http://192.168.1.5:8765' });
  client = createDisplayClient({
    url: URL_,
    bridge,
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    overlay,
  });
  client.start();
}

/** Connects, registers and takes the stage role, as the server does. */
function registered(id = -1) {
  // Needs a socket that has not been opened yet: call it after `setUp` with a name, or once the
  // reconnect delay has passed.
  last().open();
  last().receive({ type: 'auth_required', message: 'Please authenticate with a PIN code' }, { type: 'display_registered', displayId: id, displayName: 'Balcony', message: 'ok' });
}

// Reconnect, retry, ping and identify delays are stepped through by hand, so a wait of two minutes
// costs no time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('remote display: registration', () => {
  it('registers under the kept name on /display and ignores the login messages', () => {
    setUp();
    expect(last().url).toBe(URL_);
    last().open();
    last().receive({ type: 'auth_required', message: 'x' }, { type: 'auth_success', access: 'viewer' });
    expect(last().registrations()).toEqual(['Balcony']);
    // Neither login message moves the status; it takes `display_registered` to do that.
    expect(state().status).toBe('registering');
    last().receive({ type: 'display_registered', displayId: -1, displayName: 'Balcony', message: 'ok' });
    expect(state().status).toBe('registered');
  });

  it('asks for a name first and keeps it', () => {
    setUp(null);
    // No connection is made before there is a name to register.
    expect([state().status, sockets.length]).toEqual(['naming', 0]);
    client.submitName('  Side screen ');
    last().open();
    // The surrounding spaces are gone both in the message and in storage.
    expect(last().registrations()).toEqual(['Side screen']);
    expect(storage.get(NAME_STORAGE_KEY)).toBe('Side screen');
  });

  it('shows a refusal as sent; another name registers on the same link, and nothing is retried', () => {
    setUp('balcony');
    last().open();
    last().receive({ type: 'register_failed', error: TAKEN });
    expect([state().status, state().error]).toEqual(['refused', TAKEN]);
    client.changeName();
    expect(state().status).toBe('naming');
    client.submitName('Gallery');
    // This display has not been registered yet, so a refusal starts no retries. After 15 s there
    // is still one socket, and its two registrations are the two names the user gave.
    vi.advanceTimersByTime(15_000);
    expect(sockets).toHaveLength(1);
    expect(last().registrations()).toEqual(['balcony', 'Gallery']);
  });
});

describe('remote display: what the views get', () => {
  it('a viewer state before registration is ignored; states and settings after it reach the views', async () => {
    setUp();
    const states: unknown[] = [];
    const settings: unknown[] = [];
    bridge.api.onStateUpdate((s) => states.push(s));
    bridge.api.onSettingsUpdate((s) => settings.push(s));
    // Before any settings arrive, the bridge answers with the page's own language alone.
    expect(await bridge.api.getSettings()).toEqual({ uiLanguage: 'de' });

    last().open();
    last().receive({ type: 'state_update', state: { slides: [], currentSlideIndex: 0, isBlackout: true, isLogo: false } });
    // The early state is kept from the views and from the client's own blackout flag as well, so
    // an unregistered page does not go black.
    expect([states, state().isBlackout]).toEqual([[], false]);

    registered();
    const full = { ...INITIAL_PRESENTATION_STATE, currentSlideIndex: 3, projectorOpen: true };
    // The two picture settings are dropped by the bridge, so `bilingualLayout` is all that reaches
    // the views. `projectorOpen` is likewise taken out of the state.
    const stored = { bilingualLayout: 'side-by-side', outputBackground: '/bg/x.jpg', logoImage: '/l.png' };
    last().receive({ type: 'state_update', state: { ...full, settings: stored } });
    expect(states).toEqual([{ ...INITIAL_PRESENTATION_STATE, currentSlideIndex: 3 }]);
    expect(settings).toEqual([{ bilingualLayout: 'side-by-side' }]);

    // The same settings with the next slide redraw nothing for them.
    last().receive({ type: 'state_update', state: { ...full, currentSlideIndex: 4, settings: stored } });
    // Every message is parsed anew, so the repeated settings are a different object with equal
    // text. The bridge compares the text: two states, but one settings push.
    expect([states.length, settings.length]).toEqual([2, 1]);

    last().receive({ type: 'settings_update', settings: { bilingualLayout: 'single', logoImage: '/l.png' } });
    // Removing the pictures does not hide a real change: the new layout is delivered, and a later
    // request is answered from the same settings.
    expect(settings).toEqual([{ bilingualLayout: 'side-by-side' }, { bilingualLayout: 'single' }]);
    expect(await bridge.api.getSettings()).toEqual({ bilingualLayout: 'single' });
  });

  it('asks for state frames; each is rebuilt on the state it holds, the parts that stayed the same objects', () => {
    setUp();
    const states: Record<string, unknown>[] = [];
    const settings: unknown[] = [];
    bridge.api.onStateUpdate((s) => states.push(s as unknown as Record<string, unknown>));
    bridge.api.onSettingsUpdate((s) => settings.push(s));
    registered();
    // `stateFrames` in the registration is how the page asks for frames in place of whole
    // `state_update` messages.
    expect(last().sent.find((m) => m.type === 'register_display')).toEqual({ type: 'register_display', name: 'Balcony', stateFrames: true });

    const schedule = [{ id: 'a', type: 'custom', text: 'Welcome' }];
    const first = { ...INITIAL_PRESENTATION_STATE, schedule, settings: { bilingualLayout: 'stacked' }, projectorOpen: true };
    const second = { ...first, currentSlideIndex: 1, isBlackout: true };
    // Frame 7 carries a whole state. Frame 8 is encoded against it, so it can be read only by a
    // page that holds number 7.
    last().receive({ type: 'state_frame', frame: encodeStateFrame(first, 7) });
    last().receive({ type: 'state_frame', frame: encodeStateFrame(second, 8, { n: 7, state: first }) });
    expect(states).toHaveLength(2);
    const { settings: _s, projectorOpen: _p, ...shown } = second;
    expect(states[1]).toEqual(shown);
    // Identity, not equality: the schedule did not change, so the rebuilt state reuses the same
    // array and views that depend on it have nothing to redraw.
    expect(states[1].schedule).toBe(states[0].schedule);
    // The settings stayed the same too, hence a single push over two frames.
    expect([settings, state().isBlackout]).toEqual([[{ bilingualLayout: 'stacked' }], true]);
    expect(last().sent.filter((m) => m.type === 'resend_state')).toEqual([]);
  });

  it('a frame on a state it does not hold shows nothing and asks once for the whole state', () => {
    // Keeps whatever the unusable frames log out of the test output; restored at the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    setUp();
    const states: unknown[] = [];
    bridge.api.onStateUpdate((s) => states.push(s));
    registered();
    const first = { ...INITIAL_PRESENTATION_STATE, currentSlideIndex: 2 };
    const second = { ...first, currentSlideIndex: 3 };
    // Built on number 8, which this page was not sent.
    last().receive({ type: 'state_frame', frame: encodeStateFrame(second, 9, { n: 8, state: first }) });
    // Two more unusable frames, one on another base that is not held and one that cannot be
    // decoded. The request for a whole state is already under way, so the count stays at one.
    last().receive({ type: 'state_frame', frame: encodeStateFrame(second, 10, { n: 9, state: first }) }, { type: 'state_frame', frame: 'not a frame' });
    expect(states).toEqual([]);
    expect(last().sent.filter((m) => m.type === 'resend_state')).toHaveLength(1);
    // No base is given, so this frame stands on its own and ends the wait.
    last().receive({ type: 'state_frame', frame: encodeStateFrame(second, 11) });
    expect(states).toEqual([second]);

    // A new registration starts from a whole state: a frame on the old link's state is not taken.
    last().lose();
    vi.advanceTimersByTime(1000);
    registered(-2);
    // Number 11 was shown on the old link, yet it no longer counts as a base after the reconnect.
    last().receive({ type: 'state_frame', frame: encodeStateFrame(first, 12, { n: 11, state: second }) });
    expect(states).toHaveLength(1);
    // `last()` is now the second socket, so this single request belongs to the new link; the
    // earlier one is not counted.
    expect(last().sent.filter((m) => m.type === 'resend_state')).toHaveLength(1);
    logged.mockRestore();
  });

  it('answers its own origin as the server address, rejects other requests, and sends no command anywhere', async () => {
    setUp();
    registered();
    expect(await bridge.api.getWebSocketInfo()).toMatchObject({ running: true, url: 'http://192.168.1.5:8765', port: 8765 });
    await expect(bridge.api.getSongs()).rejects.toThrow(/No handler/);
    // Both calls below end in the bridge's `send`, which writes nothing to the socket, so the
    // count has to stay the same.
    const sentBefore = last().sent.length;
    bridge.api.videoTimeUpdate(1, 2, true);
    bridge.api.notifyReady();
    expect(last().sent.length).toBe(sentBefore);
  });

  it('own blackout until the next registration; the global one from the state', () => {
    setUp();
    registered();
    last().receive({ type: 'display_blackout', blackout: true });
    expect(state().ownBlackout).toBe(true);
    last().receive({ type: 'state_update', state: { ...INITIAL_PRESENTATION_STATE, isBlackout: true } });
    last().receive({ type: 'display_blackout', blackout: false });
    // The two flags are separate: lifting the display's own blackout leaves the global one from
    // the state in force.
    expect([state().ownBlackout, state().isBlackout]).toEqual([false, true]);
    last().receive({ type: 'display_blackout', blackout: true });
    // Dropped while its own blackout is on. The new registration clears the flag, so the display
    // does not stay dark.
    last().lose();
    vi.advanceTimersByTime(1000);
    registered(-2);
    expect(state().ownBlackout).toBe(false);
  });

  it('identify shows for 5 s', () => {
    setUp();
    registered();
    last().receive({ type: 'identify', displayId: -1, displayName: 'Balcony' });
    // One millisecond short of the limit, then the last one, which pins the duration at exactly
    // 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(state().identifying).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state().identifying).toBe(false);
  });
});

describe('remote display: the link', () => {
  it('disconnected by the operator: the reason, no reconnect by itself, and connect again under the kept name', () => {
    setUp();
    registered();
    last().receive({ type: 'disconnected', reason: 'Disconnected by operator' });
    expect([state().status, state().reason, last().closed]).toEqual(['disconnected', 'Disconnected by operator', true]);
    // The network reports the close after the client made it. This late `onclose` must not start
    // the reconnect timer, not even after 120 s.
    last().lose();
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(1);
    // Opens a second socket and registers under the kept name without asking for it again.
    client.connectAgain();
    last().open();
    expect([sockets.length, last().registrations()]).toEqual([2, ['Balcony']]);
  });

  it('after a drop it reconnects with a growing delay and registers again under its name', () => {
    setUp();
    registered();
    last().lose();
    expect(state().status).toBe('offline');
    // The first delay is 1000 ms: one socket at 999, a second at 1000.
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The second socket drops without having opened, so the delay doubles: still two sockets after
    // 1999 ms, a third after 2000.
    last().lose();
    vi.advanceTimersByTime(1999);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    last().open();
    expect([sockets.length, last().registrations()]).toEqual([3, ['Balcony']]);
  });

  it('a refused automatic re-registration is retried every few seconds while the refusal shows', () => {
    setUp();
    registered();
    last().lose();
    vi.advanceTimersByTime(1000);
    last().open();
    // Unlike a refusal of a first registration, this one hits a display that was registered
    // before. Its old entry may still hold the name on the server, so trying again can succeed.
    last().receive({ type: 'register_failed', error: TAKEN });
    expect([state().status, state().error]).toEqual(['refused', TAKEN]);
    vi.advanceTimersByTime(3000);
    last().receive({ type: 'register_failed', error: TAKEN });
    vi.advanceTimersByTime(3000);
    // One registration on opening, one after 3 s and one after 6 s, all on the same link.
    expect(last().registrations()).toEqual(['Balcony', 'Balcony', 'Balcony']);
    last().receive({ type: 'display_registered', displayId: -2, displayName: 'Balcony', message: 'ok' });
    // Being accepted ends the retries: 10 s later the count is still three.
    vi.advanceTimersByTime(10_000);
    expect([state().status, last().registrations().length]).toEqual(['registered', 3]);
  });

  it('pings every 20 s; a missing pong drops the link', () => {
    setUp();
    registered();
    // The first ping goes out at 20 s and is answered, so the link is still up at 30 s. The second
    // goes out at 40 s and gets no answer; by 48 s the client has closed the socket and shows
    // `offline`.
    vi.advanceTimersByTime(20_000);
    last().receive({ type: 'pong', timestamp: 1 });
    vi.advanceTimersByTime(10_000);
    expect([last().closed, state().status]).toEqual([false, 'registered']);
    vi.advanceTimersByTime(10_000);
    expect(last().sent.filter((m) => m.type === 'ping')).toHaveLength(2);
    vi.advanceTimersByTime(8000);
    expect([last().closed, state().status]).toEqual([true, 'offline']);
  });
});

describe('remote display page', () => {
  let container: HTMLElement;
  let root: Root;
  // The stores are shared by the whole test file, so their untouched state is taken here, before
  // any test of this group runs.
  const presentationInitial = usePresentationStore.getState();
  const settingsInitial = useSettingsStore.getState();

  beforeEach(() => {
    // Runs after the outer hook that installed fake timers; the page tests wait for rendering in
    // real time.
    vi.useRealTimers();
    // `true` replaces the whole state instead of merging, so no key left by an earlier test
    // survives.
    usePresentationStore.setState(presentationInitial, true);
    useSettingsStore.setState(settingsInitial, true);
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(async () => {
    // Unmounts before the bridge is removed, so the cleanup of a view still finds it.
    await act(async () => root.unmount());
    container.remove();
    delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
  });

  const find = (id: string) => container.querySelector(`[data-testid="${id}"]`);
  async function receive(...messages: object[]) {
    await act(async () => last().receive(...messages));
    // Waits until either the role's view or the status screen is in the page, as a view may need
    // more than one pass to appear.
    await vi.waitFor(() => expect(find('display-view') ?? find('display-status')).not.toBeNull());
  }

  it('each role mounts its view with the state; without a role it waits under its name; blackout covers it', async () => {
    setUp();
    // Set before rendering, because the views look for their bridge under this global name.
    (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge.api;
    await act(async () => root.render(<DisplayPage client={client} texts={displayTexts('en')} />));
    registered();
    const slides = [{ id: 'c', type: 'custom', content: 'Welcome' }];
    await receive({ type: 'role_assigned', role: 'projector' }, { type: 'state_update', state: { ...INITIAL_PRESENTATION_STATE, slides } });
    await vi.waitFor(() => expect(find('projector-view')?.textContent).toContain('Welcome'));

    // A change of role arrives as three messages in one go. The stage view mounts and still shows
    // the slide, and the projector view is gone.
    await receive({ type: 'role_unassigned', role: 'projector' }, { type: 'role_assigned', role: 'stage' }, { type: 'state_update', state: { ...INITIAL_PRESENTATION_STATE, slides } });
    await vi.waitFor(() => expect(find('stage-primary')?.textContent).toBe('Welcome'));
    expect(find('projector-view')).toBeNull();

    await act(async () => last().receive({ type: 'display_blackout', blackout: true }));
    expect(find('display-blackout')).not.toBeNull();

    // The display's own blackout is still on here. It is drawn only over a view, so the waiting
    // screen with the name stays readable.
    await receive({ type: 'role_unassigned', role: 'stage' });
    expect(find('stage-view')).toBeNull();
    expect(find('display-status')?.textContent).toContain('Balcony');
    expect(find('display-status')?.textContent).toContain(displayTexts('en').waiting);
  });
});

describe('live-stream overlay', () => {
  let container: HTMLElement;
  let root: Root;
  const presentationInitial = usePresentationStore.getState();
  const settingsInitial = useSettingsStore.getState();

  beforeEach(() => {
    vi.useRealTimers();
    usePresentationStore.setState(presentationInitial, true);
    useSettingsStore.setState(settingsInitial, true);
    // Nothing kept: a streaming program's browser source starts with empty storage.
    setUp(null, true);
    // `setUp` made a new bridge, so the global has to be set for each test and before its render.
    (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge.api;
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(async () => {
    await act(async () => root.unmount());
    container.remove();
    delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
  });

  const find = (id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  /** Each registration sent, as whether it asked to be the overlay with no name. */
  const registrations = () => last().sent.filter((m) => m.type === 'register_display').map((m) => m.overlay === true && !('name' in m));
  // The first slide has text in two directions; the second is a picture, used to show that the
  // band has nothing to draw for it.
  const slides = [
    { id: 's0', type: 'song', content: 'Amazing grace', content_secondary: 'نعمة عجيبة' },
    { id: 'img', type: 'image', content: '/pictures/a.png' },
  ];
  // The patch is spread last, so it can replace the slides or the index as well as add flags or
  // settings.
  const live = (patch: object) => act(async () => last().receive({ type: 'state_update', state: { ...INITIAL_PRESENTATION_STATE, slides, ...patch } }));

  it('registers by itself as the overlay and draws the live slide in a band, each text in its own direction', async () => {
    await act(async () => root.render(<StreamOverlay />));
    last().open();
    // Registered on opening although storage is empty: the overlay needs neither a name nor a
    // click.
    expect(registrations()).toEqual([true]);
    await act(async () => last().receive({ type: 'display_registered', message: 'Live-stream overlay registered' }));
    // Settings travel with the state. The duration of 0 keeps the transitions from delaying the
    // checks.
    await live({ settings: { transitionDuration: 0, arabicFontFamily: '"Noto Naskh Arabic"' } });
    await vi.waitFor(() => expect(find('overlay-band')).not.toBeNull());
    const primary = find('overlay-primary')!.querySelector('[data-fit-text]')!;
    const secondary = find('overlay-secondary')!.querySelector('[data-fit-text]') as HTMLElement;
    expect([primary.textContent, primary.getAttribute('dir')]).toEqual(['Amazing grace', 'ltr']);
    // Direction follows each text rather than the interface language, and the Arabic font from the
    // settings is applied to the Arabic text.
    expect([secondary.textContent, secondary.getAttribute('dir'), secondary.style.fontFamily]).toEqual(['نعمة عجيبة', 'rtl', '"Noto Naskh Arabic"']);
    expect(container.querySelector('[data-testid="display-name-form"]')).toBeNull();
  });

  it.each([
    ['blackout', { isBlackout: true }],
    ['the logo', { isLogo: true }],
    ['a picture', { currentSlideIndex: 1 }],
    ['a cleared output', { slides: [] }],
  ])('%s takes the band away', async (_case, patch) => {
    await act(async () => root.render(<StreamOverlay />));
    last().open();
    await act(async () => last().receive({ type: 'display_registered', message: 'ok' }));
    await live({ settings: { transitionDuration: 0 } });
    // The band has to be seen first; otherwise its absence below would prove nothing.
    await vi.waitFor(() => expect(find('overlay-band')).not.toBeNull());
    // This state carries no settings, so the duration of 0 from the earlier one still applies.
    await live(patch);
    await vi.waitFor(() => expect(find('overlay-band')).toBeNull());
  });

  it('after a drop it connects again and registers as the overlay once more', () => {
    // This group runs on real timers, so fake ones are installed again, and a second `setUp`
    // starts a client whose reconnect delay can be stepped through.
    vi.useFakeTimers();
    setUp(null, true);
    last().open();
    last().receive({ type: 'display_registered', message: 'ok' });
    last().lose();
    vi.advanceTimersByTime(1000);
    last().open();
    // `registrations()` reads the newest socket, so its one entry is the registration made after
    // the drop.
    expect([sockets.length, registrations()]).toEqual([2, [true]]);
  });
});

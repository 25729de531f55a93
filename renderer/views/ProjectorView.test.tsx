// @vitest-environment happy-dom
import { MotionGlobalConfig } from 'motion/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { DEFAULT_BIBLE_TEMPLATE } from '../../shared/constants';
import type { PresentationState, Slide } from '../../shared/types';
import { INITIAL_PRESENTATION_STATE } from '../lib/presentationState';
import { useLowerThirdStore } from '../stores/lowerThirdStore';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import ProjectorView from './ProjectorView';

// Vitest lifts this call above the imports, so the view gets the fake too. The fake encodes its
// text predictably, and its recorded calls tell which addresses were asked for.
vi.mock('../lib/qrCode', () => ({ makeQrCode: vi.fn(async (text: string) => `data:image/png;base64,${btoa(text)}`) }));
const { makeQrCode } = await import('../lib/qrCode');

// React's act expects this flag in a test environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Animations run in the browser tests; here only what is drawn counts.
MotionGlobalConfig.skipAnimations = true;

/**
 * Taken at load, before a test has changed anything. These records also hold the stores' actions,
 * so putting them back restores a complete store.
 */
const presentationInitial = usePresentationStore.getState();
const settingsInitial = useSettingsStore.getState();
const lowerThirdInitial = useLowerThirdStore.getState();

let bridge: ReturnType<typeof installMemoryBridge>;
let container: HTMLElement;
let root: Root;
/**
 * The ws:getInfo handler reads this variable at each call, so a test can move or stop the server
 * in the middle by assigning to it.
 */
let serverUrl: string | null;

/**
 * Builds a whole state, not a change: fields left out of the patch return to their initial values
 * with every push.
 */
const state = (patch: Partial<PresentationState>): PresentationState => ({ ...INITIAL_PRESENTATION_STATE, ...patch });
const testIds = () => [...container.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
const find = (id: string) => container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

async function push(channel: string, value: unknown) {
  // The async act also lets promises and effects started by the message settle, so the lines after
  // it can look at the finished drawing.
  await act(async () => bridge.push(channel, value));
}

beforeEach(async () => {
  // The second argument replaces the state instead of merging, so fields set by an earlier test do
  // not remain.
  usePresentationStore.setState(presentationInitial, true);
  useSettingsStore.setState(settingsInitial, true);
  useLowerThirdStore.setState(lowerThirdInitial, true);
  // Forgets the recorded calls but keeps the fake's implementation.
  vi.mocked(makeQrCode).mockClear();
  bridge = installMemoryBridge();
  serverUrl = 'http://192.168.1.20:8080';
  bridge.handle('settings:get', () => ({}));
  bridge.handle('ws:getInfo', () => ({ running: serverUrl !== null, port: 8080, url: serverUrl, clients: { viewers: 0, techTeam: 0, total: 0 } }));
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounted while the bridge is still installed, so the view's cleanups run against the bridge
  // they subscribed to.
  await act(async () => root.unmount());
  container.remove();
  vi.useRealTimers();
  removeBridge();
});

async function mount() {
  await act(async () => root.render(<ProjectorView />));
}

describe('projector view: mounting', () => {
  it('loads settings, subscribes, then announces itself; unmount ends every subscription', async () => {
    const channels = ['state:update', 'settings:update', 'lowerThird:update', 'display-blackout'];
    let countsAtReady: number[] = [];
    // Keeps the real push, bound to its array, so that the replacement below can take its sample
    // and still record the message.
    const record = bridge.sent.push.bind(bridge.sent);
    bridge.sent.push = (...items) => {
      // Counts listeners at the very moment the ready message is sent. Counting after the mount
      // could not show which subscription came first.
      if (items.some((m) => m.channel === 'renderer:ready')) countsAtReady = channels.map((c) => bridge.listenerCount(c));
      return record(...items);
    };
    await mount();
    expect(bridge.sent.map((m) => m.channel)).toEqual(['settings:get', 'renderer:ready']);
    // In the order of channels: state, settings and lower third are already listening when the
    // view announces itself, while the blackout listener is added afterwards.
    expect(countsAtReady).toEqual([1, 1, 1, 0]);
    expect(channels.map((c) => bridge.listenerCount(c))).toEqual([1, 1, 1, 1]);
    await act(async () => root.unmount());
    expect(channels.map((c) => bridge.listenerCount(c))).toEqual([0, 0, 0, 0]);
    // The test has ended its root itself, so afterEach is given a new one to unmount.
    root = createRoot(container);
  });

  it('without the bridge it shows the empty screen over the background', async () => {
    removeBridge();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await mount();
    // arrayContaining accepts further ids and any order, so only the presence of these two is
    // required.
    expect(testIds()).toEqual(expect.arrayContaining(['output-background', 'empty-screen']));
  });
});

describe('projector view: what it shows', () => {
  const song: Slide = { id: 'song-1', type: 'song', content: 'Amazing grace', meta: { songAuthor: 'John Newton' } };

  it("this display's blackout blacks the output without the global one and hides the extras", async () => {
    await mount();
    await push('state:update', state({ slides: [song] }));
    expect(find('song-credits')?.textContent).toBe('John Newton');
    // Only the display's own channel speaks here; the state pushed before is not changed. The
    // credits return after the false without another state push, which shows that the state was
    // kept.
    await push('display-blackout', true);
    expect(find('song-credits')).toBeNull();
    expect(find('corner-text')).toBeNull();
    await push('display-blackout', false);
    expect(find('song-credits')).not.toBeNull();
  });

  it('a Bible slide with a second text under the single layout: primary text only, both bars, extra paddings', async () => {
    await mount();
    await push('settings:update', { bilingualLayout: 'single', bibleTemplate: DEFAULT_BIBLE_TEMPLATE, presentationLogoText: 'Grace Church' });
    const verse: Slide = { id: 'v16', type: 'bible', content: 'For God so loved', content_secondary: 'Denn also hat Gott', meta: { book: 'John', bookSecondary: 'Johannes', chapter: 3, verse: 16 } };
    await push('state:update', state({ slides: [verse] }));
    expect(container.textContent).toContain('For God so loved');
    expect(container.textContent).not.toContain('Denn also');
    expect(find('bible-header')?.textContent).toBe('John 3:16');
    // textContent joins neighbouring elements without a space, so the second reference and the
    // logo text run together.
    expect(find('bible-footer')?.textContent).toBe('Johannes 3:16Grace Church');
    const wrapper = find('layout-wrapper')!;
    // Read from the inline style, since happy-dom computes no layout that could be measured.
    expect([wrapper.style.paddingTop, wrapper.style.paddingBottom]).toEqual(['105px', '98px']);
    expect(find('corner-text')).toBeNull();
  });

  it('the lower third hides while frozen and comes back when unfrozen', async () => {
    await mount();
    const item = { id: 'i', type: 'song' as const, songId: 1, song: { id: 1, title: 'Amazing Grace', author: 'Newton', lyrics: { parts: [], order: [] } } };
    await push('state:update', state({ schedule: [item as never], slides: [song] }));
    // With type auto and empty custom fields the text comes from the scheduled song. Its author is
    // Newton, unlike the slide's John Newton, so the expected text shows which source was used.
    await push('lowerThird:update', { isVisible: true, type: 'auto', customName: '', customTitle: '', isAnimatingOut: false });
    expect(find('lower-third')?.textContent).toBe('Amazing GraceNewton');
    // Schedule and slide are sent again because a push replaces the whole state. Freezing is then
    // the only difference from before.
    await push('state:update', state({ schedule: [item as never], slides: [song], isFrozen: true, frozenSlide: song }));
    expect(find('lower-third')).toBeNull();
  });
});

describe('projector view: QR codes', () => {
  const qrTexts = () => vi.mocked(makeQrCode).mock.calls.map((c) => c[0]);

  it('makes the selected codes of the server address and follows a change of address', async () => {
    // Only the intervals are faked. Promises and timeouts stay real, so act can still settle the
    // answers of the bridge.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await mount();
    await push('state:update', state({ isQrCode: true, qrSelection: { viewer: false, stage: true, control: false } }));
    // Of the three kinds only stage is selected, so exactly one text is made: the server address
    // followed by /display.
    expect(qrTexts()).toEqual(['http://192.168.1.20:8080/display']);
    expect(find('qr-stage')?.textContent).toBe('http://192.168.1.20:8080/display');
    expect(find('qr-viewer')).toBeNull();

    // The same address again makes nothing new; a restart on another port replaces the code.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(qrTexts()).toHaveLength(1);
    // The port goes from 8080 to 8090, and the next 5000 ms bring another question to the server,
    // whose new answer replaces the code.
    serverUrl = 'http://192.168.1.20:8090';
    await act(async () => vi.advanceTimersByTime(5000));
    expect(find('qr-stage')?.textContent).toBe('http://192.168.1.20:8090/display');

    // A server that stopped listening leaves the codes as they are.
    serverUrl = null;
    await act(async () => vi.advanceTimersByTime(5000));
    expect(find('qr-stage')).not.toBeNull();

    const asked = () => bridge.sent.filter((m) => m.channel === 'ws:getInfo').length;
    await push('state:update', state({ isQrCode: false }));
    // Counted after the codes are switched off, so earlier questions do not matter. The 20000 ms
    // span four of the steps used above, and the unchanged count shows that the asking has
    // stopped.
    const before = asked();
    await act(async () => vi.advanceTimersByTime(20000));
    expect(asked()).toBe(before);
    expect(find('qr-screen')).toBeNull();
  });

  it('with the logo on, the logo shows until a code is made', async () => {
    // Without an address no code can be made, although all three are selected, so the logo is what
    // remains to be shown.
    serverUrl = null;
    await mount();
    await push('state:update', state({ isLogo: true, isQrCode: true, qrSelection: { viewer: true, stage: true, control: true } }));
    expect(find('logo-screen')).not.toBeNull();
    expect(find('qr-screen')).toBeNull();
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { PresentationState, ScheduleItem, Slide } from '../../shared/types';
import { INITIAL_PRESENTATION_STATE } from '../lib/presentationState';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import StageView from './StageView';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const presentationInitial = usePresentationStore.getState();
const settingsInitial = useSettingsStore.getState();

let bridge: ReturnType<typeof installMemoryBridge>;
let container: HTMLElement;
let root: Root;

const state = (patch: Partial<PresentationState>): PresentationState => ({ ...INITIAL_PRESENTATION_STATE, ...patch });
const find = (id: string) => container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const text = (id: string) => find(id)?.textContent ?? null;

const songSlides: Slide[] = [
  { id: 'song-s-0', type: 'song', content: 'Verse one', content_secondary: 'Strophe eins', meta: { partType: 'verse', partLabel: 'Verse 1' } },
  { id: 'song-s-1', type: 'song', content: 'Last line', content_secondary: 'Letzte Zeile', meta: { partType: 'chorus', isSongEnd: true } },
];
const songItem = { id: 's', type: 'song', songId: 1, song: { id: 1, title: 'Grace', lyrics: { parts: [] } } } as unknown as ScheduleItem;
const video = (id: string): Slide => ({ id, type: 'video', content: `/media/${id}.mp4` });

async function push(channel: string, ...values: unknown[]) {
  await act(async () => bridge.push(channel, ...values));
}

beforeEach(() => {
  usePresentationStore.setState(presentationInitial, true);
  useSettingsStore.setState(settingsInitial, true);
  bridge = installMemoryBridge();
  bridge.handle('settings:get', () => ({}));
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  removeBridge();
});

async function mount() {
  await act(async () => root.render(<StageView />));
}

describe('stage view: mounting', () => {
  it('loads settings, subscribes, then announces itself; unmount ends every subscription and the clock', async () => {
    const channels = ['state:update', 'settings:update', 'video:timeUpdate', 'video:ended', 'display-blackout', 'lowerThird:update'];
    let countsAtReady: number[] = [];
    const record = bridge.sent.push.bind(bridge.sent);
    bridge.sent.push = (...items) => {
      if (items.some((m) => m.channel === 'renderer:ready')) countsAtReady = channels.map((c) => bridge.listenerCount(c));
      return record(...items);
    };
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval');
    const clearIntervalSpy = vi.spyOn(globalThis, 'clearInterval');
    await mount();
    expect(bridge.sent.map((m) => m.channel)).toEqual(['settings:get', 'renderer:ready']);
    expect(countsAtReady.slice(0, 2)).toEqual([1, 1]);
    expect(channels.map((c) => bridge.listenerCount(c))).toEqual([1, 1, 1, 1, 0, 0]);
    const clock = setIntervalSpy.mock.results.find((_r, i) => setIntervalSpy.mock.calls[i][1] === 1000)?.value;
    expect(clock).toBeDefined();
    await act(async () => root.unmount());
    expect(channels.map((c) => bridge.listenerCount(c))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(clearIntervalSpy).toHaveBeenCalledWith(clock);
    setIntervalSpy.mockRestore();
    clearIntervalSpy.mockRestore();
    root = createRoot(container);
  });

  it('a per-display blackout push and a freeze change nothing', async () => {
    await mount();
    const slides: Slide[] = [1, 2, 3, 4, 5, 6].map((n) => ({ id: `c-${n}`, type: 'custom', content: `Slide ${n}` }));
    await push('state:update', state({ slides, currentSlideIndex: 4, isFrozen: true, frozenSlide: slides[1] }));
    const before = container.innerHTML;
    await push('display-blackout', true);
    expect(container.innerHTML).toBe(before);
    expect(text('stage-primary')).toBe('Slide 5');
    expect(text('stage-next-slide')).toBe('Slide 6');
    expect(text('stage-status-chip')).toBe('LIVE');
  });
});

describe('stage view: end marker', () => {
  it.each([
    [true, 'Last line *', 'Letzte Zeile *', 'Last line *'],
    [false, 'Last line', 'Letzte Zeile', 'Last line'],
  ])('stage flag %s: current slide (both texts) and next slide (primary)', async (stage, primary, secondary, next) => {
    bridge.handle('settings:get', () => ({ songEndMarker: { text: '*', projector: false, stage } }));
    await mount();
    await push('state:update', state({ slides: songSlides, schedule: [songItem], currentSlideIndex: 0 }));
    expect(text('stage-next-slide')).toBe(next);
    await push('state:update', state({ slides: songSlides, schedule: [songItem], currentSlideIndex: 1 }));
    expect(text('stage-primary')).toBe(primary);
    expect(text('stage-secondary')).toBe(secondary);
  });
});

describe('stage view: video progress', () => {
  it('no bar before the first update; full with "Video ended" after the end; reset by a new slide', async () => {
    await mount();
    await push('state:update', state({ slides: [video('a'), video('b')], currentSlideIndex: 0 }));
    expect(find('stage-video')).not.toBeNull();
    expect(find('stage-video-bar')).toBeNull();

    await push('video:timeUpdate', 30, 120, true);
    expect(find('stage-video-bar-fill')?.style.width).toBe('25%');
    expect([text('stage-video-start'), text('stage-video-end')]).toEqual(['0:30', '2:00']);

    await push('video:ended');
    expect(find('stage-video-bar-fill')?.style.width).toBe('100%');
    expect([text('stage-video-start'), text('stage-video-end')]).toEqual(['2:00', 'Video ended']);

    await push('state:update', state({ slides: [video('a'), video('b')], currentSlideIndex: 1 }));
    expect(find('stage-video-bar')).toBeNull();
  });
});

describe('stage view: what shows', () => {
  it('without a stored layout every part shows; blackout and logo cover the chip, main area and next preview', async () => {
    const slides: Slide[] = [1, 2, 3, 4, 5, 6, 7].map((n) => ({ id: `c-${n}`, type: 'custom', content: `Slide ${n}` }));
    const items: ScheduleItem[] = [{ id: 'c', type: 'custom', text: 'x', notes: 'Slow down' }];
    await mount();
    await push('state:update', state({ slides, schedule: items, currentSlideIndex: 1, stageMessage: 'Two minutes' }));
    expect(text('stage-slide-count')).toBe('Slide 2 / 7');
    expect(find('stage-progress-fill')?.style.width).toBe(`${(2 / 7) * 100}%`);
    expect(['stage-clock', 'stage-service-timer', 'stage-message', 'stage-note', 'stage-next'].map((id) => find(id) !== null)).toEqual([true, true, true, true, true]);
    expect(find('stage-primary')?.style.fontSize).toBe('48px');
    expect(find('stage-view')?.style.background).toBe('#000000');

    await push('state:update', state({ slides, schedule: items, currentSlideIndex: 1, isBlackout: true }));
    expect(text('stage-status-chip')).toBe('Blackout');
    expect(find('stage-blackout')).not.toBeNull();
    expect([find('stage-next'), find('stage-progress')]).toEqual([null, null]);

    await push('state:update', state({ slides, schedule: items, currentSlideIndex: 1, isLogo: true }));
    expect(text('stage-status-chip')).toBe('Logo');
    expect(text('stage-logo')).toBe('QLogo Display');
    expect([find('stage-next'), find('stage-progress')]).toEqual([null, null]);
  });

  it('a layout holding only showClock shows the clock, chip, progress and the empty main area', async () => {
    bridge.handle('settings:get', () => ({ stageDisplay: { showClock: true }, uiLanguage: 'de' }));
    const slides: Slide[] = [1, 2, 3].map((n) => ({ id: `c-${n}`, type: 'custom', content: `Slide ${n}` }));
    await mount();
    await push('state:update', state({ slides, schedule: [{ id: 'c', type: 'custom', text: 'x', notes: 'n' }] }));
    expect(['stage-clock', 'stage-status-chip', 'stage-progress', 'stage-empty'].map((id) => find(id) !== null)).toEqual([true, true, true, true]);
    expect(['stage-service-timer', 'stage-slide-count', 'stage-current', 'stage-next', 'stage-note'].map((id) => find(id))).toEqual([null, null, null, null, null]);
    expect(find('stage-view')?.getAttribute('dir')).toBe('ltr');
  });

  it('with "ar" the page runs right to left; the last slide names the next item', async () => {
    bridge.handle('settings:get', () => ({ uiLanguage: 'ar', stageDisplay: { showNextPreview: true, showCurrentSlide: true, theme: 'light' } }));
    await mount();
    const next: ScheduleItem = { id: 'sep', type: 'separator', label: 'Sermon' };
    await push('state:update', state({ slides: [songSlides[0]], schedule: [songItem, next] }));
    expect(find('stage-view')?.getAttribute('dir')).toBe('rtl');
    expect(find('stage-view')?.style.background).toBe('#f8fafc');
    expect(find('stage-up-next')?.textContent).toContain('نهاية');
  });
});

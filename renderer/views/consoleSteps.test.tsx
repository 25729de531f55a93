// @vitest-environment happy-dom
// What a step draws in the console with a long schedule: each panel counts its drawings by
// the list it works out on every drawing.
import { MotionGlobalConfig } from 'motion/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { PresentationState, ScheduleItem, Slide, Song, SongRecentItem, SongScheduleItem } from '../../shared/types';
import { INITIAL_PRESENTATION_STATE } from '../lib/presentationState';
import { usePresentationStore } from '../stores/presentationStore';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { useLibraryStore } from '../stores/libraryStore';
import ControlPanelView from './ControlPanelView';

const draws = vi.hoisted(() => ({ schedule: 0, songs: 0, preview: 0 }));
vi.mock('../lib/scheduleList', async (original) => {
  const lib = await original<typeof import('../lib/scheduleList')>();
  return { ...lib, scheduleRows: (...args: Parameters<typeof lib.scheduleRows>) => (draws.schedule++, lib.scheduleRows(...args)) };
});
vi.mock('../components/library/songList', async (original) => {
  const lib = await original<typeof import('../components/library/songList')>();
  return { ...lib, listedSongs: (...args: Parameters<typeof lib.listedSongs>) => (draws.songs++, lib.listedSongs(...args)) };
});
vi.mock('../components/live/previewContent', async (original) => {
  const lib = await original<typeof import('../components/live/previewContent')>();
  return { ...lib, previewContent: (...args: Parameters<typeof lib.previewContent>) => (draws.preview++, lib.previewContent(...args)) };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
MotionGlobalConfig.skipAnimations = true;

const song = (id: number): Song => ({
  id,
  title: `Hymn ${id}`,
  lyrics: { parts: Array.from({ length: 4 }, (_, i) => ({ type: 'verse' as const, label: `Verse ${i + 1}`, text: `Hymn ${id} line ${i}` })) },
});
const schedule: ScheduleItem[] = Array.from({ length: 200 }, (_, i) =>
  i % 2 === 0
    ? { id: `song-${i}`, type: 'song', songId: i, song: song(i) }
    : { id: `note-${i}`, type: 'announcement', title: `Notice ${i}`, content: 'Tea after the service' },
);
const slides: Slide[] = song(0).lyrics.parts.map((part, i) => ({ id: `s${i}`, type: 'song', content: part.text }));

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  removeBridge();
  vi.useRealTimers();
});

it('a step, blackout or logo draws neither the schedule panel nor the songs tab, and the live preview once', async () => {
  vi.useFakeTimers();
  const bridge = installMemoryBridge();
  bridge.handle('settings:get', () => ({}));
  bridge.handle('db:songs:getAll', () => [song(0), song(2), song(3)]);
  bridge.handle('db:bibles:getAll', () => []);
  bridge.handle('state:load', () => null);
  bridge.handle('window:getStates', () => ({ projectorOpen: true, stageOpen: false, stageShown: false }));
  bridge.handle('db:songs:tasbe7naMeta', () => ({ available: false, songCount: 0 }));
  // The sidebar opens on the songs tab, whose list a step must not draw again.
  useLibraryStore.setState({ activeTab: 'songs' });
  await act(async () => root.render(<ControlPanelView />));

  // The main process's state, pushed as it pushes it: against the state pushed before. The
  // song is current and recorded as recently shown, as going to the item leaves it.
  const shown = (step: number): SongRecentItem => ({
    kind: 'song',
    key: 'song|0',
    displayLabel: `Hymn 0 · Verse ${step + 1}`,
    shownAt: step,
    songId: 0,
    title: 'Hymn 0',
    song: (schedule[0] as SongScheduleItem).song,
    partIndex: step,
  });
  let main: PresentationState = { ...INITIAL_PRESENTATION_STATE, schedule, slides, recentItems: [shown(0)] };
  const answer = async (next: PresentationState) => {
    main = next;
    await act(async () => bridge.pushState(main));
  };
  await answer(main);
  expect(container.querySelectorAll('[data-position]').length).toBeGreaterThan(100);
  expect(draws.songs).toBeGreaterThan(0);

  // Each console action changes the mirror first; the main process's push follows.
  const store = () => usePresentationStore.getState();
  const step = (to: number) => ({ ...main, currentSlideIndex: to, isBlackout: false, isLogo: false, recentItems: [shown(to)] });
  const actions: [string, () => void, () => PresentationState][] = [
    ['next', () => store().nextSlide(), () => step(1)],
    ['next', () => store().nextSlide(), () => step(2)],
    ['blackout', () => store().setBlackout(true), () => ({ ...main, isBlackout: true })],
    ['next out of blackout', () => store().nextSlide(), () => step(3)],
    ['logo', () => store().setLogo(true), () => ({ ...main, isLogo: true })],
    ['previous', () => store().prevSlide(), () => step(2)],
  ];
  for (const [label, local, pushed] of actions) {
    Object.assign(draws, { schedule: 0, songs: 0, preview: 0 });
    await act(async () => local());
    await answer(pushed());
    expect(draws, label).toEqual({ schedule: 0, songs: 0, preview: 1 });
    expect(container.querySelector('.schedule-slide-button.is-current')?.textContent).toContain(`line ${main.currentSlideIndex}`);
  }
  // Nor does the window-state poll when the flags stay.
  const polls = bridge.sent.filter((m) => m.channel === 'window:getStates').length;
  Object.assign(draws, { schedule: 0, songs: 0, preview: 0 });
  await act(async () => vi.advanceTimersByTimeAsync(2000));
  expect(bridge.sent.filter((m) => m.channel === 'window:getStates').length).toBe(polls + 2);
  expect(draws).toEqual({ schedule: 0, songs: 0, preview: 0 });
  // A change of item still draws the panel.
  await answer({ ...main, currentItemIndex: 2, currentSlideIndex: 0 });
  expect(draws.schedule).toBeGreaterThan(0);
});

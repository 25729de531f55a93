// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { PresentationState, ScheduleItem, Slide } from '../../../shared/types';
import { onConsoleEvent } from '../../lib/consoleEvents';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { LiveOutputPreview } from './LiveOutputPreview';

// React expects this flag in an environment where updates are wrapped in act; without it, it logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both snapshots are taken at module load, before a test has changed anything. They include the
 * stores' actions, so they can serve as full replacements in beforeEach.
 */
const presentationInitial = usePresentationStore.getState();
const settingsInitial = useSettingsStore.getState();
const slides = (n: number, extra: Partial<Slide> = {}): Slide[] =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i}`, type: 'song', content: `Line ${i + 1}`, ...extra }));
/**
 * The title feeds the item line and songId the library request, so the tests below look for
 * "Grace" and 9.
 */
const songItem: ScheduleItem = { id: 'a', type: 'song', songId: 9, song: { id: 9, title: 'Grace', lyrics: { parts: [] } } };

let bridge: ReturnType<typeof installMemoryBridge>;
let container: HTMLElement;
let root: Root;
/**
 * Gives null for an absent element, which lets the tests assert that a part is not rendered.
 */
const find = (id: string) => container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * Copied into a real array, because a NodeList has no map; the order is document order, so
 * position i is the button for slide index i.
 */
const slideButtons = () => [...container.querySelectorAll('[data-testid="live-slide-buttons"] button')] as HTMLButtonElement[];

/**
 * Merges the given fields into the store and leaves the rest, so a second call in the same test
 * builds on the first. Because of act, the component has rendered again before the next
 * expectation runs.
 */
async function show(state: Partial<PresentationState>) {
  await act(async () => usePresentationStore.setState(state));
}

beforeEach(async () => {
  // The second argument replaces the whole state instead of merging, so no field set by the
  // previous test survives.
  usePresentationStore.setState(presentationInitial, true);
  useSettingsStore.setState(settingsInitial, true);
  // Installed anew for each test and before the render, so the list of sent messages starts again
  // and the component never runs without a bridge.
  bridge = installMemoryBridge();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<LiveOutputPreview />));
});
afterEach(async () => {
  // Unmounting comes first, so that effect cleanups still find their container and the bridge.
  await act(async () => root.unmount());
  container.remove();
  removeBridge();
});

describe('live output preview', () => {
  it('with nothing on air: no count, a green dot, "No active slide" and "End of slides"', () => {
    expect(find('live-preview-count')).toBeNull();
    expect(find('live-preview-dot')?.dataset.state).toBe('live');
    expect(find('live-preview-empty')?.textContent).toBe('No active slide');
    // textContent joins the heading and the line below it without a space, hence "SlideEnd".
    expect(find('live-next-slide')?.textContent).toBe('Next SlideEnd of slides');
    expect(find('live-slide-buttons')).toBeNull();
    expect(find('live-preview-item')).toBeNull();
  });

  it('shows the slide, the count, the next slide and its position; a slide button jumps and ends blackout', async () => {
    await show({ schedule: [songItem], slides: slides(7), currentSlideIndex: 2, isBlackout: true });
    expect(find('live-preview-count')?.textContent).toBe('3/7');
    expect(find('live-preview-dot')?.dataset.state).toBe('blackout');
    expect(find('live-preview-blackout')?.textContent).toBe('BLACKOUTScreen is blanked');
    expect(find('live-next-slide')?.textContent).toBe('Next SlideLine 4Preview: Slide 4 of 7');
    expect(slideButtons().map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(slideButtons()[2].getAttribute('aria-current')).toBe('true');
    await act(async () => slideButtons()[5].click());
    expect(usePresentationStore.getState()).toMatchObject({ currentSlideIndex: 5, isBlackout: false });
    // Only the last message is checked, so others sent before it do not matter; the argument is
    // the zero-based index, not the label.
    expect(bridge.sent.at(-1)).toMatchObject({ channel: 'presentation:goto', args: [5] });
    expect(find('live-preview-primary')?.textContent).toBe('Line 6');
  });

  // Tests both sides of the limit: 20 is still included, and at 21 the whole row goes rather than
  // being cut short.
  it('has slide buttons for 20 slides and none for 21', async () => {
    await show({ slides: slides(20) });
    expect(slideButtons()).toHaveLength(20);
    await show({ slides: slides(21) });
    expect(find('live-slide-buttons')).toBeNull();
  });

  it('the open-in-library button sends the current song; an image item reads "Unknown" with no button', async () => {
    const received: unknown[] = [];
    const stop = onConsoleEvent('open-live-in-library', (detail) => received.push(detail));
    const image: ScheduleItem = { id: 'i', type: 'image', path: '/p.png' };
    // Both items are in the schedule from the start, so the later step only has to move
    // currentItemIndex from 0 to 1.
    await show({ schedule: [songItem, image], currentItemIndex: 0, slides: slides(1) });
    expect(find('live-preview-item-title')?.textContent).toBe('Grace');
    await act(async () => (container.querySelector('button[title="Open in Library (F7)"]') as HTMLButtonElement).click());
    expect(received).toEqual([{ type: 'song', songId: 9 }]);
    // The slide is replaced along with the item, because the screen is drawn from slides and the
    // item line from schedule.
    await show({ currentItemIndex: 1, slides: [{ id: 'p', type: 'image', content: '/p.png' }] });
    expect(find('live-preview-item-title')?.textContent).toBe('Unknown');
    expect(container.querySelector('button[title="Open in Library (F7)"]')).toBeNull();
    // getAttribute returns the value as the component wrote it, whereas the src property could be
    // resolved by the DOM.
    expect(find('live-preview-image')?.querySelector('img')?.getAttribute('src')).toBe('file:///p.png');
    stop();
  });

  it('lays the background picture under a 40 % black layer, else the gradient', async () => {
    expect(find('live-preview-background')?.className).toContain('live-preview-gradient');
    await act(async () => useSettingsStore.setState({ outputBackground: '/bg/hall.jpg' }));
    // Uses toContain because the style value also has the url("...") wrapper around the address.
    expect(find('live-preview-background')?.style.backgroundImage).toContain('file:///bg/hall.jpg');
    // The layer must be the very next sibling of the picture. The serialised style has spaces
    // after the commas, though the component writes the colour without them.
    expect(find('live-preview-background')?.nextElementSibling?.getAttribute('style')).toContain('rgba(0, 0, 0, 0.4)');
  });
});

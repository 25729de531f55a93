// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { RecentItem } from '../../shared/types';
import { RecentItemsList } from './RecentItemsList';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
/**
 * A fixed clock makes the ages exact: an item shown `agoMs` before NOW is that old at the first
 * render.
 */
const NOW = 1_800_000_000_000;
const recent = (key: string, kind: 'song' | 'bible', agoMs: number) =>
  ({ kind, key, displayLabel: `Label ${key}`, shownAt: NOW - agoMs }) as RecentItem;

beforeEach(() => {
  // Comes before the render so that the list's interval and the ages run on the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Done while the fake timers are still in place, so the interval is cleared on the same clock
  // that created it.
  await act(async () => root.unmount());
  container.remove();
  vi.useRealTimers();
});

const handlers = () => ({ onSelect: vi.fn(), onRemove: vi.fn(), onClearAll: vi.fn() });
const ages = () => [...container.querySelectorAll('.recent-age')].map((e) => e.textContent);

describe('RecentItemsList', () => {
  it('shows the empty message and keeps no timer without items', async () => {
    await act(async () => root.render(<RecentItemsList items={[]} {...handlers()} />));
    expect(container.textContent).toContain('No recent items yet');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('redraws the ages every 30 seconds while it has items, and stops when it empties', async () => {
    const h = handlers();
    // 59 seconds sits just below a minute and 47 hours just below two days, so '1d' shows that
    // ages are rounded down.
    const items = [recent('a', 'song', 59_000), recent('b', 'bible', 47 * 3600_000)];
    await act(async () => root.render(<RecentItemsList items={items} {...h} />));
    expect(ages()).toEqual(['59s', '1d']);
    // Item a is now 88 seconds old, yet its text stands, because nothing redraws before the 30
    // seconds are up.
    await act(async () => vi.advanceTimersByTime(29_000));
    expect(ages()).toEqual(['59s', '1d']);
    // At 30 seconds the interval fires, and a's age of 59 + 30 = 89 seconds reads '1m'.
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(ages()).toEqual(['1m', '1d']);
    // Rendered into the same root, so the mounted list has to clear its own interval.
    await act(async () => root.render(<RecentItemsList items={[]} {...h} />));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a row click selects; the remove button removes without selecting; Clear All clears', async () => {
    const h = handlers();
    const items = [recent('a', 'song', 1000), recent('b', 'bible', 2000)];
    await act(async () => root.render(<RecentItemsList items={items} {...h} />));
    // The button lies inside row b, which selects on click; `onSelect` staying unused shows that
    // the click does not bubble up to it.
    await act(async () => (container.querySelector('[data-key="b"] button[aria-label="Remove"]') as HTMLElement).click());
    expect(h.onRemove).toHaveBeenCalledWith('b');
    expect(h.onSelect).not.toHaveBeenCalled();
    await act(async () => (container.querySelector('[data-key="a"]') as HTMLElement).click());
    expect(h.onSelect).toHaveBeenCalledWith(items[0]);
    const clear = [...container.querySelectorAll('button')].find((b) => b.textContent === 'Clear All')!;
    await act(async () => clear.click());
    expect(h.onClearAll).toHaveBeenCalledTimes(1);
  });
});

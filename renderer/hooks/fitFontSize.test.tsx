// @vitest-environment happy-dom
import { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { fitFontSize } from './fitFontSize';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The box reports its size from data attributes; the hidden copy is one line at 1.3 times the size.
const boxSize = { width: 800, height: 0 };
/**
 * The callback of the current ResizeObserver, called by tests to imitate a box change; undefined
 * once the hook has disconnected it.
 */
let observed: (() => void) | undefined;
let fontsLoaded: () => void;

// Defined on the prototype, so the getters serve both the box and the hidden copy. A scrollWidth
// of 0 means that the width never limits the size, leaving height to decide.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => boxSize.width });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => boxSize.height });
  Object.defineProperty(HTMLElement.prototype, 'scrollWidth', { configurable: true, get: () => 0 });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return parseFloat(this.style.fontSize || '0') * 1.3;
    },
  });
});

let root: Root;
let seen: number[];

beforeEach(() => {
  boxSize.height = 200;
  seen = [];
  observed = undefined;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        observed = callback;
      }
      observe() {}
      disconnect() {
        observed = undefined;
      }
    },
  );
  // This stub has no status, so the hook does not see it as loaded and waits for ready. Each test
  // gets a new promise, which stays pending until fontsLoaded is called.
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { ready: new Promise<void>((resolve) => (fontsLoaded = resolve)) },
  });
  root = createRoot(document.createElement('div'));
});

afterEach(() => {
  act(() => root.unmount());
  vi.unstubAllGlobals();
});

function Block({ text, slideId }: { text: string; slideId: string }) {
  const box = useRef<HTMLDivElement>(null);
  const size = fitFontSize(text, 96, box, slideId, 12, 'Amiri');
  // Records the size of every render: the first is the maximum of 96, and the measured size
  // follows from the layout effect, so tests read the last entry.
  seen.push(size);
  return <div ref={box} style={{ fontSize: size }} />;
}

const render = (text = 'Amazing grace', slideId = 's1') => act(() => root.render(<Block text={text} slideId={slideId} />));
const last = () => seen[seen.length - 1];
// (200 - 24) / 1.3 = 135 is above 96; each height below gives floor((h - 24) / 1.3).
const fittedFor = (height: number) => Math.min(96, Math.floor((height - 24) / 1.3));

describe('fitFontSize', () => {
  it('is measured before the first paint and keeps one hidden copy, removed with the block', () => {
    boxSize.height = 100;
    // The block is rendered into a detached element, so a change in the body's child count comes
    // from the hidden copy.
    const before = document.body.childElementCount;
    render();
    expect(last()).toBe(fittedFor(100));
    expect(document.body.childElementCount).toBe(before + 1);
    act(() => root.unmount());
    expect(document.body.childElementCount).toBe(before);
    root = createRoot(document.createElement('div'));
  });

  it('follows six box-size changes, then none until the window is resized or the slide changes', () => {
    boxSize.height = 150;
    render();
    // Six heights use up the allowance of box changes. The seventh, 110, is ignored: the size
    // stays at floor(91 / 1.3) = 70 until the window resize gives floor(86 / 1.3) = 66.
    const heights = [140, 135, 130, 125, 120, 115];
    for (const h of heights) {
      boxSize.height = h;
      act(() => observed!());
      expect(last()).toBe(fittedFor(h));
    }
    boxSize.height = 110;
    act(() => observed!());
    expect(last()).toBe(fittedFor(115));

    act(() => window.dispatchEvent(new Event('resize')));
    expect(last()).toBe(fittedFor(110));
    // The counter starts again after the resize.
    for (const h of [105, 100, 95, 90, 85, 80, 75]) {
      boxSize.height = h;
      act(() => observed!());
    }
    // Seven changes followed the resize; 80 was the sixth and 75 came too late, so the size is 43,
    // not 39.
    expect(last()).toBe(fittedFor(80));
    // A new slide id reruns the effect, which measures at once with the height still at 75.
    render('Amazing grace', 's2');
    expect(last()).toBe(fittedFor(75));
  });

  it('measures again once the fonts have loaded', async () => {
    boxSize.height = 100;
    render();
    boxSize.height = 60;
    // The async act lets the promise callback run and its state update render before the check.
    await act(async () => fontsLoaded());
    expect(last()).toBe(fittedFor(60));
  });

  it('an empty text keeps the largest size', () => {
    boxSize.height = 50;
    render('');
    // A filled text would shrink to floor(26 / 1.3) = 20 in this box.
    expect(last()).toBe(96);
  });
});

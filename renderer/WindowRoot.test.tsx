// @vitest-environment happy-dom
import { act, lazy, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installMemoryBridge, removeBridge } from './testSupport/bridge';
import { createWindowRoot } from './WindowRoot';
import type { RootViews } from './rootViews';
import { windowTypeFromSearch } from './windowType';

// React warns about updates wrapped in `act` unless this flag marks the environment as one that
// supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('window type from the page address', () => {
  // The match is exact: another case, an encoded trailing space or an empty value falls back to
  // control. Of two `window` parameters the first one counts.
  it.each([
    ['?window=projector', 'projector'],
    ['?window=stage', 'stage'],
    ['?window=control', 'control'],
    ['', 'control'],
    ['?window=', 'control'],
    ['?window=Projector', 'control'],
    ['?window=stage&window=projector', 'stage'],
    ['?other=projector', 'control'],
    ['?window=stage%20', 'control'],
  ])('%j gives %s', (search, type) => {
    expect(windowTypeFromSearch(search)).toBe(type);
  });
});

describe('WindowRoot', () => {
  let container: HTMLElement;
  let root: Root;
  const mounted: string[] = [];
  const standIn = (name: string) =>
    lazy(async () => ({
      default: function StandIn() {
        // The effect runs on mount, so `mounted` would also reveal a view that was mounted and
        // then removed again.
        useEffect(() => {
          mounted.push(name);
        }, []);
        return <main data-view={name} />;
      },
    }));
  // The control view calls itself "console", so the tests below can't confuse a view's name with
  // its window type.
  const views: RootViews = { projector: standIn('projector'), stage: standIn('stage'), control: standIn('console') };

  beforeEach(() => {
    mounted.length = 0;
    container = document.createElement('div');
    root = createRoot(container);
  });
  afterEach(() => act(() => root.unmount()));

  async function render(search: string, table = views) {
    const WindowRoot = createWindowRoot(table, windowTypeFromSearch(search));
    // The async `act` lets the lazy view's promise settle; without that wait the container could
    // still hold Suspense's empty fallback.
    await act(async () => root.render(<WindowRoot />));
  }

  it.each([
    ['?window=projector', 'projector'],
    ['?window=stage&window=projector', 'stage'],
    ['?window=Projector', 'console'],
    ['', 'console'],
  ])('%j mounts exactly the %s view', async (search, view) => {
    await render(search);
    expect([...container.querySelectorAll('[data-view]')].map((e) => e.getAttribute('data-view'))).toEqual([view]);
    expect(mounted).toEqual([view]);
  });

  it('a window kind without a view renders nothing', async () => {
    // The table has no stage entry, so the root component returns null before it reaches Suspense.
    await render('?window=stage', { control: views.control });
    expect(container.innerHTML).toBe('');
    expect(mounted).toEqual([]);
  });
});

describe('page load', () => {
  afterEach(() => {
    removeBridge();
    vi.resetModules();
  });

  it('creating the stores sends nothing to the main process', async () => {
    const bridge = installMemoryBridge();
    // The static imports above may already have loaded these modules. Clearing the cache makes the
    // imports below run their top-level code again, now with the bridge in place.
    vi.resetModules();
    await import('./stores/settingsStore');
    await import('./stores/presentationStore');
    await import('./stores/libraryStore');
    await import('./WindowRoot');
    expect(bridge.sent).toEqual([]);
    expect(bridge.listenerCount('state:update') + bridge.listenerCount('settings:update')).toBe(0);
  });
});

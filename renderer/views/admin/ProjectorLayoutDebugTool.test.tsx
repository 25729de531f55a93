// @vitest-environment happy-dom
import { act } from 'react';
import { IPC_CHANNELS } from '../../../shared/constants';
import { useSettingsStore } from '../../stores/settingsStore';
import { renderScreen } from '../../testSupport/adminCloud';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { DEBUG_OUTLINE_LEGEND } from './adminTables';
import { ProjectorLayoutDebugTool } from './ProjectorLayoutDebugTool';

const initial = useSettingsStore.getState();
let bridge: ReturnType<typeof installMemoryBridge>;
let screen: ReturnType<typeof renderScreen>;
let saveFails: boolean;

beforeEach(async () => {
  useSettingsStore.setState(initial, true);
  bridge = installMemoryBridge();
  saveFails = false;
  bridge.handle(IPC_CHANNELS.SETTINGS_SAVE, () => {
    if (saveFails) throw new Error('disk full');
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  screen = renderScreen(<ProjectorLayoutDebugTool onBack={() => {}} />);
  await screen.render();
});
afterEach(async () => {
  await screen.unmount();
  removeBridge();
  vi.restoreAllMocks();
});

const switchOf = (label: string) => screen.button(label);
const shown = () => [switchOf('Show debug borders'), switchOf('Windowed (dev) mode')].map((b) => b.getAttribute('aria-checked'));
const saves = () => bridge.sent.filter((m) => m.channel === IPC_CHANNELS.SETTINGS_SAVE).map((m) => m.args[0]);

describe('Projector Layout Debug screen', () => {
  it('the switches show the store, follow a change made elsewhere, and each press saves its key inverted', async () => {
    expect(shown()).toEqual(['false', 'false']);
    await act(async () => useSettingsStore.setState({ devModeEnabled: true }));
    expect(shown()).toEqual(['false', 'true']);

    await screen.click('Show debug borders');
    expect(shown()).toEqual(['true', 'true']);
    await screen.click('Windowed (dev) mode');
    await screen.click('Show debug borders');
    expect(saves()).toEqual([{ debugBorders: true }, { devModeEnabled: false }, { debugBorders: false }]);
    expect(shown()).toEqual(['false', 'false']);
  });

  it('a failed save leaves the switch as it was', async () => {
    saveFails = true;
    await screen.click('Show debug borders');
    expect(saves()).toEqual([{ debugBorders: true }]);
    expect(shown()).toEqual(['false', 'false']);
  });

  it('lists the legend in order with an outlined swatch, the label, the description and the colour code', () => {
    const rows = [...screen.container.querySelectorAll('.admin-legend-row')];
    expect(rows.map((row) => [...row.children].slice(1).map((e) => e.textContent))).toEqual(
      DEBUG_OUTLINE_LEGEND.map((e) => [e.label, e.description, e.color]),
    );
    const swatch = rows[1].querySelector<HTMLElement>('.admin-legend-swatch')!;
    expect([swatch.style.outlineStyle, swatch.style.outlineWidth, swatch.style.outlineColor]).toEqual(['dashed', '2px', '#ef4444']);
    expect(swatch.style.outlineOffset).toBe('-2px');
    expect(screen.text()).toContain('Outlines render on top of the content without affecting element sizes. Toggle off when finished.');
    expect(screen.text()).toContain('Applies to all projector windows in real time.');
  });
});

// @vitest-environment happy-dom
import type { AppSettings, StageDisplaySettings } from '../../../shared/types';
import { byText, click, enter, fieldOf, mountSettingsSection, type SettingsHost } from '../../testSupport/settingsHost';
import { StageLayoutSection } from './StageLayoutSection';

/**
 * Mounts the stage layout section in a settings host and checks what it draws and what it writes.
 * The host lists each change in saves and feeds it back into the form, so after a click the
 * section is drawn from the new value. Tiles are found by their label, and on or off is read from
 * aria-pressed.
 */
let host: SettingsHost;
afterEach(() => host.unmount());

const mount = async (form: AppSettings = {}) => {
  host = await mountSettingsSection((p) => <StageLayoutSection {...p} />, form);
};
const findTile = (label: string) =>
  [...host.container.querySelectorAll('.settings-stage-tile')].find((t) => t.querySelector('.settings-stage-tile-label')!.textContent === label)!;
/**
 * Counts within the tiles only, because the theme buttons carry aria-pressed as well.
 */
const onTiles = () =>
  [...host.container.querySelectorAll('.settings-stage-tile')].filter((t) => t.getAttribute('aria-pressed') === 'true').length;
const pressedChoices = () => [...host.container.querySelectorAll('.settings-choice[aria-pressed="true"]')].map((b) => b.textContent);

/**
 * Written out here rather than imported, so a change to the section's own base makes these tests
 * fail. showSlideProgress is left out, as it is there.
 */
const SIX_SHOWN: StageDisplaySettings = {
  showClock: true,
  showServiceTimer: true,
  showCurrentSlide: true,
  showNextPreview: true,
  showOperatorNotes: true,
  showSlideCount: true,
};

describe('StageLayoutSection', () => {
  it('with nothing stored shows every tile on, Fixed Size and Dark; the first click writes the base with that flag off', async () => {
    await mount();
    // Seven tiles are on although the base names six flags: the one left out counts as shown.
    expect(onTiles()).toBe(7);
    expect(fieldOf<HTMLSelectElement>(host.container, 'Text Display Mode').value).toBe('fixed');
    expect(pressedChoices()).toEqual(['Dark']);

    await click(findTile('Clock'));
    expect(host.saves).toEqual([['stageDisplay', { ...SIX_SHOWN, showClock: false }]]);
    expect(onTiles()).toBe(6);
  });

  // In the first case nothing is stored, so the click writes the six base flags plus the seventh
  // as false. In the second a stored object exists, so only its clock flag flips and no base flags
  // are added.
  it.each<[string, string, StageDisplaySettings | undefined, StageDisplaySettings]>([
    ['Slide Progress, absent, counts as shown and is turned off', 'Slide Progress', undefined, { ...SIX_SHOWN, showSlideProgress: false }],
    ['a flag stored off is turned on, the rest kept', 'Clock', { showClock: false, textMode: 'scroll' }, { showClock: true, textMode: 'scroll' }],
  ])('%s', async (_name, label, stored, written) => {
    await mount(stored ? { stageDisplay: stored } : {});
    await click(findTile(label));
    expect(host.saves).toEqual([['stageDisplay', written]]);
  });

  it('the text mode and the theme write the stored object with their one field set', async () => {
    const stored: StageDisplaySettings = { showClock: false, showNextPreview: false, showSlideProgress: true, theme: 'dark' };
    await mount({ stageDisplay: stored });
    await enter(fieldOf<HTMLSelectElement>(host.container, 'Text Display Mode'), 'scroll');
    await click(byText(host.container, 'button', 'Light'));
    // The second write already contains the scroll mode, which shows that each change builds on
    // the one before and does not go back to the object first mounted.
    expect(host.saves).toEqual([
      ['stageDisplay', { ...stored, textMode: 'scroll' }],
      ['stageDisplay', { ...stored, textMode: 'scroll', theme: 'light' }],
    ]);
    expect(pressedChoices()).toEqual(['Light']);
  });
});

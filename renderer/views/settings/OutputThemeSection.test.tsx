// @vitest-environment happy-dom
import { act } from 'react';
import { DEFAULT_BIBLE_TEMPLATE, DEFAULT_SONG_TEMPLATE } from '../../../shared/constants';
import type { AppSettings, SlideTemplate } from '../../../shared/types';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { byText, click, enter, fieldOf, mountSettingsSection, type SettingsHost } from '../../testSupport/settingsHost';
import { OutputThemeSection } from './OutputThemeSection';

/**
 * Set anew by mount, and unmounted after each test, so a test has to mount before it ends.
 */
let host: SettingsHost;
let bridge: ReturnType<typeof installMemoryBridge>;
/**
 * One mock serves all tests, so beforeEach clears its calls. vi, it and expect are used without an
 * import, which relies on Vitest's globals being enabled.
 */
const openPicker = vi.fn();

// Templates as the settings read gives them: every field the page does not edit held too.
const song: SlideTemplate = { ...DEFAULT_SONG_TEMPLATE, font_size: 50, font_size_secondary: 30, text_shadow: true, text_stroke_width: 3 };
/**
 * font_family and padding have no control in the section. Comparing whole templates after a save
 * therefore catches a write that drops fields it does not edit.
 */
const bible: SlideTemplate = { ...DEFAULT_BIBLE_TEMPLATE, font_family: 'Noto Serif', padding: 12, color: '#eeeeee' };

/**
 * The form argument is spread last, so a test replaces a whole key: passing songTemplate swaps the
 * complete template and leaves bibleTemplate as above.
 */
const mount = async (form: AppSettings = {}) => {
  host = await mountSettingsSection((p) => <OutputThemeSection {...p} onOpenBackgroundPicker={openPicker} />, {
    songTemplate: song,
    bibleTemplate: bible,
    ...form,
  });
};
/**
 * Finds a control by its visible label, as a user would. The type parameter only informs the
 * compiler and checks nothing at run time.
 */
const field = <E extends Element = HTMLInputElement>(label: string) => fieldOf<E>(host.container, label);
const button = (text: string) => byText<HTMLButtonElement>(host.container, 'button', text);
/**
 * Values of form controls are strings, hence expectations such as '500' for a number.
 */
const shown = (...labels: string[]) => labels.map((l) => field(l).value);
const hasText = (text: string) => host.container.textContent!.includes(text);

beforeEach(() => {
  bridge = installMemoryBridge();
  openPicker.mockClear();
});
afterEach(async () => {
  // Unmounts while the bridge is still installed, so cleanup code in the component could still
  // reach it.
  await host.unmount();
  removeBridge();
});

describe('OutputThemeSection', () => {
  it('shows the fallbacks of the three selects and writes the duration as a number', async () => {
    await mount();
    // None of these three keys is in the mounted form, so the values are the component's own
    // fallbacks.
    expect(shown('Bilingual Layout', 'Transition Duration', 'Transition Style')).toEqual(['stacked', '500', 'slide-up']);
    await enter(field<HTMLSelectElement>('Transition Duration'), '750');
    await enter(field<HTMLSelectElement>('Transition Style'), 'fade');
    // The select delivers "750" as text; toEqual tells 750 from "750", so this fails if the
    // conversion to a number is lost.
    expect(host.saves).toEqual([['transitionDuration', 750], ['transitionType', 'fade']]);
  });

  it('a text effect goes into both templates, the song template saved first, and later changes start from it', async () => {
    await mount();
    const shadow = field('Text Shadow');
    await click(shadow);
    // The array order is the save order. Each template keeps its own other fields, so copying the
    // song template over the bible one would fail here.
    expect(host.saves).toEqual([
      ['songTemplate', { ...song, text_shadow: false }],
      ['bibleTemplate', { ...bible, text_shadow: false }],
    ]);
    expect(shadow.checked).toBe(false);

    await enter(field('Song Primary Size'), '60');
    // The expected template still has text_shadow false, which shows that the second edit was
    // built on the updated form and not on the template first mounted.
    expect(host.saves[2]).toEqual(['songTemplate', { ...song, text_shadow: false, font_size: 60 }]);
    await enter(field('Shadow Color'), '#112233');
    expect(host.form().bibleTemplate).toEqual({ ...bible, text_shadow: false, text_shadow_color: '#112233' });
  });

  it('the reset writes copies of the default templates; the sizes of before do not come back with a later change', async () => {
    // Starts from effect values that differ from the expected ones, so the checks after the reset
    // cannot pass by accident.
    await mount({ songTemplate: { ...song, text_shadow: false, text_shadow_color: '#ff0000', text_stroke_color: '#00ff00' } });
    await click(button('Reset Text Settings to Default'));
    expect(host.saves).toEqual([
      ['songTemplate', DEFAULT_SONG_TEMPLATE],
      ['bibleTemplate', DEFAULT_BIBLE_TEMPLATE],
    ]);
    // These are the sizes inside the default templates. The fallbacks for an unset size are
    // different numbers (48, 40, 44 and 38), so the reset cannot be confused with emptying the
    // fields.
    expect(shown('Song Primary Size', 'Song Secondary Size', 'Bible Primary Size', 'Bible Secondary Size')).toEqual(['96', '72', '88', '64']);
    expect(shown('Stroke Width (px)', 'Shadow Color', 'Stroke Color')).toEqual(['0', '#000000', '#000000']);
    expect(field('Text Shadow').checked).toBe(true);

    await enter(field('Song Primary Color'), '#abcdef');
    // Would fail if the colour change were merged into the template from before the reset,
    // bringing back sizes 50 and 30.
    expect(host.saves[2]).toEqual(['songTemplate', { ...DEFAULT_SONG_TEMPLATE, color: '#abcdef' }]);
  });

  // Columns: label, typed entry, saved key, field within the template (null when the key holds the
  // number itself) and the number written. An empty entry and 0 give the fallback, 60.7 is cut to
  // 60 and not rounded, and 25 is stored although the stroke input's max is 10. The two stroke
  // rows look at different templates because an effect is written to both.
  it.each<[string, string, keyof AppSettings, keyof SlideTemplate | null, number]>([
    ['Song Primary Size', '', 'songTemplate', 'font_size', 48],
    ['Song Primary Size', '60.7', 'songTemplate', 'font_size', 60],
    ['Song Secondary Size', '0', 'songTemplate', 'font_size_secondary', 40],
    ['Bible Primary Size', '', 'bibleTemplate', 'font_size', 44],
    ['Bible Secondary Size', '', 'bibleTemplate', 'font_size_secondary', 38],
    ['Stroke Width (px)', '', 'songTemplate', 'text_stroke_width', 0],
    ['Stroke Width (px)', '25', 'bibleTemplate', 'text_stroke_width', 25],
    ['Logo Font Size', '', 'logoFontSize', null, 24],
    ['Logo Font Size', '36.9', 'logoFontSize', null, 36],
  ])('%s given "%s" writes %s %s = %i', async (label, entry, key, templateField, written) => {
    await mount();
    await enter(field(label), entry);
    // Takes the first save of the key, since a stroke change produces one save per template. If
    // the key was not saved, the [1] access throws and the test fails.
    const saved = host.saves.find(([k]) => k === key)![1];
    expect(templateField ? (saved as SlideTemplate)[templateField] : saved).toBe(written);
    expect(field(label).value).toBe(String(written));
  });

  it('a size field shows its fallback while the size is 0, and a colour its fallback while absent', async () => {
    await mount({ songTemplate: { ...song, font_size: 0, color_secondary: '' } });
    // A size of 0 and an empty colour are both falsy and so fall back. The colour fallback is
    // declared as #CCCCCC and appears in lower case.
    expect(shown('Song Primary Size', 'Song Secondary Color')).toEqual(['48', '#cccccc']);
  });

  it('the logo text shows the program name while empty and stores what is typed; the corner text deletes its key when emptied', async () => {
    await mount();
    expect(field('Logo Text').value).toBe('Quorvel');
    // The stored text really is empty; the name comes back only in what the field shows.
    await enter(field('Logo Text'), '');
    expect(host.saves).toEqual([['logoText', '']]);
    expect(field('Logo Text').value).toBe('Quorvel');
    expect(field('Corner Text').placeholder).toBe('Quorvel');

    await enter(field('Logo Text'), 'Grace Church');
    expect(field('Corner Text').placeholder).toBe('Grace Church');
    await enter(field('Corner Text'), 'G');
    await enter(field('Corner Text'), '');
    // slice(1) skips the emptied logo text saved earlier in this test.
    expect(host.saves.slice(1)).toEqual([['logoText', 'Grace Church'], ['presentationLogoText', 'G'], ['presentationLogoText', undefined]]);
    // toEqual treats an undefined property like a missing one, so the key's absence needs the "in"
    // check.
    expect('presentationLogoText' in host.form()).toBe(false);
  });

  it('the colour resets delete their keys; the text-logo controls are only there for the text logo', async () => {
    await mount({ presentationLogoColor: '#123456', logoBackgroundColor: '#654321' });
    expect(shown('Corner Text Color', 'Logo Box Color')).toEqual(['#123456', '#654321']);
    // The exact comparison leaves out "Reset Text Settings to Default".
    const reset = [...host.container.querySelectorAll('button')].filter((b) => b.textContent === 'Reset');
    for (const b of reset) await click(b);
    expect(host.saves).toEqual([['presentationLogoColor', undefined], ['logoBackgroundColor', undefined]]);
    expect(shown('Corner Text Color', 'Logo Box Color')).toEqual(['#ffffff', '#6366f1']);

    await click(button('Image'));
    expect(host.saves[2]).toEqual(['logoType', 'image']);
    // The lookup by label throws when there is no such field, so a throw is the proof that the
    // control is gone.
    expect(() => field('Logo Font Size')).toThrow();
    expect(() => field('Logo Text')).toThrow();
    expect(hasText('Animate logo image')).toBe(true);
  });

  it('the overlay controls are there only with a background; Remove deletes the background and keeps the overlay keys', async () => {
    await mount();
    expect(hasText('No image')).toBe(true);
    expect(hasText('Background Overlay')).toBe(false);
    await click(button('Choose Background Image'));
    expect(openPicker).toHaveBeenCalledTimes(1);

    // The second mount replaces host, and afterEach unmounts just the latest one, so the first has
    // to be removed here.
    await host.unmount();
    await mount({ outputBackground: '/data/backgrounds/dawn-1700000000000.jpg', outputOverlayColor: '#102030' });
    expect(host.container.querySelector<HTMLImageElement>('.settings-background-image')!.src).toBe(
      'file:///data/backgrounds/dawn-1700000000000.jpg',
    );
    // The percentage is part of the label. The form has no opacity, so the fallback of 40 is in
    // the name, and after the change the field is found under 65%.
    expect(field('Opacity — 40%').value).toBe('40');
    await enter(field('Opacity — 40%'), '65');
    expect(host.container.textContent).toContain('Opacity — 65%');
    await click(button('Remove'));
    expect(host.saves).toEqual([['outputOverlayOpacity', 65], ['outputBackground', undefined]]);
    // The overlay settings outlive the background, so a background chosen later would start with
    // the same colour and opacity.
    expect(host.form()).toMatchObject({ outputOverlayColor: '#102030', outputOverlayOpacity: 65 });
    expect(hasText('Background Overlay')).toBe(false);
  });

  it('a background that cannot be loaded leaves an empty preview', async () => {
    await mount({ outputBackground: '/data/backgrounds/gone.png' });
    const image = host.container.querySelector('.settings-background-image')!;
    // act lets React apply the state change from the error handler before the next query.
    await act(async () => image.dispatchEvent(new Event('error')));
    expect(host.container.querySelector('.settings-background-image')).toBeNull();
  });

  // Each row gives the answer to media:import and the logoImage expected afterwards. In the first,
  // /home/op/logo.png is reduced to logo.png and becomes /media/m1-logo.png; in the other two the
  // old image must survive.
  it.each<[string, (path: unknown) => unknown, AppSettings]>([
    ['a copy writes its path', (path) => ({ id: 'm1', name: 'logo.png', path: `/media/m1-${String(path).split('/').pop()}`, type: 'image', folderId: null }), { logoImage: '/media/m1-logo.png' }],
    ['no record changes nothing', () => null, { logoImage: '/media/old.png' }],
    ['a failed import changes nothing', () => Promise.reject(new Error('disk full')), { logoImage: '/media/old.png' }],
  ])('the logo image: %s', async (_name, answer, after) => {
    // The rejected import is logged by the component; the spy keeps that expected message out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.handle('admin:selectFile', () => '/home/op/logo.png');
    bridge.handle('media:import', answer);
    await mount({ logoType: 'image', logoImage: '/media/old.png' });
    await click(button('Select'));
    await host.rerender();
    const asked = bridge.sent.filter((m) => m.kind === 'request').map((m) => [m.channel, m.args]);
    // Each entry is a channel with its argument list, so the filter list, itself one argument,
    // sits in an extra pair of brackets. The order shows that the import received the path the
    // file dialog returned.
    expect(asked).toEqual([
      ['admin:selectFile', [[{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] }]]],
      ['media:import', ['/home/op/logo.png']],
    ]);
    expect(host.form()).toMatchObject(after);
    vi.mocked(console.error).mockRestore();
  });

  it('the logo Remove deletes logoImage', async () => {
    await mount({ logoType: 'image', logoImage: '/media/old.png' });
    await click(button('Remove'));
    expect(host.saves).toEqual([['logoImage', undefined]]);
  });

  it('with no marker stored "*" is marked, Projector unticked and Stage ticked; a preset keeps the flags', async () => {
    await mount();
    // A function, so each call queries the page anew after a click.
    const marked = () => [...host.container.querySelectorAll('.settings-marker-preset[aria-pressed="true"]')].map((b) => b.textContent);
    const flags = () => ['Projector', 'Stage display'].map((l) => byText(host.container, 'label', l).querySelector('input')!.checked);
    expect([marked(), flags()]).toEqual([['*'], [false, true]]);

    await click(byText(host.container, 'label', 'Projector').querySelector('input')!);
    await click(button('\u2020'));
    // Even the first save holds a complete marker: the default's text and stage flag are written
    // together with the changed projector flag, and the preset then keeps that flag.
    expect(host.saves).toEqual([
      ['songEndMarker', { text: '*', projector: true, stage: true }],
      ['songEndMarker', { text: '\u2020', projector: true, stage: true }],
    ]);
    expect(marked()).toEqual(['\u2020']);
  });

  it('the marker field takes at most 4 characters and stores an emptied field as the empty text', async () => {
    await mount({ songEndMarker: { text: 'end', projector: true, stage: false } });
    const markerField = () => host.container.querySelector<HTMLInputElement>('.settings-marker-field')!;
    expect(markerField().maxLength).toBe(4);
    await enter(markerField(), 'ends');
    // Five characters set from script are not stopped by maxLength, so this exercises the length
    // check in the change handler. The missing third save below shows that it was refused.
    await enter(markerField(), 'ends!');
    await enter(markerField(), '');
    expect(host.saves).toEqual([
      ['songEndMarker', { text: 'ends', projector: true, stage: false }],
      ['songEndMarker', { text: '', projector: true, stage: false }],
    ]);
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import type { AppSettings, BackgroundImage } from '../../../shared/types';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { byText, click, mountSettingsSection, type SettingsHost } from '../../testSupport/settingsHost';
import { BackgroundPicker } from './BackgroundPicker';

let host: SettingsHost;
let bridge: ReturnType<typeof installMemoryBridge>;
/**
 * Plays the backgrounds folder on disk. The bridge handlers read this variable when they are
 * called, so a test can reassign it, before or after mounting, and the next listing shows the
 * change.
 */
let folder: BackgroundImage[];
const onClose = vi.fn();

const image = (name: string): BackgroundImage => ({ name, path: `/data/backgrounds/${name}` });
const dawn = image('dawn-1700000000000.jpg');
const hills = image('hills-1700000000001.png');

/** The picker as the settings page holds it: open, its choice written to the form. */
const mount = async (form: AppSettings = {}) => {
  host = await mountSettingsSection(
    (p) => (
      <BackgroundPicker
        isOpen
        current={p.form.outputBackground as string | undefined}
        onChoose={(path) => p.changeSetting('outputBackground', path)}
        onClose={onClose}
      />
    ),
    form,
  );
  // The listing is answered through a promise after the first render, so this further render is
  // there to let the tests begin with the folder's tiles drawn.
  await host.rerender();
};
/**
 * Direct children of the grid, in drawing order: the upload tile, the no-background tile, then one
 * for each image. The default folder of two images therefore gives four tiles, with the first
 * image at index 2.
 */
const tiles = () => [...host.container.querySelectorAll('.background-grid > .background-tile')];
/**
 * The no-background tile is named by its text. An image tile has no text, only icons, so it is
 * named by the alt of its picture, which is the file name.
 */
const highlighted = () => tiles().filter((t) => t.classList.contains('is-current')).map((t) => t.textContent || t.querySelector('img')!.alt);
/**
 * Finds a tile by its picture's alt, so it gives undefined, despite the type, once the image is
 * deleted or its picture has failed to load.
 */
const tileOf = (img: BackgroundImage) => tiles().find((t) => t.querySelector('img')?.alt === img.name)!;
/**
 * One entry for each call on the channel, each entry being that call's argument list; a single
 * call with a single path reads as [[path]].
 */
const requests = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.args);
const uploadTile = () => byText<HTMLButtonElement>(host.container, 'button', 'Upload New');

beforeEach(() => {
  bridge = installMemoryBridge();
  folder = [dawn, hills];
  bridge.handle('backgrounds:list', () => folder);
  bridge.handle('backgrounds:delete', (path) => {
    // The handler really takes the image out of the folder, so the reload after a deletion comes
    // back one shorter, as it would from disk.
    folder = folder.filter((i) => i.path !== path);
    return true;
  });
  // The mock is shared by the whole file, and its call count would otherwise carry over from one
  // test to the next.
  onClose.mockClear();
});
afterEach(async () => {
  await host.unmount();
  removeBridge();
});

describe('BackgroundPicker', () => {
  it('draws nothing while closed and lists the folder on every opening', async () => {
    let open = false;
    host = await mountSettingsSection(() => <BackgroundPicker isOpen={open} current={undefined} onChoose={vi.fn()} onClose={onClose} />);
    expect(host.container.innerHTML).toBe('');
    // Starting closed, the sequence open, closed, open has two openings, hence two listings:
    // neither the closed first render nor the closing asks for one.
    for (const next of [true, false, true]) {
      open = next;
      await host.rerender();
    }
    expect(requests('backgrounds:list')).toHaveLength(2);
    expect(host.container.querySelector('h2')!.textContent).toBe('Choose Background Image');
  });

  it('an empty folder shows only the upload and no-background tiles, and the empty-list line', async () => {
    folder = [];
    await mount();
    expect(tiles().map((t) => t.textContent)).toEqual(['Upload New', 'None (Single translation only)']);
    expect(host.container.textContent).toContain('No backgrounds yet. Upload an image to get started.');
  });

  it.each<[string, string | undefined, string[]]>([
    ['no background highlights the no-background tile', undefined, ['None (Single translation only)']],
    ['the current image is highlighted with a check mark', hills.path, [hills.name]],
    ['a current file no longer in the folder highlights no tile', '/data/backgrounds/gone.jpg', []],
  ])('%s', async (_name, current, expected) => {
    await mount(current ? { outputBackground: current } : {});
    // With a path set that matches no image, the no-background tile is not highlighted either,
    // because a background is still chosen; the result is an empty list.
    expect(highlighted()).toEqual(expected);
    expect(host.container.querySelectorAll('.background-tile-check')).toHaveLength(current === hills.path ? 1 : 0);
    expect(host.container.textContent).not.toContain('No backgrounds yet');
  });

  it.each<[string, () => Element, string | undefined]>([
    ['an image tile selects its path', () => tileOf(dawn).querySelector('.background-tile-pick')!, dawn.path],
    ['the no-background tile selects none', () => byText(host.container, 'button', 'None (Single translation only)'), undefined],
  ])('%s and closes', async (_name, target, written) => {
    await mount({ outputBackground: hills.path });
    await click(target());
    expect(host.saves).toEqual([['outputBackground', written]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes by its close button and by a click outside the dialog, not by one inside', async () => {
    await mount();
    // This click bubbles up to the backdrop's handler, which ignores it because the target is the
    // dialog and not the backdrop itself.
    await click(host.container.querySelector('.console-dialog')!);
    expect(onClose).not.toHaveBeenCalled();
    await click(host.container.querySelector('.console-dialog-close')!);
    await click(host.container.querySelector('.console-dialog-backdrop')!);
    // The host keeps isOpen fixed at true, so the dialog is still there for the second click, and
    // the two ways of closing add up to two calls.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each<[string, BackgroundImage, [string, unknown][]]>([
    ['deleting the current background clears the setting', hills, [['outputBackground', undefined]]],
    ['deleting another leaves it', dawn, []],
  ])('%s; the list is reloaded and the dialog stays open', async (_name, deleted, saves) => {
    await mount({ outputBackground: hills.path });
    const remove = tileOf(deleted).querySelector<HTMLButtonElement>('.background-tile-remove')!;
    expect(remove.title).toBe('Remove');
    await click(remove);
    // The deletion is followed by a new listing, and this render lets its result reach the grid
    // before the tiles are counted.
    await host.rerender();
    expect(requests('backgrounds:delete')).toEqual([[deleted.path]]);
    expect(host.saves).toEqual(saves);
    // The two fixed tiles and the one image that is left.
    expect(tiles().length).toBe(3);
    expect(tileOf(deleted)).toBeUndefined();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('an upload copies the chosen file, reloads, selects the copy and closes; the buttons wait while it runs', async () => {
    let choose!: (path: string) => void;
    // The file dialog stays pending until the test calls choose, which holds the upload at its
    // first await so that the disabled buttons can be observed.
    bridge.handle('admin:selectFile', () => new Promise((resolve) => (choose = resolve)));
    const copy = image('river-1700000000999.webp');
    bridge.handle('backgrounds:import', () => {
      // The copy joins the folder only when the import runs, so it can appear in the list only
      // through a listing made after that.
      folder = [...folder, copy];
      return copy;
    });
    await mount();
    await click(uploadTile());
    expect(uploadTile().disabled).toBe(true);
    expect(tileOf(dawn).querySelector<HTMLButtonElement>('.background-tile-remove')!.disabled).toBe(true);

    await act(async () => choose('/home/op/River.WEBP'));
    await host.rerender();
    // From the outside in, the brackets are the calls, the arguments of the one call, and the list
    // of file filters that is its single argument.
    expect(requests('admin:selectFile')).toEqual([[[{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] }]]]);
    expect(requests('backgrounds:import')).toEqual([['/home/op/River.WEBP']]);
    // One listing for the opening and one after the import.
    expect(requests('backgrounds:list')).toHaveLength(2);
    // The setting gets the path of the copy in the backgrounds folder, not the path the user
    // picked.
    expect(host.saves).toEqual([['outputBackground', copy.path]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string | null, BackgroundImage | null | Error]>([
    ['a cancelled file dialog', null, null],
    ['a refused copy', '/home/op/notes.txt', null],
    ['a failed copy', '/home/op/big.png', new Error('disk full')],
  ])('%s leaves the dialog open and unchanged, and no longer busy', async (_name, chosen, imported) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.handle('admin:selectFile', () => chosen);
    bridge.handle('backgrounds:import', () => (imported instanceof Error ? Promise.reject(imported) : imported));
    await mount();
    await click(uploadTile());
    await host.rerender();
    // A cancelled dialog gives null and ends the upload before any import; in the other two cases
    // the import is asked for once and then gives nothing or throws.
    expect(requests('backgrounds:import')).toHaveLength(chosen ? 1 : 0);
    // In order: nothing saved, not closed, the upload button enabled again, and the two fixed
    // tiles plus both images.
    expect([host.saves, onClose.mock.calls.length, uploadTile().disabled, tiles().length]).toEqual([[], 0, false, 4]);
    vi.mocked(console.error).mockRestore();
  });

  it('a picture that fails to load is hidden and its tile stays; no answer to the listing is an empty list', async () => {
    await mount();
    await act(async () => tileOf(dawn).querySelector('img')!.dispatchEvent(new Event('error')));
    expect(tiles()).toHaveLength(4);
    // Found by position, since tileOf looks for the picture that has just been removed.
    expect(tiles()[2]!.querySelector('img')).toBeNull();

    // mount replaces host, and afterEach unmounts only the latest one, so the first has to be
    // unmounted here.
    await host.unmount();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.handle('backgrounds:list', () => Promise.reject(new Error('no folder')));
    await mount();
    expect(tiles()).toHaveLength(2);
    vi.mocked(console.error).mockRestore();
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { MediaFolder, MediaItem } from '../../../shared/types';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { channelsSent, installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { LibrarySidebar } from './LibrarySidebar';

// React reads this global to know that updates are meant to be wrapped in `act`; without it, `act`
// logs a warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The stores are module singletons shared by all tests here, so their states are captured once at
 * load, before a test can change them, and put back before each test.
 */
const initialLibrary = useLibraryStore.getState();
const initialPresentation = usePresentationStore.getState();
const initialSettings = useSettingsStore.getState();

/**
 * An item's name follows from its id: `item('a', 4)` is 'a.png' in folder 4, and `item('b')` is
 * 'b.png' in no folder.
 */
const item = (id: string, folderId: number | null = null): MediaItem => ({
  id,
  name: `${id}.png`,
  path: `/data/media/${id}.png`,
  type: 'image',
  folderId,
});
const folders: MediaFolder[] = [{ id: 4, name: 'Easter', sortOrder: 0 }];

let bridge: ReturnType<typeof installMemoryBridge>;
let root: Root;
let host: HTMLElement;

beforeEach(() => {
  // The second argument `true` replaces the state instead of merging, so nothing an earlier test
  // added survives. The snapshot also holds the store's actions, which a replacement without them
  // would lose.
  useLibraryStore.setState({ ...initialLibrary, activeTab: 'media' }, true);
  usePresentationStore.setState(initialPresentation, true);
  useSettingsStore.setState(initialSettings, true);
  bridge = installMemoryBridge();
  // These three channels are what mounting the sidebar asks for, so they are answered before the
  // first render. A test that needs another channel adds its own handler.
  bridge.handle('db:songs:tasbe7naMeta', () => ({ available: false, songCount: 0, lastSyncPatch: 0 }));
  bridge.handle('media:getAll', () => [item('a', 4), item('b')]);
  bridge.handle('media:folders:getAll', () => folders);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(async () => {
  // Unmounting comes before the bridge is removed, so effect cleanups still run with it in place,
  // and inside `act` so they are finished when the next line runs.
  await act(async () => root.unmount());
  host.remove();
  removeBridge();
  // Undoes the `console.error` spies that the failure tests install, so later tests log normally
  // again.
  vi.restoreAllMocks();
});

/**
 * The async form of `act` also flushes promises that are already settled, so the answers to the
 * loading calls are in the lists once `mount` is awaited.
 */
const mount = () => act(async () => root.render(<LibrarySidebar />));
const names = () => [...host.querySelectorAll('.media-row-name')].map((n) => n.textContent);
/**
 * Takes the first button in document order whose whole text or title matches. For a folder name
 * that is its chip, as the chips stand above the rows; titles repeated on each row, such as
 * "Remove", are looked up through `rowOf` instead.
 */
const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text || b.title === text)!;
const click = (element: Element) => act(async () => (element as HTMLElement).click());
const rowOf = (id: string) => host.querySelector(`[data-media-id="${id}"]`)!;

/**
 * A plain event with a stand-alone `dataTransfer` attached. It must bubble, because React listens
 * at the root container, and be cancelable, because otherwise `defaultPrevented` would stay false
 * whatever the handler does.
 */
function dragEvent(type: string, types: string[], files: File[] = []) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { dataTransfer: unknown };
  event.dataTransfer = { types, files, dropEffect: 'none', getData: () => '' };
  return event;
}

describe('the media tab', () => {
  it('loads once when the sidebar opens on another tab, and keeps its lists across tab switches', async () => {
    // Overrides the 'media' tab set in `beforeEach`, so the media list is requested while its tab
    // is not on screen.
    useLibraryStore.setState({ activeTab: 'songs' });
    await mount();
    expect(channelsSent(bridge).filter((c) => c.startsWith('media:'))).toEqual(['media:getAll', 'media:folders:getAll']);
    await click(host.querySelector('[data-tab="media"]')!);
    await click(button('Easter'));
    expect(names()).toEqual(['a.png']);
    await click(host.querySelector('[data-tab="songs"]')!);
    await click(host.querySelector('[data-tab="media"]')!);
    // The Easter filter is still on after the round trip although `MediaTab` was unmounted in
    // between, because its state is held by the sidebar. The count is the number followed by a
    // fixed label, hence "1 files".
    expect([names(), host.querySelector('.media-count')?.textContent]).toEqual([['a.png'], '1 files']);
    expect(channelsSent(bridge).filter((c) => c === 'media:getAll')).toHaveLength(1);
  });

  it('imports dropped files one after another into the filter\'s folder, skipping files without a path', async () => {
    // Four cases in one drop: x.png and z.webm import, nowhere.png gets an empty path and y.txt is
    // answered with null.
    const files = ['x.png', 'nowhere.png', 'y.txt', 'z.webm'].map((name) => new File(['-'], name));
    bridge.filePath = (file) => ((file as File).name === 'nowhere.png' ? '' : `/home/op/${(file as File).name}`);
    // The id here is the full file name, which `item` would turn into 'x.png.png', so the name is
    // set again. The folder is taken from the call, which lets the new rows show under the filter
    // only if the right id was sent.
    bridge.handle('media:import', (path, folderId) =>
      String(path).endsWith('.txt') ? null : { ...item(String(path).split('/').pop()!, folderId as number), name: String(path).split('/').pop() },
    );
    await mount();
    await click(button('Easter'));
    const list = host.querySelector('[data-list="media"]')!;
    act(() => {
      list.dispatchEvent(dragEvent('dragover', ['Files']));
    });
    expect(host.querySelector('.media-drop-box.is-over')?.textContent).toBe('Drop files to add');
    const drop = dragEvent('drop', ['Files'], files);
    await act(async () => {
      list.dispatchEvent(drop);
    });
    expect(drop.defaultPrevented).toBe(true);
    // y.txt is sent like the others and only its null answer keeps it out of the list; nowhere.png
    // is not sent at all. The 4 is the id of the Easter folder chosen above.
    expect(bridge.sent.filter((m) => m.channel === 'media:import').map((m) => m.args)).toEqual([
      ['/home/op/x.png', 4],
      ['/home/op/y.txt', 4],
      ['/home/op/z.webm', 4],
    ]);
    // b.png is missing because it has no folder and the filter is still on Easter.
    expect(names()).toEqual(['a.png', 'x.png', 'z.webm']);
    expect(host.querySelector('.media-drop-box')).toBeNull();
  });

  it('a drop while files are importing waits for them, and Add Files stays disabled until the last', async () => {
    bridge.filePath = (file) => `/home/op/${(file as File).name}`;
    // Each import stays pending until its entry here is called. Entries are queued in the order of
    // the calls, so `shift` finishes the oldest one.
    const answers: (() => void)[] = [];
    bridge.handle('media:import', (path) => new Promise((resolve) => answers.push(() => resolve(item(String(path).split('/').pop()!.replace('.png', ''))))));
    await mount();
    const list = host.querySelector('[data-list="media"]')!;
    const drop = async (name: string) =>
      act(async () => {
        list.dispatchEvent(dragEvent('drop', ['Files'], [new File(['-'], name)]));
      });
    await drop('first.png');
    await drop('second.png');
    // Both drops have happened, yet only the first file has been sent: the second waits for the
    // first answer.
    expect(bridge.sent.filter((m) => m.channel === 'media:import').map((m) => m.args[0])).toEqual(['/home/op/first.png']);
    await act(async () => answers.shift()!());
    expect(bridge.sent.filter((m) => m.channel === 'media:import').map((m) => m.args[0])).toEqual(['/home/op/first.png', '/home/op/second.png']);
    // The first import is done but the second has just begun, so the button must not have become
    // usable between the two.
    expect(button('Importing...').disabled).toBe(true);
    await act(async () => answers.shift()!());
    expect([button('Add Files').disabled, names()]).toEqual([false, ['a.png', 'b.png', 'first.png', 'second.png']]);
  });

  it('our own drags over the list neither show the drop box nor import; their drop is still taken over', async () => {
    await mount();
    const list = host.querySelector('[data-list="media"]')!;
    // The type list lacks "Files", which is what the tab goes by to tell outside files from its
    // own drags.
    const over = dragEvent('dragover', ['application/json', 'application/x-quorvel-drag']);
    act(() => {
      list.dispatchEvent(over);
    });
    const drop = dragEvent('drop', ['application/json', 'application/x-quorvel-drag']);
    await act(async () => {
      list.dispatchEvent(drop);
    });
    // In order: the dragover was left alone, the drop was prevented, and no drop box is on show.
    expect([over.defaultPrevented, drop.defaultPrevented, host.querySelector('.media-drop-box')]).toEqual([false, true, null]);
    expect(channelsSent(bridge)).not.toContain('media:import');
  });

  it('a raised import failure ends the loop, is logged and lets Add Files work again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.filePath = (file) => `/home/op/${(file as File).name}`;
    bridge.handle('media:import', () => {
      throw new Error('disk full');
    });
    await mount();
    const input = host.querySelector<HTMLInputElement>('[data-testid="media-file-input"]')!;
    expect([input.multiple, input.accept]).toEqual([true, 'image/*,video/*,.pptx,.ppt']);
    // A script cannot fill an input's `files` with a plain array, so the property is redefined on
    // this one element before the change event is sent.
    Object.defineProperty(input, 'files', { value: [new File(['-'], 'p.png'), new File(['-'], 'q.png')], configurable: true });
    await act(async () => {
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // Two files were chosen but one request was sent: the error on p.png ends the loop before
    // q.png is reached.
    expect(channelsSent(bridge).filter((c) => c === 'media:import')).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith('Failed to import media:', expect.anything());
    expect([button('Add Files').disabled, names()]).toEqual([false, ['a.png', 'b.png']]);
  });

  // Each row gives a name for the title, the channel that is made to throw, and the clicks or keys
  // that lead to it. The steps use the helpers only when run, after `mount`.
  it.each([
    ['rename', 'media:rename', async () => {
      await click(rowOf('b').querySelector('[title="Move to Folder"]')!);
      await click(button('Rename'));
      const field = host.querySelector<HTMLInputElement>('.media-name-field')!;
      act(() => {
        // React wraps the `value` setter on the element itself to remember the last value. Going
        // through the prototype's setter avoids that, so the input event is seen as a real change
        // and `onChange` fires.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, 'New name');
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await act(async () => {
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      });
    }],
    ['move', 'media:moveToFolder', async () => {
      await click(rowOf('b').querySelector('[title="Move to Folder"]')!);
      // Searched inside the row, since a button with the text "Easter" also exists among the
      // folder chips.
      await click([...rowOf('b').querySelectorAll('[role="menuitemradio"]')].find((b) => b.textContent === 'Easter')!);
    }],
    ['folder delete', 'media:folders:delete', async () => click(button('Delete Folder'))],
  ])('a failed %s leaves the lists as they were and logs a "Failed to" line', async (_name, channel, run) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.handle(channel, () => {
      throw new Error('locked');
    });
    await mount();
    await run();
    expect(channelsSent(bridge)).toContain(channel);
    // The chips' texts run together without spaces, and the icon buttons add none. The folder must
    // still be there after a failed delete, and b.png must keep its name after a failed rename.
    expect([names(), host.querySelector('.media-chips')?.textContent]).toEqual([['a.png', 'b.png'], 'All MediaUncategorizedEaster']);
    expect(String(errors.mock.calls[0]?.[0])).toMatch(/^Failed to /);
  });

  it('Remove behind a PIN asks and, once unlocked, removes at once; a removed item leaves the ticked set', async () => {
    bridge.handle('media:delete', () => true);
    // With a PIN stored and no unlocked session, Remove opens the dialog rather than deleting.
    useSettingsStore.setState({ adminPin: 'pbkdf2-sha256$1000$AAAA$BBBB' });
    await mount();
    await click(rowOf('a').querySelector('[role="checkbox"]')!);
    await click(rowOf('b').querySelector('[role="checkbox"]')!);
    expect(host.querySelector('.media-selection-count')?.textContent).toBe('2 selected');

    await click(rowOf('a').querySelector('[title="Remove"]')!);
    expect(host.querySelector('[data-testid="admin-pin-dialog"] h2')?.textContent).toBe('Delete Media');
    await click(button('Cancel'));
    expect([channelsSent(bridge).includes('media:delete'), names()]).toEqual([false, ['a.png', 'b.png']]);

    // Stands for an operator who has already unlocked; the same click now skips the dialog and
    // deletes directly.
    useSettingsStore.setState({ isAdminAuthenticated: true });
    await click(rowOf('a').querySelector('[title="Remove"]')!);
    expect(host.querySelector('[data-testid="admin-pin-dialog"]')).toBeNull();
    expect(names()).toEqual(['b.png']);
    // Two were ticked and 'a' is gone, so the count falls to 1. The one remaining item is ticked,
    // hence the button offers to deselect.
    expect([host.querySelector('.media-selection-count')?.textContent, button('Deselect All')?.textContent]).toEqual(['1 selected', 'Deselect All']);
  });
});

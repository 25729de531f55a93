// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AppSettings, BibleTranslation, DisplayInfo } from '../../shared/types';
import { UI_STRINGS } from '../i18n';
import { hashAdminPin, isHashedAdminPin } from '../lib/adminPin';
import { useLibraryStore } from '../stores/libraryStore';
import { useSettingsStore } from '../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { SettingsView } from './SettingsView';

// Tells React that this environment drives updates through act; without the flag React logs a
// warning for act calls.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Taken at import, before a test has touched the stores, so beforeEach can put both back to this
 * state.
 */
const initialSettings = useSettingsStore.getState();
const initialLibrary = useLibraryStore.getState();

const PRIMARY: DisplayInfo = { id: 1, label: 'Main', bounds: { x: 0, y: 0, width: 1280, height: 720 }, isPrimary: true, isExternal: false, isRemote: false };
const SIDE: DisplayInfo = { id: 2, label: 'Side', bounds: { x: 1280, y: 0, width: 1920, height: 1080 }, isPrimary: false, isExternal: true, isRemote: false };
/**
 * The remote display differs from the other two in its negative id, its zero bounds and isRemote;
 * the mapping tests address it as -1.
 */
const LOBBY: DisplayInfo = { id: -1, label: 'Lobby TV', bounds: { x: 0, y: 0, width: 0, height: 0 }, isPrimary: false, isExternal: false, isRemote: true };
const KJV: BibleTranslation = { filename: 'kjv.db', name: 'King James', language: 'en', rtl: false };
const SVD: BibleTranslation = { filename: 'svd.db', name: 'Van Dyck', language: 'ar', rtl: true };

let bridge: ReturnType<typeof installMemoryBridge>;
let container: HTMLElement;
let root: Root;
/**
 * What the fake main process holds on disk, so to speak: settings:get answers with it and
 * settings:save changes it.
 */
let stored: AppSettings;
let displays: DisplayInfo[];

/**
 * Gives the argument list of each message on a channel, in the order sent, so one toEqual checks
 * the count, the order and the content.
 */
const requests = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.args);
/**
 * The patch is the first argument of a save.
 */
const saves = () => requests('settings:save').map((args) => args[0]);
const text = () => container.textContent ?? '';
const sectionOf = (id: string) => container.querySelector<HTMLElement>(`[data-section="${id}"]`)!;
const isOpen = (id: string) => sectionOf(id).dataset.open === 'true';
/**
 * Null when nothing matches, which lets a test assert absence; tests that need the element add
 * `!`.
 */
const testId = <T extends Element = HTMLElement>(id: string, within: ParentNode = container) => within.querySelector<T>(`[data-testid="${id}"]`);
/**
 * The whole text or aria-label has to match, so "Blackout" does not find "Blackout ON" and "Lock"
 * does not find "Unlock". The result is an array, so a test can also count matches.
 */
const buttonNamed = (name: string, within: ParentNode = container) =>
  [...within.querySelectorAll('button')].filter((b) => b.textContent === name || b.getAttribute('aria-label') === name);
const cards = () => [...container.querySelectorAll<HTMLElement>('[data-testid="display-card"]')];
/**
 * Looked up afresh on each call, because a render may have replaced the element.
 */
const cardOf = (id: number) => container.querySelector<HTMLElement>(`[data-display-id="${id}"]`)!;
const pinSave = () => testId<HTMLButtonElement>('admin-pin-save')!;

/**
 * Each round lets a chain of promises advance by one step, inside act so the resulting state
 * updates are applied. Timers and WebCrypto work do not finish this way; `until` is for those.
 */
async function flush(rounds = 12) {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}
/** PBKDF2 runs in WebCrypto, outside the microtask queue, and takes long on a busy machine. */
async function until(what: string, condition: () => boolean, ms = 20000) {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting.
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20))); // the poll's interval, under the deadline above
    await flush();
  }
}
/** Gives a check that must change nothing a moment to answer. */
async function settle(ms = 60) {
  // A real pause instead of `until`: when the page must stay as it is, there is no change to poll
  // for.
  await act(async () => new Promise((resolve) => setTimeout(resolve, ms)));
  await flush();
}
async function mount() {
  await act(async () => root.render(<SettingsView />));
  await flush();
}
/**
 * Rendering an empty fragment unmounts the view but keeps the root, so component state is lost
 * while the stores, the bridge and `stored` carry on.
 */
async function reopen() {
  await act(async () => root.render(<></>));
  await mount();
}
async function click(el: Element | undefined | null) {
  // Fails here with a clear message when the element is missing, before the cast below hides that.
  expect(el).toBeTruthy();
  await act(async () => (el as HTMLElement).click());
  await flush();
}
async function setValue(el: HTMLInputElement | HTMLSelectElement | null, value: string) {
  expect(el).toBeTruthy();
  // React overrides `value` on the element itself to remember the last value it saw. Calling the
  // prototype's setter goes round that memory, so React notices the difference when the event
  // arrives; a plain assignment would leave onChange silent.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')!.set!;
  await act(async () => {
    setter.call(el, value);
    // React listens for these on the root container, so the event has to bubble up from the field.
    el!.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  });
  await flush();
}
function deferred<T>() {
  // The promise executor runs at once, so `resolve` is set before the function returns, which is
  // what the `!` promises the compiler.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // With true the state is replaced, not merged, so keys a test added, such as adminPin, disappear
  // as well.
  useSettingsStore.setState(initialSettings, true);
  useLibraryStore.setState(initialLibrary, true);
  bridge = installMemoryBridge();
  stored = {};
  displays = [PRIMARY, SIDE];
  // A copy, so that nothing the view does to the answer can alter `stored`.
  bridge.handle('settings:get', () => ({ ...stored }));
  bridge.handle('settings:save', (patch) => {
    // An undefined or null value in a patch deletes the key, so { churchName: undefined } removes
    // churchName and leaves the other keys alone.
    for (const [key, value] of Object.entries(patch as AppSettings)) {
      if (value === undefined || value === null) delete stored[key];
      else stored[key] = value;
    }
  });
  // Reads the variable at call time, so a test can assign its own displays before mounting.
  bridge.handle('window:getDisplays', () => displays);
  bridge.handle('phone:getSchedules', () => ({ schedules: [], gone: [] }));
  container = document.createElement('div');
  // The container is part of the document, so events from the view also reach listeners on the
  // document.
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounting comes first, so the view's effect cleanups still find the bridge they subscribed
  // to.
  await act(async () => root.unmount());
  container.remove();
  removeBridge();
  // Undoes the spies on console.error and deriveBits, which would otherwise leak into the next
  // test.
  vi.restoreAllMocks();
});

describe('the frame', () => {
  it('opens settings, then the remote access, then displays, then follows the displays push until it closes', async () => {
    await mount();
    // The frame's own opening, in order; the panels below the sections load for themselves.
    const opening = ['settings:get', 'ws:getInfo', 'window:getDisplays'];
    // The filter keeps repeats, so equality also shows that each of the three was asked for
    // exactly once.
    expect(bridge.sent.map((m) => m.channel).filter((channel) => opening.includes(channel))).toEqual(opening);
    expect(bridge.listenerCount('window:displays-changed')).toBe(1);
    await act(async () => root.render(<></>));
    // The view has to drop its subscription on closing, or each reopening would add another
    // listener.
    expect(bridge.listenerCount('window:displays-changed')).toBe(0);
  });

  it('opens Language & Text and Display Mapping only, builds bodies only while open, and reopens at those defaults', async () => {
    await mount();
    const ids = ['language', 'displays', 'stage', 'remote', 'bible', 'theme', 'recording', 'security'];
    const openNow = () => ids.filter(isOpen);
    expect(openNow()).toEqual(['language', 'displays']);
    // A closed section has no body in the DOM at all; it is not merely hidden.
    expect(sectionOf('bible').querySelector('.settings-section-body')).toBeNull();
    await click(sectionOf('language').querySelector('h2'));
    await click(sectionOf('bible').querySelector('.settings-section-header'));
    // Displays is still open after Bible opened, so opening one section does not fold another. One
    // click landed on the heading and the other on the header bar, and both toggled.
    expect(openNow()).toEqual(['displays', 'bible']);
    expect(testId('ui-language')).toBeNull();
    expect(testId('bible-dropzone')).toBeTruthy();
    await reopen();
    expect(openNow()).toEqual(['language', 'displays']);
  });

  it('writes the church name on every change and deletes it when emptied', async () => {
    await mount();
    await click(sectionOf('recording').querySelector('h2'));
    // Three inputs lead to three saves: there is no delay that would merge "S" and "St", and the
    // empty field goes out as undefined.
    for (const value of ['S', 'St', '']) await setValue(testId<HTMLInputElement>('church-name'), value);
    expect(saves()).toEqual([{ churchName: 'S' }, { churchName: 'St' }, { churchName: undefined }]);
    // `in` tells a deleted key from one that is present with the value undefined.
    expect('churchName' in stored).toBe(false);
    expect(useSettingsStore.getState().churchName).toBeUndefined();
  });

  // The last column says whether a change of that key makes the view take the store's settings
  // over into its working copy.
  it.each([
    ['churchName', 'Grace Chapel', true],
    ['projectorResolution', '1024x768', true],
    ['songEndMarker', { text: '—', projector: true, stage: false }, false],
    ['displayMapping', { projectors: [2], stages: [] }, false],
  ])('a store change of %s re-syncs the working copy: %s', async (key, value, resyncs) => {
    await mount();
    const tashkeel = () => testId<HTMLInputElement>('reduce-tashkeel')!.checked;
    expect(tashkeel()).toBe(false);
    // Both keys change in one update. The checkbox shows the working copy, so reduceTashkeel
    // becomes visible only if the other key triggered the re-sync; for songEndMarker it stays
    // unticked.
    await act(async () => useSettingsStore.setState({ reduceTashkeel: true, [key]: value }));
    expect(tashkeel()).toBe(resyncs);
  });

  it('keeps "abc" typed while the saves of "a" and "ab" answer late, in the field and then in the store', async () => {
    const answers: { resolve: (v: undefined) => void }[] = [];
    // Replaces the default handler with one that leaves each save open until the test resolves it,
    // and writes the patch to `stored` only then.
    bridge.handle('settings:save', (patch) => {
      const answer = deferred<undefined>();
      answers.push(answer);
      return answer.promise.then(() => void Object.assign(stored, patch));
    });
    await mount();
    await click(sectionOf('recording').querySelector('h2'));
    const field = () => testId<HTMLInputElement>('church-name')!;
    for (const value of ['a', 'ab', 'abc']) await setValue(field(), value);
    expect(answers).toHaveLength(3);
    // Answered in the order sent. The late answers for "a" and "ab" arrive with "abc" already
    // typed and must not put the older text back into the field.
    for (const answer of answers) {
      answer.resolve(undefined);
      await flush();
      expect(field().value).toBe('abc');
    }
    expect(useSettingsStore.getState().churchName).toBe('abc');
    // With every save answered, a re-sync takes the store's value again.
    await act(async () => useSettingsStore.setState({ churchName: 'Grace' }));
    expect(field().value).toBe('Grace');
  });

  it('turns the console Arabic once the language save has answered', async () => {
    await mount();
    await setValue(testId<HTMLSelectElement>('ui-language'), 'ar');
    expect(saves()).toEqual([{ uiLanguage: 'ar' }]);
    expect(container.querySelector('h1')!.textContent).toBe(UI_STRINGS.ar.settings);
    // Read while the console is already Arabic, so these option names do not follow the interface
    // language.
    expect([...testId<HTMLSelectElement>('ui-language')!.options].map((o) => o.text)).toEqual(['English', 'Deutsch (German)', 'العربية (Arabic)']);
  });
});

describe('Bible translations', () => {
  beforeEach(() => {
    bridge.handle('db:bibles:getAll', () => [KJV, SVD]);
  });
  async function openBibles() {
    await mount();
    await click(sectionOf('bible').querySelector('h2'));
  }
  async function dragEvent(type: string, files: File[], types = ['Files']) {
    // A plain Event has no dataTransfer, so it is defined by hand. The event must be cancelable,
    // or preventDefault would leave defaultPrevented false.
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'dataTransfer', { value: { files, types } });
    // The default types value ['Files'] is what browsers report when files are dragged.
    await act(async () => testId('bible-dropzone')!.dispatchEvent(event));
    await flush();
    return event;
  }
  const file = (name: string) => new File(['x'], name);

  // The extension check is case-sensitive, so "KJV.DB" is refused. Among several files the first
  // ".db" one wins: notes.txt is skipped, first.db is imported and second.db is ignored.
  it.each([
    ['a ".DB" file', ['KJV.DB'], 'Please drop a .db file', null],
    ['a folder', ['Bibles'], 'Please drop a .db file', null],
    ['several files none of them ".db"', ['a.txt', 'b.pdf'], 'Please drop a .db file', null],
    ['two ".db" files', ['notes.txt', 'first.db', 'second.db'], 'Successfully imported "First"', '/drops/first.db'],
    ['a file without a path', ['nopath.db'], 'Could not get file path', null],
  ])('dropping %s', async (_name, names, message, imported) => {
    // Stands in for the bridge's lookup of a file's path on disk; nopath.db is the one file it
    // cannot place.
    bridge.filePath = (f) => ((f as File).name === 'nopath.db' ? '' : `/drops/${(f as File).name}`);
    bridge.handle('db:bibles:importFile', () => ({ success: true, name: 'First', filename: 'first.db' }));
    await openBibles();
    const drop = await dragEvent('drop', names.map(file));
    // Holds for refused files too: a browser left to its default may open the dropped file in
    // place of the page.
    expect(drop.defaultPrevented).toBe(true);
    expect(container.querySelector('.settings-message')?.textContent).toBe(message);
    // A refused drop must not send a request at all, not just show a message.
    expect(requests('db:bibles:importFile')).toEqual(imported ? [[imported]] : []);
  });

  it('highlights only a drag that carries files, and none of the drag events keeps its default', async () => {
    await openBibles();
    const zone = () => testId('bible-dropzone')!;
    // Dragged text is still cancelled, although it gets no highlight.
    expect((await dragEvent('dragover', [], ['text/plain'])).defaultPrevented).toBe(true);
    expect(zone().classList.contains('is-over')).toBe(false);
    await dragEvent('dragover', [file('a.db')]);
    expect(zone().classList.contains('is-over')).toBe(true);
    expect((await dragEvent('dragleave', [])).defaultPrevented).toBe(true);
    expect(zone().classList.contains('is-over')).toBe(false);
  });

  it('stops a drop at "Could not get file path" without a bridge', async () => {
    await openBibles();
    // Taken away after the section has opened, so the view mounts normally and just the drop meets
    // the missing bridge.
    removeBridge();
    await dragEvent('drop', [file('a.db')]);
    expect(text()).toContain('Could not get file path');
  });

  // Cancelling comes back as a failed import with its own error text, yet it shows no message;
  // other failures show the reply's error as it stands.
  it.each([
    ['cancelled', { success: false, error: 'Import cancelled' }, null],
    ['refused', { success: false, error: 'A Bible with the name "kjv.db" already exists' }, 'A Bible with the name "kjv.db" already exists'],
    ['imported', { success: true, name: 'Van Dyck', filename: 'svd.db' }, 'Successfully imported "Van Dyck"'],
  ])('the import button: %s', async (_name, reply, message) => {
    bridge.handle('db:bibles:import', () => reply);
    await openBibles();
    await click(buttonNamed(UI_STRINGS.en.importBibleButton)[0]);
    // A missing message gives undefined, and toBe is strict, so it is turned into the null used in
    // the table.
    expect(container.querySelector('.settings-message')?.textContent ?? null).toBe(message);
  });

  // One success is enough for a success message, and the failed Bible goes unmentioned in it. An
  // empty reply says nothing, while a rejected request has its own error text.
  it.each([
    ['one optimised and one failed', { optimized: ['kjv.db'], failed: ['svd.db'] }, 'Optimized 1 Bible(s) for Arabic/Hebrew search', 'success'],
    ['only failures', { optimized: [], failed: ['kjv.db', 'svd.db'] }, 'Failed to optimize 2 Bible(s)', 'error'],
    ['none', { optimized: [], failed: [] }, 'All Bibles are already optimized', 'success'],
    ['an empty reply', null, null, null],
    ['a failed request', new Error('busy'), 'Failed to optimize Bibles', 'error'],
  ])('optimising with %s', async (_name, reply, message, kind) => {
    // The rejected case is expected to log, so the console is kept quiet for the whole table.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.handle('db:bibles:optimizeSearch', () => (reply instanceof Error ? Promise.reject(reply) : reply));
    useLibraryStore.setState({ bibles: [KJV, SVD] });
    await openBibles();
    await click(buttonNamed(UI_STRINGS.en.optimizeSearch)[0]);
    const shown = container.querySelector('.settings-message');
    expect(shown?.textContent ?? null).toBe(message);
    if (kind) expect(shown!.classList.contains(`is-${kind}`)).toBe(true);
    // The button has to be usable again after each outcome, the rejected request included.
    expect(buttonNamed(UI_STRINGS.en.optimizeSearch)[0]!.disabled).toBe(false);
  });

  it('lists translations as chips with RTL, and the selects write file names or delete on the empty option', async () => {
    useLibraryStore.setState({ bibles: [KJV, SVD] });
    await openBibles();
    // textContent joins the name and its RTL badge without a space, hence "Van DyckRTL".
    expect([...container.querySelectorAll('[data-testid="bible-chip"]')].map((c) => c.textContent)).toEqual(['King James', 'Van DyckRTL']);
    const primary = testId<HTMLSelectElement>('default-bible')!;
    expect([...primary.options].map((o) => o.text)).toEqual(['Select a translation...', 'King James (EN)', 'Van Dyck (AR)']);
    await setValue(primary, 'svd.db');
    await setValue(testId<HTMLSelectElement>('secondary-bible'), 'svd.db');
    await setValue(testId<HTMLSelectElement>('default-bible'), '');
    // The empty option is saved as undefined, which deletes the key. Both selects accept the same
    // translation, and clearing the default leaves the secondary one alone.
    expect(saves()).toEqual([{ defaultBible: 'svd.db' }, { secondaryBible: 'svd.db' }, { defaultBible: undefined }]);
    expect(testId<HTMLSelectElement>('secondary-bible')!.value).toBe('svd.db');
  });
});

describe('Recording folder', () => {
  it('browses from the current folder, keeps it on a cancel, and clears it', async () => {
    // One reply per click on Browse: a chosen folder first, then null for a cancelled dialog.
    const answers: (string | null)[] = ['/srv/recordings', null];
    bridge.handle('recording:showFolderDialog', () => answers.shift());
    await mount();
    await click(sectionOf('recording').querySelector('h2'));
    const browse = () => buttonNamed(UI_STRINGS.en.browse)[0];
    expect(testId('recording-folder')!.textContent).toBe(UI_STRINGS.en.noFolderSelected);
    await click(browse());
    await click(browse());
    // The dialog is handed the folder in use: none the first time, the folder just chosen the
    // second time.
    expect(requests('recording:showFolderDialog')).toEqual([[undefined], ['/srv/recordings']]);
    expect(testId('recording-folder')!.textContent).toBe('/srv/recordings');
    await click(testId('clear-recording-folder'));
    // Three clicks but two saves, because the cancelled dialog wrote nothing.
    expect(saves()).toEqual([{ defaultRecordingPath: '/srv/recordings' }, { defaultRecordingPath: undefined }]);
    expect(testId('recording-folder')!.textContent).toBe(UI_STRINGS.en.noFolderSelected);
  });
});

describe('Security', () => {
  async function openSecurity() {
    await mount();
    await click(sectionOf('security').querySelector('h2'));
  }
  const header = () => sectionOf('security').querySelector('.settings-section-controls');
  const field = () => testId<HTMLInputElement>('admin-pin-field');

  it('without a PIN: no badge, Save disabled while empty or blank; a new PIN unlocks, Lock shows "****", a wrong PIN keeps it locked', async () => {
    await openSecurity();
    expect(header()?.textContent ?? '').toBe('');
    expect(field()!.maxLength).toBe(6);
    for (const value of ['', '   ']) {
      await setValue(field(), value);
      expect(pinSave().disabled).toBe(true);
    }
    // Six characters with the spaces, so it just fits the field's maxLength of 6.
    await setValue(field(), ' 2468 ');
    expect(pinSave().disabled).toBe(false);
    await click(pinSave());
    // Saving hashes the PIN first, which `flush` cannot wait for.
    await until('the new PIN to unlock', () => useSettingsStore.getState().isAdminAuthenticated);
    const state = useSettingsStore.getState();
    expect(isHashedAdminPin(state.adminPin)).toBe(true);
    // The PIN must leave the view only in hashed form, so its digits are looked for in all the
    // patches sent.
    expect(JSON.stringify(saves())).not.toContain('2468');
    expect(state.isAdminAuthenticated).toBe(true);
    expect(field()!.value).toBe(' 2468 ');
    expect(header()!.textContent).toContain(UI_STRINGS.en.unlocked);
    // Save compares the field with the stored hash, and that check takes time as well. Once it
    // answers, the field holds the PIN in force and there is nothing left to save.
    await until('Save to turn off for the PIN just saved', () => pinSave().disabled);

    await click(buttonNamed(UI_STRINGS.en.lock, header()!)[0]);
    expect(isOpen('security')).toBe(true);
    expect(testId('locked-pin')!.textContent).toBe('****');
    // While locked, the input is gone from the DOM, not just disabled.
    expect(field()).toBeNull();
    await click(buttonNamed(UI_STRINGS.en.unlockToEdit)[0]);
    const dialog = testId('admin-pin-dialog')!;
    await setValue(dialog.querySelector('input'), '1111');
    await click(buttonNamed(UI_STRINGS.en.unlock, dialog)[0]);
    await until('the wrong PIN to be refused', () => (dialog.textContent ?? '').includes('Incorrect PIN'));
    expect(useSettingsStore.getState().isAdminAuthenticated).toBe(false);
  });

  it('Lock and Unlock in the header do not fold the section; a successful unlock shows the field', async () => {
    useSettingsStore.setState({ adminPin: await hashAdminPin('4321', 1000), isAdminAuthenticated: true });
    await openSecurity();
    await click(buttonNamed(UI_STRINGS.en.lock, header()!)[0]);
    // The buttons sit inside the header, where a click folds the section, so their clicks must not
    // reach it.
    expect(isOpen('security')).toBe(true);
    await click(buttonNamed(UI_STRINGS.en.unlock, header()!)[0]);
    expect(isOpen('security')).toBe(true);
    const dialog = testId('admin-pin-dialog')!;
    await setValue(dialog.querySelector('input'), '4321');
    // The header and the dialog both have a button with this name, so the search is limited to the
    // dialog.
    await click(buttonNamed(UI_STRINGS.en.unlock, dialog)[0]);
    await until('the unlock dialog to close', () => testId('admin-pin-dialog') === null);
    expect(field()).toBeTruthy();
  });

  it('with a PIN set: Save disabled for that PIN, and saving the empty field deletes it and the header controls go', async () => {
    // The hash goes into both the fake main process and the store, so loading the settings on
    // mount brings back the same PIN.
    stored = { adminPin: await hashAdminPin('4321', 1000) };
    useSettingsStore.setState({ ...stored, isAdminAuthenticated: true });
    await openSecurity();
    await setValue(field(), '4321');
    await settle(); // the check of the saved PIN must not turn Save on
    expect(pinSave().disabled).toBe(true);
    await setValue(field(), '9999');
    await until('Save for a new PIN', () => !pinSave().disabled);
    // An empty field means something different with a PIN set: here Save turns on, because saving
    // deletes the PIN, whereas without a PIN it stays off.
    await setValue(field(), '');
    await until('Save for deleting the PIN', () => !pinSave().disabled);
    await click(pinSave());
    expect(saves()).toEqual([{ adminPin: undefined }]);
    expect(useSettingsStore.getState().adminPin).toBeUndefined();
    expect(header()?.textContent ?? '').toBe('');
    // With the PIN gone, the same empty field has nothing to delete any more.
    expect(pinSave().disabled).toBe(true);
  });

  it('starts with an empty field on every opening, also with a PIN set', async () => {
    useSettingsStore.setState({ adminPin: await hashAdminPin('4321', 1000), isAdminAuthenticated: true });
    await openSecurity();
    expect(field()!.value).toBe('');
    // Typed but not saved, so it lives in the component alone and must be gone after reopening.
    await setValue(field(), '55');
    await reopen();
    // Security is closed by default, so a reopened view needs another click to show the field.
    await click(sectionOf('security').querySelector('h2'));
    expect(field()!.value).toBe('');
  });

  // The stored PIN is 4321. The first list is what gets typed, the second the order in which the
  // two hash checks finish.
  it.each([
    [['4321', '9999'], [0, 1]],
    [['4321', '9999'], [1, 0]],
    [['9999', '4321'], [0, 1]],
    [['9999', '4321'], [1, 0]],
  ])('typing %j with the checks answering in the order %j: only the result for the text in the field counts', async (typed, order) => {
    useSettingsStore.setState({ adminPin: await hashAdminPin('4321', 1000), isAdminAuthenticated: true });
    await openSecurity();
    const subtle = globalThis.crypto.subtle;
    // Bound before the spy goes in, so this is the real function with the `this` that WebCrypto
    // insists on.
    const derive = subtle.deriveBits.bind(subtle);
    const held: (() => void)[] = [];
    // Each check is parked in `held` and starts its real work only when the test calls its entry,
    // which puts the order of the answers in the test's hands.
    vi.spyOn(subtle, 'deriveBits').mockImplementation(
      (...args: Parameters<SubtleCrypto['deriveBits']>) =>
        new Promise<ArrayBuffer>((resolve, reject) => held.push(() => void derive(...args).then(resolve, reject))),
    );
    for (const value of typed) await setValue(field(), value);
    // One check per typed text, and none has answered yet, so Save has to be off.
    expect(held).toHaveLength(2);
    expect(pinSave().disabled).toBe(true);
    const answered = new Set<number>();
    for (const index of order) {
      held[index]();
      answered.add(index);
      // Index 1 is the text now in the field. For 9999 then 4321 in order 0, 1, the first answer
      // finds a different PIN but concerns replaced text, so Save stays off; the second finds a
      // match, so it still stays off. For 4321 then 9999 in order 1, 0, Save turns on at once and
      // the late match must not turn it off.
      const disabled = !answered.has(1) || typed[1] === '4321';
      if (disabled) await settle(); // a stale or matching answer must not turn Save on
      else await until('Save for the PIN in the field', () => !pinSave().disabled);
      expect(pinSave().disabled).toBe(disabled);
    }
  });
});

describe('Display mapping', () => {
  // Puts the mapping in both the fake main process and the store, so the load on mount agrees with
  // it. Undefined leaves both without one.
  async function withMapping(mapping: AppSettings['displayMapping']) {
    if (mapping) {
      stored = { displayMapping: mapping };
      useSettingsStore.setState({ displayMapping: mapping });
    }
    await mount();
  }
  const roleButton = (id: number, name: string) => buttonNamed(name, cardOf(id))[0];
  // Keeps just the window:move commands, each flattened to channel, display id and on or off.
  const commands = () => bridge.sent.filter((m) => m.kind === 'command' && m.channel.startsWith('window:move')).map((m) => [m.channel, ...m.args]);

  it('draws one card per display in list order, with numbers, names, sizes, roles and the legend', async () => {
    displays = [PRIMARY, SIDE, { ...LOBBY, assignedRole: 'stage' }];
    await withMapping({ projectors: [2], stages: [] });
    // The numbers count the local displays; the remote one has an empty badge.
    expect(cards().map((c) => testId('display-badge', c)!.textContent)).toEqual(['1', '2', '']);
    // The primary display's label "Main" gives way to a fixed title and the second goes by its
    // number, while the remote one keeps its own label.
    expect(cards().map((c) => c.querySelector('.settings-display-name')!.textContent)).toEqual(['Primary Display', 'Display 2', 'Lobby TV']);
    expect(cardOf(2).textContent).toContain('1920×1080 • External');
    expect(cardOf(1).textContent).toContain('1280×720');
    expect(cardOf(1).textContent).not.toContain('External');
    // Two sources for one line: the projector role comes from the saved mapping, the remote
    // display's stage role from its own assignedRole.
    expect(cards().map((c) => c.querySelector('.settings-display-assigned')?.textContent ?? null)).toEqual([
      null,
      'Assigned: Projector',
      'Assigned: Stage Display',
    ]);
    expect(cards().map((c) => c.className.split(' ').find((k) => k.startsWith('is-')))).toEqual(['is-primary', 'is-projector', 'is-stage']);
    // Blackout is offered on displays with a role, Disconnect on the remote one.
    expect(cards().map((c) => buttonNamed('Blackout', c).length)).toEqual([0, 1, 1]);
    expect(cards().map((c) => buttonNamed('Disconnect', c).length)).toEqual([0, 0, 1]);
    expect(container.querySelector('.settings-legend')!.textContent).toBe('Projector OutputStage Display');
  });

  // Display 7 is in the mapping but not connected, and its entry has to survive an edit of display
  // 2. A display moved to the stages leaves the projectors, so its id ends up in one list.
  it.each([
    ['Set Projector on an unassigned display appends it', { projectors: [7], stages: [] }, 2, 'Set Projector', { projectors: [7, 2], stages: [] }, ['window:move-projector', 2, true]],
    ['Set Stage on a projector moves it', { projectors: [2], stages: [] }, 2, 'Set Stage', { projectors: [], stages: [2] }, ['window:move-stage', 2, true]],
    ['"✓ Projector" removes it and leaves the stages', { projectors: [2], stages: [1] }, 2, '✓ Projector', { projectors: [], stages: [1] }, ['window:move-projector', 2, false]],
    ['Set Stage without a stored mapping', undefined, 1, 'Set Stage', { projectors: [], stages: [1] }, ['window:move-stage', 1, true]],
  ])('%s', async (_name, mapping, id, button, written, command) => {
    await withMapping(mapping);
    await click(roleButton(id, button));
    // Compares the full list, so moving a projector to the stage sends one command and no separate
    // "projector off".
    expect(commands()).toEqual([command]);
    expect(saves()).toEqual([{ displayMapping: written }]);
    expect(useSettingsStore.getState().displayMapping).toEqual(written);
  });

  // A remote display's role arrives with the display itself, so changing it must leave
  // displayMapping unsaved.
  it.each([
    ['Set Stage', undefined, ['window:move-stage', -1, true]],
    ['✓ Projector', 'projector', ['window:move-projector', -1, false]],
  ] as const)('a remote display only sends the command: %s', async (button, role, command) => {
    displays = [PRIMARY, { ...LOBBY, assignedRole: role }];
    await withMapping(undefined);
    await click(roleButton(-1, button));
    expect(commands()).toEqual([command]);
    expect(saves()).toEqual([]);
  });

  // A reply of true means the request was carried out, not that the blackout is on. The first
  // click is refused, so the second asks for true again; the third asks for false and is also
  // answered true.
  it('blackout changes its label only on a true reply, and asks for the opposite of its own flag', async () => {
    const replies = [false, true, true];
    bridge.handle('window:set-display-blackout', () => replies.shift());
    await withMapping({ projectors: [2], stages: [] });
    await click(roleButton(2, 'Blackout'));
    expect(roleButton(2, 'Blackout')).toBeTruthy();
    await click(roleButton(2, 'Blackout'));
    expect(roleButton(2, 'Blackout ON')).toBeTruthy();
    await click(roleButton(2, 'Blackout ON'));
    expect(requests('window:set-display-blackout')).toEqual([[2, true], [2, true], [2, false]]);
    expect(roleButton(2, 'Blackout')).toBeTruthy();
  });

  // The mapping is written after a successful disconnect even though -1 was not in it, so the
  // saved lists look the same as before.
  it.each([
    ['a true reply writes the mapping without the id', true, [{ displayMapping: { projectors: [2], stages: [] } }]],
    ['a false reply changes nothing', false, []],
  ])('disconnect: %s, and the confirmation closes', async (_name, reply, written) => {
    displays = [PRIMARY, SIDE, LOBBY];
    bridge.handle('window:disconnect-remote', () => reply);
    await withMapping({ projectors: [2], stages: [] });
    await click(roleButton(-1, 'Disconnect'));
    const dialog = testId('disconnect-dialog')!;
    expect(dialog.textContent).toContain('Are you sure you want to disconnect "Lobby TV"? The remote device will need to reconnect manually.');
    await click(buttonNamed('Disconnect', dialog)[0]);
    expect(requests('window:disconnect-remote')).toEqual([[-1]]);
    expect(saves()).toEqual(written);
    // Expected in both cases, so a refused disconnect closes the dialog too.
    expect(testId('disconnect-dialog')).toBeNull();
  });

  it('Cancel and Escape close the confirmation without asking, and Escape goes no further', async () => {
    displays = [LOBBY];
    await withMapping(undefined);
    await click(roleButton(-1, 'Disconnect'));
    await click(buttonNamed('Cancel', testId('disconnect-dialog')!)[0]);
    expect(testId('disconnect-dialog')).toBeNull();
    await click(roleButton(-1, 'Disconnect'));
    const escape = new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true });
    // Sent from the body, which lies outside the view's container, so the dialog has to listen at
    // the body or above to hear it.
    await act(async () => document.body.dispatchEvent(escape));
    expect(escape.defaultPrevented).toBe(true);
    expect(testId('disconnect-dialog')).toBeNull();
    expect(requests('window:disconnect-remote')).toEqual([]);
  });

  // The label and the stored value differ: the option reads "1280 x 720 (HD)" but saves
  // "1280x720". Native is the absence of the key, so it is also what the select shows with nothing
  // stored.
  it('"1280 x 720 (HD)" writes 1280x720 and native deletes the key', async () => {
    await withMapping(undefined);
    const select = () => testId<HTMLSelectElement>('projector-resolution')!;
    expect(select().value).toBe('native');
    await setValue(select(), '1280x720');
    expect(select().selectedOptions[0]!.text).toBe('1280 x 720 (HD)');
    await setValue(select(), 'native');
    expect(saves()).toEqual([{ projectorResolution: '1280x720' }, { projectorResolution: undefined }]);
    expect(select().value).toBe('native');
  });

  it('reloads on a displays push and on Refresh, keeps the list when a load fails, and says when there is none', async () => {
    displays = [];
    const pending = deferred<DisplayInfo[]>();
    // The handler calls whatever `next` holds, so each phase below changes the reply without
    // registering a new handler.
    let next: () => unknown = () => pending.promise;
    bridge.handle('window:getDisplays', () => next());
    await withMapping(undefined);
    // An empty list has two meanings: no answer yet, and an answer with no displays in it. Holding
    // the first reply open makes the earlier one visible.
    expect(testId('displays-empty')!.textContent).toBe('Loading displays...');
    pending.resolve([]);
    await flush();
    expect(testId('displays-empty')!.textContent).toBe('No displays detected');
    next = () => [PRIMARY, LOBBY];
    await act(async () => bridge.push('window:displays-changed'));
    await flush();
    expect(cards()).toHaveLength(2);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    next = () => Promise.reject(new Error('gone'));
    await click(buttonNamed('Refresh', sectionOf('displays'))[0]);
    expect(logged).toHaveBeenCalledWith('Failed to get displays:', expect.any(Error));
    // A failed load is logged and the two cards from the last good answer stay, instead of the
    // list going empty.
    expect(cards()).toHaveLength(2);
    // Refresh belongs to the displays section, and using it must not fold that section; the same
    // is checked for Identify Displays below.
    expect(isOpen('displays')).toBe(true);
    await click(buttonNamed('Identify Displays')[0]);
    expect(bridge.sent.at(-1)).toMatchObject({ kind: 'command', channel: 'window:identify' });
    expect(isOpen('displays')).toBe(true);
  });
});

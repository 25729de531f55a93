/*
 * Tests the settings store against an in-memory bridge whose handlers read and write a plain
 * table. The first suite covers how settings get in and out: a load and a save lay keys over the
 * state, while a push replaces it. The second covers the admin PIN, from unlocking without one to
 * replacing a PIN kept in the clear by its hash. The cases check the store's state, the table and
 * the messages recorded in `bridge.sent`, so they see both what was kept and what was sent.
 */
import { DEFAULT_SONG_TEMPLATE } from '../../shared/constants';
import { isHashedAdminPin, verifyAdminPin } from '../lib/adminPin';
import { SETTINGS_PAGE_DEFAULTS } from '../lib/settingsDefaults';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { useSettingsStore } from './settingsStore';

const initial = useSettingsStore.getState();
const store = () => useSettingsStore.getState();

beforeEach(() => {
  // Replaces the whole state, since the cases add keys such as unknownKey that a merge would leave
  // behind.
  useSettingsStore.setState(initial, true);
  // Keeps expected failures out of the test output and records them, as several cases check what
  // was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The case without a bridge depends on none being left over from the case before it.
  removeBridge();
  vi.restoreAllMocks();
});

/** A settings table behind the bridge, as the main process keeps it. */
function withTable(table: Record<string, unknown> = {}) {
  const bridge = installMemoryBridge();
  // Answers with a copy, so the store never holds the table object itself.
  bridge.handle('settings:get', () => ({ ...table }));
  bridge.handle('settings:save', (patch) => {
    for (const [key, value] of Object.entries(patch as object)) {
      // Null and undefined remove the entry, the same rule the store applies to its own state
      // after a save.
      if (value === undefined || value === null) delete table[key];
      else table[key] = value;
    }
  });
  return { bridge, table };
}

describe('settings store: load, save, push', () => {
  it('starts with the page defaults and loading on', () => {
    expect(store()).toMatchObject({ ...SETTINGS_PAGE_DEFAULTS, isLoading: true, isAdminAuthenticated: false });
    expect(store().songTemplate).toEqual(DEFAULT_SONG_TEMPLATE);
    expect(store().logoText).toBe('Quorvel');
    // Checked with `in` because the key must be absent, not merely undefined.
    expect('defaultBible' in store()).toBe(false);
  });

  it('load merges the answer over the store; keys the answer lacks keep their values', async () => {
    withTable({ logoText: 'Grace Church', churchName: 'Grace', unknownKey: 7 });
    // Set beforehand and missing from the table, so it shows that a load does not clear what the
    // answer leaves out.
    useSettingsStore.setState({ defaultBible: 'kjv.db' });
    await store().loadSettings();
    expect(store()).toMatchObject({ logoText: 'Grace Church', churchName: 'Grace', unknownKey: 7, defaultBible: 'kjv.db', isLoading: false });
    expect(store().transitionDuration).toBe(500);
  });

  it('ignores stored keys that would overwrite the store fields or actions', async () => {
    const { bridge } = withTable({ isLoading: true, isAdminAuthenticated: true, loadSettings: 'x', logoText: 'ok' });
    // Takes the place of the table's answer. JSON.parse makes `__proto__` an ordinary own key,
    // whereas an object literal would set the prototype and leave nothing to filter.
    bridge.handle('settings:get', () => JSON.parse('{"__proto__":{"polluted":1},"hasAdminPin":1,"logoText":"ok"}'));
    await store().loadSettings();
    expect(store().isLoading).toBe(false);
    expect(store().isAdminAuthenticated).toBe(false);
    // The answer held hasAdminPin as 1; a plain merge would have put that number in place of the
    // action.
    expect(typeof store().hasAdminPin).toBe('function');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(store().logoText).toBe('ok');

    // The cast gets a key past the type that the patch may not hold. The filter runs before
    // sending, so the bridge sees logoText alone.
    await store().updateSettings({ logoText: 'new', authenticateAdmin: 'x' } as never);
    expect(bridge.sent.at(-1)?.args).toEqual([{ logoText: 'new' }]);
    expect(typeof store().authenticateAdmin).toBe('function');
  });

  it('a push replaces the settings: a key it lacks returns to its page default or goes', () => {
    const { bridge } = withTable();
    // isLoading starts as true and isAdminAuthenticated as false; both are flipped here, so a push
    // that reset them would show.
    useSettingsStore.setState({ logoText: 'Old', outputBackground: '/bg.png', isAdminAuthenticated: true, isLoading: false });
    const stop = store().initSettingsListener();
    bridge.push('settings:update', { churchName: 'Grace', bilingualLayout: 'single' });
    // The push lacks logoText, so 'Old' gives way to the page default; outputBackground has no
    // default and disappears.
    expect(store()).toMatchObject({ churchName: 'Grace', bilingualLayout: 'single', logoText: 'Quorvel', isAdminAuthenticated: true, isLoading: false });
    expect('outputBackground' in store()).toBe(false);
    expect(typeof store().loadSettings).toBe('function');
    stop();
    expect(bridge.listenerCount('settings:update')).toBe(0);
  });

  it('save sends the patch, then lays it over; an absent or null value removes the key', async () => {
    const { bridge, table } = withTable({ outputBackground: '/bg.png', churchName: 'Grace' });
    await store().loadSettings();
    // Undefined and null both remove their key, while an empty string is a value and stays, so the
    // table ends with logoText alone.
    await store().updateSettings({ outputBackground: undefined, churchName: null, logoText: '' } as never);
    expect(bridge.sent.at(-1)).toMatchObject({ channel: 'settings:save' });
    expect('outputBackground' in store()).toBe(false);
    expect('churchName' in store()).toBe(false);
    expect(store().logoText).toBe('');
    expect(table).toEqual({ logoText: '' });
  });

  it('a failed save logs and changes nothing', async () => {
    const { bridge } = withTable();
    bridge.handle('settings:save', () => {
      throw new Error('disk full');
    });
    // Resolves although the handler throws: the store catches the failure, and callers learn of it
    // only from the log and the unchanged state.
    await store().updateSettings({ logoText: 'Lost' });
    expect(store().logoText).toBe('Quorvel');
    expect(console.error).toHaveBeenCalledWith('Failed to save settings:', expect.any(Error));
  });

  it('without a bridge the page keeps its defaults, logs, and the listener does nothing', async () => {
    await store().loadSettings();
    await store().updateSettings({ logoText: 'x' });
    expect(store()).toMatchObject({ isLoading: false, logoText: 'Quorvel' });
    expect(console.error).toHaveBeenCalledWith('Failed to load settings:', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith('Failed to save settings:', expect.any(Error));
    // The first call returns an unsubscribe function even without a bridge, and the second call
    // runs it.
    expect(() => store().initSettingsListener()()).not.toThrow();
  });
});

describe('settings store: admin PIN', () => {
  it('with no PIN stored any entry unlocks', async () => {
    withTable();
    expect(store().hasAdminPin()).toBe(false);
    expect(await store().authenticateAdmin('anything')).toBe(true);
    expect(store().isAdminAuthenticated).toBe(true);
    store().logoutAdmin();
    expect(store().isAdminAuthenticated).toBe(false);
  });

  it('saving a PIN sends and keeps only a salted hash, which then unlocks', async () => {
    const { bridge, table } = withTable();
    await store().updateSettings({ adminPin: '1234' });
    const stored = store().adminPin as string;
    expect(isHashedAdminPin(stored)).toBe(true);
    expect(stored.length).toBeGreaterThan(6);
    expect(table.adminPin).toBe(stored);
    // Searches all recorded messages as text, so the typed PIN would be found in whatever field it
    // was sent.
    expect(JSON.stringify(bridge.sent)).not.toContain('1234');
    expect(store().hasAdminPin()).toBe(true);

    expect(await store().authenticateAdmin('1235')).toBe(false);
    expect(store().isAdminAuthenticated).toBe(false);
    expect(await store().authenticateAdmin('1234')).toBe(true);
    expect(store().isAdminAuthenticated).toBe(true);

    // Same PIN, new salt: the stored forms differ.
    await store().updateSettings({ adminPin: '1234' });
    expect(store().adminPin).not.toBe(stored);
    // A value already hashed is stored as it is.
    await store().updateSettings({ adminPin: stored });
    expect(store().adminPin).toBe(stored);
  });

  it('a PIN kept in the clear still unlocks once and is hashed from then on', async () => {
    const { bridge, table } = withTable({ adminPin: '9876' });
    await store().loadSettings();
    expect(await store().authenticateAdmin('0000')).toBe(false);
    // A wrong entry must not write anything; only a match leads to the hash being saved.
    expect(bridge.sent.filter((m) => m.channel === 'settings:save')).toEqual([]);

    // The re-save is awaited inside authenticateAdmin, so the table already holds the hash when
    // this resolves.
    expect(await store().authenticateAdmin('9876')).toBe(true);
    expect(isHashedAdminPin(table.adminPin)).toBe(true);
    expect(store().adminPin).toBe(table.adminPin);
    // The hash must belong to the PIN just entered, or the next unlock would fail.
    expect(await verifyAdminPin('9876', table.adminPin as string)).toBe(true);
    expect(JSON.stringify(bridge.sent)).not.toContain('9876');
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('9876');
  });

  it.each([
    ['an absurd iteration count', 'pbkdf2-sha256$999999999$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['a broken hash part', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$***'],
  ])('a malformed stored hash (%s) matches no entry, not even itself', async (_label, stored) => {
    withTable();
    // Put straight into the state, without passing through updateSettings or its hashing.
    useSettingsStore.setState({ adminPin: stored });
    // Entering the stored text itself would match if the value were compared like a PIN kept in
    // the clear.
    expect(await store().authenticateAdmin(stored)).toBe(false);
    expect(store().isAdminAuthenticated).toBe(false);
  });
});

// @vitest-environment happy-dom
import { IPC_CHANNELS } from '../../../shared/constants';
import type { MigrateBibleResult } from '../../../shared/types';
import { renderScreen } from '../../testSupport/adminCloud';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { BibleMigratorTool } from './BibleMigratorTool';

let bridge: ReturnType<typeof installMemoryBridge>;
let screen: ReturnType<typeof renderScreen>;
/**
 * The bridge handlers read chosen and reply at the time of the call, so a test can change either
 * one after the screen has been rendered and the next click gets the new answer.
 */
let chosen: string | null;
let reply: () => MigrateBibleResult | Promise<MigrateBibleResult>;
const onBack = vi.fn();

beforeEach(async () => {
  bridge = installMemoryBridge();
  chosen = '/home/dev/json/en_kjv.json';
  reply = () => ({ success: true, outputPath: '/data/migrated-bibles/kjv.db', verseCount: 31102, bookCount: 66 });
  bridge.handle(IPC_CHANNELS.ADMIN_SELECT_FILE, () => chosen);
  bridge.handle(IPC_CHANNELS.ADMIN_MIGRATE_BIBLE, () => reply());
  bridge.handle(IPC_CHANNELS.ADMIN_REVEAL_FILE, () => undefined);
  screen = renderScreen(<BibleMigratorTool onBack={onBack} />);
  await screen.render();
});
afterEach(async () => {
  await screen.unmount();
  removeBridge();
});

/**
 * Gives one argument list per message on the channel, so a single call with one argument appears
 * as a list inside a list.
 */
const requests = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.args);
/**
 * The pattern matches both "Migrate to .db" and "Migrating…", so the same helper finds the button
 * before, during and after a run.
 */
const migrateButton = () => screen.button(/Migrat/);
const sourceName = () => screen.container.querySelector<HTMLInputElement>('input[readonly]')!.value;
const result = () => screen.container.querySelector('[data-testid="migration-result"]');

describe('Bible Migrator screen', () => {
  it('shows its frame and asks for a Bible-database JSON file', async () => {
    expect(screen.text()).toContain('Bible Migrator');
    expect(screen.text()).toContain('DEV ONLY');
    expect(sourceName()).toBe('No file selected');
    await screen.click('Browse…');
    // Three levels of brackets: the list of requests, the arguments of the one request, and the
    // filter list that is its only argument.
    expect(requests(IPC_CHANNELS.ADMIN_SELECT_FILE)).toEqual([[[{ name: 'Bible-database JSON', extensions: ['json'] }]]]);
    // Only the last part of the chosen path is shown; the full path is kept for the request.
    expect(sourceName()).toBe('en_kjv.json');
    expect(screen.text()).toMatch(/root Book array/);
    await screen.click('Back');
    expect(onBack).toHaveBeenCalled();
  });

  it.each([
    ['KJV', 'kjv'],
    ['Van Dyck-2', 'van_dyck_2'],
    ['NIV (2011)', 'niv__2011_'],
    ['Élb', '_lb'],
  ])('the short name %j proposes the output name %j', async (shortName, proposed) => {
    // 'KJV' and 'kjv' are the placeholders of the short name and output name fields. For 'NIV
    // (2011)' the space and both brackets each become one underscore, giving 'niv__2011_'; the
    // accented letter of 'Élb' is outside a-z and becomes one too.
    await screen.type('KJV', shortName);
    expect(screen.input('kjv').value).toBe(proposed);
  });

  it('a hand-edited output name stays until the short name changes again', async () => {
    await screen.type('KJV', 'ESV');
    await screen.type('kjv', 'english-standard');
    expect(screen.input('kjv').value).toBe('english-standard');
    // Each change of the short name writes a new proposal over the output name, so the hand-made
    // 'english-standard' is lost here.
    await screen.type('KJV', 'ESV2');
    expect(screen.input('kjv').value).toBe('esv2');
  });

  it.each([
    ['no file and no short name', false, '', false],
    ['a file without a short name', true, '', false],
    ['a short name without a file', false, 'KJV', false],
    ['a file and a short name', true, 'KJV', true],
  ])('with %s the migrate button is enabled: %s', async (_name, pick, shortName, enabled) => {
    if (pick) await screen.click('Browse…');
    await screen.type('KJV', shortName);
    // Both the file and the short name are needed. The output name is not, since the request has a
    // fallback for it.
    expect(migrateButton().disabled).toBe(!enabled);
  });

  it('migrates, shows the counts in digit groups and the result panel, and reveals the file', async () => {
    await screen.click('Browse…');
    await screen.type('KJV', 'KJV');
    let finish!: (r: MigrateBibleResult) => void;
    // The reply is held open until finish is called, which keeps the screen in its running state
    // long enough to check the button's text and that it is disabled.
    reply = () => new Promise((resolve) => (finish = resolve));
    await screen.click('Migrate to .db');
    expect(migrateButton().textContent).toBe('Migrating…');
    expect(migrateButton().disabled).toBe(true);
    finish({ success: true, outputPath: '/data/migrated-bibles/kjv.db', verseCount: 31102, bookCount: 66 });
    await screen.flush();
    expect(requests(IPC_CHANNELS.ADMIN_MIGRATE_BIBLE)).toEqual([[{ sourcePath: '/home/dev/json/en_kjv.json', outputFilename: 'kjv', shortName: 'KJV' }]]);
    // The expected text is grouped by the same toLocaleString call as the screen's, so the test
    // holds under any locale of the machine.
    expect(screen.text()).toContain(`${(31102).toLocaleString()} verses · 66 books`);
    expect(result()?.textContent).toContain('Migration complete');
    expect(result()?.textContent).toContain('/data/migrated-bibles/kjv.db');
    expect(result()?.textContent).toContain('You can now upload this .db file via Firebase Admin → Bible Translations.');
    await screen.click('Show in Finder');
    expect(requests(IPC_CHANNELS.ADMIN_REVEAL_FILE)).toEqual([['/data/migrated-bibles/kjv.db']]);

    // A dialog that returns null changes nothing, so the result stays. A newly chosen file clears
    // both the panel and the counts, which belonged to the earlier source.
    chosen = null;
    await screen.click('Browse…');
    expect(result()).not.toBeNull();
    chosen = '/home/dev/json/web.json';
    await screen.click('Browse…');
    expect(result()).toBeNull();
    expect(screen.text()).not.toContain('verses ·');
  });

  it('an emptied output name sends the short name in lower case', async () => {
    await screen.click('Browse…');
    await screen.type('KJV', 'My-KJV');
    await screen.type('kjv', '');
    await screen.click('Migrate to .db');
    // The fallback only lowers the case, so the hyphen of 'My-KJV' survives; the proposal made
    // while typing would have been 'my_kjv'.
    expect(requests(IPC_CHANNELS.ADMIN_MIGRATE_BIBLE)[0]).toEqual([expect.objectContaining({ outputFilename: 'my-kjv' })]);
  });

  it.each([
    ['the reply error', () => ({ success: false, error: 'No verses found in source file' }), 'No verses found in source file'],
    ['"Migration failed" without one', () => ({ success: false, error: '' }), 'Migration failed'],
    ['a failed request', () => Promise.reject(new Error('channel closed')), 'channel closed'],
  ] as const)('a failure shows %s and no result', async (_name, answer, shown) => {
    // The cast lets one table hold plain replies and a rejected promise. The first two cases go
    // through the reply's error branch, the third through the catch.
    reply = answer as () => Promise<MigrateBibleResult>;
    await screen.click('Browse…');
    await screen.type('KJV', 'KJV');
    await screen.click('Migrate to .db');
    expect(screen.container.querySelector('[role="alert"]')?.textContent?.trim()).toBe(shown);
    expect(result()).toBeNull();
    // An error state is not a running one, and the file and short name are kept, so the user can
    // try again at once.
    expect(migrateButton().disabled).toBe(false);
  });
});

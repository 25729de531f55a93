// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { DuplicateGroup } from '../../../shared/types';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { SongsDeduplicatorTool } from './SongsDeduplicatorTool';

// Drives the deduplicator screen in a simulated DOM against an in-memory bridge, checking what it
// shows and which delete requests it sends. Each test gets a fresh bridge, container and React
// root, and the ids passed to the default delete handler collect in one shared array. Most of the
// steps go through a helper that installs a scan reply, renders and presses Scan; tests that need
// a failing or pending scan install their own handler and render themselves. The flag set here
// tells React that updates are wrapped in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let bridge: ReturnType<typeof installMemoryBridge>;
let deletes: number[];
beforeEach(() => {
  bridge = installMemoryBridge();
  deletes = [];
  // The void makes the handler answer undefined instead of the new array length that push returns.
  bridge.handle('db:songs:delete', (id) => void deletes.push(id as number));
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  removeBridge();
  vi.restoreAllMocks();
});

/**
 * The second argument is a single digit for the day in January 2026, so '1' is older than '2'. The
 * tags key is left out entirely when no tags are given, which covers songs without that field.
 */
const song = (id: number, created: string, tags?: string[]) => ({ id, title: `Song ${id}`, created_at: `2026-01-0${created} 10:00:00`, is_user_created: false, ...(tags ? { tags } : {}) });
const group = (normalized: string, songs: DuplicateGroup['songs']): DuplicateGroup => ({ normalized, matchType: 'title-exact', songs });

/**
 * Ten microtask turns let chained awaits, such as a bridge reply followed by a state update,
 * settle inside act. No timers are involved.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});
/**
 * Matches visible text or the aria-label, since the delete buttons hold only an icon. The result
 * is in document order, so index 0 is the topmost button.
 */
const buttonsNamed = (name: string) => [...container.querySelectorAll('button')].filter((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name);
const click = async (el: Element) => {
  await act(async () => (el as HTMLElement).click());
  await flush();
};
const cardsText = () => [...container.querySelectorAll('.dedup-group')].map((c) => c.querySelector('.dedup-normalized')!.textContent);

/**
 * The handler has to be in place before Scan is pressed, as rendering alone requests nothing.
 */
async function scanWith(groups: DuplicateGroup[]) {
  bridge.handle('admin:findDuplicates', () => groups);
  await act(async () => root.render(<SongsDeduplicatorTool onBack={() => {}} />));
  await click(buttonsNamed('Scan')[0]);
}

describe('SongsDeduplicatorTool', () => {
  it('shows the groups with a formatted song first, each section in the reply order, and the count', async () => {
    await scanWith([group('a', [song(1, '1'), song(2, '2')]), group('b', [song(3, '1'), song(4, '2', ['formatted'])]), group('c', [song(5, '1'), song(6, '2')])]);
    expect([...container.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Has formatted version (1)', 'Regular duplicates (2)']);
    // Group b moves ahead because song 4 is formatted, while a and c keep their order from the
    // reply.
    expect(cardsText()).toEqual(['"b"', '"a"', '"c"']);
    expect(container.textContent).toContain('3 duplicate groups found');
    // Zero listeners shows that the scan ended its progress subscription.
    expect(bridge.listenerCount('admin:findDuplicatesProgress')).toBe(0);
  });

  it('Keep formatted on a group of formatted songs deletes nothing and drops the group', async () => {
    await scanWith([group('a', [song(1, '1', ['formatted']), song(2, '2', ['formatted'])])]);
    await click(buttonsNamed('Keep formatted')[0]);
    // Both songs satisfy the keep rule, so the list of ids to delete is empty, yet the group still
    // counts as dealt with.
    expect([deletes, cardsText()]).toEqual([[], []]);
  });

  it('deleting one song of a group of two drops the group', async () => {
    await scanWith([group('a', [song(1, '1'), song(2, '2')]), group('b', [song(3, '1'), song(4, '2'), song(5, '3')])]);
    await click(buttonsNamed('Delete')[0]);
    // The first click removed song 1 and with it group a, so the first Delete button now belongs
    // to song 3. Group b had three songs and survives with 4 and 5.
    await click(buttonsNamed('Delete')[0]);
    expect([deletes, cardsText(), container.querySelectorAll('.dedup-song').length]).toEqual([[1, 3], ['"b"'], 2]);
  });

  it('Keep oldest keeps the oldest song though the root is listed first, deleting the others one after another', async () => {
    const pending: Array<() => void> = [];
    // Replaces the default handler with one that stays pending until the test releases it, and
    // records the id only at that moment. This makes it visible whether the next request waits for
    // the previous reply.
    bridge.handle('db:songs:delete', (id) => new Promise<void>((resolve) => pending.push(() => (deletes.push(id as number), resolve()))));
    await scanWith([group('holy night', [song(7, '2'), song(3, '1'), song(9, '3')])]);
    await act(async () => buttonsNamed('Keep oldest')[0].click());
    await flush();
    // Song 3 has the earliest date and is kept although it is listed second. Of 7 and 9 only 7 has
    // been sent, as its reply is still outstanding.
    expect(bridge.sent.filter((m) => m.channel === 'db:songs:delete').map((m) => m.args)).toEqual([[7]]);
    pending.shift()!();
    await flush();
    expect(bridge.sent.filter((m) => m.channel === 'db:songs:delete').map((m) => m.args)).toEqual([[7], [9]]);
    pending.shift()!();
    await flush();
    expect([deletes, cardsText()]).toEqual([[7, 9], []]);
  });

  it('leaves the scanning state after a failed scan and says why', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.handle('admin:findDuplicates', () => {
      throw new Error('database is locked');
    });
    await act(async () => root.render(<SongsDeduplicatorTool onBack={() => {}} />));
    await click(buttonsNamed('Scan')[0]);
    // Pressing Scan again must be possible, so the button may not stay disabled after the error.
    expect(buttonsNamed('Scan')[0].hasAttribute('disabled')).toBe(false);
    expect(container.querySelector('[role="alert"]')?.textContent).toContain('database is locked');
    expect(bridge.listenerCount('admin:findDuplicatesProgress')).toBe(0);
  });

  it('shows the progress while scanning and a song in the preview, closed by its backdrop', async () => {
    let answer!: (groups: DuplicateGroup[]) => void;
    // The promise executor hands its resolver to the test, holding the scan open so that progress
    // can be pushed in between.
    bridge.handle('admin:findDuplicates', () => new Promise((resolve) => (answer = resolve)));
    bridge.handle('db:songs:get', () => ({ id: 1, title: 'Song 1', lyrics: { parts: [{ label: 'Verse 1', text: 'first line', text_secondary: 'zweite' }] } }));
    await act(async () => root.render(<SongsDeduplicatorTool onBack={() => {}} />));
    await click(buttonsNamed('Scan')[0]);
    await act(async () => bridge.push('admin:findDuplicatesProgress', { scanned: 1200, total: 11000, duplicatesFound: 1 }));
    // Expected numbers are formatted with the same locale call as the screen, so the test does not
    // depend on the machine's separators. The two spans are adjacent, hence no space after the
    // ellipsis.
    expect(container.querySelector('.dedup-progress')!.textContent).toBe(`Scanning ${(1200).toLocaleString()} / ${(11000).toLocaleString()} songs…1 duplicate found so far`);
    await act(async () => answer([group('a', [song(1, '1'), song(2, '2')])]));
    await flush();
    await click(container.querySelector('.dedup-song')!);
    expect(container.querySelector('.admin-modal-body')!.textContent).toBe('Verse 1first linezweite');
    await click(container.querySelector('[data-testid="song-preview-backdrop"]')!);
    expect(container.querySelector('.admin-modal')).toBeNull();
  });
});

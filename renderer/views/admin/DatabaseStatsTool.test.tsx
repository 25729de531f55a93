// @vitest-environment happy-dom
import { IPC_CHANNELS } from '../../../shared/constants';
import type { DatabaseStats } from '../../../shared/types';
import { renderScreen } from '../../testSupport/adminCloud';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { DatabaseStatsTool, formatSongDate } from './DatabaseStatsTool';

let bridge: ReturnType<typeof installMemoryBridge>;
let screen: ReturnType<typeof renderScreen>;
/**
 * A queue with one entry per request: the handler takes the first on each call. A test must
 * therefore add an answer before the render or click that asks for it.
 */
let answers: (() => Promise<DatabaseStats>)[];

/**
 * The sizes are whole multiples of 1024 * 1024, so 15,728,640 bytes shows as 15.00 MB and
 * 5,242,880 as 5.00 MB.
 */
const STATS: DatabaseStats = {
  songs: { total: 1234, userCreated: 56, adminImported: 7, withTags: 89 },
  bibles: { count: 3, totalSizeBytes: 15_728_640 },
  dbSizeBytes: 5_242_880,
  lastSongDate: '2025-12-31 23:30:00',
};

/** The next answer, held until released. */
function held() {
  // Assigned only when the handler runs the queued function and creates the promise, so release
  // and refuse work only once the screen has made the request.
  let release!: (stats: DatabaseStats) => void;
  let refuse!: (err: Error) => void;
  answers.push(() => new Promise((resolve, reject) => ((release = resolve), (refuse = reject))));
  // The wrappers look up the two variables when called. Returning the variables themselves would
  // hand out undefined, as no request has been made yet.
  return { release: (s: DatabaseStats) => release(s), refuse: (e: Error) => refuse(e) };
}

beforeEach(() => {
  bridge = installMemoryBridge();
  answers = [];
  bridge.handle(IPC_CHANNELS.ADMIN_GET_DB_STATS, () => answers.shift()!());
  // Created but not rendered: mounting sends the first request at once, so each test queues its
  // answer first and then renders.
  screen = renderScreen(<DatabaseStatsTool onBack={() => {}} />);
});
afterEach(async () => {
  await screen.unmount();
  removeBridge();
});

/**
 * Each card becomes one string of its children's texts joined by " | ". A card with a sub line has
 * a third part.
 */
const cards = () =>
  [...screen.container.querySelectorAll('.admin-stat-card')].map((c) => [...c.children].map((e) => e.textContent).join(' | '));
const spinning = () => screen.button('Refresh').querySelector('svg')?.classList.contains('admin-spin');

describe('Database Stats screen', () => {
  it('shows "Loading…" until the first reply, then the three sections of cards', async () => {
    const first = held();
    await screen.render();
    expect(screen.text()).toContain('Loading…');
    expect(spinning()).toBe(true);
    first.release(STATS);
    await screen.flush();
    expect(screen.text()).not.toContain('Loading…');
    expect(spinning()).toBe(false);
    expect(cards()).toEqual([
      'Total | 1234',
      'User Created | 56',
      'Admin Imported | 7',
      'With Tags | 89',
      'Translations | 3',
      'Total Size | 15.00 MB',
      'quorvel.db | 5.00 MB | Main database',
    ]);
    // The expected date goes through the same formatter, so the check does not depend on the
    // locale or time zone of the machine.
    expect(screen.text()).toContain(`Last added: ${formatSongDate(STATS.lastSongDate!)}`);
  });

  it('an empty library shows 0 on the song cards and no "Last added" line', async () => {
    // Only the song counts and the date are emptied, so the Bible and storage cards keep their
    // values and the check covers the first four cards.
    answers.push(async () => ({ ...STATS, songs: { total: 0, userCreated: 0, adminImported: 0, withTags: 0 }, lastSongDate: null }));
    await screen.render();
    expect(cards().slice(0, 4)).toEqual(['Total | 0', 'User Created | 0', 'Admin Imported | 0', 'With Tags | 0']);
    expect(screen.text()).not.toContain('Last added');
  });

  it('keeps the figures while a refresh runs and after it fails; the spinner stops and the message shows', async () => {
    answers.push(async () => STATS);
    await screen.render();
    const second = held();
    await screen.click('Refresh');
    expect(spinning()).toBe(true);
    // The earlier figures stay on screen because a refresh does not reset them when it starts.
    expect(cards()[0]).toBe('Total | 1234');
    second.refuse(new Error('database is locked'));
    await screen.flush();
    expect(spinning()).toBe(false);
    expect(cards()[0]).toBe('Total | 1234');
    expect(screen.container.querySelector('[role="alert"]')?.textContent).toBe('database is locked');

    answers.push(async () => ({ ...STATS, songs: { ...STATS.songs, total: 1235 } }));
    await screen.click('Refresh');
    expect(cards()[0]).toBe('Total | 1235');
    // A successful reply also removes the message of the failure before it.
    expect(screen.container.querySelector('[role="alert"]')).toBeNull();
  });

  it('a failing first request stops the spinner and shows the message instead of "Loading…"', async () => {
    answers.push(async () => Promise.reject(new Error('No handler')));
    await screen.render();
    expect(spinning()).toBe(false);
    // The loading line needs both missing figures and a running request, so it goes when the
    // request fails even though no figures ever arrived.
    expect(screen.text()).not.toContain('Loading…');
    expect(screen.container.querySelector('[role="alert"]')?.textContent).toBe('No handler');
  });

  it('only the newest reply counts when refreshes overlap', async () => {
    answers.push(async () => STATS);
    await screen.render();
    // The queue hands this answer to the first click and the next one to the second click, so both
    // requests are open at the same time.
    const older = held();
    await screen.click('Refresh');
    const newer = held();
    await screen.click('Refresh');
    newer.release({ ...STATS, dbSizeBytes: 2 * 1024 * 1024 });
    await screen.flush();
    // The older reply arrives last with 1 MB. Its request number is outdated by then, so the card
    // keeps the 2.00 MB of the newer one.
    older.release({ ...STATS, dbSizeBytes: 1024 * 1024 });
    await screen.flush();
    expect(cards().at(-1)).toBe('quorvel.db | 2.00 MB | Main database');
    expect(spinning()).toBe(false);
  });
});

describe('formatSongDate', () => {
  it('reads the stamp as UTC: late on 31 December is 1 January fourteen hours east', () => {
    // This zone is 14 hours ahead of UTC, so 23:30 on 31 December becomes 13:30 on 1 January. Read
    // as local time, the stamp would stay on 31 December and the check would fail.
    vi.stubEnv('TZ', 'Pacific/Kiritimati');
    try {
      expect(formatSongDate('2025-12-31 23:30:00')).toBe(new Date(2026, 0, 1).toLocaleDateString());
      // Text that cannot be parsed comes back unchanged.
      expect(formatSongDate('not a date')).toBe('not a date');
    } finally {
      // Restored in finally so that a failed assertion does not leave the changed time zone to
      // later tests.
      vi.unstubAllEnvs();
    }
  });
});

/*
 * Checks the duplicate search in three layers: the text functions on single strings, the scan on
 * rows built in memory, and the admin request on a stored library. The scan tests pass rows and a
 * mode to a small wrapper that collects the groups and the progress pushes. Rows get increasing
 * ids and dates and lyrics of their own, so songs match only where a test makes them. The last
 * test loads its database modules only after the environment points to a temporary folder.
 */
import type { FindDuplicatesProgress } from '../../shared/types';
import { lyricsFingerprint, normalize, scanDuplicates, trigramSet, type SongRow } from './duplicateFinder';

describe('normalize and the lyrics fingerprint', () => {
  it.each([
    ['Amazing  GRACE!!', 'amazing grace'],
    ['  How   Great, Thou Art? ', 'how great thou art'],
    ['سَلامٌ عَلَيْكُم', 'سلام عليكم'],
    ['ٱلـرب', 'ٱلـرب'],
    ['Psalm ٢٣ and २३', 'psalm ٢٣ and २३'],
    ['!!! ...', ''],
  ])('%j becomes %j', (text, expected) => {
    // Arabic vowel marks are removed, but the lengthening stroke stays, and digits keep their own
    // script. Text with nothing but punctuation ends up empty.
    expect(normalize(text)).toBe(expected);
  });

  // JSON.stringify leaves out undefined values, so such a part is stored with a label and no text.
  const lyrics = (...texts: (string | undefined)[]) => JSON.stringify({ parts: texts.map((text) => ({ label: 'x', text })) });
  it.each([
    ['parts joined in stored order', lyrics('Verse One', undefined, 'Chorus!'), 'verse one chorus'],
    ['cut at 200 units', lyrics('a'.repeat(150), 'b'.repeat(150)), `${'a'.repeat(150)} ${'b'.repeat(49)}`],
    ['empty lyrics', '', ''],
    ['unparsable lyrics', '{parts:', ''],
    ['lyrics without parts', JSON.stringify({ order: [0] }), ''],
    ['null lyrics', 'null', ''],
  ])('%s', (_name, text, expected) => {
    // The blank between parts counts towards the limit: 150 + 1 + 49 = 200. Lyrics that cannot be
    // read give an empty fingerprint instead of an error.
    expect(lyricsFingerprint(text)).toBe(expected);
  });

  it('gives a one-character title no trigrams and pads longer ones', () => {
    expect(trigramSet('a')).toEqual([]);
    // With a blank on either side, ab is four characters long and yields two trigrams.
    expect(trigramSet('ab')).toEqual([' ab', 'ab ']);
  });
});

let nextId = 1;
const song = (title: string, extra: Partial<SongRow> = {}): SongRow => {
  const id = nextId++;
  // The numbered lyrics keep the lyrics pass from joining songs by accident; extra comes last so
  // that a test can override any field.
  return { id, title, created_at: `2026-01-01 00:00:${String(id).padStart(2, '0')}`, is_user_created: 0, tags: null, lyrics: JSON.stringify({ parts: [{ text: `unique ${id}` }] }), ...extra };
};

async function scan(rows: SongRow[], mode = 'hard') {
  const pushes: FindDuplicatesProgress[] = [];
  const groups = await scanDuplicates(rows, mode, (p) => void pushes.push(p));
  return { groups, pushes, ids: groups.map((g) => [g.matchType, ...g.songs.map((s) => s.title)]) };
}

describe('the scan', () => {
  beforeEach(() => {
    // Restarting the count lets the tests name songs by fixed ids.
    nextId = 1;
  });

  it('groups titles that differ in case, punctuation and blanks, the older song first, with one push in hard mode', async () => {
    const rows = [song('Holy,  holy HOLY'), song('Other'), song('holy holy holy!')];
    const { groups, pushes } = await scan(rows);
    expect(groups).toEqual([
      {
        normalized: 'holy holy holy',
        matchType: 'title-exact',
        songs: [
          { id: 1, title: 'Holy,  holy HOLY', created_at: rows[0].created_at, is_user_created: false },
          { id: 3, title: 'holy holy holy!', created_at: rows[2].created_at, is_user_created: false },
        ],
      },
    ]);
    // The push reports all 3 rows as scanned, and the two matching songs count as one group.
    expect(pushes).toEqual([{ scanned: 3, total: 3, duplicatesFound: 1 }]);
  });

  it.each([
    ['punctuation-only titles never match', ['???', '!!!'], 'fuzzy', []],
    ['one-word and two-word titles score one half in soft mode', ['Glory', 'Glory Hallelujah'], 'soft', [['title-similar', 'Glory', 'Glory Hallelujah']]],
    ['one shared word of three is not similar', ['Glory Morning', 'Glory Evening'], 'soft', []],
    ['hard mode leaves similar titles apart', ['Glory', 'Glory Hallelujah'], 'hard', []],
    ['fuzzy mode joins a misspelt title', ['Hallelujah Chorus', 'Halleluja Chorus'], 'fuzzy', [['title-fuzzy', 'Hallelujah Chorus', 'Halleluja Chorus']]],
  ])('%s', async (_name, titles, mode, expected) => {
    // Glory shares one word of two with Glory Hallelujah, and 1/2 is enough. Glory Morning and
    // Glory Evening share one of three, and 1/3 is not. Titles that normalise to nothing are not
    // treated as equal.
    expect((await scan(titles.map((t) => song(t)), mode)).ids).toEqual(expected);
  });

  it('groups songs by their first 200 normalised characters of lyrics whatever their titles', async () => {
    // The two lyrics first differ after character 200, outside the part that is compared.
    const text = 'x'.repeat(200);
    const rows = [song('First', { lyrics: JSON.stringify({ parts: [{ text: `${text} one` }] }) }), song('Second', { lyrics: JSON.stringify({ parts: [{ text: `${text} two` }] }) })];
    expect((await scan(rows)).ids).toEqual([['lyrics', 'First', 'Second']]);
  });

  it('lets a song join the seed it is close to, not the seed that seed was close to', async () => {
    // B shares one word of three with A (1/3): B is a seed of its own; C is close to B only.
    const rows = [song('alpha beta'), song('beta gamma'), song('beta gamma delta')];
    // C shares two words of three with B, but only one of four with A. A is left alone, and a
    // single song is not reported as a group.
    expect((await scan(rows, 'soft')).ids).toEqual([['title-similar', 'beta gamma', 'beta gamma delta']]);
  });

  it('keeps the first argument root listed first when a later pass joins two groups, even before an older song', async () => {
    // Pass 1 joins 1 and 3 (root 1); pass 2 joins 2 and 3 by lyrics, so 2 becomes the root of all three.
    const shared = JSON.stringify({ parts: [{ text: 'same words' }] });
    const rows = [song('Silent Night'), song('Holy Night', { lyrics: shared }), song('silent night!', { lyrics: shared })];
    const { groups } = await scan(rows);
    // The reported title is that of song 2, the root, and the type is lyrics although songs 1 and
    // 3 had first met by title.
    expect(groups.map((g) => [g.matchType, g.normalized, g.songs.map((s) => s.id)])).toEqual([['lyrics', 'holy night', [2, 1, 3]]]);
  });

  it('keeps the higher match type of a group: the same title and the same lyrics stay an exact title', async () => {
    const shared = JSON.stringify({ parts: [{ text: 'same words' }] });
    const rows = [song('Abide', { lyrics: shared }), song('abide', { lyrics: shared }), song('Abide With')];
    // Abide With shares one word of two with the others, so it joins as a third member without
    // lowering the type.
    expect((await scan(rows, 'soft')).groups.map((g) => [g.matchType, g.songs.length])).toEqual([['title-exact', 3]]);
  });

  it('pushes every 200 songs in the seed passes and counts groups as they form', async () => {
    const rows = Array.from({ length: 401 }, (_, i) => song(`Title ${i % 2 ? 'even' : 'odd'} ${i}`));
    const { pushes } = await scan(rows, 'fuzzy');
    // The first 401 closes the exact passes; then two seed passes each push at positions 0, 200
    // and 400. With 401 rows, position 400 is the last song.
    expect(pushes.map((p) => p.scanned)).toEqual([401, 0, 200, 400, 0, 200, 400]);
    expect(pushes.every((p) => p.total === 401)).toBe(true);
  });

  it('replies nothing and pushes nothing for an empty library', async () => {
    expect(await scan([], 'fuzzy')).toEqual({ groups: [], pushes: [], ids: [] });
  });

  it('reads a song with broken tags as one without tags, and keeps good tags', async () => {
    const rows = [song('Grace', { tags: '{not json' }), song('grace', { tags: '["formatted"]', is_user_created: 1 }), song('GRACE', { tags: '[1]' })];
    const { groups } = await scan(rows);
    // Broken JSON and a list holding a number both read as no tags, and neither keeps the song out
    // of its group.
    expect(groups[0].songs.map((s) => [s.tags, s.is_user_created])).toEqual([[undefined, false], [['formatted'], true], [undefined, false]]);
  });
});

describe('admin:findDuplicates', () => {
  it('reads the library oldest first and pushes its progress to every window', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-dups-'));
    // The variables are set before the database modules are imported and opened, so nothing
    // touches the real user folder.
    vi.stubEnv('QUORVEL_USER_DATA_DIR', dir);
    vi.stubEnv('QUORVEL_APP_DIR', dir);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const db = await import('../database/connection');
    const { createChannelRegistry, createMemoryWindow } = await import('../shell/channelHost');
    const { registerAdminHandlers } = await import('../ipc/admin');
    const { IPC_CHANNELS } = await import('../../shared/constants');
    await db.initDatabase();
    try {
      // Lyrics of '{}' have no parts, so all these rows share an empty fingerprint; that only one
      // group is found shows that empty lyrics do not match.
      const insert = db.getDb().prepare("INSERT INTO songs (title, lyrics, created_at) VALUES (?, '{}', ?)");
      // More than one read chunk, the newest rows written first.
      for (let i = 0; i < 1200; i++) insert.run(`Song ${i}`, `2026-01-01 00:${String(59 - Math.floor(i / 60)).padStart(2, '0')}:${String(59 - (i % 60)).padStart(2, '0')}`);
      // Written last but dated earliest, so it comes first only if rows are read by date. Its
      // partner, i = 5, is stamped 59 minutes and 59 - 5 = 54 seconds.
      insert.run('Song 5', '2025-12-31 23:00:00');
      const registry = createChannelRegistry();
      const [control, projector] = [createMemoryWindow(1, 'control'), createMemoryWindow(2, 'projector')];
      registerAdminHandlers(registry.host, { windows: () => [control, projector] } as never);
      const groups = (await registry.dispatchRequest(control, IPC_CHANNELS.ADMIN_FIND_DUPLICATES, ['hard'])) as { songs: { title: string; created_at: string }[] }[];
      expect(groups.map((g) => g.songs.map((s) => s.created_at))).toEqual([['2025-12-31 23:00:00', '2026-01-01 00:59:54']]);
      for (const win of [control, projector]) {
        // The total is 1200 + 1 rows, so the scan ran once over the whole library and not once per
        // chunk.
        expect(win.received.filter((m) => m.channel === IPC_CHANNELS.ADMIN_FIND_DUPLICATES_PROGRESS).map((m) => m.values[0])).toEqual([{ scanned: 1201, total: 1201, duplicatesFound: 1 }]);
      }
    } finally {
      // The finally block runs even when an expectation fails, and closes the database before its
      // folder is deleted.
      db.closeDatabase();
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

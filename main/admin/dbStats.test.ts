/*
 * Checks the statistics against a database and a bibles folder created afresh under a temporary
 * root. Songs are saved through saveSong and then adjusted by SQL where a test needs a fixed date
 * or an exact stored value. Every call of getDatabaseStats counts again, so a test can change a
 * row and ask a second time.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SongLyrics } from '../../shared/types';
import { closeDatabase, getDb, initDatabase } from '../database/connection';
import { saveSong } from '../database/songs';
import { getDatabaseStats } from './dbStats';

let root: string;
/**
 * A function, since root changes with each test and a constant would be computed before it is set.
 */
const userDir = () => path.join(root, 'user');
const biblesDir = () => path.join(userDir(), 'bibles');

beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'quorvel-stats-'));
  process.env.QUORVEL_USER_DATA_DIR = userDir();
  process.env.QUORVEL_APP_DIR = path.join(root, 'app');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initDatabase();
});
afterEach(() => {
  closeDatabase();
  vi.restoreAllMocks();
  delete process.env.QUORVEL_USER_DATA_DIR;
  delete process.env.QUORVEL_APP_DIR;
  rmSync(root, { recursive: true, force: true });
});

const lyrics = (text: string): SongLyrics => ({ parts: [{ label: 'Verse 1', text }] });
function song(title: string, fields: { tags?: string[]; user?: boolean; created?: string } = {}): number {
  const id = saveSong({ title, lyrics: lyrics(title), tags: fields.tags, is_user_created: fields.user ?? false });
  // The date is written after the save, because saveSong is given none here; without the field the
  // song keeps its stamp of creation.
  if (fields.created) getDb().prepare('UPDATE songs SET created_at = ? WHERE id = ?').run(fields.created, id);
  return id;
}

describe('database statistics', () => {
  it('an empty library counts nothing and has no last date', () => {
    expect(getDatabaseStats()).toMatchObject({
      songs: { total: 0, userCreated: 0, adminImported: 0, withTags: 0 },
      bibles: { count: 0, totalSizeBytes: 0 },
      lastSongDate: null,
    });
  });

  it('counts user-created, admin-imported among other tags, and tagged songs; "[]" is not tagged', () => {
    song('Plain', { created: '2024-01-05 10:00:00' });
    song('Mine', { user: true, created: '2025-11-30 23:59:59' });
    song('Imported', { user: true, tags: ['worship', 'IMPORTED_BY_ADMIN', 'easter'], created: '2025-12-01 00:00:00' });
    song('Lower case', { tags: ['imported_by_admin'], created: '2023-06-01 08:00:00' });
    song('Requested', { tags: ['REQUESTED_IN_APP'] });
    const empty = song('Empty tags');
    // The text '[]' is written directly, so the row surely holds an empty list and not a null.
    getDb().prepare("UPDATE songs SET tags = '[]', created_at = '2020-01-01 00:00:00' WHERE id = ?").run(empty);

    const stats = getDatabaseStats();
    // Mine and Imported are user-created. Imported and Lower case count as admin imports, because
    // LIKE ignores ASCII case. Those two and Requested are tagged, which gives 3.
    expect(stats.songs).toEqual({ total: 6, userCreated: 2, adminImported: 2, withTags: 3 });
    // A song saved just now carries today's stamp, the newest of all.
    expect(stats.lastSongDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // With Requested moved back to 2019, the newest is Imported, one second later than Mine at
    // 2025-11-30 23:59:59.
    getDb().prepare("UPDATE songs SET created_at = '2019-01-01 00:00:00' WHERE title = 'Requested'").run();
    expect(getDatabaseStats().lastSongDate).toBe('2025-12-01 00:00:00');
  });

  it('counts the .db files of the bibles folder by their exact extension and adds their sizes', () => {
    writeFileSync(path.join(biblesDir(), 'kjv.db'), Buffer.alloc(1000));
    writeFileSync(path.join(biblesDir(), 'web.db'), Buffer.alloc(2500));
    writeFileSync(path.join(biblesDir(), 'LOUD.DB'), Buffer.alloc(4000));
    writeFileSync(path.join(biblesDir(), 'notes.txt'), 'x');
    mkdirSync(path.join(biblesDir(), 'nested'));
    writeFileSync(path.join(biblesDir(), 'nested', 'deep.db'), Buffer.alloc(8000));
    // Only kjv.db and web.db count, 1000 + 2500 = 3500; the upper-case extension and the file in
    // the subfolder are left out.
    expect(getDatabaseStats().bibles).toEqual({ count: 2, totalSizeBytes: 3500 });
  });

  it('without a bibles folder both Bible figures are 0', () => {
    rmSync(biblesDir(), { recursive: true });
    expect(getDatabaseStats().bibles).toEqual({ count: 0, totalSizeBytes: 0 });
  });

  it('the database size holds every committed change, the write-ahead log included', () => {
    // The tags alone take 300 × 500 = 150,000 bytes, which is where the lower bound below comes
    // from.
    for (let i = 0; i < 300; i += 1) song(`Song ${i}`, { tags: ['x'.repeat(500)] });
    const stats = getDatabaseStats();
    const pages = getDb().pragma('page_count', { simple: true }) as number;
    const pageSize = getDb().pragma('page_size', { simple: true }) as number;
    // The file reaches page count times page size once the log has been written back, so changes
    // left in the log would show here.
    expect(stats.dbSizeBytes).toBe(pages * pageSize);
    expect(stats.dbSizeBytes).toBe(statSync(path.join(userDir(), 'quorvel.db')).size);
    expect(stats.dbSizeBytes).toBeGreaterThan(150_000);
  });
});

// Pairing, listing, loading and following phone schedules against a fake realtime database on
// 127.0.0.1, with a real database file holding a library song and a fixture Bible.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BibleScheduleItem, PhoneScheduleUpdate, ScheduleItem } from '../../shared/types';
import { writeBibleFile } from '../database/bibleFixtures';
import { closeAllBibleConnections } from '../database/bibles';
import { closeDatabase, getDb, getSettings, initDatabase, saveSettings } from '../database/connection';
import { saveSong } from '../database/songs';
import { startFakeRealtimeDb, type FakeRealtimeDb } from './fakeRealtimeDb';
import {
  configurePhoneSchedules,
  getPhoneSchedules,
  loadPhoneSchedule,
  lookupPhoneCode,
  resetPhoneSchedules,
  resumePhoneScheduleWatch,
  unlinkPhoneSchedule,
  whenWatchTickDone,
  WATCH_INTERVAL_MS,
} from './phoneSchedules';

const OUTBOX = 'OutboxOfPhoneA_1234567';
const OUTBOX_B = 'OutboxOfPhoneB-7654321';
const P = 'phone-sched1-';

let root: string;
let fake: FakeRealtimeDb;
let logs: string[];
let errors: string[];
let pushes: PhoneScheduleUpdate[];

/** Runs a call, keeping the text of what it raises. */
async function raised(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
  } catch (err) {
    const text = err instanceof Error ? `${err.message} ${String(err.cause ?? '')}` : String(err);
    errors.push(text);
    return (err as Error).message;
  }
  throw new Error('expected a failure');
}

beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'quorvel-phone-'));
  process.env.QUORVEL_USER_DATA_DIR = path.join(root, 'user');
  process.env.QUORVEL_APP_DIR = path.join(root, 'app');
  logs = [];
  errors = [];
  pushes = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  }
  await initDatabase();
  const songId = saveSong({ title: 'Amazing Grace', lyrics: { parts: [{ type: 'verse', label: 'Verse 1', text: 'Amazing grace' }] } });
  getDb().prepare('UPDATE songs SET catalog_id = 7 WHERE id = ?').run(songId);
  const bibles = path.join(root, 'user', 'bibles');
  mkdirSync(bibles, { recursive: true });
  const verses = [1, 2, 3, 4].map((verse) => ({ book: 43, chapter: 3, verse, text: `John 3:${verse}` }));
  writeBibleFile(path.join(bibles, 'Alpha.db'), { layout: 'plain', verses, bookName: (id) => `Book ${id}` });
  writeBibleFile(path.join(bibles, 'Beta.db'), { layout: 'plain', verses, bookName: (id) => `Buch ${id}` });
  fake = await startFakeRealtimeDb();
  process.env.QUORVEL_REALTIME_DB_URL = fake.url;
  configurePhoneSchedules({ push: (update) => void pushes.push(update), readTimeoutMs: 1000 });
});

afterEach(async () => {
  // No log line and no error text may hold an outbox id.
  for (const text of [...logs, ...errors]) {
    expect(text).not.toContain(OUTBOX);
    expect(text).not.toContain(OUTBOX_B);
  }
  resetPhoneSchedules();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fake.close();
  closeAllBibleConnections();
  closeDatabase();
  delete process.env.QUORVEL_REALTIME_DB_URL;
  rmSync(root, { recursive: true, force: true });
});

const schedule = (items: unknown, updatedAt?: number, extra: Record<string, unknown> = {}) => ({
  name: 'Sunday',
  date: '2026-01-04',
  ...(updatedAt === undefined ? {} : { updatedAt }),
  items,
  ...extra,
});
const song = (catalogId: unknown, title = 'Amazing Grace') => ({ type: 'song', catalogId, title });
const passage = (verseStart: number, verseEnd: number, ref?: string) => ({ type: 'bible', bookId: 43, chapter: 3, verseStart, verseEnd, ...(ref ? { ref } : {}) });
const ids = (items: ScheduleItem[]) => items.map((item) => item.id);

describe('pairing', () => {
  beforeEach(() => {
    fake.set('pairing_codes/K7QM4XP9', { outbox: OUTBOX, label: "Anna's phone" });
    fake.set('pairing_codes/NOLABEL1', { outbox: OUTBOX, label: { name: 'x' } });
    fake.set('pairing_codes/BADOUTBX', { outbox: 'short', label: 'x' });
    fake.deny('pairing_codes/EXPIRED1');
  });

  it.each([
    ['two groups with a hyphen and small letters', 'k7qm-4xp9', { id: OUTBOX, label: "Anna's phone" }, ['pairing_codes/K7QM4XP9']],
    ['blanks around and between', ' K7QM 4XP9 ', { id: OUTBOX, label: "Anna's phone" }, ['pairing_codes/K7QM4XP9']],
    ['a label that is not text', 'NOLABEL1', { id: OUTBOX, label: 'Phone' }, ['pairing_codes/NOLABEL1']],
    ['7 characters', 'K7QM-4XP', null, []],
    ['9 characters', 'K7QM-4XP9A', null, []],
    ['not text', 12345678, null, []],
    ['an unknown code', 'ZZZZ-ZZZZ', null, ['pairing_codes/ZZZZZZZZ']],
    ['an expired code (denied)', 'EXPIRED1', null, ['pairing_codes/EXPIRED1']],
    ['a record without a valid outbox', 'BADOUTBX', null, ['pairing_codes/BADOUTBX']],
  ])('%s', async (_name, code, expected, requested) => {
    expect(await lookupPhoneCode(code)).toEqual(expected);
    expect(fake.requests).toEqual(requested);
  });

  it('raises on a failed status, an answer over the size limit or a network failure', async () => {
    fake.fail('pairing_codes/K7QM4XP9', 503);
    expect(await raised(() => lookupPhoneCode('K7QM4XP9'))).toBe('HTTP 503');
    fake.clearRules();
    fake.set('pairing_codes/K7QM4XP9', { outbox: OUTBOX, label: 'x'.repeat(9 * 1024 * 1024) });
    expect(await raised(() => lookupPhoneCode('K7QM4XP9'))).toBe('Answer too large');
    process.env.QUORVEL_REALTIME_DB_URL = 'http://127.0.0.1:1';
    expect(await raised(() => lookupPhoneCode('K7QM4XP9'))).toBe('Network error');
  });
});

describe('listing', () => {
  const pair = (...outboxes: string[]) => saveSettings({ phoneOutboxes: outboxes.map((id, i) => ({ id, label: `Phone ${i + 1}` })) });

  it('reads items and serving as lists and as maps, sorts the team by position, newest schedule first', async () => {
    fake.set(`outboxes/${OUTBOX}`, {
      schedules: {
        old: schedule([song(7)], 10),
        plain: schedule({ b: song(7), a: { type: 'separator', label: 'Word' } }),
        newest: schedule([song(7), null, { type: 'separator', label: 'Word' }], 30, { name: { bad: true }, extra: 'left out' }),
      },
      serving: {
        newest: [
          { position: 'Worship', name: 'Ben', status: 'accepted' },
          { position: 'Audio', name: 7, status: 'declined' },
          null,
        ],
        old: { m1: { position: 'Sound', name: 'Cy', status: 'pending' } },
      },
    });
    pair(OUTBOX);
    const list = await getPhoneSchedules();
    expect(list.gone).toEqual([]);
    expect(list.schedules.map((s) => [s.id, s.updatedAt, s.items.length])).toEqual([
      ['newest', 30, 2],
      ['old', 10, 1],
      ['plain', 0, 2],
    ]);
    const [newest, old] = list.schedules;
    expect(newest).toMatchObject({ name: '', outboxId: OUTBOX, phoneLabel: 'Phone 1' });
    expect(newest).not.toHaveProperty('extra');
    expect(newest!.team).toEqual([
      { position: 'Audio', name: '', status: 'declined' },
      { position: 'Worship', name: 'Ben', status: 'accepted' },
    ]);
    expect(old!.team).toEqual([{ position: 'Sound', name: 'Cy', status: 'pending' }]);
    expect(list.schedules[2]!.items).toEqual([{ type: 'song', catalogId: 7, title: 'Amazing Grace' }, { type: 'separator', label: 'Word' }]);
  });

  it('lists the reachable phone when the other fails, and is offline only when all fail', async () => {
    fake.set(`outboxes/${OUTBOX_B}`, { schedules: { s: schedule([], 1) } });
    fake.fail(`outboxes/${OUTBOX}`, 500);
    pair(OUTBOX, OUTBOX_B);
    expect((await getPhoneSchedules()).schedules.map((s) => s.phoneLabel)).toEqual(['Phone 2']);
    fake.hang(`outboxes/${OUTBOX_B}`);
    expect(await raised(() => getPhoneSchedules())).toBe('offline');
  });

  it('names the phones whose outbox reads as none in gone, and skips stored ids that break the rule', async () => {
    fake.deny(`outboxes/${OUTBOX_B}`);
    saveSettings({ phoneOutboxes: [{ id: OUTBOX, label: 'A' }, { id: OUTBOX_B, label: 'B' }, { id: '../x', label: 'C' }, 'junk'] });
    expect(await getPhoneSchedules()).toEqual({
      schedules: [],
      gone: [
        { id: OUTBOX, label: 'A' },
        { id: OUTBOX_B, label: 'B' },
      ],
    });
    expect(fake.requests.sort()).toEqual([`outboxes/${OUTBOX}`, `outboxes/${OUTBOX_B}`]);
  });

  it('with no phone paired asks nothing', async () => {
    expect(await getPhoneSchedules()).toEqual({ schedules: [], gone: [] });
    expect(fake.requests).toEqual([]);
  });

  it('with no address configured requests nothing and is offline', async () => {
    pair(OUTBOX);
    process.env.QUORVEL_REALTIME_DB_URL = '';
    expect(await raised(() => getPhoneSchedules())).toBe('offline');
    expect(await raised(() => lookupPhoneCode('K7QM4XP9'))).toMatch(/^Network error/);
    expect(fake.requests).toEqual([]);
  });

  it('gives up on a hanging read with "Request timed out"', async () => {
    fake.hang(`outboxes/${OUTBOX}/schedules/s`);
    const started = Date.now();
    expect(await raised(() => loadPhoneSchedule(OUTBOX, 's'))).toBe('Request timed out');
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('loading', () => {
  const load = async (items: unknown, settings: Record<string, unknown> = {}) => {
    saveSettings(settings);
    fake.set(`outboxes/${OUTBOX}/schedules/sched1`, schedule(items, 5));
    const reply = await loadPhoneSchedule(OUTBOX, 'sched1');
    expect(reply).not.toBeNull();
    return reply!;
  };

  it('gives the same song twice "-0" and "-1"; a song inserted before both keeps their ids', async () => {
    expect(ids((await load([song(7), song(7)])).items)).toEqual([`${P}song-7-0`, `${P}song-7-1`]);
    const again = await load([song('7'), song(7), song(7)]);
    expect(ids(again.items)).toEqual([`${P}song-7-0`, `${P}song-7-1`, `${P}song-7-2`]);
    expect(again.items[0]).toMatchObject({ type: 'song', song: { title: 'Amazing Grace', catalog_id: 7 } });
  });

  it('names what it cannot resolve; an unresolved passage still uses its counter, a missing song none', async () => {
    const { items, missing } = await load([
      passage(1, 2),
      passage(9, 12, 'John 3:9-12'),
      passage(9, 12),
      song(99, 'Unknown Hymn'),
      song(7),
      { type: 'announcement', title: 'Welcome', body: 'Coffee after' },
      { type: 'separator', label: 'Word' },
      { type: 'video', url: 'x' },
      { type: { nested: true } },
    ]);
    expect(ids(items)).toEqual([`${P}bible-43.3.1-2-0`, `${P}song-7-0`, `${P}announcement-Welcome-0`, `${P}separator-Word-0`]);
    expect(missing).toEqual(['John 3:9-12', '43 3:9-12', 'Unknown Hymn', 'video', '']);
    expect(items[0]).toMatchObject({ bible: 'Alpha.db', bookName: 'Book 43', verses: [{ verse: 1 }, { verse: 2 }] });
    expect(items[0]).not.toHaveProperty('bible_secondary');
    expect(items[2]).toEqual({ id: `${P}announcement-Welcome-0`, type: 'announcement', title: 'Welcome', body: 'Coffee after' });
  });

  it('names every passage of a translation that is not installed by its label', async () => {
    const { items, missing } = await load([passage(2, 3, 'John 3:2-3'), passage(2, 3), song(7)], { defaultBible: 'Missing.db' });
    expect(ids(items)).toEqual([`${P}song-7-0`]);
    expect(missing).toEqual(['John 3:2-3', '43 3:2-3']);
  });

  it('adds the secondary translation when it is set and differs, and logs when it cannot be read', async () => {
    const both = await load([passage(1, 1)], { defaultBible: 'Beta.db', secondaryBible: 'Alpha.db' });
    expect(both.items[0]).toMatchObject({
      bible: 'Beta.db',
      bookName: 'Buch 43',
      bible_secondary: 'Alpha.db',
      bookNameSecondary: 'Book 43',
      verses_secondary: [{ verse: 1, text: 'John 3:1' }],
    });
    const same = await load([passage(1, 1)], { defaultBible: 'Alpha.db', secondaryBible: 'Alpha.db' });
    expect(same.items[0]).not.toHaveProperty('bible_secondary');
    const broken = await load([passage(1, 1)], { defaultBible: 'Alpha.db', secondaryBible: 'Gone.db' });
    expect(broken.items[0]).toMatchObject({ bible: 'Alpha.db', verses: [{ verse: 1 }] });
    expect((broken.items[0] as BibleScheduleItem).bible_secondary).toBeUndefined();
    expect(logs.some((line) => line.startsWith('[Phone] Secondary Bible unavailable:'))).toBe(true);
  });

  it('takes phone records only with the types it knows', async () => {
    const { items, missing } = await load([
      { type: 'announcement', title: { html: '<b>x</b>' }, body: ['a'] },
      { type: 'song', catalogId: [7], title: 'List id' },
      { type: 'song', catalogId: 7.5, title: 'Fraction' },
      { type: 'bible', bookId: 43, chapter: true, verseStart: 1, verseEnd: 1, ref: 'Boolean chapter' },
      { type: 'bible', bookId: { id: 43 }, chapter: 3, verseStart: 1, verseEnd: 1 },
      { type: 'separator', label: null },
      { type: 'bible', bookId: '43', chapter: '3', verseStart: '1', verseEnd: 1e9 },
    ]);
    expect(items).toEqual([
      { id: `${P}announcement--0`, type: 'announcement', title: '', body: '' },
      { id: `${P}separator--0`, type: 'separator', label: '' },
      expect.objectContaining({ id: `${P}bible-43.3.1-1000000000-0`, bookId: 43, chapter: 3, verseEnd: 1e9 }),
    ]);
    expect((items[2] as BibleScheduleItem).verses).toHaveLength(4);
    expect(missing).toEqual(['List id', 'Fraction', 'Boolean chapter', ' 3:1-1']);
  });

  it('gives null for ids that break the rules (nothing read) and for a schedule deleted on the phone', async () => {
    expect(await loadPhoneSchedule('short', 'sched1')).toBeNull();
    expect(await loadPhoneSchedule(OUTBOX, '../pairing_codes')).toBeNull();
    expect(await loadPhoneSchedule(OUTBOX, '')).toBeNull();
    expect(fake.requests).toEqual([]);
    expect(await loadPhoneSchedule(OUTBOX, 'deleted')).toBeNull();
    fake.deny(`outboxes/${OUTBOX}/schedules/expired`);
    expect(await loadPhoneSchedule(OUTBOX, 'expired')).toBeNull();
    expect(getSettings().phoneScheduleLink).toBeUndefined();
  });

  it('stores the link with the stored updatedAt, 0 when absent', async () => {
    fake.set(`outboxes/${OUTBOX}/schedules/plain`, schedule([]));
    await loadPhoneSchedule(OUTBOX, 'plain');
    expect(getSettings().phoneScheduleLink).toEqual({ outboxId: OUTBOX, scheduleId: 'plain', updatedAt: 0 });
  });
});

describe('following', () => {
  const path1 = `outboxes/${OUTBOX}/schedules/sched1`;
  const path2 = `outboxes/${OUTBOX}/schedules/sched2`;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fake.set(path1, schedule([song(7)], 1));
    fake.set(path2, schedule([{ type: 'separator', label: 'Two' }], 1));
    await loadPhoneSchedule(OUTBOX, 'sched1');
    fake.requests.length = 0;
  });

  async function tick() {
    vi.advanceTimersByTime(WATCH_INTERVAL_MS);
    await whenWatchTickDone();
  }

  it('pushes nothing while updatedAt is unchanged, and once with the new items when it changes', async () => {
    await tick();
    expect(fake.requests).toEqual([path1]);
    expect(pushes).toEqual([]);
    fake.set(path1, schedule([{ type: 'separator', label: 'New' }, song(7), song(404, 'Lost')], 2));
    await tick();
    expect(pushes).toEqual([
      { scheduleId: 'sched1', items: [expect.objectContaining({ id: `${P}separator-New-0` }), expect.objectContaining({ id: `${P}song-7-0` })], missing: ['Lost'] },
    ]);
    expect(getSettings().phoneScheduleLink).toEqual({ outboxId: OUTBOX, scheduleId: 'sched1', updatedAt: 2 });
    await tick();
    expect(pushes).toHaveLength(1);
  });

  it('unlinks when the schedule is deleted on the phone, pushes nothing and stops reading', async () => {
    fake.set(path1, null);
    await tick();
    expect(pushes).toEqual([]);
    expect(getSettings().phoneScheduleLink).toBeUndefined();
    await tick();
    expect(fake.requests).toEqual([path1]);
  });

  it('waits for the next tick after a failure', async () => {
    fake.fail(path1, 500);
    await tick();
    fake.clearRules();
    fake.set(path1, schedule([], 3));
    await tick();
    expect(pushes.map((p) => p.items)).toEqual([[]]);
  });

  it('never overlaps a slow read', async () => {
    fake.hang(path1);
    vi.advanceTimersByTime(WATCH_INTERVAL_MS);
    const slow = whenWatchTickDone();
    vi.advanceTimersByTime(WATCH_INTERVAL_MS);
    vi.advanceTimersByTime(WATCH_INTERVAL_MS);
    await vi.waitUntil(() => fake.requests.length > 0, { interval: 10 });
    // While the first read hangs, no second read may start.
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.requests).toEqual([path1]);
    await slow;
    fake.clearRules();
    await tick();
    expect(fake.requests).toEqual([path1, path1]);
  });

  it.each([
    ['a new load', () => loadPhoneSchedule(OUTBOX, 'sched2'), { outboxId: OUTBOX, scheduleId: 'sched2', updatedAt: 1 }],
    ['an unlink', async () => unlinkPhoneSchedule(), undefined],
  ])('drops a tick that finishes after %s', async (_name, overtake, link) => {
    fake.set(path1, schedule([], 9));
    fake.delay(path1, 300);
    vi.advanceTimersByTime(WATCH_INTERVAL_MS);
    const late = whenWatchTickDone();
    await overtake();
    await late;
    expect(pushes).toEqual([]);
    expect(getSettings().phoneScheduleLink).toEqual(link);
  });

  it('resumes at start only with a valid stored link', async () => {
    resetPhoneSchedules();
    configurePhoneSchedules({ push: (update) => void pushes.push(update), readTimeoutMs: 1000 });
    saveSettings({ phoneScheduleLink: { outboxId: 'short', scheduleId: 'sched1', updatedAt: 1 } });
    resumePhoneScheduleWatch();
    await tick();
    expect(fake.requests).toEqual([]);
    saveSettings({ phoneScheduleLink: { outboxId: OUTBOX, scheduleId: 'sched1', updatedAt: 0 } });
    resumePhoneScheduleWatch();
    await tick();
    expect(fake.requests).toEqual([path1]);
    expect(pushes).toHaveLength(1);
  });
});

/*
 * Checks that history entries fall under the right month and show the same calendar date whatever
 * zone the process runs in, and that a stored schedule item of unknown shape still gets a label.
 * Cases that depend on the zone set process.env.TZ, which the whole process shares, before they
 * build a date. The label table runs one item per row through a single function.
 */
import type { ServiceHistoryEntry } from '../../../shared/types';
import { utcDate } from '../../../shared/utils/calendarDate';
import { formatHistoryDate, groupByMonth, historyLocale, scheduleItemLabel } from './historyRules';

const entry = (id: number, date: string): ServiceHistoryEntry => ({ id, schedule_id: null, name: `S${id}`, date, notes: null, items_count: 0, created_at: '' });

describe('history dates', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zones lie behind, ahead of and at UTC, so a slip either way shows: midnight UTC on April
  // 1, read in Los Angeles, would land in March. Groups and ids must also keep the newest-first
  // order of the input.
  it.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])('keep the first of a month on the first in %s', (tz) => {
    process.env.TZ = tz;
    const groups = groupByMonth([entry(1, '2025-04-02'), entry(2, '2025-04-01'), entry(3, '2025-03-30')], 'en-US');
    expect(groups.map((g) => [g.heading, g.entries.map((e) => e.id)])).toEqual([
      ['April 2025', [1, 2]],
      ['March 2025', [3]],
    ]);
    expect(formatHistoryDate('2025-04-01', 'en-US')).toBe('Tue, Apr 1, 2025');
  });

  it.each([
    ['ar', 'ar-SA'],
    ['de', 'de-DE'],
    ['en', 'en-US'],
    [undefined, 'en-US'],
  ])('use the locale %s → %s', (language, locale) => {
    expect(historyLocale(language)).toBe(locale);
  });

  it('write Arabic dates and headings in the Saudi form', () => {
    // Months count from 0, so 3 is April. The text is computed because its wording comes from the
    // runtime's locale data.
    const expected = new Date(Date.UTC(2025, 3, 1)).toLocaleDateString('ar-SA', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
    expect(formatHistoryDate('2025-04-01', 'ar-SA')).toBe(expected);
    expect(formatHistoryDate('2025-04-01', 'ar-SA')).not.toBe(formatHistoryDate('2025-04-01', 'en-US'));
  });

  // 23:30 at seven hours behind UTC is 06:30 UTC on April 2.
  it('dates a new service by the UTC day: 23:30 in Los Angeles is already the next day', () => {
    process.env.TZ = 'America/Los_Angeles';
    expect(utcDate(new Date('2025-04-01T23:30:00-07:00'))).toBe('2025-04-02');
  });
});

describe('scheduleItemLabel', () => {
  // Rows reach the fallbacks too: equal verse bounds print one verse, and 80 letters are cut to
  // 60.
  it.each<[string, unknown, string]>([
    ['a song by its title', { type: 'song', songId: 7, song: { title: 'Amazing Grace' } }, 'Amazing Grace'],
    ['a song without a title', { type: 'song', songId: 7, song: {} }, 'Song #7'],
    ['a Bible range', { type: 'bible', bookName: 'John', chapter: 3, verseStart: 16, verseEnd: 18 }, 'John 3:16-18'],
    ['a Bible range of one verse', { type: 'bible', bookName: 'John', chapter: 3, verseStart: 16, verseEnd: 16 }, 'John 3:16'],
    ['a picture without a title, by either slash', { type: 'image', path: 'C:\\media\\cross.png' }, 'cross.png'],
    ['a video with a title', { type: 'video', path: '/v/intro.mp4', title: 'Intro' }, 'Intro'],
    ['a deck without title or path', { type: 'powerpoint' }, 'powerpoint'],
    ['a camera by its device', { type: 'camera', deviceLabel: 'USB Camera' }, 'USB Camera'],
    ['an announcement', { type: 'announcement', title: 'Welcome' }, 'Welcome'],
    ['a separator', { type: 'separator', label: 'Sermon' }, 'Sermon'],
    ['a custom text by the first 60 characters of its first line', { type: 'custom', text: `${'x'.repeat(80)}\nsecond` }, 'x'.repeat(60)],
    ['a custom item without text', { type: 'custom' }, 'Custom'],
    ['anything at all', null, ''],
  ])('%s', (_name, item, label) => {
    expect(scheduleItemLabel(item)).toBe(label);
  });
});

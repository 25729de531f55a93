/*
 * Checks how a schedule is named after its Sunday and how the control window steps between items.
 * The name cases use fixed dates and switch the process time zone, which is put back after each
 * case. The stepping cases build short schedules from strings, so that a position in the string is
 * the index expected.
 */
import type { ScheduleItem } from '../../../shared/types';
import { defaultScheduleName, goLiveIndex, nextItemIndex, prevItemIndex } from './shellRules';

describe('defaultScheduleName', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment entry would store the text "undefined", so a zone that
    // was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['a Sunday names that day', 2026, 11, 20, '2026-12-20'],
    ['Saturday 26 December 2026', 2026, 11, 26, '2026-12-20'],
    ['a Monday', 2026, 11, 21, '2026-12-20'],
    ['back across a month', 2026, 2, 3, '2026-03-01'],
    ['back across a year', 2027, 0, 2, '2026-12-27'],
    ['back across 29 February', 2024, 2, 2, '2024-02-25'],
  ])('%s', (_, year, month, day, date) => {
    // Months count from zero. 2 March 2024 is a Saturday, so the rule asks for day 2 - 6 = -4 of
    // March, which Date rolls back to 25 February.
    expect(defaultScheduleName(new Date(year, month, day, 12))).toBe(`sunday_service_${date}`);
  });

  it.each([
    // Saturday 20:00 UTC is already Sunday in Kiritimati (UTC+14)...
    ['Pacific/Kiritimati', '2026-12-26T20:00:00Z', '2026-12-27'],
    // ...and Sunday 03:00 UTC is still Saturday in Honolulu (UTC-10).
    ['Pacific/Honolulu', '2026-12-27T03:00:00Z', '2026-12-20'],
    // Just after local midnight on a Sunday.
    ['Europe/Berlin', '2026-12-26T23:30:00Z', '2026-12-27'],
  ])('goes by the local date in %s', (tz, instant, date) => {
    // Set before the name is worked out: the instant is fixed in UTC, and only the local getters
    // read the zone.
    process.env.TZ = tz;
    expect(defaultScheduleName(new Date(instant))).toBe(`sunday_service_${date}`);
  });
});

describe('item stepping', () => {
  // One character makes one item: "-" a separator, "L" a live announcement, any other a plain one.
  // "a-L" gives indexes 0 to 2 with a separator at 1.
  const items = (types: string): ScheduleItem[] =>
    [...types].map((c, i) =>
      c === '-'
        ? { id: `s${i}`, type: 'separator', label: 'Section' }
        : { id: `i${i}`, type: 'announcement', title: 'A', ...(c === 'L' ? { live: true } : {}) },
    );

  it.each([
    ['the next item', 'aaa', 0, 1],
    ['over separators', 'a--a', 0, 3],
    ['to a live item like any other', 'a-L', 0, 2],
    ['nothing on the last item', 'aaa', 2, null],
    ['nothing when only separators follow', 'aa--', 1, null],
    ['nothing in an empty schedule', '', 0, null],
  ])('down: %s', (_, types, current, expected) => {
    expect(nextItemIndex(items(types), current)).toBe(expected);
  });

  it.each([
    ['the item before', 'aaa', 2, 1],
    ['over separators', 'a--a', 3, 0],
    ['nothing on the first item', 'aaa', 0, null],
    ['nothing when only separators come before', '--a', 2, null],
  ])('up: %s', (_, types, current, expected) => {
    expect(prevItemIndex(items(types), current)).toBe(expected);
  });

  it('goes live with the first item only while no item is current', () => {
    // In a list of two, 0 is a current item and blocks the key, while -1 and 5 both lie outside
    // the list and count as none.
    expect(goLiveIndex(items('aa'), 0)).toBeNull();
    expect(goLiveIndex(items('aa'), -1)).toBe(0);
    expect(goLiveIndex(items('aa'), 5)).toBe(0);
    expect(goLiveIndex([], -1)).toBeNull();
  });
});

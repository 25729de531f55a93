/*
 * Checks how a changed phone schedule is merged into the live one, with lists written as short
 * ids. "P:" stands for the real prefix: build expands it before the merge and ids folds it back
 * afterwards, so a row reads as plain order.
 */
import type { ScheduleItem } from '../types';
import { mergePhoneItems, phoneItemPrefix } from './phoneSchedule';

const P = phoneItemPrefix('sched1');
const item = (id: string): ScheduleItem => ({ id, type: 'separator', label: id });
/**
 * Begins with "phone-another-", not "phone-sched1-", so the merge treats it like a desktop item.
 */
const other = `${phoneItemPrefix('another')}song-9-0`;
const ids = (items: ScheduleItem[]) => items.map((i) => i.id.replace(P, 'P:'));

describe('phoneItemPrefix', () => {
  // The id is cut to 12 characters, its own leading hyphen counted, which is why the last prefix
  // has two hyphens in a row.
  it.each([
    ['abc', 'phone-abc-'],
    ['0123456789ab', 'phone-0123456789ab-'],
    ['-NxYz0123456789abcdef', 'phone--NxYz0123456-'],
  ])('%s gives %s', (id, prefix) => {
    expect(phoneItemPrefix(id)).toBe(prefix);
  });
});

describe('mergePhoneItems', () => {
  // In the first row P:2 is gone, so D3 joins D2 behind P:1, while the new P:3 brings no
  // followers.
  it.each<[string, string[], string[], string[]]>([
    ['a gone phone item hands its followers to the nearest earlier survivor', ['D1', 'P:1', 'D2', 'P:2', 'D3'], ['P:3', 'P:1'], ['D1', 'P:3', 'P:1', 'D2', 'D3']],
    ['desktop items before the first phone item stay first', ['D1', 'D2', 'P:1', 'P:2'], ['P:2', 'P:1'], ['D1', 'D2', 'P:2', 'P:1']],
    ['followers of the first phone item, when it goes, move before the phone items', ['P:1', 'D1', 'P:2'], ['P:2'], ['D1', 'P:2']],
    ['items of another phone schedule move like desktop items', ['P:1', other, 'P:2'], ['P:2', 'P:1'], ['P:2', 'P:1', other]],
    ['an empty incoming list keeps only the other items', ['D1', 'P:1', 'D2', 'P:2'], [], ['D1', 'D2']],
    ['new phone items come in at their place', ['P:1', 'D1'], ['P:0', 'P:1', 'P:2'], ['P:0', 'P:1', 'D1', 'P:2']],
  ])('%s', (_name, current, incoming, expected) => {
    const build = (list: string[]) => list.map((id) => item(id.replace('P:', P)));
    expect(ids(mergePhoneItems(build(current), build(incoming), P))).toEqual(expected.map((id) => id.replace(P, 'P:')));
  });

  it('takes the incoming version of a phone item and keeps the desktop items as they are', () => {
    const desktop = { id: 'D1', type: 'announcement', title: 'Welcome', notes: 'desk' } as ScheduleItem;
    const changed = { id: `${P}announcement-News-0`, type: 'announcement', title: 'News', body: 'new text' } as ScheduleItem;
    const merged = mergePhoneItems([{ ...changed, body: 'old text' } as ScheduleItem, desktop], [changed], P);
    expect(merged).toEqual([changed, desktop]);
  });
});

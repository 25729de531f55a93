// The service history's rules: month groups of calendar dates, dates in the interface
// language's locale, and the label and icon kind of each stored schedule item.
import type { ServiceHistoryEntry } from '../../../shared/types';
import { calendarDateUtc } from '../../../shared/utils/calendarDate';

/** The history's own locales: Arabic dates in the Saudi form. */
export function historyLocale(uiLanguage: unknown): string {
  return uiLanguage === 'ar' ? 'ar-SA' : uiLanguage === 'de' ? 'de-DE' : 'en-US';
}

export function formatHistoryDate(date: string, locale: string): string {
  const d = calendarDateUtc(date);
  return d ? d.toLocaleDateString(locale, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' }) : date;
}

export interface MonthGroup {
  key: string;
  heading: string;
  entries: ServiceHistoryEntry[];
}

/** Groups by the year and month of each date, in order of each group's first entry. */
export function groupByMonth(entries: ServiceHistoryEntry[], locale: string): MonthGroup[] {
  const groups = new Map<string, MonthGroup>();
  for (const entry of entries) {
    const key = entry.date.slice(0, 7);
    let group = groups.get(key);
    if (!group) {
      const d = calendarDateUtc(entry.date);
      const heading = d ? d.toLocaleDateString(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' }) : key;
      groups.set(key, (group = { key, heading, entries: [] }));
    }
    group.entries.push(entry);
  }
  return [...groups.values()];
}

export type HistoryItemKind = 'song' | 'bible' | 'image' | 'video' | 'powerpoint' | 'camera' | 'announcement' | 'separator' | 'custom';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const lastPathPart = (value: unknown): string => text(value).split(/[\\/]/).pop() ?? '';

/** A stored item's label; fields are taken as they come, a missing one falls to the next rule. */
export function scheduleItemLabel(item: unknown): string {
  const i = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
  switch (i.type) {
    case 'song': {
      const song = (typeof i.song === 'object' && i.song !== null ? i.song : {}) as Record<string, unknown>;
      return text(song.title) || `Song #${String(i.songId ?? '')}`;
    }
    case 'bible': {
      const range = i.verseEnd !== undefined && i.verseEnd !== i.verseStart ? `-${String(i.verseEnd)}` : '';
      return `${text(i.bookName)} ${String(i.chapter ?? '')}:${String(i.verseStart ?? '')}${range}`;
    }
    case 'image':
    case 'video':
    case 'powerpoint':
      return text(i.title) || lastPathPart(i.path) || i.type;
    case 'camera':
      return text(i.title) || text(i.deviceLabel);
    case 'announcement':
      return text(i.title);
    case 'separator':
      return text(i.label);
    case 'custom':
      return text(i.title) || text(i.text).split('\n')[0].slice(0, 60) || 'Custom';
    default:
      return text(i.title) || text(i.type);
  }
}

export function scheduleItemKind(item: unknown): HistoryItemKind | null {
  const type = (item as { type?: unknown } | null)?.type;
  const kinds: HistoryItemKind[] = ['song', 'bible', 'image', 'video', 'powerpoint', 'camera', 'announcement', 'separator', 'custom'];
  return kinds.includes(type as HistoryItemKind) ? (type as HistoryItemKind) : null;
}

// The ids of the items a phone schedule contributes to the live schedule, and the merge of a
// changed phone schedule into it: used by the main process and the control window alike.
import type { ScheduleItem } from '../types';

/** Every item of phone schedule `scheduleId` has an id that begins with this. */
export function phoneItemPrefix(scheduleId: string): string {
  return `phone-${scheduleId.slice(0, 12)}-`;
}

/**
 * The phone's items in the phone's order, each other item of `current` kept right after the
 * phone item it followed (or before the first one); an item whose phone item is gone follows
 * the nearest earlier one that survives. Ids are unchanged.
 */
export function mergePhoneItems(current: readonly ScheduleItem[], incoming: readonly ScheduleItem[], prefix: string): ScheduleItem[] {
  const surviving = new Set(incoming.map((item) => item.id));
  const before: ScheduleItem[] = [];
  const after = new Map<string, ScheduleItem[]>();
  let anchor: ScheduleItem[] = before;
  for (const item of current) {
    if (typeof item.id === 'string' && item.id.startsWith(prefix)) {
      if (!surviving.has(item.id)) continue;
      anchor = after.get(item.id) ?? [];
      after.set(item.id, anchor);
    } else {
      anchor.push(item);
    }
  }
  const merged = [...before];
  for (const item of incoming) {
    merged.push(item);
    const followers = after.get(item.id);
    if (followers) {
      merged.push(...followers);
      // A phone id listed twice keeps its followers once.
      after.delete(item.id);
    }
  }
  return merged;
}

// Small rules of the control window's shell, kept apart from the view so they can be tested.
import type { ScheduleItem } from '../../../shared/types';

const two = (n: number) => String(n).padStart(2, '0');

/** "sunday_service_" and the local date of the Sunday on or before `today`. */
export function defaultScheduleName(today: Date = new Date()): string {
  const sunday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay());
  return `sunday_service_${sunday.getFullYear()}-${two(sunday.getMonth() + 1)}-${two(sunday.getDate())}`;
}

/** The next item after `current` that is not a separator, or null when none is left. */
export function nextItemIndex(schedule: readonly ScheduleItem[], current: number): number | null {
  for (let i = current + 1; i < schedule.length; i++) {
    if (schedule[i]?.type !== 'separator') return i;
  }
  return null;
}

/** The item before `current` that is not a separator, or null when none is left. */
export function prevItemIndex(schedule: readonly ScheduleItem[], current: number): number | null {
  for (let i = Math.min(current, schedule.length) - 1; i >= 0; i--) {
    if (schedule[i]?.type !== 'separator') return i;
  }
  return null;
}

/** The index F8 goes live with: the first item, only while no item of the schedule is current. */
export function goLiveIndex(schedule: readonly ScheduleItem[], current: number): number | null {
  if (schedule.length === 0) return null;
  return current < 0 || current >= schedule.length ? 0 : null;
}

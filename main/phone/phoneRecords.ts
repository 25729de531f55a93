// Phone records as the program reads them from the cloud database: written by the phone app,
// so each is rebuilt here from the fields the program knows, each taken with its type, before
// anything else sees it.
import type { PhoneOutbox, PhoneTeamMember } from '../../shared/types';

/** The outbox-id rule: the key to a phone's schedules. */
export const OUTBOX_ID = /^[A-Za-z0-9_-]{20,64}$/;
const SCHEDULE_ID = /^[A-Za-z0-9_-]+$/;

export const isOutboxId = (value: unknown): value is string => typeof value === 'string' && OUTBOX_ID.test(value);
export const isScheduleId = (value: unknown): value is string => typeof value === 'string' && SCHEDULE_ID.test(value);

/** A look-up value as the phone wrote it; null when it is neither a number nor a text. */
export type LookupValue = number | string | null;

export type PhoneItem =
  | { type: 'song'; catalogId: LookupValue; title: string }
  | { type: 'bible'; bookId: LookupValue; chapter: LookupValue; verseStart: LookupValue; verseEnd: LookupValue; ref: string }
  | { type: 'announcement'; title: string; body: string }
  | { type: 'separator'; label: string }
  /** A type of a newer phone app. */
  | { type: string; unknown: true };

export interface StoredSchedule {
  name: string;
  date: string;
  updatedAt: number;
  items: PhoneItem[];
}

export interface PhoneScheduleLink {
  outboxId: string;
  scheduleId: string;
  updatedAt: number;
}

type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const lookup = (value: unknown): LookupValue =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
const timestamp = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A list, or a map whose values are the entries in order; holes and other values are left out. */
function entries(value: unknown): Fields[] {
  const list = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return list.filter(isRecord);
}

function phoneItem(raw: Fields): PhoneItem {
  const type = text(raw.type);
  switch (type) {
    case 'song':
      return { type, catalogId: lookup(raw.catalogId), title: text(raw.title) };
    case 'bible':
      return {
        type,
        bookId: lookup(raw.bookId),
        chapter: lookup(raw.chapter),
        verseStart: lookup(raw.verseStart),
        verseEnd: lookup(raw.verseEnd),
        ref: text(raw.ref),
      };
    case 'announcement':
      return { type, title: text(raw.title), body: text(raw.body) };
    case 'separator':
      return { type, label: text(raw.label) };
    default:
      return { type, unknown: true };
  }
}

/** A stored schedule, or null when the record is not one (read as deleted). */
export function storedSchedule(raw: unknown): StoredSchedule | null {
  if (!isRecord(raw)) return null;
  return { name: text(raw.name), date: text(raw.date), updatedAt: timestamp(raw.updatedAt), items: entries(raw.items).map(phoneItem) };
}

export function servingMembers(raw: unknown): PhoneTeamMember[] {
  return entries(raw).map((m) => ({ position: text(m.position), name: text(m.name), status: text(m.status) }));
}

/** The outbox a pairing-code record hands over, or null. */
export function pairedOutbox(raw: unknown): PhoneOutbox | null {
  if (!isRecord(raw) || !isOutboxId(raw.outbox)) return null;
  return { id: raw.outbox, label: text(raw.label) || 'Phone' };
}

/** The paired phones of the settings that follow the outbox-id rule. */
export function pairedOutboxes(setting: unknown): PhoneOutbox[] {
  if (!Array.isArray(setting)) return [];
  return setting.filter(isRecord).flatMap((o) => (isOutboxId(o.id) ? [{ id: o.id, label: text(o.label) || 'Phone' }] : []));
}

/** A stored link, or null when the value is not a valid one. */
export function phoneScheduleLink(value: unknown): PhoneScheduleLink | null {
  if (!isRecord(value) || !isOutboxId(value.outboxId) || !isScheduleId(value.scheduleId)) return null;
  if (typeof value.updatedAt !== 'number' || !Number.isFinite(value.updatedAt)) return null;
  return { outboxId: value.outboxId, scheduleId: value.scheduleId, updatedAt: value.updatedAt };
}

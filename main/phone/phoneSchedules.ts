// Schedules planned in the phone app: pairing by code, the list of every paired phone's
// schedules, loading one into desktop items, and following it while it changes on the phone.
// No log line or error text holds an outbox id: it is the key to a phone's schedules.
import type { PhoneOutbox, PhoneSchedule, PhoneScheduleList, PhoneScheduleUpdate, ResolvedPhoneSchedule } from '../../shared/types';
import { getSettings, saveSettings } from '../database/connection';
import {
  isOutboxId,
  isRecord,
  isScheduleId,
  pairedOutbox,
  pairedOutboxes,
  phoneScheduleLink,
  servingMembers,
  storedSchedule,
  type PhoneScheduleLink,
  type StoredSchedule,
} from './phoneRecords';
import { DENIED, getJson, READ_TIMEOUT_MS } from './realtimeDb';
import { resolvePhoneSchedule } from './resolve';

export const WATCH_INTERVAL_MS = 5000;

export interface PhoneScheduleDeps {
  /** Sends a change of the followed schedule to every window. */
  push: (update: PhoneScheduleUpdate) => void;
  readTimeoutMs: number;
}

const defaults = (): PhoneScheduleDeps => ({ push: () => {}, readTimeoutMs: READ_TIMEOUT_MS });
let deps = defaults();
let timer: ReturnType<typeof setInterval> | null = null;
let busy = false;
let lastTick: Promise<void> = Promise.resolve();

export function configurePhoneSchedules(patch: Partial<PhoneScheduleDeps>): void {
  deps = { ...deps, ...patch };
}

/** Back to a fresh process (tests). */
export function resetPhoneSchedules(): void {
  stopWatch();
  busy = false;
  deps = defaults();
}

/** A read as JSON; a denied one (gone or expired) counts as none. */
async function read(path: string): Promise<unknown> {
  const value = await getJson(path, deps.readTimeoutMs);
  return value === DENIED ? null : value;
}

const readSchedule = async (outboxId: string, scheduleId: string): Promise<StoredSchedule | null> =>
  storedSchedule(await read(`outboxes/${outboxId}/schedules/${scheduleId}`));

// ---------------------------------------------------------------- pairing and listing

/** The paired phone of a typed code (hyphens, blanks and case do not matter), or null. */
export async function lookupPhoneCode(code: unknown): Promise<PhoneOutbox | null> {
  const cleaned = typeof code === 'string' ? code.toUpperCase().replace(/[^A-Z0-9]/g, '') : '';
  if (cleaned.length !== 8) return null;
  return pairedOutbox(await read(`pairing_codes/${cleaned}`));
}

const collator = new Intl.Collator();

function schedulesOf(outbox: PhoneOutbox, record: Record<string, unknown>): PhoneSchedule[] {
  const schedules = record.schedules;
  const serving = isRecord(record.serving) ? record.serving : {};
  if (!isRecord(schedules) && !Array.isArray(schedules)) return [];
  const list: PhoneSchedule[] = [];
  for (const [id, raw] of Object.entries(schedules)) {
    const stored = storedSchedule(raw);
    if (!stored) continue;
    const team = servingMembers(serving[id]).sort((a, b) => collator.compare(a.position, b.position));
    list.push({ ...stored, team, id, outboxId: outbox.id, phoneLabel: outbox.label });
  }
  return list;
}

/** Every paired phone's schedules, newest first, and the phones whose outbox is gone. */
export async function getPhoneSchedules(): Promise<PhoneScheduleList> {
  const outboxes = pairedOutboxes(getSettings().phoneOutboxes);
  const reads = await Promise.allSettled(outboxes.map((o) => read(`outboxes/${o.id}`)));
  if (outboxes.length > 0 && reads.every((r) => r.status === 'rejected')) throw new Error('offline');
  const schedules: PhoneSchedule[] = [];
  const gone: PhoneOutbox[] = [];
  reads.forEach((r, i) => {
    // An unreachable phone among answering ones is left out without a word.
    if (r.status === 'rejected') return;
    const outbox = outboxes[i]!;
    if (!isRecord(r.value)) gone.push(outbox);
    else schedules.push(...schedulesOf(outbox, r.value));
  });
  schedules.sort((a, b) => b.updatedAt - a.updatedAt);
  return { schedules, gone };
}

// ---------------------------------------------------------------- loading and following

const storedLink = (): PhoneScheduleLink | null => phoneScheduleLink(getSettings().phoneScheduleLink);

const sameLink = (a: PhoneScheduleLink | null, b: PhoneScheduleLink | null) =>
  a !== null && b !== null && a.outboxId === b.outboxId && a.scheduleId === b.scheduleId && a.updatedAt === b.updatedAt;

// Through the database alone: a link pushes nothing to windows or remote clients.
const storeLink = (link: PhoneScheduleLink) => saveSettings({ phoneScheduleLink: link });

/** The schedule as desktop items, or null when the ids are not valid or it was deleted; then followed. */
export async function loadPhoneSchedule(outboxId: unknown, scheduleId: unknown): Promise<ResolvedPhoneSchedule | null> {
  if (!isOutboxId(outboxId) || !isScheduleId(scheduleId)) return null;
  const stored = await readSchedule(outboxId, scheduleId);
  if (!stored) return null;
  const resolved = await resolvePhoneSchedule(scheduleId, stored.items);
  storeLink({ outboxId, scheduleId, updatedAt: stored.updatedAt });
  watchLinkedSchedule();
  return resolved;
}

/** Stops following: the timer stops and the link goes. */
export function unlinkPhoneSchedule(): void {
  stopWatch();
  saveSettings({ phoneScheduleLink: null });
}

/** At start: follows again the schedule linked in an earlier run. */
export function resumePhoneScheduleWatch(): void {
  if (storedLink()) watchLinkedSchedule();
}

/** Resolves once the latest watch tick has ended (tests). */
export const whenWatchTickDone = (): Promise<void> => lastTick;

function stopWatch(): void {
  if (timer) clearInterval(timer);
  timer = null;
}

function watchLinkedSchedule(): void {
  stopWatch();
  timer = setInterval(() => {
    if (!busy) lastTick = watchTick();
  }, WATCH_INTERVAL_MS);
  // Following never keeps the program from ending.
  timer.unref?.();
}

/**
 * One look at the linked schedule. What it found counts only while the stored link is still the
 * one it started from: a load or an unlink in the meantime overtakes it.
 */
async function watchTick(): Promise<void> {
  if (busy) return;
  const link = storedLink();
  if (!link) return;
  busy = true;
  try {
    const stored = await readSchedule(link.outboxId, link.scheduleId);
    if (!sameLink(link, storedLink())) return;
    if (!stored) {
      // Deleted on the phone; the live schedule stays as it is.
      unlinkPhoneSchedule();
      return;
    }
    if (stored.updatedAt === link.updatedAt) return;
    const { items, missing } = await resolvePhoneSchedule(link.scheduleId, stored.items);
    if (!sameLink(link, storedLink())) return;
    storeLink({ ...link, updatedAt: stored.updatedAt });
    deps.push({ scheduleId: link.scheduleId, items, missing });
  } catch {
    // Offline or a failed read: the next tick tries again.
  } finally {
    busy = false;
  }
}

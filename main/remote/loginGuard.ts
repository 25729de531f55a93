// Slows PIN guessing: after a run of failed logins from one address, each further try from
// it waits its turn, one try per delay, so a short PIN cannot be found in minutes.
import { getRemoteDeps } from './deps';

interface AddressRecord {
  failures: number;
  /** When the last slowed-down try is answered. */
  lastSlot: number;
}

const records = new Map<string, AddressRecord>();

/** Milliseconds to wait before this try from `address` may be checked. */
export function reserveLoginSlot(address: string): number {
  const { maxFailures, delayMs, now } = getRemoteDeps().loginGuard;
  const record = records.get(address);
  if (!record || record.failures < maxFailures) return 0;
  const time = now();
  const slot = Math.max(time, record.lastSlot) + delayMs;
  record.lastSlot = slot;
  return slot - time;
}

export function recordLoginResult(address: string, success: boolean): void {
  if (success) {
    records.delete(address);
    return;
  }
  const record = records.get(address) ?? { failures: 0, lastSlot: 0 };
  record.failures += 1;
  records.set(address, record);
}

export function resetLoginGuard(): void {
  records.clear();
}

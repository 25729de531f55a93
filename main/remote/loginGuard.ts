// Slows PIN guessing: after a run of failed logins of one PIN kind from one address, that
// address's tries of that kind are not judged until a wait has passed, so a short PIN cannot
// be found in minutes. Kinds are counted apart: the viewer PIN is given to the whole
// congregation, and its logins must not clear a run of wrong tech PINs. Holds counts and
// times only, never a PIN.
import { getRemoteDeps } from './deps';

export type PinKind = 'viewer' | 'tech';

interface GuardRecord {
  failures: number;
  /** Time before which no try is judged; 0 while the address is not slowed. */
  blockedUntil: number;
}

/** Records kept at most; past it the oldest goes. Losing one gives an address only its first tries again, as a new address has. */
const MAX_RECORDS = 10_000;

const records = new Map<string, GuardRecord>();

const keyOf = (address: string, kind: PinKind) => `${kind} ${address}`;

/** How long a try of `kind` from `address` must still wait, in ms; 0 when it may be judged now. */
export function loginWaitMs(address: string, kind: PinKind): number {
  const record = records.get(keyOf(address, kind));
  if (!record) return 0;
  return Math.max(0, Math.ceil(record.blockedUntil - getRemoteDeps().loginGuard.now()));
}

/** Counts a judged try: a success clears its own kind's count only; a failure past the limit starts a wait. */
export function recordLoginResult(address: string, kind: PinKind, success: boolean): void {
  const key = keyOf(address, kind);
  const record = records.get(key) ?? { failures: 0, blockedUntil: 0 };
  records.delete(key);
  if (success) return;
  const { maxFailures, delayMs, now } = getRemoteDeps().loginGuard;
  record.failures += 1;
  if (record.failures >= maxFailures) record.blockedUntil = now() + delayMs;
  // Re-inserted so the Map's order is the order of last use.
  records.set(key, record);
  if (records.size > MAX_RECORDS) records.delete(records.keys().next().value as string);
}

/** What the guard holds (tests). */
export function loginGuardSize(): number {
  return records.size;
}

export function resetLoginGuard(): void {
  records.clear();
}

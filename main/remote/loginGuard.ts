// Slows PIN guessing: after a run of failed logins from one address, its next try is answered
// only after a wait, and the tries that come in from that address meanwhile are refused at the
// wait's end, so a short PIN cannot be found in minutes. One wait per address at most; it holds
// the verdict of one try and one answer per waiting connection, never a PIN.
import { getRemoteDeps } from './deps';

/** Answers a connection's login: true lets it in. */
export type LoginAnswer = (success: boolean) => void;

interface Wait {
  /** The connection whose try the wait is for, null once it closed. */
  first: object | null;
  success: boolean;
  answers: Map<object, LoginAnswer>;
  cancel: () => void;
}

interface AddressRecord {
  failures: number;
  wait: Wait | null;
}

const records = new Map<string, AddressRecord>();

function settle(address: string, success: boolean): void {
  if (success) {
    records.delete(address);
    return;
  }
  const record = records.get(address) ?? { failures: 0, wait: null };
  record.failures += 1;
  records.set(address, record);
}

/** Counts a try that cannot match (no PIN text, or one longer than any stored PIN), answered at once by the caller. */
export function recordLoginFailure(address: string): void {
  settle(address, false);
}

/**
 * Takes one try from `connection`, whose PIN was already compared (`success`), and answers
 * it now or when the address's wait ends. A connection already waiting gets no second answer.
 */
export function submitLoginTry(address: string, connection: object, success: boolean, answer: LoginAnswer): void {
  const { maxFailures, delayMs, schedule } = getRemoteDeps().loginGuard;
  const record = records.get(address);
  if (!record || record.failures < maxFailures) {
    settle(address, success);
    answer(success);
    return;
  }
  if (record.wait) {
    if (!record.wait.answers.has(connection)) record.wait.answers.set(connection, answer);
    return;
  }
  const wait: Wait = { first: connection, success, answers: new Map([[connection, answer]]), cancel: () => {} };
  record.wait = wait;
  wait.cancel = schedule(() => {
    if (record.wait === wait) record.wait = null;
    if (wait.first) settle(address, wait.success);
    for (const [waiting, reply] of wait.answers) reply(waiting === wait.first && wait.success);
  }, delayMs);
}

/** Forgets the waiting try of a connection that closed; a wait with no one left ends without an answer. */
export function forgetLoginTry(address: string, connection: object): void {
  const record = records.get(address);
  const wait = record?.wait;
  if (!record || !wait || !wait.answers.delete(connection)) return;
  if (wait.first === connection) wait.first = null;
  if (wait.answers.size > 0) return;
  wait.cancel();
  record.wait = null;
}

/** Ends every wait without an answer (the server stopped); the failure counts stay. */
export function dropLoginWaits(): void {
  for (const record of records.values()) {
    record.wait?.cancel();
    record.wait = null;
  }
}

/** What the guard holds (tests). */
export function loginGuardSize(): { addresses: number; waits: number; waitingConnections: number } {
  let waits = 0;
  let waitingConnections = 0;
  for (const record of records.values()) {
    if (!record.wait) continue;
    waits += 1;
    waitingConnections += record.wait.answers.size;
  }
  return { addresses: records.size, waits, waitingConnections };
}

export function resetLoginGuard(): void {
  dropLoginWaits();
  records.clear();
}

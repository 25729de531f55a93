// Replaces a file whole: the bytes go to a temporary file in the same folder, which then
// takes the file's name by a rename. Readers, and the file after a crash, see either the
// old content or the new, never a part of it.
//
// Two ways to flush to disk:
// - 'before-rename': the temporary file is flushed (fdatasync) before the rename and the
//   folder after it. The new content is on disk when the call returns. Costs a flush of
//   the whole file on the calling thread.
// - 'after-rename': the call returns once the bytes are in the operating system's cache
//   and the name points at them: a killed or crashed process loses nothing. The flush to
//   disk follows on a worker thread of the I/O pool, coalesced per file (at most one at a
//   time; a newer write supersedes an older one that is not flushed yet). A power loss
//   before that flush ends keeps the old or the new file whole on file systems that write
//   a file renamed over another before they record the rename (ext4 with its default
//   auto_da_alloc, btrfs); on others it may find the new file incomplete in that window
//   (about 0.1 s per write of 40 MB). 'before-rename' keeps the old or the new file on any.
//
// The file now under the name, and the one it replaced, are kept open: the rename then only
// unlinks the old file, and the kernel frees its cached pages when that file is closed on
// the I/O pool at the start of the next write, while the new bytes are being produced, so
// the new file's pages reuse memory that was just freed.
import fs from 'node:fs';
import path from 'node:path';

export type FlushMode = 'before-rename' | 'after-rename';

export interface AtomicWriteOptions {
  /** Where the flush to disk happens; default 'before-rename'. */
  flush?: FlushMode;
}

/** A failed write: which file, at which step, and the system's error code. */
export class AtomicWriteError extends Error {
  readonly code: string | undefined;
  readonly path: string;
  readonly step: 'open' | 'write' | 'flush' | 'rename';

  constructor(target: string, step: AtomicWriteError['step'], cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Failed to write ${target} (${step}): ${reason}`, { cause });
    this.name = 'AtomicWriteError';
    this.path = target;
    this.step = step;
    this.code = (cause as NodeJS.ErrnoException | undefined)?.code;
  }
}

/** The temporary file a write of `target` goes through. */
export function tempPathFor(target: string): string {
  return `${target}.tmp`;
}

// ---------------------------------------------------------------- background flush

interface OpenVersion {
  fd: number;
  synced: boolean;
  /** Superseded or released: close once no flush uses it. */
  closeWanted: boolean;
  closed: boolean;
}

interface TargetState {
  /** The file under the name now. */
  current: OpenVersion | null;
  /** The file it replaced (unlinked), closed at the start of the next write. */
  previous: OpenVersion | null;
  flushing: OpenVersion | null;
  waiters: (() => void)[];
}

const targets = new Map<string, TargetState>();

let reportFlushError = (target: string, err: NodeJS.ErrnoException): void => {
  console.error(`Failed to flush ${target} to disk: ${err.message}`);
};

/** Replaces how a failed background flush is reported (default: a console line). */
export function onBackgroundFlushError(report: (target: string, err: NodeJS.ErrnoException) => void): void {
  reportFlushError = report;
}

function stateOf(target: string): TargetState {
  let state = targets.get(target);
  if (!state) {
    state = { current: null, previous: null, flushing: null, waiters: [] };
    targets.set(target, state);
  }
  return state;
}

function closeVersion(state: TargetState, version: OpenVersion | null): void {
  if (!version) return;
  version.closeWanted = true;
  if (state.flushing === version || version.closed) return;
  version.closed = true;
  fs.close(version.fd, () => {});
}

function settle(target: string, state: TargetState): void {
  if (state.flushing || (state.current && !state.current.synced)) return;
  const waiters = state.waiters.splice(0);
  if (!state.current && !state.previous) targets.delete(target);
  for (const resolve of waiters) resolve();
}

function syncFolderAsync(target: string, done: () => void): void {
  if (process.platform === 'win32') return done();
  fs.open(path.dirname(target), 'r', (openErr, dirFd) => {
    if (openErr) return done();
    fs.fsync(dirFd, () => fs.close(dirFd, () => done()));
  });
}

function pump(target: string, state: TargetState): void {
  const version = state.current;
  if (state.flushing || !version || version.synced) return settle(target, state);
  state.flushing = version;
  fs.fdatasync(version.fd, (err) => {
    const finish = (): void => {
      state.flushing = null;
      if (version.closeWanted) closeVersion(state, version);
      pump(target, state);
    };
    if (err) {
      reportFlushError(target, err);
      // Counted as done: the next write of the file writes it whole and flushes again.
      version.synced = true;
      return finish();
    }
    version.synced = true;
    syncFolderAsync(target, finish);
  });
}

/** Resolves when every write of `target` so far is flushed to disk (at once if none waits). */
export function whenFlushed(target: string): Promise<void> {
  const state = targets.get(target);
  if (!state || (!state.flushing && (!state.current || state.current.synced))) return Promise.resolve();
  return new Promise((resolve) => state.waiters.push(resolve));
}

/** Stops keeping the file of `target` open; a flush in progress still completes. */
export function releaseTarget(target: string): void {
  const state = targets.get(target);
  if (!state) return;
  closeVersion(state, state.previous);
  closeVersion(state, state.current);
  state.previous = null;
  state.current = null;
  settle(target, state);
}

// ---------------------------------------------------------------- the write

function syncFolderSync(target: string): void {
  if (process.platform === 'win32') return;
  let dirFd: number | undefined;
  try {
    dirFd = fs.openSync(path.dirname(target), 'r');
    fs.fsyncSync(dirFd);
  } catch {
    // Some file systems refuse to flush a folder; the file itself is flushed.
  } finally {
    if (dirFd !== undefined) fs.closeSync(dirFd);
  }
}

function discard(fd: number, temp: string): void {
  try {
    fs.closeSync(fd);
  } catch {
    /* already failing */
  }
  try {
    fs.unlinkSync(temp);
  } catch {
    /* nothing to remove */
  }
}

/**
 * Writes `data` as the new content of `target`, synchronously. Returns when the name
 * points at the complete new content; throws an AtomicWriteError when any step fails,
 * and the old file is then left as it was. `data` may be a function that makes the
 * bytes: it is called once, after the file replaced last time has been handed to the
 * I/O pool to close (its errors are thrown as they are).
 */
export function writeFileAtomicSync(
  target: string,
  data: Uint8Array | (() => Uint8Array),
  options: AtomicWriteOptions = {},
): void {
  const flush = options.flush ?? 'before-rename';
  const temp = tempPathFor(target);
  const state = stateOf(target);
  closeVersion(state, state.previous);
  state.previous = null;
  const bytes = typeof data === 'function' ? data() : data;
  let fd: number;
  try {
    fd = fs.openSync(temp, 'w');
  } catch (err) {
    throw new AtomicWriteError(target, 'open', err);
  }
  let step: AtomicWriteError['step'] = 'write';
  try {
    let offset = 0;
    while (offset < bytes.byteLength) {
      offset += fs.writeSync(fd, bytes, offset, bytes.byteLength - offset, offset);
    }
    if (flush === 'before-rename') {
      step = 'flush';
      fs.fdatasyncSync(fd);
    }
    step = 'rename';
    fs.renameSync(temp, target);
  } catch (err) {
    discard(fd, temp);
    throw new AtomicWriteError(target, step, err);
  }
  if (flush === 'before-rename') syncFolderSync(target);

  state.previous = state.current;
  state.current = { fd, synced: flush === 'before-rename', closeWanted: false, closed: false };
  pump(target, state);
}

/** Removes a temporary file that a write interrupted by a crash left behind. */
export function removeStaleTempFile(target: string): void {
  if (targets.has(target)) return;
  try {
    fs.unlinkSync(tempPathFor(target));
  } catch {
    /* none there */
  }
}

/*
 * Exercises whole-file replacement on real files in a fresh temporary folder per test: both flush
 * modes, the descriptors kept open, and failures at open and rename. The module keeps state per
 * target path, so the teardown releases the target and waits for its flush before the folder goes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AtomicWriteError, releaseTarget, removeStaleTempFile, tempPathFor, whenFlushed, writeFileAtomicSync } from './atomicWrite';

let dir: string;
let target: string;

/** Open descriptors of this process on files in the test folder (Linux only). */
function openFilesInDir(): string[] {
  // Elsewhere the list stays empty, so the descriptor expectations hold there without measuring
  // anything.
  if (process.platform !== 'linux') return [];
  const out: string[] = [];
  for (const fd of fs.readdirSync('/proc/self/fd')) {
    try {
      const link = fs.readlinkSync(`/proc/self/fd/${fd}`);
      // Linux shows an unlinked open file as its old path plus " (deleted)", so the prefix test
      // also counts the replaced version.
      if (link.startsWith(dir)) out.push(link);
    } catch {
      /* closed meanwhile */
    }
  }
  return out;
}

/**
 * fs.close finishes on the I/O pool and the module exposes no promise for it, hence a fixed pause.
 */
const waitForCloses = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-atomic-'));
  target = path.join(dir, 'data.bin');
});

afterEach(async () => {
  // Release first: a flush in progress still completes, and whenFlushed then waits for exactly
  // that one.
  releaseTarget(target);
  await whenFlushed(target);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('writeFileAtomicSync', () => {
  it.each(['before-rename', 'after-rename'] as const)('creates and replaces a file whole (%s)', async (flush) => {
    writeFileAtomicSync(target, Buffer.from('first'), { flush });
    expect(fs.readFileSync(target, 'utf8')).toBe('first');
    writeFileAtomicSync(target, Buffer.from('second, longer'), { flush });
    writeFileAtomicSync(target, Buffer.from('3'), { flush });
    expect(fs.readFileSync(target, 'utf8')).toBe('3');
    expect(fs.existsSync(tempPathFor(target))).toBe(false);
    await whenFlushed(target);
  });

  it('coalesces background flushes of a burst and resolves when the last one is on disk', async () => {
    for (let i = 0; i < 50; i += 1) writeFileAtomicSync(target, Buffer.alloc(64 * 1024, i), { flush: 'after-rename' });
    await whenFlushed(target);
    // The last of the 50 writes fills the file with i = 49; any other byte would mean an older or
    // mixed version.
    expect(fs.readFileSync(target).every((b) => b === 49)).toBe(true);
  });

  it('keeps only the current file and the one it replaced open, and none after release', async () => {
    for (let i = 0; i < 5; i += 1) writeFileAtomicSync(target, Buffer.from(`v${i}`), { flush: 'after-rename' });
    await whenFlushed(target);
    await waitForCloses();
    // After v0 to v4, v4 is current and v3 previous; the older versions were closed as later
    // writes began.
    expect(openFilesInDir().length).toBeLessThanOrEqual(2);
    releaseTarget(target);
    await waitForCloses();
    expect(openFilesInDir()).toEqual([]);
  });

  it('leaves the old file as it was and removes the temporary file when the rename fails', () => {
    writeFileAtomicSync(target, Buffer.from('old'));
    const blocked = path.join(dir, 'blocked');
    // A file cannot be renamed over a folder with content, so opening and writing succeed and the
    // failure falls on the rename step. The error code differs by platform.
    fs.mkdirSync(path.join(blocked, 'not-empty'), { recursive: true });
    let error: unknown;
    try {
      writeFileAtomicSync(blocked, Buffer.from('new'));
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(AtomicWriteError);
    expect((error as AtomicWriteError).step).toBe('rename');
    expect((error as AtomicWriteError).code).toMatch(/EISDIR|ENOTEMPTY|EEXIST/);
    expect(fs.existsSync(tempPathFor(blocked))).toBe(false);
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
  });

  it('fails with the system error when the temporary file cannot be created', () => {
    expect(() => writeFileAtomicSync(path.join(dir, 'missing', 'x.bin'), Buffer.from('x'))).toThrow(
      /Failed to write .*x\.bin \(open\): ENOENT/,
    );
  });

  it('removes a stale temporary file', () => {
    // The target has not been written in this test, so it has no state; with state,
    // removeStaleTempFile would return without deleting.
    fs.writeFileSync(tempPathFor(target), 'stale');
    removeStaleTempFile(target);
    expect(fs.existsSync(tempPathFor(target))).toBe(false);
  });
});

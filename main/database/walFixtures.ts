// Database files in WAL journal mode, as the program's own database and many tools write
// them, for tests.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Switches a database file on disk to WAL mode and closes it, checkpointed, with no log left beside it. */
export function toWalMode(filePath: string): void {
  const db = new Database(filePath);
  try {
    db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
}

/** The bytes of the same database as a file written in WAL mode. */
export function walModeBytes(bytes: Uint8Array): Buffer {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-wal-'));
  try {
    const file = path.join(dir, 'wal.db');
    writeFileSync(file, bytes);
    toWalMode(file);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Header bytes 18 and 19 of a database file: 1 and 1 in rollback-journal mode, 2 and 2 in WAL mode. */
export function formatVersions(filePath: string): [number, number] {
  const header = readFileSync(filePath).subarray(18, 20);
  return [header[0], header[1]];
}

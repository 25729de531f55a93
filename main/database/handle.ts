// The one open connection to the application database. SQLite changes quorvel.db in place,
// in write-ahead-log mode with full flushes: each statement outside a transaction, and each
// transaction, is on disk when it returns, so there is never anything left to write.
// Kept apart from connection.ts so that the modules its start-up calls (the catalogue
// merge of songs.ts) reach the handle without importing connection.ts back.
import type Database from 'better-sqlite3';

/** The open database handle. */
export type DatabaseHandle = Database.Database;

let db: DatabaseHandle | null = null;

/** Makes an opened, prepared connection the application database. */
export function adoptDatabaseHandle(handle: DatabaseHandle): void {
  db = handle;
}

export function isDatabaseOpen(): boolean {
  return db !== null;
}

/** The database handle; fails before initDatabase and after closeDatabase. */
export function getDb(): DatabaseHandle {
  if (!db) throw new Error('[DB] The application database is not open: initDatabase has not completed');
  return db;
}

/**
 * Every change is committed to the file when its statement or transaction returns, so
 * this only marks where a change ends; it writes nothing and may be called at any time.
 */
export function saveDatabase(): void {
  // Nothing to write: see above.
}

/**
 * Moves the write-ahead log into quorvel.db and closes, so that after a normal end the
 * folder holds the database file alone; a second call does nothing.
 */
export function closeDatabase(): void {
  if (!db) return;
  const handle = db;
  db = null;
  try {
    handle.pragma('wal_checkpoint(TRUNCATE)');
  } catch (err) {
    // Every change is committed to the log already; SQLite replays it at the next start.
    console.warn('[DB] Could not move the write-ahead log into the database file:', (err as Error).message);
  } finally {
    handle.close();
  }
}

/**
 * Runs `work` in one transaction, so its rows cost one flush. An error in the middle
 * commits what was done before it and is then thrown; inside a caller's transaction the
 * work joins that transaction and the caller decides.
 */
export function inOneTransaction<T>(target: DatabaseHandle, work: () => T): T {
  if (target.inTransaction) return work();
  target.exec('BEGIN');
  try {
    const result = work();
    target.exec('COMMIT');
    return result;
  } catch (err) {
    // SQLite itself ends the transaction after some failures (a full disk among them).
    if (target.inTransaction) {
      try {
        target.exec('COMMIT');
      } catch {
        target.exec('ROLLBACK');
      }
    }
    throw err;
  }
}

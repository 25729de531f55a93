// Counts of the song library, the installed Bible files and the database size, counted
// afresh on every request.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { DatabaseStats } from '../../shared/types';
import { getBiblesPath } from '../database/bibles';
import { DB_FILE_NAME, getDb } from '../database/connection';
import { getUserDataPath } from '../shell/paths';

/**
 * The query must name its single column n. The text is run as it stands, with no bound values, so
 * callers pass fixed SQL only.
 */
function count(sql: string): number {
  const row = getDb().prepare(sql).get() as { n: number } | undefined;
  return row?.n ?? 0;
}

/**
 * A file that cannot be examined, for instance one deleted after the folder was listed, counts as
 * 0 bytes instead of failing the whole request.
 */
function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

function bibleFiles(): { count: number; totalSizeBytes: number } {
  const folder = getBiblesPath();
  const names = readdirSync(folder).filter((name) => name.endsWith('.db'));
  return { count: names.length, totalSizeBytes: names.reduce((sum, name) => sum + fileSize(path.join(folder, name)), 0) };
}

/** The size of quorvel.db with every committed change in it: the write-ahead log moved in first. */
function databaseFileSize(): number {
  try {
    // TRUNCATE also cuts the log file to zero length after copying its pages. If this fails, the
    // size is still reported, but may lack recent commits.
    getDb().pragma('wal_checkpoint(TRUNCATE)');
  } catch (err) {
    console.warn('[DB] Could not move the write-ahead log into the database file:', (err as Error).message);
  }
  return fileSize(path.join(getUserDataPath(), DB_FILE_NAME));
}

export function getDatabaseStats(): DatabaseStats {
  // On an empty table MAX still returns one row, holding null. Comparing the dates as text works
  // because their fields run from year to second with leading zeros.
  const newest = getDb().prepare('SELECT MAX(created_at) AS d FROM songs').get() as { d: string | null } | undefined;
  return {
    songs: {
      total: count('SELECT COUNT(*) AS n FROM songs'),
      userCreated: count('SELECT COUNT(*) AS n FROM songs WHERE is_user_created = 1'),
      adminImported: count("SELECT COUNT(*) AS n FROM songs WHERE tags LIKE '%IMPORTED_BY_ADMIN%'"),
      withTags: count("SELECT COUNT(*) AS n FROM songs WHERE tags IS NOT NULL AND tags != '[]'"),
    },
    bibles: bibleFiles(),
    dbSizeBytes: databaseFileSize(),
    lastSongDate: newest?.d ?? null,
  };
}

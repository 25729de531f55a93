// The published reference hymn catalogue: replaced whole, in one rename, by a newer
// version that opens as a song catalogue; refreshed without asking shortly after start.
import { readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { ContentManifest } from '../../shared/types';
import { TASBE7NA_MANIFEST_PATH } from '../../shared/utils/publishedContent';
import { setMetaValue } from '../database/connection';
import { hasTable, openDatabaseBytes } from '../database/searchColumn';
import { reloadTasbe7naDb } from '../database/tasbe7na';
import { getUserDataPath } from '../shell/paths';
import { checkManifest, downloadContent, requireDownloadable, verifyChecksum } from './download';

export const TASBE7NA_VERSION_KEY = 'tasbe7na_db_version';
const TARGET_FILE = 'tasbe7na.db';
const TEMP_FILE = 'tasbe7na.db.tmp';

export function checkTasbe7naUpdate(): Promise<ContentManifest | null> {
  return checkManifest(TASBE7NA_MANIFEST_PATH, TASBE7NA_VERSION_KEY);
}

function isSongCatalogue(filePath: string): boolean {
  try {
    const db = openDatabaseBytes(readFileSync(filePath), { readonly: true });
    try {
      return hasTable(db, 'songs');
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

export async function applyTasbe7naUpdate(manifest: ContentManifest): Promise<void> {
  const { url, sha256, version, size_bytes } = requireDownloadable(manifest);
  const dir = getUserDataPath();
  const tmp = path.join(dir, TEMP_FILE);
  try {
    verifyChecksum(await downloadContent('tasbe7na', 'tasbe7na', url, tmp, size_bytes), sha256);
    // A file the catalogue reader could not use must not replace a working copy.
    if (!isSongCatalogue(tmp)) throw new Error('The downloaded reference catalogue is not a song database');
    renameSync(tmp, path.join(dir, TARGET_FILE));
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
  try {
    setMetaValue(TASBE7NA_VERSION_KEY, String(version));
  } finally {
    // The new file is in place: the next search reads it.
    reloadTasbe7naDb();
  }
  console.log(`[Tasbe7na Update] applied version ${version}`);
}

/** Checks and applies without asking; a failure is logged and goes no further. */
export async function autoUpdateTasbe7naOnStartup(): Promise<void> {
  try {
    const manifest = await checkTasbe7naUpdate();
    if (manifest) await applyTasbe7naUpdate(manifest);
  } catch (err) {
    console.warn('[Tasbe7na Update] background update failed:', err);
  }
}

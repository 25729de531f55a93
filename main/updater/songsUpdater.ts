// The published song catalogue: offered when its version is above the one last merged,
// downloaded, checked and merged into the library on the operator's request.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { ContentManifest } from '../../shared/types';
import { SONGS_MANIFEST_PATH } from '../../shared/utils/publishedContent';
import { saveDatabase, setMetaValue } from '../database/connection';
import { openDatabaseBytes } from '../database/searchColumn';
import { mergeCatalogSongs } from '../database/songs';
import { getUserDataPath } from '../shell/paths';
import { checkManifest, downloadContent, requireDownloadable, verifyChecksum } from './download';

export const SONGS_VERSION_KEY = 'songs_db_version';
const TEMP_FILE = 'songs_update.db.tmp';

export function checkSongsUpdate(): Promise<ContentManifest | null> {
  return checkManifest(SONGS_MANIFEST_PATH, SONGS_VERSION_KEY);
}

/** Merges the catalogue with overwrite; fails towards the caller with the version unchanged. */
export async function applySongsUpdate(manifest: ContentManifest): Promise<void> {
  const { url, sha256, version, size_bytes } = requireDownloadable(manifest);
  const tmp = path.join(getUserDataPath(), TEMP_FILE);
  try {
    verifyChecksum(await downloadContent('songs', 'songs', url, tmp, size_bytes), sha256);
    const source = openDatabaseBytes(readFileSync(tmp));
    let counts;
    try {
      counts = mergeCatalogSongs(source, true);
    } finally {
      source.close();
    }
    saveDatabase();
    console.log(`[Songs Update] imported=${counts.imported} updated=${counts.updated} linked=${counts.linked}`);
    setMetaValue(SONGS_VERSION_KEY, String(version));
  } finally {
    rmSync(tmp, { force: true });
  }
}

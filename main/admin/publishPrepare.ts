// A content file made ready for publishing in place, then hashed as it is now stored, so
// the manifest names the bytes that are uploaded.
import type { PublishPreparation } from '../../shared/types';
import { SEARCH_NORMALIZER_VERSION } from '../../shared/utils/searchNormalize';
import { prepareBibleForPublish } from '../database/searchColumn';
import { sha256File } from '../ipc/files';
import { runAdminJob } from './adminJobs';

async function withFileHash<T extends object>(
  filePath: string,
  prepared: ({ success: true } & T) | { success: false; error: string },
): Promise<PublishPreparation<T>> {
  if (!prepared.success) return prepared;
  const digest = await sha256File(filePath);
  if ('error' in digest) return { success: false, error: digest.error };
  return { ...prepared, hash: digest.hash, size: digest.size, searchVersion: SEARCH_NORMALIZER_VERSION };
}

export async function prepareSongsFile(filePath: string) {
  // Every song's columns and the VACUUM after them take seconds at a large catalogue.
  return withFileHash(filePath, await runAdminJob('prepareSongsForPublish', filePath));
}

export async function prepareBibleFile(filePath: string) {
  return withFileHash(filePath, await prepareBibleForPublish(filePath));
}

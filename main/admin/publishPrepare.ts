// A content file made ready for publishing in place, then hashed as it is now stored, so
// the manifest names the bytes that are uploaded.
import type { PublishPreparation } from '../../shared/types';
import { SEARCH_NORMALIZER_VERSION } from '../../shared/utils/searchNormalize';
import { prepareBibleForPublish, prepareSongsForPublish } from '../database/searchColumn';
import { sha256File } from '../ipc/files';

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
  return withFileHash(filePath, await prepareSongsForPublish(filePath));
}

export async function prepareBibleFile(filePath: string) {
  return withFileHash(filePath, await prepareBibleForPublish(filePath));
}

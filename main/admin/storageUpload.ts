// Uploads one object to the cloud storage: a file from disk, or an inline JSON text handed
// over as "__json__:" + Base64, so its bytes arrive exactly as the page encoded them.
import { readFile } from 'node:fs/promises';
import type { StorageUploadRequest, StorageUploadResult } from '../../shared/types';
import { publicMediaUrl } from '../../shared/utils/publishedContent';
import { adminAddress } from './adminConfig';
import { errorMessage, postToCloud } from './cloudRequest';

export const JSON_SENTINEL = '__json__:';
const ERROR_BODY_CHARS = 200;

/**
 * The prefix is tested first, so a text that starts with it is decoded and never opened as a path.
 * A file is read whole into memory, which gives the exact length for the Content-Length header.
 */
async function uploadBody(localPath: string): Promise<Buffer> {
  if (localPath.startsWith(JSON_SENTINEL)) return Buffer.from(localPath.slice(JSON_SENTINEL.length), 'base64');
  return readFile(localPath);
}

export async function uploadToStorage(request: StorageUploadRequest): Promise<StorageUploadResult> {
  const base = adminAddress('storageBaseUrl');
  if (!base.ok) return { success: false, error: base.error };
  try {
    const { localPath, storagePath, bucket, token } = request;
    const body = await uploadBody(localPath);
    // Encoding turns the slashes of storagePath into %2F, keeping the object name within the one
    // query value.
    const address = `${base.origin}/v0/b/${bucket}/o?uploadType=media&name=${encodeURIComponent(storagePath)}`;
    const reply = await postToCloud(
      address,
      {
        Authorization: `Bearer ${token}`,
        'Content-Type': request.contentType || 'application/octet-stream',
        'Content-Length': String(body.length),
      },
      body,
    );
    if (reply.status === 200) return { success: true, downloadUrl: publicMediaUrl(base.origin, bucket, storagePath) };
    // Array.from splits by code point, so the cut at 200 cannot leave half of a surrogate pair, as
    // slicing the string could.
    return { success: false, error: `HTTP ${reply.status}: ${Array.from(reply.text).slice(0, ERROR_BODY_CHARS).join('')}` };
  } catch (err) {
    // An unreadable file ends here as well as a failed connection.
    return { success: false, error: errorMessage(err) };
  }
}

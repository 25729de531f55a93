// Page helpers shared by the admin screens: a file picked with its hash, the storage
// service's public addresses, JSON texts uploaded as storage objects, sizes in megabytes,
// and reads of published documents.
import type { ContentManifest, FileDialogFilter, StorageUploadResult } from '../../../shared/types';
import { checkAdminAddress } from '../../../shared/utils/adminAddress';
import { utcDate } from '../../../shared/utils/calendarDate';
import { publicMediaUrl, TASBE7NA_MANIFEST_PATH } from '../../../shared/utils/publishedContent';
import { getBridge } from '../../bridge';

/** Page storage key of the admin tab's unlock flag, stored as "true" or "false". */
export const ADMIN_TAB_UNLOCKED_KEY = 'quorvel:adminTabUnlocked';

/** The code word when the setting `adminUnlockCode` holds none of its own. */
export const ADMIN_UNLOCK_CODE = 'MORBLUNK';

/** The code word in force: the setting when it is exactly eight letters A to Z. */
export function adminUnlockWord(setting: unknown): string {
  return typeof setting === 'string' && /^[A-Z]{8}$/.test(setting) ? setting : ADMIN_UNLOCK_CODE;
}

export interface PickedFile {
  path: string;
  name: string;
  hash: string;
  size: number;
}

export const SQLITE_FILTER: FileDialogFilter[] = [{ name: 'SQLite Database', extensions: ['db'] }];

/** The last component of a path, Windows or POSIX. */
export function fileNameOf(filePath: string): string {
  return filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
}

/** A chosen file with its SHA-256 and size; none when cancelled, unreadable or empty. */
export async function pickFileWithHash(filters: FileDialogFilter[]): Promise<PickedFile | null> {
  const bridge = getBridge();
  if (!bridge) return null;
  try {
    const chosen = await bridge.adminSelectFile(filters);
    if (!chosen) return null;
    const digest = await bridge.adminSha256File(chosen);
    if ('error' in digest || !digest.hash || !(digest.size > 0)) return null;
    return { path: chosen, name: fileNameOf(chosen), hash: digest.hash, size: digest.size };
  } catch {
    return null;
  }
}

/** The public media address of an object, under the storage service of the admin configuration. */
export function storagePublicUrl(storageBaseUrl: string, bucket: string, objectPath: string): string {
  return publicMediaUrl(storageBaseUrl, bucket, objectPath);
}

function base64OfUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Uploads a JSON text as UTF-8; every failure is in the reply. */
export async function uploadJsonToStorage(text: string, objectPath: string, bucket: string, token: string): Promise<StorageUploadResult> {
  const bridge = getBridge();
  if (!bridge) return { success: false, error: 'The page has no bridge to the main process' };
  try {
    return await bridge.adminFirebaseUpload({
      localPath: `__json__:${base64OfUtf8(text)}`,
      storagePath: objectPath,
      bucket,
      token,
      contentType: 'application/json',
    });
  } catch (err) {
    return { success: false, error: errorText(err) };
  }
}

export function formatMegabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

export type StorageRead = { kind: 'found'; doc: unknown } | { kind: 'missing' } | { kind: 'failed'; error: string };

/**
 * A published JSON document; with a token it is sent as a bearer authorisation. An
 * address that may not carry it is refused before anything is sent.
 */
export async function readStorageJson(
  storageBaseUrl: string,
  bucket: string,
  objectPath: string,
  token?: string,
): Promise<StorageRead> {
  const base = checkAdminAddress('storageBaseUrl', storageBaseUrl);
  if (!base.ok) return { kind: 'failed', error: base.error };
  try {
    const headers: Record<string, string> = token === undefined ? {} : { Authorization: `Bearer ${token}` };
    const res = await fetch(storagePublicUrl(base.origin, bucket, objectPath), { headers, credentials: 'omit' });
    if (res.status === 404) return { kind: 'missing' };
    if (!res.ok) return { kind: 'failed', error: `HTTP ${res.status}` };
    return { kind: 'found', doc: JSON.parse(await res.text()) };
  } catch (err) {
    return { kind: 'failed', error: errorText(err) };
  }
}

/** The live reference-catalogue manifest, or null when none is published; other failures throw. */
export async function fetchLiveTasbe7naManifest(storageBaseUrl: string, bucket: string): Promise<ContentManifest | null> {
  const read = await readStorageJson(storageBaseUrl, bucket, TASBE7NA_MANIFEST_PATH);
  if (read.kind === 'missing') return null;
  if (read.kind === 'failed') throw new Error(read.error);
  return read.doc as ContentManifest;
}

/** Today's date in UTC, as published documents carry it. */
export function todayUtc(): string {
  return utcDate(new Date());
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

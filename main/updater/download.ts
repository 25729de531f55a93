// What the content updaters share: reading a published document, downloading a content
// file with progress pushes, checking its SHA-256, and comparing a manifest with the
// version this installation holds.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type { ContentDownloadProgress, ContentManifest } from '../../shared/types';
import { publicMediaUrl } from '../../shared/utils/publishedContent';
import { getStorageSettings } from '../cloudConfig';
import { getMetaValue } from '../database/connection';

const MANIFEST_TIMEOUT_MS = 5000;
const CATALOG_TIMEOUT_MS = 8000;
/** A download with no bytes for this long (the wait for the answer included) gives up. */
const DOWNLOAD_STALL_MS = 30000;
export const CHECKSUM_MISMATCH = 'Checksum mismatch \u2014 file may be corrupted';

type ProgressSink = (progress: ContentDownloadProgress) => void;

export interface ContentTimeouts {
  manifestMs: number;
  catalogMs: number;
  stallMs: number;
}

const DEFAULT_TIMEOUTS: ContentTimeouts = { manifestMs: MANIFEST_TIMEOUT_MS, catalogMs: CATALOG_TIMEOUT_MS, stallMs: DOWNLOAD_STALL_MS };

let progressSink: ProgressSink | null = null;
let timeouts = DEFAULT_TIMEOUTS;

/** Where the progress of every content download goes (the dispatcher: every window). */
export function setDownloadProgressSink(sink: ProgressSink | null): void {
  progressSink = sink;
}

/** Tests shorten the limits; no argument restores them. */
export function setContentTimeouts(patch: Partial<ContentTimeouts> = DEFAULT_TIMEOUTS): void {
  timeouts = { ...DEFAULT_TIMEOUTS, ...patch };
}

export function contentTimeouts(): ContentTimeouts {
  return timeouts;
}

function failedStatus(response: Response): Error {
  return new Error(`HTTP ${response.status}`);
}

/** One GET of a JSON document; fails on a time-out, a status that is not a success, or a body that is not JSON. */
export async function fetchJson(address: string, limitMs: number): Promise<unknown> {
  const signal = AbortSignal.timeout(limitMs);
  try {
    const response = await fetch(address, { signal });
    if (!response.ok) throw failedStatus(response);
    return JSON.parse(await response.text()) as unknown;
  } catch (err) {
    if (signal.aborted) throw new Error('Request timed out', { cause: err });
    throw err;
  }
}

/**
 * One GET whose body is held in memory, each piece reported (bytes so far, announced
 * length or 0), and written to `filePath` whole at the end. A status that is not a
 * success fails before anything is written.
 */
export async function downloadFile(
  address: string,
  filePath: string,
  progress: (bytesDownloaded: number, totalBytes: number) => void,
): Promise<void> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const armStallTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), timeouts.stallMs);
  };
  armStallTimer();
  const pieces: Uint8Array[] = [];
  try {
    const response = await fetch(address, { signal: controller.signal });
    if (!response.ok) throw failedStatus(response);
    const announced = Number(response.headers.get('content-length'));
    const totalBytes = Number.isSafeInteger(announced) && announced > 0 ? announced : 0;
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        armStallTimer();
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(value);
        received += value.byteLength;
        progress(received, totalBytes);
      }
    }
    writeFileSync(filePath, Buffer.concat(pieces));
  } catch (err) {
    if (controller.signal.aborted) throw new Error('Download timed out', { cause: err });
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/** A download whose progress goes to the progress sink as `ContentDownloadProgress`. */
export function downloadContent(
  type: ContentDownloadProgress['type'],
  id: string,
  address: string,
  filePath: string,
): Promise<void> {
  return downloadFile(address, filePath, (bytesDownloaded, totalBytes) => {
    const percent = totalBytes > 0 ? Math.round((bytesDownloaded / totalBytes) * 100) : 0;
    progressSink?.({ type, id, bytesDownloaded, totalBytes, percent });
  });
}

/** Fails unless the file's lower-case hex SHA-256 is the published one; none published, nothing checked. */
export function verifyChecksum(filePath: string, sha256: unknown): void {
  if (typeof sha256 !== 'string' || sha256 === '') return;
  const actual = createHash('sha256').update(readFileSync(filePath)).digest('hex');
  if (actual !== sha256) throw new Error(CHECKSUM_MISMATCH);
}

/** The public media address of a published object, or null without storage settings. */
export function storageAddress(objectPath: string): string | null {
  const storage = getStorageSettings();
  return storage ? publicMediaUrl(storage.host, storage.bucket, objectPath) : null;
}

/** A stored version: a whole number written as text; absent or not a number counts 0. */
export function localVersion(metaKey: string): number {
  const value = Number(getMetaValue(metaKey));
  return Number.isFinite(value) ? value : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isDownloadAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

interface Downloadable {
  version: number;
  url: string;
  sha256?: string;
}

/** A manifest or catalogue entry from a page: it must name a whole-number version and an http(s) address. */
export function requireDownloadable<T extends Downloadable>(doc: T): T {
  const record: unknown = doc;
  if (!isRecord(record) || !Number.isInteger(record.version) || !isDownloadAddress(record.url)) {
    throw new Error('Invalid download: it needs a whole-number version and an http(s) address');
  }
  return doc;
}

/** The manifest when it names a version above the stored one and a `url`; none on any failure. */
export async function checkManifest(objectPath: string, metaKey: string): Promise<ContentManifest | null> {
  const address = storageAddress(objectPath);
  if (!address) return null;
  try {
    const doc = await fetchJson(address, timeouts.manifestMs);
    if (!isRecord(doc) || !Number.isInteger(doc.version) || typeof doc.url !== 'string' || doc.url === '') return null;
    return (doc.version as number) > localVersion(metaKey) ? (doc as unknown as ContentManifest) : null;
  } catch {
    return null;
  }
}

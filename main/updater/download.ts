// What the content updaters share: reading a published document and downloading a content
// file to disk, each within its bounds, with progress pushes; checking the SHA-256; and
// comparing a manifest with the version this installation holds.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { ContentDownloadProgress, ContentManifest, DownloadFailureCode } from '../../shared/types';
import { publicMediaUrl } from '../../shared/utils/publishedContent';
import { getStorageSettings } from '../cloudConfig';
import { getMetaValue } from '../database/connection';
import {
  CONTENT_MAX_BYTES,
  DOWNLOAD_DEADLINE_MS,
  DOWNLOAD_MIN_WINDOW_BYTES,
  DOWNLOAD_WINDOW_MS,
  MANIFEST_MAX_BYTES,
} from '../utils/limits';

export const CHECKSUM_MISMATCH = 'Checksum mismatch \u2014 file may be corrupted';

type ProgressSink = (progress: ContentDownloadProgress) => void;

export interface ContentLimits {
  manifestMs: number;
  catalogMs: number;
  manifestMaxBytes: number;
  contentMaxBytes: number;
  /** A download fails when less than `windowMinBytes` arrive in one window of `windowMs`. */
  windowMs: number;
  windowMinBytes: number;
  /** No download runs longer than this, however steadily it arrives. */
  deadlineMs: number;
}

const DEFAULT_LIMITS: ContentLimits = {
  manifestMs: 5000,
  catalogMs: 8000,
  manifestMaxBytes: MANIFEST_MAX_BYTES,
  contentMaxBytes: CONTENT_MAX_BYTES,
  windowMs: DOWNLOAD_WINDOW_MS,
  windowMinBytes: DOWNLOAD_MIN_WINDOW_BYTES,
  deadlineMs: DOWNLOAD_DEADLINE_MS,
};

let progressSink: ProgressSink | null = null;
let limits = DEFAULT_LIMITS;

/** Where the progress of every content download goes (the dispatcher: every window). */
export function setDownloadProgressSink(sink: ProgressSink | null): void {
  progressSink = sink;
}

/** Tests shorten the limits; no argument restores them. */
export function setContentLimits(patch: Partial<ContentLimits> = DEFAULT_LIMITS): void {
  limits = { ...DEFAULT_LIMITS, ...patch };
}

export function contentLimits(): ContentLimits {
  return limits;
}

/** A failure the page tells the operator about in its own words; the code crosses to the page. */
export class DownloadFailure extends Error {
  constructor(
    message: string,
    readonly code: DownloadFailureCode,
  ) {
    super(message);
  }
}

const tooLarge = (what: string, maxBytes: number) =>
  new DownloadFailure(`${what} too large: over ${maxBytes} bytes`, 'DOWNLOAD_TOO_LARGE');

function failedStatus(response: Response): Error {
  return new Error(`HTTP ${response.status}`);
}

/** The announced length, or 0 when none is announced. */
function announcedLength(response: Response): number {
  const announced = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(announced) && announced > 0 ? announced : 0;
}

/** Each piece of the body in turn; a body longer than `maxBytes` is refused before it is all read. */
async function readBody(
  response: Response,
  what: string,
  maxBytes: number,
  onPiece: (piece: Uint8Array, received: number) => Promise<void> | void,
): Promise<void> {
  if (announcedLength(response) > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw tooLarge(what, maxBytes);
  }
  if (!response.body) return;
  const reader = response.body.getReader();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      received += value.byteLength;
      if (received > maxBytes) throw tooLarge(what, maxBytes);
      await onPiece(value, received);
    }
  } catch (err) {
    await reader.cancel().catch(() => {});
    throw err;
  }
}

/**
 * One GET of a JSON document; fails on a time-out, a status that is not a success, a body
 * over the manifest limit, or a body that is not JSON.
 */
export async function fetchJson(address: string, limitMs: number): Promise<unknown> {
  const signal = AbortSignal.timeout(limitMs);
  try {
    const response = await fetch(address, { signal });
    if (!response.ok) throw failedStatus(response);
    const pieces: Uint8Array[] = [];
    await readBody(response, 'Manifest', limits.manifestMaxBytes, (piece) => void pieces.push(piece));
    // Decoded once at the end: a piece can end inside a multi-byte character.
    return JSON.parse(new TextDecoder().decode(Buffer.concat(pieces))) as unknown;
  } catch (err) {
    if (signal.aborted) throw new Error('Request timed out', { cause: err });
    throw err;
  }
}

/**
 * One GET streamed to `filePath`, each piece reported (bytes so far, announced length or
 * 0). It fails when the body passes `maxBytes`, when too little arrives in a window, or
 * at the deadline; a failed download leaves no file. Gives the body's SHA-256 as hex.
 */
export async function downloadFile(
  address: string,
  filePath: string,
  progress: (bytesDownloaded: number, totalBytes: number) => void,
  maxBytes = limits.contentMaxBytes,
): Promise<string> {
  const { windowMs, windowMinBytes, deadlineMs } = limits;
  const controller = new AbortController();
  let failure: Error | null = null;
  const fail = (err: Error) => {
    failure ??= err;
    controller.abort(err);
  };
  let received = 0;
  let totalBytes = 0;
  let windowStart = 0;
  // Counted per window, not re-armed by each piece, so a server that drips still fails.
  const watch = setInterval(() => {
    const due = Math.min(windowMinBytes, totalBytes > 0 ? totalBytes - windowStart : windowMinBytes);
    if (received - windowStart < due) fail(new DownloadFailure('Download too slow', 'DOWNLOAD_TOO_SLOW'));
    windowStart = received;
  }, windowMs);
  const deadline = setTimeout(() => fail(new DownloadFailure('Download timed out', 'DOWNLOAD_TIMED_OUT')), deadlineMs);
  let file: FileHandle | null = null;
  try {
    const response = await fetch(address, { signal: controller.signal });
    if (!response.ok) throw failedStatus(response);
    totalBytes = announcedLength(response);
    const hash = createHash('sha256');
    const out = await open(filePath, 'w');
    file = out;
    await readBody(response, 'Download', maxBytes, async (piece, soFar) => {
      hash.update(piece);
      await out.write(piece);
      received = soFar;
      progress(received, totalBytes);
    });
    await out.close();
    file = null;
    return hash.digest('hex');
  } catch (err) {
    await file?.close().catch(() => {});
    if (file) rmSync(filePath, { force: true });
    throw failure ?? err;
  } finally {
    clearInterval(watch);
    clearTimeout(deadline);
  }
}

/** What a manifest or catalogue entry says of its file's size bounds its download, below the general limit. */
function downloadLimit(declaredBytes: unknown): number {
  const declared = Number.isSafeInteger(declaredBytes) && (declaredBytes as number) > 0 ? (declaredBytes as number) : Infinity;
  return Math.min(limits.contentMaxBytes, declared);
}

/** A download whose progress goes to the progress sink as `ContentDownloadProgress`; gives its SHA-256. */
export function downloadContent(
  type: ContentDownloadProgress['type'],
  id: string,
  address: string,
  filePath: string,
  declaredBytes?: unknown,
): Promise<string> {
  const report = (bytesDownloaded: number, totalBytes: number) => {
    const percent = totalBytes > 0 ? Math.round((bytesDownloaded / totalBytes) * 100) : 0;
    progressSink?.({ type, id, bytesDownloaded, totalBytes, percent });
  };
  return downloadFile(address, filePath, report, downloadLimit(declaredBytes));
}

/** Fails unless the download's SHA-256 is the published one (lower-case hex); none published, nothing checked. */
export function verifyChecksum(actual: string, sha256: unknown): void {
  if (typeof sha256 !== 'string' || sha256 === '') return;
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
    const doc = await fetchJson(address, limits.manifestMs);
    if (!isRecord(doc) || !Number.isInteger(doc.version) || typeof doc.url !== 'string' || doc.url === '') return null;
    return (doc.version as number) > localVersion(metaKey) ? (doc as unknown as ContentManifest) : null;
  } catch {
    return null;
  }
}

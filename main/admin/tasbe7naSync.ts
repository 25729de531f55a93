// The reference catalogue against the hymn service: how far behind the catalogue in use
// is, an update from the service's change records, a rebuild from a copy of the service's
// own database, and the build file both jobs write. The catalogue in use is never changed
// here; it is replaced only by the content updater once a build has been published.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { CatalogBuild, Tasbe7naSyncStatus } from '../../shared/types';
import { writeFileAtomic } from '../database/atomicFile';
import { getTasbe7naDbPath, getTasbe7naMeta } from '../database/tasbe7na';
import { getUserDataPath } from '../shell/paths';
import { HYMN_SERVICE_REPLY_MAX_BYTES } from '../utils/limits';
import { adminAddress, readAdminConfig } from './adminConfig';
import { runAdminJob } from './adminJobs';
import { applyTasbe7naUpdates, buildTasbe7naCatalog, patchOf, type Tasbe7naUpdateRecord } from './tasbe7naConvert';

export const BUILD_FILE = 'tasbe7na-build.db';
export const UPDATES_FUNCTION_PATH = '/functions/v1/incremental_updates_by_patch';

const timeouts = { postMs: 10_000, fetchMs: 30_000 };

/** Tests shorten the waits; gives the previous values. */
export function setTasbe7naTimeouts(next: Partial<typeof timeouts>): typeof timeouts {
  const previous = { ...timeouts };
  Object.assign(timeouts, next);
  return previous;
}


/**
 * POSTs a JSON body and parses the reply whatever its status. The bytes are decoded once
 * at the end, since a chunk can end inside a multi-byte character.
 */
export function postJson(address: string, body: unknown, timeoutMs = timeouts.postMs, headers: Record<string, string> = {}): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    const payload = Buffer.from(JSON.stringify(body), 'utf8');
    const client = url.protocol === 'https:' ? https : http;
    let settled = false;
    const finish = (err: Error | null, value?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) reject(err);
      else resolve(value);
    };
    const req = client.request(
      url,
      { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json', 'Content-Length': String(payload.length) } },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > HYMN_SERVICE_REPLY_MAX_BYTES) {
            req.destroy();
            return finish(new Error('Reply too large'));
          }
          chunks.push(chunk);
        });
        res.on('end', () => {
          try {
            finish(null, JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (err) {
            finish(err as Error);
          }
        });
        res.on('error', (err) => finish(err));
      },
    );
    const timer = setTimeout(() => {
      finish(new Error('Request timed out'));
      req.destroy();
    }, timeoutMs);
    req.on('error', (err) => finish(err));
    req.end(payload);
  });
}

/** The service's key and address as configured now; nothing is sent without both. */
function serviceAccess(): { key: string; origin: string } {
  const key = readAdminConfig().tasbe7naKey.trim();
  if (key === '') throw new Error('tasbe7naKey is not set in firebase-admin-config.json');
  const address = adminAddress('tasbe7naBaseUrl');
  if (!address.ok) throw new Error(address.error);
  return { key, origin: address.origin };
}

/** The service's change records of every song changed after the patch. */
export async function fetchTasbe7naUpdates(sincePatch: number): Promise<Tasbe7naUpdateRecord[]> {
  const { key, origin } = serviceAccess();
  const reply = await postJson(`${origin}${UPDATES_FUNCTION_PATH}`, { patch_no: sincePatch }, timeouts.fetchMs, {
    apikey: key,
    Authorization: `Bearer ${key}`,
  });
  if (!Array.isArray(reply)) throw new Error('Unexpected response from Tasbe7na');
  return reply as Tasbe7naUpdateRecord[];
}

/** Never fails: an unreachable or unexpected service is a status too. */
export async function checkTasbe7naSync(baselinePatch: number): Promise<Tasbe7naSyncStatus> {
  try {
    const records = await fetchTasbe7naUpdates(baselinePatch);
    const songs = new Set(records.map((r) => (r as { item_id?: unknown } | null)?.item_id));
    const maxPatch = records.reduce((max, r) => Math.max(max, patchOf(r)), baselinePatch);
    return { reachable: true, baselinePatch, newSongs: songs.size, maxPatch };
  } catch {
    return { reachable: false, baselinePatch, newSongs: 0, maxPatch: baselinePatch };
  }
}

/** Replaces the build file whole, so a failed job leaves the previous build as it was. */
function writeBuildTo(target: string, bytes: Uint8Array, songCount: number, sourcePatch: number): CatalogBuild {
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileAtomic(target, bytes);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return { path: target, sha256, sizeBytes: bytes.length, songCount, sourcePatch };
}

export function writeBuild(bytes: Uint8Array, songCount: number, sourcePatch: number): CatalogBuild {
  return writeBuildTo(path.join(getUserDataPath(), BUILD_FILE), bytes, songCount, sourcePatch);
}

/** Converts the service's file into the build file at `target`; runs in an admin job worker. */
export async function buildCatalogueFile(srcPath: string, target: string): Promise<CatalogBuild> {
  const result = buildTasbe7naCatalog(await readFile(srcPath));
  return writeBuildTo(target, result.buffer, result.songCount, result.sourcePatch);
}

export function rebuildTasbe7naFromFile(srcPath: string): Promise<CatalogBuild> {
  return runAdminJob('buildCatalogueFile', srcPath, path.join(getUserDataPath(), BUILD_FILE));
}

export async function updateTasbe7naFromServer(): Promise<CatalogBuild> {
  const { lastSyncPatch } = await getTasbe7naMeta();
  const records = await fetchTasbe7naUpdates(lastSyncPatch);
  const result = applyTasbe7naUpdates(await readFile(getTasbe7naDbPath()), records);
  return { ...writeBuild(result.buffer, result.songCount, result.sourcePatch), added: result.added, updated: result.updated };
}

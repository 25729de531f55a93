// Song requests filed from the phone app into the realtime database under `support/`:
// finding the database from the service-account key, listing the requests, marking one
// handled or open again, and adding one to the library as a new song. The phone user's
// record is never deleted; only its `quorvel_handled` flag is written. Every operation
// replies its error form instead of failing.
import type { DatabaseDiscoveryResult, SongLyrics, SongPart, SongRequest, SongRequestList, SuccessResult } from '../../shared/types';
import { checkAdminAddress } from '../../shared/utils/adminAddress';
import { saveSong } from '../database/songs';
import { adminAddress } from './adminConfig';
import { errorMessage, requestCloud, type CloudReply } from './cloudRequest';
import { readKeyJson } from './cloudToken';

export const SONG_REQUEST_TAG = 'REQUESTED_IN_APP';

/** A request list is one document; this leaves room for many thousands of requests. */
const MAX_LIST_BYTES = 16 * 1024 * 1024;

function cloudCall(method: string, address: string, token: string, doc?: unknown, maxBytes?: number): Promise<CloudReply> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  let body: Buffer | undefined;
  if (doc !== undefined) {
    body = Buffer.from(JSON.stringify(doc), 'utf8');
    headers['Content-Length'] = String(body.length);
  }
  return requestCloud(method, address, headers, body, maxBytes);
}

const statusError = (reply: CloudReply) => `HTTP ${reply.status}: ${reply.text.slice(0, 200)}`;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

async function projectIdOf(keyFilePath: string): Promise<string | null> {
  const key = await readKeyJson(keyFilePath);
  const id = isObject(key) ? key.project_id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

export async function discoverDatabaseUrl(keyFilePath: string, token: string): Promise<DatabaseDiscoveryResult> {
  try {
    const projectId = await projectIdOf(keyFilePath);
    if (projectId === null) return { error: 'The service account key has no project_id.' };
    const base = adminAddress('databaseManagementBaseUrl');
    if (!base.ok) return { error: base.error };
    const reply = await cloudCall('GET', `${base.origin}/v1beta/projects/${encodeURIComponent(projectId)}/locations/-/instances`, token);
    if (reply.status !== 200) return { error: statusError(reply) };
    const doc: unknown = JSON.parse(reply.text);
    const instances = isObject(doc) && Array.isArray(doc.instances) ? doc.instances.filter(isObject) : [];
    const active = instances.filter((i) => i.state === 'ACTIVE' && typeof i.databaseUrl === 'string' && i.databaseUrl !== '');
    const chosen = active.find((i) => i.type === 'DEFAULT_DATABASE') ?? active[0];
    return chosen ? { url: chosen.databaseUrl as string } : { error: `No Realtime Database in ${projectId}.` };
  } catch (err) {
    return { error: errorMessage(err) };
  }
}

/** The requests worth showing, newest first; contact messages (no title and no lyric) are left out. */
export function songRequestsFrom(doc: unknown): SongRequest[] {
  const records = isObject(doc) || Array.isArray(doc) ? Object.entries(doc) : [];
  const requests: SongRequest[] = [];
  for (const [id, record] of records) {
    if (!isObject(record)) continue;
    const title = textOf(record.title);
    const lyric = textOf(record.lyric);
    if (title === '' && lyric === '') continue;
    requests.push({
      id,
      title,
      lyric,
      sender: textOf(record.sender),
      dateCreated: textOf(record.date_created),
      handled: record.quorvel_handled === true,
    });
  }
  return requests.sort((a, b) => b.dateCreated.localeCompare(a.dateCreated));
}

export async function listSongRequests(databaseUrl: string, token: string): Promise<SongRequestList> {
  const base = checkAdminAddress('databaseUrl', databaseUrl);
  if (!base.ok) return { error: base.error };
  try {
    const reply = await cloudCall('GET', `${base.origin}/support.json`, token, undefined, MAX_LIST_BYTES);
    if (reply.status !== 200) return { error: statusError(reply) };
    let doc: unknown;
    try {
      doc = JSON.parse(reply.text);
    } catch {
      return { error: 'The request list is not valid JSON' };
    }
    return { requests: songRequestsFrom(doc) };
  } catch (err) {
    return { error: errorMessage(err) };
  }
}

export async function markSongRequestHandled(databaseUrl: string, token: string, id: string, handled: boolean): Promise<SuccessResult> {
  const base = checkAdminAddress('databaseUrl', databaseUrl);
  if (!base.ok) return { success: false, error: base.error };
  // An empty id would write the flag onto `support` itself.
  if (typeof id !== 'string' || id === '') return { success: false, error: 'No request id' };
  if (typeof handled !== 'boolean') return { success: false, error: 'handled must be true or false' };
  try {
    const reply = await cloudCall('PATCH', `${base.origin}/support/${encodeURIComponent(id)}.json`, token, { quorvel_handled: handled });
    return reply.status === 200 ? { success: true } : { success: false, error: statusError(reply) };
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}

/** One part per block between blank lines (lines of blanks count as blank); at least one part. */
export function songRequestLyrics(lyric: string): SongLyrics {
  const blocks = lyric
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '');
  const texts = blocks.length > 0 ? blocks : [lyric.trim()];
  // Parts of a request have no kind and no label: the phone app gives none.
  const parts = texts.map((text) => ({ text }) as SongPart);
  return { parts, order: parts.map((_p, i) => i) };
}

export function importSongRequest(request: { title: string; lyric: string }): SuccessResult<{ id: number }> {
  try {
    const title = textOf(request?.title).trim();
    const id = saveSong({
      title: title === '' ? 'Untitled request' : title,
      language: 'en',
      lyrics: songRequestLyrics(textOf(request?.lyric)),
      is_user_created: true,
      tags: [SONG_REQUEST_TAG],
    });
    return { success: true, id };
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}

// Reads of the cloud realtime database over its REST interface, without signing in. The
// address of a read holds the ids it asks for (an outbox id is the key to a phone's
// schedules), so no error raised here names it.
import { getRealtimeDbUrl } from '../cloudConfig';

export const READ_TIMEOUT_MS = 30_000;
/** A phone's whole outbox is far smaller; a larger answer is refused rather than held. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** Denied (401): the record does not exist any more or has expired. */
export const DENIED = Symbol('denied');

/**
 * The JSON at `path` (null for a path that does not exist), or DENIED. Raises "HTTP <status>"
 * for any other failed status, "Request timed out" after `timeoutMs`, and for a network
 * failure, a missing address or an answer that is not JSON.
 */
export async function getJson(path: string, timeoutMs = READ_TIMEOUT_MS): Promise<unknown> {
  const base = getRealtimeDbUrl();
  if (!base) throw new Error('Network error: no realtime database address is configured');
  const signal = AbortSignal.timeout(timeoutMs);
  let response: Response;
  try {
    response = await fetch(`${base}/${path}.json`, { signal, headers: { accept: 'application/json' } });
  } catch {
    throw readFailure(signal);
  }
  if (response.status === 401) {
    await response.body?.cancel().catch(() => {});
    return DENIED;
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`HTTP ${response.status}`);
  }
  let text: string | null;
  try {
    text = await readLimited(response);
  } catch {
    throw readFailure(signal);
  }
  if (text === null) throw new Error('Answer too large');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error('Answer is not JSON');
  }
}

function readFailure(signal: AbortSignal): Error {
  return new Error(signal.aborted ? 'Request timed out' : 'Network error');
}

/** The body as text, or null when it is larger than the limit. */
async function readLimited(response: Response): Promise<string | null> {
  const announced = Number(response.headers.get('content-length'));
  if (announced > MAX_BODY_BYTES) {
    await response.body?.cancel().catch(() => {});
    return null;
  }
  if (!response.body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

// One request to a cloud service, answered with its status and body text. The admin
// requests have no time-out of their own: they end with the connection.
import http from 'node:http';
import https from 'node:https';

export interface CloudReply {
  status: number;
  text: string;
}

/** Replies are small documents; anything beyond this is read and dropped. */
const MAX_REPLY_BYTES = 1024 * 1024;

export function postToCloud(address: string, headers: Record<string, string>, body: Uint8Array): Promise<CloudReply> {
  return requestCloud('POST', address, headers, body);
}

export function requestCloud(
  method: string,
  address: string,
  headers: Record<string, string>,
  body?: Uint8Array,
  maxBytes = MAX_REPLY_BYTES,
): Promise<CloudReply> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    const client = url.protocol === 'https:' ? https : http;
    const req = client.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      let kept = 0;
      res.on('data', (chunk: Buffer) => {
        if (kept >= maxBytes) return;
        const part = chunk.subarray(0, maxBytes - kept);
        chunks.push(part);
        kept += part.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// A fake of the cloud realtime database's REST interface on 127.0.0.1, for tests: answers
// GET /<path>.json from a JSON tree (null for a path that does not exist) and merges the
// object of a PATCH into the value at its path; 401 for the paths a test denies and, once
// tokens are required, for a request without one of them as its bearer authorisation; a
// chosen status for failing paths, late for slow ones and never for hanging ones.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRealtimeDb {
  /** The base address to configure. */
  url: string;
  tree: Record<string, unknown>;
  /** Every path asked for, in order (without ".json"). */
  requests: string[];
  /** Every PATCH as sent: the path escapes kept, and its body. */
  patches: { rawPath: string; body: string }[];
  /** When set, only requests carrying one of these as "Bearer <token>" are answered. */
  tokens: readonly string[] | null;
  /** Replaces the value at a slash-separated path. */
  set(path: string, value: unknown): void;
  deny(path: string): void;
  fail(path: string, status: number): void;
  hang(path: string): void;
  /** Answers the path only after `ms`, with the tree as it is then. */
  delay(path: string, ms: number): void;
  /** Answers every path normally again. */
  clearRules(): void;
  close(): Promise<void>;
}

const segments = (path: string) => path.split('/').filter((s) => s !== '');

function valueAt(tree: unknown, keys: string[]): unknown {
  let node = tree;
  for (const key of keys) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, key)) return null;
    node = (node as Record<string, unknown>)[key];
  }
  return node ?? null;
}

export async function startFakeRealtimeDb(tree: Record<string, unknown> = {}): Promise<FakeRealtimeDb> {
  const denied = new Set<string>();
  const failing = new Map<string, number>();
  const hanging = new Set<string>();
  const delays = new Map<string, number>();
  const held = new Set<ServerResponse>();
  const setAt = (path: string[], value: unknown) => {
    const keys = [...path];
    const last = keys.pop()!;
    let node = db.tree as Record<string, unknown>;
    for (const key of keys) {
      if (typeof node[key] !== 'object' || node[key] === null) node[key] = {};
      node = node[key] as Record<string, unknown>;
    }
    node[last] = value;
  };
  const db: Omit<FakeRealtimeDb, 'url' | 'close'> = {
    tree,
    requests: [],
    patches: [],
    tokens: null,
    set(path, value) {
      setAt(segments(path), value);
    },
    deny: (path) => void denied.add(path),
    fail: (path, status) => void failing.set(path, status),
    hang: (path) => void hanging.add(path),
    delay: (path, ms) => void delays.set(path, ms),
    clearRules() {
      denied.clear();
      failing.clear();
      hanging.clear();
      delays.clear();
    },
  };
  const patch = (keys: string[], rawPath: string, req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      db.patches.push({ rawPath, body });
      let changes: unknown;
      try {
        changes = JSON.parse(body);
      } catch {
        changes = null;
      }
      if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
        res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"Invalid data; couldn\'t parse JSON object."}');
        return;
      }
      const current = valueAt(db.tree, keys);
      setAt(keys, { ...(typeof current === 'object' && current !== null ? current : {}), ...changes });
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(changes));
    });
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    // Each segment is one key, whatever its escapes hold.
    const keys = segments(url.pathname.replace(/\.json$/, '')).map((key) => decodeURIComponent(key));
    const path = keys.join('/');
    db.requests.push(path);
    const authorised = db.tokens === null || db.tokens.some((t) => req.headers.authorization === `Bearer ${t}`);
    if ((req.method !== 'GET' && req.method !== 'PATCH') || !url.pathname.endsWith('.json')) {
      res.writeHead(400).end();
    } else if (!authorised) {
      res.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"Unauthorized request."}');
    } else if (hanging.has(path)) {
      held.add(res);
      res.on('close', () => held.delete(res));
    } else if (denied.has(path)) {
      res.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"Permission denied"}');
    } else if (failing.has(path)) {
      res.writeHead(failing.get(path)!).end();
    } else if (req.method === 'PATCH') {
      patch(keys, url.pathname, req, res);
    } else {
      const answer = () => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(valueAt(db.tree, keys)));
      const ms = delays.get(path);
      if (ms === undefined) answer();
      else setTimeout(answer, ms);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(db, {
    url: `http://127.0.0.1:${port}`,
    async close() {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}

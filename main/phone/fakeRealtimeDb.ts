// A fake of the cloud realtime database's REST reads on 127.0.0.1, for tests: answers
// GET /<path>.json from a JSON tree (null for a path that does not exist), 401 for the paths a
// test denies, a chosen status for failing paths, late for slow ones and never for hanging ones.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRealtimeDb {
  /** The base address to configure. */
  url: string;
  tree: Record<string, unknown>;
  /** Every path read, in order (without ".json"). */
  requests: string[];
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

function valueAt(tree: unknown, path: string): unknown {
  let node = tree;
  for (const key of segments(path)) {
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
  const db: Omit<FakeRealtimeDb, 'url' | 'close'> = {
    tree,
    requests: [],
    set(path, value) {
      const keys = segments(path);
      const last = keys.pop()!;
      let node = db.tree as Record<string, unknown>;
      for (const key of keys) {
        if (typeof node[key] !== 'object' || node[key] === null) node[key] = {};
        node = node[key] as Record<string, unknown>;
      }
      node[last] = value;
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
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const path = decodeURIComponent(url.pathname).replace(/^\/+/, '').replace(/\.json$/, '');
    db.requests.push(path);
    if (req.method !== 'GET' || !url.pathname.endsWith('.json')) {
      res.writeHead(400).end();
    } else if (hanging.has(path)) {
      held.add(res);
      res.on('close', () => held.delete(res));
    } else if (denied.has(path)) {
      res.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"Permission denied"}');
    } else if (failing.has(path)) {
      res.writeHead(failing.get(path)!).end();
    } else {
      const answer = () => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(valueAt(db.tree, path)));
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

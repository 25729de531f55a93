// A fake of the maker's cloud storage on 127.0.0.1 for tests: it serves objects by their
// public media address and can answer with an error status, a body that is not JSON, a
// body without an announced length, nothing at all, a body that drips or one without
// end. Also small published catalogues.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ContentManifest } from '../../shared/types';
import { publicMediaUrl } from '../../shared/utils/publishedContent';

export interface FakeObject {
  status?: number;
  body?: string | Uint8Array;
  /** Sent in pieces without a Content-Length (default: the length is announced). */
  unannounced?: boolean;
  /** `answer`: no answer at all; `body`: the headers and the first half, then nothing. */
  stall?: 'answer' | 'body';
  /** Announces `length` bytes, then sends `bytes` of them every `everyMs` (the body is ignored). */
  drip?: { bytes: number; everyMs: number; length: number };
  /**
   * Sends bytes as fast as they are taken, `length` of them or without end, announcing
   * `announced` when given (the body is ignored).
   */
  flood?: { announced?: number; length?: number };
}

export interface FakeStorage {
  host: string;
  bucket: string;
  /** The environment that points the program at this fake. */
  env: { QUORVEL_STORAGE_HOST: string; QUORVEL_STORAGE_BUCKET: string };
  /** The public media address of an object. */
  url(objectPath: string): string;
  put(objectPath: string, object: FakeObject | string | Uint8Array): void;
  putJson(objectPath: string, doc: unknown): void;
  /** Object paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Writes `piece` again and again, each time the connection has room (or every `everyMs`), until `left` bytes are sent or it closes. */
function sendWithoutEnd(res: ServerResponse, piece: Buffer, everyMs: number | null, left = Infinity): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  res.on('close', () => clearTimeout(timer));
  const next = () => {
    if (res.destroyed) return;
    if (left <= 0) return void res.end();
    const part = piece.subarray(0, Math.min(piece.length, left));
    left -= part.length;
    const roomy = res.write(part);
    if (everyMs !== null) timer = setTimeout(next, everyMs);
    else if (roomy) setImmediate(next);
    else res.once('drain', next);
  };
  next();
}

function sendBody(res: ServerResponse, body: Buffer, object: FakeObject): void {
  if (object.drip) {
    res.writeHead(object.status ?? 200, { 'Content-Length': String(object.drip.length) });
    sendWithoutEnd(res, Buffer.alloc(object.drip.bytes, 1), object.drip.everyMs, object.drip.length);
    return;
  }
  if (object.flood) {
    const { announced, length } = object.flood;
    res.writeHead(object.status ?? 200, announced === undefined ? {} : { 'Content-Length': String(announced) });
    sendWithoutEnd(res, Buffer.alloc(64 * 1024, 1), null, length);
    return;
  }
  if (object.stall === 'body') {
    res.writeHead(object.status ?? 200, { 'Content-Length': String(body.length) });
    res.write(body.subarray(0, Math.floor(body.length / 2)));
    return;
  }
  if (!object.unannounced) {
    res.writeHead(object.status ?? 200, { 'Content-Length': String(body.length) });
    res.end(body);
    return;
  }
  res.writeHead(object.status ?? 200);
  const half = Math.floor(body.length / 2);
  res.write(body.subarray(0, half));
  setTimeout(() => res.end(body.subarray(half)), 10);
}

/**
 * Sees every request first; answers it and returns true, or returns false to let the
 * fake serve objects (headers it has set stay on that answer).
 */
export type FakeRoute = (req: IncomingMessage, res: ServerResponse) => boolean;

export async function startFakeStorage(bucket = 'quorvel-test', route?: FakeRoute): Promise<FakeStorage> {
  const objects = new Map<string, FakeObject>();
  const requests: string[] = [];
  const prefix = `/v0/b/${bucket}/o/`;
  const server = createServer((req, res) => {
    if (route?.(req, res)) return;
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const objectPath =
      address.pathname.startsWith(prefix) && address.searchParams.get('alt') === 'media'
        ? decodeURIComponent(address.pathname.slice(prefix.length))
        : null;
    if (objectPath !== null) requests.push(objectPath);
    const object = objectPath === null ? undefined : objects.get(objectPath);
    if (!object) {
      res.writeHead(404).end('Not Found');
      return;
    }
    if (object.stall === 'answer') return;
    sendBody(res, Buffer.from(object.body ?? ''), object);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const put = (objectPath: string, object: FakeObject | string | Uint8Array) => {
    objects.set(objectPath, typeof object === 'string' || object instanceof Uint8Array ? { body: object } : object);
  };
  return {
    host,
    bucket,
    env: { QUORVEL_STORAGE_HOST: host, QUORVEL_STORAGE_BUCKET: bucket },
    url: (objectPath) => publicMediaUrl(host, bucket, objectPath),
    put,
    putJson: (objectPath, doc) => put(objectPath, JSON.stringify(doc, null, 2)),
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Download limits for tests: a dripping server fails within about a second, while any
 * working loopback download passes the window even on a loaded machine.
 */
export const TEST_DOWNLOAD_LIMITS = { windowMs: 1000, windowMinBytes: 1024 } as const;

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Publishes a content file and its manifest as the admin publishers do; `sha256` null
 * leaves the checksum out, a text replaces it. Gives the manifest.
 */
export function publishContent(
  storage: FakeStorage,
  paths: { manifest: string; file: string },
  version: number,
  bytes: Uint8Array,
  opts: { sha256?: string | null } = {},
): ContentManifest {
  storage.put(paths.file, bytes);
  const sha256 = opts.sha256 === null ? undefined : (opts.sha256 ?? sha256Hex(bytes));
  const manifest: ContentManifest = {
    version,
    released: '2026-01-01',
    url: storage.url(paths.file),
    ...(sha256 === undefined ? {} : { sha256 }),
    size_bytes: bytes.length,
  };
  storage.putJson(paths.manifest, manifest);
  return manifest;
}

export interface CatalogueSong {
  id: number;
  title: string;
  text: string;
}

/** A song catalogue in the songs schema: the published song catalogue and the reference catalogue alike. */
export function songCatalogueBytes(songs: CatalogueSong[]): Buffer {
  const db = new Database(':memory:');
  try {
    db.exec(`CREATE TABLE songs (id INTEGER PRIMARY KEY, title TEXT NOT NULL, title_secondary TEXT, author TEXT,
      copyright TEXT, ccli_number TEXT, language TEXT, lyrics TEXT NOT NULL, created_at TEXT, updated_at TEXT,
      is_user_created INTEGER DEFAULT 0, tags TEXT, item_id INTEGER)`);
    const insert = db.prepare('INSERT INTO songs (id, title, language, lyrics) VALUES (?, ?, ?, ?)');
    for (const song of songs) {
      insert.run(song.id, song.title, 'en', JSON.stringify({ parts: [{ type: 'verse', label: 'Verse 1', text: song.text }] }));
    }
    return db.serialize();
  } finally {
    db.close();
  }
}

export interface ContentTestBed {
  userData: string;
  storage: FakeStorage;
  /** Forgets the storage settings, as in a build that names none. */
  withoutStorage(): void;
  done(): Promise<void>;
}

const BED_VARIABLES = ['QUORVEL_USER_DATA_DIR', 'QUORVEL_APP_DIR', 'QUORVEL_STORAGE_HOST', 'QUORVEL_STORAGE_BUCKET'] as const;

/** A temporary user-data folder, a program folder without packaged data, and the fake storage in the environment. */
export async function startContentTestBed(route?: FakeRoute): Promise<ContentTestBed> {
  const root = mkdtempSync(path.join(tmpdir(), 'quorvel-content-'));
  const saved = BED_VARIABLES.map((name) => [name, process.env[name]] as const);
  const appDir = path.join(root, 'app');
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, 'package.json'), '{}');
  const storage = await startFakeStorage(undefined, route);
  const userData = path.join(root, 'data');
  Object.assign(process.env, { QUORVEL_USER_DATA_DIR: userData, QUORVEL_APP_DIR: appDir }, storage.env);
  return {
    userData,
    storage,
    withoutStorage: () => {
      delete process.env.QUORVEL_STORAGE_HOST;
      delete process.env.QUORVEL_STORAGE_BUCKET;
    },
    done: async () => {
      await storage.close();
      for (const [name, value] of saved) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}

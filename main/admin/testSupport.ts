// The fake cloud of the admin tests, on top of the content updaters' fake storage: it also
// takes uploads (checking the bearer token, content type, length and the escaped object
// name), answers CORS preflights as a bucket with a CORS rule does, runs a token
// endpoint that checks the signed assertion with the service account's public key, lists a
// project's realtime-database instances as the database management interface does, and
// runs the hymn service's update function, which checks its key headers and body. Every
// request is recorded.
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { AdminConfig } from '../../shared/types';
import { startContentTestBed, startFakeStorage, type ContentTestBed, type FakeRoute, type FakeStorage } from '../updater/testSupport';

export interface CloudRequest {
  method: string;
  /** The address as sent, escapes kept. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface CannedReply {
  status: number;
  body: string;
}

export interface FakeHymnService {
  /** The publishable key it takes: the vendor's prefix and 31 more characters. */
  key: string;
  /** The `patch_no` of each request it accepted, in order. */
  asked: number[];
  /** Its change records; a request is answered with those of a higher patch. */
  records: unknown[];
  /** Answers with this instead: a status and the body in these pieces (a pause between), or never. */
  reply: { status?: number; pieces?: Buffer[]; stall?: boolean } | null;
}

const HYMN_FUNCTION_PATH = '/functions/v1/incremental_updates_by_patch';

export interface FakeCloud {
  storage: FakeStorage;
  hymn: FakeHymnService;
  /** The token endpoint's address, which is also the assertion's audience. */
  tokenUrl: string;
  serviceAccountEmail: string;
  log: CloudRequest[];
  /** Access tokens handed out, in order. */
  tokens: string[];
  /** Uploaded objects by object path. */
  uploaded: Map<string, { body: Buffer; contentType: string }>;
  /** Answers every token request with this instead of checking it. */
  tokenReply: CannedReply | null;
  /** Answers every upload with this instead of storing it. */
  uploadReply: CannedReply | null;
  /** The realtime-database instances the management interface lists, by project id. */
  databaseInstances: Map<string, unknown[]>;
  /** Answers every instance listing with this instead. */
  managementReply: CannedReply | null;
  /**
   * Writes a service-account key file for the fake's account, of the project
   * `quorvel-test`; `fields` are put on top (undefined leaves one out).
   */
  writeKeyFile(filePath: string, fields?: Record<string, unknown>): string;
  close(): Promise<void>;
}

const GRANT = 'grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer&assertion=';
const SCOPES =
  'https://www.googleapis.com/auth/cloud-platform https://www.googleapis.com/auth/devstorage.full_control ' +
  'https://www.googleapis.com/auth/firebase.database https://www.googleapis.com/auth/userinfo.email';

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

function json(res: ServerResponse, status: number, doc: unknown): void {
  const text = JSON.stringify(doc);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)) }).end(text);
}

/** What is wrong with a token request, or null. */
function tokenRequestFault(req: CloudRequest, tokenUrl: string, email: string, publicKey: string): string | null {
  if (req.headers['content-type'] !== 'application/x-www-form-urlencoded') return 'wrong content type';
  if (req.headers['content-length'] !== String(req.body.length)) return 'wrong content length';
  const form = req.body.toString('utf8');
  if (!form.startsWith(GRANT)) return 'wrong grant type';
  const parts = form.slice(GRANT.length).split('.');
  if (parts.length !== 3) return 'not a signed token';
  const [header, claims, signature] = parts;
  if (Buffer.from(header, 'base64url').toString() !== '{"alg":"RS256","typ":"JWT"}') return 'wrong header';
  const claimsText = Buffer.from(claims, 'base64url').toString();
  let c: Record<string, unknown>;
  try {
    c = JSON.parse(claimsText) as Record<string, unknown>;
  } catch {
    return 'claims are not JSON';
  }
  if (JSON.stringify(c) !== claimsText || Object.keys(c).join() !== 'iss,scope,aud,exp,iat') return 'wrong claim order';
  if (c.iss !== email) return 'wrong issuer';
  if (c.scope !== SCOPES) return 'wrong scopes';
  if (c.aud !== tokenUrl) return 'wrong audience';
  if (typeof c.iat !== 'number' || Math.abs(c.iat - Date.now() / 1000) > 60) return 'wrong issue time';
  if (c.exp !== c.iat + 3600) return 'wrong expiry';
  const verifier = createVerify('RSA-SHA256').update(`${header}.${claims}`);
  if (!verifier.verify(publicKey, Buffer.from(signature, 'base64url'))) return 'Invalid JWT Signature.';
  return null;
}

function uploadFault(req: CloudRequest, tokens: string[]): CannedReply | null {
  const auth = req.headers.authorization ?? '';
  if (!tokens.some((t) => auth === `Bearer ${t}`)) return { status: 401, body: '{"error":{"code":401,"message":"Invalid Credentials"}}' };
  if (!req.headers['content-type']) return { status: 400, body: 'no content type' };
  if (req.headers['content-length'] !== String(req.body.length)) return { status: 400, body: 'wrong content length' };
  return null;
}

/** What is wrong with a request to the hymn service's function, or null. */
function hymnRequestFault(req: CloudRequest, key: string): CannedReply | null {
  if (req.headers.apikey !== key || req.headers.authorization !== `Bearer ${key}`) {
    return { status: 401, body: '{"message":"Invalid API key"}' };
  }
  if (req.headers['content-type'] !== 'application/json') return { status: 400, body: '{"error":"wrong content type"}' };
  try {
    const body = JSON.parse(req.body.toString('utf8')) as unknown;
    if (JSON.stringify(body) !== JSON.stringify({ patch_no: (body as { patch_no?: unknown }).patch_no })) throw new Error();
    if (!Number.isInteger((body as { patch_no: unknown }).patch_no)) throw new Error();
  } catch {
    return { status: 400, body: '{"error":"body must be {patch_no}"}' };
  }
  return null;
}

function answerHymn(res: ServerResponse, hymn: FakeHymnService, record: CloudRequest): void {
  const fault = hymnRequestFault(record, hymn.key);
  if (fault) return void res.writeHead(fault.status, { 'Content-Type': 'application/json' }).end(fault.body);
  const since = (JSON.parse(record.body.toString('utf8')) as { patch_no: number }).patch_no;
  hymn.asked.push(since);
  const reply = hymn.reply;
  if (reply?.stall) return;
  const pieces = reply?.pieces ?? [
    Buffer.from(JSON.stringify(hymn.records.filter((r) => ((r as { patch_no?: number }).patch_no ?? 0) > since))),
  ];
  res.writeHead(reply?.status ?? 200, { 'Content-Type': 'application/json' });
  const send = (i: number) => {
    if (i === pieces.length) return void res.end();
    res.write(pieces[i]);
    setTimeout(() => send(i + 1), 10);
  };
  send(0);
}

let accountKeys: { publicPem: string; privatePem: string } | undefined;

/** The service account's key pair, made once per test process. */
function serviceAccountKeys() {
  if (!accountKeys) {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    accountKeys = {
      publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    };
  }
  return accountKeys;
}

function createCloud(bucket: string) {
  const { publicPem, privatePem } = serviceAccountKeys();
  const email = 'publisher@quorvel-test.iam.gserviceaccount.com';
  const uploadPath = `/v0/b/${bucket}/o`;
  const state = {
    tokenUrl: '',
    storage: undefined as FakeStorage | undefined,
    log: [] as CloudRequest[],
    tokens: [] as string[],
    uploaded: new Map<string, { body: Buffer; contentType: string }>(),
    tokenReply: null as CannedReply | null,
    uploadReply: null as CannedReply | null,
    hymn: { key: `sb_publishable_${'Qv7_test'.repeat(4).slice(0, 31)}`, asked: [], records: [], reply: null } as FakeHymnService,
    databaseInstances: new Map<string, unknown[]>(),
    managementReply: null as CannedReply | null,
  };

  const route: FakeRoute = (req, res) => {
    const record: CloudRequest = { method: req.method ?? '', url: req.url ?? '/', headers: req.headers, body: Buffer.alloc(0) };
    state.log.push(record);
    // A bucket's CORS rule: any origin, and Authorization named (a wildcard would not cover it).
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '0',
      }).end();
      return true;
    }
    const address = new URL(record.url, 'http://127.0.0.1');
    const listing = /^\/v1beta\/projects\/([^/]+)\/locations\/-\/instances$/.exec(address.pathname);
    if (req.method === 'GET' && listing) {
      const instances = state.databaseInstances.get(decodeURIComponent(listing[1]));
      if (state.managementReply) res.writeHead(state.managementReply.status).end(state.managementReply.body);
      else if (!state.tokens.some((t) => record.headers.authorization === `Bearer ${t}`)) {
        res.writeHead(401).end('{"error":{"code":401,"message":"Request had invalid authentication credentials."}}');
      } else if (!instances) res.writeHead(404).end('{"error":{"code":404,"message":"Project not found."}}');
      else json(res, 200, { instances });
      return true;
    }
    if (req.method !== 'POST') return false;
    void readBody(req).then((body) => {
      record.body = body;
      if (address.pathname === HYMN_FUNCTION_PATH) return answerHymn(res, state.hymn, record);
      if (address.pathname === '/token') {
        if (state.tokenReply) return void res.writeHead(state.tokenReply.status).end(state.tokenReply.body);
        const fault = tokenRequestFault(record, state.tokenUrl, email, publicPem);
        if (fault) return json(res, 400, { error: 'invalid_grant', error_description: fault });
        const token = `ya29.fake-${state.tokens.length + 1}`;
        state.tokens.push(token);
        return json(res, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      }
      if (address.pathname === uploadPath && address.searchParams.get('uploadType') === 'media') {
        if (state.uploadReply) return void res.writeHead(state.uploadReply.status).end(state.uploadReply.body);
        const fault = uploadFault(record, state.tokens);
        if (fault) return void res.writeHead(fault.status).end(fault.body);
        const rawName = /[?&]name=([^&]*)/.exec(record.url)?.[1] ?? '';
        const name = decodeURIComponent(rawName);
        if (rawName !== encodeURIComponent(name)) return void res.writeHead(400).end('object name not escaped as one component');
        state.uploaded.set(name, { body, contentType: String(record.headers['content-type']) });
        state.storage?.put(name, body);
        return json(res, 200, { name, bucket, size: String(body.length) });
      }
      res.writeHead(404).end('Not Found');
    });
    return true;
  };

  const finish = (storage: FakeStorage): FakeCloud => {
    state.storage = storage;
    state.tokenUrl = `${storage.host}/token`;
    return Object.assign(state, {
      storage,
      serviceAccountEmail: email,
      writeKeyFile: (filePath: string, fields: Record<string, unknown> = {}) => {
        const key = { type: 'service_account', project_id: 'quorvel-test', client_email: email, private_key: privatePem, ...fields };
        writeFileSync(filePath, JSON.stringify(key, null, 2));
        return filePath;
      },
      close: () => storage.close(),
    });
  };
  return { route, finish };
}

/** The fake cloud alone, on 127.0.0.1. */
export async function startFakeCloud(bucket = 'quorvel-test'): Promise<FakeCloud> {
  const cloud = createCloud(bucket);
  return cloud.finish(await startFakeStorage(bucket, cloud.route));
}

/** The admin configuration aimed at the fake cloud with this key file, with `fields` on top. */
export function fakeCloudConfig(fake: FakeCloud, keyFilePath: string, fields: Partial<AdminConfig> = {}): AdminConfig {
  return {
    bucket: fake.storage.bucket,
    keyFilePath,
    databaseUrl: '',
    tasbe7naKey: '',
    tasbe7naBaseUrl: '',
    storageBaseUrl: fake.storage.host,
    tokenBaseUrl: fake.storage.host,
    databaseManagementBaseUrl: fake.storage.host,
    ...fields,
  };
}

export interface AdminTestBed extends ContentTestBed {
  cloud: FakeCloud;
  /** The program folder, where the `firebase` key folder is looked for. */
  appDir: string;
  /** A key file of the fake's service account, outside both folders. */
  keyFile: string;
  /** The admin configuration pointing at the fake, with these fields on top. */
  config(fields?: Partial<AdminConfig>): AdminConfig;
  /** Writes the admin configuration file. */
  writeConfig(config: unknown): void;
}

/** A user-data folder and program folder of their own, and the admin configuration aimed at the fake cloud. */
export async function startAdminTestBed(): Promise<AdminTestBed> {
  const cloud = createCloud('quorvel-test');
  const bed = await startContentTestBed(cloud.route);
  const fake = cloud.finish(bed.storage);
  const root = path.dirname(bed.userData);
  mkdirSync(bed.userData, { recursive: true });
  const keyFile = fake.writeKeyFile(path.join(root, 'publisher-key.json'));
  const config = (fields: Partial<AdminConfig> = {}): AdminConfig => fakeCloudConfig(fake, keyFile, fields);
  return {
    ...bed,
    cloud: fake,
    appDir: process.env.QUORVEL_APP_DIR as string,
    keyFile,
    config,
    writeConfig: (doc) => writeFileSync(path.join(bed.userData, 'firebase-admin-config.json'), JSON.stringify(doc, null, 2)),
  };
}

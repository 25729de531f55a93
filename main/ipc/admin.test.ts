// The admin channels against the fake cloud on 127.0.0.1: configuration, the signed token
// request, uploads, the preparation of content files, and addresses refused before
// anything is sent. No real credentials: the test's own key pair signs.
import Database from 'better-sqlite3';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { IPC_CHANNELS, type ChannelArgs, type ChannelReply, type RequestKey } from '../../shared/constants';
import { publicMediaUrl } from '../../shared/utils/publishedContent';
import { startAdminTestBed, type AdminTestBed } from '../admin/testSupport';
import { writeBibleFile } from '../database/bibleFixtures';
import { createChannelRegistry, createMemoryWindow } from '../shell/channelHost';
import { createFakeShell } from '../shell/fakeShell';
import { sha256Hex, songCatalogueBytes } from '../updater/testSupport';
import { registerAdminHandlers } from './admin';
import type { DispatcherDeps } from './context';

let bed: AdminTestBed;
let shell: ReturnType<typeof createFakeShell>;
let request: <K extends RequestKey>(key: K, ...args: ChannelArgs<K>) => Promise<ChannelReply<K>>;

beforeEach(async () => {
  bed = await startAdminTestBed();
  shell = createFakeShell();
  const registry = createChannelRegistry();
  registerAdminHandlers(registry.host, { shell: () => shell } as unknown as DispatcherDeps);
  const control = createMemoryWindow(1);
  request = (key, ...args) => registry.dispatchRequest(control, IPC_CHANNELS[key], args) as Promise<never>;
  bed.writeConfig(bed.config());
});
afterEach(() => bed.done());

const dataFile = (name: string) => path.join(bed.userData, name);
const configFile = () => dataFile('firebase-admin-config.json');
const sentToCloud = () => bed.cloud.log.length;

async function token(): Promise<string> {
  const reply = await request('ADMIN_GET_TOKEN', bed.keyFile);
  if (!reply.success) throw new Error(reply.error);
  return reply.token;
}

const jsonPath = (text: string) => `__json__:${Buffer.from(text, 'utf8').toString('base64')}`;

// ---------------------------------------------------------------- configuration

describe('admin configuration', () => {
  const EMPTY = { bucket: '', keyFilePath: '', databaseUrl: '', tasbe7naKey: '', tasbe7naBaseUrl: '', storageBaseUrl: '', tokenBaseUrl: '' };

  it.each([
    ['no file', null],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['broken JSON', '{"bucket": '],
  ])('%s reads as the start value', async (_name, text) => {
    if (text === null) renameSync(configFile(), dataFile('elsewhere.json'));
    else writeFileSync(configFile(), text);
    expect(await request('ADMIN_GET_CONFIG')).toEqual(EMPTY);
  });

  it.each([
    ['the stored key when it is there', { stored: 'present', folder: ['quorvel-firebase-adminsdk-ab12.json'] }, 'stored'],
    ['the first key of the firebase folder when the stored one moved', { stored: 'moved', folder: ['notes.json', 'x-firebase-adminsdk-1.json', 'x-firebase-adminsdk-1.txt'] }, 'x-firebase-adminsdk-1.json'],
    ['the stale path when neither is there', { stored: 'moved', folder: ['notes.json'] }, 'stored'],
    ['the stale path without a firebase folder', { stored: 'moved', folder: null }, 'stored'],
    ['empty text when nothing was stored and none is found', { stored: 'none', folder: [] }, ''],
  ] as const)('resolves the key file: %s', async (_name, { stored, folder }, expected) => {
    const storedPath = stored === 'none' ? '' : dataFile('my-key.json');
    if (stored === 'present') writeFileSync(storedPath, '{}');
    if (folder) {
      mkdirSync(path.join(bed.appDir, 'firebase'));
      for (const name of folder) writeFileSync(path.join(bed.appDir, 'firebase', name), '{}');
    }
    bed.writeConfig(bed.config({ keyFilePath: storedPath }));
    const want = expected === 'stored' ? storedPath : expected === '' ? '' : path.join(bed.appDir, 'firebase', expected);
    expect((await request('ADMIN_GET_CONFIG')).keyFilePath).toBe(want);
  });

  it('saves exactly the object given, two-space indented, and fields it does not know survive', async () => {
    const config = { ...bed.config({ bucket: 'ünïcode-bucket' }), projectNote: { owner: 'Mina' }, retries: 3 };
    await request('ADMIN_SAVE_CONFIG', config);
    expect(readFileSync(configFile(), 'utf8')).toBe(JSON.stringify(config, null, 2));
    const read = await request('ADMIN_GET_CONFIG');
    expect(read).toEqual(config);
    await request('ADMIN_SAVE_CONFIG', { ...read, bucket: 'next' });
    expect(JSON.parse(readFileSync(configFile(), 'utf8'))).toEqual({ ...config, bucket: 'next' });
  });

  it('a save that cannot be written fails the request and leaves the file as it was', async () => {
    const before = readFileSync(configFile(), 'utf8');
    const blocked = dataFile('blocked');
    mkdirSync(path.join(blocked, 'firebase-admin-config.json'), { recursive: true });
    vi.stubEnv('QUORVEL_USER_DATA_DIR', blocked);
    await expect(request('ADMIN_SAVE_CONFIG', bed.config({ bucket: 'new' }))).rejects.toThrow();
    vi.unstubAllEnvs();
    expect(readFileSync(configFile(), 'utf8')).toBe(before);
  });
});

// ---------------------------------------------------------------- token

describe('admin:getToken', () => {
  it('exchanges an RS256 assertion that the token endpoint verifies with the public key', async () => {
    expect(await request('ADMIN_GET_TOKEN', bed.keyFile)).toEqual({ success: true, token: 'ya29.fake-1' });
    expect(bed.cloud.log.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /token']);
  });

  it("a key that is not the account's gets the endpoint's 400 description as the error", async () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const key = JSON.parse(readFileSync(bed.keyFile, 'utf8'));
    const forged = dataFile('forged.json');
    writeFileSync(forged, JSON.stringify({ ...key, private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) }));
    expect(await request('ADMIN_GET_TOKEN', forged)).toEqual({ success: false, error: 'Invalid JWT Signature.' });
  });

  it.each([
    [400, '{"error":"invalid_grant","error_description":"Invalid grant: account not found"}', 'Invalid grant: account not found'],
    [400, '{"error":"invalid_grant"}', 'invalid_grant'],
    [200, '{"token_type":"Bearer"}', 'No access_token in response'],
    [200, '{"access_token":""}', 'No access_token in response'],
    [502, '<html>Bad Gateway</html>', 'Failed to parse token response'],
    [200, 'null', 'No access_token in response'],
  ])('a reply %i %s gives the error "%s"', async (status, body, error) => {
    bed.cloud.tokenReply = { status, body };
    expect(await request('ADMIN_GET_TOKEN', bed.keyFile)).toEqual({ success: false, error });
  });

  it('a token in a reply of any status counts', async () => {
    bed.cloud.tokenReply = { status: 201, body: '{"access_token":"ya29.odd"}' };
    expect(await request('ADMIN_GET_TOKEN', bed.keyFile)).toEqual({ success: true, token: 'ya29.odd' });
  });

  it('key file faults are told by their own message, never quoting the key', async () => {
    const missing = await request('ADMIN_GET_TOKEN', dataFile('gone.json'));
    expect(missing).toEqual({ success: false, error: expect.stringContaining('ENOENT') });
    const broken = dataFile('broken.json');
    const key = readFileSync(bed.keyFile, 'utf8');
    writeFileSync(broken, key.slice(0, key.length - 2));
    const reply = await request('ADMIN_GET_TOKEN', broken);
    expect(reply).toEqual({ success: false, error: 'The key file is not valid JSON' });
    const notKey = dataFile('not-a-key.json');
    writeFileSync(notKey, JSON.stringify({ client_email: 'a@b', private_key: 'MIIBOgIBAAJBAK' }));
    const bad = await request('ADMIN_GET_TOKEN', notKey);
    expect(bad.success).toBe(false);
    expect(JSON.stringify(bad)).not.toContain('MIIBOgIBAAJBAK');
    expect(sentToCloud()).toBe(0);
  });
});

// ---------------------------------------------------------------- uploads

describe('admin:firebaseUpload', () => {
  it('an Arabic JSON text goes through "__json__:" byte for byte and is then served at its download address', async () => {
    const text = JSON.stringify({ title: 'ترنيمة الصباح', note: 'Grüße' }, null, 2);
    const t = await token();
    const reply = await request('ADMIN_FIREBASE_UPLOAD', {
      localPath: jsonPath(text),
      storagePath: 'content/songs/manifest.json',
      bucket: bed.storage.bucket,
      token: t,
      contentType: 'application/json',
    });
    expect(reply).toEqual({ success: true, downloadUrl: `${bed.storage.host}/v0/b/quorvel-test/o/content%2Fsongs%2Fmanifest.json?alt=media` });
    const uploaded = bed.cloud.uploaded.get('content/songs/manifest.json')!;
    expect(uploaded.body.equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(uploaded.contentType).toBe('application/json');
    if (!reply.success) return;
    expect(await (await fetch(reply.downloadUrl)).text()).toBe(text);
  });

  it('a file in nested folders is sent with every "/" as "%2F", as octet-stream by default', async () => {
    const file = dataFile('AKJV.db');
    writeFileSync(file, Buffer.from([0, 1, 2, 250, 255]));
    const storagePath = 'content/bibles/AKJV/v4/AKJV.db';
    const reply = await request('ADMIN_FIREBASE_UPLOAD', { localPath: file, storagePath, bucket: 'quorvel-test', token: await token() });
    const upload = bed.cloud.log.find((r) => r.method === 'POST' && r.url.startsWith('/v0/'))!;
    expect(upload.url).toBe('/v0/b/quorvel-test/o?uploadType=media&name=content%2Fbibles%2FAKJV%2Fv4%2FAKJV.db');
    expect(upload.headers['content-type']).toBe('application/octet-stream');
    expect(upload.headers.authorization).toBe('Bearer ya29.fake-1');
    expect(reply).toEqual({ success: true, downloadUrl: publicMediaUrl(bed.storage.host, 'quorvel-test', storagePath) });
    expect(reply.success && reply.downloadUrl).toContain('/o/content%2Fbibles%2FAKJV%2Fv4%2FAKJV.db?alt=media');
    expect(bed.cloud.uploaded.get(storagePath)!.body).toEqual(readFileSync(file));
  });

  it.each([
    ['a refused token', null, 'ya29.expired', 'HTTP 401: {"error":{"code":401,"message":"Invalid Credentials"}}'],
    ['an error body cut at 200 characters', { status: 503, body: 'é'.repeat(150) + 'x'.repeat(150) }, null, `HTTP 503: ${'é'.repeat(150)}${'x'.repeat(50)}`],
    ['any status but 200', { status: 201, body: 'created' }, null, 'HTTP 201: created'],
  ])('%s fails with the status and the start of the body', async (_name, canned, badToken, error) => {
    const t = badToken ?? (await token());
    bed.cloud.uploadReply = canned;
    const reply = await request('ADMIN_FIREBASE_UPLOAD', { localPath: jsonPath('{}'), storagePath: 'a/b.json', bucket: 'quorvel-test', token: t });
    expect(reply).toEqual({ success: false, error });
  });

  it('a file that cannot be read, or a service that cannot be reached, fails with its message', async () => {
    const t = await token();
    const upload = { localPath: dataFile('none.db'), storagePath: 'x.db', bucket: 'quorvel-test', token: t };
    expect(await request('ADMIN_FIREBASE_UPLOAD', upload)).toEqual({ success: false, error: expect.stringContaining('ENOENT') });
    bed.writeConfig(bed.config({ storageBaseUrl: 'http://127.0.0.1:9' }));
    expect(await request('ADMIN_FIREBASE_UPLOAD', { ...upload, localPath: jsonPath('{}') })).toEqual({
      success: false,
      error: expect.stringContaining('ECONNREFUSED'),
    });
  });
});

// ---------------------------------------------------------------- addresses

describe('cloud addresses', () => {
  const upload = () =>
    request('ADMIN_FIREBASE_UPLOAD', { localPath: jsonPath('{}'), storagePath: 'a.json', bucket: 'quorvel-test', token: 'ya29.x' });

  it.each([
    ['', 'is not set'],
    ['   ', 'is not set'],
    ['http://storage.example.com', 'must be an https: address'],
    ['http://192.168.1.20:8080', 'must be an https: address'],
    ['http://127.0.0.1.example.com', 'must be an https: address'],
    ['ftp://127.0.0.1', 'must be an https: address'],
    ['https://storage.example.com/v0', 'must be an origin only'],
    ['https://user:pw@storage.example.com', 'must be an origin only'],
    ['storage.example.com', 'is not a valid address'],
  ])('%j is refused with the field named and nothing sent', async (address, why) => {
    bed.writeConfig(bed.config({ storageBaseUrl: address, tokenBaseUrl: address }));
    expect(await upload()).toEqual({ success: false, error: expect.stringMatching(new RegExp(`^storageBaseUrl .*${why}`)) });
    expect(await request('ADMIN_GET_TOKEN', bed.keyFile)).toEqual({
      success: false,
      error: expect.stringMatching(new RegExp(`^tokenBaseUrl .*${why}`)),
    });
    expect(sentToCloud()).toBe(0);
  });
});

// ---------------------------------------------------------------- preparation and reveal

describe('content files prepared for publishing', () => {
  it('songs: the search columns are written and the hash and size are those of the file as stored', async () => {
    const file = dataFile('songs.db');
    writeFileSync(file, songCatalogueBytes([{ id: 1, title: 'Amazing Grace', text: 'How sweet the sound' }]));
    const picked = sha256Hex(readFileSync(file));
    const reply = await request('ADMIN_PREPARE_SONGS', file);
    const stored = readFileSync(file);
    expect(reply).toEqual({ success: true, songs: 1, hash: sha256Hex(stored), size: stored.length, searchVersion: 1 });
    expect(sha256Hex(stored)).not.toBe(picked);
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT title_search FROM songs').pluck().get()).toBe('amazing grace');
    db.close();
  });

  it('a Bible in the prefixed layout is published with plain tables', async () => {
    const file = dataFile('AKJV.db');
    writeBibleFile(file, { layout: 'prefixed', books: 1, verses: [{ book: 1, chapter: 1, verse: 1, text: 'In the beginning' }] });
    const reply = await request('ADMIN_PREPARE_BIBLE', file);
    const stored = readFileSync(file);
    expect(reply).toMatchObject({ success: true, verses: 1, renamed: 'AKJV', hash: sha256Hex(stored), size: stored.length, searchVersion: 1 });
    const db = new Database(file, { readonly: true });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()).toEqual(['books', 'db_metadata', 'verses']);
    db.close();
  });

  it.each([
    ['ADMIN_PREPARE_SONGS', 'No songs table'],
    ['ADMIN_PREPARE_BIBLE', 'Neither the plain nor the prefixed layout'],
  ] as const)('%s replies a rejected file as it came, without hash, and leaves it unchanged', async (key, error) => {
    const file = dataFile('other.db');
    const db = new Database(file);
    db.exec('CREATE TABLE notes (id INTEGER)');
    db.close();
    const before = readFileSync(file);
    expect(await request(key, file)).toEqual({ success: false, error });
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('admin:revealFile shows the file in the file manager and replies nothing', async () => {
    expect(await request('ADMIN_REVEAL_FILE', '/home/ana/songs.db')).toBeUndefined();
    expect(shell.shownInFolder).toEqual(['/home/ana/songs.db']);
  });
});

// Song requests through their channels, against the fake cloud (token endpoint and the
// database management interface) and the fake realtime database, both on 127.0.0.1, and
// a real song library in a temporary folder.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { IPC_CHANNELS, type ChannelArgs, type ChannelReply, type RequestKey } from '../../shared/constants';
import { closeDatabase, initDatabase } from '../database/connection';
import { getSong } from '../database/songs';
import { registerAdminHandlers } from '../ipc/admin';
import type { DispatcherDeps } from '../ipc/context';
import { startFakeRealtimeDb, type FakeRealtimeDb } from '../phone/fakeRealtimeDb';
import { createChannelRegistry, createMemoryWindow } from '../shell/channelHost';
import { startAdminTestBed, type AdminTestBed } from './testSupport';

let bed: AdminTestBed;
let rtdb: FakeRealtimeDb;
let token: string;
/**
 * The key ties the argument list to the reply type, so each call below is checked against its own
 * channel.
 */
let request: <K extends RequestKey>(key: K, ...args: ChannelArgs<K>) => Promise<ChannelReply<K>>;

beforeEach(async () => {
  bed = await startAdminTestBed();
  rtdb = await startFakeRealtimeDb();
  // Both fakes share one token collection, so the token fetched below through the cloud is also
  // accepted by the realtime database.
  rtdb.tokens = bed.cloud.tokens;
  const registry = createChannelRegistry();
  registerAdminHandlers(registry.host, {} as DispatcherDeps);
  const control = createMemoryWindow(1);
  request = (key, ...args) => registry.dispatchRequest(control, IPC_CHANNELS[key], args) as Promise<never>;
  bed.writeConfig(bed.config());
  const reply = await request('ADMIN_GET_TOKEN', bed.keyFile);
  // Throwing here stops a failed set-up with its own message, and narrows the reply so that token
  // can be read from it.
  if (!reply.success) throw new Error(reply.error);
  token = reply.token;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// closeDatabase also runs after tests that never opened the library and after the one that closes
// it itself, so it has to accept a call with nothing open.
afterEach(async () => {
  closeDatabase();
  vi.restoreAllMocks();
  await rtdb.close();
  await bed.done();
});

/**
 * An active, non-default instance whose address is derived from its name. The patch is spread
 * last, so a case can override any field, or blank the address with undefined.
 */
const instance = (name: string, patch: Record<string, unknown> = {}) => ({
  name: `projects/123/locations/us-central1/instances/${name}`,
  project: 'projects/123',
  databaseUrl: `https://${name}.firebaseio.com`,
  type: 'USER_DATABASE',
  state: 'ACTIVE',
  ...patch,
});

describe('admin:discoverDatabase', () => {
  // The default is evaluated at each call, so it picks up the key file of the current test bed.
  const discover = (keyFilePath = bed.keyFile) => request('ADMIN_DISCOVER_DATABASE', { keyFilePath, token });

  // Instances that are not ACTIVE or have no address are dropped first; then the default one wins,
  // otherwise the first left. In the second row "old" is the default but disabled, so "only" is
  // chosen; in the third "bare" falls out for its missing address and "next" remains.
  it.each([
    ['the default database among others', [instance('extra'), instance('main', { type: 'DEFAULT_DATABASE' })], 'https://main.firebaseio.com'],
    ['the only active instance, though not the default', [instance('old', { type: 'DEFAULT_DATABASE', state: 'DISABLED' }), instance('only')], 'https://only.firebaseio.com'],
    ['an active default without an address passed over', [instance('bare', { type: 'DEFAULT_DATABASE', databaseUrl: undefined }), instance('next')], 'https://next.firebaseio.com'],
  ])('finds %s', async (_name, instances, url) => {
    bed.cloud.databaseInstances.set('quorvel-test', instances);
    expect(await discover()).toEqual({ url });
    const listing = bed.cloud.log.find((r) => r.method === 'GET');
    // The dash in place of a location is a wildcard, so one request covers the instances of every
    // location.
    expect(listing?.url).toBe('/v1beta/projects/quorvel-test/locations/-/instances');
    expect(listing?.headers.authorization).toBe(`Bearer ${token}`);
  });

  it.each([
    ['no active instance', [instance('gone', { state: 'DELETED' })]],
    ['an empty list', []],
  ])('%s replies the project name', async (_name, instances) => {
    bed.cloud.databaseInstances.set('quorvel-test', instances);
    expect(await discover()).toEqual({ error: 'No Realtime Database in quorvel-test.' });
  });

  // The body is valid JSON, so parsing succeeds; the missing array is then read as an empty list
  // and ends in the same error as a project with no database.
  it('a reply without an instance list counts as empty', async () => {
    bed.cloud.managementReply = { status: 200, body: '{}' };
    expect(await discover()).toEqual({ error: 'No Realtime Database in quorvel-test.' });
  });

  // A raw slash in the id would add a path segment and address something else. "a/b c" has to
  // arrive as a%2Fb%20c, while the error texts keep the unescaped id.
  it('puts the project id into the path as one escaped segment', async () => {
    const key = bed.cloud.writeKeyFile(path.join(bed.userData, 'odd-key.json'), { project_id: 'a/b c' });
    bed.cloud.databaseInstances.set('a/b c', [instance('odd')]);
    expect(await discover(key)).toEqual({ url: 'https://odd.firebaseio.com' });
    expect(bed.cloud.log.at(-1)?.url).toBe('/v1beta/projects/a%2Fb%20c/locations/-/instances');
  });

  it.each([
    ['a key without project_id', { project_id: undefined }, 'The service account key has no project_id.'],
    ['an empty project_id', { project_id: '' }, 'The service account key has no project_id.'],
  ])('%s asks nothing', async (_name, fields, error) => {
    // The log is compared with its earlier length, not with zero, because set-up has already used
    // the same cloud for its token.
    const before = bed.cloud.log.length;
    expect(await discover(bed.cloud.writeKeyFile(path.join(bed.userData, 'k.json'), fields))).toEqual({ error });
    expect(bed.cloud.log.length).toBe(before);
  });

  // A JSON parser's own message can quote part of its input, which here would be private key text,
  // so the reply must be this fixed sentence.
  it('a key file that is not JSON is told without quoting it', async () => {
    const broken = path.join(bed.userData, 'broken.json');
    writeFileSync(broken, '{"private_key": "-----BEGIN');
    expect(await discover(broken)).toEqual({ error: 'The key file is not valid JSON' });
  });

  it('without databaseManagementBaseUrl nothing is sent and the field is named', async () => {
    bed.writeConfig(bed.config({ databaseManagementBaseUrl: '' }));
    const before = bed.cloud.log.length;
    expect(await discover()).toEqual({ error: 'databaseManagementBaseUrl is not set in firebase-admin-config.json' });
    expect(bed.cloud.log.length).toBe(before);
  });

  // The body is 300 characters long, so the expected text shows the cut at 200.
  it('a refusal gives the status and the first 200 characters of the body', async () => {
    bed.cloud.managementReply = { status: 403, body: 'x'.repeat(300) };
    expect(await discover()).toEqual({ error: `HTTP 403: ${'x'.repeat(200)}` });
  });
});

describe('admin:songRequests', () => {
  const list = (databaseUrl = rtdb.url, withToken = token) => request('ADMIN_SONG_REQUESTS', { databaseUrl, token: withToken });

  // Dates compare as text in descending order, which puts the empty one last. "blank" has the
  // latest date but neither title nor lyric, so it is dropped like the contact message. Only a
  // real true counts as handled: the number 1 and the text 'true' both give false, and the numeric
  // sender becomes an empty text.
  it('lists song requests newest first with an empty date last, leaving out contact messages', async () => {
    rtdb.set('support', {
      contact: { sender: 'Mina', date_created: '2026-12-30', message: 'Thanks!' },
      blank: { title: '', lyric: '', date_created: '2026-12-31' },
      old: { title: 'Amazing Grace', lyric: 'How sweet', sender: 'Anna', date_created: '2026-01-05', quorvel_handled: true },
      nodate: { lyric: 'Only a lyric', quorvel_handled: 'true' },
      recent: { title: 'Be Thou My Vision', date_created: '2026-11-20', quorvel_handled: 1, sender: 42 },
      oddRecord: 'not a record',
    });
    // The trailing slash is deliberate: the request is built from the parsed origin, so the path
    // must still come out as plain "support".
    const reply = await list(`${rtdb.url}/`);
    expect(reply).toEqual({
      requests: [
        { id: 'recent', title: 'Be Thou My Vision', lyric: '', sender: '', dateCreated: '2026-11-20', handled: false },
        { id: 'old', title: 'Amazing Grace', lyric: 'How sweet', sender: 'Anna', dateCreated: '2026-01-05', handled: true },
        { id: 'nodate', title: '', lyric: 'Only a lyric', sender: '', dateCreated: '', handled: false },
      ],
    });
    expect(rtdb.requests).toEqual(['support']);
  });

  // The realtime database answers null for a path that holds nothing, and songRequestsFrom turns
  // anything but an object or array into an empty list.
  it('no records at all is an empty list', async () => {
    expect(await list()).toEqual({ requests: [] });
  });

  // Only the first row gets as far as the database and brings back its 401. The other two are
  // refused by the address check before a request is made. The calls are wrapped in functions
  // because rtdb has no value yet when the table is built.
  it.each([
    ['a token the database does not know', () => list(rtdb.url, 'ya29.stolen'), 'HTTP 401: {"error":"Unauthorized request."}'],
    ['an address that is not https', () => list('http://rtdb.example.com'), 'databaseUrl must be an https: address (http: only for this computer)'],
    ['an address with a path', () => list(`${rtdb.url}/support`), 'databaseUrl must be an origin only (scheme, host and port)'],
  ])('%s gives its error', async (_name, call, error) => {
    expect(await call()).toEqual({ error });
  });

  it('a failing database gives its status; one that is gone the connection\'s own message', async () => {
    rtdb.fail('support', 503);
    expect(await list()).toEqual({ error: 'HTTP 503: ' });
    const url = rtdb.url;
    await rtdb.close();
    // Which message appears depends on whether a kept-open connection breaks or a new one is
    // refused, so both are accepted.
    expect(await list(url)).toEqual({ error: expect.stringMatching(/^(socket hang up|connect ECONNREFUSED)/) });
    // Started again so that afterEach has a running database to close.
    rtdb = await startFakeRealtimeDb();
  });
});

describe('admin:songRequestHandled', () => {
  const mark = (id: string, handled: boolean) => request('ADMIN_SONG_REQUEST_HANDLED', { databaseUrl: rtdb.url, token, id, handled });

  // Left unescaped, the slash would send the flag to a child of "req". The space becomes %20 and ü
  // its two UTF-8 bytes, %C3%BC. PATCH merges into the record, so title, lyric and sender survive
  // both calls, and reopening stores false instead of removing the flag.
  it('writes only the flag, with the id escaped as one segment, and keeps the record', async () => {
    const id = 'req/1 ü';
    rtdb.set('support', { [id]: { title: 'Hymn', lyric: 'Words', sender: 'Anna' } });
    expect(await mark(id, true)).toEqual({ success: true });
    expect(rtdb.patches).toEqual([{ rawPath: '/support/req%2F1%20%C3%BC.json', body: '{"quorvel_handled":true}' }]);
    expect(await mark(id, false)).toEqual({ success: true });
    expect((rtdb.tree.support as Record<string, unknown>)[id]).toEqual({ title: 'Hymn', lyric: 'Words', sender: 'Anna', quorvel_handled: false });
  });

  it('an empty id writes nothing (it would mark the whole list)', async () => {
    expect(await mark('', true)).toEqual({ success: false, error: 'No request id' });
    expect(rtdb.patches).toEqual([]);
  });

  it('a refusal gives the status and body', async () => {
    rtdb.deny('support/x');
    expect(await mark('x', true)).toEqual({ success: false, error: 'HTTP 401: {"error":"Permission denied"}' });
  });
});

describe('admin:songRequestImport', () => {
  // Runs after the file-level beforeEach, so the test bed is in place before the library is
  // opened.
  beforeEach(() => initDatabase());

  // In the first row the whitespace between two line feeds may include blanks, tabs and carriage
  // returns, so "\r\n\r\n" splits as well, and trimming removes the carriage return left after
  // "Verse three". Its four parts get the order 0, 1, 2, 3. With only blank lines no block
  // survives, and the trimmed lyric, now empty, becomes the single part.
  it.each([
    ['stanzas at blank lines, also lines of blanks', 'Verse one\nline two\n\nVerse two\n  \t \nVerse three\r\n\r\nEnd', ['Verse one\nline two', 'Verse two', 'Verse three', 'End']],
    ['a lyric without blank lines as one part', '  One\nTwo  ', ['One\nTwo']],
    ['an empty lyric as one empty part', '', ['']],
    ['only blank lines as one empty part', '\n \n\n', ['']],
  ])('makes a song of %s', async (_name, lyric, texts) => {
    const reply = await request('ADMIN_SONG_REQUEST_IMPORT', { title: '  Be Still  ', lyric });
    if (!reply.success) throw new Error(reply.error);
    const song = getSong(reply.id);
    expect(song).toMatchObject({ title: 'Be Still', language: 'en', is_user_created: true, tags: ['REQUESTED_IN_APP'] });
    expect(song?.lyrics).toEqual({ parts: texts.map((text) => ({ text })), order: texts.map((_t, i) => i) });
  });

  // A title of one blank is empty once trimmed, which brings in the fallback. Identical requests
  // are not matched against the library, so each import gets its own id.
  it('an empty title becomes "Untitled request", and adding again makes a second song', async () => {
    const first = await request('ADMIN_SONG_REQUEST_IMPORT', { title: ' ', lyric: 'x' });
    const second = await request('ADMIN_SONG_REQUEST_IMPORT', { title: ' ', lyric: 'x' });
    if (!first.success || !second.success) throw new Error('not saved');
    expect(second.id).not.toBe(first.id);
    expect(getSong(first.id)?.title).toBe('Untitled request');
  });

  // With the library closed, saving throws and the import turns that into its error form; the
  // wording is left open.
  it('a library that cannot save replies the error', async () => {
    closeDatabase();
    expect(await request('ADMIN_SONG_REQUEST_IMPORT', { title: 'T', lyric: 'x' })).toEqual({ success: false, error: expect.any(String) });
  });
});

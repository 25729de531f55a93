/*
 * Checks the admin page helpers against an in-memory bridge that answers in place of the main
 * process, and against a stubbed global fetch where a document is read over HTTP. A test registers
 * replies by channel, or serves one canned response, then calls a helper and compares its result
 * and, where it matters, the messages that went out. The bridge variable is shared, so it is
 * filled anew before each test and removed afterwards. The last test needs neither and compares
 * the outline legend with the colour table.
 */
import { IPC_CHANNELS } from '../../../shared/constants';
import { DEBUG_OUTLINE_COLORS } from '../../lib/debugOutline';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import {
  fetchLiveTasbe7naManifest,
  formatMegabytes,
  pickFileWithHash,
  storagePublicUrl,
  uploadJsonToStorage,
} from './adminHelpers';
import { DEBUG_OUTLINE_LEGEND } from './adminTables';

let bridge: ReturnType<typeof installMemoryBridge>;
beforeEach(() => {
  bridge = installMemoryBridge();
});
// Puts the real fetch back after the tests that stub it; otherwise one test's canned response
// would still answer in the next.
afterEach(() => {
  removeBridge();
  vi.unstubAllGlobals();
});

/**
 * 64 hexadecimal digits, the length of a SHA-256 digest. The helper passes the text on and does
 * not check its form.
 */
const HASH = 'ab'.repeat(32);
const FILTERS = [{ name: 'SQLite Database', extensions: ['db'] }];

describe('pickFileWithHash', () => {
  // Covers both separators and none. The name starts after the later of the last slash and the
  // last backslash; for a bare name both searches give -1, so the cut is at 0 and the whole text
  // stays.
  it.each([
    ['C:\\data\\songs.db', 'songs.db'],
    ['/home/user/songs.db', 'songs.db'],
    ['songs.db', 'songs.db'],
  ])('%s is named %s', async (chosen, name) => {
    bridge.handle(IPC_CHANNELS.ADMIN_SELECT_FILE, () => chosen);
    bridge.handle(IPC_CHANNELS.ADMIN_SHA256_FILE, () => ({ hash: HASH, size: 42 }));
    expect(await pickFileWithHash(FILTERS)).toEqual({ path: chosen, name, hash: HASH, size: 42 });
    // The order is part of the check: the hash request carries the path the dialog returned, so it
    // can only come second.
    expect(bridge.sent.map((m) => [m.channel, m.args])).toEqual([
      [IPC_CHANNELS.ADMIN_SELECT_FILE, [FILTERS]],
      [IPC_CHANNELS.ADMIN_SHA256_FILE, [chosen]],
    ]);
  });

  // Each row ends at a different check: null from the dialog returns before a hash is requested,
  // size 0 fails although a hash is there, and an error reply is turned away before its hash or
  // size is read.
  it.each([
    ['cancelled', null, { hash: HASH, size: 1 }],
    ['an empty file', '/x/empty.db', { hash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855', size: 0 }],
    ['an unreadable file', '/x/locked.db', { error: 'EACCES: permission denied' }],
  ])('%s gives none', async (_name, chosen, digest) => {
    bridge.handle(IPC_CHANNELS.ADMIN_SELECT_FILE, () => chosen);
    bridge.handle(IPC_CHANNELS.ADMIN_SHA256_FILE, () => digest);
    expect(await pickFileWithHash(FILTERS)).toBeNull();
  });
});

// 1,572,864 is 1.5 times 1,048,576. 5,242,879 is one byte short of 5 MB and shows that the second
// decimal is rounded, not cut to 4.99.
it.each([
  [0, '0.00 MB'],
  [1_048_576, '1.00 MB'],
  [1_572_864, '1.50 MB'],
  [5_242_879, '5.00 MB'],
])('formatMegabytes(%i) is %s', (bytes, text) => {
  expect(formatMegabytes(bytes)).toBe(text);
});

// The slashes of the object path become %2F, so the path stays one segment after "/o/".
it('the public address of an object escapes it as one component', () => {
  expect(storagePublicUrl('https://storage.example.com', 'b', 'content/songs/manifest.json')).toBe(
    'https://storage.example.com/v0/b/b/o/content%2Fsongs%2Fmanifest.json?alt=media',
  );
});

it('uploadJsonToStorage hands the text over as UTF-8 in Base64, and reports a failed request in its reply', async () => {
  // The Arabic letters lie above code 255, where btoa throws, so this text passes only if it is
  // turned into UTF-8 bytes first.
  const text = JSON.stringify({ title: 'ترنيمة', note: 'Größe' });
  bridge.handle(IPC_CHANNELS.ADMIN_FIREBASE_UPLOAD, () => ({ success: true, downloadUrl: 'u' }));
  expect(await uploadJsonToStorage(text, 'content/x.json', 'b', 'tok')).toEqual({ success: true, downloadUrl: 'u' });
  const [args] = bridge.sent[0].args as [{ localPath: string }];
  expect(args).toEqual({ localPath: expect.stringMatching(/^__json__:/), storagePath: 'content/x.json', bucket: 'b', token: 'tok', contentType: 'application/json' });
  expect(Buffer.from(args.localPath.slice('__json__:'.length), 'base64').equals(Buffer.from(text, 'utf8'))).toBe(true);
  // From here the request itself rejects. The helper must catch that and answer with the error's
  // message, not throw.
  bridge.handle(IPC_CHANNELS.ADMIN_FIREBASE_UPLOAD, () => Promise.reject(new Error('connection lost')));
  expect(await uploadJsonToStorage(text, 'content/x.json', 'b', 'tok')).toEqual({ success: false, error: 'connection lost' });
});

describe('fetchLiveTasbe7naManifest', () => {
  // Builds a new Response for each call, because a body can be read only once, and returns the
  // mock so that a test can look at the calls.
  const serve = (status: number, body = '') => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  };

  it('reads the manifest with a plain request, without credentials', async () => {
    const fetchMock = serve(200, '{"version":4,"released":"2026-02-01"}');
    expect(await fetchLiveTasbe7naManifest('https://storage.example.com', 'b')).toEqual({ version: 4, released: '2026-02-01' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://storage.example.com/v0/b/b/o/content%2Ftasbe7na%2Fmanifest.json?alt=media');
    // Without a token no Authorization header is made, and "omit" keeps cookies out of the
    // request.
    expect(init?.headers).toEqual({});
    expect(init?.credentials).toBe('omit');
  });

  // 404 means that nothing is published and resolves to null. Another failing status rejects with
  // its number, and a 200 whose body does not parse rejects with the parser's message.
  it.each([
    [404, '', null],
    [500, 'oops', 'HTTP 500'],
    [200, '<html>', 'JSON'],
  ])('an answer %i gives %s', async (status, body, outcome) => {
    serve(status, body);
    const read = fetchLiveTasbe7naManifest('https://storage.example.com', 'b');
    if (outcome === null) await expect(read).resolves.toBeNull();
    else await expect(read).rejects.toThrow(outcome);
  });

  it('an address that is not https is refused before anything is sent', async () => {
    const fetchMock = serve(200, '{}');
    // The address check fails ahead of the fetch call; its failed reply becomes a thrown Error in
    // the manifest reader.
    await expect(fetchLiveTasbe7naManifest('http://storage.example.com', 'b')).rejects.toThrow(/^storageBaseUrl must be an https: address/);
    await expect(fetchLiveTasbe7naManifest('', 'b')).rejects.toThrow('storageBaseUrl is not set');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

// Compared as ordered lists, so a missing, repeated or moved row fails just as a wrong colour
// does.
it('the outline legend lists every outlined element once, in the projector colours', () => {
  expect(DEBUG_OUTLINE_LEGEND.map((row) => [row.key, row.color])).toEqual(Object.entries(DEBUG_OUTLINE_COLORS));
});
